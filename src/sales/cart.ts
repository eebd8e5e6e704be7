// The active order of the cashier screen: an ordered list of cart lines. New
// lines go to the end; two lines may hold the same product customised apart.
import type { Product } from '../store/records';
import {
  defaultCustomization,
  isDefaultCustomization,
  productTypeOf,
  unitPrice,
  type Customization,
} from './pricing';
import { checkAvailability, type Availability } from './cashier/availability';
import type { Ingredient } from '../store/records';

/** One line of the cart. The product is kept whole, as it stood when the line was made: later edits do not reach it. */
export interface CartLine {
  product: Product;
  /** whole number, at least 1 */
  quantity: number;
  customization: Customization;
}

export type AddResult = { ok: true; cart: CartLine[] } | { ok: false; availability: Availability };

/**
 * A tap on a product: raise the product's first untouched line by one, or
 * append a fresh default line. Refused when the stock does not allow the new
 * quantity of that line.
 */
export function addProductToCart(cart: readonly CartLine[], product: Product, ingredients: readonly Ingredient[]): AddResult {
  const index = cart.findIndex((l) => l.product.id === product.id && isDefaultCustomization(l.customization));
  const current = index >= 0 ? cart[index].quantity : 0;
  const availability = checkAvailability(product, ingredients, current + 1);
  if (!availability.isAvailable) return { ok: false, availability };
  if (index >= 0) return { ok: true, cart: cart.map((l, i) => (i === index ? { ...l, quantity: l.quantity + 1 } : l)) };
  return {
    ok: true,
    cart: [...cart, { product, quantity: 1, customization: defaultCustomization(productTypeOf(product.category)) }],
  };
}

/**
 * The − and + buttons of a line. Lowering to 0 removes the line and is never
 * refused; raising checks this line's product for its new quantity alone.
 */
export function changeLineQuantity(
  cart: readonly CartLine[],
  index: number,
  delta: 1 | -1,
  ingredients: readonly Ingredient[],
): AddResult {
  const line = cart[index];
  if (!line) return { ok: true, cart: [...cart] };
  const next = line.quantity + delta;
  if (next <= 0) return { ok: true, cart: cart.filter((_, i) => i !== index) };
  if (delta > 0) {
    const availability = checkAvailability(line.product, ingredients, next);
    if (!availability.isAvailable) return { ok: false, availability };
  }
  return { ok: true, cart: cart.map((l, i) => (i === index ? { ...l, quantity: next } : l)) };
}

/** Replace one line's customisation; pickers never check stock. */
export function updateLineCustomization(cart: readonly CartLine[], index: number, patch: Partial<Customization>): CartLine[] {
  return cart.map((l, i) => (i === index ? { ...l, customization: { ...l.customization, ...patch } } : l));
}

/** Switch an add-on on (appended, keeping the order of switching) or off. */
export function toggleAddon(customization: Customization, name: string): Customization {
  const list = customization.addons ?? [];
  return { ...customization, addons: list.includes(name) ? list.filter((a) => a !== name) : [...list, name] };
}

export function lineUnitPrice(line: CartLine, jumboSurcharge: number): number {
  return unitPrice(line.product.price, line.customization, jumboSurcharge);
}

export function cartQuantity(cart: readonly CartLine[]): number {
  return cart.reduce((sum, l) => sum + l.quantity, 0);
}
