/*
 * Checks who may void a sale without asking, and that a reprint reports its outcome and alerts
 * only on failure. The services are small fakes passed in as arguments, so no real window or
 * dialog is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../../store/records';
import { canVoid, PRINT_FAILED_TEXT, reprint } from './historyActions';

describe('who voids without asking', () => {
  it.each([
    ['Admin', {}, true],
    ['Owner', {}, false],
    ['Owner', { ownerMayVoid: true }, true],
    ['Cashier', { ownerMayVoid: true }, false],
  ])('%s with %j: %s', (role, profile, allowed) => {
    expect(canVoid(role, profile)).toBe(allowed);
  });
});

describe('reprinting', () => {
  // Only the fields named here exist; the cast stands in for a full record, which is enough
  // because reprint just passes it on.
  const tx = { id: 't', invoiceNumber: 'KV-1' } as Transaction;
  it('prints with the store profile, and alerts only when the window was blocked', async () => {
    const alerts: string[] = [];
    const printReceipt = vi.fn(() => true);
    expect(await reprint({ alert: async (t) => void alerts.push(t), printReceipt }, tx, { name: 'Warung' })).toBe(true);
    expect(printReceipt).toHaveBeenCalledWith(tx, { name: 'Warung' });
    expect(alerts).toEqual([]);
    expect(await reprint({ alert: async (t) => void alerts.push(t), printReceipt: () => false }, tx, {})).toBe(false);
    expect(alerts).toEqual([PRINT_FAILED_TEXT]);
  });
});
