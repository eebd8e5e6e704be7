// The data-protection cards of the settings tab "Profil Toko & Google Drive":
// the local backup file, the backup encryption and the Google Drive card. The
// screen keeps only its own form and busy state; every action is a handler.
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChosenFile } from '../platform/files';
import type { StoreProfile } from '../store/records';
import { Spinner } from '../ui/Spinner';
import { formatDateTime } from '../ui/format';
import {
  autoBackupFailure,
  autoBackupFailureText,
  backupIsStale,
  formatRelativeTime,
  watchAutoBackupFailure,
} from './backupStatus';
import { DEFAULT_STORE_NAME, appFolderName } from './driveClient';

/**
 * Among the actions, only the results of the export and of the passphrase save steer a card. The
 * answers of import, Drive backup, Drive restore, connect and photo upload are ignored here, so
 * these handlers have to tell the user about success or failure themselves.
 */
export interface DataProtectionHandlers {
  /**
   * Resolving to true makes the local card read the last export time again; false leaves the
   * status line as it was.
   */
  onExportBackupFile(): Promise<boolean>;
  /**
   * The type admits a missing file, but the local card calls this only after a file was really
   * chosen.
   */
  onImportBackupFile(file: ChosenFile | null | undefined): Promise<boolean>;
  /**
   * The result is not used: the Drive card shows a new backup time only when a changed store
   * profile comes in.
   */
  onBackupToDrive(): Promise<unknown>;
  onRestoreFromDrive(): Promise<boolean>;
  onConnectDrive(): Promise<boolean>;
  /** whether backups are encrypted: "unreadable" when a passphrase is set but this device cannot read it */
  readBackupEncryption(): Promise<'on' | 'off' | 'unreadable'>;
  /** the passphrase typed twice; null once saved, else why not */
  onSaveBackupPassphrase(first: string, second: string): Promise<string | null>;
  /** the time of this device's last "Ekspor ke File", or null */
  readLastFileExport(): string | null;
  /** the photo upload, when the build has it */
  onSyncPhotosToDrive?(): Promise<unknown>;
}

export interface DataProtectionCardsProps {
  /**
   * The Drive card reads the connection, the folder and both last-run times straight from this
   * prop and keeps no copy, so what it shows is as fresh as the profile the parent passes.
   */
  storeProfile: StoreProfile;
  /**
   * The identity of this object matters: the encryption card reads its state again whenever a
   * different object arrives, so a parent that builds a new one on each render causes a read on
   * each render.
   */
  handlers: DataProtectionHandlers;
  /** whether this build can sign in with Google (and so get a Drive token) */
  googleAvailable: boolean;
  /**
   * A function rather than a value, so that each render of the local card takes the current time.
   * No timer runs here, so the age text moves on only when something else renders the card again.
   */
  now?: () => number;
  /** what stands between the encryption card and the Drive card (the diagnostic log) */
  between?: ReactNode;
  /** whether the account at the device may restore (an Owner): a restore replaces every staff record */
  canRestore?: boolean;
}

/**
 * The local card shows this text where the import button is left out. The Drive card drops its
 * restore button without a text of its own.
 */
export const RESTORE_OWNER_ONLY_TEXT = 'Memulihkan data hanya dapat dilakukan oleh Owner.';

/**
 * Shape, size and disabled look shared by both button styles; the two constants below add only
 * border and colours.
 */
const button =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-xl px-5 text-base font-semibold transition active:scale-95 disabled:cursor-not-allowed disabled:opacity-60';
const primary = `${button} bg-brand-600 text-white hover:bg-brand-700`;
const secondary = `${button} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`;

/**
 * The frame around each card. The heading names the section for screen readers through a generated
 * id, so several cards on one page do not clash, and the icon is hidden from them because the
 * title already says enough.
 */
function Card({
  title,
  icon,
  children,
  aside,
}: {
  title: string;
  icon?: string;
  children: ReactNode;
  aside?: ReactNode;
}) {
  const id = useId();
  return (
    <section aria-labelledby={id} className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm sm:p-6">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-3">
        <h2 id={id} className="flex items-center gap-2 text-lg font-bold text-slate-900">
          {icon && <span aria-hidden="true">{icon}</span>}
          {title}
        </h2>
        {aside}
      </div>
      {children}
    </section>
  );
}

/** Runs an action with a busy flag that disables its button until it ends. */
function useBusy(): [boolean, (run: () => Promise<unknown>) => Promise<void>] {
  // The busy state and the ref carry the same fact for different readers: the state redraws the
  // button, while the ref answers at once. A second click that arrives before the redraw would
  // still see the old state, but it already sees the ref.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);
  const start = async (run: () => Promise<unknown>) => {
    // A call during a run is dropped, not queued. The link for connecting another Google account
    // has no disabled attribute, so this line alone keeps it from starting twice.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // There is no catch: a rejected action still frees the button through the finally block, and
    // the rejection then goes on to the caller.
    try {
      await run();
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  };
  return [busy, start];
}

/**
 * Swaps the text of a button for a spinner and the working text. It only draws; the disabled
 * attribute is set by each button from the same busy flag.
 */
function BusyLabel({ busy, idle, working }: { busy: boolean; idle: string; working: string }) {
  return busy ? (
    <>
      <Spinner className="h-5 w-5" />
      {working}
    </>
  ) : (
    <>{idle}</>
  );
}

/**
 * Required makes the optional props mandatory here, because the exported component has already
 * filled in their defaults.
 */
function LocalBackupCard({
  handlers,
  now,
  canRestore,
}: Required<Pick<DataProtectionCardsProps, 'handlers' | 'now' | 'canRestore'>>) {
  // this card's own state: when this device last exported a file (a Drive backup is the Drive card's)
  const [lastExport, setLastExport] = useState(() => handlers.readLastFileExport());
  // A device that never exported has null here, and null is handed on unchanged to this helper and
  // to the stale check below.
  const age = formatRelativeTime(lastExport, now());
  // Decides the tone of the status line alone: red when stale, green otherwise. No button depends
  // on it.
  const stale = backupIsStale(lastExport, now());
  // Export and import have a flag each, so a running export blocks a second export but leaves the
  // import button usable, and the other way round.
  const [exporting, runExport] = useBusy();
  const [importing, runImport] = useBusy();
  // Points at the hidden file input, which the visible import button clicks to open the file
  // dialog. The input exists only while restoring is allowed, hence the optional call.
  const input = useRef<HTMLInputElement>(null);
  return (
    <Card title="Backup File Lokal" icon="💾">
      <p className="text-base text-slate-600">
        Cadangkan/pulihkan data lewat file di komputer Anda — tak bergantung Google Drive. Mengikuti setelan enkripsi di
        bawah.
      </p>
      <p
        data-testid="local-backup-status"
        data-tone={stale ? 'red' : 'green'}
        className={`mt-4 rounded-xl border px-4 py-3 text-base font-semibold ${stale ? 'border-rose-200 bg-rose-50 text-rose-700' : 'border-emerald-200 bg-emerald-50 text-emerald-700'}`}
      >
        Ekspor file terakhir di perangkat ini: {age}
      </p>
      <div className="mt-4 flex flex-wrap gap-3">
        <button
          type="button"
          className={primary}
          disabled={exporting}
          onClick={() =>
            void runExport(async () => {
              // The time is read back from the handler instead of being taken from the clock here,
              // so the card shows what was recorded for the export.
              if (await handlers.onExportBackupFile()) setLastExport(handlers.readLastFileExport());
            })
          }
        >
          <BusyLabel busy={exporting} idle="Ekspor ke File" working="Mengekspor..." />
        </button>
        {canRestore && (
          <>
            <button type="button" className={secondary} disabled={importing} onClick={() => input.current?.click()}>
              <BusyLabel busy={importing} idle="Impor dari File" working="Mengimpor..." />
            </button>
            <input
              ref={input}
              type="file"
              accept="application/json,.json"
              className="hidden"
              data-testid="import-file-input"
              onChange={(e) => {
                // The file has to be taken out before the value is cleared, since clearing the
                // input also empties its file list. Without a chosen file this gives null.
                const file = e.currentTarget.files?.[0] ?? null;
                // cleared at once, so the same file can be chosen again
                e.currentTarget.value = '';
                // The import starts only with a file in hand, so an empty choice does not flash
                // the busy label.
                if (file) void runImport(() => handlers.onImportBackupFile(file));
              }}
            />
          </>
        )}
      </div>
      {!canRestore && <p className="mt-3 text-sm text-slate-600">{RESTORE_OWNER_ONLY_TEXT}</p>}
    </Card>
  );
}

const field =
  'mt-1 min-h-12 w-full rounded-xl border border-slate-300 px-4 text-lg focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200';

/**
 * Shows the stored encryption state and takes a new passphrase. The badge follows the stored
 * state, not the typed text: typing only raises the "Belum disimpan" mark, and the badge changes
 * after a save has gone through and the state has been read again.
 */
function EncryptionCard({ handlers }: Pick<DataProtectionCardsProps, 'handlers'>) {
  // Null until the first read ends. The badge and the placeholder draw null the same way as "off";
  // the alert appears for "unreadable" alone.
  const [state, setState] = useState<'on' | 'off' | 'unreadable' | null>(null);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState('');
  const [justSaved, setJustSaved] = useState(false);
  const [saving, runSave] = useBusy();
  // The flag belongs to one run of the effect. When the handlers change or the card goes away, the
  // cleanup lowers it, so a late answer from the earlier read cannot overwrite a newer one.
  useEffect(() => {
    let live = true;
    void handlers.readBackupEncryption().then((s) => live && setState(s));
    return () => void (live = false);
  }, [handlers]);
  // Takes the saved note away after 2.5 seconds; the cleanup cancels the timer if the card goes
  // first. A second save while the note is still showing does not restart the timer, because the
  // value stays true: after saves at 0 and 2000 ms the note still leaves at about 2500 ms.
  useEffect(() => {
    if (!justSaved) return;
    const t = setTimeout(() => setJustSaved(false), 2500);
    return () => clearTimeout(t);
  }, [justSaved]);
  const firstId = useId();
  const secondId = useId();
  // Both inputs refer to this id only while an error is shown, so they do not point at an element
  // that is not there.
  const errorId = useId();
  // Spaces alone do not count as unsaved input: "   " leaves the mark off, " a" turns it on. The
  // trimming serves this mark only; the save passes on the text as typed.
  const unsaved = first.trim() !== '' || second.trim() !== '';
  const save = () =>
    runSave(async () => {
      // Both entries go out untouched, even when they are empty or differ. The card makes no check
      // of its own; whether they match and are long enough is for the handler to answer.
      const refused = await handlers.onSaveBackupPassphrase(first, second);
      // On a refusal the typed text stays in both fields, so the user can correct it, and the
      // badge keeps the state read before.
      if (refused) {
        setError(refused);
        return;
      }
      // Reached only after a successful save, so the message of a refused attempt stays visible
      // while the next attempt runs.
      setError('');
      setFirst('');
      setSecond('');
      // The state is asked for again because a save can also turn encryption off, and the effect
      // above does not run again while the handlers object stays the same.
      setState(await handlers.readBackupEncryption());
      // Set last, so the saved note does not show up before the badge has its new state; if the
      // read above rejects, the note is not shown.
      setJustSaved(true);
    });
  return (
    <Card title="Enkripsi Backup Drive" icon="🔒">
      <p className="text-base text-slate-600">
        Amankan file backup di Google Drive agar tak bisa dibaca tanpa passphrase. <strong>Opsional</strong> — bila
        kosong, backup tetap seperti biasa (tanpa enkripsi).
      </p>
      <p className="mt-3 rounded-xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm font-medium text-amber-800">
        ⚠️ Ingat baik-baik passphrase Anda. Jika hilang, backup terenkripsi TIDAK BISA dipulihkan (termasuk saat pindah
        perangkat).
      </p>
      {state === 'unreadable' && (
        <p
          role="alert"
          data-testid="passphrase-unreadable"
          className="mt-3 rounded-xl border border-rose-200 bg-rose-50 px-4 py-3 text-base font-semibold text-rose-700"
        >
          Passphrase tersimpan tak bisa dibaca di perangkat ini. Backup otomatis dihentikan sampai passphrase disimpan
          ulang.
        </p>
      )}
      <label htmlFor={firstId} className="mt-4 block text-sm font-semibold text-slate-700">
        Passphrase Enkripsi (kosongkan = mati)
      </label>
      <input
        id={firstId}
        type="password"
        autoComplete="new-password"
        value={first}
        placeholder={state === 'on' ? 'isi untuk mengganti passphrase' : 'minimal 8 karakter'}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => setFirst(e.target.value)}
        className={field}
      />
      <label htmlFor={secondId} className="mt-3 block text-sm font-semibold text-slate-700">
        Ulangi Passphrase
      </label>
      <input
        id={secondId}
        type="password"
        autoComplete="new-password"
        value={second}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => setSecond(e.target.value)}
        className={field}
      />
      {error && (
        <p id={errorId} role="alert" className="mt-2 text-base font-semibold text-rose-700">
          {error}
        </p>
      )}
      <div className="mt-3 flex flex-wrap items-center gap-3">
        <button type="button" className={primary} disabled={saving} onClick={() => void save()}>
          <BusyLabel busy={saving} idle="Simpan Passphrase" working="Menyimpan..." />
        </button>
        {/* the saved state: what the next backup will do */}
        <span
          data-testid="encryption-badge"
          className={`rounded-full px-3 py-1 text-sm font-bold ${state === 'on' ? 'bg-emerald-100 text-emerald-800' : state === 'unreadable' ? 'bg-rose-100 text-rose-800' : 'bg-slate-100 text-slate-600'}`}
        >
          {state === 'on' ? '🔒 Enkripsi AKTIF' : state === 'unreadable' ? 'Passphrase tak terbaca' : 'Enkripsi mati'}
        </span>
        {unsaved && (
          <span
            data-testid="encryption-unsaved"
            className="rounded-full bg-amber-100 px-3 py-1 text-sm font-semibold text-amber-800"
          >
            Belum disimpan
          </span>
        )}
        {justSaved && (
          <span className="text-sm font-semibold text-emerald-700">✓ Tersimpan — berlaku untuk backup berikutnya</span>
        )}
      </div>
    </Card>
  );
}

/**
 * Shows either the details of a connected Drive with its actions or the invitation to connect. The
 * choice joins two sources: the store profile says whether a Drive was connected, and the watched
 * failure of the automatic backup says whether that session was refused.
 */
function DriveCard({
  storeProfile,
  handlers,
  googleAvailable,
  canRestore = true,
}: Pick<DataProtectionCardsProps, 'storeProfile' | 'handlers' | 'googleAvailable' | 'canRestore'>) {
  // Subscribes to a value kept outside React, so the card redraws when an automatic backup fails
  // or recovers. React compares snapshots by identity, so the getter has to return the same object
  // as long as nothing has changed.
  const failure = useSyncExternalStore(watchAutoBackupFailure, autoBackupFailure, autoBackupFailure);
  // "Terhubung" only while the Drive has not refused the session
  const connected = storeProfile.driveConnected === true && !failure?.unauthorized;
  // With a connected profile, an unauthorized failure gives "expired" and any other failure leaves
  // the card connected with the failure box on top. An expired session gets the same connect panel
  // as a Drive that was never connected; only the badge tells them apart.
  const expired = storeProfile.driveConnected === true && failure?.unauthorized === true;
  const [backingUp, runBackup] = useBusy();
  const [restoring, runRestore] = useBusy();
  const [syncing, runSync] = useBusy();
  // Shared by the connect button and the link for another account, which stand in opposite
  // branches and are never drawn together.
  const [connecting, runConnect] = useBusy();
  const badge = (
    <span
      data-testid="drive-badge"
      className={`rounded-full px-3 py-1 text-sm font-bold ${connected ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-100 text-slate-600'}`}
    >
      {connected ? 'Terhubung' : expired ? 'Sesi kedaluwarsa' : 'Terputus'}
    </span>
  );
  // Stands above both branches, so the reason for a failure can be read while connected and also
  // after the session was refused. Without a failure it is null and draws nothing.
  const failureBox = failure && (
    <p
      role="alert"
      data-testid="auto-backup-failure"
      className="mt-4 rounded-xl border border-rose-200 bg-rose-50 px-4 py-3 text-base font-semibold text-rose-700"
    >
      {autoBackupFailureText(failure)}
    </p>
  );
  // Takes the place of the action buttons in both branches when the build has no Google sign-in. A
  // connected profile then still shows its folder and last times, only without anything to press.
  const notConfigured = (
    <p
      data-testid="google-not-configured"
      className="mt-4 rounded-xl border border-slate-200 bg-slate-50 px-4 py-3 text-base text-slate-700"
    >
      Login Google belum dikonfigurasi pada versi aplikasi ini, jadi pencadangan ke Google Drive tidak tersedia. Data
      hanya tersimpan di perangkat ini — gunakan &quot;Ekspor ke File&quot; di atas untuk menyimpan cadangan.
    </p>
  );
  return (
    <Card title="Sinkronisasi Google Drive" aside={badge}>
      <p className="text-base text-slate-600">
        Mencadangkan database penjualan, menu resep, CRM, dan foto produk langsung ke folder pribadi Google Drive Anda
        secara instan dan aman.
      </p>
      {failureBox}
      {connected ? (
        <div className="mt-4 space-y-3">
          <p className="flex items-center gap-2 text-base font-semibold text-emerald-700">
            <span aria-hidden="true">●</span>Google Drive berhasil dihubungkan!
          </p>
          <dl className="grid gap-2 rounded-xl bg-slate-50 p-4 text-sm text-slate-700">
            <div>
              <dt className="font-bold text-slate-500">FOLDER PENYIMPANAN:</dt>
              <dd className="text-base">{appFolderName(storeProfile.name || DEFAULT_STORE_NAME)}</dd>
            </div>
            {storeProfile.driveFolderId ? (
              <div>
                <dt className="font-bold text-slate-500">FOLDER ID CLOUD:</dt>
                <dd className="break-all font-mono">{storeProfile.driveFolderId}</dd>
              </div>
            ) : null}
            <div>
              <dt className="font-bold text-slate-500">Cadangan Database Terakhir:</dt>
              <dd className="text-base">
                {storeProfile.lastBackupTime
                  ? formatDateTime(storeProfile.lastBackupTime)
                  : 'Belum pernah melakukan pencadangan database.'}
              </dd>
            </div>
            <div>
              <dt className="font-bold text-slate-500">Sinkronisasi Foto Terakhir:</dt>
              <dd className="text-base">
                {storeProfile.lastPhotoSyncTime
                  ? `${formatDateTime(storeProfile.lastPhotoSyncTime)} (${storeProfile.lastPhotoSyncCount ?? 0} foto)`
                  : 'Belum pernah melakukan sinkronisasi foto produk.'}
              </dd>
            </div>
          </dl>
          {googleAvailable ? (
            <>
              <div className="flex flex-wrap gap-3">
                <button
                  type="button"
                  className={primary}
                  disabled={backingUp}
                  onClick={() => void runBackup(() => handlers.onBackupToDrive())}
                >
                  <BusyLabel busy={backingUp} idle="Cadangkan Database" working="Mencadangkan..." />
                </button>
                {canRestore && (
                  <>
                    {/* busy while it runs: a double tap must not start two restores */}
                    <button
                      type="button"
                      className={secondary}
                      disabled={restoring}
                      onClick={() => void runRestore(() => handlers.onRestoreFromDrive())}
                    >
                      <BusyLabel busy={restoring} idle="Pulihkan dari Drive" working="Memulihkan..." />
                    </button>
                  </>
                )}
                {handlers.onSyncPhotosToDrive && (
                  <button
                    type="button"
                    className={secondary}
                    disabled={syncing}
                    onClick={() => void runSync(() => handlers.onSyncPhotosToDrive!())}
                  >
                    <BusyLabel busy={syncing} idle="Sinkronkan Foto" working="Menyinkronkan..." />
                  </button>
                )}
              </div>
              <button
                type="button"
                className="min-h-11 text-sm font-semibold text-brand-700 underline-offset-2 hover:underline"
                onClick={() => void runConnect(() => handlers.onConnectDrive())}
              >
                Hubungkan ulang dengan Akun Google lain
              </button>
            </>
          ) : (
            notConfigured
          )}
        </div>
      ) : (
        <div className="mt-4 space-y-3">
          <h3 className="text-base font-bold text-slate-900">Hubungkan Google Drive Pribadi Anda</h3>
          <p className="text-base text-slate-600">
            Aplikasi Kedaiva For Dazud dapat terintegrasi dengan Google Drive Anda untuk membuat folder khusus
            pencadangan database penjualan (.json) dan menyimpan foto menu secara otomatis sehingga aman jika cache
            browser terhapus atau beralih perangkat.
          </p>
          {googleAvailable ? (
            <button
              type="button"
              className={primary}
              disabled={connecting}
              onClick={() => void runConnect(() => handlers.onConnectDrive())}
            >
              <BusyLabel busy={connecting} idle="Hubungkan Google Drive Anda" working="Menghubungkan..." />
            </button>
          ) : (
            notConfigured
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * Fills in the defaults once and hands each card only the props it needs. The cards share no state
 * with one another; what they have in common comes through the handlers and the store profile.
 */
export function DataProtectionCards({
  storeProfile,
  handlers,
  googleAvailable,
  now = () => Date.now(),
  between,
  canRestore = true,
}: DataProtectionCardsProps) {
  // each card is its own cell of the settings tab's grid
  return (
    <>
      <LocalBackupCard handlers={handlers} now={now} canRestore={canRestore} />
      <EncryptionCard handlers={handlers} />
      {between}
      <DriveCard
        storeProfile={storeProfile}
        handlers={handlers}
        googleAvailable={googleAvailable}
        canRestore={canRestore}
      />
    </>
  );
}
