/*
 * Runs saveConnection against one engine started for the whole file, while signedIn gives each
 * case its own account, in-memory storage and AppState. The cases pass an edited and a first set
 * of fields, since the difference between the two decides which credentials are saved. They then
 * read the state and the stored preferences to see what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startEngine, type TestEngine } from '../../../engine/testing';
import { AppState } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { connectionFieldsOf, saveConnection, type ConnectionFields } from './connection';

// Saving the connection against the demo engine on loopback: an address that is not one, or whose
// engine does not answer, changes nothing; a good one is saved and connects, and only the credentials
// that were edited are saved with it.

const DEAD = 'http://127.0.0.1:9/api';

let engine: TestEngine;
beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine.close();
});

/**
 * Puts the account's tokens straight into the state, builds the client and loads from the engine.
 * The base address stays the default and is not stored, which lets the refusal cases expect null
 * under `baseUrl`.
 */
async function signedIn() {
  const account = await signUp(engine);
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const state = new AppState({ preferences, secureStore, defaultBaseUrl: `${engine.url}/api` });
  state.token = account.access;
  state.refreshToken = account.refresh;
  state.onboarded = true;
  state.api = state.client();
  await state.refreshAll();
  return { state, preferences, account };
}

describe('saveConnection', () => {
  // The first row is a well-formed http address, so the health probe has to refuse it. The other
  // two should fall at the address check.
  it.each([
    ['a dead address', DEAD],
    ['text that is no address', 'engine at home'],
    ['an address of another kind', 'ftp://127.0.0.1/api'],
  ])('refuses %s and keeps the address, the session and the client', async (_name, url) => {
    const { state, preferences } = await signedIn();
    const before = { baseUrl: state.baseUrl, token: state.token, refresh: state.refreshToken, api: state.api };
    const first = connectionFieldsOf(state);
    // The token is edited too, so a save that stored credentials despite the bad address would
    // show up below.
    const up = await saveConnection(state, { ...first, url, token: 'typed-token' }, first);
    expect(up).toBe(false);
    expect({ baseUrl: state.baseUrl, token: state.token, refresh: state.refreshToken, api: state.api }).toEqual(before);
    // toEqual would also accept a rebuilt client with equal contents; toBe proves that the same
    // instance was kept.
    expect(state.api).toBe(before.api);
    expect(await preferences.getText('baseUrl')).toBeNull();
    expect(state.engineUp).toBe(true);
  });

  it('saves a good address (trimmed, without trailing slashes) and connects, keeping an unedited token', async () => {
    const { state, preferences } = await signedIn();
    // Both sets carry this old token, so it counts as unedited even though it differs from the
    // state's. Comparing against the state instead would write it back.
    const first: ConnectionFields = { ...connectionFieldsOf(state), token: 'stale-token-from-before-a-renewal' };
    const up = await saveConnection(state, { ...first, url: `  ${engine.url}/api///  ` }, first);
    expect(up).toBe(true);
    expect(state.baseUrl).toBe(`${engine.url}/api`);
    expect(await preferences.getText('baseUrl')).toBe(`${engine.url}/api`);
    expect(state.token).not.toBe('stale-token-from-before-a-renewal');
    expect(state.limits).not.toBeNull();
  });

  it('saves the token and user id that were edited', async () => {
    const { state, preferences, account } = await signedIn();
    const first = connectionFieldsOf(state);
    // With an empty first token the account's own token counts as edited. saveConnection passes
    // the text on with its spaces, so this also covers the trimming done while the settings are
    // saved.
    const up = await saveConnection(state, { url: first.url, token: ` ${account.access} `, userId: ' support-7 ' }, { ...first, token: '' });
    expect(up).toBe(true);
    expect(state.token).toBe(account.access);
    expect(state.userId).toBe('support-7');
    expect(await preferences.getText('userId')).toBe('support-7');
  });
});
