import type { DocumentStore } from '../store';
import { compareValues } from '../store/ordering';
import type { DocData } from '../store/types';

// The large collections (the sales and the audit log) are not handed around as
// fresh arrays: there is one copy of their rows in memory, and readers take
// that copy through a `LiveRows` handle. Screens subscribe to it and recompute
// when `version` moves; a commit that adds one sale moves the version without
// copying the other rows.

export interface LiveRows<T> {
  /** grows by one or more whenever the rows change; a memo key for figures over them */
  readonly version: number;
  /** true once every stored row is in (the background load has finished) */
  readonly loaded: boolean;
  /** share of the background load done, 0 to 1 (1 once loaded) */
  readonly progress: number;
  /** the rows, newest `timestamp` first. The live array itself: never change it, never keep it past a version */
  rows(): readonly T[];
  /** calls `onChange` after every change of version, loaded or progress; answers the stop operation */
  subscribe(onChange: () => void): () => void;
}

/** A fixed, fully loaded handle over `rows` (newest first): for tests and for views of a fixed list. */
export function fixedLiveRows<T>(rows: readonly T[]): LiveRows<T> {
  return { version: 0, loaded: true, progress: 1, rows: () => rows, subscribe: () => () => undefined };
}

/**
 * A handle whose rows are replaced as a whole; what the root uses while a
 * collection is delivered as a list. `set` keeps the given array (no copy).
 */
export function createSettableLiveRows<T>(initial: readonly T[] = [], loaded = false) {
  let rows = initial;
  const watchers = new Set<() => void>();
  const handle = {
    version: 0,
    loaded,
    progress: loaded ? 1 : 0,
    rows: () => rows,
    subscribe(onChange: () => void) {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
  };
  function emit(): void {
    for (const w of [...watchers]) w();
  }
  return {
    handle: handle as LiveRows<T>,
    set(next: readonly T[], isLoaded = true): void {
      rows = next;
      handle.version += 1;
      handle.loaded = isLoaded;
      handle.progress = isLoaded ? 1 : handle.progress;
      emit();
    },
    setProgress(progress: number): void {
      handle.progress = progress;
      emit();
    },
  };
}

/** What a store-backed handle needs of the document store. */
type LiveRowsStore = Pick<
  DocumentStore,
  'getDatabase' | 'docRef' | 'readDocuments' | 'getDocument' | 'watchCollection' | 'watchLoad' | 'loadState'
>;

export interface CollectionLiveRowsOptions<T> {
  /** the record a stored document stands for (the one place a schema can check it) */
  toRecord(id: string, data: DocData): T;
  /** the order of `rows()`: negative when `a` comes first */
  compare(a: T, b: T): number;
  /** a failed read; the next change reads everything again */
  onError?(err: unknown): void;
  /** awaited between two slices of the first build, so that no task grows with the history */
  yieldToPage?(): Promise<void>;
  /** records made per slice (default BUILD_SLICE) */
  slice?: number;
}

/** Records made per task while the live rows are first built. */
export const BUILD_SLICE = 5000;

/** Changed rows from which a change is merged in one pass instead of placed row by row. */
const MERGE_FROM = 16;
/** Rows put in front in one call (each is an argument of the call). */
const UNSHIFT_MAX = 10_000;

/** Newest `timestamp` first (the ordering rule: a record without one last); equal times by ascending id. */
export function newestFirst(a: { id: string; timestamp?: unknown }, b: { id: string; timestamp?: unknown }): number {
  return compareValues(b.timestamp, a.timestamp) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * The one in-memory copy of a large collection, in `compare` order, kept
 * current by applying only the rows each commit changed. The records are the
 * store's own objects whenever `toRecord` hands them on unchanged.
 */
export function createCollectionLiveRows<T extends { id: string }>(
  store: LiveRowsStore,
  coll: string,
  options: CollectionLiveRowsOptions<T>,
): { handle: LiveRows<T>; stop(): void } {
  const { toRecord, compare } = options;
  let rows: T[] = [];
  // the largest id held: ids made later sort after earlier ones, so a new sale
  // is known to be new without a walk over a year of sales
  let maxId = '';
  let built = false;
  let stopped = false;
  let readAll = true;
  const changed = new Set<string>();
  let work: Promise<void> = Promise.resolve();
  let queued = false;
  const watchers = new Set<() => void>();
  const initial = store.loadState(coll);
  const handle = {
    version: 0,
    loaded: false,
    progress: initial.loaded ? 0.99 : initial.progress,
    rows: () => rows,
    subscribe(onChange: () => void) {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
  };

  function emit(): void {
    for (const w of [...watchers]) w();
  }

  /** First index whose record does not come before `rec`. */
  function position(rec: T): number {
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(rows[mid], rec) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  function apply(id: string, rec: T | undefined): void {
    if (rec) {
      const at = position(rec);
      // an update that keeps its place: the common case of a changed sale
      if (rows[at]?.id === id) {
        rows[at] = rec;
        return;
      }
    }
    if (id > maxId) maxId = id;
    else {
      // a sale moved or removed, or one with an older id (rare): where it was
      const old = rows.findIndex((r) => r.id === id);
      if (old >= 0) rows.splice(old, 1);
    }
    if (rec) rows.splice(position(rec), 0, rec);
  }

  /**
   * Many rows changed at once (a synced device taking in other devices' sales
   * a few hundred at a time): taken out in one pass and merged in one pass,
   * in the same array, rather than each placed with a shift of all the rows
   * after it.
   */
  function applyMany(changes: readonly [string, T | undefined][]): void {
    const ids = new Set(changes.map(([id]) => id));
    // only an id not above the largest held can be held already
    if (changes.some(([id]) => id <= maxId)) {
      let kept = 0;
      for (const r of rows) if (!ids.has(r.id)) rows[kept++] = r;
      rows.length = kept;
    }
    for (const [id] of changes) if (id > maxId) maxId = id;
    const added = changes.flatMap(([, rec]) => (rec ? [rec] : [])).sort(compare);
    if (added.length === 0) return;
    // the held rows after every added one (all of them, for sales newer than the rest) move up
    // in one go, uncompared; the rows before are merged from the end backwards
    const tail = position(added[added.length - 1]);
    // the common case, sales newer than every one held: one native shift of the array
    if (tail === 0 && added.length <= UNSHIFT_MAX) {
      rows.unshift(...added);
      return;
    }
    const held = rows.length;
    rows.length = held + added.length;
    rows.copyWithin(tail + added.length, tail, held);
    let i = tail - 1;
    let j = added.length - 1;
    for (let k = tail + added.length - 1; j >= 0; k--)
      rows[k] = i >= 0 && compare(rows[i], added[j]) > 0 ? rows[i--] : added[j--];
  }

  async function step(): Promise<void> {
    queued = false;
    if (stopped) return;
    const db = store.getDatabase();
    try {
      if (readAll || !built) {
        readAll = false;
        changed.clear();
        // the stored rows themselves: a year of sales is not wrapped once more on the way
        const docs = await store.readDocuments(coll);
        const next: T[] = new Array(docs.length);
        const slice = Math.max(1, options.slice ?? BUILD_SLICE);
        for (let i = 0; i < docs.length; i += slice) {
          if (i > 0 && options.yieldToPage) await options.yieldToPage();
          if (stopped) return;
          const end = Math.min(docs.length, i + slice);
          for (let k = i; k < end; k++) next[k] = toRecord(docs[k].id, docs[k].data as DocData);
        }
        // documents come in id order, which is mostly time order: the sort finds long runs
        next.sort(compare);
        rows = next;
        // documents come in ascending id order
        maxId = docs.length > 0 ? docs[docs.length - 1].id : '';
        built = true;
        // what was committed while the read was under way comes next
        if (readAll || changed.size > 0) schedule();
      } else {
        const ids = [...changed];
        changed.clear();
        if (ids.length === 0) return;
        const docs = await Promise.all(ids.map((id) => store.getDocument(store.docRef(db, coll, id))));
        if (stopped) return;
        const recs = ids.map((id, i): [string, T | undefined] => {
          const data = docs[i].data() as DocData | undefined;
          return [id, data === undefined ? undefined : toRecord(id, data)];
        });
        if (recs.length >= MERGE_FROM) applyMany(recs);
        else for (const [id, rec] of recs) apply(id, rec);
      }
    } catch (err) {
      built = false;
      options.onError?.(err);
      return;
    }
    if (stopped) return;
    handle.version += 1;
    handle.loaded = true;
    handle.progress = 1;
    emit();
  }

  function schedule(): void {
    if (queued) return;
    queued = true;
    work = work.then(step);
  }

  const stopWatch = store.watchCollection(coll, (ids) => {
    if (ids === null) readAll = true;
    else for (const id of ids) changed.add(id);
    // before the first read is in, that read brings these rows too
    if (built) schedule();
  });
  const stopLoad = store.watchLoad(() => {
    if (handle.loaded) return;
    const s = store.loadState(coll);
    // "loaded" waits for this handle's own copy: the store's rows alone are not yet readable here
    const p = s.loaded ? 0.99 : s.progress;
    if (p === handle.progress) return;
    handle.progress = p;
    emit();
  });
  schedule();

  return {
    handle: handle as LiveRows<T>,
    stop() {
      stopped = true;
      stopWatch();
      stopLoad();
      watchers.clear();
    },
  };
}
