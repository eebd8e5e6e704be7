/*
 * Drives the lazy reporter with a fake loader and a fake real reporter, so that fetching the code
 * and installing a setup can be counted separately. Each case builds a fixture with setup, calls
 * install or stop, and awaits idle before it looks at the results, because the load settles
 * asynchronously. The loader can be told to fail a number of times first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DailyReportDeps, DailyReporter, DailyReportInput } from './dailyReport';
import { createLazyDailyReporter } from './lazyDailyReporter';

const input = (name: string) => ({ profile: { name } }) as unknown as DailyReportInput;

function setup(mailUrl: string) {
  const installed: string[] = [];
  const real: DailyReporter = {
    install: (i) => void installed.push(String(i.profile.name)),
    stop: vi.fn(),
    idle: async () => undefined,
  };
  const error = vi.fn();
  const deps = { mailUrl, logger: { error, warn: vi.fn(), debug: vi.fn() } } as unknown as DailyReportDeps;
  let fail = 0;
  const load = vi.fn(async () => {
    // The counter is compared before it is decremented: after failNext(1) the first load throws,
    // and the next one sees 0 and succeeds.
    if (fail-- > 0) throw new Error('offline');
    return { createDailyReporter: () => real };
  });
  return { installed, real, error, load, failNext: (n: number) => (fail = n), deps };
}

describe('the lazily loaded daily reporter', () => {
  it('never fetches its code on a build without a report-mail service', async () => {
    const t = setup('');
    const r = createLazyDailyReporter(t.deps, t.load);
    r.install(input('a'));
    r.install(input('b'));
    await r.idle();
    expect(t.load).not.toHaveBeenCalled();
  });

  it('installs only the latest setup once its code is in, and nothing after a stop', async () => {
    const t = setup('http://127.0.0.1:1');
    const r = createLazyDailyReporter(t.deps, t.load);
    r.install(input('a'));
    r.install(input('b'));
    await r.idle();
    expect(t.installed).toEqual(['b']);
    expect(t.load).toHaveBeenCalledTimes(1);
    // With the code in, install passes straight through to the real reporter, hence no idle before
    // the check.
    r.install(input('c'));
    expect(t.installed).toEqual(['b', 'c']);

    const s = setup('http://127.0.0.1:1');
    const stopped = createLazyDailyReporter(s.deps, s.load);
    stopped.install(input('a'));
    // The load is already under way here; stop clears the remembered setup, so the arriving code
    // finds nothing to install.
    stopped.stop();
    await stopped.idle();
    expect(s.installed).toEqual([]);
  });

  it('says so when its code cannot be fetched, and tries again with the next setup', async () => {
    const t = setup('http://127.0.0.1:1');
    t.failNext(1);
    const r = createLazyDailyReporter(t.deps, t.load);
    r.install(input('a'));
    await r.idle();
    // idle swallows the failed load but does not wait for the branch that logs it, so the log call
    // is polled for.
    await vi.waitFor(() => expect(t.error).toHaveBeenCalledTimes(1));
    expect(t.installed).toEqual([]);
    r.install(input('b'));
    await r.idle();
    expect(t.installed).toEqual(['b']);
  });
});
