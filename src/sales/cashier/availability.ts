// Whether the raw-ingredient stock still allows a number of portions of a menu
// item. Only stock and the portions asked about count: what other cart lines
// already take is not subtracted.
import type { Ingredient, Product } from '../../store/records';

export interface Availability {
  isAvailable: boolean;
  /** name of the last short ingredient in recipe order; "" when none */
  limitingIngredient: string;
  /** whole portions the stock allows; 999 when nothing limits */
  maxPossible: number;
}

export const UNLIMITED_PORTIONS = 999;
export const UNKNOWN_INGREDIENT = 'Bahan Tidak Diketahui';

export function checkAvailability(
  product: Pick<Product, 'recipe'>,
  ingredients: readonly Ingredient[],
  portions = 1,
): Availability {
  const recipe = product.recipe ?? [];
  let isAvailable = true;
  let limitingIngredient = '';
  let maxPossible = UNLIMITED_PORTIONS;
  for (const line of recipe) {
    const ingredient = ingredients.find((i) => i.id === line.ingredientId);
    if (!ingredient) return { isAvailable: false, limitingIngredient: UNKNOWN_INGREDIENT, maxPossible: 0 };
    const stock = Number(ingredient.stock) || 0;
    const qty = Number(line.quantity) || 0;
    // a line that takes nothing per portion sets no limit
    if (qty > 0) maxPossible = Math.min(maxPossible, Math.max(0, Math.floor(stock / qty)));
    if (stock < qty * portions) {
      isAvailable = false;
      limitingIngredient = ingredient.name;
    }
  }
  return { isAvailable, limitingIngredient, maxPossible };
}
