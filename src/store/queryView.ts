import { compareDocs, matchesPlan, type QueryPlan } from './ordering';
import type { Row } from './table';
import type { DocData, QueryDocumentSnapshot, QuerySnapshot } from './types';

/** A document of a query snapshot: the stored row itself, not a copy. */
export class RowSnapshot<T = DocData> implements QueryDocumentSnapshot<T> {
  readonly id: string;
  readonly row: Row;
  constructor(row: Row) {
    this.id = row.id;
    this.row = row;
  }
  data(): Readonly<T> {
    return this.row.data as T;
  }
}

export function querySnapshotOf<T>(docs: readonly QueryDocumentSnapshot<T>[]): QuerySnapshot<T> {
  return {
    docs,
    empty: docs.length === 0,
    size: docs.length,
    forEach: (cb) => docs.forEach((d) => cb(d)),
  };
}

/**
 * The whole result of one query listener, filtered and sorted but not yet
 * limited: a limited result may need rows beyond its limit after a removal,
 * so the limit is applied only when a snapshot is handed out.
 */
export class QueryView {
  private list: RowSnapshot[] = [];
  private byId = new Map<string, RowSnapshot>();
  private readonly plan: QueryPlan;

  constructor(plan: QueryPlan) {
    this.plan = plan;
  }

  /** Starts over from every row of the collection, in ascending id order. */
  rebuild(rows: readonly Row[]): void {
    const kept = rows.filter((r) => matchesPlan(r.data, this.plan));
    if (this.plan.order) kept.sort((a, b) => compareDocs(this.plan, a, b));
    this.list = kept.map((r) => new RowSnapshot(r));
    this.byId = new Map(this.list.map((s) => [s.id, s]));
  }

  /** Takes in the current state of one row (undefined: removed). */
  apply(id: string, row: Row | undefined): void {
    const old = this.byId.get(id);
    if (old && row && old.row === row) return;
    if (old) {
      let i = this.position(old.row);
      if (this.list[i] !== old) i = this.list.indexOf(old);
      this.list.splice(i, 1);
      this.byId.delete(id);
    }
    if (row && matchesPlan(row.data, this.plan)) {
      const snap = new RowSnapshot(row);
      this.list.splice(this.position(row), 0, snap);
      this.byId.set(id, snap);
    }
  }

  snapshot<T>(): QuerySnapshot<T> {
    const n = this.plan.limit;
    const docs = n === null ? this.list.slice() : this.list.slice(0, n);
    return querySnapshotOf(docs as unknown as RowSnapshot<T>[]);
  }

  /** First index whose row does not order before `row` (ordering rule, then id). */
  private position(row: Row): number {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareDocs(this.plan, this.list[mid].row, row) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
