/*
 * Exercises both web stores against the browser's real IndexedDB, WebCrypto and localStorage.
 * Besides round trips through the public methods, the secure store tests open the same database
 * directly to inspect or alter what was saved. That ties them to its layout: version 1, object
 * stores "keys" and "items", and the key entry "device-key". In those tests a write through the
 * store has to come first, since it is what creates the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPreferences, WebSecureStore } from './web-storage';

/**
 * A random name per call keeps one test's device key and items out of another's.
 */
const dbName = () => `kestrova-secure-test-${crypto.randomUUID()}`;

/**
 * Lists the stored records without decrypting them. There is no upgrade handler, so the object
 * stores must already exist or opening the transaction throws.
 */
function rawItems(name: string): Promise<{ key: IDBValidKey; value: { data: ArrayBuffer } }[]> {
  return new Promise((resolve, reject) => {
    // Asking for the version the store itself uses triggers no upgrade, so a connection the store
    // still holds does not block this one.
    const open = indexedDB.open(name, 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const out: { key: IDBValidKey; value: { data: ArrayBuffer } }[] = [];
      const cursor = open.result.transaction('items').objectStore('items').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end of the records, also at once for an empty store.
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.push({ key: c.key, value: c.value });
        c.continue();
      };
    };
  });
}

describe('WebSecureStore', () => {
  it('round-trips values and deletes them', async () => {
    const store = new WebSecureStore(dbName());
    // An absent key returns null before any decryption is tried.
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'acc-123');
    await store.write('refresh_token', 'ref-456');
    expect(await store.read('token')).toBe('acc-123');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    expect(await store.read('refresh_token')).toBe('ref-456');
  });

  it('keeps only ciphertext at rest and nothing in localStorage', async () => {
    const name = dbName();
    const secret = 'refresh-secret-value-0123456789';
    await new WebSecureStore(name).write('refresh_token', secret);
    const [item] = await rawItems(name);
    expect(item?.key).toBe('refresh_token');
    // Latin-1 maps each byte to one character and cannot fail, so the ASCII secret would show up
    // here if it had been stored unencrypted.
    const bytes = new TextDecoder('latin1').decode(item!.value.data);
    expect(bytes).not.toContain(secret);
    // Spreading localStorage copies its entries into a plain object, so the search covers keys and
    // values alike.
    expect(JSON.stringify({ ...localStorage })).not.toContain(secret);
  });

  it('uses a device key that cannot be exported, and that a new instance reuses', async () => {
    const name = dbName();
    await new WebSecureStore(name).write('token', 'abc');
    // A second instance (a reload) reads with the stored key.
    expect(await new WebSecureStore(name).read('token')).toBe('abc');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('device-key');
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result as CryptoKey);
        };
      };
    });
    expect(key.extractable).toBe(false);
    // WebCrypto itself refuses the export, so the flag is shown to be enforced and not merely
    // reported.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('fails to read a value tampered with at rest', async () => {
    const name = dbName();
    const store = new WebSecureStore(name);
    await store.write('token', 'abc');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const items = open.result.transaction('items', 'readwrite').objectStore('items');
        const get = items.get('token');
        get.onsuccess = () => {
          const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
          // Works on a copy of the ciphertext; the record changes only through the `put` below.
          const data = new Uint8Array(sealed.data.slice(0));
          // XOR with 0xff flips all eight bits, so the byte is certain to differ: 0x00 becomes
          // 0xff, 0x5a becomes 0xa5.
          data[0] = data[0]! ^ 0xff;
          // IV and record key stay as they were, so the changed byte is the only possible cause of
          // failure. Issuing the put inside the get's success handler keeps it within the still
          // active transaction.
          items.put({ iv: sealed.iv, data: data.buffer }, 'token').onsuccess = () => {
            open.result.close();
            resolve();
          };
        };
      };
    });
    // AES-GCM checks its authentication tag while decrypting, so altered data rejects instead of
    // giving wrong text or null.
    await expect(new WebSecureStore(name).read('token')).rejects.toThrow();
  });
});

describe('WebPreferences', () => {
  // localStorage is shared by the whole origin, so entries would otherwise outlive the test.
  afterEach(() => localStorage.clear());

  it('keeps each kind under "kestrova." + key and reads a wrong kind as absent', async () => {
    const prefs = new WebPreferences();
    await prefs.setText('baseUrl', 'https://engine.example/api');
    await prefs.setFlag('onboarded', true);
    await prefs.setInt('howto_step', 3);
    await prefs.setTextList('crash_queue', ['{"a":1}']);
    // The inner quotes belong to the stored value: entries hold JSON, which is how a text can be
    // told from a flag or a number.
    expect(localStorage.getItem('kestrova.baseUrl')).toBe('"https://engine.example/api"');
    expect(await prefs.getText('baseUrl')).toBe('https://engine.example/api');
    expect(await prefs.getFlag('onboarded')).toBe(true);
    expect(await prefs.getInt('howto_step')).toBe(3);
    expect(await prefs.getTextList('crash_queue')).toEqual(['{"a":1}']);
    expect(await prefs.getFlag('baseUrl')).toBeNull();
    expect(await prefs.getText('missing')).toBeNull();
    // Written past the class to get an entry that is not JSON; the parse error is swallowed and
    // reads as null.
    localStorage.setItem('kestrova.lang', '{not json');
    expect(await prefs.getText('lang')).toBeNull();
    await prefs.remove('onboarded');
    expect(await prefs.getFlag('onboarded')).toBeNull();
  });
});
