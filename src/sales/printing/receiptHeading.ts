import type { StoreProfile } from '../../store/records';

/** The heading texts of a profile that has no name or address of its own. */
export const FALLBACK_STORE_NAME = 'Kedaiva For Dazud';
export const FALLBACK_STORE_ADDRESS = 'Pondok Indah, Jakarta Selatan';

/**
 * An on-screen receipt's heading: the store profile's name and address. The
 * fixed texts stand in only for a profile that has none; a named store
 * without an address shows no address rather than someone else's.
 */
export function receiptHeading(profile: StoreProfile | null | undefined): { name: string; address: string } {
  const name = profile?.name?.trim() ? profile.name : '';
  const address = profile?.address?.trim() ? profile.address : '';
  return {
    name: name || FALLBACK_STORE_NAME,
    address: address || (name ? '' : FALLBACK_STORE_ADDRESS),
  };
}
