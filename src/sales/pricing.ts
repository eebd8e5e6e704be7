// Customisation of a cart line and what it costs. Pure functions and constant
// tables: the cart, held orders, checkout and kitchen ticket all read them.
import { logger } from '../platform/logger';
import { logError } from '../services/errorLog';
import type { ChosenOption } from './options';

export type ProductType = 'food' | 'drink';

export type Portion = 'Reguler' | 'Jumbo';
export type SpiceLevel = 'Tidak Pedas' | 'Normal' | 'Pedas' | 'Extra Pedas';
export type Temperature = 'Dingin' | 'Panas';
export type IceLevel = 'Normal' | 'Sedikit Es' | 'Tanpa Es';
export type SugarLevel = 'Normal' | 'Sedikit Gula' | 'Tanpa Gula';

/** The customisation of one cart line. A food line uses portion, spicy, addons, notes; a drink line portion, temp, ice, sugar, addons, notes. */
export interface Customization {
  portion?: Portion | string;
  spicy?: SpiceLevel | string;
  temp?: Temperature | string;
  ice?: IceLevel | string;
  sugar?: SugarLevel | string;
  /** add-on names in the order they were switched on */
  addons?: string[];
  notes?: string;
  /** the options of the owner's groups (a line made while the shop has its own groups); the fields above stay unset then */
  options?: ChosenOption[];
  /** the line's own discount: a percentage of the line, or rupiah off the line; never both */
  discountPercent?: number;
  discountRupiah?: number;
  /** the unit price entered at the counter for an open-price item */
  openPrice?: number;
}

export interface Option<V extends string = string> {
  value: V;
  label: string;
}

export const SPICE_LEVELS: readonly SpiceLevel[] = ['Tidak Pedas', 'Normal', 'Pedas', 'Extra Pedas'];
export const TEMPERATURES: readonly Temperature[] = ['Dingin', 'Panas'];
export const ICE_LEVELS: readonly IceLevel[] = ['Normal', 'Sedikit Es', 'Tanpa Es'];
export const SUGAR_LEVELS: readonly SugarLevel[] = ['Normal', 'Sedikit Gula', 'Tanpa Gula'];
export const PORTIONS: readonly Portion[] = ['Reguler', 'Jumbo'];

export const SPICE_LABELS: Readonly<Record<SpiceLevel, string>> = {
  'Tidak Pedas': 'Tdk Pedas',
  Normal: 'Normal',
  Pedas: 'Pedas',
  'Extra Pedas': 'Extra 🌶️',
};
export const TEMPERATURE_LABELS: Readonly<Record<Temperature, string>> = {
  Dingin: '🧊 Dingin',
  Panas: '☕ Panas',
};

export const SPICE_OPTIONS: readonly Option<SpiceLevel>[] = SPICE_LEVELS.map((value) => ({
  value,
  label: SPICE_LABELS[value],
}));
export const TEMPERATURE_OPTIONS: readonly Option<Temperature>[] = TEMPERATURES.map((value) => ({
  value,
  label: TEMPERATURE_LABELS[value],
}));
export const ICE_OPTIONS: readonly Option<IceLevel>[] = ICE_LEVELS.map((value) => ({ value, label: value }));
export const SUGAR_OPTIONS: readonly Option<SugarLevel>[] = SUGAR_LEVELS.map((value) => ({ value, label: value }));

/** The Jumbo surcharge while the store profile holds no `sizeLargeSurcharge`. */
export const DEFAULT_JUMBO_SURCHARGE = 8000;

/**
 * The surcharge pricing uses: the stored value (0 included), else 8,000. A
 * value the settings would refuse (kept by an older version or a file) is
 * charged as whole rupiah, halves up, and never below 0, so it cannot make
 * every Jumbo sale a fraction the sale refuses.
 */
export function jumboSurchargeOf(profile: { sizeLargeSurcharge?: number | null } | null | undefined): number {
  const v = profile?.sizeLargeSurcharge;
  if (v === undefined || v === null) return DEFAULT_JUMBO_SURCHARGE;
  const n = Number(v);
  if (!Number.isFinite(n)) return DEFAULT_JUMBO_SURCHARGE;
  return Math.max(0, Math.round(n));
}

/** "Jumbo (+8k)" for food, "Large (+8k)" for drinks. */
export function portionLabel(portion: Portion, type: ProductType, surcharge: number): string {
  if (portion === 'Reguler') return 'Reguler';
  const k = Math.round(surcharge / 1000);
  return type === 'drink' ? `Large (+${k}k)` : `Jumbo (+${k}k)`;
}

export function portionOptions(type: ProductType, surcharge: number): Option<Portion>[] {
  return PORTIONS.map((value) => ({ value, label: portionLabel(value, type, surcharge) }));
}

export interface Addon {
  name: string;
  price: number;
}

export const FOOD_ADDONS: readonly Addon[] = [
  { name: 'Tambah Nasi', price: 6000 },
  { name: 'Tambah Telur', price: 6000 },
  { name: 'Tambah Sambal', price: 3000 },
  { name: 'Tambah Kerupuk', price: 3000 },
];
export const DRINK_ADDONS: readonly Addon[] = [
  { name: 'Tambah Sirup', price: 4000 },
  { name: 'Tambah Susu', price: 5000 },
  { name: 'Extra Es', price: 0 },
];
/** Both tables, food first: prices are looked up here whatever the line's type. */
export const ALL_ADDONS: readonly Addon[] = [...FOOD_ADDONS, ...DRINK_ADDONS];

/** The picker's button text of an add-on: "+6k", or "Gratis" when free. */
export function addonPriceLabel(price: number): string {
  return price === 0 ? 'Gratis' : `+${Math.round(price / 1000)}k`;
}

const DRINK_WORDS = [
  'minum',
  'drink',
  'kopi',
  'teh',
  'jus',
  'es ',
  'juice',
  'beverage',
  'soda',
  'susu',
  'smoothie',
  'milk',
];

/** The type is never stored; it follows the category text, by substrings. */
export function productTypeOf(category: string | null | undefined): ProductType {
  const text = (category ?? '').toLowerCase();
  if (text.endsWith('es') || DRINK_WORDS.some((w) => text.includes(w))) return 'drink';
  return 'food';
}

export function addonsFor(type: ProductType): readonly Addon[] {
  return type === 'drink' ? DRINK_ADDONS : FOOD_ADDONS;
}

export function defaultCustomization(type: ProductType): Customization {
  if (type === 'drink')
    return { portion: 'Reguler', temp: 'Dingin', ice: 'Normal', sugar: 'Normal', addons: [], notes: '' };
  return { portion: 'Reguler', spicy: 'Normal', addons: [], notes: '' };
}

/** Whether a tap on the menu item may add to a line with this customisation. */
export function isDefaultCustomization(c: Customization | null | undefined): boolean {
  if (!c) return true;
  if (c.options) return c.options.every((o) => o.preset === true) && (c.notes === undefined || c.notes === '');
  const absentOr = (v: string | undefined, d: string) => v === undefined || v === d;
  return (
    c.portion === 'Reguler' &&
    absentOr(c.spicy, 'Normal') &&
    absentOr(c.temp, 'Dingin') &&
    absentOr(c.ice, 'Normal') &&
    absentOr(c.sugar, 'Normal') &&
    (c.addons === undefined || c.addons.length === 0) &&
    (c.notes === undefined || c.notes === '')
  );
}

export function addonTotal(addons: readonly string[] | null | undefined): number {
  if (!addons) return 0;
  let sum = 0;
  for (const name of addons) sum += ALL_ADDONS.find((a) => a.name === name)?.price ?? 0;
  return sum;
}

// the products whose fractional price has been reported once already
const reportedFractionalPrices = new Set<string>();

/**
 * A menu price as the counter charges it: whole rupiah, halves up. The forms
 * refuse a fraction, but an older record or an imported file may still hold
 * one; it would make every sale of the dish fail, so it is rounded here and
 * reported once per product, to the debug output and to the diagnostic log the
 * owner can read in the settings.
 */
export function counterPrice(product: { id: string; name?: string; price: number }): number {
  const price = product.price;
  if (typeof price !== 'number' || !Number.isFinite(price) || Number.isInteger(price)) return price;
  const whole = Math.round(price);
  if (!reportedFractionalPrices.has(product.id)) {
    reportedFractionalPrices.add(product.id);
    logger.warn('Menu price is not whole rupiah; the counter charges it rounded:', {
      productId: product.id,
      name: product.name,
      price,
      charged: whole,
    });
    logError(
      `Harga menu "${product.name ?? product.id}" bukan rupiah bulat (${price}); kasir menagih ${whole}.`,
      undefined,
      'warn',
    );
  }
  return whole;
}

/** Base price, plus the Jumbo surcharge, plus add-ons; never below 0. */
export function unitPrice(basePrice: number, c: Customization | null | undefined, jumboSurcharge: number): number {
  let price = basePrice;
  if (c?.portion === 'Jumbo') price += jumboSurcharge;
  price += addonTotal(c?.addons);
  for (const o of c?.options ?? []) price += Number(o.price) || 0;
  return Math.max(price, 0);
}

/** Short texts of what differs from the default, in the kitchen's reading order. */
export function customizationSummary(c: Customization | null | undefined): string[] {
  if (!c) return [];
  const out: string[] = [];
  if (c.portion === 'Jumbo') out.push('Porsi/Ukuran: Jumbo');
  if (c.spicy && c.spicy !== 'Normal') out.push(`Pedas: ${c.spicy}`);
  if (c.temp && c.temp !== 'Dingin') out.push(c.temp);
  // a hot drink never shows its ice level, even if one is stored
  if (c.temp !== 'Panas' && c.ice && c.ice !== 'Normal') out.push(`Es: ${c.ice}`);
  if (c.sugar && c.sugar !== 'Normal') out.push(`Gula: ${c.sugar}`);
  for (const a of c.addons ?? []) out.push(a);
  for (const o of c.options ?? []) if (o.summary) out.push(o.summary);
  if (c.notes) out.push(`Catatan: ${c.notes}`);
  return out;
}
