import type { LiveRows } from '../core/liveRows';
import type { DocumentStore } from '../store/documentStore';
import { TEST_HOOKS } from './config';

// Browser tests drive the store of a page through `window.__kedaivaStore`.
// Only a test build (VITE_TEST_HOOKS=1) holds these hooks: in any other build
// `TEST_HOOKS` is the constant false, every function here is empty and the
// build leaves their code out. Even in a test build a hook is there only when
// the address carries `?e2e-store`.

type HookedWindow = {
  __kedaivaStore?: DocumentStore;
  __kedaivaFailView?: string;
  __kedaivaHandlers?: object;
  __kedaivaSales?: unknown;
  __kedaivaReleaseHistory?: () => void;
  __kedaivaSyncTrace?: { step: string; ids: readonly string[]; at: number }[];
  __kedaivaHubSends?: { requestOut: number; answerIn: number }[];
};

function testHookAsked(): URLSearchParams | null {
  if (typeof window === 'undefined' || typeof location === 'undefined') return null;
  const params = new URLSearchParams(location.search);
  return params.has('e2e-store') ? params : null;
}

const hooked = () => window as unknown as HookedWindow;

export function installStoreTestHook(store: DocumentStore): void {
  if (!TEST_HOOKS || !testHookAsked()) return;
  hooked().__kedaivaStore = store;
}

/** Browser tests make one view's render fail on purpose by setting `window.__kedaivaFailView` to its id. */
export function failsForTest(view: string): boolean {
  if (!TEST_HOOKS || !testHookAsked()) return false;
  return hooked().__kedaivaFailView === view;
}

/**
 * Browser tests call the root's handlers of a page through
 * `window.__kedaivaHandlers`: for operations whose screen is built elsewhere
 * (the void of the sales history).
 */
export function installHandlersTestHook(handlers: object): void {
  if (!TEST_HOOKS || !testHookAsked()) return;
  hooked().__kedaivaHandlers = handlers;
}

/** The root's live sales as `window.__kedaivaSales`: what the history screens read. */
export function installSalesTestHook(sales: LiveRows<{ id: string }>): void {
  if (!TEST_HOOKS || !testHookAsked()) return;
  hooked().__kedaivaSales = {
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
  if (!TEST_HOOKS || testHookAsked()?.get('e2e-store') !== 'hold-history') return Promise.resolve();
  return new Promise((resolve) => {
    hooked().__kedaivaReleaseHistory = resolve;
  });
}

/**
 * With `?e2e-store=sync-trace` the sync engine's steps (a commit kept for the
 * hub, on the hub, pulled, applied) are kept with their epoch times in
 * `window.__kedaivaSyncTrace`, for the bench to tell where a live sale's time
 * goes. Undefined in any other page: the engine then traces nothing.
 */
export function syncTraceHook(): ((step: string, ids: readonly string[]) => void) | undefined {
  if (!TEST_HOOKS || testHookAsked()?.get('e2e-store') !== 'sync-trace') return undefined;
  const trace = (hooked().__kedaivaSyncTrace = [] as { step: string; ids: readonly string[]; at: number }[]);
  return (step, ids) => {
    trace.push({ step, ids: [...ids], at: performance.timeOrigin + performance.now() });
    if (trace.length > 2000) trace.splice(0, 1000);
  };
}

/**
 * With `?e2e-store=sync-trace` also the times of each direct send of the
 * worker (its request on the wire, the hub's answer arriving; epoch ms) in
 * `window.__kedaivaHubSends`: the page's own resource timing does not see a
 * worker's requests.
 */
export function hubSendTimingHook(): ((t: { requestOut: number; answerIn: number }) => void) | undefined {
  if (!TEST_HOOKS || testHookAsked()?.get('e2e-store') !== 'sync-trace') return undefined;
  const sends = (hooked().__kedaivaHubSends = [] as { requestOut: number; answerIn: number }[]);
  return (t) => {
    sends.push(t);
    if (sends.length > 2000) sends.splice(0, 1000);
  };
}
