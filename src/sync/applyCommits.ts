// Applies the commits of other devices to this device's store, in any order
// and any number of times: counters add the changes they carry, other fields
// keep the value with the latest clock, and what only one device could check
// is checked again here and shown to the owner when it no longer holds.
import type { DocumentStore } from '../store/documentStore';
import { lowStockNotice } from '../sales/lowStockNotice';
import { normalizeRecord } from '../store/schemas';
import type { StoreLogger } from '../store/storeLogger';
import type { DocData, StoreTransaction } from '../store/types';
import { fieldsIdOf, readCommit, type Change, type Commit, type FieldClocks } from './commit';
import { parseStamp, type HybridClock } from './hybridClock';
import { CLASHES, PENDING, STATE, STAFF_COLLECTION, ruleOf } from './syncRules';
import { FIELDS } from './syncRules';

export type ClashKind = 'double-settlement' | 'points-below-zero' | 'phone-twice' | 'staff-refused' | 'bad-shape';

export interface Clash {
  id: string;
  kind: ClashKind;
  at: string;
  message: string;
  refs: string[];
}

/** Table bills and parked orders: a bill closed by two sales apart is a double settlement. */
const BILLS = 'bills';

/** The row of `sync_state` that tells which commits were applied here. */
export const APPLIED_ID = 'applied';

interface AppliedState {
  /** the last sequence of the local copy's changes feed taken in */
  seq?: string | number;
  /** per device: every commit number up to `upTo` is applied, and those in `above` */
  devices: Record<string, DeviceApplied>;
  /** a joining device reading the shop's history straight from the hub: how far it came */
  history?: HistoryMark;
}

/**
 * How far a joining device has read the hub's own feed of commits (the
 * shop's history, read past the local copy), stored with the commits it
 * applied. `live` is where the copy's replication started meanwhile.
 */
export interface HistoryMark {
  /** the hub feed's sequence reached */
  seq: string | number;
  /** the hub feed's sequence the live replication of the local copy starts from */
  live: string | number;
  /** the hub's feed was read to its end: from now on the replication alone brings commits */
  done: boolean;
}

export interface ApplyOptions {
  deviceId: string;
  clock: HybridClock;
  logger: StoreLogger;
  now: () => number;
  /** the feed's sequence reached with these commits, stored in the same transaction */
  seq?: string | number;
  /** how far the history read straight from the hub came with these commits, stored in the same transaction */
  history?: HistoryMark;
  /**
   * 'relaxed': not flushed to disk on its own; a later durable apply flushes it
   * (the commits stay in the local copy until then, so a power cut loses none)
   */
  durability?: 'strict' | 'relaxed';
  /** the commits are most likely not applied yet (just heard from the hub): their records are read at once */
  likelyNew?: boolean;
}

export interface ApplyResult {
  applied: number;
  skipped: number;
  clashes: Clash[];
  /** a commit of a newer version arrived: sync must stop; the commits before it were applied */
  updateNeeded: boolean;
}

const UPDATE_NEEDED_TEXT = 'Perbarui aplikasi untuk melanjutkan sinkronisasi';
export { UPDATE_NEEDED_TEXT };

interface Entry {
  coll: string;
  id: string;
  data: DocData | undefined;
  /** the record as this batch found it */
  found: DocData | undefined;
  clocks: FieldClocks | undefined;
  pending: PendingRow | undefined;
  dirty: boolean;
  clocksDirty: boolean;
  pendingDirty: boolean;
}

interface PendingRow {
  coll: string;
  id: string;
  inc: Record<string, number>;
  set: Record<string, { v: unknown; h: string }>;
  unset: Record<string, string>;
}

const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
const roundsOf = (v: unknown) => (Array.isArray(v) ? v.filter((r): r is string => typeof r === 'string') : []);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);
const isoOf = (hlc: string, fallback: number) => new Date(parseStamp(hlc)?.wall ?? fallback).toISOString();

interface DeviceApplied {
  upTo: number;
  /** numbers above `upTo` applied one by one (as stored before the runs) */
  above: number[];
  /** runs [first, last] above `upTo`, applied: a number that never arrives leaves one gap, not a growing list */
  runs?: [number, number][];
}

function runsOf(d: DeviceApplied): [number, number][] {
  const runs = [...(d.runs ?? []), ...d.above.map((n) => [n, n] as [number, number])];
  runs.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [a, b] of runs) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** Whether commit number `c.n` of `c.deviceId` is among those `state` applied. */
export function isCommitApplied(
  state: { devices: Record<string, unknown> },
  c: { deviceId: string; n: number },
): boolean {
  return isApplied(state as AppliedState, c as Commit);
}

function isApplied(state: AppliedState, c: Commit): boolean {
  const d = state.devices[c.deviceId];
  if (!d) return false;
  return c.n <= d.upTo || (d.above ?? []).includes(c.n) || (d.runs ?? []).some(([a, b]) => c.n >= a && c.n <= b);
}

function markApplied(state: AppliedState, c: Commit): void {
  const d = (state.devices[c.deviceId] ??= { upTo: 0, above: [] });
  if (isApplied(state, c)) return;
  d.above.push(c.n);
  const runs = runsOf(d);
  d.above = [];
  while (runs.length && runs[0][0] <= d.upTo + 1) {
    d.upTo = Math.max(d.upTo, runs[0][1]);
    runs.shift();
  }
  if (runs.length) d.runs = runs;
  else delete d.runs;
}

/** A short hash that every device computes alike, for ids derived from long texts. */
function hashText(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 16777619);
    h2 = Math.imul(h2 ^ c, 2246822519);
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36);
}

/** The id a second sale of the same order is kept under, the same on every device. */
export const secondSaleId = (id: string, tag: string) => `${id}~${tag}`;

/** A record's text with its fields in name order, as readers see it: the same on every device. */
function canonical(coll: string, data: DocData | undefined): string {
  const sorted = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(sorted)
      : typeof v === 'object' && v !== null
        ? Object.fromEntries(
            Object.keys(v)
              .sort()
              .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
          )
        : v;
  return JSON.stringify(sorted(normalizeRecord(coll, data) ?? {}));
}

/** earlier sales first: by their time, then by their text */
const orderKey = (data: DocData | undefined, text: string) => `${String(data?.timestamp ?? '')}\u0000${text}`;

/**
 * Applies `docs` (documents as they arrived) in one store transaction. Each
 * commit is taken once: a commit already applied, or one of this device, is
 * skipped. A commit of a newer version stops the batch before it.
 */
export async function applyCommits(
  store: DocumentStore,
  docs: readonly unknown[],
  opts: ApplyOptions,
): Promise<ApplyResult> {
  const db = store.getDatabase();
  const ref = (coll: string, id: string) => store.docRef(db, coll, id);
  const result: ApplyResult = { applied: 0, skipped: 0, clashes: [], updateNeeded: false };
  const durability = opts.durability === 'relaxed' ? ({ durability: 'relaxed' } as const) : undefined;
  const inTransaction = (steps: (tx: StoreTransaction) => Promise<void>) => store.runTransaction(steps, durability);
  await inTransaction(async (tx) => {
    const entries = new Map<string, Entry>();
    const stateRead = tx.get<AppliedState>(ref(STATE, APPLIED_ID));
    const clashes = new Map<string, Clash>();
    const audits = new Map<string, DocData>();
    const touchedMembers = new Set<string>();
    let staffCount: number | null = null;

    // changes waiting for their record's creation: few or none, so read in one request, not one per record
    let pendingRows: Promise<Map<string, PendingRow>> | null = null;
    const pendingOf = (key: string) =>
      (pendingRows ??= tx
        .getDocuments<PendingRow>(store.collectionRef(db, PENDING))
        .then((snap) => new Map(snap.docs.map((d) => [d.id, d.data()])))).then((m) => m.get(key));

    // each record read once, however many commits ask for it and whenever
    const reading = new Map<string, Promise<Entry>>();
    function entry(coll: string, id: string): Promise<Entry> {
      const key = JSON.stringify([coll, id]);
      let e = reading.get(key);
      if (!e) reading.set(key, (e = readEntry(coll, id, key)));
      return e;
    }

    async function readEntry(coll: string, id: string, key: string): Promise<Entry> {
      let e = entries.get(key);
      if (!e) {
        const [d, c, p] = await Promise.all([
          tx.get(ref(coll, id)),
          // a collection without field clocks has none stored: a year of sales asks for none
          ruleOf(coll).fieldClocks ? tx.get<FieldClocks>(ref(FIELDS, fieldsIdOf(coll, id))) : null,
          pendingOf(fieldsIdOf(coll, id)),
        ]);
        e = {
          coll,
          id,
          data: d.data() ? { ...d.data() } : undefined,
          found: d.data(),
          clocks: c?.data() ? structuredClone(c.data()) : undefined,
          pending: p ? structuredClone(p) : undefined,
          dirty: false,
          clocksDirty: false,
          pendingDirty: false,
        };
        entries.set(key, e);
      }
      return e;
    }

    // commits as the hub's feed brings them are new here: their records are read beside the
    // state, not after it (a failed read fails the transaction when the commit's turn comes)
    if (opts.likelyNew)
      for (const doc of docs) {
        const read = readCommit(doc);
        if (!read.ok || read.commit.deviceId === opts.deviceId) continue;
        for (const ch of read.commit.changes)
          if (ruleOf(ch.coll).replicated) entry(ch.coll, ch.id).catch(() => undefined);
      }
    const stateSnap = await stateRead;
    const state: AppliedState = structuredClone(stateSnap.data() ?? { devices: {} });
    state.devices ??= {};
    // the row written first tells the capture that this transaction applies other devices'
    // commits: nothing of it becomes a commit, so none of its records is read twice for one
    tx.set(ref(STATE, APPLIED_ID), structuredClone(state) as unknown as DocData);

    const clash = (c: Clash) => clashes.set(c.id, c);

    function addDeltas(e: Entry, inc: Record<string, number> | undefined, sign = 1) {
      if (!inc) return;
      if (!e.data) {
        if (e.clocks?.d) return;
        e.pending ??= { coll: e.coll, id: e.id, inc: {}, set: {}, unset: {} };
        for (const [f, n] of Object.entries(inc)) e.pending.inc[f] = num(e.pending.inc[f]) + sign * n;
        e.pendingDirty = true;
        return;
      }
      for (const [f, n] of Object.entries(inc)) e.data[f] = num(e.data[f]) + sign * n;
      e.dirty = true;
      if (e.coll === 'members') touchedMembers.add(e.id);
    }

    function clockOf(e: Entry, field: string): string {
      return e.clocks?.f?.[field] ?? e.clocks?.c ?? '';
    }

    /** Writes one field if its clock is later than the stored value's; the value that loses goes to the audit log. */
    function mergeField(
      e: Entry,
      field: string,
      value: unknown,
      removed: boolean,
      hlc: string,
      base: string | undefined,
    ) {
      const local = clockOf(e, field);
      const localValue = e.data?.[field];
      const wins = hlc > local;
      // the writer replaced another value than the one stored here: two devices changed it apart
      const concurrent =
        base !== undefined && base !== local && local !== '' && !same(localValue, removed ? undefined : value);
      if (concurrent) {
        const [lost, kept] = wins ? [local, hlc] : [hlc, local];
        const lostValue = wins ? localValue : removed ? null : value;
        const keptValue = wins ? (removed ? null : value) : localValue;
        const id = `sync-${hashText(JSON.stringify([e.coll, e.id, field, lost, kept]))}`;
        audits.set(id, {
          id,
          timestamp: isoOf(kept, opts.now()),
          userId: 'sync',
          userName: 'Sinkronisasi',
          userRole: 'System',
          actionType: 'SYNC_CONFLICT',
          description: `Perubahan ${e.coll}/${e.id} kolom ${field} dari perangkat ${parseStamp(lost)?.deviceId ?? '?'} kalah oleh perubahan yang lebih baru`,
          details: {
            coll: e.coll,
            id: e.id,
            field,
            lostValue: lostValue ?? null,
            keptValue: keptValue ?? null,
            lostClock: lost,
            keptClock: kept,
          },
        });
      }
      if (!wins) return;
      if (removed) delete e.data![field];
      else e.data![field] = value;
      e.clocks = { ...e.clocks, f: { ...e.clocks?.f, [field]: hlc } };
      e.dirty = true;
      e.clocksDirty = true;
    }

    function takePending(e: Entry) {
      const p = e.pending;
      if (!p || !e.data) return;
      for (const [f, n] of Object.entries(p.inc)) e.data[f] = num(e.data[f]) + n;
      for (const [f, { v, h }] of Object.entries(p.set)) mergeField(e, f, v, false, h, undefined);
      for (const [f, h] of Object.entries(p.unset)) mergeField(e, f, undefined, true, h, undefined);
      e.pending = undefined;
      e.pendingDirty = true;
      e.dirty = true;
    }

    async function isOwnerHere(author: string | undefined): Promise<boolean> {
      if (staffCount === null) staffCount = (await tx.getDocuments(store.collectionRef(db, STAFF_COLLECTION))).size;
      // a device with no staff yet (joining the shop) takes the shop's staff as it comes
      if (staffCount === 0) return true;
      if (!author) return false;
      const u = await entry(STAFF_COLLECTION, author);
      return u.data?.role === 'Owner';
    }

    async function create(c: Commit, ch: Change) {
      const rule = ruleOf(ch.coll);
      const e = await entry(ch.coll, ch.id);
      if (e.clocks?.d && e.clocks.d > c.hlc) return;
      const fresh = (): DocData => {
        const data: DocData = { ...ch.set };
        for (const [f, n] of Object.entries(ch.inc ?? {})) data[f] = n;
        return data;
      };
      if (!e.data) {
        e.data = fresh();
        e.clocks = { c: c.hlc };
        if (rule.duplicate === 'first-wins') {
          const x = c.changes.filter((o) => o.inc && o !== ch).map((o) => ({ coll: o.coll, id: o.id, inc: o.inc! }));
          if (x.length) e.clocks.x = x;
        }
        e.dirty = e.clocksDirty = true;
        takePending(e);
        if (ch.coll === 'members') touchedMembers.add(ch.id);
        return;
      }
      const localClock = e.clocks?.c ?? '';
      if (rule.duplicate === 'keep-both') {
        const incoming = fresh();
        const here = canonical(ch.coll, e.data);
        const there = canonical(ch.coll, incoming);
        // the very same record sent twice (a baseline of a sale already sent)
        if (here === there) return;
        // the earlier sale keeps the order's id, the later is kept beside it: decided
        // by the two records alone, so every device files them alike
        const incomingFirst = orderKey(incoming, there) < orderKey(e.data, here);
        const alt = secondSaleId(ch.id, hashText(incomingFirst ? here : there));
        const other = await entry(ch.coll, alt);
        if (other.data) return;
        if (incomingFirst) {
          other.data = e.data;
          e.data = incoming;
        } else other.data = incoming;
        other.dirty = e.dirty = true;
        clash({
          id: `double-${ch.coll}-${ch.id}`,
          kind: 'double-settlement',
          at: isoOf(c.hlc, opts.now()),
          message: `Pesanan ${ch.id} dibayar dua kali di dua perangkat. Periksa dan batalkan salah satu transaksi.`,
          refs: [ch.id, alt],
        });
        return;
      }
      if (rule.duplicate === 'first-wins') {
        if (localClock !== '' && c.hlc < localClock) {
          // the one here came later: its counter changes are taken back, the earlier one's count
          for (const x of e.clocks?.x ?? []) addDeltas(await entry(x.coll, x.id), x.inc, -1);
          e.data = fresh();
          const x = c.changes.filter((o) => o.inc && o !== ch).map((o) => ({ coll: o.coll, id: o.id, inc: o.inc! }));
          e.clocks = x.length ? { c: c.hlc, x } : { c: c.hlc };
          e.dirty = e.clocksDirty = true;
          return;
        }
        return;
      }
      // an editable record created on two devices: merged field by field, counters summed
      for (const [f, v] of Object.entries(ch.set ?? {})) mergeField(e, f, v, false, c.hlc, undefined);
      addDeltas(e, ch.inc);
    }

    /**
     * A bill paid by a sale that arrives here, over rounds another sale paid
     * on a device that had not seen it: the devices were apart. Told by the
     * bills, as the two sales may carry different order ids (each device had
     * its own rounds on the bill); both sales stay, the owner voids one. The
     * other sale closed the same bill, or the bill this one was merged into,
     * or a bill merged into this one and paid there on its own.
     */
    async function billPaidTwice(c: Commit, ch: Change, e: Entry) {
      if (ch.coll !== BILLS || !e.data) return;
      const there = textOf(ch.set?.closedBySale);
      const paid = roundsOf(ch.set?.settledRounds);
      if (!there || paid.length === 0) return;
      const paidTwice = (other: Entry | undefined) => {
        const sale = textOf(other?.data?.closedBySale);
        const shared = new Set(roundsOf(other?.data?.settledRounds));
        // two payments of rounds that have nothing in common are two bills' worth, not one paid twice
        if (!other || !sale || sale === there || !paid.some((r) => shared.has(r))) return;
        const sales = [sale, there].sort();
        const otherClock = clockOf(other, 'closedBySale');
        clash({
          id: `double-bill-${hashText(JSON.stringify(sales))}`,
          kind: 'double-settlement',
          // the later of the two payments: the same on every device, whichever arrived first
          at: isoOf(otherClock > c.hlc ? otherClock : c.hlc, opts.now()),
          message: `Tagihan ${String(e.data!.label || e.id)} dibayar dua kali di dua perangkat. Periksa dan batalkan salah satu transaksi.`,
          refs: sales,
        });
      };
      // paid here too, and the writer had not seen it (seen, the bill was opened and paid again afterwards)
      const local = clockOf(e, 'closedBySale');
      if (local !== '' && (ch.base?.closedBySale ?? '') !== local) paidTwice(e);
      // merged into another bill here: a sale paid its rounds there
      const host = textOf(e.data.mergedInto);
      if (host && host !== e.id) paidTwice(await entry(BILLS, host));
      // a bill merged into this one, paid on its own by a device that had not seen the merge
      for (const id of await mergedInto(e.id)) if (id !== e.id) paidTwice(await entry(BILLS, id));
    }

    let storedMerges: Map<string, unknown> | null = null;
    /** The bills merged into `id`, as stored and as this batch leaves them (read once per batch, only when a bill is paid). */
    async function mergedInto(id: string): Promise<string[]> {
      storedMerges ??= new Map(
        (await tx.getDocuments(store.collectionRef(db, BILLS))).docs.map((d) => [d.id, d.data()?.mergedInto]),
      );
      const merges = new Map(storedMerges);
      for (const x of entries.values()) if (x.coll === BILLS) merges.set(x.id, x.data?.mergedInto);
      return [...merges].filter(([, into]) => into === id).map(([b]) => b);
    }

    function update(c: Commit, ch: Change, e: Entry) {
      if (!e.data) {
        if (e.clocks?.d) return;
        // the creation has not arrived yet: the change waits for it
        e.pending ??= { coll: e.coll, id: e.id, inc: {}, set: {}, unset: {} };
        for (const [f, v] of Object.entries(ch.set ?? {}))
          if (!e.pending.set[f] || e.pending.set[f].h < c.hlc) e.pending.set[f] = { v, h: c.hlc };
        for (const f of ch.unset ?? []) if ((e.pending.unset[f] ?? '') < c.hlc) e.pending.unset[f] = c.hlc;
        e.pendingDirty = true;
        addDeltas(e, ch.inc);
        return;
      }
      for (const [f, v] of Object.entries(ch.set ?? {})) mergeField(e, f, v, false, c.hlc, ch.base?.[f] ?? '');
      for (const f of ch.unset ?? []) mergeField(e, f, undefined, true, c.hlc, ch.base?.[f] ?? '');
      addDeltas(e, ch.inc);
    }

    for (const doc of docs) {
      const read = readCommit(doc);
      if (!read.ok) {
        if (read.newer) {
          result.updateNeeded = true;
          break;
        }
        result.skipped += 1;
        const docId = String((doc as { _id?: unknown; id?: unknown })?._id ?? (doc as { id?: unknown })?.id ?? '?');
        opts.logger.error(`Sync: skipped a document of the wrong shape (${read.reason}): ${docId}`);
        clash({
          id: `bad-${hashText(docId)}`,
          kind: 'bad-shape',
          at: new Date(opts.now()).toISOString(),
          message: `Dokumen ${docId} dari hub tidak dapat dibaca dan dilewati.`,
          refs: [docId],
        });
        continue;
      }
      const c = read.commit;
      if (c.deviceId === opts.deviceId || isApplied(state, c)) {
        result.skipped += 1;
        continue;
      }
      opts.clock.observe(c.hlc);
      const staffChanges = c.changes.filter((ch) => ch.coll === STAFF_COLLECTION);
      const staffAllowed = staffChanges.length === 0 || (await isOwnerHere(c.author));
      if (!staffAllowed)
        clash({
          id: `staff-${c.id}`,
          kind: 'staff-refused',
          at: isoOf(c.hlc, opts.now()),
          message: `Perubahan staf dari perangkat ${c.deviceId} ditolak: pembuatnya bukan Owner di perangkat ini.`,
          refs: staffChanges.map((ch) => ch.id),
        });
      // the commit's records read together, not one after another: a commit of
      // a few hundred sales would otherwise wait on each read in turn
      const keys = new Map(c.changes.map((ch) => [JSON.stringify([ch.coll, ch.id]), ch]));
      await Promise.all([...keys.values()].map((ch) => entry(ch.coll, ch.id)));
      // a second creation of an event kept first by clock elsewhere: this commit's counter changes do not count
      let late = false;
      for (const ch of c.changes) {
        if (ch.op !== 'create' || ruleOf(ch.coll).duplicate !== 'first-wins') continue;
        const e = await entry(ch.coll, ch.id);
        if (e.data && !(e.clocks?.c && c.hlc < e.clocks.c)) late = true;
      }
      for (const ch of c.changes) {
        if (!ruleOf(ch.coll).replicated) continue;
        if (ch.coll === STAFF_COLLECTION && !staffAllowed) continue;
        const e = await entry(ch.coll, ch.id);
        if (late) {
          if (ch.op === 'update') update(c, { ...ch, inc: undefined }, e);
          continue;
        }
        if (ch.op === 'update') await billPaidTwice(c, ch, e);
        if (ch.op === 'create') await create(c, ch);
        else if (ch.op === 'update') update(c, ch, e);
        else if (!e.clocks?.d || e.clocks.d < c.hlc) {
          e.data = undefined;
          e.clocks = { d: c.hlc };
          e.pending = undefined;
          e.dirty = e.clocksDirty = e.pendingDirty = true;
        }
        if (e.coll === 'members' && e.data) touchedMembers.add(e.id);
      }
      markApplied(state, c);
      result.applied += 1;
    }

    // what only one device could check, checked again over what arrived
    if (touchedMembers.size) {
      const members = await tx.getDocuments(store.collectionRef(db, 'members'));
      const phones = new Map<string, string[]>();
      for (const d of members.docs) {
        const e = entries.get(JSON.stringify(['members', d.id]));
        const data = e ? e.data : (d.data() as DocData);
        const phone = typeof data?.phone === 'string' ? data.phone.replace(/\D/g, '') : '';
        if (phone) phones.set(phone, [...(phones.get(phone) ?? []), d.id]);
      }
      for (const e of entries.values())
        if (e.coll === 'members' && e.data && !members.docs.some((d) => d.id === e.id)) {
          const phone = typeof e.data.phone === 'string' ? e.data.phone.replace(/\D/g, '') : '';
          if (phone) phones.set(phone, [...(phones.get(phone) ?? []), e.id]);
        }
      for (const id of touchedMembers) {
        const e = entries.get(JSON.stringify(['members', id]));
        if (!e?.data) continue;
        if (num(e.data.points) < 0)
          clash({
            id: `points-${id}`,
            kind: 'points-below-zero',
            at: new Date(opts.now()).toISOString(),
            message: `Poin member ${String(e.data.name ?? id)} menjadi ${num(e.data.points)}: poin ditukar di dua perangkat.`,
            refs: [id],
          });
        const phone = typeof e.data.phone === 'string' ? e.data.phone.replace(/\D/g, '') : '';
        const holders = phone ? (phones.get(phone) ?? []) : [];
        if (holders.length > 1)
          clash({
            id: `phone-${phone}`,
            kind: 'phone-twice',
            at: new Date(opts.now()).toISOString(),
            message: `Nomor ${phone} terdaftar pada ${holders.length} member dari perangkat berbeda.`,
            refs: [...holders].sort(),
          });
      }
    }

    // the bell of this device hears of the other devices' sales too
    const lowNow = [...entries.values()].filter((e) => e.coll === 'ingredients' && e.dirty && wentLow(e));
    if (lowNow.length) {
      const unread = new Set(
        (await tx.getDocuments(store.collectionRef(db, 'notifications'))).docs
          .map((d) => d.data() as DocData)
          .filter((n) => n?.type === 'low_stock' && n.read !== true)
          .map((n) => n.ingredientId),
      );
      const nowIso = new Date(opts.now()).toISOString();
      for (const e of lowNow) {
        // the bell tells an ingredient running low once, until it is read
        if (unread.has(e.id)) continue;
        const note = ref('notifications', store.newDocumentId());
        const ing = { id: e.id, name: String(e.data!.name ?? e.id), unit: String(e.data!.unit ?? '') };
        tx.set(note, { ...lowStockNotice(note.id, ing, num(e.data!.stock), nowIso) });
      }
    }

    writeAll(tx, entries, opts, clash, ref);
    for (const [id, data] of audits) {
      if (!(await tx.get(ref('audit_logs', id))).exists()) tx.set(ref('audit_logs', id), data);
    }
    for (const cl of clashes.values()) {
      if (!(await tx.get(ref(CLASHES, cl.id))).exists()) {
        tx.set(ref(CLASHES, cl.id), { ...cl });
        result.clashes.push(cl);
      }
    }
    // the engine's own transaction: writing `sync_state` keeps it out of the outbox
    if (opts.seq !== undefined && !result.updateNeeded) state.seq = opts.seq;
    if (opts.history !== undefined && !result.updateNeeded) state.history = { ...opts.history };
    tx.set(ref(STATE, APPLIED_ID), state as unknown as DocData);
  });
  return result;
}

/** An ingredient the arriving commits took from above its minimum to it or below (a sale elsewhere, not a new record). */
function wentLow(e: Entry): boolean {
  if (!e.found || !e.data) return false;
  const before = num(e.found.stock);
  const after = num(e.data.stock);
  const min = num(e.data.minStock);
  return after < before && after <= min && before > min;
}

function writeAll(
  tx: StoreTransaction,
  entries: Map<string, Entry>,
  opts: ApplyOptions,
  clash: (c: Clash) => void,
  ref: (coll: string, id: string) => ReturnType<DocumentStore['docRef']>,
) {
  for (const e of entries.values()) {
    const key = fieldsIdOf(e.coll, e.id);
    if (e.dirty) {
      if (e.data) {
        const data = normalizeRecord(e.coll, e.data);
        if (!data) {
          opts.logger.error(`Sync: a record of the wrong shape was not stored: ${key}`);
          clash({
            id: `bad-${key}`,
            kind: 'bad-shape',
            at: new Date(opts.now()).toISOString(),
            message: `Data ${key} dari perangkat lain tidak dapat dibaca dan dilewati.`,
            refs: [key],
          });
          continue;
        }
        tx.set(ref(e.coll, e.id), data);
      } else tx.delete(ref(e.coll, e.id));
    }
    if (e.clocksDirty && ruleOf(e.coll).fieldClocks && e.clocks) tx.set(ref(FIELDS, key), e.clocks as DocData);
    if (e.pendingDirty) {
      if (e.pending) tx.set(ref(PENDING, key), e.pending as unknown as DocData);
      else tx.delete(ref(PENDING, key));
    }
  }
}
