/*
 * Checks the settings' writes, entry rules and relative times. The write tests each build their
 * own context, call an operation, then look at three things: the boolean answer, the recorded
 * toasts or alerts, and the document read back from the store. Refusals are checked against the
 * store as well, because an answer of false alone would not show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/handlerContext';
import {
  checkBankAccount,
  checkMarkup,
  checkPercent,
  checkRupiah,
  clampTables,
  stepTables,
  tablesToSave,
} from './entryRules';
import { formatRelativeTime } from './formatRelativeTime';
import { createPromotion, duplicateCodeText, togglePromotion, updatePaymentMethod } from './settingsOps';

/**
 * Reads from the store rather than from `ctx.lists`, so it shows what was really written; a
 * document that does not exist gives undefined.
 */
const doc = async (ctx: ReturnType<typeof createTestContext>, coll: string, id: string) =>
  (await ctx.store.getDocument(ctx.store.docRef(ctx.store.getDatabase(), coll, id))).data();

describe('payment methods and promotions', () => {
  it('a method update writes only the given fields; a bad surcharge alerts and answers false', async () => {
    const ctx = createTestContext();
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'payment_methods', 'gojek'), {
      name: 'Gojek',
      enabled: true,
      markupType: 'percentage',
      markupValue: 20,
    });
    // Type and value are given together, so the check needs nothing from `ctx.lists`, which this
    // test leaves without the method.
    expect(await updatePaymentMethod(ctx, 'gojek', { markupType: 'nominal', markupValue: 3000 })).toBe(true);
    expect(await doc(ctx, 'payment_methods', 'gojek')).toEqual({
      name: 'Gojek',
      enabled: true,
      markupType: 'nominal',
      markupValue: 3000,
    });
    expect(ctx.toasts.at(-1)?.text).toBe('Konfigurasi metode pembayaran diperbarui!');

    // The three refusals differ in cause: a percentage above 100, a fraction of a rupiah, and an
    // amount far above the 1000000000 that `checkRupiah` still accepts.
    expect(await updatePaymentMethod(ctx, 'gojek', { markupType: 'percentage', markupValue: 150 })).toBe(false);
    expect(await updatePaymentMethod(ctx, 'gojek', { markupType: 'nominal', markupValue: 2500.5 })).toBe(false);
    expect(await updatePaymentMethod(ctx, 'gojek', { markupType: 'nominal', markupValue: 1e12 })).toBe(false);
    expect(ctx.alerts).toHaveLength(3);
    expect(ctx.alerts.every((a) => a.startsWith('Gagal memperbarui metode pembayaran: '))).toBe(true);
    // The value of the earlier good update stands, because the check throws before
    // `updateDocument` is reached.
    expect((await doc(ctx, 'payment_methods', 'gojek'))?.markupValue).toBe(3000);
  });

  it('a surcharge value given alone is checked by the type the method already has', async () => {
    const saved = { id: 'gojek', name: 'Gojek', enabled: true, markupType: 'nominal', markupValue: 2000 };
    const ctx = createTestContext();
    // The missing half of a surcharge is looked up in `ctx.lists`, while the update goes to the
    // store, so the method has to be put in both.
    ctx.lists.paymentMethods = [saved];
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'payment_methods', 'gojek'), saved);
    // Passes only as a nominal amount: had the saved type not been found, the check would fall
    // back to percentage and refuse 5000.
    expect(await updatePaymentMethod(ctx, 'gojek', { markupValue: 5000 })).toBe(true);
    expect(await updatePaymentMethod(ctx, 'gojek', { markupValue: 5000.5 })).toBe(false);
    // a type given alone: the stored Rp 2.000 would become a 2000 % surcharge
    expect(await updatePaymentMethod(ctx, 'gojek', { markupType: 'percentage' })).toBe(false);
    expect(await doc(ctx, 'payment_methods', 'gojek')).toMatchObject({ markupType: 'nominal', markupValue: 5000 });
  });

  it('a promotion is written whole under its upper-case code; a code already stored, in any case, is refused', async () => {
    const ctx = createTestContext();
    const base = { name: 'Gajian', discountPercent: 10, description: '', enabled: true };
    // The spaces and lower case are deliberate: the code is trimmed and upper-cased before it
    // becomes both the document's key and its `code`.
    expect(await createPromotion(ctx, { ...base, code: ' diskon10 ' })).toBe(true);
    expect(ctx.toasts.at(-1)?.text).toBe('Promo baru DISKON10 berhasil dibuat!');
    expect(await togglePromotion(ctx, 'DISKON10', false)).toBe(true);
    expect(ctx.toasts.at(-1)?.text).toBe('Status promo DISKON10 diperbarui!');
    // The document expected after creation and the toggle: the toggle changes `enabled` alone and
    // leaves the other fields as created.
    const kept = { ...base, enabled: false, id: 'DISKON10', code: 'DISKON10' };
    expect(await doc(ctx, 'promotions', 'DISKON10')).toEqual(kept);
    for (const code of ['DISKON10', 'diskon10']) {
      // Drops the toasts of the earlier successes, so that the empty list below speaks for this
      // attempt only.
      ctx.toasts.length = 0;
      expect(await createPromotion(ctx, { ...base, code, name: 'Baru', discountPercent: 50 })).toBe(false);
      expect(ctx.toasts).toEqual([]);
    }
    // A taken code is reported with the transaction's own abort reason, without the "Gagal membuat
    // promo: " prefix that other failures get.
    expect(ctx.alerts).toEqual([duplicateCodeText('DISKON10'), duplicateCodeText('DISKON10')]);
    expect(await doc(ctx, 'promotions', 'DISKON10')).toEqual(kept);
  });

  it('a code stored under another key by an older version still counts as taken', async () => {
    const ctx = createTestContext();
    // The key and the code differ here, so only the comparison with the stored `code` field can
    // find the clash; comparing keys would miss it.
    await ctx.store.setDocument(ctx.store.docRef(ctx.store.getDatabase(), 'promotions', 'old-1'), {
      code: 'Hemat5',
      name: 'Hemat',
      discountPercent: 5,
      enabled: true,
    });
    // The other fields are valid, so the refusal can come only from the code.
    expect(
      await createPromotion(ctx, { code: 'HEMAT5', name: 'X', discountPercent: 9, description: '', enabled: true }),
    ).toBe(false);
    expect(await doc(ctx, 'promotions', 'HEMAT5')).toBeUndefined();
  });

  // 0 and 101 lie just outside the accepted 1 to 100. NaN needs the finite check, since comparing
  // it with either bound is false and would let it through.
  it.each([0, 101, Number.NaN])('a promotion of %s percent is refused', async (pct) => {
    const ctx = createTestContext();
    expect(
      await createPromotion(ctx, { code: 'X', name: 'X', discountPercent: pct, description: '', enabled: true }),
    ).toBe(false);
    expect(ctx.alerts[0]).toMatch(/^Gagal membuat promo: /);
    expect(await doc(ctx, 'promotions', 'X')).toBeUndefined();
  });
});

describe('a voucher of a fixed rupiah amount', () => {
  it('is written with its amount', async () => {
    const ctx = createTestContext();
    const v = {
      code: 'HEMAT10K',
      name: 'Hemat',
      discountPercent: 0,
      discountAmount: 10000,
      description: '',
      enabled: true,
    };
    // A percentage of 0 would be refused by itself; once `discountAmount` is given, the amount is
    // checked instead of the percentage.
    expect(await createPromotion(ctx, v)).toBe(true);
    expect(await doc(ctx, 'promotions', 'HEMAT10K')).toMatchObject({ discountAmount: 10000, discountPercent: 0 });
  });

  // Whether `moneyFault` or the "above 0" check refuses the amount, the error is thrown before the
  // transaction starts, so no document can appear.
  it.each([0, -1000, 2500.5, 5e9, Number.NaN])('an amount of %s is refused, nothing written', async (amount) => {
    const ctx = createTestContext();
    const v = { code: 'X', name: 'X', discountPercent: 0, discountAmount: amount, description: '', enabled: true };
    expect(await createPromotion(ctx, v)).toBe(false);
    expect(ctx.alerts[0]).toMatch(/^Gagal membuat promo: /);
    expect(await doc(ctx, 'promotions', 'X')).toBeUndefined();
  });
});

describe('entry rules', () => {
  // Empty text counts as 0, not as an error. The limit is inclusive: 1000000000 passes and one
  // rupiah more does not. The 0 in the refused rows is filler that is not compared.
  it.each([
    ['', true, 0],
    ['5000', true, 5000],
    ['-1', false, 0],
    ['2500.5', false, 0],
    ['abc', false, 0],
    ['1000000000', true, 1e9],
    ['1000000001', false, 0],
    ['1000000000000', false, 0],
  ])('rupiah "%s" accepted: %s', (text, ok, value) => {
    const r = checkRupiah(text, 'X');
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.value).toBe(value);
  });

  it.each([
    ['percentage', '2.5', true],
    ['percentage', '100', true],
    ['percentage', '100.01', false],
    ['percentage', '-5', false],
    ['nominal', '3000', true],
    ['nominal', '3000.5', false],
  ])('%s surcharge "%s" accepted: %s', (type, text, ok) => {
    expect(checkMarkup(type, text).ok).toBe(ok);
  });

  it('percent bounds and tables', () => {
    expect(checkPercent('0', 'D', 1, 100).ok).toBe(false);
    expect([clampTables('75'), clampTables(''), clampTables('0'), clampTables('7')]).toEqual([60, 1, 1, 7]);
    // Stepping stops at 1 and 60. Empty text or "0" counts as 12 before the step, hence 13 going
    // up and 11 going down.
    expect([stepTables('1', -1), stepTables('60', 1), stepTables('', 1), stepTables('0', -1)]).toEqual([1, 60, 13, 11]);
    // Saving differs from clamping for "0": `clampTables` gives 1, while `tablesToSave` falls back
    // to 12, as it does for text that is no number.
    expect([tablesToSave('0'), tablesToSave('abc'), tablesToSave('99')]).toEqual([12, 12, 60]);
  });

  it('a bank account is all three parts or none, with a plain account number', () => {
    // Outer spaces are trimmed from the bank name, but the dash and space inside the account
    // number are kept as typed.
    expect(checkBankAccount({ bankName: ' BCA ', accountNumber: '123-456 789', accountHolder: 'Warung Sari' })).toEqual(
      {
        ok: true,
        value: { bankName: 'BCA', accountNumber: '123-456 789', accountHolder: 'Warung Sari' },
      },
    );
    expect(checkBankAccount({ bankName: '', accountNumber: '', accountHolder: '' }).ok).toBe(true);
    expect(checkBankAccount({ bankName: 'BCA', accountNumber: '', accountHolder: 'X' }).ok).toBe(false);
    expect(checkBankAccount({ bankName: 'BCA', accountNumber: '12ab', accountHolder: 'X' }).ok).toBe(false);
  });
});

describe('formatRelativeTime', () => {
  // A fixed clock keeps the expected texts independent of when the tests run.
  const now = Date.UTC(2026, 5, 29, 12);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Units are rounded down: 90 minutes is 1 hour, 71 hours is 2 days and 73 hours is 3. A time one
  // minute ahead gives -1 minutes, which is below 1 and so reads as just now.
  it.each([
    [undefined, 'belum pernah'],
    ['', 'belum pernah'],
    ['kemarin', 'belum pernah'],
    [ago(59_000), 'baru saja'],
    [ago(-60_000), 'baru saja'],
    [ago(5 * 60_000), '5 menit lalu'],
    [ago(90 * 60_000), '1 jam lalu'],
    [ago(71 * 3600_000), '2 hari lalu'],
    [ago(73 * 3600_000), '3 hari lalu'],
  ])('%s reads "%s"', (iso, text) => {
    expect(formatRelativeTime(iso, now)).toBe(text);
  });
});
