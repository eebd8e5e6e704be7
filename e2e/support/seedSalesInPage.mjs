// Seeds a history of sales straight into the application's IndexedDB, shaped
// as the counter's sale recording writes them, with one closed shift per 150
// sales. Runs inside the page (page.evaluate): it closes over nothing. Shared
// by the browser tests (seedSales.ts) and the start-up bench.
/* global indexedDB -- runs inside the page */

/**
 * @param {{ count: number, database: string, docs: string, perShift?: number, endMs?: number, chunk?: number }} options
 * @returns {Promise<{ sales: number, shifts: number, cashierId: string }>}
 */
export async function seedSalesInPage({
  count,
  database,
  docs,
  perShift = 150,
  endMs = Date.now() - 86_400_000,
  chunk = 5000,
}) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
  const readColl = (coll) =>
    new Promise((resolve, reject) => {
      const req = db.transaction(docs).objectStore(docs).index('coll').getAll(coll);
      req.onerror = () => reject(req.error);
      // a record's id is its key: the stored map need not repeat it
      req.onsuccess = () => resolve(req.result.map((r) => ({ ...r.data, id: r.id })));
    });
  const products = (await readColl('products')).filter((p) => p && p.active !== false);
  const users = await readColl('users');
  const owner = users.find((u) => u.role === 'Owner') || users[0] || { id: 'owner', name: 'Owner' };
  if (products.length === 0) throw new Error('seedSales needs the demo menu: seed it first');

  // a fixed generator: the same history on every run
  let s = 0x2f6e2b1;
  const rnd = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
  const id = (ms) => 'id' + ms.toString(36) + rnd().toString(36).slice(2, 10);
  const methods = ['Cash', 'Cash', 'Cash', 'QRIS', 'Debit', 'GoFood'];
  const bucket = (m) => (m === 'Cash' ? 'salesCash' : m === 'Debit' ? 'salesDebit' : 'salesQRIS');
  const stepMs = 7 * 60_000;
  const startMs = endMs - count * stepMs;

  const rows = [];
  let shift = null;
  let shifts = 0;
  const closeShift = (lastMs) => {
    shift.endTime = new Date(lastMs + 10 * 60_000).toISOString();
    shift.status = 'Closed';
    shift.expectedEndingCash = shift.startingCash + shift.salesCash;
    shift.actualEndingCash = shift.expectedEndingCash;
    shift.cashDiscrepancy = 0;
    shift.totalExpenses = 0;
    rows.push({ coll: 'shifts', id: shift.id, data: shift });
    shifts++;
    shift = null;
  };
  const flush = () =>
    new Promise((resolve, reject) => {
      const tx = db.transaction(docs, 'readwrite', { durability: 'relaxed' });
      const store = tx.objectStore(docs);
      for (const r of rows.splice(0)) store.put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });

  let lastMs = startMs;
  for (let i = 0; i < count; i++) {
    const ms = startMs + i * stepMs + Math.floor(rnd() * 60_000);
    lastMs = ms;
    if (!shift) {
      const startTime = new Date(ms - 5 * 60_000).toISOString();
      shift = {
        id: id(ms - 5 * 60_000),
        cashierId: owner.id,
        cashierName: owner.name,
        startTime,
        status: 'Open',
        startingCash: 100000,
        salesCash: 0,
        salesDebit: 0,
        salesQRIS: 0,
        totalSales: 0,
        transactionsCount: 0,
      };
    }
    const lines = 1 + Math.floor(rnd() * 3);
    const items = [];
    for (let k = 0; k < lines; k++) {
      const p = products[Math.floor(rnd() * products.length)];
      const quantity = 1 + Math.floor(rnd() * 2);
      items.push({
        productId: p.id,
        productName: p.name,
        quantity,
        price: p.price,
        cost: p.cost || 0,
        subtotal: p.price * quantity,
      });
    }
    const subtotal = items.reduce((a, it) => a + it.subtotal, 0);
    const cost = items.reduce((a, it) => a + it.cost * it.quantity, 0);
    const paymentMethod = methods[Math.floor(rnd() * methods.length)];
    const total = subtotal;
    const amountPaid = paymentMethod === 'Cash' ? Math.ceil(total / 10000) * 10000 : total;
    const tid = id(ms);
    const sale = {
      items,
      subtotal,
      total,
      profit: total - cost,
      cashierId: owner.id,
      cashierName: owner.name,
      paymentMethod,
      paymentMarkupAmount: 0,
      amountPaid,
      change: amountPaid - total,
      discountAmount: 0,
      diningOption: rnd() < 0.5 ? 'Dine In' : 'Take Away',
      id: tid,
      invoiceNumber: `KV-${new Date(ms).toISOString().slice(0, 10).replace(/-/g, '')}-${1000 + Math.floor(rnd() * 9000)}`,
      timestamp: new Date(ms).toISOString(),
    };
    rows.push({ coll: 'transactions', id: tid, data: sale });
    shift.totalSales += total;
    shift.transactionsCount += 1;
    shift[bucket(paymentMethod)] += total;
    if (shift.transactionsCount >= perShift) closeShift(ms);
    if (rows.length >= chunk) await flush();
  }
  if (shift) closeShift(lastMs);
  await flush();
  db.close();
  return { sales: count, shifts, cashierId: owner.id };
}
