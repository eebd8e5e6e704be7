// The service worker precaches the application shell, so a reload with no
// network still opens the counter. A new version waits until the cashier
// chooses to take it: nothing reloads the page in the middle of a sale.
import { registerSW } from 'virtual:pwa-register';
import { logger } from './logger';

export interface UpdateOffer {
  /** activates the waiting version and reloads the page into it */
  apply(): Promise<void>;
}

export function registerAppServiceWorker(onUpdateReady: (offer: UpdateOffer) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh: () => onUpdateReady({ apply: () => update(true) }),
    onRegisterError: (err: unknown) => logger.warn('Service worker registration failed:', err),
  });
}
