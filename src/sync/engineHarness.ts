// Devices with the whole engine for Node tests and the bench: a store over an
// in-memory table with the capture, and the engine over Node's PouchDB with
// the memory adapter, talking to a real hub.
import PouchDB from 'pouchdb-node';
import memoryAdapter from 'pouchdb-adapter-memory';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import type { StoreLogger } from '../store/storeLogger';
import { captureTable } from './capture';
import {
  startSync,
  type StartSyncOptions,
  type PouchConstructor,
  type PouchLike,
  type SyncHandle,
  type SyncState,
} from './engine';
import { createHybridClock } from './hybridClock';
import type { GenerationMarker } from './generation';

PouchDB.plugin(memoryAdapter);

let copies = 0;

export interface EngineDevice {
  deviceId: string;
  store: DocumentStore;
  sync: SyncHandle;
  logged: string[];
  states: SyncState[];
  /** resolves once the engine runs (a seeded device writes its store first) */
  started: Promise<void>;
  /** its local PouchDB copy, once the engine opened it */
  copy(): PouchLike | undefined;
  setNow(ms: number): void;
  /** starts the engine again after stop(): over the same local copy, or a new empty one */
  restart(newCopy?: boolean): void;
  /** the hub database it exchanges on (a new generation moves it) */
  database: string;
  /** the generation markers its engine met */
  markers: GenerationMarker[];
}

export function createEngineDevice(
  deviceId: string,
  hub: { url: string; auth(name: string): { username: string; password: string } },
  options: {
    now?: number;
    random?: () => number;
    start?: boolean;
    onOnline?: (run: () => void) => () => void;
    /** the shop's first device: what its store held before the hub goes out as the baseline */
    sendBaseline?: boolean;
    /** records in the store before the engine starts (never captured) */
    seed?: Record<string, Record<string, Record<string, unknown>>>;
    /** commits per request of a joining device's history from the hub */
    historyPageSize?: number;
    /** the direct send off the main thread, as the app's worker does it */
    hubSend?: StartSyncOptions['hubSend'];
  } = {},
): EngineDevice {
  let nowMs = options.now ?? Date.UTC(2026, 5, 29, 9, 0, 0);
  const now = () => nowMs;
  const clock = createHybridClock(deviceId, now);
  const table = captureTable(createMemoryTable(), { deviceId, clock, author: () => 'owner-1' });
  let n = 0;
  const store = createDocumentStore(table, { now, random: options.random ?? (() => ((n += 1) * 0.618034) % 1) });
  const logged: string[] = [];
  const logger: StoreLogger = {
    error: (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
    warn: (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
  };
  const states: SyncState[] = [];
  let localName = `copy-${deviceId}-${(copies += 1)}`;
  const { username, password } = hub.auth(deviceId);
  const opened = new Map<string, PouchLike>();
  const Recording = class extends (PouchDB as unknown as PouchConstructor) {
    constructor(name: string, opts?: Record<string, unknown>) {
      super(name, opts);
      opened.set(name, this);
    }
  };
  const begin = () =>
    startSync({
      store,
      hubUrl: hub.url,
      database: device.database,
      onGeneration: (m) => void device.markers.push(m),
      username,
      password,
      deviceId,
      deviceCode: deviceId.slice(-4).toUpperCase(),
      logger,
      now,
      clock,
      onState: (s) => void states.push(s),
      onOnline: options.onOnline,
      PouchDB: Recording,
      localOptions: { adapter: 'memory' },
      localName,
      probeMs: 300,
      sendBaseline: options.sendBaseline,
      author: () => 'owner-1',
      historyPageSize: options.historyPageSize,
      hubSend: options.hubSend,
    });
  // a seeded store is written before the engine starts, never through the capture's outbox
  const seeded = options.seed ? store.replaceStore(options.seed) : Promise.resolve();
  let handle: SyncHandle | undefined;
  let started: Promise<void> = Promise.resolve();
  const device: EngineDevice = {
    deviceId,
    store,
    get sync(): SyncHandle {
      return handle ?? lateHandle;
    },
    set sync(h: SyncHandle) {
      handle = h;
    },
    get started() {
      return started;
    },
    database: 'kedaiva',
    markers: [],
    logged,
    states,
    copy: () => opened.get(localName),
    setNow: (ms) => void (nowMs = ms),
    restart(newCopy = false) {
      if (newCopy) localName = `copy-${deviceId}-${(copies += 1)}`;
      device.sync = begin();
    },
  };
  if (options.seed) started = seeded.then(() => void (handle = begin()));
  else handle = begin();
  return device;
}

/** Stands in for the engine of a seeded device until its store is written. */
const lateHandle: SyncHandle = {
  state: () => ({ kind: 'pending', pending: 0, clashes: 0 }),
  subscribe: () => () => undefined,
  stop: async () => undefined,
  syncNow: () => undefined,
  ownInCopy: async () => [],
};

/** Waits until `check` holds, polling; fails after `ms` with what `describe` says. */
export async function until(check: () => Promise<boolean> | boolean, ms = 10_000, describe = ''): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting ${describe}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
