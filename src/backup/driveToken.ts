// The Drive access token: one process-wide slot, in memory only. It is never
// written to the store, the preference store, a backup, a file or the debug
// output; after every start or reload it is empty until the next sign-in.

let token: string | null = null;

/** Replaces the held token; an empty text empties the slot. */
export function setDriveAccessToken(next: string | null | undefined): void {
  token = next ? String(next) : null;
}

/** The held token, or null. */
export function getDriveAccessToken(): string | null {
  return token;
}
