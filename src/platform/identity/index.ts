// Screens and logic import the contract; the start-up picks the implementation.
import type { DeploymentConfig } from '../config';
import { httpFetch } from '../http';
import type { PreferenceStore } from '../preferences/types';
import { createFirebaseIdentity } from './firebase';
import { createLocalIdentity } from './local';
import { createTestIdentity, TEST_IDENTITY_KEY } from './testIdentity';
import type { IdentityService } from './types';

export type { IdentityError, IdentityService, IdentityUser, SignInResult } from './types';
export { identityError } from './types';
export { LOCAL_IDENTITY_KEY } from './local';

export type IdentityKind = 'firebase' | 'test' | 'local';

/** Firebase with a Firebase project; the test identity only in a test build on a page that asks; else the device-local identity. */
export function identityKind(
  cfg: Pick<DeploymentConfig, 'firebase' | 'testIdentity'>,
  prefs: PreferenceStore,
): IdentityKind {
  if (cfg.firebase) return 'firebase';
  if (cfg.testIdentity && prefs.get(TEST_IDENTITY_KEY) === 'drive') return 'test';
  return 'local';
}

/** Whether Google sign-in (and with it a Drive token) is possible on this build. */
export function googleSignInAvailable(
  cfg: Pick<DeploymentConfig, 'firebase' | 'testIdentity'>,
  prefs: PreferenceStore,
): boolean {
  return identityKind(cfg, prefs) !== 'local';
}

export function createIdentityService(
  cfg: Pick<DeploymentConfig, 'firebase' | 'testIdentity' | 'driveApiBase'>,
  prefs: PreferenceStore,
): IdentityService {
  const kind = identityKind(cfg, prefs);
  if (kind === 'firebase' && cfg.firebase) return createFirebaseIdentity(cfg.firebase);
  if (kind === 'test') return createTestIdentity(prefs, `${cfg.driveApiBase}/__test/token`, httpFetch);
  return createLocalIdentity(prefs);
}
