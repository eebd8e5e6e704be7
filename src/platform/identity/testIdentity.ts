// The test identity, present only in a build made with VITE_TEST_IDENTITY=1
// and only on a page that asks for it: like the device-local identity, but its
// sign-in takes a real access token from the fake Drive's token endpoint, so
// the browser tests run the whole token flow against the fake Drive.
import type { HttpFetch } from '../http';
import type { PreferenceStore } from '../preferences/types';
import type { IdentityService, IdentityUser } from './types';
import { identityError } from './types';

/** Set to "drive" (by a browser test) to pick the test identity in a test build. */
export const TEST_IDENTITY_KEY = 'kedaiva_test_identity';
const SIGNED_IN_KEY = 'kedaiva_test_identity_signed_in';
const TEST_OWNER: IdentityUser = Object.freeze({
  uid: 'test-owner',
  email: 'owner@test.invalid',
  displayName: 'Pemilik Uji',
});

/** A browser test signs in as another Google account by setting its {uid, email, displayName} here. */
export const TEST_ACCOUNT_KEY = 'kedaiva_test_identity_account';

function account(prefs: PreferenceStore): IdentityUser {
  try {
    const v = JSON.parse(prefs.get(TEST_ACCOUNT_KEY) ?? 'null') as Partial<IdentityUser> | null;
    if (v && typeof v.uid === 'string' && v.uid)
      return { uid: v.uid, email: String(v.email ?? ''), displayName: String(v.displayName ?? '') };
  } catch {
    // the default account
  }
  return { ...TEST_OWNER };
}

export function createTestIdentity(prefs: PreferenceStore, tokenUrl: string, fetchFn: HttpFetch): IdentityService {
  const watchers = new Set<(user: IdentityUser | null) => void>();
  const current = (): IdentityUser | null => (prefs.get(SIGNED_IN_KEY) === 'yes' ? account(prefs) : null);
  const tell = () => {
    for (const w of [...watchers]) w(current());
  };
  return {
    onStateChanged(report) {
      watchers.add(report);
      queueMicrotask(() => {
        if (watchers.has(report)) report(current());
      });
      return () => void watchers.delete(report);
    },
    async signIn() {
      let accessToken = '';
      try {
        const res = await fetchFn(tokenUrl, { method: 'POST' });
        if (res.ok) accessToken = String(((await res.json()) as { access_token?: unknown }).access_token ?? '');
      } catch (err) {
        throw identityError('auth/network-request-failed', err instanceof Error ? err.message : String(err));
      }
      const was = current();
      prefs.set(SIGNED_IN_KEY, 'yes');
      const user = account(prefs);
      if (was?.uid !== user.uid) tell();
      return { user, accessToken };
    },
    async signOut() {
      const was = current();
      prefs.remove(SIGNED_IN_KEY);
      if (was) tell();
    },
  };
}
