import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CollRange, PagedTable, Row, RowKey, TableTransaction } from '../store/table';
import type { DocData } from '../store/types';

// The on-disk layout. Changing the name, the version or the object-store layout
// needs a migration in `upgrade`, or every installed device loses its data.
export const DATABASE_NAME = 'kedaiva_dazud_local';
export const DATABASE_VERSION = 1;
export const DOCS_STORE = 'docs';
export const COLL_INDEX = 'coll';

interface DocsSchema extends DBSchema {
  docs: {
    key: [string, string];
    value: Row;
    indexes: { coll: string };
  };
}

export type DocsDatabase = IDBPDatabase<DocsSchema>;

export function openDocsDatabase(
  name: string = DATABASE_NAME,
  onVersionChange?: (db: DocsDatabase) => void,
): Promise<DocsDatabase> {
  let opened: DocsDatabase | null = null;
  const p = openDB<DocsSchema>(name, DATABASE_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(DOCS_STORE)) {
        const store = db.createObjectStore(DOCS_STORE, { keyPath: ['coll', 'id'] });
        store.createIndex(COLL_INDEX, 'coll');
      }
    },
    // another tab deletes or upgrades the database: an open connection would block it
    blocking() {
      if (opened) onVersionChange?.(opened);
    },
  });
  return p.then((db) => (opened = db));
}

export interface IdbTableOptions {
  /**
   * Called once the connection was closed because another tab deletes or
   * upgrades the database: what this tab holds in memory is then stale.
   */
  onChangedElsewhere?(): void;
}

/** Rows put per task of a replace: a page of sales is cloned in a few milliseconds. */
const REPLACE_PAGE_ROWS = 500;

/** A request's own failure also fails its transaction, which is what callers await. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** Rolls back a transaction whose steps failed; its own failure is then expected, not reported. */
function abandon(tx: { abort(): void; done: Promise<void> }): void {
  try {
    tx.abort();
  } catch {
    // already finished or aborted
  }
  tx.done.catch(() => undefined);
}

/**
 * The key range of the rows after `after` within the collections of `range`.
 * A key [coll] orders before every [coll, id] and after every [c, id] with
 * c < coll, so [from] and [to] bound whole collections.
 */
function keyRange(after: RowKey | null, range: CollRange | undefined): IDBKeyRange | undefined {
  const lower: [string] | [string, string] | undefined = after
    ? [after.coll, after.id]
    : range?.from !== undefined
      ? [range.from]
      : undefined;
  const upper = range?.to !== undefined ? [range.to] : undefined;
  if (lower && upper) return IDBKeyRange.bound(lower, upper, after !== null, true);
  if (lower) return IDBKeyRange.lowerBound(lower, after !== null);
  if (upper) return IDBKeyRange.upperBound(upper, true);
  return undefined;
}

/**
 * The table over IndexedDB. The database is opened on first use and stays open
 * until another tab deletes or upgrades it (see `onChangedElsewhere`).
 * Inside a transaction nothing but IndexedDB requests is awaited, so it never
 * commits itself before its steps are done.
 */
export function createIdbTable(
  name: string = DATABASE_NAME,
  options: IdbTableOptions = {},
): PagedTable & { open(): Promise<DocsDatabase> } {
  let opening: Promise<DocsDatabase> | null = null;
  const closeForOthers = (db: DocsDatabase) => {
    // closed at once, so the other tab's delete or upgrade goes ahead; the
    // next request opens a fresh connection instead of failing on this one
    db.close();
    opening = null;
    options.onChangedElsewhere?.();
  };
  const open = () =>
    (opening ??= openDocsDatabase(name, closeForOthers).catch((err) => {
      opening = null;
      throw err;
    }));

  return {
    open,
    async readCollection(coll) {
      const db = await open();
      return db.getAllFromIndex(DOCS_STORE, COLL_INDEX, coll);
    },
    async readRow(coll, id) {
      const db = await open();
      return db.get(DOCS_STORE, [coll, id]);
    },
    async readAll() {
      const db = await open();
      return db.getAll(DOCS_STORE);
    },
    async readPage(after, count, range) {
      const db = await open();
      return db.getAll(DOCS_STORE, keyRange(after, range), count);
    },
    async countRows(range) {
      const db = await open();
      return db.count(DOCS_STORE, keyRange(null, range));
    },
    async readRows(keys) {
      const db = await open();
      const store = db.transaction(DOCS_STORE, 'readonly').objectStore(DOCS_STORE);
      return Promise.all(keys.map((k) => store.get([k.coll, k.id])));
    },
    async transact(steps, options) {
      const db = await open();
      const tx = db.transaction(DOCS_STORE, 'readwrite', { durability: options?.durability ?? 'default' });
      const store = tx.objectStore(DOCS_STORE);
      const pending: Promise<unknown>[] = [];
      const api: TableTransaction = {
        async get(coll, id): Promise<DocData | undefined> {
          const row = await store.get([coll, id]);
          return row?.data;
        },
        readCollection(coll) {
          return store.index(COLL_INDEX).getAll(coll);
        },
        put(row) {
          // put() throws at once (DataCloneError) for a value IndexedDB cannot store
          pending.push(quiet(store.put({ coll: row.coll, id: row.id, data: row.data })));
        },
        delete(coll, id) {
          pending.push(quiet(store.delete([coll, id])));
        },
      };
      try {
        const result = await steps(api);
        await Promise.all(pending);
        await tx.done;
        return result;
      } catch (err) {
        abandon(tx);
        throw err;
      }
    },
    async replaceAll(rows, clear, options) {
      const db = await open();
      // a restore replaces everything: it must survive a power cut once it reported success
      const tx = db.transaction(DOCS_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(DOCS_STORE);
      try {
        // a failed request fails tx.done, which is awaited
        if (clear) void quiet(store.clear());
        // One transaction, written a page per task: the next page is put once the
        // last request of this one answered, which keeps the transaction alive
        // while the page gets its turn in between.
        for (let at = 0; at < rows.length; at += REPLACE_PAGE_ROWS) {
          const end = Math.min(rows.length, at + REPLACE_PAGE_ROWS);
          let last: Promise<unknown> = Promise.resolve();
          for (let i = at; i < end; i++) {
            const r = rows[i];
            last = quiet(store.put({ coll: r.coll, id: r.id, data: r.data }));
          }
          await last;
          options?.onProgress?.(end / rows.length);
        }
        await tx.done;
      } catch (err) {
        abandon(tx);
        throw err;
      }
    },
  };
}
