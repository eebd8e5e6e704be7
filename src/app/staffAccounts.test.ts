import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/handlerContext';
import { hashPin, isPinHashed, verifyPin } from '../platform/cryptoPin';
import type { StaffUser } from '../store/records';
import { createStaffUser, deleteStaffUser, LAST_OWNER_TEXT, updateStaffUser } from './staffAccounts';

const deps = { hashPin: (p: string) => hashPin(p, 1000), defaultStaffPin: '470829' };

async function users(ctx: ReturnType<typeof createTestContext>): Promise<StaffUser[]> {
  const snap = await ctx.store.getDocuments<StaffUser>(ctx.store.collectionRef(ctx.store.getDatabase(), 'users'));
  return snap.docs.map((d) => ({ ...(d.data() as StaffUser) }));
}

describe('staff accounts', () => {
  it.each([
    ['an empty PIN field', '', '470829'],
    ['no PIN at all', undefined, '470829'],
    ['a PIN between blanks', '  1234 ', '1234'],
  ])('created with %s: the stored hash opens with %s', async (_label, password, opens) => {
    const ctx = createTestContext();
    expect(await createStaffUser(ctx, { email: 'sari@warung.id', name: 'Sari', role: 'Cashier', password }, deps)).toBe(
      true,
    );
    const [u] = await users(ctx);
    expect(u).toMatchObject({ email: 'sari@warung.id', name: 'Sari', role: 'Cashier' });
    expect(u.id).toMatch(/^id/);
    expect(isPinHashed(u.password)).toBe(true);
    expect(await verifyPin(opens, u.password)).toBe(true);
    expect(ctx.toasts).toEqual([{ text: 'Staff baru Sari berhasil ditambahkan!', type: 'success' }]);
  });

  it('an update keeps the PIN on blanks, passes a stored hash back unchanged, hashes a new PIN and leaves untouched fields alone', async () => {
    const ctx = createTestContext();
    const original = await hashPin('5555', 1000);
    const ref = ctx.store.docRef(ctx.store.getDatabase(), 'users', 'u1');
    await ctx.store.setDocument(ref, { id: 'u1', email: 'a@b.c', name: 'Ani', role: 'Cashier', password: original });

    expect(await updateStaffUser(ctx, 'u1', { name: 'Ani S', password: '   ' }, deps)).toBe(true);
    expect((await users(ctx))[0]).toEqual({
      id: 'u1',
      email: 'a@b.c',
      name: 'Ani S',
      role: 'Cashier',
      password: original,
    });

    await updateStaffUser(ctx, 'u1', { role: 'Admin', password: original }, deps);
    expect((await users(ctx))[0].password).toBe(original);

    await updateStaffUser(ctx, 'u1', { password: ' 1234 ' }, deps);
    const after = (await users(ctx))[0];
    expect(after).toMatchObject({ role: 'Admin', email: 'a@b.c' });
    expect(await verifyPin('1234', after.password)).toBe(true);
    expect(ctx.toasts.at(-1)?.text).toBe('Data staff berhasil diperbarui!');
  });

  it('failures answer false with the alert and leave the collection as it was', async () => {
    const ctx = createTestContext();
    const failingHash = { ...deps, hashPin: async () => Promise.reject(new Error('no crypto')) };
    expect(await updateStaffUser(ctx, 'u1', { name: 'X', password: '99' }, failingHash)).toBe(false);
    expect(ctx.alerts[0]).toBe('Gagal memperbarui staff: no crypto');
    expect(await createStaffUser(ctx, { name: 'Y', role: 'Cashier', password: '1' }, failingHash)).toBe(false);
    expect(ctx.alerts[1]).toBe('Gagal menambah staff: no crypto');
    expect(await users(ctx)).toEqual([]);
  });

  it('delete removes the record', async () => {
    const ctx = createTestContext();
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'users', 'u1'), {
      name: 'Ani',
      role: 'Cashier',
      email: '',
    });
    expect(await deleteStaffUser(ctx, 'u1')).toBe(true);
    expect(await users(ctx)).toEqual([]);
    expect(ctx.toasts.at(-1)?.text).toBe('Staff berhasil dihapus!');
  });

  it('never leaves the store without an Owner: deleting or demoting the last one is refused, another Owner makes it possible', async () => {
    const ctx = createTestContext();
    const put = (id: string, role: string) =>
      ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'users', id), { id, name: id, role, email: '' });
    await put('owner', 'Owner');
    await put('kasir', 'Cashier');

    expect(await deleteStaffUser(ctx, 'owner')).toBe(false);
    expect(await updateStaffUser(ctx, 'owner', { role: 'Admin' }, deps)).toBe(false);
    expect(ctx.alerts).toEqual([
      `Gagal menghapus staff: ${LAST_OWNER_TEXT}`,
      `Gagal memperbarui staff: ${LAST_OWNER_TEXT}`,
    ]);
    expect((await users(ctx)).map((u) => [u.id, u.role])).toEqual([
      ['kasir', 'Cashier'],
      ['owner', 'Owner'],
    ]);

    // a rename of the last Owner is fine; so is demoting once another Owner exists
    expect(await updateStaffUser(ctx, 'owner', { name: 'Budi', role: 'Owner' }, deps)).toBe(true);
    await put('owner2', 'Owner');
    expect(await updateStaffUser(ctx, 'owner', { role: 'Admin' }, deps)).toBe(true);
    expect(await deleteStaffUser(ctx, 'kasir')).toBe(true);
    expect(await deleteStaffUser(ctx, 'owner2')).toBe(false);
  });
});
