import { consoleStoreLogger, type StoreLogger } from './storeLogger';
import type { ChangeChannel } from './changeChannel';
import { compareIds, type DocTable, type PagedTable, type Row, type RowKey, type TableTransaction } from './table';
import type { DocData } from './types';

/**
 * Rows per request of the first load. Each page is one task of the page
 * (reading the values in plus sorting them in); at 500 rows of a sale's size
 * that stays far below 50 ms, with room for slower tablets, and smaller
 * pages did not load any faster.
 */
export const DEFAULT_PAGE_SIZE = 500;

export interface MirrorOptions {
  pageSize?: number;
  /** opened at the first load; without one no other tab hears of this tab's commits */
  channel?: () => ChangeChannel | null;
  /** freeze every stored object, so that a holder who changes one fails loudly (development builds) */
  freeze?: boolean;
  logger?: StoreLogger;
}

/**
 * The table with every row held in memory: loaded once, in pages, then kept
 * current by this tab's commits and by the rows other tabs announce.
 */
export interface MirroredTable extends DocTable {
  /** the first load (idempotent): resolves once every row is in memory */
  open(): Promise<void>;
  /** stops hearing other tabs */
  close(): void;
}

interface CollRows {
  byId: Map<string, Row>;
  /** the same rows in ascending id order */
  sorted: Row[];
}

type Staged = { coll: string; id: string; data: DocData | null };

/** What a commit announces to the other tabs. */
type ChangeMessage = { type: 'rows'; keys: [string, string][] } | { type: 'all' };

/** A message from another tab, checked before use: a malformed one is ignored. */
function readMessage(m: unknown): RowKey[] | 'all' | null {
  if (typeof m !== 'object' || m === null) return null;
  const msg = m as { type?: unknown; keys?: unknown };
  if (msg.type === 'all') return 'all';
  if (msg.type !== 'rows' || !Array.isArray(msg.keys)) return null;
  const keys: RowKey[] = [];
  for (const k of msg.keys) {
    if (!Array.isArray(k) || typeof k[0] !== 'string' || typeof k[1] !== 'string') return null;
    keys.push({ coll: k[0], id: k[1] });
  }
  return keys;
}

const keyOf = (coll: string, id: string) => JSON.stringify([coll, id]);

function lowerBoundId(rows: readonly Row[], id: string): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (rows[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}

function groupByColl(keys: readonly RowKey[]): Map<string, RowKey[]> {
  const out = new Map<string, RowKey[]>();
  for (const k of keys) {
    let list = out.get(k.coll);
    if (!list) out.set(k.coll, (list = []));
    list.push(k);
  }
  return out;
}

/**
 * A mirror of `backing` under the store's rules. Every write goes through to
 * the backing table in the transaction it would have used anyway, and memory
 * changes only after that transaction completed, so memory never shows what
 * the disk does not hold. Reads are answered from memory with the stored
 * objects themselves: a write always stores a new object, so an object once
 * handed out never changes.
 */
export function createMirroredTable(backing: PagedTable, options: MirrorOptions = {}): MirroredTable {
  const pageSize = Math.max(1, options.pageSize ?? DEFAULT_PAGE_SIZE);
  const freeze = options.freeze ?? import.meta.env?.DEV === true;
  const log = options.logger ?? consoleStoreLogger;
  const watchers = new Set<(coll: string, keys: readonly RowKey[] | null) => void>();

  let colls = new Map<string, CollRows>();
  let opening: Promise<void> | null = null;
  // a reload after another tab replaced everything; writes wait for it
  let gate: Promise<void> = Promise.resolve();
  let channel: ChangeChannel | null = null;
  let stopListening: (() => void) | null = null;
  const remoteKeys = new Map<string, RowKey>();
  let remoteAll = false;
  let draining = false;

  const seal = (row: Row): Row => (freeze ? deepFreeze(row) : row);

  function collOf(target: Map<string, CollRows>, coll: string): CollRows {
    let c = target.get(coll);
    if (!c) target.set(coll, (c = { byId: new Map(), sorted: [] }));
    return c;
  }

  function setRow(row: Row): void {
    const c = collOf(colls, row.coll);
    const had = c.byId.has(row.id);
    c.byId.set(row.id, row);
    const last = c.sorted[c.sorted.length - 1];
    // new ids are mostly later than every stored one
    if (!had && (!last || last.id < row.id)) {
      c.sorted.push(row);
      return;
    }
    const i = lowerBoundId(c.sorted, row.id);
    if (had) c.sorted[i] = row;
    else c.sorted.splice(i, 0, row);
  }

  function removeRow(coll: string, id: string): void {
    const c = colls.get(coll);
    if (!c || !c.byId.delete(id)) return;
    c.sorted.splice(lowerBoundId(c.sorted, id), 1);
  }

  function emit(coll: string, keys: readonly RowKey[] | null): void {
    for (const w of [...watchers]) {
      try {
        w(coll, keys);
      } catch (err) {
        log.error('snapshot listener', err);
      }
    }
  }

  function announce(message: ChangeMessage): void {
    if (!channel) return;
    try {
      channel.post(message);
    } catch (err) {
      log.error('Failed to announce changes to other tabs:', err);
    }
  }

  /** Reads every row in pages; the next page is requested before this one is sorted in. */
  async function loadAll(): Promise<Map<string, CollRows>> {
    const out = new Map<string, CollRows>();
    let next = backing.readPage(null, pageSize);
    for (;;) {
      const page = await next;
      const full = page.length >= pageSize;
      if (full) {
        const last = page[page.length - 1];
        next = backing.readPage({ coll: last.coll, id: last.id }, pageSize);
      }
      let cur: CollRows | undefined;
      let curName = '';
      for (const r of page) {
        // pages come in (coll, id) order, so rows append in id order
        if (!cur || curName !== r.coll) {
          cur = collOf(out, r.coll);
          curName = r.coll;
        }
        const row = seal(r);
        cur.byId.set(row.id, row);
        cur.sorted.push(row);
      }
      if (!full) return out;
    }
  }

  async function firstLoad(): Promise<void> {
    if (!stopListening) {
      channel = options.channel?.() ?? null;
      // listen before loading: what another tab commits meanwhile is re-read afterwards
      stopListening = channel?.listen(onMessage) ?? null;
    }
    colls = await loadAll();
  }

  function open(): Promise<void> {
    return (opening ??= firstLoad().catch((err) => {
      opening = null;
      throw err;
    }));
  }

  async function ready(): Promise<void> {
    await open();
    await gate;
  }

  function onMessage(message: unknown): void {
    const read = readMessage(message);
    if (read === null) return;
    if (read === 'all') remoteAll = true;
    else for (const k of read) remoteKeys.set(keyOf(k.coll, k.id), k);
    void drain();
  }

  /** Applies what other tabs announced: re-reads exactly those rows from the disk, then notifies. */
  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      await open();
      while (remoteAll || remoteKeys.size > 0) {
        if (remoteAll) {
          remoteAll = false;
          remoteKeys.clear();
          await reloadAll();
          continue;
        }
        const keys = [...remoteKeys.values()];
        remoteKeys.clear();
        const rows = await backing.readRows(keys);
        keys.forEach((k, i) => {
          const row = rows[i];
          if (row) setRow(seal({ coll: k.coll, id: k.id, data: row.data }));
          else removeRow(k.coll, k.id);
        });
        for (const [coll, list] of groupByColl(keys)) emit(coll, list);
      }
    } catch (err) {
      // read everything again at the next announcement rather than stay wrong
      remoteAll = true;
      log.error('Failed to read the changes of another tab:', err);
    } finally {
      draining = false;
    }
  }

  async function reloadAll(): Promise<void> {
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    try {
      const before = [...colls.keys()];
      colls = await loadAll();
      const names = new Set([...before, ...colls.keys()]);
      for (const coll of names) emit(coll, null);
    } finally {
      release();
    }
  }

  return {
    open,
    close() {
      stopListening?.();
      stopListening = null;
      channel?.close();
      channel = null;
    },
    async readCollection(coll) {
      await ready();
      return colls.get(coll)?.sorted.slice() ?? [];
    },
    async readRow(coll, id) {
      await ready();
      return colls.get(coll)?.byId.get(id);
    },
    async readAll() {
      await ready();
      return [...colls.keys()].sort(compareIds).flatMap((c) => colls.get(c)!.sorted);
    },
    async transact(steps, opts) {
      await ready();
      const staged = new Map<string, Staged>();
      const result = await backing.transact((tx) => {
        const mirrored: TableTransaction = {
          // from the disk, inside the transaction: another tab may have written since this one last heard
          get: (coll, id) => tx.get(coll, id),
          readCollection: (coll) => tx.readCollection(coll),
          put(row) {
            tx.put(row);
            // a copy of our own: the caller may still change the objects it gave
            staged.set(keyOf(row.coll, row.id), { coll: row.coll, id: row.id, data: structuredClone(row.data) });
          },
          delete(coll, id) {
            tx.delete(coll, id);
            staged.set(keyOf(coll, id), { coll, id, data: null });
          },
        };
        return steps(mirrored);
      }, opts);
      // the transaction completed: only now may memory show its rows
      const keys: [string, string][] = [];
      for (const s of staged.values()) {
        if (s.data) setRow(seal({ coll: s.coll, id: s.id, data: s.data }));
        else removeRow(s.coll, s.id);
        keys.push([s.coll, s.id]);
      }
      if (keys.length > 0) announce({ type: 'rows', keys });
      return result;
    },
    async replaceAll(rows, clear) {
      await ready();
      const copies = rows.map((r) => ({ coll: r.coll, id: r.id, data: structuredClone(r.data) }));
      await backing.replaceAll(copies, clear);
      if (clear) colls = new Map();
      const touched = new Set<CollRows>();
      for (const r of copies) {
        const c = collOf(colls, r.coll);
        c.byId.set(r.id, seal(r));
        touched.add(c);
      }
      for (const c of touched) c.sorted = [...c.byId.values()].sort((a, b) => compareIds(a.id, b.id));
      announce({ type: 'all' });
    },
    watch(onChange) {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },
  };
}
