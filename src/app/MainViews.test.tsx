import { describe, expect, it, vi } from 'vitest';
import { warmViews } from './MainViews';

describe('warmViews', () => {
  it('hands each screen over once, each after the page was idle, then clears; a screen drawn before is skipped', async () => {
    const shown: (string | null)[] = [];
    let idles = 0;
    const idle = () => {
      idles++;
      return Promise.resolve();
    };
    // each screen is laid out (as a copy) only once it was drawn: after its own idle wait, before the next screen
    warmViews(
      ['cashier', 'transactions'],
      (v) => shown.push(v),
      idle,
      (v) => shown.push(`laid out ${v}`),
    );
    await vi.waitFor(
      () => expect(shown).toEqual(['cashier', 'laid out cashier', 'transactions', 'laid out transactions', null]),
      // the screens' real chunks are imported: slow on a busy machine
      { timeout: 20_000 },
    );
    // before each screen, and after it to let it be drawn
    expect(idles).toBe(4);
    warmViews(['cashier'], (v) => shown.push(v), idle);
    await vi.waitFor(() =>
      expect(shown).toEqual(['cashier', 'laid out cashier', 'transactions', 'laid out transactions', null, null]),
    );
  }, 30_000);

  it('draws nothing once stopped', async () => {
    const shown: (string | null)[] = [];
    let go = () => undefined as void;
    const stop = warmViews(
      ['tables'],
      (v) => shown.push(v),
      () => new Promise<void>((r) => (go = r)),
    );
    stop();
    go();
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toEqual([]);
  });
});
