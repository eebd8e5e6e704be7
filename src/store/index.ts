// The document store: its rules over a table of rows, kept apart from any one
// table. The application composes its instance over IndexedDB at start-up
// (app/localStore.ts); tests compose theirs over the in-memory table.
export * from './types';
export type { DocumentStore, StoreOptions } from './documentStore';
export { createDocumentStore, isTransactionAborted, TransactionAborted } from './documentStore';
export { createMemoryTable } from './memoryTable';
export type { DocTable, PagedTable, Row, RowKey, TableTransaction } from './table';
export { createMirroredTable, type MirroredTable, type MirrorOptions } from './mirroredTable';
export { createMemoryChannelHub, type ChangeChannel } from './changeChannel';
export { listWithIds, withId } from './records';
export type * from './records';
export type { StoreLogger } from './storeLogger';
