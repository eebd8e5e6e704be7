// The held orders of this device, each its own device record: on disk when
// the dialog that parked it closes, and never overwritten by another tab
// parking another order. The list is read once at start-up and kept in memory,
// so the counter reads it at once; other tabs' changes arrive within moments.
import type { DeviceRecords } from '../../platform/deviceRecords';
import { logger } from '../../platform/logger';
import { readJsonPreference, type PreferenceStore } from '../../platform/preferences';
import { normalizeHeldOrder } from '../../store/schemas';
import type { HeldOrder } from './heldOrders';

export const HELD_ORDER_KIND = 'held_order';
/** this device's counter id, kept as a device record: a bill open on the counter carries it */
export const COUNTER_ID_KIND = 'counter';
export const COUNTER_ID_ID = 'id';
/** where an older version kept the whole list, in the preference store */
export const LEGACY_HELD_ORDERS_KEY = 'dazud_held_orders';

export interface HeldOrderBook {
  /** the held orders, newest first; the same array until something changes */
  list(): readonly HeldOrder[];
  subscribe(onChange: () => void): () => void;
  /** reads the stored orders (once), moving an older version's list over first */
  load(): Promise<void>;
  /** reads the stored orders again (another tab may have changed them) */
  refresh(): Promise<void>;
  /** puts and removes in one transaction; false (nothing changed) when the device refused it */
  commit(put: readonly HeldOrder[], removed: readonly string[]): Promise<boolean>;
  /**
   * Rewrites one stored order in place, after every write asked for before it:
   * `change` sees the order as it then stands and answers the new record, or
   * null to leave it. False when it is not held, was left, or the write was refused.
   */
  update(id: string, change: (order: HeldOrder) => HeldOrder | null): Promise<boolean>;
  /** this device's counter: the mark of a bill that is open on it */
  counterId(): string;
}

/** A stored held order read through its schema (a line without its product, a member that is a number); null when unusable. */
function readHeldOrder(v: unknown): HeldOrder | null {
  const order = normalizeHeldOrder(v) as HeldOrder | null;
  return order && typeof order.id === 'string' && order.id !== '' ? order : null;
}
const usable = (o: HeldOrder | null): o is HeldOrder => o !== null;

const newestFirst = (a: HeldOrder, b: HeldOrder) => {
  const ta = String(a.createdAt ?? '');
  const tb = String(b.createdAt ?? '');
  return ta !== tb ? (ta < tb ? 1 : -1) : a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
};

export function createHeldOrderBook(
  records: DeviceRecords,
  prefs: PreferenceStore,
  random: () => number = Math.random,
): HeldOrderBook {
  let list: readonly HeldOrder[] = [];
  // until the stored one is read (at load), a fresh one: a mark written with it never outlives this tab
  let counter = `counter-${random().toString(36).slice(2, 10)}`;
  // the writes of this tab, one after another: a late edit never lands after the removal that followed it
  let queue: Promise<unknown> = Promise.resolve();
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };
  const watchers = new Set<() => void>();
  let loading: Promise<void> | null = null;

  const emit = () => {
    for (const w of [...watchers]) w();
  };
  const setList = (next: HeldOrder[]) => {
    list = next.sort(newestFirst);
    emit();
  };

  // after this tab's writes asked for before it: a read never hands back a list older than them
  const reload = () => queued(readStored);
  async function readStored(): Promise<void> {
    const stored = await records.list(HELD_ORDER_KIND);
    setList(stored.map((r) => readHeldOrder(r.value)).filter(usable));
  }

  /** An older version's list moves over record by record; the old key goes only once all are on disk. */
  async function migrate(): Promise<void> {
    const raw = prefs.get(LEGACY_HELD_ORDERS_KEY);
    if (raw === null) return;
    const legacy = readJsonPreference<unknown>(prefs, LEGACY_HELD_ORDERS_KEY, []);
    const orders = Array.isArray(legacy) ? legacy.map(readHeldOrder).filter(usable) : [];
    if (orders.length > 0) await records.commit(HELD_ORDER_KIND, { put: orders.map((o) => ({ id: o.id, value: o })) });
    prefs.remove(LEGACY_HELD_ORDERS_KEY);
  }

  return {
    list: () => list,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
    load() {
      return (loading ??= (async () => {
        records.watch(HELD_ORDER_KIND, () => {
          reload().catch((err: unknown) => logger.error('Failed to read held orders:', err));
        });
        try {
          await migrate();
        } catch (err) {
          // the old list stays where it is and is tried again at the next start
          logger.error('Failed to move held orders over:', err);
        }
        try {
          const stored = await records.get<unknown>(COUNTER_ID_KIND, COUNTER_ID_ID);
          if (typeof stored === 'string' && stored !== '') counter = stored;
          else await records.put(COUNTER_ID_KIND, COUNTER_ID_ID, counter);
        } catch (err) {
          logger.error('Failed to read the counter id:', err);
        }
        try {
          await reload();
        } catch (err) {
          logger.error('Failed to read held orders:', err);
        }
      })());
    },
    refresh: () => reload().catch((err: unknown) => logger.error('Failed to read held orders:', err)),
    commit: (put, removed) => queued(() => store(put, removed)),
    update: (id, change) =>
      queued(async () => {
        const current = list.find((o) => o.id === id);
        const next = current ? change(current) : null;
        return next ? store([next], []) : false;
      }),
    counterId: () => counter,
  };

  async function store(put: readonly HeldOrder[], removed: readonly string[]): Promise<boolean> {
    try {
      await records.commit(HELD_ORDER_KIND, { put: put.map((o) => ({ id: o.id, value: o })), delete: removed });
    } catch (err) {
      logger.error('Failed to store held orders:', err);
      return false;
    }
    const gone = new Set([...removed, ...put.map((o) => o.id)]);
    setList([...put, ...list.filter((o) => !gone.has(o.id))]);
    return true;
  }
}
