import type { Page } from '@playwright/test';
import { COLL_INDEX, DATABASE_NAME, DATABASE_VERSION, DOCS_STORE } from '../../src/platform/idbTable';

export interface SeedHistoryOptions {
  count: number;
  /** the newest sale's time (ms); each older sale is `stepMs` earlier */
  newestMs: number;
  stepMs?: number;
  cashiers?: { id: string; name: string }[];
  methods?: string[];
}

/**
 * Writes `count` sales, shaped as the sale recording writes them, straight into
 * the application's IndexedDB table, while no application page is open on the
 * origin (the page shown is a blank one served by the test). The database is
 * created with the application's layout when it is not there yet. Invoice
 * numbers are "KV-{UTC yyyymmdd}-{nnnn}" with nnnn running through 1000..9999,
 * and the document ids are `h{index}`, index 0 the newest.
 */
export async function seedHistory(page: Page, opts: SeedHistoryOptions): Promise<void> {
  const blank = '/__seed-history-blank';
  await page.route(`**${blank}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(
    async ({ name, version, docs, index, count, newestMs, stepMs, cashiers, methods }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => {
          const s = open.result.createObjectStore(docs, { keyPath: ['coll', 'id'] });
          s.createIndex(index, 'coll');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const products = [
        { productId: 'p-nasi', productName: 'Nasi Goreng Spesial', price: 25000, cost: 9000 },
        { productId: 'p-teh', productName: 'Es Teh Manis', price: 6000, cost: 1500 },
        { productId: 'p-ayam', productName: 'Ayam Bakar Madu', price: 32000, cost: 14000 },
      ];
      // small transactions: one large one is several times slower in Chromium
      const chunk = 1000;
      for (let start = 0; start < count; start += chunk) {
        await new Promise<void>((resolve, reject) => {
          // relaxed: a test fixture need not wait for the disk on every chunk
          const tx = db.transaction(docs, 'readwrite', { durability: 'relaxed' });
          const store = tx.objectStore(docs);
          for (let i = start; i < Math.min(count, start + chunk); i++) {
            const ts = new Date(newestMs - i * stepMs).toISOString();
            const p = products[i % products.length];
            const quantity = 1 + (i % 3);
            const subtotal = p.price * quantity;
            const cashier = cashiers[i % cashiers.length];
            const method = methods[i % methods.length];
            const id = `h${i}`;
            const data: Record<string, unknown> = {
              id,
              invoiceNumber: `KV-${ts.slice(0, 10).replace(/-/g, '')}-${1000 + (i % 9000)}`,
              timestamp: ts,
              items: [{ ...p, quantity, subtotal }],
              subtotal,
              discountAmount: 0,
              paymentMethod: method,
              paymentMarkupAmount: 0,
              total: subtotal,
              profit: subtotal - p.cost * quantity,
              amountPaid: method === 'Cash' ? subtotal + 5000 : subtotal,
              change: method === 'Cash' ? 5000 : 0,
              cashierId: cashier.id,
              cashierName: cashier.name,
              diningOption: 'Take Away',
            };
            if (i % 7 === 0) {
              data.memberId = 'm-seed';
              data.memberName = 'Pelanggan Setia';
            }
            store.put({ coll: 'transactions', id, data });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    },
    {
      name: DATABASE_NAME,
      version: DATABASE_VERSION,
      docs: DOCS_STORE,
      index: COLL_INDEX,
      count: opts.count,
      newestMs: opts.newestMs,
      stepMs: opts.stepMs ?? 5 * 60_000,
      cashiers: opts.cashiers ?? [
        { id: 'c-sari', name: 'Sari' },
        { id: 'c-budi', name: 'Budi' },
      ],
      methods: opts.methods ?? ['Cash', 'QRIS', 'Transfer', 'Debit', 'Gojek'],
    },
  );
  await page.unroute(`**${blank}`);
}
