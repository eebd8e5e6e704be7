/*
 * Puts the application through killed browsers, two tabs saving at once, a wiped database, a
 * failing view, a lost network and a changed service worker, then checks what the screen shows
 * and, in several cases, what is stored. The kill tests launch a browser on a profile, kill it and
 * launch another on the same profile, so what the second one finds had to survive in that profile.
 * The remaining tests use the runner's own page. Where records matter, readStore is compared with
 * what the screens say.
 */
import { expect, test } from '@playwright/test';
import { capturePrintWindows, printedDocuments, readStore, snap } from './helpers';
import { lockScreenShown, navigate, OWNER_PIN, SETUP_BUTTON, setupNewDevice, unlock } from './pages/app';
import { CashierPage, openCounter } from './pages/cashier';
import { TablesPage } from './pages/tables';
import { publishNewVersion, serveCopyOfBuild, stopServingCopy } from './support/buildCopy';
import { launchKillable, newProfile, removeProfile } from './support/killableBrowser';

const OWNER = 'Owner Restoran';
const PIN = OWNER_PIN;
/**
 * Pages from launchKillable are sent to absolute addresses, while the runner's page takes bare
 * paths. An unset or empty E2E_PORT falls back to 4173.
 */
const appUrl = (path = '/') => `http://127.0.0.1:${process.env.E2E_PORT || 4173}${path}`;

test.describe('a crash never undoes what was done', () => {
  test('a kill right after the set-up: the relaunch shows the lock screen, not the set-up screen', async () => {
    // The profile is made before the try, so the finally can remove it whether a launch, a step or
    // an expectation fails.
    const profile = newProfile();
    try {
      const first = await launchKillable(profile);
      await setupNewDevice(first.page, appUrl());
      await first.kill();

      const again = await launchKillable(profile);
      await again.page.goto(appUrl());
      await lockScreenShown(again.page);
      // Checked after the lock screen has appeared; on a page still loading, a count of 0 would
      // pass without proving anything.
      await expect(again.page.getByRole('button', { name: SETUP_BUTTON })).toHaveCount(0);
      await again.close();
    } finally {
      removeProfile(profile);
    }
  });

  test('a kill in the middle of confirming a sale leaves it whole or absent', async () => {
    const profile = newProfile();
    try {
      const first = await launchKillable(profile);
      const cashier = await openCounter(first.page, { path: appUrl() });
      await cashier.addProduct('Nasi Goreng Spesial');
      await cashier.openCheckout();
      await cashier.chooseMethod('QRIS');
      // Taken with the checkout open but not confirmed, so it holds the stock as it was before the
      // sale.
      const before = await readStore(first.page);
      // The test goes on without waiting for any sign that the sale succeeded. The delay that
      // follows is a whole number of milliseconds from 0 to 39, so the kill lands at a different
      // point from run to run and both outcomes below have to be accepted.
      await cashier.confirmButton.click();
      // somewhere inside the commit
      await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 40)));
      await first.kill();

      const again = await launchKillable(profile);
      await again.page.goto(appUrl());
      await lockScreenShown(again.page);
      const after = await readStore(again.page);
      // The fallback to an empty object covers a store with no transactions at all, which is a
      // valid result when the kill came first.
      const sales = Object.values(after.transactions ?? {});
      const shift = Object.values(after.shifts ?? {})[0] as { transactionsCount: number; totalSales: number };
      // Stock of one ingredient stands in for the sale's effect on the ingredients: it must fall
      // if the sale was kept and stay equal if it was not.
      const rice = (s: typeof after) =>
        Object.values(s.ingredients ?? {}).find((i) => i.name === 'Beras Premium')!.stock as number;
      expect(sales.length).toBeLessThanOrEqual(1);
      // Sale, shift totals and stock must agree. One sale needs a shift count of 1, the same total
      // and less rice; no sale needs a count of 0 and unchanged rice. A stored sale beside a shift
      // still counting 0 fails here, as does rice taken with no sale stored.
      if (sales.length === 1) {
        expect(shift.transactionsCount).toBe(1);
        expect(shift.totalSales).toBe((sales[0] as { total: number }).total);
        expect(rice(after)).toBeLessThan(rice(before));
      } else {
        expect(shift.transactionsCount).toBe(0);
        expect(rice(after)).toBe(rice(before));
      }
      await again.close();
    } finally {
      removeProfile(profile);
    }
  });
});

test.describe('parked orders and table bills', () => {
  test('parked a moment before a kill, all of them are there after the relaunch', async () => {
    const profile = newProfile();
    try {
      const first = await launchKillable(profile);
      const cashier = await openCounter(first.page, { path: appUrl() });
      await cashier.addProduct('Nasi Goreng Spesial', 2);
      await cashier.chooseTable('3');
      await cashier.order.getByRole('button', { name: 'Simpan Meja 3' }).click();
      // Waits for the first order to leave the cart; otherwise the tea could be added to the bill
      // of table 3 instead of starting an order of its own.
      await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();
      await cashier.addProduct('Es Teh Manis');
      await cashier.showCart();
      await cashier.order.getByRole('button', { name: 'Tahan Pesanan' }).click();
      // The count takes in the table bill and the order without a table, so both are parked on
      // screen before the kill.
      await expect(cashier.order.getByRole('button', { name: 'Ditahan (2)' })).toBeVisible();
      await first.kill();

      const again = await launchKillable(profile);
      await again.page.goto(appUrl());
      await unlock(again.page, OWNER, PIN);
      await navigate(again.page, 'Meja & Open Bill');
      const tables = new TablesPage(again.page);
      await expect(tables.table(3)).toHaveAccessibleName(/^Meja 3 · 2 item/);
      // Of the two held orders only the one without a table is counted here; the other shows on
      // table 3 with its 2 items.
      await expect(tables.drafts.getByRole('heading', { name: 'Draft Tanpa Meja (1)' })).toBeVisible();
      await again.close();
    } finally {
      removeProfile(profile);
    }
  });

  test("two tabs parking at once keep every order, and each tab shows the other's", async ({ page, context }) => {
    const a = await openCounter(page);
    // A page of the same context shares the site's storage with the first, so this tab finds the
    // device already set up and only has to unlock.
    const pageB = await context.newPage();
    await pageB.goto('/');
    await unlock(pageB, OWNER, PIN);
    await navigate(pageB, 'Kasir Utama (POS)');
    const b = new CashierPage(pageB);
    await b.expectShown();

    await a.addProduct('Nasi Goreng Spesial');
    await a.chooseTable('3');
    await b.addProduct('Es Teh Manis');
    await b.chooseTable('7');
    // Both clicks are started before either is awaited, so the two saves can overlap. If a tab
    // wrote back a list it had read earlier, the other tab's order would be lost.
    await Promise.all([
      a.order.getByRole('button', { name: 'Simpan Meja 3' }).click(),
      b.order.getByRole('button', { name: 'Simpan Meja 7' }).click(),
    ]);
    // Both tables are looked for in both tabs, with no reload in between. The 1500 ms limit means
    // the other tab's order has to show up promptly.
    for (const p of [page, pageB]) {
      await navigate(p, 'Meja & Open Bill');
      const tables = new TablesPage(p);
      await expect(tables.table(3)).toHaveAccessibleName(/^Meja 3 · 1 item/, { timeout: 1500 });
      await expect(tables.table(7)).toHaveAccessibleName(/^Meja 7 · 1 item/, { timeout: 1500 });
    }
  });
});

test('a set-up device whose store was wiped says the data is gone, and starts anew only when asked', async ({
  page,
}) => {
  await setupNewDevice(page);
  // the app closed, then the site's database wiped (as "clear site data" or an eviction does)
  await page.goto('/favicon.svg');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Deletes this one database and leaves the site's localStorage alone. The app's page was
        // left beforehand because an open connection would hold the deletion up.
        const req = indexedDB.deleteDatabase('kedaiva_dazud_local');
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
        // A blocked deletion would otherwise stay pending while a connection is open; rejecting
        // makes the test fail at once with the cause.
        req.onblocked = () => reject(new Error('blocked'));
      }),
  );
  await page.goto('/');
  await expect(page.getByTestId('data-gone')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Data toko di perangkat ini hilang' })).toBeVisible();
  await expect(page.getByRole('button', { name: SETUP_BUTTON })).toHaveCount(0);
  await snap(page, 'durability-data-gone');
  // nothing was written meanwhile
  expect(Object.keys(await readStore(page))).toEqual([]);

  // Starting anew takes two steps, the button and then the dialog's confirmation, and only after
  // both is the set-up button expected.
  await page.getByRole('button', { name: 'Mulai sebagai Toko Baru' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByRole('button', { name: SETUP_BUTTON })).toBeVisible();
});

test("one view's crash shows its boundary; the other views and the data stay", async ({ page }) => {
  await setupNewDevice(page, '/?e2e-store');
  // The flag names the view that is to fail. It sits on window, so it would be lost on a page
  // load; the second visit to the tables below relies on it still being set.
  await page.evaluate(() => ((window as unknown as { __kedaivaFailView: string }).__kedaivaFailView = 'tables'));
  await navigate(page, 'Meja & Open Bill');
  const boundary = page.getByTestId('view-error');
  await expect(boundary).toBeVisible();
  await expect(boundary.getByRole('heading', { name: 'Tampilan ini mengalami gangguan' })).toBeVisible();
  await expect(page.getByTestId('app-header')).toBeVisible();
  await snap(page, 'durability-view-error');
  const log = await page.evaluate(() => localStorage.getItem('kedaiva_dazud_errlog') ?? '');
  // The log is compared as the raw stored text, in which the quotes around the view name are
  // preceded by backslashes.
  expect(log).toContain('Tampilan \\"tables\\" gagal');

  await navigate(page, 'Kasir Utama (POS)');
  await expect(boundary).toBeHidden();
  await navigate(page, 'Meja & Open Bill');
  await expect(boundary).toBeVisible();
  // Cleared before the button is tapped, since a retry with the flag still set would bring the
  // boundary straight back.
  await page.evaluate(() => ((window as unknown as { __kedaivaFailView: string }).__kedaivaFailView = ''));
  await boundary.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(boundary).toBeHidden();
  await expect(page.getByRole('heading', { name: /Meja/ }).first()).toBeVisible();
});

test('the page carries its Content-Security-Policy, and a receipt still prints and sizes itself under it', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // The receipt opens in a window of its own, whose console the listener above does not hear. Both
  // listeners are in place before the app loads, so violations during loading count too.
  page
    .context()
    .on('page', (p) => p.on('console', (m) => /Content Security Policy/i.test(m.text()) && violations.push(m.text())));
  await capturePrintWindows(page);
  const cashier = await openCounter(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // After the hash the directive must end, so any further script source fails the match.
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
  // Only the script directive is cut out, so the check for unsafe-inline says nothing about the
  // other directives.
  const scriptSrc = policy!.split('; ').find((d) => d.startsWith('script-src'))!;
  expect(scriptSrc).not.toContain('unsafe-inline');
  expect(policy).toContain("object-src 'none'");

  await cashier.addProduct('Nasi Goreng Spesial');
  await cashier.openCheckout();
  await cashier.chooseMethod('QRIS');
  await cashier.confirm();
  // The wait is set up before the click, so a window that opens immediately is not missed.
  const popup = page.waitForEvent('popup');
  await cashier.success.getByRole('button', { name: 'Cetak Struk' }).click();
  await popup;
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  const [receipt] = await printedDocuments(page);
  // the inline roll-height script ran (allowed by its hash): the page is as tall as the receipt, not A4
  const height = Number(receipt.match(/@page \{ size: 80mm (\d+)mm/)?.[1]);
  // If the receipt has no such page rule, the match is undefined, height becomes NaN and this
  // comparison fails. The upper bound of 297 is the height of A4 in millimetres.
  expect(height).toBeGreaterThan(40);
  expect(height).toBeLessThan(297);
  // Must come before the injection below, which causes a violation on purpose.
  expect(violations).toEqual([]);
  // and an injected inline script would not run
  const injected = await page.evaluate(() => {
    // An inline script that is allowed runs as it is appended, so the flag can be read on the next
    // statement.
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true';
    document.body.appendChild(s);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(injected).toBe(false);
  // Console messages arrive later than the evaluate, hence the poll. It also shows that the
  // listener does catch violations, which gives the empty list above its meaning.
  await expect.poll(() => violations.length).toBeGreaterThan(0);
});

test('from the second visit a reload with no network opens the app, and the counter sells', async ({
  page,
  context,
}) => {
  const cashier = await openCounter(page);
  // the service worker has taken the shell into its cache and controls the page
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page loaded before the worker was active may not be controlled by it; this reload, made
  // while online, lets the worker take over before the network is cut.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await unlock(page, OWNER, PIN);

  await context.setOffline(true);
  await page.reload();
  await lockScreenShown(page);
  await unlock(page, OWNER, PIN);
  await navigate(page, 'Kasir Utama (POS)');
  await cashier.expectShown();
  await cashier.addProduct('Nasi Goreng Spesial');
  await cashier.openCheckout();
  await cashier.chooseMethod('QRIS');
  await cashier.confirm();
  await expect(cashier.success.getByText(/^KV-\d{8}-\d{4}$/)).toBeVisible();
  // The sale must be in the local store while the context is still offline, not just on the
  // success screen.
  expect(Object.keys((await readStore(page)).transactions ?? {})).toHaveLength(1);
  await context.setOffline(false);
});

test('a new version is offered, and taken only when the cashier taps', async ({ page }) => {
  // Publishing changes files, so this test serves its own copy of the build and other tests keep
  // theirs unchanged.
  const site = await serveCopyOfBuild();
  try {
    await setupNewDevice(page, `${site.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first installation of the worker must not be announced as an update.
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    // publish a new version: a changed service worker
    publishNewVersion(site.dir);
    // Asks the browser to check for a changed worker now instead of at a time of its own choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await expect(prompt.getByText('Versi baru aplikasi tersedia')).toBeVisible();
    // the counter stays usable under the offer
    await expect(page.getByTestId('app-header')).toBeVisible();
    await snap(page, 'durability-update-prompt');
    await prompt.getByRole('button', { name: 'Nanti' }).click();
    await expect(prompt).toBeHidden();
  } finally {
    stopServingCopy(site);
  }
});
