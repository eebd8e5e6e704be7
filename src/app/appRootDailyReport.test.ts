// The root runs the daily-report check from its start, on the cached store
// profile, before the lists have loaded: it must wait for their first
// deliveries rather than mail a report of zeros.
process.env.TZ = 'Asia/Jakarta';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { startFakeReportMail, type FakeReportMail } from '../../test-support/fakeReportMail/server';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import { createAppRoot } from './appRoot';

let mail: FakeReportMail;
beforeAll(async () => {
  mail = await startFakeReportMail();
});
afterAll(() => mail.close());

/**
 * Months count from zero, so 5 is June, and 21 - 7 gives 14:10 UTC. That is ten minutes past the
 * profile's `emailReportHour` of 21, so the day's report is already due when the root starts.
 */
const NOW = Date.UTC(2026, 5, 29, 21 - 7, 10); // 21:10 in Jakarta
const OWNER = { uid: 'uid-1', email: 'owner@example.com', displayName: 'Budi' };
const PROFILE = {
  name: 'Warung Ani',
  emailReportEnabled: true,
  emailReportTo: 'boss@example.com',
  emailReportHour: 21,
};

/** a store whose transactions arrive 80 ms after every other collection */
function slowSalesStore(): DocumentStore {
  const base = createDocumentStore(createMemoryTable(), { now: () => NOW, random: Math.random });
  return {
    ...base,
    subscribe: ((target: { coll?: string }, next: (s: unknown) => void, error?: (e: unknown) => void) => {
      // Other collections subscribe at once, so the expenses can be delivered while the sales are
      // still out. That gap is where a report of zeros could slip through.
      if (target.coll !== 'transactions') return base.subscribe(target as never, next as never, error);
      let stop: (() => void) | null = null;
      // `stop` stays null until the timer fires and the real subscription exists.
      const t = setTimeout(() => (stop = base.subscribe(target as never, next as never, error)), 80);
      // Covers both stages: before 80 ms it cancels the pending subscription, afterwards it ends
      // the real one.
      return () => (clearTimeout(t), stop?.());
    }) as DocumentStore['subscribe'],
  };
}

describe('the daily report at the root', () => {
  it('checks only after the first deliveries, sends the real figures once, and nothing more on later changes', async () => {
    const store = slowSalesStore();
    const db = store.getDatabase();
    await store.setDocument(store.docRef(db, 'settings', 'store_profile'), PROFILE);
    // Sold at 20:10 Jakarta time, so it falls on the reported day. Three at 15000 make the total
    // of 45000, and 3 × (15000 - 5000) gives the profit of 30000.
    await store.setDocument(store.docRef(db, 'transactions', 't1'), {
      invoiceNumber: 'INV-1',
      timestamp: new Date(NOW - 3600_000).toISOString(),
      items: [{ productId: 'p', productName: 'Sate', quantity: 3, price: 15000, cost: 5000, subtotal: 45000 }],
      total: 45000,
      profit: 30000,
      paymentMethod: 'QRIS',
      cashierName: 'Ani',
    });
    await store.setDocument(store.docRef(db, 'expenses', 'e1'), {
      timestamp: new Date(NOW - 7200_000).toISOString(),
      amount: 5000,
      shiftId: 's',
      description: 'Gas',
      cashierName: 'Ani',
    });
    // the cached profile already has the report on: the root installs the check at its start
    const prefs = createMemoryPreferences({ kedaiva_store_profile: JSON.stringify(PROFILE) });
    const identity = createFakeIdentity(OWNER);
    const root = createAppRoot({
      store,
      prefs,
      identity,
      dialogs: { confirm: async () => true, alert: async () => undefined },
      now: () => NOW,
      random: () => 0.5,
      scheduleAutoBackup: () => undefined,
      logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() },
      dailyReport: { mailUrl: mail.url, chartBase: 'https://charts.example' },
    });
    root.start();
    // The root subscribes to the collections only once a user is reported, so deliveries begin
    // here and not at `start()`.
    identity.report(OWNER);
    // Real timers run here, so the wait has to outlast the 80 ms delay of the sales.
    await vi.waitFor(() => expect(mail.reports.filter((r) => r.body?.to === 'boss@example.com')).toHaveLength(1), {
      timeout: 3000,
    });
    const [report] = mail.reports;
    expect(report.body!.subject).toBe('📊 Laporan Harian Warung Ani — Senin, 29 Juni 2026');
    // One receipt and its total show that the mail was built after the late sales came in.
    expect(report.body!.html).toContain('1 nota');
    expect(report.body!.html).toContain('Rp 45.000');
    await vi.waitFor(() => expect(prefs.get('dazud_last_report')).toBe('2026-06-29'));

    // a later sale re-installs the check; the day is done
    await store.setDocument(store.docRef(db, 'transactions', 't2'), {
      timestamp: new Date(NOW).toISOString(),
      total: 1000,
      items: [],
    });
    // Seeing both rows proves the second sale has reached the root's list; counting mails earlier
    // would prove nothing.
    await vi.waitFor(() => expect(root.getState().lists.sales.rows()).toHaveLength(2));
    // A mail that must not come cannot be awaited, so a second one gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(mail.reports).toHaveLength(1);
    root.dispose();
  });
});
