// A restore on a synced shop as a new generation. The shop moves to a new hub
// database (`<database>-g<n>`) holding the restored store as its baseline; the
// old database keeps all its commits and one marker naming the new one. A
// device that meets the marker stops exchanging there, sets aside its own
// commits the restoring device had not seen (made offline, or sent after the
// restore), takes the new generation as a joining device does, and lets the
// owner add those commits to the new store or discard them.
import type { DocumentStore } from '../store/documentStore';
import type { DocData } from '../store/types';
import { APPLIED_ID, isCommitApplied } from './applyCommits';
import { readCommit, type Commit } from './commit';
import { OUTBOX_COUNTER_ID } from './capture';
import { ASIDE, META, OUTBOX, STATE } from './syncRules';

export const GENERATION_MARKER_ID = 'kedaiva-generation';
export { ASIDE };

export interface GenerationMarker {
  kind: 'generation';
  /** the new generation's database */
  next: string;
  /** the restoring device */
  from: string;
  fromName?: string;
  at: string;
  /** per device, the commit numbers the restoring device had applied (as `sync_state/applied` keeps them) */
  seen: Record<string, unknown>;
}

export function readGenerationMarker(doc: unknown): GenerationMarker | null {
  const d = doc as Partial<GenerationMarker> | null;
  if (!d || d.kind !== 'generation' || typeof d.next !== 'string' || !d.next || typeof d.from !== 'string') return null;
  if (typeof d.seen !== 'object' || d.seen === null) return null;
  return { kind: 'generation', next: d.next, from: d.from, at: String(d.at ?? ''), seen: d.seen, fromName: d.fromName };
}

/** `toko` → `toko-g2`, `toko-g2` → `toko-g3` */
export function nextGenerationName(database: string): string {
  const match = /^(.+)-g(\d+)$/.exec(database);
  return match && Number(match[2]) >= 2 ? `${match[1]}-g${Number(match[2]) + 1}` : `${database}-g2`;
}

export interface HubAccess {
  hubUrl: string;
  database: string;
  username: string;
  password: string;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

function authHeader(hub: HubAccess): string {
  const bytes = new TextEncoder().encode(`${hub.username}:${hub.password}`);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return `Basic ${btoa(bin)}`;
}

async function hubCall(hub: HubAccess, path: string, init: { method: string; body?: unknown }): Promise<Response> {
  return hub.fetch(`${hub.hubUrl.replace(/\/+$/, '')}/${path}`, {
    method: init.method,
    headers: {
      authorization: authHeader(hub),
      accept: 'application/json',
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
}

export const GENERATION_TAKEN_TEXT =
  'Toko ini sudah dipulihkan sebagai generasi baru dari perangkat lain. Muat ulang halaman dulu.';
export const GENERATION_FAILED_TEXT = 'Generasi baru tidak dapat dibuat di hub. Periksa jaringan lalu coba lagi.';

/**
 * Opens the new generation on the hub: its database, then the marker in the
 * old one. Called once this device's commits are on the hub (the caller waits
 * for its outbox to empty). Returns the new database's name.
 */
export async function openNewGeneration(
  store: DocumentStore,
  hub: HubAccess,
  me: { deviceId: string; deviceName?: string; now: () => number },
): Promise<string> {
  const next = nextGenerationName(hub.database);
  const markerPath = `${encodeURIComponent(hub.database)}/${GENERATION_MARKER_ID}`;
  const taken = async () => (await hubCall(hub, markerPath, { method: 'GET' }).catch(() => null))?.status === 200;
  if (await taken()) throw new Error(GENERATION_TAKEN_TEXT);
  const created = await hubCall(hub, encodeURIComponent(next), { method: 'PUT' }).catch(() => null);
  // 412: a database of that name is there already (an earlier try stopped before the marker)
  if (!created || (!created.ok && created.status !== 412)) throw new Error(GENERATION_FAILED_TEXT);
  const applied = (await store.getDocument(store.docRef(store.getDatabase(), STATE, APPLIED_ID))).data() as
    { devices?: Record<string, unknown> } | undefined;
  const marker: GenerationMarker = {
    kind: 'generation',
    next,
    from: me.deviceId,
    ...(me.deviceName ? { fromName: me.deviceName } : {}),
    at: new Date(me.now()).toISOString(),
    seen: applied?.devices ?? {},
  };
  const put = await hubCall(hub, markerPath, { method: 'PUT', body: marker }).catch(() => null);
  if (!put?.ok) throw new Error((await taken()) ? GENERATION_TAKEN_TEXT : GENERATION_FAILED_TEXT);
  return next;
}

/** This device's commits of the old generation, from the hub (a selector feed read once). */
async function ownOnHub(hub: HubAccess, deviceId: string): Promise<unknown[]> {
  const res = await hubCall(hub, `${encodeURIComponent(hub.database)}/_changes?filter=_selector&include_docs=true`, {
    method: 'POST',
    body: { selector: { deviceId } },
  });
  if (!res.ok) throw new Error(`hub ${res.status}`);
  const body = (await res.json()) as { results?: { doc?: unknown }[] };
  return (body.results ?? []).map((r) => r.doc).filter(Boolean);
}

/**
 * Keeps aside this device's commits the new generation does not have: those
 * the restoring device had not applied when it restored. They come from the
 * outbox, the local copy (`inCopy`) and the old database on the hub (when it
 * answers). Returns how many commits were kept.
 */
export async function setAsideForGeneration(
  store: DocumentStore,
  marker: GenerationMarker,
  me: { deviceId: string; deviceName?: string; inCopy?: unknown[]; hub?: HubAccess },
): Promise<number> {
  const db = store.getDatabase();
  const found = new Map<string, Commit>();
  const take = (doc: unknown) => {
    const read = readCommit(doc);
    if (!read.ok || read.commit.deviceId !== me.deviceId) return;
    if (isCommitApplied({ devices: marker.seen }, read.commit)) return;
    const { _id, _rev, ...commit } = read.commit as Commit & { _id?: string; _rev?: string };
    void _id;
    void _rev;
    found.set(commit.id, commit);
  };
  for (const row of await store.readDocuments(OUTBOX)) take(row.data);
  for (const doc of me.inCopy ?? []) take(doc);
  if (me.hub) {
    try {
      for (const doc of await ownOnHub(me.hub, me.deviceId)) take(doc);
    } catch {
      // the hub is away: what this device holds itself is kept
    }
  }
  const batch = store.createBatch();
  for (const c of found.values()) batch.set(store.docRef(db, ASIDE, c.id), c as unknown as DocData);
  await batch.commit();
  return found.size;
}

/** The commits kept aside, oldest first, and how many sales they hold. */
export async function asideSummary(store: DocumentStore): Promise<{ commits: Commit[]; sales: number }> {
  const commits = (await store.readDocuments(ASIDE).catch(() => []))
    .map((r) => r.data as unknown as Commit)
    .sort((a, b) => a.n - b.n);
  const sales = new Set<string>();
  for (const c of commits)
    for (const ch of c.changes) if (ch.coll === 'transactions' && ch.op === 'create') sales.add(ch.id);
  return { commits, sales: sales.size };
}

export function asideText(sales: number, deviceName: string): string {
  return `${sales} transaksi dari perangkat ${deviceName} belum ada di toko baru`;
}

/**
 * Adds the commits kept aside to this device's store as new transactions: the
 * capture sends them to the new generation as new commits. Counters move by
 * their changes, other fields take the values written then. One transaction:
 * the aside rows go in the same one, so nothing is added twice.
 */
export async function addAside(store: DocumentStore): Promise<number> {
  const { commits } = await asideSummary(store);
  if (!commits.length) return 0;
  const db = store.getDatabase();
  await store.runTransaction(async (tx) => {
    const refs = commits.flatMap((c) => c.changes.map((ch) => store.docRef(db, ch.coll, ch.id)));
    const have = new Map<string, DocData | undefined>();
    for (const ref of refs) {
      const key = `${ref.coll}/${ref.id}`;
      if (!have.has(key)) have.set(key, (await tx.get(ref)).data() as DocData | undefined);
    }
    for (const c of commits) {
      for (const ch of c.changes) {
        const ref = store.docRef(db, ch.coll, ch.id);
        const key = `${ch.coll}/${ch.id}`;
        if (ch.op === 'delete') {
          if (have.get(key)) tx.delete(ref);
          have.set(key, undefined);
          continue;
        }
        const before = have.get(key);
        const after: DocData = { ...(before ?? {}), ...(ch.set ?? {}) };
        for (const f of ch.unset ?? []) delete after[f];
        for (const [f, n] of Object.entries(ch.inc ?? {}))
          after[f] = (typeof after[f] === 'number' ? (after[f] as number) : 0) + n;
        if (before === undefined) tx.set(ref, after);
        else {
          const fields: DocData = { ...(ch.set ?? {}) };
          for (const [f, n] of Object.entries(ch.inc ?? {})) fields[f] = store.increment(n);
          for (const f of ch.unset ?? []) fields[f] = store.deleteField();
          if (Object.keys(fields).length) tx.update(ref, fields);
        }
        have.set(key, after);
      }
      tx.delete(store.docRef(db, ASIDE, c.id));
    }
  });
  return commits.length;
}

/** The owner discards what was kept aside. */
export async function discardAside(store: DocumentStore): Promise<void> {
  const db = store.getDatabase();
  const batch = store.createBatch();
  for (const row of await store.readDocuments(ASIDE).catch(() => [])) batch.delete(store.docRef(db, ASIDE, row.id));
  await batch.commit();
}

/**
 * Replaces the store (with a backup on the restoring device, with nothing on
 * a device that takes the new generation from the hub) and forgets the sync
 * bookkeeping of the old generation, but keeps this device's commit number (a
 * commit numbered again from 1 would be taken for one applied already) and
 * the commits set aside.
 */
export async function replaceForGeneration(
  store: DocumentStore,
  input: Parameters<DocumentStore['replaceStore']>[0],
  options?: Parameters<DocumentStore['replaceStore']>[1],
): Promise<void> {
  const db = store.getDatabase();
  const counter = (await store.getDocument(store.docRef(db, META, OUTBOX_COUNTER_ID))).data();
  const aside = await store.readDocuments(ASIDE).catch(() => []);
  const kept: Record<string, Record<string, DocData>> = {};
  for (const [coll, value] of Object.entries(input)) if (!coll.startsWith('sync_')) kept[coll] = value as never;
  await store.replaceStore(kept as Parameters<DocumentStore['replaceStore']>[0], options);
  const batch = store.createBatch();
  if (counter) batch.set(store.docRef(db, META, OUTBOX_COUNTER_ID), counter);
  for (const row of aside) batch.set(store.docRef(db, ASIDE, row.id), row.data as DocData);
  await batch.commit();
}
