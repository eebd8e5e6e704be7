import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test-support/handlerContext';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { startFakeDrive, type FakeDrive } from '../../test-support/fakeDrive/server';
import { encodeArchive } from './archive';
import { storeArchiveSource } from './backupOps';
import { createBackupHandlers } from './backupHandlers';
import { createDriveClient } from './driveClient';
import { createRunGuard } from './driveRunGuard';

let drive: FakeDrive;
beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());
beforeEach(() => drive.reset());

const quiet = { debug() {}, warn() {}, error() {} };

function setup() {
  const ctx = createTestContext();
  const identity = createFakeIdentity();
  let token: string | null = null;
  const reloads: number[] = [];
  const timers: [() => void, number][] = [];
  const h = createBackupHandlers(() => ctx, {
    identity,
    setDriveAccessToken: (t) => (token = t || null),
    getDriveAccessToken: () => token,
    logger: quiet,
    drive: createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger: quiet }),
    archive: storeArchiveSource(ctx.store, encodeArchive),
    guard: createRunGuard(),
    files: { download() {} },
    prompt: async () => null,
    reload: () => reloads.push(1),
    setTimer: (fn, ms) => timers.push([fn, ms]),
  });
  return { ctx, identity, h, reloads, timers, token: () => token };
}

describe('backup handlers', () => {
  it('connect: a token from the sign-in marks the Drive connected; no token says so and marks nothing', async () => {
    const { ctx, identity, h, token } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    expect(await h.onConnectDrive()).toBe(true);
    expect(token()).toMatch(/^ya29/);
    const ref = ctx.store.docRef(ctx.store.getDatabase(), 'settings', 'store_profile');
    expect((await ctx.store.getDocument(ref)).data()).toEqual({ driveConnected: true });
    expect(ctx.toasts.at(-1)).toEqual({
      text: 'Google Drive berhasil terhubung! Anda dapat melakukan pencadangan sekarang.',
      type: 'success',
    });

    const other = setup();
    other.identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: '' };
    expect(await other.h.onConnectDrive()).toBe(false);
    expect(other.ctx.toasts).toEqual([{ text: 'Gagal mendapatkan token akses Google Drive.', type: 'warn' }]);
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

  it('backs up, and restores after the two-line confirmation, reloading 1000 ms later', async () => {
    const { ctx, identity, h, timers, reloads } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    await ctx.store.replaceStore({ products: { p: { name: 'Es Teh' } } });
    expect(await h.onBackupToDrive()).toEqual({ success: true });
    expect(ctx.toasts.slice(-2).map((t) => t.text)).toEqual([
      'Memulai pencadangan database ke Google Drive...',
      'Database berhasil dicadangkan ke Google Drive!',
    ]);
    await ctx.store.replaceStore({ products: { changed: {} } });
    expect(await h.onRestoreFromDrive()).toBe(true);
    expect(ctx.confirms.at(-1)).toBe(
      'Pulihkan data dari Google Drive?\nData di perangkat ini akan DIGANTI dengan isi backup.',
    );
    expect(Object.keys((await ctx.store.exportStore()).products)).toEqual(['p']);
    expect(ctx.toasts.at(-1)?.text).toBe('Data dipulihkan. Memuat ulang...');
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    timers[0][0]();
    expect(reloads).toEqual([1]);
  });

  it('a token the Drive refuses is dropped, so the next backup reconnects', async () => {
    const { ctx, identity, h, token } = setup();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    await ctx.store.replaceStore({ products: { p: { name: 'Es Teh' } } });
    expect(await h.onConnectDrive()).toBe(true);
    drive.expireTokens();
    expect(await h.onBackupToDrive()).toMatchObject({ success: false, unauthorized: true });
    expect(ctx.toasts.at(-1)?.text).toMatch(
      /^Gagal mencadangkan database: Request had invalid authentication credentials/,
    );
    expect(token()).toBeNull();
    identity.nextSignIn = { user: { uid: 'u', email: '', displayName: '' }, accessToken: drive.issueToken() };
    expect(await h.onBackupToDrive()).toEqual({ success: true });
    expect(ctx.toasts.map((t) => t.text)).toContain('Sesi Google Drive kedaluwarsa. Menghubungkan ulang...');
  });

  it('a second tap on restore while one runs does nothing', async () => {
    const { ctx, h } = setup();
    let answer!: (v: boolean) => void;
    ctx.confirm = () => new Promise<boolean>((r) => (answer = r));
    const first = h.onRestoreFromDrive();
    expect(await h.onRestoreFromDrive()).toBe(false);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer(false);
    expect(await first).toBe(false);
  });

  it('import asks first, alerts its failures, and reloads 800 ms after a restore', async () => {
    const { ctx, h, timers } = setup();
    const file = (text: string) => ({ name: 'f.json', size: text.length, text: async () => text });
    ctx.confirmAnswers.push(false);
    expect(await h.onImportBackupFile(file('{"products":{"p":{}}}'))).toBe(false);
    expect(ctx.confirms).toEqual(['Impor akan MENGGANTI data di perangkat ini dengan isi file. Lanjut?']);
    expect(await h.onImportBackupFile(file('nope'))).toBe(false);
    expect(ctx.alerts).toEqual(['Gagal impor: File tak valid atau passphrase salah.']);
    expect(await h.onImportBackupFile(file('{"products":{"p":{}}}'))).toBe(true);
    expect(ctx.alerts.at(-1)).toBe('Data dipulihkan. Memuat ulang...');
    expect(timers.map(([, ms]) => ms)).toEqual([800]);
    expect(await h.onImportBackupFile(null)).toBe(false);
  });

  it('export alerts an empty store; the passphrase is saved trimmed', async () => {
    const { ctx, h } = setup();
    expect(await h.onExportBackupFile()).toBe(false);
    expect(ctx.alerts).toEqual(['Gagal ekspor: Data lokal kosong — tak ada yang diekspor.']);
    h.onSaveBackupPassphrase('  kopi-susu  ');
    expect(h.readBackupPassphrase()).toBe('kopi-susu');
    h.onSaveBackupPassphrase('   ');
    expect(h.readBackupPassphrase()).toBe('');
  });
});
