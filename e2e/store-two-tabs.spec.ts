/*
 * Checks that two pages sharing one IndexedDB stay consistent: a listener in one page has to
 * follow writes and deletions made in the other, and simultaneous increments from both must add
 * up. The callbacks given to `evaluate` run inside the page, so they fetch the store from `window`
 * themselves and pass results back as plain data. In the listener test, snapshots collect in
 * `__seen` on the listening page and the test polls the latest one.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DocumentStore, QuerySnapshot } from '../src/store';
import { readStore, snap } from './helpers';

// Two pages of one browser context share the device's IndexedDB, like two tabs
// of the application. Each page's store is reached through the test hook that
// `?e2e-store` installs.
type HookedWindow = { __kedaivaStore?: DocumentStore; __seen?: unknown[] };

/**
 * The hook may appear only after the page has loaded, so waiting for it keeps later `evaluate`
 * calls from finding it undefined.
 */
async function openTab(page: Page): Promise<void> {
  await page.goto('/?e2e-store');
  await page.waitForFunction(() => !!(window as unknown as HookedWindow).__kedaivaStore);
}

/**
 * Looks at the newest snapshot alone, so the tests don't depend on how many intermediate ones the
 * listener delivers. Gives undefined until the first has arrived.
 */
const lastSeen = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__seen?.at(-1));

test.describe('two tabs of the application', () => {
  test('a listener in one tab follows the rows the other tab writes and removes', async ({ context }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await openTab(a);
    await openTab(b);
    await b.evaluate(() => {
      const w = window as unknown as HookedWindow;
      const s = w.__kedaivaStore!;
      w.__seen = [];
      // Descending by `n`, which is why y:2 is expected ahead of x:1 although x is written first.
      const q = s.query(s.collectionRef(s.getDatabase(), 'e2e_rows'), s.orderBy('n', 'desc'));
      s.subscribe(q, (snap: QuerySnapshot) => w.__seen!.push(snap.docs.map((d) => `${d.id}:${String(d.data().n)}`)));
    });
    // The empty first snapshot shows that the listener is running before the other tab writes;
    // what follows must then reach it as changes.
    await expect.poll(() => lastSeen(b)).toEqual([]);

    await a.evaluate(async () => {
      const s = (window as unknown as HookedWindow).__kedaivaStore!;
      const db = s.getDatabase();
      await s
        .createBatch()
        .set(s.docRef(db, 'e2e_rows', 'x'), { n: 1 })
        .set(s.docRef(db, 'e2e_rows', 'y'), { n: 2 })
        .commit();
    });
    await expect.poll(() => lastSeen(b)).toEqual(['y:2', 'x:1']);

    // With y deleted and x raised from 1 by 4, x:5 is left. A snapshot taken between the two
    // writes may show x:1, which polling passes over.
    await a.evaluate(async () => {
      const s = (window as unknown as HookedWindow).__kedaivaStore!;
      await s.deleteDocument(s.docRef(s.getDatabase(), 'e2e_rows', 'y'));
      await s.updateDocument(s.docRef(s.getDatabase(), 'e2e_rows', 'x'), { n: s.increment(4) });
    });
    await expect.poll(() => lastSeen(b)).toEqual(['x:5']);
    await snap(b, 'store-two-tabs-second-tab');
  });

  test('no increment is lost when both tabs write the same document at once', async ({ context }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await openTab(a);
    await openTab(b);
    // Each tab starts 40 updates on a document that does not exist yet, so the first increment has
    // to count from zero. A read-then-write that was not atomic across tabs would lose some, and
    // the total would fall short of 40 + 40 = 80.
    const hammer = (page: Page) =>
      page.evaluate(async () => {
        const s = (window as unknown as HookedWindow).__kedaivaStore!;
        const ref = s.docRef(s.getDatabase(), 'e2e_counter', 'k');
        // issued without waiting for one another, as listener-triggered writes are
        await Promise.all(Array.from({ length: 40 }, () => s.updateDocument(ref, { n: s.increment(1) })));
      });
    await Promise.all([hammer(a), hammer(b)]);

    const read = (page: Page) =>
      page.evaluate(async () => {
        const s = (window as unknown as HookedWindow).__kedaivaStore!;
        return (await s.getDocument(s.docRef(s.getDatabase(), 'e2e_counter', 'k'))).data();
      });
    // Both tabs' updates have been awaited, so the stored value is checked once. The reads through
    // each tab's own store are polled, which allows a tab time to catch up with the other's
    // writes.
    expect((await readStore(a)).e2e_counter.k).toEqual({ n: 80 });
    await expect.poll(() => read(a)).toEqual({ n: 80 });
    await expect.poll(() => read(b)).toEqual({ n: 80 });
  });
});
