/*
 * Manages option groups: their cards in the menu section, and the single form used both to create
 * and to edit one. A test opens the form with openNew or openEdit, adds and fills choices by
 * position, then calls save. The section must already be on screen, because nothing here navigates
 * to it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A field left undefined is not touched by fillChoice, so an existing choice can be changed in
 * part.
 */
export interface ChoiceInput {
  name?: string;
  price?: number | string;
  multiplier?: number | string;
  /** ingredient name and quantity of the choice's own recipe */
  recipe?: [string, number | string][];
}

/** The "Opsi Menu" section of the menu tab in "Bahan & Formula", and its group form. */
export class OptionGroupsPage {
  readonly section: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    this.section = page.getByRole('region', { name: 'Opsi Menu' });
    this.form = page.getByRole('dialog', { name: /^(Grup Opsi Baru|Edit Grup Opsi)$/ });
  }

  card(name: string): Locator {
    return this.section.getByRole('listitem', { name, exact: true });
  }

  async openNew(): Promise<void> {
    await this.section.getByRole('button', { name: 'Grup Opsi Baru' }).click();
    await expect(this.form).toBeVisible();
  }

  async openEdit(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Edit grup ${name}` })
      .click();
    await expect(this.form).toBeVisible();
  }

  async remove(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Hapus grup ${name}` })
      .click();
    // The question is looked up on the whole page, outside the section. The exact name matters
    // because a loose "Ya" would also match a button such as "Bayar".
    await this.page.getByRole('button', { name: 'Ya', exact: true }).click();
    await expect(this.card(name)).toBeHidden();
  }

  choice(n: number): Locator {
    // n counts from zero while the form numbers its choices from one: choice(0) finds "Pilihan 1".
    return this.form.getByRole('listitem', { name: `Pilihan ${n + 1}` });
  }

  async addChoice(): Promise<void> {
    await this.form.getByRole('button', { name: 'Tambah Pilihan' }).click();
  }

  async fillChoice(n: number, input: ChoiceInput): Promise<void> {
    const c = this.choice(n);
    if (input.name !== undefined) await c.getByLabel('Nama Pilihan').fill(input.name);
    if (input.price !== undefined) await c.getByLabel('Harga (Rp)').fill(String(input.price));
    if (input.multiplier !== undefined) await c.getByLabel('Pengali Resep').fill(String(input.multiplier));
    for (const [ingredient, quantity] of input.recipe ?? []) {
      const picker = c.getByLabel(/^Tambah bahan ke resep/);
      // Selecting by label needs the option's full text, but the caller knows just the name before
      // the parenthesis. The option is therefore found by partial text, "Gula (" for "Gula", and
      // then selected by its value.
      const value = await picker
        .locator('option', { hasText: `${ingredient} (` })
        .first()
        .getAttribute('value');
      await picker.selectOption(value ?? '');
      // Each recipe ingredient has its own quantity field, found by name after the ingredient has
      // been picked.
      await c.getByLabel(new RegExp(`^Jumlah ${ingredient} untuk`)).fill(String(quantity));
    }
  }

  async save(): Promise<void> {
    // Returns right after the click, so the caller checks whether the form closed or stayed open.
    await this.form.getByRole('button', { name: 'Simpan Grup Opsi' }).click();
  }
}
