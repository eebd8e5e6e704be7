import type { DocData } from './types';

/** One row of the `docs` table. */
export interface Row {
  coll: string;
  id: string;
  data: DocData;
}

/**
 * The steps of one read-write transaction. `get` and `readCollection` are its reads; callers
 * await nothing but these requests inside a transaction, so that an IndexedDB
 * transaction never commits itself half-way.
 */
export interface TableTransaction {
  get(coll: string, id: string): Promise<DocData | undefined>;
  /** every row of one collection as stored now (not what this transaction put), in ascending id order */
  readCollection(coll: string): Promise<Row[]>;
  put(row: Row): void;
  delete(coll: string, id: string): void;
}

export interface TransactOptions {
  /** 'strict' asks the disk to flush before the commit reports success */
  durability?: 'default' | 'strict' | 'relaxed';
}

/** A row key written or removed by a commit. */
export interface RowKey {
  coll: string;
  id: string;
}

/**
 * The small table interface under the store's rules: the rules (queries,
 * transforms, listeners, batches) are written once over it, and it is
 * implemented over IndexedDB for the application and in memory for tests.
 */
export interface DocTable {
  /** every row of one collection, in ascending id order (UTF-16 code units) */
  readCollection(coll: string): Promise<Row[]>;
  readRow(coll: string, id: string): Promise<Row | undefined>;
  /**
   * Runs `steps` inside one read-write transaction: all of its puts and
   * deletes are stored, or none when `steps` or the commit fails.
   */
  transact<T>(steps: (tx: TableTransaction) => Promise<T>, options?: TransactOptions): Promise<T>;
  /** every row, in ascending (coll, id) order */
  readAll(): Promise<Row[]>;
  /**
   * In one transaction: optionally delete everything, then put `rows`. A large
   * replace may be written over several tasks, still all or nothing.
   */
  replaceAll(rows: readonly Row[], clear: boolean, options?: ReplaceAllOptions): Promise<void>;
  /**
   * Lets `write` replace the stored rows from elsewhere, in a transaction of
   * its own (a worker's, all or nothing), then reads them all again and
   * tells every listener and the other tabs. Reads and writes here wait for
   * it; when `write` fails, nothing changed. Only a table over a database
   * that someone else can write has it.
   */
  replaceFromElsewhere?(write: () => Promise<void>): Promise<void>;
  /**
   * Changes made elsewhere (another tab of the application) that the store
   * must announce to its listeners: the rows of `coll` that changed, or null
   * when the whole collection may have changed. Returns a stop operation.
   */
  watch?(onChange: (coll: string, keys: readonly RowKey[] | null) => void): () => void;
  /** how far a collection loaded in the background has come (a table without one: always loaded) */
  loadState?(coll: string): LoadState;
  /** calls `onChange` whenever a background load moves on or finishes; returns a stop operation */
  watchLoad?(onChange: () => void): () => void;
}

export interface ReplaceAllOptions {
  /** the rows' data are the table's from now on: kept as they are, never copied (see ReplaceOptions.handOver) */
  handOver?: boolean;
  /** called as the replace moves on, with the share done (0 to 1); nothing is visible before it resolves */
  onProgress?(share: number): void;
}

export interface LoadState {
  /** every stored row of the collection is in */
  loaded: boolean;
  /** share done, 0 to 1 (1 once loaded) */
  progress: number;
}

/**
 * The rows of the collections `from` (inclusive) up to `to` (exclusive),
 * compared by UTF-16 code units; an open end when missing. Each collection is
 * one contiguous range of the (coll, id) key, so a range never touches the
 * rows of a collection outside it.
 */
export interface CollRange {
  from?: string;
  to?: string;
}

export function inCollRange(coll: string, range: CollRange | undefined): boolean {
  return !range || ((range.from === undefined || coll >= range.from) && (range.to === undefined || coll < range.to));
}

/** The range holding exactly one collection: "coll\0" is the first text after "coll". */
export function collRangeOf(coll: string): CollRange {
  return { from: coll, to: coll + '\u0000' };
}

/** A table that can also be read in pages and by a list of keys: what a mirror loads from. */
export interface PagedTable extends DocTable {
  /**
   * up to `count` rows after the key `after` (from the start of `range` when
   * null), in ascending (coll, id) order, only rows within `range` when given
   */
  readPage(after: RowKey | null, count: number, range?: CollRange): Promise<Row[]>;
  /** how many rows `range` holds (an estimate is enough: it drives a progress bar) */
  countRows?(range: CollRange): Promise<number>;
  /** the rows of `keys`, read together; undefined for a missing row */
  readRows(keys: readonly RowKey[]): Promise<(Row | undefined)[]>;
}

/** Compares texts by UTF-16 code units, the order of IndexedDB keys. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The order of the table's primary key: collection, then id. */
export function compareKeys(a: RowKey, b: RowKey): number {
  return compareIds(a.coll, b.coll) || compareIds(a.id, b.id);
}
