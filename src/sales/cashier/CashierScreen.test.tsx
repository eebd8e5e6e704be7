// @vitest-environment jsdom
import { createDocumentStore, createMemoryTable } from '../../store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryDeviceRecordsHub } from '../../platform/deviceRecords';
import { createMemoryPreferences } from '../../platform/preferences';
import { createHeldOrderBook } from '../tables/heldOrderBook';
import type {
  Ingredient,
  Member,
  OptionGroup,
  PaymentMethod,
  Product,
  Promotion,
  Shift,
  StoreProfile,
  Transaction,
} from '../../store/records';
import { CashierScreen, type CashierScreenProps } from './CashierScreen';
import type { CashierServices } from './services';
import type { TransactionPayload } from '../recordSale';
import { createDraftOrderStore, DRAFT_ORDER_ID, DRAFT_ORDER_KIND, type DraftOrderStore } from './draftOrder';

// The helpers search the whole document, so a screen left over from an earlier test would give
// double matches.
afterEach(cleanup);

/**
 * Three units of stock at one per portion: the limit behind "Sisa 3 Porsi", the refused fourth
 * portion and the typed quantity of 4.
 */
const rice: Ingredient = {
  id: 'rice',
  name: 'Beras',
  category: 'Bahan Pokok',
  unit: 'porsi',
  stock: 3,
  minStock: 0,
  costPerUnit: 1000,
};
/**
 * Three stock cases: a dish limited by rice, a drink with an empty recipe that no stock limits,
 * and a dish whose recipe names an ingredient absent from the list.
 */
const products: Product[] = [
  {
    id: 'nasi',
    name: 'Nasi Goreng',
    category: 'Makanan Utama',
    price: 20000,
    cost: 6000,
    active: true,
    recipe: [{ ingredientId: 'rice', quantity: 1 }],
  },
  { id: 'kopi', name: 'Es Kopi', category: 'Minuman', price: 15000, cost: 4000, active: true, recipe: [] },
  {
    id: 'ghost',
    name: 'Sate Hilang',
    category: 'Makanan Utama',
    price: 25000,
    cost: 0,
    active: true,
    recipe: [{ ingredientId: 'deleted', quantity: 1 }],
  },
];
/**
 * The dashes in the phone number matter: the member test searches by the middle digits alone.
 */
const members: Member[] = [{ id: 'm1', name: 'Rina', phone: '0812-5678-1111', points: 100 }];
const promotions: Promotion[] = [
  {
    id: 'DISKON10',
    code: 'DISKON10',
    name: 'Potongan Langsung 10%',
    discountPercent: 10,
    enabled: true,
    description: '',
  },
];
/**
 * With a markup of 0, the paid total equals the cart's total in the payment tests.
 */
const methods: PaymentMethod[] = [
  { id: 'cash', name: 'Cash', enabled: true, markupType: 'percentage', markupValue: 0 },
];
/**
 * An open shift, without which payment is refused. Its cashier name is the one expected on the
 * sale and on the kitchen ticket.
 */
const shift: Shift = {
  id: 's1',
  cashierId: 'u1',
  cashierName: 'Sari',
  startTime: '2026-06-29T01:00:00.000Z',
  status: 'Open',
  startingCash: 0,
  salesCash: 0,
  salesDebit: 0,
  salesQRIS: 0,
  totalSales: 0,
  transactionsCount: 0,
};

/**
 * Renders the screen with in-memory services and returns what it recorded. The over props are
 * spread last and so win over the defaults. Passing records and a draft store lets a test bring up
 * a second screen on the same device data.
 */
function setup(
  over: Partial<CashierScreenProps> = {},
  profile: StoreProfile = {},
  records = createMemoryDeviceRecordsHub().tab(),
  draftOrder?: DraftOrderStore,
) {
  // Alerts are collected in order instead of being shown, so a test can check both the wording and
  // that no further one was raised.
  const alerts: string[] = [];
  const tickets: unknown[] = [];
  // The same object is returned to the test, and some tests replace a print function on it after
  // rendering. That takes effect because the screen looks the function up when it prints.
  const services: CashierServices = {
    heldOrders: createHeldOrderBook({
      store: createDocumentStore(createMemoryTable()),
      records,
      prefs: createMemoryPreferences(),
    }),
    draftOrder,
    // A fixed clock, so orders parked within one test carry the same moment and their order in the
    // list cannot be told from the time.
    now: () => Date.UTC(2026, 5, 29, 9, 15),
    alert: async (t) => void alerts.push(t),
    printKitchenTicket: (t) => (tickets.push(t), true),
    printReceipt: () => true,
  };
  const payloads: TransactionPayload[] = [];
  const onNavigate = vi.fn();
  render(
    <CashierScreen
      products={products}
      ingredients={[rice]}
      members={members}
      currentShift={shift}
      onAddTransaction={async (p) => {
        // The payload is kept for the test, and the answer adds the id, invoice number and time
        // that the success view needs.
        payloads.push(p);
        return {
          ...p,
          id: 't1',
          invoiceNumber: 'KV-20260629-1234',
          timestamp: '2026-06-29T09:15:00.000Z',
        } as Transaction;
      }}
      onNavigate={onNavigate}
      paymentMethods={methods}
      promotions={promotions}
      storeProfile={profile}
      tableTarget={null}
      onConsumeTableTarget={() => {}}
      services={services}
      {...over}
    />,
  );
  return { alerts, tickets, payloads, onNavigate, services, user: userEvent.setup() };
}

/**
 * Queried, not required: an empty cart renders no list, so null here also proves that nothing was
 * added.
 */
const cartList = () => screen.queryByRole('list', { name: 'Keranjang' });
/**
 * Looks the lines up afresh at each call, so tests call it again after a tap that may add or
 * replace lines. An absent list gives an empty array.
 */
const lines = () => (cartList() ? within(cartList()!).getAllByRole('listitem') : []);
// a card is named by its dish, then its price and stock state
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });
/**
 * Tests match this text by its end or by the amount, as the element may hold more than the number.
 */
const amountDue = () => screen.getByTestId('amount-due').textContent;

describe('CashierScreen catalogue and cart', () => {
  it('shows stock on the cards: a "Sisa" badge, and a deleted ingredient disables the card', () => {
    setup();
    // Stock 3 divided by 1 unit per portion gives 3 portions.
    expect(screen.getByText('Sisa 3 Porsi')).toBeTruthy();
    expect(card('Sate Hilang')).toHaveProperty('disabled', true);
    expect(screen.getByText('Terbatas: Bahan Tidak Diketahui')).toBeTruthy();
    // the card whose ingredient is gone is shown, but not counted as available
    expect(screen.getByText('2 Menu Tersedia')).toBeTruthy();
    // a screen reader hears the price and the stock state with the dish
    const names = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-product-card'));
    // The pattern \s also matches a no-break space, so the comparison does not depend on which
    // kind of space the price format puts after "Rp".
    expect(names.map((b) => b.getAttribute('aria-label')?.replace(/\s/g, ' '))).toEqual([
      'Nasi Goreng, Rp 20.000, Sisa 3 Porsi',
      'Es Kopi, Rp 15.000, Tersedia',
      'Sate Hilang, Rp 25.000, Bahan Habis, terbatas: Bahan Tidak Diketahui',
    ]);
  });

  it('merges taps into the untouched line, refuses the fourth portion, and a customised line starts anew', async () => {
    const { user, alerts } = setup();
    await user.click(card('Nasi Goreng'));
    await user.click(card('Nasi Goreng'));
    expect(lines()).toHaveLength(1);
    const first = lines()[0];
    // Choosing a spice level makes the line a customised one. It holds two portions by now, and
    // the next tap on the card must not change it.
    await user.click(within(first).getByRole('button', { name: 'Pedas' }));
    expect(within(first).getByRole('button', { name: 'Pedas' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(card('Nasi Goreng'));
    expect(lines()).toHaveLength(2);
    // The count adds up quantities, not lines: 2 on the customised line and 1 on the new one.
    expect(screen.getByText('3 Items')).toBeTruthy();

    // The new line starts at 1, so the first two taps bring it to 3. The third asks for a fourth
    // portion, which raises the one alert and leaves the quantity at 3.
    await user.click(within(lines()[1]).getByRole('button', { name: 'Tambah Nasi Goreng' }));
    await user.click(within(lines()[1]).getByRole('button', { name: 'Tambah Nasi Goreng' }));
    await user.click(within(lines()[1]).getByRole('button', { name: 'Tambah Nasi Goreng' }));
    expect(alerts).toEqual(['Stok bahan baku tidak mencukupi! Terbatas di bahan: Beras']);
    expect(within(lines()[1]).getByLabelText(/^Jumlah/).textContent).toBe('3');
  });

  it('prices drink pickers: Large and a syrup raise the unit price; hot disables the ice level', async () => {
    // The surcharge comes from the store profile and reaches both the label, "Large (+5k)", and
    // the price.
    const { user } = setup({}, { sizeLargeSurcharge: 5000 });
    await user.click(card('Es Kopi'));
    const line = lines()[0];
    expect(within(line).getByRole('group', { name: 'Ukuran' })).toBeTruthy();
    await user.click(within(line).getByRole('button', { name: 'Large (+5k)' }));
    await user.click(within(line).getByRole('button', { name: /Tambah Sirup/ }));
    // The extra ice is on offer while the drink is still served cold.
    expect(within(line).getByRole('button', { name: /Extra Es Gratis/ })).toBeTruthy();
    // The base price of 15,000 and the 5,000 for Large make 20,000; the syrup brings the unit
    // price to 24,000.
    expect(within(line).getByText(/24\.000/)).toBeTruthy();
    expect(within(line).getByLabelText('Level Es')).toHaveProperty('disabled', false);
    await user.click(within(line).getByRole('button', { name: '☕ Panas' }));
    expect(within(line).getByLabelText('Level Es')).toHaveProperty('disabled', true);
    // The first line has been customised, so another tap on the card opens a second line instead
    // of raising its quantity.
    await user.click(card('Es Kopi'));
    expect(lines()).toHaveLength(2);
  });

  it('attaches a member by phone digits, redeems points, and a promotion replaces the 5%', async () => {
    const { user, alerts } = setup();
    await user.click(card('Es Kopi'));
    await user.click(screen.getByRole('button', { name: 'Hubungkan Member CRM (Diskon 5%)' }));
    // A search with an empty field must find nobody; matching an empty text against each phone
    // number would otherwise attach the first member.
    await user.click(screen.getByRole('button', { name: 'Cari' }));
    expect(alerts).toEqual([
      'Member tidak ditemukan dengan nomor tersebut. Silakan daftarkan member baru di menu CRM.',
    ]);
    // Part of the number is enough, here four digits from its middle.
    await user.type(screen.getByPlaceholderText('Ketik No. HP Member...'), '5678');
    await user.click(screen.getByRole('button', { name: 'Cari' }));
    expect(screen.getByText('Poin CRM: 100 | Member 5% Off')).toBeTruthy();
    expect(screen.getByText('Potongan (5%)')).toBeTruthy();
    await user.click(screen.getByRole('checkbox'));
    // 15,000 − 750 = 14,250, all of it paid by 72 points
    expect(screen.getByText('Tukar Poin (72 Poin)')).toBeTruthy();
    expect(amountDue()).toMatch(/Rp\s?0$/);

    // The 10% takes the place of the member's 5% and is not added to it, while the member stays
    // attached to the order.
    await user.selectOptions(screen.getByLabelText('Promo / Voucher'), 'DISKON10');
    expect(screen.getByText('Potongan (10%)')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Pelanggan & Diskon' })).getByText('Rina')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Hapus' }));
    expect(screen.queryByText('Potongan (10%)')).toBeNull();
    // Back at the full 15,000: neither the promotion, nor the member's 5%, nor the redeemed points
    // still lower the total.
    expect(amountDue()).toMatch(/15\.000/);
  });

  it('without an open shift refuses payment and moves to the shifts view', async () => {
    // The cart is filled first, so the missing shift is the reason for the refusal and not an
    // empty order.
    const { user, alerts, onNavigate } = setup({ currentShift: null });
    await user.click(card('Es Kopi'));
    await user.click(screen.getByRole('button', { name: /PROSES PEMBAYARAN/ }));
    expect(alerts).toEqual([
      'Sesi laci kasir (Shift) belum dibuka! Harap buka shift terlebih dahulu di menu Shift & Laci Uang.',
    ]);
    expect(onNavigate).toHaveBeenCalledWith('shifts');
    // The refusal comes before the payment dialog opens, so no dialog may be on screen.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pays, shows the success view and starts a fresh order', async () => {
    const { user, payloads, services, alerts } = setup();
    await user.click(card('Nasi Goreng'));
    // Picking a table is enough to make the order a dine-in one: the payload below has "Dine In"
    // although no dining button was tapped.
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '4');
    expect(screen.getByText('Meja 4 · Open Bill')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /PROSES PEMBAYARAN/ }));
    await user.click(screen.getByRole('button', { name: 'Konfirmasi Transaksi' }));
    // The cashier's name comes from the open shift, and the total is one portion at its list
    // price.
    expect(payloads[0]).toMatchObject({ diningOption: 'Dine In', tableNumber: '4', total: 20000, cashierName: 'Sari' });
    const success = screen.getByRole('dialog', { name: 'Transaksi Selesai' });
    expect(within(success).getByText('KV-20260629-1234')).toBeTruthy();
    expect(within(success).getByText('Dine In (Meja 4)')).toBeTruthy();
    // The cart is emptied as soon as the sale is recorded, with the success view still open. That
    // view must therefore show the recorded sale, not the current order.
    expect(screen.getByText('Keranjang masih kosong')).toBeTruthy();
    expect(screen.queryByText('Meja 4 · Open Bill')).toBeNull();

    // Returning false stands for a print window that did not open. The sale stays recorded and the
    // cashier gets a message instead of a receipt.
    services.printReceipt = () => false;
    await user.click(within(success).getByRole('button', { name: 'Cetak Struk' }));
    expect(alerts).toEqual(['Cetak struk gagal dibuka. Izinkan pop-up di browser lalu coba lagi.']);
    await user.click(within(success).getByRole('button', { name: 'Selesai / Baru' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('prints only what is new to the kitchen, a later round as an addition, and alerts when the window is blocked', async () => {
    const { user, tickets, alerts, services } = setup();
    await user.click(card('Nasi Goreng'));
    // The chip's label and the ticket's wording differ: the button reads "Extra" with a pepper,
    // the kitchen reads "Pedas: Extra Pedas".
    await user.click(within(lines()[0]).getByRole('button', { name: 'Extra 🌶️' }));
    await user.click(screen.getByRole('button', { name: 'Cetak Dapur' }));
    // toEqual ignores keys that are undefined but reports any other extra key, so this first
    // ticket must carry neither an addition nor a reprint mark.
    expect(tickets).toEqual([
      {
        items: [{ name: 'Nasi Goreng', quantity: 1, mods: ['Pedas: Extra Pedas'] }],
        tableNumber: undefined,
        diningOption: 'Take Away',
        cashierName: 'Sari',
        station: 'Dapur',
      },
    ]);
    // nothing new: nothing printed, the cashier is told about the reprint
    await user.click(screen.getByRole('button', { name: 'Cetak Dapur' }));
    expect(tickets).toHaveLength(1);
    expect(alerts).toEqual([
      'Semua pesanan ini sudah dikirim ke dapur. Pakai "Cetak Ulang Dapur" untuk mencetak seluruh pesanan lagi.',
    ]);
    await user.click(card('Es Kopi'));
    // The print fails for the round with the Es Kopi. The lines may count as sent only after a
    // print that succeeded, or this drink would never reach the kitchen.
    services.printKitchenTicket = () => false;
    await user.click(screen.getByRole('button', { name: 'Cetak Dapur' }));
    expect(alerts.at(-1)).toBe('Gagal membuka jendela cetak. Izinkan popup untuk aplikasi ini, lalu coba lagi.');
    // the failed round is still new at the next try, headed as an addition
    services.printKitchenTicket = (t) => (tickets.push(t), true);
    await user.click(screen.getByRole('button', { name: 'Cetak Dapur' }));
    // The Nasi Goreng went out on the first ticket and is left off, so the kitchen does not cook
    // it twice.
    expect(tickets[1]).toMatchObject({ addition: true, items: [{ name: 'Es Kopi', quantity: 1 }] });
    // A reprint ignores what was already sent and lists the whole order, marked so that the
    // kitchen can tell it from a new one.
    await user.click(screen.getByRole('button', { name: 'Cetak Ulang Dapur' }));
    expect(tickets[2]).toMatchObject({ reprint: true, items: [{ name: 'Nasi Goreng' }, { name: 'Es Kopi' }] });
    // Printing in any of these ways leaves the cart as it was.
    expect(lines()).toHaveLength(2);
  });

  it('parks a table bill, marks the table taken, and a table target opens it on the counter', async () => {
    const { user, services } = setup({}, { tableCount: 6 });
    await user.click(card('Nasi Goreng'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '5');
    await user.click(screen.getByRole('button', { name: 'Simpan Meja 5' }));
    // Saving is asynchronous, so the test waits for the emptied cart before it reads the stored
    // orders.
    expect(await screen.findByText('Keranjang masih kosong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ditahan (1)' })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Meja 5 • terisi' })).toBeTruthy();
    // The label is made from the table number, and the stored id is what the table target below
    // refers to.
    const stored = services.heldOrders.list();
    expect(stored).toMatchObject([{ label: 'Meja 5', tableNumber: '5', diningOption: 'Dine In' }]);

    // Only the screen is removed. The services object lives on, so the second render finds the
    // bill that was just parked.
    cleanup();
    const onConsumeTableTarget = vi.fn();
    render(
      <CashierScreen
        products={products}
        ingredients={[rice]}
        members={members}
        currentShift={shift}
        onAddTransaction={async () => false}
        onNavigate={() => {}}
        paymentMethods={methods}
        promotions={promotions}
        storeProfile={{ tableCount: 6 }}
        tableTarget={{ table: '5', heldId: stored[0].id }}
        onConsumeTableTarget={onConsumeTableTarget}
        services={services}
      />,
    );
    // The target must be handed back once it has been taken up, and once only; otherwise a later
    // render could open the same table again.
    expect(onConsumeTableTarget).toHaveBeenCalledOnce();
    expect(await screen.findByText('Meja 5 · Open Bill')).toBeTruthy();
    expect(lines()).toHaveLength(1);
    expect(screen.getByText('Meja 5 · Open Bill')).toBeTruthy();
    // the bill stays where it is, open on this counter: on screen, not on the shelf
    expect(screen.queryByRole('button', { name: /Ditahan/ })).toBeNull();
    // Opening a bill does not remove it from the book. It is marked with this counter's id, which
    // is how the screen tells an open bill from one waiting on the shelf.
    expect(services.heldOrders.list()).toMatchObject([
      { id: stored[0].id, tableNumber: '5', openOn: services.heldOrders.counterId() },
    ]);
  });

  it('"Buka" in the held dialog parks the cart on the counter first; paying the bill closes it with its id', async () => {
    const { user, services, payloads } = setup({}, { tableCount: 6 });
    await user.click(card('Nasi Goreng'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '3');
    await user.click(screen.getByRole('button', { name: 'Simpan Meja 3' }));
    await screen.findByText('Keranjang masih kosong');
    // a new take-away order is being rung up when the table's bill is opened
    await user.click(card('Es Kopi'));
    // Two portions make the take-away order easy to tell from the table's bill, which holds one
    // dish.
    await user.click(card('Es Kopi'));
    await user.click(screen.getByRole('button', { name: 'Ditahan (1)' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Pesanan Ditahan (1)' })).getByRole('button', { name: 'Buka' }),
    );
    // The parking of the current cart and the opening of the bill are asynchronous, so the test
    // waits for the table's heading.
    expect(await screen.findByText('Meja 3 · Open Bill')).toBeTruthy();
    expect(lines().map((l) => l.getAttribute('aria-label'))).toEqual(['Nasi Goreng']);
    const list = services.heldOrders.list();
    // both parked at the test's one moment: compared apart from their order
    expect(list.map((o) => [o.label, o.cart.map((l) => [l.product.id, l.quantity])]).sort()).toEqual([
      ['Meja 3', [['nasi', 1]]],
      [expect.stringMatching(/^Pesanan /), [['kopi', 2]]],
    ]);
    // Taken while the bill is open on the counter, to compare its open order id with the id the
    // payment sends.
    const bill = list.find((o) => o.label === 'Meja 3')!;
    // The book holds two orders, but the button counts one: the bill open on this counter is left
    // out and only the parked take-away order is on the shelf.
    expect(screen.getByRole('button', { name: 'Ditahan (1)' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: /PROSES PEMBAYARAN/ }));
    await user.click(screen.getByRole('button', { name: 'Konfirmasi Transaksi' }));
    // The sale must carry the id that the bill has had since it was opened, so the payment belongs
    // to that bill and not to a new order.
    expect(payloads[0].orderId).toBe(bill.openOrderId);
    const draft = list.find((o) => o !== bill)!;
    // The paid bill is removed after the sale has been recorded, hence the wait. The parked
    // take-away order has to survive it.
    await vi.waitFor(() => expect(services.heldOrders.list().map((o) => o.id)).toEqual([draft.id]));
    // the next order is a new one
    await user.click(screen.getByRole('button', { name: 'Selesai / Baru' }));
    await user.click(card('Es Kopi'));
    await user.click(screen.getByRole('button', { name: /PROSES PEMBAYARAN/ }));
    await user.click(screen.getByRole('button', { name: 'Konfirmasi Transaksi' }));
    expect(payloads[1].orderId).toBeTruthy();
    // If the id were kept from the paid bill, two separate sales would share one order id.
    expect(payloads[1].orderId).not.toBe(payloads[0].orderId);
  });

  it('a bill on the counter that another tab paid meanwhile is not saved back to its table', async () => {
    const { user, services, alerts } = setup({}, { tableCount: 6 });
    await user.click(card('Nasi Goreng'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '5');
    await user.click(screen.getByRole('button', { name: 'Simpan Meja 5' }));
    await screen.findByText('Keranjang masih kosong');
    await user.click(screen.getByRole('button', { name: 'Ditahan (1)' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Pesanan Ditahan (1)' })).getByRole('button', { name: 'Buka' }),
    );
    await screen.findByText('Meja 5 · Open Bill');
    // another tab takes the payment and closes the bill
    const bill = services.heldOrders.list()[0];
    // With nothing in the first list and the bill's id in the second, commit takes the bill out of
    // the book, just as a payment elsewhere would leave it. True means that the change was stored.
    expect(await services.heldOrders.commit([], [bill.id])).toBe(true);
    // Another dish is added, so the counter holds something the stored bill never had when the
    // save is tried.
    await user.click(card('Es Kopi'));
    await user.click(screen.getByRole('button', { name: 'Simpan Meja 5' }));
    // The counter is cleared although nothing is saved, and the alert tells the cashier why.
    expect(await screen.findByText('Keranjang masih kosong')).toBeTruthy();
    expect(alerts).toEqual([expect.stringMatching(/^Tagihan ini sudah dibayar atau dipindahkan di tab lain/)]);
    // Saving must not bring the paid bill back, or the guests could be charged for it a second
    // time.
    expect(services.heldOrders.list()).toEqual([]);
  });

  it('opens the photo view without adding, and "+ Keranjang" adds and closes it', async () => {
    // Copies the one changed product and leaves the shared fixture alone. A single photo also
    // makes the "Lihat gambar" button unique on the screen.
    const withPhoto = products.map((p) => (p.id === 'kopi' ? { ...p, imageUrl: 'data:image/png;base64,AAAA' } : p));
    const { user } = setup({ products: withPhoto });
    await user.click(screen.getByRole('button', { name: 'Lihat gambar' }));
    const view = screen.getByRole('dialog', { name: 'Es Kopi' });
    // The photo button belongs to a card whose tap adds the dish, so the test makes sure that
    // opening the photo left the cart empty.
    expect(cartList()).toBeNull();
    await user.click(within(view).getByRole('button', { name: '+ Keranjang' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(lines()).toHaveLength(1);
  });

  it('takes a free-text table with dine-in enabled; take-away clears it', async () => {
    // A table count of 0 means there is no list to choose from, so the table is typed as text and
    // may hold letters, as in "VIP-1".
    const { user } = setup({}, { diningEnabled: true, tableCount: 0 });
    expect(screen.queryByRole('combobox', { name: 'No. Meja' })).toBeNull();
    await user.click(card('Es Kopi'));
    await user.click(screen.getByRole('button', { name: 'Dine In' }));
    await user.type(screen.getByPlaceholderText('misal: 08, 12, VIP-1...'), 'VIP-1');
    expect(screen.getByText('Meja VIP-1 · Open Bill')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Simpan Meja VIP-1' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Take Away' }));
    expect(screen.queryByText(/Open Bill/)).toBeNull();
    // Without a table the save button goes back to its general wording, which shows that the table
    // itself was cleared and not just its heading.
    expect(screen.getByRole('button', { name: 'Tahan Pesanan' })).toBeTruthy();
  });

  it('a tap renders the cart, its count and totals, not the counter screen; a table chosen renders the screen', async () => {
    const { user, services } = setup({}, { diningEnabled: true, tableCount: 0 });
    // The first dish is added before the spy is set, so the change from an empty to a filled cart
    // is not counted.
    await user.click(card('Es Kopi'));
    // the screen reads the held orders each time it renders
    const screenRenders = vi.spyOn(services.heldOrders, 'list');
    await user.click(card('Es Kopi'));
    await user.click(card('Nasi Goreng'));
    await user.click(within(lines()[1]).getByRole('button', { name: 'Tambah Nasi Goreng' }));
    expect(screen.getByText('4 Items')).toBeTruthy();
    // Two Es Kopi at 15,000 and two Nasi Goreng at 20,000 give 70,000, so the cart and totals did
    // update without the screen.
    expect(amountDue()).toBe('Rp 70.000');
    expect(screenRenders).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Dine In' }));
    // The counter-check: a change that does concern the screen calls the spied function, so its
    // silence above means something.
    expect(screenRenders).toHaveBeenCalled();
  });

  it('saving to a table with an open bill asks first; adding the round is the default, replacing must be chosen', async () => {
    const { user, services } = setup({}, { tableCount: 6 });
    // Looks the button up at each call. Its name contains the table, so table 5 has to be chosen
    // before this is used.
    const saveTable = () => user.click(screen.getByRole('button', { name: 'Simpan Meja 5' }));
    await user.click(card('Nasi Goreng'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '5');
    await saveTable();
    await screen.findByText('Keranjang masih kosong');

    // the second round: the table is marked taken, and saving asks
    await user.click(card('Es Kopi'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '5');
    await saveTable();
    const ask = screen.getByRole('alertdialog', { name: 'Meja 5 masih terisi' });
    // The question describes the bill already on the table, one Nasi Goreng at 20,000, not the
    // round being saved.
    expect(ask.textContent).toMatch(/1 item, Rp\s?20\.000/);
    // Cancelling must change neither side: the round stays on the counter and the table's bill
    // keeps its single dish.
    await user.click(within(ask).getByRole('button', { name: 'Batal' }));
    expect(lines()).toHaveLength(1);
    expect(services.heldOrders.list()[0].cart.map((l) => l.product.id)).toEqual(['nasi']);

    await saveTable();
    // Enter takes the default: add to the bill
    await user.keyboard('{Enter}');
    await screen.findByText('Keranjang masih kosong');
    // The round joins the existing bill, so the table still has one order, now with both dishes in
    // the order they came.
    expect(services.heldOrders.list()).toHaveLength(1);
    expect(services.heldOrders.list()[0].cart.map((l) => l.product.id)).toEqual(['nasi', 'kopi']);

    await user.click(card('Es Kopi'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '5');
    await saveTable();
    await user.click(screen.getByRole('button', { name: 'Ganti Tagihan Lama' }));
    await screen.findByText('Keranjang masih kosong');
    // Replacing leaves just the new round. The two dishes from before are gone, and no second bill
    // for the table remains.
    expect(services.heldOrders.list().map((o) => o.cart.map((l) => [l.product.id, l.quantity]))).toEqual([
      [['kopi', 1]],
    ]);
  });

  it('keeps the order in progress on the device: leaving the screen and coming back finds it as it was', async () => {
    // The hub plays the device and each tab() a browser tab on it, so records written through one
    // tab can be read through another.
    const hub = createMemoryDeviceRecordsHub();
    const records = hub.tab();
    // a pause long enough that only leaving the screen can have written it
    const { user } = setup({}, { tableCount: 6 }, records, createDraftOrderStore(records, { delayMs: 60_000 }));
    await user.click(card('Nasi Goreng'));
    await user.click(card('Nasi Goreng'));
    await user.click(card('Es Kopi'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'No. Meja' }), '4');
    await user.selectOptions(screen.getByLabelText('Promo / Voucher'), 'DISKON10');
    // a lock or another view unmounts the screen: the draft is written then, not a moment later
    cleanup();
    await vi.waitFor(async () => expect(await records.get(DRAFT_ORDER_KIND, DRAFT_ORDER_ID)).toBeTruthy());

    // a reload: a fresh tab reads the device
    const again = createDraftOrderStore(hub.tab());
    // The stored draft has to be loaded before the screen is rendered, as the checks below expect
    // the order on the first render, without waiting.
    await again.load();
    setup({}, { tableCount: 6 }, hub.tab(), again);
    expect(lines().map((l) => l.getAttribute('aria-label'))).toEqual(['Nasi Goreng', 'Es Kopi']);
    expect(screen.getByText('Meja 4 · Open Bill')).toBeTruthy();
    // Two portions at 20,000 and one drink at 15,000 make 55,000; the restored promotion takes off
    // 10%, or 5,500, which leaves 49,500. The promotion has to be kept with the draft for this to
    // hold.
    expect(amountDue()).toMatch(/49\.500/);
  });

  it('a tap on the quantity lets the cashier type it, checked against the stock', async () => {
    const { user, alerts } = setup();
    await user.click(card('Es Kopi'));
    await user.click(screen.getByRole('button', { name: /^Jumlah Es Kopi: 1/ }));
    // Control+A selects the old digits first, so the typed number replaces the 1 instead of being
    // appended to it. Es Kopi has an empty recipe, so no stock limits the 195.
    await user.keyboard('{Control>}a{/Control}195{Enter}');
    expect(screen.getByRole('button', { name: /^Jumlah Es Kopi: 195/ })).toBeTruthy();
    await user.click(card('Nasi Goreng'));
    await user.click(screen.getByRole('button', { name: /^Jumlah Nasi Goreng: 1/ }));
    await user.keyboard('{Control>}a{/Control}4{Enter}');
    // The typed 4 is above the 3 portions of rice. The entry is refused as a whole, not lowered to
    // the maximum, so the quantity stays at 1 and the message names the limit.
    expect(alerts).toEqual(['Stok bahan baku tidak mencukupi! Terbatas di bahan: Beras (maksimal 3).']);
    expect(screen.getByRole('button', { name: /^Jumlah Nasi Goreng: 1/ })).toBeTruthy();
  });

  it('a table opened from the tables view parks the order that was on the counter first', async () => {
    // Called just for its services; the screen it renders is removed at once and another is
    // rendered by hand with a draft and a table target.
    const { services } = setup();
    cleanup();
    // the counter comes back with a kept order of two Es Kopi, and a table is chosen on the tables view
    render(
      <CashierScreen
        products={products}
        ingredients={[rice]}
        members={members}
        currentShift={shift}
        onAddTransaction={async () => false}
        onNavigate={() => {}}
        paymentMethods={methods}
        promotions={promotions}
        storeProfile={{ tableCount: 6 }}
        tableTarget={{ table: '2', heldId: null }}
        onConsumeTableTarget={() => {}}
        services={{
          ...services,
          draftOrder: {
            forget: () => {},
            writtenHere: () => false,
            current: () => ({
              cart: [{ product: products[1], quantity: 2, customization: {} }],
              discountCode: '',
              appliedDiscountPercent: 0,
              member: null,
              diningOption: 'Take Away',
              tableNumber: '',
            }),
            load: async () => {},
            save: () => {},
            flush: async () => {},
            restore: async () => {},
          },
        }}
      />,
    );
    expect(await screen.findByText('Meja 2 · Open Bill')).toBeTruthy();
    // A target without a held id starts an empty order for table 2, so the kept Es Kopi must not
    // end up on that table's bill.
    expect(lines()).toHaveLength(0);
    // The kept order had no table, so it is parked under a label starting with "Pesanan", with
    // both portions intact.
    expect(services.heldOrders.list().map((o) => [o.label.startsWith('Pesanan'), o.cart[0].quantity])).toEqual([
      [true, 2],
    ]);
  });
});

describe('CashierScreen with the shop’s own option groups', () => {
  // Each group is tied to one category, the first to drinks and the second to main dishes. Both
  // are required, and no choice is marked as preselected.
  const groups: OptionGroup[] = [
    {
      id: 'size',
      name: 'Ukuran Gelas',
      multiple: false,
      required: true,
      choices: [
        { id: 's', name: 'Kecil', price: 0 },
        { id: 'l', name: 'Besar', price: 4000 },
      ],
      categories: ['Minuman'],
    },
    {
      id: 'spicy',
      name: 'Level Pedas',
      multiple: false,
      required: true,
      choices: [{ id: 'n', name: 'Normal', price: 0 }],
      categories: ['Makanan Utama'],
    },
  ];

  it('offers a drink only its own groups, and asks for a required choice before the payment opens', async () => {
    const { user, alerts } = setup({ optionGroups: groups });
    await user.click(card('Es Kopi'));
    const line = lines()[0];
    // The group for main dishes must not appear on a drink, and neither must the built-in hot and
    // cold picker, since the line is made with the shop's groups.
    expect(within(line).queryByRole('group', { name: 'Level Pedas' })).toBeNull();
    expect(within(line).queryByRole('button', { name: /Dingin/ })).toBeNull();
    expect(within(line).getByText('Wajib dipilih')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: /PROSES PEMBAYARAN/ }));
    // The message names both the group and the dish, so the cashier can find the line that still
    // needs a choice.
    expect(alerts).toEqual(['Pilih Ukuran Gelas untuk Es Kopi terlebih dahulu.']);
    expect(screen.queryByRole('dialog', { name: 'Metode Pembayaran POS' })).toBeNull();

    await user.click(within(lines()[0]).getByRole('button', { name: /Besar/ }));
    // Es Kopi at 15,000 plus 4,000 for "Besar" gives 19,000, so the choice both satisfies the
    // group and enters the price.
    expect(amountDue()).toBe('Rp 19.000');
    await user.click(screen.getByRole('button', { name: /PROSES PEMBAYARAN/ }));
    expect(screen.getByRole('dialog', { name: 'Metode Pembayaran POS' })).toBeTruthy();
  });
});
