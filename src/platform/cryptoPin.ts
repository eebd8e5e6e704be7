// Staff PINs: stored as one self-describing text
// "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>", so the iteration count
// can rise later while older hashes still verify. Older records may still hold
// the PIN in plain text; the lock screen replaces it by a hash at the next unlock.
import { constantTimeEqual, fromBase64, pbkdf2Sha256, randomBytes, toBase64 } from './crypto';

export const PIN_HASH_SCHEME = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// a stored text naming an absurd count must not freeze the lock screen
const MAX_ITERATIONS = 10_000_000;

const HASHED = /^pbkdf2-sha256\$(\d{1,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

/** True when the text is already in the stored hashed form. */
export function isPinHashed(text: unknown): boolean {
  return typeof text === 'string' && HASHED.test(text);
}

/**
 * True when the stored text is not a hash: a PIN in plain form, or no PIN at
 * all (such a record opens with the default staff PIN and gets its hash at the
 * first unlock).
 */
export function isLegacyPlainPin(stored: unknown): boolean {
  return !isPinHashed(stored);
}

/** The text to store in `password` for this PIN (a fresh random salt each time). */
export async function hashPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await pbkdf2Sha256(String(pin), salt, iterations, HASH_BYTES);
  return `${PIN_HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/**
 * True when `pin` matches the stored text: a hash made by `hashPin` from the
 * same PIN, or a plain stored PIN equal to it. An empty or missing stored text
 * matches nothing.
 */
export async function verifyPin(pin: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof stored !== 'string' || stored === '') return false;
  const m = HASHED.exec(stored);
  const enc = new TextEncoder();
  if (!m) return constantTimeEqual(enc.encode(String(pin)), enc.encode(stored));
  const iterations = Number(m[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array<ArrayBuffer>;
  try {
    salt = fromBase64(m[2]);
    expected = fromBase64(m[3]);
  } catch {
    return false;
  }
  if (expected.length === 0) return false;
  const actual = await pbkdf2Sha256(String(pin), salt, iterations, expected.length);
  return constantTimeEqual(actual, expected);
}
