import { describe, expect, it, vi } from 'vitest';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { hashPin, isLegacyPlainPin, isPinHashed, verifyPin } from '../platform/cryptoPin';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { fallbackName, handleIdentityReport, setupNewDevice, unlockStaff, type AccessDeps } from './deviceAccess';

function deps(over: Partial<AccessDeps> = {}) {
  const tokens: string[] = [];
  const d: AccessDeps = {
    store: createDocumentStore(createMemoryTable()),
    prefs: createMemoryPreferences(),
    identity: createFakeIdentity({ uid: 'g-1', email: 'budi@warung.id', displayName: '' }),
    logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() },
    pins: { hashPin: (p) => hashPin(p, 1000), verifyPin, isLegacyPlainPin },
    defaultStaffPin: '470829',
    setDriveAccessToken: (t) => void tokens.push(t),
    ...over,
  };
  return { d, tokens };
}

const userDoc = (store: DocumentStore, id: string) =>
  store.getDocument<StaffUser>(store.docRef(store.getDatabase(), 'users', id)).then((s) => s.data());

describe('setup, mode "new"', () => {
  it('creates the owner record with the default PIN, keeps the token and marks the device set up', async () => {
    const { d, tokens } = deps();
    const r = await setupNewDevice(d);
    expect(r.ok).toBe(true);
    const stored = await userDoc(d.store, 'g-1');
    expect(stored).toMatchObject({ id: 'g-1', email: 'budi@warung.id', name: 'Owner Restoran', role: 'Owner' });
    expect(await verifyPin('470829', stored?.password)).toBe(true);
    expect(tokens).toEqual(['token-abc']);
    expect(d.prefs.get('kedaiva_device_setup_done')).toBe('true');
  });

  it('keeps an existing record; one without a PIN gets the hashed default PIN merged in', async () => {
    const { d } = deps();
    const ref = d.store.docRef(d.store.getDatabase(), 'users', 'g-1');
    await d.store.setDocument(ref, { name: 'Budi', role: 'Admin', email: 'x@y.z', note: 'tetap' });
    const r = await setupNewDevice(d);
    if (!r.ok) throw new Error(r.error);
    expect(r.record).toMatchObject({ id: 'g-1', name: 'Budi', role: 'Admin' });
    const stored = await userDoc(d.store, 'g-1');
    expect(stored).toMatchObject({ name: 'Budi', role: 'Admin', note: 'tetap' });
    expect(await verifyPin('470829', stored?.password)).toBe(true);

    await d.store.setDocument(ref, { password: 'plain-77' }, { merge: true });
    await setupNewDevice(d);
    expect((await userDoc(d.store, 'g-1'))?.password).toBe('plain-77');
  });

  it.each([
    [{ code: 'auth/popup-blocked' }, 'Pop-up masuk diblokir oleh browser. Harap ijinkan pop-up untuk situs ini.'],
    [{ code: 'auth/network-request-failed', message: 'network down' }, 'Gagal mengatur perangkat: network down'],
  ])('a failed sign-in (%o) leaves the device not set up', async (failure, text) => {
    const identity = createFakeIdentity();
    identity.nextSignIn = failure;
    const { d } = deps({ identity });
    expect(await setupNewDevice(d)).toEqual({ ok: false, error: text });
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();
  });
});

describe('unlock', () => {
  const { d } = deps();
  const ref = (id: string) => d.store.docRef(d.store.getDatabase(), 'users', id);

  it('a plain stored PIN opens with that PIN and is then replaced by its hash', async () => {
    await d.store.setDocument(ref('p'), { name: 'Sari', role: 'Cashier', password: '1234' });
    const rec = { id: 'p', name: 'Sari', role: 'Cashier', email: '', password: '1234' };
    expect(await unlockStaff(d, rec, '9999')).toBe(false);
    expect((await userDoc(d.store, 'p'))?.password).toBe('1234');
    expect(await unlockStaff(d, rec, ' 1234 ')).toBe(true);
    const after = (await userDoc(d.store, 'p'))?.password;
    expect(isPinHashed(after)).toBe(true);
    expect(await verifyPin('1234', after)).toBe(true);
  });

  it('a record without a PIN opens with the default PIN; blanks only count as an empty PIN', async () => {
    await d.store.setDocument(ref('n'), { name: 'Tono', role: 'Cashier' });
    const rec = { id: 'n', name: 'Tono', role: 'Cashier', email: '' };
    expect(await unlockStaff(d, rec, '   ')).toBe(false);
    expect(await unlockStaff(d, rec, '470829')).toBe(true);
    expect(await verifyPin('470829', (await userDoc(d.store, 'n'))?.password)).toBe(true);
  });

  it('a hashed record opens without being rewritten; a failing upgrade does not block the unlock', async () => {
    const hashed = await hashPin('2468', 1000);
    const update = vi.fn(async () => Promise.reject(new Error('disk full')));
    const failing = { ...d, store: { ...d.store, updateDocument: update } as DocumentStore };
    expect(await unlockStaff(failing, { id: 'h', name: 'H', role: 'Admin', email: '', password: hashed }, '2468')).toBe(
      true,
    );
    expect(update).not.toHaveBeenCalled();
    expect(await unlockStaff(failing, { id: 'q', name: 'Q', role: 'Admin', email: '', password: '11' }, '11')).toBe(
      true,
    );
    expect(failing.logger.error).toHaveBeenCalledWith('Gagal memutakhirkan sandi ke hash:', expect.any(Error));
  });
});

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
  function local() {
    const identity = createFakeIdentity(LOCAL);
    identity.deviceLocal = true;
    identity.nextSignIn = { user: LOCAL, accessToken: '' };
    return deps({ identity }).d;
  }

  it('a new shop chooses a six-digit PIN typed twice; the default PIN does not open the owner', async () => {
    const d = local();
    expect(await setupNewDevice(d)).toEqual({ ok: false, error: '', need: 'choose-pin' });
    expect(await d.store.exportStore()).toEqual({});
    for (const [entry, error] of [
      [{ pin: '12345', repeat: '12345' }, 'PIN harus terdiri dari 6 angka.'],
      [{ pin: '12a456', repeat: '12a456' }, 'PIN harus terdiri dari 6 angka.'],
      [{ pin: '135790', repeat: '135791' }, 'Kedua PIN tidak sama. Silakan ketik ulang.'],
      [{ pin: '470829', repeat: '470829' }, 'PIN ini adalah PIN bawaan yang diketahui umum. Pilih PIN lain.'],
    ] as const) {
      expect(await setupNewDevice(d, entry)).toEqual({ ok: false, error, need: 'choose-pin' });
    }
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();

    const r = await setupNewDevice(d, { pin: '135790', repeat: '135790' });
    expect(r).toMatchObject({ ok: true, record: { id: 'local-owner', name: 'Owner Restoran', role: 'Owner' } });
    const stored = await userDoc(d.store, 'local-owner');
    expect(await verifyPin('135790', stored?.password)).toBe(true);
    expect(await verifyPin('470829', stored?.password)).toBe(false);
    expect(d.prefs.get('kedaiva_device_setup_done')).toBe('true');
  });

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
    expect(await setupNewDevice(d)).toEqual({ ok: false, error: '', need: 'owner-pin', ownerName: 'Budi' });
    expect(await setupNewDevice(d, { pin: '470829' })).toEqual({
      ok: false,
      error: 'Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.',
      need: 'owner-pin',
      ownerName: 'Budi',
    });
    expect(d.prefs.get('kedaiva_device_setup_done')).toBeNull();
    expect(Object.keys((await d.store.exportStore()).users)).toEqual([ownerId]);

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
    await d.store.setDocument(d.store.docRef(d.store.getDatabase(), 'users', 'local-owner'), {
      id: 'local-owner',
      name: 'Budi',
      role: 'Owner',
      email: '',
    });
    expect(await handleIdentityReport(d, LOCAL)).toEqual({ activeUser: null });
  });
});
