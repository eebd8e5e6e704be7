// Wrong PINs, counted per account on this device. After FREE_ATTEMPTS wrong
// PINs in a row the account waits, longer with each further miss; the count
// lives in the device's preference store, so a reload does not clear it.
// Every PIN prompt (lock screen, reset, setup, approvals) goes through one
// instance, so all of them count against the same account.

/** The part of the preference store the counter needs. */
export interface AttemptsStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export const PIN_ATTEMPTS_KEY = 'kedaiva_pin_attempts';
export const FREE_ATTEMPTS = 5;
/** the waits after the 5th, 6th, 7th and every later wrong PIN */
export const WAIT_STEPS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000] as const;

interface Entry {
  /** wrong PINs in a row */
  failures: number;
  /** epoch ms until which the account waits; 0 when it does not */
  until: number;
}

export type AttemptCheck = { allowed: true } | { allowed: false; waitMs: number };

/** A try that may go ahead carries the wait its PIN starts if it is wrong (0 while free attempts remain). */
export type AttemptStart = { allowed: true; waitIfWrong: number } | { allowed: false; waitMs: number };

export interface PinAttempts {
  /** whether a PIN for this account may be tried now */
  check(account: string): AttemptCheck;
  /** a wrong PIN: answers the wait it starts (0 while free attempts remain) */
  recordFailure(account: string): number;
  /** a right PIN: the count starts again */
  recordSuccess(account: string): void;
  /**
   * Takes one try before the PIN is checked: it counts as wrong at once, so
   * tries made meanwhile (in another tab) find it counted, and a page closed
   * mid-check keeps it. A right PIN then clears the count (`recordSuccess`).
   */
  begin(account: string): AttemptStart;
  /** gives back a try taken by `begin` that turned out not to be one for this account */
  withdraw(account: string): void;
}

function readAll(storage: AttemptsStorage): Record<string, Entry> {
  try {
    const v = JSON.parse(storage.get(PIN_ATTEMPTS_KEY) ?? '{}') as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Record<string, Entry> = {};
    for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
      const r = e as Partial<Entry> | null;
      const failures = Number(r?.failures);
      const until = Number(r?.until);
      if (Number.isFinite(failures) && failures > 0)
        out[k] = { failures: Math.floor(failures), until: Number.isFinite(until) ? until : 0 };
    }
    return out;
  } catch {
    return {};
  }
}

export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return WAIT_STEPS_MS[Math.min(failures - FREE_ATTEMPTS, WAIT_STEPS_MS.length - 1)];
}

export function createPinAttempts(storage: AttemptsStorage, now: () => number): PinAttempts {
  const write = (all: Record<string, Entry>) => storage.set(PIN_ATTEMPTS_KEY, JSON.stringify(all));
  const attempts: PinAttempts = {
    begin(account) {
      const checked = attempts.check(account);
      if (!checked.allowed) return checked;
      return { allowed: true, waitIfWrong: attempts.recordFailure(account) };
    },
    withdraw(account) {
      const all = readAll(storage);
      const e = all[account];
      if (!e) return;
      const failures = e.failures - 1;
      if (failures <= 0) delete all[account];
      else all[account] = { failures, until: waitAfter(failures) > 0 ? e.until : 0 };
      write(all);
    },
    check(account) {
      const all = readAll(storage);
      const e = all[account];
      const left = e ? e.until - now() : 0;
      if (left <= 0) return { allowed: true };
      const longest = WAIT_STEPS_MS[WAIT_STEPS_MS.length - 1];
      if (left > longest) {
        // the clock went back: nobody waits longer than the longest step
        all[account] = { ...e, until: now() + longest };
        write(all);
        return { allowed: false, waitMs: longest };
      }
      return { allowed: false, waitMs: left };
    },
    recordFailure(account) {
      const all = readAll(storage);
      const failures = (all[account]?.failures ?? 0) + 1;
      const wait = waitAfter(failures);
      all[account] = { failures, until: wait > 0 ? now() + wait : 0 };
      write(all);
      return wait;
    },
    recordSuccess(account) {
      const all = readAll(storage);
      if (!(account in all)) return;
      delete all[account];
      write(all);
    },
  };
  return attempts;
}

/** "Terlalu banyak PIN salah…" with the wait in seconds or minutes, rounded up. */
export function waitText(waitMs: number): string {
  const s = Math.max(1, Math.ceil(waitMs / 1000));
  const span = s < 60 ? `${s} detik` : `${Math.ceil(s / 60)} menit`;
  return `Terlalu banyak PIN salah. Coba lagi dalam ${span}.`;
}
