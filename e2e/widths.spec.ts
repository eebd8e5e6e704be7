import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DocumentStore } from '../src/store';
import { snap } from './helpers';
import { lock, navigate, OWNER_PIN, seedDemo, setupNewDevice, unlock } from './pages/app';
import { CashierPage } from './pages/cashier';
import { HistoryPage } from './pages/history';
import { InventoryPage } from './pages/inventory';
import { ShiftsPage } from './pages/shifts';

// Every view at the three screen sizes of a counter (a landscape tablet or a
// desktop, a portrait tablet, a phone), over a store whose names are long: one
// word of 60+ letters that cannot wrap, and a long name with spaces. No view
// is wider than the screen, and the controls a cashier needs (totals, action
// buttons, the toast) lie inside it.
test.use({ actionTimeout: 15_000 });
const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
];
const ONE_WORD = 'WarungMakanSederhanaIbuSriRahayuCabangJalanPemudaNomorSeratusDuaTiga';
const SPACED = 'Nasi Goreng Kampung Spesial dengan Telur Mata Sapi dan Ayam Suwir Pedas Manis Jumbo';
const DISH_WORD = 'NasiGorengKampungSpesialDenganTelurMataSapiDanAyamSuwirPedasManisJumbo';
const INGREDIENT_WORD = 'BerasPandanWangiPremiumKualitasSuperDariCianjurKemasanKarungLimaPuluhKilo';
const MEMBER_WORD = 'SintaVareloPutriAnggrainiKusumawardhaniSetiawatiNingrumSariDewiLestari';
const MEMBER_PHONE = '081299988877';

async function writeDocs(page: Page, docs: { coll: string; id: string; data: Record<string, unknown> }[]) {
  await page.evaluate(async (list) => {
    const s = (window as unknown as { __kedaivaStore: DocumentStore }).__kedaivaStore;
    for (const d of list) await s.setDocument(s.docRef(s.getDatabase(), d.coll, d.id), d.data, { merge: true });
  }, docs);
}

/** The owner's record id (the one staff record of a new store). */
async function ownerId(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const s = (window as unknown as { __kedaivaStore: DocumentStore }).__kedaivaStore;
    const snap = await s.getDocuments(s.collectionRef(s.getDatabase(), 'users'));
    return snap.docs.find((d) => d.data().role === 'Owner')!.id;
  });
}

/** Everything on the page that reaches past the screen's sides, or scrolls sideways. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') || el.getAttribute('data-testid') || '';
      const text = (el.textContent || '').trim().slice(0, 40);
      return `<${el.tagName.toLowerCase()}${label ? ` "${label}"` : ''}> ${text}`;
    };
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > vw) out.push(`the page is ${doc.scrollWidth} px wide`);
    // only the outermost culprit: what lies inside a reported box is the same fault
    const reported = new Set<Element>();
    const within = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) if (reported.has(p)) return true;
      return false;
    };
    for (const el of document.querySelectorAll('body *')) {
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.display === 'none' || within(el)) continue;
      // a label for screen readers only is clipped to nothing, whatever its inner width
      if (cs.clipPath === 'inset(50%)') {
        reported.add(el);
        continue;
      }
      const scroller = cs.overflowX === 'auto' || cs.overflowX === 'scroll';
      // a row of tabs may scroll sideways: it shows an arrow to the rest
      if (scroller && el.getAttribute('role') === 'tablist') {
        reported.add(el);
        continue;
      }
      if (scroller && el.scrollWidth > el.clientWidth + 1) {
        // named by what reaches past its edge: the outermost such box inside it
        const edge = el.getBoundingClientRect().right + 1;
        const wide = [...el.querySelectorAll('*')].filter(
          (c) => c.getBoundingClientRect().right > edge || c.scrollWidth > c.clientWidth + 1,
        );
        out.push(
          `${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth}) by ${wide.slice(0, 3).map(name).join(', ')}`,
        );
        reported.add(el);
        continue;
      }
      const r = el.getBoundingClientRect();
      // an off-screen label for screen readers is one pixel wide
      if (r.width <= 1 || r.height <= 1) continue;
      // a word too long for its box runs out of it (an ellipsis is a deliberate cut, with the whole text a tap away)
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (ownText && cs.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && cs.display !== 'inline') {
        out.push(`${name(el)} runs out of its box (${el.scrollWidth} > ${el.clientWidth})`);
        reported.add(el);
        continue;
      }
      if (r.right > vw + 1 || r.left < -1) {
        out.push(`${name(el)} spans ${Math.round(r.left)}..${Math.round(r.right)}`);
        reported.add(el);
      }
    }
    return out;
  });
}

/**
 * The control lies whole inside the screen's width and nothing covers it. It is
 * brought into view by scrolling its list up or down only: a control that can be
 * reached only by scrolling sideways is off the screen for a cashier.
 */
async function expectInside(control: Locator, what: string, { tappable = true } = {}): Promise<void> {
  await expect(control, what).toBeVisible();
  const found = await control.evaluate((el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const oy = getComputedStyle(p).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) {
        const r = el.getBoundingClientRect();
        const box = p.getBoundingClientRect();
        if (r.top < box.top || r.bottom > box.bottom) p.scrollTop += r.top - box.top - box.height / 3;
      }
    }
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return {
      left: r.left,
      right: r.right,
      vw: window.innerWidth,
      // the point at its middle belongs to it, not to whatever covers or clips it
      onTop: !!top && (el === top || el.contains(top) || top.contains(el)),
    };
  });
  // every control is checked before the test ends, so one run names them all
  expect.soft(found.left, `${what}: left edge`).toBeGreaterThanOrEqual(-1);
  expect.soft(found.right, `${what}: right edge`).toBeLessThanOrEqual(found.vw + 1);
  // a toast lets taps through to what lies under it, so no hit test finds it
  if (tappable) expect.soft(found.onTop, `${what}: not covered`).toBe(true);
}

async function closeSidebarOnNarrow(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Tutup menu' });
  if (await close.isVisible()) await close.click();
}

test('every view fits the screen at three sizes with long names in the data', async ({ page }) => {
  test.setTimeout(300_000);
  await setupNewDevice(page, '/?e2e-store');
  await seedDemo(page);
  const owner = await ownerId(page);
  const now = new Date().toISOString();
  await writeDocs(page, [
    { coll: 'settings', id: 'store_profile', data: { name: ONE_WORD } },
    { coll: 'users', id: owner, data: { name: ONE_WORD } },
    { coll: 'users', id: 'u-long', data: { name: SPACED, email: 'kasir@warung.id', role: 'Cashier' } },
    { coll: 'members', id: 'm-word', data: { name: MEMBER_WORD, phone: MEMBER_PHONE, points: 1200, createdAt: now } },
    { coll: 'members', id: 'm-spaced', data: { name: SPACED, phone: '081277766655', points: 30, createdAt: now } },
    {
      coll: 'ingredients',
      id: 'i-word',
      data: { name: INGREDIENT_WORD, category: 'Bahan Pokok', unit: 'gram', stock: 5, minStock: 500, costPerUnit: 12 },
    },
    {
      coll: 'ingredients',
      id: 'i-spaced',
      data: { name: SPACED, category: 'Sayur & Bumbu', unit: 'gram', stock: 9000, minStock: 500, costPerUnit: 3 },
    },
    {
      coll: 'products',
      id: 'p-word',
      data: {
        name: DISH_WORD,
        category: 'Nasi & Mie',
        price: 9750000,
        imageUrl: '',
        recipe: [{ ingredientId: 'i-spaced', quantity: 10 }],
        active: true,
        cost: 30,
      },
    },
    {
      coll: 'products',
      id: 'p-spaced',
      data: { name: SPACED, category: 'Makanan Utama', price: 98000, imageUrl: '', recipe: [], active: true, cost: 0 },
    },
    {
      coll: 'restock_logs',
      id: 'r-long',
      data: {
        ingredientId: 'i-word',
        ingredientName: INGREDIENT_WORD,
        quantityAdded: 50000,
        costPerUnit: 12,
        totalCost: 600000,
        supplier: ONE_WORD,
        timestamp: now,
      },
    },
  ]);
  // the unlocked record is the one read at the unlock: the long name comes with the next one
  await lock(page);
  await unlock(page, ONE_WORD, OWNER_PIN);
  await closeSidebarOnNarrow(page);

  // a shift opened by the owner of the long name, a petty-cash line and two sales of the long dishes to the long member
  await navigate(page, 'Shift & Laci Uang');
  const shifts = new ShiftsPage(page);
  await shifts.openShift(100000);
  await shifts.addExpense(ONE_WORD, 15000);
  await navigate(page, 'Kasir Utama (POS)');
  const cashier = new CashierPage(page);
  for (const dish of [DISH_WORD, SPACED]) {
    await cashier.search.fill(dish.slice(0, 20));
    await cashier.addProduct(dish);
    await cashier.attachMember(MEMBER_PHONE);
    await cashier.openCheckout();
    await cashier.chooseMethod('QRIS');
    await cashier.confirm();
    await cashier.finish();
  }

  const problems: string[] = [];
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    await page.setViewportSize(size);
    // a fresh start at this size: the sidebar opens as the width decides, and the unlock's toast carries the long name
    await lock(page);
    await page.reload();
    await unlock(page, ONE_WORD, OWNER_PIN);
    const toast = page.getByTestId('toast');
    await expect(toast).toContainText(ONE_WORD);
    await expectInside(toast, `${tag} toast`, { tappable: false });
    // the whole message shows: nothing of it is cut off or hidden
    const cut = await toast.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].some(
        (e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
      ),
    );
    expect.soft(cut, `${tag} toast text cut off`).toBe(false);
    await snap(page, `widths-${tag}-toast`);
    await closeSidebarOnNarrow(page);

    const views: [label: string, key: string, check?: () => Promise<void>][] = [
      [
        'Dashboard POS',
        'dashboard',
        async () => {
          await expectInside(page.getByRole('group', { name: 'Penjualan Kotor' }), `${tag} dashboard gross sales`);
        },
      ],
      [
        'Kasir Utama (POS)',
        'cashier',
        async () => {
          await cashier.search.fill(DISH_WORD.slice(0, 20));
          await cashier.addProduct(DISH_WORD);
          await cashier.showCart();
          await expectInside(cashier.amountDue, `${tag} amount due`);
          await expectInside(cashier.payButton, `${tag} pay button`);
          await snap(page, `widths-${tag}-cashier-cart`);
          await cashier.openCheckout();
          await expectInside(cashier.grandTotal, `${tag} checkout total`);
          await expectInside(cashier.confirmButton, `${tag} confirm button`);
          problems.push(...(await overflowing(page)).map((p) => `${tag} checkout: ${p}`));
          await snap(page, `widths-${tag}-checkout`);
          await cashier.checkout.getByRole('button', { name: 'Kembali' }).click();
          await expect(cashier.checkout).toBeHidden();
          await cashier.hideCart();
        },
      ],
      ['Meja & Open Bill', 'tables'],
      [
        'Bahan & Formula',
        'inventory',
        async () => {
          const row = page
            .getByRole('table', { name: 'Daftar bahan baku' })
            .getByRole('row', { name: new RegExp(INGREDIENT_WORD) });
          await expectInside(row.getByRole('button', { name: 'Restock Bahan Baku' }), `${tag} restock button`);
          await expectInside(page.getByRole('button', { name: 'Bahan Baru' }), `${tag} new ingredient`);
          const inventory = new InventoryPage(page);
          await inventory.openRestock(INGREDIENT_WORD);
          await expectInside(
            inventory.restockDialog.getByRole('button', { name: 'Konfirmasi Restok' }),
            `${tag} confirm restock`,
          );
          problems.push(...(await overflowing(page)).map((p) => `${tag} restock dialog: ${p}`));
          await snap(page, `widths-${tag}-restock-dialog`);
          await inventory.restockDialog.getByRole('button', { name: 'Batal' }).click();
          await expect(inventory.restockDialog).toBeHidden();
          const log = page
            .getByRole('table', { name: 'Riwayat restok' })
            .getByRole('row', { name: new RegExp(ONE_WORD) });
          await expectInside(log.getByText('Rp 600.000'), `${tag} restock cost`);
          await snap(page, `widths-${tag}-inventory-log`);
          // the menu tab, and the product form of the long dish
          await inventory.productsTab.click();
          const card = inventory.card(DISH_WORD);
          await expectInside(card.getByRole('button', { name: 'Edit Formula' }), `${tag} edit dish`);
          problems.push(...(await overflowing(page)).map((p) => `${tag} menu tab: ${p}`));
          await snap(page, `widths-${tag}-inventory-menu`);
          await card.getByRole('button', { name: 'Edit Formula' }).click();
          await expect(inventory.productForm).toBeVisible();
          await expectInside(
            inventory.productForm.getByRole('button', { name: 'Simpan Formula Menu' }),
            `${tag} save dish`,
          );
          problems.push(...(await overflowing(page)).map((p) => `${tag} product form: ${p}`));
          await snap(page, `widths-${tag}-product-form`);
          await inventory.productForm.getByRole('button', { name: 'Kembali' }).click();
          await expect(inventory.productForm).toBeHidden();
        },
      ],
      [
        'Riwayat Struk',
        'history',
        async () => {
          const history = new HistoryPage(page);
          await history.expectShown();
          const row = history.rows().first();
          await expectInside(row.getByRole('cell').filter({ hasText: /^Rp/ }).first(), `${tag} history row total`);
          await row.getByRole('cell').first().click();
          await expectInside(history.reprintButton, `${tag} reprint button`);
          await expectInside(history.panel.getByText('Total Tagihan:'), `${tag} bill total`);
          problems.push(...(await overflowing(page)).map((p) => `${tag} history detail: ${p}`));
          await snap(page, `widths-${tag}-history-detail`);
        },
      ],
      [
        'Laporan Pemilik',
        'reports',
        async () => {
          await expectInside(page.getByRole('button', { name: 'Export CSV' }), `${tag} export button`);
        },
      ],
      [
        'Shift & Laci Uang',
        'shifts',
        async () => {
          await expectInside(page.getByRole('button', { name: 'Tutup Sesi Kasir & Kunci' }), `${tag} close shift`);
          await expectInside(page.getByRole('button', { name: 'Catat Pengeluaran' }), `${tag} add expense`);
        },
      ],
      [
        'CRM & Pelanggan',
        'members',
        async () => {
          await expectInside(page.getByRole('button', { name: 'Daftarkan Pelanggan' }), `${tag} register button`);
        },
      ],
      [
        'Pengaturan POS',
        'settings',
        async () => {
          // every tab: the staff of the long names, the store of the long name
          for (const [tab, short] of [
            ['Metode Pembayaran', 'payment'],
            ['Voucher & Promo', 'promotion'],
            ['Manajemen Pengguna', 'staff'],
            ['Sistem & Data', 'system'],
          ]) {
            await page.getByRole('tab', { name: tab }).click();
            await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
            problems.push(...(await overflowing(page)).map((p) => `${tag} settings ${short}: ${p}`));
            await page.getByRole('tabpanel').evaluate((el) => el.scrollIntoView({ block: 'start' }));
            await snap(page, `widths-${tag}-settings-${short}`);
          }
        },
      ],
      ['Smart Assistant', 'assistant'],
    ];
    for (const [label, key, check] of views) {
      await navigate(page, label);
      await closeSidebarOnNarrow(page);
      // on a wide screen the open sidebar leaves the view its narrowest width
      if (size.width >= 1024 && !(await page.getByRole('navigation', { name: 'Navigasi utama' }).isVisible()))
        await page.getByRole('button', { name: 'Tampilkan/sembunyikan menu navigasi' }).click();
      await expect(page.getByTestId('view-loading')).toHaveCount(0, { timeout: 15_000 });
      await page.evaluate(() => document.querySelector('main')?.scrollTo(0, 0));
      await snap(page, `widths-${tag}-${key}`);
      problems.push(...(await overflowing(page)).map((p) => `${tag} ${key}: ${p}`));
      if (check) await check();
    }
  }
  expect(problems).toEqual([]);
});
