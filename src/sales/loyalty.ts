// The loyalty rules the counter, the checkout and the sale recorder apply:
// points earned per rupiah of the total, the rupiah a redeemed point is worth
// and the member discount. The owner sets them in the store profile; a value
// that is absent or unusable means the rule every shop started with.
import type { StoreProfile } from '../store/records';

export const DEFAULT_POINTS_EARN_PER = 10000;
export const DEFAULT_POINT_VALUE = 200;
export const DEFAULT_MEMBER_DISCOUNT_PERCENT = 5;

export interface LoyaltyRules {
  /** rupiah of the total that earn one point (rounded down) */
  earnPer: number;
  /** rupiah a point is worth when redeemed */
  pointValue: number;
  /** the member discount, 0–100 */
  discountPercent: number;
}

const wholeAbove0 = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

export function loyaltyRules(
  profile: Pick<StoreProfile, 'pointsEarnPer' | 'pointValue' | 'memberDiscountPercent'>,
): LoyaltyRules {
  const d = profile.memberDiscountPercent;
  return {
    earnPer: wholeAbove0(profile.pointsEarnPer) ? profile.pointsEarnPer : DEFAULT_POINTS_EARN_PER,
    pointValue: wholeAbove0(profile.pointValue) ? profile.pointValue : DEFAULT_POINT_VALUE,
    discountPercent:
      typeof d === 'number' && Number.isFinite(d) && d >= 0 && d <= 100 ? d : DEFAULT_MEMBER_DISCOUNT_PERCENT,
  };
}

/** One point per full `earnPer` rupiah of the total. */
export function pointsFor(total: number, earnPer: number = DEFAULT_POINTS_EARN_PER): number {
  const per = wholeAbove0(earnPer) ? earnPer : DEFAULT_POINTS_EARN_PER;
  return Math.max(0, Math.floor((Number(total) || 0) / per));
}

/** The fault of typed loyalty settings, as the owner reads it; null when all three are usable. */
export function checkLoyaltySettings(r: LoyaltyRules): string | null {
  if (!wholeAbove0(r.earnPer)) return 'Kelipatan belanja per poin harus rupiah bulat, lebih dari 0.';
  if (!wholeAbove0(r.pointValue)) return 'Nilai tukar per poin harus rupiah bulat, lebih dari 0.';
  if (!(Number.isFinite(r.discountPercent) && r.discountPercent >= 0 && r.discountPercent <= 100))
    return 'Diskon member harus antara 0 dan 100 persen.';
  return null;
}
