// In-memory shapes of the document store. The field names (`__type`, `__c`,
// `__sv`, `__local`) are part of the store's contract: references, constraints
// and markers are plain records that callers may build, compare or log.

/** A stored document: a map of texts, numbers, booleans, lists and nested maps. */
export type DocData = Record<string, unknown>;

export interface DatabaseHandle {
  readonly __local: true;
}

export interface CollectionRef {
  readonly __type: 'coll';
  readonly coll: string;
}

export interface DocumentRef {
  readonly __type: 'doc';
  readonly coll: string;
  readonly id: string;
}

export interface WhereConstraint {
  readonly __c: 'where';
  readonly field: string;
  readonly op: string;
  readonly value: unknown;
}

export interface OrderByConstraint {
  readonly __c: 'orderBy';
  readonly field: string;
  /** any value other than "desc" sorts ascending */
  readonly dir: string;
}

export interface LimitConstraint {
  readonly __c: 'limit';
  readonly n: number;
}

export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint;

export interface Query {
  readonly __type: 'query';
  readonly coll: string;
  readonly constraints: readonly QueryConstraint[];
}

export type QueryTarget = CollectionRef | Query;

export interface IncrementMarker {
  readonly __sv: 'inc';
  readonly n: unknown;
}
export interface TimestampMarker {
  readonly __sv: 'ts';
}
export interface DeleteFieldMarker {
  readonly __sv: 'del';
}
export type FieldMarker = IncrementMarker | TimestampMarker | DeleteFieldMarker;

export interface DocumentSnapshot<T = DocData> {
  readonly id: string;
  exists(): boolean;
  /**
   * the stored map, or undefined when the document is missing. It is the
   * stored object itself, shared with every other holder: never change it
   * (copy it first, for example with `{ ...data }`).
   */
  data(): Readonly<T> | undefined;
}

export interface QueryDocumentSnapshot<T = DocData> {
  readonly id: string;
  /** the stored object itself: never change it */
  data(): Readonly<T>;
}

export interface QuerySnapshot<T = DocData> {
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  readonly empty: boolean;
  readonly size: number;
  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void;
}

export interface SetOptions {
  merge?: boolean;
}

export interface ReplaceOptions {
  /** delete every row first; true when not given */
  clear?: boolean;
  /** called as the replace moves on, with the share done (0 to 1); it stays all or nothing */
  onProgress?(share: number): void;
  /**
   * The documents given become the store's own, kept as they are rather than copied: for an input
   * nothing else holds (an archive just read from a file), whose copy would double the memory a
   * restore of a year of sales needs. The caller must not change them afterwards.
   */
  handOver?: boolean;
}

/** collection name → (document id → document data) */
export type StoreExport = Record<string, Record<string, DocData>>;

/** Input of replaceStore: per collection either a list of documents (keyed by their `id` field) or a map id → data. */
export type StoreInput = Record<string, readonly object[] | Readonly<Record<string, object>> | null | undefined>;

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(ref: DocumentRef, data: DocData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: DocData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

/**
 * The steps of a read-check-write transaction. Reads see what is stored (not
 * the writes queued in the same transaction); writes are queued and performed
 * in order once the steps are done, all in one table transaction. Inside the
 * steps await nothing but `get`, or the transaction commits itself half-way.
 */
export interface StoreTransaction {
  get<T = DocData>(ref: DocumentRef): Promise<DocumentSnapshot<T>>;
  /** a query over what is stored, read inside the transaction */
  getDocuments<T = DocData>(target: QueryTarget): Promise<QuerySnapshot<T>>;
  set(ref: DocumentRef, data: DocData, options?: SetOptions): StoreTransaction;
  update(ref: DocumentRef, data: DocData): StoreTransaction;
  delete(ref: DocumentRef): StoreTransaction;
  /** ends the transaction without writing anything; `runTransaction` rejects with a `TransactionAborted` carrying `reason` */
  abort(reason: string): never;
}
