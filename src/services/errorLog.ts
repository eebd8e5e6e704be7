// The diagnostic error log: uncaught errors and unhandled asynchronous failures,
// kept on this device (at most 100 entries) for the owner to pass on to support.
// Logging never fails and never reports.
import { browserErrorLogHost, type ErrorLogHost } from '../platform/errorLogHost';
import { readJsonPreference, webPreferences, type PreferenceStore } from '../platform/preferences';
import { formatDateTime, utcDayKey } from '../ui/format';

export const ERROR_LOG_KEY = 'kedaiva_dazud_errlog';
export const MAX_ENTRIES = 100;
const MAX_MSG = 500;
const MAX_STACK = 1500;

export interface ErrorLogEntry {
  t: string;
  level: string;
  msg: string;
  stack?: string;
}

export interface ErrorLogDeps {
  prefs: PreferenceStore;
  now(): number;
  host: ErrorLogHost;
}

let deps: ErrorLogDeps = { prefs: webPreferences, now: () => Date.now(), host: browserErrorLogHost };

/** Replaces where the log lives, its clock and its host (tests, start-up). */
export function configureErrorLog(next: Partial<ErrorLogDeps>): void {
  deps = { ...deps, ...next };
}

export function readErrorLog(): ErrorLogEntry[] {
  try {
    const v = readJsonPreference<unknown>(deps.prefs, ERROR_LOG_KEY, []);
    return Array.isArray(v) ? (v as ErrorLogEntry[]) : [];
  } catch {
    return [];
  }
}

function detailText(detail: unknown): string | undefined {
  if (detail === undefined) return undefined;
  if (detail instanceof Error) return detail.stack || undefined;
  return String(detail);
}

export function logError(message: unknown, detail?: unknown, level = 'error'): void {
  try {
    const stack = detailText(detail);
    const entry: ErrorLogEntry = {
      t: new Date(deps.now()).toISOString(),
      level,
      msg: String(message).slice(0, MAX_MSG),
    };
    if (stack !== undefined) entry.stack = stack.slice(0, MAX_STACK);
    const list = [...readErrorLog(), entry].slice(-MAX_ENTRIES);
    deps.prefs.set(ERROR_LOG_KEY, JSON.stringify(list));
  } catch {
    // a full or unavailable preference store loses the entry silently
  }
}

export function clearErrorLog(): void {
  try {
    deps.prefs.remove(ERROR_LOG_KEY);
  } catch {
    // ignored
  }
}

let installed = false;

/** Listens to the global error and unhandled-rejection events; once per run. */
export function installErrorListeners(): void {
  if (installed) return;
  installed = true;
  deps.host.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    const detail = e.error != null ? e.error : `${e.filename ?? ''}:${e.lineno ?? ''}`;
    logError(e.message || 'window.error', detail);
  });
  deps.host.addEventListener('unhandledrejection', (event) => {
    // a rejection without a reason is logged without a detail
    logError('unhandledrejection', (event as PromiseRejectionEvent).reason ?? undefined);
  });
}

/** Test hook: lets a test install the listeners again on a fresh host. */
export function resetErrorListenersForTest(): void {
  installed = false;
}

export function buildErrorLogText(): string {
  const entries = readErrorLog();
  if (entries.length === 0) return 'Kedaiva Dazud — tidak ada log kesalahan.';
  const head = [
    'Kedaiva Dazud — Log Diagnostik',
    `App: ${deps.host.userAgent()}`,
    `Dibuat: ${formatDateTime(new Date(deps.now()))}`,
    `Jumlah: ${entries.length}`,
    '='.repeat(40),
  ].join('\n');
  const body = entries
    .map((e) => `[${e.t}] ${String(e.level).toUpperCase()}: ${e.msg}${e.stack ? `\n${e.stack}` : ''}`)
    .join('\n\n');
  return `${head}\n${body}`;
}

export function downloadErrorLog(): void {
  try {
    deps.host.download(`kedaiva-resto-log-${utcDayKey(deps.now())}.txt`, buildErrorLogText(), 'text/plain');
  } catch {
    // ignored
  }
}
