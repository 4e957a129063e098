import { guard } from './refresh';
import { LIVE_RETRY_MS } from './keys';
import type { AppState } from './app-state';

/*
 * Live updates. The stream carries only change stamps: the first stamp of a connection is taken as it
 * is, a later one that differs from the last one starts a full refresh (unless one is running). When
 * the stream ends for any reason it is opened again 5 seconds later while live updates are wanted,
 * after an ordinary request that renews an expired access token (the stream cannot renew by itself).
 * `lastStamp` survives reconnections, so a change made while the stream was down is caught at once.
 */

function cancelRetry(st: AppState): void {
  if (st.liveRetryTimer !== null) {
    st.deps.clock.clearTimeout(st.liveRetryTimer);
    st.liveRetryTimer = null;
  }
}

function cancelSubscription(st: AppState): void {
  if (st.liveSubscription) {
    st.liveSubscription.cancel();
    st.liveSubscription = null;
  }
}

function disconnected(st: AppState): void {
  if (st.liveConnected) {
    st.liveConnected = false;
    st.notify();
  }
}

export function wantLive(st: AppState, on: boolean): void {
  st.liveWanted = on;
  if (!on) {
    cancelRetry(st);
    cancelSubscription(st);
    st.lastStamp = null;
    disconnected(st);
    return;
  }
  if (st.engineUp && !st.liveSubscription) openLive(st);
}

export function openLive(st: AppState): void {
  cancelRetry(st);
  cancelSubscription(st);
  const api = st.api;
  if (!api) return;
  st.liveSubscription = api.subscribe(
    (stamp) => {
      const changed = st.lastStamp !== null && stamp !== st.lastStamp;
      st.lastStamp = stamp;
      if (!st.liveConnected) {
        st.liveConnected = true;
        st.notify();
      }
      if (changed && !st.refreshing) void st.refreshAll();
    },
    () => st.liveEnded(),
  );
}

/**
 * Called after `api` was replaced: a stream open on the old client is closed with it and, while live
 * updates are wanted, opened again on the new one, so a sign-out or a new address never leaves the
 * previous credentials' stream running.
 */
export function followClient(st: AppState): void {
  if (!st.liveSubscription) return;
  cancelSubscription(st);
  disconnected(st);
  if (st.liveWanted) openLive(st);
}

export function liveEnded(st: AppState): void {
  st.liveSubscription = null;
  disconnected(st);
  if (!st.liveWanted) return;
  cancelRetry(st);
  const timer = st.deps.clock.setTimeout(() => {
    if (st.liveRetryTimer === timer) st.liveRetryTimer = null;
    void reopen(st);
  }, LIVE_RETRY_MS);
  st.liveRetryTimer = timer;
}

async function reopen(st: AppState): Promise<void> {
  if (st.signedIn) await guard(st, () => st.backend().risk());
  if (st.liveWanted) openLive(st);
}
