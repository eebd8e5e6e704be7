// The large collections (the sales and the audit log) are not handed around as
// fresh arrays: there is one copy of their rows in memory, and readers take
// that copy through a `LiveRows` handle. Screens subscribe to it and recompute
// when `version` moves; a commit that adds one sale moves the version without
// copying the other rows.

export interface LiveRows<T> {
  /** grows by one or more whenever the rows change; a memo key for figures over them */
  readonly version: number;
  /** true once every stored row is in (the background load has finished) */
  readonly loaded: boolean;
  /** share of the background load done, 0 to 1 (1 once loaded) */
  readonly progress: number;
  /** the rows, newest `timestamp` first. The live array itself: never change it, never keep it past a version */
  rows(): readonly T[];
  /** calls `onChange` after every change of version, loaded or progress; answers the stop operation */
  subscribe(onChange: () => void): () => void;
}

/** A fixed, fully loaded handle over `rows` (newest first): for tests and for views of a fixed list. */
export function fixedLiveRows<T>(rows: readonly T[]): LiveRows<T> {
  return { version: 0, loaded: true, progress: 1, rows: () => rows, subscribe: () => () => undefined };
}

/**
 * A handle whose rows are replaced as a whole; what the root uses while a
 * collection is delivered as a list. `set` keeps the given array (no copy).
 */
export function createSettableLiveRows<T>(initial: readonly T[] = [], loaded = false) {
  let rows = initial;
  const watchers = new Set<() => void>();
  const handle = {
    version: 0,
    loaded,
    progress: loaded ? 1 : 0,
    rows: () => rows,
    subscribe(onChange: () => void) {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
  };
  function emit(): void {
    for (const w of [...watchers]) w();
  }
  return {
    handle: handle as LiveRows<T>,
    set(next: readonly T[], isLoaded = true): void {
      rows = next;
      handle.version += 1;
      handle.loaded = isLoaded;
      handle.progress = isLoaded ? 1 : handle.progress;
      emit();
    },
    setProgress(progress: number): void {
      handle.progress = progress;
      emit();
    },
  };
}
