// Device setup (mode "new"), the staff unlock and the handling of the identity
// service's state reports. The screens call these through the root's handlers.
import type { Logger } from '../platform/logger';
import type { IdentityService, IdentityUser, SignInResult } from '../platform/identity/types';
import type { PreferenceStore } from '../platform/preferences';
import { waitText, type PinAttempts } from '../core/pinAttempts';
import {
  MIN_PIN_LENGTH,
  newPinError,
  PIN_FORMAT_TEXT,
  PIN_IS_DEFAULT_TEXT,
  PIN_MISMATCH_TEXT,
  pinNeedsRenewal,
} from '../core/pinRule';
import type { DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { normalizeAs } from '../store/schemas';
import { errorText } from '../ui/format';

export const SETUP_DONE_KEY = 'kedaiva_device_setup_done';
export const userProfileKey = (uid: string) => `kedaiva_user_profile_${uid}`;

export const POPUP_BLOCKED_TEXT = 'Pop-up masuk diblokir oleh browser. Harap ijinkan pop-up untuk situs ini.';
/** The reset's question where no Google sign-in is involved. */
export const LOCAL_RESET_CONFIRM_TEXT =
  'Apakah Anda yakin ingin mengatur ulang perangkat ini? Seting awal harus dilakukan kembali dengan PIN pemilik.';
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
  /** the wrong-PIN counter every PIN prompt of this device shares */
  attempts: PinAttempts;
}

export function isSetupDone(prefs: PreferenceStore): boolean {
  return prefs.get(SETUP_DONE_KEY) === 'true';
}

function usersRef(deps: Pick<AccessDeps, 'store'>, id: string) {
  return deps.store.docRef(deps.store.getDatabase(), 'users', id);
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

/**
 * A PIN typed at setup: the owner's PIN (`pin`), a new one typed twice (`pin`
 * and `repeat`), or, when the owner's PIN opened but breaks the PIN rule, that
 * PIN again with its replacement (`newPin` and `repeat`).
 */
export interface SetupPinEntry {
  pin: string;
  /** the second typing of a new PIN */
  repeat?: string;
  /** the replacement of an owner PIN that breaks the PIN rule */
  newPin?: string;
}

/**
 * What the setup still needs before it can go on: a new owner PIN, an owner's
 * PIN (the device holds an owner record this sign-in does not prove), or a
 * replacement for an owner PIN that breaks the PIN rule.
 */
export type SetupNeed = 'choose-pin' | 'owner-pin' | 'renew-pin';

export type SetupResult =
  | { ok: true; record: StaffUser; accessToken: string }
  | { ok: false; error: string; need?: SetupNeed; ownerName?: string; signIn?: SignInResult };

export const OWNER_PIN_LENGTH = MIN_PIN_LENGTH;
export { PIN_FORMAT_TEXT, PIN_IS_DEFAULT_TEXT, PIN_MISMATCH_TEXT };

/** Shown to a Google account that is not an owner of the store on this device. */
export function notOwnerText(email: string): string {
  const who = email ? `Akun Google ${email}` : 'Akun Google ini';
  return `${who} bukan Owner toko di perangkat ini, jadi tidak mendapat akses. Minta Owner toko masuk dengan akun Google-nya, atau minta Owner memasukkan PIN-nya di sini.`;
}

/** Why a new owner PIN typed twice is refused, or null when it may be used. */
export function newPinEntryError(entry: SetupPinEntry, defaultStaffPin: string): string | null {
  return newPinError(String(entry.pin ?? ''), String(entry.repeat ?? ''), defaultStaffPin);
}

/** The stored staff records with the role "Owner", read from the store itself (not a cache). */
export async function storedOwners(deps: Pick<AccessDeps, 'store'>): Promise<StaffUser[]> {
  const { store } = deps;
  const snap = await store.getDocuments(
    store.query(store.collectionRef(store.getDatabase(), 'users'), store.where('role', '==', 'Owner')),
  );
  return snap.docs.map((d) => withUid(d.data() as unknown as StaffUser, d.id));
}

/** The outcome of a PIN typed at any prompt. */
export type PinCheck =
  | {
      ok: true;
      /** the record as stored, read when the PIN was checked */
      record: StaffUser;
      /** the PIN opened the record but breaks the PIN rule: a new one is asked before going on */
      renew: boolean;
    }
  | { ok: false; error: string };

type PinDeps = Pick<AccessDeps, 'store' | 'logger' | 'pins' | 'defaultStaffPin' | 'attempts'>;

/** Compares the PIN with a record's stored form; a plain stored PIN (or none) gets its hash. */
async function opens(deps: PinDeps, record: StaffUser, pin: string): Promise<boolean> {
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

/** The answer to a wrong PIN: the wait it started, if any. */
function wrong(waitIfWrong: number): PinCheck {
  return { ok: false, error: waitIfWrong > 0 ? waitText(waitIfWrong) : WRONG_PIN_TEXT };
}

/**
 * The PIN typed for one account, checked against the account's stored record
 * (never a cached copy: an entry that is not stored opens nothing), within the
 * limit of wrong PINs of this device. The try is counted before the check, so
 * tries from several tabs at once get no more than one after another.
 */
export async function checkStaffPin(deps: PinDeps, id: string, typed: string): Promise<PinCheck> {
  const started = deps.attempts.begin(id);
  if (!started.allowed) return { ok: false, error: waitText(started.waitMs) };
  const pin = String(typed ?? '').trim();
  let opened: StaffUser | null = null;
  try {
    const snap = await deps.store.getDocument<StaffUser>(usersRef(deps, id));
    const record = snap.exists() ? withUid(snap.data(), id) : null;
    if (record && (await opens(deps, record, pin))) opened = record;
  } catch (err) {
    // a check that could not run is no wrong PIN
    deps.attempts.withdraw(id);
    throw err;
  }
  if (!opened) return wrong(started.waitIfWrong);
  deps.attempts.recordSuccess(id);
  return { ok: true, record: opened, renew: pinNeedsRenewal(pin, deps.defaultStaffPin) };
}

/**
 * An owner's PIN, where any of the stored owners may answer (a reset, a setup
 * on a device that holds the store). A wrong PIN counts against each of them;
 * the right PIN of one counts nothing against the others.
 */
export async function verifyOwnerPin(
  deps: PinDeps,
  candidates: readonly StaffUser[],
  typed: string,
): Promise<PinCheck> {
  const open: StaffUser[] = [];
  let shortest = Infinity;
  let longestIfWrong = 0;
  for (const c of candidates) {
    const a = deps.attempts.begin(c.id);
    if (a.allowed) {
      open.push(c);
      longestIfWrong = Math.max(longestIfWrong, a.waitIfWrong);
    } else shortest = Math.min(shortest, a.waitMs);
  }
  if (open.length === 0) return { ok: false, error: candidates.length ? waitText(shortest) : WRONG_PIN_TEXT };
  const pin = String(typed ?? '').trim();
  let matched: StaffUser | null = null;
  try {
    for (const owner of open) {
      if (await opens(deps, owner, pin)) {
        matched = owner;
        break;
      }
    }
  } catch (err) {
    for (const o of open) deps.attempts.withdraw(o.id);
    throw err;
  }
  if (!matched) return wrong(longestIfWrong);
  for (const o of open) {
    if (o.id === matched.id) deps.attempts.recordSuccess(o.id);
    else deps.attempts.withdraw(o.id);
  }
  return { ok: true, record: matched, renew: pinNeedsRenewal(pin, deps.defaultStaffPin) };
}

/**
 * A new PIN for an account whose PIN opened but breaks the rule: the old PIN
 * is checked again (it is the proof), then the new one is stored hashed.
 */
export async function renewStaffPin(
  deps: PinDeps,
  id: string,
  oldPin: string,
  next: { pin: string; repeat: string },
): Promise<PinCheck> {
  const refused = newPinError(next.pin, next.repeat, deps.defaultStaffPin);
  if (refused) return { ok: false, error: refused };
  const checked = await checkStaffPin(deps, id, oldPin);
  if (!checked.ok) return checked;
  const password = await deps.pins.hashPin(next.pin.trim());
  await deps.store.updateDocument(usersRef(deps, id), { password });
  return { ok: true, record: { ...checked.record, password }, renew: false };
}

/** A PIN that opened at setup: when it breaks the rule, its replacement first; then the device is set up. */
async function finishOpened(
  deps: AccessDeps,
  opened: PinCheck & { ok: true },
  entry: SetupPinEntry,
  accessToken: string,
): Promise<SetupResult> {
  let record = opened.record;
  if (opened.renew) {
    const ownerName = record.name || 'Owner';
    if (entry.newPin === undefined) return { ok: false, error: '', need: 'renew-pin', ownerName };
    const refused = newPinError(entry.newPin, entry.repeat ?? '', deps.defaultStaffPin);
    if (refused) return { ok: false, error: refused, need: 'renew-pin', ownerName };
    const password = await deps.pins.hashPin(entry.newPin.trim());
    await deps.store.updateDocument(usersRef(deps, record.id), { password });
    record = { ...record, password };
  }
  deps.prefs.set(SETUP_DONE_KEY, 'true');
  return { ok: true, record, accessToken };
}

/** An owner's PIN asked at setup: the guards are the stored owners this sign-in does not prove. */
async function ownerPinStep(
  deps: AccessDeps,
  guards: readonly StaffUser[],
  entry: SetupPinEntry | undefined,
  accessToken: string,
  firstError: string,
): Promise<SetupResult> {
  const ownerName = guards[0].name || 'Owner';
  if (!entry || String(entry.pin ?? '').trim() === '')
    return { ok: false, error: firstError, need: 'owner-pin', ownerName };
  const opened = await verifyOwnerPin(deps, guards, entry.pin);
  if (!opened.ok) return { ok: false, error: opened.error, need: 'owner-pin', ownerName };
  return finishOpened(deps, opened, entry, accessToken);
}

/** Whether the stored record still opens with the published default PIN (a record without one included). */
async function opensWithDefault(deps: AccessDeps, record: StaffUser): Promise<boolean> {
  return deps.pins.verifyPin(deps.defaultStaffPin, record.password || deps.defaultStaffPin);
}

/**
 * The new owner PIN, typed twice: stored into the account's record (merged
 * into an existing one, or a new owner record).
 */
async function chosenPinStep(
  deps: AccessDeps,
  user: IdentityUser,
  existing: StaffUser | null,
  entry: SetupPinEntry | undefined,
  accessToken: string,
): Promise<SetupResult> {
  if (!entry || entry.repeat === undefined) return { ok: false, error: '', need: 'choose-pin' };
  const refused = newPinEntryError(entry, deps.defaultStaffPin);
  if (refused) return { ok: false, error: refused, need: 'choose-pin' };
  const password = await deps.pins.hashPin(entry.pin.trim());
  const ref = usersRef(deps, user.uid);
  let record: StaffUser;
  if (existing) {
    record = { ...existing, password };
    await deps.store.setDocument(ref, { password }, { merge: true });
  } else {
    record = {
      id: user.uid,
      email: user.email || '',
      name: user.displayName || 'Owner Restoran',
      role: 'Owner',
      password,
    };
    await deps.store.setDocument(ref, { ...record });
  }
  deps.prefs.set(SETUP_DONE_KEY, 'true');
  return { ok: true, record, accessToken };
}

/**
 * Takes the signed-in account's record, or asks what the setup still needs.
 * The account's sign-in proves the account; on a device that already holds an
 * owner record, an account that is not one of its owners gets nothing without
 * an owner's PIN. On the device-local identity the sign-in proves nothing, so
 * any stored record opens only with its PIN. An owner record is never left on
 * the published default PIN: the owner chooses one first.
 */
export async function setupForAccount(
  deps: AccessDeps,
  signIn: SignInResult,
  entry: SetupPinEntry | undefined,
  options: { allowNewOwner?: boolean } = {},
): Promise<SetupResult> {
  const { user, accessToken } = signIn;
  const local = deps.identity.deviceLocal === true;
  const token = local ? '' : accessToken || '';
  const snap = await deps.store.getDocument<StaffUser>(usersRef(deps, user.uid));
  const own = snap.exists() ? withUid(snap.data(), user.uid) : null;
  if (local) {
    // the account's own record when there is one, else any owner the store holds (a restored store, say)
    const guards = own ? [own] : await storedOwners(deps);
    if (guards.length > 0) return ownerPinStep(deps, guards, entry, token, '');
    return chosenPinStep(deps, user, null, entry, token);
  }
  const owners = await storedOwners(deps);
  const provedOwner = own !== null && own.role === 'Owner';
  if (owners.length > 0 && !provedOwner && !options.allowNewOwner)
    return ownerPinStep(deps, owners, entry, token, notOwnerText(user.email));
  if (own && own.password && !(await opensWithDefault(deps, own))) {
    deps.prefs.set(SETUP_DONE_KEY, 'true');
    return { ok: true, record: own, accessToken: token };
  }
  // a new owner, or a record without a PIN of its own: the owner chooses it now
  return chosenPinStep(deps, user, own, entry, token);
}

/**
 * Mode "new": sign in (or take the sign-in of the step before), then the
 * account's record as `setupForAccount` decides. The Drive token is kept only
 * once the setup is through.
 */
export async function setupNewDevice(
  deps: AccessDeps,
  entry?: SetupPinEntry,
  prior?: SignInResult | null,
  options: { allowNewOwner?: boolean } = {},
): Promise<SetupResult> {
  try {
    const signIn = prior ?? (await deps.identity.signIn());
    const result = await setupForAccount(deps, signIn, entry, options);
    return result.ok || !result.need ? result : { ...result, signIn };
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
 * Checks the PIN of the chosen record against its stored form; answers whether
 * it opened. (The lock screen uses `checkStaffPin`, which also says why not.)
 */
export async function unlockStaff(deps: PinDeps, record: StaffUser, typed: string): Promise<boolean> {
  return (await checkStaffPin(deps, record.id, typed)).ok;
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

/**
 * One report of the identity state subscription. A report lets nobody in and
 * writes no record: on a set-up device the lock screen decides who works, on a
 * device not set up the setup does (with its PIN checks). The account's stored
 * record is only cached for this device.
 */
export async function handleIdentityReport(deps: AccessDeps, user: IdentityUser | null): Promise<ReportOutcome> {
  if (!user) return { activeUser: null };
  const ref = usersRef(deps, user.uid);
  const read = () => deps.store.getDocument<StaffUser>(ref);
  try {
    // a failed read is tried once more; if that fails too, the first failure is the one reported
    const snap = await read().catch((first: unknown) =>
      read().catch(() => {
        throw first;
      }),
    );
    if (snap.exists()) cacheProfile(deps, user.uid, withUid(snap.data(), user.uid));
  } catch (err) {
    deps.logger.error('Failed to read the account profile:', err);
  }
  return { activeUser: null };
}
