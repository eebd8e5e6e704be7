// The automatic backup end to end against the fake Drive server: the debounce,
// the single flight through the Drive guard, the run on page close and its skip
// on the reload after a restore. Timers are faked; the HTTP is real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeDrive, type FakeDrive } from '../../test-support/fakeDrive/server';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { createTestContext } from '../../test-support/handlerContext';
import { encodeArchive } from './archive';
import { createAutoBackupRunner, createAutoBackupScheduler } from './autoBackup';
import { createBackupHandlers } from './backupHandlers';
import { storeArchiveSource } from './backupOps';
import { BACKUP_FOLDER, createDriveClient } from './driveClient';
import { createRunGuard } from './driveRunGuard';
import { createMemorySecretStore } from '../platform/secretStore/memory';

let drive: FakeDrive;
beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());
beforeEach(() => {
  drive.reset();
  // Only these four functions are faked. Date, setImmediate and nextTick stay real, so the HTTP
  // round trips can progress while the test holds the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const quiet = { debug() {}, warn() {}, error() {} };

async function setup() {
  const ctx = createTestContext();
  await ctx.store.replaceStore({
    settings: { store_profile: { name: 'Warung Ani' } },
    products: { p1: { name: 'Es Teh', price: 5000 } },
    transactions: { t1: { total: 5000, timestamp: '2026-06-29T09:00:00.000Z' } },
  });
  // The handlers, the runner and the scheduler all read this one variable, so a token dropped or
  // replaced by the handlers counts for the others at their next look.
  let token: string | null = drive.issueToken();
  // Does nothing until startAutoBackup registers the runner's handler in its place.
  let closePage: () => void = () => undefined;
  const guard = createRunGuard();
  const runner = createAutoBackupRunner({
    getToken: () => token,
    // handlers is declared further down and its own dependencies refer back to runner. The inner
    // arrow puts off the lookup until a run starts, when both constants are set; reading handlers
    // while this object is built would throw.
    backup: () => () => handlers.backupAutomatically(),
    onPageClose: (h) => {
      closePage = h;
      return () => undefined;
    },
  });
  const handlers = createBackupHandlers(() => ctx, {
    identity: createFakeIdentity(),
    secrets: createMemorySecretStore(),
    getDriveAccessToken: () => token,
    setDriveAccessToken: (t) => (token = t || null),
    logger: quiet,
    drive: createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger: quiet }),
    archive: storeArchiveSource(ctx.store, encodeArchive),
    guard,
    files: { download() {} },
    prompt: async () => null,
    // Neither the reload nor its timer does anything here, so the page lives on after a restore
    // and the test can see whether a backup follows.
    reload: () => undefined,
    setTimer: () => undefined,
    // The handlers reach the runner through this callback alone. A restore or import that did not
    // call it would leave the next page close free to upload.
    suspendAutoBackup: () => runner.suspendForReload(),
  });
  const scheduler = createAutoBackupScheduler({ getToken: () => token, run: () => runner.runAutoBackup() });
  const backups = () => {
    // Looked up by name on each call, since the folder may not exist before the first backup; a
    // missing folder counts as no backups.
    const folder = [...drive.files.values()].find((f) => f.name === BACKUP_FOLDER);
    return folder ? drive.childrenOf(folder.id) : [];
  };
  /** lets the started run finish its HTTP round trips */
  const settle = () => vi.waitFor(() => expect(runner.isRunning() || guard.busy()).toBe(false), { timeout: 5000 });
  return {
    ctx,
    handlers,
    runner,
    scheduler,
    backups,
    settle,
    closePage: () => closePage(),
    setToken: (t: string | null) => (token = t),
  };
}

describe('automatic backup on the fake Drive', () => {
  it('ten sales in ten seconds give one backup file, 15 s after the last', async () => {
    const s = await setup();
    for (let i = 0; i < 10; i++) {
      s.scheduler.schedule();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The tenth call came at 9 s and the clock now stands at 10 s, so the timer is due in 14000
    // ms. This stops 100 ms short of it.
    await vi.advanceTimersByTimeAsync(13_900);
    expect(s.runner.isRunning()).toBe(false);
    expect(s.backups()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.runner.isRunning()).toBe(true);
    await s.settle();
    expect(s.backups()).toHaveLength(1);
    expect(s.backups()[0].name).toMatch(/^backup_pos_.*\.json$/);
  });

  it('a run asked for while one is going is dropped: one file, not two', async () => {
    const s = await setup();
    const first = s.runner.runAutoBackup();
    // Asked for before the first run is awaited, so it finds the running flag set and resolves
    // without a backup of its own.
    const second = s.runner.runAutoBackup();
    await Promise.all([first, second]);
    await s.settle();
    expect(s.backups()).toHaveLength(1);
  });

  it('a store without business records is not backed up automatically', async () => {
    const s = await setup();
    await s.ctx.store.replaceStore({ settings: { store_profile: { name: 'Warung Ani' } } });
    // Only the store's profile is left, and settings alone do not count as something to back up
    // automatically.
    await s.runner.runAutoBackup();
    expect(s.backups()).toHaveLength(0);
  });

  it('closing the page backs up once more, but not on the reload after a restore', async () => {
    const s = await setup();
    s.runner.startAutoBackup();
    s.closePage();
    await s.settle();
    expect(s.backups()).toHaveLength(1);

    // a restore from the Drive: the reload that follows must not upload the restored data as the newest backup
    expect(await s.handlers.onRestoreFromDrive()).toBe(true);
    // After the restore the page close, a direct request and an hourly tick are tried in turn; the
    // count has to stay at the one file made before it.
    s.closePage();
    await s.runner.runAutoBackup();
    await vi.advanceTimersByTimeAsync(3_600_000);
    await s.settle();
    expect(s.backups()).toHaveLength(1);
  });

  it('an import suspends the automatic backup too', async () => {
    const s = await setup();
    s.runner.startAutoBackup();
    const text = JSON.stringify({
      app: 'kedaiva-resto',
      data: { settings: { store_profile: { name: 'Warung Ani' } }, products: { p9: { name: 'Kopi' } } },
    });
    // The character count can stand for the file size because the text is plain ASCII.
    expect(await s.handlers.onImportBackupFile({ name: 'f.json', size: text.length, text: async () => text })).toBe(
      true,
    );
    // A token has been held since setup, so without the suspension this close would start a
    // backup.
    s.closePage();
    await s.settle();
    expect(s.backups()).toHaveLength(0);
  });
});
