// The document store of the application: its rules over the IndexedDB table of
// this device. Logic modules receive a `DocumentStore` in their context; this
// module offers the application's one instance and its operations by name.
import { createIdbTable } from '../platform/idbTable';
import { createDocumentStore, type DocumentStore } from './documentStore';

export * from './types';
export type { DocumentStore, StoreOptions } from './documentStore';
export { createDocumentStore } from './documentStore';
export { createMemoryTable } from './memoryTable';
export type { DocTable, Row, RowKey, TableTransaction } from './table';
export { listWithIds, withId } from './records';
export type * from './records';

const table = createIdbTable();

/** The application's store, over the device's IndexedDB. */
export const store: DocumentStore = createDocumentStore(table);

/** Opens the database (idempotent); every operation also opens it on first use. */
export async function openStore(): Promise<DocumentStore> {
  await table.open();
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
