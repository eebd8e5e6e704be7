import { logger as defaultLogger, type Logger } from '../platform/logger';
import { planQuery, runPlan } from './ordering';
import { compareIds, type DocTable, type Row, type RowKey, type TableTransaction } from './table';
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
  QueryDocumentSnapshot,
  QuerySnapshot,
  QueryTarget,
  ReplaceOptions,
  SetOptions,
  StoreExport,
  StoreInput,
  TimestampMarker,
  Unsubscribe,
  WhereConstraint,
  WriteBatch,
} from './types';

export interface StoreOptions {
  now?: () => number;
  random?: () => number;
  logger?: Logger;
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
  const docs: QueryDocumentSnapshot<T>[] = rows.map((r) => ({ id: r.id, data: () => r.data as T }));
  return {
    docs,
    empty: docs.length === 0,
    size: docs.length,
    forEach: (cb) => docs.forEach((d) => cb(d)),
  };
}

function documentSnapshot<T>(id: string, row: Row | undefined): DocumentSnapshot<T> {
  return { id, exists: () => row !== undefined, data: () => row?.data as T | undefined };
}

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
  exportStore(): Promise<StoreExport>;
  replaceStore(input: StoreInput, options?: ReplaceOptions): Promise<void>;
}

/**
 * The document store's rules over a table. Every write's read and write-back
 * run in one table transaction, so increments issued without waiting are never
 * lost; a batch commits in one transaction, all or nothing.
 */
export function createDocumentStore(table: DocTable, options: StoreOptions = {}): DocumentStore {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const log = options.logger ?? defaultLogger;
  const registry = new Map<string, Set<Listener>>();

  const newDocumentId = () => makeDocumentId(now(), random());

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

  async function applyEntry(tx: TableTransaction, e: WriteEntry): Promise<void> {
    const { coll, id } = e.ref;
    if (e.kind === 'delete') {
      tx.delete(coll, id);
      return;
    }
    const given = e.data!;
    if (e.kind === 'set' && !e.merge) {
      tx.put({ coll, id, data: resolveWrite(given, undefined, undefined, now) });
      return;
    }
    const stored = await tx.get(coll, id);
    tx.put({ coll, id, data: resolveWrite(given, stored, stored, now) });
  }

  async function commitEntries(entries: readonly WriteEntry[]): Promise<void> {
    if (entries.length === 0) return;
    await table.transact(async (tx) => {
      for (const e of entries) await applyEntry(tx, e);
    });
    // each touched collection once, in the order first touched, after all entries
    const touched = new Map<string, RowKey[]>();
    for (const e of entries) {
      let list = touched.get(e.ref.coll);
      if (!list) touched.set(e.ref.coll, (list = []));
      list.push({ coll: e.ref.coll, id: e.ref.id });
    }
    for (const [coll, keys] of touched) notify(coll, keys);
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
    const refresh = () => {
      if (!active) return;
      const read = target.__type === 'doc' ? getDocument(target) : getDocuments(target);
      read.then(deliver, (err) => {
        if (active) fail(err);
      });
    };
    const listener: Listener = { refresh };
    let set = registry.get(target.coll);
    if (!set) registry.set(target.coll, (set = new Set()));
    set.add(listener);
    refresh();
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

  const store: DocumentStore = {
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
        set(ref, data, opts) {
          queue.push(validEntry('set', ref, data, opts?.merge === true));
          return batch;
        },
        update(ref, data) {
          queue.push(validEntry('update', ref, data));
          return batch;
        },
        delete(ref) {
          queue.push(validEntry('delete', ref));
          return batch;
        },
        commit: () => commitEntries(queue.splice(0)),
      };
      return batch;
    },
    async exportStore() {
      const out: StoreExport = {};
      for (const r of await table.readAll()) (out[r.coll] ??= {})[r.id] = r.data;
      return out;
    },
    async replaceStore(input, opts) {
      const clear = opts?.clear !== false;
      const rows: Row[] = [];
      const named: string[] = [];
      for (const coll of Object.keys(input)) {
        named.push(coll);
        const value = input[coll];
        if (value === null || value === undefined) continue;
        if (Array.isArray(value)) {
          for (const el of value as DocData[]) {
            assertData(el);
            const id = typeof el.id === 'string' && el.id ? el.id : el.id != null && el.id !== '' ? String(el.id) : newDocumentId();
            rows.push({ coll, id, data: el });
          }
        } else {
          for (const [id, data] of Object.entries(value as Record<string, DocData>)) {
            assertData(data);
            rows.push({ coll, id, data });
          }
        }
      }
      await table.replaceAll(rows, clear);
      for (const coll of named) notify(coll, null);
    },
  };
  return store;
}

export { compareIds };
