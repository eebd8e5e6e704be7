// The owner's option groups: saved as editable records, field by field, and
// removed by marking them archived (sales keep naming them). The first save
// of a shop that still sells with the built-in pickers writes the whole
// default set with it, so every other choice stays as it was.
import type { HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import { isTransactionAborted, type DocData } from '../../store';
import { normalizeAs } from '../../store/schemas';
import type { OptionGroup } from '../../store/records';
import { errorText } from '../../ui/format';
import { jumboSurchargeOf } from '../../sales/pricing';
import { checkOptionGroup, defaultOptionGroups, shopOptionGroups, type OptionGroupInput } from '../../sales/options';

const FIELDS = [
  'name',
  'multiple',
  'required',
  'choices',
  'defaultChoiceId',
  'ticketPrefix',
  'hiddenWith',
  'productIds',
  'categories',
  'productType',
  'order',
  'archived',
] as const;

/** The groups the editor shows: the shop's own, or the default set while it has none. */
export function editableGroups(ctx: Pick<HandlerContext, 'lists'>): OptionGroup[] {
  return shopOptionGroups(ctx.lists.optionGroups, jumboSurchargeOf(ctx.lists.storeProfile));
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The group's fields as stored: names trimmed, empty lists and unset fields left out. */
function cleaned(g: OptionGroupInput): DocData {
  const out: DocData = {
    name: g.name.trim(),
    multiple: g.multiple === true,
    required: g.required === true,
    choices: g.choices.map((c) => {
      const choice: DocData = { id: c.id, name: c.name.trim(), price: c.price };
      if (c.recipe && c.recipe.length > 0)
        choice.recipe = c.recipe.map((l) => ({ ingredientId: l.ingredientId, quantity: l.quantity }));
      if (c.recipeMultiplier !== undefined && c.recipeMultiplier !== 1) choice.recipeMultiplier = c.recipeMultiplier;
      if (c.unavailableWith && c.unavailableWith.length > 0)
        choice.unavailableWith = c.unavailableWith.map((u) => ({ ...u }));
      return choice;
    }),
  };
  if (!g.multiple && g.defaultChoiceId) out.defaultChoiceId = g.defaultChoiceId;
  if (g.ticketPrefix?.trim()) out.ticketPrefix = g.ticketPrefix.trim();
  if (g.hiddenWith) out.hiddenWith = { ...g.hiddenWith };
  if (g.productIds && g.productIds.length > 0) out.productIds = [...g.productIds];
  if (g.categories && g.categories.length > 0) out.categories = [...g.categories];
  if (g.productType) out.productType = g.productType;
  if (typeof g.order === 'number') out.order = g.order;
  if (g.archived) out.archived = true;
  return out;
}

function refuse(ctx: HandlerContext, reason: string): false {
  ctx.toast(reason, 'warn');
  return false;
}

/**
 * Saves a new group (no id) or the fields of a group that changed since the
 * editor opened it (`opened`; without it, since it was stored). Bad input is
 * refused with its reason and writes nothing.
 */
export async function saveOptionGroup(
  ctx: HandlerContext,
  input: OptionGroupInput,
  opened?: OptionGroupInput,
  doneText = 'Grup opsi menu tersimpan.',
): Promise<boolean> {
  const bad = checkOptionGroup(input);
  if (bad) return refuse(ctx, bad);
  const { store } = ctx;
  const db = store.getDatabase();
  const now = new Date(ctx.now()).toISOString();
  const fields = cleaned(input);
  // a new group goes after the others on the counter
  if (!input.id && typeof input.order !== 'number')
    fields.order = Math.max(0, ...editableGroups(ctx).map((g) => g.order ?? 0)) + 10;
  const seedDefaults = (ctx.lists.optionGroups ?? []).length === 0;
  try {
    const ref = input.id ? store.docRef(db, 'option_groups', input.id) : store.docRef(db, 'option_groups');
    await store.runTransaction(async (tx) => {
      if (seedDefaults) {
        // the shop's first edit: the default set becomes its own, as it stands
        for (const d of defaultOptionGroups(jumboSurchargeOf(ctx.lists.storeProfile))) {
          if (d.id === ref.id) continue;
          const dRef = store.docRef(db, 'option_groups', d.id);
          if ((await tx.get(dRef)).exists()) continue;
          const { id: _id, ...rest } = d;
          void _id;
          tx.set(dRef, { ...rest, updatedAt: now });
        }
      }
      const stored = input.id ? normalizeAs('option_groups', (await tx.get(ref)).data()) : null;
      if (!stored) {
        tx.set(ref, { ...fields, updatedAt: now });
        return;
      }
      // an editable record: only what changed is written, so another device's edit of another field stands
      const before = opened ? cleaned(opened) : (stored as unknown as DocData);
      const patch: DocData = {};
      for (const k of FIELDS) {
        const next = fields[k];
        const prev = before[k];
        if (same(next, prev)) continue;
        patch[k] = next === undefined ? store.deleteField() : next;
      }
      if (Object.keys(patch).length === 0) return;
      tx.update(ref, { ...patch, updatedAt: now });
    });
    ctx.toast(doneText, 'success');
    return true;
  } catch (err) {
    if (isTransactionAborted(err)) return refuse(ctx, err.reason);
    logger.error('Failed to save option group:', err);
    ctx.toast(`Gagal menyimpan grup opsi: ${errorText(err)}`, 'warn');
    return false;
  }
}

/** Takes a group off every item; the record stays, archived, for the sales that name it. */
export async function archiveOptionGroup(ctx: HandlerContext, id: string): Promise<boolean> {
  const group = editableGroups(ctx).find((g) => g.id === id);
  if (!group) return false;
  return saveOptionGroup(ctx, { ...group, archived: true }, group, 'Grup opsi dihapus dari menu.');
}
