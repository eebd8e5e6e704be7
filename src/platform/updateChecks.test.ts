/*
 * Runs the update-check scheduler on vitest's fake clock, so hours pass at once and calls can be
 * counted at an exact millisecond. The harness supplies each dependency, starts the checks and
 * returns levers for waking the page and switching the network, with the errors and wake callbacks
 * kept for inspection. A harness has to be built inside a test, after the fake timers are in,
 * because starting the checks sets the hourly interval straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  scheduleUpdateChecks,
  UPDATE_CHECK_EVERY_MS,
  UPDATE_CHECK_MIN_GAP_MS,
  type UpdateCheckDeps,
} from './updateChecks';

const MINUTE = 60_000;

function harness(check: () => Promise<unknown> = () => Promise.resolve()) {
  const wakers = new Set<() => void>();
  const errors: unknown[] = [];
  let online = true;
  const deps: UpdateCheckDeps = {
    check: vi.fn(check),
    now: () => Date.now(),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    // Registers the callback and answers its own removal, so the size of the set shows whether a
    // stop reached the wake side.
    onWake: (run) => (wakers.add(run), () => void wakers.delete(run)),
    online: () => online,
    onError: (err) => errors.push(err),
  };
  const stop = scheduleUpdateChecks(deps);
  return {
    stop,
    errors,
    wakers,
    checks: () => vi.mocked(deps.check).mock.calls.length,
    wake: () => [...wakers].forEach((w) => w()),
    setOnline: (on: boolean) => void (online = on),
  };
}

describe('update checks of an open tab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks every hour, never before the first hour is up', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS - 1);
    expect(h.checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_EVERY_MS);
    expect(h.checks()).toBe(3);
  });

  it('checks when the page comes back, once for a focus and a visibilitychange together', async () => {
    const h = harness();
    h.wake();
    h.wake();
    // Lets the first check settle, so from here on only the gap can refuse a wake. At 59,999 ms
    // the wake is still refused; at 60,000 ms the gap is no longer greater than the time passed
    // and the check runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MIN_GAP_MS - 1);
    h.wake();
    expect(h.checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    h.wake();
    expect(h.checks()).toBe(2);
  });

  it('the hourly check runs even just after a wake check', async () => {
    const h = harness();
    // The wake comes at 59.5 minutes and the timer 30 seconds later, inside the one-minute gap.
    // Both count, because the timer asks for a gap of 0.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS - MINUTE / 2);
    h.wake();
    await vi.advanceTimersByTimeAsync(MINUTE / 2);
    expect(h.checks()).toBe(2);
  });

  it('skips checks while offline and checks again when the network is back', async () => {
    const h = harness();
    h.setOnline(false);
    h.wake();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect(h.checks()).toBe(0);
    h.setOnline(true);
    // A check skipped offline does not move the time of the last start, so this wake runs at once.
    h.wake();
    expect(h.checks()).toBe(1);
  });

  it('never starts a check while the last one is still on its way', async () => {
    // Replaced by the promise's resolver once a check starts; until it is called that check stays
    // in flight and holds back timer and wake alike.
    let finish = () => {};
    const h = harness(() => new Promise<void>((r) => (finish = r)));
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    h.wake();
    expect(h.checks()).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect(h.checks()).toBe(2);
  });

  it('a failed check is reported and the next one still runs', async () => {
    const h = harness(() => Promise.reject(new TypeError('Failed to fetch')));
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect(h.errors).toEqual([new TypeError('Failed to fetch')]);
    // The second hour shows that a rejection also clears the in-flight mark; otherwise one failure
    // would end all later checks.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect(h.checks()).toBe(2);
  });

  it('stopping ends the timer and the wake listener', async () => {
    const h = harness();
    h.stop();
    expect(h.wakers.size).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * UPDATE_CHECK_EVERY_MS);
    expect(h.checks()).toBe(0);
  });
});
