import { expect, type Locator, type Page } from '@playwright/test';

// The application shell: device setup, the lock screen, the sidebar and the
// header. Every browser test starts from here.

/** The setup's main button: with Google sign-in on a Google build, on the device alone otherwise. */
export const SETUP_BUTTON = /^(Mulai & Otorisasi dengan Google|Mulai Toko Baru di Perangkat Ini)$/;
export const SEED_BUTTON = 'Isi Data Instan (Demo Seeder)';

const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const aside = (page: Page) => page.getByRole('complementary', { name: 'Sidebar' });

/** The owner PIN that the browser tests choose at setup. */
export const OWNER_PIN = '246810';

/** The setup's PIN choice on the device-local identity: the new PIN typed twice. */
export async function chooseOwnerPin(page: Page, pin = OWNER_PIN, repeat = pin): Promise<void> {
  const form = page.getByRole('form', { name: 'Buat PIN Pemilik' });
  await form.getByLabel('PIN baru (minimal 6 angka)').fill(pin);
  await form.getByLabel('Ulangi PIN').fill(repeat);
  await form.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
}

/**
 * A fresh device: opens the app, runs setup (on the device-local identity
 * choosing the owner PIN; a Google-like sign-in needs none) and waits for the
 * main layout as the owner.
 */
export async function setupNewDevice(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: SETUP_BUTTON }).click();
  const pinForm = page.getByRole('form', { name: 'Buat PIN Pemilik' });
  const header = page.getByTestId('app-header');
  await expect(pinForm.or(header)).toBeVisible({ timeout: 20_000 });
  if (await pinForm.isVisible()) await chooseOwnerPin(page);
  await expect(header).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('main-loading')).toBeHidden({ timeout: 10_000 });
}

/** The header's demo seeder; waits until it has gone (the ingredients are in). */
export async function seedDemo(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: SEED_BUTTON });
  await button.click();
  await expect(button).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('main-loading')).toBeHidden();
}

/** The sidebar starts closed on a narrow screen: the header's menu button opens it. */
async function openSidebar(page: Page): Promise<void> {
  if (!(await sidebar(page).isVisible()))
    await page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' }).click();
}

/** Opens the sidebar when it is closed, then chooses the entry by its label. */
export async function navigate(page: Page, label: string): Promise<void> {
  await openSidebar(page);
  await sidebar(page).getByRole('button', { name: label, exact: true }).click();
}

export async function lockScreenShown(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible();
}

/** "Keluar Sesi (Logout)" and yes: the lock screen shows. */
export async function lock(page: Page): Promise<void> {
  await openSidebar(page);
  await aside(page).getByRole('button', { name: 'Keluar Sesi (Logout)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
  await lockScreenShown(page);
}

/** Picks the staff member on the lock screen and types the PIN; waits for the main layout. */
export async function unlock(page: Page, name: string, pin: string): Promise<void> {
  await enterPin(page, name, pin);
  await expect(page.getByTestId('app-header')).toBeVisible({ timeout: 10_000 });
}

/** Picks the staff member and submits the PIN, without waiting for the outcome. */
export async function enterPin(page: Page, name: string, pin: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Daftar staff' })
    .getByRole('button', { name: new RegExp(`^\\S ${escapeRegExp(name)}\\b`) })
    .click();
  await page.getByPlaceholder('PIN / Sandi...').fill(pin);
  await page.getByRole('button', { name: 'Buka Kunci Aplikasi' }).click();
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The same actions as a page model. */
export class AppPage {
  readonly sidebar: Locator;
  readonly header: Locator;
  constructor(readonly page: Page) {
    this.sidebar = sidebar(page);
    this.header = page.getByTestId('app-header');
  }
  setupNewDevice(path?: string): Promise<void> {
    return setupNewDevice(this.page, path);
  }
  seedDemo(): Promise<void> {
    return seedDemo(this.page);
  }
  navigate(label: string): Promise<void> {
    return navigate(this.page, label);
  }
  lock(): Promise<void> {
    return lock(this.page);
  }
  unlock(name: string, pin: string): Promise<void> {
    return unlock(this.page, name, pin);
  }
  /** the sidebar's entries as shown, in order */
  async entries(): Promise<string[]> {
    return this.sidebar.getByRole('list', { name: 'Menu' }).getByRole('button').allInnerTexts();
  }
}
