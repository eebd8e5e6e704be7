// The document store of the application: its rules over the IndexedDB table of
// this device, mirrored in memory. Logic modules receive a `DocumentStore` in
// their context; this module offers the application's one instance and its
// operations by name.
import { createBroadcastChangeChannel } from '../platform/broadcastChannel';
import { createIdbTable, DATABASE_NAME } from '../platform/idbTable';
import { installStoreTestHook } from '../platform/storeTestHook';
import { createDocumentStore, type DocumentStore } from './documentStore';
import { createMirroredTable } from './mirroredTable';

export * from './types';
export type { DocumentStore, StoreOptions } from './documentStore';
export { createDocumentStore } from './documentStore';
export { createMemoryTable } from './memoryTable';
export type { DocTable, PagedTable, Row, RowKey, TableTransaction } from './table';
export { createMirroredTable, type MirroredTable, type MirrorOptions } from './mirroredTable';
export { createMemoryChannelHub, type ChangeChannel } from './changeChannel';
export { listWithIds, withId } from './records';
export type * from './records';

// Every row lives in memory, loaded once; other tabs of this device hear of
// each commit on a channel named after the database.
const table = createMirroredTable(createIdbTable(), { channel: () => createBroadcastChangeChannel(DATABASE_NAME) });

/** The application's store, over the device's IndexedDB. */
export const store: DocumentStore = createDocumentStore(table);

/**
 * Opens the database and loads every row into memory (idempotent); resolves
 * when the first load is done. Every operation also opens it on first use.
 */
export async function openStore(): Promise<DocumentStore> {
  await table.open();
  installStoreTestHook(store);
  return store;
}

export const {
  getDatabase,
  collectionRef,
  docRef,
  query,
  where,
  orderBy,
  limit,
  increment,
  timestampNow,
  deleteField,
  getDocument,
  getDocuments,
  setDocument,
  updateDocument,
  deleteDocument,
  subscribe,
  createBatch,
  exportStore,
  replaceStore,
  newDocumentId,
} = store;
