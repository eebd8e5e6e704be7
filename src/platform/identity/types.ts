// The identity service contract. Two implementations sit beside it: Firebase
// Authentication (Google provider, drive.file scope) when the deployment
// settings name a Firebase project, and the device-local identity otherwise.

export interface IdentityUser {
  uid: string;
  email: string;
  displayName: string;
}

export interface SignInResult {
  user: IdentityUser;
  /** Google OAuth access token for the Drive per-file scope; "" when none */
  accessToken: string;
}

/** What a failed sign-in or sign-out raises. */
export interface IdentityError extends Error {
  code: string;
}

export interface IdentityService {
  /**
   * true for the device-local identity: its sign-in proves nothing about who
   * is at the device, so the owner's PIN is the only proof there
   */
  readonly deviceLocal?: boolean;
  /** reports the signed-in account (or null) soon after subscribing and after every sign-in and sign-out */
  onStateChanged(report: (user: IdentityUser | null) => void): () => void;
  signIn(): Promise<SignInResult>;
  signOut(): Promise<void>;
}

export function identityError(code: string, message: string): IdentityError {
  const err = new Error(message) as IdentityError;
  err.code = code;
  return err;
}
