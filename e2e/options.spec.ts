/*
 * Drives the option group editor and then the counter, checking that what the owner defines
 * reaches the price, stock, cost and profit of a stored sale. The first test edits groups through
 * `OptionGroupsPage`, sells one dish and one drink through `CashierPage`, and compares `readStore`
 * snapshots taken before and after the sale. Its steps build on each other, since the sums at the
 * end rest on the multipliers and prices typed at the start. The second test begins on its own
 * fresh device, so it sees no groups from the first.
 */
import { expect, test } from '@playwright/test';
import { readStore, snap } from './helpers';
import { expectAccessible } from './support/axe';
import { navigate } from './pages/app';
import { openCounter } from './pages/cashier';
import { InventoryPage } from './pages/inventory';
import { OptionGroupsPage } from './pages/optionGroups';

type Doc = Record<string, unknown>;
/**
 * Scans the collection for the first record with that name and throws when there is none, so a
 * renamed seed record fails here and not later as an undefined field. The key becomes `id`, but an
 * `id` field inside the record would override it because it is spread last.
 */
const byName = (coll: Record<string, Doc> | undefined, name: string): Doc & { id: string } => {
  const found = Object.entries(coll ?? {}).find(([, d]) => d.name === name);
  if (!found) throw new Error(`no record named ${name}`);
  return { id: found[0], ...found[1] };
};

test('the owner defines a drink size and an egg add-on; a Jumbo dish with egg takes its stock and cost', async ({
  page,
}) => {
  const cashier = await openCounter(page);
  await navigate(page, 'Bahan & Formula');
  const inv = new InventoryPage(page);
  await inv.productsTab.click();
  const opts = new OptionGroupsPage(page);
  // a shop that never edited its options sees today's vocabulary as its groups
  await expect(opts.card('Ukuran')).toContainText('Jumbo');
  await expect(opts.card('Ukuran')).toContainText('+Rp 8.000');

  // the egg add-on, first with a negative price: refused with its reason, nothing written
  await opts.openNew();
  await opts.form.getByLabel('Nama Grup Opsi').fill('Telur');
  await opts.form.getByLabel('Cara Memilih').selectOption('multiple');
  await opts.form.getByRole('checkbox', { name: 'Nasi Goreng Spesial' }).check();
  await opts.fillChoice(0, { name: 'Telur Ceplok', price: -5000, recipe: [['Telur Ayam', 1]] });
  await opts.save();
  await expect(opts.form.getByRole('alert')).toHaveText('Harga pilihan "Telur Ceplok" tidak boleh negatif.');
  // The collection may be absent before the first write, hence the fallback to an empty object.
  // The form stays open after the refusal, so the next step corrects just the price and keeps the
  // name and recipe already typed.
  expect((await readStore(page)).option_groups ?? {}).toEqual({});
  await opts.fillChoice(0, { price: 5000 });
  await opts.save();
  await expect(opts.form).toBeHidden();
  await expect(opts.card('Telur')).toContainText('Untuk: Nasi Goreng Spesial');
  await expect(opts.card('Telur')).toContainText('+ Telur Ayam 1 butir');

  // drinks get their own size instead of the "+8k" one
  await opts.remove('Ukuran');
  await opts.openNew();
  await opts.form.getByLabel('Nama Grup Opsi').fill('Ukuran Minuman');
  await opts.form.getByRole('checkbox', { name: 'Wajib dipilih' }).check();
  await opts.form.getByLabel('Semua menu jenis').selectOption('drink');
  // shown first on the counter, before temperature and ice
  await opts.form.getByLabel(/^Urutan di Kasir/).fill('5');
  await opts.fillChoice(0, { name: 'Regular', price: 0 });
  // A new form already has row 0; row 1 has to be added before it can be filled.
  await opts.addChoice();
  await opts.fillChoice(1, { name: 'Large', price: 5000, multiplier: '1,5' });
  // The initial choice is selected by its label, so the choices need their names first.
  await opts.form.getByLabel(/^Pilihan Awal/).selectOption({ label: 'Regular' });
  await snap(page, 'options-group-form');
  await expectAccessible(page, 'the option group form');
  await opts.save();
  await expect(opts.form).toBeHidden();

  // a Jumbo dish takes one and a half portions of its recipe
  await opts.openEdit('Porsi');
  // Just the multiplier changes here: Jumbo keeps its 8,000 surcharge, which the counter charges
  // below.
  await opts.fillChoice(1, { multiplier: '1,5' });
  await opts.save();
  await expect(opts.form).toBeHidden();
  await expect(opts.card('Porsi')).toContainText('Resep ×1,5');
  await opts.section.scrollIntoViewIfNeeded();
  await snap(page, 'options-editor');

  // Taken after the last option edit and before the sale, so every stock difference measured later
  // comes from the sale.
  const before = await readStore(page);
  const dish = byName(before.products, 'Nasi Goreng Spesial') as Doc & {
    id: string;
    cost: number;
    recipe: { ingredientId: string; quantity: number }[];
  };
  const egg = byName(before.ingredients, 'Telur Ayam');

  await navigate(page, 'Kasir Utama (POS)');
  await cashier.addProduct('Nasi Goreng Spesial');
  const line = cashier.line('Nasi Goreng Spesial');
  await expect(line.getByRole('group', { name: 'Telur' })).toBeVisible();
  await cashier.choose(line, 'Jumbo +8k');
  await cashier.choose(line, /Telur Ceplok/);
  // 25,000 for the dish, 8,000 for Jumbo and 5,000 for the egg make 38,000.
  await expect(line.getByText('Rp 38.000')).toBeVisible();
  await cashier.addProduct('Es Teh Manis');
  const drink = cashier.line('Es Teh Manis');
  await expect(drink.getByRole('group', { name: 'Ukuran Minuman' })).toBeVisible();
  // Names match by substring unless `exact` is set, so without it "Ukuran" would also find "Ukuran
  // Minuman" and the count would not be 0.
  await expect(drink.getByRole('group', { name: 'Ukuran', exact: true })).toHaveCount(0);
  await expect(drink.getByRole('group').first()).toHaveAccessibleName('Ukuran Minuman');
  await cashier.choose(drink, 'Large +5k');
  await expect(drink.getByText('Rp 11.000')).toBeVisible();
  await snap(page, 'options-counter');
  await expectAccessible(page, 'the counter with option pickers');

  await cashier.openCheckout();
  await cashier.confirm();
  await expect(
    cashier.success.getByText(/Nasi Goreng Spesial \(\+1 add-on\) \[Porsi\/Ukuran: Jumbo, Telur Ceplok\] x1/),
  ).toBeVisible();
  await cashier.finish();

  const after = await readStore(page);
  // the dish's recipe × 1.5 and one more egg; a fraction stays in stock
  for (const r of dish.recipe) {
    // The add-on's egg is not scaled by the portion: a recipe with 1 egg would use 1 × 1.5 + 1 =
    // 2.5. Stock is compared to six decimals because fractions leave floating-point residue.
    const extra = r.ingredientId === egg.id ? 1 : 0;
    const was = Number(before.ingredients[r.ingredientId].stock);
    expect(Number(after.ingredients[r.ingredientId].stock)).toBeCloseTo(was - r.quantity * 1.5 - extra, 6);
  }
  const [sale] = Object.values(after.transactions ?? {}) as {
    items: { productId: string; cost: number; price: number; options?: { name: string }[] }[];
    profit: number;
    total: number;
  }[];
  // Found by product id, so the order of the items in the sale does not matter.
  const nasi = sale.items.find((i) => i.productId === dish.id)!;
  const eggCost = Number(egg.costPerUnit);
  expect(nasi.price).toBe(38000);
  expect(nasi.cost).toBeCloseTo(dish.cost * 1.5 + eggCost, 6);
  // "Normal" was never clicked: it is a preselected choice that is stored with the sale, although
  // the success dialog's text above leaves it out.
  expect(nasi.options?.map((o) => o.name)).toEqual(['Jumbo', 'Normal', 'Telur Ceplok']);
  // The sale has two lines, so the one that is not the dish is the tea.
  const tea = sale.items.find((i) => i.productId !== dish.id)!;
  const cost = nasi.cost + tea.cost;
  expect(sale.profit).toBeCloseTo(sale.total - cost, 6);

  // the profit on the history screen is the stored one, rounded only for the eye
  await navigate(page, 'Riwayat Struk');
  // Indonesian format groups thousands with a dot, so a stored 12345.5 would be looked for as "Rp
  // 12.346".
  await expect(page.getByText(`Rp ${new Intl.NumberFormat('id-ID').format(Math.round(sale.profit))}`)).toBeVisible();
  await snap(page, 'options-history');
});

test('the settings say where the Jumbo price is set once the shop keeps its own options', async ({ page }) => {
  await openCounter(page);
  await navigate(page, 'Pengaturan POS');
  const note = page.getByRole('note').filter({ hasText: 'Opsi Menu sendiri' });
  await expect(page.getByLabel('Tambahan Porsi Jumbo (Rp)')).toBeVisible();
  // Absence is checked after the price field is visible; on a screen still rendering, a count of 0
  // would pass without proving anything.
  await expect(note).toHaveCount(0);

  await navigate(page, 'Bahan & Formula');
  await new InventoryPage(page).productsTab.click();
  // Removing one group is enough to make the shop keep its own options, which brings up the note.
  await new OptionGroupsPage(page).remove('Level Pedas');
  await navigate(page, 'Pengaturan POS');
  await expect(note).toBeVisible();

  // the editor on a portrait tablet: the form's fields stay in reach
  await page.setViewportSize({ width: 800, height: 1280 });
  await navigate(page, 'Bahan & Formula');
  await new InventoryPage(page).productsTab.click();
  const opts = new OptionGroupsPage(page);
  await opts.openEdit('Add-on Makanan');
  // Visibility alone would also hold for a button scrolled off the screen, so this checks that it
  // lies within the viewport.
  await expect(opts.form.getByRole('button', { name: 'Simpan Grup Opsi' })).toBeInViewport();
  await snap(page, 'options-form-portrait');
});
