import type { DocData, OrderByConstraint, QueryConstraint, WhereConstraint } from './types';
import { compareIds } from './table';

/**
 * Rank of a value's kind. Absent and null come first; values of different
 * kinds in one field get this fixed order, so sorting never depends on chance.
 * Lists and maps do not order among themselves.
 */
function kindRank(v: unknown): number {
  if (v === undefined || v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
    case 'bigint':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** The ordering rule of orderBy and of "<", "<=", ">", ">=": negative, 0 or positive. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  const x = a as number | string | boolean;
  const y = b as number | string | boolean;
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}

/** Same kind and same value; lists and maps never count as equal. */
export function strictlyEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'object' && a !== null) return false;
  if (typeof b === 'object' && b !== null) return false;
  return a === b;
}

export function passesWhere(data: DocData, w: WhereConstraint): boolean {
  const field = data[w.field];
  switch (w.op) {
    case '==':
      return strictlyEqual(field, w.value);
    case '!=':
      return !strictlyEqual(field, w.value);
    case '<':
      return compareValues(field, w.value) < 0;
    case '<=':
      return compareValues(field, w.value) <= 0;
    case '>':
      return compareValues(field, w.value) > 0;
    case '>=':
      return compareValues(field, w.value) >= 0;
    case 'in':
      return Array.isArray(w.value) && w.value.some((v) => strictlyEqual(field, v));
    case 'array-contains':
      return Array.isArray(field) && field.some((v) => strictlyEqual(v, w.value));
    default:
      // an unknown operator keeps every document
      return true;
  }
}

/** The query plan: every where in order, the first orderBy, the first limit. */
export interface QueryPlan {
  wheres: WhereConstraint[];
  order: OrderByConstraint | null;
  limit: number | null;
}

export function planQuery(constraints: readonly QueryConstraint[]): QueryPlan {
  const wheres: WhereConstraint[] = [];
  let order: OrderByConstraint | null = null;
  let limit: number | null = null;
  for (const c of constraints) {
    if (c.__c === 'where') wheres.push(c);
    else if (c.__c === 'orderBy') order ??= c;
    else if (c.__c === 'limit' && limit === null) limit = Math.max(0, Math.floor(Number(c.n) || 0));
  }
  return { wheres, order, limit };
}

export function matchesPlan(data: DocData, plan: QueryPlan): boolean {
  for (const w of plan.wheres) if (!passesWhere(data, w)) return false;
  return true;
}

/**
 * Total order of two documents under a plan: the orderBy field by the ordering
 * rule (reversed for "desc"), ascending id as the tiebreak. Equal to the
 * stable sort of rows read in id order.
 */
export function compareDocs(
  plan: QueryPlan,
  a: { id: string; data: DocData },
  b: { id: string; data: DocData },
): number {
  if (plan.order) {
    const c = compareValues(a.data[plan.order.field], b.data[plan.order.field]);
    if (c !== 0) return plan.order.dir === 'desc' ? -c : c;
  }
  return compareIds(a.id, b.id);
}

/** Runs a query over the rows of one collection given in ascending id order. */
export function runPlan<R extends { id: string; data: DocData }>(rows: readonly R[], plan: QueryPlan): R[] {
  const n = plan.limit;
  if (plan.order && n !== null && n * 8 < rows.length) return firstByOrder(rows, plan, n);
  let out = plan.wheres.length > 0 ? rows.filter((r) => matchesPlan(r.data, plan)) : rows.slice();
  if (plan.order) out.sort((a, b) => compareDocs(plan, a, b));
  if (n !== null) out = out.slice(0, n);
  return out;
}

/**
 * The first `n` matching rows in the plan's order, without sorting them all:
 * one pass that keeps the best `n` so far. The order is total (id breaks
 * ties), so this gives exactly the head of the full sort.
 */
function firstByOrder<R extends { id: string; data: DocData }>(rows: readonly R[], plan: QueryPlan, n: number): R[] {
  const best: R[] = [];
  if (n === 0) return best;
  // Rows come in id order, and ids grow with time like most sorted fields:
  // for "desc" the best rows are then at the end, so start there and most
  // rows are dismissed with one comparison. Any direction gives the same head.
  const backwards = plan.order?.dir === 'desc';
  for (let i = 0; i < rows.length; i++) {
    const r = rows[backwards ? rows.length - 1 - i : i];
    if (!matchesPlan(r.data, plan)) continue;
    if (best.length === n && compareDocs(plan, r, best[n - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareDocs(plan, best[mid], r) < 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, r);
    if (best.length > n) best.pop();
  }
  return best;
}
