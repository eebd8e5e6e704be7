/*
 * Follows stock and dishes from an empty shop through entry, sale, restock, editing and deletion,
 * then tours the same screens on demo data at two sizes. The first test is one continuous story:
 * every step starts from what the earlier ones stored, so changing a quantity or price early on
 * shifts the figures expected later. Results are checked on screen and, through readStore, in the
 * stored records. Test pictures are drawn and measured by the page itself, so no image files are
 * needed.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { navigate, seedDemo, setupNewDevice } from './pages/app';
import { CashierPage } from './pages/cashier';
import { InventoryPage } from './pages/inventory';
import { ShiftsPage } from './pages/shifts';

/**
 * A single collection: document id, then fields. The stored snapshot is therefore indexed by
 * collection name before it is handed to byName.
 */
type Docs = Record<string, Record<string, unknown>>;

/**
 * Gives the first match, so a name should be unique within the test. A missing record throws with
 * the name in the message, which says more than a failed comparison on undefined.
 */
function byName(coll: Docs | undefined, name: string): Record<string, unknown> & { id: string } {
  const found = Object.entries(coll ?? {}).find(([, d]) => d.name === name);
  if (!found) throw new Error(`no record named ${name}`);
  // The id comes after the spread, so the document's key wins over any id field in the data.
  return { ...found[1], id: found[0] };
}

/** A real PNG of `width` × `height`, drawn by the page's own canvas. */
async function pngFile(
  page: Page,
  width: number,
  height: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The drawing runs in the page, so the size is passed as an argument and the picture comes back
  // as text, which can cross from the browser to the test.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#f59e0b';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#7c2d12';
      g.beginPath();
      g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      g.fill();
      // The data URL reads 'data:image/png;base64,' followed by the content. Base64 has no comma,
      // so the second part is the whole picture.
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return { name: 'nasi-telur.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** The pixel size of a picture data URL, decoded by the page. */
function pictureSize(page: Page, dataUrl: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Waits until the picture is decoded; before that the natural size may still read 0. It
    // rejects for data that is not a picture, which fails the test.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  }, dataUrl);
}

test('a new owner enters stock and a dish, sells it, restocks, edits and deletes', async ({ page }) => {
  await setupNewDevice(page);
  await navigate(page, 'Bahan & Formula');
  const inv = new InventoryPage(page);
  await inv.expectShown();
  await expect(page.getByText('Tidak ada bahan baku tercatat.')).toBeVisible();
  await expect(page.getByText('Belum ada riwayat restok bahan baku tercatat.')).toBeVisible();

  // bad input is refused with a message and writes nothing
  await inv.openNewIngredient();
  await expect(inv.ingredientForm.getByLabel('Satuan Ukuran')).toHaveValue('gram');
  await expect(inv.ingredientForm.getByLabel('Batas Minimum (Alert)')).toHaveValue('500');
  // A name of spaces only and a negative stock are sent together, so both messages must appear
  // from one attempt to save.
  await inv.fillIngredient({ name: '   ', stock: -5 });
  await inv.saveIngredient();
  await expect(inv.ingredientForm.getByText('Nama bahan baku wajib diisi.')).toBeVisible();
  await expect(inv.ingredientForm.getByText('Stok harus berupa angka, 0 atau lebih.')).toBeVisible();
  await inv.ingredientForm.getByRole('button', { name: 'Kembali' }).click();
  expect((await readStore(page)).ingredients ?? {}).toEqual({});

  await inv.addIngredient({
    name: 'Beras Premium',
    category: 'Bahan Pokok',
    unit: 'gram',
    stock: 1000,
    minStock: 200,
    costPerUnit: 12,
  });
  await inv.openNewIngredient();
  await inv.fillIngredient({
    name: 'Telur Ayam',
    category: 'Protein',
    unit: 'pcs',
    stock: 3,
    minStock: 3,
    costPerUnit: 2000,
  });
  await snap(page, 'inventory-ingredient-form');
  await inv.saveIngredient();
  await expect(inv.ingredientForm).toBeHidden();
  await expect(page.getByText('Bahan baku baru berhasil didaftarkan.')).toBeVisible();
  // stock equal to the minimum is low
  await expect(inv.row('Telur Ayam')).toContainText('Harus Restock');
  // Stock and minimum are both 3, so the same text can match twice in the row; first() takes the
  // earlier one.
  await expect(inv.row('Telur Ayam').getByText('3 pcs', { exact: true }).first()).toHaveClass(/text-red-600/);
  await expect(inv.row('Beras Premium')).toContainText('Stok Aman');
  await expect(inv.ingredientsTab).toHaveText('Bahan Baku (2)');

  // a dish with a two-line recipe and a photo from a file
  await inv.openNewProduct();
  // A locator, not a fixed element, so it serves again when the dish is reopened for editing.
  const form = inv.productForm;
  await form.getByLabel('Nama Menu Minuman/Makanan').fill('Nasi Telur');
  await form.getByLabel('Kategori Menu').selectOption('Nasi & Mie');
  await form.getByLabel('Harga Jual (Rp)').fill('15000');
  await expect(form.getByText('Belum ada bahan baku dikaitkan.', { exact: false })).toBeVisible();
  await inv.addRecipeLine({ ingredient: 'Beras Premium', quantity: 150 });
  // The 0 is accepted into the line here and stays there until saving is tried further down, where
  // it is refused.
  await inv.addRecipeLine({ ingredient: 'Telur Ayam', quantity: 0 });
  // adding an ingredient twice is refused
  await form
    .getByRole('list', { name: 'Pilihan bahan baku' })
    .getByRole('button', { name: /^Telur Ayam/ })
    .click();
  const dup = page.getByRole('alertdialog', { name: 'Bahan ini sudah dimasukkan ke dalam resep menu!' });
  await expect(dup).toBeVisible();
  await dup.getByRole('button', { name: 'OK' }).click();
  // Still two lines, so the refused duplicate neither added a third nor replaced one.
  await expect(form.getByRole('list', { name: 'Bahan di resep' }).getByRole('listitem')).toHaveCount(2);

  // an undecodable file and a 30 MB file are refused with a message; a real picture is compressed
  await inv.choosePhotoFile({
    name: 'bukan-foto.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('ini bukan gambar'),
  });
  await expect(
    form.getByText('File ini tidak dapat dibaca sebagai gambar. Pilih foto JPG, PNG atau WEBP.'),
  ).toBeVisible();
  // Three times the 10 MB limit and not a picture either, so the message shows that the size is
  // what it was refused for.
  await inv.choosePhotoFile({ name: 'besar.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(30 * 1024 * 1024, 1) });
  await expect(form.getByText('Foto terlalu besar (maksimal 10 MB). Pilih foto yang lebih kecil.')).toBeVisible();
  await expect(form.getByAltText('Pratinjau Foto Terpilih')).toHaveCount(0);
  await inv.choosePhotoFile(await pngFile(page, 1200, 800));
  await expect(form.getByTestId('photo-source')).toHaveText('Foto Lokal (Base64)');
  // The good photo must also clear the message left by the refused ones.
  await expect(form.getByRole('alert')).toHaveCount(0);

  // a recipe quantity of 0 is refused
  await form.getByRole('button', { name: 'Simpan Formula Menu' }).click();
  await expect(form.getByText('Jumlah Telur Ayam di resep harus bilangan bulat, minimal 1.')).toBeVisible();
  await form.getByLabel('Jumlah Telur Ayam').fill('1');
  // The message goes as soon as the quantity is put right, without another attempt to save.
  await expect(form.getByText('Jumlah Telur Ayam di resep harus bilangan bulat, minimal 1.')).toBeHidden();
  // 150 × 12 + 1 × 2000 = 3800; 15000 − 3800 = 11200, 75 %
  await expect(form.getByTestId('cost-box')).toContainText('Rp 3.800');
  // 11200 / 15000 is 74.67 %, shown rounded to 75.
  await expect(form.getByTestId('cost-box')).toContainText('Rp 11.200 (75%)');
  await snap(page, 'inventory-product-form');
  await inv.saveProduct();
  await expect(page.getByText('Menu resto baru berhasil dirilis.')).toBeVisible();
  const card = inv.card('Nasi Telur');
  await expect(card).toContainText('• Beras Premium');
  await expect(card).toContainText('150 gram');
  await expect(card.getByTestId('card-cost')).toHaveText('Rp 3.800');
  await expect(card.getByTestId('card-margin')).toHaveText('Rp 11.200 (75%)');
  await expect(card).toContainText('● Aktif Dijual');

  // A snapshot of this moment, which is why it is read again after each change that is to be
  // checked.
  let stored = await readStore(page);
  const dish = byName(stored.products, 'Nasi Telur');
  expect(dish).toMatchObject({ price: 15000, cost: 3800, active: true, category: 'Nasi & Mie' });
  expect(String(dish.imageUrl)).toMatch(/^data:image\/jpeg;base64,/);
  // The file was 1200 × 800, so both sides are divided by 4 and the 3:2 shape is kept.
  expect(await pictureSize(page, String(dish.imageUrl))).toEqual([300, 200]);

  // the counter offers it at once: the three eggs allow three portions
  await navigate(page, 'Shift & Laci Uang');
  await new ShiftsPage(page).openShift(100000);
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  const counterCard = cashier.card('Nasi Telur');
  // Rice alone would allow 6 portions (1000 / 150, rounded down); the scarcer ingredient sets the
  // number.
  await expect(counterCard).toContainText('Sisa 3 Porsi');
  await expect(counterCard.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await cashier.addProduct('Nasi Telur');
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
  stored = await readStore(page);
  const [sale] = Object.values(stored.transactions ?? {}) as { items: { cost: number }[]; profit: number }[];
  // The sale carries the cost of the dish as it stood when sold, before the restock below makes
  // eggs dearer.
  expect(sale.items[0].cost).toBe(3800);
  expect(sale.profit).toBe(15000 - 3800);

  // restock: stock, new cost, log row and margin follow
  await navigate(page, 'Bahan & Formula');
  await inv.expectShown();
  // One portion used one egg, so 3 − 1 = 2 are left to restock from.
  await expect(inv.row('Telur Ayam')).toContainText('2 pcs');
  await inv.openRestock('Telur Ayam');
  const dialog = inv.restockDialog;
  await expect(dialog).toContainText('Stok di Gudang: 2 pcs');
  await expect(dialog).toContainText('Harga Pokok Saat Ini: Rp 2.000 / pcs');
  await expect(dialog.getByLabel('Total Biaya Restok (Rp)')).toHaveValue('2000000');
  await dialog.getByLabel('Jumlah Ditambah (pcs)').fill('30');
  // The total follows the quantity at the current unit cost: 30 × 2000 = 60000.
  await expect(dialog.getByLabel('Total Biaya Restok (Rp)')).toHaveValue('60000');
  // A typed total takes over from the suggested one, and the unit cost is worked back from it:
  // 75000 / 30 = 2500.
  await dialog.getByLabel('Total Biaya Restok (Rp)').fill('75000');
  await expect(dialog.getByTestId('restock-unit-cost')).toHaveText('Rp 2.500 / pcs');
  await dialog.getByLabel('Nama Supplier / Mitra').fill('Toko Makmur');
  await snap(page, 'inventory-restock-dialog');
  await dialog.getByRole('button', { name: 'Konfirmasi Restok' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Stok bahan baku berhasil ditambahkan! 📦')).toBeVisible();
  await expect(inv.row('Telur Ayam')).toContainText('32 pcs');
  // The latest purchase price replaces the old one; it is not averaged over the stock. A weighted
  // average would be (2 × 2000 + 30 × 2500) / 32 = 2468.75.
  await expect(inv.row('Telur Ayam')).toContainText('Rp 2.500 / pcs');
  await expect(inv.row('Telur Ayam')).toContainText('Stok Aman');
  // Counting starts at 0 with the heading row, so 1 is the first entry of the log.
  const logRow = inv.log.getByRole('row').nth(1);
  await expect(logRow).toContainText('Telur Ayam');
  await expect(logRow).toContainText('+30');
  await expect(logRow).toContainText('Rp 75.000');
  await expect(logRow).toContainText('Rp 2.500');
  await expect(logRow).toContainText('Toko Makmur');
  await snap(page, 'inventory-after-restock');

  await inv.productsTab.click();
  // 150 × 12 + 2500 = 4300; the stored cost stays 3800 until the dish is saved again
  await expect(card.getByTestId('card-cost')).toHaveText('Rp 4.300');
  // 15000 − 4300 = 10700, and 10700 / 15000 is 71.33 %, shown as 71.
  await expect(card.getByTestId('card-margin')).toHaveText('Rp 10.700 (71%)');
  stored = await readStore(page);
  expect(byName(stored.products, 'Nasi Telur').cost).toBe(3800);
  // Looks for the entry anywhere in the log, so the test does not depend on the order in which
  // audit records come back.
  expect(Object.values(stored.audit_logs ?? {}).map((a) => a.description)).toContain(
    'Restock bahan baku [Telur Ayam] sebanyak +30 pcs',
  );

  // edit: the photo is removed and the price raised; removing is stored
  await card.getByRole('button', { name: 'Edit Formula' }).click();
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Hapus', exact: true }).click();
  await form.getByLabel('Harga Jual (Rp)').fill('18000');
  await inv.saveProduct();
  await expect(page.getByText('Formula resep menu berhasil diperbarui.')).toBeVisible();
  stored = await readStore(page);
  // Saving the dish is what brings its stored cost up from 3800 to the 4300 already shown on the
  // card.
  expect(byName(stored.products, 'Nasi Telur')).toMatchObject({ imageUrl: '', price: 18000, cost: 4300 });

  // deleting an egg used by the dish: the question names it, the line goes, the counter still sells it
  await inv.ingredientsTab.click();
  await inv.row('Telur Ayam').getByRole('button', { name: 'Hapus Telur Ayam' }).click();
  // answerConfirm gives back the text of the question it answered, so the warning can be checked
  // along with accepting it.
  expect(await inv.answerConfirm(true)).toContain('Bahan ini masih dipakai di resep: Nasi Telur.');
  await expect(page.getByText('Bahan baku terhapus.')).toBeVisible();
  await expect(inv.row('Telur Ayam')).toHaveCount(0);
  await inv.productsTab.click();
  await expect(card).not.toContainText('Telur Ayam');
  await expect(card).not.toContainText('Bahan tidak dikenal');
  await navigate(page, 'Kasir Utama (POS)');
  await expect(cashier.card('Nasi Telur')).toBeEnabled();
  // With the egg line gone, rice is the only limit: the sale left 1000 − 150 = 850, and 850 / 150
  // rounded down is 5.
  await expect(cashier.card('Nasi Telur')).toContainText('Sisa 5 Porsi');

  // deleting the dish deactivates it: the card stays, "● Off", and the counter stops offering it
  await navigate(page, 'Bahan & Formula');
  await inv.productsTab.click();
  await card.getByRole('button', { name: 'Hapus Nasi Telur' }).click();
  expect(await inv.answerConfirm(true)).toBe('Apakah Anda yakin ingin menonaktifkan/menghapus menu ini?');
  await expect(card).toContainText('● Off');
  stored = await readStore(page);
  // The record itself must still be there, since byName would throw if it had been removed.
  expect(byName(stored.products, 'Nasi Telur').active).toBe(false);
  await navigate(page, 'Kasir Utama (POS)');
  await expect(cashier.card('Nasi Telur')).toHaveCount(0);
});

// The size goes into the test title because Playwright refuses two tests with the same title in
// one file.
for (const [width, height] of [
  [1280, 800],
  [800, 1280],
] as const) {
  test(`the inventory screen, its forms and the restock dialog at ${width} × ${height}`, async ({ page }) => {
    // Set before the app is first opened, so the layout is built at this size and not adjusted
    // afterwards.
    await page.setViewportSize({ width, height });
    await setupNewDevice(page);
    await seedDemo(page);
    await navigate(page, 'Bahan & Formula');
    const inv = new InventoryPage(page);
    await inv.expectShown();
    // Keeps the pictures of the two sizes apart; without it the second run would use the same
    // snapshot names.
    const tag = `${width}x${height}`;
    await snap(page, `inventory-ingredients-${tag}`);

    // search by category, ignoring case
    await inv.search.fill('PROTEIN');
    // The name does not contain the search word, so the row can only have been found by its
    // category.
    await expect(inv.row('Telur Ayam')).toBeVisible();
    await expect(inv.row('Beras Premium')).toHaveCount(0);
    // The filter has to go before the restock step, which needs the rice row that the search has
    // just hidden.
    await inv.search.fill('');

    await inv.openNewIngredient();
    await snap(page, `inventory-ingredient-form-${tag}`);
    await inv.ingredientForm.getByRole('button', { name: 'Kembali' }).click();

    await inv.openRestock('Beras Premium');
    await snap(page, `inventory-restock-${tag}`);
    await inv.restockDialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(inv.restockDialog).toBeHidden();

    await inv.productsTab.click();
    await expect(inv.search).toHaveValue('');
    await expect(inv.search).toHaveAttribute('placeholder', 'Cari nama menu...');
    await snap(page, `inventory-products-${tag}`);
    await inv.card('Nasi Goreng Spesial').getByRole('button', { name: 'Edit Formula' }).click();
    await expect(inv.productForm).toBeVisible();
    await snap(page, `inventory-product-form-${tag}`);
    // The form is left without saving, as are the other forms in this tour, so the demo data stays
    // as seeded.
    await inv.productForm.getByRole('button', { name: 'Kembali' }).click();
    await expect(inv.productForm).toBeHidden();
  });
}
