import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startTestHub, type TestHub } from '../../test-support/syncHub';
import { readStore } from '../helpers';
import { OWNER_PIN, navigate, seedDemo, setupNewDevice, unlock } from '../pages/app';
import { CashierPage } from '../pages/cashier';
import { ShiftsPage } from '../pages/shifts';
import { joinShop, SyncPage, type HubEntry } from '../pages/sync';

// One shop of several devices for the sync roads: each device is a browser
// context with storage of its own, the hub is the real one (PouchDB Server) on
// 127.0.0.1, started, stopped and restarted by the test.

/** the hub database every device of the test shop is given */
export const SHOP_DATABASE = 'kedaiva';

export interface Shop {
  /** the running hub (a test that killed it starts it again before it asks) */
  readonly hub: TestHub;
  /** starts the hub; a stopped hub's `port` and `memoryPrefix` bring it back with its data */
  startHub(devices: string[], port?: number, memoryPrefix?: string): Promise<TestHub>;
  /** the hub goes away at once (an outage); answers what `startHub` needs to bring it back */
  killHub(): Promise<{ port: number; memoryPrefix: string }>;
  /** a fresh device: a browser context of its own, closed after the test */
  device(browser: Browser): Promise<Page>;
  /** what the owner types into the hub form for device credential `user` */
  entry(user: string, deviceName: string): HubEntry;
  /** a set-up device with the demo data, connected from its settings as the shop's first device and unlocked again */
  firstDevice(page: Page): Promise<SyncPage>;
  /** a fresh device joins through the setup screen, is opened with the owner's PIN and has synced */
  joinedDevice(page: Page): Promise<SyncPage>;
}

/**
 * The shop of one spec file. Call it at the top of the file: after each test
 * every device is closed and the hub is killed.
 */
export function createTestShop(): Shop {
  let current: TestHub | null = null;
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await current?.kill();
    current = null;
  });

  const shop: Shop = {
    get hub() {
      if (!current) throw new Error('the test hub is not running');
      return current;
    },
    async startHub(devices, port, memoryPrefix) {
      if (current) throw new Error('the test hub is running already');
      current = await startTestHub(devices, port, memoryPrefix);
      return current;
    },
    async killHub() {
      const { port, memoryPrefix } = shop.hub;
      const hub = current!;
      current = null;
      await hub.kill();
      return { port, memoryPrefix };
    },
    async device(browser) {
      const context = await browser.newContext();
      contexts.push(context);
      return context.newPage();
    },
    entry: (user, deviceName) => ({
      hubUrl: shop.hub.url,
      database: SHOP_DATABASE,
      deviceName,
      ...shop.hub.auth(user),
    }),
    async firstDevice(page) {
      await setupNewDevice(page);
      await seedDemo(page);
      const sync = new SyncPage(page);
      await sync.open();
      await sync.fill(shop.entry('kasir-a', 'Kasir Depan'));
      await sync.connect();
      await unlock(page, 'Owner Restoran', OWNER_PIN);
      return sync;
    },
    async joinedDevice(page) {
      await joinShop(page, shop.entry('tablet-b', 'Tablet Pelayan'));
      const pinForm = page.getByRole('form', { name: 'PIN Pemilik' });
      await expect(pinForm).toBeVisible({ timeout: 30_000 });
      await pinForm.getByLabel('PIN Pemilik').fill(OWNER_PIN);
      await pinForm.getByRole('button', { name: 'Buka Perangkat' }).click();
      await expect(page.getByTestId('app-header')).toBeVisible({ timeout: 30_000 });
      const sync = new SyncPage(page);
      await sync.expectState('Tersinkron');
      return sync;
    },
  };
  return shop;
}

/** Sells one `dish` in cash at the counter, first opening this device's shift unless told not to. */
export async function sellOne(page: Page, dish: string, openShift = true): Promise<void> {
  if (openShift) {
    await navigate(page, 'Shift & Laci Uang');
    await new ShiftsPage(page).openShift(100000);
  }
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.addProduct(dish);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
}

/** the ids of the sales the device stores, sorted */
export const saleIds = async (page: Page): Promise<string[]> =>
  Object.keys((await readStore(page)).transactions ?? {}).sort();

/** each ingredient's stock on the device, by id */
export const stockOf = async (page: Page): Promise<Record<string, unknown>> =>
  Object.fromEntries(Object.entries((await readStore(page)).ingredients ?? {}).map(([id, i]) => [id, i.stock]));

/** GETs `path` of the shop's database on the hub with device credential `user` */
async function hubGet<T>(hub: TestHub, user: string, path: string): Promise<T> {
  const { username, password } = hub.auth(user);
  const res = await fetch(`${hub.url}/${SHOP_DATABASE}${path}`, {
    headers: { authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
  });
  if (!res.ok) throw new Error(`hub ${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** the ids of the commits the hub holds (its design documents left out) */
export async function hubCommits(hub: TestHub, user = 'kasir-a'): Promise<string[]> {
  const body = await hubGet<{ rows: { id: string }[] }>(hub, user, '/_all_docs');
  return body.rows.map((r) => r.id).filter((id) => !id.startsWith('_design/'));
}

/** the hub database's document count, as CouchDB reports it */
export async function hubDocCount(hub: TestHub, user = 'kasir-a'): Promise<number> {
  return (await hubGet<{ doc_count: number }>(hub, user, '')).doc_count;
}
