// The sync engine of a device with a hub: the only module that loads PouchDB,
// in its own chunk, on a device with a hub configured. The device's commits go
// from the store's outbox into a local PouchDB copy that replicates live with
// the hub; the commits of the other devices come back through that copy's
// changes feed and are applied to the store in batches.
import type { DocumentStore } from '../store/documentStore';
import type { StoreLogger } from '../store/storeLogger';
import type { DocData } from '../store/types';
import { APPLIED_ID, UPDATE_NEEDED_TEXT, applyCommits, type ApplyOptions, type HistoryMark } from './applyCommits';
import { readCommit, type Change } from './commit';
import { writeBaseline } from './baseline';
import { createHybridClock, type HybridClock } from './hybridClock';
import { CLASHES, LARGE_TIER, OUTBOX, STATE } from './syncRules';
import { GENERATION_MARKER_ID, readGenerationMarker, type GenerationMarker } from './generation';

export interface SyncState {
  kind: 'synced' | 'pending' | 'offline' | 'refused' | 'update-needed' | 'stopped';
  pending: number;
  offlineSince?: string;
  lastExchange?: string;
  message?: string;
  clashes: number;
}

export interface SyncHandle {
  state(): SyncState;
  subscribe(fn: (state: SyncState) => void): () => void;
  stop(): Promise<void>;
  /** replicates at once (a tap on the state, the network back) instead of waiting for the next retry */
  syncNow(): void;
  /** this device's commits still held by its local copy (some may not have reached the hub) */
  ownInCopy(): Promise<unknown[]>;
}

// ---- the few PouchDB calls the engine makes ---------------------------------
interface PouchDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  [field: string]: unknown;
}
interface PouchEvents {
  on(event: string, fn: (info: unknown) => void): PouchEvents;
  cancel(): void;
}
interface PouchAllDocs {
  rows: Array<{ key: string; id?: string; error?: string; value?: { rev: string; deleted?: boolean } }>;
}
interface PouchChange {
  id: string;
  seq: number | string;
  doc?: PouchDoc;
  deleted?: boolean;
  changes?: { rev: string }[];
}
export interface PouchLike {
  bulkDocs(
    docs: PouchDoc[],
    opts?: { new_edits?: boolean },
  ): Promise<Array<{ ok?: boolean; id?: string; error?: string | boolean; status?: number }>>;
  changes(opts: {
    since?: number | string;
    include_docs?: boolean;
    limit?: number;
    live?: boolean;
  }): Promise<{ results: PouchChange[]; last_seq: number | string }> & PouchEvents;
  sync(remote: PouchLike, opts: Record<string, unknown>): PouchEvents;
  replicate: {
    to(remote: PouchLike, opts?: Record<string, unknown>): Promise<unknown>;
    from(remote: PouchLike, opts?: Record<string, unknown>): Promise<unknown>;
  };
  info(): Promise<{ doc_count: number; update_seq: number | string }>;
  allDocs(opts: { keys: string[] }): Promise<PouchAllDocs>;
  /** removes a document from this copy alone (a deletion would travel to the hub); not every adapter has it */
  purge?(docId: string, rev: string): Promise<unknown>;
  get(docId: string): Promise<PouchDoc>;
  remove(doc: PouchDoc): Promise<unknown>;
  close(): Promise<void>;
  destroy(): Promise<void>;
}
/** The row of `sync_state` that tells what was applied here, as the engine reads it. */
interface AppliedRow {
  seq?: number | string;
  devices?: Record<string, unknown>;
  history?: HistoryMark;
}

export type PouchConstructor = new (name: string, options?: Record<string, unknown>) => PouchLike;

export interface StartSyncOptions {
  store: DocumentStore;
  hubUrl: string;
  database: string;
  username: string;
  password: string;
  deviceId: string;
  deviceCode: string;
  logger: StoreLogger;
  now: () => number;
  onState?: (state: SyncState) => void;
  /** the clock the capture stamps with: arriving stamps move it on */
  clock?: HybridClock;
  /** calls `run` whenever the device's network comes back; returns a stop operation */
  onOnline?: (run: () => void) => () => void;
  /** PouchDB itself (tests hand Node's with the memory adapter); the browser build when missing */
  PouchDB?: PouchConstructor;
  /** options of the local copy (tests: `{ adapter: 'memory' }`) */
  localOptions?: Record<string, unknown>;
  /** the local copy's name (default from the database; tests run several devices in one process) */
  localName?: string;
  /**
   * the shop's first device (no `joinedAt`): the records its store held before
   * the hub was set up go out once, as creations
   */
  sendBaseline?: boolean;
  /** the author of the baseline commits (the Owner who set the hub up) */
  author?: () => string | undefined;
  /** how often the hub is asked whether it is reachable and holds this device's commits (ms) */
  probeMs?: number;
  /** commits per batch this device sends */
  batchSize?: number;
  /**
   * the shop was restored as a new generation (its marker arrived): the
   * exchange on this database stops and the app moves the device on
   */
  onGeneration?: (marker: GenerationMarker) => void;
  /** commits per page taken from the hub and read from the local copy (default 25) */
  pageSize?: number;
  /** records applied per transaction, at least one commit (default 100) */
  changesPerSlice?: number;
  /** commits per request when a joining device reads the shop's history from the hub (default 50) */
  historyPageSize?: number;
  /** the page's fetch (tests may hand another); the commits sent straight to the hub go through it */
  fetch?: typeof fetch;
  /**
   * sends a few commits straight to the hub off the page's main thread (the
   * app's worker): `_bulk_docs` of `docs` without new edits; status 0 for no
   * answer; null when it cannot send (then the page's fetch does)
   */
  hubSend?: (req: {
    url: string;
    authorization: string;
    docs: unknown[];
    timeoutMs: number;
  }) => Promise<{ status: number; answers?: unknown } | null>;
  /** told of each step a commit takes (kept for the hub, on the hub, pulled, applied): the bench's timeline */
  trace?: (step: string, commitIds: readonly string[]) => void;
}

/** 1, 2, 4 s, then every 5 s: a hub back after an outage is found within seconds */
export function backOff(delay: number): number {
  if (delay <= 0) return 1000;
  return delay >= 4000 ? 5000 : delay * 2;
}

const REFUSED_TEXT = 'Hub menolak nama pengguna atau kata sandi perangkat ini.';
const OFFLINE_TEXT = 'Hub tidak dapat dihubungi. Penjualan tetap tersimpan di perangkat ini.';

function statusOf(err: unknown): number | undefined {
  const s = (err as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : undefined;
}
const isRefusal = (err: unknown) => statusOf(err) === 401 || statusOf(err) === 403;

/**
 * PouchDB as the browser build uses it: the IndexedDB adapter that keeps each
 * document once and can purge it, the hub over HTTP, and replication.
 */
async function importPouch(): Promise<{ PouchDB: PouchConstructor; adapter: string }> {
  const [core, idb, http, replication] = await Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-indexeddb'),
    import('pouchdb-adapter-http'),
    import('pouchdb-replication'),
  ]);
  type Plugin = { default: unknown };
  const PouchDB = (core as unknown as { default: { plugin(p: unknown): unknown } }).default;
  PouchDB.plugin((idb as Plugin).default);
  PouchDB.plugin((http as Plugin).default);
  PouchDB.plugin((replication as Plugin).default);
  return { PouchDB: PouchDB as unknown as PouchConstructor, adapter: 'indexeddb' };
}

// once per page: the plugins cannot be installed twice (the exchange, then the
// removal of its copy on leaving or on a new generation, in the same page)
let pouch: ReturnType<typeof importPouch> | null = null;
function loadPouch(): ReturnType<typeof importPouch> {
  pouch ??= importPouch().catch((err: unknown) => {
    pouch = null;
    throw err;
  });
  return pouch;
}

/**
 * The hub's commits a joining device asks for first (a selector feed, read
 * once): those of another device that touch no sale or audit record, so staff,
 * menu and settings arrive before the history.
 */
export function firstTierSelector(deviceId: string): Record<string, unknown> {
  return { deviceId: { $ne: deviceId }, changes: { $allMatch: { coll: { $nin: [...LARGE_TIER] } } } };
}

/** a commit of another device, as the pull keeps it (this device's own and design documents stay on the hub) */
export function pullFilterOf(deviceId: string): (doc: PouchDoc) => boolean {
  return (doc) => !doc._id.startsWith('_design/') && doc.deviceId !== deviceId;
}

/** Commits in runs of about `max` changes each (a commit is never split). */
export function slicesOf<T extends object>(docs: readonly T[], max: number): T[][] {
  const out: T[][] = [];
  let cur: T[] = [];
  let size = 0;
  for (const d of docs) {
    const changes = (d as { changes?: unknown }).changes;
    const n = Array.isArray(changes) ? Math.max(1, changes.length) : 1;
    if (cur.length && size + n > max) {
      out.push(cur);
      cur = [];
      size = 0;
    }
    cur.push(d);
    size += n;
  }
  if (cur.length) out.push(cur);
  return out;
}

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The one revision of commit `id`, the same wherever it is written: a commit
 * never changes, so the hub and the local copy hold it under one revision
 * whether it went straight to the hub, through the copy's replication, or both.
 */
export function commitRevOf(id: string): string {
  let hex = '';
  for (const seed of [0x811c9dc5, 0x01000193, 0x9e3779b9, 0x85ebca6b]) {
    let h = seed;
    for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619) ^ (h >>> 15);
    hex += (h >>> 0).toString(16).padStart(8, '0');
  }
  return `1-${hex}`;
}

/** At most this many commits go straight to the hub in one request; more (a baseline, an outage) go through the copy. */
const DIRECT_MAX = 20;
/** ...and at most this many records in them (a baseline's commits hold hundreds each). */
const DIRECT_MAX_CHANGES = 200;
/** A hub that has not taken the commits by then: they go through the copy (a late answer changes nothing). */
const DIRECT_TIMEOUT_MS = 5000;
/** Records the commits applied as the hub's feed brings them may hold together (a sale holds a few). */
const EARLY_MAX_CHANGES = 60;
/** A sale on its way straight to the hub is shown as waiting only once its answer takes longer than this. */
const SHOW_WAITING_MS = 500;
/** How late a new time of the last exchange alone is told to the screens. */
const LATE_TIME_MS = 1000;
/** How long the commits the hub took stay in the outbox before one write removes them. */
const DROP_SENT_MS = 1000;

/** Purges between two removals of PouchDB's purge log (each purge reads and writes it whole). */
const PURGES_PER_RUN = 50;

/** The local copy's name: one per hub database, so a device moved to another shop starts clean. */
export const localCopyName = (database: string) => `kedaiva-sync-${database}`;

/**
 * Removes this device's local copy of the shop's commits (the device leaves
 * the shop): the hub keeps them all. Only local: nothing of it replicates.
 */
export async function destroyLocalCopy(
  database: string,
  given?: { PouchDB: PouchConstructor; options?: Record<string, unknown> },
): Promise<void> {
  const loaded = given ? { PouchDB: given.PouchDB, adapter: undefined } : await loadPouch();
  const copy = new loaded.PouchDB(localCopyName(database), {
    ...(loaded.adapter ? { adapter: loaded.adapter } : {}),
    ...given?.options,
  });
  await copy.destroy();
}

export function startSync(opts: StartSyncOptions): SyncHandle {
  const { store, logger } = opts;
  const db = store.getDatabase();
  const clock = opts.clock ?? createHybridClock(opts.deviceId, opts.now);
  const batchSize = opts.batchSize ?? 200;
  // commits taken in per page from the hub and from the copy: a baseline commit
  // holds a few dozen records (a few hundred in earlier builds), and a page of them is parsed in one go
  const pageSize = opts.pageSize ?? 25;
  // a slice's records are stored in one burst at its end (normalised, copied and put): a hundred keep
  // that task well under 50 ms on a busy device, and joining is no slower than with two hundred
  const changesPerSlice = opts.changesPerSlice ?? 100;
  const historyPageSize = opts.historyPageSize ?? 50;
  const trace = opts.trace ?? (() => undefined);
  const subscribers = new Set<(s: SyncState) => void>();
  let outboxCount = 0;
  let clashCount = 0;
  const unpushed = new Set<string>();
  let offlineSince: string | undefined;
  let lastExchange: string | undefined;
  let refused = false;
  let updateNeeded = false;
  let stopped = false;
  let generation: GenerationMarker | null = null;
  // the baseline is still being written: the hub cannot hold what the store has
  let writingBaseline = Boolean(opts.sendBaseline);
  let local: PouchLike | null = null;
  let remote: PouchLike | null = null;
  // the hub's own information, failures and all
  let remoteInfo: PouchLike['info'] | null = null;
  let replication: PouchEvents | null = null;
  let feed: PouchEvents | null = null;
  const stops: (() => void)[] = [];
  // commits pushed to the hub or applied here are purged from the local copy:
  // the store holds what they did, the hub holds them for the other devices
  const purgeQueue: { id: string; rev: string }[] = [];
  let canPurge = true;
  let current: SyncState = computeState();

  function computeState(): SyncState {
    const pending = outboxCount + unpushed.size;
    const base = { pending, clashes: clashCount, offlineSince, lastExchange };
    if (stopped) return { ...base, kind: 'stopped' };
    if (updateNeeded) return { ...base, kind: 'update-needed', message: UPDATE_NEEDED_TEXT };
    if (refused) return { ...base, kind: 'refused', message: REFUSED_TEXT };
    if (offlineSince) return { ...base, kind: 'offline', message: OFFLINE_TEXT };
    // synced only once the hub was heard and holds every commit of this device
    const waiting = pending > 0 || writingBaseline || lastExchange === undefined;
    return { ...base, kind: waiting ? 'pending' : 'synced' };
  }

  // A new time of the last exchange alone (a sale went out, the state is the
  // same) is told a moment later, once for all that came meanwhile: the
  // screens repaint for it then, not in the middle of the checkout's work.
  let lateTimer: ReturnType<typeof setTimeout> | undefined;
  function publish(): void {
    const next = computeState();
    if (JSON.stringify(next) === JSON.stringify(current)) return;
    const onlyTime =
      current.lastExchange !== undefined &&
      next.lastExchange !== undefined &&
      JSON.stringify({ ...next, lastExchange: '' }) === JSON.stringify({ ...current, lastExchange: '' });
    if (onlyTime && !stopped) {
      lateTimer ??= setTimeout(() => {
        lateTimer = undefined;
        publish();
      }, LATE_TIME_MS);
      return;
    }
    clearTimeout(lateTimer);
    lateTimer = undefined;
    current = next;
    opts.onState?.(next);
    for (const fn of [...subscribers]) {
      try {
        fn(next);
      } catch (err) {
        logger.error('Sync state listener failed:', err);
      }
    }
  }

  const nowIso = () => new Date(opts.now()).toISOString();
  function wentOffline(err: unknown): void {
    if (isRefusal(err)) refused = true;
    else offlineSince ??= nowIso();
    publish();
  }
  function exchanged(): void {
    refused = false;
    offlineSince = undefined;
    lastExchange = nowIso();
    publish();
  }

  /** one run at a time; a request while running runs once more afterwards */
  function serial(run: () => Promise<void>): () => void {
    let running = false;
    let again = false;
    const go = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          if (stopped || !local) return;
          try {
            await run();
          } catch (err) {
            logger.error('Sync step failed:', err);
          }
        } while (again && !stopped);
      } finally {
        running = false;
      }
    };
    return () => void go();
  }

  const docOf = (r: { id: string; data: unknown }): PouchDoc => ({
    ...(r.data as DocData),
    _id: r.id,
    _rev: commitRevOf(r.id),
  });

  // A few commits (a sale just made) go straight to the hub in one plain
  // request, made in the same turn as the outbox was heard: through PouchDB's
  // own layers it would wait for whatever else the page does then (the
  // checkout painting its receipt) before it even left. The answer is the ids
  // the hub holds now; whatever it did not take goes through the local copy
  // and its replication, as an outage's commits do.
  const hubDocsUrl = `${opts.hubUrl.replace(/\/+$/, '')}/${encodeURIComponent(opts.database)}/_bulk_docs`;
  const hubAuth = `Basic ${base64(`${opts.username}:${opts.password}`)}`;
  /** the ids of `docs` the hub holds, by its answer (without new edits it lists only the ones it refused) */
  const takenOf = (docs: PouchDoc[], answers: unknown) => {
    const list = Array.isArray(answers) ? (answers as ({ id?: string; error?: unknown } | null)[]) : [];
    const refused = new Set(list.filter((a) => a?.error).map((a) => a!.id));
    return new Set(docs.map((d) => d._id).filter((id) => !refused.has(id)));
  };
  async function sendToHub(docs: PouchDoc[]): Promise<Set<string>> {
    if (opts.hubSend) {
      // through the worker: the page's main thread only hands the commits over
      const reply = await opts
        .hubSend({ url: hubDocsUrl, authorization: hubAuth, docs, timeoutMs: DIRECT_TIMEOUT_MS })
        .catch(() => null);
      if (reply) return reply.status >= 200 && reply.status < 300 ? takenOf(docs, reply.answers) : new Set();
      // no worker to take it: from the page
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), DIRECT_TIMEOUT_MS);
    try {
      const res = await (opts.fetch ?? fetch)(hubDocsUrl, {
        method: 'POST',
        headers: { authorization: hubAuth, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ docs, new_edits: false }),
        signal: abort.signal,
      });
      if (!res.ok) return new Set();
      return takenOf(docs, await res.json());
    } catch {
      // the hub away, or slower than the timeout: the replication finds out and says so
      return new Set();
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The outbox to the hub: a few commits straight there while it answers,
   * the others into the local copy that replicates them (a commit already in
   * the copy was put there before a crash). Each leaves the outbox only once
   * the hub or the copy holds it.
   */
  const push = serial(async () => {
    // after a new generation the outbox stays as it is: it is set aside, not sent here
    if (generation) return;
    let rows = (await store.readDocuments(OUTBOX)).filter((r) => !sentToHub.has(r.id));
    outboxCount = rows.length;
    const records = rows.reduce((n, r) => n + ((r.data as { changes?: unknown[] }).changes?.length ?? 0), 0);
    const straight = rows.length <= DIRECT_MAX && records <= DIRECT_MAX_CHANGES;
    if (rows.length > 0 && straight && !writingBaseline && !offlineSince && !refused) {
      trace(
        'send',
        rows.map((r) => r.id),
      );
      // a sale the hub takes within a blink is not shown as waiting (the
      // header would flicker, and repaint in the middle of the checkout's work)
      const showWaiting = setTimeout(publish, SHOW_WAITING_MS);
      const onHub = await sendToHub(rows.map(docOf)).finally(() => clearTimeout(showWaiting));
      if (onHub.size) {
        trace('hub', [...onHub]);
        for (const id of onHub) sentToHub.add(id);
        dropSentLater();
        rows = rows.filter((r) => !onHub.has(r.id));
        outboxCount = rows.length;
        exchanged();
      }
    }
    publish();
    for (let i = 0; i < rows.length; i += batchSize) {
      const slice = rows.slice(i, i + batchSize);
      const there = await local!.allDocs({ keys: slice.map((r) => r.id) });
      const held = new Set(there.rows.filter((r) => r.value && !r.value.deleted).map((r) => r.key));
      const toWrite = slice.filter((r) => !held.has(r.id));
      // without new edits the copy lists only the documents it could not keep
      const answers = toWrite.length ? await local!.bulkDocs(toWrite.map(docOf), { new_edits: false }) : [];
      const failed = new Map(answers.filter((a) => a.error).map((a) => [a.id, a.error]));
      const done: string[] = [];
      for (const r of slice) {
        if (!failed.has(r.id)) done.push(r.id);
        else logger.error('Sync: a commit could not be kept for the hub:', r.id, failed.get(r.id));
      }
      for (const id of done) unpushed.add(id);
      trace('copy', done);
      if (done.length) setTimeout(() => probe(), 50);
      const batch = store.createBatch();
      for (const id of done) batch.delete(store.docRef(db, OUTBOX, id));
      await batch.commit();
    }
    outboxCount = (await store.readDocuments(OUTBOX)).filter((r) => !sentToHub.has(r.id)).length;
    publish();
  });

  // The commits the hub took straight leave the outbox a moment later, in one
  // write, once the page has shown the sale: not in the middle of the
  // checkout's own work. Left there by a crash, they are sent again, which
  // changes nothing on the hub (the same revision).
  const sentToHub = new Set<string>();
  let dropTimer: ReturnType<typeof setTimeout> | undefined;
  function dropSentLater(): void {
    if (dropTimer !== undefined || stopped) return;
    dropTimer = setTimeout(() => {
      dropTimer = undefined;
      void dropSent();
    }, DROP_SENT_MS);
  }
  async function dropSent(): Promise<void> {
    const ids = [...sentToHub];
    if (ids.length === 0) return;
    try {
      // not flushed to the disk at once: a crash before that only sends them again, which changes nothing
      await store.runTransaction(
        async (tx) => {
          for (const id of ids) tx.delete(store.docRef(db, OUTBOX, id));
        },
        { durability: 'relaxed' },
      );
      for (const id of ids) sentToHub.delete(id);
    } catch (err) {
      logger.error('Sync: commits on the hub could not leave the outbox:', err);
    }
  }

  function forget(docs: readonly { id: string; rev?: string }[]): void {
    if (!canPurge) return;
    for (const d of docs) if (d.rev) purgeQueue.push({ id: d.id, rev: d.rev });
    if (purgeQueue.length) purge();
  }

  // PouchDB notes every purge in one local document that only grows (its limit
  // is never applied in a browser), and reads and writes it whole with each
  // purge: after a baseline of thousands of commits each purge would rewrite
  // hundreds of kilobytes, keeping the device's IndexedDB busy for minutes and
  // every sale's transaction waiting behind it. This copy has no use for it
  // (local documents never replicate): it goes after every run of purges.
  const dropPurgeLog = async (copy: PouchLike) => {
    try {
      await copy.remove(await copy.get('_local/purges'));
    } catch {
      // none kept
    }
  };
  const purge = serial(async () => {
    const copy = local!;
    let purged = 0;
    while (purgeQueue.length && canPurge && !stopped) {
      if (purged >= PURGES_PER_RUN) {
        await dropPurgeLog(copy);
        purged = 0;
        // the page's own writes go first
        await yieldToPage();
        if (stopped) break;
      }
      const { id, rev } = purgeQueue.shift()!;
      if (typeof copy.purge !== 'function') {
        canPurge = false;
        break;
      }
      try {
        await copy.purge(id, rev);
      } catch (err) {
        const text = String((err as { message?: unknown })?.message ?? err);
        if (/not implemented/i.test(text)) canPurge = false;
        else if (statusOf(err) !== 404)
          logger.error('Sync: a commit could not be purged from the local copy:', id, err);
        continue;
      }
      purged += 1;
    }
    if (purged) await dropPurgeLog(copy);
    if (!canPurge) purgeQueue.length = 0;
  });

  /**
   * What an earlier run left in the copy (it stopped before purging): the
   * commits of other devices applied already go at once, this device's own
   * once the hub is seen to hold them.
   */
  async function forgetLeftovers(seq: number | string | undefined): Promise<void> {
    // ids and revisions only: a copy that still holds thousands of applied commits is not read whole
    const left = (await local!.changes({ since: 0 })).results.filter(
      (r) => !r.deleted && !r.id.startsWith('_design/') && r.changes?.[0]?.rev,
    );
    // a commit's id starts with its device's id: the others' applied ones go, and one that only
    // looks like this device's waits for the hub like this device's own (it is there: it came from it)
    const ownIds = new Set(left.filter((r) => r.id.startsWith(`${opts.deviceId}-`)).map((r) => r.id));
    const waiting = new Set((await store.readDocuments(OUTBOX)).map((r) => r.id));
    const own = left.filter((r) => ownIds.has(r.id) && !waiting.has(r.id));
    // until the hub is seen to hold them they wait, as the outbox does
    for (const r of own) unpushed.add(r.id);
    publish();
    if (typeof seq === 'number' && canPurge)
      forget(
        left
          .filter((r) => !ownIds.has(r.id) && typeof r.seq === 'number' && r.seq <= seq)
          .map((r) => ({ id: r.id, rev: r.changes![0].rev })),
      );
    if (!own.length) return;
    try {
      const answer = await remote!.allDocs({ keys: own.map((r) => r.id) });
      const onHub = answer.rows.filter((r) => r.value && !r.error);
      for (const r of onHub) unpushed.delete(r.key);
      publish();
      forget(onHub.map((r) => ({ id: r.key, rev: r.value!.rev })));
    } catch {
      // the hub is away: they stay for the next start
    }
  }

  const hasLarge = (doc: PouchDoc) =>
    Array.isArray(doc.changes) && (doc.changes as Change[]).some((c) => LARGE_TIER.includes(c?.coll));

  /** The shop moved to a new generation (its marker among `results`): nothing more is taken from or sent to this one. */
  function metGeneration(results: readonly PouchChange[]): boolean {
    const marker = results.find((r) => r.id === GENERATION_MARKER_ID && r.doc);
    const read = marker ? readGenerationMarker(marker.doc) : null;
    if (!read) return false;
    generation = read;
    replication?.cancel();
    replication = null;
    publish();
    opts.onGeneration?.(read);
    return true;
  }

  /** the commits of other devices in a page of a changes feed (the copy's or the hub's) */
  const commitsOf = (results: readonly PouchChange[]) =>
    results
      .filter((r) => !r.deleted && r.doc && !r.id.startsWith('_design/') && r.id !== GENERATION_MARKER_ID)
      .map((r) => r.doc!)
      // this device's own commits wait in the copy for the hub only: nothing to apply
      .filter((d) => d.deviceId !== opts.deviceId);

  /**
   * A page of commits in slices of about a hundred records, each its own
   * transaction, with the page's turn given back between them: the counter
   * stays usable while a year of sales arrives. Only the page's last slice
   * waits for the disk, which then holds the slices before it too, and stores
   * `mark` (how far the feed was read). False when the page was not taken to
   * its end (stopped, or a commit of a newer version).
   */
  async function applyPage(docs: readonly PouchDoc[], mark: Pick<ApplyOptions, 'seq' | 'history'>): Promise<boolean> {
    const slices = slicesOf(docs, changesPerSlice);
    for (let i = 0; i < slices.length || i === 0; i++) {
      const slice = slices[i] ?? [];
      const last = i >= slices.length - 1;
      trace(
        'apply',
        slice.map((d) => d._id),
      );
      const res = await applyCommits(store, slice, {
        deviceId: opts.deviceId,
        clock,
        logger,
        now: opts.now,
        ...(last ? mark : {}),
        durability: last ? 'strict' : 'relaxed',
      });
      trace(
        'applied',
        slice.map((d) => d._id),
      );
      if (res.updateNeeded) {
        updateNeeded = true;
        logger.error('Sync stopped: a commit of a newer version of the application arrived');
        replication?.cancel();
        publish();
        return false;
      }
      if (!last) await yieldToPage();
      if (stopped) return false;
    }
    return true;
  }

  async function readFeed(smallOnly: boolean): Promise<void> {
    const stored = (await store.getDocument(store.docRef(db, STATE, APPLIED_ID))).data() as
      { seq?: number | string } | undefined;
    let since: number | string = smallOnly ? 0 : (stored?.seq ?? 0);
    // a local copy made anew (its data lost, or moved) starts its sequence again:
    // read it from the start, the commits applied already are skipped
    const localSeq = (await local!.info()).update_seq;
    if (typeof since === 'number' && typeof localSeq === 'number' && since > localSeq) since = 0;
    const copy = local!;
    // a page asked for ahead may fail while this one is applied: the failure counts once it is awaited
    const ahead = (from: number | string) => {
      const p = Promise.resolve(copy.changes({ since: from, include_docs: true, limit: pageSize }));
      p.catch(() => undefined);
      return p;
    };
    let next = ahead(since);
    for (;;) {
      if (stopped || updateNeeded || generation) return;
      const page = await next;
      trace(
        'read',
        page.results.map((r) => r.id),
      );
      if (page.results.length === 0) return;
      // the copy reads the next page while this one is applied
      if (page.results.length >= pageSize) next = ahead(page.last_seq);
      if (metGeneration(page.results)) return;
      const docs = commitsOf(page.results).filter((d) => !smallOnly || !hasLarge(d));
      // the page's commits leave the local copy only once the disk holds what they did
      if (!(await applyPage(docs, { seq: smallOnly ? undefined : page.last_seq }))) return;
      forget(docs.map((d) => ({ id: d._id, rev: d._rev })));
      if (page.results.length < pageSize) return;
    }
  }

  // A joining device reads the shop's history straight from the hub's own
  // feed, in large pages, rather than through the local copy: each commit is
  // then taken over the wire and applied once, not also written into the copy,
  // read out of it again and purged. The copy's replication meanwhile starts
  // where the hub's feed stood when the join began, so what is sold during the
  // join arrives as usual. How far the hub's feed was read is stored with the
  // commits applied, so a join cut off goes on from there, nothing applied twice.
  let history: HistoryMark | null = null;
  let historyRetry: ReturnType<typeof setTimeout> | undefined;
  let historyDelay = 0;
  const hubChangesUrl = `${opts.hubUrl.replace(/\/+$/, '')}/${encodeURIComponent(opts.database)}/_changes`;
  async function hubChanges(since: string | number): Promise<{ results: PouchChange[]; last_seq: string | number }> {
    const query = `include_docs=true&limit=${historyPageSize}&since=${encodeURIComponent(String(since))}`;
    const res = await (opts.fetch ?? fetch)(`${hubChangesUrl}?${query}`, {
      headers: { authorization: hubAuth, accept: 'application/json' },
    });
    if (!res.ok) throw Object.assign(new Error(`the hub answered ${res.status}`), { status: res.status });
    const body = (await res.json()) as { results?: unknown; last_seq?: unknown };
    if (!Array.isArray(body.results) || (typeof body.last_seq !== 'string' && typeof body.last_seq !== 'number'))
      throw new Error('the hub sent a changes feed of the wrong shape');
    return { results: body.results as PouchChange[], last_seq: body.last_seq };
  }

  /** Reads the hub's feed from where the join came to its end; false when it must be tried again later. */
  async function readHistory(): Promise<boolean> {
    const ahead = (from: string | number) => {
      const p = hubChanges(from);
      p.catch(() => undefined);
      return p;
    };
    let next = ahead(history!.seq);
    for (;;) {
      if (stopped || updateNeeded || generation) return true;
      let page: Awaited<ReturnType<typeof hubChanges>>;
      try {
        page = await next;
      } catch (err) {
        logger.warn('Sync: the shop’s history could not be read from the hub:', err);
        wentOffline(err);
        return false;
      }
      trace(
        'read',
        page.results.map((r) => r.id),
      );
      const more = page.results.length >= historyPageSize;
      // the hub sends the next page while this one is applied
      if (more) next = ahead(page.last_seq);
      if (metGeneration(page.results)) return true;
      const reached: HistoryMark = { ...history!, seq: page.last_seq, done: !more };
      if (!(await applyPage(commitsOf(page.results), { history: reached }))) return true;
      history = reached;
      historyDelay = 0;
      if (!more) {
        exchanged();
        return true;
      }
    }
  }

  /**
   * Where a device that has applied nothing of the shop yet reads its history
   * from: the hub's feed from its start, with the copy's replication starting
   * at the hub's present sequence (stored at once, so a join cut off before
   * its first page goes on the same way). Null: the copy brings everything.
   */
  async function startHistory(stored: AppliedRow | undefined): Promise<HistoryMark | null> {
    if (stored?.history) return stored.history.done ? null : stored.history;
    if (stored && Object.keys(stored.devices ?? {}).length > 0) return null;
    let live: string | number;
    try {
      live = (await remoteInfo!()).update_seq;
    } catch {
      // the hub away: the replication brings the history when it is back
      return null;
    }
    const mark: HistoryMark = { seq: 0, live, done: false };
    await applyCommits(store, [], { deviceId: opts.deviceId, clock, logger, now: opts.now, history: mark });
    return mark;
  }

  // The other devices' commits as the hub's feed brings them, before the pull
  // has asked for them again and written them into the copy: a device that has
  // read its copy to the end applies them at once. The copy's feed brings each
  // again later, skipped then as applied (and its place in the feed kept).
  // Only a few small commits (sales as they are made) are taken so: a page of
  // baseline or outage commits goes through the copy, applied in slices.
  const arrived: PouchDoc[] = [];
  let arrivedChanges = 0;
  let caughtUp = false;
  function heardFromHub(doc: PouchDoc): void {
    trace('heard', [doc._id]);
    if (!caughtUp || stopped || generation || updateNeeded) return;
    const size = Array.isArray(doc.changes) ? doc.changes.length : 0;
    if (arrivedChanges + size > EARLY_MAX_CHANGES) return;
    if (doc._id === GENERATION_MARKER_ID || !readCommit(doc).ok) return;
    arrived.push(doc);
    arrivedChanges += size;
    read();
  }

  let fresh = true;
  // nothing of the shop applied here yet (set at the start): staff, menu and settings come first
  let firstTier = false;
  const read = serial(async () => {
    if (fresh) {
      fresh = false;
      const stored = (await store.getDocument(store.docRef(db, STATE, APPLIED_ID))).data() as
        { seq?: number | string } | undefined;
      // a device joining the shop takes staff, menu and settings before the history
      if (firstTier) await readFeed(true);
      await forgetLeftovers(stored?.seq);
    }
    if (history && !history.done && !(await readHistory())) {
      // the hub away or refusing: asked again after the back-off
      historyDelay = backOff(historyDelay);
      clearTimeout(historyRetry);
      historyRetry = setTimeout(read, historyDelay);
    }
    if (arrived.length) {
      const docs = arrived.splice(0);
      arrivedChanges = 0;
      trace(
        'applying',
        docs.map((d) => d._id),
      );
      // not waited on the disk for: until a later durable write holds it, the
      // commit is still on the hub and on its way into the copy, whose feed
      // applies it again after a power cut (and skips it, durably, otherwise)
      await applyCommits(store, docs, {
        deviceId: opts.deviceId,
        clock,
        logger,
        now: opts.now,
        durability: 'relaxed',
        likelyNew: true,
      });
      trace(
        'applied',
        docs.map((d) => d._id),
      );
    }
    await readFeed(false);
    caughtUp = !stopped && !updateNeeded && !generation && !(history && !history.done);
  });

  /** a device that applied nothing yet takes staff, menu and settings from the hub before the rest */
  async function pullFirstTier(): Promise<void> {
    try {
      await local!.replicate.from(remote!, { selector: firstTierSelector(opts.deviceId), batch_size: pageSize });
    } catch (err) {
      // a hub without selector feeds, or away: the live exchange brings everything
      logger.warn('Sync: the first tier could not be asked for on its own:', err);
    }
  }

  const pullFilter = pullFilterOf(opts.deviceId);
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  function startReplication(): void {
    if (stopped || updateNeeded || generation || !local || !remote) return;
    replication?.cancel();
    const rep = local.sync(remote, {
      live: true,
      retry: true,
      back_off_function: backOff,
      batch_size: batchSize,
      // this device's commits are in its store already: pulled back they would only be stored twice
      // (the filter sees each commit as the hub's feed brings it)
      pull: {
        filter: (doc: PouchDoc) => {
          const keep = pullFilter(doc);
          if (keep) heardFromHub(doc);
          return keep;
        },
        batch_size: pageSize,
        // while a joining device reads the history from the hub's feed, the copy takes what came after
        ...(history && !history.done ? { since: history.live } : {}),
      },
    });
    replication = rep;
    rep
      .on('change', (info) => {
        const i = info as { direction?: string; change?: { docs?: PouchDoc[]; errors?: { id?: string }[] } };
        if (i.direction === 'push') {
          const failed = new Set((i.change?.errors ?? []).map((e) => e?.id));
          const written = (i.change?.docs ?? []).filter((d) => !failed.has(d._id));
          for (const d of written) unpushed.delete(d._id);
          trace(
            'hub',
            written.map((d) => d._id),
          );
          forget(written.filter((d) => d.deviceId === opts.deviceId).map((d) => ({ id: d._id, rev: d._rev })));
        } else
          trace(
            'pulled',
            (i.change?.docs ?? []).map((d) => d._id),
          );
        exchanged();
      })
      .on('paused', (err) => {
        if (replication !== rep) return;
        if (err) wentOffline(err);
        // paused without an error: it has just heard the hub. The hub is asked only while
        // something of this device may not be there (each sale would cost a request otherwise)
        else if (unpushed.size > 0 || offlineSince !== undefined || refused) probe();
        else exchanged();
      })
      .on('denied', (err) => logger.error('Sync: the hub refused a commit:', err))
      .on('error', (err) => {
        if (replication !== rep) return;
        logger.error('Sync: replication stopped:', err);
        wentOffline(err);
        // a live replication that ended is started again after the back-off
        clearTimeout(restartTimer);
        restartTimer = setTimeout(() => {
          if (replication === rep) startReplication();
        }, backOff(4000));
      });
  }

  /**
   * Asks the hub itself: replication's own events do not always tell a hub
   * that went away. Reachable: the commits it holds no longer wait, and a
   * device that was offline replicates again at once.
   */
  const probe = serial(async () => {
    try {
      // answers only when the hub does: the credential and the database are checked too
      const answer = await remote!.allDocs({ keys: [...unpushed] });
      const onHub = answer.rows.filter((r) => r.value && !r.error);
      for (const row of onHub) unpushed.delete(row.key);
      forget(onHub.map((r) => ({ id: r.key, rev: r.value!.rev })));
      const wasOff = offlineSince !== undefined || refused;
      exchanged();
      if (wasOff) startReplication();
    } catch (err) {
      wentOffline(err);
    }
  });

  let probeTimer: ReturnType<typeof setTimeout> | undefined;
  function scheduleProbe(): void {
    if (stopped) return;
    probeTimer = setTimeout(() => {
      probe();
      scheduleProbe();
    }, opts.probeMs ?? 5000);
  }

  async function begin(): Promise<void> {
    const loaded = opts.PouchDB ? { PouchDB: opts.PouchDB, adapter: undefined } : await loadPouch();
    const PouchDB = loaded.PouchDB;
    if (stopped) return;
    // commits never change: one revision each, and nothing to keep of older ones
    local = new PouchDB(opts.localName ?? localCopyName(opts.database), {
      revs_limit: 1,
      auto_compaction: true,
      ...(loaded.adapter ? { adapter: loaded.adapter } : {}),
      ...opts.localOptions,
    });
    // only some adapters can purge (the browser's IndexedDB one); the others keep every commit
    canPurge = typeof (local as unknown as { _purge?: unknown })._purge === 'function';
    remote = new PouchDB(`${opts.hubUrl.replace(/\/+$/, '')}/${encodeURIComponent(opts.database)}`, {
      auth: { username: opts.username, password: opts.password },
      skip_setup: true,
    });
    // PouchDB's replication reads the hub's info for its progress figures
    // without handling a failure there: a hub that goes away mid-batch must not
    // raise an unhandled rejection on the page. Its next request fails as usual.
    const info = remote.info.bind(remote);
    remoteInfo = info;
    remote.info = () => info().catch(() => ({ doc_count: 0, update_seq: 0 }));
    stops.push(
      store.watchCollection(OUTBOX, (ids) => {
        trace('outbox', ids ?? []);
        push();
      }),
    );
    stops.push(
      store.watchCollection(CLASHES, () => {
        void store.readDocuments(CLASHES).then((rows) => {
          clashCount = rows.length;
          publish();
        });
      }),
    );
    clashCount = (await store.readDocuments(CLASHES)).length;
    if (opts.sendBaseline) {
      try {
        await writeBaseline(store, { deviceId: opts.deviceId, clock, author: opts.author?.(), now: opts.now });
      } finally {
        // counted before the baseline stops holding the state back: a publish in
        // between would say "synced" with the whole baseline still to go
        outboxCount = (await store.readDocuments(OUTBOX).catch(() => [])).length;
        writingBaseline = false;
      }
      publish();
    }
    feed = local.changes({ since: 'now', live: true });
    feed.on('change', (c) => {
      trace('feed', [(c as PouchChange).id]);
      read();
    });
    feed.on('error', (err) => logger.error('Sync: the local feed stopped:', err));
    if (opts.onOnline) stops.push(opts.onOnline(() => startReplication()));
    const stored = (await store.getDocument(store.docRef(db, STATE, APPLIED_ID))).data() as AppliedRow | undefined;
    // (or a join cut off before anything was applied; a device that only ever sent has its row too)
    firstTier = !stored || (stored.history?.done === false && Object.keys(stored.devices ?? {}).length === 0);
    if (firstTier) await pullFirstTier();
    if (stopped) return;
    if (!opts.sendBaseline) history = await startHistory(stored);
    if (stopped) return;
    push();
    read();
    startReplication();
    scheduleProbe();
  }

  const started = begin().catch((err) => {
    logger.error('Sync could not start:', err);
    wentOffline(err);
  });

  return {
    state: () => current,
    subscribe(fn) {
      subscribers.add(fn);
      return () => void subscribers.delete(fn);
    },
    syncNow() {
      push();
      startReplication();
    },
    async ownInCopy() {
      await started;
      if (!local) return [];
      const all = await local.changes({ since: 0, include_docs: true });
      return all.results.filter((r) => !r.deleted && r.doc?.deviceId === opts.deviceId).map((r) => r.doc!);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await started;
      for (const s of stops.splice(0)) s();
      clearTimeout(probeTimer);
      clearTimeout(restartTimer);
      clearTimeout(dropTimer);
      clearTimeout(lateTimer);
      clearTimeout(historyRetry);
      await dropSent();
      replication?.cancel();
      replication = null;
      feed?.cancel();
      publish();
      await local?.close().catch(() => undefined);
    },
  };
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Asks the hub whether this device's credential opens the shop's database; the answer is for the owner. */
export async function testHubConnection(args: {
  hubUrl: string;
  database: string;
  username: string;
  password: string;
  fetch?: typeof fetch;
}): Promise<{ ok: boolean; message: string }> {
  const doFetch = args.fetch ?? fetch;
  const url = `${args.hubUrl.replace(/\/+$/, '')}/${encodeURIComponent(args.database)}`;
  let res: Response;
  try {
    res = await doFetch(url, {
      headers: { authorization: `Basic ${base64(`${args.username}:${args.password}`)}`, accept: 'application/json' },
    });
  } catch {
    return { ok: false, message: 'Hub tidak dapat dihubungi. Periksa alamat hub dan jaringan.' };
  }
  if (res.status === 401 || res.status === 403)
    return { ok: false, message: 'Nama pengguna atau kata sandi hub salah.' };
  if (res.status === 404) return { ok: false, message: `Database "${args.database}" tidak ada di hub.` };
  if (!res.ok) return { ok: false, message: `Hub menjawab dengan galat ${res.status}.` };
  return { ok: true, message: `Terhubung ke hub. Database "${args.database}" siap.` };
}
