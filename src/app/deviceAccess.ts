// Device setup (mode "new"), the staff unlock and the handling of the identity
// service's state reports. The screens call these through the root's handlers.
import type { Logger } from '../platform/logger';
import type { IdentityService, IdentityUser } from '../platform/identity/types';
import { readJsonPreference, type PreferenceStore } from '../platform/preferences';
import type { DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { normalizeAs } from '../store/schemas';
import { errorText } from '../ui/format';

export const SETUP_DONE_KEY = 'kedaiva_device_setup_done';
export const userProfileKey = (uid: string) => `kedaiva_user_profile_${uid}`;

export const POPUP_BLOCKED_TEXT = 'Pop-up masuk diblokir oleh browser. Harap ijinkan pop-up untuk situs ini.';
export const WRONG_PIN_TEXT = 'Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.';

export interface PinOps {
  hashPin(pin: string): Promise<string>;
  verifyPin(pin: string, stored: string | null | undefined): Promise<boolean>;
  isLegacyPlainPin(stored: unknown): boolean;
}

export interface AccessDeps {
  store: DocumentStore;
  prefs: PreferenceStore;
  identity: IdentityService;
  logger: Logger;
  pins: PinOps;
  defaultStaffPin: string;
  setDriveAccessToken(token: string): void;
}

export function isSetupDone(prefs: PreferenceStore): boolean {
  return prefs.get(SETUP_DONE_KEY) === 'true';
}

function usersRef(deps: Pick<AccessDeps, 'store'>, id: string) {
  return deps.store.docRef(deps.store.getDatabase(), 'users', id);
}

async function ownerRecord(deps: AccessDeps, user: IdentityUser, name: string): Promise<StaffUser> {
  return { id: user.uid, email: user.email || '', name, role: 'Owner', password: await deps.pins.hashPin(deps.defaultStaffPin) };
}

/** The stored record with the document id as `id`; a stored `id` field wins. */
function withUid(data: Readonly<StaffUser> | undefined, uid: string): StaffUser {
  const d = normalizeAs('users', data) ?? ({} as Partial<StaffUser>);
  return { ...d, id: d.id || uid } as StaffUser;
}

function cacheProfile(deps: Pick<AccessDeps, 'prefs' | 'logger'>, uid: string, record: StaffUser): void {
  try {
    deps.prefs.set(userProfileKey(uid), JSON.stringify(record));
  } catch (err) {
    deps.logger.warn('Could not cache the account profile:', err);
  }
}

export type SetupResult = { ok: true; record: StaffUser; accessToken: string } | { ok: false; error: string };

/** Mode "new": sign in with Google, take or create the owner's record, mark the device set up. */
export async function setupNewDevice(deps: AccessDeps): Promise<SetupResult> {
  try {
    const { user, accessToken } = await deps.identity.signIn();
    if (accessToken) deps.setDriveAccessToken(accessToken);
    const ref = usersRef(deps, user.uid);
    const snap = await deps.store.getDocument<StaffUser>(ref);
    let record: StaffUser;
    if (snap.exists()) {
      record = withUid(snap.data(), user.uid);
      if (!record.password) {
        const password = await deps.pins.hashPin(deps.defaultStaffPin);
        record.password = password;
        await deps.store.setDocument(ref, { password }, { merge: true });
      }
    } else {
      record = await ownerRecord(deps, user, user.displayName || 'Owner Restoran');
      await deps.store.setDocument(ref, { ...record });
    }
    deps.prefs.set(SETUP_DONE_KEY, 'true');
    return { ok: true, record, accessToken: accessToken || '' };
  } catch (err) {
    deps.logger.error('Device setup failed:', err);
    const code = (err as { code?: unknown } | null)?.code;
    return { ok: false, error: code === 'auth/popup-blocked' ? POPUP_BLOCKED_TEXT : `Gagal mengatur perangkat: ${errorText(err)}` };
  }
}

/**
 * Checks the PIN of the chosen record; a record still holding a plain PIN (or
 * none) gets its hash, which never blocks the unlock. Answers whether it opened.
 */
export async function unlockStaff(deps: Pick<AccessDeps, 'store' | 'logger' | 'pins' | 'defaultStaffPin'>, record: StaffUser, typed: string): Promise<boolean> {
  const pin = String(typed ?? '').trim();
  const stored = record.password || deps.defaultStaffPin;
  if (!(await deps.pins.verifyPin(pin, stored))) return false;
  if (deps.pins.isLegacyPlainPin(record.password)) {
    try {
      const password = await deps.pins.hashPin(pin || deps.defaultStaffPin);
      await deps.store.updateDocument(usersRef(deps, record.id), { password });
    } catch (err) {
      deps.logger.error('Gagal memutakhirkan sandi ke hash:', err);
    }
  }
  return true;
}

/** The name for an owner record made from the account alone. */
export function fallbackName(user: IdentityUser): string {
  const display = user.displayName || '';
  const beforeBar = display.split('|')[0];
  if (beforeBar) return beforeBar;
  if (display) return display;
  const local = (user.email || '').split('@')[0];
  return local || 'Kasir';
}

export interface ReportOutcome {
  /** the active staff user to set: null clears it, undefined leaves it as it is */
  activeUser: StaffUser | null | undefined;
}

/** One report of the identity state subscription: what becomes the active staff user. */
export async function handleIdentityReport(deps: AccessDeps, user: IdentityUser | null): Promise<ReportOutcome> {
  if (!user) return { activeUser: null };
  const setUp = isSetupDone(deps.prefs);
  const ref = usersRef(deps, user.uid);
  const read = () => deps.store.getDocument<StaffUser>(ref);
  try {
    // a failed read is tried once more; if that fails too, the first failure is the one reported
    const snap = await read().catch((first: unknown) =>
      read().catch(() => {
        throw first;
      }),
    );
    const stored = snap.exists() ? withUid(snap.data(), user.uid) : null;
    if (stored) cacheProfile(deps, user.uid, stored);
    // the lock screen decides who works on a set-up device
    if (setUp) return { activeUser: null };
    if (stored) return { activeUser: stored };
    const created = await ownerRecord(deps, user, fallbackName(user));
    await deps.store.setDocument(ref, { ...created });
    cacheProfile(deps, user.uid, created);
    return { activeUser: created };
  } catch (err) {
    deps.logger.error('Failed to read the account profile:', err);
    const key = userProfileKey(user.uid);
    const raw = deps.prefs.get(key);
    if (raw !== null) {
      const read = normalizeAs('users', readJsonPreference<unknown>(deps.prefs, key, null));
      const cached = read ? withUid(read, user.uid) : null;
      if (!cached) {
        deps.logger.error('Unreadable cached account profile for', user.uid);
        return { activeUser: undefined };
      }
      return { activeUser: setUp ? null : cached };
    }
    try {
      const built = await ownerRecord(deps, user, fallbackName(user));
      cacheProfile(deps, user.uid, built);
      return { activeUser: setUp ? null : built };
    } catch (hashErr) {
      deps.logger.error('Could not build the owner profile:', hashErr);
      return { activeUser: setUp ? null : undefined };
    }
  }
}
