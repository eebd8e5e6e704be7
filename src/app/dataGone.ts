// A device that was set up always holds its owner's staff record. Finding the
// store without any staff record means the browser's data was wiped (cleared
// by hand, or evicted under storage pressure) while the app was closed; the
// device must then say so rather than start as a brand-new shop.
import type { PreferenceStore } from '../platform/preferences';
import type { DocumentStore } from '../store';
import { isSetupDone } from './deviceAccess';

export async function isDeviceDataGone(prefs: PreferenceStore, store: DocumentStore): Promise<boolean> {
  if (!isSetupDone(prefs)) return false;
  const db = store.getDatabase();
  const [users, profile] = await Promise.all([
    store.getDocuments(store.collectionRef(db, 'users')),
    store.getDocument(store.docRef(db, 'settings', 'store_profile')),
  ]);
  return users.empty && !profile.exists();
}
