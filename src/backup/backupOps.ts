// Backup to the Drive with pruning, restore from it, export to a local file and
// import from one. Every operation answers a result object with a text and
// never raises; no path overwrites anything with an empty archive.
import type { ChosenFile, FileAdapter } from '../platform/files';
import { logger as defaultLogger, type Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import type { SecretStore } from '../platform/secretStore/types';
import type { DocumentStore } from '../store';
import type { StoreProfile } from '../store/records';
import type { DocData, StoreInput } from '../store/types';
import { errorText, formatDateTime } from '../ui/format';
import {
  KNOWN_COLLECTIONS,
  MAX_BACKUP_BYTES,
  NEWER_FORMAT_TEXT,
  openBackupText,
  type BackupSummary,
  type CheckedData,
  type EncodedArchive,
  type HeldArchive,
  type NormalizeRecord,
  type OpenedBackup,
  type PassphraseSource,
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
import { LAST_FILE_EXPORT_KEY } from './backupStatus';
import type { RunGuard } from './driveRunGuard';
import { MIN_PASSPHRASE_LENGTH, PASSPHRASE_UNREADABLE, readBackupPassphrase, saveBackupPassphrase } from './passphrase';
import type { RestoreAnnouncer } from './restoreBroadcast';
import { withBackupTime as profileWithBackupTime } from './restoreWrite';

export const KEEP_BACKUPS = 20;

/** Builds a backup file from the whole store (in a worker in the browser, in-process in tests). */
export interface ArchiveSource {
  build(opts: { exportedAt: string; passphrase: string; indent: 0 | 2 }): Promise<EncodedArchive>;
}

/** Opens a backup file of any version (in a worker in the browser, in-process in tests). */
export type BackupReader = (file: string | Blob, passphrase: PassphraseSource) => Promise<OpenedBackup>;

export interface BackupDeps {
  store: DocumentStore;
  prefs: PreferenceStore;
  /** where the backup passphrase is kept */
  secrets: SecretStore;
  now(): number;
  drive: DriveClient;
  getToken(): string | null;
  archive: ArchiveSource;
  guard: RunGuard;
  prompt(text: string): Promise<string | null>;
  confirm(text: string): Promise<boolean>;
  /** a message box (default: the debug output only) */
  alert?(text: string): Promise<void>;
  files: FileAdapter;
  logger?: Logger;
  /** checks each record of a backup before it is restored (default: the record schemas) */
  normalize?: NormalizeRecord;
  /** opens a backup file (default: in this thread) */
  reader?: BackupReader;
  /** tells the other tabs of the device before and after the store is replaced */
  announce?: RestoreAnnouncer;
  /** shows how far the store's replace has come (0 to 1), and null once it ended either way */
  progress?(share: number | null): void;
}

/** `unauthorized`: the Drive refused the token (its lifetime is over, or access was withdrawn). */
export type DriveBackupResult =
  | { success: true }
  | { success: false; error: string; skipped?: boolean; unauthorized?: boolean; passphraseUnreadable?: boolean };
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
      // a passphrase that is set but cannot be read stops the backup: never an unencrypted upload
      const pass = await readBackupPassphrase(deps);
      if (!pass.ok) return { success: false, error: pass.error, passphraseUnreadable: true };
      const file = await deps.archive.build({
        exportedAt: iso(deps),
        passphrase: pass.passphrase,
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

/** the error of a restore the owner declined: nothing to report */
export const CANCELLED = 'Pemulihan dibatalkan.';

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
  const moved = profileWithBackupTime(profile, at);
  return moved === profile ? data : { ...data, settings: { ...map, store_profile: moved } };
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

/** The in-process reader: the file is opened in this thread. */
export function inProcessReader(normalize?: NormalizeRecord): BackupReader {
  return async (file, passphrase) => {
    const text = typeof file === 'string' ? file : await file.text();
    return openBackupText(text, passphrase, normalize);
  };
}

type Checked = Extract<CheckedData, { ok: true }>;

/** Whether a checked collection holds a record of that id: asked of the file's own map, never a copy of its ids. */
function holdsId(data: Checked['data'], coll: string): (id: string) => boolean {
  const v = data[coll];
  if (!v) return () => false;
  if (Array.isArray(v)) {
    const ids = new Set(v.map((r) => (r.id == null ? '' : String(r.id))).filter(Boolean));
    return (id) => ids.has(id);
  }
  return (id) => Object.hasOwn(v, id);
}

/** The sales of this device that the backup does not hold: they are gone once it replaces the store. */
export async function countLostSales(store: DocumentStore, checked: Checked): Promise<number> {
  const kept = holdsId(checked.data, 'transactions');
  let lost = 0;
  for (const doc of await store.readDocuments('transactions')) if (!kept(doc.id)) lost++;
  return lost;
}

/** Whether the store holds any record, read collection by collection until one has some (no export of it all). */
async function storeHoldsData(store: DocumentStore): Promise<boolean> {
  for (const coll of KNOWN_COLLECTIONS) {
    // the device's exchange bookkeeping is not the shop's data
    if (coll.startsWith('sync_')) continue;
    if ((await store.readDocuments(coll)).length > 0) return true;
  }
  return false;
}

/** What the owner reads before a backup replaces the store. */
export function replaceQuestion(
  head: string,
  summary: BackupSummary,
  lost: number,
  tail: string,
  safetyExport = false,
): string {
  const when =
    summary.exportedAt && !Number.isNaN(Date.parse(summary.exportedAt))
      ? formatDateTime(summary.exportedAt)
      : '(waktu tak diketahui)';
  return [
    head,
    `Isi backup: ${summary.sales} penjualan, ${summary.products} menu, ${summary.members} member, dibuat ${when}`,
    `${lost} penjualan setelah ${when} di perangkat ini akan hilang.`,
    tail,
    safetyExport ? 'Data saat ini diunduh dulu sebagai file pengaman.' : '',
  ]
    .filter(Boolean)
    .join('\n');
}

export function safetyFileName(nowIso: string): string {
  return `kedaiva-resto-backup-${nowIso.slice(0, 10)}-sebelum-pemulihan.json`;
}

interface ReplaceAsk {
  head: string;
  tail: string;
}

/**
 * Replaces the store with a checked backup: after the owner has seen what it
 * holds and what is lost, and confirmed (`ask`, left out by the setup of a new
 * device, which asks its own question); after a safety export of the current
 * store; and with the other tabs told before and after.
 */
/**
 * A backup of an earlier version holds no table bills: they stayed on each
 * device then, through a restore too. The bills here stay as they are.
 */
async function keepingOpenBills(store: BackupDeps['store'], data: Checked['data']): Promise<Checked['data']> {
  if ('bills' in data || 'bill_rounds' in data) return data;
  const kept: Record<string, Record<string, DocData>> = {};
  for (const coll of ['bills', 'bill_rounds']) {
    kept[coll] = {};
    for (const row of await store.readDocuments(coll)) kept[coll][row.id] = { ...row.data };
  }
  return { ...data, ...kept };
}

/** Where the checked archive is, when it stayed in the worker that opened it, and the backup file's time. */
interface HeldWrite {
  held: HeldArchive | undefined;
  backupTime: string | null;
}

async function replaceWithBackup(
  deps: BackupDeps,
  checked: Checked,
  ask: ReplaceAsk | null,
  where: HeldWrite = { held: undefined, backupTime: null },
): Promise<{ ok: true } | { ok: false; error: string }> {
  const { held } = where;
  if (ask) {
    const lost = held ? held.lostSales : await countLostSales(deps.store, checked);
    const holdsData = await storeHoldsData(deps.store);
    if (!(await deps.confirm(replaceQuestion(ask.head, checked.summary, lost, ask.tail, holdsData))))
      return { ok: false, error: CANCELLED };
    if (holdsData) {
      const safety = await exportBackupFile(deps, { fileName: safetyFileName(iso(deps)) });
      if (!safety.ok)
        return {
          ok: false,
          error: `Salinan pengaman data saat ini gagal dibuat (${safety.error}). Pemulihan dibatalkan.`,
        };
    }
  }
  deps.announce?.start();
  deps.progress?.(0);
  try {
    if (held) {
      const replace = deps.store.replaceStoreFromElsewhere;
      if (!replace) throw new Error('the store cannot take a restore written by the worker');
      // a backup of an earlier version holds no table bills: those here stay
      const keep = held.colls.includes('bills') || held.colls.includes('bill_rounds') ? [] : ['bills', 'bill_rounds'];
      await replace(() => held.write({ keep, backupTime: where.backupTime, onProgress: deps.progress }));
    }
    // the checked archive was read from the file for this restore alone: the store takes its records as they are
    else
      await deps.store.replaceStore(await keepingOpenBills(deps.store, checked.data), {
        onProgress: deps.progress,
        handOver: true,
      });
  } catch (err) {
    deps.announce?.end(false);
    throw err;
  } finally {
    deps.progress?.(null);
  }
  deps.announce?.end(true);
  return { ok: true };
}

/**
 * A passphrase typed to open a backup is kept only when the owner says so,
 * and the saved one is never replaced without being asked.
 */
async function offerToKeepPassphrase(deps: BackupDeps, typed: string): Promise<void> {
  if (typed.length < MIN_PASSPHRASE_LENGTH) return;
  const own = await readBackupPassphrase(deps);
  if (own.ok && own.passphrase === typed) return;
  const question =
    own.ok && !own.passphrase
      ? 'Simpan passphrase ini di perangkat ini untuk mengenkripsi backup berikutnya?'
      : 'Ganti passphrase backup yang tersimpan di perangkat ini dengan passphrase tadi? Backup berikutnya memakai passphrase tadi.';
  if (!(await deps.confirm(question))) return;
  try {
    await saveBackupPassphrase(deps, typed);
  } catch (err) {
    (deps.logger ?? defaultLogger).warn('Could not save the backup passphrase:', err);
    await deps.alert?.('Passphrase tidak tersimpan. Simpan lewat kartu "Enkripsi Backup Drive" di Pengaturan POS.');
  }
}

/**
 * Restores the newest readable backup. A file that cannot be read is skipped;
 * a file of a newer version or a wrong passphrase stops the restore rather
 * than falling back to an older backup; a file older than the newest is named
 * and confirmed first. `ask`: the owner sees what the file holds and confirms
 * (the settings' restore); the setup of a new device asks its own question.
 */
export function restoreFromDrive(deps: BackupDeps, opts: { ask?: boolean } = {}): Promise<RestoreResult> {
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

    const own = await readBackupPassphrase(deps);
    const ownPassphrase = own.ok ? own.passphrase : '';
    let typed = '';
    let asked = false;
    // the device's passphrase alone when it has one; else asked once per run, for every encrypted file
    const passphrase: PassphraseSource = async (attempt) => {
      if (attempt > 0) return null;
      if (ownPassphrase) return ownPassphrase;
      if (!asked) {
        asked = true;
        typed = ((await deps.prompt('Backup terenkripsi. Masukkan passphrase untuk memulihkan:')) ?? '').trim();
      }
      return typed;
    };
    const read = deps.reader ?? inProcessReader(deps.normalize);
    let wrongPassphrase = false;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      let opened: OpenedBackup;
      try {
        opened = await read(await deps.drive.downloadDriveFile(token, entry.id), passphrase);
      } catch {
        continue;
      }
      try {
        const outcome = await restoreOpened(opened, i, entry);
        if (outcome) return outcome;
      } finally {
        if (opened.ok) opened.held?.release();
      }
    }
    if (wrongPassphrase) return { restored: false, error: 'Passphrase salah — backup terenkripsi tak bisa dibuka.' };
    return { restored: false, error: 'Semua file backup gagal dibaca (korup/kosong/passphrase salah).' };

    /** One opened file of the list: the result that ends the walk, or null to try the next file. */
    async function restoreOpened(
      opened: OpenedBackup,
      i: number,
      entry: DriveFileEntry,
    ): Promise<RestoreResult | null> {
      if (!opened.ok) {
        // never an older file in place of one this version cannot read
        if (opened.reason === 'newer') return { restored: false, error: NEWER_FORMAT_TEXT };
        if (opened.reason === 'locked')
          return { restored: false, error: 'Backup terenkripsi — passphrase diperlukan.' };
        if (opened.reason === 'wrong') wrongPassphrase = true;
        return null;
      }
      // never stand in older plain data for a backup the passphrase did not open
      if (wrongPassphrase && !opened.encrypted) return null;
      if (opened.checked.records === 0) return null;
      if (
        i > 0 &&
        !(await deps.confirm(
          `Backup terbaru tak bisa dibaca. Pulihkan backup lama ${entry.name} (${backupNameTime(entry.name)})?`,
        ))
      ) {
        return { restored: false, error: CANCELLED };
      }
      const checked = opened.held
        ? opened.checked
        : { ...opened.checked, data: withBackupTime(opened.checked.data, entry.name) };
      try {
        const done = await replaceWithBackup(
          deps,
          checked,
          opts.ask
            ? {
                head: 'Pulihkan data dari Google Drive?',
                tail: 'Data di perangkat ini akan DIGANTI dengan isi backup.',
              }
            : null,
          { held: opened.held, backupTime: nameIso(entry.name) },
        );
        if (!done.ok) return { restored: false, error: done.error };
      } catch (err) {
        (deps.logger ?? defaultLogger).error('Failed to restore backup:', err);
        return null;
      }
      if (typed && opened.encrypted) await offerToKeepPassphrase(deps, typed);
      return { restored: true, fileName: entry.name };
    }
  });
}

export async function exportBackupFile(
  deps: Pick<BackupDeps, 'archive' | 'prefs' | 'secrets' | 'now' | 'files' | 'logger'>,
  opts: { fileName?: string } = {},
): Promise<ExportResult> {
  try {
    const nowIso = iso(deps);
    const pass = await readBackupPassphrase(deps);
    if (!pass.ok) return { ok: false, error: PASSPHRASE_UNREADABLE };
    const file = await deps.archive.build({ exportedAt: nowIso, passphrase: pass.passphrase, indent: 0 });
    if (file.records === 0) return { ok: false, error: 'Data lokal kosong — tak ada yang diekspor.' };
    deps.files.download(opts.fileName ?? localBackupFileName(nowIso), file.file, 'application/json');
    if (!opts.fileName) deps.prefs.set(LAST_FILE_EXPORT_KEY, nowIso);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

const INVALID_FILE = 'File tak valid atau passphrase salah.';

/**
 * Imports a chosen file: it is opened and checked in full, the owner sees what
 * it holds and confirms, the current store is saved to a file first, and only
 * then the one replaceStore runs, so a bad file changes nothing.
 */
export async function importBackupFile(deps: BackupDeps, file: ChosenFile): Promise<ImportResult> {
  const log = deps.logger ?? defaultLogger;
  try {
    if (file.size > MAX_BACKUP_BYTES) return { restored: false, error: INVALID_FILE };
    const own = await readBackupPassphrase(deps);
    const ownPassphrase = own.ok ? own.passphrase : '';
    let typed = '';
    const ask = async () =>
      (typed = ((await deps.prompt('File backup terenkripsi. Masukkan passphrase:')) ?? '').trim());
    // the device's own first; a file from another device may carry another passphrase: asked once
    const passphrase: PassphraseSource = async (attempt) => {
      if (attempt === 0) return ownPassphrase || ask();
      if (attempt === 1 && ownPassphrase) return ask();
      return null;
    };
    const read = deps.reader ?? inProcessReader(deps.normalize);
    const opened = await read(
      typeof Blob !== 'undefined' && file instanceof Blob ? file : await file.text(),
      passphrase,
    );
    if (!opened.ok) {
      if (opened.reason === 'newer') return { restored: false, error: NEWER_FORMAT_TEXT };
      if (opened.reason === 'locked' && !ownPassphrase) return { restored: false, error: 'Passphrase diperlukan.' };
      log.warn('Backup file refused:', opened.reason, opened.detail ?? '');
      return { restored: false, error: INVALID_FILE };
    }
    try {
      if (opened.checked.records === 0) return { restored: false, error: 'File tak berisi data.' };
      const done = await replaceWithBackup(
        deps,
        opened.checked,
        {
          head: 'Impor akan MENGGANTI data di perangkat ini dengan isi file. Lanjut?',
          tail: '',
        },
        { held: opened.held, backupTime: null },
      );
      if (!done.ok) return { restored: false, error: done.error };
    } finally {
      opened.held?.release();
    }
    if (typed && opened.passphrase === typed) await offerToKeepPassphrase(deps, typed);
    return { restored: true };
  } catch (err) {
    log.warn('Backup file refused:', err);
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
