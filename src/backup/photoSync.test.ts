/*
 * Runs the photo sync and its handler against a fake Drive server over the real Drive client, with
 * stores held in memory. Most tests fill a store, run the sync once or twice and compare the files
 * the server then holds. The reference saved by one run is read back from the store by the next,
 * which is how skipped, replaced and renamed photos are told apart. All tests share one server,
 * reset before each of them, while every setup() makes its own store, guard and logger.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeDrive, FOLDER_MIME, type FakeDrive } from '../../test-support/fakeDrive/server';
import { createTestContext } from '../../test-support/handlerContext';
import { EMPTY_LISTS } from '../core/handlerContext';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import { listWithIds, type Product } from '../store/records';
import { createDriveClient, PHOTO_FOLDER } from './driveClient';
import { createRunGuard } from './driveRunGuard';
import { syncPhotosToDrive } from './photoHandlers';
import { photoFileName, syncProductImagesToDrive, type PhotoSyncDeps } from './photoSync';

let drive: FakeDrive;
beforeAll(async () => {
  drive = await startFakeDrive();
});
afterAll(() => drive.close());
beforeEach(() => drive.reset());

/**
 * The photos are short plain texts in base64, so a file's content on the server can be compared as
 * text: jpeg('teh') arrives as "teh". The sync looks at the data URL only, never at whether it
 * holds a real picture.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');
const jpeg = (s: string) => `data:image/jpeg;base64,${b64(s)}`;
const png = (s: string) => `data:image/png;base64,${b64(s)}`;

function product(id: string, name: string, imageUrl?: string): Product {
  // Without a photo the imageUrl key is left out altogether instead of being set to undefined.
  return {
    id,
    name,
    category: 'Makanan',
    price: 10000,
    recipe: [],
    active: true,
    cost: 0,
    ...(imageUrl ? { imageUrl } : {}),
  };
}

async function setup() {
  const store = createDocumentStore(createMemoryTable());
  const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const deps: PhotoSyncDeps = {
    drive: createDriveClient({ apiBase: drive.url, uploadBase: drive.url, logger }),
    guard: createRunGuard(),
    logger,
    // The merge matters here: the reference joins the stored product, and the next run finds it
    // there beside the name and photo.
    savePhotoRef: (id, ref) =>
      store.setDocument(store.docRef(store.getDatabase(), 'products', id), { drivePhoto: { ...ref } }, { merge: true }),
  };
  const token = drive.issueToken();
  // The id goes into the document's path and not into its fields; listWithIds puts it back on
  // reading.
  const put = async (products: Product[]) => {
    for (const { id, ...p } of products) await store.setDocument(store.docRef(store.getDatabase(), 'products', id), p);
  };
  // The order is fixed by name because the sync hands out file names in list order, so the "_2"
  // suffix and the first upload depend on it.
  const products = async () =>
    listWithIds<Product>(await store.getDocuments(store.collectionRef(store.getDatabase(), 'products'))).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    );
  // The products are read anew for each run, so a second run sees the references the first one
  // saved.
  const run = async (folderId?: string) =>
    syncProductImagesToDrive(deps, token, 'Warung Ani', await products(), folderId);
  // Shows what the server really holds, sorted by name so that upload order does not matter.
  // Before the folder exists the answer is an empty list.
  const photos = () => {
    const folder = [...drive.files.values()].find((f) => f.name === PHOTO_FOLDER && f.mimeType === FOLDER_MIME);
    return folder
      ? drive
          .childrenOf(folder.id)
          .map((f) => ({ name: f.name, type: f.mimeType, content: f.content.toString() }))
          .sort((a, b) => (a.name < b.name ? -1 : 1))
      : [];
  };
  return { store: store as DocumentStore, deps, token, put, run, photos, logger };
}

describe('photo file names', () => {
  // Each replaced character gives its own underscore: in "Es Teh (Manis)" the space and the
  // bracket make two, and the closing bracket adds one before "_photo".
  it.each([
    ['Nasi Goreng Spesial', 'image/png', 'Nasi_Goreng_Spesial_photo.png'],
    ['Es Teh (Manis)', 'image/jpeg', 'Es_Teh__Manis__photo.jpg'],
    ['Kopi', 'image/webp', 'Kopi_photo.webp'],
  ])('%s as %s is %s', (name, type, file) => expect(photoFileName(name, type)).toBe(file));
});

describe('syncProductImagesToDrive', () => {
  it('uploads each data-URL photo once under its real type; unchanged photos are not uploaded again', async () => {
    const s = await setup();
    // Four of the six have a data URL; the web address and the missing photo are passed over,
    // hence a count of 4. "Es Teh" sorts before "Es-Teh", as a space comes before a hyphen, so it
    // takes the plain name and the other gets "_2".
    await s.put([
      product('p1', 'Ayam Bakar', jpeg('ayam-1')),
      product('p2', 'Es Teh', jpeg('teh')),
      product('p6', 'Sate', png('sate')),
      product('p3', 'Es-Teh', jpeg('teh-2')),
      product('p4', 'Jus', 'https://example.com/jus.jpg'),
      product('p5', 'Kopi'),
    ]);
    const first = await s.run();
    expect(first).toMatchObject({ success: true, syncedCount: 4 });
    expect(s.photos()).toEqual([
      { name: 'Ayam_Bakar_photo.jpg', type: 'image/jpeg', content: 'ayam-1' },
      // two names that differ only in punctuation keep two files
      { name: 'Es_Teh_2_photo.jpg', type: 'image/jpeg', content: 'teh-2' },
      { name: 'Es_Teh_photo.jpg', type: 'image/jpeg', content: 'teh' },
      { name: 'Sate_photo.png', type: 'image/png', content: 'sate' },
    ]);

    // Counting the upload requests proves that nothing was sent, which syncedCount alone would not
    // show.
    const uploadsBefore = drive.requests.filter((r) => r.url.startsWith('/upload/')).length;
    // A photo is skipped only when hash, file name and folder all match its reference. The names
    // match again because skipped products also claim theirs, so "Es-Teh" gets "_2" in both runs.
    const second = await s.run(first.folderId);
    expect(second).toMatchObject({ success: true, syncedCount: 0, folderId: first.folderId });
    expect(drive.requests.filter((r) => r.url.startsWith('/upload/')).length).toBe(uploadsBefore);
    expect(s.photos()).toHaveLength(4);
  });

  it('a changed photo replaces the file of its name, and a renamed product leaves no old file behind', async () => {
    const s = await setup();
    await s.put([product('p1', 'Ayam Bakar', jpeg('ayam-1')), product('p2', 'Sate', png('sate-1'))]);
    const { folderId } = await s.run();
    // a copy of the same name left by an older upload
    const photoFolder = [...drive.files.values()].find((f) => f.name === PHOTO_FOLDER)!;
    // The folder now holds two files of this name. The next upload must clear both, the one known
    // from the reference and this one, which only the search by name can find.
    drive.put({
      name: 'Ayam_Bakar_photo.jpg',
      mimeType: 'image/jpeg',
      parents: [photoFolder.id],
      content: Buffer.from('stale'),
    });

    // Only the photo changes; the merge keeps the old reference, whose hash no longer fits, so the
    // photo goes up again.
    await s.store.setDocument(
      s.store.docRef(s.store.getDatabase(), 'products', 'p1'),
      { imageUrl: jpeg('ayam-2') },
      { merge: true },
    );
    // Here the hash still fits but the file name does not. A search for the new name cannot find
    // Sate_photo.png, so it is deleted through the file id in the reference.
    await s.store.setDocument(
      s.store.docRef(s.store.getDatabase(), 'products', 'p2'),
      { name: 'Sate Madura' },
      { merge: true },
    );
    const res = await s.run(folderId);
    expect(res).toMatchObject({ success: true, syncedCount: 2 });
    expect(s.photos()).toEqual([
      { name: 'Ayam_Bakar_photo.jpg', type: 'image/jpeg', content: 'ayam-2' },
      { name: 'Sate_Madura_photo.png', type: 'image/png', content: 'sate-1' },
    ]);
  });

  it('a failed upload costs only that photo, which goes up on the next run', async () => {
    const s = await setup();
    await s.put([product('p1', 'Ayam', jpeg('a')), product('p2', 'Bakso', jpeg('b'))]);
    // The single failure hits the first upload, which is Ayam's by name order; Bakso's then goes
    // through.
    drive.fail({ status: 500, method: 'POST', path: /^\/upload\//, times: 1 });
    const res = await s.run();
    expect(res).toMatchObject({ success: true, syncedCount: 1 });
    expect(s.logger.error).toHaveBeenCalledWith('Gagal mengunggah foto untuk menu: Ayam', expect.anything());
    expect(s.photos().map((p) => p.name)).toEqual(['Bakso_photo.jpg']);
    // The failed upload saved no reference, so Ayam is tried again, while Bakso is skipped: the
    // count is 1, not 2.
    expect(await s.run(res.folderId)).toMatchObject({ syncedCount: 1 });
    expect(s.photos().map((p) => p.name)).toEqual(['Ayam_photo.jpg', 'Bakso_photo.jpg']);
  });

  it('a failing folder step fails the run with the stored folder id; no photos is a success with 0', async () => {
    const s = await setup();
    await s.put([product('p1', 'Ayam', jpeg('a'))]);
    // With no method or path given, the failure meets the run's first request, which belongs to
    // the folder step and not to an upload.
    drive.fail({ status: 500, message: 'Backend Error', times: 1 });
    const failed = await s.run('stored-folder');
    expect(failed).toEqual({ success: false, folderId: 'stored-folder', syncedCount: 0, error: 'Backend Error' });
    expect(s.logger.error).toHaveBeenCalledWith('Failed to sync product images to Drive:', expect.anything());

    // A new store on the same server: with only a web address to look at, the folder step succeeds
    // and no photo is sent.
    const empty = await setup();
    await empty.put([product('p1', 'Jus', 'https://example.com/jus.jpg')]);
    expect(await empty.run()).toMatchObject({ success: true, syncedCount: 0 });
  });
});

describe('onSyncPhotosToDrive', () => {
  it('without a token: the reconnect toast, then "Token expired" when the connect action fails', async () => {
    const ctx = createTestContext();
    const connect = vi.fn(async () => false);
    // No drive or guard is passed, since the handler returns before it needs them. The single
    // toast also shows that the sync was never announced as started.
    const res = await syncPhotosToDrive(ctx, { connect, getToken: () => null });
    expect(res).toEqual({ success: false, folderId: '', syncedCount: 0, error: 'Token expired' });
    expect(ctx.toasts).toEqual([{ text: 'Sesi Google Drive kedaluwarsa. Menghubungkan ulang...', type: 'warn' }]);
  });

  it('records the folder, the time and the count in the store profile and says how many went up', async () => {
    const token = drive.issueToken();
    // The handler syncs the products of ctx.lists, not those in the store. The product is also
    // written to the store below, so the saved reference has a full document to merge into.
    const ctx = createTestContext({
      lists: {
        ...EMPTY_LISTS,
        products: [product('p1', 'Ayam', jpeg('a')), product('p2', 'Bakso')],
        storeProfile: { name: 'Warung Ani' },
      },
    });
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'products', 'p1'), {
      name: 'Ayam',
      imageUrl: jpeg('a'),
    });
    const res = await syncPhotosToDrive(ctx, {
      connect: async () => true,
      getToken: () => token,
      drive: createDriveClient({ apiBase: drive.url, uploadBase: drive.url }),
      guard: createRunGuard(),
    });
    expect(res).toMatchObject({ success: true, syncedCount: 1 });
    const profile = (
      await ctx.store.getDocument(ctx.store.docRef(ctx.store.getDatabase(), 'settings', 'store_profile'))
    ).data();
    // The exact comparison shows that just these four fields are written: the store's name stays
    // in the lists. The time fits only if ctx.now() gives the same value here as during the run.
    expect(profile).toEqual({
      driveFolderId: res.folderId,
      driveConnected: true,
      lastPhotoSyncTime: new Date(ctx.now()).toISOString(),
      lastPhotoSyncCount: 1,
    });
    expect([...drive.files.values()].some((f) => f.name === 'Kedaiva For Dazud - Warung Ani')).toBe(true);
    expect(ctx.toasts.map((t) => t.text)).toEqual([
      'Memulai sinkronisasi foto produk ke Google Drive...',
      'Berhasil menyinkronkan 1 foto produk ke Google Drive!',
    ]);
    // the product keeps its file's reference
    const p1 = (
      await ctx.store.getDocument(ctx.store.docRef(ctx.store.getDatabase(), 'products', 'p1'))
    ).data() as unknown as Product;
    // Read back from the store, since the run does not change the product in the list.
    expect(p1.drivePhoto).toMatchObject({ name: 'Ayam_photo.jpg' });
  });
});
