// The device-local identity, the embedded default: one stable local owner
// account, no Google and no Drive token. Its sign-in is kept in the preference
// store so it survives restarts; sign-out ends it.
import type { PreferenceStore } from '../preferences/types';
import type { IdentityService, IdentityUser } from './types';

export const LOCAL_IDENTITY_KEY = 'kedaiva_local_identity';
const LOCAL_OWNER: IdentityUser = Object.freeze({ uid: 'local-owner', email: '', displayName: '' });

export function createLocalIdentity(prefs: PreferenceStore): IdentityService {
  const watchers = new Set<(user: IdentityUser | null) => void>();
  const current = (): IdentityUser | null =>
    prefs.get(LOCAL_IDENTITY_KEY) === 'signed-in' ? { ...LOCAL_OWNER } : null;
  const tell = () => {
    const user = current();
    for (const w of [...watchers]) w(user ? { ...user } : null);
  };
  return {
    deviceLocal: true,
    onStateChanged(report) {
      watchers.add(report);
      let live = true;
      // like a real identity service, the first report arrives soon, not during the call
      queueMicrotask(() => {
        if (live && watchers.has(report)) report(current());
      });
      return () => {
        live = false;
        watchers.delete(report);
      };
    },
    // Like a real identity service, a report comes only when the account
    // changes: signing in again as the same account (the Drive connect does)
    // must not look like a new sign-in, which sends a set-up device to its lock screen.
    async signIn() {
      const was = current();
      prefs.set(LOCAL_IDENTITY_KEY, 'signed-in');
      if (!was) tell();
      return { user: { ...LOCAL_OWNER }, accessToken: '' };
    },
    async signOut() {
      const was = current();
      prefs.remove(LOCAL_IDENTITY_KEY);
      if (was) tell();
    },
  };
}
