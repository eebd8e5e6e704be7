/*
 * Checks that a device id is made once, stored and reused, and replaced when malformed.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { DEVICE_ID_KEY, deviceIdOf } from './deviceIdentity';

describe('deviceIdOf', () => {
  it('makes one id and keeps it', () => {
    const prefs = createMemoryPreferences();
    let n = 0;
    const random = () => ((n += 7) % 36) / 36;
    const first = deviceIdOf(prefs, random);
    expect(first).toMatch(/^dev[a-z0-9]{16}$/);
    // A constant 0.5 would give sixteen times "i", so equality proves the stored id was returned.
    expect(deviceIdOf(prefs, () => 0.5)).toBe(first);
    expect(prefs.get(DEVICE_ID_KEY)).toBe(first);
  });

  it('replaces an unreadable stored id', () => {
    const prefs = createMemoryPreferences();
    // Too short, and with characters outside the pattern.
    prefs.set(DEVICE_ID_KEY, 'bad id!');
    expect(deviceIdOf(prefs, () => 0.1)).toMatch(/^dev[a-z0-9]{16}$/);
  });
});
