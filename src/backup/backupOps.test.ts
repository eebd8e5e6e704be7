/*
 * Runs the backup, pruning, restore and file export and import operations against in-memory stores
 * and a fake Drive server that the real Drive client talks to. One server serves the whole file
 * and is emptied before each test, while a call of setup makes a device with its own store,
 * secrets, run guard and token, so two calls in one test are two devices on one Drive. A test
 * seeds the store, puts files on the Drive or builds a file's text, runs one operation, then
 * compares the returned result, the store's export and the questions asked. Answers to those
 * questions are queued beforehand, and the logged texts show which ones came up and in what order.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import { startFakeDrive, FOLDER_MIME, type FakeDrive } from '../../test-support/fakeDrive/server';
import { encodeArchive, encryptArchive, NEWER_FORMAT_TEXT } from './archive';
import {
  backupFileName,
  backupToDrive,
  exportBackupFile,
  importBackupFile,
  localBackupFileName,
  pruneDriveBackups,
  restoreFromDrive,
  storeArchiveSource,
  type BackupDeps,
} from './backupOps';
import { BACKUP_FOLDER, createDriveClient } from './driveClient';
import { createRunGuard } from './driveRunGuard';
import { readBackupPassphrase, saveBackupPassphrase } from './passphrase';
import { createMemorySecretStore } from '../platform/secretStore/memory';

/**
 * Assigned only in beforeAll, so it is still undefined while vitest collects the tests: the rows
 * of an it.each and the bodies of describe must not read it, only code that runs inside a test.
 */
let drive: FakeDrive;
beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());
// Tests count files and folders over the whole Drive, so anything left by an earlier test would
// break those counts.
beforeEach(() => drive.reset());

const quiet = { debug() {}, warn() {}, error() {} };
/**
 * Months count from 0 here: 5 is June, giving 2026-06-29T09:15:00.123Z. The 123 ms are there to
 * show up in the backup's file name.
 */
const NOW = Date.UTC(2026, 5, 29, 9, 15, 0, 123);

/**
 * One device. With no options it holds a valid token, cancels a passphrase prompt and says yes to
 * every confirmation, so a test that cares whether a question came up has to look at `asked`.
 */
function setup(opts: { token?: string | null; prompts?: (string | null)[]; confirms?: boolean[] } = {}) {
  const store = createDocumentStore(createMemoryTable(), { now: () => NOW, random: () => 0.5 });
  const prefs = createMemoryPreferences();
  const secrets = createMemorySecretStore();
  // An omitted token and a null one differ: omitted issues a fresh token, null means not signed
  // in. A `??` would turn the null into an issued token.
  let token: string | null = opts.token === undefined ? drive.issueToken() : opts.token;
  // Copied, because the answers are taken off the front with shift and the caller's array should
  // stay whole.
  const prompts = [...(opts.prompts ?? [])];
  const confirms = [...(opts.confirms ?? [])];
  const asked: string[] = [];
  const downloads: { name: string; text: Promise<string> }[] = [];
  // The clock of the operations, moved by `tick`. The store's own clock above stays fixed at NOW.
  let nowMs = NOW;
  const deps: BackupDeps = {
    store,
    prefs,
    secrets,
    now: () => nowMs,
    drive: createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger: quiet }),
    // Reads the variable at the time of the call, so a setToken between two runs takes effect in
    // the second.
    getToken: () => token,
    archive: storeArchiveSource(store, encodeArchive),
    guard: createRunGuard(),
    // Prompts and confirmations are logged to the same list, which lets a test check their order
    // across both kinds. An exhausted queue answers null, as a cancelled prompt does.
    prompt: async (t) => {
      asked.push(t);
      return prompts.length ? prompts.shift()! : null;
    },
    // An exhausted queue answers true here, the opposite of the prompt above: a refusal has to be
    // queued explicitly.
    confirm: async (t) => {
      asked.push(t);
      return confirms.length ? confirms.shift()! : true;
    },
    files: { download: (name, content) => downloads.push({ name, text: (content as Blob).text() }) },
    logger: quiet,
  };
  return {
    deps,
    store,
    prefs,
    asked,
    downloads,
    setToken: (t: string | null) => (token = t),
    tick: (ms: number) => (nowMs += ms),
  };
}

async function seed(store: DocumentStore, data: Record<string, Record<string, object>>) {
  await store.replaceStore(data);
}

/**
 * One record in each of three collections, hence the count of 3 in its archive. The store profile
 * has to be there, as an import refuses an archive without it.
 */
const shop = {
  settings: { store_profile: { name: 'Warung Bu Sri' } },
  products: { p1: { name: 'Es Teh', price: 5000 } },
  transactions: { t1: { total: 5000 } },
};

/** Puts backup files, newest last, into a new app folder's backup folder. */
function driveWithBackups(store: string, files: { name?: string; content: unknown; business?: boolean }[]) {
  // The folder name ends in the store's name, so a test that wants a device to pick this folder
  // among several passes the same name as in its store profile.
  const app = drive.put({ name: `Kedaiva For Dazud - ${store}`, mimeType: FOLDER_MIME });
  const folder = drive.put({ name: BACKUP_FOLDER, mimeType: FOLDER_MIME, parents: [app.id] });
  // Without a name, file i is dated 1 + i June 2026, so files[1] is from 2 June; Date.UTC rolls
  // over into July and beyond, which keeps 250 names distinct. A string goes in as it is, to allow
  // broken JSON. Only `business: false` writes a property; a file without one counts as holding
  // business records when pruning.
  const put = files.map((f, i) =>
    drive.put({
      name: f.name ?? backupFileName(new Date(Date.UTC(2026, 5, 1 + i)).toISOString()),
      parents: [folder.id],
      content: Buffer.from(typeof f.content === 'string' ? f.content : JSON.stringify(f.content)),
      appProperties: f.business === false ? { business: '0' } : undefined,
    }),
  );
  // `files` keeps the order given, oldest first, so its indexes can stand for age in the checks.
  return { app, folder, files: put };
}

describe('backup to the Drive', () => {
  it('uploads the archive indented into the backup folder, records the folder and the time, and the next run reuses them', async () => {
    const { deps, store } = setup();
    await seed(store, shop);
    expect(await backupToDrive(deps)).toEqual({ success: true });
    const profile = (await store.getDocument(store.docRef(store.getDatabase(), 'settings', 'store_profile'))).data()!;
    expect(profile.lastBackupTime).toBe(new Date(NOW).toISOString());
    // The profile keeps the id of the app folder; the backup folder is looked up inside it.
    const app = drive.files.get(profile.driveFolderId as string)!;
    expect(app.name).toBe('Kedaiva For Dazud - Warung Bu Sri');
    const backupFolder = drive.childrenOf(app.id).find((f) => f.name === BACKUP_FOLDER)!;
    const [file] = drive.childrenOf(backupFolder.id);
    expect(file.name).toBe('backup_pos_2026-06-29T09-15-00-123Z.json');
    expect(file.appProperties).toEqual({ business: '1' });
    const text = file.content.toString();
    // a compressed file, indented, its archive inside
    expect(text.startsWith('{\n  "app": "kedaiva-resto",\n  "format": "kedaiva-backup/2",\n  "content": "gzip",')).toBe(
      true,
    );
    // Unwraps in the reverse order of writing: the file's JSON, the base64 text in `gz`, gzip,
    // then the archive's own JSON.
    const archive = JSON.parse(gunzipSync(Buffer.from(JSON.parse(text).gz, 'base64')).toString('utf8'));
    expect(archive).toMatchObject({ app: 'kedaiva-resto', exportedAt: '2026-06-29T09:15:00.123Z', records: 3 });
    expect(archive.data.products).toEqual(shop.products);
    expect(await backupToDrive(deps)).toEqual({ success: true });
    // Three is what a single run leaves on an emptied Drive too (the deleted-folder test below),
    // so the second run added no folder.
    expect([...drive.files.values()].filter((f) => f.mimeType === FOLDER_MIME)).toHaveLength(3);
  });

  it('refuses an empty store and a missing token, uploading nothing', async () => {
    const { deps, setToken } = setup();
    expect(await backupToDrive(deps)).toEqual({
      success: false,
      error: 'Data lokal kosong — backup dilewati agar tak menimpa backup lama.',
    });
    // The store is still empty, yet the answer changes to the token message: the token is checked
    // before the data.
    setToken(null);
    expect(await backupToDrive(deps)).toEqual({
      success: false,
      error: 'Belum ada izin Google Drive (login Google dulu).',
    });
    // Not even a folder may be created by a refused run.
    expect(drive.files.size).toBe(0);
  });

  it('skips an automatic backup of a store with only defaults and the owner; a manual one still runs', async () => {
    const { deps, store } = setup();
    // There are records here, so the store isn't empty; but a profile and the owner's account
    // don't count as business records, which is what the automatic run looks for.
    await seed(store, { settings: { store_profile: {} }, users: { u: { role: 'Owner' } } });
    expect(await backupToDrive(deps, { auto: true })).toMatchObject({ success: false, skipped: true });
    expect(drive.files.size).toBe(0);
    // The same store without `auto` is uploaded, marked '0', so pruning can tell it from a backup
    // that holds business records.
    expect(await backupToDrive(deps)).toEqual({ success: true });
    expect([...drive.files.values()].find((f) => f.mimeType === 'application/json')!.appProperties).toEqual({
      business: '0',
    });
  });

  it('encrypts with the saved passphrase', async () => {
    const { deps, store } = setup();
    await seed(store, shop);
    await saveBackupPassphrase(deps, 'kopi-susu');
    await backupToDrive(deps);
    const file = [...drive.files.values()].find((f) => f.mimeType === 'application/json')!;
    const env = JSON.parse(file.content.toString());
    // The exact keys, in order: the app, format and content fields of an unencrypted file must not
    // appear beside the ciphertext.
    expect(Object.keys(env)).toEqual(['__enc', 'salt', 'iv', 'ct']);
    expect(file.content.toString()).not.toContain('Es Teh');
  });

  it('reports a rejected token, a full Drive and a server error with the API message', async () => {
    const { deps, store } = setup();
    await seed(store, shop);
    // The device still holds its token, so the run gets past its own check and the refusal comes
    // from the Drive. Callers use the `unauthorized` flag to drop the token.
    drive.expireTokens();
    expect(await backupToDrive(deps)).toEqual({
      success: false,
      unauthorized: true,
      error: expect.stringContaining('invalid authentication credentials'),
    });
    // A second device, because the first one's token has just expired; this setup is issued a new
    // one.
    const again = setup();
    await seed(again.store, shop);
    // Limited to the upload path, so the folder requests before it succeed. The result carries no
    // `unauthorized`: a full Drive must not cost the user the sign-in.
    drive.fail({ status: 403, path: /upload/ });
    expect(await backupToDrive(again.deps)).toEqual({
      success: false,
      error: "The user's Drive storage quota has been exceeded.",
    });
    // A planned failure is used up by one request. With no path given, it hits the first request
    // of the run.
    drive.fail({ status: 500, message: 'Backend Error' });
    expect(await backupToDrive(again.deps)).toEqual({ success: false, error: 'Backend Error' });
  });

  it('after the app folder was deleted, forgets it and finds or creates the folder once', async () => {
    const { deps, store } = setup();
    await seed(store, shop);
    await backupToDrive(deps);
    const ref = store.docRef(store.getDatabase(), 'settings', 'store_profile');
    const first = (await store.getDocument(ref)).data()!.driveFolderId as string;
    // The profile still names this id. The loop then clears everything else, so the run can
    // neither use the stored folder nor find one by name and has to create it.
    drive.files.delete(first);
    for (const f of [...drive.files.values()]) drive.files.delete(f.id);
    expect(await backupToDrive(deps)).toEqual({ success: true });
    const second = (await store.getDocument(ref)).data()!.driveFolderId as string;
    expect(second).not.toBe(first);
    expect(drive.files.get(second)!.name).toBe('Kedaiva For Dazud - Warung Bu Sri');
    expect([...drive.files.values()].filter((f) => f.mimeType === FOLDER_MIME)).toHaveLength(3);
  });

  it('two runs at once on a device without a folder id create one app folder, through the one guard', async () => {
    const { deps, store } = setup();
    await seed(store, shop);
    // Both calls get the same deps and so the same guard. Without it, each run could look for the
    // app folder before the other had made it, and two would be created.
    const [a, b] = await Promise.all([backupToDrive(deps), backupToDrive(deps)]);
    expect([a, b]).toEqual([{ success: true }, { success: true }]);
    expect([...drive.files.values()].filter((f) => f.name.startsWith('Kedaiva For Dazud'))).toHaveLength(1);
  });
});

describe('pruning', () => {
  // A function rather than a constant, since `drive.url` exists only once beforeAll has run.
  const client = () => createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger: quiet });
  // Columns: backups present, backups remaining, oldest ones untouched. Of 26, all are listed and
  // 6 go, leaving 20. Of 250, only the newest 200 are listed and 180 of them go, leaving 20 + 50 =
  // 70.
  it.each([
    [26, 20, 0],
    [250, 70, 50],
  ])('with %i backups keeps the newest 20 of the 200 listed (%i remain)', async (n, remain, oldestKept) => {
    const token = drive.issueToken();
    const { app, files } = driveWithBackups(
      'X',
      Array.from({ length: n }, () => ({ content: {} })),
    );
    await pruneDriveBackups(client(), token, app.id);
    const left = files.filter((f) => drive.files.has(f.id));
    expect(left).toHaveLength(remain);
    // the newest 20 and (past the listing) the 50 oldest remain
    expect(left.slice(-20)).toEqual(files.slice(-20));
    // Says something only for the 250 row; with 0 both slices are empty.
    expect(left.slice(0, oldestKept)).toEqual(files.slice(0, oldestKept));
  });

  it('never deletes the newest backup that holds business records', async () => {
    const token = drive.issueToken();
    // Indexes 0 to 2 hold business records, 3 to 24 don't. The newest 20 are 5 to 24, none of them
    // with business records, so index 2 is kept in addition, while 0, 1, 3 and 4 are deleted.
    const { app, files } = driveWithBackups('X', [
      ...Array.from({ length: 3 }, () => ({ content: {} })),
      ...Array.from({ length: 22 }, () => ({ content: {}, business: false })),
    ]);
    await pruneDriveBackups(client(), token, app.id);
    expect(files.filter((f) => drive.files.has(f.id)).map((f) => files.indexOf(f))).toEqual([
      2,
      ...Array.from({ length: 20 }, (_, i) => i + 5),
    ]);
  });

  it('a failed listing ends it quietly; a failed delete is skipped', async () => {
    const token = drive.issueToken();
    const { app, files } = driveWithBackups(
      'X',
      Array.from({ length: 23 }, () => ({ content: {} })),
    );
    // Only the listing is a GET here. The call must resolve rather than reject, or a finished
    // backup could be spoiled by its cleanup.
    drive.fail({ status: 500, method: 'GET' });
    await pruneDriveBackups(client(), token, app.id);
    expect(files.every((f) => drive.files.has(f.id))).toBe(true);
    // 23 files leave 3 to delete. The failure is spent on one of them and the other two still go,
    // hence 21.
    drive.fail({ status: 500, method: 'DELETE' });
    await pruneDriveBackups(client(), token, app.id);
    expect(files.filter((f) => drive.files.has(f.id))).toHaveLength(21);
  });

  it('runs after each backup', async () => {
    const { deps, store } = setup();
    await seed(store, { ...shop, settings: { store_profile: { name: 'X' } } });
    // Named after the profile's store name above, so the run uploads into this folder: 25 + 1 = 26
    // files, of which 6 must go.
    driveWithBackups(
      'X',
      Array.from({ length: 25 }, () => ({ content: {} })),
    );
    await backupToDrive(deps);
    // Polled rather than checked once, so the test doesn't depend on the pruning being over when
    // backupToDrive resolves.
    await vi.waitFor(() =>
      expect([...drive.files.values()].filter((f) => f.mimeType === 'application/json')).toHaveLength(20),
    );
  });
});

describe('restore from the Drive', () => {
  // `exportedAt` is no date and `records` stays 1 even around the three records of `shop`; the
  // restores below succeed all the same, so neither field may become a condition for restoring.
  const plain = (data: object) => ({ app: 'kedaiva-resto', exportedAt: 'x', records: 1, data });
  // a restore stamps the restored file's time into the profile; the rest must be the backup's
  const stored = async (store: DocumentStore) => {
    const out = await store.exportStore();
    if (out.settings?.store_profile) delete out.settings.store_profile.lastBackupTime;
    return out;
  };

  it('restores the newest backup into the store, replacing everything', async () => {
    const { deps, store, asked } = setup();
    await seed(store, { old: { o: { v: 1 } } });
    // The older file holds other data, so restoring the wrong one, or merging the two, would show
    // in the comparison.
    const { files } = driveWithBackups('Kedaiva Dazud', [
      { content: plain({ products: { old: {} } }) },
      { content: plain(shop) },
    ]);
    expect(await restoreFromDrive(deps)).toEqual({ restored: true, fileName: files[1].name });
    expect(await stored(store)).toEqual(shop);
    // The newest file is readable and there is one app folder, so without the `ask` option nothing
    // needs confirming. The button handler passes `ask: true`.
    expect(asked).toEqual([]);
    // the profile names the backup just restored as the last one
    expect((await store.exportStore()).settings.store_profile.lastBackupTime).toBe('2026-06-02T00:00:00.000Z');
  });

  // The Drive is empty in both rows, yet the messages differ: a missing token is reported ahead of
  // a missing folder.
  it.each([
    ['no token', { token: null }, 'Belum ada izin Google Drive.'],
    ['no app folder', {}, 'Folder backup tidak ditemukan di Drive akun ini.'],
  ])('refuses with %s', async (_w, o, error) => {
    const { deps } = setup(o);
    expect(await restoreFromDrive(deps)).toEqual({ restored: false, error });
  });

  it('says so when the folder holds no backup, and when every file is unreadable or empty', async () => {
    const { deps } = setup();
    const { folder } = driveWithBackups('Kedaiva Dazud', []);
    expect(await restoreFromDrive(deps)).toEqual({ restored: false, error: 'Belum ada file backup di Drive.' });
    // One file is readable but empty, the other cut off in the middle. Both count as unusable, and
    // files are taken as backups even without the usual name, or the message would still be that
    // there are none.
    drive.put({ name: 'a.json', parents: [folder.id], content: Buffer.from('{"data":{}}') });
    drive.put({ name: 'b.json', parents: [folder.id], content: Buffer.from('{"data":{"produ') });
    expect(await restoreFromDrive(deps)).toEqual({
      restored: false,
      error: 'Semua file backup gagal dibaca (korup/kosong/passphrase salah).',
    });
  });

  it('skips an unreadable newest file, names the older one with its date and restores it on yes', async () => {
    const { deps, store, asked } = setup({ confirms: [true] });
    // Two files are skipped, the broken one and the empty newest one, but only a single question
    // follows, about the file that will be used. 02:00 UTC falls on 1 June in zones from UTC-2 to
    // UTC+14, so the pattern can fix the date and leave the hour open; its minutes assume a
    // whole-hour offset.
    const { files } = driveWithBackups('Kedaiva Dazud', [
      { name: 'backup_pos_2026-06-01T02-00-00-000Z.json', content: plain(shop) },
      { content: 'not json' },
      { content: plain({}) },
    ]);
    expect(await restoreFromDrive(deps)).toEqual({ restored: true, fileName: files[0].name });
    expect(asked).toHaveLength(1);
    // named with its local date and time
    expect(asked[0]).toMatch(
      /^Backup terbaru tak bisa dibaca\. Pulihkan backup lama backup_pos_2026-06-01T02-00-00-000Z\.json \(1\/6\/2026, \d\d\.00\.00\)\?$/,
    );
    expect(await stored(store)).toEqual(shop);
  });

  it('declining the older file changes nothing', async () => {
    const { deps, store } = setup({ confirms: [false] });
    await seed(store, { old: { o: { v: 1 } } });
    // The broken newest file is what brings up the question; with a readable one there would be
    // nothing to decline.
    driveWithBackups('Kedaiva Dazud', [{ content: plain(shop) }, { content: '{' }]);
    expect(await restoreFromDrive(deps)).toEqual({ restored: false, error: 'Pemulihan dibatalkan.' });
    expect(await stored(store)).toEqual({ old: { o: { v: 1 } } });
  });

  it('asks once for the passphrase of an encrypted backup and stops when it is cancelled, even with an older plain one', async () => {
    // The queued null is a cancelled prompt. Cancelling ends the whole restore: moving on to the
    // plain file below would put back older data the user didn't ask for.
    const { deps, store, asked } = setup({ prompts: [null] });
    driveWithBackups('Kedaiva Dazud', [
      { content: plain(shop) },
      { content: await encryptArchive(plain(shop), 'rahasia') },
    ]);
    expect(await restoreFromDrive(deps)).toEqual({
      restored: false,
      error: 'Backup terenkripsi — passphrase diperlukan.',
    });
    expect(asked).toEqual(['Backup terenkripsi. Masukkan passphrase untuk memulihkan:']);
    expect(await stored(store)).toEqual({});
  });

  it('a wrong passphrase stops the restore instead of falling back to an older plain backup', async () => {
    const { deps, store } = setup({ prompts: ['salah-ketik'] });
    await seed(store, { today: { t: { v: 1 } } });
    // The single queued answer matches neither encrypted file. A typed passphrase that fails is an
    // error to report, not a reason to try older files, as that would replace today's data with
    // the plain backup from days before.
    driveWithBackups('Kedaiva Dazud', [
      { content: plain({ products: { old: {} } }) },
      { content: await encryptArchive(plain(shop), 'rahasia') },
      { content: await encryptArchive(plain(shop), 'rahasia') },
    ]);
    expect(await restoreFromDrive(deps)).toEqual({
      restored: false,
      error: 'Passphrase salah — backup terenkripsi tak bisa dibuka.',
    });
    expect(await stored(store)).toEqual({ today: { t: { v: 1 } } });
  });

  it('with the device passphrase, asks nothing, skips a backup made under another passphrase and restores an older one it opens', async () => {
    const { deps, store, asked } = setup({ confirms: [true] });
    // A saved passphrase behaves differently from a typed one: a file it can't open counts as
    // unreadable and is skipped, and the older file is offered through the usual confirmation. The
    // one question logged is that confirmation, not a prompt.
    await saveBackupPassphrase(deps, 'rahasia');
    const { files } = driveWithBackups('Kedaiva Dazud', [
      { content: await encryptArchive(plain(shop), 'rahasia') },
      { content: await encryptArchive(plain({ products: { x: {} } }), 'lain') },
    ]);
    expect(await restoreFromDrive(deps)).toEqual({ restored: true, fileName: files[0].name });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^Backup terbaru tak bisa dibaca/);
    expect(await stored(store)).toEqual(shop);
  });

  it('prefers the folder of this store, and names the folder and asks when several stores have folders', async () => {
    const { deps, store, asked } = setup();
    await seed(store, { settings: { store_profile: { name: 'Bakso Pak Min' } } });
    driveWithBackups('Bakso Pak Min', [{ content: plain(shop) }]);
    // Put on the Drive later than the matching folder, so picking the latest folder would restore
    // the wrong shop.
    driveWithBackups('Toko Lain', [{ content: plain({ products: { other: {} } }) }]);
    expect(await restoreFromDrive(deps)).toMatchObject({ restored: true });
    expect(asked).toEqual(['Pulihkan dari folder "Kedaiva For Dazud - Bakso Pak Min"?']);
    expect(await stored(store)).toEqual(shop);
    // A new device with an empty store, so it has no name to match a folder with; its first
    // question is answered with no and the restore ends there.
    const declined = setup({ confirms: [false] });
    expect(await restoreFromDrive(declined.deps)).toEqual({ restored: false, error: 'Pemulihan dibatalkan.' });
  });

  it('a stored folder id that is gone falls back to finding the app folder', async () => {
    const { deps, store } = setup();
    // The id matches nothing on the Drive. A stale id must not end the restore while the app
    // folder can still be found.
    await seed(store, { settings: { store_profile: { driveFolderId: 'deleted-id' } } });
    driveWithBackups('Kedaiva Dazud', [{ content: plain(shop) }]);
    expect(await restoreFromDrive(deps)).toMatchObject({ restored: true });
  });

  it('refuses a __proto__ backup and restores the one below it', async () => {
    const { deps, store } = setup({ confirms: [true] });
    // The second content is written as text on purpose: in an object literal `__proto__` sets the
    // prototype instead of making a key, and JSON.stringify would then leave it out.
    driveWithBackups('Kedaiva Dazud', [
      { content: plain(shop) },
      { content: '{"data":{"__proto__":{"x":{"polluted":true}}}}' },
    ]);
    expect(await restoreFromDrive(deps)).toMatchObject({ restored: true });
    expect(await stored(store)).toEqual(shop);
    // Had the key been assigned through, `x` would sit on Object.prototype and show up on this
    // fresh object.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('local file export and import', () => {
  // The size is separate from the text, so a test can claim a huge file without building one.
  const file = (text: string, size = text.length) => ({ name: 'f.json', size, text: async () => text });

  it('exports the compact archive under the UTC date, and the import on another device gives the same store', async () => {
    const a = setup();
    // a stock correction is its own collection: it travels with the rest
    const correction = {
      ingredientId: 'i1',
      ingredientName: 'Es Batu',
      unit: 'kg',
      quantityChanged: -2,
      stockBefore: 10,
      reason: 'Rusak / Basi',
      userId: 'u1',
      userName: 'Sri',
      timestamp: '2026-06-29T08:00:00.000Z',
    };
    // so do the owner's option groups
    const group = {
      name: 'Telur',
      multiple: true,
      required: false,
      choices: [{ id: 'telur', name: 'Telur Ceplok', price: 5000, recipe: [{ ingredientId: 'i1', quantity: 1 }] }],
      productIds: ['p1'],
      order: 70,
    };
    // Compared as a whole after the import, so a collection that is dropped on either side of the
    // trip fails the test.
    const withCorrection = { ...shop, stock_corrections: { c1: correction }, option_groups: { g1: group } };
    await seed(a.store, withCorrection);
    // 00:30 in Jakarta is still the previous day in UTC
    a.tick(Date.UTC(2026, 5, 29, 17, 30) - NOW);
    // The clock now stands at 17:30 UTC on 29 June, which is 00:30 on 30 June in Jakarta; the name
    // must still say 29.
    expect(await exportBackupFile(a.deps)).toEqual({ ok: true });
    expect(a.downloads[0].name).toBe('kedaiva-resto-backup-2026-06-29.json');
    expect(localBackupFileName('2026-06-29T17:30:00.000Z')).toBe('kedaiva-resto-backup-2026-06-29.json');
    const text = await a.downloads[0].text;
    // No line breaks, unlike the Drive file, which is indented.
    expect(text).not.toContain('\n');
    const b = setup();
    // A collection absent from the file; the comparison below holds only if the import removes it.
    await seed(b.store, { junk: { j: {} } });
    expect(await importBackupFile(b.deps, file(text))).toEqual({ restored: true });
    expect(await b.store.exportStore()).toEqual(withCorrection);
  });

  it("a file without table bills (an earlier version's) keeps the bills open here; a file with bills brings its own", async () => {
    const bill = (table: string) => ({
      id: `b${table}`,
      label: `Meja ${table}`,
      tableNumber: table,
      diningOption: 'Dine In',
    });
    // A round points to its bill through `billId`, so bills and rounds have to be kept or replaced
    // together; a mix would leave rounds without their bill.
    const round = (table: string) => ({ billId: `b${table}`, lines: [], createdAt: '2026-06-29T08:00:00.000Z' });
    const here = { bills: { b1: bill('1') }, bill_rounds: { r1: round('1') } };
    const a = setup();
    await seed(a.store, shop);
    await exportBackupFile(a.deps);
    const b = setup();
    await seed(b.store, here);
    // The file says nothing about bills, so table 1's open bill and its round survive while the
    // rest is replaced.
    expect(await importBackupFile(b.deps, file(await a.downloads[0].text))).toEqual({ restored: true });
    expect(await b.store.exportStore()).toEqual({ ...shop, ...here });

    const withBills = { ...shop, bills: { b2: bill('2') }, bill_rounds: { r2: round('2') } };
    const c = setup();
    await seed(c.store, withBills);
    await exportBackupFile(c.deps);
    // This time the file has both collections: b1 and r1 disappear and only table 2 is left, with
    // no merging.
    expect(await importBackupFile(b.deps, file(await c.downloads[0].text))).toEqual({ restored: true });
    expect(await b.store.exportStore()).toEqual(withBills);
  });

  it('refuses to export an empty store', async () => {
    const { deps, downloads } = setup();
    expect(await exportBackupFile(deps)).toEqual({ ok: false, error: 'Data lokal kosong — tak ada yang diekspor.' });
    expect(downloads).toEqual([]);
  });

  it('an encrypted file asks for the passphrase, and a wrong one or none changes nothing', async () => {
    const env = JSON.stringify(await encryptArchive({ data: shop }, 'rahasia'));
    const wrong = setup({ prompts: ['salah'] });
    await seed(wrong.store, { old: { o: {} } });
    expect(await importBackupFile(wrong.deps, file(env))).toEqual({
      restored: false,
      error: 'File tak valid atau passphrase salah.',
    });
    expect(wrong.asked).toEqual(['File backup terenkripsi. Masukkan passphrase:']);
    const none = setup({ prompts: [null] });
    expect(await importBackupFile(none.deps, file(env))).toEqual({ restored: false, error: 'Passphrase diperlukan.' });
    // The spaces around the typed passphrase are cut before it is tried; saving trims it as well,
    // so the two agree.
    const right = setup({ prompts: ['  rahasia '] });
    expect(await importBackupFile(right.deps, file(env))).toEqual({ restored: true });
    expect(await right.store.exportStore()).toEqual(shop);
    expect(await wrong.store.exportStore()).toEqual({ old: { o: {} } });
  });

  it("a file made under another device's passphrase asks for it once after the device's own fails", async () => {
    const env = JSON.stringify(await encryptArchive({ data: shop }, 'toko-lama'));
    // The answers in order: the old shop's passphrase, yes to replacing the data, no to replacing
    // the saved passphrase.
    const { deps, store, asked } = setup({ prompts: ['toko-lama'], confirms: [true, false] });
    await saveBackupPassphrase(deps, 'toko-baru');
    expect(await importBackupFile(deps, file(env))).toEqual({ restored: true });
    expect(asked[0]).toBe('File backup terenkripsi. Masukkan passphrase:');
    expect(asked[1]).toMatch(/^Impor akan MENGGANTI/);
    // the saved passphrase is replaced only on a yes: here a no
    expect(asked[2]).toMatch(/^Ganti passphrase backup yang tersimpan/);
    // The no concerns only the saved passphrase; the data was imported regardless, as the next
    // line checks.
    expect(await readBackupPassphrase(deps)).toEqual({ ok: true, passphrase: 'toko-baru' });
    expect(await store.exportStore()).toEqual(shop);
    // The counterpart: when the device's own passphrase opens the file, the replacement question
    // is the only one.
    const own = setup();
    await saveBackupPassphrase(own.deps, 'toko-lama');
    expect(await importBackupFile(own.deps, file(env))).toEqual({ restored: true });
    expect(own.asked).toEqual([expect.stringMatching(/^Impor akan MENGGANTI/)]);
  });

  // These rows are built while tests are collected, which works because `file` needs no Drive. The
  // oversized row has short, valid JSON, so its declared 300 MiB is what makes it too large.
  it.each([
    ['not JSON', file('hello')],
    ['truncated', file(JSON.stringify({ data: shop }).slice(0, 40))],
    ['oversized', file('{}', 300 * 1024 * 1024)],
    ['wrong types', file('{"data":{"products":"x"}}')],
    ['a __proto__ collection', file('{"data":{"__proto__":{"a":{"polluted":1}}}}')],
    ['a constructor id', file('{"products":{"constructor":{"name":"x"}}}')],
  ])('a file that is %s gets the one message and leaves the store unchanged', async (_w, f) => {
    const { deps, store } = setup();
    await seed(store, shop);
    expect(await importBackupFile(deps, f)).toEqual({
      restored: false,
      error: 'File tak valid atau passphrase salah.',
    });
    expect(await store.exportStore()).toEqual(shop);
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });

  it('an empty file map says it holds no data', async () => {
    // Told apart from an invalid file: the archive is well formed, it just has nothing to restore.
    const { deps } = setup();
    expect(await importBackupFile(deps, file('{"app":"kedaiva-resto","data":{}}'))).toEqual({
      restored: false,
      error: 'File tak berisi data.',
    });
  });

  it.each([
    ['a bare data map', shop],
    ['an object of maps', { foo: { bar: { baz: 1 } } }],
    ["another application's archive", { app: 'some-other-app', data: shop }],
    ['an archive naming a collection no schema knows', { app: 'kedaiva-resto', data: { ...shop, foo: { x: {} } } }],
    ['an archive without the store profile', { app: 'kedaiva-resto', data: { products: shop.products } }],
  ])('%s is refused and replaces nothing', async (_w, content) => {
    const { deps, store, asked } = setup();
    // The extra member is in none of the files, so even a partial replacement would show against
    // `before`.
    await seed(store, { ...shop, members: { m1: { name: 'Sari', phone: '0812' } } });
    const before = await store.exportStore();
    expect(await importBackupFile(deps, file(JSON.stringify(content)))).toEqual({
      restored: false,
      error: 'File tak valid atau passphrase salah.',
    });
    // The refusal comes before the question about replacing the data: nobody is asked to confirm a
    // file that can't be used.
    expect(asked).toEqual([]);
    expect(await store.exportStore()).toEqual(before);
  });
});

describe('files of a newer version, and Drive requests that never end', () => {
  const newer = { __enc: 'kedaiva-enc/v3;argon2id;aes-256-gcm', salt: 'AA==', iv: 'AA==', ct: 'AA==' };

  it('a newest backup of a newer version stops the restore: the older one is never restored in its place', async () => {
    const { deps, store, asked } = setup();
    // The local product differs from the one in the older backup, so a silent fallback to that
    // backup would change the store.
    await seed(store, { ...shop, products: { mine: { name: 'Milik perangkat ini' } } });
    const before = await store.exportStore();
    driveWithBackups('Warung Bu Sri', [{ content: { app: 'kedaiva-resto', data: shop } }, { content: newer }]);
    expect(await restoreFromDrive(deps)).toEqual({ restored: false, error: NEWER_FORMAT_TEXT });
    // Neither a passphrase nor a confirmation: the newer format is recognised before anything is
    // asked. Falling back would hide that this device needs a newer version and put older data in
    // place.
    expect(asked).toEqual([]);
    expect(await store.exportStore()).toEqual(before);
    const text = JSON.stringify(newer);
    expect(await importBackupFile(deps, { name: 'f.json', size: text.length, text: async () => text })).toEqual({
      restored: false,
      error: NEWER_FORMAT_TEXT,
    });
  });

  it(
    'an upload that never answers fails the backup after its limit, and the next backup goes through',
    { timeout: 30_000 },
    async () => {
      const { deps, store } = setup();
      await seed(store, shop);
      // Timers the client has set and not yet cleared, by handle. Nothing fires by itself, so the
      // test decides when a limit runs out.
      const pending = new Map<number, { fn: () => void; ms: number }>();
      let seq = 0;
      deps.drive = createDriveClient({
        apiBase: drive.url,
        uploadBase: drive.url,
        logger: quiet,
        timers: {
          // The comma expression stores the timer under the raised `seq` and returns that same
          // number as the handle, which clearTimeout later uses to remove it.
          setTimeout: (fn, ms) => (pending.set(++seq, { fn, ms }), seq),
          clearTimeout: (h) => void pending.delete(h as number),
        },
      });
      drive.fail({ status: 0, hang: true, method: 'POST', path: /^\/upload\// });
      // Not awaited here: it can't settle until the timer is fired by hand further down.
      const run = backupToDrive(deps);
      // a small file: 60 s, and a few ms for its bytes
      await vi.waitFor(() => expect([...pending.values()].map((p) => p.ms)).toEqual([expect.closeTo(60_000, -2)]), {
        timeout: 15_000,
      });
      // Runs the upload's timeout callback at once instead of waiting out the minute.
      [...pending.values()][0].fn();
      expect(await run).toEqual({ success: false, error: 'Google Drive tidak menjawab dalam 60 detik.' });
      // Shows that the timed-out run gave up the guard; otherwise this one would be stuck behind
      // it.
      expect(await backupToDrive(deps)).toEqual({ success: true });
    },
  );

  it('a device that kept only its exchange bookkeeping (it left its shop) imports without a safety file of nothing', async () => {
    const { deps, store, downloads } = setup();
    // The store isn't literally empty, but a safety copy of bookkeeping alone would be worthless,
    // so no download may appear.
    await seed(store, { sync_meta: { outbox: { n: 41 } } });
    const text = JSON.stringify({ app: 'kedaiva-resto', data: shop });
    const res = await importBackupFile(deps, { name: 'f.json', size: text.length, text: async () => text });
    expect(res).toEqual({ restored: true });
    expect(downloads).toEqual([]);
    expect(Object.keys((await store.exportStore()).products)).toEqual(['p1']);
  });

  it('a safety export that fails stops the import before anything is replaced', async () => {
    const { deps, store } = setup();
    await seed(store, shop);
    const before = await store.exportStore();
    // The store holds real data here, so the import first downloads a safety copy through this
    // adapter. If that fails, going on would destroy the only copy; the error's own text ends up
    // in the message.
    deps.files = {
      download() {
        throw new Error('disk full');
      },
    };
    // Holds p2 where the store has p1, so a replacement that went ahead would be noticed.
    const text = JSON.stringify({ app: 'kedaiva-resto', data: { ...shop, products: { p2: { name: 'Kopi' } } } });
    const res = await importBackupFile(deps, { name: 'f.json', size: text.length, text: async () => text });
    expect(res).toEqual({
      restored: false,
      error: 'Salinan pengaman data saat ini gagal dibuat (disk full). Pemulihan dibatalkan.',
    });
    expect(await store.exportStore()).toEqual(before);
  });
});
