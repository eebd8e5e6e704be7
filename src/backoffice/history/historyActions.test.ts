import { describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../../store/records';
import {
  PRINT_FAILED_TEXT,
  reprint,
  VOID_CONFIRM_TEXT,
  VOID_DENIED_TEXT,
  VOID_DONE_TEXT,
  voidFromHistory,
} from './historyActions';

function deps(role: string, confirmAnswer: boolean, voidAnswer: boolean) {
  const said: string[] = [];
  return {
    said,
    role,
    alert: vi.fn(async (t: string) => void said.push(`alert:${t}`)),
    confirm: vi.fn(async (t: string) => (said.push(`confirm:${t}`), confirmAnswer)),
    onVoidTransaction: vi.fn(async () => voidAnswer),
  };
}

describe('voiding from the history', () => {
  it.each([
    ['Owner', true, true, false, [`alert:${VOID_DENIED_TEXT}`]],
    ['Cashier', true, true, false, [`alert:${VOID_DENIED_TEXT}`]],
    ['Admin', false, true, false, [`confirm:${VOID_CONFIRM_TEXT}`]],
    // the void has reported its own failure: nothing more is said here
    ['Admin', true, false, false, [`confirm:${VOID_CONFIRM_TEXT}`]],
    ['Admin', true, true, true, [`confirm:${VOID_CONFIRM_TEXT}`, `alert:${VOID_DONE_TEXT}`]],
  ])('%s, confirmed %s, void answers %s: voided %s', async (role, confirmAnswer, voidAnswer, voided, said) => {
    const d = deps(role, confirmAnswer, voidAnswer);
    expect(await voidFromHistory(d, { id: 'tx-1' })).toBe(voided);
    expect(d.said).toEqual(said);
    const asked = role === 'Admin' && confirmAnswer;
    expect(d.onVoidTransaction.mock.calls).toEqual(asked ? [['tx-1']] : []);
  });
});

describe('reprinting', () => {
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
