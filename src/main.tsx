import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { App } from './app/App';
import { createAppRoot } from './app/appRoot';
import { scheduleAutoBackup } from './backup/autoBackup';
import { config } from './platform/config';
import { createIdentityService } from './platform/identity';
import { logger } from './platform/logger';
import { yieldToPage } from './platform/pageScheduling';
import { webPreferences } from './platform/preferences';
import { installErrorListeners } from './services/errorLog';
import { dialogs } from './ui/dialogs';
import { openStore, startHistoryLoad, store } from './app/localStore';

// Start-up, in order: the store is opened, the identity service initialised,
// the diagnostic log's listeners installed, then the root created and shown;
// the sales history loads once the first screen is painted.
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
  yieldToPage,
  applyTheme: (brand) => document.documentElement.setAttribute('data-brand', brand),
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App root={appRoot} now={now} onFirstScreen={startHistoryLoad} />
  </StrictMode>,
);
