// The product-photo upload: every menu photo held in the store as an image data
// URL goes into the Drive's photo folder. A photo that went up before and has
// not changed since is left alone; a changed one replaces the file of its name,
// so the folder holds one file per product, named by the photo's real type.
import { logger as defaultLogger, type Logger } from '../platform/logger';
import type { Product } from '../store/records';
import { errorText } from '../ui/format';
import { PHOTO_FOLDER, type DriveClient } from './driveClient';
import type { RunGuard } from './driveRunGuard';

/** What the product keeps of its photo's file in the Drive, to know next time whether it changed. */
export interface DrivePhotoRef {
  fileId: string;
  name: string;
  /** hash of the data URL that was uploaded */
  hash: string;
  /** the photo folder it was uploaded into */
  folderId: string;
}

export type PhotoDrive = Pick<
  DriveClient,
  'ensureAppFolders' | 'uploadDriveFile' | 'deleteDriveFile' | 'findDriveFiles'
>;

export type PhotoSyncResult =
  | { success: true; folderId: string; syncedCount: number }
  | { success: false; folderId: string; syncedCount: 0; error: string };

export interface PhotoSyncDeps {
  drive: PhotoDrive;
  guard: RunGuard;
  /** keeps the uploaded file's reference with the product (merged into products/{id}) */
  savePhotoRef(productId: string, ref: DrivePhotoRef): Promise<void>;
  logger?: Logger;
}

/** The photo's stored reference on a product record, if well formed. */
export function photoRefOf(product: Product): DrivePhotoRef | null {
  const ref = product.drivePhoto as Partial<DrivePhotoRef> | undefined;
  return ref &&
    typeof ref.fileId === 'string' &&
    typeof ref.hash === 'string' &&
    typeof ref.name === 'string' &&
    typeof ref.folderId === 'string'
    ? (ref as DrivePhotoRef)
    : null;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
};

/** The MIME type a data URL names ("image/png" when it names none). */
export function dataUrlType(dataUrl: string): string {
  const m = /^data:([^;,]+)/.exec(dataUrl);
  return m ? m[1].toLowerCase() : 'image/png';
}

/** "{product name, every character other than A–Z, a–z, 0–9 as _}_photo.{extension of the photo's real type}" */
export function photoFileName(productName: string, mimeType: string): string {
  const base = String(productName ?? '').replace(/[^A-Za-z0-9]/g, '_');
  const ext = EXTENSIONS[mimeType] ?? (/^image\/([a-z0-9]+)$/.exec(mimeType)?.[1] || 'png');
  return `${base}_photo.${ext}`;
}

/** A 53-bit hash of the data URL in hex (cyrb53): enough to tell a changed photo from the same one. */
export function photoHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length.toString(36)}-${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16)}`;
}

/**
 * Two products whose names differ only in characters other than letters and
 * digits would share one file name, and each would replace the other's photo:
 * the second and later ones get "_2", "_3"… before "_photo".
 */
function uniqueName(taken: Set<string>, productName: string, mimeType: string): string {
  const first = photoFileName(productName, mimeType);
  let name = first;
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = first.replace(/_photo\.([^.]+)$/, `_${n}_photo.$1`);
  taken.add(name.toLowerCase());
  return name;
}

/**
 * Uploads the new and changed photos of `products` (in their order) to the photo
 * folder. A failed upload costs only that photo; a failure of the folder steps
 * fails the run.
 */
export function syncProductImagesToDrive(
  deps: PhotoSyncDeps,
  token: string,
  storeName: string,
  products: readonly Product[],
  storedFolderId?: string | null,
): Promise<PhotoSyncResult> {
  const log = deps.logger ?? defaultLogger;
  return deps.guard.run(async (): Promise<PhotoSyncResult> => {
    let appFolderId: string;
    let photoFolderId: string;
    try {
      const ensured = await deps.drive.ensureAppFolders(token, storeName, [PHOTO_FOLDER], storedFolderId);
      appFolderId = ensured.appFolderId;
      photoFolderId = ensured.folders[PHOTO_FOLDER];
    } catch (err) {
      log.error('Failed to sync product images to Drive:', err);
      return { success: false, folderId: storedFolderId || '', syncedCount: 0, error: errorText(err) };
    }

    const taken = new Set<string>();
    let syncedCount = 0;
    for (const product of products) {
      const image = product.imageUrl;
      if (typeof image !== 'string' || !image.startsWith('data:image')) continue;
      const type = dataUrlType(image);
      const name = uniqueName(taken, product.name, type);
      const hash = photoHash(image);
      const before = photoRefOf(product);
      if (before && before.hash === hash && before.name === name && before.folderId === photoFolderId) continue;
      try {
        // the files it replaces: this name in the folder, and the product's earlier file under another name
        const replaced = new Set((await deps.drive.findDriveFiles(token, name, photoFolderId)).map((f) => f.id));
        if (before) replaced.add(before.fileId);
        const up = await deps.drive.uploadDriveFile(token, name, 'image/png', image, photoFolderId);
        replaced.delete(up.id);
        syncedCount++;
        // the old files go only once the new one is up, so a failed upload loses no photo
        for (const id of replaced) await deps.drive.deleteDriveFile(token, id).catch(() => false);
        await deps
          .savePhotoRef(product.id, { fileId: up.id, name, hash, folderId: photoFolderId })
          .catch((err: unknown) => log.warn('Could not keep the photo reference of', product.name, err));
      } catch (err) {
        log.error(`Gagal mengunggah foto untuk menu: ${product.name}`, err);
      }
    }
    return { success: true, folderId: appFolderId, syncedCount };
  });
}
