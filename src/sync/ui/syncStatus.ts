// The sync state the header, the sidebar and the settings card show. Tiny and
// in the entry chunk: on a device without a hub it stays null and no sync code
// is ever loaded; on a device with one the running engine (loaded lazily)
// reports into it.
import { formatShortDateTime, formatTime } from '../../ui/format';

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

export const UPDATE_NEEDED_TEXT = 'Perbarui aplikasi untuk melanjutkan sinkronisasi';
export const LOCAL_ONLY_TEXT = 'Data hanya tersimpan di perangkat ini';

/** The state in one short line, as the header and the card say it. */
export function syncStateText(state: SyncState, now: number): string {
  switch (state.kind) {
    case 'synced':
      return 'Tersinkron';
    case 'pending':
      return `Menunggu ${state.pending} perubahan`;
    case 'offline': {
      if (!state.offlineSince) return 'Offline';
      const since = Date.parse(state.offlineSince);
      // today's time alone; an older outage with its date
      const sameDay = new Date(since).toDateString() === new Date(now).toDateString();
      return `Offline sejak ${sameDay ? formatTime(since) : formatShortDateTime(since)}`;
    }
    case 'refused':
      return state.message || 'Hub menolak perangkat ini: periksa nama pengguna dan kata sandi';
    case 'update-needed':
      return UPDATE_NEEDED_TEXT;
    case 'stopped':
      return state.message || 'Sinkronisasi berhenti';
  }
}

/** The sidebar's line on where the data lives. */
export function storageTruthText(view: SyncView | null): string {
  if (!view) return LOCAL_ONLY_TEXT;
  const { kind, pending } = view.state;
  if (kind === 'synced') return 'Data tersinkron dengan perangkat lain di toko';
  if (kind === 'update-needed' || kind === 'stopped' || kind === 'refused')
    return 'Sinkronisasi terhenti: data baru hanya di perangkat ini';
  return `${pending} perubahan belum terkirim ke perangkat lain`;
}
