import { consoleStoreLogger, type StoreLogger } from './storeLogger';
import type { ChangeChannel } from './changeChannel';
import {
  collRangeOf,
  compareIds,
  inCollRange,
  type CollRange,
  type DocTable,
  type LoadState,
  type PagedTable,
  type Row,
  type RowKey,
  type TableTransaction,
} from './table';
import type { DocData } from './types';

/**
 * Rows per request of the first load. Each page is one task of the page
 * (reading the values in plus sorting them in); at 500 rows of a sale's size
 * that stays far below 50 ms, with room for slower tablets, and smaller
 * pages did not load any faster.
 */
export const DEFAULT_PAGE_SIZE = 500;

/**
 * The collections that grow with every sale. They load in the background,
 * in this order, after the others are in: the lock screen and the counter need
 * none of them.
 */
export const BACKGROUND_COLLECTIONS: readonly string[] = ['transactions', 'audit_logs'];

export interface MirrorOptions {
  /** rows per request of the background load */
  pageSize?: number;
  /**
   * rows per request of the first tier (default `pageSize`): nothing waits on
   * the page meanwhile, so fewer, larger requests open the counter sooner
   */
  firstTierPageSize?: number;
  /** opened at the first load; without one no other tab hears of this tab's commits */
  channel?: () => ChangeChannel | null;
  /** freeze every stored object, so that a holder who changes one fails loudly (development builds) */
  freeze?: boolean;
  logger?: StoreLogger;
  /** loaded in the background after the others (default BACKGROUND_COLLECTIONS) */
  background?: readonly string[];
  /** awaited before the background load starts (the application waits for its first paint) */
  backgroundAfter?: () => Promise<void>;
  /** awaited between two background pages, so that the page stays responsive */
  yieldToPage?: () => Promise<void>;
}

/**
 * The table with every row held in memory: loaded in two tiers, in pages, then
 * kept current by this tab's commits and by the rows other tabs announce.
 */
export interface MirroredTable extends DocTable {
  /**
   * The first load (idempotent): resolves once every collection but the
   * background ones is in memory, and starts the background load. Writes work
   * from then on; a read of a background collection waits for it.
   */
  open(): Promise<void>;
  /** resolves once `coll` (every collection when missing) is in memory */
  whenLoaded(coll?: string): Promise<void>;
  loadState(coll: string): LoadState;
  watchLoad(onChange: () => void): () => void;
  /** stops hearing other tabs */
  close(): void;
}

interface CollRows {
  /** the rows in ascending id order; looked up by binary search, so a year of sales costs no index */
  sorted: Row[];
}

/** A background collection that is not in yet. */
interface Loading {
  coll: string;
  /** rows loaded so far, in id order */
  building: Row[];
  /**
   * Rows that commits and other tabs changed meanwhile (null: removed). They
   * are newer than anything a page read may bring, so pages skip them and
   * they are laid over the loaded rows at the end.
   */
  changed: Map<string, Row | null>;
  done: number;
  total: number;
  ready: Promise<void>;
  settle(err?: unknown): void;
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

/** The key ranges between the background collections: what the first tier reads. */
function firstTierRanges(background: readonly string[]): CollRange[] {
  const names = [...new Set(background)].sort(compareIds);
  const out: CollRange[] = [];
  let from: string | undefined;
  for (const n of names) {
    out.push({ from, to: n });
    from = n + '\u0000';
  }
  out.push({ from });
  return out;
}

const defaultYield = () => new Promise<void>((r) => setTimeout(r, 0));

/** The share of a replace's progress given to making its copies; the write is the rest. */
const PREPARE_SHARE = 0.2;

/**
 * The rows of a replace as memory holds them: per collection, in id order, the
 * last row of an id kept, grouped in slices of 20,000 rows. A backup arrives
 * in id order already, so the check is one pass; only a collection out of order
 * is sorted (in one task).
 */
async function sortedByColl(rows: readonly Row[], pause: () => Promise<void>): Promise<Map<string, CollRows>> {
  const byColl = new Map<string, Row[]>();
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % 20_000 === 0) await pause();
    const r = rows[i];
    let list = byColl.get(r.coll);
    if (!list) byColl.set(r.coll, (list = []));
    list.push(r);
  }
  const out = new Map<string, CollRows>();
  for (const [coll, list] of byColl) {
    let ordered = true;
    for (let i = 1; i < list.length && ordered; i++) ordered = compareIds(list[i - 1].id, list[i].id) < 0;
    if (!ordered) {
      await pause();
      const last = new Map<string, Row>();
      for (const r of list) last.set(r.id, r);
      out.set(coll, { sorted: [...last.values()].sort((a, b) => compareIds(a.id, b.id)) });
    } else out.set(coll, { sorted: list });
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
  const firstTierPageSize = Math.max(1, options.firstTierPageSize ?? pageSize);
  const freeze = options.freeze ?? import.meta.env?.DEV === true;
  const log = options.logger ?? consoleStoreLogger;
  const background = [...new Set(options.background ?? BACKGROUND_COLLECTIONS)];
  const yieldToPage = options.yieldToPage ?? defaultYield;
  const watchers = new Set<(coll: string, keys: readonly RowKey[] | null) => void>();
  const loadWatchers = new Set<() => void>();

  let colls = new Map<string, CollRows>();
  const loading = new Map<string, Loading>();
  for (const coll of background) loading.set(coll, newLoading(coll));
  let opening: Promise<void> | null = null;
  let backgroundRun: Promise<void> | null = null;
  // a reload after another tab replaced everything; writes wait for it
  let gate: Promise<void> = Promise.resolve();
  let channel: ChangeChannel | null = null;
  let stopListening: (() => void) | null = null;
  const remoteKeys = new Map<string, RowKey>();
  let remoteAll = false;
  let draining = false;

  const seal = (row: Row): Row => (freeze ? deepFreeze(row) : row);

  function newLoading(coll: string): Loading {
    let settle!: (err?: unknown) => void;
    const ready = new Promise<void>(
      (resolve, reject) => (settle = (err) => (err === undefined ? resolve() : reject(err))),
    );
    // a failure reaches whoever waits; nobody waiting is no unhandled failure
    ready.catch(() => undefined);
    return { coll, building: [], changed: new Map(), done: 0, total: 0, ready, settle };
  }

  function collOf(target: Map<string, CollRows>, coll: string): CollRows {
    let c = target.get(coll);
    if (!c) target.set(coll, (c = { sorted: [] }));
    return c;
  }

  function findRow(coll: string, id: string): Row | undefined {
    const rows = colls.get(coll)?.sorted;
    if (!rows) return undefined;
    const r = rows[lowerBoundId(rows, id)];
    return r && r.id === id ? r : undefined;
  }

  function setRow(row: Row): void {
    const l = loading.get(row.coll);
    if (l) {
      l.changed.set(row.id, row);
      return;
    }
    const list = collOf(colls, row.coll).sorted;
    const last = list[list.length - 1];
    // new ids are mostly later than every stored one
    if (!last || last.id < row.id) {
      list.push(row);
      return;
    }
    const i = lowerBoundId(list, row.id);
    if (list[i]?.id === row.id) list[i] = row;
    else list.splice(i, 0, row);
  }

  function removeRow(coll: string, id: string): void {
    const l = loading.get(coll);
    if (l) {
      l.changed.set(id, null);
      return;
    }
    const list = colls.get(coll)?.sorted;
    if (!list) return;
    const i = lowerBoundId(list, id);
    if (list[i]?.id === id) list.splice(i, 1);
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

  function emitLoad(): void {
    for (const w of [...loadWatchers]) {
      try {
        w();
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

  /**
   * Reads the rows of `range` in pages; the next page is requested before this
   * one is handed on. Rows outside the range are dropped here too, so a table
   * that reads past the range's end costs time but never a wrong row.
   */
  async function readRange(
    range: CollRange | undefined,
    onPage: (rows: Row[]) => void,
    pause?: () => Promise<void>,
    size = pageSize,
  ): Promise<void> {
    // a page requested ahead may fail while this one is handled: the failure counts once it is awaited
    const ahead = (p: Promise<Row[]>) => (p.catch(() => undefined), p);
    let next = ahead(backing.readPage(null, size, range));
    for (;;) {
      const page = await next;
      const last = page[page.length - 1];
      const pastEnd = last !== undefined && range?.to !== undefined && last.coll >= range.to;
      const more = page.length >= size && !pastEnd;
      if (more) next = ahead(backing.readPage({ coll: last.coll, id: last.id }, size, range));
      const inside = page.length > 0 && inCollRange(page[0].coll, range) && inCollRange(last.coll, range);
      const rows = inside ? page : page.filter((r) => inCollRange(r.coll, range));
      onPage(freeze ? rows.map(seal) : rows);
      if (!more) return;
      if (pause) await pause();
    }
  }

  /** Reads `ranges` (which hold different collections) side by side into a fresh map of collections. */
  async function loadRanges(
    ranges: readonly (CollRange | undefined)[],
    size = pageSize,
  ): Promise<Map<string, CollRows>> {
    const parts = await Promise.all(ranges.map((range) => loadRange(range, size)));
    const out = new Map<string, CollRows>();
    for (const part of parts) for (const [coll, rows] of part) out.set(coll, rows);
    return out;
  }

  async function loadRange(range: CollRange | undefined, size: number): Promise<Map<string, CollRows>> {
    const out = new Map<string, CollRows>();
    await readRange(
      range,
      (page) => {
        let cur: CollRows | undefined;
        let curName = '';
        for (const row of page) {
          // pages come in (coll, id) order, so rows append in id order
          if (!cur || curName !== row.coll) {
            cur = collOf(out, row.coll);
            curName = row.coll;
          }
          cur.sorted.push(row);
        }
      },
      undefined,
      size,
    );
    return out;
  }

  async function firstLoad(): Promise<void> {
    if (!stopListening) {
      channel = options.channel?.() ?? null;
      // listen before loading: what another tab commits meanwhile is re-read afterwards
      stopListening = channel?.listen(onMessage) ?? null;
    }
    const first = await loadRanges(firstTierRanges(background), firstTierPageSize);
    // a background collection never appears in the first tier's map
    for (const [coll, rows] of first) if (!loading.has(coll)) colls.set(coll, rows);
    void startBackground(true);
  }

  /** Loads one background collection; its changed rows are laid over it at the end. */
  async function loadOne(l: Loading): Promise<void> {
    const range = collRangeOf(l.coll);
    l.building = [];
    l.done = 0;
    l.total = 0;
    // the count runs beside the first pages: it only feeds the progress bar
    backing.countRows?.(range).then(
      (n) => {
        if (loading.get(l.coll) === l) l.total = n;
      },
      () => undefined,
    );
    emitLoad();
    await readRange(
      range,
      (page) => {
        const keep = l.changed.size === 0 ? page : page.filter((r) => !l.changed.has(r.id));
        for (const r of keep) l.building.push(r);
        l.done += page.length;
        emitLoad();
      },
      yieldToPage,
    );
    colls.set(l.coll, { sorted: l.building });
    loading.delete(l.coll);
    for (const [id, row] of l.changed) {
      if (row) setRow(row);
      else removeRow(l.coll, id);
    }
    l.building = [];
    l.changed.clear();
    l.settle();
    emitLoad();
  }

  /** Runs the background load once at a time; a failed run is tried again by the next reader. */
  function startBackground(afterFirstPaint = false): Promise<void> {
    return (backgroundRun ??= (async () => {
      if (afterFirstPaint && options.backgroundAfter) await options.backgroundAfter();
      for (const coll of background) {
        const l = loading.get(coll);
        if (l) await loadOne(l);
      }
    })().catch((err: unknown) => {
      backgroundRun = null;
      log.error('Failed to load the sales history:', err);
      // whoever waits hears of it; the next wait starts over (the changed rows stay)
      for (const [coll, l] of loading) {
        l.settle(err);
        const next = newLoading(coll);
        next.changed = l.changed;
        loading.set(coll, next);
      }
      emitLoad();
    }));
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

  async function whenLoaded(coll?: string): Promise<void> {
    await open();
    for (;;) {
      const l = coll === undefined ? loading.values().next().value : loading.get(coll);
      if (!l) return;
      void startBackground();
      await l.ready;
    }
  }

  function loadState(coll: string): LoadState {
    const l = loading.get(coll);
    if (!l) return { loaded: true, progress: 1 };
    return { loaded: false, progress: l.total > 0 ? Math.min(0.99, l.done / l.total) : 0 };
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
    // the background load finishes first: the reload replaces what it built
    await whenLoaded();
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    try {
      const before = [...colls.keys()];
      colls = await loadRanges([undefined]);
      const names = new Set([...before, ...colls.keys()]);
      for (const coll of names) emit(coll, null);
    } finally {
      release();
    }
  }

  return {
    open,
    whenLoaded,
    loadState,
    watchLoad(onChange) {
      loadWatchers.add(onChange);
      return () => void loadWatchers.delete(onChange);
    },
    close() {
      stopListening?.();
      stopListening = null;
      channel?.close();
      channel = null;
    },
    async readCollection(coll) {
      await ready();
      if (loading.has(coll)) await whenLoaded(coll);
      return colls.get(coll)?.sorted.slice() ?? [];
    },
    async readRow(coll, id) {
      await ready();
      const l = loading.get(coll);
      if (!l) return findRow(coll, id);
      // not in yet: what this tab changed meanwhile, else the disk, which holds every commit
      if (l.changed.has(id)) return l.changed.get(id) ?? undefined;
      const row = await backing.readRow(coll, id);
      return row && seal({ coll, id, data: row.data });
    },
    async readAll() {
      await ready();
      await whenLoaded();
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
    async replaceAll(rows, clear, options) {
      await ready();
      // a restore replaces what the background load is building: let it finish first
      await whenLoaded();
      const progress = options?.onProgress;
      // A restore brings a year of sales: its copies and the new memory are made
      // in slices before the write, and the write goes a page per task, so the
      // page never freezes. Memory changes at once when the write completed.
      const copies: Row[] = new Array<Row>(rows.length);
      // a copy of our own, as the caller may still change the objects it gave, unless it handed them over
      const own = options?.handOver ? (data: Row['data']) => data : (data: Row['data']) => structuredClone(data);
      for (let at = 0; at < rows.length; at += pageSize) {
        if (at > 0) await yieldToPage();
        const end = Math.min(rows.length, at + pageSize);
        for (let i = at; i < end; i++) {
          const r = rows[i];
          copies[i] = seal({ coll: r.coll, id: r.id, data: own(r.data) });
        }
        progress?.((PREPARE_SHARE * end) / rows.length);
      }
      const replaced = clear ? await sortedByColl(copies, yieldToPage) : null;
      await backing.replaceAll(copies, clear, {
        onProgress: progress && ((share) => progress(PREPARE_SHARE + (1 - PREPARE_SHARE) * share)),
      });
      if (replaced) colls = replaced;
      else {
        const touched = new Map<string, Map<string, Row>>();
        for (const r of copies) {
          let m = touched.get(r.coll);
          if (!m) touched.set(r.coll, (m = new Map((colls.get(r.coll)?.sorted ?? []).map((x) => [x.id, x]))));
          m.set(r.id, r);
        }
        for (const [coll, m] of touched)
          colls.set(coll, { sorted: [...m.values()].sort((a, b) => compareIds(a.id, b.id)) });
      }
      announce({ type: 'all' });
    },
    async replaceFromElsewhere(write) {
      await ready();
      // the background load would go on building what the write replaces
      await whenLoaded();
      let release!: () => void;
      gate = new Promise<void>((r) => (release = r));
      const before = [...colls.keys()];
      try {
        await write();
        // read again as at the start: the small collections at once, the history in the background, in
        // pages with the page's turn in between, while its readers wait (a year of sales read in one go
        // would hold the page, and collect its garbage, for a long while)
        try {
          const first = await loadRanges(firstTierRanges(background), firstTierPageSize);
          const next = new Map<string, CollRows>();
          for (const [coll, rows] of first) if (!background.includes(coll)) next.set(coll, rows);
          colls = next;
          for (const coll of background) loading.set(coll, newLoading(coll));
          backgroundRun = null;
        } catch (err) {
          // the disk holds the new rows: read them again at the next chance rather than show the old ones
          remoteAll = true;
          log.error('Failed to read the replaced store:', err);
        }
      } finally {
        release();
      }
      if (remoteAll) void drain();
      else {
        void startBackground();
        emitLoad();
      }
      const names = new Set([...before, ...colls.keys(), ...background]);
      for (const coll of names) emit(coll, null);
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
