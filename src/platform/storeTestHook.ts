import type { DocumentStore } from '../store/documentStore';

/**
 * Browser tests drive the store of a page through `window.__kedaivaStore`.
 * It is there only when the address carries `?e2e-store`; it gives a page's
 * own scripts nothing they could not already do with the page's IndexedDB.
 */
export function installStoreTestHook(store: DocumentStore): void {
  if (typeof window === 'undefined' || typeof location === 'undefined') return;
  if (!new URLSearchParams(location.search).has('e2e-store')) return;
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
