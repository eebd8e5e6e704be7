// The sync state the header, the sidebar and the settings card show. Tiny and
// in the entry chunk: on a device without a hub it stays null and no sync code
// is ever loaded; on a device with one the running engine (loaded lazily)
// reports into it.

/** What the engine reports (the contract of `startSync`'s `onState`). */
export interface SyncState {
  kind: 'synced' | 'pending' | 'offline' | 'refused' | 'update-needed' | 'stopped';
  pending: number;
  offlineSince?: string;
  lastExchange?: string;
  message?: string;
  clashes: number;
}

/** The state as this tab knows it: null on a device with no hub. */
export interface SyncView {
  state: SyncState;
  /** this tab runs the exchange (the other tabs follow through the store) */
  leader: boolean;
}

let current: SyncView | null = null;
const watchers = new Set<() => void>();

export function getSyncView(): SyncView | null {
  return current;
}

export function setSyncView(next: SyncView | null): void {
  current = next;
  for (const w of [...watchers]) w();
}

export function subscribeSyncView(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => void watchers.delete(onChange);
}

export const LOCAL_ONLY_TEXT = 'Data hanya tersimpan di perangkat ini';
