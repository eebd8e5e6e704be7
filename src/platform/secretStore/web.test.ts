/*
 * Exercises the browser secret store through its own methods, then opens the same IndexedDB
 * database directly to see what is really kept there. The direct reads rely on the store's layout,
 * so a change to the object stores `secrets` and `device_keys` or to their row fields has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecretStore } from './web';

/**
 * A new database name per call keeps the rows and device key of one test out of another's counts.
 */
let n = 0;
const fresh = () => `secrets-test-${++n}`;

function rawRows(dbName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // With no version given, the existing one is opened; the store must have created the database
    // before, or the transaction below finds no `secrets`.
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('secrets').objectStore('secrets').getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('browser secret store', () => {
  it('gives back what it keeps, across a new instance, and forgets removed names', async () => {
    const name = fresh();
    const a = createWebSecretStore({ name });
    await a.set('assistant_key_openai', 'sk-live-123');
    const b = createWebSecretStore({ name });
    expect(await b.get('assistant_key_openai')).toBe('sk-live-123');
    expect(await b.get('assistant_key_gemini')).toBeNull();
    await b.remove('assistant_key_openai');
    // The first instance caches its connection and key but no secrets, so it sees a removal made
    // through the second.
    expect(await a.get('assistant_key_openai')).toBeNull();
  });

  it('stores only ciphertext, and a blob moved to another name does not open', async () => {
    const name = fresh();
    const s = createWebSecretStore({ name });
    await s.set('a', 'sk-plain-secret-value');
    const rows = (await rawRows(name)) as { name: string; iv: Uint8Array; data: ArrayBuffer }[];
    expect(rows).toHaveLength(1);
    const bytes = new TextDecoder().decode(rows[0].data);
    expect(bytes).not.toContain('sk-plain');
    // copy the row under another name: the name is bound into the ciphertext
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('secrets', 'readwrite');
        // Only the name changes. get('b') finds the row but builds its additional data from 'b',
        // while the ciphertext was sealed with 'a', so the AES-GCM tag check fails and decrypt
        // rejects.
        tx.objectStore('secrets').put({ ...rows[0], name: 'b' });
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(s.get('b')).rejects.toThrow();
  });
});

describe('browser secret store: the device key', () => {
  it('is generated non-extractable and kept in the secret database', async () => {
    const name = fresh();
    // The device key is made on first need, so one set() is required before there is a key row to
    // read.
    await createWebSecretStore({ name }).set('a', 'x');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const req = open.result.transaction('device_keys').objectStore('device_keys').getAll();
        req.onsuccess = () => {
          open.result.close();
          resolve((req.result as { key: CryptoKey }[])[0].key);
        };
        req.onerror = () => reject(req.error);
      };
    });
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
