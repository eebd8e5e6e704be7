// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreProfile, Transaction } from '../../store/records';
import { SuccessView } from './SuccessView';

// Unmounts each rendered view, so that one row's receipt text cannot satisfy or break the queries
// of the next row.
afterEach(cleanup);

/**
 * A plain cash sale whose figures agree: 10000 paid for 6000 leaves 4000 change, and with a cost
 * of 0 the profit equals the total.
 */
const tx = {
  id: 't1',
  invoiceNumber: 'KV-20261223-1234',
  timestamp: '2026-12-23T01:00:00.000Z',
  items: [{ productId: 'p', productName: 'Es Teh', quantity: 1, price: 6000, cost: 0, subtotal: 6000 }],
  subtotal: 6000,
  discountAmount: 0,
  paymentMethod: 'Cash',
  paymentMarkupAmount: 0,
  total: 6000,
  profit: 6000,
  amountPaid: 10000,
  change: 4000,
  cashierId: 'u',
  cashierName: 'Sari',
  diningOption: 'Take Away',
} as Transaction;

describe('the success view', () => {
  // Each row gives texts that must appear and texts that must not. The second row guards a
  // half-filled profile: a store with only a name must not get the fixed address under it.
  it.each<[string, StoreProfile | undefined, string[], string[]]>([
    [
      "the store's own name and address",
      { name: 'Warung Sari', address: 'Jl. Melati 3' },
      ['Warung Sari', 'Jl. Melati 3'],
      ['Kedaiva For Dazud', 'Pondok Indah, Jakarta Selatan'],
    ],
    [
      "a named store without an address, no one else's address",
      { name: 'Warung Sari' },
      ['Warung Sari'],
      ['Pondok Indah, Jakarta Selatan'],
    ],
    ['the fixed texts only for a profile with neither', {}, ['Kedaiva For Dazud', 'Pondok Indah, Jakarta Selatan'], []],
  ])('heads the receipt with %s', (_name, profile, shown, absent) => {
    render(
      <SuccessView
        transaction={tx}
        storeProfile={profile}
        onPrint={() => true}
        onClose={() => {}}
        alert={async () => {}}
      />,
    );
    // getByText throws on no match and also on several, so each expected text has to stand in the
    // view exactly once.
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });
});
