/*
 * Builds a fixed, made-up sale in which only the timestamp depends on the caller.
 */
import type { Transaction } from '../../store/records';

/** The transaction printed by "Cetak Struk Contoh", built fresh for each print. */
export function sampleReceiptTransaction(now: number): Transaction {
  // The amounts are typed in, not computed, so change them together: 44000 + 25000 = 69000, less
  // 4000 is 65000, and 70000 paid leaves 5000.
  return {
    id: 'sample',
    invoiceNumber: 'CONTOH-001',
    timestamp: new Date(now).toISOString(),
    cashierId: '-',
    cashierName: 'Kasir',
    items: [
      { productId: '1', productName: 'Nasi Goreng Spesial', quantity: 2, price: 22000, cost: 0, subtotal: 44000 },
      { productId: '2', productName: 'Es Teh Manis', quantity: 1, price: 25000, cost: 0, subtotal: 25000 },
    ],
    subtotal: 69000,
    discountAmount: 4000,
    discountCode: 'PROMO',
    total: 65000,
    profit: 0,
    paymentMethod: 'Cash',
    paymentMarkupAmount: 0,
    amountPaid: 70000,
    change: 5000,
    diningOption: 'Take Away',
  };
}
