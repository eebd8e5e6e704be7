/*
 * Runs the member search and the add, edit and retire operations against a test context, then
 * compares the answer, the recorded alerts or toasts and the stored documents. A member can sit in
 * the context's loaded lists, in its store or in both, and that placement decides which
 * duplicate-phone check a test reaches: the quick one on the loaded list or the one inside the
 * transaction. Refusals are expected to answer false, leave one message and change nothing in the
 * store. The last test also passes stored members to the counter's phone lookup, to show what
 * retiring means there.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test-support/handlerContext';
import { EMPTY_LISTS } from '../../core/handlerContext';
import type { Member } from '../../store/records';
import {
  addMember,
  BLANK_NAME_TEXT,
  BLANK_PHONE_TEXT,
  duplicatePhoneText,
  filterMembers,
  MEMBER_GONE_TEXT,
  REGISTER_FAILED_TEXT,
  setMemberActive,
  updateMember,
} from './memberOps';
import { findMemberByPhone } from '../../sales/cashier/catalogue';

/**
 * The phones are written in three styles so that comparing digits has work to do: "0812-7788"
 * becomes 08127788 and "+62 811 1111" becomes 08111111. The lower-case name is there for the
 * search in capitals.
 */
const members: Member[] = [
  { id: 'a', name: 'Andi', phone: '0812-7788', points: 10 },
  { id: 'b', name: 'budi santoso', phone: '081299990000', points: 0 },
  { id: 'c', name: 'Citra', phone: '+62 811 1111', points: 5 },
];

/**
 * Returns the documents' data without adding the document id, so an id seen here was written as a
 * field by addMember.
 */
async function storedMembers(ctx: ReturnType<typeof createTestContext>) {
  const { store } = ctx;
  const snap = await store.getDocuments(store.collectionRef(store.getDatabase(), 'members'));
  return snap.docs.map((d) => d.data());
}

describe('the member search', () => {
  it.each([
    ['0812', ['a', 'b']],
    // the phone is matched as typed: the dash is part of it
    ['08127788', []],
    ['0812-77', ['a']],
    ['BUDI', ['b']],
    ['santoso', ['b']],
    ['+62', ['c']],
    ['', ['a', 'b', 'c']],
    ['zz', []],
  ])('%s lists %o', (search, ids) => {
    // toEqual compares the order too: matches keep the order of the list. "0812" leaves out Citra,
    // since the search does not turn +62 into 0 as the duplicate check does.
    expect(filterMembers(members, search).map((m) => m.id)).toEqual(ids);
  });
});

describe('registering a member', () => {
  it('stores the name and phone as typed with 0 points and the registration time', async () => {
    const ctx = createTestContext();
    // The leading blanks and the spaces in the phone must survive: trimming serves the blank check
    // and is not applied to what is stored.
    expect(await addMember(ctx, '  Sinta Varelo', '0812 3456 7890')).toBe(true);
    const [m] = await storedMembers(ctx);
    // The time is compared exactly, which relies on the context's clock giving the same moment
    // here as it gave during the call.
    expect(m).toMatchObject({
      name: '  Sinta Varelo',
      phone: '0812 3456 7890',
      points: 0,
      createdAt: new Date(ctx.now()).toISOString(),
    });
    expect(typeof m.id).toBe('string');
    expect(ctx.alerts).toEqual([]);
  });

  it.each([
    ['an empty name', '', '0812', BLANK_NAME_TEXT],
    ['a name of blanks', '   ', '0812', BLANK_NAME_TEXT],
    ['an empty phone', 'Sinta', '', BLANK_PHONE_TEXT],
    ['a phone of blanks', 'Sinta', '  ', BLANK_PHONE_TEXT],
    ['a phone already loaded', 'Sinta', '0812-7788', duplicatePhoneText('0812-7788', 'Andi')],
    ['the same digits written differently', 'Sinta', '0812 7788', duplicatePhoneText('0812 7788', 'Andi')],
    // +62 is the country's code in place of the leading 0
    ['a 0 number stored as +62', 'Sinta', '0811-1111', duplicatePhoneText('0811-1111', 'Citra')],
    [
      'a +62 number stored with its 0',
      'Sinta',
      '+62 812 9999 0000',
      duplicatePhoneText('+62 812 9999 0000', 'budi santoso'),
    ],
  ])('refuses %s with a message and writes nothing', async (_what, name, phone, text) => {
    // The members are put in the loaded list and not in the store, so the duplicates are caught
    // before a transaction starts, and an empty store at the end proves that nothing was written.
    // For example "+62 812 9999 0000" becomes 6281299990000, then 081299990000, which is the phone
    // of budi santoso.
    const ctx = createTestContext({ lists: { ...EMPTY_LISTS, members } });
    expect(await addMember(ctx, name, phone)).toBe(false);
    expect(ctx.alerts).toEqual([text]);
    expect(await storedMembers(ctx)).toEqual([]);
  });

  it('refuses a phone that another tab registered since the list was loaded', async () => {
    const ctx = createTestContext();
    // Rina is placed in the store alone, so the loaded list cannot reveal the clash and the read
    // inside the transaction has to.
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'members', 'x'), {
      name: 'Rina',
      phone: '0811',
      points: 0,
    });
    expect(await addMember(ctx, 'Sinta', '0811')).toBe(false);
    expect(ctx.alerts).toEqual([duplicatePhoneText('0811', 'Rina')]);
    expect(await storedMembers(ctx)).toHaveLength(1);
  });

  it('registers one member when two tabs send the same phone at the same moment', async () => {
    const ctx = createTestContext();
    // Both spellings reduce to 081122. Neither call can see the other in its loaded list, so the
    // transaction must decide between them.
    const results = await Promise.all([addMember(ctx, 'Sinta', '0811 22'), addMember(ctx, 'Sinta V', '081122')]);
    // Sorting puts false before true, so the test does not depend on which call wins; the pattern
    // below fits both names for the same reason.
    expect(results.sort()).toEqual([false, true]);
    expect(await storedMembers(ctx)).toHaveLength(1);
    expect(ctx.alerts).toHaveLength(1);
    expect(ctx.alerts[0]).toMatch(/sudah terdaftar atas nama Sinta/);
  });

  it('answers false and says so when the write fails', async () => {
    const ctx = createTestContext();
    // A plain error is not a transaction abort, so addMember must take its toast branch and raise
    // no alert.
    vi.spyOn(ctx.store, 'runTransaction').mockRejectedValue(new Error('QuotaExceededError'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await addMember(ctx, 'Sinta', '0811')).toBe(false);
    expect(ctx.toasts).toEqual([{ text: REGISTER_FAILED_TEXT, type: 'warn' }]);
  });
});

describe('editing and retiring a member', () => {
  /** a store holding the three members, each with its points */
  async function shop() {
    const ctx = createTestContext({ lists: { ...EMPTY_LISTS, members } });
    const db = ctx.store.getDatabase();
    // The id is split off because it becomes the document's key; the reader below joins it on
    // again from the snapshot.
    for (const { id, ...m } of members) await ctx.store.setDocument(ctx.store.docRef(db, 'members', id), m);
    const byId = async () => Object.fromEntries((await storedMembersWithIds(ctx)).map((m) => [m.id, m]));
    return { ctx, byId };
  }
  async function storedMembersWithIds(ctx: ReturnType<typeof createTestContext>) {
    const snap = await ctx.store.getDocuments(ctx.store.collectionRef(ctx.store.getDatabase(), 'members'));
    return snap.docs.map((d) => ({ id: d.id, ...(d.data() as Omit<Member, 'id'>) }));
  }

  it('writes the new name and phone, keeps the points, and keeping its own phone is no clash', async () => {
    const { ctx, byId } = await shop();
    // The phone is unchanged here, so updateMember skips the clash check and writes the name. The
    // next call changes a phone and goes through the check.
    expect(await updateMember(ctx, 'a', { name: 'Andi W', phone: '0812-7788' })).toBe(true);
    expect(await updateMember(ctx, 'c', { name: 'Citra', phone: '0899 1' })).toBe(true);
    const m = await byId();
    expect(m.a).toMatchObject({ name: 'Andi W', phone: '0812-7788', points: 10 });
    expect(m.c).toMatchObject({ name: 'Citra', phone: '0899 1', points: 5 });
    expect(ctx.alerts).toEqual([]);
  });

  it.each([
    ['a blank name', { name: ' ', phone: '0812-7788' }, BLANK_NAME_TEXT],
    ['a blank phone', { name: 'Andi', phone: '' }, BLANK_PHONE_TEXT],
    [
      "another member's phone",
      { name: 'Andi', phone: '081299990000' },
      duplicatePhoneText('081299990000', 'budi santoso'),
    ],
  ])('refuses %s and writes nothing', async (_what, fields, text) => {
    const { ctx, byId } = await shop();
    // byId reads the store afresh on each call, so this copy can be compared with the state after
    // the refusal.
    const before = await byId();
    expect(await updateMember(ctx, 'a', fields)).toBe(false);
    expect(ctx.alerts).toEqual([text]);
    expect(await byId()).toEqual(before);
  });

  it('refuses to edit or retire a member removed meanwhile, creating nothing', async () => {
    const { ctx } = await shop();
    expect(await updateMember(ctx, 'gone', { name: 'X', phone: '0800' })).toBe(false);
    expect(await setMemberActive(ctx, 'gone', false)).toBe(false);
    expect(ctx.alerts).toEqual([MEMBER_GONE_TEXT, MEMBER_GONE_TEXT]);
    // Still three documents: neither refused call created one under the id "gone".
    expect(await storedMembersWithIds(ctx)).toHaveLength(3);
  });

  it('a retired member stays stored with its points, is no longer found at the counter, and can come back', async () => {
    const { ctx, byId } = await shop();
    expect(await setMemberActive(ctx, 'a', false)).toBe(true);
    const retired = Object.values(await byId());
    expect(retired.find((m) => m.id === 'a')).toMatchObject({ active: false, points: 10 });
    // "0812" begins the phones of both Andi and budi, so with Andi retired the lookup moves on to
    // b, and it returns to a once he is active again.
    expect(findMemberByPhone(retired, '0812')?.id).toBe('b');
    expect(await setMemberActive(ctx, 'a', true)).toBe(true);
    expect(findMemberByPhone(Object.values(await byId()), '0812')?.id).toBe('a');
  });
});
