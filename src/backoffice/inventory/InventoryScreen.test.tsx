// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePictureCompressor } from '../../platform/picture/fake';
import type { Ingredient, Product, RestockLog } from '../../store/records';
import { InventoryScreen, type InventoryScreenProps } from './InventoryScreen';

// Unmounts the screen after each test. A leftover screen would put a second table of the same name
// in the document, and the getBy queries throw when they find two matches.
afterEach(cleanup);

/**
 * Stock equals the minimum, which pins the edge of the low-stock rule. The cost of 35 also feeds
 * the restock and recipe figures further down.
 */
const ayam: Ingredient = {
  id: 'i-ayam',
  name: 'Ayam Potong',
  category: 'Protein',
  unit: 'gram',
  stock: 500,
  minStock: 500,
  costPerUnit: 35,
};
/**
 * Well above its minimum, so it is the ingredient that reads as sufficient. Its cost of 0 leaves
 * the restock dialog nothing to multiply, which brings out the fallback total.
 */
const beras: Ingredient = {
  id: 'i-beras',
  name: 'Beras',
  category: 'Bahan Pokok',
  unit: 'gram',
  stock: 9000,
  minStock: 1000,
  costPerUnit: 0,
};
/**
 * Holds "Protein" in its name but not in its category, while Ayam Potong has it only in the
 * category. A search for that word therefore proves that both fields are read.
 */
const telur: Ingredient = {
  id: 'i-telur',
  name: 'Telur Protein Tinggi',
  category: 'Bahan Pokok',
  unit: 'butir',
  stock: 40,
  minStock: 10,
  costPerUnit: 2000,
};
/**
 * Covers several edges at once: a price of 0, a dish switched off, and a recipe line whose
 * ingredient i-gone does not exist. The remaining line costs 100 × 35 = 3500.
 */
const nasgor: Product = {
  id: 'p-1',
  name: 'Nasi Goreng',
  category: 'Nasi & Mie',
  price: 0,
  imageUrl: 'data:image/jpeg;base64,AAAA',
  recipe: [
    { ingredientId: 'i-ayam', quantity: 100 },
    { ingredientId: 'i-gone', quantity: 5 },
  ],
  active: false,
  cost: 0,
};
const logs: RestockLog[] = [
  {
    id: 'r1',
    ingredientId: 'i-ayam',
    ingredientName: 'Ayam Potong',
    quantityAdded: 1000,
    costPerUnit: 35,
    totalCost: 35000,
    supplier: 'Supplier Umum',
    timestamp: '2026-06-28T03:00:00.000Z',
  },
];

/**
 * Renders the screen with handlers that all report success and a confirm that says yes. A test
 * overrides only what it needs, such as a handler that resolves to false to play a failed save.
 * The returned props hold the same mocks the screen received, so calls can be checked on them.
 */
function renderScreen(over: Partial<InventoryScreenProps> = {}) {
  const pictures = createFakePictureCompressor();
  const props: InventoryScreenProps = {
    ingredients: [ayam, beras, telur],
    products: [nasgor],
    restockLogs: logs,
    onAddIngredient: vi.fn(async () => true),
    onUpdateIngredient: vi.fn(async () => true),
    onDeleteIngredient: vi.fn(async () => true),
    onAddProduct: vi.fn(async () => true),
    onUpdateProduct: vi.fn(async () => true),
    onDeleteProduct: vi.fn(async () => true),
    onRestockIngredient: vi.fn(async () => true),
    onStockTake: vi.fn(async () => true),
    onReverseRestock: vi.fn(async () => true),
    onAddCategory: vi.fn(async () => true),
    onRenameCategory: vi.fn(async () => true),
    onMoveCategory: vi.fn(async () => true),
    onDeleteCategory: vi.fn(async () => true),
    pictures,
    confirm: vi.fn(async () => true),
    alert: vi.fn(async () => undefined),
    ...over,
  };
  const view = render(<InventoryScreen {...props} />);
  // rerender replaces the whole element, so a test must spread props again beside the one it
  // changes.
  return { props, pictures, user: userEvent.setup(), rerender: view.rerender };
}

/**
 * Looks inside the ingredient table only, since the same name can also appear elsewhere, as in the
 * restock history. The exact match keeps a name from matching a longer text that contains it.
 */
const rowOf = (name: string) =>
  within(screen.getByRole('table', { name: 'Daftar bahan baku' }))
    .getByText(name, { exact: true })
    .closest('tr') as HTMLElement;

describe('ingredients tab', () => {
  it('marks stock at the minimum as low and searches name and category, ignoring case', async () => {
    const { user } = renderScreen();
    expect(within(rowOf('Ayam Potong')).getByText('Harus Restock')).toBeTruthy();
    expect(within(rowOf('Beras')).getByText('Stok Aman')).toBeTruthy();
    await user.type(screen.getByPlaceholderText('Cari nama bahan...'), 'PROTEIN');
    const table = screen.getByRole('table', { name: 'Daftar bahan baku' });
    // header, the category Protein, and a name holding the word
    expect(within(table).getAllByRole('row')).toHaveLength(3);
    expect(within(table).queryByText('Beras', { exact: true })).toBeNull();
    // the tab counts all records, not the search result
    expect(screen.getByRole('tab', { name: 'Bahan Baku (3)' })).toBeTruthy();
    // Changing tabs must not carry the typed word over, or the menu list would open already
    // filtered.
    await user.click(screen.getByRole('tab', { name: 'Menu Dazud (1)' }));
    expect((screen.getByPlaceholderText('Cari nama menu...') as HTMLInputElement).value).toBe('');
  });

  // The confirm mock answers yes, so the test sees both the warning and the delete that follows
  // it. Nasi Goreng is named because its recipe holds i-ayam.
  it('asks before deleting, naming the dishes that use the ingredient', async () => {
    const { props, user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Hapus Ayam Potong' }));
    expect(props.confirm).toHaveBeenCalledWith(
      expect.stringContaining('Bahan ini masih dipakai di resep: Nasi Goreng.'),
    );
    expect(props.onDeleteIngredient).toHaveBeenCalledWith('i-ayam');
  });
});

describe('a long list', () => {
  it('shows its first 100 rows, grows on request, keeps its length through a new delivery and starts again on a new search', async () => {
    // Copies of one ingredient that differ in id and name, so each has its own row key.
    const many = Array.from({ length: 150 }, (_, k): Ingredient => ({
      ...beras,
      id: `i${k}`,
      name: `Bahan ${String(k).padStart(3, '0')}`,
    }));
    const { props, user, rerender } = renderScreen({ ingredients: many });
    const table = () => screen.getByRole('table', { name: 'Daftar bahan baku' });
    // One header row and the first 100 ingredients.
    expect(within(table()).getAllByRole('row')).toHaveLength(101);
    expect(screen.getByText('Menampilkan 100 dari 150')).toBeTruthy();
    // The button offers what is left, 150 − 100 = 50, not the full step of 100.
    await user.click(screen.getByRole('button', { name: 'Tampilkan 50 lagi' }));
    expect(within(table()).getAllByRole('row')).toHaveLength(151);
    // a restock delivers a fresh list: the rows stay
    rerender(<InventoryScreen {...props} ingredients={many.map((i) => ({ ...i }))} />);
    // The records are new objects with the same ids and the search has not changed, so the grown
    // length must hold.
    expect(within(table()).getAllByRole('row')).toHaveLength(151);
    // Every name contains this word, so all 150 rows still match. The drop to 101 can only come
    // from the list starting again, not from the filter.
    await user.type(screen.getByPlaceholderText('Cari nama bahan...'), 'bahan');
    expect(within(table()).getAllByRole('row')).toHaveLength(101);
    // role queries over 150 rows take seconds in jsdom on a busy machine
  }, 20_000);
});

describe('restock dialog', () => {
  it('proposes 1000 at the current cost, follows the quantity, and hands over the rounded unit cost with the total as entered', async () => {
    const { props, user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Restock Bahan Baku Ayam Potong' }));
    const dialog = screen.getByRole('dialog', { name: 'Restok Ayam Potong' });
    const qty = within(dialog).getByLabelText('Jumlah Ditambah (gram)');
    const total = within(dialog).getByLabelText('Total Biaya Restok (Rp)');
    // The proposed quantity of 1000 at a unit cost of 35.
    expect((total as HTMLInputElement).value).toBe('35000');
    await user.clear(qty);
    await user.type(qty, '3');
    // The total has not been typed yet, so it still follows the quantity: 3 × 35 = 105.
    expect((total as HTMLInputElement).value).toBe('105');
    await user.clear(total);
    await user.type(total, '10000');
    // A typed total turns the sum round: 10000 / 3 = 3333.33, shown and sent as 3333.
    expect(within(dialog).getByTestId('restock-unit-cost').textContent).toBe('Rp 3.333 / gram');
    await user.click(within(dialog).getByRole('button', { name: 'Konfirmasi Restok' }));
    // The total travels beside the unit cost because rounding loses part of it: 3 × 3333 is 9999,
    // not the 10000 that was paid. The supplier was left untouched, so its default goes along.
    expect(props.onRestockIngredient).toHaveBeenCalledWith('i-ayam', 3, 3333, 'Supplier Umum', 10000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('proposes 50000 when the cost is 0, is disabled at quantity 0, and stays open on failure', async () => {
    // A handler that resolves to false stands for a restock that could not be stored.
    const { props, user } = renderScreen({ onRestockIngredient: vi.fn(async () => false) });
    await user.click(screen.getByRole('button', { name: 'Restock Bahan Baku Beras' }));
    const dialog = screen.getByRole('dialog', { name: 'Restok Beras' });
    // 1000 × 0 would propose a total of 0, so the dialog falls back to 50000.
    expect((within(dialog).getByLabelText('Total Biaya Restok (Rp)') as HTMLInputElement).value).toBe('50000');
    const confirm = within(dialog).getByRole('button', { name: 'Konfirmasi Restok' }) as HTMLButtonElement;
    await user.clear(within(dialog).getByLabelText('Jumlah Ditambah (gram)'));
    await user.type(within(dialog).getByLabelText('Jumlah Ditambah (gram)'), '0');
    expect(confirm.disabled).toBe(true);
    // Any quantity above 0 enables the button again, so the click below reaches the handler.
    await user.type(within(dialog).getByLabelText('Jumlah Ditambah (gram)'), '5');
    await user.click(confirm);
    // The handler ran once and failed. The dialog must remain, so the entered values are not lost.
    expect(props.onRestockIngredient).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Restok Beras' })).toBeTruthy();
  });
});

describe('stock-take dialog', () => {
  it('counts rice bought by the sack in sacks and loose grams, sending the use unit; a bad count is refused', async () => {
    // 60000 gram is 2.4 sacks, a stock that whole sacks alone cannot express.
    const sacked: Ingredient = { ...beras, purchaseUnit: 'karung', purchaseFactor: 25000, stock: 60000 };
    const { props, user } = renderScreen({ ingredients: [ayam, sacked, telur] });
    await user.click(screen.getByRole('button', { name: 'Stok Opname' }));
    const dialog = screen.getByRole('dialog', { name: 'Stok Opname' });
    // an ingredient without a purchase unit has only its use-unit field
    expect(within(dialog).queryByLabelText(/^Jumlah .* Ayam Potong$/)).toBeNull();
    await user.type(within(dialog).getByLabelText('Jumlah karung Beras'), '2');
    await user.type(within(dialog).getByLabelText('Hasil hitung Beras'), '700');
    // 2 sacks × 25000 + 700 loose = 50700 gram.
    expect(within(dialog).getByTestId('stock-take-total-i-beras').textContent).toMatch(/= 50\.700 gram/);
    // 50700 counted − 60000 on record = −9300. The sign is the typographic minus, not a hyphen, so
    // an expectation typed with a hyphen would fail.
    expect(within(dialog).getByTestId('stock-take-diff-i-beras').textContent).toBe('−9.300 gram');
    // One bad count holds back the whole stock-take, including the good count for Beras.
    await user.type(within(dialog).getByLabelText('Hasil hitung Ayam Potong'), '-1');
    // Matched by pattern because the button's name also carries the number of counted ingredients.
    await user.click(within(dialog).getByRole('button', { name: /Simpan Hasil Opname/ }));
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Jumlah hitungan Ayam Potong harus berupa angka, 0 atau lebih.',
    );
    expect(props.onStockTake).not.toHaveBeenCalled();
    // An emptied field means not counted, which differs from a count of 0: the ingredient drops
    // out and the button speaks of 1 bahan.
    await user.clear(within(dialog).getByLabelText('Hasil hitung Ayam Potong'));
    // sacks alone count too
    await user.clear(within(dialog).getByLabelText('Hasil hitung Beras'));
    await user.click(within(dialog).getByRole('button', { name: 'Simpan Hasil Opname (1 bahan)' }));
    // Two sacks and an empty loose field give 2 × 25000 = 50000. Ayam Potong and Telur were not
    // counted, so they are not sent and their stock is left alone.
    expect(props.onStockTake).toHaveBeenCalledWith([{ ingredientId: 'i-beras', counted: 50000 }], '');
  });
});

describe('products tab and form', () => {
  it('shows a missing ingredient as "Bahan tidak dikenal" in gram, the card cost and a 0 % margin at price 0, and "● Off"', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('tab', { name: 'Menu Dazud (1)' }));
    const card = screen.getByRole('listitem', { name: 'Nasi Goreng' });
    expect(within(card).getByText('• Bahan tidak dikenal')).toBeTruthy();
    expect(within(card).getByText('5 gram')).toBeTruthy();
    // Only the known line counts, 100 × 35. The unknown ingredient has no cost to add.
    expect(within(card).getByTestId('card-cost').textContent).toBe('Rp 3.500');
    // 0 − 3500 is a loss of 3500. A percentage of a price of 0 would divide by zero, so 0% is
    // shown.
    expect(within(card).getByTestId('card-margin').textContent).toBe('-Rp 3.500 (0%)');
    expect(within(card).getByText('● Off')).toBeTruthy();
  });

  it('refuses an undecodable or huge picture with a message, takes a good one, and "Hapus" saves an empty photo', async () => {
    const { props, pictures, user } = renderScreen();
    await user.click(screen.getByRole('tab', { name: 'Menu Dazud (1)' }));
    await user.click(screen.getByRole('button', { name: 'Edit Formula' }));
    const form = screen.getByRole('dialog', { name: 'Edit Formula Menu' });
    const file = within(form).getByLabelText('File Foto') as HTMLInputElement;
    // A File's size cannot be assigned, so own properties are defined over it, which avoids
    // building a file of 30 MB. Width and height are not part of File at all: they tell the fake
    // compressor how large the picture is, and a file without them counts as undecodable.
    const withSize = (f: File, size: number, w?: number, h?: number) =>
      Object.defineProperties(f, { size: { value: size }, width: { value: w }, height: { value: h } });

    // The dimensions are fine here; 30 MB against the limit of 10 MB is what gets it refused.
    await user.upload(file, withSize(new File(['x'], 'a.jpg', { type: 'image/jpeg' }), 30 * 1024 * 1024, 4000, 3000));
    expect(within(form).getByText('Foto terlalu besar (maksimal 10 MB). Pilih foto yang lebih kecil.')).toBeTruthy();
    await user.upload(file, withSize(new File(['x'], 'b.jpg', { type: 'image/jpeg' }), 10));
    expect(
      within(form).getByText('File ini tidak dapat dibaca sebagai gambar. Pilih foto JPG, PNG atau WEBP.'),
    ).toBeTruthy();
    // the old photo stays through both failures
    expect(within(form).getByTestId('photo-source').textContent).toBe('Foto Lokal (Base64)');
    // 1200 × 800 comes back as 300 × 200: a quarter of each side, with the proportions kept.
    await user.upload(file, withSize(new File(['x'], 'c.png', { type: 'image/png' }), 10, 1200, 800));
    expect((within(form).getByAltText('Pratinjau Foto Terpilih') as HTMLImageElement).src).toBe(
      'data:image/jpeg;base64,FAKE300x200',
    );
    // The two refused files reached the compressor as well, so the refusals come from its answers.
    expect(pictures.calls).toHaveLength(3);

    await user.click(within(form).getByRole('button', { name: 'Hapus' }));
    // the dangling line blocks nothing; an ingredient already in the recipe is refused with the alert
    await user.click(within(form).getByRole('button', { name: 'Ayam Potong (gram)' }));
    expect(props.alert).toHaveBeenCalledWith('Bahan ini sudah dimasukkan ke dalam resep menu!');
    await user.click(within(form).getByRole('button', { name: 'Simpan Formula Menu' }));
    // The recipe goes back unchanged, with the line for i-gone still in it: saving a dish does not
    // silently drop an ingredient that is missing.
    expect(props.onUpdateProduct).toHaveBeenCalledWith(
      'p-1',
      {
        name: 'Nasi Goreng',
        category: 'Nasi & Mie',
        price: 0,
        imageUrl: '',
        recipe: nasgor.recipe,
        active: false,
      },
      // the record as the form opened it: the handler writes only what differs
      expect.objectContaining({ imageUrl: nasgor.imageUrl, active: nasgor.active !== false }),
    );
  });

  // The outcome depends on the fake's links map: an address entered there can be copied, any other
  // cannot.
  describe('a photo link', () => {
    const CORS = 'https://img.example.id/nasgor.jpg';
    // Never entered in the map, so the copy fails and the link itself is what gets saved.
    const NO_CORS = 'https://cdn.example.id/nasgor.jpg';
    // Stops with the form open and the name filled in, so each test only adds its link and saves.
    const openNewDish = async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('tab', { name: 'Menu Dazud (1)' }));
      await user.click(screen.getByRole('button', { name: 'Menu Baru' }));
      const form = screen.getByRole('dialog', { name: 'Tambah Menu Baru' });
      await user.type(within(form).getByLabelText('Nama Menu Minuman/Makanan'), 'Nasi Goreng Link');
      return form;
    };

    // The first two values of each row also fill the two %s in the test's name.
    it.each([
      // [link, what is saved, the note]
      [CORS, 'data:image/jpeg;base64,LINK300x200', 'Foto dari tautan disalin ke perangkat: tetap tampil saat offline.'],
      [NO_CORS, NO_CORS, 'Foto dari tautan hanya tampil saat online'],
    ])('%s is saved as %s and the form says so', async (link, saved, note) => {
      const { props, pictures, user } = renderScreen();
      pictures.links.set(CORS, { width: 1200, height: 800 });
      const form = await openNewDish(user);
      await user.type(within(form).getByLabelText('Link URL Foto'), link);
      // The copy starts only after a pause in the typing, so the wait is longer than the library's
      // default of one second.
      expect(await within(form).findByText(note, {}, { timeout: 3000 })).toBeTruthy();
      // one try, once the typing has stopped; the field keeps the link either way
      expect(pictures.linkCalls).toEqual([link]);
      expect((within(form).getByLabelText('Link URL Foto') as HTMLInputElement).value).toBe(link);
      await user.click(within(form).getByRole('button', { name: 'Simpan Formula Menu' }));
      expect(props.onAddProduct).toHaveBeenCalledWith(expect.objectContaining({ imageUrl: saved }));
    });

    it('holds the save while the copy is on its way, then saves the copy', async () => {
      const { props, pictures, user } = renderScreen();
      // Already small, so the copy keeps its 200 × 100 and is not enlarged.
      pictures.links.set(CORS, { width: 200, height: 100 });
      // Set before the typing, so the copy stays pending until release() and the state in between
      // can be examined.
      pictures.hold = true;
      const form = await openNewDish(user);
      await user.type(within(form).getByLabelText('Link URL Foto'), CORS);
      expect(await within(form).findByText('Menyalin foto dari tautan...')).toBeTruthy();
      // Waits until the request has reached the fake, so that the release below has a pending copy
      // to let go.
      await vi.waitFor(() => expect(pictures.linkCalls).toHaveLength(1), { timeout: 3000 });
      const save = within(form).getByRole('button', { name: /Simpan Formula Menu/ }) as HTMLButtonElement;
      expect(save.disabled).toBe(true);
      pictures.release();
      // The button comes back only after the released copy has passed through the form's state,
      // hence the wait before the click.
      await vi.waitFor(() => expect(save.disabled).toBe(false));
      await user.click(save);
      expect(props.onAddProduct).toHaveBeenCalledWith(
        expect.objectContaining({ imageUrl: 'data:image/jpeg;base64,LINK200x100' }),
      );
    });

    it('a dish stored with a link says at once that its photo needs the network', async () => {
      const { pictures, user } = renderScreen({ products: [{ ...nasgor, imageUrl: NO_CORS }] });
      await user.click(screen.getByRole('tab', { name: 'Menu Dazud (1)' }));
      await user.click(screen.getByRole('button', { name: 'Edit Formula' }));
      const form = screen.getByRole('dialog', { name: 'Edit Formula Menu' });
      expect(within(form).getByText('Foto dari tautan hanya tampil saat online')).toBeTruthy();
      // Opening the form must not try to copy a stored link again; only typing one starts a copy.
      expect(pictures.linkCalls).toEqual([]);
    });
  });

  it('a new dish: chips add lines at 10, a typed negative quantity reads 0 and is refused, the cost box follows', async () => {
    // The failing handler lets the test check at the end that the form survives an unsuccessful
    // save.
    const { props, user } = renderScreen({ onAddProduct: vi.fn(async () => false) });
    await user.click(screen.getByRole('tab', { name: 'Menu Dazud (1)' }));
    await user.click(screen.getByRole('button', { name: 'Menu Baru' }));
    const form = screen.getByRole('dialog', { name: 'Tambah Menu Baru' });
    await user.type(within(form).getByLabelText('Nama Menu Minuman/Makanan'), 'Telur Dadar');
    await user.click(within(form).getByRole('button', { name: 'Telur Protein Tinggi (butir)' }));
    const qty = within(form).getByLabelText('Jumlah Telur Protein Tinggi') as HTMLInputElement;
    expect(qty.value).toBe('10');
    // 10 × 2000 of a 25,000 price
    expect(within(form).getByTestId('cost-box').textContent).toContain('Rp 5.000 (20%)');
    await user.clear(qty);
    await user.type(qty, '-3');
    // A negative entry is held at 0 instead of being kept as typed. Since 0 is below the minimum
    // of 1, the save is still refused.
    expect(qty.value).toBe('0');
    await user.click(within(form).getByRole('button', { name: 'Simpan Formula Menu' }));
    expect(
      within(form).getByText('Jumlah Telur Protein Tinggi di resep harus bilangan bulat, minimal 1.'),
    ).toBeTruthy();
    expect(props.onAddProduct).not.toHaveBeenCalled();
    await user.clear(qty);
    await user.type(qty, '2');
    await user.click(within(form).getByRole('button', { name: 'Simpan Formula Menu' }));
    // Price and active were never touched, so 25000 and true are the defaults of a new dish.
    expect(props.onAddProduct).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Telur Dadar',
        price: 25000,
        recipe: [{ ingredientId: 'i-telur', quantity: 2 }],
        active: true,
      }),
    );
    // the handler failed: the form stays open with its values
    expect(screen.getByRole('dialog', { name: 'Tambah Menu Baru' })).toBeTruthy();
  });

  it("the product form offers the owner's categories in their order, a new dish starting in the first", async () => {
    // Listed against their order numbers, so the expected sequence can only come from sorting by
    // order.
    const { props, user } = renderScreen({
      menuCategories: [
        { id: 'c2', name: 'Minuman', order: 2 },
        { id: 'c1', name: 'Andalan', order: 1 },
      ],
    });
    await user.click(screen.getByRole('tab', { name: 'Menu Dazud (1)' }));
    await user.click(screen.getByRole('button', { name: 'Menu Baru' }));
    const form = screen.getByRole('dialog', { name: 'Tambah Menu Baru' });
    const select = within(form).getByLabelText('Kategori Menu') as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(['Andalan', 'Minuman']);
    await user.type(within(form).getByLabelText('Nama Menu Minuman/Makanan'), 'Es Kopi');
    await user.click(within(form).getByRole('button', { name: 'Simpan Formula Menu' }));
    // The select was never touched: the first category after sorting is what a new dish starts
    // with, not the first one delivered.
    expect(props.onAddProduct).toHaveBeenCalledWith(expect.objectContaining({ category: 'Andalan' }));
  });
});
