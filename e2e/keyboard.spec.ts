import { expect, test, type Locator, type Page } from '@playwright/test';
import { readStore, snap } from './helpers';
import { openCounter } from './pages/cashier';

// The keyboard alone: modals hold the focus and give it back, and a sale is
// rung up and paid without a mouse.

/** The label of the open dialog the focus is in, or null when it is outside every open dialog. */
function focusedDialog(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const dialog = document.activeElement?.closest('dialog[open]');
    return dialog ? (dialog.getAttribute('aria-label') ?? dialog.id ?? '') : null;
  });
}

async function tabsStayIn(page: Page, name: string, presses = 30): Promise<void> {
  const left: number[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
    if ((await focusedDialog(page)) !== name) left.push(i + 1);
  }
  expect(left, `presses on which the focus left "${name}"`).toEqual([]);
}

/** Presses Tab until `target` has the focus (at most `max` times). */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('with the checkout open Tab never leaves it, nothing behind it is reached, Escape closes it and the focus returns', async ({
  page,
}) => {
  const cashier = await openCounter(page);
  await cashier.addProduct('Es Teh Manis');
  const due = await cashier.amountDue.innerText();
  await cashier.payButton.focus();
  await page.keyboard.press('Enter');
  await expect(cashier.checkout).toBeVisible();
  // it starts on the cash field, the exact amount selected
  await expect(cashier.tendered).toBeFocused();
  await tabsStayIn(page, 'Metode Pembayaran POS');
  // the counter's own shortcuts and the cards behind it are out of reach
  await page.keyboard.press('F2');
  await expect(cashier.search).not.toBeFocused();
  await snap(page, 'keyboard-checkout-focus');
  await page.keyboard.press('Escape');
  await expect(cashier.checkout).toBeHidden();
  await expect(cashier.payButton).toBeFocused();
  // nothing was added behind it
  await expect(cashier.amountDue).toHaveText(due);
  await expect(cashier.cart.getByRole('listitem')).toHaveCount(1);
});

test('the confirm dialog holds the focus, answers "Batal" on Escape and gives the focus back', async ({ page }) => {
  await openCounter(page);
  if (!(await page.getByRole('navigation', { name: 'Navigasi utama' }).isVisible()))
    await page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' }).click();
  const logout = page
    .getByRole('complementary', { name: 'Sidebar' })
    .getByRole('button', { name: 'Keluar Sesi (Logout)' });
  await logout.focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ya' }) });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'Ya' })).toBeFocused();
  const name = await confirm.getAttribute('aria-label');
  await tabsStayIn(page, name ?? '');
  await page.keyboard.press('Escape');
  await expect(confirm).toBeHidden();
  // still unlocked, and back where it was
  await expect(page.getByTestId('app-header')).toBeVisible();
  await expect(logout).toBeFocused();
});

test('a sale is rung up and paid with the keyboard alone', async ({ page }) => {
  const cashier = await openCounter(page);
  // "/" goes to the search; the arrow keys and Enter pick the dish
  await page.keyboard.press('/');
  await expect(cashier.search).toBeFocused();
  await page.keyboard.type('es teh');
  await page.keyboard.press('ArrowDown');
  const tea = cashier.card('Es Teh Manis');
  await expect(tea).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cashier.line('Es Teh Manis')).toBeVisible();
  // F2 and a new search; Enter in the search goes to the first card, Enter again adds it
  await page.keyboard.press('F2');
  await expect(cashier.search).toBeFocused();
  await page.keyboard.type('nasi goreng');
  await page.keyboard.press('Enter');
  await expect(cashier.card('Nasi Goreng Spesial')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cashier.line('Nasi Goreng Spesial')).toBeVisible();

  // a typed quantity: three teas
  const teaQuantity = cashier.line('Es Teh Manis').getByRole('button', { name: /^Jumlah Es Teh Manis: 1/ });
  await tabTo(page, teaQuantity);
  await page.keyboard.press('Enter');
  const field = cashier.line('Es Teh Manis').getByLabel('Jumlah Es Teh Manis');
  await expect(field).toBeFocused();
  await page.keyboard.type('3');
  await page.keyboard.press('Enter');
  await expect(cashier.line('Es Teh Manis').getByRole('button', { name: /^Jumlah Es Teh Manis: 3/ })).toBeVisible();
  const due = Number((await cashier.amountDue.innerText()).replace(/\D/g, ''));

  // F9 pays; the cash is typed over the proposed amount and Enter confirms
  await page.keyboard.press('F9');
  await expect(cashier.checkout).toBeVisible();
  await expect(cashier.tendered).toBeFocused();
  await page.keyboard.type('100000');
  await expect(cashier.tendered).toHaveValue('100000');
  await page.keyboard.press('Enter');
  await expect(cashier.success).toBeVisible();
  await expect(cashier.success.getByTestId('success-change')).toContainText(
    new Intl.NumberFormat('id-ID').format(100000 - due),
  );
  await snap(page, 'keyboard-sale-done');
  await tabTo(page, cashier.success.getByRole('button', { name: 'Selesai / Baru' }), 5);
  await page.keyboard.press('Enter');
  await expect(cashier.success).toBeHidden();
  // ready for the next order
  await expect(cashier.search).toBeFocused();

  const stored = Object.values((await readStore(page)).transactions ?? {});
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ total: due, amountPaid: 100000, change: 100000 - due });
});
