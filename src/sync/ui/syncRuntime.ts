// The sync engine on a device with a hub, loaded lazily (with PouchDB) only
// there. Before the store opens, its table is wrapped so every local
// transaction also writes its commit; once the store is ready, one tab of the
// device (the one holding the Web Lock "kedaiva-sync") runs the exchange and
// the other tabs hear of what arrives through the store's own cross-tab watch.
import { config } from '../../platform/config';
import { hubAllowed } from '../../platform/csp';
import { createWorkerHubSend } from '../../platform/hubSender';
import { pageOrigin } from '../../platform/secureContext';
import { logger } from '../../platform/logger';
import { onNetworkBack } from '../../platform/network';
import { hubSendTimingHook, syncTraceHook } from '../../platform/storeTestHook';
import { webLocks } from '../../platform/tabSession';
import type { DocumentStore } from '../../store';
import type { DocTable } from '../../store/table';
import { captureTable } from '../capture';
import type { SyncHandle, SyncState } from '../engine';
import { createHybridClock, type HybridClock } from '../hybridClock';
import type { SyncConfig } from '../syncConfig';
import type { GenerationMarker } from '../generation';
import { setSyncView } from './syncStatus';

export const SYNC_LOCK_NAME = 'kedaiva-sync';

// the exchange itself (with PouchDB) is its own chunk, fetched only once this tab holds the lock
const loadEngine = () => import('../engine');

// the capture stamps local commits with it; the exchange moves it on with what arrives
let clock: HybridClock | null = null;

export function captureLocalTable<T extends DocTable>(inner: T, cfg: SyncConfig, author: () => string | undefined): T {
  clock = createHybridClock(cfg.deviceId, () => Date.now());
  return captureTable(inner, { deviceId: cfg.deviceId, clock, author });
}

export interface RunningSync {
  /** stops this tab's exchange (the lock is let go; another tab may take over) */
  stop(): Promise<void>;
  syncNow(): void;
}

const FOLLOWER: SyncState = { kind: 'pending', pending: 0, clashes: 0 };

/** Starts the exchange in whichever tab of this device holds the lock; this tab shows the state either way. */
export function runSync(opts: {
  store: DocumentStore;
  cfg: SyncConfig;
  password: string;
  /** the shop's first device: what its store held before the hub goes out once */
  sendBaseline: boolean;
  author(): string | undefined;
  /** the shop moved to a new generation: the exchange here has stopped */
  onGeneration?(marker: GenerationMarker, handle: SyncHandle): void;
}): RunningSync {
  let handle: SyncHandle | null = null;
  let sender: ReturnType<typeof createWorkerHubSend> = null;
  let release: (() => void) | null = null;
  let stopped = false;
  setSyncView({ state: FOLLOWER, leader: false });
  const lead = async () => {
    if (stopped) return;
    const { startSync } = await loadEngine();
    if (stopped) return;
    handle = startSync({
      store: opts.store,
      hubUrl: opts.cfg.hubUrl,
      database: opts.cfg.database,
      username: opts.cfg.username,
      password: opts.password,
      deviceId: opts.cfg.deviceId,
      deviceCode: opts.cfg.deviceCode,
      logger,
      now: () => Date.now(),
      onState: (state: SyncState) => setSyncView({ state, leader: true }),
      onOnline: onNetworkBack,
      sendBaseline: opts.sendBaseline,
      author: opts.author,
      trace: syncTraceHook(),
      // a sale goes to the hub from a worker while the page paints it
      hubSend:
        (sender = createWorkerHubSend(hubSendTimingHook(), (url) => hubAllowed(config, url, pageOrigin()))) ??
        undefined,
      ...(clock ? { clock } : {}),
      onGeneration: (marker) => {
        if (handle) opts.onGeneration?.(marker, handle);
      },
    });
    setSyncView({ state: handle.state(), leader: true });
    // held until this tab stops or closes
    await new Promise<void>((resolve) => (release = resolve));
  };
  if (webLocks) {
    void webLocks.request(SYNC_LOCK_NAME, lead).catch((err: unknown) => logger.error('Sync lock failed:', err));
  } else {
    void lead();
  }
  return {
    async stop() {
      stopped = true;
      await handle?.stop();
      handle = null;
      sender?.close();
      sender = null;
      release?.();
      setSyncView(null);
    },
    syncNow: () => handle?.syncNow(),
  };
}
