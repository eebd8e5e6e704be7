import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';

const port = Number(process.env.E2E_PORT || 4173);

/** What the page left on the device: its IndexedDB databases, preference keys and service workers. */
async function deviceFootprint(page: Page) {
  return page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((d) => d.name),
    preferences: Object.keys(localStorage),
    workers: 'serviceWorker' in navigator ? (await navigator.serviceWorker.getRegistrations()).length : 0,
  }));
}

test.describe('a page that cannot keep PINs safe', () => {
  test('plain http from a network address explains itself in Indonesian and writes nothing', async ({ page }) => {
    // The build answered under a network name: the browser judges the page by
    // its address, so this is a real insecure context with no crypto.subtle.
    await page.route('http://kasir.lan/**', async (route) => {
      const url = new URL(route.request().url());
      url.protocol = 'http:';
      url.host = `127.0.0.1:${port}`;
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    });
    await page.goto('http://kasir.lan/?view=cashier');
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);

    const screen = page.getByRole('main');
    await expect(screen.getByRole('heading', { name: 'Alamat ini tidak aman untuk aplikasi kasir' })).toBeVisible();
    await expect(screen).toContainText('http://localhost');
    await expect(screen).toContainText('http://127.0.0.1');
    await expect(screen.getByRole('link', { name: 'Coba buka lewat HTTPS' })).toHaveAttribute(
      'href',
      'https://kasir.lan/?view=cashier',
    );
    await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toHaveCount(0);
    await snap(page, 'hosting-insecure');
    // the page keeps running: nothing appears later either
    await page.waitForTimeout(500);
    expect(await deviceFootprint(page)).toEqual({ databases: [], preferences: [], workers: 0 });
  });

  test('a secure page whose browser lacks WebCrypto says so and writes nothing', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Browser ini tidak didukung' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Coba buka lewat HTTPS' })).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await deviceFootprint(page)).toEqual({ databases: [], preferences: [], workers: 0 });
  });
});
