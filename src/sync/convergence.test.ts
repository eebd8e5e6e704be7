// Three devices sell, void, restock, edit and add rounds to a shared table
// while going offline and online on a seeded schedule; once all are back, every
// device holds the same shop and every counter is the sum of its events.
import { afterAll, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../test-support/syncHub';
import { seeded } from '../../test-support/seededRandom';
import { cashier, ingredient, item, openShift, payload, product, reloadLists } from '../../test-support/saleFixture';
import { createTestContext, type TestContext } from '../../test-support/handlerContext';
import { earnedPoints, recordSale } from '../sales/recordSale';
import type { Shift } from '../store/records';
import { createEngineDevice, until, type EngineDevice } from './engineHarness';

/**
 * Setting SYNC_SEED runs another schedule. The seed fixes which device acts, what it does and in
 * what amounts, but the exchange with the hub still runs in real time, so two runs with one seed
 * can interleave differently.
 */
const SEED = Number(process.env.SYNC_SEED ?? 20261225);
const STEPS = 45;

/**
 * One till as the test sees it. `online` is the test's own note of whether the engine was last
 * stopped or restarted, and it decides which of the two comes next.
 */
interface Shop {
  device: EngineDevice;
  ctx: TestContext;
  online: boolean;
  shiftId: string;
  /** sales this device made and has not voided */
  ownSales: { id: string; total: number; qty: number; member: boolean }[];
}

const ref = (d: EngineDevice, coll: string, id: string) => d.store.docRef(d.store.getDatabase(), coll, id);

describe('three devices on a seeded schedule', () => {
  let hub: TestHub;
  const shops: Shop[] = [];
  // The engines stop before the hub goes, so none is left retrying against a dead one. The hub is
  // optional here because starting it may itself have failed.
  afterAll(async () => {
    await Promise.all(shops.map((s) => s.device.sync.stop()));
    await hub?.kill();
  });

  it(
    'converge: every sale once, counters equal the sums of their events, edits equal everywhere',
    { timeout: 120_000 },
    async () => {
      const random = seeded(SEED);
      hub = await startTestHub(['dev-a', 'dev-b', 'dev-c']);
      const start = Date.UTC(2026, 5, 29, 9, 0, 0);
      for (const id of ['dev-a', 'dev-b', 'dev-c']) {
        // Index 4 of the id is its last letter, so the three devices draw from SEED + 97, SEED +
        // 98 and SEED + 99 and do not share one random sequence.
        const device = createEngineDevice(id, hub, { now: start, random: seeded(SEED + id.charCodeAt(4)) });
        const ctx = createTestContext({ store: device.store, activeUser: cashier, now: () => start });
        shops.push({ device, ctx, online: true, shiftId: `shift-${id}`, ownSales: [] });
      }
      const [a] = shops;
      // the shop's menu, stock and member, made on A
      await a.device.store.runTransaction(async (tx) => {
        tx.set(ref(a.device, 'ingredients', 'beras'), { ...ingredient('beras', 1000, 10) });
        tx.set(ref(a.device, 'ingredients', 'ayam'), { ...ingredient('ayam', 500, 10) });
        tx.set(ref(a.device, 'products', 'nasi'), {
          ...product('nasi', [
            { ingredientId: 'beras', quantity: 2 },
            { ingredientId: 'ayam', quantity: 1 },
          ]),
        });
        tx.set(ref(a.device, 'members', 'm1'), { name: 'Ani', phone: '0811', points: 100 });
      });
      // each device opens its own drawer
      for (const s of shops) {
        const shift: Shift = {
          ...openShift(s.shiftId, cashier, new Date(start).toISOString()),
          deviceId: s.device.deviceId,
        } as Shift;
        await s.device.store.setDocument(ref(s.device, 'shifts', s.shiftId), { ...shift });
      }
      // The steps below update the dish, the stock and the shifts on whichever device is drawn, so
      // no step starts before the dish and all three shifts are on all three devices.
      for (const s of shops)
        await until(
          async () => {
            const all = await s.device.store.exportStore();
            return !!all.products?.nasi && Object.keys(all.shifts ?? {}).length === 3;
          },
          20_000,
          `setup on ${s.device.deviceId}`,
        );

      // what every device must hold in the end
      const expected = { beras: 1000, ayam: 500, points: 100, restocks: 0, rounds: 0 };
      // Kept per shift rather than as one sum, so a total booked on the wrong drawer shows up even
      // when the shop's overall total is right.
      const shiftTotals = new Map<string, { totalSales: number; transactionsCount: number }>(
        shops.map((s) => [s.shiftId, { totalSales: 0, transactionsCount: 0 }]),
      );
      let sales = 0;
      let clock = start;

      for (let step = 0; step < STEPS; step++) {
        const s = shops[Math.floor(random() * shops.length)];
        const d = s.device;
        // Time moves on by at least a second a step, and only the acting device is told. The other
        // two keep the time of their own last step, so the devices' clocks disagree as the
        // schedule runs.
        clock += 1000 + Math.floor(random() * 5000);
        d.setNow(clock);
        s.ctx.setNow(clock);
        // One draw picks the step: below 0.12 the connection toggles, then a sale up to 0.55, a
        // void up to 0.65, a restock up to 0.8, a dish edit up to 0.9, and a new round for the
        // rest.
        const roll = random();
        if (roll < 0.12) {
          // going offline or coming back
          if (s.online) await d.sync.stop();
          else d.restart();
          s.online = !s.online;
        } else if (roll < 0.55) {
          const qty = 1 + Math.floor(random() * 3);
          const withMember = random() < 0.3;
          await reloadLists(s.ctx);
          s.ctx.currentShift = s.ctx.lists.shifts.find((sh) => sh.id === s.shiftId) ?? null;
          const p = payload([item('nasi', qty)], withMember ? { memberId: 'm1', memberName: 'Ani' } : {});
          const sale = await recordSale(s.ctx, p);
          expect(sale, s.ctx.alerts.join('; ')).not.toBe(false);
          // The expectation above already fails on `false`; this check narrows the type so that
          // `sale.id` can be read below.
          if (!sale) continue;
          sales += 1;
          // Follows the recipe set up on A: a sale of 3 takes 6 from beras and 3 from ayam.
          expected.beras -= 2 * qty;
          expected.ayam -= qty;
          if (withMember) expected.points += earnedPoints(p.total);
          const t = shiftTotals.get(s.shiftId)!;
          t.totalSales += p.total;
          t.transactionsCount += 1;
          s.ownSales.push({ id: sale.id, total: p.total, qty, member: withMember });
        } else if (roll < 0.65) {
          // a void of one of this device's sales: its own record, stock back, the drawer's totals down
          const target = s.ownSales.find((x) => !x.member);
          // Only sales without a member qualify, since the void below gives no points back. With
          // none left the step does nothing, though the clock has already moved.
          if (!target) continue;
          // Taken off the list first, so that no sale is voided twice and its stock returned
          // twice.
          s.ownSales.splice(s.ownSales.indexOf(target), 1);
          // One transaction, so the void record, the returned stock and the lowered totals travel
          // in a single commit and no device applies just a part of them.
          await d.store.runTransaction(async (tx) => {
            tx.set(ref(d, 'voids', target.id), { saleId: target.id, at: new Date(clock).toISOString() });
            tx.update(ref(d, 'ingredients', 'beras'), { stock: d.store.increment(2 * target.qty) });
            tx.update(ref(d, 'ingredients', 'ayam'), { stock: d.store.increment(target.qty) });
            tx.update(ref(d, 'shifts', s.shiftId), {
              totalSales: d.store.increment(-target.total),
              transactionsCount: d.store.increment(-1),
              salesCash: d.store.increment(-target.total),
            });
          });
          expected.beras += 2 * target.qty;
          expected.ayam += target.qty;
          const t = shiftTotals.get(s.shiftId)!;
          t.totalSales -= target.total;
          t.transactionsCount -= 1;
        } else if (roll < 0.8) {
          const qty = 5 + Math.floor(random() * 20);
          await d.store.runTransaction(async (tx) => {
            tx.set(ref(d, 'restock_logs', d.store.newDocumentId()), { ingredientId: 'beras', quantity: qty });
            // An increment, not a new total: this device may be offline with an old stock figure,
            // and writing a total from it would wipe out what the others sold meanwhile.
            tx.update(ref(d, 'ingredients', 'beras'), { stock: d.store.increment(qty) });
          });
          expected.beras += qty;
          expected.restocks += 1;
        } else if (roll < 0.9) {
          // the same dish edited on several devices, apart
          await d.store.updateDocument(ref(d, 'products', 'nasi'), {
            price: 20000 + 500 * Math.floor(random() * 10),
            name: `Nasi ${d.deviceId} ${step}`,
          });
        } else {
          // Each round is a record of its own under a new id, so rounds added to one table on
          // devices that are apart add up instead of overwriting each other.
          await d.store.setDocument(ref(d, 'bill_rounds', d.store.newDocumentId()), {
            billId: 'table-3',
            items: [{ productId: 'nasi', quantity: 1 }],
          });
          expected.rounds += 1;
        }
      }

      for (const s of shops) if (!s.online) s.device.restart();
      // Ids are sorted because the snapshots are compared as JSON text, where the same sales in
      // another order would count as a difference.
      const snapshot = async (s: Shop) => {
        const all = await s.device.store.exportStore();
        return {
          sales: Object.keys(all.transactions ?? {}).sort(),
          voids: Object.keys(all.voids ?? {}).sort(),
          beras: all.ingredients?.beras?.stock,
          ayam: all.ingredients?.ayam?.stock,
          points: all.members?.m1?.points,
          restocks: Object.keys(all.restock_logs ?? {}).length,
          rounds: Object.keys(all.bill_rounds ?? {}).length,
          product: all.products?.nasi,
          shifts: Object.fromEntries(
            Object.entries(all.shifts ?? {}).map(([id, sh]) => [
              id,
              { totalSales: sh.totalSales, transactionsCount: sh.transactionsCount },
            ]),
          ),
          clashes: Object.keys(all.sync_clashes ?? {}),
        };
      };
      await until(
        async () => {
          // Equal snapshots alone would not do: the devices could agree for a moment while a sale
          // is still on its way. The number of sales must match too.
          const snaps = await Promise.all(shops.map(snapshot));
          return snaps.every((x) => x.sales.length === sales && JSON.stringify(x) === JSON.stringify(snaps[0]));
        },
        60_000,
        'convergence',
      );
      const final = await snapshot(shops[0]);
      // One device is enough here, as the wait above ended with all three equal. The dish and the
      // voids have no expected value in this list; for them only that equality is checked.
      expect(final).toMatchObject({
        beras: expected.beras,
        ayam: expected.ayam,
        points: expected.points,
        restocks: expected.restocks,
        rounds: expected.rounds,
        shifts: Object.fromEntries(shiftTotals),
        clashes: [],
      });
      expect(new Set(final.sales).size).toBe(sales);
    },
  );
});
