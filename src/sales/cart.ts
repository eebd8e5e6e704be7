// The active order of the cashier screen: an ordered list of cart lines. New
// lines go to the end; two lines may hold the same product customised apart.
import type { Product } from '../store/records';
import {
  counterPrice,
  defaultCustomization,
  isDefaultCustomization,
  productTypeOf,
  unitPrice,
  type Customization,
} from './pricing';
import { checkAvailability, type Availability } from './cashier/availability';
import type { Ingredient, OptionGroup } from '../store/records';
import { groupsForProduct, initialOptions, lineRecipe } from './options';

/** One line of the cart. The product is kept whole, as it stood when the line was made: later edits do not reach it. */
export interface CartLine {
  product: Product;
  /** whole number, at least 1 */
  quantity: number;
  customization: Customization;
  /** how many of `quantity` the kitchen already has on a ticket (0 when missing): only the rest is a new round */
  kitchenSent?: number;
}

/** What one portion of the line takes from stock: the item's recipe, with the line's size and options. */
function stockOf(line: Pick<CartLine, 'product' | 'customization'>): Pick<Product, 'recipe'> {
  const options = line.customization?.options;
  return options && options.length > 0 ? { recipe: lineRecipe(line.product.recipe, options) } : line.product;
}

export type AddResult = { ok: true; cart: CartLine[] } | { ok: false; availability: Availability };

/**
 * The customisation a fresh line starts with: the built-in pickers' defaults,
 * or, once the shop keeps its own option groups, each of the item's groups at
 * its starting choice.
 */
export function freshCustomization(
  product: Product,
  optionGroups: readonly OptionGroup[] | undefined,
  ingredients: readonly Ingredient[],
): Customization {
  if (!optionGroups || optionGroups.length === 0) return defaultCustomization(productTypeOf(product.category));
  return initialOptions(groupsForProduct(optionGroups, product), ingredients);
}

/**
 * What a menu card says of the stock: the portions a tap can still add, each
 * with the item's starting choices (a required size with its multiplier, a
 * choice with its own recipe), so the card and the tap agree. Without the
 * shop's own groups, the item's recipe as it stands.
 */
export function cardAvailability(
  product: Product,
  ingredients: readonly Ingredient[],
  optionGroups?: readonly OptionGroup[],
): Availability {
  return checkAvailability(
    stockOf({ product, customization: freshCustomization(product, optionGroups, ingredients) }),
    ingredients,
  );
}

/**
 * A tap on a product: raise the product's first untouched line by one, or
 * append a fresh default line. Refused when the stock does not allow the new
 * quantity of that line.
 */
export function addProductToCart(
  cart: readonly CartLine[],
  product: Product,
  ingredients: readonly Ingredient[],
  optionGroups?: readonly OptionGroup[],
): AddResult {
  const index = cart.findIndex((l) => l.product.id === product.id && isDefaultCustomization(l.customization));
  const current = index >= 0 ? cart[index].quantity : 0;
  const customization = index >= 0 ? cart[index].customization : freshCustomization(product, optionGroups, ingredients);
  const availability = checkAvailability(stockOf({ product, customization }), ingredients, current + 1);
  if (!availability.isAvailable) return { ok: false, availability };
  if (index >= 0) return { ok: true, cart: cart.map((l, i) => (i === index ? { ...l, quantity: l.quantity + 1 } : l)) };
  return { ok: true, cart: [...cart, { product, quantity: 1, customization }] };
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
    const availability = checkAvailability(stockOf(line), ingredients, next);
    if (!availability.isAvailable) return { ok: false, availability };
  }
  return { ok: true, cart: cart.map((l, i) => (i === index ? { ...l, quantity: next } : l)) };
}

/** The largest quantity one line takes when typed. */
export const MAX_LINE_QUANTITY = 9999;

/** A typed quantity: 0 takes the line away; a raise is checked against the stock like a tap on +. */
export function setLineQuantity(
  cart: readonly CartLine[],
  index: number,
  quantity: number,
  ingredients: readonly Ingredient[],
): AddResult {
  const line = cart[index];
  const next = Math.min(MAX_LINE_QUANTITY, Math.max(0, Math.trunc(quantity) || 0));
  if (!line || next === line.quantity) return { ok: true, cart: [...cart] };
  if (next === 0) return { ok: true, cart: cart.filter((_, i) => i !== index) };
  if (next > line.quantity) {
    const availability = checkAvailability(stockOf(line), ingredients, next);
    if (!availability.isAvailable) return { ok: false, availability };
  }
  return { ok: true, cart: cart.map((l, i) => (i === index ? { ...l, quantity: next } : l)) };
}

/** The add-on that means more ice: it makes no sense on a hot drink or with no ice at all. */
export const EXTRA_ICE_ADDON = 'Extra Es';

/** Whether an add-on can go with the rest of the customisation. */
export function addonFits(customization: Customization, name: string): boolean {
  return name !== EXTRA_ICE_ADDON || (customization.temp !== 'Panas' && customization.ice !== 'Tanpa Es');
}

/** Drops the add-ons that no longer fit (e.g. "Extra Es" once "Tanpa Es" is chosen), so the kitchen never reads both. */
export function fittingCustomization(customization: Customization): Customization {
  const addons = customization.addons;
  if (!addons || addons.every((a) => addonFits(customization, a))) return customization;
  return { ...customization, addons: addons.filter((a) => addonFits(customization, a)) };
}

/** Replace one line's customisation; pickers never check stock. */
export function updateLineCustomization(
  cart: readonly CartLine[],
  index: number,
  patch: Partial<Customization>,
): CartLine[] {
  return cart.map((l, i) =>
    i === index ? { ...l, customization: fittingCustomization({ ...l.customization, ...patch }) } : l,
  );
}

/** Switch an add-on on (appended, keeping the order of switching) or off. */
export function toggleAddon(customization: Customization, name: string): Customization {
  const list = customization.addons ?? [];
  return { ...customization, addons: list.includes(name) ? list.filter((a) => a !== name) : [...list, name] };
}

export function lineUnitPrice(line: CartLine, jumboSurcharge: number): number {
  // an open-price item costs what the counter entered for this line
  const base = line.product.openPrice === true ? openPriceOf(line.customization) : counterPrice(line.product);
  return unitPrice(base, line.customization, jumboSurcharge);
}

function openPriceOf(c: Customization | null | undefined): number {
  const n = Number(c?.openPrice);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export function cartQuantity(cart: readonly CartLine[]): number {
  return cart.reduce((sum, l) => sum + l.quantity, 0);
}
