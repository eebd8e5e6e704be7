// @vitest-environment jsdom
process.env.TZ = 'Asia/Jakarta';

import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettableLiveRows, fixedLiveRows } from '../../core/liveRows';
import { createFakePrintWindow } from '../../platform/printWindow/fake';
import type { Expense, Transaction } from '../../store/records';
import { CSV_FAILED_TEXT, ReportsScreen, type ReportsScreenProps } from './ReportsScreen';
import { PRINT_BLOCKED_TEXT } from './printReport';

// Unmounts the screen after each test, so the next test's queries do not find buttons left from
// this one.
afterEach(cleanup);

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 29, 9, 15); // 16:15 in Jakarta
/**
 * One item with a cost of 1000, so the profit is the total less 1000: a sale of 25000 earns 24000.
 */
const sale = (id: string, timestamp: string, total: number, productName = 'Nasi Goreng'): Transaction => ({
  id,
  invoiceNumber: `KV-${id}`,
  timestamp,
  items: [{ productId: productName, productName, quantity: 1, price: total, cost: 1000, subtotal: total }],
  subtotal: total,
  discountAmount: 0,
  paymentMethod: 'Cash',
  paymentMarkupAmount: 0,
  total,
  profit: total - 1000,
  amountPaid: total,
  change: 0,
  cashierId: 'u',
  cashierName: 'Sari',
  diningOption: 'Take Away',
});
/**
 * Newest first, as the screen expects. Sale b falls at 09:00 in Jakarta on the day of NOW, sale a
 * nine days earlier, so today's figures hold b alone.
 */
const SALES = [sale('b', '2026-06-29T02:00:00.000Z', 25000), sale('a', '2026-06-20T02:00:00.000Z', 10000, 'Es Teh')];
/**
 * Larger than the day's profit on purpose, which turns the net result negative.
 */
const EXPENSES: Expense[] = [
  {
    id: 'e',
    shiftId: 's',
    timestamp: '2026-06-29T03:00:00.000Z',
    amount: 30000,
    description: 'Gas',
    cashierName: 'Sari',
  },
];

/**
 * The overrides come last, so a test can replace one prop while the clock, alert, print window and
 * download stay under its control.
 */
function renderScreen(over: Partial<ReportsScreenProps> = {}) {
  const props: ReportsScreenProps = {
    sales: fixedLiveRows(SALES),
    expenses: EXPENSES,
    storeName: 'Warung Sari',
    now: () => NOW,
    alert: vi.fn(async () => undefined),
    printWindow: createFakePrintWindow(),
    download: vi.fn(() => true),
    ...over,
  };
  render(<ReportsScreen {...props} />);
  return { props, user: userEvent.setup() };
}

/**
 * Looks inside the named card, because a word such as "Transaksi" is also a column heading of the
 * cashier table.
 */
const figure = (label: string) => within(screen.getByRole('group', { name: label })).getByTestId('figure-value');

describe('ReportsScreen', () => {
  it('shows the history loading until every sale is in', () => {
    const live = createSettableLiveRows<Transaction>([], false);
    renderScreen({ sales: live.handle });
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
    // After this update the screen must show figures instead of the loading notice; act lets React
    // finish the redraw before the next line reads it.
    act(() => live.set(SALES));
    expect(figure('Penjualan Kotor').textContent).toBe('Rp 25.000');
  });

  it('opens on today, recomputes for another period, and follows a new sale', async () => {
    const live = createSettableLiveRows<Transaction>(SALES, true);
    const { user } = renderScreen({ sales: live.handle });
    expect(screen.getByRole('button', { name: 'Hari Ini' }).getAttribute('aria-pressed')).toBe('true');
    // 25000 sales less 1000 cost less 30000 expenses gives -6000, shown in red.
    expect(figure('Laba Bersih').textContent).toBe('Rp -6.000');
    expect(figure('Laba Bersih').className).toContain('text-red-600');
    await user.click(screen.getByRole('button', { name: 'Semua Waktu' }));
    // Both sales count now: 25000 + 10000 = 35000, and divided by 2 that gives the average of
    // 17500 below.
    expect(figure('Penjualan Kotor').textContent).toBe('Rp 35.000');
    expect(figure('Transaksi').textContent).toBe('2');
    expect(screen.getByTestId('report-closing').textContent).toBe(
      'Rata-rata per transaksi: Rp 17.500 • Periode: Semua Waktu',
    );
    // The new sale goes in front to keep the newest-first order; the chosen period stays, so the
    // count rises from 2 to 3.
    act(() => live.set([sale('c', '2026-06-29T08:00:00.000Z', 5000), ...SALES]));
    expect(figure('Transaksi').textContent).toBe('3');
  });

  it('hands the CSV of the period to the download, and says so when it fails', async () => {
    const { props, user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Export CSV' }));
    const [name, parts, mime] = (props.download as ReturnType<typeof vi.fn>).mock.calls[0];
    expect([name, mime]).toEqual(['laporan-today-2026-06-29.csv', 'text/csv;charset=utf-8;']);
    // the file is handed over in parts (the header, then each slice's lines): together they are the CSV
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(new Blob(parts));
    });
    // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text, and the
    // pattern below looks for it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).toMatch(/^\uFEFFNo Invoice,.*\n"KV-b",/);
    // The header and sale b; the sale of 20 June lies outside today, and the text has no newline
    // at its end.
    expect(text.split('\n')).toHaveLength(2);

    // Without this, two screens would be mounted and the query for one export button would throw.
    cleanup();
    // A download that answers false is how the screen learns of a failure; nothing is thrown.
    const failing = renderScreen({ download: vi.fn(() => false) });
    await failing.user.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(failing.props.alert).toHaveBeenCalledWith(CSV_FAILED_TEXT);
  });

  it('prints the chosen period into a print window, or alerts when pop-ups are blocked', async () => {
    const printWindow = createFakePrintWindow();
    const { user } = renderScreen({ printWindow });
    await user.click(screen.getByRole('button', { name: 'Cetak Laporan' }));
    // The report must reach the window as a document holding the store's name and the chosen
    // period.
    expect(printWindow.windows[0].documents[0]).toContain('Laporan Penjualan — Warung Sari');
    expect(printWindow.windows[0].documents[0]).toContain('Periode: Hari Ini');

    cleanup();
    const blocked = createFakePrintWindow();
    blocked.blocked = true;
    const second = renderScreen({ printWindow: blocked });
    await second.user.click(screen.getByRole('button', { name: 'Cetak Laporan' }));
    expect(second.props.alert).toHaveBeenCalledWith(PRINT_BLOCKED_TEXT);
  });
});
