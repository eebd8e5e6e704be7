/*
 * Checks printed receipts and kitchen tickets at two levels. The first group puts the HTML from
 * the builders straight into a page, has the browser write a PDF and reads the page boxes back
 * from its bytes, so the paper size is measured and not taken from the CSS. The last test drives
 * the running application, where printed documents and desktop bridge calls are recorded in the
 * page and read back after each step. Its steps build on one another: the counts carry on from the
 * ticket to the receipt to the blocked attempt.
 */
import { expect, test } from '@playwright/test';
import { buildKitchenTicketHtml } from '../src/sales/printing/kitchenTicketHtml';
import { buildReceiptHtml } from '../src/sales/printing/receiptHtml';
import type { DocumentStore } from '../src/store';
import type { Transaction } from '../src/store/records';
import { installFakeDesktopBridge } from '../test-support/fakeDesktopBridge';
import { capturePrintWindows, snap } from './helpers';
import { openCounter } from './pages/cashier';

/**
 * PDF points in a millimetre: 72 points and 25.4 mm both make an inch, so a 58 mm roll is about
 * 164.4 points wide.
 */
const MM = 72 / 25.4;

/**
 * Builds a sale whose amounts agree for any number of lines: 2 lines give a subtotal of 100,000,
 * the discount of 5,000 leaves 95,000, and 100,000 paid gives 5,000 change.
 */
function receipt(items: number): Transaction {
  return {
    id: 't1',
    invoiceNumber: 'INV-20260629-0001',
    timestamp: '2026-06-29T09:15:00.000Z',
    items: Array.from({ length: items }, (_, i) => ({
      productId: `p${i}`,
      productName: `Nasi Goreng Spesial Kampung ${i + 1}`,
      quantity: 2,
      price: 25000,
      cost: 0,
      subtotal: 50000,
    })),
    subtotal: 50000 * items,
    discountAmount: 5000,
    discountCode: 'DISKON10',
    paymentMethod: 'Cash',
    paymentMarkupAmount: 0,
    total: 50000 * items - 5000,
    profit: 0,
    amountPaid: 50000 * items,
    change: 5000,
    cashierId: 'u1',
    cashierName: 'Sari',
    memberName: 'Ani <VIP>',
    diningOption: 'Dine In',
    tableNumber: '5',
  };
}

/** Page sizes in points, from the MediaBox of every page object of a PDF. */
function pageSizes(pdf: Buffer): { width: number; height: number }[] {
  // latin1 turns each byte into one character, so binary streams in the PDF cannot upset the
  // decoding and the dictionaries written as plain text can be matched.
  const text = pdf.toString('latin1');
  // The \b after Page keeps out the /Pages tree node, which is no sheet of its own, and [^] also
  // matches line breaks inside the object.
  const boxes = [
    ...text.matchAll(/\/Type\s*\/Page\b[^]*?\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g),
  ];
  // A MediaBox holds two opposite corners, so the size is a difference: [0 0 164 500] is 164 wide
  // and 500 high.
  const fromPages = boxes.map((m) => ({ width: Number(m[3]) - Number(m[1]), height: Number(m[4]) - Number(m[2]) }));
  if (fromPages.length) return fromPages;
  // some writers put the MediaBox before /Type
  return [...text.matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => ({
    width: Number(m[3]) - Number(m[1]),
    height: Number(m[4]) - Number(m[2]),
  }));
}

test.describe('printed documents on paper', () => {
  for (const [paper, widthMm] of [
    ['58mm', 58],
    ['80mm', 80],
  ] as const) {
    test(`a ${paper} receipt prints on a ${widthMm} mm roll page as tall as its content`, async ({ page }) => {
      const sizes: { width: number; height: number }[] = [];
      // The short receipt comes first and the long one second; the comparison after the loop
      // relies on that order in `sizes`.
      for (const items of [2, 12]) {
        await page.setContent(buildReceiptHtml(receipt(items), { name: 'Warung <Sari> & Co', receiptPaper: paper }));
        if (items === 2) await snap(page, `printing-receipt-${paper}`);
        const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
        const pages = pageSizes(pdf);
        expect(pages).toHaveLength(1);
        sizes.push(pages[0]);
      }
      for (const s of sizes) {
        // Zero digits means within half a point, about 0.18 mm, which leaves room for rounding.
        // The height limit below is that of an A4 sheet, so a page that fell back to A4 length
        // fails.
        expect(s.width).toBeCloseTo(widthMm * MM, 0);
        expect(s.height).toBeLessThan(297 * MM);
      }
      // ten more lines make a longer page, not a second one
      expect(sizes[1].height).toBeGreaterThan(sizes[0].height + 30 * MM);
    });
  }

  test('an a4 receipt prints on an A4 sheet with a centred 72 mm column', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 1100 });
    await page.setContent(buildReceiptHtml(receipt(3), { receiptPaper: 'a4' }));
    const pages = pageSizes(await page.pdf({ preferCSSPageSize: true }));
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(210 * MM, 0);
    expect(pages[0].height).toBeCloseTo(297 * MM, 0);
    const column = await page.locator('.doc').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, left: r.left, right: document.documentElement.clientWidth - r.right };
    });
    // The screen layout counts 96 CSS pixels to the inch, not 72 points, so 72 mm is about 272 px
    // here.
    expect(column.width).toBeCloseTo((72 * 96) / 25.4, 0);
    expect(Math.abs(column.left - column.right)).toBeLessThan(2);
    await snap(page, 'printing-receipt-a4');
  });

  test('a kitchen ticket on 58 mm shows its big table line and modifiers', async ({ page }) => {
    await page.setContent(
      buildKitchenTicketHtml(
        {
          items: [
            {
              name: 'Ayam Bakar Madu',
              quantity: 2,
              mods: ['Porsi/Ukuran: Jumbo', 'Pedas: Extra Pedas', 'Catatan: <tanpa bawang>'],
            },
            { name: 'Es Teh Manis', quantity: 1, mods: [] },
          ],
          tableNumber: '5',
          diningOption: 'Dine In',
          cashierName: 'Sari',
        },
        { receiptPaper: '58mm' },
        Date.UTC(2026, 5, 29, 10, 0),
      ),
    );
    await expect(page.getByText('MEJA 5')).toBeVisible();
    // setContent parses the HTML, so finding this literal text shows that the note was escaped;
    // unescaped, it would have become an element and gone from the text.
    await expect(page.getByText('Catatan: <tanpa bawang>')).toBeVisible();
    const pages = pageSizes(await page.pdf({ preferCSSPageSize: true }));
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(58 * MM, 0);
    await snap(page, 'printing-ticket-58mm');
  });
});

type PrintedWindow = { __printed: string[]; __blockPopups?: boolean; __desktopBridgeCalls: string[] };

test('in the application: a kitchen ticket never opens the drawer, a receipt does when the store says so, a blocked window changes nothing', async ({
  page,
}) => {
  // An init script runs before the application's own code at each load, so it has to be registered
  // before openCounter opens the page.
  await page.addInitScript(installFakeDesktopBridge);
  await capturePrintWindows(page);
  const state = () =>
    page.evaluate(() => {
      const w = window as unknown as PrintedWindow;
      return { printed: w.__printed, calls: w.__desktopBridgeCalls };
    });

  const cashier = await openCounter(page, { path: '/?e2e-store' });

  await cashier.addProduct('Nasi Goreng Spesial', 2);
  const dish = cashier.line('Nasi Goreng Spesial');
  await cashier.choose(dish, /^Pedas$/);
  await cashier.note(dish, '<tanpa bawang> & sambal');
  await cashier.chooseTable('5');
  // The wait starts before the click, since a window that opens at once could otherwise be missed.
  const ticketWindow = page.waitForEvent('popup');
  await cashier.order.getByRole('button', { name: 'Cetak Dapur' }).click();
  await ticketWindow;
  // The popup event only says that a window opened; its document may be recorded a little later,
  // hence the poll.
  await expect.poll(async () => (await state()).printed.length).toBe(1);
  const ticket = (await state()).printed[0];
  expect(ticket).toContain('<title>Pesanan Dapur 5</title>');
  expect(ticket).toContain('MEJA 5');
  expect(ticket).toContain('2× Nasi Goreng Spesial');
  expect(ticket).toContain('Pedas: Pedas');
  expect(ticket).toContain('Catatan: &lt;tanpa bawang&gt; &amp; sambal');
  expect((await state()).calls).toEqual([]);

  // the store profile asks for the drawer and the 58 mm roll
  await page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: DocumentStore }).__kedaivaStore;
    await s.updateDocument(s.docRef(s.getDatabase(), 'settings', 'store_profile'), {
      cashDrawerKick: true,
      receiptPaper: '58mm',
    });
  });
  // Waits until the copy of the profile in localStorage carries the flag, so that the receipt
  // below is not printed before the change has come through.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('kedaiva_store_profile') ?? '{}') as { cashDrawerKick?: boolean })
            .cashDrawerKick,
      ),
    )
    .toBe(true);

  await cashier.openCheckout();
  await cashier.confirm();
  const receiptWindow = page.waitForEvent('popup');
  await cashier.success.getByRole('button', { name: 'Cetak Struk' }).click();
  await receiptWindow;
  await expect.poll(async () => (await state()).printed.length).toBe(2);
  const receipt = (await state()).printed[1];
  // The match stops after the width because the page height follows the content.
  expect(receipt).toContain('@page { size: 58mm');
  expect(receipt).toContain('Dine In (Meja 5)');
  expect((await state()).calls).toEqual(['kickCashDrawer']);

  // a blocked pop-up: the alert, no drawer, the success view stays for another try
  await page.evaluate(() => void ((window as unknown as PrintedWindow).__blockPopups = true));
  await cashier.success.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(page.getByText('Cetak struk gagal dibuka. Izinkan pop-up di browser lalu coba lagi.')).toBeVisible();
  await snap(page, 'printing-blocked-alert');
  // Both records must stand where the receipt left them: one drawer call and two documents.
  expect((await state()).calls).toEqual(['kickCashDrawer']);
  expect((await state()).printed).toHaveLength(2);
  await expect(cashier.success).toBeVisible();
});
