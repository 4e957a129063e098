/*
 * Checks that ensureStrings loads the Hindi table on demand, shares one load between callers and
 * recovers from a failed one. Table and pending promise live in module state, so each case takes
 * its functions from fresh() instead of a static import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from fresh modules: no Hindi table in place, as when the app starts.
async function fresh() {
  vi.resetModules();
  // Imported after the reset, so that ensureStrings fills the same table instance that the
  // returned L and hindiLoaded read.
  const strings = await import('./strings');
  const { ensureStrings } = await import('./load-strings');
  return { ...strings, ensureStrings };
}

describe('ensureStrings', () => {
  beforeEach(() => {
    vi.doUnmock('./hi');
  });

  it.each(['en', '', 'fr', 'HI'])('puts nothing in place for %j, which reads English', async (lang) => {
    const { ensureStrings, hindiLoaded, L } = await fresh();
    await ensureStrings(lang);
    expect(hindiLoaded()).toBe(false);
    expect(new L(lang).call('c.retry')).toBe('Retry');
  });

  it('loads the Hindi table once, after which Hindi lookups read it', async () => {
    const { ensureStrings, hindiLoaded, L } = await fresh();
    expect(new L('hi').call('c.retry')).toBe('Retry');
    const first = ensureStrings('hi');
    // Same promise object, not just an equal result: a second caller joins the pending load.
    expect(ensureStrings('hi')).toBe(first);
    await first;
    expect(hindiLoaded()).toBe(true);
    expect(new L('hi').call('c.retry')).toBe('फिर कोशिश करें');
    expect(new L('hi').regime('range')).toBe('रेंज');
    await expect(ensureStrings('hi')).resolves.toBeUndefined();
  });

  it('rejects when the table cannot be fetched, and fetches again on the next call', async () => {
    let fail = true;
    vi.doMock('./hi', () => {
      if (fail) throw new Error('chunk not reachable');
      return { hi: { 'c.retry': 'फिर कोशिश करें' } };
    });
    const { ensureStrings, hindiLoaded, L } = await fresh();
    await expect(ensureStrings('hi')).rejects.toThrow();
    expect(hindiLoaded()).toBe(false);
    expect(new L('hi').call('c.retry')).toBe('Retry');
    // The factory can succeed from here on; the retry works because the rejection cleared the
    // remembered promise.
    fail = false;
    await ensureStrings('hi');
    expect(new L('hi').call('c.retry')).toBe('फिर कोशिश करें');
    vi.doUnmock('./hi');
  });
});
