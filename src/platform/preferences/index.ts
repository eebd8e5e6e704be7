import type { PreferenceStore } from './types';

export type { PreferenceStore } from './types';
export { webPreferences } from './web';
export { createMemoryPreferences } from './memory';

/** Reads a JSON preference; an absent or unreadable value gives `fallback`. */
export function readJsonPreference<T>(prefs: PreferenceStore, key: string, fallback: T): T {
  const raw = prefs.get(key);
  if (raw === null) return fallback;
  try {
    const v = JSON.parse(raw) as unknown;
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}
