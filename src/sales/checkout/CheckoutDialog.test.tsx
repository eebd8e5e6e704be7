// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PaymentMethod, Product, Shift, Transaction } from '../../store/records';
import type { CartLine } from '../cart';
import { orderTotals } from './checkout';
import { CheckoutDialog, type CheckoutDialogProps } from './CheckoutDialog';
import type { TransactionPayload } from '../recordSale';

afterEach(cleanup);

const product: Product = {
  id: 'p1',
  name: 'Ayam Bakar',
  category: 'Ayam & Seafood',
  price: 47500,
  cost: 20000,
  active: true,
  recipe: [],
};
/**
 * A regular portion without add-ons, so the jumbo surcharge of 8000 passed along does not apply
 * and the bill is 47500.
 */
const cart: CartLine[] = [
  { product, quantity: 1, customization: { portion: 'Reguler', spicy: 'Normal', addons: [], notes: '' } },
];
const shift: Shift = {
  id: 's1',
  cashierId: 'u1',
  cashierName: 'Sari',
  startTime: '2026-06-29T01:00:00.000Z',
  status: 'Open',
  startingCash: 100000,
  salesCash: 0,
  salesDebit: 0,
  salesQRIS: 0,
  totalSales: 0,
  transactionsCount: 0,
};
/**
 * Only Gojek has a markup, so a surcharge in a result can come from no other method here.
 */
const methods: PaymentMethod[] = [
  { id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 },
  { id: 'qris', name: 'QRIS', enabled: true, markupType: 'percentage', markupValue: 0 },
  { id: 'gojek', name: 'Gojek', enabled: true, markupType: 'percentage', markupValue: 20 },
];

/**
 * Renders the dialog with a sale that would succeed, and collects what it sends and what it
 * alerts. `over` is spread last and wins over the defaults. A test that passes its own
 * `onAddTransaction` must check that one, since the returned mock and `payloads` then stay
 * untouched.
 */
function setup(over: Partial<CheckoutDialogProps> = {}) {
  const payloads: TransactionPayload[] = [];
  const alerts: string[] = [];
  const onRecorded = vi.fn();
  const onAddTransaction = vi.fn(async (p: TransactionPayload) => {
    payloads.push(p);
    // Answers as a recorded sale would: the payload plus the id, invoice number and time given to
    // it. A returned transaction is what leads the dialog to call `onRecorded`.
    return { ...p, id: 't1', invoiceNumber: 'KV-20260629-1234', timestamp: '2026-06-29T09:15:00.000Z' } as Transaction;
  });
  render(
    <CheckoutDialog
      cart={cart}
      jumboSurcharge={8000}
      totals={orderTotals({ cart, jumboSurcharge: 8000, discountPercent: 0, member: null, redeemPoints: false })}
      paymentMethods={methods}
      currentShift={shift}
      discountCode=""
      member={null}
      diningOption="Take Away"
      tableNumber=""
      onAddTransaction={onAddTransaction}
      onRecorded={onRecorded}
      onClose={() => {}}
      alert={async (t) => void alerts.push(t)}
      {...over}
    />,
  );
  return { payloads, alerts, onRecorded, onAddTransaction, user: userEvent.setup() };
}

/**
 * Functions rather than constants, because the cash field leaves the page when a method such as
 * QRIS is picked and has to be found again afterwards.
 */
const tendered = () => screen.getByLabelText('Uang Tunai yang Diterima (Rp)');
const confirmButton = () => screen.getByRole('button', { name: 'Konfirmasi Transaksi' });

describe('CheckoutDialog', () => {
  it('refuses cash below the total and records nothing; a quick amount then pays with change', async () => {
    const { user, alerts, payloads, onRecorded } = setup();
    expect(tendered()).toHaveProperty('value', '47500');
    await user.clear(tendered());
    await user.type(tendered(), '40000');
    // 47500 less 40000 leaves 7500 short. The `\s?` accepts an ordinary space, a non-breaking one
    // or none after Rp.
    expect(screen.getByTestId('change').textContent).toMatch(/^Uang Kurang Rp\s?7\.500$/);
    await user.click(confirmButton());
    expect(alerts).toEqual([
      expect.stringMatching(/^Uang yang dibayarkan kurang dari total belanjaan! Kurang Rp\s?7\.500\.$/),
    ]);
    expect(payloads).toHaveLength(0);

    // The quick amount replaces what was typed: 50000 against 47500 gives 2500 change.
    await user.click(screen.getByRole('button', { name: /^Rp\s?50\.000$/ }));
    expect(screen.getByTestId('change').textContent).toMatch(/2\.500/);
    await user.click(confirmButton());
    expect(payloads[0]).toMatchObject({
      paymentMethod: 'Cash',
      total: 47500,
      amountPaid: 50000,
      change: 2500,
      paymentMarkupAmount: 0,
    });
    expect(onRecorded).toHaveBeenCalledOnce();
  });

  // Each case has one reason to be refused. The closed shift comes with the exact amount of 47500,
  // and the excessive cash, a thousand times the limit, with an open shift.
  it.each([
    ['the shift was closed meanwhile', { currentShift: null }, '47500', /^Shift sudah ditutup/],
    ['cash above the limit', {}, '1000000000000', /^Nominal terlalu besar\. Maksimal Rp 1\.000\.000\.000\.$/],
  ] as const)('%s: says why and records nothing', async (_case, over, cash, text) => {
    const { user, alerts, payloads, onRecorded } = setup(over);
    await user.clear(tendered());
    await user.type(tendered(), cash);
    await user.click(confirmButton());
    expect(alerts).toEqual([expect.stringMatching(text)]);
    expect(payloads).toHaveLength(0);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it('adds the partner surcharge on the amount due and resets tendered when going back to cash', async () => {
    const { user, payloads } = setup();
    await user.click(screen.getByRole('button', { name: /Gojek/ }));
    // The markup is 20% of 47500, which is 9500, and makes the amount due 57000.
    expect(screen.getByTestId('grand-total').textContent).toMatch(/57\.000/);
    expect(screen.getByText(/Biaya Layanan \(Gojek\):/)).toBeTruthy();
    expect(screen.getByText('Layanan Merchant Online (Gojek)')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: /Cash/ }));
    // Back to the total without the surcharge; a leftover 57000 would show the cashier change that
    // is not owed.
    expect(tendered()).toHaveProperty('value', '47500');
    await user.click(screen.getByRole('button', { name: /Gojek/ }));
    await user.click(confirmButton());
    // A partner payment has no cash handed over, so the amount paid equals the total and the
    // change is 0.
    expect(payloads[0]).toMatchObject({
      paymentMethod: 'Gojek',
      total: 57000,
      paymentMarkupAmount: 9500,
      amountPaid: 57000,
      change: 0,
    });
  });

  it('with no enabled payment method still completes in cash without surcharge', async () => {
    const { user, payloads } = setup({
      paymentMethods: methods.map((m) => ({ ...m, enabled: false, markupValue: 50 })),
    });
    const picker = screen.getByRole('region', { name: 'Pilih Cara Bayar' });
    expect(within(picker).queryAllByRole('button')).toHaveLength(0);
    expect(tendered()).toHaveProperty('value', '47500');
    await user.click(confirmButton());
    expect(payloads[0]).toMatchObject({
      paymentMethod: 'Cash',
      total: 47500,
      paymentMarkupAmount: 0,
      amountPaid: 47500,
      change: 0,
    });
  });

  it('keeps the dialog open and says why when recording throws', async () => {
    const onAddTransaction = vi.fn(async () => {
      throw new Error('disk full');
    });
    const { user, alerts, onRecorded } = setup({ onAddTransaction });
    await user.click(confirmButton());
    expect(alerts).toEqual(['Gagal memproses transaksi: disk full']);
    expect(onRecorded).not.toHaveBeenCalled();
    // The button has to be usable again after a failure, so that the cashier can retry from the
    // same dialog.
    expect(confirmButton()).toHaveProperty('disabled', false);
  });

  it('does nothing without a current shift', async () => {
    const { user, onAddTransaction } = setup({ currentShift: null });
    await user.click(confirmButton());
    expect(onAddTransaction).not.toHaveBeenCalled();
  });

  it('splits evenly and by manual shares', async () => {
    // Cart and totals are replaced together, because the dialog takes its totals as a prop and the
    // default ones belong to the 47500 bill.
    const { user } = setup({
      cart: [{ ...cart[0], product: { ...product, price: 100000 } }],
      totals: orderTotals({
        cart: [{ ...cart[0], product: { ...product, price: 100000 } }],
        jumboSurcharge: 8000,
        discountPercent: 0,
        member: null,
        redeemPoints: false,
      }),
    });
    await user.click(screen.getByRole('button', { name: 'Tambah orang' }));
    await user.click(screen.getByRole('button', { name: 'Tambah orang' }));
    // Two taps take the split from one person to three. 100000 / 3 is rounded up to 33334, so
    // three shares cover the bill, with 2 rupiah over.
    expect(screen.getByText(/Per orang \(3×\)/).textContent).toMatch(/33\.334/);

    await user.click(screen.getByRole('tab', { name: 'Manual' }));
    await user.type(screen.getByLabelText('Orang 1'), '40000');
    await user.type(screen.getByLabelText('Orang 2'), '50000');
    // 40000 and 50000 make 90000, so 10000 is still missing; the third person's share closes the
    // gap exactly.
    expect(screen.getByText(/^Kurang/).textContent).toMatch(/10\.000/);
    await user.click(screen.getByRole('button', { name: '+ Tambah orang' }));
    await user.type(screen.getByLabelText('Orang 3'), '10000');
    expect(screen.getByText('Pas ✓')).toBeTruthy();
  });

  it('per item, each part names its line; a share typed by hand makes them shares of the whole bill', async () => {
    const teh: Product = { ...product, id: 'p2', name: 'Es Teh', price: 5000, category: 'Minuman' };
    // One chicken at 47500 and two teas at 5000 make a bill of 57500, with the cart lines at index
    // 0 and 1.
    const two: CartLine[] = [cart[0], { product: teh, quantity: 2, customization: { portion: 'Reguler' } }];
    const totals = orderTotals({
      cart: two,
      jumboSurcharge: 8000,
      discountPercent: 0,
      member: null,
      redeemPoints: false,
    });
    // Runs the whole mixed payment once, with or without a typed share, and returns the parts as
    // recorded.
    const pay = async (typeShare: boolean) => {
      const { payloads, user } = setup({ cart: two, totals });
      await user.click(screen.getByRole('button', { name: '+ Bayar Campuran' }));
      const mixed = screen.getByRole('region', { name: 'Bayar Campuran' });
      await user.click(within(mixed).getByRole('button', { name: 'Per Item' }));
      expect((within(mixed).getByLabelText('Nominal pembayaran ke-1') as HTMLInputElement).value).toBe('47500');
      if (typeShare) {
        await user.clear(within(mixed).getByLabelText('Nominal pembayaran ke-1'));
        await user.type(within(mixed).getByLabelText('Nominal pembayaran ke-1'), '40000');
        // Once the amount is typed by hand, the part no longer stands for a cart line, so the
        // item's name goes from it.
        expect(within(mixed).queryByText('1× Ayam Bakar')).toBeNull();
      }
      await user.selectOptions(within(mixed).getByLabelText('Metode pembayaran ke-2'), 'QRIS');
      // 50000 covers the cash part in both runs, 47500 and 40000, so confirmation is not refused
      // for too little cash.
      await user.type(within(mixed).getByLabelText('Uang Tunai yang Diterima (Rp)'), '50000');
      await user.click(confirmButton());
      // `afterEach` runs only once the test is over; without this the second run would find two
      // dialogs and its queries would be ambiguous.
      cleanup();
      return payloads[0].payments;
    };
    // Each part carries the index of the line it pays: the chicken for 47500, the two teas for
    // 10000.
    expect(await pay(false)).toEqual([
      { method: 'Cash', amount: 47500, surcharge: 0, lines: [0] },
      { method: 'QRIS', amount: 10000, surcharge: 0, lines: [1] },
    ]);
    // The second part takes what remains, 57500 - 40000 = 17500, and neither part names a line any
    // more.
    expect(await pay(true)).toEqual([
      { method: 'Cash', amount: 40000, surcharge: 0 },
      { method: 'QRIS', amount: 17500, surcharge: 0 },
    ]);
  });

  it('shows the stored QRIS image and zooms it with the grand total', async () => {
    const withImage = methods.map((m) => (m.id === 'qris' ? { ...m, qrisImageUrl: 'data:image/png;base64,AAAA' } : m));
    const { user } = setup({ paymentMethods: withImage });
    await user.click(screen.getByRole('button', { name: /QRIS/ }));
    // QRIS takes no cash, so the field for the amount received is not shown.
    expect(screen.queryByLabelText('Uang Tunai yang Diterima (Rp)')).toBeNull();
    await user.click(screen.getByTitle('Klik untuk memperbesar QRIS'));
    const zoom = screen.getByRole('dialog', { name: 'QRIS Pembayaran' });
    // The enlarged code repeats the amount, so the customer can check it while scanning.
    expect(within(zoom).getByText(/Scan untuk membayar tagihan senilai Rp\s?47\.500/)).toBeTruthy();
    await user.click(within(zoom).getByRole('button', { name: 'Tutup Pembesaran' }));
    expect(screen.queryByRole('dialog', { name: 'QRIS Pembayaran' })).toBeNull();
  });

  it('records one sale however often confirmation is tapped while it is being written', async () => {
    let finish: (t: Transaction | false) => void = () => {};
    // The promise stays pending until the test calls `finish`, which holds the dialog in the
    // middle of writing while the second tap lands.
    const onAddTransaction = vi.fn(() => new Promise<Transaction | false>((r) => (finish = r)));
    const { user } = setup({ onAddTransaction });
    await user.click(confirmButton());
    await user.click(confirmButton());
    expect(onAddTransaction).toHaveBeenCalledOnce();
    // `false` ends the write without a sale, and the dialog has to accept a confirmation again.
    finish(false);
    // The button is enabled in an update after the promise settles, so the check is repeated until
    // it passes.
    await vi.waitFor(() => expect(confirmButton()).toHaveProperty('disabled', false));
  });
});
