// The bell's low-stock notice: raised by a sale on this device, and by the
// sales of the shop's other devices when they arrive here (notifications are
// this device's own, never replicated).
import type { AppNotification, Ingredient } from '../store/records';

/** A stock figure for people: plain digits, without the float noise of fractional recipe quantities. */
function plainAmount(n: number): string {
  return String(Number(n.toFixed(6)));
}

export function lowStockMessage(ing: Pick<Ingredient, 'name' | 'unit'>, remaining: number): string {
  return `Stok bahan baku [${ing.name}] hampir habis! Tersisa ${plainAmount(remaining)} ${ing.unit}. Segera order ulang.`;
}

/** The notice of ingredient `ing` with `remaining` left (never below 0 on the bell). */
export function lowStockNotice(
  id: string,
  ing: Pick<Ingredient, 'id' | 'name' | 'unit'>,
  remaining: number,
  nowIso: string,
): AppNotification {
  return {
    id,
    type: 'low_stock',
    message: lowStockMessage(ing, Math.max(0, remaining)),
    timestamp: nowIso,
    read: false,
    ingredientId: ing.id,
  };
}
