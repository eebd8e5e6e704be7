// The documents a new store needs: written whenever a delivery finds their
// collection empty (or the profile missing).
import type { PaymentMethod, Promotion, StoreProfile } from '../store/records';
import { DEFAULT_STORE_PROFILE } from '../store/records';

/**
 * Each id becomes the document id in payment_methods when the collection is seeded, and
 * sortPaymentMethods ranks by the same ids, so an id changed here must also change in
 * FIXED_METHOD_ORDER or that method sorts among the others.
 */
export const DEFAULT_PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 },
  { id: 'transfer', name: 'Transfer', enabled: true, markupType: 'percentage', markupValue: 0 },
  { id: 'qris', name: 'QRIS', enabled: true, markupType: 'percentage', markupValue: 0 },
  { id: 'gojek', name: 'Gojek', enabled: true, markupType: 'percentage', markupValue: 20 },
  { id: 'shopee', name: 'Shopee', enabled: true, markupType: 'percentage', markupValue: 0 },
  { id: 'maxim', name: 'Maxim', enabled: true, markupType: 'percentage', markupValue: 0 },
];

/**
 * The id repeats the code, so each code can exist only once as a document. PROMOHEBAT is stored
 * switched off.
 */
export const DEFAULT_PROMOTIONS: readonly Promotion[] = [
  {
    id: 'MAKANHEMAT',
    code: 'MAKANHEMAT',
    name: 'Promo Makan Hemat 15%',
    discountPercent: 15,
    enabled: true,
    description: 'Diskon spesial menu makanan sebesar 15%',
  },
  {
    id: 'DISKON10',
    code: 'DISKON10',
    name: 'Potongan Langsung 10%',
    discountPercent: 10,
    enabled: true,
    description: 'Diskon umum 10% untuk seluruh item keranjang',
  },
  {
    id: 'PROMOHEBAT',
    code: 'PROMOHEBAT',
    name: 'Super Voucher Akhir Pekan 25%',
    discountPercent: 25,
    enabled: false,
    description: 'Diskon eksklusif akhir pekan sebesar 25%',
  },
];

/**
 * A fresh shallow copy per call, so a caller that sets a field on its profile does not change the
 * shared constant.
 */
export function defaultStoreProfile(): StoreProfile {
  return { ...DEFAULT_STORE_PROFILE };
}

const FIXED_METHOD_ORDER = ['cash', 'transfer', 'qris', 'gojek', 'shopee', 'maxim'];

/** The six fixed methods first, in their order; every other method after them by name. */
export function sortPaymentMethods(methods: readonly PaymentMethod[]): PaymentMethod[] {
  // An id outside the fixed list gets 6, one past the last index, which puts it behind maxim at 5.
  const rank = (m: PaymentMethod) => {
    const i = FIXED_METHOD_ORDER.indexOf(m.id);
    return i === -1 ? FIXED_METHOD_ORDER.length : i;
  };
  const others = FIXED_METHOD_ORDER.length;
  // Sorting works in place, so it runs on a copy and the caller's readonly list keeps its order.
  return [...methods].sort((a, b) => {
    const byRank = rank(a) - rank(b);
    // Names decide only between two methods that both rank 6; cash against qris is 0 - 2 = -2 and
    // returns here.
    if (byRank !== 0 || rank(a) !== others) return byRank;
    return String(a.name ?? '').localeCompare(String(b.name ?? ''));
  });
}
