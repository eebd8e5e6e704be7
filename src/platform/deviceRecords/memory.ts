import type { DeviceRecord, DeviceRecords } from './types';

/**
 * Device records in memory, for tests. Handles made by one
 * hub's `tab()` share their records and hear each other's changes, like the
 * tabs of one device.
 */
export function createMemoryDeviceRecordsHub() {
  const data = new Map<string, Map<string, unknown>>();
  const tabs = new Set<{ heard(kind: string): void }>();
  let failNext: Error | null = null;
  function tab(): DeviceRecords {
    const watchers = new Map<string, Set<() => void>>();
    const self = {
      heard(kind: string) {
        for (const w of [...(watchers.get(kind) ?? [])]) w();
      },
    };
    tabs.add(self);
    const records = (kind: string) => {
      let m = data.get(kind);
      if (!m) data.set(kind, (m = new Map()));
      return m;
    };
    const changed = async (kind: string, run: () => void) => {
      await Promise.resolve();
      if (failNext) {
        const err = failNext;
        failNext = null;
        throw err;
      }
      run();
      for (const t of tabs) if (t !== self) t.heard(kind);
    };
    return {
      async list<T>(kind: string) {
        return [...records(kind).entries()]
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([id, value]) => ({ id, value: structuredClone(value) as T }) satisfies DeviceRecord<T>);
      },
      async get<T>(kind: string, id: string) {
        const v = records(kind).get(id);
        return v === undefined ? undefined : (structuredClone(v) as T);
      },
      put: (kind, id, value) => changed(kind, () => records(kind).set(id, structuredClone(value))),
      delete: (kind, id) => changed(kind, () => records(kind).delete(id)),
      commit: (kind, change) =>
        changed(kind, () => {
          const m = records(kind);
          for (const id of change.delete ?? []) m.delete(id);
          for (const r of change.put ?? []) m.set(r.id, structuredClone(r.value));
        }),
      watch(kind, onChange) {
        let set = watchers.get(kind);
        if (!set) watchers.set(kind, (set = new Set()));
        set.add(onChange);
        return () => void set.delete(onChange);
      },
    };
  }
  return {
    tab,
    /** the next write of any tab fails with `err`, as a full disk would */
    failNextWrite(err: Error) {
      failNext = err;
    },
  };
}

/** One tab's device records in memory. */
export function createMemoryDeviceRecords(): DeviceRecords {
  return createMemoryDeviceRecordsHub().tab();
}
