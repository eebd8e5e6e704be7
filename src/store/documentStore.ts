import { consoleStoreLogger, type StoreLogger } from './storeLogger';
import { planQuery, runPlan } from './ordering';
import { QueryView, RowSnapshot, querySnapshotOf } from './queryView';
import type { DocTable, LoadState, Row, RowKey, TableTransaction, TransactOptions } from './table';
import { resolveWrite } from './transforms';
import type {
  CollectionRef,
  DatabaseHandle,
  DeleteFieldMarker,
  DocData,
  DocumentRef,
  DocumentSnapshot,
  IncrementMarker,
  LimitConstraint,
  OrderByConstraint,
  Query,
  QueryConstraint,
  QuerySnapshot,
  QueryTarget,
  ReplaceOptions,
  SetOptions,
  StoreExport,
  StoreTransaction,
  StoreInput,
  TimestampMarker,
  Unsubscribe,
  WhereConstraint,
  WriteBatch,
} from './types';

export interface StoreOptions {
  now?: () => number;
  random?: () => number;
  logger?: StoreLogger;
}

type NextFn<T> = (snapshot: T) => void;
type ErrorFn = (error: unknown) => void;

/** Rows changed by one commit; `null` means the whole collection may have changed. */
export type ChangedRows = readonly RowKey[] | null;

interface Listener {
  refresh(changed: ChangedRows): void;
}

interface WriteEntry {
  kind: 'set' | 'update' | 'delete';
  ref: DocumentRef;
  data?: DocData;
  merge?: boolean;
}

const DATABASE: DatabaseHandle = Object.freeze({ __local: true as const });

/** Sets an own, enumerable member, even one named "__proto__". */
function ownMember<T>(obj: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  return value;
}

// ---- pure constructors ------------------------------------------------------

export function getDatabase(): DatabaseHandle {
  return DATABASE;
}

/** "id" + time in base 36 + eight random base-36 characters; later ids sort after earlier ones. */
export function makeDocumentId(nowMs: number, randomFraction: number): string {
  return 'id' + nowMs.toString(36) + randomFraction.toString(36).slice(2, 10);
}

export function collectionRef(_db: DatabaseHandle, coll: string): CollectionRef {
  return { __type: 'coll', coll };
}

export function query(ref: QueryTarget, ...constraints: QueryConstraint[]): Query {
  const base = ref.__type === 'query' ? ref.constraints : [];
  return { __type: 'query', coll: ref.coll, constraints: [...base, ...constraints] };
}

export function where(field: string, op: string, value: unknown): WhereConstraint {
  return { __c: 'where', field, op, value };
}

export function orderBy(field: string, dir: string = 'asc'): OrderByConstraint {
  return { __c: 'orderBy', field, dir };
}

export function limit(n: number): LimitConstraint {
  return { __c: 'limit', n };
}

export function increment(n: number): IncrementMarker {
  return { __sv: 'inc', n };
}

export function timestampNow(): TimestampMarker {
  return { __sv: 'ts' };
}

export function deleteField(): DeleteFieldMarker {
  return { __sv: 'del' };
}

function assertDocRef(ref: unknown): asserts ref is DocumentRef {
  const r = ref as DocumentRef | null;
  if (!r || r.__type !== 'doc' || typeof r.coll !== 'string' || typeof r.id !== 'string' || !r.coll || !r.id) {
    throw new TypeError('Expected a document reference');
  }
}

function assertData(data: unknown): asserts data is DocData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('Document data must be a map of fields');
  }
}

function querySnapshot<T>(rows: readonly Row[]): QuerySnapshot<T> {
  return querySnapshotOf(rows.map((r) => new RowSnapshot<T>(r)));
}

function documentSnapshot<T>(id: string, row: Row | undefined): DocumentSnapshot<T> {
  return { id, exists: () => row !== undefined, data: () => row?.data as T | undefined };
}

/** What a transaction's steps raise to end it without writing: a precondition that no longer holds. */
export class TransactionAborted extends Error {
  readonly reason: string;
  constructor(reason: string) {
    super(reason);
    this.name = 'TransactionAborted';
    this.reason = reason;
  }
}

export function isTransactionAborted(err: unknown): err is TransactionAborted {
  return err instanceof TransactionAborted;
}

/** Batches are sales, voids, restocks: they must survive a power cut once they reported success. */
const BATCH_DURABILITY: TransactOptions = { durability: 'strict' };

export interface DocumentStore {
  getDatabase(): DatabaseHandle;
  collectionRef(db: DatabaseHandle, coll: string): CollectionRef;
  docRef(db: DatabaseHandle, coll: string, id?: string): DocumentRef;
  docRef(coll: CollectionRef, id?: string): DocumentRef;
  query(ref: QueryTarget, ...constraints: QueryConstraint[]): Query;
  where(field: string, op: string, value: unknown): WhereConstraint;
  orderBy(field: string, dir?: string): OrderByConstraint;
  limit(n: number): LimitConstraint;
  increment(n: number): IncrementMarker;
  timestampNow(): TimestampMarker;
  deleteField(): DeleteFieldMarker;
  newDocumentId(): string;
  getDocument<T = DocData>(ref: DocumentRef): Promise<DocumentSnapshot<T>>;
  getDocuments<T = DocData>(target: QueryTarget): Promise<QuerySnapshot<T>>;
  setDocument(ref: DocumentRef, data: DocData, options?: SetOptions): Promise<void>;
  updateDocument(ref: DocumentRef, data: DocData): Promise<void>;
  deleteDocument(ref: DocumentRef): Promise<void>;
  subscribe<T = DocData>(target: DocumentRef, next: NextFn<DocumentSnapshot<T>>, error?: ErrorFn): Unsubscribe;
  subscribe<T = DocData>(target: QueryTarget, next: NextFn<QuerySnapshot<T>>, error?: ErrorFn): Unsubscribe;
  createBatch(db?: DatabaseHandle): WriteBatch;
  /**
   * Reads, checks and writes in one table transaction: what the steps read
   * cannot change before their writes land (another tab waits). Listeners are
   * notified after the commit, like a batch. Rejects with `TransactionAborted`
   * when the steps abort, writing nothing. Durable on disk before it resolves,
   * unless `durability: 'relaxed'` says a later durable commit will carry it
   * (a write that can be made again from elsewhere).
   */
  runTransaction<T>(
    steps: (tx: StoreTransaction) => Promise<T>,
    options?: { durability?: 'strict' | 'relaxed' },
  ): Promise<T>;
  /** every stored document; the maps are the stored objects themselves: never change them */
  exportStore(): Promise<StoreExport>;
  replaceStore(input: StoreInput, options?: ReplaceOptions): Promise<void>;
  /**
   * Present where the table can be replaced from elsewhere: `write` replaces
   * the stored documents in its own transaction (a worker's), all or nothing;
   * the store then reads them again and notifies every listener. A large
   * restore never passes through this thread.
   */
  replaceStoreFromElsewhere?(write: () => Promise<void>): Promise<void>;
  /**
   * For a holder of its own view of a large collection: calls `onChange`
   * right after every commit or announced change of `coll` with the ids it
   * changed, or null when anything may have changed (a replace). The holder
   * reads those rows itself.
   */
  watchCollection(coll: string, onChange: (changedIds: readonly string[] | null) => void): Unsubscribe;
  /**
   * Every stored document of `coll` in ascending id order, as the stored
   * objects themselves with no snapshot around each: for a holder of its own
   * view of a large collection. Never change them.
   */
  readDocuments(coll: string): Promise<readonly { readonly id: string; readonly data: Readonly<DocData> }[]>;
  /** how far a collection loaded in the background has come */
  loadState(coll: string): LoadState;
  /** calls `onChange` whenever a background load moves on or finishes */
  watchLoad(onChange: () => void): Unsubscribe;
}

/**
 * The document store's rules over a table. Every write's read and write-back
 * run in one table transaction, so increments issued without waiting are never
 * lost; a batch commits in one transaction, all or nothing.
 */
export function createDocumentStore(table: DocTable, options: StoreOptions = {}): DocumentStore {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const log = options.logger ?? consoleStoreLogger;
  const registry = new Map<string, Set<Listener>>();

  const newDocumentId = () => makeDocumentId(now(), random());
  // rows that another tab changed reach this tab's listeners like its own commits
  table.watch?.((coll, keys) => notify(coll, keys));

  function docRef(a: DatabaseHandle | CollectionRef, b?: string, c?: string): DocumentRef {
    if ((a as CollectionRef).__type === 'coll') {
      const coll = (a as CollectionRef).coll;
      return { __type: 'doc', coll, id: b ? b : newDocumentId() };
    }
    if (typeof b !== 'string' || !b) throw new TypeError('docRef needs a collection name');
    return { __type: 'doc', coll: b, id: c ? c : newDocumentId() };
  }

  function notify(coll: string, changed: ChangedRows): void {
    const set = registry.get(coll);
    if (!set) return;
    for (const l of [...set]) {
      try {
        l.refresh(changed);
      } catch (err) {
        log.error('snapshot listener', err);
      }
    }
  }

  /**
   * Performs the entries in queue order inside one transaction. The documents
   * that merges and updates build on are all requested at once, before the
   * first write; from then on each entry sees what the earlier ones wrote.
   */
  async function applyEntries(tx: TableTransaction, entries: readonly WriteEntry[]): Promise<void> {
    const key = (r: DocumentRef) => JSON.stringify([r.coll, r.id]);
    const current = new Map<string, DocData | undefined>();
    const needed: DocumentRef[] = [];
    for (const e of entries) {
      if (e.kind === 'delete' || (e.kind === 'set' && !e.merge)) continue;
      const k = key(e.ref);
      if (!current.has(k)) {
        current.set(k, undefined);
        needed.push(e.ref);
      }
    }
    const stored = await Promise.all(needed.map((r) => tx.get(r.coll, r.id)));
    needed.forEach((r, i) => current.set(key(r), stored[i]));
    for (const e of entries) {
      const { coll, id } = e.ref;
      const k = key(e.ref);
      if (e.kind === 'delete') {
        tx.delete(coll, id);
        current.set(k, undefined);
        continue;
      }
      const base = e.kind === 'set' && !e.merge ? undefined : current.get(k);
      const data = resolveWrite(e.data!, base, now);
      tx.put({ coll, id, data });
      current.set(k, data);
    }
  }

  async function commitEntries(entries: readonly WriteEntry[], opts?: TransactOptions): Promise<void> {
    if (entries.length === 0) return;
    await table.transact((tx) => applyEntries(tx, entries), opts);
    notifyTouched(entries);
  }

  /** each touched collection once, in the order first touched, after all entries */
  function notifyTouched(entries: readonly WriteEntry[]): void {
    const touched = new Map<string, Map<string, RowKey>>();
    for (const e of entries) {
      let keys = touched.get(e.ref.coll);
      if (!keys) touched.set(e.ref.coll, (keys = new Map()));
      keys.set(e.ref.id, { coll: e.ref.coll, id: e.ref.id });
    }
    for (const [coll, keys] of touched) notify(coll, [...keys.values()]);
  }

  /** The queueing writes a batch and a transaction share: each checks its entry and answers the writer, for chaining. */
  function queueWrites<W>(queue: WriteEntry[], self: () => W) {
    return {
      set(ref: DocumentRef, data: DocData, opts?: SetOptions): W {
        queue.push(validEntry('set', ref, data, opts?.merge === true));
        return self();
      },
      update(ref: DocumentRef, data: DocData): W {
        queue.push(validEntry('update', ref, data));
        return self();
      },
      delete(ref: DocumentRef): W {
        queue.push(validEntry('delete', ref));
        return self();
      },
    };
  }

  async function runTransaction<T>(
    steps: (tx: StoreTransaction) => Promise<T>,
    options?: { durability?: 'strict' | 'relaxed' },
  ): Promise<T> {
    const entries: WriteEntry[] = [];
    const durability: TransactOptions =
      options?.durability === 'relaxed' ? { durability: 'relaxed' } : BATCH_DURABILITY;
    const result = await table.transact(async (ttx) => {
      const api: StoreTransaction = {
        async get<D>(ref: DocumentRef) {
          assertDocRef(ref);
          const data = await ttx.get(ref.coll, ref.id);
          return { id: ref.id, exists: () => data !== undefined, data: () => data as D | undefined };
        },
        async getDocuments<D>(target: QueryTarget) {
          const rows = await ttx.readCollection(target.coll);
          return querySnapshot<D>(runPlan(rows, planQuery(target.__type === 'query' ? target.constraints : [])));
        },
        ...queueWrites(entries, () => api),
        abort(reason: string): never {
          throw new TransactionAborted(reason);
        },
      };
      const out = await steps(api);
      await applyEntries(ttx, entries);
      return out;
    }, durability);
    notifyTouched(entries);
    return result;
  }

  function validEntry(kind: WriteEntry['kind'], ref: DocumentRef, data?: DocData, merge?: boolean): WriteEntry {
    assertDocRef(ref);
    if (kind !== 'delete') assertData(data);
    return { kind, ref, data, merge };
  }

  function subscribe(target: DocumentRef | QueryTarget, next: NextFn<never>, error?: ErrorFn): Unsubscribe {
    let active = true;
    const deliver = (snap: unknown) => {
      if (!active) return;
      try {
        (next as NextFn<unknown>)(snap);
      } catch (err) {
        fail(err);
      }
    };
    const fail = (err: unknown) => {
      if (error) error(err);
      else log.error('snapshot listener', err);
    };
    let refresh: (changed: ChangedRows) => void;
    if (target.__type === 'doc') {
      refresh = () => {
        if (!active) return;
        getDocument(target).then(deliver, (err) => {
          if (active) fail(err);
        });
      };
    } else {
      // A query listener keeps its sorted result and takes in only the rows a
      // commit changed; a notification without rows (a replace) reads it all.
      const coll = target.coll;
      const view = new QueryView(planQuery(target.__type === 'query' ? target.constraints : []));
      let loaded = false;
      let readAll = true;
      const changedIds = new Set<string>();
      let steps: Promise<unknown> = Promise.resolve();
      let queued = 0;
      const step = async () => {
        if (!active) return;
        try {
          if (readAll || !loaded) {
            readAll = false;
            changedIds.clear();
            view.rebuild(await table.readCollection(coll));
            loaded = true;
          } else if (changedIds.size > 0) {
            const ids = [...changedIds];
            changedIds.clear();
            const rows = await Promise.all(ids.map((id) => table.readRow(coll, id)));
            ids.forEach((id, i) => view.apply(id, rows[i]));
          } else {
            // nothing to read: still never deliver inside the call that caused it
            await Promise.resolve();
          }
        } catch (err) {
          // read everything again at the next notification
          loaded = false;
          if (active) fail(err);
          return;
        }
        deliver(view.snapshot());
      };
      refresh = (changed) => {
        if (!active) return;
        if (changed === null) readAll = true;
        else for (const k of changed) if (k.coll === coll) changedIds.add(k.id);
        // one delivery per notification, in order; an idle listener starts reading at once
        queued += 1;
        const run = () => step().finally(() => (queued -= 1));
        steps = queued === 1 ? run() : steps.then(run);
      };
    }
    const listener: Listener = { refresh };
    let set = registry.get(target.coll);
    if (!set) registry.set(target.coll, (set = new Set()));
    set.add(listener);
    refresh(null);
    return () => {
      active = false;
      registry.get(target.coll)?.delete(listener);
    };
  }

  async function getDocument<T>(ref: DocumentRef): Promise<DocumentSnapshot<T>> {
    assertDocRef(ref);
    return documentSnapshot<T>(ref.id, await table.readRow(ref.coll, ref.id));
  }

  async function getDocuments<T>(target: QueryTarget): Promise<QuerySnapshot<T>> {
    const rows = await table.readCollection(target.coll);
    const plan = planQuery(target.__type === 'query' ? target.constraints : []);
    return querySnapshot<T>(runPlan(rows, plan));
  }

  function watchCollection(coll: string, onChange: (changedIds: readonly string[] | null) => void): Unsubscribe {
    const listener: Listener = {
      refresh(changed) {
        onChange(changed === null ? null : changed.filter((k) => k.coll === coll).map((k) => k.id));
      },
    };
    let set = registry.get(coll);
    if (!set) registry.set(coll, (set = new Set()));
    set.add(listener);
    return () => void registry.get(coll)?.delete(listener);
  }

  const store: DocumentStore = {
    watchCollection,
    readDocuments: (coll) => table.readCollection(coll),
    loadState: (coll) => table.loadState?.(coll) ?? { loaded: true, progress: 1 },
    watchLoad: (onChange) => table.watchLoad?.(onChange) ?? (() => undefined),
    getDatabase,
    collectionRef,
    docRef: docRef as DocumentStore['docRef'],
    query,
    where,
    orderBy,
    limit,
    increment,
    timestampNow,
    deleteField,
    newDocumentId,
    getDocument,
    getDocuments,
    setDocument: (ref, data, opts) => commitEntries([validEntry('set', ref, data, opts?.merge === true)]),
    updateDocument: (ref, data) => commitEntries([validEntry('update', ref, data)]),
    deleteDocument: (ref) => commitEntries([validEntry('delete', ref)]),
    subscribe: subscribe as DocumentStore['subscribe'],
    createBatch() {
      const queue: WriteEntry[] = [];
      const batch: WriteBatch = {
        ...queueWrites(queue, () => batch),
        commit: () => commitEntries(queue.splice(0), BATCH_DURABILITY),
      };
      return batch;
    },
    runTransaction,
    async exportStore() {
      // names come from stored rows: a collection or id named "__proto__" or
      // "constructor" must become an own member, never reach Object.prototype
      const out: StoreExport = {};
      let coll: string | null = null;
      let docs: Record<string, DocData> = {};
      for (const r of await table.readAll()) {
        if (r.coll !== coll) {
          coll = r.coll;
          docs = Object.hasOwn(out, coll) ? out[coll] : ownMember(out, coll, {});
        }
        if (r.id === '__proto__') ownMember(docs, r.id, r.data);
        else docs[r.id] = r.data;
      }
      return out;
    },
    ...(table.replaceFromElsewhere
      ? {
          replaceStoreFromElsewhere: (write: () => Promise<void>) => table.replaceFromElsewhere!(write),
        }
      : {}),
    async replaceStore(input, opts) {
      const clear = opts?.clear !== false;
      const rows: Row[] = [];
      // own names only: nothing inherited from Object.prototype is read as a collection
      const named = Object.keys(input);
      for (const coll of named) {
        const value = input[coll];
        if (value === null || value === undefined) continue;
        if (Array.isArray(value)) {
          for (const el of value as DocData[]) {
            assertData(el);
            const id = el.id != null && el.id !== '' ? String(el.id) : newDocumentId();
            rows.push({ coll, id, data: el });
          }
        } else {
          for (const [id, data] of Object.entries(value as Record<string, DocData>)) {
            assertData(data);
            rows.push({ coll, id, data });
          }
        }
      }
      await table.replaceAll(rows, clear, { onProgress: opts?.onProgress, handOver: opts?.handOver });
      for (const coll of named) notify(coll, null);
    },
  };
  return store;
}
