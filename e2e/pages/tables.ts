import { expect, type Locator, type Page } from '@playwright/test';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The tables view ("Meja & Open Bill"): table cards, counters and drafts. */
export class TablesPage {
  readonly heading: Locator;
  readonly free: Locator;
  readonly occupied: Locator;
  readonly refresh: Locator;
  readonly tables: Locator;
  readonly drafts: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Meja & Open Bill 🍽️' });
    this.free = page.getByTestId('tables-free');
    this.occupied = page.getByTestId('tables-occupied');
    this.refresh = page.getByRole('button', { name: 'Segarkan' });
    this.tables = page.getByRole('region', { name: 'Daftar Meja' });
    this.drafts = page.getByRole('region', { name: 'Draft Tanpa Meja' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  /** The card of table `n`; its name reads "Meja 5 · 3 item · Rp 45.000 · 09.15" or "Meja 5 · Kosong". */
  table(n: number | string): Locator {
    return this.tables.getByRole('button', { name: new RegExp(`^Meja ${n} ·`) });
  }

  /** A draft card by its label ("Pesanan 09.15", a member's name). */
  draft(label: string | RegExp): Locator {
    return this.drafts.getByRole('button', { name: typeof label === 'string' ? new RegExp(`^${label} ·`) : label });
  }

  async expectOccupied(n: number | string, items: number, amount: string): Promise<void> {
    await expect(this.table(n)).toHaveAccessibleName(
      new RegExp(`^Meja ${n} · ${items} item · ${escape(amount)} · \\d{2}\\.\\d{2}$`),
    );
  }

  async expectFree(n: number | string): Promise<void> {
    await expect(this.table(n)).toHaveAccessibleName(`Meja ${n} · Kosong`);
  }
}
