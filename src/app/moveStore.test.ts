/*
 * Exercises moving a store onto a fresh device by running real stores, backup code and PIN hashing
 * against a fake Drive server and a fake identity. Tests usually upload one store's backup with a
 * token, build a second device whose next sign-in yields that token, call `setupExistingDevice`,
 * then check its answer together with the store, preferences and token left behind. The last suite
 * goes through `createRootHandlers` by way of the application root, to check how identity reports
 * and the setup interact. The fake server is shared by the whole file and reset before each test,
 * so a test must upload its own backup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeDrive, type FakeDrive } from '../../test-support/fakeDrive/server';
import { createFakeIdentity, type FakeIdentity } from '../../test-support/fakeIdentity';
import { encodeArchive } from '../backup/archive';
import { backupToDrive, restoreFromDrive, storeArchiveSource, type BackupDeps } from '../backup/backupOps';
import { createDriveClient } from '../backup/driveClient';
import { createRunGuard } from '../backup/driveRunGuard';
import { createMemorySecretStore } from '../platform/secretStore/memory';
import { hashPin, isLegacyPlainPin, verifyPin } from '../platform/cryptoPin';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { createAppRoot } from './appRoot';
import { setupExistingDevice, REPLACE_LOCAL_DATA_TEXT, type MoveStoreDeps } from './moveStore';
import { setupNewDevice } from './deviceAccess';
import { createPinAttempts } from '../core/pinAttempts';

let drive: FakeDrive;
beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());
beforeEach(() => drive.reset());

const quiet = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
const pins = { hashPin: (p: string) => hashPin(p, 1000), verifyPin, isLegacyPlainPin };
const OWNER = { uid: 'uid-owner', email: 'owner@example.com', displayName: 'Bu Sri' };

/**
 * The token comes as a function, so each Drive call can read the value current at that moment.
 * Preferences, secrets and the run guard are new on every call, so nothing in them carries over
 * from a backup to a later restore.
 */
function backupDeps(store: DocumentStore, token: () => string | null): BackupDeps {
  return {
    store,
    prefs: createMemoryPreferences(),
    secrets: createMemorySecretStore(),
    // Months count from zero in `Date.UTC`, so 5 is June. The fixed clock keeps results
    // independent of the day the tests run.
    now: () => Date.UTC(2026, 5, 29, 9),
    drive: createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger: quiet }),
    getToken: token,
    archive: storeArchiveSource(store, encodeArchive),
    guard: createRunGuard(),
    prompt: async () => null,
    // Questions asked by the backup code itself are answered here and never reach `asked`, which
    // records only those put by the setup.
    confirm: async () => true,
    files: { download() {} },
    logger: quiet,
  };
}

/** the old device: its store backed up to the fake Drive with the owner's token */
async function oldDeviceBackup(data: Record<string, Record<string, object>>, token: string) {
  // This store lives only inside the helper, so whatever the new device ends up with must have
  // travelled through the fake Drive.
  const store = createDocumentStore(createMemoryTable());
  await store.replaceStore(data);
  // Checked here so that a failed upload shows up as such, not as a puzzling restore failure later
  // in the test.
  expect(await backupToDrive(backupDeps(store, () => token))).toEqual({ success: true });
}

function newDevice(
  over: { online?: boolean; identity?: FakeIdentity; confirm?: (t: string) => Promise<boolean> } = {},
) {
  const store = createDocumentStore(createMemoryTable());
  const prefs = createMemoryPreferences();
  const identity = over.identity ?? createFakeIdentity(OWNER);
  // Written by `setDriveAccessToken` and read by `restore` through a closure. The restore
  // therefore succeeds only if the setup hands over the token first.
  let token: string | null = null;
  const asked: string[] = [];
  const deps: MoveStoreDeps = {
    store,
    prefs,
    identity,
    logger: quiet,
    pins,
    defaultStaffPin: '470829',
    attempts: createPinAttempts(prefs, () => Date.UTC(2026, 5, 29, 9)),
    // An empty string is stored as null, so "no token" has a single form in the assertions.
    setDriveAccessToken: (t) => (token = t || null),
    isOnline: () => over.online ?? true,
    restore: () => restoreFromDrive(backupDeps(store, () => token)),
    confirm: over.confirm ?? (async (t) => (asked.push(t), true)),
  };
  // `token` is returned as a getter because the variable changes after this return; a plain
  // property would stay null.
  return { store, prefs, identity, deps, asked, token: () => token };
}

const users = async (store: DocumentStore) =>
  Object.fromEntries(
    Object.entries((await store.exportStore()).users ?? {}).map(([id, u]) => [id, u as unknown as StaffUser]),
  );

describe('setup mode "existing"', () => {
  it('restores the newest backup and takes the owner record with a PIN of its own as it is', async () => {
    const token = drive.issueToken();
    // Differs from `defaultStaffPin`. A record whose hash matched the default would be answered
    // with `choose-pin` instead of being accepted.
    const password = await pins.hashPin('246810');
    await oldDeviceBackup(
      {
        settings: { store_profile: { name: 'Warung Bu Sri' } },
        users: {
          [OWNER.uid]: { name: 'Sri (Pemilik)', role: 'Owner', email: OWNER.email, password },
          kasir: { name: 'Tono', role: 'Cashier', password: 'x' },
        },
        products: { p1: { name: 'Soto', price: 15000 } },
      },
      token,
    );
    const d = newDevice();
    d.identity.nextSignIn = { user: OWNER, accessToken: token };
    const res = await setupExistingDevice(d.deps);
    // The backed-up record has no `id`, so the setup fills it in from the account's uid; the hash
    // must come through unchanged.
    expect(res).toEqual({
      ok: true,
      record: { id: OWNER.uid, name: 'Sri (Pemilik)', role: 'Owner', email: OWNER.email, password },
      accessToken: token,
    });
    expect(d.token()).toBe(token);
    expect(d.prefs.get('kedaiva_device_setup_done')).toBe('true');
    expect(Object.keys((await d.store.exportStore()).products ?? {})).toEqual(['p1']);
    // nothing asked: the new device held no business records
    expect(d.asked).toEqual([]);
  });

  it.each([
    [
      'an owner record without a PIN',
      { [OWNER.uid]: { name: 'Sri (Pemilik)', role: 'Owner', email: OWNER.email } },
      'Sri (Pemilik)',
    ],
    ['no record for the account', {}, 'Owner Restoran'],
  ])(
    'a backup with %s: the owner chooses a PIN before the device is set up; the other staff stay as they were',
    async (_label, owners, name) => {
      const token = drive.issueToken();
      await oldDeviceBackup(
        {
          settings: { store_profile: { name: 'Warung Bu Sri' } },
          users: { ...owners, kasir: { name: 'Tono', role: 'Cashier', password: 'x' } },
          products: { p1: { name: 'Soto' } },
        },
        token,
      );
      const d = newDevice();
      // The blank display name keeps the account from supplying a name, so the expected one must
      // come from the restored record or, without a record, from the fallback.
      d.identity.nextSignIn = { user: { ...OWNER, displayName: '' }, accessToken: token };
      const res = await setupExistingDevice(d.deps);
      // The store is already restored at this point, yet the empty error with a `need` means setup
      // is unfinished, so the done flag must still be unset.
      expect(res).toMatchObject({ ok: false, error: '', need: 'choose-pin', allowNewOwner: true });
      expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();
      // The cancelled answer has no `signIn` property, so the `in` test is needed to narrow the
      // union.
      const signIn = 'signIn' in res ? res.signIn : null;
      const done = await setupNewDevice(d.deps, { pin: '135790', repeat: '135790' }, signIn, { allowNewOwner: true });
      expect(done).toMatchObject({ ok: true, record: { id: OWNER.uid, name, role: 'Owner' } });
      // Passing the first sign-in on to the PIN step spares the owner a second sign-in window.
      expect(d.identity.signIns).toBe(1);
      const stored = await users(d.store);
      expect(stored.kasir).toEqual({ name: 'Tono', role: 'Cashier', password: 'x' });
      expect(await verifyPin('135790', stored[OWNER.uid].password)).toBe(true);
      expect(await verifyPin('470829', stored[OWNER.uid].password)).toBe(false);
    },
  );

  it("another account on a device holding an Owner restores nothing without that Owner's PIN", async () => {
    const token = drive.issueToken();
    await oldDeviceBackup({ products: { theirs: { name: 'Punya Orang Lain' } } }, token);
    const d = newDevice();
    // This Owner's id differs from the signing-in account's uid, so the account does not count as
    // a proved owner and a PIN is demanded.
    await d.store.setDocument(d.store.docRef(d.store.getDatabase(), 'users', 'uid-real'), {
      id: 'uid-real',
      name: 'Bu Sri',
      role: 'Owner',
      email: '',
      password: await pins.hashPin('246810'),
    });
    await d.store.setDocument(d.store.docRef(d.store.getDatabase(), 'products', 'mine'), { name: 'Soto' });
    const before = await d.store.exportStore();
    d.identity.nextSignIn = { user: OWNER, accessToken: token };
    expect(await setupExistingDevice(d.deps)).toMatchObject({ ok: false, need: 'owner-pin', ownerName: 'Bu Sri' });
    // The default PIN does not match the stored hash of 246810, so it is refused just like a
    // missing one.
    expect(await setupExistingDevice(d.deps, { pin: '470829' })).toMatchObject({ ok: false, need: 'owner-pin' });
    expect(await d.store.exportStore()).toEqual(before);
    // Both refusals return before the token is handed over and before the restore starts.
    expect(d.token()).toBeNull();
  });

  // The third column picks the sign-in: null leaves the fake as it is, an object with a `code` is
  // the failure to raise, and `token` stands for a successful sign-in with a fresh token.
  it.each([
    [
      'an offline device, without starting a sign-in',
      { online: false },
      null,
      'Gagal memulihkan data: Pemulihan data butuh koneksi internet.',
    ],
    [
      'a blocked sign-in window',
      {},
      { code: 'auth/popup-blocked' },
      'Pop-up masuk diblokir browser. Harap ijinkan pop-up untuk situs ini lalu coba lagi.',
    ],
    [
      'an account whose Drive has no backup folder',
      {},
      'token',
      'Gagal memulihkan data: Folder backup tidak ditemukan di Drive akun ini.',
    ],
  ] as const)('%s fails with its message and leaves the device not set up', async (_label, over, signIn, text) => {
    const d = newDevice(over);
    if (signIn === 'token') d.identity.nextSignIn = { user: OWNER, accessToken: drive.issueToken() };
    else if (signIn) d.identity.nextSignIn = signIn;
    expect(await setupExistingDevice(d.deps)).toEqual({ ok: false, error: text });
    // Only the offline row has an `online` key. The network check comes before the sign-in, so
    // that row counts 0 and the others 1.
    expect(d.identity.signIns).toBe('online' in over ? 0 : 1);
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();
  });

  it('asks before replacing this device\'s own records; "no" keeps them and keeps no token', async () => {
    const token = drive.issueToken();
    await oldDeviceBackup(
      { settings: { store_profile: { name: 'Warung Bu Sri' } }, products: { old: { name: 'Dari Backup' } } },
      token,
    );
    // Taken in order by `confirm`: the first run is refused, the second accepted.
    const answers = [false, true];
    const asked: string[] = [];
    const d = newDevice({ confirm: async (t) => (asked.push(t), answers.shift()!) });
    // One sale is enough to count as business data and trigger the question. With no Owner stored,
    // no PIN is asked first.
    await d.store.setDocument(d.store.docRef(d.store.getDatabase(), 'transactions', 't-unsaved'), { total: 25000 });
    d.identity.nextSignIn = { user: OWNER, accessToken: token };

    expect(await setupExistingDevice(d.deps)).toEqual({ ok: false, error: '', cancelled: true });
    expect(asked).toEqual([REPLACE_LOCAL_DATA_TEXT]);
    expect(d.token()).toBeNull();
    expect(Object.keys((await d.store.exportStore()).transactions ?? {})).toEqual(['t-unsaved']);

    // "yes": restored (a backup without the account's record: the owner PIN is chosen next)
    expect(await setupExistingDevice(d.deps)).toMatchObject({ need: 'choose-pin' });
    // The restore replaces the store instead of merging into it: the backup had no transactions,
    // so the local sale is gone.
    expect((await d.store.exportStore()).transactions).toBeUndefined();
  });
});

describe('mode "existing" at the root', () => {
  it('the identity report of its own sign-in writes no owner record while the mode runs', async () => {
    const store = createDocumentStore(createMemoryTable());
    const identity = createFakeIdentity(OWNER);
    // the sign-in reports the account at once, as the identity service does; this one gives no Drive token
    identity.nextSignIn = { user: OWNER, accessToken: '' };
    // The original method is bound before being replaced below; calling `identity.signIn` from
    // inside the replacement would recurse without end.
    const signIn = identity.signIn.bind(identity);
    identity.signIn = async () => {
      // Reporting before the sign-in resolves puts the root's identity listener in play while the
      // setup is still running, which is the overlap under test.
      identity.report(OWNER);
      return signIn();
    };
    const root = createAppRoot({
      store,
      prefs: createMemoryPreferences(),
      identity,
      dialogs: { confirm: async () => true, alert: async () => undefined },
      now: () => Date.UTC(2026, 5, 29, 9),
      random: () => 0.5,
      scheduleAutoBackup: () => undefined,
      logger: quiet,
      pins,
      defaultStaffPin: '470829',
      setDriveAccessToken: () => undefined,
    });
    root.start();
    identity.report(null);
    // Waits until the signed-out report has been taken in, so the setup starts from a settled
    // root.
    await vi.waitFor(() => expect(root.getState().identityKnown).toBe(true));
    const { error } = await root.handlers.onStartExistingDevice();
    // The empty token is never handed over, so the restore fails and the mode ends without a staff
    // record.
    expect(error).toBe('Gagal memulihkan data: Belum ada izin Google Drive.');
    // An owner record written late by the identity report would land during this pause; without it
    // the absence check could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect((await store.getDocument(store.docRef(store.getDatabase(), 'users', OWNER.uid))).exists()).toBe(false);
    expect(root.getState()).toMatchObject({ setupDone: false, activeUser: null });
    root.dispose();
  });
});
