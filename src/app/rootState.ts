// The running state the application root owns, and its initial values.
import { readJsonPreference, type PreferenceStore } from '../platform/preferences';
import type { IdentityUser } from '../platform/identity/types';
import type { StaffUser, StoreProfile } from '../store/records';
import { normalizeAs } from '../store/schemas';
import { STAFF_USERS_KEY, STORE_PROFILE_KEY } from './collections';
import { defaultStoreProfile } from './defaults';
import { isSetupDone } from './deviceAccess';
import { isViewId } from './views';
import { EMPTY_LISTS, type AppLists, type TableTarget, type ToastType } from '../core/handlerContext';

export interface ToastState {
  text: string;
  type: ToastType;
  /** tells one toast from the next, so an earlier timer never clears a later toast */
  seq: number;
}

export interface RootState {
  identityUser: IdentityUser | null;
  activeUser: StaffUser | null;
  identityKnown: boolean;
  setupDone: boolean;
  locked: boolean;
  lists: AppLists;
  sidebarOpen: boolean;
  loading: boolean;
  view: string;
  tableTarget: TableTarget | null;
  toast: ToastState | null;
  /** this device's own id */
  deviceId?: string;
  /** on a synced device, its id: "the open shift" is then this device's (`shiftDeviceOf`) */
  shiftDevice?: string;
}

/** The cached staff list, each entry through the staff schema: the lock screen renders whatever it holds. */
export function readStaffCache(prefs: PreferenceStore): StaffUser[] {
  const v = readJsonPreference<unknown>(prefs, STAFF_USERS_KEY, []);
  if (!Array.isArray(v)) return [];
  const out: StaffUser[] = [];
  for (const u of v) {
    const rec = normalizeAs('users', u);
    if (rec && typeof rec.id === 'string' && rec.id !== '') out.push(rec);
  }
  return out;
}

function readProfileCache(prefs: PreferenceStore): StoreProfile {
  const v = readJsonPreference<unknown>(prefs, STORE_PROFILE_KEY, null);
  return normalizeAs('settings', v) ?? defaultStoreProfile();
}

/** `startView`: the view the page was opened for (an app shortcut); shown once someone is unlocked. */
export function initialRootState(prefs: PreferenceStore, wide: boolean, startView?: string | null): RootState {
  const setupDone = isSetupDone(prefs);
  return {
    identityUser: null,
    activeUser: null,
    identityKnown: false,
    setupDone,
    // a device that was set up starts locked
    locked: setupDone,
    lists: { ...EMPTY_LISTS, staffUsers: readStaffCache(prefs), storeProfile: readProfileCache(prefs) },
    sidebarOpen: wide,
    loading: false,
    view: isViewId(startView) ? startView : 'dashboard',
    tableTarget: null,
    toast: null,
  };
}
