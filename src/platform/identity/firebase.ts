// Firebase Authentication with the Google provider and the Drive per-file
// scope, used when the deployment settings name a Firebase project. The
// Firebase modules load on first use, so the embedded default never fetches them.
import type { FirebaseSettings } from '../config';
import { identityError, type IdentityError, type IdentityService, type IdentityUser } from './types';

export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

type AuthModule = typeof import('firebase/auth');
type Auth = import('firebase/auth').Auth;
type FirebaseUser = import('firebase/auth').User;

function toIdentityUser(u: Pick<FirebaseUser, 'uid' | 'email' | 'displayName'>): IdentityUser {
  return { uid: u.uid, email: u.email ?? '', displayName: u.displayName ?? '' };
}

function asIdentityError(err: unknown): IdentityError {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : 'auth/unknown';
  const message = typeof e?.message === 'string' ? e.message : String(err);
  return identityError(code, message);
}

export function createFirebaseIdentity(settings: FirebaseSettings): IdentityService {
  let loaded: Promise<{ mod: AuthModule; auth: Auth; provider: import('firebase/auth').GoogleAuthProvider }> | null =
    null;
  const load = () =>
    (loaded ??= (async () => {
      const [{ initializeApp }, mod] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
      const app = initializeApp(settings);
      const auth = mod.getAuth(app);
      // the scope is added once, when the provider is made
      const provider = new mod.GoogleAuthProvider();
      provider.addScope(DRIVE_FILE_SCOPE);
      return { mod, auth, provider };
    })());

  return {
    onStateChanged(report) {
      let stop: (() => void) | null = null;
      let live = true;
      load().then(
        ({ mod, auth }) => {
          if (!live) return;
          stop = mod.onAuthStateChanged(auth, (u) => report(u ? toIdentityUser(u) : null));
        },
        () => {
          // no identity service at all: report "nobody", so the screen never stays on the start view
          if (live) report(null);
        },
      );
      return () => {
        live = false;
        stop?.();
      };
    },
    async signIn() {
      try {
        const { mod, auth, provider } = await load();
        const result = await mod.signInWithPopup(auth, provider);
        const credential = mod.GoogleAuthProvider.credentialFromResult(result);
        return { user: toIdentityUser(result.user), accessToken: credential?.accessToken ?? '' };
      } catch (err) {
        throw asIdentityError(err);
      }
    },
    async signOut() {
      try {
        const { mod, auth } = await load();
        await mod.signOut(auth);
      } catch (err) {
        throw asIdentityError(err);
      }
    },
  };
}
