import { expect, test, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { expectAccessible } from './support/axe';
import { putRows } from './support/rawStore';
import { DataProtectionPage } from './pages/dataProtection';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OWNER_PIN, navigate, setupNewDevice, unlock } from './pages/app';
import { CashierPage } from './pages/cashier';
import { ShiftsPage } from './pages/shifts';
import { TablesPage } from './pages/tables';
import { joinShop, SyncPage } from './pages/sync';
import { hubCommits, saleIds, sellOne, stockOf, createTestShop } from './support/shop';

// Two devices of one shop on the real hub (e2e/support/shop.ts), which the tests stop and restart.
const shop = createTestShop();

/** The IndexedDB databases of the engine's local copies on this device (one per hub database). */
const localCopies = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.includes('kedaiva-sync-')),
  );

test.describe('device sync through the shop hub', () => {
  test('the owner tests the hub, connects, and the header follows the hub going away and coming back', async ({
    browser,
  }) => {
    const hub = await shop.startHub(['kasir-a']);
    const page = await shop.device(browser);
    await setupNewDevice(page);
    const sync = new SyncPage(page);
    // no hub yet: the header shows no sync state at all
    await expect(sync.badge).toHaveCount(0);
    await sync.open();
    await snap(page, 'sync-card-empty');

    await expectAccessible(page, 'the sync card');
    // a hub on the shop's LAN over plain http is not one this build may reach: said before any request
    await sync.fill({ ...shop.entry('kasir-a', 'Kasir Depan'), hubUrl: 'http://192.168.1.20:5984' });
    await sync.card.getByRole('button', { name: 'Tes Koneksi' }).click();
    await expect(sync.card.getByRole('alert')).toContainText('tidak diizinkan oleh pengaturan aplikasi ini');
    await sync.fill({ ...shop.entry('kasir-a', 'Kasir Depan'), password: 'bukan-sandinya' });
    await expect(await sync.test()).toHaveText('Hub menolak nama pengguna atau kata sandi ini.');
    // the hub on 127.0.0.1 is one this build allows: the page reaches it
    await sync.card.getByLabel('Kata Sandi Hub').fill(hub.auth('kasir-a').password);
    await expect(await sync.test()).toHaveText('Koneksi berhasil: hub dan database dapat dipakai.');
    await sync.connect();
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await sync.expectState('Tersinkron');
    await expect(page.getByTestId('sync-note')).toHaveText('Data tersinkron dengan perangkat lain di toko');
    await expect(
      page.getByText('Data tersimpan di perangkat ini dan tersinkron dengan perangkat lain toko lewat hub.'),
    ).toBeVisible();
    await snap(page, 'sync-header-synced');

    const { port } = await shop.killHub();
    await sync.expectState(/Offline sejak \d\d\.\d\d/);
    await sync.open();
    await expect(sync.card.getByTestId('sync-state')).toContainText('Offline sejak');
    await snap(page, 'sync-card-offline');

    await shop.startHub(['kasir-a'], port);
    await sync.expectState('Tersinkron');

    // a clash found on arrival waits in the card until the owner has read it
    await putRows(page, [
      {
        coll: 'sync_clashes',
        id: 'clash-1',
        data: {
          kind: 'double-settlement',
          at: new Date().toISOString(),
          message: 'Meja 4 dibayar di dua perangkat.',
          refs: [],
        },
      },
    ]);
    await page.reload();
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await sync.open();
    const clashes = sync.card.getByRole('region', { name: 'Bentrok sinkronisasi' });
    await expect(clashes.getByRole('listitem')).toHaveText([/Meja 4 dibayar di dua perangkat\./]);
    await clashes.scrollIntoViewIfNeeded();
    await snap(page, 'sync-card-clash');
    await clashes.getByRole('button', { name: 'Tandai Sudah Dibaca' }).click();
    await expect(clashes.getByText('Tidak ada bentrok.')).toBeVisible();

    // "Putuskan" in a second tab: the first tab, which runs the exchange, starts again without the hub too
    const second = await page.context().newPage();
    await second.goto('/');
    await unlock(second, 'Owner Restoran', OWNER_PIN);
    const sync2 = new SyncPage(second);
    await sync2.open();
    await sync2.card.getByRole('button', { name: 'Putuskan' }).click();
    await second.getByRole('button', { name: 'Ya', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'SIAPA YANG BERTUGAS?' })).toBeVisible({ timeout: 20_000 });
    await unlock(page, 'Owner Restoran', OWNER_PIN);
    await expect(sync.badge).toHaveCount(0);
    await expect(page.getByText(/^Data hanya tersimpan di perangkat ini: simpan backup file/)).toBeVisible();
  });

  test('a new device joins with the owner’s PIN; sales on either device reach the other, also after an outage', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    await shop.startHub(['kasir-a', 'tablet-b']);
    const a = await shop.device(browser);
    const syncA = await shop.firstDevice(a);
    await syncA.expectState('Tersinkron');

    const b = await shop.device(browser);
    await joinShop(b, shop.entry('tablet-b', 'Tablet Pelayan'));
    const pinForm = b.getByRole('form', { name: 'PIN Pemilik' });
    await expect(pinForm).toBeVisible({ timeout: 30_000 });
    await snap(b, 'sync-join-pin');
    await expectAccessible(b, 'the joining screen');
    await pinForm.getByLabel('PIN Pemilik').fill('135790');
    await pinForm.getByRole('button', { name: 'Buka Perangkat' }).click();
    await expect(pinForm.getByRole('alert')).toBeVisible();
    await pinForm.getByLabel('PIN Pemilik').fill(OWNER_PIN);
    await pinForm.getByRole('button', { name: 'Buka Perangkat' }).click();
    await expect(b.getByTestId('app-header')).toBeVisible({ timeout: 20_000 });
    const syncB = new SyncPage(b);
    await syncB.expectState('Tersinkron');
    await snap(b, 'sync-joined');

    // a sale on A: on B's history and stock
    await sellOne(a, 'Air Mineral');
    await expect.poll(() => saleIds(b), { timeout: 15_000 }).toHaveLength(1);
    await expect.poll(() => stockOf(b), { timeout: 15_000 }).toEqual(await stockOf(a));
    await navigate(b, 'Riwayat Struk');
    const [sold] = Object.values((await readStore(a)).transactions ?? {});
    await expect(
      b.getByRole('table', { name: 'Transaksi Penjualan' }).getByText(String(sold.invoiceNumber)),
    ).toBeVisible({
      timeout: 60_000,
    });
    await snap(b, 'sync-b-history');

    // both sell while the hub is down; they converge once it is back
    const { port } = await shop.killHub();
    await syncA.expectState(/Offline sejak/);
    await sellOne(a, 'Es Teh Manis', false);
    // each counter has its own drawer: B opens a shift of its own
    await sellOne(b, 'Air Mineral');
    await syncB.expectState(/Offline sejak|Menunggu/);
    await snap(b, 'sync-b-offline');
    await shop.startHub(['kasir-a', 'tablet-b'], port);
    await syncA.expectState('Tersinkron');
    await syncB.expectState('Tersinkron');
    await expect.poll(() => saleIds(a), { timeout: 20_000 }).toHaveLength(3);
    await expect.poll(() => saleIds(b), { timeout: 20_000 }).toEqual(await saleIds(a));
    await expect.poll(() => stockOf(b), { timeout: 20_000 }).toEqual(await stockOf(a));

    // two drawers, each holding its own sales, the same on both devices; invoice numbers carry the device's code
    const shiftsOf = async (page: Page) =>
      Object.values((await readStore(page)).shifts ?? {})
        .map((s) => ({ deviceId: s.deviceId, count: s.transactionsCount, total: s.totalSales }))
        .sort((x, y) => String(x.deviceId).localeCompare(String(y.deviceId)));
    await expect.poll(() => shiftsOf(b), { timeout: 20_000 }).toEqual(await shiftsOf(a));
    const shifts = await shiftsOf(a);
    expect(shifts).toHaveLength(2);
    expect(new Set(shifts.map((s) => s.deviceId)).size).toBe(2);
    expect(shifts.map((s) => s.count).sort()).toEqual([1, 2]);
    const invoices = Object.values((await readStore(a)).transactions ?? {}).map((t) => String(t.invoiceNumber));
    expect(new Set(invoices).size).toBe(3);
    for (const n of invoices) expect(n).toMatch(/^KV-\d{8}-[A-Z0-9]{4}-\d{4,}$/);
  });

  test('a device that joins a hub still empty waits on the joining screen until the shop’s first device connects', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const hub = await shop.startHub(['kasir-a', 'tablet-b']);
    const b = await shop.device(browser);
    // the page's timers run on a clock the test moves on: the screen says what to check after a while
    await b.clock.install();
    await joinShop(b, shop.entry('tablet-b', 'Tablet Pelayan'));
    const waiting = b.getByRole('status').filter({ hasText: 'Menerima data toko dari hub…' });
    await expect(waiting).toBeVisible({ timeout: 20_000 });
    await expect(b.getByTestId('join-wait')).toHaveCount(0);
    await b.clock.fastForward('00:46');
    await expect(b.getByTestId('join-wait')).toContainText(
      'Belum ada data toko yang diterima. Pastikan perangkat utama toko sudah terhubung ke hub yang sama dengan database "kedaiva"',
    );
    // B sent nothing: the hub is still empty for the first device
    expect(await hubCommits(hub)).toEqual([]);
    await snap(b, 'sync-join-waiting');
    await expectAccessible(b, 'the joining screen while it waits');

    const a = await shop.device(browser);
    await shop.firstDevice(a);
    const pinForm = b.getByRole('form', { name: 'PIN Pemilik' });
    await expect(pinForm).toBeVisible({ timeout: 30_000 });
    await pinForm.getByLabel('PIN Pemilik').fill(OWNER_PIN);
    await pinForm.getByRole('button', { name: 'Buka Perangkat' }).click();
    await expect(b.getByTestId('app-header')).toBeVisible({ timeout: 20_000 });
    await new SyncPage(b).expectState('Tersinkron');
  });

  test('an import on a synced device is for that device alone: it leaves the shop and nothing wiped reaches the others', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    await shop.startHub(['kasir-a', 'tablet-b']);
    // the file: a backup of another shop's fresh device, with no menu
    const other = await shop.device(browser);
    await setupNewDevice(other);
    const file = join(tmpdir(), `sync-restore-${process.pid}.json`);
    const otherCards = new DataProtectionPage(other);
    await otherCards.open();
    await otherCards.exportFile(file);

    const a = await shop.device(browser);
    await shop.firstDevice(a);
    const b = await shop.device(browser);
    await shop.joinedDevice(b);
    await expect.poll(async () => Object.keys((await readStore(b)).products ?? {}).length).toBe(12);
    const before = await hubCommits(shop.hub);

    const cards = new DataProtectionPage(b);
    await cards.open();
    await cards.chooseFile(file);
    await cards.answerConfirm(/generasi baru\?/, 'Batal');
    await cards.answerConfirm(/^Perangkat ini tersinkron dengan toko lewat hub\. Pemulihan ini hanya/, 'Ya');
    await cards.confirmImport();
    await expect(b.getByTestId('sync-badge')).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(async () => Object.keys((await readStore(b)).products ?? {}).length, { timeout: 30_000 }).toBe(0);
    expect((await readStore(b)).sync_outbox ?? {}).toEqual({});
    // and its local copy of the shop's commits
    await expect.poll(() => localCopies(b), { timeout: 20_000 }).toEqual([]);

    // the shop is as it was: the hub got nothing from B's import, A keeps its menu
    await a.waitForTimeout(3000);
    expect(await hubCommits(shop.hub)).toEqual(before);
    expect(Object.keys((await readStore(a)).products ?? {})).toHaveLength(12);
    await new SyncPage(a).expectState('Tersinkron');
  });

  test('an import as the whole shop’s new generation: B, offline meanwhile, meets it, keeps its sale aside and adds it', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    await shop.startHub(['kasir-a', 'tablet-b']);
    const a = await shop.device(browser);
    await shop.firstDevice(a);
    // the backup, made on the synced device: the shop with its menu, before any sale
    const file = join(tmpdir(), `sync-generation-${process.pid}.json`);
    const cardsA = new DataProtectionPage(a);
    await cardsA.open();
    await cardsA.exportFile(file);
    const b = await shop.device(browser);
    await shop.joinedDevice(b);

    // B sells with the hub away, and its page is closed before the hub is back
    const { port, memoryPrefix } = await shop.killHub();
    await sellOne(b, 'Air Mineral');
    const [offlineSale] = await saleIds(b);
    const contextB = b.context();
    await b.close();
    await shop.startHub(['kasir-a', 'tablet-b'], port, memoryPrefix);
    const syncA = new SyncPage(a);
    await syncA.expectState('Tersinkron');

    await cardsA.open();
    await cardsA.chooseFile(file);
    await cardsA.answerConfirm(/generasi baru\?/, 'Ya');
    await cardsA.confirmImport();
    await unlock(a, 'Owner Restoran', OWNER_PIN);
    await syncA.expectState('Tersinkron');

    // B comes back: it meets the marker, sets its sale aside and joins the new generation
    const b2 = await contextB.newPage();
    await b2.goto('/');
    const pinForm = b2.getByRole('form', { name: 'PIN Pemilik' });
    await expect(pinForm).toBeVisible({ timeout: 40_000 });
    await pinForm.getByLabel('PIN Pemilik').fill(OWNER_PIN);
    await pinForm.getByRole('button', { name: 'Buka Perangkat' }).click();
    await expect(b2.getByTestId('app-header')).toBeVisible({ timeout: 30_000 });
    const asideText = '1 transaksi dari perangkat Tablet Pelayan belum ada di toko baru';
    // the header tells the owner on whatever screen is open
    const headerNotice = b2.getByTestId('sync-aside');
    await expect(headerNotice).toHaveAccessibleName(asideText, { timeout: 30_000 });
    await snap(b2, 'sync-generation-aside-header');
    await headerNotice.click();
    const asideDialog = b2.getByRole('dialog', { name: 'Transaksi terpisah' });
    await expect(asideDialog).toContainText(asideText);
    await snap(b2, 'sync-generation-aside-dialog');
    await expectAccessible(b2, 'the set-aside sales dialog');
    // "Buang" asks first; "Batal" leaves the sale aside
    const aside = Object.keys((await readStore(b2)).sync_aside ?? {});
    expect(aside.length).toBeGreaterThan(0);
    await asideDialog.getByRole('button', { name: 'Buang' }).click();
    const discard = b2.getByRole('dialog', { name: /^Buang 1 transaksi dari perangkat Tablet Pelayan\?/ });
    await expect(discard).toBeVisible();
    await snap(b2, 'sync-generation-discard-confirm');
    await discard.getByRole('button', { name: 'Batal' }).click();
    await expect(discard).toHaveCount(0);
    expect(Object.keys((await readStore(b2)).sync_aside ?? {})).toEqual(aside);
    await asideDialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(headerNotice).toHaveAccessibleName(asideText);

    // each device's local copy of the old generation's commits is gone; the new one's is in use
    for (const page of [a, b2])
      await expect.poll(() => localCopies(page), { timeout: 20_000 }).toEqual(['_pouch_kedaiva-sync-kedaiva-g2']);

    const syncB = new SyncPage(b2);
    await syncB.open();
    const notice = b2.getByRole('region', { name: 'Transaksi terpisah' });
    await expect(notice).toContainText(asideText, { timeout: 30_000 });
    await notice.scrollIntoViewIfNeeded();
    await snap(b2, 'sync-generation-aside');
    expect(await saleIds(b2)).toEqual([]);
    await notice.getByRole('button', { name: 'Tambahkan ke Toko Baru' }).click();
    await expect(notice).toHaveCount(0);
    await expect(headerNotice).toHaveCount(0);
    await expect.poll(() => saleIds(b2), { timeout: 20_000 }).toEqual([offlineSale]);
    await expect.poll(() => saleIds(a), { timeout: 20_000 }).toEqual([offlineSale]);
    await snap(b2, 'sync-generation-added');
  });

  test('a waiter’s round on the tablet reaches the table’s bill on the counter, which settles it for both', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    await shop.startHub(['kasir-a', 'tablet-b']);
    const a = await shop.device(browser);
    const syncA = await shop.firstDevice(a);
    await syncA.expectState('Tersinkron');
    const b = await shop.device(browser);
    await shop.joinedDevice(b);

    // the counter opens table 3 with one round
    await navigate(a, 'Shift & Laci Uang');
    await new ShiftsPage(a).openShift(100000);
    await navigate(a, 'Kasir Utama (POS)');
    const counter = new CashierPage(a);
    await counter.addProduct('Nasi Goreng Spesial');
    await counter.chooseTable('3');
    await counter.order.getByRole('button', { name: 'Simpan Meja 3' }).click();
    await expect(counter.order.getByText('Keranjang masih kosong')).toBeVisible();

    // the waiter's tablet sees the bill and adds a round to it
    await navigate(b, 'Meja & Open Bill');
    const tablesB = new TablesPage(b);
    await expect(tablesB.table(3)).toHaveAccessibleName(/^Meja 3 · 1 item/, { timeout: 20_000 });
    await navigate(b, 'Kasir Utama (POS)');
    const waiter = new CashierPage(b);
    await waiter.addProduct('Es Teh Manis', 2);
    await waiter.chooseTable('3');
    await waiter.order.getByRole('button', { name: 'Simpan Meja 3' }).click();
    await b
      .getByRole('alertdialog', { name: 'Meja 3 masih terisi' })
      .getByRole('button', { name: 'Tambahkan ke Tagihan Meja 3' })
      .click();
    await expect(waiter.order.getByText('Keranjang masih kosong')).toBeVisible();

    // both rounds on the counter's bill; the counter settles it
    await navigate(a, 'Meja & Open Bill');
    const tablesA = new TablesPage(a);
    await expect(tablesA.table(3)).toHaveAccessibleName(/^Meja 3 · 3 item/, { timeout: 20_000 });
    await snap(a, 'sync-table-rounds');
    await tablesA.table(3).click();
    await counter.expectShown();
    await expect(counter.line('Es Teh Manis').getByLabel('Jumlah')).toHaveText('2');
    await counter.openCheckout();
    await counter.confirm();
    await counter.finish();

    // settled on the counter: free on the tablet too, and one sale of the three items on both
    await navigate(b, 'Meja & Open Bill');
    await expect(tablesB.table(3)).toHaveAccessibleName('Meja 3 · Kosong', { timeout: 20_000 });
    await expect.poll(() => saleIds(b), { timeout: 20_000 }).toEqual(await saleIds(a));
    const [sale] = Object.values((await readStore(a)).transactions ?? {});
    expect(
      (sale.items as { quantity: number; productName: string }[]).map((i) => `${i.quantity}× ${i.productName}`).sort(),
    ).toEqual(['1× Nasi Goreng Spesial', '2× Es Teh Manis']);
    expect(sale.billId).toBeTruthy();
  });
});
