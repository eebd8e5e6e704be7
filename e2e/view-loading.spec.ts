import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';
import { AppPage, enterPin, lock, OWNER_PIN, seedDemo, setupNewDevice, unlock } from './pages/app';

// A screen whose chunk is already in opens at once: no loading state in
// between, not even for a frame. Every appearance of the loading state is
// recorded as it is added to the page, so a short one is not missed.

type Recorded = { __viewLoading: string[] };

async function recordLoadingStates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__viewLoading = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[data-testid="view-loading"]') || n.querySelector('[data-testid="view-loading"]'))
          )
            w.__viewLoading.push(location.pathname);
    }).observe(document, { childList: true, subtree: true });
  });
}

const loadingStatesSeen = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__viewLoading.length);
const clearLoadingStates = (page: Page) =>
  page.evaluate(() => ((window as unknown as Recorded).__viewLoading.length = 0));

/** Waits until the screen's chunk (by its file name) has been fetched and evaluated by the page. */
async function chunkIn(page: Page, screen: string): Promise<void> {
  const url = await page.waitForFunction(
    (name) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((n) => new RegExp(`/assets/${name}-[^/]+\\.js$`).test(n)) ?? false,
    screen,
  );
  // the same module the application imported: it resolves once the graph is evaluated
  await page.evaluate(
    async (u) => {
      await import(/* @vite-ignore */ u as string);
    },
    await url.jsonValue(),
  );
}

test.beforeEach(async ({ page }) => {
  await recordLoadingStates(page);
});

/** The JavaScript files the page has fetched whose names start with one of `names`. */
const fetchedChunks = (page: Page, names: readonly string[]) =>
  page.evaluate(
    (list) =>
      performance
        .getEntriesByType('resource')
        .map((e) => /\/assets\/([A-Za-z]+)-[^/]+\.js$/.exec(e.name)?.[1])
        .filter((n): n is string => !!n && list.includes(n)),
    [...names],
  );

test("a cashier unlocking lands on the menu with no loading state, the counter being fetched from the PIN's first digit", async ({
  page,
}) => {
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    await s.setDocument(s.docRef(s.getDatabase(), 'users', 'kasir-1'), {
      id: 'kasir-1',
      email: '',
      name: 'Sari Kasir',
      role: 'Cashier',
      password: '135792',
    });
  });
  await lock(page);
  await page.reload();
  // the lock screen idle, a staff member chosen: nothing of the screens after the unlock yet
  await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page
    .getByRole('list', { name: 'Daftar staff' })
    .getByRole('button', { name: /^\S Sari Kasir\b/ })
    .click();
  await page.waitForTimeout(300);
  expect(await fetchedChunks(page, ['CashierScreen', 'MainLayout', 'DashboardScreen'])).toEqual([]);
  // the first digit on the keypad fetches the layout and the counter, not the owner's dashboard
  await page.getByLabel('Papan angka').getByRole('button', { name: '1', exact: true }).click();
  await chunkIn(page, 'CashierScreen');
  await chunkIn(page, 'MainLayout');
  expect(await fetchedChunks(page, ['DashboardScreen'])).toEqual([]);
  await snap(page, 'view-loading-lock-first-digit');
  await clearLoadingStates(page);
  await page.getByPlaceholder('PIN / Sandi...').fill('135792');
  await page.getByRole('button', { name: 'Buka Kunci Aplikasi' }).click();
  await expect(page.getByRole('button', { name: /^Es Teh Manis, / })).toBeVisible();
  expect(await loadingStatesSeen(page)).toBe(0);
  await snap(page, 'view-loading-cashier-unlocked');
});

test('after an owner unlocks, the screens an owner opens most are fetched, and their first open shows no loading state', async ({
  page,
}) => {
  await setupNewDevice(page);
  await seedDemo(page);
  await lock(page);
  await page.reload();
  // nothing of the screens after the unlock before a PIN is typed: the lock screen's download stays small
  await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(
    await fetchedChunks(page, [
      'CashierScreen',
      'TablesScreen',
      'DashboardScreen',
      'ReportsScreen',
      'HistoryScreen',
      'voidSale',
      'refundSale',
      'memberOps',
      'stockOps',
    ]),
  ).toEqual([]);
  await unlock(page, 'Owner Restoran', OWNER_PIN);
  // with the screens, the code of their handlers: the first void, refund or stock-take waits for no download
  for (const chunk of [
    'ReportsScreen',
    'HistoryScreen',
    'TablesScreen',
    'voidSale',
    'refundSale',
    'memberOps',
    'stockOps',
  ])
    await chunkIn(page, chunk);
  await clearLoadingStates(page);
  // the counter is drawn ahead, hidden, and kept so until it is first chosen
  const menu = page.locator('section[aria-label="Menu"]');
  await menu.waitFor({ state: 'attached' });
  await expect(menu).toBeHidden();
  await menu.evaluate((e) => e.setAttribute('data-drawn-ahead', ''));
  const app = new AppPage(page);
  await app.navigate('Laporan Pemilik');
  await expect(page.getByRole('heading', { name: 'Laporan Keuangan & Penjualan' })).toBeVisible();
  await app.navigate('Riwayat Struk');
  await expect(page.getByRole('heading', { name: /Riwayat Penjualan Restoran/ })).toBeVisible();
  await app.navigate('Kasir Utama (POS)');
  await expect(page.getByRole('button', { name: /^Es Teh Manis, / })).toBeVisible();
  expect(await loadingStatesSeen(page)).toBe(0);
  // shown as it was drawn, not drawn anew
  await expect(page.locator('section[aria-label="Menu"][data-drawn-ahead]')).toBeVisible();
  await expect(menu).toHaveCount(1);
  await snap(page, 'view-loading-owner-counter-first-open');
});

test('while a PIN is checked the counter is drawn hidden: never seen, read out or focused, and a wrong PIN drops it', async ({
  page,
}) => {
  // the PIN check answers late, so the hidden drawing is surely in the page while it runs
  await page.addInitScript(() => {
    const subtle = crypto.subtle;
    const derive = subtle.deriveBits.bind(subtle);
    subtle.deriveBits = async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      const bits = await derive(...args);
      if ((window as unknown as { __slowPin?: boolean }).__slowPin) await new Promise((r) => setTimeout(r, 1500));
      return bits;
    };
  });
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    await s.setDocument(s.docRef(s.getDatabase(), 'users', 'kasir-1'), {
      id: 'kasir-1',
      email: '',
      name: 'Sari Kasir',
      role: 'Cashier',
      password: '135792',
    });
  });
  await lock(page);
  // a first unlock stores the PIN hashed: from then on every check derives it
  await unlock(page, 'Sari Kasir', '135792');
  await lock(page);
  await page.reload();
  await page.evaluate(() => ((window as unknown as { __slowPin?: boolean }).__slowPin = true));
  // as a person types: the counter's chunk comes with the first digit, well before the PIN is checked
  await page
    .getByRole('list', { name: 'Daftar staff' })
    .getByRole('button', { name: /^\S Sari Kasir\b/ })
    .click();
  await page.getByPlaceholder('PIN / Sandi...').fill('0');
  await chunkIn(page, 'CashierScreen');

  const menu = page.locator('section[aria-label="Menu"]');
  await enterPin(page, 'Sari Kasir', '000000');
  // drawn in the page, yet nothing of it seen or in the accessibility tree
  await menu.waitFor({ state: 'attached' });
  await expect(menu).toBeHidden();
  await expect(page.getByRole('region', { name: 'Menu' })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toHaveCount(0);
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('SIAPA YANG BERTUGAS?');
  expect(tree).not.toMatch(/Es Teh Manis|Navigasi utama|Keranjang/);
  // the keyboard never reaches it
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => {
        const at = document.activeElement;
        return !!at?.closest('section[aria-label="Menu"], nav, [data-testid="app-header"]');
      }),
    ).toBe(false);
  }
  await expect(page.getByText('Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.')).toBeVisible();
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('app-header')).toHaveCount(0);

  // the right PIN shows it, with no loading state
  await page.evaluate(() => ((window as unknown as { __slowPin?: boolean }).__slowPin = false));
  await clearLoadingStates(page);
  await unlock(page, 'Sari Kasir', '135792');
  await expect(page.getByRole('button', { name: /^Es Teh Manis,/ })).toBeVisible();
  expect(await loadingStatesSeen(page)).toBe(0);
  await snap(page, 'view-loading-cashier-after-wrong-pin');
});

test('the screen left is out of sight in the frame that shows the chosen one, and out of the page right after', async ({
  page,
}) => {
  await setupNewDevice(page);
  await seedDemo(page);
  const app = new AppPage(page);
  await app.navigate('Dashboard POS');
  await expect(page.getByTestId('card-value').first()).toBeVisible();
  // what each frame is about to paint, from the frame's own callback
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { menu: boolean; cardsShown: boolean; cardsInPage: number }[] };
    w.__frames = [];
    const look = () => {
      const menu = document.querySelector('section[aria-label="Menu"]');
      const cards = [...document.querySelectorAll('[data-testid="card-value"]')];
      w.__frames.push({
        menu: !!menu?.checkVisibility(),
        cardsShown: cards.some((c) => c.checkVisibility()),
        cardsInPage: cards.length,
      });
      if (w.__frames.length < 90) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await app.navigate('Kasir Utama (POS)');
  await expect(page.getByRole('button', { name: /^Es Teh Manis, / })).toBeVisible();
  await expect(page.getByTestId('card-value')).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { menu: boolean; cardsShown: boolean; cardsInPage: number }[] }).__frames,
  );
  const first = frames.findIndex((f) => f.menu);
  expect(first).toBeGreaterThan(0);
  // never both screens at once, and the dashboard was shown up to the counter's frame
  expect(frames.filter((f) => f.menu && f.cardsShown)).toHaveLength(0);
  expect(frames[first - 1].cardsShown).toBe(true);
  // the dashboard is taken out within a few frames of the counter's first paint
  const gone = frames.findIndex((f, i) => i >= first && f.cardsInPage === 0);
  expect(gone).toBeGreaterThanOrEqual(first);
  expect(gone - first).toBeLessThanOrEqual(3);
  // and back: the dashboard opens again whole
  await app.navigate('Dashboard POS');
  await expect(page.getByTestId('card-value').first()).toBeVisible();
  await expect(page.locator('section[aria-label="Menu"]')).toHaveCount(0);
});
