// When an open tab looks for a new version of the application: every hour,
// and whenever the cashier comes back to it (the tab shown again, the window
// focused, the network back). A tab left open for days still hears of updates.

export const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;
/** focus and visibilitychange usually arrive together: one check for both */
export const UPDATE_CHECK_MIN_GAP_MS = 60 * 1000;

export interface UpdateCheckDeps {
  /** asks the server for the current version (a service worker registration's `update()`) */
  check(): Promise<unknown>;
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** calls `run` when the page is back in front of someone; answers the stop operation */
  onWake(run: () => void): () => void;
  /** false while the device knows it has no network */
  online(): boolean;
  onError(err: unknown): void;
}

/** Starts the checks; answers the operation that ends them. */
export function scheduleUpdateChecks(deps: UpdateCheckDeps): () => void {
  let lastStarted = -Infinity;
  let inFlight = false;
  const run = (minGap: number) => {
    if (inFlight || !deps.online() || deps.now() - lastStarted < minGap) return;
    lastStarted = deps.now();
    inFlight = true;
    deps
      .check()
      .catch(deps.onError)
      .finally(() => {
        inFlight = false;
      });
  };
  const timer = deps.setInterval(() => run(0), UPDATE_CHECK_EVERY_MS);
  const stopWake = deps.onWake(() => run(UPDATE_CHECK_MIN_GAP_MS));
  return () => {
    deps.clearInterval(timer);
    stopWake();
  };
}
