/*
 * Checks the sync rules between test devices without a hub: commits are taken from one device's
 * outbox and handed to another's `apply` by the test itself, which lets it pick the order, repeat
 * a commit or lose one. Reading the outbox does not empty it, so tests remember how many commits
 * were already handed over and slice them off. The groups follow a change along its way: the clock
 * that stamps it, the capture that turns a transaction into a commit, the rules for applying it
 * elsewhere, and the baseline for records that were never captured.
 */
import { describe, expect, it } from 'vitest';
import { createHybridClock, parseStamp } from './hybridClock';
import { createTestDevice, type TestDevice } from './testDevice';
import { CLASHES, FIELDS, LARGE_TIER, OUTBOX } from './syncRules';
import type { Commit } from './commit';
import { applyCommits } from './applyCommits';

/**
 * Months count from zero in `Date.UTC`, so 5 is June. The tests set device clocks as offsets from
 * this one instant, which keeps the order of stamps independent of the real time.
 */
const T0 = Date.UTC(2026, 5, 29, 9, 0, 0);

/**
 * Gives undefined for a record that does not exist, which tests use to show that nothing was
 * created.
 */
async function get(d: TestDevice, coll: string, id: string) {
  return (await d.store.getDocument(d.store.docRef(d.store.getDatabase(), coll, id))).data();
}
const ref = (d: TestDevice, coll: string, id: string) => d.store.docRef(d.store.getDatabase(), coll, id);

/**
 * Returns the number of commits in the first device's outbox, for use as a slice offset: the
 * others have these already. Applied commits are not captured again, so the other devices'
 * outboxes stay empty and need no slice.
 */
async function seedIngredient(devices: TestDevice[], stock: number) {
  // created on the first device, handed to the others
  const [first, ...rest] = devices;
  // `minStock` and `unit` matter to the low-stock test, which compares against 5 and prints kg.
  await first.store.setDocument(ref(first, 'ingredients', 'beras'), { name: 'Beras', stock, minStock: 5, unit: 'kg' });
  const commits = await first.outbox();
  for (const d of rest) await d.apply(commits);
  return commits.length;
}

/** one restock-like event: its own record and the stock change it explains, in one transaction */
async function restock(d: TestDevice, id: string, qty: number) {
  // A negative `qty` makes this stand for a sale. Since the log record and the increment are in
  // one transaction, a receiver that counts the log entries also knows how many stock deltas went
  // in.
  await d.store.runTransaction(async (tx) => {
    tx.set(ref(d, 'restock_logs', id), { ingredientId: 'beras', quantity: qty });
    tx.update(ref(d, 'ingredients', 'beras'), { stock: d.store.increment(qty) });
  });
}

describe('hybrid clock', () => {
  it('orders stamps as texts, and after observing a clock far ahead the local stamps exceed it', () => {
    let now = T0;
    const a = createHybridClock('a', () => now);
    // Both stamps fall in the same millisecond: the first gets counter 0 and the second counter 1,
    // and the zero padding makes the text comparison agree with the numbers.
    const s1 = a.now();
    const s2 = a.now();
    expect(s2 > s1).toBe(true);
    const ahead = createHybridClock('b', () => T0 + 3_600_000).now();
    expect(a.now() < ahead).toBe(true);
    // From here the clock of `a` stands at the wall time of `ahead`, an hour past its own. Its
    // next stamp keeps that wall and raises the counter from 0 to 1, which decides before the
    // device id is compared.
    a.observe(ahead);
    const after = a.now();
    expect(after > ahead).toBe(true);
    expect(parseStamp(after)).toMatchObject({ deviceId: 'a', wall: T0 + 3_600_000 });
    now = T0 - 1000; // the wall clock going back never makes stamps go back
    // The physical time is now behind the stored wall, so the wall stays and the counter goes on
    // to 2.
    expect(a.now() > after).toBe(true);
  });
});

describe('capture', () => {
  it('writes one commit per transaction, carrying counter deltas and changed fields only', async () => {
    const a = createTestDevice('dev-a');
    await seedIngredient([a], 10);
    await restock(a, 'r1', 4);
    await a.store.updateDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras Putih' });
    const [create, restocked, renamed] = (await a.outbox()) as Commit[];
    // Stock travels under `inc` even at creation, so it can be added to deltas that arrived
    // earlier. `minStock` is a number too but goes under `set`: being a counter belongs to the
    // field, not to the type of its value.
    expect(create.changes).toEqual([
      {
        coll: 'ingredients',
        id: 'beras',
        op: 'create',
        inc: { stock: 10 },
        set: { name: 'Beras', minStock: 5, unit: 'kg' },
      },
    ]);
    expect(restocked.changes).toContainEqual(
      expect.objectContaining({ coll: 'ingredients', op: 'update', inc: { stock: 4 } }),
    );
    // A pure counter change carries no `set`; otherwise it would compete by clock with edits of
    // the other fields.
    expect(restocked.changes.find((c) => c.coll === 'ingredients')!.set).toBeUndefined();
    // `base` holds the stamp of the value being replaced. The name was last written by the
    // creation, so it is that commit's stamp, and a receiver can tell whether the writer knew the
    // value it holds.
    expect(renamed.changes).toEqual([
      expect.objectContaining({ op: 'update', set: { name: 'Beras Putih' }, base: { name: create.hlc } }),
    ]);
    // Numbers run from 1 without a gap on each device; the applied record relies on this to join
    // them into runs.
    expect([create.n, restocked.n, renamed.n]).toEqual([1, 2, 3]);
    expect(create.id).toBe(`dev-a-${create.hlc}`);
    expect(create.author).toBe('owner-1');
  });

  it('diffs against the stored record when the writer read it first and changed the object it was given', async () => {
    const a = createTestDevice('dev-a');
    await seedIngredient([a], 10);
    await a.store.runTransaction(async (tx) => {
      // The returned object is changed in place below. The capture must therefore not diff against
      // this same object, or stock and unit would look unchanged.
      const had = (await tx.get(ref(a, 'ingredients', 'beras'))).data() as Record<string, unknown>;
      had.stock = 7;
      had.unit = 'karung';
      // A whole record is written, yet just the differing fields are sent: name and `minStock`
      // stay out of `set`.
      tx.set(ref(a, 'ingredients', 'beras'), had);
      // read again after the write: still the value before the transaction counts
      await tx.get(ref(a, 'ingredients', 'beras'));
      tx.update(ref(a, 'ingredients', 'beras'), { stock: a.store.increment(-1) });
    });
    const [, changed] = (await a.outbox()) as Commit[];
    // The stock goes from 10 to 7 by the set and to 6 by the increment, which is folded into a
    // single delta of 6 - 10 = -4.
    expect(changed.changes).toEqual([
      expect.objectContaining({ coll: 'ingredients', op: 'update', inc: { stock: -4 }, set: { unit: 'karung' } }),
    ]);
    expect(await get(a, 'ingredients', 'beras')).toMatchObject({ stock: 6, unit: 'karung' });
  });

  it('leaves local collections, a restore and a transaction that rolls back out of the outbox', async () => {
    const a = createTestDevice('dev-a');
    await a.store.setDocument(ref(a, 'notifications', 'n1'), { message: 'low' });
    // A restore swaps the whole store and is not captured; were it sent as changes, its stock of 1
    // would be added to the counters of other devices.
    await a.store.replaceStore({ ingredients: { beras: { name: 'Beras', stock: 1 } } });
    await expect(
      a.store.runTransaction(async (tx) => {
        // Written before the abort, so the test shows that a commit is formed only if the
        // transaction goes through.
        tx.set(ref(a, 'expenses', 'e1'), { amount: 1000 });
        tx.abort('no');
      }),
    ).rejects.toThrow('no');
    expect(await a.outbox()).toEqual([]);
    expect(await get(a, 'ingredients', 'beras')).toMatchObject({ stock: 1 });
  });
});

describe('applying commits', () => {
  it('adds counters in any order, once, and keeps deltas for a record not created yet', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    await seedIngredient([a], 100);
    await restock(a, 'r1', 3);
    await restock(a, 'r2', 2);
    const commits = await a.outbox();
    // the restocks arrive before the ingredient they change, then everything again
    await b.apply([commits[2], commits[1]]);
    // The two deltas wait outside the collection until the creation arrives, so no screen would
    // meet an ingredient with a stock but no name.
    expect(await get(b, 'ingredients', 'beras')).toBeUndefined();
    // The creation brings 100 and picks up the waiting 2 and 3, giving 105.
    await b.apply([commits[0]]);
    // A full repeat changes nothing, because each commit's device and number are already in the
    // applied record.
    await b.apply(commits);
    expect(await get(b, 'ingredients', 'beras')).toMatchObject({ name: 'Beras', stock: 105 });
    expect(await b.store.readDocuments('restock_logs')).toHaveLength(2);
    expect(await b.outbox()).toEqual([]);
  });

  it('commits heard from the hub, their records read ahead, count once beside the same commits from the copy', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    await seedIngredient([a], 100);
    await restock(a, 'r1', 3);
    await restock(a, 'r2', 2);
    const commits = await a.outbox();
    // Calls `applyCommits` directly because the device's own `apply` does not take `likelyNew`,
    // the option that has records read ahead of the transaction.
    const heard = (docs: readonly unknown[]) =>
      applyCommits(b.store, docs, {
        deviceId: b.deviceId,
        clock: b.clock,
        logger: b.logger,
        now: Date.now,
        likelyNew: true,
      });
    // the creation and a restock in one batch, read ahead before either is applied; then
    // the hub's feed and the copy's bring the same commits at the same time
    await heard(commits.slice(0, 2));
    // The third commit is in all three calls and the first two were applied before. Whichever call
    // gets there first, the others must notice it: 100 + 3 + 2 = 105, where one double count would
    // show as 107.
    await Promise.all([heard(commits), b.apply(commits), heard([commits[2]])]);
    expect(await get(b, 'ingredients', 'beras')).toMatchObject({ name: 'Beras', stock: 105 });
    expect(await b.store.readDocuments('restock_logs')).toHaveLength(2);
  });

  it('keeps the applied record to a few runs when a commit number never arrives, and still skips what it applied', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    // The stock starts at 0 and each restock adds 1, so the final stock equals the number of
    // restocks applied. The seed is commit 1 and the restocks are 2 to 41.
    await seedIngredient([a], 0);
    for (let i = 0; i < 40; i++) await restock(a, `r${i}`, 1);
    const commits = await a.outbox();
    // commit 2 is lost on the way: 38 commits after it arrive, some twice, out of order
    const rest = commits.slice(2);
    // The slices overlap on purpose: after commit 1 come numbers 23 to 41, then 3 to 27, so 23 to
    // 27 are in the batch twice.
    await b.apply([commits[0], ...rest.slice(20), ...rest.slice(0, 25)]);
    await b.apply(rest);
    const applied = await get(b, 'sync_state', 'applied');
    // `upTo` stops at 1 because 2 is not there, and everything beyond the gap is held as the
    // single run 3 to 41 instead of 39 separate numbers.
    expect(applied).toMatchObject({ devices: { 'dev-a': { upTo: 1, above: [], runs: [[3, 41]] } } });
    expect(await b.store.readDocuments('restock_logs')).toHaveLength(39);
    // Commit 2 closes the gap, so `upTo` jumps to 41. The rest of the batch is old and adds
    // nothing.
    await b.apply([commits[1], ...commits]);
    expect(await get(b, 'sync_state', 'applied')).toMatchObject({ devices: { 'dev-a': { upTo: 41, above: [] } } });
    expect(await get(b, 'ingredients', 'beras')).toMatchObject({ stock: 40 });
  });

  it('reads an applied record stored as single numbers, as earlier builds kept it', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    await seedIngredient([a], 0);
    for (let i = 0; i < 3; i++) await restock(a, `r${i}`, 1);
    const commits = await a.outbox();
    await b.apply([commits[0]]);
    // Overwrites the record with the single-number form, claiming that commit 3 was applied
    // although it never was here. That makes it visible whether `above` is honoured.
    await b.store.setDocument(ref(b, 'sync_state', 'applied'), { devices: { 'dev-a': { upTo: 1, above: [3] } } });
    await b.apply([commits[2]]);
    // Commit 3 is taken as applied and skipped, so its log entry is not written.
    expect(await b.store.readDocuments('restock_logs')).toHaveLength(0);
    await b.apply([commits[1], commits[3]]);
    // Commits 2 and 4 join up with the listed 3, and the record becomes a plain `upTo` of 4.
    expect(await get(b, 'sync_state', 'applied')).toMatchObject({ devices: { 'dev-a': { upTo: 4, above: [] } } });
    expect(await b.store.readDocuments('restock_logs')).toHaveLength(2);
  });

  it('converges on stock when two devices sell apart (100 − 3 − 2 = 95)', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    const seeded = await seedIngredient([a, b], 100);
    await restock(a, 's-a', -3);
    await restock(b, 's-b', -2);
    // A's outbox still begins with the seed commits, which B has. B's outbox holds just its own
    // sale and is passed on whole.
    await b.apply((await a.outbox()).slice(seeded));
    await a.apply(await b.outbox());
    // Each device had its own result before, 97 and 98. Only deltas make both reach 95; exchanged
    // totals would have lost one of the sales.
    for (const d of [a, b]) expect(await get(d, 'ingredients', 'beras')).toMatchObject({ stock: 95 });
  });

  it("raises the bell's low-stock notice for a sale made elsewhere once per time the stock runs low", async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    // Starts past the seed commit, then moves on with each delivery, so B gets every commit
    // exactly once.
    let sent = await seedIngredient([a, b], 8); // minimum 5 kg
    const sell = (id: string, kg: number) =>
      a.store.runTransaction(async (tx) => {
        tx.set(ref(a, 'transactions', id), { total: kg * 12000 });
        tx.update(ref(a, 'ingredients', 'beras'), { stock: a.store.increment(-kg) });
      });
    // The notice is expected on B, the receiver: the sale itself is made on A, and B learns of it
    // only by applying the commit.
    const deliver = async () => {
      const all = await a.outbox();
      await b.apply(all.slice(sent));
      sent = all.length;
    };
    const notices = async () => (await b.store.readDocuments('notifications')).map((n) => n.data);
    const low = (kg: number) => `Stok bahan baku [Beras] hampir habis! Tersisa ${kg} kg. Segera order ulang.`;

    await sell('s1', 2);
    await deliver(); // 6 kg: above the minimum
    expect(await notices()).toEqual([]);
    await sell('s2', 1.5);
    await deliver(); // 4.5 kg
    expect(await notices()).toEqual([
      expect.objectContaining({ type: 'low_stock', ingredientId: 'beras', read: false, message: low(4.5) }),
    ]);
    await sell('s3', 1);
    await deliver(); // lower still, not read yet: the bell has told it
    // The stock is now 3.5 kg, but an unread notice for this ingredient is open, so none is added
    // and its text stays at 4.5 kg.
    expect(await notices()).toHaveLength(1);
    // read, restocked above the minimum, and sold down again: told again
    const [seen] = await b.store.readDocuments('notifications');
    // Marking it read opens the way for a second notice once the stock has been above the minimum
    // and falls below it again.
    await b.store.updateDocument(ref(b, 'notifications', seen.id), { read: true });
    await restock(a, 'r1', 10);
    await deliver(); // 13.5 kg
    await sell('s4', 9);
    await deliver(); // 4.5 kg
    // The default sort compares the pairs as text, which puts the unread notice (false) before the
    // read one (true).
    expect((await notices()).map((n) => [n.message, n.read]).sort()).toEqual([
      [low(4.5), false],
      [low(4.5), true],
    ]);
    // nothing of the bell travels: the notices are this device's own
    expect((await b.outbox()).flatMap((c) => (c as Commit).changes.map((ch) => ch.coll))).not.toContain(
      'notifications',
    );
  });

  it('keeps the field with the latest clock on every device, a skewed clock included, and logs the losing value alike', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    const seeded = await seedIngredient([a, b], 10);
    // B's clock runs an hour ahead: its edit wins over A's later one...
    b.setNow(T0 + 3_600_000);
    // B's edit is made first in the test but gets the higher stamp, an hour ahead against one
    // minute for A's.
    await b.store.updateDocument(ref(b, 'ingredients', 'beras'), { name: 'Beras B' });
    a.setNow(T0 + 60_000);
    await a.store.updateDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras A' });
    const fromA = (await a.outbox()).slice(seeded);
    const fromB = await b.outbox();
    // Each device meets the other's edit after making its own, so A sees the winner arrive and B
    // sees the loser arrive. Both paths must end in the same name.
    await a.apply(fromB);
    await b.apply(fromA);
    for (const d of [a, b]) expect(await get(d, 'ingredients', 'beras')).toMatchObject({ name: 'Beras B' });
    const logsA = await a.store.readDocuments('audit_logs');
    const logsB = await b.store.readDocuments('audit_logs');
    expect(logsA).toHaveLength(1);
    // The log entries hold the same data whichever side the conflict was found on, so nothing in
    // them may depend on the device that writes them.
    expect(logsB.map((l) => l.data)).toEqual(logsA.map((l) => l.data));
    expect(logsA[0].data.details).toMatchObject({ field: 'name', lostValue: 'Beras A', keptValue: 'Beras B' });
    // ...but only until A edits again after hearing of it
    await a.store.updateDocument(ref(a, 'ingredients', 'beras'), { name: 'Beras A lagi' });
    await b.apply((await a.outbox()).slice(-1));
    expect(await get(b, 'ingredients', 'beras')).toMatchObject({ name: 'Beras A lagi' });
  });

  it('writes no conflict for an edit made after the other had arrived', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    const seeded = await seedIngredient([a, b], 10);
    await a.store.updateDocument(ref(a, 'ingredients', 'beras'), { name: 'Satu' });
    // B has A's edit before it makes its own, so the `base` of B's commit names the stamp of that
    // edit. This is what tells a successor from a conflict.
    await b.apply((await a.outbox()).slice(seeded));
    b.setNow(T0 + 1000);
    await b.store.updateDocument(ref(b, 'ingredients', 'beras'), { name: 'Dua' });
    await a.apply(await b.outbox());
    expect(await get(a, 'ingredients', 'beras')).toMatchObject({ name: 'Dua' });
    expect(await a.store.readDocuments('audit_logs')).toEqual([]);
  });

  it('keeps both sales of one order settled on two devices, under the same ids everywhere, and reports the clash', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    // The same record id is created on both devices with different invoices, as when one open
    // order is paid twice. Merging them field by field would lose a payment.
    await a.store.setDocument(ref(a, 'transactions', 'order-7'), {
      total: 25000,
      invoiceNumber: 'A-1',
      timestamp: '2026-06-29T09:00:00.000Z',
    });
    await b.store.setDocument(ref(b, 'transactions', 'order-7'), {
      total: 25000,
      invoiceNumber: 'B-1',
      timestamp: '2026-06-29T09:00:05.000Z',
    });
    await a.apply(await b.outbox());
    await b.apply(await a.outbox());
    // a third device hearing of both, in the other order, files them alike
    const c = createTestDevice('dev-c');
    await c.apply([...(await b.outbox()), ...(await a.outbox())]);
    for (const d of [a, b, c]) {
      const sales = await d.store.readDocuments('transactions');
      expect(sales.map((s) => s.data.invoiceNumber)).toEqual(['A-1', 'B-1']);
      expect(sales[0].id).toBe('order-7');
      // The second sale cannot stay under `order-7`, so it gets another id. Comparing it with the
      // one on B shows that each device arrives at the same id by itself.
      expect(sales[1].id).toBe((await b.store.readDocuments('transactions'))[1].id);
      const clashes = await d.store.readDocuments(CLASHES);
      // One clash per device, even though each of them met the two sales in a different order.
      expect(clashes.map((c) => c.data.kind)).toEqual(['double-settlement']);
    }
  });

  it('counts a sale voided on two devices once: the first void by clock wins', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    const seeded = await seedIngredient([a, b], 10);
    // A void puts 2 kg back in the same transaction as its record, so the record and the stock
    // effect have to win or lose together.
    const voidOn = async (d: TestDevice, by: string) =>
      d.store.runTransaction(async (tx) => {
        tx.set(ref(d, 'voids', 'sale-1'), { saleId: 'sale-1', by });
        tx.update(ref(d, 'ingredients', 'beras'), { stock: d.store.increment(2) });
      });
    // B voids first in the test but with the later stamp, so the outcome cannot come from the
    // order of the calls.
    b.setNow(T0 + 10);
    await voidOn(b, 'b'); // later by clock
    await voidOn(a, 'a');
    await a.apply(await b.outbox());
    await b.apply((await a.outbox()).slice(seeded));
    for (const d of [a, b]) {
      // 10 + 2 = 12; counting both voids would give 14. B had already booked its own void when the
      // earlier one arrived, so there the losing void's 2 kg must not stay beside the winner's.
      expect(await get(d, 'ingredients', 'beras')).toMatchObject({ stock: 12 });
      expect(await get(d, 'voids', 'sale-1')).toMatchObject({ by: 'a' });
    }
  });

  it('refuses a staff change whose author is no Owner here, and shows it', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    await a.store.setDocument(ref(a, 'users', 'owner-1'), { name: 'Budi', role: 'Owner', email: '' });
    await a.store.setDocument(ref(a, 'users', 'kasir-1'), { name: 'Sari', role: 'Cashier', email: '' });
    // the first staff on an empty device arrive as they come
    await b.apply(await a.outbox());
    expect(await get(b, 'users', 'kasir-1')).toMatchObject({ role: 'Cashier' });
    const seen = (await a.outbox()).length;
    // The author is written into the commit at capture time. The next change is thus one a cashier
    // made to their own role, the one after it one an Owner made.
    a.setAuthor('kasir-1');
    await a.store.updateDocument(ref(a, 'users', 'kasir-1'), { role: 'Owner' });
    a.setAuthor('owner-1');
    await a.store.updateDocument(ref(a, 'users', 'kasir-1'), { name: 'Sari W' });
    await b.apply((await a.outbox()).slice(seen));
    // Only the refused change is left out. The later rename still applies, and since it carries
    // the name alone it does not bring the refused role with it.
    expect(await get(b, 'users', 'kasir-1')).toMatchObject({ role: 'Cashier', name: 'Sari W' });
    expect((await b.store.readDocuments(CLASHES)).map((c) => c.data.kind)).toEqual(['staff-refused']);
  });

  it('shows points spent below zero and one phone on two members', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    await a.store.setDocument(ref(a, 'members', 'm1'), { name: 'Ani', phone: '0811', points: 10 });
    await b.apply(await a.outbox());
    const seen = (await a.outbox()).length;
    // Each device spends 8 of the 10 points, which is valid on its own. The deltas add up to 10 -
    // 8 - 8 = -6, and the result is kept and reported instead of being cut off at 0, so both
    // devices still agree.
    await a.store.updateDocument(ref(a, 'members', 'm1'), { points: a.store.increment(-8) });
    await b.store.updateDocument(ref(b, 'members', 'm1'), { points: b.store.increment(-8) });
    // Members m1 and m2 now share a phone. B made this one itself, yet it must report the clash
    // just as A does when the record arrives.
    await b.store.setDocument(ref(b, 'members', 'm2'), { name: 'Ani 2', phone: '0811', points: 0 });
    await b.apply((await a.outbox()).slice(seen));
    await a.apply(await b.outbox());
    for (const d of [a, b]) expect(await get(d, 'members', 'm1')).toMatchObject({ points: -6 });
    for (const d of [a, b])
      expect((await d.store.readDocuments(CLASHES)).map((c) => c.data.kind).sort()).toEqual([
        'phone-twice',
        'points-below-zero',
      ]);
  });

  it('skips and logs a document of the wrong shape, and stops before a newer version', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    await seedIngredient([a], 10);
    await restock(a, 'r1', 1);
    const [create, later] = await a.outbox();
    // A proper commit apart from its version, so the version alone is what halts the batch.
    const newer = { ...(later as Commit), v: 99 };
    // Its one change has neither an id nor an `op`, so the document cannot be read as a commit.
    const broken = { _id: 'junk', v: 1, id: 'x', deviceId: 'dev-z', hlc: 'h', n: 1, changes: [{ coll: 'products' }] };
    // The order matters: the broken document is passed over and the creation applied, then the
    // newer version ends the run, so `later` stays unapplied although it is readable.
    const res = await b.apply([broken, create, newer, later]);
    expect(res).toMatchObject({ applied: 1, skipped: 1, updateNeeded: true });
    // Still 10 and not 11, which shows that the restock behind the newer version was held back.
    expect(await get(b, 'ingredients', 'beras')).toMatchObject({ stock: 10 });
    expect(b.logged.join('\n')).toMatch(/junk/);
    // The newer version is no clash; it is reported through `updateNeeded` alone.
    expect((await b.store.readDocuments(CLASHES)).map((c) => c.data.kind)).toEqual(['bad-shape']);
  });

  it('writes nothing of its own to the outbox while applying', async () => {
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    await seedIngredient([a, b], 10);
    expect(await b.outbox()).toEqual([]);
    // The field stamps are kept per record, so the single ingredient makes one row. Later edits
    // are compared against it.
    expect((await b.store.readDocuments(FIELDS)).length).toBe(1);
    expect(await b.store.readDocuments(OUTBOX)).toEqual([]);
  });
});

describe('the baseline of the first device', () => {
  it('sends the records held before the hub once, leaving out of its counters what the outbox carries', async () => {
    const { writeBaseline } = await import('./baseline');
    const a = createTestDevice('dev-a');
    const b = createTestDevice('dev-b');
    // Puts records in place without capturing them, the way they stand on a device that worked
    // before it had a hub.
    await a.store.replaceStore({
      ingredients: { beras: { name: 'Beras', stock: 100, minStock: 5, unit: 'kg' } },
      users: { 'owner-1': { name: 'Budi', role: 'Owner', email: '' } },
      transactions: { old1: { total: 5000 }, old2: { total: 7000 } },
      notifications: { n1: { message: 'low' } },
    });
    // Leaves the stock at 98 with a delta of -2 in the outbox. The baseline must send 98 + 2 =
    // 100, or the receiver would subtract the 2 kg twice and end at 96.
    await restock(a, 'r1', -2);
    await a.store.setDocument(ref(a, 'products', 'p1'), { name: 'Nasi', price: 15000 });
    // With at most 2 records to a commit, the four records make two commits, numbered 3 and 4
    // after the restock and the new dish.
    const sent = await writeBaseline(a.store, { deviceId: 'dev-a', clock: a.clock, now: () => T0 }, 2);
    expect(sent).toBe(4); // beras, owner, two sales: not the restock, the new dish or the notification
    expect(await writeBaseline(a.store, { deviceId: 'dev-a', clock: a.clock, now: () => T0 })).toBe(0);
    const commits = (await a.outbox()) as Commit[];
    expect(commits.map((c) => c.n)).toEqual([1, 2, 3, 4]);
    // any order on the other side
    await b.apply([...commits].reverse());
    const all = await b.store.exportStore();
    expect(all.ingredients.beras).toMatchObject({ stock: 98, name: 'Beras' });
    expect(Object.keys(all.transactions).sort()).toEqual(['old1', 'old2']);
    expect(Object.keys(all.products)).toEqual(['p1']);
    expect(all.notifications).toBeUndefined();
    expect(await get(a, 'ingredients', 'beras')).toMatchObject({ stock: 98 });
    // a device that joined a shop sends none: its records came from the hub
    expect(await writeBaseline(b.store, { deviceId: 'dev-b', clock: b.clock, now: () => T0 })).toBe(0);
  });

  it('sends staff, menu and settings in commits of their own, before any sale', async () => {
    const { writeBaseline } = await import('./baseline');
    const a = createTestDevice('dev-a');
    // The sales come first in the input, so the order checked below is the work of the baseline
    // and not of the store.
    await a.store.replaceStore({
      transactions: { s1: { total: 5000 }, s2: { total: 6000 }, s3: { total: 7000 } },
      audit_logs: { l1: { action: 'LOGIN' } },
      users: { 'owner-1': { name: 'Budi', role: 'Owner', email: '' } },
      products: { p1: { name: 'Nasi', price: 15000 } },
      settings: { main: { storeName: 'Warung' } },
    });
    await writeBaseline(a.store, { deviceId: 'dev-a', clock: a.clock, now: () => T0 }, 2);
    const commits = ((await a.outbox()) as Commit[]).sort((x, y) => x.n - y.n);
    // Reduces each commit to the kinds of collection in it; a commit mixing both kinds would show
    // up as a pair instead of a single value.
    const tiers = commits.map((c) => [...new Set(c.changes.map((ch) => LARGE_TIER.includes(ch.coll)))]);
    // Three small records make two commits and the four large ones, three sales and a log entry,
    // make two more. A joining device can thus have its staff and menu before the history has come
    // in.
    expect(tiers).toEqual([[false], [false], [true], [true]]);
  });
});
