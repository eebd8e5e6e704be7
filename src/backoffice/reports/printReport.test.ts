/*
 * Checks printReport against a fake print window, with the timer and the alert replaced by
 * recorders. The tests call the recorded timer callback by hand, so the steps before and after the
 * delay can be checked apart without real waiting. They cover the normal run, a window that can't
 * be opened and a print call that throws.
 */
import { describe, expect, it } from 'vitest';
import { createFakePrintWindow } from '../../platform/printWindow/fake';
import { PRINT_BLOCKED_TEXT, printReport, REPORT_PRINT_DELAY_MS } from './printReport';

function deps() {
  const printWindow = createFakePrintWindow();
  // Callbacks are only stored here, so nothing prints until a test calls fn itself.
  const timers: { fn: () => void; ms: number }[] = [];
  const alerts: string[] = [];
  return {
    printWindow,
    timers,
    alerts,
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    alert: (text: string) => void alerts.push(text),
  };
}

describe('printReport', () => {
  it('writes the document, brings the window up, prints 300 ms later and leaves it open', () => {
    const d = deps();
    expect(printReport('<html>laporan</html>', d)).toBe(true);
    const [win] = d.printWindow.windows;
    expect(win.documents).toEqual(['<html>laporan</html>']);
    expect(win.calls).toEqual(['write', 'focus']);
    expect(d.timers.map((t) => t.ms)).toEqual([REPORT_PRINT_DELAY_MS]);
    d.timers[0].fn();
    expect(win.calls).toEqual(['write', 'focus', 'print']);
    expect(d.alerts).toEqual([]);
  });

  it('alerts and stops when no window can be opened', () => {
    const d = deps();
    d.printWindow.blocked = true;
    expect(printReport('<html></html>', d)).toBe(false);
    expect(d.alerts).toEqual([PRINT_BLOCKED_TEXT]);
    // The refused window ends the call before anything is scheduled, so no later print can run
    // without a window.
    expect(d.timers).toEqual([]);
  });

  it('ignores a failing print request', () => {
    const d = deps();
    d.printWindow.failOn.print = new Error('dialog gone');
    // The answer is already true here, because print runs only in the timer callback and its
    // failure can't change the result.
    expect(printReport('<html></html>', d)).toBe(true);
    expect(() => d.timers[0].fn()).not.toThrow();
  });
});
