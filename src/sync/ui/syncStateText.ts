// The sync state in words, for the screens of a device with a hub (lazy).
import { formatShortDateTime, formatTime } from '../../ui/format';
import { LOCAL_ONLY_TEXT, type SyncState, type SyncView } from './syncStatus';

export const UPDATE_NEEDED_TEXT = 'Perbarui aplikasi untuk melanjutkan sinkronisasi';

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
