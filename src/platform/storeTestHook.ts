import type { LiveRows } from '../core/liveRows';
import type { DocumentStore } from '../store/documentStore';

// Browser tests drive the store of a page through `window.__kedaivaStore`.
// It is there only when the address carries `?e2e-store`; it gives a page's
// own scripts nothing they could not already do with the page's IndexedDB.

function testHookAsked(): URLSearchParams | null {
  if (typeof window === 'undefined' || typeof location === 'undefined') return null;
  const params = new URLSearchParams(location.search);
  return params.has('e2e-store') ? params : null;
}

export function installStoreTestHook(store: DocumentStore): void {
  if (!testHookAsked()) return;
  (window as unknown as { __kedaivaStore?: DocumentStore }).__kedaivaStore = store;
}

/**
 * Browser tests make one view's render fail on purpose by setting
 * `window.__kedaivaFailView` to its id, again only under `?e2e-store`.
 */
export function failsForTest(view: string): boolean {
  if (typeof window === 'undefined' || typeof location === 'undefined') return false;
  if (!new URLSearchParams(location.search).has('e2e-store')) return false;
  return (window as unknown as { __kedaivaFailView?: string }).__kedaivaFailView === view;
}

/**
 * Browser tests call the root's handlers of a page through
 * `window.__kedaivaHandlers`, under the same `?e2e-store` flag: for
 * operations whose screen is built elsewhere (the void of the sales history).
 */
export function installHandlersTestHook(handlers: object): void {
  if (typeof window === 'undefined' || typeof location === 'undefined') return;
  if (!new URLSearchParams(location.search).has('e2e-store')) return;
  (window as unknown as { __kedaivaHandlers?: object }).__kedaivaHandlers = handlers;
}

/** The root's live sales as `window.__kedaivaSales`: what the history screens read. */
export function installSalesTestHook(sales: LiveRows<{ id: string }>): void {
  if (!testHookAsked()) return;
  (window as unknown as { __kedaivaSales?: unknown }).__kedaivaSales = {
    get loaded() {
      return sales.loaded;
    },
    ids: () => sales.rows().map((r) => r.id),
  };
}

/**
 * With `?e2e-store=hold-history` the background load of the history waits
 * until the test calls `window.__kedaivaReleaseHistory()`, so that a test can
 * work at the counter while the history is certainly not in yet.
 */
export function historyHold(): Promise<void> {
  if (testHookAsked()?.get('e2e-store') !== 'hold-history') return Promise.resolve();
  return new Promise((resolve) => {
    (window as unknown as { __kedaivaReleaseHistory?: () => void }).__kedaivaReleaseHistory = resolve;
  });
}
