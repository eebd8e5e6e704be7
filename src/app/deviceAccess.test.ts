import { describe, expect, it, vi } from 'vitest';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { hashPin, isLegacyPlainPin, isPinHashed, verifyPin } from '../platform/cryptoPin';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { fallbackName, setupNewDevice, unlockStaff, type AccessDeps } from './deviceAccess';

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

const userDoc = (store: DocumentStore, id: string) => store.getDocument<StaffUser>(store.docRef(store.getDatabase(), 'users', id)).then((s) => s.data());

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
    expect(await unlockStaff(failing, { id: 'h', name: 'H', role: 'Admin', email: '', password: hashed }, '2468')).toBe(true);
    expect(update).not.toHaveBeenCalled();
    expect(await unlockStaff(failing, { id: 'q', name: 'Q', role: 'Admin', email: '', password: '11' }, '11')).toBe(true);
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
