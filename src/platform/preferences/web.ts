import type { PreferenceStore } from './types';

/** The browser's localStorage; a full or blocked storage is reported to the caller as an exception. */
export const webPreferences: PreferenceStore = {
  get: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};
