import { lazy, StrictMode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { App } from './app/App';
import { createAppRoot } from './app/appRoot';
import { STAFF_USERS_KEY, STORE_PROFILE_KEY } from './app/collections';
import { isDeviceDataGone } from './app/dataGone';
import { SETUP_DONE_KEY } from './app/deviceAccess';
import { onStoreChangedElsewhere, openStore, startHistoryLoad, startOpeningStore, store } from './app/localStore';
import { StartScreen } from './app/StartScreen';
import { RestoreElsewhereNotice } from './backup/RestoreElsewhereNotice';
import { scheduleAutoBackup, setAutoBackupRun, startAutoBackup } from './backup/autoBackupLauncher';
import { browserViewHistory, takeLaunchView } from './platform/viewHistory';
import { config } from './platform/config';
import { webDeviceRecords } from './platform/deviceRecords';
import { createIdentityService, LOCAL_IDENTITY_KEY } from './platform/identity';
import { logger } from './platform/logger';
import { afterNextPaint, yieldBehindWaitingTasks } from './platform/pageScheduling';
import { webPreferences } from './platform/preferences';
import { createDurablePreferences } from './platform/preferences/durable';
import { registerAppServiceWorker, type UpdateOffer } from './platform/serviceWorker';
import { pageAddress, pageSecureContextProblem } from './platform/secureContext';
import { requestPersistentStorage } from './platform/storagePersistence';
import { installErrorListeners } from './services/errorLog';
import { dialogs, DialogHost } from './ui/dialogs';
import { RestoreProgressHost } from './ui/restoreProgress';
import { themeBarColour } from './ui/themes';
import { reloadPage } from './platform/pageReload';
import { installHandlersTestHook } from './platform/storeTestHook';
import { PIN_ATTEMPTS_KEY } from './core/pinAttempts';
import { prepareSync, type SyncBoot } from './app/syncBoot';

// The set-up flag and the caches the lock screen starts from must outlive a
// crash in the first seconds after they were written.
const isDurablePreference = (key: string) =>
  key === SETUP_DONE_KEY ||
  key === LOCAL_IDENTITY_KEY ||
  key === STAFF_USERS_KEY ||
  key === STORE_PROFILE_KEY ||
  key === PIN_ATTEMPTS_KEY ||
  key.startsWith('kedaiva_user_profile_');

// shown only on a device whose store was wiped
const DataGoneScreen = lazy(() => import('./app/DataGoneScreen').then((m) => ({ default: m.DataGoneScreen })));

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
  // the prompt's code comes with the first offer
  const [Prompt, setPrompt] = useState<typeof import('./app/UpdatePrompt').UpdatePrompt | null>(null);
  useEffect(() => {
    if (!offer || Prompt) return;
    let live = true;
    import('./app/UpdatePrompt').then(
      (m) => live && setPrompt(() => m.UpdatePrompt),
      (err: unknown) => logger.error('Could not load the update prompt:', err),
    );
    return () => {
      live = false;
    };
  }, [offer, Prompt]);
  return offer && Prompt ? <Prompt offer={offer} onLater={() => setUpdateOffer(null)} /> : null;
}

/** The sync engine starts after the first screen's paint, or this long after the store opened. */
const SYNC_START_FALLBACK_MS = 2000;

const CHANGED_ELSEWHERE_TEXT = 'Data aplikasi diubah di tab atau jendela lain. Halaman dimuat ulang…';

// Start-up, in order: the page is checked to be a secure context, the
// device's own records and the store are opened, the identity service
// initialised, the diagnostic log's listeners installed, then the root created
// and shown.
async function start(): Promise<void> {
  const view = createRoot(document.getElementById('root')!);
  // before anything is opened or written: a device is never half set up on a page without WebCrypto
  const unsafe = pageSecureContextProblem();
  if (unsafe) {
    logger.warn(`Not started: ${unsafe === 'insecure' ? 'not a secure context' : 'no WebCrypto'}`);
    // shown only on such a page: its code is not in the entry
    const { InsecureContextScreen } = await import('./app/InsecureContextScreen');
    view.render(<InsecureContextScreen problem={unsafe} address={pageAddress()} />);
    return;
  }
  view.render(<StartScreen />);
  // the counter's orders come in their own chunk, fetched meanwhile
  const orders = import('./sales/startOrders');
  installErrorListeners();

  const prefs = createDurablePreferences(webPreferences, webDeviceRecords, isDurablePreference, (key, err) =>
    logger.error(`Could not keep ${key} on disk:`, err),
  );
  await prefs.load().catch((err: unknown) => logger.error('Failed to read the device records:', err));
  // read once here, so the counter shows it at once
  await orders
    .then((o) => o.loadDraftOrder(store))
    .catch((err: unknown) => logger.error('Failed to read the order in progress:', err));
  let gone = false;
  // a device with a hub: the sync engine's capture goes under the store before it opens
  let sync: SyncBoot | null = null;
  // the database opens while the sync code (if any) is fetched
  startOpeningStore();
  try {
    sync = await prepareSync(prefs, store);
  } catch (err) {
    logger.error('Failed to load the sync engine:', err);
  }
  let opened = false;
  try {
    await openStore();
    opened = true;
    gone = await isDeviceDataGone(prefs, store);
  } catch (err) {
    logger.error('Failed to open the local database:', err);
  }
  if (opened) {
    try {
      // the held orders and table bills are in the store: read once it is open, before any screen
      const o = await orders;
      await o.loadHeldOrders();
      // a paid or parked order never comes back on the counter, nor another open tab's order
      await o.settleStartOrder(store);
    } catch (err) {
      logger.error('Failed to read the held orders:', err);
    }
  }
  // until granted, asked again at every start
  void requestPersistentStorage();
  registerAppServiceWorker(setUpdateOffer);

  const now = () => Date.now();
  // an app shortcut names the view to open once someone is unlocked
  const startView = takeLaunchView();
  // the root reads the set-up flag when it is made: a fresh start after the data-gone screen makes a new one
  const makeRoot = () => {
    const appRoot = createAppRoot({
      store,
      prefs,
      identity: createIdentityService(config, prefs),
      dialogs,
      now,
      random: Math.random,
      wide: window.matchMedia('(min-width: 1024px)').matches,
      scheduleAutoBackup,
      startAutoBackup,
      // the live sales list is built in slices of work that wait for nothing else
      yieldToPage: yieldBehindWaitingTasks,
      history: browserViewHistory,
      startView,
      deviceCode: () => sync?.config.deviceCode,
      applyTheme: (brand) => {
        document.documentElement.setAttribute('data-brand', brand);
        // the installed app's title bar follows the theme too
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeBarColour(brand));
      },
    });
    installHandlersTestHook(appRoot.handlers);
    if (sync) {
      const setAuthor = sync.setAuthor;
      appRoot.subscribe(() => setAuthor(appRoot.getState().activeUser?.id));
    }
    // the automatic backup (debounced, hourly, on exit) runs the root's Drive backup
    setAutoBackupRun(() => appRoot.handlers.backupAutomatically());
    // another tab deleted or upgraded the database: say so, then start again from what is stored
    onStoreChangedElsewhere(() => {
      appRoot.showToast(CHANGED_ELSEWHERE_TEXT, 'warn');
      setTimeout(reloadPage, 1500);
    });
    return appRoot;
  };
  let appRoot = makeRoot();

  // the first screen (the lock screen, the joining screen) is shown: the history loads after its
  // paint, and so does the sync engine start, which the lock screen does not wait for
  let firstScreen!: () => void;
  const firstScreenShown = new Promise<void>((resolve) => (firstScreen = resolve));
  const onFirstScreen = () => {
    startHistoryLoad();
    firstScreen();
  };

  // the root starts (identity, lists, timers) only when its screens are shown
  const showApp = () => {
    view.render(
      <StrictMode>
        <App root={appRoot} now={now} onFirstScreen={onFirstScreen} />
        <PendingUpdate />
        <RestoreElsewhereNotice />
      </StrictMode>,
    );
  };

  if (!gone && sync) {
    const begin = sync.start;
    // at the latest a moment later, whatever the screen
    void Promise.race([
      firstScreenShown.then(afterNextPaint),
      new Promise((r) => setTimeout(r, SYNC_START_FALLBACK_MS)),
    ])
      .then(begin)
      .catch((err: unknown) => logger.error('Failed to start syncing:', err));
  }
  if (!gone) return showApp();
  const leave = async () => {
    prefs.remove(SETUP_DONE_KEY);
    await prefs.flush();
    appRoot = makeRoot();
    showApp();
  };
  view.render(
    <StrictMode>
      <Suspense fallback={<StartScreen />}>
        <DataGoneScreen
          onImportFile={(file) => appRoot.handlers.onImportBackupFile(file)}
          onRestoreFromDrive={() => void leave()}
          onStartNew={() => void leave()}
          confirm={(t) => dialogs.confirm(t)}
        />
      </Suspense>
      <DialogHost />
      <RestoreProgressHost />
    </StrictMode>,
  );
}

void start();
