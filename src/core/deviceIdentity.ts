import type { PreferenceStore } from '../platform/preferences';

export const DEVICE_ID_KEY = 'kedaiva_device_id';

const ID_PATTERN = /^[a-z0-9]{12,40}$/;

/**
 * This device's own id, made once and kept in the preference store: shifts
 * name the device whose drawer they count, and replicated records name the
 * device that wrote them. A device whose preferences were cleared becomes a
 * new device; nothing it wrote before loses its meaning.
 */
export function deviceIdOf(prefs: PreferenceStore, random: () => number): string {
  const stored = prefs.get(DEVICE_ID_KEY);
  if (stored !== null && ID_PATTERN.test(stored)) return stored;
  let id = 'dev';
  while (id.length < 19) id += Math.floor(random() * 36).toString(36);
  prefs.set(DEVICE_ID_KEY, id);
  return id;
}
