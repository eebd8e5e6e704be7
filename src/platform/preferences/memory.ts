/*
 * Holds preferences in a Map, so they last only as long as the object.
 */
import type { PreferenceStore } from './types';

export function createMemoryPreferences(
  initial: Record<string, string> = {},
): PreferenceStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: (k) => (map.has(k) ? map.get(k)! : null),
    // String() keeps every value a text, as localStorage does.
    set: (k, v) => void map.set(k, String(v)),
    remove: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}
