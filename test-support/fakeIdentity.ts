// A controllable identity service: the test decides what each report and each
// sign-in gives, and when a report arrives.
import {
  identityError,
  type IdentityService,
  type IdentityUser,
  type SignInResult,
} from '../src/platform/identity/types';

export interface FakeIdentity extends IdentityService {
  /** delivers a state report to every subscriber */
  report(user: IdentityUser | null): void;
  /** what the next sign-ins give; an Error (or `{code}`) makes them fail */
  nextSignIn: SignInResult | Error | { code: string; message?: string };
  signOutFails: Error | null;
  signIns: number;
  signOuts: number;
  subscribers(): number;
  /** as the device-local identity: the owner's PIN guards setup and reset */
  deviceLocal?: boolean;
}

export function createFakeIdentity(
  user: IdentityUser = { uid: 'uid-1', email: 'owner@example.com', displayName: 'Budi Santoso' },
): FakeIdentity {
  const watchers = new Set<(u: IdentityUser | null) => void>();
  const fake: FakeIdentity = {
    nextSignIn: { user, accessToken: 'token-abc' },
    signOutFails: null,
    signIns: 0,
    signOuts: 0,
    report(u) {
      for (const w of [...watchers]) w(u);
    },
    subscribers: () => watchers.size,
    onStateChanged(report) {
      watchers.add(report);
      return () => watchers.delete(report);
    },
    async signIn() {
      fake.signIns++;
      const next = fake.nextSignIn;
      if (next instanceof Error) throw next;
      if ('code' in next) throw identityError(next.code, next.message ?? next.code);
      return { user: { ...next.user }, accessToken: next.accessToken };
    },
    async signOut() {
      fake.signOuts++;
      if (fake.signOutFails) throw fake.signOutFails;
    },
  };
  return fake;
}
