import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/logger';
import { startFakeDrive, FOLDER_MIME, type FakeDrive } from '../../test-support/fakeDrive/server';
import {
  BACKUP_FOLDER,
  createDriveClient,
  DriveError,
  DriveTimeoutError,
  PHOTO_FOLDER,
  quoteDriveText,
  requestTimeoutMs,
} from './driveClient';

let drive: FakeDrive;
let token: string;
/**
 * A function rather than a constant, because `drive.url` exists only once `beforeAll` has run. API
 * and upload calls go to the same server, and the silent logger keeps expected failures out of the
 * test output.
 */
const client = () =>
  createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger: { debug() {}, warn() {}, error() {} } });

beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());
beforeEach(() => {
  drive.reset();
  token = drive.issueToken();
  setLogSink(null);
});

describe('Drive client against the fake Drive', () => {
  it('finds or creates the app folder and both sub-folders, and finds the same ones the next time', async () => {
    const c = client();
    const first = await c.ensureAppFolders(token, 'Warung Bu Sri', [BACKUP_FOLDER, PHOTO_FOLDER]);
    const app = drive.files.get(first.appFolderId)!;
    // The client sends no `parents` for the app folder, so `root` here is filled in by the server.
    expect(app).toMatchObject({ name: 'Kedaiva For Dazud - Warung Bu Sri', mimeType: FOLDER_MIME, parents: ['root'] });
    expect(
      drive
        .childrenOf(app.id)
        .map((f) => f.name)
        .sort(),
    ).toEqual([BACKUP_FOLDER, PHOTO_FOLDER]);
    const again = await c.ensureAppFolders(token, 'Warung Bu Sri', [BACKUP_FOLDER, PHOTO_FOLDER]);
    expect(again).toEqual(first);
    // The app folder plus two sub-folders: the second call found all three by name and created
    // nothing.
    expect(drive.files.size).toBe(3);
    // every request carried the token
    expect(drive.requests.every((r) => r.authorization === `Bearer ${token}`)).toBe(true);
  });

  // The third row shows why the order matters. Doubling the backslash of a\'b and then escaping
  // the apostrophe leaves three backslashes before it, so it stays inside the quotes. The reverse
  // order would leave four, which pair up and let the apostrophe end the query text early.
  it.each([
    ["Kedai D'Java", "Kedai D\\'Java"],
    ['Warung \\ Bakso', 'Warung \\\\ Bakso'],
    ["a\\'b", "a\\\\\\'b"],
  ])('escapes %s in the query (backslash first, then apostrophe) and finds its folder again', async (store, quoted) => {
    expect(quoteDriveText(store)).toBe(quoted);
    const c = client();
    const { appFolderId } = await c.ensureAppFolders(token, store, [BACKUP_FOLDER]);
    // The escaping belongs to the query alone; the folder is created from JSON and keeps the plain
    // store name.
    expect(drive.files.get(appFolderId)!.name).toBe(`Kedaiva For Dazud - ${store}`);
    expect((await c.ensureAppFolders(token, store, [BACKUP_FOLDER])).appFolderId).toBe(appFolderId);
    expect(drive.files.size).toBe(2);
  });

  it('uses a stored folder id unchanged, without asking whether it exists', async () => {
    const c = client();
    // The folder's name matches neither the store nor the prefix, so a search by name would miss
    // it and a second app folder would be created.
    const app = drive.put({ name: 'renamed later', mimeType: FOLDER_MIME });
    const res = await c.ensureAppFolders(token, 'New Name', [PHOTO_FOLDER], app.id);
    expect(res.appFolderId).toBe(app.id);
    expect(drive.childrenOf(app.id).map((f) => f.name)).toEqual([PHOTO_FOLDER]);
  });

  it('uploads a data URL with its own type, Base64 text with the given type, and bytes unchanged', async () => {
    const c = client();
    const parent = drive.put({ name: 'p', mimeType: FOLDER_MIME });
    // The type inside the data URL wins over the `image/png` argument.
    const jpeg = await c.uploadDriveFile(token, 'a.jpg', 'image/png', 'data:image/jpeg;base64,AAEC', parent.id);
    expect(jpeg.id).toBeTruthy();
    expect(drive.files.get(jpeg.id)).toMatchObject({ mimeType: 'image/jpeg', name: 'a.jpg', parents: [parent.id] });
    expect([...drive.files.get(jpeg.id)!.content]).toEqual([0, 1, 2]);
    // Plain Base64 carries no type, so here the argument decides.
    const b64 = await c.uploadDriveFile(token, 'b.png', 'image/png', 'AwQF', parent.id);
    expect(drive.files.get(b64.id)).toMatchObject({ mimeType: 'image/png' });
    expect([...drive.files.get(b64.id)!.content]).toEqual([3, 4, 5]);
    const bytes = await c.uploadDriveFile(
      token,
      'c.json',
      'application/json',
      new Blob(['{"a":1}'], { type: 'application/json' }),
      parent.id,
      { business: '1' },
    );
    expect(drive.files.get(bytes.id)).toMatchObject({ mimeType: 'application/json', appProperties: { business: '1' } });
    expect(await c.downloadDriveFile(token, bytes.id)).toBe('{"a":1}');
    // the upload went to the upload path, as multipart
    expect(
      drive.requests
        .filter((r) => r.url.startsWith('/upload/drive/v3/files?uploadType=multipart'))
        .every((r) => r.contentType.startsWith('multipart/form-data')),
    ).toBe(true);
  });

  it('lists the backups newest first, at most 200, and nothing when the backup folder is missing', async () => {
    const c = client();
    const app = drive.put({ name: 'Kedaiva For Dazud - X', mimeType: FOLDER_MIME });
    expect(await c.listDriveBackups(token, app.id)).toEqual([]);
    // Listing only looks: a missing backup folder is not created on the way.
    expect(drive.childrenOf(app.id)).toEqual([]);
    const folder = drive.put({ name: BACKUP_FOLDER, mimeType: FOLDER_MIME, parents: [app.id] });
    // The times lie one second apart, so b204 is the newest. A page of 200 runs from b204 down to
    // b5, and the five oldest, b0 to b4, drop off.
    for (let i = 0; i < 205; i++)
      drive.put({
        name: `b${i}.json`,
        parents: [folder.id],
        modifiedTime: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      });
    // Lies in the same folder, but the query asks for JSON files and so leaves it out.
    drive.put({ name: 'photo.jpg', mimeType: 'image/jpeg', parents: [folder.id] });
    const list = await c.listDriveBackups(token, app.id);
    expect(list).toHaveLength(200);
    expect(list[0].name).toBe('b204.json');
    expect(list[199].name).toBe('b5.json');
  });

  it('deletes: true for 204, false for 404', async () => {
    const c = client();
    const f = drive.put({ name: 'x.json' });
    expect(await c.deleteDriveFile(token, f.id)).toBe(true);
    // The file is already gone; a refused delete resolves to false instead of throwing.
    expect(await c.deleteDriveFile(token, f.id)).toBe(false);
  });

  it('prefers the folder of this store over a newer folder of another store', async () => {
    const c = client();
    const mine = drive.put({ name: 'Kedaiva For Dazud - Bakso Pak Min', mimeType: FOLDER_MIME });
    // Created second, so it heads the list sorted by creation time and is the fallback whenever no
    // folder has the exact store name.
    const other = drive.put({ name: 'Kedaiva For Dazud - Toko Lain', mimeType: FOLDER_MIME });
    expect(await c.findAppFolder(token, 'Bakso Pak Min')).toBe(mine.id);
    expect(await c.findAppFolder(token, 'Belum Ada')).toBe(other.id);
    expect(await c.findAppFolder(token)).toBe(other.id);
  });

  it('passes on the API message of a rejected token, a full Drive and a server error, and logs them', async () => {
    const logged: unknown[] = [];
    const c = createDriveClient({
      apiBase: drive.url,
      uploadBase: drive.url,
      logger: { debug() {}, warn() {}, error: (p, ...d) => logged.push(p, ...d) },
    });
    drive.expireTokens();
    await expect(c.findDriveFolder(token, 'x')).rejects.toMatchObject({
      status: 401,
      message: expect.stringContaining('invalid authentication credentials'),
    });
    // The prefix is logged first and the error object after it, which is why the check at the end
    // keeps only the strings.
    expect(logged[0]).toBe('Error finding folder in Google Drive:');
    token = drive.issueToken();
    drive.fail({ status: 403, path: /upload/ });
    await expect(c.uploadDriveFile(token, 'a', 'application/json', new Blob(['1']), 'root')).rejects.toThrow(
      "The user's Drive storage quota has been exceeded.",
    );
    drive.fail({ status: 500, method: 'POST' });
    await expect(c.createDriveFolder(token, 'x')).rejects.toBeInstanceOf(DriveError);
    // A download builds its message from the status alone and does not read the API's own text.
    drive.fail({ status: 503 });
    await expect(c.downloadDriveFile(token, 'nope')).rejects.toThrow('Gagal mengunduh backup (503)');
    // Four calls failed but three prefixes appear, because downloads do not go through the logging
    // wrapper.
    expect(logged.filter((x) => typeof x === 'string')).toEqual([
      'Error finding folder in Google Drive:',
      'Error uploading file to Google Drive:',
      'Error creating folder in Google Drive:',
    ]);
  });
});

describe('time limits', () => {
  /** timers the test fires by hand */
  function manualTimers() {
    const pending = new Map<number, { fn: () => void; ms: number }>();
    let seq = 0;
    return {
      timers: {
        // Stores the callback and returns its handle in one expression; handles start at 1.
        setTimeout: (fn: () => void, ms: number) => (pending.set(++seq, { fn, ms }), seq),
        clearTimeout: (h: unknown) => void pending.delete(h as number),
      },
      pending: () => [...pending.values()],
      fire() {
        // Takes the oldest pending timer and leaves it in the map; the client's own cleanup
        // removes it. At least one timer must be pending.
        const [first] = pending.values();
        first.fn();
      },
    };
  }

  // The third row: 60,000 ms plus 2.5 MB at 10,000 ms each gives 85,000 ms.
  it.each([
    [0, 60_000],
    [1024 * 1024, 70_000],
    [2.5 * 1024 * 1024, 85_000],
    [100 * 1024 * 1024, 1_060_000],
  ])('a request moving %i bytes may take %i ms', (bytes, ms) => {
    expect(requestTimeoutMs(bytes)).toBe(ms);
  });

  it(
    'a request the Drive never answers fails after its limit (60 s, plus 10 s per MB of an upload)',
    { timeout: 30_000 },
    async () => {
      const t = manualTimers();
      const c = createDriveClient({
        apiBase: drive.url,
        uploadBase: drive.url,
        logger: { debug() {}, warn() {}, error() {} },
        timers: t.timers,
      });
      // a request that is answered leaves no timer behind
      expect(await c.findDriveFolder(token, 'nothing here')).toBeNull();
      // The timer is cleared even though an answer with a content length re-arms it while the body
      // is read.
      expect(t.pending()).toEqual([]);

      drive.fail({ status: 0, hang: true, method: 'GET', path: /^\/drive\/v3\/files$/ });
      // Not awaited yet: the promise settles only after the timer is fired below.
      const search = c.findDriveFolder(token, 'x');
      await vi.waitFor(() => expect(t.pending()).toHaveLength(1), { timeout: 15_000 });
      expect(t.pending()[0].ms).toBe(60_000);
      // The timeout error is raised before the request is aborted, so the caller sees that error
      // and not the abort.
      t.fire();
      await expect(search).rejects.toBeInstanceOf(DriveTimeoutError);

      const folder = await c.createDriveFolder(token, 'Backup Database');
      drive.fail({ status: 0, hang: true, method: 'POST', path: /^\/upload\// });
      const upload = c.uploadDriveFile(
        token,
        'b.json',
        'application/json',
        new Blob([new Uint8Array(2.5 * 1024 * 1024)], { type: 'application/json' }),
        folder,
      );
      await vi.waitFor(() => expect(t.pending()).toHaveLength(1), { timeout: 15_000 });
      // The limit counts the 2.5 MB of file content, not the small metadata part sent with it.
      expect(t.pending()[0].ms).toBe(85_000);
      t.fire();
      await expect(upload).rejects.toThrow('Google Drive tidak menjawab dalam 85 detik.');
    },
  );
});
