// The root's backup handlers: connect the Drive, back up to it, restore from
// it, and the local file export and import. Thin wrappers over backupOps that
// report through toasts (Drive) and message boxes (files).
import type { HandlerContext } from '../core/handlerContext';
import type { ChosenFile, FileAdapter } from '../platform/files';
import { browserFiles } from '../platform/files';
import { DATABASE_NAME } from '../platform/idbTable';
import type { IdentityService } from '../platform/identity/types';
import { logger as defaultLogger, type Logger } from '../platform/logger';
import { reloadApplication } from '../platform/reload';
import { dialogs } from '../ui/dialogs';
import { restoreProgress } from '../ui/restoreProgress';
import { errorText } from '../ui/format';
import { encodeArchive, type NormalizeRecord } from './archive';
import {
  backupToDrive,
  CANCELLED,
  inProcessReader,
  type BackupReader,
  exportBackupFile,
  importBackupFile,
  restoreFromDrive,
  storeArchiveSource,
  type ArchiveSource,
  type BackupDeps,
  type CreateBackupResult,
  type DriveBackupResult,
  type RestoreResult,
} from './backupOps';
import { suspendAutoBackupForReload } from './autoBackup';
import { createDriveClient, type DriveClient } from './driveClient';
import { driveRunGuard, type RunGuard } from './driveRunGuard';
import { getDriveAccessToken, setDriveAccessToken } from './driveToken';
import { LAST_FILE_EXPORT_KEY, setAutoBackupFailure } from './backupStatus';
import { newPassphraseError, readBackupPassphrase, saveBackupPassphrase } from './passphrase';
import { createRestoreAnnouncer, type RestoreAnnouncer } from './restoreBroadcast';
import { createWorkerArchiveSource, createWorkerBackupReader } from './workerArchiveSource';
import { deviceSecretStore } from '../platform/secretStore';
import type { SecretStore } from '../platform/secretStore/types';

export const TURN_OFF_ENCRYPTION_TEXT = 'Matikan enkripsi backup? Backup berikutnya tidak dienkripsi.';
export const KEPT_ENCRYPTION_TEXT = 'Enkripsi tetap aktif — passphrase tidak diubah.';
export const TOKEN_REFUSED_TEXT = 'Sesi Google Drive kedaluwarsa — hubungkan ulang Google Drive di Pengaturan POS.';

/** what the encryption card shows: on, off, or set but unreadable on this device */
export type EncryptionState = 'on' | 'off' | 'unreadable';

export const DRIVE_RELOAD_MS = 1000;
export const FILE_RELOAD_MS = 800;

export interface BackupHandlerDeps {
  identity: IdentityService;
  setDriveAccessToken?(token: string): void;
  getDriveAccessToken?(): string | null;
  logger?: Logger;
  drive?: DriveClient;
  archive?: ArchiveSource;
  guard?: RunGuard;
  files?: FileAdapter;
  prompt?(text: string): Promise<string | null>;
  reload?(): void;
  setTimer?(fn: () => void, ms: number): unknown;
  /** checks each record of a backup before a restore (the record schemas) */
  normalize?: NormalizeRecord;
  /** called once a restore or an import has replaced the store: the page backs up nothing more before its reload */
  suspendAutoBackup?(): void;
  secrets?: SecretStore;
  reader?: BackupReader;
  announce?: RestoreAnnouncer;
  progress?(share: number | null): void;
}

let sharedAnnouncer: RestoreAnnouncer | null = null;

let sharedDrive: DriveClient | null = null;

/**
 * What the backup operations need, from a handler context and the handler
 * deps: the automatic backup and the photo upload build theirs here too, so
 * every Drive run shares the one client and the one run guard.
 */
export function backupDepsFor(ctx: HandlerContext, deps: Omit<BackupHandlerDeps, 'identity'> = {}): BackupDeps {
  return {
    store: ctx.store,
    prefs: ctx.prefs,
    now: ctx.now,
    drive: deps.drive ?? (sharedDrive ??= createDriveClient()),
    getToken: deps.getDriveAccessToken ?? getDriveAccessToken,
    archive: deps.archive ?? createWorkerArchiveSource(DATABASE_NAME, storeArchiveSource(ctx.store, encodeArchive)),
    guard: deps.guard ?? driveRunGuard,
    prompt: deps.prompt ?? ((t) => dialogs.prompt(t, '', { secret: true })),
    confirm: (t) => ctx.confirm(t),
    alert: (t) => ctx.alert(t),
    files: deps.files ?? browserFiles,
    logger: deps.logger ?? defaultLogger,
    normalize: deps.normalize,
    secrets: deps.secrets ?? deviceSecretStore(),
    reader: deps.reader ?? createWorkerBackupReader(inProcessReader(deps.normalize), { dbName: DATABASE_NAME }),
    announce: deps.announce ?? (sharedAnnouncer ??= createRestoreAnnouncer()),
    progress: deps.progress ?? ((share) => restoreProgress.set(share)),
  };
}

export function createBackupHandlers(getCtx: () => HandlerContext, deps: BackupHandlerDeps) {
  const log = deps.logger ?? defaultLogger;
  const setToken = deps.setDriveAccessToken ?? setDriveAccessToken;
  const getToken = deps.getDriveAccessToken ?? getDriveAccessToken;
  const later = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const reload = deps.reload ?? reloadApplication;
  const suspendAutoBackup = deps.suspendAutoBackup ?? suspendAutoBackupForReload;
  const opsDeps = (ctx: HandlerContext): BackupDeps => backupDepsFor(ctx, deps);
  let restoring = false;

  const handlers = {
    /** Interactive Google sign-in for the Drive token; true when a token is held. */
    async onConnectDrive(): Promise<boolean> {
      const ctx = getCtx();
      try {
        const { accessToken } = await deps.identity.signIn();
        if (!accessToken) {
          ctx.toast('Gagal mendapatkan token akses Google Drive.', 'warn');
          return false;
        }
        setToken(accessToken);
        await ctx.store.setDocument(
          ctx.store.docRef(ctx.store.getDatabase(), 'settings', 'store_profile'),
          { driveConnected: true },
          { merge: true },
        );
        ctx.toast('Google Drive berhasil terhubung! Anda dapat melakukan pencadangan sekarang.');
        return true;
      } catch (err) {
        log.error('Failed to connect Google Drive:', err);
        ctx.toast(`Gagal menghubungkan Google Drive: ${errorText(err)}`, 'warn');
        return false;
      }
    },

    /** "Cadangkan Database". */
    async onBackupToDrive(): Promise<DriveBackupResult | CreateBackupResult> {
      const ctx = getCtx();
      if (!getToken()) {
        ctx.toast('Sesi Google Drive kedaluwarsa. Menghubungkan ulang...', 'warn');
        if (!(await handlers.onConnectDrive())) return { success: false, folderId: '', error: 'Token expired' };
      }
      ctx.toast('Memulai pencadangan database ke Google Drive...');
      const res = await backupToDrive(opsDeps(getCtx()));
      if (res.success) setAutoBackupFailure(null);
      if (res.success) getCtx().toast('Database berhasil dicadangkan ke Google Drive!');
      else getCtx().toast(`Gagal mencadangkan database: ${res.error}`, 'warn');
      // a token the Drive refused is dropped: the next tap reconnects, and timed backups wait for it
      if (!res.success && 'unauthorized' in res && res.unauthorized) setToken('');
      return res;
    },

    /** "Pulihkan dari Drive"; a second tap while one runs does nothing. */
    async onRestoreFromDrive(): Promise<boolean> {
      if (restoring) return false;
      restoring = true;
      try {
        if (!getToken() && !(await handlers.onConnectDrive())) return false;
        getCtx().toast('Mengunduh & memulihkan data...');
        // what the newest backup holds is shown and confirmed before anything is replaced
        const res = await restoreFromDrive(opsDeps(getCtx()), { ask: true });
        if (!res.restored) {
          if (res.error !== CANCELLED) getCtx().toast(`Gagal restore: ${res.error}`, 'warn');
          return false;
        }
        // the restored data is older than the Drive's newest backup: no backup on the way out
        suspendAutoBackup();
        getCtx().toast('Data dipulihkan. Memuat ulang...');
        later(reload, DRIVE_RELOAD_MS);
        return true;
      } finally {
        restoring = false;
      }
    },

    /**
     * The automatic backup's run (debounced, hourly, on exit): no toast, and a
     * store without business records is skipped. A failure is kept for the
     * header and the Drive card; a token the Drive refused is dropped, so the
     * timed runs wait for the owner to connect again.
     */
    async backupAutomatically(): Promise<DriveBackupResult> {
      const ctx = getCtx();
      const res = await backupToDrive(opsDeps(ctx), { auto: true });
      if (res.success) setAutoBackupFailure(null);
      else if (!res.skipped) {
        const at = new Date(ctx.now()).toISOString();
        if (res.unauthorized) {
          setToken('');
          setAutoBackupFailure({ at, error: TOKEN_REFUSED_TEXT, unauthorized: true });
        } else setAutoBackupFailure({ at, error: res.error });
      }
      return res;
    },

    /** The restore of the setup's mode "existing": no confirmation, no toast and no reload (the listeners deliver the restored data). */
    restoreFromDriveForSetup(): Promise<RestoreResult> {
      return restoreFromDrive(opsDeps(getCtx()));
    },

    /** "Ekspor ke File": the download, or the alert "Gagal ekspor: {error}". */
    async onExportBackupFile(): Promise<boolean> {
      const res = await exportBackupFile(opsDeps(getCtx()));
      if (!res.ok) await getCtx().alert(`Gagal ekspor: ${res.error}`);
      return res.ok;
    },

    /** "Impor dari File" with the chosen file (or none). */
    async onImportBackupFile(file: ChosenFile | null | undefined): Promise<boolean> {
      if (!file) return false;
      // what the file holds is shown and confirmed before anything is replaced
      const res = await importBackupFile(opsDeps(getCtx()), file);
      if (!res.restored) {
        if (res.error !== CANCELLED) await getCtx().alert(`Gagal impor: ${res.error}`);
        return false;
      }
      suspendAutoBackup();
      later(reload, FILE_RELOAD_MS);
      await getCtx().alert('Data dipulihkan. Memuat ulang...');
      return true;
    },

    /** The time of this device's last "Ekspor ke File", or null. */
    readLastFileExport(): string | null {
      return getCtx().prefs.get(LAST_FILE_EXPORT_KEY);
    },

    /** Whether backups are encrypted on this device (the passphrase itself never leaves the secret store). */
    async readBackupEncryption(): Promise<EncryptionState> {
      const r = await readBackupPassphrase(opsDeps(getCtx()));
      return !r.ok ? 'unreadable' : r.passphrase ? 'on' : 'off';
    },

    /**
     * "Simpan Passphrase" with the passphrase typed twice: null once saved, else
     * why not. Both empty turns encryption off.
     */
    async onSaveBackupPassphrase(first: string, second: string): Promise<string | null> {
      const refused = newPassphraseError(first, second);
      if (refused) return refused;
      const ctx = getCtx();
      // empty fields turn encryption off: never by a stray tap
      if (!first.trim()) {
        const now = await readBackupPassphrase(opsDeps(ctx));
        if ((!now.ok || now.passphrase) && !(await ctx.confirm(TURN_OFF_ENCRYPTION_TEXT))) return KEPT_ENCRYPTION_TEXT;
      }
      try {
        await saveBackupPassphrase(opsDeps(getCtx()), first.trim());
        return null;
      } catch (err) {
        log.error('Failed to save the backup passphrase:', err);
        return `Gagal menyimpan passphrase: ${errorText(err)}`;
      }
    },
  };
  return handlers;
}

export type BackupHandlers = ReturnType<typeof createBackupHandlers>;
