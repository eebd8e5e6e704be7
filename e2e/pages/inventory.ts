/*
 * Operates the ingredient and menu tabs, their add and edit dialogs, restocking and stock-taking.
 * The open methods select the tab they need and wait for the dialog, the fill methods type into
 * it, and the save methods submit it. addIngredient and restock chain those steps and wait for the
 * dialog to close, while the smaller steps let a test stop halfway and check the form. No state is
 * kept here beyond the locators, so a dialog must be open before a method that fills or saves it
 * is called.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The figures accept strings as well as numbers, so a test can type text that is not a valid
 * number. Leaving out category or unit keeps whatever the form has preselected.
 */
export interface IngredientInput {
  name: string;
  category?: string;
  unit?: string;
  stock: number | string;
  minStock: number | string;
  costPerUnit: number | string;
}

export interface RecipeInput {
  ingredient: string;
  quantity: number;
}

/** The inventory screen ("Bahan & Formula"): ingredients, the menu, restocks and their log. */
export class InventoryPage {
  readonly heading: Locator;
  readonly ingredientsTab: Locator;
  readonly productsTab: Locator;
  readonly search: Locator;
  readonly table: Locator;
  readonly log: Locator;
  readonly cards: Locator;
  readonly ingredientForm: Locator;
  readonly productForm: Locator;
  readonly restockDialog: Locator;
  readonly stockTakeDialog: Locator;
  readonly categoryDialog: Locator;
  readonly corrections: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Manajemen Bahan & Menu 📝' });
    // The tab name carries a count, so the pattern accepts any number: "Bahan Baku (12)" matches,
    // and still does after an ingredient is added.
    this.ingredientsTab = page.getByRole('tab', { name: /^Bahan Baku \(\d+\)$/ });
    this.productsTab = page.getByRole('tab', { name: /^Menu Dazud \(\d+\)$/ });
    this.search = page.getByRole('searchbox');
    this.table = page.getByRole('table', { name: 'Daftar bahan baku' });
    this.log = page.getByRole('table', { name: 'Riwayat restok' });
    this.cards = page.getByRole('list', { name: 'Daftar menu' });
    // One locator covers both the add and the edit title, which lets fillIngredient and
    // saveIngredient serve either dialog.
    this.ingredientForm = page.getByRole('dialog', { name: /^(Tambah Bahan Baku Baru|Edit Bahan Baku)$/ });
    this.productForm = page.getByRole('dialog', { name: /^(Tambah Menu Baru|Edit Formula Menu)$/ });
    // Only the start of the title is fixed, so this matches whatever follows "Restok ".
    this.restockDialog = page.getByRole('dialog', { name: /^Restok / });
    this.stockTakeDialog = page.getByRole('dialog', { name: 'Stok Opname' });
    this.categoryDialog = page.getByRole('dialog', { name: 'Kategori Menu' });
    this.corrections = page.getByRole('table', { name: 'Riwayat koreksi stok' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  row(name: string): Locator {
    // The exact match on an inner text keeps similar names apart: "Gula" does not pick the row of
    // "Gula Aren".
    return this.table.getByRole('row').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  card(name: string): Locator {
    return this.cards.getByRole('listitem', { name, exact: true });
  }

  async openNewIngredient(): Promise<void> {
    await this.ingredientsTab.click();
    await this.page.getByRole('button', { name: 'Bahan Baru' }).click();
    await expect(this.ingredientForm).toBeVisible();
  }

  /**
   * Touches just the fields given, so an edit can change one value. Name and figures are compared
   * with undefined, which means 0 is typed as "0" and an empty name clears the field. Category and
   * unit are skipped when empty, because they are chosen from a list.
   */
  async fillIngredient(input: Partial<IngredientInput>): Promise<void> {
    const f = this.ingredientForm;
    if (input.name !== undefined) await f.getByLabel('Nama Bahan Baku').fill(input.name);
    if (input.category) await f.getByLabel('Kategori Bahan').selectOption(input.category);
    if (input.unit) await f.getByLabel('Satuan Ukuran').selectOption(input.unit);
    if (input.stock !== undefined) await f.getByLabel('Stok Saat Ini').fill(String(input.stock));
    if (input.minStock !== undefined) await f.getByLabel('Batas Minimum (Alert)').fill(String(input.minStock));
    if (input.costPerUnit !== undefined)
      await f.getByLabel('Harga Modal Per Unit (Rp)').fill(String(input.costPerUnit));
  }

  /**
   * Does not wait for the dialog to close, so a test can also submit input the form should refuse
   * and then inspect it. Contrast saveProduct, which expects success.
   */
  async saveIngredient(): Promise<void> {
    await this.ingredientForm.getByRole('button', { name: 'Simpan Bahan' }).click();
  }

  async addIngredient(input: IngredientInput): Promise<void> {
    await this.openNewIngredient();
    await this.fillIngredient(input);
    await this.saveIngredient();
    // The dialog closing and the row appearing are both awaited, so the caller can use the new
    // ingredient at once.
    await expect(this.ingredientForm).toBeHidden();
    await expect(this.row(input.name)).toBeVisible();
  }

  async openNewProduct(): Promise<void> {
    await this.productsTab.click();
    await this.page.getByRole('button', { name: 'Menu Baru' }).click();
    await expect(this.productForm).toBeVisible();
  }

  /**
   * Needs the product form open. The ingredient is clicked first and its quantity field is filled
   * afterwards, looked up by the ingredient's name.
   */
  async addRecipeLine(line: RecipeInput): Promise<void> {
    const f = this.productForm;
    // The pattern ends in an opening parenthesis to mark the end of the name: for "Gula" it
    // matches "Gula (gram)" but not "Gula Aren (gram)".
    await f
      .getByRole('list', { name: 'Pilihan bahan baku' })
      .getByRole('button', { name: new RegExp(`^${line.ingredient} \\(`) })
      .click();
    await f.getByLabel(`Jumlah ${line.ingredient}`).fill(String(line.quantity));
  }

  /**
   * Takes the file as an in-memory buffer, so no fixture has to exist on disk.
   */
  async choosePhotoFile(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.productForm.getByLabel('File Foto').setInputFiles(file);
  }

  async saveProduct(): Promise<void> {
    await this.productForm.getByRole('button', { name: 'Simpan Formula Menu' }).click();
    await expect(this.productForm).toBeHidden();
  }

  async openRestock(ingredient: string): Promise<void> {
    await this.row(ingredient)
      .getByRole('button', { name: `Restock Bahan Baku ${ingredient}` })
      .click();
    await expect(this.restockDialog).toBeVisible();
  }

  /**
   * The total is the cost of the whole delivery, not a unit price: restock('Gula', 10, 50000)
   * types 10 and 50000. An empty supplier leaves that field untouched.
   */
  async restock(ingredient: string, quantity: number, total: number, supplier = ''): Promise<void> {
    await this.openRestock(ingredient);
    await this.restockDialog.getByLabel(/^Jumlah Ditambah/).fill(String(quantity));
    await this.restockDialog.getByLabel('Total Biaya Restok (Rp)').fill(String(total));
    if (supplier) await this.restockDialog.getByLabel('Nama Supplier / Mitra').fill(supplier);
    await this.restockDialog.getByRole('button', { name: 'Konfirmasi Restok' }).click();
    await expect(this.restockDialog).toBeHidden();
  }

  /** Types the counted quantities into the stock-take dialog (opened from the ingredients tab). */
  async countStock(counts: Record<string, number>): Promise<void> {
    await this.ingredientsTab.click();
    await this.page.getByRole('button', { name: 'Stok Opname' }).click();
    await expect(this.stockTakeDialog).toBeVisible();
    // Ingredients missing from counts keep what the dialog shows. The dialog is left open and
    // unsubmitted, so the caller decides how to finish.
    for (const [name, counted] of Object.entries(counts))
      await this.stockTakeDialog.getByLabel(`Hasil hitung ${name}`).fill(String(counted));
  }

  logRow(ingredient: string): Locator {
    // An ingredient restocked several times matches several rows, so the caller has to narrow the
    // result or count it.
    return this.log.getByRole('row').filter({ has: this.page.getByText(ingredient, { exact: true }) });
  }

  /** Answers the system's confirmation dialog; gives its text. */
  async answerConfirm(yes: boolean): Promise<string> {
    // The dialog is recognised by its "Ya" button instead of a title, which also excludes other
    // open dialogs that lack one.
    const dialog = this.page.getByRole('dialog').filter({ has: this.page.getByRole('button', { name: 'Ya' }) });
    await expect(dialog).toBeVisible();
    // The text is read before the click, since the dialog may be gone once it is answered. Just
    // the first paragraph is returned.
    const text = (await dialog.locator('p').first().textContent()) ?? '';
    await dialog.getByRole('button', { name: yes ? 'Ya' : 'Batal' }).click();
    return text;
  }
}
