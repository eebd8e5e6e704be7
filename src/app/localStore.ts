// The application's one document store, composed here at start-up: the store's
// rules over this device's IndexedDB table, mirrored in memory, with other tabs
// of this device hearing of each commit on a channel named after the database.
import { createBroadcastChangeChannel } from '../platform/broadcastChannel';
import { createIdbTable, DATABASE_NAME } from '../platform/idbTable';
import { logger } from '../platform/logger';
import { installStoreTestHook } from '../platform/storeTestHook';
import { createDocumentStore, createMirroredTable, type DocumentStore } from '../store';

let changedElsewhere: (() => void) | null = null;

/** What to do once another tab deleted or upgraded the database: this tab's rows are stale then. */
export function onStoreChangedElsewhere(run: () => void): void {
  changedElsewhere = run;
}

const idb = createIdbTable(DATABASE_NAME, { onChangedElsewhere: () => changedElsewhere?.() });
const table = createMirroredTable(idb, { channel: () => createBroadcastChangeChannel(DATABASE_NAME), logger });

/** The application's store, over the device's IndexedDB. */
export const store: DocumentStore = createDocumentStore(table, { logger });

/**
 * Opens the database and loads every row into memory (idempotent); resolves
 * when the first load is done. Every operation also opens it on first use.
 */
export async function openStore(): Promise<DocumentStore> {
  await table.open();
  installStoreTestHook(store);
  return store;
}
