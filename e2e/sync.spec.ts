import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startTestHub, type TestHub } from '../test-support/syncHub';
import { snap } from './helpers';
import { OWNER_PIN, setupNewDevice, unlock } from './pages/app';
import { SyncPage, type HubEntry } from './pages/sync';

// Two devices of one shop are two browser contexts with storage of their own;
// the hub is the real one (PouchDB Server) on 127.0.0.1, started, stopped and
// restarted by the test.
const DATABASE = 'kedaiva';

let hub: TestHub | null = null;
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await hub?.kill();
  hub = null;
});

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  return page;
}

const entry = (h: TestHub, user: string, deviceName: string): HubEntry => ({
  hubUrl: h.url,
  database: DATABASE,
  deviceName,
  ...h.auth(user),
});

test.describe('device sync through the shop hub', () => {
  test('the owner tests the hub, connects, and the header follows the hub going away and coming back', async ({
    browser,
  }) => {
    hub = await startTestHub(['kasir-a']);
    const page = await device(browser);
    await setupNewDevice(page);
    const sync = new SyncPage(page);
    // no hub yet: the header shows no sync state at all
    await expect(sync.badge).toHaveCount(0);
    await sync.open();
    await snap(page, 'sync-card-empty');

    await sync.fill({ ...entry(hub, 'kasir-a', 'Kasir Depan'), password: 'bukan-sandinya' });
    await expect(await sync.test()).toHaveText('Hub menolak nama pengguna atau kata sandi ini.');
    // the hub on 127.0.0.1 is one this build allows: the page reaches it
    await sync.card.getByLabel('Kata Sandi Hub').fill(hub.auth('kasir-a').password);
    await expect(await sync.test()).toHaveText('Koneksi berhasil: hub dan database dapat dipakai.');
    await sync.connect();
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await sync.expectState('Tersinkron');
    await expect(page.getByTestId('sync-note')).toHaveText('Data tersinkron dengan perangkat lain di toko');
    await snap(page, 'sync-header-synced');

    const port = hub.port;
    await hub.kill();
    hub = null;
    await sync.expectState(/Offline sejak \d\d\.\d\d/);
    await sync.open();
    await expect(sync.card.getByTestId('sync-state')).toContainText('Offline sejak');
    await snap(page, 'sync-card-offline');

    hub = await startTestHub(['kasir-a'], port);
    await sync.expectState('Tersinkron');
  });
});
