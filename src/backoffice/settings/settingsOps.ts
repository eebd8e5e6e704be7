// The payment-method and promotion writes behind the settings' second and third tabs.
import type { HandlerContext } from '../../core/handlerContext';
import { moneyFault } from '../../core/money';
import { logger } from '../../platform/logger';
import { isTransactionAborted } from '../../store';
import type { PaymentMethod, Promotion } from '../../store/records';
import { errorText } from '../../ui/format';
import { checkMarkup } from './entryRules';

type Ctx = Pick<HandlerContext, 'store' | 'toast' | 'alert' | 'lists'>;

export type PaymentMethodChanges = Partial<Omit<PaymentMethod, 'id'>>;
export type PromotionInput = Pick<
  Promotion,
  'code' | 'name' | 'discountPercent' | 'discountAmount' | 'description' | 'enabled'
>;

/** A surcharge the cashier could not charge sensibly is refused before it is stored. */
function markupProblem(ctx: Ctx, id: string, changes: PaymentMethodChanges): string | null {
  if (changes.markupValue === undefined && changes.markupType === undefined) return null;
  const saved = ctx.lists.paymentMethods.find((m) => m.id === id);
  // a type alone is checked against the value the method already has, a value alone against its type
  const v = changes.markupValue ?? Number(saved?.markupValue ?? 0);
  if (typeof v !== 'number' || !Number.isFinite(v)) return 'nilai biaya tambahan bukan angka';
  const type = changes.markupType ?? saved?.markupType ?? 'percentage';
  const r = checkMarkup(type, String(v));
  return r.ok ? null : r.error;
}

export async function updatePaymentMethod(ctx: Ctx, id: string, changes: PaymentMethodChanges): Promise<boolean> {
  try {
    const problem = markupProblem(ctx, id, changes);
    if (problem) throw new Error(problem);
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'payment_methods', id), { ...changes });
    ctx.toast('Konfigurasi metode pembayaran diperbarui!');
    return true;
  } catch (err) {
    logger.error('Failed to update payment method:', err);
    await ctx.alert(`Gagal memperbarui metode pembayaran: ${errorText(err)}`);
    return false;
  }
}

export async function togglePromotion(
  ctx: Pick<HandlerContext, 'store' | 'toast' | 'alert'>,
  id: string,
  enabled: boolean,
): Promise<boolean> {
  try {
    await ctx.store.updateDocument(ctx.store.docRef(ctx.store.getDatabase(), 'promotions', id), { enabled });
    ctx.toast(`Status promo ${id} diperbarui!`);
    return true;
  } catch (err) {
    logger.error('Failed to toggle promotion:', err);
    await ctx.alert(`Gagal memperbarui status promo: ${errorText(err)}`);
    return false;
  }
}

export function duplicateCodeText(code: string): string {
  return `Kode voucher ${code} sudah dipakai. Gunakan kode lain, atau aktifkan/nonaktifkan voucher yang ada.`;
}

/**
 * Writes the promotion under its code. A code already stored, in any case, is
 * refused with a message: checked inside the write's own transaction, so a
 * voucher another tab made a moment ago is never replaced.
 */
export async function createPromotion(
  ctx: Pick<HandlerContext, 'store' | 'toast' | 'alert'>,
  fields: PromotionInput,
): Promise<boolean> {
  try {
    const code = String(fields.code ?? '')
      .trim()
      .toUpperCase();
    if (!code) throw new Error('kode promo kosong');
    const pct = fields.discountPercent;
    if (fields.discountAmount !== undefined) {
      // a voucher of a fixed amount: whole rupiah above 0, within the counter's limit
      const fault = moneyFault(fields.discountAmount, 'nominal diskon');
      if (fault) throw new Error(fault);
      if (fields.discountAmount <= 0) throw new Error('nominal diskon harus lebih dari 0');
    } else if (typeof pct !== 'number' || !Number.isFinite(pct) || pct < 1 || pct > 100)
      throw new Error('persentase diskon harus antara 1 dan 100%');
    const { store } = ctx;
    const db = store.getDatabase();
    await store.runTransaction(async (tx) => {
      const stored = await tx.getDocuments<Promotion>(store.collectionRef(db, 'promotions'));
      const taken = stored.docs.some((d) =>
        [d.id, d.data().code].some((c) => typeof c === 'string' && c.trim().toUpperCase() === code),
      );
      if (taken) tx.abort(duplicateCodeText(code));
      tx.set(store.docRef(db, 'promotions', code), { ...fields, id: code, code });
    });
    ctx.toast(`Promo baru ${code} berhasil dibuat!`);
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) {
      await ctx.alert(err.reason);
      return false;
    }
    logger.error('Failed to create promotion:', err);
    await ctx.alert(`Gagal membuat promo: ${errorText(err)}`);
    return false;
  }
}
