// @vitest-environment jsdom
import { createDocumentStore, createMemoryTable } from '../../store';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../store/records';
import { formatRupiah } from '../../ui/format';
import type { HeldOrderBook } from './heldOrderBook';
import type { HeldOrder } from './heldOrders';
import { HeldOrdersDialog } from './HeldOrdersDialog';
import { defaultCustomization } from '../pricing';
import { TablesScreen } from './TablesScreen';
import { createHeldOrderBook } from './heldOrderBook';
import { createMemoryDeviceRecordsHub } from '../../platform/deviceRecords';
import { createMemoryPreferences } from '../../platform/preferences';

/**
 * The price of 20000 is the base of the amounts below: the Jumbo portion that `held` chooses, plus
 * a store surcharge of 5000, makes 25000 a piece.
 */
const nasi: Product = {
  id: 'p1',
  name: 'Nasi Goreng',
  category: 'Nasi & Mie',
  price: 20000,
  recipe: [],
  active: true,
  cost: 0,
};
/**
 * An empty `tableNumber` makes a draft: Take Away, labelled "Ani" unless another label is given.
 * An explicit '' as label stays empty, since a default fills in only for undefined. The 10 percent
 * discount on the records lets a test notice if a card took it off the amount.
 */
const held = (
  id: string,
  tableNumber: string,
  quantity = 1,
  label = tableNumber ? `Meja ${tableNumber}` : 'Ani',
): HeldOrder => ({
  id,
  label,
  cart: [{ product: nasi, quantity, customization: { ...defaultCustomization('food'), portion: 'Jumbo' } }],
  discountCode: 'DISKON10',
  appliedDiscountPercent: 10,
  member: null,
  diningOption: tableNumber ? 'Dine In' : 'Take Away',
  tableNumber,
  createdAt: '2026-06-29T09:15:00.000Z',
});
/** A book whose list the test sets, counting how often the screen asks it to read the disk again. */
function fakeBook(initial: HeldOrder[] = []) {
  // Replaced as a whole and never changed in place: the screen compares the array by identity, so
  // `list()` has to give the same one until `set` swaps it.
  let list: readonly HeldOrder[] = initial;
  const watchers = new Set<() => void>();
  const book: HeldOrderBook = {
    list: () => list,
    subscribe(cb) {
      watchers.add(cb);
      return () => void watchers.delete(cb);
    },
    load: async () => undefined,
    refresh: vi.fn(async () => undefined),
    // Answers success but stores nothing, so tests that look at the result of a write use the book
    // made by `withBook` instead.
    commit: async () => true,
    update: async () => false,
    counterId: () => 'counter-test',
  };
  // Swaps the list before calling the watchers, because React reads the new snapshot from inside
  // that call. `act` lets the screen render again before the next assertion.
  const set = (next: HeldOrder[]) =>
    act(() => {
      list = next;
      // Goes over a copy, so a watcher that subscribes or leaves during the round doesn't change
      // the set being walked.
      for (const w of [...watchers]) w();
    });
  // The cast is needed because `HeldOrderBook` types `refresh` as a plain function and hides the
  // mock's call list.
  return { book, set, refreshes: () => (book.refresh as ReturnType<typeof vi.fn>).mock.calls.length };
}
/**
 * The "^" keeps out "Kelola Meja 1", and the " ·" after the name keeps "Meja 1" from also matching
 * "Meja 10".
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} ·`) });

// With a fake clock the screen's interval and its spin timeout run only when a test moves time on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the screen clears its interval on the same
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('tables view', () => {
  it('shows occupied and free tables, the counters and the drafts, and opens each', () => {
    const onOpenTable = vi.fn();
    // h3 and h2 share table 2 and the same `createdAt`, so only their place in the list can decide
    // which one shows: the later one, h2.
    const { book } = fakeBook([held('h3', '2', 3), held('h2', '2', 2), held('h1', '', 1, ''), held('h0', 'VIP', 1)]);
    render(
      <TablesScreen
        storeProfile={{ tableCount: 4, sizeLargeSurcharge: 5000 }}
        onOpenTable={onOpenTable}
        heldOrders={book}
      />,
    );

    expect(screen.getByText('Meja & Open Bill 🍽️')).toBeTruthy();
    // tables 2 and "VIP" are occupied; 4 − 2 free
    expect(screen.getByTestId('tables-occupied').textContent).toBe('2 Terisi');
    expect(screen.getByTestId('tables-free').textContent).toBe('2 Kosong');
    const list = screen.getByRole('region', { name: 'Daftar Meja' });
    // the bill on a table beyond the count ("VIP") keeps a card of its own, so it stays reachable
    const names = within(list)
      .getAllByRole('button', { name: /^Meja / })
      .map((b) => b.getAttribute('aria-label')?.split(' · ')[0]);
    // The pattern /^Meja / leaves out the "Kelola" buttons. Numbered tables come first in counting
    // order, then the named ones.
    expect(names).toEqual(['Meja 1', 'Meja 2', 'Meja 3', 'Meja 4', 'Meja VIP']);
    // Only a table with a bill has a manage button, so tables 1, 3 and 4 are absent here.
    expect(
      within(list)
        .getAllByRole('button', { name: /^Kelola/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Kelola Meja 2', 'Kelola Meja VIP']);

    // the older of the two records for table 2 shows, priced with the store's Jumbo surcharge, no discount
    const t2 = card('Meja 2');
    expect(t2.textContent).toContain('2 item');
    // 2 × (20000 + 5000) = 50000; with the 10 percent discount taken off it would read 45000.
    expect(t2.textContent).toContain(formatRupiah(2 * 25000));
    // The time is matched by its shape only, so the time zone of the machine doesn't matter. "\s"
    // also accepts a non-breaking space after "Rp".
    expect(t2.getAttribute('aria-label')).toMatch(/^Meja 2 · 2 item · Rp\s50\.000 · \d{2}\.\d{2}$/);
    expect(card('Meja 1').textContent).toBe('Meja 1KosongBuka pesanan');

    const drafts = screen.getByRole('region', { name: 'Draft Tanpa Meja' });
    expect(within(drafts).getByText('Draft Tanpa Meja (1)')).toBeTruthy();
    // h1 has an empty label, so its card falls back to "Pesanan".
    fireEvent.click(within(drafts).getByRole('button', { name: /^Pesanan/ }));
    fireEvent.click(t2);
    fireEvent.click(card('Meja 3'));
    // In click order: a draft passes '' with its id, an occupied table its bill's id, a free table
    // null.
    expect(onOpenTable.mock.calls).toEqual([
      ['', 'h1'],
      ['2', 'h2'],
      ['3', null],
    ]);
  });

  it('shows one free table for a table count of 0 and no drafts', () => {
    render(<TablesScreen storeProfile={{ tableCount: 0 }} onOpenTable={() => {}} heldOrders={fakeBook().book} />);
    expect(within(screen.getByRole('region', { name: 'Daftar Meja' })).getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('tables-free').textContent).toBe('1 Kosong');
    expect(screen.queryByRole('region', { name: 'Draft Tanpa Meja' })).toBeNull();
  });

  it('follows the held orders at once, reads the disk again every 3 s, on window focus and on "Segarkan", and stops when left', () => {
    const { book, set, refreshes } = fakeBook();
    const { unmount } = render(<TablesScreen storeProfile={{}} onOpenTable={() => {}} heldOrders={book} />);
    // The first read comes from mounting, before any time has passed.
    expect(refreshes()).toBe(1);

    // The card changes through the subscription alone; the count of refreshes is still 1 until the
    // clock moves.
    set([held('h1', '5')]);
    expect(card('Meja 5').textContent).toContain('1 item');
    act(() => void vi.advanceTimersByTime(3000));
    expect(refreshes()).toBe(2);

    set([]);
    // Table 5 keeps a card after its bill has gone, so a profile without `tableCount` must still
    // give at least five tables.
    expect(card('Meja 5').textContent).toContain('Kosong');
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(refreshes()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Segarkan' }));
    expect(refreshes()).toBe(4);

    unmount();
    // Long enough for three more ticks; a count still at 4 shows that both the interval and the
    // focus listener are gone.
    act(() => void vi.advanceTimersByTime(9000));
    window.dispatchEvent(new Event('focus'));
    expect(refreshes()).toBe(4);
  });
});

describe("a table's bill", () => {
  // Renders the screen over a working book kept in memory. The bills are committed before the
  // render, so the first picture already has them.
  async function withBook(...bills: HeldOrder[]) {
    const book = createHeldOrderBook({
      store: createDocumentStore(createMemoryTable()),
      records: createMemoryDeviceRecordsHub().tab(),
      prefs: createMemoryPreferences(),
    });
    await book.load();
    await book.commit(bills, []);
    const answers: boolean[] = [];
    const asked: string[] = [];
    const dialogs = {
      alert: async (t: string) => void asked.push(t),
      // Notes the question, then takes the next queued answer; an empty queue means yes, so a test
      // queues only its refusals.
      confirm: async (t: string) => (asked.push(t), answers.shift() ?? true),
    };
    // Answers "deleted" without touching the book, which separates closing the dialog from the
    // bill disappearing.
    const onDeleteBill = vi.fn(async () => true);
    render(
      <TablesScreen
        storeProfile={{ tableCount: 4 }}
        onOpenTable={() => {}}
        onDeleteBill={onDeleteBill}
        heldOrders={book}
        dialogs={dialogs}
        now={() => 0}
        random={() => 0.5}
      />,
    );
    return { book, asked, answers, onDeleteBill };
  }
  // Looked up anew at each use, because after a merge the screen mounts a different dialog for the
  // target bill.
  const dialog = () => screen.getByRole('dialog');
  // Lets pending promises finish while moving the clock by 20 ms, far short of the 3 s tick.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(20)));

  it('a move to a table in use asks to merge; declined nothing changes, accepted the bills become one', async () => {
    const { book, asked, answers } = await withBook(held('a', '1', 2), held('b', '3', 1));
    fireEvent.click(screen.getByRole('button', { name: 'Kelola Meja 1' }));
    fireEvent.change(within(dialog()).getByLabelText(/Pindah ke Meja/), { target: { value: '3' } });
    answers.push(false);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Pindah' }));
    await settle();
    expect(asked).toEqual(['Meja 3 sedang terisi. Gabungkan tagihan Meja 1 ke Meja 3?']);
    // Sorted, so the check doesn't depend on the order in which the book keeps the bills.
    expect(
      book
        .list()
        .map((r) => [r.id, r.tableNumber])
        .sort(),
    ).toEqual([
      ['a', '1'],
      ['b', '3'],
    ]);

    // The queue is empty now, so this second try is accepted. The dialog stayed open after the
    // refusal with table 3 still chosen.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Pindah' }));
    await settle();
    // the same dish with the same choices from both bills is one line of both quantities
    expect(book.list().map((r) => [r.id, r.tableNumber, r.cart.map((l) => l.quantity)])).toEqual([['b', '3', [3]]]);
    // the dialog now shows the merged bill
    expect(within(dialog()).getByRole('heading').textContent).toBe('Meja 3');
    expect(card('Meja 1').textContent).toContain('Kosong');
  });

  it('deleting goes through the handler that asks and logs', async () => {
    const { book, onDeleteBill } = await withBook(held('a', '2', 2));
    fireEvent.click(screen.getByRole('button', { name: 'Kelola Meja 2' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Hapus Tagihan' }));
    await settle();
    expect(onDeleteBill).toHaveBeenCalledWith(book, 'a');
    // The bill is still in the book here, so the dialog closed because the handler answered true.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('held-orders dialog', () => {
  it('lists each order with its count and time, resumes and deletes by id', () => {
    const onResume = vi.fn();
    const onDiscard = vi.fn();
    render(
      <HeldOrdersDialog
        orders={[held('h2', '5', 3), held('h1', '', 2)]}
        onResume={onResume}
        onDiscard={onDiscard}
        onClose={() => {}}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Pesanan Ditahan (2)' });
    const items = within(dialog).getAllByRole('listitem');
    expect(items.map((i) => i.getAttribute('aria-label'))).toEqual(['Meja 5', 'Ani']);
    expect(items[0].textContent).toMatch(/3 item · \d{2}\.\d{2}/);
    // Searched inside the item, since the other order has a "Buka" button too.
    fireEvent.click(within(items[0]).getByRole('button', { name: 'Buka' }));
    fireEvent.click(within(items[1]).getByRole('button', { name: 'Hapus' }));
    expect(onResume.mock.calls).toEqual([['h2']]);
    expect(onDiscard.mock.calls).toEqual([['h1']]);
    expect(within(dialog).getByText(/Membuka pesanan ditahan menyimpan keranjang aktif lebih dulu/)).toBeTruthy();
  });

  it('closes on its control and on a click outside, not on a click inside', () => {
    const onClose = vi.fn();
    render(<HeldOrdersDialog orders={[]} onResume={() => {}} onDiscard={() => {}} onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Pesanan Ditahan (0)' });
    expect(within(dialog).getByText('Tidak ada pesanan ditahan.')).toBeTruthy();
    // the dialog is the dimmed layer; its panel is the box inside
    fireEvent.click(dialog.firstElementChild!);
    // A click on the panel bubbles up to the layer, so the dialog has to tell its own clicks from
    // those of its content.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    // One call from the layer and one from the button; the click inside added none.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
