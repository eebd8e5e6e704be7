/*
 * Connects a device to a sync hub in two ways: from the owner's settings card, or from the setup
 * screen of a fresh device. Both take the same HubEntry and share fillHub. On the settings side
 * the order is open, fill, optionally test, then connect, after which expectState follows the
 * badge in the header.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsPage } from './settings';

export interface HubEntry {
  hubUrl: string;
  database: string;
  deviceName: string;
  username: string;
  password: string;
}

/**
 * Takes the container as a parameter because the settings card and the join form use the same
 * field labels.
 */
async function fillHub(scope: Locator, hub: HubEntry): Promise<void> {
  await scope.getByLabel('Alamat Hub').fill(hub.hubUrl);
  await scope.getByLabel('Nama Database').fill(hub.database);
  await scope.getByLabel('Nama Perangkat Ini').fill(hub.deviceName);
  await scope.getByLabel('Pengguna Hub (perangkat ini)').fill(hub.username);
  await scope.getByLabel('Kata Sandi Hub').fill(hub.password);
}

/** The owner's "Sinkronisasi Perangkat" card in Pengaturan POS → Sistem & Data, and the header's state. */
export class SyncPage {
  readonly card: Locator;
  readonly badge: Locator;
  constructor(readonly page: Page) {
    this.card = page.getByRole('region', { name: 'Sinkronisasi Perangkat', exact: true });
    this.badge = page.getByTestId('sync-badge');
  }

  async open(): Promise<void> {
    // A throwaway SettingsPage is enough, as it holds nothing but locators on the same page.
    await new SettingsPage(this.page).open('Sistem & Data');
    await expect(this.card).toBeVisible();
  }

  fill(hub: HubEntry): Promise<void> {
    return fillHub(this.card, hub);
  }

  async test(): Promise<Locator> {
    await this.card.getByRole('button', { name: 'Tes Koneksi' }).click();
    const answer = this.card.getByTestId('sync-answer');
    // A visible answer means the test finished, not that it succeeded. The locator is returned so
    // the caller can check for either outcome.
    await expect(answer).toBeVisible({ timeout: 15_000 });
    return answer;
  }

  /** "Hubungkan": the page starts again with the sync engine under the store. */
  async connect(): Promise<void> {
    await this.card.getByRole('button', { name: 'Hubungkan' }).click();
    // The restart ends at the question of who is on duty, so the settings card is no longer on
    // screen when this returns.
    await expect(this.page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 20_000 });
  }

  /** The header's state, by its accessible name. */
  async expectState(text: string | RegExp): Promise<void> {
    // A string must match the whole name, so "Aktif" expects exactly "Sinkronisasi: Aktif". A
    // regular expression is placed after the prefix with its end left open, so /Aktif/ also
    // accepts further text. Its source alone is used, so flags do not carry over.
    await expect(this.badge).toHaveAccessibleName(
      typeof text === 'string' ? `Sinkronisasi: ${text}` : new RegExp(`^Sinkronisasi: ${text.source}`),
      { timeout: 20_000 },
    );
  }
}

/** A fresh device joins the shop from the setup screen's "2. Pindah Perangkat". */
export async function joinShop(page: Page, hub: HubEntry): Promise<void> {
  await page.goto('/');
  await page.getByRole('radio', { name: '2. Pindah Perangkat' }).click();
  await page.getByRole('button', { name: 'Gabung ke Toko (Sinkronisasi)' }).click();
  const form = page.getByRole('form', { name: 'Gabung ke Toko (Sinkronisasi)' });
  await fillHub(form, hub);
  // The search stays inside the form because the button that opened it also begins with "Gabung".
  // Nothing is awaited afterwards, so the caller checks whether joining worked.
  await form.getByRole('button', { name: 'Gabung' }).click();
}
