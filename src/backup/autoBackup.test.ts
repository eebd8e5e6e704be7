import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/logger';
import { createAutoBackupScheduler, scheduleAutoBackup, setAutoBackupRun } from './autoBackup';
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
    vi.advanceTimersByTime(60000);
    expect(state.runs).toBe(0);
  });

  it('turns ten sales in ten seconds into one run, 15 s after the last', () => {
    const { state, scheduler } = setup('ya29.token');
    for (let i = 0; i < 10; i++) {
      scheduler.schedule();
      vi.advanceTimersByTime(1000);
    }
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
    vi.advanceTimersByTime(1000);
    expect(state.runs).toBe(1);
    vi.advanceTimersByTime(10000);
    expect(state.runs).toBe(1);
  });

  it('keeps a pending timer when a call comes while the token is gone', () => {
    const { state, scheduler } = setup('ya29.token');
    scheduler.schedule(5000);
    state.token = null;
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
      setAutoBackupRun(null);
      setDriveAccessToken(null);
    }
  });
});
