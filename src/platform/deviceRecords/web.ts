import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DeviceRecord, DeviceRecords } from './types';

// Its own database, outside the document store: a backup or a restore never
// carries or replaces what is in it. Changing the name, the version or the
// layout needs a migration in `upgrade`.
export const DEVICE_DATABASE_NAME = 'kedaiva_device';
export const DEVICE_DATABASE_VERSION = 1;
const STORE = 'records';

interface DeviceSchema extends DBSchema {
  records: { key: [string, string]; value: { kind: string; id: string; value: unknown } };
}

/** Device records over IndexedDB, with other tabs told of each change on a BroadcastChannel. */
export function createWebDeviceRecords(name: string = DEVICE_DATABASE_NAME): DeviceRecords {
  let opening: Promise<IDBPDatabase<DeviceSchema>> | null = null;
  const open = () =>
    (opening ??= openDB<DeviceSchema>(name, DEVICE_DATABASE_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: ['kind', 'id'] });
      },
      // another tab deletes or upgrades the database: let it, and open again at the next use
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
        opening = null;
      },
      terminated() {
        opening = null;
      },
    }).catch((err) => {
      opening = null;
      throw err;
    }));

  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-changes`) : null;
  (channel as unknown as { unref?: () => void } | null)?.unref?.();
  const watchers = new Map<string, Set<() => void>>();
  if (channel) {
    channel.onmessage = (ev: MessageEvent) => {
      const kind = (ev.data as { kind?: unknown } | null)?.kind;
      if (typeof kind !== 'string') return;
      for (const w of [...(watchers.get(kind) ?? [])]) w();
    };
  }
  const announce = (kind: string) => {
    try {
      channel?.postMessage({ kind });
    } catch {
      // the other tabs catch up at their next read
    }
  };

  async function write(
    kind: string,
    run: (store: { put(v: unknown): unknown; delete(k: unknown): unknown }) => void,
  ): Promise<void> {
    const db = await open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    run(tx.objectStore(STORE) as unknown as { put(v: unknown): unknown; delete(k: unknown): unknown });
    await tx.done;
    announce(kind);
  }

  return {
    async list<T>(kind: string) {
      const db = await open();
      const rows = await db.getAll(STORE, IDBKeyRange.bound([kind, ''], [kind, '\uffff']));
      return rows.map((r) => ({ id: r.id, value: r.value as T }) satisfies DeviceRecord<T>);
    },
    async get<T>(kind: string, id: string) {
      const db = await open();
      return (await db.get(STORE, [kind, id]))?.value as T | undefined;
    },
    put: (kind, id, value) => write(kind, (s) => s.put({ kind, id, value })),
    delete: (kind, id) => write(kind, (s) => s.delete([kind, id])),
    commit: (kind, change) =>
      write(kind, (s) => {
        for (const id of change.delete ?? []) s.delete([kind, id]);
        for (const r of change.put ?? []) s.put({ kind, id: r.id, value: r.value });
      }),
    watch(kind, onChange) {
      let set = watchers.get(kind);
      if (!set) watchers.set(kind, (set = new Set()));
      set.add(onChange);
      return () => void set.delete(onChange);
    },
  };
}
