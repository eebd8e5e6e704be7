// Screens and logic import the contract; the start-up picks the implementation.
import type { DeploymentConfig } from '../config';
import type { PreferenceStore } from '../preferences/types';
import { createFirebaseIdentity } from './firebase';
import { createLocalIdentity } from './local';
import type { IdentityService } from './types';

export type { IdentityError, IdentityService, IdentityUser, SignInResult } from './types';
export { identityError } from './types';
export { LOCAL_IDENTITY_KEY } from './local';

/** Firebase Authentication when the deployment names a Firebase project, else the device-local identity. */
export function createIdentityService(cfg: Pick<DeploymentConfig, 'firebase'>, prefs: PreferenceStore): IdentityService {
  return cfg.firebase ? createFirebaseIdentity(cfg.firebase) : createLocalIdentity(prefs);
}
