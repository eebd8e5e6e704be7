// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Expense, Shift, StaffUser, Transaction } from '../../store/records';
import { SHIFT_CARDS_STEP, ShiftsScreen, type ShiftsScreenProps } from './ShiftsScreen';
import { fixedLiveRows } from '../../core/liveRows';

// Unmounts each test's screen before the next one renders. Left in the document, an earlier screen
// would give getByRole and getByLabelText two matches, and they throw on more than one.
afterEach(cleanup);

/**
 * The active user in the default props. The open button stays disabled without an active user, so
 * the opening tests need this to be set.
 */
const sari: StaffUser = { id: 'u-sari', email: '', name: 'Sari', role: 'Cashier' };
/**
 * The counters agree with each other: 20,000 cash + 0 debit + 35,000 QRIS = 55,000 total. Keep
 * them in step when changing one, since the closing tests work out the drawer from startingCash
 * and salesCash.
 */
const open: Shift = {
  id: 'shift-2',
  cashierId: sari.id,
  cashierName: 'Sari',
  startTime: '2026-06-29T01:00:00.000Z',
  status: 'Open',
  startingCash: 100000,
  salesCash: 20000,
  salesDebit: 0,
  salesQRIS: 35000,
  totalSales: 55000,
  transactionsCount: 2,
};
/**
 * Spreads `open`, so it keeps the same sale counters and the count of 2 receipts that the summary
 * test looks for. Its own discrepancy and expenses differ from the open shift's, which shows whose
 * figures a card is using.
 */
const closedEarlier: Shift = {
  ...open,
  id: 'shift-1',
  status: 'Closed',
  startTime: '2026-06-28T01:00:00.000Z',
  endTime: '2026-06-28T09:00:00.000Z',
  cashDiscrepancy: 2500,
  totalExpenses: 4000,
};
/**
 * One expense for each shift, so a missing filter on shiftId shows up at once: the open shift's
 * total would read 19,000 instead of 15,000.
 */
const expenses: Expense[] = [
  {
    id: 'e2',
    shiftId: 'shift-2',
    amount: 15000,
    description: 'Beli Es Batu',
    timestamp: '2026-06-29T03:00:00.000Z',
    cashierName: 'Sari',
  },
  {
    id: 'e1',
    shiftId: 'shift-1',
    amount: 4000,
    description: 'Gas',
    timestamp: '2026-06-28T03:00:00.000Z',
    cashierName: 'Sari',
  },
];

/**
 * Renders the screen with handlers that succeed. `over` is spread last, so a test's own values
 * win, and the merged props are returned so that assertions reach the very mocks the screen was
 * given.
 */
function renderScreen(over: Partial<ShiftsScreenProps> = {}) {
  const props: ShiftsScreenProps = {
    shifts: [open, closedEarlier],
    currentShift: open,
    activeUser: sari,
    expenses,
    sales: fixedLiveRows<Transaction>([]),
    onOpenShift: vi.fn(async () => true),
    onCloseShift: vi.fn(async (counted: number) => ({
      ...open,
      status: 'Closed',
      endTime: '2026-06-29T10:00:00.000Z',
      actualEndingCash: counted,
      cashDiscrepancy: counted - 105000,
    })),
    onAddExpense: vi.fn(async () => true),
    // Date.UTC counts months from zero, so 5 is June: the clock stands at 10:00 UTC on 29 June
    // 2026, the same moment as the endTime of the mocked close. A fixed clock keeps the reports
    // independent of the day the tests run.
    now: () => Date.UTC(2026, 5, 29, 10),
    alert: vi.fn(async () => undefined),
    ...over,
  };
  render(<ShiftsScreen {...props} />);
  return { props, user: userEvent.setup() };
}

describe('ShiftsScreen: opening', () => {
  it('opens with the float typed and shows the success alert', async () => {
    // No current shift brings up the locked form, and the empty list brings up the history's empty
    // text checked at the end.
    const { props, user } = renderScreen({ shifts: [], currentShift: null });
    expect(screen.getByText('Sesi Kasir Terkunci')).toBeTruthy();
    const field = screen.getByLabelText('Modal Uang Kembalian Laci (Rp)');
    expect((field as HTMLInputElement).value).toBe('100000');
    // user.type appends to what the field holds, so without the clear the text would become
    // 100000250000.
    await user.clear(field);
    await user.type(field, '250000');
    await user.click(screen.getByRole('button', { name: 'Buka Laci Kasir Baru' }));
    // The handler gets the parsed number, not the text of the field.
    expect(props.onOpenShift).toHaveBeenCalledWith(250000);
    expect(props.alert).toHaveBeenCalledWith(
      'Sesi shift kasir berhasil dibuka! Laci cash drawer siap menerima transaksi.',
    );
    // The mock answers true but changes no props, so currentShift is still null here. The screen
    // leaves the locked state when its owner passes a new shift, not on the handler's answer.
    expect(screen.getByText('Belum ada riwayat penutupan laci shift.')).toBeTruthy();
    expect(
      screen.getByText('Buka shift kasir terlebih dahulu untuk mencatat atau melacak pengeluaran petty cash.'),
    ).toBeTruthy();
  });

  // The second column only labels the case in the test name, which is why the callback takes the
  // text alone.
  it.each([
    ['', 'empty'],
    ['-5', 'negative'],
  ])('cannot open with a float that is %s (%s)', async (text) => {
    const { props, user } = renderScreen({ currentShift: null });
    const field = screen.getByLabelText('Modal Uang Kembalian Laci (Rp)');
    await user.clear(field);
    // The empty case ends with the cleared field. Blank text must not be read as 0, which would be
    // a valid float.
    if (text) await user.type(field, text);
    const button = screen.getByRole('button', { name: 'Buka Laci Kasir Baru' }) as HTMLButtonElement;
    // '-5' parses as a whole number but falls below the lower bound of 0, so it is refused just
    // like the blank.
    expect(button.disabled).toBe(true);
    expect(props.onOpenShift).not.toHaveBeenCalled();
  });

  // The handler reports failure by resolving to false, not by throwing. The success text must
  // depend on that answer.
  it('shows no alert when the opening failed', async () => {
    const { props, user } = renderScreen({ currentShift: null, onOpenShift: vi.fn(async () => false) });
    await user.click(screen.getByRole('button', { name: 'Buka Laci Kasir Baru' }));
    expect(props.alert).not.toHaveBeenCalled();
  });
});

describe('ShiftsScreen: closing', () => {
  it('prefills the expected cash, shows the live discrepancy and opens the summary of the closed shift', async () => {
    const { props, user } = renderScreen();
    expect(screen.getByText('SHIFT SEDANG TERBUKA')).toBeTruthy();
    expect(screen.getByText('2 Nota')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Tutup Sesi Kasir & Kunci' }));
    // 100,000 + 20,000 cash − 15,000 of this shift's expenses; QRIS and the other shift's expense stay out
    const field = screen.getByLabelText('Jumlah Uang Tunai Aktual di Laci (Rp)') as HTMLInputElement;
    // The count is prefilled from the expected cash, so a drawer that matches can be locked
    // without typing.
    expect(field.value).toBe('105000');
    const discrepancy = screen.getByTestId('close-discrepancy');
    // A zero difference carries no sign and takes the green tone; a shortage and a surplus both
    // turn red.
    expect(discrepancy.textContent).toBe('Rp 0');
    expect(discrepancy.className).toContain('text-emerald-700');

    await user.clear(field);
    await user.type(field, '100000');
    // 100,000 counted − 105,000 expected = −5,000, recomputed as the field changes and before
    // anything is saved.
    expect(discrepancy.textContent).toBe('-Rp 5.000');
    expect(discrepancy.className).toContain('text-red-600');
    await user.clear(field);
    await user.type(field, '106000');
    // 106,000 − 105,000 = +1,000; a surplus is written with an explicit plus.
    expect(discrepancy.textContent).toBe('+Rp 1.000');

    await user.click(screen.getByRole('button', { name: 'Ya, Kunci Shift' }));
    // What was typed last is sent, not the prefilled amount.
    expect(props.onCloseShift).toHaveBeenCalledWith(106000);
    const dialog = screen.getByRole('dialog', { name: 'Ringkasan Penjualan Shift' });
    // The mock builds its closed shift from the count it receives: 106,000 − 105,000 = 1,000. The
    // `shifts` prop never gets that record, so the summary must come from the handler's return
    // value.
    expect(within(dialog).getByTestId('summary-discrepancy').textContent).toBe('+Rp 1.000');
    // A successful close also leaves the counting form, so its field is gone behind the summary.
    expect(screen.queryByLabelText('Jumlah Uang Tunai Aktual di Laci (Rp)')).toBeNull();
  });

  // Both cases replace the prefilled 105000, which would otherwise be a valid count and leave the
  // button enabled.
  it.each([
    ['', 'empty'],
    ['-1', 'negative'],
  ])('cannot close with a counted cash that is %s (%s)', async (text) => {
    const { props, user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Tutup Sesi Kasir & Kunci' }));
    const field = screen.getByLabelText('Jumlah Uang Tunai Aktual di Laci (Rp)');
    await user.clear(field);
    if (text) await user.type(field, text);
    expect((screen.getByRole('button', { name: 'Ya, Kunci Shift' }) as HTMLButtonElement).disabled).toBe(true);
    expect(props.onCloseShift).not.toHaveBeenCalled();
  });

  it('keeps the form when the close failed, and "Batal" hides it', async () => {
    // `as const` keeps the literal type false. A plain false would widen to boolean, and the
    // screen treats a truthy answer as a closed shift.
    const { user } = renderScreen({ onCloseShift: vi.fn(async () => false as const) });
    await user.click(screen.getByRole('button', { name: 'Tutup Sesi Kasir & Kunci' }));
    await user.click(screen.getByRole('button', { name: 'Ya, Kunci Shift' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // After a failed close the form stays open, so the count can be sent again without starting
    // over.
    expect(screen.getByLabelText('Jumlah Uang Tunai Aktual di Laci (Rp)')).toBeTruthy();
    // "Batal" returns to the open-shift view, where the button that starts the close is found
    // again.
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.getByRole('button', { name: 'Tutup Sesi Kasir & Kunci' })).toBeTruthy();
  });
});

describe('ShiftsScreen: expenses', () => {
  it("lists only this shift's expenses with their badge", () => {
    renderScreen();
    expect(screen.getByTestId('expense-badge').textContent).toBe('-Rp 15.000');
    expect(screen.getByText('Beli Es Batu')).toBeTruthy();
    // 'Gas' belongs to shift-1. It is in the same expenses prop, so its absence proves the filter
    // and not just missing data.
    expect(screen.queryByText('Gas')).toBeNull();
  });

  // The first two rows fail on an amount that is not above 0, the third on a description that is
  // blank once trimmed, and the last passes both checks.
  it.each([
    ['0', 'Es Batu', true],
    ['-100', 'Es Batu', true],
    ['5000', '   ', true],
    ['5000', 'Es Batu', false],
  ])('amount %s with description "%s": button disabled %s', async (amount, description, disabled) => {
    const { user } = renderScreen();
    await user.type(screen.getByLabelText('Keterangan / Keperluan'), description);
    await user.type(screen.getByLabelText('Nominal Pengeluaran (Rp)'), amount);
    expect((screen.getByRole('button', { name: 'Catat Pengeluaran' }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  // The description starts with a space on purpose: it shows that trimming is used for the check
  // only, while the text itself is handed over as typed.
  it.each([
    [true, '', ''],
    [false, ' Air Mineral', '3000'],
  ])('a save answering %s leaves the fields as "%s" / "%s"', async (ok, descAfter, amountAfter) => {
    const { props, user } = renderScreen({ onAddExpense: vi.fn(async () => ok) });
    await user.type(screen.getByLabelText('Keterangan / Keperluan'), ' Air Mineral');
    await user.type(screen.getByLabelText('Nominal Pengeluaran (Rp)'), '3000');
    await user.click(screen.getByRole('button', { name: 'Catat Pengeluaran' }));
    expect(props.onAddExpense).toHaveBeenCalledWith(3000, ' Air Mineral');
    // On true both fields are emptied for the next expense; on false they keep the typed values
    // for another try.
    expect((screen.getByLabelText('Keterangan / Keperluan') as HTMLInputElement).value).toBe(descAfter);
    expect((screen.getByLabelText('Nominal Pengeluaran (Rp)') as HTMLInputElement).value).toBe(amountAfter);
  });
});

describe('ShiftsScreen: history and summary', () => {
  it('shows closed shifts with their figures and opens the summary from the stored counters when no sale is on the device', async () => {
    // The default sales list is empty, so the summary has nothing but the shift's own counters to
    // work from.
    const { user } = renderScreen();
    // The history is a section labelled by its heading, which gives it the role region with that
    // heading as its name.
    const history = screen.getByRole('region', { name: 'Riwayat Rekonsiliasi Shift Kasir' });
    expect(within(history).getByText('Active Shift')).toBeTruthy();
    expect(within(history).getByText('Closed & Locked')).toBeTruthy();
    expect(within(history).getByTestId('history-discrepancy').textContent).toBe('+Rp 2.500');
    // One match is enough here, because the open shift's card has no summary button.
    await user.click(within(history).getByRole('button', { name: 'Lihat Ringkasan Penjualan' }));

    const dialog = screen.getByRole('dialog', { name: 'Ringkasan Penjualan Shift' });
    expect(within(dialog).getByText('2 nota')).toBeTruthy();
    expect(within(dialog).getByText('—')).toBeTruthy();
    expect(within(dialog).getByText('Tunai (Cash)')).toBeTruthy();
    // Both the stored totalExpenses and the expense e1 are 4,000, so this figure does not tell
    // which of the two was read.
    expect(within(dialog).getByText('-Rp 4.000')).toBeTruthy();
    expect(
      within(dialog).getByText('Rincian laba/produk memakai data transaksi shift ini bila tersedia di perangkat.'),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Tutup Ringkasan' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('summarises the transactions of the shift by method and best seller', async () => {
    // The timestamp lies between the start (01:00) and end (09:00) of closedEarlier on 28 June.
    // The unit price is derived from the total, as in 30,000 / 3 = 10,000, so items and totals
    // agree.
    const tx = (id: string, method: string, total: number, name: string, qty: number): Transaction => ({
      id,
      invoiceNumber: id,
      timestamp: '2026-06-28T05:00:00.000Z',
      items: [{ productId: name, productName: name, quantity: qty, price: total / qty, cost: 0, subtotal: total }],
      subtotal: total,
      discountAmount: 0,
      paymentMethod: method,
      paymentMarkupAmount: 0,
      total,
      profit: 1000,
      amountPaid: total,
      change: 0,
      cashierId: sari.id,
      cashierName: 'Sari',
      diningOption: 'Take Away',
    });
    // The voided sale is the largest and uses a method and a product of its own. If it slipped
    // through, both the method list and the best seller would change.
    const { user } = renderScreen({
      sales: fixedLiveRows([
        tx('a', 'QRIS', 30000, 'Es Teh', 3),
        tx('b', 'Cash', 10000, 'Nasi Goreng', 1),
        tx('voided', 'Debit', 50000, 'Sate', 5),
      ]),
      // a voided sale stays stored but is no part of the shift's sales
      voided: new Map([['voided', {}]]),
    });
    await user.click(screen.getByRole('button', { name: 'Lihat Ringkasan Penjualan' }));
    const dialog = screen.getByRole('dialog', { name: 'Ringkasan Penjualan Shift' });
    // One pattern covers the voided sale's method and its product, so neither may appear anywhere
    // in the dialog.
    expect(within(dialog).queryByText(/Debit|Sate/)).toBeNull();
    expect(within(dialog).getByText('QRIS (1x)')).toBeTruthy();
    expect(within(dialog).getByText('Cash (1x)')).toBeTruthy();
    expect(within(dialog).getByText('3x · Rp 30.000')).toBeTruthy();
    // Two counted sales × 1,000 profit each = 2,000; with the voided one it would be 3,000.
    expect(within(dialog).getByText('Rp 2.000')).toBeTruthy(); // gross profit
    // A string name matches in full, so 'Tutup' does not also find the button named 'Tutup
    // Ringkasan'.
    await user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  it('a long history shows its newest shifts first and the older ones on demand, each with its own figures', async () => {
    // thirty closed shifts, newest first, each with a discrepancy of its own number
    const many: Shift[] = Array.from({ length: 30 }, (_, i) => ({
      ...closedEarlier,
      id: `shift-old-${i}`,
      cashierName: `Kasir ${i}`,
      cashDiscrepancy: i * 100,
    }));
    // With the open shift in front, the history holds 1 + 30 = 31 cards.
    const { user } = renderScreen({ shifts: [open, ...many] });
    const history = screen.getByRole('region', { name: 'Riwayat Rekonsiliasi Shift Kasir' });
    // A function rather than a value, so the cards are read again after the list has grown.
    const names = () =>
      within(history)
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('aria-label'));
    // The open shift takes one place of the first step, which leaves SHIFT_CARDS_STEP − 1 = 23 for
    // the closed ones.
    expect(names()).toEqual([
      'Shift Sari',
      ...many.slice(0, SHIFT_CARDS_STEP - 1).map((s) => `Shift ${s.cashierName}`),
    ]);
    expect(within(history).getByText(`Menampilkan ${SHIFT_CARDS_STEP} dari 31`)).toBeTruthy();

    // 31 − 24 = 7 are left, fewer than a full step, and the button must offer that remainder.
    await user.click(within(history).getByRole('button', { name: `Tampilkan ${31 - SHIFT_CARDS_STEP} lagi` }));
    expect(names()).toEqual(['Shift Sari', ...many.map((s) => `Shift ${s.cashierName}`)]);
    // Once every card is on screen the count line goes away.
    expect(within(history).queryByText(/^Menampilkan/)).toBeNull();
    // the oldest card, shown only after the list grew, holds its own figures and opens its own summary
    const oldest = within(history).getByRole('listitem', { name: 'Shift Kasir 29' });
    // The last shift has index 29, so its discrepancy is 29 × 100 = 2,900.
    expect(within(oldest).getByTestId('history-discrepancy').textContent).toBe('+Rp 2.900');
    await user.click(within(oldest).getByRole('button', { name: 'Lihat Ringkasan Penjualan' }));
    expect(
      within(screen.getByRole('dialog', { name: 'Ringkasan Penjualan Shift' })).getByText(/Kasir 29/),
    ).toBeTruthy();
  });
});

describe('ShiftsScreen: blind count and the printed reports', () => {
  it('a blind count starts empty and shows the expected cash only after the count is in', async () => {
    // blindCount comes from the store profile; the rest of the setup is the same as for the
    // ordinary close, so 105,000 is still the expected cash.
    const { props, user } = renderScreen({ storeProfile: { blindCount: true } });
    await user.click(screen.getByRole('button', { name: 'Tutup Sesi Kasir & Kunci' }));
    const field = screen.getByLabelText('Jumlah Uang Tunai Aktual di Laci (Rp)') as HTMLInputElement;
    // A prefilled field would give the expected cash away.
    expect(field.value).toBe('');
    expect(screen.queryByText('Harapan Uang:')).toBeNull();
    expect(screen.queryByTestId('close-discrepancy')).toBeNull();
    expect((screen.getByRole('button', { name: 'Lihat Selisih' }) as HTMLButtonElement).disabled).toBe(true);

    await user.type(field, '100000');
    // Typing alone reveals nothing; it takes the first submit.
    expect(screen.queryByText('Rp 105.000')).toBeNull();
    // This is the form's submit button under another label. The first press reveals the difference
    // and saves nothing, the second one locks the shift.
    await user.click(screen.getByRole('button', { name: 'Lihat Selisih' }));
    expect(props.onCloseShift).not.toHaveBeenCalled();
    expect(screen.getByText('Rp 105.000')).toBeTruthy();
    expect(screen.getByTestId('close-discrepancy').textContent).toBe('-Rp 5.000');
    await user.click(screen.getByRole('button', { name: 'Ya, Kunci Shift' }));
    // The reveal does not touch the typed count, so the 100,000 entered blind is what gets saved.
    expect(props.onCloseShift).toHaveBeenCalledWith(100000);
  });

  it('lists transfer and each delivery partner apart, the first line keeping the rest', () => {
    // Transfer and Gojek are counted inside salesQRIS, so the first line shows 35,000 − 10,000 −
    // 5,000 = 20,000.
    renderScreen({ currentShift: { ...open, salesQRIS: 35000, salesTransfer: 10000, salesGojek: 5000 } });
    // Two steps up from the label: its span, then the row, then the block holding all rows. The
    // checks below also rely on the value following its label directly.
    const rows = screen.getByText('Penjualan Debit:').parentElement!.parentElement!;
    expect(within(rows).getByText('QRIS & Non-Tunai Lain:').nextSibling?.textContent).toBe('Rp 20.000');
    expect(within(rows).getByText('Transfer:').nextSibling?.textContent).toBe('Rp 10.000');
    expect(within(rows).getByText('Gojek:').nextSibling?.textContent).toBe('Rp 5.000');
    // The shift has no Shopee counter, and a partner without one gets no row.
    expect(within(rows).queryByText('Shopee:')).toBeNull();
  });

  it('prints the day summary on the paper chosen, with the void records the store holds', async () => {
    const printed: string[] = [];
    // The sales fall on the day of the fixed clock, which the day report needs to count them. They
    // have no items, since this test reads totals only.
    const sale = (id: string, total: number): Transaction => ({
      id,
      invoiceNumber: id,
      timestamp: '2026-06-29T02:00:00.000Z',
      items: [],
      subtotal: total,
      discountAmount: 0,
      paymentMethod: 'Cash',
      paymentMarkupAmount: 0,
      total,
      profit: total,
      amountPaid: total,
      change: 0,
      cashierId: sari.id,
      cashierName: 'Sari',
      diningOption: 'Take Away',
    });
    const { user } = renderScreen({
      sales: fixedLiveRows([sale('a', 20000), sale('b', 7000)]),
      // The void comes from the event records here, not from the `voided` prop, which this test
      // leaves unset.
      onReadEventRecords: async () => ({ voids: [{ id: 'b' }], refunds: [] }),
      // The comma expression stores the page and then answers true. A false would be taken as a
      // blocked print window and raise an alert.
      printHtml: (html) => (printed.push(html), true),
    });
    await user.selectOptions(screen.getByLabelText('Kertas'), 'a4');
    await user.click(screen.getByRole('button', { name: 'Cetak Ringkasan Harian' }));
    // The click returns before the report is built, because printing first awaits a module import
    // and the event records.
    await vi.waitFor(() => expect(printed).toHaveLength(1));
    const doc = new DOMParser().parseFromString(printed[0], 'text/html');
    // Turns the printed rows into a label-to-value object, so the check does not depend on their
    // order.
    const rows = Object.fromEntries(
      [...doc.querySelectorAll('.row')].map((r) => [
        r.querySelector('.label')!.textContent,
        r.querySelector('.value')!.textContent,
      ]),
    );
    // Sale b is voided, so its 7,000 moves to the void row and the total keeps a's 20,000.
    // toMatchObject lets the report carry further rows.
    expect(rows).toMatchObject({ 'Total Penjualan': 'Rp 20.000', 'Void (1x)': 'Rp 7.000', 'Cash (1x)': 'Rp 20.000' });
    expect(printed[0]).toContain('size: A4');
  });
});
