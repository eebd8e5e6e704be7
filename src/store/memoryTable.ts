import type { DocData } from './types';
import {
  compareIds,
  compareKeys,
  inCollRange,
  type PagedTable,
  type Row,
  type RowKey,
  type TableTransaction,
} from './table';

const REMOVED = Symbol('removed');

/**
 * The table in memory, for tests: the same contract as the IndexedDB table.
 * Values are structured-cloned on the way in and out, so a value IndexedDB
 * cannot store (a function) fails the write here too, and no caller can change
 * a stored row through an object it holds. Transactions run one after another,
 * like IndexedDB read-write transactions over the same store.
 */
export function createMemoryTable(initial: readonly Row[] = []): PagedTable & { failNextPut(err: Error): void } {
  const colls = new Map<string, Map<string, DocData>>();
  for (const r of initial) put(colls, r.coll, r.id, structuredClone(r.data));
  let queue: Promise<unknown> = Promise.resolve();
  let injectedFailure: Error | null = null;

  function put(target: Map<string, Map<string, DocData>>, coll: string, id: string, data: DocData) {
    let m = target.get(coll);
    if (!m) target.set(coll, (m = new Map()));
    m.set(id, data);
  }

  function serial<T>(run: () => Promise<T> | T): Promise<T> {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  }

  /** a copy of the stored row, or undefined */
  function rowAt(coll: string, id: string): Row | undefined {
    const d = colls.get(coll)?.get(id);
    return d === undefined ? undefined : { coll, id, data: structuredClone(d) };
  }

  const idsOf = (coll: string) => [...(colls.get(coll)?.keys() ?? [])].sort(compareIds);

  /** every key, in ascending (coll, id) order */
  const keysInOrder = (): RowKey[] =>
    [...colls.keys()].sort(compareIds).flatMap((coll) => idsOf(coll).map((id) => ({ coll, id })));

  return {
    readCollection: (coll) => serial(() => idsOf(coll).map((id) => rowAt(coll, id)!)),
    readRow: (coll, id) => serial(() => rowAt(coll, id)),
    readAll: () => serial(() => keysInOrder().map((k) => rowAt(k.coll, k.id)!)),
    readPage: (after, count, range) =>
      serial(() => {
        const keys = keysInOrder().filter((k) => inCollRange(k.coll, range));
        // only the rows of the page are copied
        return (after ? keys.filter((k) => compareKeys(k, after) > 0) : keys)
          .slice(0, count)
          .map((k) => rowAt(k.coll, k.id)!);
      }),
    countRows: (range) => serial(() => keysInOrder().filter((k) => inCollRange(k.coll, range)).length),
    readRows: (keys) => serial(() => keys.map((k) => rowAt(k.coll, k.id))),
    transact: (steps) =>
      serial(async () => {
        const staged = new Map<string, { coll: string; id: string; data: DocData | typeof REMOVED }>();
        const key = (c: string, i: string) => JSON.stringify([c, i]);
        const tx: TableTransaction = {
          async get(coll, id) {
            const s = staged.get(key(coll, id));
            if (s) return s.data === REMOVED ? undefined : structuredClone(s.data);
            return rowAt(coll, id)?.data;
          },
          async readCollection(coll) {
            return idsOf(coll).map((id) => rowAt(coll, id)!);
          },
          put(row) {
            if (injectedFailure) {
              const e = injectedFailure;
              injectedFailure = null;
              throw e;
            }
            staged.set(key(row.coll, row.id), { coll: row.coll, id: row.id, data: structuredClone(row.data) });
          },
          delete(coll, id) {
            staged.set(key(coll, id), { coll, id, data: REMOVED });
          },
        };
        const result = await steps(tx);
        for (const s of staged.values()) {
          if (s.data === REMOVED) colls.get(s.coll)?.delete(s.id);
          else put(colls, s.coll, s.id, s.data);
        }
        return result;
      }),
    replaceAll: (rows, clear, options) =>
      serial(() => {
        options?.onProgress?.(1);
        const next = clear
          ? new Map<string, Map<string, DocData>>()
          : new Map([...colls].map(([c, m]) => [c, new Map(m)]));
        for (const r of rows) put(next, r.coll, r.id, structuredClone(r.data));
        colls.clear();
        for (const [c, m] of next) colls.set(c, m);
      }),
    /** test hook: the next put inside a transaction throws `err` */
    failNextPut(err: Error) {
      injectedFailure = err;
    },
  };
}
