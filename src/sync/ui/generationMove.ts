// The app's side of a new generation of the shop. The restoring device opens
// it before the backup replaces its store; every other device follows it when
// its engine meets the marker: its own commits the new generation lacks are
// set aside, its store is emptied, and the page starts again as a device
// joining the new database (the owner's PIN opens it once the data arrived).
import type { PreferenceStore } from '../../platform/preferences';
import { httpFetch } from '../../platform/http';
import { logger } from '../../platform/logger';
import { reloadPage } from '../../platform/pageReload';
import type { DocumentStore } from '../../store';
import type { SyncHandle } from '../engine';
import { openNewGeneration, replaceForGeneration, setAsideForGeneration, type GenerationMarker } from '../generation';
import { SYNC_CONFIG_KEY, SYNC_JOINING_KEY, type SyncConfig } from '../syncConfig';
import { getSyncView } from './syncStatus';

/** The engine's local copy of the old generation's commits, removed once the move is done (loads the engine). */
const destroyEngineCopy = (database: string) => import('../engine').then((m) => m.destroyLocalCopy(database));

/**
 * Removes the local copy of the generation the device has left: everything of
 * it is on the hub, or set aside. A copy still open in another tab of this
 * device holds the removal back until that tab goes; the move does not wait for it.
 */
async function dropOldCopy(destroy: (database: string) => Promise<void>, database: string): Promise<void> {
  const done = destroy(database).catch((err: unknown) =>
    logger.warn('Could not remove the local copy of the old generation:', err),
  );
  await Promise.race([done, new Promise((r) => setTimeout(r, 3000))]);
}

function moveConfig(prefs: PreferenceStore, config: SyncConfig, database: string): void {
  const { joinedAt, ...rest } = config;
  void joinedAt;
  prefs.set(SYNC_CONFIG_KEY, JSON.stringify({ ...rest, database }));
}

export async function followNewGeneration(args: {
  prefs: PreferenceStore;
  store: DocumentStore;
  config: SyncConfig;
  password: string;
  marker: GenerationMarker;
  handle: SyncHandle;
  stop(): Promise<void>;
  /** the device is set up anew: it opens as a joining device, with the owner's PIN */
  forgetSetup(): void;
  /** removes the engine's local copy of a database (the engine's `destroyLocalCopy` when not given) */
  destroyCopy?(database: string): Promise<void>;
}): Promise<void> {
  const { prefs, store, config, marker } = args;
  await setAsideForGeneration(store, marker, {
    deviceId: config.deviceId,
    deviceName: config.deviceName,
    inCopy: await args.handle.ownInCopy().catch(() => []),
    hub: {
      hubUrl: config.hubUrl,
      database: config.database,
      username: config.username,
      password: args.password,
      fetch: httpFetch,
    },
  });
  await args.stop();
  await replaceForGeneration(store, {});
  moveConfig(prefs, config, marker.next);
  prefs.set(SYNC_JOINING_KEY, '1');
  args.forgetSetup();
  await prefs.flush?.();
  // what the old copy held is on the old database or set aside now
  await dropOldCopy(args.destroyCopy ?? destroyEngineCopy, config.database);
  reloadPage();
}

export const GENERATION_WAIT_TEXT =
  'Perubahan perangkat ini belum terkirim ke hub. Pastikan hub terhubung ("Tersinkron"), lalu coba lagi.';

async function forgetBookkeeping(store: DocumentStore): Promise<void> {
  const db = store.getDatabase();
  for (const coll of ['sync_outbox', 'sync_fields', 'sync_pending', 'sync_state', 'sync_clashes', 'sync_meta']) {
    const rows = await store.readDocuments(coll).catch(() => []);
    for (let at = 0; at < rows.length; at += 400) {
      const batch = store.createBatch();
      // this device's commit number stays: see replaceForGeneration
      for (const row of rows.slice(at, at + 400))
        if (!(coll === 'sync_meta' && row.id === 'outbox')) batch.delete(store.docRef(db, coll, row.id));
      await batch.commit();
    }
  }
}

/** Waits until this device's exchange says nothing waits for the hub. */
async function waitSynced(ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    const view = getSyncView();
    if (view?.state.kind === 'synced' && view.state.pending === 0) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The restoring device: its commits on the hub first, then the new generation
 * opened and this device moved to it. The backup's restore runs after; the
 * page then starts again and sends the restored store as the new baseline.
 */
export async function openGenerationForRestore(args: {
  prefs: PreferenceStore;
  store: DocumentStore;
  config: SyncConfig;
  password: string;
  stop?(): Promise<void>;
  /** removes the engine's local copy of a database (the engine's `destroyLocalCopy` when not given) */
  destroyCopy?(database: string): Promise<void>;
}): Promise<{ ok: true } | { ok: false; message: string }> {
  const { config } = args;
  if (!(await waitSynced(20_000))) return { ok: false, message: GENERATION_WAIT_TEXT };
  let next: string;
  try {
    next = await openNewGeneration(
      args.store,
      {
        hubUrl: config.hubUrl,
        database: config.database,
        username: config.username,
        password: args.password,
        fetch: httpFetch,
      },
      { deviceId: config.deviceId, deviceName: config.deviceName, now: () => Date.now() },
    );
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  await args.stop?.();
  // the old generation's bookkeeping goes: on the next start this device sends its store as the new baseline
  await forgetBookkeeping(args.store);
  moveConfig(args.prefs, config, next);
  args.prefs.remove(SYNC_JOINING_KEY);
  await args.prefs.flush?.();
  // this device's commits were all on the hub before the move: its old copy holds nothing else
  await dropOldCopy(args.destroyCopy ?? destroyEngineCopy, config.database);
  return { ok: true };
}
