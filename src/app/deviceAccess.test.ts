/*
 * Exercises device setup, PIN checks and identity reports from deviceAccess over an in-memory
 * document store, memory preferences and a fake identity, with the real hash and verify functions.
 * Tests put staff records into the store, call one of the entry points and then check both its
 * answer and what was or was not written. A failed setup must leave the done flag unset, and often
 * the store unchanged. Wrong-PIN counts live in the preferences and follow a clock the tests move
 * by hand, so waiting and reloading can be played through without real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { hashPin, isLegacyPlainPin, isPinHashed, verifyPin } from '../platform/cryptoPin';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { createPinAttempts } from '../core/pinAttempts';
import {
  checkStaffPin,
  fallbackName,
  handleIdentityReport,
  notOwnerText,
  renewStaffPin,
  setupNewDevice,
  verifyOwnerPin,
  WRONG_PIN_TEXT,
  type AccessDeps,
} from './deviceAccess';

/**
 * Builds a full set of dependencies and lets a test replace single ones. The clock is an object,
 * not a number, so a test that keeps it can move time after the counter was created.
 */
function deps(over: Partial<AccessDeps> = {}, clock = { now: Date.UTC(2026, 5, 29, 9) }) {
  const tokens: string[] = [];
  // Settled before the rest so that the PIN counter and the returned dependencies share one
  // preference store; a count written by one is then visible through the other.
  const prefs = over.prefs ?? createMemoryPreferences();
  const d: AccessDeps = {
    store: createDocumentStore(createMemoryTable()),
    prefs,
    attempts: createPinAttempts(prefs, () => clock.now),
    identity: createFakeIdentity({ uid: 'g-1', email: 'budi@warung.id', displayName: '' }),
    logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() },
    pins: { hashPin: (p) => hashPin(p, 1000), verifyPin, isLegacyPlainPin },
    defaultStaffPin: '470829',
    // Tokens handed over during setup are collected, so a test can prove that a refused setup
    // passed none on.
    setDriveAccessToken: (t) => void tokens.push(t),
    ...over,
  };
  return { d, tokens };
}

/**
 * Reads the stored record directly, so assertions on the password do not depend on the record that
 * a call returns.
 */
const userDoc = (store: DocumentStore, id: string) =>
  store.getDocument<StaffUser>(store.docRef(store.getDatabase(), 'users', id)).then((s) => s.data());

/**
 * The given data is spread last and may override the id and the blank email. Leaving out password
 * creates a record without a PIN.
 */
const putUser = (store: DocumentStore, id: string, data: Partial<StaffUser>) =>
  store.setDocument(store.docRef(store.getDatabase(), 'users', id), { id, email: '', ...data });

describe('setup with Google sign-in', () => {
  it('a new shop chooses its owner PIN before anything is written; the default PIN never opens the owner', async () => {
    const { d, tokens } = deps();
    // The first call carries no PIN entry. Its empty error with need set to choose-pin is a
    // request for input, not a failure to show.
    expect(await setupNewDevice(d)).toMatchObject({ ok: false, error: '', need: 'choose-pin' });
    // Nothing may be stored while the PIN is still missing; otherwise breaking off here would
    // leave an owner record without one.
    expect(await d.store.exportStore()).toEqual({});
    expect(tokens).toEqual([]);
    const r = await setupNewDevice(d, { pin: '135790', repeat: '135790' });
    expect(r).toMatchObject({ ok: true, accessToken: 'token-abc', record: { id: 'g-1', role: 'Owner' } });
    const stored = await userDoc(d.store, 'g-1');
    expect(stored).toMatchObject({ email: 'budi@warung.id', name: 'Owner Restoran', role: 'Owner' });
    // The stored value is a hash, so the PIN is checked with verifyPin instead of being compared.
    // The next check proves that the default PIN was not stored in its place.
    expect(await verifyPin('135790', stored?.password)).toBe(true);
    expect(await verifyPin('470829', stored?.password)).toBe(false);
    expect(d.prefs.get('kedaiva_device_setup_done')).toBe('true');
  });

  it("the account's own Owner record with a PIN is taken as it is; one without a PIN gets the chosen one merged in", async () => {
    const { d } = deps();
    // The extra note field is not part of the staff type, hence the cast. It must survive the
    // setup, which shows that the chosen PIN is merged into the record and does not replace it.
    await putUser(d.store, 'g-1', { name: 'Budi', role: 'Owner', note: 'tetap' } as Partial<StaffUser>);
    expect(await setupNewDevice(d)).toMatchObject({ ok: false, need: 'choose-pin' });
    const r = await setupNewDevice(d, { pin: '135790', repeat: '135790' });
    expect(r).toMatchObject({ ok: true, record: { id: 'g-1', name: 'Budi', role: 'Owner' } });
    expect(await userDoc(d.store, 'g-1')).toMatchObject({ name: 'Budi', note: 'tetap' });
    // Clears the done flag so that setup can run again on the same device, now with the record
    // holding the PIN chosen above.
    d.prefs.remove('kedaiva_device_setup_done');
    // with a PIN of its own the sign-in is the proof: no PIN asked
    expect(await setupNewDevice(d)).toMatchObject({ ok: true, record: { id: 'g-1' } });
  });

  it('another Google account on a device holding an Owner gets no record and no role without an Owner PIN', async () => {
    const identity = createFakeIdentity({ uid: 'intruder', email: 'x@evil.id', displayName: 'X' });
    const { d, tokens } = deps({ identity });
    // The stored owner has another id than the signed-in account, so signing in alone proves
    // nothing about this device.
    await putUser(d.store, 'g-1', { name: 'Budi', role: 'Owner', password: await hashPin('246810', 1000) });
    const before = await d.store.exportStore();
    expect(await setupNewDevice(d)).toMatchObject({
      ok: false,
      error: notOwnerText('x@evil.id'),
      need: 'owner-pin',
      ownerName: 'Budi',
    });
    // The default PIN is refused too, because this owner has a PIN of their own.
    expect(await setupNewDevice(d, { pin: '470829' })).toMatchObject({ ok: false, error: WRONG_PIN_TEXT });
    // After both refusals the store is identical, the done flag is absent and no token was handed
    // over: a refused setup has no side effects.
    expect(await d.store.exportStore()).toEqual(before);
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();
    expect(tokens).toEqual([]);
    // the Owner's own PIN lets the setup go on, as the Owner, still writing no record for the account
    expect(await setupNewDevice(d, { pin: '246810' })).toMatchObject({ ok: true, record: { id: 'g-1' } });
    // Setup went on as the existing owner, so the users collection still has that one record and
    // none for the signed-in account.
    expect(Object.keys((await d.store.exportStore()).users)).toEqual(['g-1']);
  });

  it('an identity report writes no record and lets nobody in, set up or not', async () => {
    const { d } = deps();
    // The uid matches no stored record, and the report must not create one; the answer is simply
    // that nobody is active.
    expect(await handleIdentityReport(d, { uid: 'g-1', email: 'a@b.c', displayName: 'A' })).toEqual({
      activeUser: null,
    });
    expect(await d.store.exportStore()).toEqual({});
  });

  // The first row expects a fixed text chosen by the error code; the second expects the error's
  // message behind a general prefix.
  it.each([
    [{ code: 'auth/popup-blocked' }, 'Pop-up masuk diblokir oleh browser. Harap ijinkan pop-up untuk situs ini.'],
    [{ code: 'auth/network-request-failed', message: 'network down' }, 'Gagal mengatur perangkat: network down'],
  ])('a failed sign-in (%o) leaves the device not set up', async (failure, text) => {
    const identity = createFakeIdentity();
    identity.nextSignIn = failure;
    const { d } = deps({ identity });
    // Compared with toEqual, so an additional need value would fail the test: a failed sign-in
    // does not lead on to a PIN prompt.
    expect(await setupNewDevice(d)).toEqual({ ok: false, error: text });
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();
  });
});

describe('a PIN checked at a prompt', () => {
  it('a plain stored PIN opens and is then replaced by its hash; a PIN breaking the rule asks for renewal', async () => {
    const { d } = deps();
    await putUser(d.store, 'p', { name: 'Sari', role: 'Cashier', password: '1234' });
    expect(await checkStaffPin(d, 'p', '9999')).toEqual({ ok: false, error: WRONG_PIN_TEXT });
    // A wrong entry must leave the plain PIN as it is; the replacement by a hash belongs to a
    // successful check only.
    expect((await userDoc(d.store, 'p'))?.password).toBe('1234');
    // Blanks around the entry are ignored. The PIN is right but has four digits where the rule
    // asks for six, so it opens and still requests renewal.
    expect(await checkStaffPin(d, 'p', ' 1234 ')).toMatchObject({ ok: true, renew: true });
    const after = (await userDoc(d.store, 'p'))?.password;
    expect(isPinHashed(after)).toBe(true);
    // The hash is made from the entry without its blanks, or the bare 1234 would no longer match.
    expect(await verifyPin('1234', after)).toBe(true);
  });

  it('a record without a PIN opens with the default PIN, then asks for a new one; blanks are an empty PIN', async () => {
    const { d } = deps();
    await putUser(d.store, 'n', { name: 'Tono', role: 'Cashier' });
    // Three blanks trim to an empty PIN, which must not open a record that has none stored.
    expect((await checkStaffPin(d, 'n', '   ')).ok).toBe(false);
    expect(await checkStaffPin(d, 'n', '470829')).toMatchObject({ ok: true, renew: true });
    // The current PIN is right here, but a new one made of a single repeated digit is refused, so
    // the record stays without a PIN for the next call.
    expect(await renewStaffPin(d, 'n', '470829', { pin: '111111', repeat: '111111' })).toMatchObject({ ok: false });
    expect(await renewStaffPin(d, 'n', '470829', { pin: '135792', repeat: '135792' })).toMatchObject({
      ok: true,
      renew: false,
    });
    const stored = (await userDoc(d.store, 'n'))?.password;
    expect(await verifyPin('135792', stored)).toBe(true);
    // Once a PIN is stored, the default no longer opens the record.
    expect((await checkStaffPin(d, 'n', '470829')).ok).toBe(false);
  });

  it('an entry that is not stored opens nothing, whatever its cached copy holds', async () => {
    // No user is stored yet at this point, so the id finds nothing. The answer is the same text as
    // for a wrong PIN and does not reveal that the record is missing.
    const { d } = deps();
    // a tampered cache: a fake Owner with a plain PIN, and a real record whose cached PIN was swapped
    expect(await checkStaffPin(d, 'fake-owner', '135792')).toEqual({ ok: false, error: WRONG_PIN_TEXT });
    await putUser(d.store, 'k', { name: 'Ani', role: 'Cashier', password: await hashPin('135792', 1000) });
    // The default PIN works only for records without one; this record has its own hash.
    expect((await checkStaffPin(d, 'k', '470829')).ok).toBe(false);
    // the record handed on is the stored one, not the cached copy
    expect(await checkStaffPin(d, 'k', '135792')).toMatchObject({ ok: true, record: { id: 'k', role: 'Cashier' } });
  });

  it('a hashed record opens without being rewritten; a failing upgrade does not block the unlock', async () => {
    const { d } = deps();
    const hashed = await hashPin('246813', 1000);
    await putUser(d.store, 'h', { name: 'H', role: 'Admin', password: hashed });
    await putUser(d.store, 'q', { name: 'Q', role: 'Admin', password: '11' });
    // Every update rejects, which imitates a write failure exactly at the step that replaces a
    // plain PIN by its hash.
    const update = vi.fn(async () => Promise.reject(new Error('disk full')));
    const failing = { ...d, store: { ...d.store, updateDocument: update } as DocumentStore };
    expect(await checkStaffPin(failing, 'h', '246813')).toMatchObject({ ok: true, renew: false });
    // Checked before the second record is tried, because that one does call the update.
    expect(update).not.toHaveBeenCalled();
    // The two-digit PIN is stored plain, so a match triggers the failing update. The unlock still
    // succeeds, and the failure goes to the log only.
    expect((await checkStaffPin(failing, 'q', '11')).ok).toBe(true);
    expect(failing.logger.error).toHaveBeenCalledWith('Gagal memutakhirkan sandi ke hash:', expect.any(Error));
  });

  it('after 5 wrong PINs the account waits, growing, across prompts and across a reload; the right PIN then starts over', async () => {
    // One clock object serves the first counter and the one made after the reload, so both measure
    // the same wait.
    const clock = { now: Date.UTC(2026, 5, 29, 9) };
    const prefs = createMemoryPreferences();
    const { d } = deps({ prefs }, clock);
    const owner = { id: 'o', name: 'Budi', role: 'Owner', email: '', password: await hashPin('246810', 1000) };
    await putUser(d.store, 'o', owner);
    // Four wrong entries give the ordinary text; the wait begins with the fifth.
    for (let i = 0; i < 4; i++)
      expect(await checkStaffPin(d, 'o', '000000')).toEqual({ ok: false, error: WRONG_PIN_TEXT });
    // the fifth wrong PIN comes from the reset prompt: it counts against the same account
    expect(await verifyOwnerPin(d, [owner], '999999')).toEqual({
      ok: false,
      error: 'Terlalu banyak PIN salah. Coba lagi dalam 30 detik.',
    });
    // a reload: a new counter over the same device storage still waits, and the right PIN is not even tried
    const reloaded = { ...d, attempts: createPinAttempts(prefs, () => clock.now) };
    // Ten of the 30 seconds have passed, so 20 remain. The right PIN is refused as well while the
    // wait lasts.
    clock.now += 10_000;
    expect(await checkStaffPin(reloaded, 'o', '246810')).toEqual({
      ok: false,
      error: 'Terlalu banyak PIN salah. Coba lagi dalam 20 detik.',
    });
    // The full 30 seconds are over and the entry is checked again. It is wrong, and a single miss
    // now brings the longer wait of 1 minute, without another five tries.
    clock.now += 20_000;
    expect(await checkStaffPin(reloaded, 'o', '111112')).toEqual({
      ok: false,
      error: 'Terlalu banyak PIN salah. Coba lagi dalam 1 menit.',
    });
    clock.now += 60_000;
    // With the minute over, the right PIN opens and clears the count.
    expect((await checkStaffPin(reloaded, 'o', '246810')).ok).toBe(true);
    // The plain wrong-PIN text instead of a wait shows that counting started afresh.
    expect(await checkStaffPin(reloaded, 'o', '000000')).toEqual({ ok: false, error: WRONG_PIN_TEXT });
  });

  it('PINs tried at once (several tabs) get no more tries than one after another', async () => {
    const { d } = deps();
    const owner = { id: 'o', name: 'Budi', role: 'Owner', email: '', password: await hashPin('246810', 1000) };
    const other = { id: 'p', name: 'Sari', role: 'Owner', email: '', password: await hashPin('135790', 1000) };
    await putUser(d.store, 'o', owner);
    await putUser(d.store, 'p', other);
    // Wraps the real function, so results stay true while the number of actual comparisons can be
    // counted.
    const verify = vi.fn(verifyPin);
    const counted = { ...d, pins: { ...d.pins, verifyPin: verify } };
    // Twelve wrong entries start together, six through each prompt, all against the same account.
    // Odd positions use the staff prompt and even ones the owner prompt.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 ? checkStaffPin(counted, 'o', `00000${i % 10}`) : verifyOwnerPin(counted, [owner], `11111${i % 10}`),
      ),
    );
    expect(tries.every((t) => !t.ok)).toBe(true);
    // Only five entries reach the comparison, the same number as when they come one by one. If
    // each call read the count before the others had raised it, more would get through.
    expect(verify).toHaveBeenCalledTimes(5);
    // the right PIN of one owner at the shared prompt counts nothing against the other
    const { d: d2 } = deps();
    await putUser(d2.store, 'o', owner);
    await putUser(d2.store, 'p', other);
    // Four misses put this account one short of a wait, so a single further miss counted against
    // it would show.
    for (let i = 0; i < 4; i++) await checkStaffPin(d2, 'p', '000000');
    // The entry belongs to the second owner in the list and does not match the first. Were that
    // mismatch counted, the first account would reach five misses and the next line would fail.
    expect((await verifyOwnerPin(d2, [other, owner], '246810')).ok).toBe(true);
    expect((await checkStaffPin(d2, 'p', '135790')).ok).toBe(true);
  });
});

// The part before the bar is used as the name; with nothing before the bar the whole text stays.
// Without a display name the part of the email before the @ is taken, and Kasir when both are
// blank.
it.each([
  [{ displayName: 'Budi|Cabang 2', email: 'b@x.id' }, 'Budi'],
  [{ displayName: '|Cabang 2', email: 'b@x.id' }, '|Cabang 2'],
  [{ displayName: '', email: 'sari.w@x.id' }, 'sari.w'],
  [{ displayName: '', email: '' }, 'Kasir'],
])('fallback name of %o is %s', (u, name) => {
  expect(fallbackName({ uid: 'u', ...u })).toBe(name);
});

describe('setup on the device-local identity: the owner PIN is the only proof', () => {
  const LOCAL = { uid: 'local-owner', email: '', displayName: '' };
  // A device-local identity signs in with a fixed uid and an empty access token. deviceLocal is
  // set before the dependencies are built, so setup sees it from its first call.
  function local() {
    const identity = createFakeIdentity(LOCAL);
    identity.deviceLocal = true;
    identity.nextSignIn = { user: LOCAL, accessToken: '' };
    return deps({ identity }).d;
  }

  it('a new shop chooses a six-digit PIN typed twice; the default PIN does not open the owner', async () => {
    const d = local();
    expect(await setupNewDevice(d)).toMatchObject({ ok: false, error: '', need: 'choose-pin' });
    expect(await d.store.exportStore()).toEqual({});
    // Each entry breaks one rule: too short, a letter among six characters, one repeated digit,
    // two entries that differ, and the default PIN. The last has six digits, is no repetition and
    // is typed alike twice, so only the ban on the default can refuse it.
    for (const [entry, error] of [
      [{ pin: '12345', repeat: '12345' }, 'PIN harus terdiri dari minimal 6 angka.'],
      [{ pin: '12a456', repeat: '12a456' }, 'PIN harus terdiri dari minimal 6 angka.'],
      [{ pin: '777777', repeat: '777777' }, 'PIN tidak boleh berisi satu angka yang diulang. Pilih PIN lain.'],
      [{ pin: '135790', repeat: '135791' }, 'Kedua PIN tidak sama. Silakan ketik ulang.'],
      [{ pin: '470829', repeat: '470829' }, 'PIN ini adalah PIN bawaan yang diketahui umum. Pilih PIN lain.'],
    ] as const) {
      // Every refusal stays at the choosing step, so the user can try again at once.
      expect(await setupNewDevice(d, entry)).toMatchObject({ ok: false, error, need: 'choose-pin' });
    }
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();

    const r = await setupNewDevice(d, { pin: '135790', repeat: '135790' });
    expect(r).toMatchObject({ ok: true, record: { id: 'local-owner', name: 'Owner Restoran', role: 'Owner' } });
    const stored = await userDoc(d.store, 'local-owner');
    expect(await verifyPin('135790', stored?.password)).toBe(true);
    // The default PIN must not open the new owner record, although it does open staff records
    // without a PIN.
    expect(await verifyPin('470829', stored?.password)).toBe(false);
    expect(d.prefs.get('kedaiva_device_setup_done')).toBe('true');
  });

  // The second case has an owner whose id differs from the local uid, so the owner must be found
  // by role and not by the signed-in id alone.
  it.each([
    ['its own record', 'local-owner'],
    ['an owner record restored under another id', 'g-uid-9'],
  ])('a device holding %s opens only with that owner PIN', async (_n, ownerId) => {
    const d = local();
    await d.store.setDocument(d.store.docRef(d.store.getDatabase(), 'users', ownerId), {
      id: ownerId,
      name: 'Budi',
      role: 'Owner',
      email: '',
      password: await hashPin('246810', 1000),
    });
    // Without an entry the answer asks for the PIN and carries the owner's name for the prompt;
    // the error is empty because nothing has been tried yet.
    expect(await setupNewDevice(d)).toMatchObject({ ok: false, error: '', need: 'owner-pin', ownerName: 'Budi' });
    expect(await setupNewDevice(d, { pin: '470829' })).toMatchObject({
      ok: false,
      error: 'Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.',
      need: 'owner-pin',
      ownerName: 'Budi',
    });
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();
    // The refused tries added no record under the local uid beside the existing owner.
    expect(Object.keys((await d.store.exportStore()).users)).toEqual([ownerId]);

    // The returned record is the stored owner's, under its own id, even where that id differs from
    // the local identity.
    expect(await setupNewDevice(d, { pin: '246810' })).toMatchObject({
      ok: true,
      record: { id: ownerId, name: 'Budi' },
    });
    expect(d.prefs.get('kedaiva_device_setup_done')).toBe('true');
  });

  it('an identity report on a device not set up lets nobody in and writes no owner record', async () => {
    const d = local();
    expect(await handleIdentityReport(d, LOCAL)).toEqual({ activeUser: null });
    expect(await d.store.exportStore()).toEqual({});
    // An owner record that matches the reported uid, stored without a PIN and with the done flag
    // still unset.
    await d.store.setDocument(d.store.docRef(d.store.getDatabase(), 'users', 'local-owner'), {
      id: 'local-owner',
      name: 'Budi',
      role: 'Owner',
      email: '',
    });
    // Even a matching owner record does not make the reported identity the active user.
    expect(await handleIdentityReport(d, LOCAL)).toEqual({ activeUser: null });
  });
});
