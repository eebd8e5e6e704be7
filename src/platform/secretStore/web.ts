// Secrets in a browser: each one encrypted with AES-GCM under a device key that
// is generated non-extractable, so its bytes can never be read out, not even by
// this application. Key and ciphertexts live in a database of their own, apart
// from the document store, so no store export or backup ever carries them.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecretStore } from './types';

// The on-disk layout. Changing the name, the version or the object stores needs
// a migration in `upgrade`, or the stored secrets become unreadable.
export const SECRET_DATABASE_NAME = 'kedaiva_secrets';
const SECRET_DATABASE_VERSION = 1;
const KEYS = 'device_keys';
const SECRETS = 'secrets';
const DEVICE_KEY_ID = 'aes-gcm-1';

interface SecretSchema extends DBSchema {
  device_keys: { key: string; value: { id: string; key: CryptoKey } };
  secrets: { key: string; value: { name: string; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } };
}

export interface WebSecretStoreOptions {
  name?: string;
  /** defaults to the page's WebCrypto */
  crypto?: Crypto;
}

export function createWebSecretStore(options: WebSecretStoreOptions = {}): SecretStore {
  const name = options.name ?? SECRET_DATABASE_NAME;
  const cryptoApi = () => {
    const c = options.crypto ?? globalThis.crypto;
    if (!c?.subtle) throw new Error('WebCrypto is not available on this device');
    return c;
  };
  let opening: Promise<IDBPDatabase<SecretSchema>> | null = null;
  const open = () =>
    (opening ??= openDB<SecretSchema>(name, SECRET_DATABASE_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS, { keyPath: 'id' });
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS, { keyPath: 'name' });
      },
    }).catch((err) => {
      opening = null;
      throw err;
    }));

  let keying: Promise<CryptoKey> | null = null;
  const deviceKey = () =>
    (keying ??= (async () => {
      const db = await open();
      const held = await db.get(KEYS, DEVICE_KEY_ID);
      if (held) return held.key;
      const key = await cryptoApi().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add` refuses when another tab stored its key first; that key is then the one
      try {
        await db.add(KEYS, { id: DEVICE_KEY_ID, key });
        return key;
      } catch {
        const other = await db.get(KEYS, DEVICE_KEY_ID);
        if (!other) throw new Error('Could not keep the device key');
        return other.key;
      }
    })().catch((err) => {
      keying = null;
      throw err;
    }));

  // the entry's name is bound into the ciphertext, so a blob moved to another name does not open
  const aad = (secretName: string) => new TextEncoder().encode(`kedaiva-secret:${secretName}`);

  return {
    async get(secretName) {
      const db = await open();
      const row = await db.get(SECRETS, secretName);
      if (!row) return null;
      const key = await deviceKey();
      const plain = await cryptoApi().subtle.decrypt(
        { name: 'AES-GCM', iv: row.iv, additionalData: aad(secretName), tagLength: 128 },
        key,
        row.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(secretName, value) {
      const key = await deviceKey();
      const iv = new Uint8Array(12);
      cryptoApi().getRandomValues(iv);
      const data = await cryptoApi().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(secretName), tagLength: 128 },
        key,
        new TextEncoder().encode(String(value)),
      );
      const db = await open();
      await db.put(SECRETS, { name: secretName, iv, data });
    },
    async remove(secretName) {
      const db = await open();
      await db.delete(SECRETS, secretName);
    },
  };
}
