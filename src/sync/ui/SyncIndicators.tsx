// The sync state at a glance (header) and where the data is (sidebar), on a
// device with a hub; loaded only there.
import { Cloud, CloudAlert, CloudOff, CloudUpload } from 'lucide-react';
import { storageTruthText, syncStateText } from './syncStateText';
import type { SyncView } from './syncStatus';

export function SyncNote({ view }: { view: SyncView }) {
  return (
    <p className="text-xs font-medium text-slate-400" data-testid="sync-note">
      {storageTruthText(view)}
    </p>
  );
}

/**
 * Keyed by the kind of the state, so a new kind needs an entry here or the badge has no icon for
 * it.
 */
const SYNC_ICONS = {
  synced: Cloud,
  pending: CloudUpload,
  offline: CloudOff,
  refused: CloudAlert,
  'update-needed': CloudAlert,
  stopped: CloudOff,
} as const;

/**
 * In a tab that does not lead, the text says another tab does the syncing, but icon and colour
 * still follow the state. On narrow screens the text is hidden, and the label and title carry it.
 */
export function SyncBadge({ view, now }: { view: SyncView; now(): number }) {
  const text = view.leader ? syncStateText(view.state, now()) : 'Sinkron lewat tab lain';
  const Icon = SYNC_ICONS[view.state.kind];
  // Defined by exclusion: a kind not named here, such as 'offline' or 'refused', turns the badge
  // amber.
  const bad = view.state.kind !== 'synced' && view.state.kind !== 'pending';
  return (
    <span
      role="status"
      aria-label={`Sinkronisasi: ${text}`}
      title={text}
      data-testid="sync-badge"
      data-kind={view.state.kind}
      className={`flex min-h-11 max-w-56 items-center gap-2 rounded-xl px-3 text-sm font-semibold ${
        bad ? 'bg-amber-100 text-amber-900' : 'bg-emerald-50 text-emerald-800'
      }`}
    >
      <Icon aria-hidden className="h-5 w-5 shrink-0" />
      <span className="hidden truncate sm:inline">{text}</span>
    </span>
  );
}
