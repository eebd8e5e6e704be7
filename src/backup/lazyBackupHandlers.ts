// The root's backup and photo handlers, loaded with their first use: the lock
// screen's download holds none of the Drive client, the archive or the
// restore, and the first backup is seconds away at the earliest.
import type { HandlerContext } from '../core/handlerContext';
import type { BackupHandlerDeps, BackupHandlers } from './backupHandlers';
import { LAST_FILE_EXPORT_KEY } from './backupStatus';
import type { createPhotoHandlers } from './photoHandlers';

type Loaded = BackupHandlers & ReturnType<typeof createPhotoHandlers>;
type Loadable = Exclude<keyof Loaded, 'readLastFileExport'>;

export function createLazyBackupHandlers(getCtx: () => HandlerContext, deps: BackupHandlerDeps) {
  let loading: Promise<Loaded> | null = null;
  const load = () =>
    (loading ??= Promise.all([import('./backupHandlers'), import('./photoHandlers')]).then(
      ([b, p]) => {
        const backup = b.createBackupHandlers(getCtx, deps);
        return { ...backup, ...p.createPhotoHandlers(getCtx, { connect: () => backup.onConnectDrive() }) };
      },
      (err: unknown) => {
        // a failed download is tried again at the next use
        loading = null;
        throw err;
      },
    ));
  const via = <K extends Loadable>(name: K): Loaded[K] =>
    ((...args: unknown[]) =>
      load().then((h) => (h[name] as (...a: unknown[]) => unknown)(...args))) as unknown as Loaded[K];

  return {
    onConnectDrive: via('onConnectDrive'),
    onBackupToDrive: via('onBackupToDrive'),
    onRestoreFromDrive: via('onRestoreFromDrive'),
    backupAutomatically: via('backupAutomatically'),
    restoreFromDriveForSetup: via('restoreFromDriveForSetup'),
    onExportBackupFile: via('onExportBackupFile'),
    onImportBackupFile: via('onImportBackupFile'),
    readBackupEncryption: via('readBackupEncryption'),
    onSaveBackupPassphrase: via('onSaveBackupPassphrase'),
    onSyncPhotosToDrive: via('onSyncPhotosToDrive'),
    /** read here, at once: the local-backup card shows it on its first paint */
    readLastFileExport: (): string | null => getCtx().prefs.get(LAST_FILE_EXPORT_KEY),
  };
}
