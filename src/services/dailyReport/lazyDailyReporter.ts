// The daily reporter as the root holds it from its start: its code (the check,
// the day's summary, the mail) is fetched with the first install on a build
// that has a report-mail service, never with the lock screen, and never at all
// on a build without one, where nothing is ever sent.
import type { DailyReportDeps, DailyReporter, DailyReportInput } from './dailyReport';

export function createLazyDailyReporter(
  deps: DailyReportDeps,
  load: () => Promise<Pick<typeof import('./dailyReport'), 'createDailyReporter'>> = () => import('./dailyReport'),
): DailyReporter {
  let real: DailyReporter | null = null;
  let loading: Promise<DailyReporter> | null = null;
  // the latest setup asked for while the code is on its way; null once stopped
  let wanted: DailyReportInput | null = null;

  function fetchReporter(): Promise<DailyReporter> {
    return (loading ??= load().then(
      (m) => (real = m.createDailyReporter(deps)),
      (err: unknown) => {
        // tried again by the next install (the next change of the profile, the sales or the expenses)
        loading = null;
        throw err;
      },
    ));
  }

  return {
    install(input) {
      if (real) return real.install(input);
      wanted = deps.mailUrl ? input : null;
      if (!wanted) return;
      fetchReporter().then(
        (r) => {
          const next = wanted;
          wanted = null;
          if (next) r.install(next);
        },
        (err: unknown) => deps.logger.error('Could not load the daily report:', err),
      );
    },
    stop() {
      wanted = null;
      real?.stop();
    },
    async idle() {
      await loading?.catch(() => undefined);
      await real?.idle();
    },
  };
}
