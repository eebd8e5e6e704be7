// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserViewHistory } from './viewHistory';

// the frames painted, run by the test
let paints: (() => void)[] = [];
/**
 * Takes the place of the real paint wait: the promise stays open until the test paints.
 */
const afterPaint = () => new Promise<void>((resolve) => paints.push(resolve));
/**
 * Empties the list before running it, so a wait asked for meanwhile belongs to the next frame. The
 * last await gives the write chained to the paint its turn before the test looks.
 */
const paint = async () => {
  const due = paints;
  paints = [];
  for (const p of due) p();
  await Promise.resolve();
};
const viewNow = () => (window.history.state as { view?: string } | null)?.view;

// The tests share one jsdom window whose history keeps growing, so they compare lengths with a
// starting value; only the state is reset here.
beforeEach(() => {
  paints = [];
  window.history.replaceState({ view: 'dashboard' }, '');
});
afterEach(() => {
  paints = [];
});

describe("the browser's history entries of the views", () => {
  it('writes a chosen view after the paint, not in the tap that chose it', async () => {
    const history = createBrowserViewHistory(afterPaint);
    const before = window.history.length;
    history.push('cashier');
    expect(window.history.length).toBe(before);
    expect(viewNow()).toBe('dashboard');
    await paint();
    expect(window.history.length).toBe(before + 1);
    expect(viewNow()).toBe('cashier');
  });

  it('views chosen within one frame become entries in their order; the view shown is never written twice', async () => {
    const history = createBrowserViewHistory(afterPaint);
    const before = window.history.length;
    history.push('cashier');
    history.push('shifts');
    // All three pushes wait for the same paint. The write compares each view with the current
    // state, so the second 'shifts' adds nothing and two entries result.
    history.push('shifts');
    await paint();
    expect(window.history.length).toBe(before + 2);
    expect(viewNow()).toBe('shifts');
  });

  it('a replace while an entry waits writes that entry first, then stands for it', async () => {
    const history = createBrowserViewHistory(afterPaint);
    const before = window.history.length;
    history.push('settings');
    // Writes 'settings' at once and turns that entry into 'dashboard', hence one entry more before
    // any paint. The paint that follows finds nothing waiting.
    history.replace('dashboard');
    expect(window.history.length).toBe(before + 1);
    expect(viewNow()).toBe('dashboard');
    await paint();
    expect(window.history.length).toBe(before + 1);
    expect(viewNow()).toBe('dashboard');
  });

  it('Back before the paint keeps the browser’s entries and drops the waiting one', async () => {
    const history = createBrowserViewHistory(afterPaint);
    const heard: string[] = [];
    const stop = history.listen((v) => heard.push(v));
    const before = window.history.length;
    history.push('cashier');
    // Sent by hand, so jsdom's own history does not move; the listener takes the view from the
    // event's state and empties the waiting list.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { view: 'reports' } }));
    await paint();
    stop();
    expect(heard).toEqual(['reports']);
    expect(window.history.length).toBe(before);
  });
});
