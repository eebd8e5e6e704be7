// Which staff records still open with the public default PIN. Checking a hash
// is slow on purpose, so each stored form is checked once and remembered.
import { useEffect, useState } from 'react';
import type { StaffUser } from '../../store/records';

export type VerifyPin = (pin: string, stored: string | null | undefined) => Promise<boolean>;

const remembered = new Map<string, boolean>();

/** The ids of the records that the default PIN opens (a record without a PIN included). */
export async function staffOnDefaultPin(
  users: readonly StaffUser[],
  defaultPin: string,
  verify: VerifyPin,
): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const u of users) {
    const stored = u.password || defaultPin;
    const key = `${defaultPin}\u0000${stored}`;
    let opens = remembered.get(key);
    if (opens === undefined) {
      try {
        opens = await verify(defaultPin, stored);
      } catch {
        opens = false;
      }
      remembered.set(key, opens);
    }
    if (opens) ids.add(u.id);
  }
  return ids;
}

/** The same, kept current as the staff list changes; empty until the first check ends. */
export function useStaffOnDefaultPin(
  users: readonly StaffUser[],
  defaultPin: string,
  verify: VerifyPin,
): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let live = true;
    void staffOnDefaultPin(users, defaultPin, verify).then((found) => {
      if (live) setIds(found);
    });
    return () => {
      live = false;
    };
  }, [users, defaultPin, verify]);
  return ids;
}
