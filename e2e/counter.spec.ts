/*
 * Drives the counter as a cashier would and checks that orders survive busy tables, reloads, locks
 * and a shift closed elsewhere, that amounts are limited and displayed correctly, and that the
 * controls stay within the screen at several sizes. The tests start from openCounter and work
 * through page objects. Two of them look beneath the interface: one reads the order in progress
 * from IndexedDB to know when a reload may follow, another changes stock through the store exposed
 * on the window.
 */
import { expect, test, type Page } from '@playwright/test';
import { snap } from './helpers';
import { lock, navigate, OWNER_PIN, unlock } from './pages/app';
import { openCounter } from './pages/cashier';
import { ShiftsPage } from './pages/shifts';
import { TablesPage } from './pages/tables';

// The counter in a real shift: nothing rung up is lost, the figures a cashier
// needs are in view, and the screens work from a phone to a landscape tablet.
const OWNER = 'Owner Restoran';
const PIN = OWNER_PIN;

/** The order in progress as the device holds it, read straight from its database. */
function storedDraft(
  page: Page,
): Promise<{ cart: { quantity: number; product: { name: string } }[]; tableNumber?: string } | undefined> {
  // Runs in the browser and hands the record back to the test. It resolves to undefined while no
  // draft is stored, which lets a polling caller simply try again.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, so it takes the database at whatever version the application
        // gave it. The application must have created it first, or there is no records store to
        // read.
        const open = indexedDB.open('kedaiva_device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // The key is an array of kind and id, so both have to match. With no mode given the
          // transaction is read-only and cannot alter the draft under test.
          const req = db.transaction('records').objectStore('records').get(['draft_order', 'current']);
          req.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            db.close();
            resolve(req.result?.value);
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/**
 * A string matches any part of the dialog's name and ignores case; pass an anchored pattern where
 * the start or end of the message matters.
 */
async function okAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
}

test.describe('no lost rounds', () => {
  test('a second round saved to a busy table is added to its bill unless the cashier chooses to replace it', async ({
    page,
  }) => {
    const cashier = await openCounter(page);
    await cashier.addProduct('Nasi Goreng Spesial');
    await cashier.chooseTable('7');
    await cashier.order.getByRole('button', { name: 'Simpan Meja 7' }).click();
    await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();

    await cashier.addProduct('Es Teh Manis', 2);
    // Checked as attached, not visible, because the options of a closed select are not rendered on
    // the page.
    await expect(cashier.order.getByLabel('No. Meja').getByRole('option', { name: 'Meja 7 • terisi' })).toBeAttached();
    await cashier.chooseTable('7');
    await cashier.order.getByRole('button', { name: 'Simpan Meja 7' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Meja 7 masih terisi' });
    await expect(ask).toBeVisible();
    // The choice that keeps both rounds has the focus, so pressing Enter straight away does not
    // replace the first round.
    await expect(ask.getByRole('button', { name: 'Tambahkan ke Tagihan Meja 7' })).toBeFocused();
    await snap(page, 'counter-busy-table-ask');
    await ask.getByRole('button', { name: 'Tambahkan ke Tagihan Meja 7' }).click();
    await expect(cashier.order.getByText('Keranjang masih kosong')).toBeVisible();

    await navigate(page, 'Meja & Open Bill');
    const tables = new TablesPage(page);
    // both rounds on the one bill: 1 + 2 items
    await expect(tables.table(7)).toHaveAccessibleName(/^Meja 7 · 3 item/);
    await expect(tables.occupied).toHaveText('1 Terisi');
  });

  test('the order in progress comes back after a reload and after a lock', async ({ page }) => {
    const cashier = await openCounter(page);
    await cashier.addProduct('Ayam Bakar Madu', 2);
    await cashier.addProduct('Es Jeruk');
    await cashier.chooseTable('4');
    // Taken before the reload, so the restored order is held to the same total without writing a
    // price into the test.
    const due = await cashier.amountDue.textContent();
    // on disk moments after the last change
    await expect
      .poll(async () => {
        // The expected value is the quantities in the order they were rung up, 2 Ayam Bakar and 1
        // Es Jeruk, with table "4".
        const draft = await storedDraft(page);
        // the table is the last change: wait for it, not only for the lines
        return draft && [draft.cart.map((l) => l.quantity), draft.tableNumber];
      })
      .toEqual([[2, 1], '4']);

    // Safe to reload only after the poll above: before it, the choice of table might not have
    // reached the disk, and the test would fail by chance.
    await page.reload();
    await unlock(page, OWNER, PIN);
    await navigate(page, 'Kasir Utama (POS)');
    await expect(cashier.line('Ayam Bakar Madu').getByLabel(/^Jumlah/)).toHaveText('2');
    await expect(cashier.line('Es Jeruk')).toBeVisible();
    await expect(cashier.order.getByText('Meja 4 · Open Bill')).toBeVisible();
    await expect(cashier.amountDue).toHaveText(due!);

    // Raises Es Jeruk from 1 to 2 and locks at once, this time without waiting for the disk, so
    // the lock itself must not drop the latest change.
    await cashier.addProduct('Es Jeruk');
    await lock(page);
    await unlock(page, OWNER, PIN);
    await navigate(page, 'Kasir Utama (POS)');
    await expect(cashier.line('Es Jeruk').getByLabel(/^Jumlah/)).toHaveText('2');
  });

  test('Back and Forward move between the views inside the application', async ({ page }) => {
    // each history entry the page writes, with the event being handled meanwhile
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts on every document load, so the first
      // history entry is caught too. A reload would start the list afresh.
      const w = window as unknown as { __entries: { view?: string; during: string | null }[] };
      w.__entries = [];
      // Bound to history because the browser's pushState throws when called without its object.
      const push = history.pushState.bind(history);
      history.pushState = (state: { view?: string } | null, unused: string, url?: string | URL | null) => {
        // window.event is set only while a handler is running, so an entry written inside the
        // click records "click" and one written from a later callback records null.
        w.__entries.push({ view: state?.view, during: window.event?.type ?? null });
        push(state, unused, url);
      };
    });
    const entries = () =>
      page.evaluate(() => (window as unknown as { __entries: { view?: string; during: string | null }[] }).__entries);
    const cashier = await openCounter(page);
    await cashier.addProduct('Es Jeruk');
    // views are history entries: Back returns to the counter, not out of the application
    await navigate(page, 'Shift & Laci Uang');
    await expect(new ShiftsPage(page).heading).toBeVisible();
    // the entry is written once the chosen view is painted, not inside the click that chose it
    await expect.poll(async () => (await entries()).at(-1)?.view).toBe('shifts');
    // Has to come after the poll: until the shifts entry exists, this would pass without having
    // looked at it.
    expect((await entries()).map((e) => e.during)).not.toContain('click');
    // Back stays within the same document, so the counter returns with its cart and no unlocking
    // is needed.
    await page.goBack();
    await cashier.expectShown();
    await expect(cashier.line('Es Jeruk')).toBeVisible();
    await page.goForward();
    await expect(new ShiftsPage(page).heading).toBeVisible();
    await page.goBack();
    await cashier.expectShown();
  });

  test('a shift closed in another tab: the checkout says why and the cart stays', async ({ page, context }) => {
    const cashier = await openCounter(page);
    await cashier.addProduct('Mie Goreng Jawa');
    await cashier.addProduct('Es Teh Manis');
    await cashier.openCheckout();

    // A page from the same context shares the stored data, so it stands for a second tab of this
    // device. It still has to be unlocked by itself.
    const other = await context.newPage();
    await other.goto('/');
    await unlock(other, OWNER, PIN);
    await navigate(other, 'Shift & Laci Uang');
    const shifts = new ShiftsPage(other);
    await shifts.closeShift(100000);
    await other.close();

    // The checkout was opened while the shift was running, so the closed shift has to be noticed
    // on confirming.
    await cashier.confirmButton.click();
    await okAlert(page, /^Shift sudah ditutup/);
    await expect(cashier.success).toBeHidden();
    await cashier.checkout.getByRole('button', { name: 'Kembali' }).click();
    await expect(cashier.line('Mie Goreng Jawa')).toBeVisible();
    await expect(cashier.line('Es Teh Manis')).toBeVisible();
  });
});

test.describe('the figures a cashier needs', () => {
  test('cash short says by how much, absurd amounts are refused, and the change shows large after the sale', async ({
    page,
  }) => {
    const cashier = await openCounter(page);
    await cashier.addProduct('Nasi Goreng Spesial');
    await cashier.addProduct('Ayam Bakar Madu');
    await cashier.addProduct('Es Jeruk');
    await cashier.openCheckout();
    // Drops everything but the digits, so "Rp 31.000" becomes 31000; this works because the
    // amounts shown have no decimals.
    const total = Number((await cashier.grandTotal.textContent())!.replace(/\D/g, ''));

    await cashier.tendered.fill(String(total - 5500));
    // \s? accepts a plain space, a non-breaking one or none between "Rp" and the figure.
    await expect(cashier.change).toHaveText(/^Uang Kurang Rp\s?5\.500$/);
    await cashier.confirmButton.click();
    await okAlert(page, /Kurang Rp\s?5\.500\.$/);

    // A thousand times the limit of 1.000.000.000. The message must show while typing and again as
    // an alert on confirming, and no sale may follow.
    await cashier.tendered.fill('1000000000000');
    await expect(cashier.checkout.getByText('Nominal terlalu besar. Maksimal Rp 1.000.000.000.')).toBeVisible();
    await cashier.confirmButton.click();
    await okAlert(page, 'Nominal terlalu besar. Maksimal Rp 1.000.000.000.');
    await expect(cashier.success).toBeHidden();

    // each quick amount once, ascending
    const amounts = (await cashier.quickAmounts().allInnerTexts()).map((t) => Number(t.replace(/\D/g, '')));
    expect(new Set(amounts).size).toBe(amounts.length);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The comparator is needed as well: the default order is by text and puts 100000 before 50000.
    expect([...amounts].sort((a, b) => a - b)).toEqual(amounts);
    await cashier.tendered.fill('100000');
    await cashier.confirm();
    const change = cashier.success.getByTestId('success-change');
    await expect(change).toBeInViewport();
    // Puts a dot before each group of three digits counted from the right: 12500 becomes 12.500.
    // \B keeps a dot from appearing in front of the first digit, as in 100.000.
    const digits = String(100000 - total).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    // The label and the amount are joined with no space because their texts sit side by side in
    // the element.
    await expect(change).toHaveText(`KembalianRp ${digits}`);
  });

  test('the shift refuses a float or an expense above Rp 1.000.000.000, and labels what its non-cash figure holds', async ({
    page,
  }) => {
    const cashier = await openCounter(page);
    await cashier.addProduct('Es Teh Manis');
    // Paid by Transfer, so the non-cash figure holds money that is not QRIS and a label naming
    // QRIS alone would be wrong.
    await cashier.openCheckout();
    await cashier.chooseMethod('Transfer');
    await cashier.confirm();
    await cashier.finish();

    await navigate(page, 'Shift & Laci Uang');
    const shifts = new ShiftsPage(page);
    await expect(page.getByText('QRIS & Non-Tunai Lain:')).toBeVisible();
    await expect(page.getByText('Penjualan QRIS')).toHaveCount(0);
    await expect(page.getByTestId('expense-badge')).toHaveText('Rp 0');

    await shifts.expenseDescription.fill('Beli Es Batu');
    await shifts.expenseAmount.fill('1000000000000');
    await expect(page.getByText('Nominal terlalu besar. Maksimal Rp 1.000.000.000.')).toBeVisible();
    await expect(shifts.expenseButton).toBeDisabled();
    await shifts.expenseAmount.fill('15000');
    // With the same description and a normal amount the button comes alive, which shows that the
    // amount was what disabled it.
    await expect(shifts.expenseButton).toBeEnabled();

    await shifts.closeShift(100000);
    await expect(shifts.summary).toBeVisible();
    // The summary is dismissed first; the history and the opening-float field are then used on the
    // view beneath it.
    await shifts.summary.getByRole('button', { name: 'Tutup Ringkasan' }).click();
    await expect(shifts.history.getByText('QRIS & Non-Tunai Lain:')).toBeVisible();
    await shifts.floatField.fill('1000000000000');
    await expect(page.getByText('Nominal terlalu besar. Maksimal Rp 1.000.000.000.')).toBeVisible();
    await expect(shifts.openButton).toBeDisabled();
  });
});

// The cashier screen, the checkout and the success view at each screen size.
for (const [label, viewport] of [
  ['landscape', { width: 1280, height: 800 }],
  ['portrait', { width: 800, height: 1280 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  // Registers one test per size. The label goes into the title and the screenshot names, which
  // keeps the three runs from overwriting one another.
  test(`every screen of a sale fits a ${label} screen`, async ({ page }) => {
    // Set before the counter opens, so the layout is built at this size from the start.
    await page.setViewportSize(viewport);
    const cashier = await openCounter(page, { startingCash: 200000 });
    await cashier.addProduct('Nasi Goreng Spesial');
    await cashier.addProduct('Es Teh Manis');
    await cashier.addProduct('Ayam Bakar Madu');
    await cashier.chooseTable('3');
    // the line's pickers open, and the table and totals stay in view
    await expect(cashier.order.getByText('Meja 3 · Open Bill')).toBeInViewport();
    // In the viewport is stricter than visible: an element scrolled off the screen still counts as
    // visible.
    await expect(cashier.amountDue).toBeInViewport();
    await expect(cashier.payButton).toBeInViewport();
    await snap(page, `counter-${label}-cart`);
    await cashier.hideCart();
    // With the cart folded away, paying must still be within reach.
    await expect(cashier.payButton).toBeInViewport();
    await snap(page, `counter-${label}-menu`);

    await cashier.openCheckout();
    await expect(cashier.tendered).toBeInViewport();
    await expect(cashier.change).toBeInViewport();
    await expect(cashier.confirmButton).toBeInViewport();
    await cashier.tendered.fill('200000');
    await snap(page, `counter-${label}-checkout`);
    await cashier.confirm();
    await expect(cashier.success.getByTestId('success-change')).toBeInViewport();
    await expect(cashier.success.getByRole('button', { name: 'Selesai / Baru' })).toBeInViewport();
    await snap(page, `counter-${label}-success`);
  });
}

test('the lock screen keeps its unlock button in view on a phone', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCounter(page);
  await lock(page);
  // The name pattern expects one character and a space before the staff name. The backslashes are
  // doubled because the pattern is built from a string.
  await page
    .getByRole('list', { name: 'Daftar staff' })
    .getByRole('button', { name: new RegExp(`^\\S ${OWNER}\\b`) })
    .click();
  await expect(page.getByRole('button', { name: 'Buka Kunci Aplikasi' })).toBeInViewport();
  await snap(page, 'counter-phone-lock');
  await unlock(page, OWNER, PIN);
});

test('a sold-out card stays readable, is not counted as available, and the category row shows that it scrolls', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  // The query parameter goes with the __kedaivaStore object used below, through which the test
  // changes stock without leaving the counter.
  const cashier = await openCounter(page, { path: '/?e2e-store' });
  const before = Number((await page.getByText(/\d+ Menu Tersedia/).innerText()).match(/\d+/)![0]);
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: import('../src/store').DocumentStore }).__kedaivaStore;
    const db = s.getDatabase();
    const snap = await s.getDocuments(s.collectionRef(db, 'ingredients'));
    const egg = snap.docs.find((d) => d.data().name === 'Telur Ayam')!;
    // Emptying this one ingredient is enough to disable the cards that need it, and the menu must
    // react without a reload.
    await s.updateDocument(s.docRef(db, 'ingredients', egg.id), { stock: 0 });
  });
  const soldOut = cashier.menu.getByRole('button', { disabled: true }).filter({ hasText: 'Terbatas: Telur Ayam' });
  await expect(soldOut.first()).toBeVisible();
  // Counted after the first sold-out card is visible, since an earlier count could be 0. The
  // subtraction assumes no card was disabled at the start: 20 available with 3 now disabled must
  // read 17.
  const count = await cashier.menu.locator('button[disabled]').count();
  await expect(page.getByText(`${before - count} Menu Tersedia`)).toBeVisible();
  await soldOut.first().scrollIntoViewIfNeeded();
  await snap(page, 'counter-sold-out-card');

  // On the narrow screen the category row overflows, so the button for further categories shows;
  // the one leading back is expected once the row has been scrolled.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('button', { name: 'Kategori lainnya' })).toBeVisible();
  await page.getByRole('button', { name: 'Kategori lainnya' }).click();
  await expect(page.getByRole('button', { name: 'Kategori sebelumnya' })).toBeVisible();
});
