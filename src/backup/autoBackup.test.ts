/*
 * Drives the debounced scheduler and the single-flight runner under fake timers, with the token,
 * the run and the page-close hook supplied by the tests. Each setup hands out a mutable state
 * object that the injected getToken reads at call time, so a test can grant or revoke the token
 * between two steps. The runner's backups are promises a test settles by hand, which makes
 * overlapping runs reproducible. One scheduler test goes through the module's own instance instead
 * and has to undo its registered run and token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/logger';
import {
  createAutoBackupRunner,
  createAutoBackupScheduler,
  HOURLY_BACKUP_MS,
  scheduleAutoBackup,
  setAutoBackupRun,
} from './autoBackup';
import { setDriveAccessToken } from './driveToken';

describe('createAutoBackupScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });

  function setup(token: string | null) {
    const state = { token, runs: 0 };
    const scheduler = createAutoBackupScheduler({
      getToken: () => state.token,
      run: () => {
        state.runs++;
      },
    });
    return { state, scheduler };
  }

  it('does nothing at all without a token, and a token later does not make up for it', () => {
    const { state, scheduler } = setup(null);
    scheduler.schedule(15000);
    expect(scheduler.isPending()).toBe(false);
    state.token = 'ya29.token';
    // The token is checked when schedule is called, not when the timer fires. A timer wrongly
    // armed by the tokenless call would therefore show up as a run within these 60 s.
    vi.advanceTimersByTime(60000);
    expect(state.runs).toBe(0);
  });

  it('turns ten sales in ten seconds into one run, 15 s after the last', () => {
    const { state, scheduler } = setup('ya29.token');
    for (let i = 0; i < 10; i++) {
      scheduler.schedule();
      vi.advanceTimersByTime(1000);
    }
    // The tenth call came at 9 s and the loop left the clock at 10 s, so 1 s of the default 15 s
    // is already gone. Another 13999 ms stops 1 ms short, and the next step fires the timer at 24
    // s.
    vi.advanceTimersByTime(13999);
    expect(state.runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.runs).toBe(1);
    vi.advanceTimersByTime(60000);
    expect(state.runs).toBe(1);
  });

  it('lets a shift close 10 s after a sale replace the pending timer with its 1 s delay', () => {
    const { state, scheduler } = setup('ya29.token');
    scheduler.schedule(15000);
    vi.advanceTimersByTime(10000);
    scheduler.schedule(1000);
    // The new timer fires at 11 s. The replaced one was due at 15 s, so the further 10 s below
    // pass its deadline and show that it was cleared.
    vi.advanceTimersByTime(1000);
    expect(state.runs).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(state.runs).toBe(1);
  });

  it('keeps a pending timer when a call comes while the token is gone', () => {
    const { state, scheduler } = setup('ya29.token');
    scheduler.schedule(5000);
    state.token = null;
    // Without a token schedule returns before it clears anything, so the 5000 ms timer survives
    // and this delay is never used. The run still starts because the timer callback does not ask
    // for the token again.
    scheduler.schedule(60000);
    vi.advanceTimersByTime(5000);
    expect(state.runs).toBe(1);
  });

  it('writes a failing run to the debug output', async () => {
    const logged: unknown[] = [];
    setLogSink((_l, prefix, detail) => logged.push(prefix, ...detail));
    const scheduler = createAutoBackupScheduler({
      getToken: () => 't',
      run: () => Promise.reject(new Error('offline')),
    });
    scheduler.schedule(10);
    // The rejection reaches the logger in a microtask after the timer fires; the async advance
    // lets it run before the check.
    await vi.advanceTimersByTimeAsync(10);
    expect(logged).toEqual(['auto-backup gagal:', new Error('offline')]);
  });

  it("the application's schedule follows the held Drive token and starts the registered run", () => {
    let runs = 0;
    setAutoBackupRun(() => {
      runs++;
    });
    try {
      setDriveAccessToken(null);
      scheduleAutoBackup(15000);
      vi.advanceTimersByTime(20000);
      expect(runs).toBe(0);
      setDriveAccessToken('ya29.token');
      scheduleAutoBackup(3000);
      scheduleAutoBackup(1000);
      vi.advanceTimersByTime(1000);
      expect(runs).toBe(1);
      vi.advanceTimersByTime(5000);
      expect(runs).toBe(1);
    } finally {
      // The run and the token live in module state that outlasts this test, so both are reset even
      // when an assertion fails.
      setAutoBackupRun(null);
      setDriveAccessToken(null);
    }
  });
});

describe('createAutoBackupRunner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
  });

  /** a runner whose backups wait until the test ends them */
  function setup(token: string | null = 'ya29.token') {
    // A started backup leaves its resolve and reject in pending, in start order; its run stays
    // open until a test shifts the entry out and settles it.
    const state = { token, started: 0, pending: [] as { resolve(v: unknown): void; reject(e: unknown): void }[] };
    let closeHandler: (() => void) | null = null;
    const runner = createAutoBackupRunner({
      getToken: () => state.token,
      backup: () => () =>
        new Promise((resolve, reject) => {
          state.started++;
          state.pending.push({ resolve, reject });
        }),
      onPageClose: (h) => {
        closeHandler = h;
        return () => (closeHandler = null);
      },
    });
    const closePage = () => closeHandler?.();
    return { state, runner, closePage, closeRegistered: () => closeHandler !== null };
  }

  it('runs one at a time: a request while a run is going is dropped, and the flag clears however the run ends', async () => {
    const logged: unknown[] = [];
    setLogSink((_l, prefix, detail) => logged.push(prefix, ...detail));
    const { state, runner } = setup();
    const first = runner.runAutoBackup();
    // The first call set the running flag before its first await, so these two return at the check
    // without fetching a backup.
    void runner.runAutoBackup();
    void runner.runAutoBackup();
    expect(state.started).toBe(1);
    expect(runner.isRunning()).toBe(true);

    state.pending.shift()!.reject(new Error('network down'));
    // The runner catches the rejection itself, so this await resolves, after the finally block has
    // cleared the flag.
    await first;
    expect(runner.isRunning()).toBe(false);
    expect(logged).toEqual(['auto-backup gagal:', new Error('network down')]);

    // a failure result is dropped without a word, and the next request runs
    const second = runner.runAutoBackup();
    expect(state.started).toBe(2);
    state.pending.shift()!.resolve({ success: false, error: 'Data lokal kosong' });
    await second;
    expect(logged).toHaveLength(2);
    expect(runner.isRunning()).toBe(false);
  });

  it('runs every hour while a token is held, and stops with its stop', async () => {
    const { state, runner, closeRegistered } = setup(null);
    const stop = runner.startAutoBackup();
    await vi.advanceTimersByTimeAsync(HOURLY_BACKUP_MS);
    expect(state.started).toBe(0);

    state.token = 'ya29.token';
    await vi.advanceTimersByTimeAsync(HOURLY_BACKUP_MS - 1);
    expect(state.started).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.started).toBe(1);
    // the hour's run is still going at the next tick: that tick is dropped
    await vi.advanceTimersByTimeAsync(HOURLY_BACKUP_MS);
    expect(state.started).toBe(1);
    state.pending.shift()!.resolve({ success: true });
    await vi.advanceTimersByTimeAsync(HOURLY_BACKUP_MS);
    expect(state.started).toBe(2);

    stop();
    expect(closeRegistered()).toBe(false);
    state.pending.shift()!.resolve({ success: true });
    await vi.advanceTimersByTimeAsync(HOURLY_BACKUP_MS * 3);
    expect(state.started).toBe(2);
  });

  it('backs up once more when the page closes, only with a token, and not on the reload after a restore', async () => {
    const { state, runner, closePage } = setup(null);
    runner.startAutoBackup();
    closePage();
    expect(state.started).toBe(0);

    state.token = 'ya29.token';
    closePage();
    // started on the way out, not awaited
    expect(state.started).toBe(1);

    // Suspension lasts for the life of the runner and closes the page-close, direct and hourly
    // ways to a run. The page-close backup above is still open but never set the running flag, so
    // it is not what stops the direct request.
    runner.suspendForReload();
    closePage();
    await runner.runAutoBackup();
    await vi.advanceTimersByTimeAsync(HOURLY_BACKUP_MS);
    expect(state.started).toBe(1);
  });
});
