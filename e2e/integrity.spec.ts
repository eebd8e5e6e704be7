/*
 * Drives the app in a browser through the cases where a device's stored data and what a screen
 * believes can part ways: the lock and its owner PIN, two tabs on one store, a database deleted
 * under a running tab, and records with malformed fields. The race tests share one shape: twoTabs
 * prepares both pages, hold stops the news reaching one of them, the other tab commits, and the
 * stale tab then acts. The stale tab must already show the state it is to be stale about before
 * hold is called. Outcomes are read back with readStore as well as from the messages on screen.
 * Hooks travel through window, because code given to evaluate or addInitScript runs inside the
 * page and cannot see this module's variables.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { DocumentStore } from '../src/store';
import { readStore, snap } from './helpers';
import {
  AppPage,
  enterPin,
  lock,
  lockScreenShown,
  navigate,
  OWNER_PIN,
  seedDemo,
  setupNewDevice,
  SETUP_BUTTON,
  unlock,
} from './pages/app';
import { CashierPage } from './pages/cashier';
import { ShiftsPage } from './pages/shifts';
import { callHandler } from './support/handlers';
import { losePreference } from './support/rawStore';

/**
 * Collection name, then document id, then the document's fields. Field values are unknown, so a
 * test converts them before doing arithmetic, as with Number(sale.total).
 */
type Docs = Record<string, Record<string, Record<string, unknown>>>;
/**
 * The pages that read __kedaivaStore are opened with '/?e2e-store'. The hold fields are optional
 * because they exist only where the script of holdableChanges has run; until hold sets it,
 * __holdChanges is undefined and news passes straight through.
 */
type HookedWindow = {
  __kedaivaStore: DocumentStore;
  __holdChanges?: boolean;
  __releaseChanges?: () => void;
};

/**
 * Typed only where it has to be refused; the PINs that do open the app here are the one chosen at
 * setup and OWNER_PIN.
 */
const DEFAULT_PIN = '470829';
/**
 * Matched as the accessible name of an alertdialog, so the dialog has to be labelled by its
 * message and not merely contain it.
 */
const SHIFT_CLOSED = 'Shift sudah ditutup di perangkat/tab lain. Buka shift baru terlebih dahulu.';

// ---- getting past the lock ------------------------------------------------------

test.describe('the lock on the device-local identity', () => {
  test('a new shop chooses its owner PIN at setup, typed twice', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: SETUP_BUTTON }).click();
    const form = page.getByRole('form', { name: 'Buat PIN Pemilik' });
    await expect(form).toBeVisible();
    // The two entries differ in the last digit alone, so a check of the length or of the leading
    // digits would let them through.
    await form.getByLabel('PIN baru (minimal 6 angka)').fill('135790');
    await form.getByLabel('Ulangi PIN').fill('135791');
    await form.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
    await expect(page.getByRole('alert')).toHaveText('Kedua PIN tidak sama. Silakan ketik ulang.');
    // Both fields are typed again, so the test holds whether the form keeps or clears them after a
    // mismatch.
    await form.getByLabel('PIN baru (minimal 6 angka)').fill('135790');
    await form.getByLabel('Ulangi PIN').fill('135790');
    await snap(page, 'integrity-setup-choose-pin');
    await form.getByRole('button', { name: 'Simpan PIN & Mulai' }).click();
    await expect(page.getByTestId('app-header')).toBeVisible();

    // the published default PIN opens nothing; the chosen one does
    await lock(page);
    await enterPin(page, 'Owner Restoran', DEFAULT_PIN);
    await expect(page.getByRole('alert')).toHaveText('Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.');
    await unlock(page, 'Owner Restoran', '135790');
  });

  test('reset, setup again, a lost set-up flag and re-authorisation all stop at the owner PIN', async ({ page }) => {
    await setupNewDevice(page);
    await seedDemo(page);
    // A reload of a set-up device has to come back at the lock screen, which is where the reset
    // button used next is found.
    await page.reload();
    await lockScreenShown(page);

    // the two taps of the attack: "Atur Ulang Perangkat", then the setup button
    await page.getByRole('button', { name: 'Atur Ulang Perangkat' }).click();
    const reset = page.getByRole('form', { name: 'PIN Pemilik untuk atur ulang' });
    await reset.getByLabel('PIN Pemilik').fill(DEFAULT_PIN);
    await reset.getByRole('button', { name: 'Atur Ulang' }).click();
    await expect(reset.getByRole('alert')).toHaveText('PIN pemilik salah. Perangkat tidak diatur ulang.');
    await snap(page, 'integrity-reset-owner-pin');
    // The refused reset must leave the device set up. Had it gone through, the lock screen would
    // no longer be what the page shows.
    await lockScreenShown(page);

    // a crash that loses the set-up flag, even its durable copy: the setup screen, then the owner PIN
    await losePreference(page, 'kedaiva_device_setup_done');
    await page.reload();
    await page.getByRole('button', { name: SETUP_BUTTON }).click();
    // A locator is looked up afresh on each use, so this one still finds the form after the reload
    // further down.
    const owner = page.getByRole('form', { name: 'PIN Pemilik' });
    await expect(owner).toContainText('Owner Restoran');
    await owner.getByLabel('PIN Pemilik').fill(DEFAULT_PIN);
    await owner.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByRole('alert')).toHaveText('Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.');
    // Checked after the alert, when the attempt has been answered. Checked earlier, a hidden
    // header could just mean that the app was still working on the PIN.
    await expect(page.getByTestId('app-header')).toBeHidden();
    // a reload does not let the owner in either
    await page.reload();
    // The setup screen is back, so the wrong PIN did not restore the lost flag on its way to being
    // refused.
    await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeVisible();
    await page.getByRole('button', { name: SETUP_BUTTON }).click();
    await owner.getByLabel('PIN Pemilik').fill(OWNER_PIN);
    await owner.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(page.getByTestId('staff-name')).toHaveText('Owner Restoran');

    // re-authorisation, shown when the local sign-in is gone: it signs in again, resets nothing and opens nothing
    await losePreference(page, 'kedaiva_local_identity');
    await page.reload();
    await page.getByRole('button', { name: 'Sambungkan Ulang Perangkat' }).click();
    await expect(page.getByRole('region', { name: 'Koneksi Perangkat Terputus' })).toBeHidden();
    await lockScreenShown(page);
    // These two checks come after lockScreenShown because toBeHidden also passes for an element
    // that is not there yet, and so would pass at once on a page still loading.
    await expect(page.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeHidden();
    await expect(page.getByTestId('app-header')).toBeHidden();
  });
});

// ---- two tabs -----------------------------------------------------------------------

/**
 * Lets a test hold back, in one tab, the news of the other tab's commits, the
 * way a slow or busy tab hears of them late: the race window stays open for
 * as long as the test needs, on any code.
 */
async function holdableChanges(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, and again on every load. The patch must be
  // in place before the app assigns its handler, so twoTabs calls this before opening either page.
  // A reload starts with nothing held and an empty list.
  await context.addInitScript(() => {
    const w = window as unknown as HookedWindow;
    const held: (() => void)[] = [];
    w.__releaseChanges = () => {
      w.__holdChanges = false;
      for (const run of held.splice(0)) run();
    };
    const proto = window.BroadcastChannel.prototype;
    // Taken before the accessor is replaced, because the new getter and setter still pass through
    // to it. Read afterwards, it would be the replacement itself, which would then call itself
    // without end.
    const native = Object.getOwnPropertyDescriptor(proto, 'onmessage')!;
    // Only handlers assigned through onmessage are wrapped; a listener added with addEventListener
    // would still hear everything at once.
    Object.defineProperty(proto, 'onmessage', {
      configurable: true,
      get() {
        // Gives back what the native slot holds, which is the wrapper made by the setter and not
        // the function that was assigned.
        return native.get!.call(this);
      },
      set(fn: ((ev: MessageEvent) => void) | null) {
        const target = this as BroadcastChannel;
        // The flag is tested when a message arrives, not when the handler is assigned, so hold
        // works long after the app has subscribed. A held message is kept as a closure over its
        // event and channel, in order of arrival. Null is passed on as null, so a handler can
        // still be detached.
        native.set!.call(
          target,
          fn
            ? (ev: MessageEvent) => (w.__holdChanges ? held.push(() => fn.call(target, ev)) : fn.call(target, ev))
            : null,
        );
      },
    });
  });
}

/**
 * Affects the given tab alone; the other one goes on hearing news. Await it before the other tab
 * commits, or that commit's message may arrive before the flag is set.
 */
const hold = (page: Page) => page.evaluate(() => void ((window as unknown as HookedWindow).__holdChanges = true));

/** Tab A sets the device up with the demo data; tab B opens it and unlocks as `bName`. */
async function twoTabs(
  context: BrowserContext,
  extraStaff: Record<string, unknown>[] = [],
): Promise<{ a: Page; b: Page }> {
  await holdableChanges(context);
  const a = await context.newPage();
  await setupNewDevice(a, '/?e2e-store');
  await seedDemo(a);
  // This function runs in the page, so the staff list is handed over as an argument; a closure
  // over extraStaff would not reach it. The writes are awaited one after another, so they have
  // finished when evaluate returns.
  await a.evaluate(async (staff) => {
    const s = (window as unknown as HookedWindow).__kedaivaStore;
    for (const u of staff) await s.setDocument(s.docRef(s.getDatabase(), 'users', String(u.id)), u);
  }, extraStaff);
  // Opened only after the demo data and extra staff are stored, so it reads them at start and
  // needs no news from tab A. It is left at its lock screen: each test decides who signs in there,
  // while tab A stays signed in from setup.
  const b = await context.newPage();
  await b.goto('/?e2e-store');
  await lockScreenShown(b);
  return { a, b };
}

/**
 * A collection missing from the snapshot counts as empty here and in auditsOf, so a length check
 * gives 0 instead of throwing.
 */
const openShifts = (docs: Docs) => Object.values(docs.shifts ?? {}).filter((s) => s.status === 'Open');
const auditsOf = (docs: Docs, type: string) =>
  Object.values(docs.audit_logs ?? {}).filter((e) => e.actionType === type);

/** Waits until the tab shows the open shift on its shift screen. */
async function seesOpenShift(page: Page): Promise<void> {
  // Also the point after which a tab may be held: if the news were stopped before the badge shows,
  // the tab might never learn of the opening.
  await navigate(page, 'Shift & Laci Uang');
  await expect(new ShiftsPage(page).openBadge).toBeVisible();
}

/**
 * The caller brings the tab to the counter with a shift open and someone signed in. Returns after
 * finish, so the sale can be read from the store straight away.
 */
async function sellOne(page: Page, product: string): Promise<void> {
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  await cashier.addProduct(product);
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
}

test.describe('two tabs of one device', () => {
  test('two tabs open a shift at once: one shift is stored, the other tab is told', async ({ context }) => {
    const { a, b } = await twoTabs(context);
    await unlock(b, 'Owner Restoran', OWNER_PIN);
    await navigate(a, 'Shift & Laci Uang');
    await navigate(b, 'Shift & Laci Uang');
    // Both tabs already show the shift screen with no shift open, so tab B is now fixed in that
    // view while tab A opens one.
    await hold(b);
    await new ShiftsPage(a).openShift(100000);
    // tab B has not heard of it yet and still offers the opening
    await new ShiftsPage(b).openButton.click();
    await expect(
      b.getByRole('status').filter({ hasText: 'Shift kasir sudah dibuka di perangkat/tab lain.' }),
    ).toBeVisible();
    await snap(b, 'integrity-race-open-refused');
    // Tab B's own view still had no open shift, so the refusal has to come from what is stored at
    // the moment of opening. Trusting the view would leave two open shifts here.
    expect(openShifts(await readStore(a))).toHaveLength(1);
  });

  test('a sale in a tab that has not heard of the close is refused, and its cart is kept', async ({ context }) => {
    const { a, b } = await twoTabs(context);
    await unlock(b, 'Owner Restoran', OWNER_PIN);
    await navigate(a, 'Shift & Laci Uang');
    await new ShiftsPage(a).openShift(100000);
    await seesOpenShift(b);
    await navigate(b, 'Kasir Utama (POS)');
    const cashier = new CashierPage(b);
    await cashier.expectShown();
    // Tab B has seen the opening and stands at the counter; from here on it goes on believing the
    // shift is open.
    await hold(b);
    await new ShiftsPage(a).closeShift(100000);

    await cashier.addProduct('Es Teh Manis');
    await cashier.openCheckout();
    // The button is clicked directly, without the confirm and finish steps of sellOne, because
    // this checkout ends in a refusal and not in a completed sale.
    await cashier.confirmButton.click();
    const refusal = b.getByRole('alertdialog', { name: SHIFT_CLOSED });
    await expect(refusal).toBeVisible();
    await snap(b, 'integrity-race-sale-after-close');
    await refusal.getByRole('button', { name: 'OK' }).click();
    // the order is still there to sell once a shift is open again
    await expect(cashier.checkout).toBeVisible();
    await expect(cashier.line('Es Teh Manis')).toBeVisible();

    const docs = await readStore(a);
    // A refused sale may leave neither a transaction nor a trace in the totals of the closed
    // shift. The fallback covers a store where no transaction was ever written.
    expect(docs.transactions ?? {}).toEqual({});
    const [shift] = Object.values(docs.shifts);
    expect(shift).toMatchObject({ status: 'Closed', transactionsCount: 0, totalSales: 0 });
  });

  test('a close in a tab that has not heard of the last sale still expects its cash', async ({ context }) => {
    const { a, b } = await twoTabs(context);
    await unlock(b, 'Owner Restoran', OWNER_PIN);
    await navigate(a, 'Shift & Laci Uang');
    await new ShiftsPage(a).openShift(100000);
    await seesOpenShift(b);
    await navigate(b, 'Kasir Utama (POS)');
    // The roles are turned round here: the tab that will close the shift is the stale one, and tab
    // B makes the sale.
    await hold(a);
    await sellOne(b, 'Es Teh Manis');
    // Read through tab A, yet it includes tab B's sale: the hold stops the messages between the
    // tabs, not access to the store they share.
    const sale = Object.values((await readStore(a)).transactions)[0];

    // tab A's form still expects the float alone
    await new ShiftsPage(a).closeShift(100000);
    const [shift] = Object.values((await readStore(a)).shifts);
    // The drawer is counted at 100000, the float alone, so the whole sale shows up as missing. A
    // sale of 5000 would give an expected 105000 and a discrepancy of 100000 − 105000 = −5000.
    // Figures taken from tab A's stale form would give a discrepancy of 0 and hide the sale.
    expect(shift).toMatchObject({
      status: 'Closed',
      transactionsCount: 1,
      expectedEndingCash: 100000 + Number(sale.total),
      cashDiscrepancy: -Number(sale.total),
    });
  });

  test('two tabs close the same shift: one close and one "ShiftClose" entry are stored', async ({ context }) => {
    const { a, b } = await twoTabs(context);
    await unlock(b, 'Owner Restoran', OWNER_PIN);
    await navigate(a, 'Shift & Laci Uang');
    await new ShiftsPage(a).openShift(100000);
    await navigate(b, 'Shift & Laci Uang');
    const shiftsB = new ShiftsPage(b);
    await expect(shiftsB.openBadge).toBeVisible();
    await hold(b);
    await new ShiftsPage(a).closeShift(100000);
    // Tab B counts 90000 where tab A counted 100000, so the stored actualEndingCash tells which
    // close was kept. The first one must stand.
    await shiftsB.startClose(90000);
    await shiftsB.confirmClose.click();
    await expect(b.getByRole('status').filter({ hasText: 'Shift sudah ditutup di perangkat/tab lain.' })).toBeVisible();
    const docs = await readStore(a);
    expect(auditsOf(docs, 'ShiftClose')).toHaveLength(1);
    expect(Object.values(docs.shifts)[0]).toMatchObject({ status: 'Closed', actualEndingCash: 100000 });
  });

  // Written to the users collection by twoTabs and also used to sign in, so the stored password
  // and the typed one cannot drift apart. In the tests below, a tab that voids is signed in with
  // this record.
  const ADMIN = { id: 'admin-1', email: '', name: 'Dewi Admin', role: 'Admin', password: '135792' };
  // Calls the page's void handler directly instead of working through buttons, and hands back its
  // result: true for a void that was stored, false for one that was refused.
  const voidIn = (page: Page, id: string) =>
    callHandler<boolean>(page, 'onVoidTransaction', id, { reason: 'Salah input' });

  test('a void while the other tab sells leaves the other sale on the shift', async ({ context }) => {
    const { a, b } = await twoTabs(context, [ADMIN]);
    await unlock(b, 'Dewi Admin', ADMIN.password);
    await navigate(a, 'Shift & Laci Uang');
    await new ShiftsPage(a).openShift(100000);
    await navigate(a, 'Kasir Utama (POS)');
    await sellOne(a, 'Es Teh Manis');
    await navigate(b, 'Shift & Laci Uang');
    // Waits until tab B counts the first sale. Held before that, it would be stale about the very
    // sale it is asked to void.
    await expect(b.getByText('1 Nota')).toBeVisible();
    // Read while there is just one sale, so the first key is certain to be it; after the second
    // sale the order of the keys would prove nothing.
    const first = Object.keys((await readStore(a)).transactions)[0];

    await hold(b);
    await sellOne(a, 'Nasi Goreng Spesial');
    expect(await voidIn(b, first)).toBe(true);

    const docs = await readStore(a);
    // the voided sale stays stored beside its void record
    expect(Object.keys(docs.voids ?? {})).toEqual([first]);
    const left = Object.values(docs.transactions).filter((t) => t.id !== first);
    expect(left).toHaveLength(1);
    const [shift] = Object.values(docs.shifts);
    // Two sales less one void leaves 1. Tab B still counted a single sale, so totals worked out
    // from its view would come to 0 and wipe the second sale off the shift.
    expect(shift).toMatchObject({ transactionsCount: 1, totalSales: left[0].total, salesCash: left[0].total });
  });

  test('two tabs void the same sale: one void, one audit entry, the stock back once', async ({ context }) => {
    const { a, b } = await twoTabs(context, [ADMIN]);
    await navigate(a, 'Shift & Laci Uang');
    await new ShiftsPage(a).openShift(100000);
    await navigate(a, 'Kasir Utama (POS)');
    // Taken before the sale, so it is the level to which a single return must bring every
    // ingredient back.
    const stockBefore = (await readStore(a)).ingredients;
    await sellOne(a, 'Nasi Goreng Spesial');
    const saleId = Object.keys((await readStore(a)).transactions)[0];
    await lock(a);
    await unlock(a, 'Dewi Admin', ADMIN.password);
    await unlock(b, 'Dewi Admin', ADMIN.password);

    await hold(b);
    expect(await voidIn(a, saleId)).toBe(true);
    // The first void was awaited and is stored by now, but tab B has not heard of it and still
    // takes the sale as standing. The refusal therefore rests on the stored state.
    expect(await voidIn(b, saleId)).toBe(false);
    await expect(
      b.getByRole('alertdialog', { name: 'Gagal Void: Transaksi sudah dibatalkan di perangkat/tab lain.' }),
    ).toBeVisible();

    const docs = await readStore(a);
    expect(auditsOf(docs, 'TransactionVoid')).toHaveLength(1);
    // Catches a double return as well as a missing one. If the sale took 150 from 1000, one return
    // gives 1000 again and a second would give 1150. The id is passed as the message, so a failure
    // names the ingredient.
    for (const [id, ing] of Object.entries(docs.ingredients)) expect(ing.stock, id).toBe(stockBefore[id].stock);
    expect(Object.values(docs.shifts)[0]).toMatchObject({ transactionsCount: 0, totalSales: 0 });
  });

  test('a database deleted from another tab is not blocked: this tab says so and starts again', async ({ context }) => {
    const { a, b } = await twoTabs(context);
    // the tab reloads itself 1.5 s after its notice: heard from the start, so the reload is never missed
    const reloaded = a.waitForEvent('load');
    const outcome = await b.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The blocked event fires when another connection stays open after being told of the
          // deletion, so 'deleted' shows that the open connections were let go. A promise settles
          // once: a deletion that is blocked first and succeeds later still reports 'blocked'.
          const req = indexedDB.deleteDatabase('kedaiva_dazud_local');
          req.onsuccess = () => resolve('deleted');
          req.onblocked = () => resolve('blocked');
          req.onerror = () => resolve('error');
        }),
    );
    expect(outcome).toBe('deleted');
    await expect(
      a.getByRole('status').filter({ hasText: 'Data aplikasi diubah di tab atau jendela lain. Halaman dimuat ulang…' }),
    ).toBeVisible();
    // after its reload the tab starts again on what is stored: nothing, which a set-up device says plainly
    // (photographed only then: a screenshot the reload overtakes never ends)
    await reloaded;
    await expect(a.getByTestId('data-gone')).toBeVisible();
    await snap(a, 'integrity-db-deleted-elsewhere');
  });
});

// ---- odd records ------------------------------------------------------------------------

test('odd stored records: the lock screen, the counter and the tables render, and a good item sells at its price', async ({
  page,
}) => {
  // The store handle is needed because the records below are written straight to the store, past
  // the forms that would check them.
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  await navigate(page, 'Shift & Laci Uang');
  // Opened while the data is still sound, so that the sale after the reload has a shift to go to.
  await new ShiftsPage(page).openShift(100000);
  const es = Object.entries((await readStore(page)).products).find(([, p]) => p.name === 'Es Teh Manis')![0];
  await page.evaluate(async (esId) => {
    const s = (window as unknown as HookedWindow).__kedaivaStore;
    const db = s.getDatabase();
    const put = (coll: string, id: string, data: Record<string, unknown>) =>
      s.setDocument(s.docRef(db, coll, id), data);
    // the good item's price is held as text
    await s.updateDocument(s.docRef(db, 'products', esId), { price: '25000' });
    // A number has no toLowerCase or localeCompare, so a screen that sorts or searches names
    // without converting them would throw on this one.
    await put('products', 'odd-name-number', {
      name: 12345,
      category: 'Minuman',
      price: 5000,
      recipe: [],
      active: true,
      cost: 0,
    });
    // NaN spreads through any sum it enters, and a number in place of the recipe list cannot be
    // looped over.
    await put('products', 'odd-name-object', {
      name: { x: 1 },
      category: { y: 2 },
      price: NaN,
      recipe: 7,
      active: true,
      cost: 0,
    });
    // Here the recipe is a real list with broken lines: reading any property of null throws, and
    // the other line has a quantity but names no ingredient.
    await put('products', 'odd-recipe-line', {
      name: 'Resep Rusak',
      category: 'Camilan',
      price: 8000,
      recipe: [null, { quantity: 2 }],
      active: true,
      cost: 0,
    });
    await put('users', 'odd-staff', { id: 'odd-staff', name: 77, role: { r: 1 }, email: '' });
    // A table count held as text is easy to miss: '6' + 1 gives '61', not 7.
    await s.updateDocument(s.docRef(db, 'settings', 'store_profile'), {
      name: { n: 1 },
      diningEnabled: true,
      tableCount: '6',
    });
    // Held orders live in localStorage and not in the store, so this one is put there directly,
    // before the reload that makes the app read it.
    localStorage.setItem(
      'dazud_held_orders',
      JSON.stringify([
        {
          id: 'held-1',
          label: 'Meja 2',
          createdAt: '2026-06-29T02:00:00.000Z',
          cart: [{ quantity: 1 }],
          diningOption: 'Dine In',
          tableNumber: '2',
          discountCode: '',
          appliedDiscountPercent: 0,
          member: null,
        },
      ]),
    );
  }, es);

  // Starts the app afresh on the odd records, so each screen has to cope with them from its first
  // render.
  await page.reload();
  await lockScreenShown(page);
  await expect(page.getByRole('list', { name: 'Daftar staff' })).toContainText('77');
  await snap(page, 'integrity-odd-lock');
  await unlock(page, 'Owner Restoran', OWNER_PIN);

  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  await cashier.expectShown();
  await expect(cashier.card('Es Teh Manis')).toContainText('25.000');
  // The product with a numeric name has to be offered, not just skipped to keep the menu from
  // failing.
  await expect(cashier.menu).toContainText('12345');
  await snap(page, 'integrity-odd-counter');
  await cashier.addProduct('Es Teh Manis');
  await cashier.openCheckout();
  await expect(cashier.grandTotal).toHaveText('Rp 25.000');
  await cashier.confirm();
  await cashier.finish();
  const sale = Object.values((await readStore(page)).transactions)[0];
  // The price was stored as text, but the sale must hold numbers: toMatchObject does not accept
  // '25000' for 25000.
  expect(sale).toMatchObject({ total: 25000, subtotal: 25000 });

  await navigate(page, 'Meja & Open Bill');
  await expect(page.getByRole('heading', { name: 'Meja & Open Bill 🍽️' })).toBeVisible();
  // the held order whose only line had no product still holds its table
  await expect(page.getByRole('main')).toContainText('Meja 2');
  await snap(page, 'integrity-odd-tables');
  await new AppPage(page).lock();
});
