// The held orders and table bills, shared by every device of the shop: one
// record per bill in `bills` and one per round in `bill_rounds`. The screens
// see each open bill as one held order whose cart is the sum of its rounds;
// storing an order writes only what changed: the bill's fields that differ,
// and a new round for the lines that differ. A bill is never deleted: paid or
// deleted it is marked closed, merged it names the bill it went into, and a
// round added elsewhere meanwhile still shows (on the bill it was merged into,
// or as what is left of a closed bill), never lost.
//
// This device's counter id stays a device record: a bill open on the counter
// carries it. Held orders of earlier versions (device records, and before
// them a preference) move into the store once, each in its own transaction.
import type { DeviceRecords } from '../../platform/deviceRecords';
import { logger } from '../../platform/logger';
import { readJsonPreference, type PreferenceStore } from '../../platform/preferences';
import type { DocumentStore } from '../../store';
import type { Bill, BillRound } from '../../store/records';
import { normalizeHeldOrder, normalizeRecord } from '../../store/schemas';
import type { DocData } from '../../store/types';
import { cartOfRounds, roundLinesFor, roundsInOrder } from './billRounds';
import type { HeldOrder } from './heldOrders';

/** where the previous version kept each held order, as a device record */
export const HELD_ORDER_KIND = 'held_order';
/** this device's counter id, kept as a device record: a bill open on the counter carries it */
export const COUNTER_ID_KIND = 'counter';
export const COUNTER_ID_ID = 'id';
/** where an older version kept the whole list, in the preference store */
export const LEGACY_HELD_ORDERS_KEY = 'dazud_held_orders';

export const BILLS = 'bills';
export const BILL_ROUNDS = 'bill_rounds';

/** What a write does besides storing orders: merges and the sales that paid bills. */
export interface CommitOptions {
  /** removed bill id → the bill its rounds count in from now on */
  mergedInto?: Readonly<Record<string, string>>;
  /**
   * The carts put are the counter's order of a bill open on it: a round that
   * arrived from elsewhere while it was open is no part of them and stays as
   * it is. Otherwise a cart put is the whole bill, as listed.
   */
  fromCounter?: boolean;
  /** removed bill id → the sale that paid it */
  paidBy?: Readonly<Record<string, string>>;
}

export interface HeldOrderBook {
  /** the held orders, newest first; the same array until something changes */
  list(): readonly HeldOrder[];
  subscribe(onChange: () => void): () => void;
  /** reads the stored orders (once), moving an earlier version's orders over first */
  load(): Promise<void>;
  /** reads the stored orders again (another tab may have changed them) */
  refresh(): Promise<void>;
  /** puts and removes in one transaction; false (nothing changed) when the device refused it */
  commit(put: readonly HeldOrder[], removed: readonly string[], options?: CommitOptions): Promise<boolean>;
  /**
   * Rewrites one stored order in place, after every write asked for before it:
   * `change` sees the order as it then stands and answers the new record (its
   * cart the counter's order, as `fromCounter`), or null to leave it. False when it is not held, was left, or the write was refused.
   */
  update(id: string, change: (order: HeldOrder) => HeldOrder | null): Promise<boolean>;
  /** this device's counter: the mark of a bill that is open on it */
  counterId(): string;
}

export interface HeldOrderBookDeps {
  /** the shop's store, or where to find it once the start-up has opened it */
  store: DocumentStore | (() => DocumentStore);
  records: DeviceRecords;
  prefs: PreferenceStore;
  random?: () => number;
  now?: () => number;
}

/** A stored held order of an earlier version read through its schema; null when unusable. */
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

/** The bill's own fields, in the order they are compared. */
const BILL_FIELDS = [
  'label',
  'createdAt',
  'discountCode',
  'appliedDiscountPercent',
  'member',
  'diningOption',
  'tableNumber',
  'guests',
  'openOn',
  'openOrderId',
] as const;

function billFieldsOf(o: HeldOrder): DocData {
  const out: DocData = {
    label: o.label ?? '',
    createdAt: o.createdAt ?? '',
    discountCode: o.discountCode ?? '',
    appliedDiscountPercent: o.appliedDiscountPercent ?? 0,
    member: o.member ?? null,
    diningOption: o.diningOption ?? 'Take Away',
    tableNumber: String(o.tableNumber ?? ''),
  };
  if (o.guests !== undefined) out.guests = o.guests;
  if (o.openOn) out.openOn = o.openOn;
  if (o.openOrderId) out.openOrderId = o.openOrderId;
  return out;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** Everything the book knows of the store's bills and rounds, and what it makes of them. */
interface BookState {
  bills: Map<string, Bill>;
  /** bill id → its own rounds */
  rounds: Map<string, BillRound[]>;
}

/** The bill a merged bill's rounds count in now (following merges on; a loop ends where it started). */
function hostOf(bills: ReadonlyMap<string, Bill>, id: string): string {
  let at = id;
  const seen = new Set<string>();
  for (;;) {
    const next = bills.get(at)?.mergedInto;
    if (!next || seen.has(at) || !bills.has(next)) return at;
    seen.add(at);
    at = next;
  }
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Host bill id → the rounds of the bills merged into it (each list by id). */
function mergedRoundsOf(state: BookState): Map<string, BillRound[]> {
  const out = new Map<string, BillRound[]>();
  for (const [billId, rounds] of state.rounds) {
    if (rounds.length === 0 || !state.bills.get(billId)?.mergedInto) continue;
    const host = hostOf(state.bills, billId);
    if (host === billId) continue;
    out.set(host, [...(out.get(host) ?? []), ...rounds]);
  }
  for (const list of out.values()) list.sort(byId);
  return out;
}

/**
 * The rounds that count in bill `id`: its own, then those of every bill
 * merged into it (each by id), so rounds of the same moment keep that order.
 */
function roundsOf(state: BookState, id: string, merged = mergedRoundsOf(state)): BillRound[] {
  const own = [...(state.rounds.get(id) ?? [])].sort(byId);
  return [...own, ...(merged.get(id) ?? [])];
}

/** The rounds of bill `id` that no settlement or deletion covered. */
function openRoundsOf(state: BookState, id: string, merged?: Map<string, BillRound[]>): BillRound[] {
  const settled = new Set(state.bills.get(id)?.settledRounds ?? []);
  return roundsOf(state, id, merged).filter((r) => !settled.has(r.id));
}

/** The held orders the bills make: open bills, and closed ones that a later round left something on. */
function heldOrdersOf(state: BookState): HeldOrder[] {
  const out: HeldOrder[] = [];
  const merged = mergedRoundsOf(state);
  for (const bill of state.bills.values()) {
    // a settled bill with nothing added after (a year of them) is passed over at once
    if (bill.closedAt && !state.rounds.get(bill.id)?.length && !merged.has(bill.id)) continue;
    if (bill.mergedInto && hostOf(state.bills, bill.id) !== bill.id) continue;
    const rounds = openRoundsOf(state, bill.id, merged);
    const cart = cartOfRounds(rounds);
    if (bill.closedAt && cart.length === 0) continue;
    const orderIds = [...new Set(roundsInOrder(rounds).flatMap((r) => r.orderIds ?? []))];
    const held: HeldOrder = {
      id: bill.id,
      label: bill.label,
      createdAt: bill.createdAt,
      cart,
      discountCode: bill.discountCode ?? '',
      appliedDiscountPercent: bill.appliedDiscountPercent ?? 0,
      member: bill.member ?? null,
      diningOption: bill.diningOption ?? 'Take Away',
      tableNumber: bill.tableNumber ?? '',
      ...(orderIds.length > 0 ? { orderIds } : {}),
      ...(bill.guests !== undefined ? { guests: bill.guests } : {}),
      ...(bill.settledRounds?.length ? { settled: bill.settledRounds.length } : {}),
      // what is left of a closed bill is open on no counter
      ...(!bill.closedAt && bill.openOn ? { openOn: bill.openOn } : {}),
      ...(!bill.closedAt && bill.openOrderId ? { openOrderId: bill.openOrderId } : {}),
    };
    out.push(held);
  }
  return out.sort(newestFirst);
}

export function createHeldOrderBook(deps: HeldOrderBookDeps): HeldOrderBook {
  const { records, prefs } = deps;
  const storeOf = deps.store;
  const random = deps.random ?? Math.random;
  const now = deps.now ?? Date.now;
  // every use asks for it: the device's book is made before the store is given to it
  const st = (): DocumentStore => (typeof storeOf === 'function' ? storeOf() : storeOf);
  let state: BookState = { bills: new Map(), rounds: new Map() };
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
  /**
   * Per bill open on this counter, the rounds its order on the counter was
   * made from: a round that arrives from elsewhere while it is open is no
   * part of what the counter edits or pays, so it is neither undone by the
   * counter's next write nor taken as paid.
   */
  const seen = new Map<string, Set<string>>();

  const emit = () => {
    for (const w of [...watchers]) w();
  };

  function setState(next: BookState): void {
    state = next;
    // a bill open here that this tab has not followed yet: its order is what the rounds are now
    for (const bill of state.bills.values())
      if (!bill.closedAt && bill.openOn === counter && !seen.has(bill.id))
        seen.set(bill.id, new Set(roundsOf(state, bill.id).map((r) => r.id)));
    for (const id of [...seen.keys()]) {
      const bill = state.bills.get(id);
      if (!bill || bill.closedAt || bill.openOn !== counter) seen.delete(id);
    }
    const nextList = heldOrdersOf(state);
    if (same(nextList, list)) return;
    list = nextList;
    emit();
  }

  // stored objects never change once handed out (a write stores a new one): each is read through its schema once
  const readOnce = new WeakMap<object, DocData | null>();
  const read = (coll: string, data: unknown): DocData | null => {
    if (!data || typeof data !== 'object') return null;
    let rec = readOnce.get(data);
    if (rec === undefined) readOnce.set(data, (rec = normalizeRecord(coll, data)));
    return rec;
  };

  function stateOf(bills: readonly { id: string; data: unknown }[], rounds: readonly { id: string; data: unknown }[]) {
    const next: BookState = { bills: new Map(), rounds: new Map() };
    for (const row of bills) {
      const b = read(BILLS, row.data) as Bill | null;
      if (b) next.bills.set(row.id, { ...b, id: row.id });
    }
    for (const row of rounds) {
      const r = read(BILL_ROUNDS, row.data) as BillRound | null;
      if (!r) continue;
      const own = next.rounds.get(r.billId) ?? [];
      own.push({ ...r, id: row.id });
      next.rounds.set(r.billId, own);
    }
    return next;
  }

  async function readStored(): Promise<void> {
    const [bills, rounds] = await Promise.all([st().readDocuments(BILLS), st().readDocuments(BILL_ROUNDS)]);
    setState(stateOf(bills, rounds));
  }
  // after this tab's writes asked for before it: a read never hands back a list older than them
  const reload = () => queued(readStored);

  /**
   * The rows a commit changed, read again one by one and put in place of
   * what the book held (a year of bills is never read again for one round).
   */
  async function readChanged(coll: typeof BILLS | typeof BILL_ROUNDS, ids: readonly string[]): Promise<void> {
    const store = st();
    const db = store.getDatabase();
    const rows = await Promise.all(
      ids.map(async (id) => ({ id, data: (await store.getDocument(store.docRef(db, coll, id))).data() ?? null })),
    );
    const next: BookState = { bills: new Map(state.bills), rounds: new Map(state.rounds) };
    for (const { id, data } of rows) {
      if (coll === BILLS) {
        const b = read(BILLS, data) as Bill | null;
        if (b) next.bills.set(id, { ...b, id });
        else next.bills.delete(id);
        continue;
      }
      // a round may have gone (settled) or, in a bad write, moved: it is taken off wherever it was
      for (const [billId, list] of next.rounds)
        if (list.some((r) => r.id === id))
          next.rounds.set(
            billId,
            list.filter((r) => r.id !== id),
          );
      const r = read(BILL_ROUNDS, data) as BillRound | null;
      if (r) next.rounds.set(r.billId, [...(next.rounds.get(r.billId) ?? []), { ...r, id }]);
    }
    setState(next);
  }
  const changed = (coll: typeof BILLS | typeof BILL_ROUNDS) => (ids: readonly string[] | null) => {
    // null: anything may have changed (a restore); then everything is read again
    const run = ids === null ? readStored : ids.length > 0 ? () => readChanged(coll, ids) : null;
    if (run) queued(run).catch((err: unknown) => logger.error('Failed to read held orders:', err));
  };

  /** The rounds bill `id`'s order on this counter stands on. */
  function baseRounds(s: BookState, id: string): BillRound[] {
    const open = openRoundsOf(s, id);
    const known = seen.get(id);
    return known ? open.filter((r) => known.has(r.id)) : open;
  }

  /** Moves the held orders of earlier versions into the store, one transaction each, then lets go of the old copy. */
  async function migrate(): Promise<void> {
    const raw = prefs.get(LEGACY_HELD_ORDERS_KEY);
    if (raw !== null) {
      const legacy = readJsonPreference<unknown>(prefs, LEGACY_HELD_ORDERS_KEY, []);
      const orders = Array.isArray(legacy) ? legacy.map(readHeldOrder).filter(usable) : [];
      for (const o of orders) await moveOver(o);
      prefs.remove(LEGACY_HELD_ORDERS_KEY);
    }
    const stored = await records.list(HELD_ORDER_KIND);
    for (const r of stored) {
      const o = readHeldOrder(r.value);
      // stored under the held order's id: a crash after this and before the removal moves nothing twice
      if (o) await moveOver(o);
      await records.delete(HELD_ORDER_KIND, r.id);
    }
  }

  async function moveOver(o: HeldOrder): Promise<void> {
    const store = st();
    const db = store.getDatabase();
    await store.runTransaction(async (tx) => {
      const ref = store.docRef(db, BILLS, o.id);
      if ((await tx.get(ref)).exists()) return;
      tx.set(ref, { id: o.id, ...billFieldsOf(o) });
      const ids = Array.isArray(o.orderIds) ? o.orderIds.filter((x) => typeof x === 'string' && x !== '') : [];
      const round: BillRound = {
        id: `${o.id}~1`,
        billId: o.id,
        lines: (o.cart ?? []).map((l) => ({ ...l })),
        ...(ids.length > 0 ? { orderIds: ids } : {}),
        createdAt: o.createdAt || new Date(now()).toISOString(),
        deviceId: counter,
      };
      tx.set(store.docRef(db, BILL_ROUNDS, round.id), { ...round });
    });
  }

  const moveOverLogged = () =>
    migrate().catch((err: unknown) => {
      // the old records stay where they are and are tried again at the next start
      logger.error('Failed to move held orders over:', err);
    });

  return {
    list: () => list,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
    load() {
      return (loading ??= (async () => {
        try {
          const stored = await records.get<unknown>(COUNTER_ID_KIND, COUNTER_ID_ID);
          if (typeof stored === 'string' && stored !== '') counter = stored;
          else await records.put(COUNTER_ID_KIND, COUNTER_ID_ID, counter);
        } catch (err) {
          logger.error('Failed to read the counter id:', err);
        }
        await queued(moveOverLogged);
        // a tab of an earlier version still open may park an order the old way: it moves over too
        const onChange = () => {
          reload().catch((err: unknown) => logger.error('Failed to read held orders:', err));
        };
        records.watch(HELD_ORDER_KIND, () => void queued(moveOverLogged).then(onChange));
        st().watchCollection(BILLS, changed(BILLS));
        st().watchCollection(BILL_ROUNDS, changed(BILL_ROUNDS));
        try {
          await reload();
        } catch (err) {
          logger.error('Failed to read held orders:', err);
        }
      })());
    },
    refresh: () => reload().catch((err: unknown) => logger.error('Failed to read held orders:', err)),
    commit: (put, removed, options) => queued(() => write(put, removed, options ?? {})),
    update: (id, change) =>
      queued(async () => {
        const current = list.find((o) => o.id === id);
        const next = current ? change(current) : null;
        return next ? write([next], [], { fromCounter: true }) : false;
      }),
    counterId: () => counter,
  };

  async function write(
    put: readonly HeldOrder[],
    removed: readonly string[],
    options: CommitOptions,
  ): Promise<boolean> {
    const store = st();
    const db = store.getDatabase();
    const nowIso = new Date(now()).toISOString();
    // the state as this write leaves it, to reckon each put's rounds with the merges of the same write
    const after: BookState = { bills: new Map(state.bills), rounds: new Map(state.rounds) };
    const billWrites: { id: string; fields: DocData; create: boolean }[] = [];
    const roundWrites: BillRound[] = [];
    // the rounds a settlement or a deletion covered: the bill keeps their ids, so the records go
    // (a shop's year of rounds would otherwise be read at every start and on every change)
    const roundDeletes = new Set<string>();
    const opened: { id: string; rounds: string[] }[] = [];

    for (const id of removed) {
      const bill = after.bills.get(id);
      if (!bill) continue;
      const into = options.mergedInto?.[id];
      if (into) {
        after.bills.set(id, { ...bill, mergedInto: into });
        billWrites.push({ id, fields: { mergedInto: into }, create: false });
        continue;
      }
      const settled = [...new Set([...(bill.settledRounds ?? []), ...baseRounds(after, id).map((r) => r.id)])];
      for (const r of baseRounds(after, id)) roundDeletes.add(r.id);
      const paidBy = options.paidBy?.[id];
      const fields: DocData = { closedAt: nowIso, settledRounds: settled, ...(paidBy ? { closedBySale: paidBy } : {}) };
      after.bills.set(id, { ...bill, ...fields } as Bill);
      billWrites.push({ id, fields, create: false });
    }

    for (const o of put) {
      const stored = after.bills.get(o.id);
      const fields = billFieldsOf(o);
      if (!stored || stored.closedAt) {
        // a new bill, or what is left of a closed one taken up again: open from now on
        const changes: DocData = stored ? { ...fields, closedAt: store.deleteField() } : { id: o.id, ...fields };
        if (stored && stored.closedBySale) changes.closedBySale = store.deleteField();
        billWrites.push({ id: o.id, fields: changes, create: !stored });
      } else {
        const changes: DocData = {};
        for (const f of BILL_FIELDS) {
          if (f in fields) {
            if (!same(fields[f], stored[f])) changes[f] = fields[f];
          } else if (stored[f] !== undefined) changes[f] = store.deleteField();
        }
        if (Object.keys(changes).length > 0) billWrites.push({ id: o.id, fields: changes, create: false });
      }
      const base = options.fromCounter ? baseRounds(after, o.id) : openRoundsOf(after, o.id);
      const lines = roundLinesFor(base, o.cart ?? []);
      const known = new Set(openRoundsOf(after, o.id).flatMap((r) => r.orderIds ?? []));
      const newIds = [...new Set((o.orderIds ?? []).filter((x) => typeof x === 'string' && x !== '' && !known.has(x)))];
      let roundId: string | null = null;
      if (lines.length > 0 || newIds.length > 0) {
        const round: BillRound = {
          id: store.newDocumentId(),
          billId: o.id,
          lines,
          ...(newIds.length > 0 ? { orderIds: newIds } : {}),
          createdAt: nowIso,
          deviceId: counter,
        };
        roundId = round.id;
        roundWrites.push(round);
        after.rounds.set(o.id, [...(after.rounds.get(o.id) ?? []), round]);
      }
      if (o.openOn === counter) {
        // the order on the counter stands on what it was opened with and on its own rounds
        const rounds = seen.get(o.id) ?? new Set(base.map((r) => r.id));
        if (roundId) rounds.add(roundId);
        opened.push({ id: o.id, rounds: [...rounds] });
      }
    }

    try {
      await store.runTransaction(async (tx) => {
        for (const w of billWrites) {
          const ref = store.docRef(db, BILLS, w.id);
          if (w.create) tx.set(ref, w.fields);
          else tx.set(ref, w.fields, { merge: true });
        }
        for (const r of roundWrites) tx.set(store.docRef(db, BILL_ROUNDS, r.id), { ...r });
        for (const id of roundDeletes) tx.delete(store.docRef(db, BILL_ROUNDS, id));
      });
    } catch (err) {
      logger.error('Failed to store held orders:', err);
      return false;
    }
    for (const o of opened) seen.set(o.id, new Set(o.rounds));
    // what this write stored, as the store now holds it (other tabs' writes arrive through the watch)
    const bills = new Map(after.bills);
    for (const w of billWrites) {
      const prev = w.create ? undefined : state.bills.get(w.id);
      const merged: Record<string, unknown> = { ...(prev ?? {}), id: w.id };
      for (const [k, v] of Object.entries(w.fields)) {
        if (v && typeof v === 'object' && (v as { __sv?: string }).__sv === 'del') delete merged[k];
        else merged[k] = v;
      }
      bills.set(w.id, merged as unknown as Bill);
    }
    const rounds = after.rounds;
    if (roundDeletes.size > 0)
      for (const [billId, list] of rounds)
        rounds.set(
          billId,
          list.filter((r) => !roundDeletes.has(r.id)),
        );
    setState({ bills, rounds });
    return true;
  }
}
