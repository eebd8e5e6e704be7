// Test devices: a store over an in-memory table with the capture installed,
// and the plain hand-over of commits between them (no hub), for the rules'
// tests. The engine's tests carry the same commits through a real hub.
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import type { StoreLogger } from '../store/storeLogger';
import { applyCommits, type ApplyResult } from './applyCommits';
import { captureTable } from './capture';
import { createHybridClock, type HybridClock } from './hybridClock';
import { OUTBOX } from './syncRules';

export interface TestDevice {
  deviceId: string;
  store: DocumentStore;
  clock: HybridClock;
  logged: string[];
  logger: StoreLogger;
  setNow(ms: number): void;
  setAuthor(id: string | undefined): void;
  /** the commits in the outbox, oldest first */
  outbox(): Promise<unknown[]>;
  apply(docs: readonly unknown[]): Promise<ApplyResult>;
}

export function createTestDevice(deviceId: string, startMs = Date.UTC(2026, 5, 29, 9, 0, 0)): TestDevice {
  let nowMs = startMs;
  let author: string | undefined = 'owner-1';
  let n = 0;
  const clock = createHybridClock(deviceId, () => nowMs);
  const table = captureTable(createMemoryTable(), { deviceId, clock, author: () => author });
  const store = createDocumentStore(table, {
    now: () => nowMs,
    random: () => ((n += 1) * 0.0137) % 1,
  });
  const logged: string[] = [];
  const logger: StoreLogger = {
    error: (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
    warn: (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
  } as StoreLogger;
  return {
    deviceId,
    store,
    clock,
    logged,
    logger,
    setNow: (ms) => void (nowMs = ms),
    setAuthor: (id) => void (author = id),
    outbox: async () => (await store.readDocuments(OUTBOX)).map((d) => d.data),
    apply: (docs) => applyCommits(store, docs, { deviceId, clock, logger, now: () => nowMs }),
  };
}
