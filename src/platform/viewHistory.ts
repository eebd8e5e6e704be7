// The views of the main area as entries of the browser's history, so Back and
// Forward move between views inside the application instead of leaving it.
import { afterNextPaint } from './pageScheduling';

export interface ViewHistory {
  /** a new entry for `view` (the view chosen in the application) */
  push(view: string): void;
  /** the current entry now stands for `view` */
  replace(view: string): void;
  /** Back or Forward reached an entry of the application: `onView` gets its view. Answers the stop operation. */
  listen(onView: (view: string) => void): () => void;
}

const viewOf = (state: unknown): string | null =>
  typeof state === 'object' && state !== null && typeof (state as { view?: unknown }).view === 'string'
    ? (state as { view: string }).view
    : null;

/**
 * The browser's own history. A new entry is written after the chosen view is
 * painted, not in the tap that chose it: Chrome's session history can take
 * several milliseconds over `pushState`, which the tap would otherwise wait for.
 * Entries chosen within one frame are written in their order; a `replace`
 * writes the entries still waiting first, so it stands for the newest one.
 */
export function createBrowserViewHistory(afterPaint: () => Promise<void> = afterNextPaint): ViewHistory {
  let waiting: string[] = [];
  const write = () => {
    const views = waiting;
    waiting = [];
    for (const view of views) if (viewOf(window.history.state) !== view) window.history.pushState({ view }, '');
  };
  return {
    push(view) {
      waiting.push(view);
      if (waiting.length === 1) void afterPaint().then(write);
    },
    replace(view) {
      write();
      window.history.replaceState({ view }, '');
    },
    listen(onView) {
      const heard = (e: PopStateEvent) => {
        // Back or Forward within the frame of a choice: the browser's entries stand, the waiting one is dropped
        waiting = [];
        const view = viewOf(e.state);
        if (view !== null) onView(view);
      };
      window.addEventListener('popstate', heard);
      return () => window.removeEventListener('popstate', heard);
    },
  };
}

export const browserViewHistory: ViewHistory = createBrowserViewHistory();

/** A history in memory, for tests: `back()` and `forward()` act as the browser's buttons. */
export function createMemoryViewHistory() {
  const entries: string[] = [];
  let at = -1;
  const watchers = new Set<(view: string) => void>();
  const go = (step: number) => {
    const next = at + step;
    if (next < 0 || next >= entries.length) return;
    at = next;
    for (const w of [...watchers]) w(entries[at]);
  };
  return {
    entries: () => entries.slice(0, at + 1),
    push(view: string) {
      if (entries[at] === view) return;
      entries.splice(at + 1, entries.length, view);
      at = entries.length - 1;
    },
    replace(view: string) {
      if (at < 0) at = 0;
      entries[at] = view;
    },
    listen(onView: (view: string) => void) {
      watchers.add(onView);
      return () => void watchers.delete(onView);
    },
    back: () => go(-1),
    forward: () => go(1),
  } satisfies ViewHistory & Record<string, unknown>;
}

/**
 * The view named by the address the page was opened with (`?view=cashier`, from
 * an app shortcut), taken off the address so a reload starts as usual.
 */
export function takeLaunchView(): string | null {
  const url = new URL(window.location.href);
  const view = url.searchParams.get('view');
  if (view === null) return null;
  url.searchParams.delete('view');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return view;
}
