// Every local transaction of a synced device, captured as one commit written
// into `sync_outbox` in the same table transaction: a crash loses both or
// neither, and the pusher sends the outbox on later.
import type { DocTable, Row, RowKey, TableTransaction, TransactOptions } from '../store/table';
import type { DocData } from '../store/types';
import { commitIdOf, fieldsIdOf, type Change, type Commit, type FieldClocks } from './commit';
import type { HybridClock } from './hybridClock';
import { COMMIT_VERSION, FIELDS, META, OUTBOX, STATE, isReplicated, ruleOf } from './syncRules';

export interface CaptureOptions {
  deviceId: string;
  clock: HybridClock;
  /** the staff member signed in, who authors the commit */
  author(): string | undefined;
}

/** The row that numbers this device's commits. */
export const OUTBOX_COUNTER_ID = 'outbox';

function toNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The change that turns `before` into `after`, or null when nothing changed. */
export function diffRecord(
  coll: string,
  id: string,
  before: DocData | undefined,
  after: DocData | undefined,
): Change | null {
  const rule = ruleOf(coll);
  if (!after) return before ? { coll, id, op: 'delete' } : null;
  const change: Change = { coll, id, op: before ? 'update' : 'create' };
  const inc: Record<string, number> = {};
  const set: Record<string, unknown> = {};
  const unset: string[] = [];
  for (const [k, v] of Object.entries(after)) {
    if (rule.counters.includes(k)) {
      const d = toNumber(v) - toNumber(before?.[k]);
      if (d !== 0) inc[k] = d;
    } else if (!before || !Object.hasOwn(before, k) || !same(before[k], v)) set[k] = v;
  }
  if (before)
    for (const k of Object.keys(before)) {
      if (Object.hasOwn(after, k)) continue;
      if (rule.counters.includes(k)) {
        const d = -toNumber(before[k]);
        if (d !== 0) inc[k] = d;
      } else unset.push(k);
    }
  if (Object.keys(inc).length) change.inc = inc;
  if (Object.keys(set).length || change.op === 'create') change.set = set;
  if (unset.length) change.unset = unset;
  if (change.op === 'update' && !change.inc && !change.set && !change.unset) return null;
  return change;
}

interface Read {
  before: Promise<DocData | undefined>;
  /** the record's field clocks (none asked for in a collection that keeps none) */
  clocks: Promise<DocData | undefined>;
}

interface Touched extends Read {
  coll: string;
  id: string;
  after: DocData | undefined;
}

const NONE: Promise<undefined> = Promise.resolve(undefined);
const copyOf = (d: DocData | undefined) => (d === undefined ? undefined : structuredClone(d));

/**
 * The table `inner` with every local transaction that writes replicated
 * collections also writing its commit, its field clocks and the device's
 * commit number. A transaction that writes `sync_state` is the engine applying
 * other devices' commits and is not captured; neither is a restore (`replaceAll`).
 */
export function captureTable<T extends DocTable>(inner: T, opts: CaptureOptions): T {
  // the store hears of each new commit like a row another tab wrote: the engine's pusher watches the outbox
  const watchers = new Set<(coll: string, keys: readonly RowKey[] | null) => void>();
  async function transact<R>(steps: (tx: TableTransaction) => Promise<R>, options?: TransactOptions): Promise<R> {
    let written: string | null = null;
    const out = await inner.transact(async (tx) => {
      const touched = new Map<string, Touched>();
      // records read before this transaction wrote them: what they held before it, and their
      // field clocks asked for beside them, so a write after the read needs no second round trip
      const read = new Map<string, Read>();
      let applying = false;
      let engine = false;
      let counter: Promise<DocData | undefined> | null = null;
      const clocksOf = (coll: string, id: string) =>
        ruleOf(coll).fieldClocks ? tx.get(FIELDS, fieldsIdOf(coll, id)) : NONE;
      const touch = (coll: string, id: string): Touched | null => {
        if (coll === STATE) applying = true;
        // the engine applying commits (it writes `sync_state` first): nothing to capture
        if (applying || !isReplicated(coll)) return null;
        const key = JSON.stringify([coll, id]);
        let t = touched.get(key);
        if (!t) {
          // placed before the write itself: IndexedDB answers requests in the order placed
          const had = read.get(key) ?? { before: tx.get(coll, id), clocks: clocksOf(coll, id) };
          t = { coll, id, ...had, after: undefined };
          counter ??= tx.get(META, OUTBOX_COUNTER_ID);
          touched.set(key, t);
        }
        return t;
      };
      const wrapped: TableTransaction = {
        get(coll, id) {
          // the engine applying or writing its baseline reads `sync_state` first: its reads are many
          // and become no commit, so none is read twice for one
          if (coll === STATE) engine = true;
          const got = tx.get(coll, id);
          if (engine || applying || !isReplicated(coll)) return got;
          const key = JSON.stringify([coll, id]);
          if (!touched.has(key) && !read.has(key)) {
            // a copy: the reader may change the object it was given before it writes
            read.set(key, { before: got.then(copyOf), clocks: clocksOf(coll, id) });
            counter ??= tx.get(META, OUTBOX_COUNTER_ID);
          }
          return got;
        },
        readCollection: (coll) => tx.readCollection(coll),
        put(row: Row) {
          const t = touch(row.coll, row.id);
          tx.put(row);
          if (t) t.after = structuredClone(row.data);
        },
        delete(coll, id) {
          const t = touch(coll, id);
          tx.delete(coll, id);
          if (t) t.after = undefined;
        },
      };
      const result = await steps(wrapped);
      if (applying || touched.size === 0) return result;
      const list = [...touched.values()];
      const befores = await Promise.all(list.map((t) => t.before));
      const clocks = (await Promise.all(list.map((t) => t.clocks))) as (FieldClocks | undefined)[];
      const stored = await counter!;
      const changes: { change: Change; clocks: FieldClocks | undefined }[] = [];
      list.forEach((t, i) => {
        const change = diffRecord(t.coll, t.id, befores[i], t.after);
        if (change) changes.push({ change, clocks: clocks[i] });
      });
      if (changes.length === 0) return result;
      const hlc = opts.clock.now();
      const n = toNumber(stored?.n) + 1;
      const author = opts.author();
      const counterChanges = changes
        .filter(({ change }) => change.inc)
        .map(({ change }) => ({ coll: change.coll, id: change.id, inc: change.inc! }));
      for (const { change, clocks: had } of changes) {
        const rule = ruleOf(change.coll);
        if (change.op === 'update') {
          const base: Record<string, string> = {};
          for (const f of [...Object.keys(change.set ?? {}), ...(change.unset ?? [])])
            base[f] = had?.f?.[f] ?? had?.c ?? '';
          change.base = base;
        }
        if (!rule.fieldClocks) continue;
        let next: FieldClocks;
        if (change.op === 'create') {
          next = { c: hlc };
          if (rule.duplicate === 'first-wins' && counterChanges.length) next.x = counterChanges;
        } else if (change.op === 'delete') next = { d: hlc };
        else {
          const fields = [...Object.keys(change.set ?? {}), ...(change.unset ?? [])];
          // counters alone (a sale's stock and shift totals) carry no clock: the stored clocks stay
          if (fields.length === 0) continue;
          next = { ...had, f: { ...had?.f } };
          for (const f of fields) next.f![f] = hlc;
        }
        tx.put({ coll: FIELDS, id: fieldsIdOf(change.coll, change.id), data: next as DocData });
      }
      const commit: Commit = {
        v: COMMIT_VERSION,
        id: commitIdOf(opts.deviceId, hlc),
        deviceId: opts.deviceId,
        n,
        hlc,
        ...(author ? { author } : {}),
        changes: changes.map((c) => c.change),
      };
      tx.put({ coll: OUTBOX, id: commit.id, data: commit as unknown as DocData });
      tx.put({ coll: META, id: OUTBOX_COUNTER_ID, data: { n } });
      written = commit.id;
      return result;
    }, options);
    if (written !== null) {
      const keys = [{ coll: OUTBOX, id: written }];
      for (const w of [...watchers]) w(OUTBOX, keys);
    }
    return out;
  }
  function watch(onChange: (coll: string, keys: readonly RowKey[] | null) => void): () => void {
    watchers.add(onChange);
    const stopInner = inner.watch?.(onChange);
    return () => {
      watchers.delete(onChange);
      stopInner?.();
    };
  }
  return { ...inner, transact, watch };
}
