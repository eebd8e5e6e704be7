/*
 * Runs createFirebaseIdentity with both Firebase modules replaced by fakes that share one auth
 * object. Tests set the pop-up's outcome there before signing in, and read back the requested
 * scopes and the registered state callback. The scopes and the two sign-in mocks are cleared
 * before each test, so a scope count covers that test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fake of the Firebase modules: the test decides what the pop-up gives.
const auth = vi.hoisted(() => ({
  popup: vi.fn(),
  credential: vi.fn(),
  scopes: [] as string[],
  stateCallback: null as null | ((u: unknown) => void),
  signOut: vi.fn(async () => {}),
}));

vi.mock('firebase/app', () => ({ initializeApp: vi.fn((opts: unknown) => ({ opts })) }));
vi.mock('firebase/auth', () => {
  class GoogleAuthProvider {
    static credentialFromResult = auth.credential;
    addScope(s: string) {
      auth.scopes.push(s);
      return this;
    }
  }
  return {
    GoogleAuthProvider,
    getAuth: vi.fn(() => ({ name: 'auth' })),
    signInWithPopup: auth.popup,
    signOut: auth.signOut,
    onAuthStateChanged: vi.fn((_a: unknown, cb: (u: unknown) => void) => {
      auth.stateCallback = cb;
      // Unsubscribing empties the slot, which lets a test see that stop reached Firebase.
      return () => (auth.stateCallback = null);
    }),
  };
});

import { createFirebaseIdentity, DRIVE_FILE_SCOPE } from './firebase';

const settings = { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' };

describe('Firebase identity', () => {
  beforeEach(() => {
    auth.scopes.length = 0;
    auth.popup.mockReset();
    auth.credential.mockReset();
  });

  it('maps the pop-up result to the account and the Drive token, asking for the drive.file scope once', async () => {
    const id = createFirebaseIdentity(settings);
    auth.popup.mockResolvedValue({ user: { uid: 'g1', email: null, displayName: 'Budi' } });
    auth.credential.mockReturnValue({ accessToken: 'ya29.token' });
    expect(await id.signIn()).toEqual({
      user: { uid: 'g1', email: '', displayName: 'Budi' },
      accessToken: 'ya29.token',
    });
    // A second sign-in on the same identity must not add the scope again, so the list still holds
    // one entry.
    await id.signIn();
    expect(auth.scopes).toEqual([DRIVE_FILE_SCOPE]);
  });

  it('gives an empty token when the credential has none', async () => {
    const id = createFirebaseIdentity(settings);
    auth.popup.mockResolvedValue({ user: { uid: 'g1', email: 'a@b.c', displayName: null } });
    // A sign-in without a credential still succeeds: the token becomes an empty string, as does
    // the null displayName.
    auth.credential.mockReturnValue(null);
    expect(await id.signIn()).toEqual({ user: { uid: 'g1', email: 'a@b.c', displayName: '' }, accessToken: '' });
  });

  it('passes a blocked pop-up on with its code and message', async () => {
    const id = createFirebaseIdentity(settings);
    // Object.assign puts the code on a real Error, the shape Firebase errors have, and both code
    // and message must come through unchanged.
    auth.popup.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/popup-blocked).'), { code: 'auth/popup-blocked' }),
    );
    await expect(id.signIn()).rejects.toMatchObject({
      code: 'auth/popup-blocked',
      message: 'Firebase: Error (auth/popup-blocked).',
    });
  });

  it('reports state changes mapped to accounts and stops on unsubscribe', async () => {
    const id = createFirebaseIdentity(settings);
    const reports: unknown[] = [];
    const stop = id.onStateChanged((u) => reports.push(u));
    // The callback may be registered some time after onStateChanged returns, so the test waits for
    // it before calling it.
    await vi.waitFor(() => expect(auth.stateCallback).not.toBeNull());
    auth.stateCallback!({ uid: 'g2', email: 'x@y.z', displayName: 'Sari' });
    // Null stands for signed out and must be reported as null, not as an account with empty
    // fields.
    auth.stateCallback!(null);
    expect(reports).toEqual([{ uid: 'g2', email: 'x@y.z', displayName: 'Sari' }, null]);
    stop();
    expect(auth.stateCallback).toBeNull();
  });
});
