/*
 * The figures of the app against the demo engine over real HTTP (Node): requests and rounds of
 * sequential round trips of a start and of a live update, signed out and signed in, with the engine
 * slowed to 300 ms a request (counted where the engine receives them); bytes of the today reply, full
 * and 304; the JS heap after garbage collection after 0, 200 and 1000 live updates; and the engine's
 * requests per second for GET /today with and without the entity tag. Figures, never pass or fail.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { startEngine } from '../engine/testing';
import { ApiClient, DEVICE_NAME, PLATFORM } from '../src/core/api';
import { AppState } from '../src/core/state';
import { MemoryPreferences, MemorySecureStore } from '../src/platform/memory-storage';
import { recordFigures, type Figure } from './figures';

const LATENCY_MS = 300;
const engine = await startEngine();
const api = `${engine.url}/api`;

/** Arrival times of requests at the engine, through a pass-through proxy in front of it. */
const arrivals: number[] = [];
const proxy: Server = createServer((req, res) => {
  arrivals.push(performance.now());
  const up = httpRequest({ host: '127.0.0.1', port: engine.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
    res.writeHead(r.statusCode ?? 502, r.headers);
    r.pipe(res);
  });
  up.on('error', () => res.destroy());
  req.pipe(up);
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const proxyAddress = proxy.address();
const viaProxy = `http://127.0.0.1:${typeof proxyAddress === 'object' && proxyAddress ? proxyAddress.port : 0}/api`;

/** Rounds of sequential round trips: a request arriving a latency or more after its round began opens the next. */
function rounds(times: readonly number[]): number {
  let n = 0;
  let start = -Infinity;
  for (const t of [...times].sort((a, b) => a - b)) {
    if (t - start >= LATENCY_MS * 0.8) {
      n++;
      start = t;
    }
  }
  return n;
}

async function faults(body: object | null): Promise<void> {
  await engine.call(body ? 'PUT' : 'DELETE', '/dev/faults', body ? { body } : {});
}

async function account(): Promise<{ access: string; refresh: string }> {
  const visitor = new ApiClient(api, '', '', '', () => {}, () => {});
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const start = await visitor.otpStart('email', email, 'email', 'en');
  const box = (await engine.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).body as { latest: { code: string } };
  const made = await visitor.otpVerify(String(start['challenge_id']), box.latest.code, DEVICE_NAME, PLATFORM);
  const r = await visitor.onboard('1-3y', 'income', 'auto', DEVICE_NAME, PLATFORM, 200000, 'steady', String(made['signup_ticket']));
  const access = String(r.session?.['access_token']);
  const refresh = String(r.session?.['refresh_token']);
  const signed = new ApiClient(api, access, '', refresh, () => {}, () => {});
  await signed.acceptLegal(String((await signed.legal('en'))['version']));
  return { access, refresh };
}

interface Tally {
  todayBytes: number[];
  todayStatus: number[];
}

function counting(t: Tally): typeof fetch {
  return async (input, init) => {
    const res = await fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url).pathname.endsWith('/today')) {
      t.todayBytes.push((await res.clone().arrayBuffer()).byteLength);
      t.todayStatus.push(res.status);
    }
    return res;
  };
}

function appState(base: string, tokens: { access: string; refresh: string } | null, t: Tally): AppState {
  return new AppState({
    preferences: new MemoryPreferences({ onboarded: tokens !== null, tour_seen: true }),
    secureStore: new MemorySecureStore(tokens ? { token: tokens.access, refresh_token: tokens.refresh } : {}),
    defaultBaseUrl: base,
    fetch: counting(t),
  });
}

/** Requests and rounds the engine saw while `run` ran. */
async function seen(run: () => Promise<void>): Promise<{ requests: number; rounds: number }> {
  arrivals.length = 0;
  await run();
  return { requests: arrivals.length, rounds: rounds(arrivals) };
}

const figures: Figure[] = [];
const tokens = await account();

// Starts and live updates at 300 ms a request. A live update is what a changed stamp sets off.
await faults({ latency_ms: LATENCY_MS });
for (const [who, t] of [['signed out', null], ['signed in', tokens]] as const) {
  const tally: Tally = { todayBytes: [], todayStatus: [] };
  const st = appState(viaProxy, t, tally);
  const start = await seen(() => st.load());
  await engine.call('POST', '/dev/clock', { body: { advance_minutes: 5 } });
  const live = await seen(() => st.refreshAll());
  figures.push(
    { name: `start, ${who}: requests`, value: start.requests, unit: 'requests' },
    { name: `start, ${who}: rounds of round trips`, value: start.rounds, unit: 'rounds' },
    { name: `live update, ${who}: requests`, value: live.requests, unit: 'requests' },
    { name: `live update, ${who}: rounds of round trips`, value: live.rounds, unit: 'rounds' },
  );
}
await faults(null);
const requests = figures.splice(0);

// Bytes of the today reply: the first (200) and an unchanged one (304).
const bytesTally: Tally = { todayBytes: [], todayStatus: [] };
const bytesState = appState(api, tokens, bytesTally);
await bytesState.load();
await bytesState.refreshAll();
const full = bytesTally.todayStatus.indexOf(200);
const unchanged = bytesTally.todayStatus.lastIndexOf(304);
const bytes: Figure[] = [
  { name: 'today reply, full (200), signed in', value: full >= 0 ? bytesTally.todayBytes[full]! : null, unit: 'bytes of body' },
  { name: 'today reply, unchanged (304)', value: unchanged >= 0 ? bytesTally.todayBytes[unchanged]! : null, unit: 'bytes of body' },
];

// The heap after garbage collection, with the app's state taking live updates.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapNow = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};
const heapState = appState(api, tokens, { todayBytes: [], todayStatus: [] });
await heapState.load();
const heap: Figure[] = [];
let done = 0;
for (const target of [0, 200, 1000]) {
  for (; done < target; done++) {
    // Every tenth update the market moves on, the others find the day unchanged.
    if (done % 10 === 0) await engine.call('POST', '/dev/clock', { body: { advance_minutes: 0 } });
    await heapState.refreshAll();
  }
  heap.push({ name: `JS heap after GC, after ${target} live updates (Node)`, value: heapNow(), unit: 'MB' });
}

// The engine's throughput for GET /today, 8 at a time for a second, with and without the entity tag.
async function perSecond(headers: Record<string, string>): Promise<number> {
  const until = performance.now() + 1000;
  let n = 0;
  const worker = async () => {
    while (performance.now() < until) {
      const r = await fetch(`${api}/today?lang=en&tier=free`, { headers });
      await r.arrayBuffer();
      n++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return n;
}
const tag = (await fetch(`${api}/today?lang=en&tier=free`)).headers.get('etag') ?? '';
const engineFigures: Figure[] = [
  { name: 'GET /today without the entity tag (200)', value: await perSecond({}), unit: 'requests/s' },
  { name: 'GET /today with the entity tag (304)', value: await perSecond({ 'If-None-Match': tag }), unit: 'requests/s' },
];

describe('the figures table', () => {
  bench('a signed-in refresh on an unchanged day', () => bytesState.refreshAll(), { time: 0, iterations: 20 });
});

afterAll(async () => {
  recordFigures('requests', requests);
  recordFigures('bytes', bytes);
  recordFigures('heap', heap);
  recordFigures('engine', engineFigures);
  for (const st of [bytesState, heapState]) st.wantLive(false);
  await new Promise((resolve) => proxy.close(resolve));
  await engine.close();
});
