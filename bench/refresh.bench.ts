/*
 * The full refresh against the demo engine over real HTTP: what one refreshAll costs when the day's data is
 * unchanged (the today request answers 304 and the cached reply is applied again) against a first refresh on a
 * fresh client (a full 200). Besides Vitest's timings it prints the counts that matter on a phone: requests
 * per refresh and bytes of the today reply.
 */
import { afterAll, bench, describe } from 'vitest';
import { startEngine } from '../engine/testing';
import { AppState } from '../src/core/state';
import { MemoryPreferences, MemorySecureStore } from '../src/platform/memory-storage';

const engine = await startEngine();

interface Tally {
  requests: number;
  todayBytes: number[];
  todayStatus: number[];
}

function countingFetch(t: Tally): typeof fetch {
  return async (input, init) => {
    t.requests++;
    const res = await fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url).pathname.endsWith('/today')) {
      const body = await res.clone().arrayBuffer();
      t.todayBytes.push(body.byteLength);
      t.todayStatus.push(res.status);
    }
    return res;
  };
}

async function loadedState(t: Tally): Promise<AppState> {
  const st = new AppState({
    preferences: new MemoryPreferences({ onboarded: true }),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: `${engine.url}/api`,
    fetch: countingFetch(t),
  });
  await st.load();
  return st;
}

const warm: Tally = { requests: 0, todayBytes: [], todayStatus: [] };
const warmState = await loadedState(warm);
const cold: Tally = { requests: 0, todayBytes: [], todayStatus: [] };

describe('refreshAll on the demo engine', () => {
  bench('unchanged day: conditional today answers 304', async () => {
    await warmState.refreshAll();
  });

  bench('fresh client: full today reply', async () => {
    cold.requests = 0;
    const st = await loadedState(cold);
    st.api = st.client();
    await st.refreshAll();
  });
});

afterAll(async () => {
  const perRefresh = (t: Tally, n: number) => (n ? (t.requests / n).toFixed(1) : '-');
  const full = warm.todayBytes[0] ?? 0;
  const notModified = warm.todayBytes.slice(1);
  const avg304 = notModified.length ? notModified.reduce((a, b) => a + b, 0) / notModified.length : 0;
  const statuses = new Set(warm.todayStatus.slice(1));
  console.log(
    [
      '',
      'refreshAll counts (visitor, demo engine):',
      `  requests per refresh, unchanged day: ${perRefresh(warm, warm.todayStatus.length)} (today statuses after the first: ${[...statuses].join(', ')})`,
      `  today reply bytes: full ${full}, not modified ${avg304.toFixed(0)} (ratio ${full ? (avg304 / full).toFixed(4) : '-'})`,
      '',
    ].join('\n'),
  );
  await engine.close();
});
