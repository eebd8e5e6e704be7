import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { App } from './app/App';
import { createAppRoot } from './app/appRoot';
import { STAFF_USERS_KEY, STORE_PROFILE_KEY } from './app/collections';
import { isDeviceDataGone } from './app/dataGone';
import { DataGoneScreen } from './app/DataGoneScreen';
import { SETUP_DONE_KEY } from './app/deviceAccess';
import { openStore, store } from './app/localStore';
import { StartScreen } from './app/StartScreen';
import { UpdatePrompt } from './app/UpdatePrompt';
import { scheduleAutoBackup } from './backup/autoBackup';
import { deviceHeldOrders } from './sales/tables/deviceHeldOrders';
import { deviceDraftOrder } from './sales/cashier/deviceDraftOrder';
import { browserViewHistory } from './platform/viewHistory';
import { config } from './platform/config';
import { webDeviceRecords } from './platform/deviceRecords';
import { createIdentityService, LOCAL_IDENTITY_KEY } from './platform/identity';
import { logger } from './platform/logger';
import { webPreferences } from './platform/preferences';
import { createDurablePreferences } from './platform/preferences/durable';
import { registerAppServiceWorker, type UpdateOffer } from './platform/serviceWorker';
import { requestPersistentStorage } from './platform/storagePersistence';
import { installErrorListeners } from './services/errorLog';
import { dialogs, DialogHost } from './ui/dialogs';

// The set-up flag and the caches the lock screen starts from must outlive a
// crash in the first seconds after they were written.
const isDurablePreference = (key: string) =>
  key === SETUP_DONE_KEY || key === LOCAL_IDENTITY_KEY || key === STAFF_USERS_KEY || key === STORE_PROFILE_KEY || key.startsWith('kedaiva_user_profile_');

// A downloaded new version, offered until taken or put off.
let updateOffer: UpdateOffer | null = null;
const updateWatchers = new Set<() => void>();
const setUpdateOffer = (next: UpdateOffer | null) => {
  updateOffer = next;
  for (const w of [...updateWatchers]) w();
};
function PendingUpdate() {
  const offer = useSyncExternalStore(
    (cb) => (updateWatchers.add(cb), () => void updateWatchers.delete(cb)),
    () => updateOffer,
  );
  return offer ? <UpdatePrompt offer={offer} onLater={() => setUpdateOffer(null)} /> : null;
}

// Start-up, in order: the device's own records and the store are opened, the
// identity service initialised, the diagnostic log's listeners installed, then
// the root created and shown.
async function start(): Promise<void> {
  const view = createRoot(document.getElementById('root')!);
  view.render(<StartScreen />);
  installErrorListeners();

  const prefs = createDurablePreferences(webPreferences, webDeviceRecords, isDurablePreference, (key, err) =>
    logger.error(`Could not keep ${key} on disk:`, err),
  );
  await prefs.load().catch((err: unknown) => logger.error('Failed to read the device records:', err));
  // read once here, so the counter and the tables view show them at once
  await Promise.all([deviceHeldOrders.load(), deviceDraftOrder.load()]);
  let gone = false;
  try {
    await openStore();
    gone = await isDeviceDataGone(prefs, store);
  } catch (err) {
    logger.error('Failed to open the local database:', err);
  }
  // until granted, asked again at every start
  void requestPersistentStorage();
  registerAppServiceWorker(setUpdateOffer);

  const showApp = () => {
    const identity = createIdentityService(config, prefs);
    const now = () => Date.now();
    const appRoot = createAppRoot({
      store,
      prefs,
      identity,
      dialogs,
      now,
      random: Math.random,
      wide: window.matchMedia('(min-width: 1024px)').matches,
      scheduleAutoBackup,
      history: browserViewHistory,
      applyTheme: (brand) => document.documentElement.setAttribute('data-brand', brand),
    });
    view.render(
      <StrictMode>
        <App root={appRoot} now={now} />
        <PendingUpdate />
      </StrictMode>,
    );
  };

  if (!gone) return showApp();
  const leave = async () => {
    prefs.remove(SETUP_DONE_KEY);
    await prefs.flush();
    showApp();
  };
  view.render(
    <StrictMode>
      <DataGoneScreen onRestoreFromDrive={() => void leave()} onStartNew={() => void leave()} confirm={(t) => dialogs.confirm(t)} />
      <DialogHost />
    </StrictMode>,
  );
}

void start();
