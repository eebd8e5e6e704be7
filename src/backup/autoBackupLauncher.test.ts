/*
 * Checks the lazy entry points through the real dynamic import of the backup's code, with only the
 * timer functions faked. The launcher and the code it loads keep their state at module level, so
 * the token and the registered run are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleAutoBackup, setAutoBackupRun, startAutoBackup } from './autoBackupLauncher';
import { setDriveAccessToken } from './driveToken';

// The start-up's entry points load the backup's code only once a token is held.
describe('the automatic backup as the start-up sees it', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => {
    setDriveAccessToken('');
    setAutoBackupRun(null);
    vi.useRealTimers();
  });

  it('without a token schedules nothing; with one, a burst of calls gives one run after the last delay', async () => {
    const run = vi.fn(async () => ({ success: true }));
    setAutoBackupRun(run);
    scheduleAutoBackup(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();

    setDriveAccessToken('ya29.token');
    // made while the code is still loading: their order holds, the last one decides the delay
    scheduleAutoBackup(4000);
    scheduleAutoBackup(3000);
    await vi.dynamicImportSettled();
    // One more microtask turn for the callbacks chained on the load, which arm the timer. A count
    // of 1 then shows that the 3000 ms call replaced the 4000 ms one.
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('the hourly timer runs a backup only while a token is held', async () => {
    const run = vi.fn(async () => ({ success: true }));
    setAutoBackupRun(run);
    const stop = startAutoBackup();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(run).not.toHaveBeenCalled();
    setDriveAccessToken('ya29.token');
    await vi.advanceTimersByTimeAsync(3_600_000);
    await vi.dynamicImportSettled();
    // The tick starts its run in a callback behind the load, so the pending microtasks are let
    // through before counting.
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
    stop();
  });
});
