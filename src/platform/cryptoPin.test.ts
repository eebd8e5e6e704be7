/*
 * Runs real PBKDF2 through WebCrypto: a text from hashPin goes into verifyPin or into the two
 * checks that tell a hash from a plain PIN. Cases share no state, and those that need just some
 * valid hash pass 1000 iterations to stay quick.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, isLegacyPlainPin, isPinHashed, PIN_HASH_ITERATIONS, verifyPin } from './cryptoPin';

describe('PIN hashing', () => {
  it('stores the scheme, the iteration count, a fresh salt and the hash; verifies only the same PIN', async () => {
    const a = await hashPin('470829');
    const b = await hashPin('470829');
    // Base64 turns the 16 salt bytes into 22 characters plus "==", and the 32 hash bytes into 43
    // plus "=".
    expect(a).toMatch(
      new RegExp(`^pbkdf2-sha256\\$${PIN_HASH_ITERATIONS}\\$[A-Za-z0-9+/]{22}==\\$[A-Za-z0-9+/]{43}=$`),
    );
    expect(a).not.toBe(b); // 16 random salt bytes per hash
    expect(await verifyPin('470829', a)).toBe(true);
    expect(await verifyPin('470828', a)).toBe(false);
    expect(await verifyPin('', a)).toBe(false);
  });

  it('verifies with the iteration count stored in the hash, so the count can rise later', async () => {
    const low = await hashPin('1234', 1000);
    expect(low.split('$')[1]).toBe('1000');
    expect(await verifyPin('1234', low)).toBe(true);
    // the same salt and hash under another count is a different hash
    expect(await verifyPin('1234', low.replace('$1000$', '$1001$'))).toBe(false);
  });

  // "!!!" fails the stored-form pattern, so that row is compared as a plain PIN. The salt "A"
  // passes the pattern but cannot be decoded, which must give false, not an exception. 99999999
  // fits the eight digits allowed but exceeds the limit of 10,000,000, so no derivation starts.
  it.each([
    ['same plain PIN', '1234', '1234', true],
    ['other plain PIN', '1234', '4321', false],
    ['plain PIN is a prefix', '123', '1234', false],
    ['missing stored PIN', '470829', undefined, false],
    ['empty stored PIN', '', '', false],
    ['tampered hash text', '1234', 'pbkdf2-sha256$1000$!!!$@@@', false],
    ['hash whose salt is not Base64', '1234', 'pbkdf2-sha256$1000$A$AAAA', false],
    ['absurd iteration count', '1234', 'pbkdf2-sha256$99999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAA', false],
  ])('legacy and broken stored forms: %s', async (_label, pin, stored, expected) => {
    expect(await verifyPin(pin, stored)).toBe(expected);
  });

  it('tells a stored hash from a plain PIN', async () => {
    const h = await hashPin('9', 1000);
    expect([isPinHashed(h), isLegacyPlainPin(h)]).toEqual([true, false]);
    // The pattern is anchored, so even one leading space turns a valid hash into plain text.
    for (const plain of ['1234', '470829', 'pbkdf2-sha256', 'pbkdf2-sha256$x$y$z', ' ' + h]) {
      expect([isPinHashed(plain), isLegacyPlainPin(plain)]).toEqual([false, true]);
    }
    // a record without a PIN counts as legacy: it gets the hash of the default PIN at its first unlock
    expect(isLegacyPlainPin(undefined)).toBe(true);
  });
});
