/*
 * Shows the app version and update progress for the desktop host, two slots filled by the caller,
 * and a button that loads sample data. Host events run through `updateStatusText` into the state
 * of `useUpdateState`, which is handed down to `UpdateCard`. The card writes to that same status
 * during a manual check, so the latest writer decides the text shown.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MISSING_VERSION, type DesktopBridgeAccess, type UpdateStatusEvent } from '../../services/desktopBridge';
import { errorText } from '../../ui/format';
import { Card, primaryButton } from './parts';

export interface SystemTabProps {
  bridge: DesktopBridgeAccess;
  update: UpdateState;
  /**
   * May be synchronous or not; the tab does not wait for it or use its result.
   */
  onSeedDatabase(): Promise<unknown> | unknown;
  /** the storage persistence state */
  storageStatus: ReactNode;
  /** the device sync card, when this account may see it */
  sync?: ReactNode;
}

/** The status line an update event gives, or null for a state that leaves it as it is. */
export function updateStatusText(e: UpdateStatusEvent): string | null {
  // A missing version becomes an empty string, so the line never reads "undefined".
  const version = e.version ?? '';
  switch (e.state) {
    case 'checking':
      return 'Memeriksa pembaruan…';
    case 'available':
      return `Versi baru ${version} ditemukan — mengunduh…`;
    case 'downloading':
      return `Mengunduh pembaruan… ${e.percent ?? 0}%`;
    // `UpdateCard` looks for the word "siap" in this text to offer the install button. Rewording
    // it, or using the word in another status, changes which button appears.
    case 'downloaded':
      return `Pembaruan ${version} siap dipasang.`;
    case 'none':
      return 'Aplikasi sudah versi terbaru ✓';
    case 'error':
      return `Gagal cek pembaruan: ${e.message ?? ''}`;
    default:
      return null;
  }
}

export interface UpdateState {
  version: string;
  status: string;
  setStatus(text: string): void;
}

/**
 * The host's version and the last update status, followed from the moment the
 * settings screen opens until it closes, whichever tab is shown.
 */
export function useUpdateState(bridge: DesktopBridgeAccess): UpdateState {
  // Shown until the host answers, and for good when no host is present.
  const [version, setVersion] = useState(MISSING_VERSION);
  const [status, setStatus] = useState('');
  const present = bridge.present();
  useEffect(() => {
    if (!present) return;
    // Guards against a version that arrives after the screen has closed or the bridge has changed.
    let live = true;
    void bridge.getVersion().then((v) => {
      if (live) setVersion(v);
    });
    const end = bridge.onUpdateStatus((e) => {
      const text = updateStatusText(e);
      // Null means the event has nothing to say, so the previous line stays.
      if (text !== null) setStatus(text);
    });
    return () => {
      live = false;
      end();
    };
  }, [bridge, present]);
  return { version, status, setStatus };
}

function UpdateCard({ bridge, update }: { bridge: DesktopBridgeAccess; update: UpdateState }) {
  const { version, status, setStatus } = update;
  const ready = status.includes('siap');
  const check = async () => {
    // Set before the request, so the click has a visible effect at once.
    setStatus('Memeriksa pembaruan…');
    try {
      const answer = await bridge.checkForUpdate();
      // Only a failed answer with a message is written. After a successful one the status is left
      // to the host's events.
      if (answer && answer.ok !== true && answer.message) setStatus(answer.message);
    } catch (err) {
      setStatus(`Gagal cek pembaruan: ${errorText(err)}`);
    }
  };

  return (
    <Card icon="⬆️" title="Pembaruan Aplikasi">
      <p className="text-base text-slate-800">Versi saat ini: {version}</p>
      {status && (
        <p className="text-base font-semibold text-slate-700" data-testid="update-status">
          {status}
        </p>
      )}
      {ready ? (
        <button type="button" className={primaryButton} onClick={() => bridge.quitAndInstall()}>
          Pasang & Mulai Ulang
        </button>
      ) : (
        <button type="button" className={primaryButton} onClick={() => void check()}>
          Cek Pembaruan
        </button>
      )}
    </Card>
  );
}

export function SystemTab({ bridge, update, onSeedDatabase, storageStatus, sync }: SystemTabProps) {
  return (
    <div className="grid grid-cols-1 items-start gap-5 xl:grid-cols-2">
      {storageStatus}
      {sync}
      {bridge.present() && <UpdateCard bridge={bridge} update={update} />}
      <Card
        icon="🚀"
        title="Developer & Demo Utility: Muat Data Sampel"
        text="Tambahkan secara cepat menu resto standar industri (seperti Nasi Goreng, Ayam Bakar, Sapi Lada Hitam, Aneka Minuman) beserta data bahan baku pendukung dan simulasi CRM Member untuk memudahkan pengujian aplikasi."
      >
        <button type="button" className={primaryButton} onClick={() => void onSeedDatabase()}>
          Isi Sampel Menu Lengkap
        </button>
      </Card>
    </div>
  );
}
