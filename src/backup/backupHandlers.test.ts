/*
 * Runs the backup handlers against a fake Drive server over HTTP, with a test store, a fake
 * sign-in and an in-memory secret store. What a user or the page would notice, such as toasts,
 * questions, downloads, progress and the reload, is recorded instead of carried out. A test puts
 * the next sign-in's result and the confirm answers in place, calls a handler, and compares its
 * return value with the recordings. The failure status of the automatic backup lives at module
 * level, so the tests that read it clear it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test-support/handlerContext';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { startFakeDrive, type FakeDrive } from '../../test-support/fakeDrive/server';
import { encodeArchive } from './archive';
import { storeArchiveSource } from './backupOps';
import { createBackupHandlers } from './backupHandlers';
import { createDriveClient } from './driveClient';
import { createRunGuard } from './driveRunGuard';
import { autoBackupFailure, setAutoBackupFailure } from './backupStatus';
import { BACKUP_PASSPHRASE_KEY, PASSPHRASE_SECRET } from './passphrase';
import { createMemorySecretStore } from '../platform/secretStore/memory';
import type { SecretStore } from '../platform/secretStore/types';

let drive: FakeDrive;
beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());
beforeEach(() => drive.reset());

const quiet = { debug() {}, warn() {}, error() {} };

/**
 * Spread into several stores and files below. It adds nothing to the sales, menu and member counts
 * of the questions, yet is enough by itself for a file to be imported.
 */
const PROFILE = { settings: { store_profile: { name: 'Warung Bu Sri' } } };

function setup(opts: { secrets?: SecretStore } = {}) {
  const ctx = createTestContext();
  const identity = createFakeIdentity();
  // No token at first, so a handler that needs the Drive has to sign in through
  // identity.nextSignIn.
  let token: string | null = null;
  const reloads: number[] = [];
  // Timers are kept as a callback with its delay and never fire by themselves; a test compares the
  // delay and may call the callback.
  const timers: [() => void, number][] = [];
  const downloads: { name: string; content: Blob | string }[] = [];
  const announced: string[] = [];
  const shown: (number | null)[] = [];
  const secrets = opts.secrets ?? createMemorySecretStore();
  const h = createBackupHandlers(() => ctx, {
    secrets,
    announce: { start: () => announced.push('start'), end: (ok) => announced.push(`end:${ok}`) },
    progress: (share) => shown.push(share),
    identity,
    // An empty token is stored as null, so a cleared token and one never given look the same to
    // the getter.
    setDriveAccessToken: (t) => (token = t || null),
    getDriveAccessToken: () => token,
    logger: quiet,
    drive: createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger: quiet }),
    archive: storeArchiveSource(ctx.store, encodeArchive),
    guard: createRunGuard(),
    files: { download: (name, content) => downloads.push({ name, content }) },
    prompt: async () => null,
    reload: () => reloads.push(1),
    setTimer: (fn, ms) => timers.push([fn, ms]),
    suspendAutoBackup: () => undefined,
  });
  // token goes out as a function because the variable changes after setup returns; a plain value
  // would stay null.
  return { ctx, identity, h, reloads, timers, downloads, announced, shown, secrets, token: () => token };
}

describe('backup handlers', () => {
  it('connect: a token from the sign-in marks the Drive connected; no token says so and marks nothing', async () => {
    const { ctx, identity, h, token } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    expect(await h.onConnectDrive()).toBe(true);
    expect(token()).toMatch(/^ya29/);
    const ref = ctx.store.docRef(ctx.store.getDatabase(), 'settings', 'store_profile');
    // The whole document is compared: connecting on a fresh store leaves driveConnected as its
    // single field.
    expect((await ctx.store.getDocument(ref)).data()).toEqual({ driveConnected: true });
    expect(ctx.toasts.at(-1)).toEqual({
      text: 'Google Drive berhasil terhubung! Anda dapat melakukan pencadangan sekarang.',
      type: 'success',
    });

    // A separate setup with its own toast list, so the one warning can be compared as the complete
    // list.
    const other = setup();
    other.identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: '' };
    expect(await other.h.onConnectDrive()).toBe(false);
    expect(other.ctx.toasts).toEqual([{ text: 'Gagal mendapatkan token akses Google Drive.', type: 'warn' }]);
    // A sign-in result with a code and no user acts as a failed sign-in, and its message ends up
    // in the toast.
    other.identity.nextSignIn = { code: 'auth/popup-blocked', message: 'blocked' };
    expect(await other.h.onConnectDrive()).toBe(false);
    expect(other.ctx.toasts.at(-1)).toEqual({ text: 'Gagal menghubungkan Google Drive: blocked', type: 'warn' });
  });

  it('backup without a token reconnects first, and ends with "Token expired" when that fails', async () => {
    const { ctx, identity, h } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: '' };
    expect(await h.onBackupToDrive()).toEqual({ success: false, folderId: '', error: 'Token expired' });
    expect(ctx.toasts.map((t) => t.text)).toEqual([
      'Sesi Google Drive kedaluwarsa. Menghubungkan ulang...',
      'Gagal mendapatkan token akses Google Drive.',
    ]);
  });

  it('backs up, and restores after showing what the backup holds and what is lost, reloading 1000 ms later', async () => {
    const { ctx, identity, h, timers, reloads, downloads, announced } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    // One sale, one product and no members: the numbers the restore question has to show later.
    await ctx.store.replaceStore({
      ...PROFILE,
      products: { p: { name: 'Es Teh' } },
      transactions: { t1: { total: 1 } },
    });
    // No token is held yet, so this call signs in by itself first. That is why only the last two
    // toasts are compared.
    expect(await h.onBackupToDrive()).toEqual({ success: true });
    expect(ctx.toasts.slice(-2).map((t) => t.text)).toEqual([
      'Memulai pencadangan database ke Google Drive...',
      'Database berhasil dicadangkan ke Google Drive!',
    ]);
    // two sales made since: the restore would lose them
    await ctx.store.replaceStore({
      ...PROFILE,
      products: { changed: { name: 'Kopi' } },
      transactions: { t1: { total: 1 }, t2: { total: 2 }, t3: { total: 3 } },
    });
    // Queued answers are used up one per question. This no ends the first restore, and the second
    // one finds the queue empty and gets a yes.
    ctx.confirmAnswers.push(false);
    expect(await h.onRestoreFromDrive()).toBe(false);
    const question = ctx.confirms.at(-1)!;
    // The store now holds t1, t2 and t3 while the backup holds t1 alone, which makes the 2 sales
    // to be lost. The dates are matched loosely because the backup was made at the moment the test
    // ran.
    expect(question).toMatch(
      /^Pulihkan data dari Google Drive\?\nIsi backup: 1 penjualan, 1 menu, 0 member, dibuat .+\n2 penjualan setelah .+ di perangkat ini akan hilang\.\nData di perangkat ini akan DIGANTI dengan isi backup\./,
    );
    // declined: nothing saved, nothing told, nothing replaced
    expect(downloads).toEqual([]);
    expect(announced).toEqual([]);
    expect(Object.keys((await ctx.store.exportStore()).products)).toEqual(['changed']);

    expect(await h.onRestoreFromDrive()).toBe(true);
    // the store as it was went to a file first
    expect(downloads.map((d) => d.name)).toEqual([
      expect.stringMatching(/^kedaiva-resto-backup-.*-sebelum-pemulihan\.json$/),
    ]);
    // A single pair for two attempts: the declined restore announced nothing, and the end follows
    // with its outcome.
    expect(announced).toEqual(['start', 'end:true']);
    expect(Object.keys((await ctx.store.exportStore()).products)).toEqual(['p']);
    expect(ctx.toasts.at(-1)?.text).toBe('Data dipulihkan. Memuat ulang...');
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    // Firing the recorded callback by hand shows that the delayed step is the reload itself.
    timers[0][0]();
    expect(reloads).toEqual([1]);
  });

  it('a token the Drive refuses is dropped, so the next backup reconnects', async () => {
    const { ctx, identity, h, token } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    await ctx.store.replaceStore({ products: { p: { name: 'Es Teh' } } });
    expect(await h.onConnectDrive()).toBe(true);
    // From here the page still holds its token but the server rejects it, which only a request can
    // reveal.
    drive.expireTokens();
    expect(await h.onBackupToDrive()).toMatchObject({ success: false, unauthorized: true });
    expect(ctx.toasts.at(-1)?.text).toMatch(
      /^Gagal mencadangkan database: Request had invalid authentication credentials/,
    );
    // Dropping the token is what sends the next backup down the reconnect path; a token kept here
    // would be refused again.
    expect(token()).toBeNull();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    expect(await h.onBackupToDrive()).toEqual({ success: true });
    expect(ctx.toasts.map((t) => t.text)).toContain('Sesi Google Drive kedaluwarsa. Menghubungkan ulang...');
  });

  it('a second tap on restore while one runs does nothing', async () => {
    const { ctx, identity, h } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    await ctx.store.replaceStore({ ...PROFILE, products: { p: { name: 'Es Teh' } } });
    expect(await h.onBackupToDrive()).toEqual({ success: true });
    let answer!: (v: boolean) => void;
    // A confirm that stays open until the test answers holds the first restore at its question, so
    // the second call meets one still going.
    ctx.confirm = () => new Promise<boolean>((r) => (answer = r));
    const first = h.onRestoreFromDrive();
    expect(await h.onRestoreFromDrive()).toBe(false);
    // The question quotes the backup's contents, so it comes only after the HTTP reads. Until then
    // answer is unassigned and calling it would throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(false);
    expect(await first).toBe(false);
  });

  it('import shows what the file holds, alerts its failures, saves the store first, and reloads 800 ms after', async () => {
    const { ctx, h, timers, downloads, announced } = setup();
    const file = (text: string) => ({ name: 'f.json', size: text.length, text: async () => text });
    // records counts the documents under data: the profile, one product and one member make 3.
    const good = JSON.stringify({
      app: 'kedaiva-resto',
      exportedAt: '2026-06-01T03:00:00.000Z',
      records: 3,
      data: { ...PROFILE, products: { p: { name: 'Es Teh' } }, members: { m: { name: 'Sari', phone: '0812' } } },
    });
    // One sale here and none in the file, hence the 1 penjualan that the question says will be
    // lost.
    await ctx.store.replaceStore({ ...PROFILE, transactions: { t1: { total: 1 } } });
    ctx.confirmAnswers.push(false);
    expect(await h.onImportBackupFile(file(good))).toBe(false);
    expect(ctx.confirms[0]).toMatch(
      /^Impor akan MENGGANTI data di perangkat ini dengan isi file\. Lanjut\?\nIsi backup: 0 penjualan, 1 menu, 1 member, dibuat .+\n1 penjualan setelah .+ di perangkat ini akan hilang\./,
    );
    // a "no" is no failure: no alert
    expect(ctx.alerts).toEqual([]);
    // The first text is not JSON at all; the second parses but does not have the shape of a
    // backup. Both end in the same alert.
    expect(await h.onImportBackupFile(file('nope'))).toBe(false);
    expect(await h.onImportBackupFile(file('{"foo":{"bar":{"baz":1}}}'))).toBe(false);
    expect(ctx.alerts).toEqual([
      'Gagal impor: File tak valid atau passphrase salah.',
      'Gagal impor: File tak valid atau passphrase salah.',
    ]);
    // After one declined and two failed imports the store still has its own collections, and no
    // products or members from the file.
    expect(Object.keys(await ctx.store.exportStore())).toEqual(['settings', 'transactions']);
    expect(await h.onImportBackupFile(file(good))).toBe(true);
    // Four attempts but one download: the copy of the old store is saved only when an import goes
    // ahead.
    expect(downloads).toHaveLength(1);
    expect(announced).toEqual(['start', 'end:true']);
    expect(ctx.alerts.at(-1)).toBe('Data dipulihkan. Memuat ulang...');
    // An import reports success in an alert and reloads after 800 ms, where the restore from the
    // Drive uses a toast and 1000 ms.
    expect(timers.map(([, ms]) => ms)).toEqual([800]);
    expect(await h.onImportBackupFile(null)).toBe(false);
  });

  it("an import's progress shows from 0 while the store is replaced, and is gone when the replace ends either way", async () => {
    const { ctx, h, shown, announced } = setup();
    const text = JSON.stringify({
      app: 'kedaiva-resto',
      exportedAt: '2026-06-01T03:00:00.000Z',
      records: 1,
      data: PROFILE,
    });
    const file = { name: 'f.json', size: text.length, text: async () => text };
    expect(await h.onImportBackupFile(file)).toBe(true);
    expect(shown[0]).toBe(0);
    // A complete replace starts at 0, reaches 1 and ends with null, which takes the display away.
    // The shares in between are left open, as they depend on how the store reports its work.
    expect(shown.at(-2)).toBe(1);
    expect(shown.at(-1)).toBeNull();
    // Emptied in place, because the progress callback keeps pushing into this same array.
    shown.length = 0;
    // Only the next replace fails. No share follows the opening 0, but null still has to come, or
    // the progress display would stay on the screen after the error.
    vi.spyOn(ctx.store, 'replaceStore').mockRejectedValueOnce(new Error('disk full'));
    expect(await h.onImportBackupFile(file)).toBe(false);
    expect(shown).toEqual([0, null]);
    expect(announced.at(-1)).toBe('end:false');
  });

  it('export alerts an empty store', async () => {
    const { ctx, h } = setup();
    expect(await h.onExportBackupFile()).toBe(false);
    expect(ctx.alerts).toEqual(['Gagal ekspor: Data lokal kosong — tak ada yang diekspor.']);
  });

  // Each row holds the two typed fields, the expected refusal and the resulting state. Surrounding
  // blanks are ignored, so the second row matches its repeat and is stored trimmed. In the fourth
  // row the fields agree but have 4 characters, fewer than the 8 needed. Two empty fields with no
  // passphrase set are no error and leave encryption off.
  it.each([
    ['kopi-susu', 'kopi-susu', null, 'on'],
    ['  kopi-susu-aren ', 'kopi-susu-aren', null, 'on'],
    ['kopi-susu', 'kopi-suzu', 'Passphrase dan ulangannya tidak sama.', 'off'],
    ['kopi', 'kopi', 'Passphrase minimal 8 karakter.', 'off'],
    ['', '', null, 'off'],
  ])('a passphrase typed %j then %j: %s', async (first, second, refused, state) => {
    const { ctx, h, secrets } = setup();
    expect(await h.onSaveBackupPassphrase(first, second)).toBe(refused);
    expect(await h.readBackupEncryption()).toBe(state);
    // kept in the secret store, never in the preferences
    expect(await secrets.get(PASSPHRASE_SECRET)).toBe(state === 'on' ? first.trim() : null);
    expect(ctx.prefs.get(BACKUP_PASSPHRASE_KEY)).toBeNull();
  });

  it('empty fields turn encryption off only after a yes', async () => {
    const { ctx, h } = setup();
    expect(await h.onSaveBackupPassphrase('kopi-susu', 'kopi-susu')).toBeNull();
    // A passphrase is set, so empty fields raise the question. The queued no keeps it and comes
    // back as a message; the repeated call gets a yes and returns null.
    ctx.confirmAnswers.push(false);
    expect(await h.onSaveBackupPassphrase('', '')).toBe('Enkripsi tetap aktif — passphrase tidak diubah.');
    expect(await h.readBackupEncryption()).toBe('on');
    expect(await h.onSaveBackupPassphrase('', '')).toBeNull();
    expect(ctx.confirms).toEqual([
      'Matikan enkripsi backup? Backup berikutnya tidak dienkripsi.',
      'Matikan enkripsi backup? Backup berikutnya tidak dienkripsi.',
    ]);
    expect(await h.readBackupEncryption()).toBe('off');
  });

  it('moves a passphrase of an earlier version into the secret store, and keeps it where it was when that fails', async () => {
    const moved = setup();
    moved.ctx.prefs.set(BACKUP_PASSPHRASE_KEY, 'lama-sekali');
    // Asking for the state is itself what moves the old passphrase; no separate call is needed.
    expect(await moved.h.readBackupEncryption()).toBe('on');
    expect(await moved.secrets.get(PASSPHRASE_SECRET)).toBe('lama-sekali');
    expect(moved.ctx.prefs.get(BACKUP_PASSPHRASE_KEY)).toBeNull();

    // A secret store that finds nothing and fails on writing, so the move cannot complete. The old
    // entry may go only after a successful write, otherwise the sole copy of the passphrase would
    // be lost.
    const broken: SecretStore = {
      get: async () => null,
      set: async () => {
        throw new Error('no storage');
      },
      remove: async () => undefined,
    };
    const kept = setup({ secrets: broken });
    kept.ctx.prefs.set(BACKUP_PASSPHRASE_KEY, 'lama-sekali');
    expect(await kept.h.readBackupEncryption()).toBe('on');
    expect(kept.ctx.prefs.get(BACKUP_PASSPHRASE_KEY)).toBe('lama-sekali');
  });

  it('a set passphrase that cannot be read stops the automatic backup with a visible failure, uploading nothing', async () => {
    setAutoBackupFailure(null);
    const secrets = createMemorySecretStore();
    const { ctx, identity, h } = setup({ secrets });
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    await ctx.store.replaceStore({ ...PROFILE, products: { p: { name: 'Es Teh' } } });
    expect(await h.onConnectDrive()).toBe(true);
    expect(await h.onSaveBackupPassphrase('kopi-susu-aren', 'kopi-susu-aren')).toBeNull();
    // the secret store lost it (a wiped browser database, a changed device key)
    await secrets.remove(PASSPHRASE_SECRET);
    // Told apart from off: that a passphrase was set is still known after the secret itself is
    // gone. Taking the missing secret for no encryption would let the next backup go up in plain
    // form.
    expect(await h.readBackupEncryption()).toBe('unreadable');
    const res = await h.backupAutomatically();
    expect(res).toMatchObject({ success: false, passphraseUnreadable: true });
    // The server's map holds folders as well as files, so only JSON files are counted as uploaded
    // backups.
    expect([...drive.files.values()].filter((f) => f.mimeType === 'application/json')).toEqual([]);
    expect(autoBackupFailure()).toMatchObject({
      error: expect.stringMatching(/^Passphrase backup tersimpan tetapi tak bisa dibaca/),
    });
    setAutoBackupFailure(null);
  });

  it('an automatic backup the Drive refuses says so and drops the token; the next success clears it', async () => {
    setAutoBackupFailure(null);
    const { ctx, identity, h, token } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    await ctx.store.replaceStore({ ...PROFILE, products: { p: { name: 'Es Teh' } } });
    expect(await h.onConnectDrive()).toBe(true);
    drive.expireTokens();
    // The refusal comes back as a result and is also kept as the failure status, since an
    // automatic run has no toast to tell it with.
    expect(await h.backupAutomatically()).toMatchObject({ success: false, unauthorized: true });
    expect(autoBackupFailure()).toMatchObject({
      unauthorized: true,
      error: expect.stringMatching(/^Sesi Google Drive kedaluwarsa/),
    });
    expect(token()).toBeNull();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    // The new token comes from an explicit connect, and the automatic backup after it simply finds
    // one held.
    expect(await h.onConnectDrive()).toBe(true);
    expect(await h.backupAutomatically()).toEqual({ success: true });
    expect(autoBackupFailure()).toBeNull();
  });
});
