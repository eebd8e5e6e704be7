// The root's handler behind "Sinkronkan Foto" on the settings' system tab.
import type { HandlerContext } from '../core/handlerContext';
import { logger as defaultLogger, type Logger } from '../platform/logger';
import type { StoreProfile } from '../store/records';
import { createDriveClient, DEFAULT_STORE_NAME } from './driveClient';
import { driveRunGuard, type RunGuard } from './driveRunGuard';
import { getDriveAccessToken } from './driveToken';
import type { PhotoDrive, PhotoSyncResult } from './photoSync';

export interface PhotoHandlerDeps {
  /** the connect action (`onConnectDrive`): true once a token is held */
  connect(): Promise<boolean>;
  /**
   * The optional members replace the app's own token slot, Drive client, shared run guard and
   * logger. A caller that passes its own guard no longer waits for runs on the shared one.
   */
  getToken?(): string | null;
  drive?: PhotoDrive;
  guard?: RunGuard;
  logger?: Logger;
}

export async function syncPhotosToDrive(ctx: HandlerContext, deps: PhotoHandlerDeps): Promise<PhotoSyncResult> {
  const getToken = deps.getToken ?? getDriveAccessToken;
  let token = getToken();
  if (!token) {
    ctx.toast('Sesi Google Drive kedaluwarsa. Menghubungkan ulang...', 'warn');
    // connect answers only true or false, so the token is read again from the same source. A true
    // answer with the slot still empty ends the run like a refused connect, before anything is
    // sent.
    if (!(await deps.connect()) || !(token = getToken()))
      return { success: false, folderId: '', syncedCount: 0, error: 'Token expired' };
  }
  ctx.toast('Memulai sinkronisasi foto produk ke Google Drive...');
  const { store } = ctx;
  const profile = ctx.lists.storeProfile;
  // the sync's code comes with its first run
  const { syncProductImagesToDrive } = await import('./photoSync');
  // The sync reports a failed folder step in its result instead of raising. savePhotoRef merges,
  // so a product document keeps its other fields.
  const result = await syncProductImagesToDrive(
    {
      drive: deps.drive ?? createDriveClient(),
      guard: deps.guard ?? driveRunGuard,
      logger: deps.logger ?? defaultLogger,
      savePhotoRef: (productId, ref) =>
        store.setDocument(
          store.docRef(store.getDatabase(), 'products', productId),
          { drivePhoto: { ...ref } },
          { merge: true },
        ),
    },
    token,
    profile.name || DEFAULT_STORE_NAME,
    ctx.lists.products,
    profile.driveFolderId,
  );
  // A run that uploaded nothing also lands here: it renews the time and sets the count to 0. A
  // failed run leaves the profile as it was.
  if (result.success) {
    const changes: Partial<StoreProfile> = {
      driveFolderId: result.folderId,
      driveConnected: true,
      lastPhotoSyncTime: new Date(ctx.now()).toISOString(),
      lastPhotoSyncCount: result.syncedCount,
    };
    // The photos are already up at this point, so a failed profile save is only logged and the
    // result stays a success.
    try {
      await store.setDocument(store.docRef(store.getDatabase(), 'settings', 'store_profile'), changes, { merge: true });
    } catch (err) {
      (deps.logger ?? defaultLogger).error('Failed to save store profile:', err);
    }
    ctx.toast(`Berhasil menyinkronkan ${result.syncedCount} foto produk ke Google Drive!`);
  } else {
    ctx.toast(`Gagal menyinkronkan foto produk: ${result.error}`, 'warn');
  }
  return result;
}

export function createPhotoHandlers(getCtx: () => HandlerContext, deps: PhotoHandlerDeps) {
  return {
    // The context is fetched at each call, so a sync works on the lists of that moment.
    onSyncPhotosToDrive: () => syncPhotosToDrive(getCtx(), deps),
  };
}
