// Backup to the Drive with pruning, restore from it, export to a local file and
// import from one. Every operation answers a result object with a text and
// never raises; no path overwrites anything with an empty archive.
import type { ChosenFile, FileAdapter } from '../platform/files';
import { logger as defaultLogger, type Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import type { DocumentStore } from '../store';
import type { StoreProfile } from '../store/records';
import type { DocData, StoreInput } from '../store/types';
import { errorText, formatDateTime } from '../ui/format';
import {
  checkBackupData,
  decryptArchive,
  DecryptionError,
  isEncryptedArchive,
  MAX_BACKUP_BYTES,
  parseBackupText,
  type EncodedArchive,
  type NormalizeRecord,
} from './archive';
import {
  BACKUP_FOLDER,
  DEFAULT_STORE_NAME,
  DriveError,
  PHOTO_FOLDER,
  appFolderName,
  type DriveClient,
  type DriveFileEntry,
} from './driveClient';
import type { RunGuard } from './driveRunGuard';
import { getBackupPassphrase } from './passphrase';

export const KEEP_BACKUPS = 20;

/** Builds a backup file from the whole store (in a worker in the browser, in-process in tests). */
export interface ArchiveSource {
  build(opts: { exportedAt: string; passphrase: string; indent: 0 | 2 }): Promise<EncodedArchive>;
}

export interface BackupDeps {
  store: DocumentStore;
  prefs: PreferenceStore;
  now(): number;
  drive: DriveClient;
  getToken(): string | null;
  archive: ArchiveSource;
  guard: RunGuard;
  prompt(text: string): Promise<string | null>;
  confirm(text: string): Promise<boolean>;
  files: FileAdapter;
  logger?: Logger;
  /** checks and mends each record of a backup before it is restored (default: as it is) */
  normalize?: NormalizeRecord;
}

/** `unauthorized`: the Drive refused the token (its lifetime is over, or access was withdrawn). */
export type DriveBackupResult =
  { success: true } | { success: false; error: string; skipped?: boolean; unauthorized?: boolean };
export type CreateBackupResult =
  | { success: true; folderId: string; backupFileId: string }
  | { success: false; folderId: string; error: string; status?: number };
export type RestoreResult = { restored: true; fileName: string } | { restored: false; error: string };
export type ExportResult = { ok: true } | { ok: false; error: string };
export type ImportResult = { restored: true } | { restored: false; error: string };

const iso = (deps: Pick<BackupDeps, 'now'>) => new Date(deps.now()).toISOString();
const profileRef = (store: DocumentStore) => store.docRef(store.getDatabase(), 'settings', 'store_profile');

export async function readBackupTarget(store: DocumentStore): Promise<{ storeName: string; folderId: string | null }> {
  try {
    const snap = await store.getDocument(profileRef(store));
    const p = (snap.exists() ? snap.data() : {}) as StoreProfile;
    return { storeName: p.name || DEFAULT_STORE_NAME, folderId: p.driveFolderId || null };
  } catch {
    return { storeName: DEFAULT_STORE_NAME, folderId: null };
  }
}

export function backupFileName(nowIso: string): string {
  return `backup_pos_${nowIso.replace(/[:.]/g, '-')}.json`;
}

export function localBackupFileName(nowIso: string): string {
  return `kedaiva-resto-backup-${nowIso.slice(0, 10)}.json`;
}

function isNotFound(err: unknown): boolean {
  return err instanceof DriveError && err.status === 404;
}

/** Uploads one backup file into the backup folder, finding or creating the folders first. */
export async function createDriveBackup(
  deps: Pick<BackupDeps, 'drive' | 'store' | 'now' | 'logger'>,
  token: string,
  storeName: string,
  file: EncodedArchive,
  storedFolderId?: string | null,
): Promise<CreateBackupResult> {
  const log = deps.logger ?? defaultLogger;
  const upload = async (folderId: string | null | undefined) => {
    const { appFolderId, folders } = await deps.drive.ensureAppFolders(
      token,
      storeName,
      [BACKUP_FOLDER, PHOTO_FOLDER],
      folderId,
    );
    const content = file.file;
    const up = await deps.drive.uploadDriveFile(
      token,
      backupFileName(iso(deps)),
      'application/json',
      content,
      folders[BACKUP_FOLDER],
      {
        business: file.business ? '1' : '0',
      },
    );
    return { success: true as const, folderId: appFolderId, backupFileId: up.id };
  };
  try {
    try {
      return await upload(storedFolderId);
    } catch (err) {
      // a deleted or inaccessible app folder would fail every later backup: forget it and find or create one, once
      if (!storedFolderId || !isNotFound(err)) throw err;
      log.warn('Stored Drive folder not found, looking for the app folder again:', storedFolderId);
      await deps.store
        .setDocument(profileRef(deps.store), { driveFolderId: '' }, { merge: true })
        .catch(() => undefined);
      return await upload(null);
    }
  } catch (err) {
    log.error('Failed to create backup on Drive:', err);
    return {
      success: false,
      folderId: storedFolderId || '',
      error: errorText(err),
      ...(err instanceof DriveError ? { status: err.status } : {}),
    };
  }
}

/**
 * Deletes every backup after the 20 newest, but never the newest one that
 * holds business records: a run of backups of a wiped device must not prune
 * away the last good one.
 */
export async function pruneDriveBackups(drive: DriveClient, token: string, appFolderId: string): Promise<void> {
  let list: DriveFileEntry[];
  try {
    list = await drive.listDriveBackups(token, appFolderId);
  } catch {
    return;
  }
  const holdsBusiness = (f: DriveFileEntry) => f.appProperties?.business !== '0';
  const keptGood = list.slice(0, KEEP_BACKUPS).some(holdsBusiness);
  const lastGood = keptGood ? null : list.slice(KEEP_BACKUPS).find(holdsBusiness);
  for (const f of list.slice(KEEP_BACKUPS)) {
    if (f === lastGood) continue;
    try {
      await drive.deleteDriveFile(token, f.id);
    } catch {
      // the next one is tried
    }
  }
}

/** One Drive backup of the whole store. `auto`: a store with no business records is not backed up. */
export function backupToDrive(deps: BackupDeps, opts: { auto?: boolean } = {}): Promise<DriveBackupResult> {
  const token = deps.getToken();
  if (!token) return Promise.resolve({ success: false, error: 'Belum ada izin Google Drive (login Google dulu).' });
  return deps.guard.run(async (): Promise<DriveBackupResult> => {
    try {
      const target = await readBackupTarget(deps.store);
      const file = await deps.archive.build({
        exportedAt: iso(deps),
        passphrase: getBackupPassphrase(deps.prefs),
        indent: 2,
      });
      if (file.records === 0)
        return { success: false, error: 'Data lokal kosong — backup dilewati agar tak menimpa backup lama.' };
      if (opts.auto && !file.business) {
        return {
          success: false,
          skipped: true,
          error: 'Belum ada transaksi, produk, bahan, atau member — backup otomatis dilewati.',
        };
      }
      const res = await createDriveBackup(deps, token, target.storeName, file, target.folderId);
      if (!res.success)
        return res.status === 401
          ? { success: false, error: res.error, unauthorized: true }
          : { success: false, error: res.error };
      try {
        await deps.store.setDocument(
          profileRef(deps.store),
          { driveFolderId: res.folderId, lastBackupTime: iso(deps) },
          { merge: true },
        );
      } catch {
        // the backup is in the Drive all the same
      }
      void pruneDriveBackups(deps.drive, token, res.folderId);
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });
}

const CANCELLED = 'Pemulihan dibatalkan.';

function nameIso(name: string): string | null {
  const m = /^backup_pos_(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/.exec(name);
  return m ? `${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z` : null;
}

/**
 * The restored profile was saved before its own upload finished, so it names
 * an older backup (or none): the file just restored is in the Drive, and the
 * screens should say so.
 */
function withBackupTime(data: StoreInput, fileName: string): StoreInput {
  const at = nameIso(fileName);
  const settings = data.settings;
  if (!at || !settings || Array.isArray(settings)) return data;
  const map = settings as Readonly<Record<string, DocData>>;
  const profile = Object.hasOwn(map, 'store_profile') ? map.store_profile : null;
  if (!profile) return data;
  const before = typeof profile.lastBackupTime === 'string' ? profile.lastBackupTime : '';
  if (before >= at) return data;
  return { ...data, settings: { ...map, store_profile: { ...profile, lastBackupTime: at } } };
}

/** The time a backup file's name carries, as a local date and time. */
function backupNameTime(name: string): string {
  const at = nameIso(name);
  return at ? formatDateTime(at) : name;
}

async function chooseAppFolder(
  deps: BackupDeps,
  token: string,
  storeName: string,
): Promise<string | null | typeof CANCELLED> {
  const folders = await deps.drive.listAppFolders(token);
  if (folders.length === 0) return null;
  const chosen = folders.find((f) => f.name === appFolderName(storeName)) ?? folders[0];
  // several stores' folders: say which one is restored
  if (new Set(folders.map((f) => f.name)).size > 1 && !(await deps.confirm(`Pulihkan dari folder "${chosen.name}"?`)))
    return CANCELLED;
  return chosen.id;
}

/**
 * Restores the newest readable backup. A file that cannot be read is skipped;
 * a wrong passphrase stops the restore rather than falling back to an older
 * plain backup; a file older than the newest is named and confirmed first.
 */
export function restoreFromDrive(deps: BackupDeps): Promise<RestoreResult> {
  const token = deps.getToken();
  if (!token) return Promise.resolve({ restored: false, error: 'Belum ada izin Google Drive.' });
  return deps.guard.run(async (): Promise<RestoreResult> => {
    let list: DriveFileEntry[];
    try {
      const target = await readBackupTarget(deps.store);
      let folderId: string | null = target.folderId;
      if (folderId) {
        try {
          list = await deps.drive.listDriveBackups(token, folderId);
        } catch (err) {
          if (!isNotFound(err)) throw err;
          folderId = null;
          list = [];
        }
      } else list = [];
      if (!folderId) {
        const found = await chooseAppFolder(deps, token, target.storeName);
        if (found === CANCELLED) return { restored: false, error: CANCELLED };
        if (!found) return { restored: false, error: 'Folder backup tidak ditemukan di Drive akun ini.' };
        list = await deps.drive.listDriveBackups(token, found);
      }
    } catch (err) {
      return { restored: false, error: errorText(err) };
    }
    if (list.length === 0) return { restored: false, error: 'Belum ada file backup di Drive.' };

    let passphrase = getBackupPassphrase(deps.prefs);
    let asked = false;
    let wrongPassphrase = false;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      let parsed: unknown;
      try {
        parsed = parseBackupText(await deps.drive.downloadDriveFile(token, entry.id));
      } catch {
        continue;
      }
      let archive = parsed;
      if (isEncryptedArchive(parsed)) {
        if (!passphrase && !asked) {
          asked = true;
          passphrase = ((await deps.prompt('Backup terenkripsi. Masukkan passphrase untuk memulihkan:')) ?? '').trim();
        }
        if (!passphrase) return { restored: false, error: 'Backup terenkripsi — passphrase diperlukan.' };
        try {
          archive = await decryptArchive(parsed, passphrase);
        } catch (err) {
          if (err instanceof DecryptionError) wrongPassphrase = true;
          continue;
        }
      } else if (wrongPassphrase) {
        // never stand in older plain data for a backup the passphrase did not open
        continue;
      }
      const checked = checkBackupData(archive, deps.normalize);
      if (!checked.ok || checked.records === 0) continue;
      if (
        i > 0 &&
        !(await deps.confirm(
          `Backup terbaru tak bisa dibaca. Pulihkan backup lama ${entry.name} (${backupNameTime(entry.name)})?`,
        ))
      ) {
        return { restored: false, error: CANCELLED };
      }
      try {
        await deps.store.replaceStore(withBackupTime(checked.data, entry.name));
      } catch (err) {
        (deps.logger ?? defaultLogger).error('Failed to restore backup:', err);
        continue;
      }
      return { restored: true, fileName: entry.name };
    }
    if (wrongPassphrase) return { restored: false, error: 'Passphrase salah — backup terenkripsi tak bisa dibuka.' };
    return { restored: false, error: 'Semua file backup gagal dibaca (korup/kosong/passphrase salah).' };
  });
}

export async function exportBackupFile(
  deps: Pick<BackupDeps, 'archive' | 'prefs' | 'now' | 'files'>,
): Promise<ExportResult> {
  try {
    const nowIso = iso(deps);
    const file = await deps.archive.build({
      exportedAt: nowIso,
      passphrase: getBackupPassphrase(deps.prefs),
      indent: 0,
    });
    if (file.records === 0) return { ok: false, error: 'Data lokal kosong — tak ada yang diekspor.' };
    deps.files.download(localBackupFileName(nowIso), file.file, 'application/json');
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

const INVALID_FILE = 'File tak valid atau passphrase salah.';

/** Imports a chosen file: everything is checked before the one replaceStore, so a bad file changes nothing. */
export async function importBackupFile(
  deps: Pick<BackupDeps, 'store' | 'prefs' | 'prompt' | 'normalize' | 'logger'>,
  file: ChosenFile,
): Promise<ImportResult> {
  try {
    if (file.size > MAX_BACKUP_BYTES) return { restored: false, error: INVALID_FILE };
    let archive = parseBackupText(await file.text());
    if (isEncryptedArchive(archive)) {
      const envelope = archive;
      const ask = async () => ((await deps.prompt('File backup terenkripsi. Masukkan passphrase:')) ?? '').trim();
      const own = getBackupPassphrase(deps.prefs);
      let opened: unknown = undefined;
      if (own) {
        try {
          opened = await decryptArchive(envelope, own);
        } catch (err) {
          // a file from another device may carry another passphrase: ask for it once
          if (!(err instanceof DecryptionError)) throw err;
        }
      }
      if (opened === undefined) {
        const typed = await ask();
        if (!typed) return { restored: false, error: 'Passphrase diperlukan.' };
        opened = await decryptArchive(envelope, typed);
      }
      archive = opened;
    }
    const checked = checkBackupData(archive, deps.normalize);
    if (!checked.ok) {
      (deps.logger ?? defaultLogger).warn('Backup file refused:', checked.reason);
      return { restored: false, error: INVALID_FILE };
    }
    if (checked.records === 0) return { restored: false, error: 'File tak berisi data.' };
    await deps.store.replaceStore(checked.data);
    return { restored: true };
  } catch (err) {
    (deps.logger ?? defaultLogger).warn('Backup file refused:', err);
    return { restored: false, error: INVALID_FILE };
  }
}

/** The in-process archive source: the store's export, encoded here. */
export function storeArchiveSource(
  store: DocumentStore,
  encode: (
    data: Awaited<ReturnType<DocumentStore['exportStore']>>,
    opts: Parameters<ArchiveSource['build']>[0],
  ) => Promise<EncodedArchive>,
): ArchiveSource {
  return { build: async (opts) => encode(await store.exportStore(), opts) };
}
