import type { DeviceRecords } from '../deviceRecords/types';
import type { PreferenceStore } from './types';

const KIND = 'preference';

export interface DurablePreferences extends PreferenceStore {
  /** reads the durable copies once, at start-up, before anything reads a preference */
  load(): Promise<void>;
  /** resolves once every write made so far is on disk */
  flush(): Promise<void>;
}

/**
 * The preference store with some keys also kept as device records. The
 * browser writes its key/value storage to disk seconds late, so a crash just
 * after the set-up could forget that the device was set up; the durable copy
 * is on disk within a transaction. Reads stay synchronous: the durable copies
 * are read once at start-up, and a key the fast store lost is taken from them.
 */
export function createDurablePreferences(
  base: PreferenceStore,
  records: DeviceRecords,
  isDurable: (key: string) => boolean,
  onWriteFailed: (key: string, err: unknown) => void = () => undefined,
): DurablePreferences {
  // key → value (null: removed) as last written or loaded; only durable keys
  const overlay = new Map<string, string | null>();
  let pending: Promise<unknown> = Promise.resolve();

  const persist = (key: string, write: () => Promise<void>) => {
    const p = write().catch((err) => onWriteFailed(key, err));
    pending = Promise.all([pending, p]);
  };

  return {
    async load() {
      const stored = await records.list<string>(KIND);
      for (const { id, value } of stored) {
        if (typeof value !== 'string') continue;
        overlay.set(id, value);
        // heal the fast store, so code that reads it directly agrees
        if (base.get(id) === null) {
          try {
            base.set(id, value);
          } catch {
            // the durable copy still answers reads
          }
        }
      }
    },
    get(key) {
      const fast = base.get(key);
      if (fast !== null || !isDurable(key)) return fast;
      return overlay.get(key) ?? null;
    },
    set(key, value) {
      if (isDurable(key)) {
        overlay.set(key, value);
        persist(key, () => records.put(KIND, key, value));
      }
      base.set(key, value);
    },
    remove(key) {
      if (isDurable(key)) {
        overlay.set(key, null);
        persist(key, () => records.delete(KIND, key));
      }
      base.remove(key);
    },
    flush: () => pending.then(() => undefined),
  };
}
