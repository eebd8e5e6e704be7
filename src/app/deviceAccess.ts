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
  return {
    id: user.uid,
    email: user.email || '',
    name,
    role: 'Owner',
    password: await deps.pins.hashPin(deps.defaultStaffPin),
  };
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

/** The PIN typed at setup on the device-local identity: the owner's PIN, or a new one typed twice. */
export interface SetupPinEntry {
  pin: string;
  /** the second typing of a new PIN */
  repeat?: string;
}

/** What the setup still needs before it can go on (device-local identity only). */
export type SetupNeed = 'choose-pin' | 'owner-pin';

export type SetupResult =
  | { ok: true; record: StaffUser; accessToken: string }
  | { ok: false; error: string; need?: SetupNeed; ownerName?: string };

export const OWNER_PIN_LENGTH = 6;
export const PIN_FORMAT_TEXT = 'PIN harus terdiri dari 6 angka.';
export const PIN_MISMATCH_TEXT = 'Kedua PIN tidak sama. Silakan ketik ulang.';
export const PIN_IS_DEFAULT_TEXT = 'PIN ini adalah PIN bawaan yang diketahui umum. Pilih PIN lain.';

/** Why a new owner PIN is refused, or null when it may be used. */
export function newPinError(entry: SetupPinEntry, defaultStaffPin: string): string | null {
  const pin = String(entry.pin ?? '').trim();
  if (!new RegExp(`^\\d{${OWNER_PIN_LENGTH}}$`).test(pin)) return PIN_FORMAT_TEXT;
  if (pin !== String(entry.repeat ?? '').trim()) return PIN_MISMATCH_TEXT;
  if (pin === defaultStaffPin) return PIN_IS_DEFAULT_TEXT;
  return null;
}

/** The stored staff records with the role "Owner", read from the store itself (not a cache). */
export async function storedOwners(deps: Pick<AccessDeps, 'store'>): Promise<StaffUser[]> {
  const { store } = deps;
  const snap = await store.getDocuments(
    store.query(store.collectionRef(store.getDatabase(), 'users'), store.where('role', '==', 'Owner')),
  );
  return snap.docs.map((d) => withUid(d.data() as unknown as StaffUser, d.id));
}

/**
 * On the device-local identity anyone can "sign in", so a device that holds
 * an owner record opens nothing without that owner's PIN. Answers the record
 * the PIN opened, or null.
 */
export async function verifyOwnerPin(
  deps: AccessDeps,
  candidates: readonly StaffUser[],
  pin: string,
): Promise<StaffUser | null> {
  for (const owner of candidates) if (await unlockStaff(deps, owner, pin)) return owner;
  return null;
}

/** The device-local setup: the stored record (or an owner's) opens with its PIN; a new shop chooses its owner PIN. */
async function setupLocal(
  deps: AccessDeps,
  user: IdentityUser,
  entry: SetupPinEntry | undefined,
): Promise<SetupResult> {
  const ref = usersRef(deps, user.uid);
  const snap = await deps.store.getDocument<StaffUser>(ref);
  const own = snap.exists() ? withUid(snap.data(), user.uid) : null;
  // the account's own record when there is one, else any owner the store holds (a restored store, say)
  const guards = own ? [own] : await storedOwners(deps);
  if (guards.length > 0) {
    const ownerName = guards[0].name || 'Owner';
    if (!entry || String(entry.pin ?? '').trim() === '') return { ok: false, error: '', need: 'owner-pin', ownerName };
    const opened = await verifyOwnerPin(deps, guards, entry.pin);
    if (!opened) return { ok: false, error: WRONG_PIN_TEXT, need: 'owner-pin', ownerName };
    deps.prefs.set(SETUP_DONE_KEY, 'true');
    return { ok: true, record: opened, accessToken: '' };
  }
  if (!entry) return { ok: false, error: '', need: 'choose-pin' };
  const refused = newPinError(entry, deps.defaultStaffPin);
  if (refused) return { ok: false, error: refused, need: 'choose-pin' };
  const record: StaffUser = {
    id: user.uid,
    email: user.email || '',
    name: user.displayName || 'Owner Restoran',
    role: 'Owner',
    password: await deps.pins.hashPin(entry.pin.trim()),
  };
  await deps.store.setDocument(ref, { ...record });
  deps.prefs.set(SETUP_DONE_KEY, 'true');
  return { ok: true, record, accessToken: '' };
}

/**
 * Mode "new": sign in, take or create the owner's record, mark the device set
 * up. With Google the sign-in is the proof; on the device-local identity the
 * owner's PIN is (see `setupLocal`).
 */
export async function setupNewDevice(deps: AccessDeps, entry?: SetupPinEntry): Promise<SetupResult> {
  try {
    const { user, accessToken } = await deps.identity.signIn();
    if (deps.identity.deviceLocal) return await setupLocal(deps, user, entry);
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
    return {
      ok: false,
      error: code === 'auth/popup-blocked' ? POPUP_BLOCKED_TEXT : `Gagal mengatur perangkat: ${errorText(err)}`,
    };
  }
}

/**
 * Checks the PIN of the chosen record; a record still holding a plain PIN (or
 * none) gets its hash, which never blocks the unlock. Answers whether it opened.
 */
export async function unlockStaff(
  deps: Pick<AccessDeps, 'store' | 'logger' | 'pins' | 'defaultStaffPin'>,
  record: StaffUser,
  typed: string,
): Promise<boolean> {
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
  // nobody is let in by a report alone: on a set-up device the lock screen decides, on the device-local identity the setup's PIN check
  const gated = setUp || deps.identity.deviceLocal === true;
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
    if (gated) return { activeUser: null };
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
      return { activeUser: gated ? null : cached };
    }
    try {
      const built = await ownerRecord(deps, user, fallbackName(user));
      cacheProfile(deps, user.uid, built);
      return { activeUser: gated ? null : built };
    } catch (hashErr) {
      deps.logger.error('Could not build the owner profile:', hashErr);
      return { activeUser: gated ? null : undefined };
    }
  }
}
