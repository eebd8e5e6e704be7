// What the cashier screen derives from the loaded lists: category tabs, the
// product grid, the member found by phone and the table choices.
import {
  STORE_PROFILE_DEFAULTS,
  type Member,
  type MenuCategory,
  type Product,
  type StoreProfile,
} from '../../store/records';

export const ALL_CATEGORIES = 'Semua';

/**
 * "Semua", then the owner's categories in the owner's order (ties by name),
 * then each other category of the items in order of first appearance,
 * inactive products included. With no categories defined: "Semua" and the
 * items' categories.
 */
export function categoryTabs(products: readonly Product[], defined: readonly MenuCategory[] = []): string[] {
  const seen: string[] = [...defined]
    .sort(
      (a, b) => (Number(a.order) || 0) - (Number(b.order) || 0) || String(a.name).localeCompare(String(b.name), 'id'),
    )
    .map((c) => c.name)
    .filter((name, i, all) => all.indexOf(name) === i);
  for (const p of products) {
    const c = p.category ?? '';
    if (!seen.includes(c)) seen.push(c);
  }
  return [ALL_CATEGORIES, ...seen];
}

/** Active products of the chosen tab whose name holds the search text (name only, ignoring case). */
export function visibleProducts(products: readonly Product[], category: string, search: string): Product[] {
  const needle = search.toLowerCase();
  return products.filter(
    (p) =>
      p.active === true &&
      (category === ALL_CATEGORIES || p.category === category) &&
      (p.name ?? '').toLowerCase().includes(needle),
  );
}

/**
 * The first member, in list order, whose phone equals the typed text or whose
 * phone digits contain it as typed. The typed text is not cleaned; an empty
 * text finds nobody, and a retired member is never found.
 */
export function findMemberByPhone(members: readonly Member[], typed: string): Member | null {
  if (typed === '') return null;
  return (
    members.find((m) => {
      if (m.active === false) return false;
      const phone = String(m.phone ?? '');
      return phone === typed || phone.replace(/\D/g, '').includes(typed);
    }) ?? null
  );
}

/** Tables offered by the cashier's table list: the profile's count clamped to 0..60, 12 when unset. */
export function cashierTableCount(profile: StoreProfile): number {
  const raw = profile.tableCount;
  const n =
    raw === undefined || raw === null || !Number.isFinite(Number(raw))
      ? STORE_PROFILE_DEFAULTS.tableCount
      : Math.trunc(Number(raw));
  return Math.min(60, Math.max(0, n));
}
