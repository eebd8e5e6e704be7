import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { App } from './app/App';
import { createAppRoot } from './app/appRoot';
import { scheduleAutoBackup } from './backup/autoBackup';
import { config } from './platform/config';
import { createIdentityService } from './platform/identity';
import { logger } from './platform/logger';
import { webPreferences } from './platform/preferences';
import { installErrorListeners } from './services/errorLog';
import { dialogs } from './ui/dialogs';
import { onStoreChangedElsewhere, openStore, store } from './app/localStore';
import { reloadPage } from './platform/pageReload';
import { installHandlersTestHook } from './platform/storeTestHook';

// Start-up, in order: the store is opened, the identity service initialised,
// the diagnostic log's listeners installed, then the root created and shown.
openStore().catch((err) => logger.error('Failed to open the local database:', err));
const identity = createIdentityService(config, webPreferences);
installErrorListeners();

const now = () => Date.now();
const appRoot = createAppRoot({
  store,
  prefs: webPreferences,
  identity,
  dialogs,
  now,
  random: Math.random,
  wide: window.matchMedia('(min-width: 1024px)').matches,
  scheduleAutoBackup,
  applyTheme: (brand) => document.documentElement.setAttribute('data-brand', brand),
});

installHandlersTestHook(appRoot.handlers);

// another tab deleted or upgraded the database: say so, then start again from what is stored
const CHANGED_ELSEWHERE_TEXT = 'Data aplikasi diubah di tab atau jendela lain. Halaman dimuat ulang…';
onStoreChangedElsewhere(() => {
  appRoot.showToast(CHANGED_ELSEWHERE_TEXT, 'warn');
  setTimeout(reloadPage, 1500);
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App root={appRoot} now={now} />
  </StrictMode>,
);
