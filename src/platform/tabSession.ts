// This tab's own identity: an id kept in the session storage, which a reload
// of the tab keeps and a new tab starts without.
/** where a tab keeps its id: a reload keeps it, a new tab starts without */
export const TAB_ID_KEY = 'kedaiva-tab-id';

export interface TabIdentity {
  /** this tab's id as kept across its reloads, or null */
  kept(): string | null;
  keep(id: string): void;
  /** whether this page was loaded by a reload of its tab (a duplicated tab copies the kept id, but is no reload) */
  reloaded(): boolean;
}

export const sessionTab: TabIdentity = {
  kept: () => {
    try {
      return sessionStorage.getItem(TAB_ID_KEY);
    } catch {
      return null;
    }
  },
  keep: (id) => {
    try {
      sessionStorage.setItem(TAB_ID_KEY, id);
    } catch {
      // without session storage a reload counts as a new tab
    }
  },
  reloaded: () =>
    (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload',
};

/** The browser's Web Locks, where it has them: what the open tabs of the app hold while they live. */
export const webLocks: LockManager | undefined =
  typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
