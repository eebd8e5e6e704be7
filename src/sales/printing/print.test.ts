/*
 * Drives `printReceipt` and `printKitchenTicket` against a fake print window, a fake desktop
 * bridge and a fake clock, so no real window, printer or drawer is needed. `setup` builds the
 * dependencies for one test and hands back the window fake, whose recorded calls show the order of
 * writing, focusing, printing and closing. The print step happens only once a test advances the
 * clock. Failures are provoked through the fakes' own switches, and each test checks both the
 * returned boolean and the calls left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDesktopBridge } from '../../../test-support/fakeDesktopBridge';
import { setLogSink } from '../../platform/logger';
import { createFakePrintWindow } from '../../platform/printWindow/fake';
import { createDesktopBridgeAccess } from '../../services/desktopBridge';
import type { Transaction } from '../../store/records';
import { printKitchenTicket, printReceipt, type PrintDeps } from './print';

const tx = {
  id: 't1',
  invoiceNumber: 'INV-1',
  timestamp: '2026-06-29T09:15:00.000Z',
  items: [{ productId: 'p1', productName: 'Nasi', quantity: 1, price: 1000, cost: 0, subtotal: 1000 }],
  total: 1000,
  paymentMethod: 'Cash',
  cashierName: 'Sari',
  diningOption: 'Take Away',
} as Transaction;
/**
 * With neither station nor table the title falls back to "Dapur" and ends in a space, which the
 * expected title below keeps.
 */
const ticket = { items: [{ name: 'Nasi', quantity: 1, mods: [] }] };

/**
 * Leaving out `bridgeGlobal` stands for running without a desktop host.
 */
function setup(bridgeGlobal: unknown = undefined) {
  const windows = createFakePrintWindow();
  const desk = createDesktopBridgeAccess(() => bridgeGlobal);
  const deps: PrintDeps = {
    printWindow: windows,
    kickCashDrawer: () => desk.kickCashDrawer(),
    // Months count from 0 in `Date.UTC`, so 5 is June.
    now: () => Date.UTC(2026, 5, 29, 10, 0),
    // The global timer is looked up at call time, so the print request lands on vitest's fake
    // clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  return { windows, deps };
}

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('printing into the print window', () => {
  it.each([
    ['receipt', (d: PrintDeps) => printReceipt(tx, {}, d), 'Struk INV-1'],
    ['kitchen ticket', (d: PrintDeps) => printKitchenTicket(ticket, {}, d), 'Pesanan Dapur '],
  ])('%s: opens 380 × 680, writes one whole document, prints 350 ms later, then closes', (_, print, title) => {
    const { windows, deps } = setup();
    expect(print(deps)).toBe(true);
    const [win] = windows.windows;
    expect(win.size).toEqual({ width: 380, height: 680 });
    expect(win.documents).toHaveLength(1);
    expect(win.documents[0]).toMatch(/^<!DOCTYPE html>/);
    expect(win.documents[0]).toContain(`<title>${title}</title>`);
    expect(win.calls).toEqual(['write', 'focus']);
    // Stopping at 349 ms and then adding 1 pins the delay to exactly `PRINT_DELAY_MS`.
    vi.advanceTimersByTime(349);
    expect(win.calls).toEqual(['write', 'focus']);
    vi.advanceTimersByTime(1);
    expect(win.calls).toEqual(['write', 'focus', 'print', 'close']);
  });

  it('answers false for a blocked pop-up and schedules nothing', () => {
    const { windows, deps } = setup();
    windows.blocked = true;
    expect(printReceipt(tx, {}, deps)).toBe(false);
    expect(printKitchenTicket(ticket, {}, deps)).toBe(false);
    expect(windows.attempts).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers false for a ticket without items without opening a window', () => {
    const { windows, deps } = setup();
    expect(printKitchenTicket({ items: [] }, {}, deps)).toBe(false);
    expect(windows.attempts).toBe(0);
  });

  // The window is already held when `write` throws, so the catch branch can close it; focusing and
  // scheduling are never reached.
  it('answers false and closes the window when writing fails', () => {
    const { windows, deps } = setup();
    windows.failOn.write = new Error('document gone');
    expect(printReceipt(tx, {}, deps)).toBe(false);
    expect(windows.windows[0].calls).toEqual(['write', 'close']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The answer is given before the timer fires, so later errors cannot change it. Printing and
  // closing are guarded separately: a failed print must still lead to the close.
  it('still answers true when the print request or the closing fails', () => {
    const { windows, deps } = setup();
    windows.failOn.print = new Error('no printer');
    windows.failOn.close = new Error('closed already');
    expect(printReceipt(tx, {}, deps)).toBe(true);
    expect(() => vi.advanceTimersByTime(350)).not.toThrow();
    expect(windows.windows[0].calls).toEqual(['write', 'focus', 'print', 'close']);
  });
});

describe('opening the cash drawer', () => {
  // The drawer needs both the profile switch and a host; the receipt prints in all three cases.
  it.each([
    ['on, with a host', true, true, ['kickCashDrawer']],
    ['off, with a host', false, true, []],
    ['on, without a host', true, false, []],
  ])('cashDrawerKick %s', (_, cashDrawerKick, withHost, calls) => {
    const fake = createFakeDesktopBridge();
    const { windows, deps } = setup(withHost ? fake.bridge : undefined);
    expect(printReceipt(tx, { cashDrawerKick }, deps)).toBe(true);
    expect(fake.calls).toEqual(calls);
    expect(windows.windows).toHaveLength(1);
  });

  it('kicks after the receipt is written, ignores a failing drawer, and never for a kitchen ticket', () => {
    const fake = createFakeDesktopBridge({ failing: ['kickCashDrawer'] });
    const { windows, deps } = setup(fake.bridge);
    const order: string[] = [];
    // The original kick is kept before being replaced, so the wrapper can note what the window had
    // done by then and still reach the bridge.
    const kick = deps.kickCashDrawer!;
    deps.kickCashDrawer = () => {
      order.push(...windows.windows[0].calls);
      kick();
    };
    // A drawer error escaping into `printDocument` would close the window and answer false; true
    // shows it was swallowed on the way.
    expect(printReceipt(tx, { cashDrawerKick: true }, deps)).toBe(true);
    expect(order).toEqual(['write', 'focus']);
    expect(fake.calls).toEqual(['kickCashDrawer']);
    expect(printKitchenTicket(ticket, { cashDrawerKick: true }, deps)).toBe(true);
    expect(fake.calls).toEqual(['kickCashDrawer']);
  });

  // A blocked window returns before the after-write step, so the drawer stays shut when no receipt
  // came out.
  it('does not kick when the window was blocked', () => {
    const fake = createFakeDesktopBridge();
    const { windows, deps } = setup(fake.bridge);
    windows.blocked = true;
    expect(printReceipt(tx, { cashDrawerKick: true }, deps)).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});
