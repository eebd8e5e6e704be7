// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { StoreProfile, Transaction } from '../../store/records';
import { formatDateTime } from '../../ui/format';
import { buildKitchenTicketHtml, kitchenTicketOfCart, type KitchenTicket } from './kitchenTicketHtml';
import { buildReceiptHtml } from './receiptHtml';
import { ROLL_HEIGHT_SCRIPT } from './paper';
import { defaultCustomization } from '../pricing';

/**
 * Reduces a printed document to what the tests compare: label and value pairs, the direct children
 * of `.doc` in order, the joined styles and the title. A row without a label or value throws here
 * and fails the test. Scripts in the page do not run, because DOMParser builds a document with
 * scripting off.
 */
function parse(html: string) {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const rows = [...doc.querySelectorAll('.row')].map((r) => [
    r.querySelector('.label')!.textContent,
    r.querySelector('.value')!.textContent,
  ]);
  // `textContent` puts nothing between nested elements, so a label and its value run together in a
  // block, as in "KasirSari". Use `rows` where the two must be told apart.
  const blocks = [...doc.querySelectorAll('.doc > *')].map((el) =>
    el.classList.contains('rule') ? '---' : el.textContent,
  );
  const css = [...doc.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  return { doc, rows, blocks, css, title: doc.querySelector('title')!.textContent };
}

/**
 * The plain sale the cases vary by spreading overrides over it: 2 × 20,000 + 5,000 = 45,000, no
 * discount, no charge, not cash. Cases copy it and never change it, since all tests share this
 * object.
 */
const tx: Transaction = {
  id: 't1',
  invoiceNumber: 'INV-20260629-0001',
  timestamp: '2026-06-29T09:15:00.000Z',
  items: [
    { productId: 'p1', productName: 'Nasi Goreng', quantity: 2, price: 20000, cost: 0, subtotal: 40000 },
    { productId: 'p2', productName: 'Es Teh', quantity: 1, price: 5000, cost: 0, subtotal: 5000 },
  ],
  subtotal: 45000,
  discountAmount: 0,
  paymentMethod: 'QRIS',
  paymentMarkupAmount: 0,
  total: 45000,
  profit: 0,
  amountPaid: 45000,
  change: 0,
  cashierId: 'u1',
  cashierName: 'Sari',
  diningOption: 'Take Away',
};

describe('receipt document', () => {
  it('lays out heading, order rows, items and totals in order', () => {
    const profile: StoreProfile = {
      name: 'Warung Sari',
      address: 'Jl. Melati 5',
      phone: '0812-555',
      receiptFooter: 'Sampai jumpa',
    };
    // The amounts add up: 45,000 - 4,500 - 2,000 + 7,700 = 46,200. The service fee is therefore
    // already inside TOTAL, although its row is printed below it.
    const { blocks, title } = parse(
      buildReceiptHtml(
        {
          ...tx,
          diningOption: 'Dine In',
          tableNumber: '5',
          memberName: 'Ani',
          discountAmount: 4500,
          discountCode: 'DISKON10',
          pointsRedeemed: 10,
          pointsDiscount: 2000,
          paymentMethod: 'Gojek',
          paymentMarkupAmount: 7700,
          total: 46200,
        },
        profile,
      ),
    );
    expect(title).toBe('Struk INV-20260629-0001');
    // Comparing the complete list fixes the order and also fails on an extra or missing block. The
    // time is expected through `formatDateTime`, so the test does not depend on the time zone of
    // the machine.
    expect(blocks).toEqual([
      'Warung Sari',
      'Jl. Melati 5',
      '0812-555',
      '---',
      'NoINV-20260629-0001',
      `Waktu${formatDateTime('2026-06-29T09:15:00.000Z')}`,
      'KasirSari',
      'PesananDine In (Meja 5)',
      'MemberAni',
      '---',
      'Nasi Goreng x2',
      'Rp 40.000',
      'Es Teh x1',
      'Rp 5.000',
      '---',
      'Diskon (DISKON10)-Rp 4.500',
      'Tukar Poin (10)-Rp 2.000',
      'TOTALRp 46.200',
      'Biaya Layanan (Gojek)+Rp 7.700',
      'BayarGojek',
      '---',
      'Sampai jumpa',
    ]);
  });

  // Charges on top carry a plus sign: 5% of 45,000 is 2,250, 10% of 47,250 is 4,725, and 25 of
  // rounding lifts 51,975 to 52,000. PB1 held in the prices has no sign and no rate in its label,
  // because it adds nothing to the bill. A negative rounding prints a minus, and a rate of 2.5 is
  // written with a decimal comma.
  it.each([
    [
      'service and PB1 added on top, cash rounded',
      { serviceAmount: 2250, serviceRate: 5, taxAmount: 4725, taxRate: 10, roundingAmount: 25, total: 52000 },
      [
        ['Service 5%', '+Rp 2.250'],
        ['PB1 10%', '+Rp 4.725'],
        ['Pembulatan', '+Rp 25'],
        ['TOTAL', 'Rp 52.000'],
      ],
    ],
    [
      'PB1 held in the prices, rounded down, a fractional rate',
      { taxAmount: 4091, taxRate: 10, taxIncluded: true, serviceAmount: 1125, serviceRate: 2.5, roundingAmount: -125 },
      [
        ['Service 2,5%', '+Rp 1.125'],
        ['termasuk PB1', 'Rp 4.091'],
        ['Pembulatan', '-Rp 125'],
        ['TOTAL', 'Rp 45.000'],
      ],
    ],
  ])('names the charges before the total: %s', (_n, fields, expected) => {
    const { rows } = parse(buildReceiptHtml({ ...tx, ...fields }, {}));
    const total = rows.findIndex(([label]) => label === 'TOTAL');
    // Takes as many rows as expected, ending at TOTAL, so the charges must stand directly above it
    // without a gap. If TOTAL were missing, the index of -1 would give an empty slice and the test
    // would fail.
    expect(rows.slice(total - expected.length + 1, total + 1)).toEqual(expected);
  });

  it('leaves out what the sale or the profile lacks and fills the defaults', () => {
    // An empty dining option counts as missing and prints "Take Away". With an empty profile the
    // rule follows the shop name at once, which shows that address and phone leave no blank blocks
    // behind.
    const { blocks, rows } = parse(buildReceiptHtml({ ...tx, diningOption: '' }, {}));
    expect(blocks[0]).toBe('Kedaiva Dazud');
    expect(blocks[1]).toBe('---');
    expect(blocks.at(-1)).toBe('Terima kasih 🙏');
    const labels = rows.map((r) => r[0]);
    expect(labels).not.toContain('Member');
    // Compared by prefix, because these labels go on with a code, a point count or a method in
    // brackets.
    expect(labels.some((l) => l!.startsWith('Diskon') || l!.startsWith('Tukar Poin') || l!.startsWith('Biaya'))).toBe(
      false,
    );
    expect(rows).toContainEqual(['Pesanan', 'Take Away']);
    expect(rows).toContainEqual(['Bayar', 'QRIS']);
    expect(labels).not.toContain('Tunai');
    expect(labels).not.toContain('Kembali');
  });

  it.each([
    [
      'a missing code and count',
      { discountAmount: 1000, pointsDiscount: 400 },
      [
        ['Diskon (PROMO)', '-Rp 1.000'],
        ['Tukar Poin (0)', '-Rp 400'],
      ],
    ],
    [
      'Cash in capitals',
      { paymentMethod: 'CASH', amountPaid: 50000, change: 5000 },
      [
        ['Tunai', 'Rp 50.000'],
        ['Kembali', 'Rp 5.000'],
      ],
    ],
    ['a fractional total', { total: 2345678.6 }, [['TOTAL', 'Rp 2.345.679']]],
    ['a missing amount', { total: undefined as unknown as number }, [['TOTAL', 'Rp 0']]],
  ])('prints %s', (_, over, expected) => {
    // Each expected row may stand anywhere, and other rows are ignored. The cases show that the
    // payment method is matched without regard to case, that a total of 2,345,678.6 is rounded for
    // print, and that a missing total prints as Rp 0 and not as NaN.
    const { rows } = parse(buildReceiptHtml({ ...tx, ...over }, {}));
    for (const r of expected) expect(rows).toContainEqual(r);
  });

  it('prints markup in data as plain characters', () => {
    // Holds the five characters HTML gives a meaning to: both angle brackets, the double quote,
    // the ampersand and the apostrophe.
    const evil = `<img src=x onerror="alert(1)">&'`;
    const html = buildReceiptHtml(
      {
        ...tx,
        invoiceNumber: `INV<1>`,
        cashierName: evil,
        memberName: evil,
        items: [{ ...tx.items[0], productName: evil }],
      },
      { name: 'Bakso <b>&</b> Mie', address: evil, phone: evil, receiptFooter: evil },
    );
    const { doc, blocks, rows, title } = parse(html);
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.querySelector('.doc b')).toBeNull();
    expect(blocks[0]).toBe('Bakso <b>&</b> Mie');
    expect(blocks.at(-1)).toBe(evil);
    expect(rows).toContainEqual(['Member', evil]);
    expect(title).toBe('Struk INV<1>');
    // Looks at the raw HTML, because parsing turns the entities back into characters and would
    // hide how they were written.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
  });
});

describe('page rules and type sizes by paper', () => {
  // Reads the font size out of the first rule with this selector. The dot is escaped so that it
  // matches literally, and `[^}]*` keeps the search inside that one rule. A missing rule or size
  // gives NaN, which fails the comparison.
  const px = (css: string, selector: string) =>
    Number(new RegExp(`${selector.replace('.', '\\.')} \\{[^}]*font-size: (\\d+)px`).exec(css)?.[1]);

  // The two number lists are font sizes in px: body, heading and total for the receipt; body,
  // heading, big, item and mods for the ticket. An unknown width such as 76mm and an unset paper
  // both fall back to the 80mm layout. A4 shares the 80mm type sizes but centres a 72mm column on
  // the sheet.
  it.each([
    [
      '58mm',
      '@page { size: 58mm 297mm; margin: 0; }',
      'width: 58mm; margin: 0; padding: 2mm;',
      [11, 13, 13],
      [12, 14, 20, 14, 11],
    ],
    [
      '80mm',
      '@page { size: 80mm 297mm; margin: 0; }',
      'width: 80mm; margin: 0; padding: 3mm;',
      [12, 15, 14],
      [13, 16, 26, 16, 12],
    ],
    ['a4', '@page { size: A4; margin: 12mm; }', 'width: 72mm; margin: 0 auto;', [12, 15, 14], [13, 16, 26, 16, 12]],
    [
      '76mm',
      '@page { size: 80mm 297mm; margin: 0; }',
      'width: 80mm; margin: 0; padding: 3mm;',
      [12, 15, 14],
      [13, 16, 26, 16, 12],
    ],
    [
      undefined,
      '@page { size: 80mm 297mm; margin: 0; }',
      'width: 80mm; margin: 0; padding: 3mm;',
      [12, 15, 14],
      [13, 16, 26, 16, 12],
    ],
  ])('paper %s', (receiptPaper, page, column, receipt, ticket) => {
    const r = parse(buildReceiptHtml(tx, { receiptPaper }));
    // The page rule sits in a style element of its own with an id, so the roll script can replace
    // it without touching the other styles. The 297mm here is the height before that script has
    // run.
    expect(r.doc.getElementById('page-size')!.textContent).toBe(page);
    expect(r.css).toContain(column);
    expect([px(r.css, 'body'), px(r.css, '.heading'), px(r.css, '.total')]).toEqual(receipt);
    expect(px(r.css, '.small')).toBe(10);
    expect(r.css).toContain('line-height: 1.35');
    expect(r.css).toContain('"Courier New"');

    // The kitchen ticket takes its paper from the same `receiptPaper` setting as the receipt, so
    // its page rule must match. The 0 is merely the print time.
    const k = parse(buildKitchenTicketHtml({ items: [{ name: 'Nasi', quantity: 1 }] }, { receiptPaper }, 0));
    expect(k.doc.getElementById('page-size')!.textContent).toBe(page);
    expect([
      px(k.css, 'body'),
      px(k.css, '.heading'),
      px(k.css, '.big'),
      px(k.css, '.item'),
      px(k.css, '.mods'),
    ]).toEqual(ticket);
    expect(k.css).toContain('line-height: 1.4');
  });

  it('sizes a roll page to its content with a script, and keeps A4 as it is', () => {
    const doc = new DOMParser().parseFromString(buildReceiptHtml(tx, { receiptPaper: '58mm' }), 'text/html');
    // the script is the fixed text the policy allows by hash
    expect(doc.querySelector('script')!.textContent).toBe(ROLL_HEIGHT_SCRIPT);
    // run against a column 192 px (50.8 mm) tall
    doc.querySelector<HTMLElement>('.doc')!.getBoundingClientRect = () => ({ height: 192 }) as DOMRect;
    // The script has to be started by hand, since the parsed document does not execute it. Passing
    // `doc` as the parameter `document` makes it act on the receipt and not on the page the test
    // runs in. The height is stubbed above because jsdom does no layout and would report 0.
    new Function('document', ROLL_HEIGHT_SCRIPT)(doc);
    // The width stays at 58mm; the height drops from 297mm to 52mm, just above the 50.8mm column,
    // so a short receipt does not feed a long blank strip.
    expect(doc.getElementById('page-size')!.textContent).toBe('@page { size: 58mm 52mm; margin: 0; }');
    expect(buildReceiptHtml(tx, { receiptPaper: 'a4' })).not.toContain('<script>');
  });
});

describe('kitchen ticket document', () => {
  // Months count from 0, so 5 is June. The time is handed in and not read from the clock, which
  // keeps the printed time predictable.
  const printedAt = Date.UTC(2026, 5, 29, 10, 0, 0);
  // The empty modifier, the item without modifiers and the note in angle brackets are edge cases:
  // they must give no text, no block and literal characters.
  const ticket: KitchenTicket = {
    items: [
      { name: 'Nasi Goreng', quantity: 2, mods: ['Pedas: Extra Pedas', '', 'Catatan: <tanpa bawang>'] },
      { name: 'Es Teh', quantity: 1, mods: [] },
    ],
    tableNumber: '5',
    diningOption: 'Dine In',
    cashierName: 'Sari',
  };

  it('prints the table, the rows and each item with its non-empty modifiers', () => {
    const { blocks, title, doc } = parse(buildKitchenTicketHtml(ticket, {}, printedAt));
    expect(title).toBe('Pesanan Dapur 5');
    // Both modifiers of the first item share one block, and its text shows no gap where the empty
    // one was dropped.
    expect(blocks).toEqual([
      '🍳 PESANAN DAPUR',
      'MEJA 5',
      '---',
      `Waktu${formatDateTime(printedAt)}`,
      'KasirSari',
      'TipeDine In',
      '---',
      '2× Nasi Goreng',
      'Pedas: Extra PedasCatatan: <tanpa bawang>',
      '1× Es Teh',
      '---',
      '-- Segera disiapkan --',
    ]);
    // One block for two items: Es Teh has no modifiers and gets no empty `.mods` element.
    expect(doc.querySelectorAll('.mods')).toHaveLength(1);
  });

  // The large line falls back from the table to the dining option and then to a fixed text. That
  // last fallback is for the large line alone: without a dining option there is no "Tipe" row. No
  // cashier is passed, so "Kasir" is missing in both cases.
  it.each([
    ['the dining option', { diningOption: 'Take Away' }, 'Take Away', ['Waktu', 'Tipe']],
    ['TAKE AWAY without one', {}, 'TAKE AWAY', ['Waktu']],
  ])('without a table shows %s', (_, over, big, labels) => {
    const { blocks, rows, title } = parse(buildKitchenTicketHtml({ items: ticket.items, ...over }, {}, printedAt));
    expect(blocks[1]).toBe(big);
    expect(rows.map((r) => r[0])).toEqual(labels);
    // The table number ends the title, so without a table the trailing space remains.
    expect(title).toBe('Pesanan Dapur ');
  });

  it('builds from the cart: summaries as modifiers, the table only for Dine In', () => {
    const product = {
      id: 'p1',
      name: 'Ayam Bakar',
      category: 'Ayam & Seafood',
      price: 25000,
      recipe: [],
      active: true,
      cost: 0,
    };
    const cart = [
      {
        product,
        quantity: 2,
        customization: { ...defaultCustomization('food'), spicy: 'Pedas', addons: ['Tambah Nasi'] },
      },
    ];
    // Modifiers come from the customisation summary, so the default portion and the empty note do
    // not reach the kitchen, and neither does the price.
    expect(kitchenTicketOfCart(cart, { diningOption: 'Dine In', tableNumber: '7', cashierName: 'Sari' })).toEqual({
      items: [{ name: 'Ayam Bakar', quantity: 2, mods: ['Pedas: Pedas', 'Tambah Nasi'] }],
      tableNumber: '7',
      diningOption: 'Dine In',
      cashierName: 'Sari',
    });
    // A table number left over from an earlier choice must not print on a take-away order, where
    // the ticket would show a table in place of the dining option.
    expect(
      kitchenTicketOfCart(cart, { diningOption: 'Take Away', tableNumber: '7', cashierName: null }).tableNumber,
    ).toBeUndefined();
  });
});

describe('receipt of a bill paid by several methods', () => {
  // The payments cover the bill exactly: 20,000 + 25,000 = 45,000. `amountPaid` counts all money
  // handed over, so it is 5,000 higher, and that is the change.
  const mixed: Transaction = {
    ...tx,
    paymentMethod: 'Cash',
    payments: [
      { method: 'Cash', amount: 20000, surcharge: 0 },
      { method: 'QRIS', amount: 25000, surcharge: 0 },
    ],
    amountPaid: 50000,
    change: 5000,
  };

  it('lists each payment, the cash given and the change', () => {
    const { rows } = parse(buildReceiptHtml(mixed, {}));
    const total = rows.findIndex(([label]) => label === 'TOTAL');
    // "Tunai" is the cash alone: 50,000 handed over less 25,000 by QRIS gives 25,000, of which
    // 20,000 was due and 5,000 goes back. Slicing to the end also shows that nothing follows the
    // change.
    expect(rows.slice(total)).toEqual([
      ['TOTAL', 'Rp 45.000'],
      ['Bayar Cash', 'Rp 20.000'],
      ['Bayar QRIS', 'Rp 25.000'],
      ['Tunai', 'Rp 25.000'],
      ['Kembali', 'Rp 5.000'],
    ]);
  });

  it('a part of a bill shared per item lists its own lines, its part of PB1, what it paid and its change', () => {
    // Rp 40.000 + Rp 5.000 with PB1 10 % on top; the drink paid by QRIS with its 0,7 % surcharge
    const perItem: Transaction = {
      ...tx,
      taxAmount: 4500,
      taxRate: 10,
      paymentMethod: 'Cash',
      paymentMarkupAmount: 39,
      total: 49539,
      payments: [
        { method: 'Cash', amount: 44000, surcharge: 0, lines: [0] },
        { method: 'QRIS', amount: 5539, surcharge: 39, lines: [1] },
      ],
      amountPaid: 55539,
      change: 6000,
    };
    // Returns the rows from the label to the end. A missing label gives -1 and so just the last
    // row, which cannot equal the longer lists expected below.
    const after = (rows: string[][], label: string) => rows.slice(rows.findIndex(([l]) => l === label));
    // The third argument counts the payments from 0, while the printed part counts from 1. `lines`
    // holds positions in `items`, so payment 0 covers the Nasi Goreng.
    const first = parse(buildReceiptHtml(perItem, {}, 0));
    expect(first.blocks.some((b) => b?.includes('Nasi Goreng x2'))).toBe(true);
    expect(first.blocks.some((b) => b?.includes('Es Teh'))).toBe(false);
    expect(first.rows).toContainEqual(['Bagian', '1 dari 2']);
    // PB1 of 4,500 is split by what the part covers: 10% of 40,000 is 4,000, so this part owes
    // 44,000. The cash given is 55,539 - 5,539 = 50,000, which leaves 6,000 change.
    expect(after(first.rows, 'PB1 10%')).toEqual([
      ['PB1 10%', '+Rp 4.000'],
      ['TOTAL', 'Rp 44.000'],
      ['Bayar', 'Cash'],
      ['Tunai', 'Rp 50.000'],
      ['Kembali', 'Rp 6.000'],
    ]);
    const second = parse(buildReceiptHtml(perItem, {}, 1));
    expect(second.blocks.some((b) => b?.includes('Nasi Goreng'))).toBe(false);
    // 5,000 + 500 is 5,500; 0.7% of that is 38.5, charged as 39, which makes 5,539. The fee is
    // already in this TOTAL. Cash and change belong to the other part and must not appear here.
    expect(after(second.rows, 'PB1 10%')).toEqual([
      ['PB1 10%', '+Rp 500'],
      ['TOTAL', 'Rp 5.539'],
      ['Biaya Layanan (QRIS)', '+Rp 39'],
      ['Bayar', 'QRIS'],
    ]);
    // the whole receipt still shows the whole bill
    expect(parse(buildReceiptHtml(perItem, {})).rows).toContainEqual(['TOTAL', 'Rp 49.539']);
  });

  it('prints one part on its own: which part, the whole bill and what this part paid', () => {
    // These payments have no `lines`, so the part cannot be tied to items: TOTAL stays that of the
    // whole bill and a separate row gives the share. Index 1 is the QRIS payment, hence no cash or
    // change rows.
    const { rows } = parse(buildReceiptHtml(mixed, {}, 1));
    expect(rows).toContainEqual(['Bagian', '2 dari 2']);
    const total = rows.findIndex(([label]) => label === 'TOTAL');
    expect(rows.slice(total)).toEqual([
      ['TOTAL', 'Rp 45.000'],
      ['Bagian ini (QRIS)', 'Rp 25.000'],
    ]);
  });
});
