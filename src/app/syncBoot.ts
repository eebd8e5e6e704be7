// Start-up of the sync engine on a device with a hub (nothing is loaded on a
// device without one). Before the store opens: the engine's capture goes under
// the store's table. After the store is ready: the exchange starts once per
// device. The settings card reads what it needs of the running device here.
import { createBroadcastChangeChannel } from '../platform/broadcastChannel';
import { logger } from '../platform/logger';
import { reloadPage } from '../platform/pageReload';
import type { PreferenceStore } from '../platform/preferences';
import type { DocumentStore } from '../store';
import {
  readSyncConfig,
  readSyncPassword,
  SYNC_JOINING_KEY,
  SYNC_LEFT_CHANNEL,
  type SyncConfig,
} from '../sync/syncConfig';
import { setSyncDevice } from '../sync/ui/syncDevice';
import { setSyncView } from '../sync/ui/syncStatus';
import { unwrapLocalTable, wrapLocalTable } from './localStore';
import { SETUP_DONE_KEY } from './deviceAccess';

export interface SyncBoot {
  config: SyncConfig;
  /** who is unlocked now: the commits name their author */
  setAuthor(staffId: string | undefined): void;
  start(): Promise<void>;
}

/** Reads the sync settings; with a hub, loads the engine and puts its capture under the store. */
export async function prepareSync(prefs: PreferenceStore, store: DocumentStore): Promise<SyncBoot | null> {
  const config = readSyncConfig(prefs);
  setSyncDevice({ prefs, store, config });
  if (!config) return null;
  const runtime = await import('../sync/ui/syncRuntime');
  let author: string | undefined;
  wrapLocalTable((inner) => runtime.captureLocalTable(inner, config, () => author));
  // "Putuskan" in another tab: this one starts again without the hub, whether or not it runs the exchange
  createBroadcastChangeChannel(SYNC_LEFT_CHANNEL)?.listen(() => reloadPage());
  setSyncDevice({ prefs, store, config, detach: unwrapLocalTable });
  // the engine starts after the first screen's paint: the screens show a device with a hub meanwhile
  setSyncView({ state: { kind: 'pending', pending: 0, clashes: 0 }, leader: false });
  return {
    config,
    setAuthor: (id) => void (author = id),
    async start() {
      // the secret store comes with the sync code, not with the lock screen
      const { deviceSecretStore } = await import('../platform/secretStore');
      const password = await readSyncPassword(deviceSecretStore()).catch((err: unknown) => {
        logger.error('Could not read the hub password:', err);
        return null;
      });
      if (password === null) {
        setSyncView({
          state: {
            kind: 'refused',
            pending: 0,
            clashes: 0,
            message: 'Kata sandi hub tidak tersimpan. Putuskan lalu hubungkan lagi.',
          },
          leader: true,
        });
        return;
      }
      // a device that joined a shop got its records from the hub: it has none of its own to send
      const joined = config.joinedAt !== undefined || prefs.get(SYNC_JOINING_KEY) === '1';
      const running = runtime.runSync({
        store,
        cfg: config,
        password,
        sendBaseline: !joined,
        author: () => author,
        onGeneration: (marker, handle) => {
          void import('../sync/ui/generationMove')
            .then((m) =>
              m.followNewGeneration({
                prefs,
                store,
                config,
                password,
                marker,
                handle,
                stop: running.stop,
                forgetSetup: () => prefs.remove(SETUP_DONE_KEY),
              }),
            )
            .catch((err: unknown) => logger.error('Could not move to the new generation:', err));
        },
      });
      setSyncDevice({ prefs, store, config, stop: running.stop, detach: unwrapLocalTable });
    },
  };
}
