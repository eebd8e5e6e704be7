/*
 * Checks how the built app behaves depending on where and how it is served: on an address or
 * browser without WebCrypto, across new versions, and as an installed app. The refusal tests
 * compare what the page left on the device with an empty footprint. The update test serves its own
 * copy of the build, publishes new versions into it and follows the prompt while an order is open.
 * The last group reads the manifest, measures the icons pixel by pixel and opens the shortcut
 * addresses.
 */
import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';
import { lockScreenShown, navigate, OWNER_PIN, setupNewDevice, unlock } from './pages/app';
import { CashierPage, openCounter } from './pages/cashier';
import { publishNewVersion, serveCopyOfBuild, stopServingCopy } from './support/buildCopy';

/**
 * An unset or empty variable falls back to 4173. The network-name test forwards its requests to
 * this port.
 */
const port = Number(process.env.E2E_PORT || 4173);

/** What the page left on the device: its IndexedDB databases, preference keys and service workers. */
async function deviceFootprint(page: Page) {
  // The service worker API is missing from an insecure context, so its presence is tested first
  // and absence counts as 0 workers.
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
      // Only protocol and host are rewritten; path and query stay, so each asset is fetched from
      // the local server while the page still believes it is on kasir.lan.
      const url = new URL(route.request().url());
      url.protocol = 'http:';
      url.host = `127.0.0.1:${port}`;
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    });
    await page.goto('http://kasir.lan/?view=cashier');
    // Confirms the premise before looking at the screen: without a truly insecure context the rest
    // of the test would prove nothing.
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
      // `subtle` is a getter on the prototype, so it is replaced there. As an init script this
      // runs before the app's own code can look for it.
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Browser ini tidak didukung' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Coba buka lewat HTTPS' })).toHaveCount(0);
    // A pause before the footprint is read, so that a write made a little late would be noticed
    // too.
    await page.waitForTimeout(500);
    expect(await deviceFootprint(page)).toEqual({ databases: [], preferences: [], workers: 0 });
  });
});

test('an open tab finds a new version on focus and every hour; updating keeps the order in progress', async ({
  page,
}) => {
  // New versions are published into this copy's directory, which keeps the build used by the other
  // tests unchanged. The copy is stopped in the finally block even when a check fails.
  const site = await serveCopyOfBuild();
  try {
    // The fake clock must be in place before the app loads, so that the hourly timer is created on
    // it and can be moved forward later.
    await page.clock.install();
    const cashier = await openCounter(page, { path: `${site.url}/` });
    // from the second visit the page runs under the service worker, as at a real counter
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The page that first registers a worker may not be controlled by it. Waiting until the worker
    // is ready and then reloading brings the page under its control, which is asserted below.
    await page.reload();
    await lockScreenShown(page);
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await navigate(page, 'Kasir Utama (POS)');
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await cashier.addProduct('Es Jeruk', 2);
    const prompt = page.getByTestId('update-prompt');

    // coming back to the window is enough: no reload, no forced check
    publishNewVersion(site.dir, 'versi 2');
    // A second passes with no prompt, which shows that publishing alone does not raise it and that
    // the focus event below does.
    await page.waitForTimeout(1_000);
    await expect(prompt).toHaveCount(0);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    // Postponing hides the prompt, so when it appears again below it must have come from the next
    // version.
    await prompt.getByRole('button', { name: 'Nanti' }).click();
    await expect(prompt).toBeHidden();

    // a later version in the same tab, found with no reload and no focus: an
    // hour on (the schedule itself is checked with fake timers in updateChecks.test.ts)
    publishNewVersion(site.dir, 'versi 3');
    // Jumps the page's clock one hour ahead, which makes the hourly check due without waiting for
    // it.
    await page.clock.fastForward('01:00:00');
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await snap(page, 'hosting-update-prompt');

    // Accepting leads back to the lock screen. The two drinks added earlier must still be in the
    // order after the PIN is entered.
    await prompt.getByRole('button', { name: 'Perbarui Sekarang' }).click();
    await lockScreenShown(page);
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await navigate(page, 'Kasir Utama (POS)');
    await expect(cashier.line('Es Jeruk').getByLabel(/^Jumlah/)).toHaveText('2');
    // the page now runs the version it was offered
    expect(
      await page.evaluate(async () => {
        // Two things are checked: the served worker script carries the latest version's mark, and
        // no newer worker is left waiting to take over.
        const sw = await fetch('/sw.js').then((r) => r.text());
        return sw.includes('versi 3') && !(await navigator.serviceWorker.getRegistration())?.waiting;
      }),
    ).toBe(true);
    await expect(prompt).toHaveCount(0);
  } finally {
    stopServingCopy(site);
  }
});

test.describe('the installed app', () => {
  test('the manifest names the app, its opaque icons and two shortcuts; the page carries a description', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
    // The manifest's own address is kept with its content, because the shortcut and icon addresses
    // in it are resolved against it.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return { href, ...(await (await fetch(href)).json()) };
    });
    expect(manifest.id).toBe('kedaiva-for-dazud');
    expect(
      manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, new URL(s.url, manifest.href).href]),
    ).toEqual([
      ['Kasir Utama (POS)', new URL('/?view=cashier', page.url()).href],
      ['Meja & Open Bill', new URL('/?view=tables', page.url()).href],
    ]);

    // every maskable icon and the home-screen icon of iPhones and iPads: the declared size, no transparent pixel
    const opaque = [
      ...manifest.icons
        .filter((i: { purpose?: string }) => i.purpose?.split(' ').includes('maskable'))
        .map((i: { src: string; sizes: string }) => ({ src: new URL(i.src, manifest.href).href, size: i.sizes })),
      {
        src: await page.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href),
        size: '180x180',
      },
    ];
    // The home-screen icon is always in the list, so at least two means that one or more maskable
    // icons were found and the filter did not come back empty.
    expect(opaque.length).toBeGreaterThanOrEqual(2);
    for (const icon of opaque) {
      // Each icon is drawn at its natural size on an empty canvas and read back. Pixel data has
      // four bytes per pixel with alpha last, so the loop reads bytes 3, 7, 11 and so on; a lowest
      // value of 255 means every pixel is opaque.
      const seen = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
        let minAlpha = 255;
        for (let i = 3; i < pixels.length; i += 4) minAlpha = Math.min(minAlpha, pixels[i]);
        return { size: `${img.naturalWidth}x${img.naturalHeight}`, minAlpha };
      }, icon.src);
      expect(seen, icon.src).toEqual({ size: icon.size, minAlpha: 255 });
    }
  });

  test('a shortcut opens its view once the PIN is entered, and leaves the address clean', async ({ page }) => {
    await setupNewDevice(page);
    await page.goto('/?view=tables');
    await lockScreenShown(page);
    // The query is already gone at the lock screen, so the requested view has to be remembered
    // apart from the address until the PIN is entered.
    expect(new URL(page.url()).search).toBe('');
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await expect(page.getByTestId('view-badge')).toHaveText('TABLES');
    await expect(page.getByRole('region', { name: 'Daftar Meja' })).toBeVisible();

    // A new address loads the app again, so the PIN is needed a second time.
    await page.goto('/?view=cashier');
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await expect(page.getByTestId('view-badge')).toHaveText('CASHIER');
    await new CashierPage(page).expectShown();
    await snap(page, 'hosting-shortcut-cashier');
  });
});
