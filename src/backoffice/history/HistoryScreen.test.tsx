// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettableLiveRows, fixedLiveRows } from '../../core/liveRows';
import type { StoreProfile, Transaction } from '../../store/records';
import { HistoryScreen, type HistoryScreenProps } from './HistoryScreen';
import { VOID_CONFIRM_TEXT, VOID_DONE_TEXT } from './historyActions';
import { saleAdjustments } from '../../core/saleAdjustments';
import { FALLBACK_STORE_ADDRESS, FALLBACK_STORE_NAME } from './SaleReceipt';

// jsdom lays nothing out: give the list's scroll box a height so the virtual list places rows
const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
const realWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
// The getters give every element the same fixed size. They are configurable so that they can be
// redefined after the tests.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 640 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 900 });
});
// Puts back a descriptor where the prototype had one of its own, once all tests of the file have
// run.
afterAll(() => {
  if (realHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', realHeight);
  if (realWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', realWidth);
});
// Unmounts after each test; a screen left behind would make the single-element queries below find
// two tables or panels.
afterEach(cleanup);

/**
 * A member's sale with both a discount and redeemed points. It is paid exactly, so change is 0,
 * and the member name is what the search test looks for.
 */
const pointsSale: Transaction = {
  id: 't1',
  invoiceNumber: 'KV-20260629-1111',
  timestamp: '2026-06-29T03:00:00.000Z',
  items: [{ productId: 'p1', productName: 'Nasi Goreng', quantity: 2, price: 25000, cost: 0, subtotal: 50000 }],
  subtotal: 50000,
  discountAmount: 2500,
  discountCode: 'MEMBER_LOYALTY',
  pointsRedeemed: 100,
  pointsDiscount: 20000,
  paymentMethod: 'QRIS',
  paymentMarkupAmount: 0,
  total: 27500,
  profit: 12000,
  amountPaid: 27500,
  change: 0,
  cashierId: 'u1',
  cashierName: 'Sari',
  memberId: 'm1',
  memberName: 'Orelia',
  diningOption: 'Take Away',
};
/**
 * Copies the points sale and sets the points and member fields to undefined, which makes it a
 * plain sale. 100,000 paid on 50,000 gives the 50,000 change checked on its receipt. It is a day
 * older, so it takes the second row.
 */
const cashSale: Transaction = {
  ...pointsSale,
  id: 't2',
  invoiceNumber: 'KV-20260628-2222',
  timestamp: '2026-06-28T03:00:00.000Z',
  paymentMethod: 'Cash',
  discountAmount: 0,
  pointsRedeemed: undefined,
  pointsDiscount: undefined,
  memberId: undefined,
  memberName: undefined,
  total: 50000,
  amountPaid: 100000,
  change: 50000,
};

/**
 * Renders the screen as an Admin with the two sales, and with services and a void handler that all
 * succeed. `over` is spread last, so a test replaces just the props it is about. The props and
 * services come back so that their mocks can be checked.
 */
function renderScreen(over: Partial<HistoryScreenProps> = {}) {
  const services = {
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    printReceipt: vi.fn(() => true),
  };
  const props: HistoryScreenProps = {
    sales: fixedLiveRows([pointsSale, cashSale]),
    onVoidTransaction: vi.fn(async () => true),
    userRole: 'Admin',
    storeProfile: { name: 'Warung Bu Tini', address: 'Jl. Melati 3, Bandung' },
    services,
    ...over,
  };
  render(<HistoryScreen {...props} />);
  return { props, services, user: userEvent.setup() };
}

/**
 * These helpers are functions so that each call queries the current DOM; an element kept from
 * before an update could be stale.
 */
const list = () => screen.getByRole('table', { name: 'Transaksi Penjualan' });
/**
 * The first row of the table is its header, so index 0 here is the newest sale.
 */
const bodyRows = () => within(list()).getAllByRole('row').slice(1);
const panel = () => screen.getByRole('complementary', { name: 'Detail Transaksi' });

describe('the sales history screen', () => {
  it('shows the progress while the sales load, then the rows', () => {
    // Created without rows, which puts the screen in its loading state until set() is called.
    const live = createSettableLiveRows<Transaction>();
    live.setProgress(0.4);
    renderScreen({ sales: live.handle });
    expect(screen.getByTestId('history-loading').textContent).toContain('40 %');
    // act applies the resulting React update before the next line reads the rows.
    act(() => live.set([pointsSale]));
    expect(bodyRows()).toHaveLength(1);
  });

  it('a sale that arrives is listed at the top, the selection and methods follow', async () => {
    const live = createSettableLiveRows<Transaction>([pointsSale], true);
    const { user } = renderScreen({ sales: live.handle });
    await user.click(within(list()).getByText('KV-20260629-1111'));
    // A new id, a later time and a payment method not seen so far, so that the row order, the
    // selection and the method list are each put to the test.
    const arrived: Transaction = {
      ...pointsSale,
      id: 't9',
      invoiceNumber: 'KV-20260630-9999',
      timestamp: '2026-06-30T03:00:00.000Z',
      paymentMethod: 'GoPay',
    };
    // The new sale is put first because the rows are handed over newest first.
    act(() => live.set([arrived, pointsSale]));
    // The selection belongs to the sale and not to the row position: the chosen sale moved from
    // row 0 to row 1 and is still the selected one.
    expect(bodyRows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(bodyRows()[0].textContent).toContain('KV-20260630-9999');
    expect(within(panel()).getByText('KV-20260629-1111')).toBeTruthy();
    // the method list is made again after the paint
    const methods = screen.getByRole('combobox', { name: 'Metode Pembayaran' });
    // findByRole waits and retries, which is needed because the option is not there right after
    // the update.
    expect(await within(methods).findByRole('option', { name: 'GoPay' })).toBeTruthy();
  });

  it('a long history opens without a pass over its methods first, and a second open offers the list made before', async () => {
    // GoPay occurs in the very last of the 6,000 sales, so its option can appear only after the
    // whole list has been read.
    const many = Array.from({ length: 6000 }, (_, i) => ({
      ...cashSale,
      id: `c${i}`,
      invoiceNumber: `KV-C-${i}`,
      paymentMethod: i === 5999 ? 'GoPay' : 'Cash',
    }));
    // Both renders below share this one handle; the second is expected to find the method list
    // made for it by the first.
    const sales = fixedLiveRows(many);
    const names = () =>
      within(screen.getByRole('combobox', { name: 'Metode Pembayaran' }))
        .getAllByRole('option')
        .map((o) => o.textContent);
    renderScreen({ sales });
    // Read with no await after the render: at this moment just the "all methods" entry may be
    // there.
    expect(names()).toEqual(['Semua Metode Pembayaran']);
    const methods = screen.getByRole('combobox', { name: 'Metode Pembayaran' });
    expect(await within(methods).findByRole('option', { name: 'GoPay' })).toBeTruthy();
    // Unmounts the first screen in the middle of the test, so that the queries after the second
    // render match one screen.
    cleanup();
    renderScreen({ sales });
    // Again without waiting, but now the full list must be present at once.
    expect(names()).toEqual(['Semua Metode Pembayaran', 'Cash', 'GoPay']);
  });

  it('a selected points sale adds up on screen under the store profile heading', async () => {
    const { user } = renderScreen();
    // Before a row is clicked the panel shows a prompt in place of a receipt.
    expect(within(panel()).getByText('Pilih Transaksi')).toBeTruthy();
    await user.click(within(list()).getByText('KV-20260629-1111'));
    expect(bodyRows()[0].getAttribute('aria-selected')).toBe('true');
    const receipt = within(panel()).getByLabelText('Struk');
    expect(receipt.textContent).toContain('Warung Bu Tini');
    expect(receipt.textContent).toContain('Jl. Melati 3, Bandung');
    // The profile has a name, so the fallback heading must not show up beside it.
    expect(receipt.textContent).not.toContain(FALLBACK_STORE_NAME);
    // 50,000 − 2,500 − 20,000 = 27,500: the points row makes it add up
    expect(receipt.textContent).toContain('Diskon (MEMBER_LOYALTY):-Rp 2.500');
    expect(receipt.textContent).toContain('Tukar Poin (100 Poin):-Rp 20.000');
    expect(receipt.textContent).toContain('Total Tagihan:Rp 27.500');
    expect(receipt.textContent).toContain('x2 @ Rp 25.000');
    // The amount paid equals the total, so there is no change and its row is left out.
    expect(receipt.textContent).not.toContain('Kembalian:');
    // The profit box is there because renderScreen uses the Admin role by default.
    expect(within(panel()).getByRole('group', { name: 'Analisis Profitabilitas (Admin)' }).textContent).toContain(
      'Rp 12.000',
    );
  });

  // An empty name and address both give way to the fallbacks. When the name is set and the address
  // is absent, no fallback address is printed; null in the third column stands for that case.
  it.each([
    [{ name: '', address: '' }, FALLBACK_STORE_NAME, FALLBACK_STORE_ADDRESS],
    [{ name: 'Warung Bu Tini' }, 'Warung Bu Tini', null],
  ] as [StoreProfile, string, string | null][])('heading of profile %o', async (storeProfile, name, address) => {
    const { user } = renderScreen({ storeProfile });
    await user.click(within(list()).getByText('KV-20260628-2222'));
    const receipt = within(panel()).getByLabelText('Struk');
    expect(receipt.textContent).toContain(name);
    if (address) expect(receipt.textContent).toContain(address);
    else expect(receipt.textContent).not.toContain(FALLBACK_STORE_ADDRESS);
    // 100,000 paid − 50,000 total = 50,000 change.
    expect(receipt.textContent).toContain('Kembalian:Rp 50.000');
  });

  // Neither role may void alone with the default props. queryBy is used for the absent controls
  // because it returns null where getBy would throw.
  it.each(['Owner', 'Cashier'])(
    '%s sees No-Auth in every row, the profit column, and no void or profit box',
    async (role) => {
      const { user } = renderScreen({ userRole: role });
      for (const row of bodyRows()) expect(row.textContent).toContain('No-Auth');
      expect(within(list()).getByRole('columnheader', { name: 'Keuntungan' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Batalkan Transaksi (Void)' })).toBeNull();
      await user.click(within(list()).getByText('KV-20260629-1111'));
      expect(within(panel()).queryByRole('button', { name: 'Void / Batalkan Transaksi Ini' })).toBeNull();
      expect(within(panel()).queryByText('Analisis Profitabilitas (Admin)')).toBeNull();
      // Reprinting does not depend on the role.
      expect(within(panel()).getByRole('button', { name: 'Cetak Ulang Struk (Thermal Print)' })).toBeTruthy();
    },
  );

  it('the void control in a row asks a reason, voids that sale and does not select the row', async () => {
    const { user, props, services } = renderScreen();
    // Row 1 is the cash sale, t2; the button is looked up inside that row because each row has its
    // own.
    await user.click(within(bodyRows()[1]).getByRole('button', { name: 'Batalkan Transaksi (Void)' }));
    const dialog = screen.getByRole('dialog', { name: 'Batalkan Transaksi (Void)' });
    expect(within(dialog).getByText(VOID_CONFIRM_TEXT)).toBeTruthy();
    // no reason: refused in the form, nothing asked of the handler
    await user.click(within(dialog).getByRole('button', { name: 'Batalkan Transaksi' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Pilih alasan pembatalan terlebih dahulu.');
    // The form's own check has to stop the submit before the handler is reached.
    expect(props.onVoidTransaction).not.toHaveBeenCalled();
    await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Alasan' }), 'Pelanggan batal');
    await user.click(within(dialog).getByRole('button', { name: 'Batalkan Transaksi' }));
    // An Admin needs no approver and the note was left empty, so the reason is the whole input.
    expect(props.onVoidTransaction).toHaveBeenCalledWith('t2', { reason: 'Pelanggan batal' });
    expect(services.alert).toHaveBeenCalledWith(VOID_DONE_TEXT);
    // The click on the button must not also count as a click on its row, and the panel therefore
    // still shows its prompt.
    expect(bodyRows()[1].getAttribute('aria-selected')).toBe('false');
    expect(within(panel()).getByText('Pilih Transaksi')).toBeTruthy();
  });

  it('a voided sale stays in the list struck through and marked, with who, when and why in the panel', async () => {
    const voids = [
      {
        id: 't1',
        saleId: 't1',
        invoiceNumber: 'KV-20260629-1111',
        reason: 'Lainnya',
        reasonNote: 'dobel input',
        userId: 'u-admin',
        userName: 'Dewi',
        timestamp: '2026-06-29T10:00:00.000Z',
        amount: 95000,
        stockReturned: [],
      },
    ];
    // The adjustments are built from one void and no refunds, so the first row is marked and the
    // second is not.
    const { user } = renderScreen({ adjustments: saleAdjustments(voids, []), userRole: 'Cashier' });
    expect(bodyRows()[0].textContent).toContain('DIBATALKAN');
    expect(bodyRows()[1].textContent).not.toContain('DIBATALKAN');
    await user.click(within(list()).getByText('KV-20260629-1111'));
    const mark = within(panel()).getByRole('status', { name: 'Transaksi dibatalkan' });
    expect(mark.textContent).toContain('Oleh Dewi');
    // With the reason "Lainnya" the note is shown after it, joined by a dash.
    expect(mark.textContent).toContain('Lainnya — dobel input');
    // nothing more to void or refund on it
    expect(within(panel()).queryByRole('button', { name: /Void|Refund/ })).toBeNull();
  });

  it('a cashier asks a void with the approver and PIN on the same form', async () => {
    const onVoidTransaction = vi.fn(async () => true);
    // One person of each role, to show that the cashier is kept out of the approver list.
    const { user } = renderScreen({
      userRole: 'Cashier',
      onVoidTransaction,
      staffUsers: [
        { id: 'u-admin', email: '', name: 'Dewi', role: 'Admin' },
        { id: 'u-sari', email: '', name: 'Sari', role: 'Cashier' },
      ],
    });
    await user.click(within(list()).getByText('KV-20260629-1111'));
    await user.click(within(panel()).getByRole('button', { name: 'Ajukan Void (PIN Admin)' }));
    const dialog = screen.getByRole('dialog', { name: 'Batalkan Transaksi (Void)' });
    const approver = within(dialog).getByRole('combobox', { name: 'Disetujui oleh' });
    // Compares the complete list of options, so an extra name would fail the test as well.
    expect(
      within(approver)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Dewi (Admin)']);
    await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Alasan' }), 'Salah input');
    await user.type(within(dialog).getByLabelText('PIN penyetuju'), '135790');
    await user.click(within(dialog).getByRole('button', { name: 'Batalkan Transaksi' }));
    // The approver select was never touched: Dewi is the first who may approve and so was
    // preselected. The PIN travels in the same input as the reason.
    expect(onVoidTransaction).toHaveBeenCalledWith('t1', {
      reason: 'Salah input',
      approval: { approverId: 'u-admin', pin: '135790' },
    });
  });

  it('reprint prints the selected sale with the profile', async () => {
    const { user, props, services } = renderScreen();
    await user.click(within(list()).getByText('KV-20260629-1111'));
    await user.click(within(panel()).getByRole('button', { name: 'Cetak Ulang Struk (Thermal Print)' }));
    // The service gets the sale record and the store profile, not text already laid out for the
    // printer.
    expect(services.printReceipt).toHaveBeenCalledWith(pointsSale, props.storeProfile);
  });

  it('filters by search and method, and says when nothing matches', async () => {
    const { user } = renderScreen();
    const methods = screen.getByRole('combobox', { name: 'Metode Pembayaran' });
    // The methods follow the order in which they first occur in the sales, QRIS before Cash, and
    // are not sorted by name.
    expect(
      within(methods)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Semua Metode Pembayaran', 'QRIS', 'Cash']);
    await user.selectOptions(methods, 'Cash');
    expect(bodyRows().map((r) => r.textContent)).toEqual([expect.stringContaining('KV-20260628-2222')]);
    // Typed in lower case and matched against the member's name. The Cash filter is still on and
    // the cash sale has no member, so the two conditions together leave nothing.
    await user.type(screen.getByPlaceholderText('No. Invoice / Nama Kasir...'), 'orelia');
    expect(screen.getByText('Tidak ada transaksi penjualan ditemukan.')).toBeTruthy();
    // 'Semua' is the value of the "all methods" option. The search text stays in place, so one
    // sale comes back and not both.
    await user.selectOptions(methods, 'Semua');
    expect(bodyRows()).toHaveLength(1);
    expect(bodyRows()[0].textContent).toContain('CRM: Orelia');
  });
});
