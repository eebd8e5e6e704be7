// The application's one document store, composed here at start-up: the store's
// rules over this device's IndexedDB table, mirrored in memory, with other tabs
// of this device hearing of each commit on a channel named after the database.
import { createBroadcastChangeChannel } from '../platform/broadcastChannel';
import { createIdbTable, DATABASE_NAME } from '../platform/idbTable';
import { logger } from '../platform/logger';
import { afterNextPaint, markTime, yieldToPage } from '../platform/pageScheduling';
import { historyHold, installStoreTestHook } from '../platform/storeTestHook';
import { createDocumentStore, createMirroredTable, type DocumentStore, type MirroredTable } from '../store';
import type { DocTable, RowKey } from '../store/table';

let changedElsewhere: (() => void) | null = null;

/** What to do once another tab deleted or upgraded the database: this tab's rows are stale then. */
export function onStoreChangedElsewhere(run: () => void): void {
  changedElsewhere = run;
}

/** At the latest this long after the first tier, the history loads even if no screen said so. */
const BACKGROUND_FALLBACK_MS = 3000;
let allowBackground!: () => void;
const backgroundAllowed = new Promise<void>((resolve) => (allowBackground = resolve));

// The sales and the audit log load in the background once the first screen
// (the lock screen or the main layout) is painted, a page per task: the lock
// screen and the counter need none of them.
const idb = createIdbTable(DATABASE_NAME, { onChangedElsewhere: () => changedElsewhere?.() });
const table = createMirroredTable(idb, {
  channel: () => createBroadcastChangeChannel(DATABASE_NAME),
  logger,
  // a year of shifts (about one a day) comes in one request
  firstTierPageSize: 2000,
  backgroundAfter: () =>
    Promise.race([backgroundAllowed, new Promise<void>((r) => setTimeout(r, BACKGROUND_FALLBACK_MS))])
      .then(afterNextPaint)
      .then(historyHold)
      .then(() => markTime('kedaiva:history-start')),
  yieldToPage,
});

/** The application's first screen is up: the history may start loading after its paint. */
export function startHistoryLoad(): void {
  allowBackground();
}

const stopMarking = table.watchLoad(() => {
  if (!table.loadState('transactions').loaded || !table.loadState('audit_logs').loaded) return;
  markTime('kedaiva:history-loaded');
  stopMarking();
});

// What the store's rules work over: the mirrored table, or on a device with a
// sync hub the same table wrapped so each local transaction also writes its
// commit. The store is made once, here; its changes' listeners follow the layer.
let upper: DocTable = table;
let opened = false;
const storeWatchers = new Set<(coll: string, keys: readonly RowKey[] | null) => void>();
let stopUpper: (() => void) | null = null;
function followUpper(): void {
  stopUpper?.();
  stopUpper =
    upper.watch?.((coll, keys) => {
      for (const w of [...storeWatchers]) w(coll, keys);
    }) ?? null;
}
const storeTable = new Proxy(table as DocTable, {
  get(_, key: keyof DocTable) {
    if (key === 'watch')
      return (onChange: (coll: string, keys: readonly RowKey[] | null) => void) => {
        storeWatchers.add(onChange);
        if (!stopUpper) followUpper();
        return () => void storeWatchers.delete(onChange);
      };
    const member = upper[key];
    return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(upper) : member;
  },
});

/**
 * Puts a layer over the mirrored table, under the store's rules (the sync
 * engine's capture); only before the store is first opened, so no write ever
 * passes beside it.
 */
export function wrapLocalTable(wrap: (mirrored: MirroredTable) => DocTable): void {
  if (opened) throw new Error('the store is open already');
  upper = wrap(table);
  followUpper();
}

/**
 * Takes the layer away again (a device leaving its shop): from here on no
 * write of this page becomes a commit to send.
 */
export function unwrapLocalTable(): void {
  upper = table;
  followUpper();
}

/** The application's store, over the device's IndexedDB. */
export const store: DocumentStore = createDocumentStore(storeTable, { logger });

/**
 * Starts opening the database and reading its first tier, before the store
 * is opened for use: on a device with a hub the sync code loads meanwhile.
 * Only reads, so a capture put under the store afterwards still sees every
 * write.
 */
export function startOpeningStore(): void {
  table.open().catch(() => undefined);
}

/**
 * Opens the database and loads every collection but the history into memory
 * (idempotent); resolves when that first tier is in, while the history goes on
 * loading. Every operation also opens it on first use.
 */
export async function openStore(): Promise<DocumentStore> {
  opened = true;
  await table.open();
  markTime('kedaiva:first-tier');
  installStoreTestHook(store);
  return store;
}
