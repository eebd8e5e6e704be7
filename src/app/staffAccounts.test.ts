/*
 * Runs the creation, update and deletion of staff accounts against a test store and checks the
 * returned boolean, the messages shown and the records left behind. A helper seeds the accounts
 * and sets who acts, and another reads the collection back, so a refused call can be compared with
 * the state before it. The first group covers how a typed PIN is trimmed, refused or hashed; the
 * second covers which stored role may change which account, including two contexts working on one
 * store.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/handlerContext';
import { hashPin, isPinHashed, verifyPin } from '../platform/cryptoPin';
import type { StaffUser } from '../store/records';
import { PIN_FORMAT_TEXT, PIN_IS_DEFAULT_TEXT, PIN_ONE_DIGIT_TEXT } from '../core/pinRule';
import {
  createStaffUser,
  deleteStaffUser,
  LAST_OWNER_TEXT,
  NOT_STAFF_ADMIN_TEXT,
  OWN_ROLE_TEXT,
  OWNER_DELETE_TEXT,
  OWNER_RECORD_TEXT,
  OWNER_ROLE_TEXT,
  updateStaffUser,
} from './staffAccounts';

/**
 * A fixed default PIN keeps the expectations independent of the configured one. The same 470829
 * plays two parts below: it is hashed when the field is blank, and refused when somebody types it.
 */
const deps = { hashPin: (p: string) => hashPin(p, 1000), defaultStaffPin: '470829' };

/** A store holding an Owner, an Admin and a Cashier; the context acts as `actor`. */
async function shop(actor: 'owner' | 'admin' | 'kasir' = 'owner') {
  const ctx = createTestContext();
  // The password key is left out when none is given, so the Admin and Cashier start without a
  // stored PIN and only the Owner has a hash.
  const put = (id: string, role: string, password?: string) =>
    ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'users', id), {
      id,
      name: id,
      role,
      email: '',
      ...(password ? { password } : {}),
    });
  const ownerPin = await hashPin('246810', 1000);
  await put('owner', 'Owner', ownerPin);
  await put('admin', 'Admin');
  await put('kasir', 'Cashier');
  // The role says Owner even when the actor is admin or kasir. The code under test takes just the
  // id from here and reads the role from the store, so a check that used this field would let the
  // refused Admin and Cashier cases through.
  ctx.activeUser = { id: actor, name: actor, email: '', role: 'Owner' }; // the role on screen is not trusted
  return { ctx, put, ownerPin };
}

/**
 * Keyed by document id with each record spread into a new object, so comparing two calls with
 * toEqual reveals an added, removed or altered account.
 */
async function users(ctx: ReturnType<typeof createTestContext>): Promise<Record<string, StaffUser>> {
  const snap = await ctx.store.getDocuments<StaffUser>(ctx.store.collectionRef(ctx.store.getDatabase(), 'users'));
  return Object.fromEntries(snap.docs.map((d) => [d.id, { ...(d.data() as StaffUser) }]));
}

describe('staff accounts', () => {
  it.each([
    ['an empty PIN field', '', '470829'],
    ['no PIN at all', undefined, '470829'],
    ['a PIN between blanks', '  135792 ', '135792'],
  ])('created with %s: the stored hash opens with %s', async (_label, password, opens) => {
    const { ctx } = await shop();
    expect(await createStaffUser(ctx, { email: 'sari@warung.id', name: 'Sari', role: 'Cashier', password }, deps)).toBe(
      true,
    );
    // The store generates the id of the new account, so it has to be looked up by name.
    const u = Object.values(await users(ctx)).find((x) => x.name === 'Sari')!;
    expect(u).toMatchObject({ email: 'sari@warung.id', role: 'Cashier' });
    expect(isPinHashed(u.password)).toBe(true);
    // Blank input becomes an empty string after trimming and falls back to the default, without
    // passing through the PIN rule; "  135792 " is trimmed before hashing, so 135792 opens it.
    expect(await verifyPin(opens, u.password)).toBe(true);
    expect(ctx.toasts).toEqual([{ text: 'Staff baru Sari berhasil ditambahkan!', type: 'success' }]);
  });

  it.each([
    ['12', PIN_FORMAT_TEXT],
    ['12345', PIN_FORMAT_TEXT],
    ['12a456', PIN_FORMAT_TEXT],
    ['470829', PIN_IS_DEFAULT_TEXT],
    ['000000', PIN_ONE_DIGIT_TEXT],
  ])('a PIN %s is refused when created and when changed, and nothing is written', async (pin, text) => {
    const { ctx } = await shop();
    const before = await users(ctx);
    expect(await createStaffUser(ctx, { name: 'Sari', role: 'Cashier', password: pin }, deps)).toBe(false);
    expect(await updateStaffUser(ctx, 'kasir', { password: pin }, deps)).toBe(false);
    // Both calls check the PIN before their transaction begins, so the same rule text appears
    // under two different prefixes, in call order.
    expect(ctx.alerts).toEqual([`Gagal menambah staff: ${text}`, `Gagal memperbarui staff: ${text}`]);
    expect(await users(ctx)).toEqual(before);
  });

  it('an update keeps the PIN on blanks, passes a stored hash back unchanged, hashes a new PIN and leaves untouched fields alone', async () => {
    const { ctx } = await shop();
    const original = await hashPin('555123', 1000);
    // The seeded Cashier has no PIN, so a known hash and email are stored first to give the update
    // something it could wrongly overwrite.
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'users', 'kasir'), {
      password: original,
      email: 'a@b.c',
    });
    // Three blanks trim to nothing, which removes the password key from the changes; writing it as
    // it stands would replace the stored hash.
    expect(await updateStaffUser(ctx, 'kasir', { name: 'Ani S', password: '   ' }, deps)).toBe(true);
    expect((await users(ctx)).kasir).toEqual({
      id: 'kasir',
      email: 'a@b.c',
      name: 'Ani S',
      role: 'Cashier',
      password: original,
    });
    // The value is recognised as a hash and stored as it is. Hashing it again would leave 555123
    // unable to open the account.
    await updateStaffUser(ctx, 'kasir', { role: 'Admin', password: original }, deps);
    expect((await users(ctx)).kasir.password).toBe(original);
    await updateStaffUser(ctx, 'kasir', { password: ' 135792 ' }, deps);
    const after = (await users(ctx)).kasir;
    expect(after).toMatchObject({ role: 'Admin', email: 'a@b.c' });
    expect(await verifyPin('135792', after.password)).toBe(true);
    expect(ctx.toasts.at(-1)?.text).toBe('Data staff berhasil diperbarui!');
  });

  it('a failing hash answers false with the alert and leaves the collection as it was', async () => {
    const { ctx } = await shop();
    const before = await users(ctx);
    // The rejection happens before the transaction starts, so not even the name change is written.
    // It is no rule refusal, so the alert carries the error's own message.
    const failingHash = { ...deps, hashPin: async () => Promise.reject(new Error('no crypto')) };
    expect(await updateStaffUser(ctx, 'kasir', { name: 'X', password: '135792' }, failingHash)).toBe(false);
    expect(await createStaffUser(ctx, { name: 'Y', role: 'Cashier', password: '135792' }, failingHash)).toBe(false);
    expect(ctx.alerts).toEqual(['Gagal memperbarui staff: no crypto', 'Gagal menambah staff: no crypto']);
    expect(await users(ctx)).toEqual(before);
  });
});

describe('who may change whom, decided on the stored records', () => {
  type Op = (ctx: ReturnType<typeof createTestContext>) => Promise<boolean>;
  // The last element is the expected alert, or null when the change must succeed. Which text
  // appears depends on the order of the checks: an Admin making himself Owner meets the own-role
  // refusal before the Owner-role one. The PIN 000111 has to satisfy the PIN rule, since that is
  // checked before the stored roles.
  const cases: [string, 'owner' | 'admin' | 'kasir', Op, string | null][] = [
    [
      "an Admin changes the Owner's PIN",
      'admin',
      (c) => updateStaffUser(c, 'owner', { password: '000111' }, deps),
      `Gagal memperbarui staff: ${OWNER_RECORD_TEXT}`,
    ],
    [
      'an Admin renames the Owner',
      'admin',
      (c) => updateStaffUser(c, 'owner', { name: 'X' }, deps),
      `Gagal memperbarui staff: ${OWNER_RECORD_TEXT}`,
    ],
    [
      'an Admin makes himself Owner',
      'admin',
      (c) => updateStaffUser(c, 'admin', { role: 'Owner' }, deps),
      `Gagal memperbarui staff: ${OWN_ROLE_TEXT}`,
    ],
    [
      'an Admin makes a Cashier Owner',
      'admin',
      (c) => updateStaffUser(c, 'kasir', { role: 'Owner' }, deps),
      `Gagal memperbarui staff: ${OWNER_ROLE_TEXT}`,
    ],
    [
      'an Admin adds a new Owner',
      'admin',
      (c) => createStaffUser(c, { name: 'Z', role: 'Owner' }, deps),
      `Gagal menambah staff: ${OWNER_ROLE_TEXT}`,
    ],
    [
      'an Admin deletes the Owner',
      'admin',
      (c) => deleteStaffUser(c, 'owner'),
      `Gagal menghapus staff: ${OWNER_DELETE_TEXT}`,
    ],
    [
      'a Cashier changes anybody',
      'kasir',
      (c) => updateStaffUser(c, 'kasir', { name: 'Y' }, deps),
      `Gagal memperbarui staff: ${NOT_STAFF_ADMIN_TEXT}`,
    ],
    [
      'the Owner changes his own role',
      'owner',
      (c) => updateStaffUser(c, 'owner', { role: 'Admin' }, deps),
      `Gagal memperbarui staff: ${OWN_ROLE_TEXT}`,
    ],
    [
      'the Owner demotes the only Owner by deleting it',
      'owner',
      (c) => deleteStaffUser(c, 'owner'),
      `Gagal menghapus staff: ${LAST_OWNER_TEXT}`,
    ],
    [
      'an Admin changes a Cashier',
      'admin',
      (c) => updateStaffUser(c, 'kasir', { name: 'Ani', role: 'Admin', password: '135792' }, deps),
      null,
    ],
    [
      'an Admin changes his own PIN and name',
      'admin',
      (c) => updateStaffUser(c, 'admin', { name: 'Dewi', role: 'Admin', password: '135792' }, deps),
      null,
    ],
    ['the Owner makes an Admin Owner', 'owner', (c) => updateStaffUser(c, 'admin', { role: 'Owner' }, deps), null],
    [
      'the Owner renames himself, role unchanged',
      'owner',
      (c) => updateStaffUser(c, 'owner', { name: 'Budi', role: 'Owner' }, deps),
      null,
    ],
  ];
  it.each(cases)('%s', async (_label, actor, op, refusal) => {
    const { ctx } = await shop(actor);
    const before = await users(ctx);
    const ok = await op(ctx);
    expect(ok).toBe(refusal === null);
    if (refusal) {
      // Comparing the whole array also proves that a refusal raises exactly one alert.
      expect(ctx.alerts).toEqual([refusal]);
      expect(await users(ctx)).toEqual(before);
    }
  });

  it('an actor demoted in another tab since unlocking acts with the stored role', async () => {
    const { ctx } = await shop('admin');
    ctx.activeUser = { id: 'admin', name: 'admin', email: '', role: 'Admin' };
    // Only the stored record changes; the context still says Admin, as a tab unlocked earlier
    // would.
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'users', 'admin'), { role: 'Cashier' });
    expect(await updateStaffUser(ctx, 'kasir', { name: 'X' }, deps)).toBe(false);
    expect(ctx.alerts).toEqual([`Gagal memperbarui staff: ${NOT_STAFF_ADMIN_TEXT}`]);
  });

  it('two tabs each demoting one of two Owners: the second is refused, one Owner stays', async () => {
    const { ctx, put } = await shop('owner');
    await put('owner2', 'Owner');
    // Shares the store but has its own active user, which is what makes it a second tab.
    const tabB = createTestContext({ store: ctx.store });
    tabB.activeUser = { id: 'owner2', name: 'owner2', email: '', role: 'Owner' };
    // Whichever transaction goes first turns the other actor into an Admin. The later one then
    // reads its own stored role as Admin and is refused because its target is an Owner.
    const [a, b] = await Promise.all([
      updateStaffUser(ctx, 'owner2', { role: 'Admin' }, deps),
      updateStaffUser(tabB, 'owner', { role: 'Admin' }, deps),
    ]);
    // Which tab wins is left open; the test requires just one success.
    expect([a, b].filter(Boolean)).toHaveLength(1);
    const owners = Object.values(await users(ctx)).filter((u) => u.role === 'Owner');
    expect(owners).toHaveLength(1);
  });

  it('deleting the last Owner is refused; with another Owner it goes through', async () => {
    const { ctx, put } = await shop('owner');
    expect(await deleteStaffUser(ctx, 'owner')).toBe(false);
    await put('owner2', 'Owner');
    // The account being deleted is left out of the Owner count: for owner2 that leaves owner, so
    // it passes, while the first call above found no other Owner.
    expect(await deleteStaffUser(ctx, 'owner2')).toBe(true);
    expect(await deleteStaffUser(ctx, 'kasir')).toBe(true);
    expect(Object.keys(await users(ctx)).sort()).toEqual(['admin', 'owner']);
    expect(ctx.toasts.at(-1)?.text).toBe('Staff berhasil dihapus!');
  });
});
