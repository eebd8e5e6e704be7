/*
 * Follows a loyalty member from registration to the points earned and spent at the counter,
 * checking the screen against the stored records. The first test is one long chain: the member it
 * registers starts at zero, earns on one sale and redeems on the next, so each expected balance
 * rests on the sale before. The second test looks at the same screen and its dialog in portrait
 * and landscape.
 */
import { expect, test } from '@playwright/test';
import { readStore, snap } from './helpers';
import { navigate } from './pages/app';
import { openCounter } from './pages/cashier';
import { MembersPage } from './pages/members';

/**
 * Gives every member of that name, read from the store at each call. Callers take `[0]?.points`,
 * so a member not yet stored yields undefined and a poll goes on instead of throwing.
 */
const memberOf = async (page: import('@playwright/test').Page, name: string) =>
  Object.values((await readStore(page)).members ?? {}).filter((m) => m.name === name);

test('register a member, refuse a blank name and a taken phone, find them at the counter and sell with points', async ({
  page,
}) => {
  const cashier = await openCounter(page);
  await navigate(page, 'CRM & Pelanggan');
  const members = new MembersPage(page);
  await expect(members.heading).toBeVisible();
  await expect(members.card('Tarvani Lusem')).toContainText('300 Poin');
  await snap(page, 'members-1280x800');

  await members.register('Sinta Varelo', '0813-7778-8899');
  const card = members.card('Sinta Varelo');
  await expect(card).toContainText('0 Poin');
  // The date is formatted inside the page, so it uses the browser's time zone and locale data, as
  // the card does, and not those of the test process.
  const today = await page.evaluate(() => new Date().toLocaleDateString('id-ID'));
  await expect(card).toContainText(`Terdaftar: ${today}`);
  await expect(card).toContainText('Aktif Loyal');

  // refused with a message, the dialog keeps the values, nothing is written
  await members.submit('   ', '0899');
  const blank = page.getByRole('alertdialog', { name: 'Nama pelanggan wajib diisi.' });
  await expect(blank).toBeVisible();
  await blank.getByRole('button', { name: 'OK' }).click();
  // The same number as above without its dashes: the refusal shows that phones are compared by
  // their digits.
  await members.submit('Sinta Kedua', '081377788899');
  const taken = page.getByRole('alertdialog', {
    name: /No\. handphone 081377788899 sudah terdaftar atas nama Sinta Varelo/,
  });
  await expect(taken).toBeVisible();
  await snap(page, 'members-duplicate-phone');
  // The message lies over the form and has to be closed before the form's own button can be used.
  await taken.getByRole('button', { name: 'OK' }).click();
  await expect(members.phoneField).toHaveValue('081377788899');
  await members.dialog.getByRole('button', { name: 'Kembali' }).click();
  // Two demo members and Sinta; neither refused entry was stored.
  expect(Object.keys((await readStore(page)).members ?? {})).toHaveLength(3);

  await members.search.fill('0813-777');
  await expect(page.getByRole('list', { name: 'Daftar Member' }).getByRole('listitem')).toHaveCount(1);
  await snap(page, 'members-search-1280x800');
  await members.search.fill('');

  // at the counter: found by the digits of the phone; two Nasi Goreng, 5 % off: 47,500 earns 4 points
  await navigate(page, 'Kasir Utama (POS)');
  await cashier.addProduct('Nasi Goreng Spesial', 2);
  await cashier.attachMember('081377788899');
  await expect(cashier.order.getByText('Sinta Varelo').first()).toBeVisible();
  await cashier.openCheckout();
  await cashier.confirm();
  await cashier.finish();
  await expect.poll(async () => (await memberOf(page, 'Sinta Varelo'))[0]?.points).toBe(4);

  // the next sale redeems those 4 points
  await cashier.addProduct('Ayam Bakar Madu');
  await cashier.attachMember('081377788899');
  await cashier.redeemPoints().check();
  await expect(cashier.order.getByText('Tukar Poin (4 Poin)')).toBeVisible();
  await cashier.openCheckout();
  await cashier.confirm();
  await expect(cashier.success.getByText('Tukar Poin (4 Poin):')).toBeVisible();
  await cashier.finish();
  const stored = await readStore(page);
  // Only the second sale redeemed 4 points, which tells it from the first. If none is found, the
  // name check below fails before `total` is used.
  const sale = Object.values(stored.transactions ?? {}).find((t) => t.pointsRedeemed === 4) as
    { total: number; memberName: string } | undefined;
  expect(sale?.memberName).toBe('Sinta Varelo');
  // One point for each full 10,000 of the stored total, that is, after the discount and the
  // redeemed points.
  const earned = Math.floor(Number(sale?.total) / 10000);
  // The old balance drops out: 4 − 4 + earned leaves just what this sale earned.
  await expect.poll(async () => (await memberOf(page, 'Sinta Varelo'))[0]?.points).toBe(earned);

  await navigate(page, 'CRM & Pelanggan');
  await expect(members.card('Sinta Varelo')).toContainText(`${earned} Poin`);
});

test('the members screen and its dialog on a portrait tablet', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await openCounter(page);
  await navigate(page, 'CRM & Pelanggan');
  const members = new MembersPage(page);
  await expect(members.card('Orelia Dunasti')).toBeVisible();
  await snap(page, 'members-800x1280');
  await members.search.fill('tidak ada');
  await expect(
    page.getByText('Pelanggan tidak ditemukan. Daftarkan pelanggan baru dengan menekan tombol di kanan atas.'),
  ).toBeVisible();
  await members.search.fill('');
  await members.registerButton.click();
  await expect(members.phoneField).toHaveAttribute('placeholder', 'Contoh: 081234567890');
  await members.nameField.fill('Bima');
  await snap(page, 'members-dialog-800x1280');
  // The dialog stays open while the screen turns, so the second picture shows the same half-filled
  // form in landscape.
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap(page, 'members-dialog-1280x800');
});
