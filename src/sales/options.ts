// Options the owner defines: groups of choices attached to menu items, their
// price on a line, what they print for the kitchen, and the stock and cost
// they take. Pure functions; the counter, checkout and sale recording use them.
import type { Ingredient, OptionChoice, OptionGroup, OptionRecipeLine, Product, SaleOption } from '../store/records';
import {
  DRINK_ADDONS,
  FOOD_ADDONS,
  ICE_LEVELS,
  PORTIONS,
  productTypeOf,
  SPICE_LEVELS,
  SUGAR_LEVELS,
  TEMPERATURES,
  type Customization,
} from './pricing';

/** An option on a cart line: the sale keeps the first four fields; the rest serve the counter and the ticket. */
export interface ChosenOption extends SaleOption {
  /** the text the kitchen ticket and the sale's item name show; none for a choice that is not printed */
  summary?: string;
  /** the group's starting choice: a line holding only these is an untouched line */
  preset?: boolean;
  /** of a multiple-choice group: counted as an add-on in the sale's item name */
  addon?: boolean;
  /** cost of the choice's own recipe per portion, in rupiah (may hold fractions) */
  cost?: number;
  /** how many times the item's own recipe and cost are taken; 1 when missing */
  multiplier?: number;
  /** the choice's own recipe per portion, for the counter's stock check */
  recipe?: OptionRecipeLine[];
}

// Fixed ids: two devices that both start from the default set write the same records.
const id = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '-');

/**
 * The counter's vocabulary as option groups: the same choices, prices and
 * ticket texts as the built-in pickers, so a shop that starts editing them
 * sells exactly as before until it changes something. The Jumbo surcharge
 * setting becomes the price of both "Jumbo" choices.
 */
export function defaultOptionGroups(jumboSurcharge: number): OptionGroup[] {
  const portion = (groupId: string, name: string, productType: 'food' | 'drink', order: number): OptionGroup => ({
    id: groupId,
    name,
    multiple: false,
    required: true,
    choices: PORTIONS.map((p) => ({ id: id(p), name: p, price: p === 'Jumbo' ? jumboSurcharge : 0 })),
    defaultChoiceId: 'reguler',
    ticketPrefix: 'Porsi/Ukuran',
    productType,
    order,
  });
  const single = (
    groupId: string,
    name: string,
    values: readonly string[],
    defaultValue: string,
    productType: 'food' | 'drink',
    order: number,
    ticketPrefix?: string,
  ): OptionGroup => ({
    id: groupId,
    name,
    multiple: false,
    required: true,
    choices: values.map((v) => ({ id: id(v), name: v, price: 0 })),
    defaultChoiceId: id(defaultValue),
    ...(ticketPrefix ? { ticketPrefix } : {}),
    productType,
    order,
  });
  const addons = (
    groupId: string,
    name: string,
    list: typeof FOOD_ADDONS,
    productType: 'food' | 'drink',
    order: number,
  ): OptionGroup => ({
    id: groupId,
    name,
    multiple: true,
    required: false,
    choices: list.map((a) => ({
      id: id(a.name),
      name: a.name,
      price: a.price,
      // more ice makes no sense on a hot drink or with no ice at all
      ...(a.name === 'Extra Es'
        ? {
            unavailableWith: [
              { groupId: 'default-temp', choiceId: 'panas' },
              { groupId: 'default-ice', choiceId: 'tanpa-es' },
            ],
          }
        : {}),
    })),
    productType,
    order,
  });
  return [
    portion('default-portion-food', 'Porsi', 'food', 10),
    portion('default-portion-drink', 'Ukuran', 'drink', 11),
    single('default-spicy', 'Level Pedas', SPICE_LEVELS, 'Normal', 'food', 20, 'Pedas'),
    single('default-temp', 'Suhu', TEMPERATURES, 'Dingin', 'drink', 30),
    {
      ...single('default-ice', 'Es', ICE_LEVELS, 'Normal', 'drink', 40, 'Es'),
      hiddenWith: { groupId: 'default-temp', choiceId: 'panas' },
    },
    single('default-sugar', 'Gula', SUGAR_LEVELS, 'Normal', 'drink', 50, 'Gula'),
    addons('default-addons-food', 'Add-on Makanan', FOOD_ADDONS, 'food', 60),
    addons('default-addons-drink', 'Add-on Minuman', DRINK_ADDONS, 'drink', 61),
  ];
}

/** The groups the owner edits: the shop's own, or the default set while it has none. */
export function shopOptionGroups(stored: readonly OptionGroup[] | undefined, jumboSurcharge: number): OptionGroup[] {
  return stored && stored.length > 0 ? [...stored] : defaultOptionGroups(jumboSurcharge);
}

/** The groups in counter order: by `order`, then by name. */
export function sortGroups(groups: readonly OptionGroup[]): OptionGroup[] {
  return [...groups].sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || a.name.localeCompare(b.name, 'id'));
}

/** The live groups an item offers: attached to it, to its category, or to its type. */
export function groupsForProduct(
  groups: readonly OptionGroup[],
  product: Pick<Product, 'id' | 'category'>,
): OptionGroup[] {
  const type = productTypeOf(product.category);
  return sortGroups(
    groups.filter(
      (g) =>
        !g.archived &&
        g.choices.length > 0 &&
        ((g.productIds ?? []).includes(product.id) ||
          (g.categories ?? []).includes(product.category) ||
          g.productType === type),
    ),
  );
}

export function optionRecipeCost(
  recipe: readonly OptionRecipeLine[] | undefined,
  ingredients: readonly Pick<Ingredient, 'id' | 'costPerUnit'>[],
): number {
  let sum = 0;
  for (const line of recipe ?? []) {
    const ing = ingredients.find((i) => i.id === line.ingredientId);
    sum += (Number(line.quantity) || 0) * (Number(ing?.costPerUnit) || 0);
  }
  return sum;
}

function multiplierOf(choice: OptionChoice): number {
  const m = choice.recipeMultiplier;
  return typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : 1;
}

/** The ticket texts follow the whole selection (a hot drink hides its ice), so they are made again on every change. */
function withSummaries(groups: readonly OptionGroup[], options: ChosenOption[]): ChosenOption[] {
  return options.map((o) => {
    const group = groups.find((g) => g.id === o.groupId);
    const next: ChosenOption = { ...o };
    delete next.summary;
    if (!group || o.preset) return next;
    const hidden =
      group.hiddenWith &&
      options.some((x) => x.groupId === group.hiddenWith?.groupId && x.choiceId === group.hiddenWith.choiceId);
    if (!hidden) next.summary = group.ticketPrefix ? `${group.ticketPrefix}: ${o.name}` : o.name;
    return next;
  });
}

function chosen(group: OptionGroup, choice: OptionChoice, ingredients: readonly Ingredient[]): ChosenOption {
  const out: ChosenOption = { groupId: group.id, choiceId: choice.id, name: choice.name, price: choice.price };
  if (!group.multiple && group.defaultChoiceId === choice.id) out.preset = true;
  if (group.multiple) out.addon = true;
  const cost = optionRecipeCost(choice.recipe, ingredients);
  if (cost > 0) out.cost = cost;
  if (choice.recipe && choice.recipe.length > 0) out.recipe = choice.recipe.map((l) => ({ ...l }));
  const m = multiplierOf(choice);
  if (m !== 1) out.multiplier = m;
  return out;
}

/** Whether a choice may go with the rest of the line's options. */
export function choiceFits(choice: OptionChoice, options: readonly SaleOption[]): boolean {
  return !(choice.unavailableWith ?? []).some((u) =>
    options.some((o) => o.groupId === u.groupId && o.choiceId === u.choiceId),
  );
}

/** Drops the options that no longer fit (e.g. "Extra Es" once "Panas" is chosen), so the kitchen never reads both. */
function fitting(groups: readonly OptionGroup[], options: ChosenOption[]): ChosenOption[] {
  return options.filter((o) => {
    const choice = groups.find((g) => g.id === o.groupId)?.choices.find((c) => c.id === o.choiceId);
    return !choice || choiceFits(choice, options);
  });
}

/** The customisation of a fresh line of an item with these groups: each group's starting choice. */
export function initialOptions(itemGroups: readonly OptionGroup[], ingredients: readonly Ingredient[]): Customization {
  const options: ChosenOption[] = [];
  for (const g of itemGroups) {
    const start = g.multiple ? undefined : g.choices.find((c) => c.id === g.defaultChoiceId);
    if (start) options.push(chosen(g, start, ingredients));
  }
  return { options: withSummaries(itemGroups, options), notes: '' };
}

/**
 * A tap on a choice: a single-choice group swaps to it (a tap on the chosen
 * one of an optional group clears it); a multiple-choice group switches it on
 * (appended, keeping the order of tapping) or off. Options stay in group order.
 */
export function toggleOption(
  c: Customization,
  itemGroups: readonly OptionGroup[],
  groupId: string,
  choiceId: string,
  ingredients: readonly Ingredient[],
): Customization {
  const group = itemGroups.find((g) => g.id === groupId);
  const choice = group?.choices.find((x) => x.id === choiceId);
  if (!group || !choice) return c;
  const current = c.options ?? [];
  const isOn = current.some((o) => o.groupId === groupId && o.choiceId === choiceId);
  let mine = current.filter((o) => o.groupId === groupId);
  if (group.multiple)
    mine = isOn ? mine.filter((o) => o.choiceId !== choiceId) : [...mine, chosen(group, choice, ingredients)];
  else if (isOn) mine = group.required ? mine : [];
  else mine = [chosen(group, choice, ingredients)];
  const rank = (gid: string) => {
    const i = itemGroups.findIndex((g) => g.id === gid);
    return i < 0 ? itemGroups.length : i;
  };
  const others = current.filter((o) => o.groupId !== groupId);
  const options = [...others, ...mine].sort((a, b) => rank(a.groupId) - rank(b.groupId));
  return { ...c, options: withSummaries(itemGroups, fitting(itemGroups, options)) };
}

/** The names of the required groups of the item that the line has nothing chosen in. */
export function missingRequired(c: Customization | undefined, itemGroups: readonly OptionGroup[]): string[] {
  const options = c?.options ?? [];
  return itemGroups.filter((g) => g.required && !options.some((o) => o.groupId === g.id)).map((g) => g.name);
}

export function optionsPrice(options: readonly SaleOption[] | undefined): number {
  let sum = 0;
  for (const o of options ?? []) sum += Number(o.price) || 0;
  return sum;
}

export function optionsSummary(options: readonly ChosenOption[] | undefined): string[] {
  const out: string[] = [];
  for (const o of options ?? []) if (o.summary) out.push(o.summary);
  return out;
}

/** The options' share of a line's name: "(+n add-on)" counts the choices of multiple-choice groups. */
export function addonCount(options: readonly ChosenOption[] | undefined): number {
  return (options ?? []).filter((o) => o.addon).length;
}

/**
 * The cost of one portion of the line: the item's stored cost taken the
 * chosen size's number of times, plus each option's own recipe. Kept with its
 * fractions: it is rounded only where money is shown.
 */
export function lineUnitCost(productCost: number, options: readonly ChosenOption[] | undefined): number {
  let multiplier = 1;
  let extra = 0;
  for (const o of options ?? []) {
    if (typeof o.multiplier === 'number' && o.multiplier > 0) multiplier *= o.multiplier;
    extra += Number(o.cost) || 0;
  }
  return (Number(productCost) || 0) * multiplier + extra;
}

/**
 * One portion of a cart line as the stock check counts it: the item's recipe
 * times the chosen size, plus the chosen options' own recipes, one line per
 * ingredient. A line without options is the item's recipe as it stands.
 */
export function lineRecipe(
  recipe: readonly OptionRecipeLine[] | undefined,
  options: readonly ChosenOption[] | undefined,
): OptionRecipeLine[] {
  if (!options || options.length === 0) return [...(recipe ?? [])];
  let multiplier = 1;
  for (const o of options) if (typeof o.multiplier === 'number' && o.multiplier > 0) multiplier *= o.multiplier;
  const out = new Map<string, number>();
  const add = (id: string, q: number) => out.set(id, (out.get(id) ?? 0) + q);
  for (const l of recipe ?? []) add(l.ingredientId, (Number(l.quantity) || 0) * multiplier);
  for (const o of options) for (const l of o.recipe ?? []) add(l.ingredientId, Number(l.quantity) || 0);
  return [...out].map(([ingredientId, quantity]) => ({ ingredientId, quantity }));
}

/** What a sale line keeps of its options. */
export function saleOptions(options: readonly ChosenOption[] | undefined): SaleOption[] | undefined {
  if (!options || options.length === 0) return undefined;
  return options.map((o) => ({ groupId: o.groupId, choiceId: o.choiceId, name: o.name, price: o.price }));
}

/**
 * The stock one sale line takes, per ingredient id: the item's recipe times
 * the chosen size's multiplier, plus each chosen option's recipe, all times
 * the quantity. Options are looked up in the groups as stored now, as the
 * item's recipe is; one that is gone takes nothing. Fractions are kept.
 */
export function lineConsumption(
  recipe: readonly OptionRecipeLine[] | undefined,
  options: readonly SaleOption[] | undefined,
  quantity: number,
  groups: readonly OptionGroup[],
): Map<string, number> {
  const out = new Map<string, number>();
  const add = (ingredientId: string, q: number) => {
    if (!(q > 0)) return;
    out.set(ingredientId, (out.get(ingredientId) ?? 0) + q);
  };
  let multiplier = 1;
  const extras: OptionRecipeLine[] = [];
  for (const o of options ?? []) {
    const choice = groups.find((g) => g.id === o.groupId)?.choices.find((c) => c.id === o.choiceId);
    if (!choice) continue;
    multiplier *= multiplierOf(choice);
    extras.push(...(choice.recipe ?? []));
  }
  for (const line of recipe ?? []) add(line.ingredientId, (Number(line.quantity) || 0) * multiplier * quantity);
  for (const line of extras) add(line.ingredientId, (Number(line.quantity) || 0) * quantity);
  return out;
}

/** What the editor hands over to be saved. */
export type OptionGroupInput = Omit<OptionGroup, 'id' | 'updatedAt'> & { id?: string };

/** The first fault of a group as the owner is told it, or null when it may be saved. */
export function checkOptionGroup(g: OptionGroupInput): string | null {
  if (!g.name?.trim()) return 'Nama grup opsi wajib diisi.';
  if (!g.choices || g.choices.length === 0) return `Grup opsi "${g.name.trim()}" harus punya minimal satu pilihan.`;
  const seen = new Set<string>();
  for (const c of g.choices) {
    const name = c.name?.trim() ?? '';
    if (!name) return 'Setiap pilihan harus punya nama.';
    if (seen.has(name.toLowerCase())) return `Pilihan "${name}" tertulis dua kali di grup ini.`;
    seen.add(name.toLowerCase());
    if (typeof c.price !== 'number' || !Number.isFinite(c.price) || c.price < 0)
      return `Harga pilihan "${name}" tidak boleh negatif.`;
    if (!Number.isInteger(c.price)) return `Harga pilihan "${name}" harus rupiah bulat.`;
    const m = c.recipeMultiplier;
    if (m !== undefined && !(typeof m === 'number' && Number.isFinite(m) && m > 0))
      return `Pengali resep pilihan "${name}" harus lebih dari 0.`;
    const ingredients = new Set<string>();
    for (const line of c.recipe ?? []) {
      if (!(typeof line.quantity === 'number' && Number.isFinite(line.quantity) && line.quantity >= 1))
        return `Jumlah bahan di resep pilihan "${name}" minimal 1.`;
      if (ingredients.has(line.ingredientId)) return `Bahan yang sama tertulis dua kali di resep pilihan "${name}".`;
      ingredients.add(line.ingredientId);
    }
  }
  if (g.defaultChoiceId !== undefined && !g.choices.some((c) => c.id === g.defaultChoiceId))
    return 'Pilihan awal harus salah satu pilihan grup ini.';
  return null;
}
