// The service worker precaches the application shell, so a reload with no
// network still opens the counter. A new version waits until the cashier
// chooses to take it: nothing reloads the page in the middle of a sale.
import { registerSW } from 'virtual:pwa-register';
import { logger } from './logger';
import { reloadPage } from './pageReload';
import { scheduleUpdateChecks } from './updateChecks';

export interface UpdateOffer {
  /** activates the waiting version and reloads the page into it */
  apply(): Promise<void>;
}

/** The page shown again, the window focused or the network back. */
function onPageWake(run: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === 'visible') run();
  };
  document.addEventListener('visibilitychange', shown);
  window.addEventListener('focus', run);
  window.addEventListener('online', run);
  return () => {
    document.removeEventListener('visibilitychange', shown);
    window.removeEventListener('focus', run);
    window.removeEventListener('online', run);
  };
}

/** Lets the newest waiting version take over, then reloads into it (the order in progress is on disk by then). */
function activateWaiting(registration: ServiceWorkerRegistration): Promise<void> {
  const waiting = registration.waiting;
  if (!waiting) {
    // another tab took it already
    reloadPage();
    return Promise.resolve();
  }
  return new Promise<void>(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () => reloadPage(), { once: true });
    // a page the old version never controlled hears no controllerchange
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') reloadPage();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/**
 * Offers each new version once, however it was found: waiting when the page
 * opened, found by a check of this tab, or installed by another tab. (The
 * registration helper hears only of the first update after a page load.)
 */
function watchForNewVersions(registration: ServiceWorkerRegistration, onUpdateReady: (offer: UpdateOffer) => void) {
  let offered: ServiceWorker | null = null;
  const offerWaiting = () => {
    const waiting = registration.waiting;
    // a first install passes through "waiting" before any version is active: nothing to offer then
    if (!waiting || !registration.active || waiting === offered) return;
    offered = waiting;
    onUpdateReady({ apply: () => activateWaiting(registration) });
  };
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });
  offerWaiting();
  // an open tab asks for a new version hourly and when it comes back, not only at a reload
  scheduleUpdateChecks({
    check: async () => {
      await registration.update();
      offerWaiting();
    },
    now: () => Date.now(),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    onWake: onPageWake,
    online: () => navigator.onLine !== false,
    onError: (err) => logger.debug('Update check failed:', err),
  });
}

export function registerAppServiceWorker(onUpdateReady: (offer: UpdateOffer) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    onRegisteredSW: (_url, registration) => {
      if (registration) watchForNewVersions(registration, onUpdateReady);
    },
    onRegisterError: (err: unknown) => logger.warn('Service worker registration failed:', err),
  });
}
