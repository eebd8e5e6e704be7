// The owner's option groups on the menu tab: one card per group with its
// choices and where it is offered, and the form to add or change one.
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Ingredient, OptionGroup, Product, StoreProfile } from '../../store/records';
import { formatQuantity, formatRupiah } from '../../ui/format';
import { jumboSurchargeOf } from '../../sales/pricing';
import { shopOptionGroups, sortGroups } from '../../sales/options';
import type { OptionGroupHandlers } from './optionGroupHandlers';
import { OptionGroupForm } from './OptionGroupForm';
import { iconButton, primaryButton } from './InventoryParts';

/**
 * The save and remove handlers come from OptionGroupHandlers; everything else is read here to draw
 * the cards or is passed on to the form.
 */
export interface OptionGroupsSectionProps extends OptionGroupHandlers {
  optionGroups: readonly OptionGroup[];
  ingredients: readonly Ingredient[];
  products: readonly Product[];
  /**
   * Goes only to jumboSurchargeOf, whose result shopOptionGroups takes together with the stored
   * groups. A changed profile therefore rebuilds the list even when no group was touched.
   */
  storeProfile?: StoreProfile;
  /**
   * Has to resolve to true before a group is removed; on false the remove handler is not called.
   */
  confirm(text: string): Promise<boolean>;
}

/**
 * Builds the text for the remove button's confirmation. It promises the owner that past sales stay
 * recorded, so a change to what removing a group does has to be matched here.
 */
export function removeGroupQuestion(name: string): string {
  return `Hapus grup opsi "${name}"? Kasir tidak lagi menawarkan pilihannya; penjualan lama tetap tercatat.`;
}

/**
 * Builds the text after "Untuk:" in a fixed order: product type, then categories, then single
 * products. A group with type 'food', category 'Kopi' and one unknown product id reads "Semua
 * makanan, Kopi, Menu tidak dikenal".
 */
function offeredFor(g: OptionGroup, products: readonly Product[]): string {
  const parts: string[] = [];
  if (g.productType === 'food') parts.push('Semua makanan');
  if (g.productType === 'drink') parts.push('Semua minuman');
  parts.push(...(g.categories ?? []));
  // An id without a matching product still adds a placeholder, so the card shows that the group
  // points at something no longer in the list.
  for (const id of g.productIds ?? []) parts.push(products.find((p) => p.id === id)?.name ?? 'Menu tidak dikenal');
  return parts.length > 0 ? parts.join(', ') : 'Belum ditawarkan di menu mana pun';
}

export function OptionGroupsSection(props: OptionGroupsSectionProps) {
  const { ingredients, products, confirm } = props;
  // Archived groups are dropped after shopOptionGroups has run, so that function still receives
  // them. Sorting comes last and sees only the groups that will be drawn.
  const groups = useMemo(
    () =>
      sortGroups(shopOptionGroups(props.optionGroups, jumboSurchargeOf(props.storeProfile)).filter((g) => !g.archived)),
    [props.optionGroups, props.storeProfile],
  );
  // Three states: null is closed, { group: null } is the form for a new group, and { group: g }
  // edits g. The wrapper is needed because a bare null could not tell "closed" from "new". The
  // group's id is also the form's key, so switching to another group mounts a fresh form instead
  // of keeping the fields typed for the last one.
  const [open, setOpen] = useState<{ group: OptionGroup | null } | null>(null);
  // Returns the whole ingredient record, from which both name and unit are read, or undefined when
  // the id is unknown.
  const unitOf = (id: string) => ingredients.find((i) => i.id === id);

  return (
    <section aria-label="Opsi Menu" className="mt-8 space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-xl font-bold text-slate-900">Opsi Menu</h2>
          <p className="text-base text-slate-600">
            Ukuran, level, dan tambahan yang ditawarkan kasir. Harga dan resep pilihan ikut memotong stok dan modal.
          </p>
        </div>
        <button type="button" className={primaryButton} onClick={() => setOpen({ group: null })}>
          <Plus className="h-5 w-5" aria-hidden /> Grup Opsi Baru
        </button>
      </div>
      <ul className="grid gap-3 md:grid-cols-2 xl:grid-cols-3">
        {groups.map((g) => (
          <li
            key={g.id}
            aria-label={g.name}
            className="flex flex-col rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
          >
            <div className="flex items-start justify-between gap-2">
              <div className="min-w-0">
                <h3 className="text-lg font-bold text-slate-900">{g.name}</h3>
                <p className="text-sm text-slate-600">
                  {g.multiple ? 'Boleh lebih dari satu' : 'Pilih satu'} · {g.required ? 'Wajib' : 'Opsional'}
                </p>
              </div>
              <div className="flex shrink-0 gap-1">
                <button
                  type="button"
                  aria-label={`Edit grup ${g.name}`}
                  className={`${iconButton} text-slate-600 hover:bg-slate-100`}
                  onClick={() => setOpen({ group: g })}
                >
                  <Pencil className="h-5 w-5" aria-hidden />
                </button>
                <button
                  type="button"
                  aria-label={`Hapus grup ${g.name}`}
                  className={`${iconButton} text-red-600 hover:bg-red-50`}
                  onClick={() =>
                    void (async () => {
                      // The removal waits for the answer, and only a yes reaches
                      // onRemoveOptionGroup. The async wrapper is there because a click handler's
                      // promise is not awaited; void marks that as intended.
                      if (await confirm(removeGroupQuestion(g.name))) await props.onRemoveOptionGroup(g.id);
                    })()
                  }
                >
                  <Trash2 className="h-5 w-5" aria-hidden />
                </button>
              </div>
            </div>
            <p className="mt-1 text-sm text-slate-500">Untuk: {offeredFor(g, products)}</p>
            <ul className="mt-2 space-y-1 text-sm">
              {g.choices.map((c) => (
                <li key={c.id} className="flex flex-wrap justify-between gap-x-2 border-t border-slate-100 pt-1">
                  <span className="font-semibold text-slate-800">
                    {c.name}
                    {g.defaultChoiceId === c.id && <span className="font-normal text-slate-500"> (awal)</span>}
                  </span>
                  <span className="tabular-nums text-slate-700">
                    {c.price > 0 ? `+${formatRupiah(c.price)}` : 'Gratis'}
                  </span>
                  {(c.recipeMultiplier !== undefined && c.recipeMultiplier !== 1) || (c.recipe ?? []).length > 0 ? (
                    <span className="w-full text-slate-500">
                      {c.recipeMultiplier !== undefined && c.recipeMultiplier !== 1
                        ? `Resep ×${formatQuantity(c.recipeMultiplier)}`
                        : ''}
                      {(c.recipe ?? [])
                        .map((l) => {
                          // An unknown ingredient keeps its line, with a placeholder name and
                          // 'gram' as the unit, so the quantity stays visible.
                          const ing = unitOf(l.ingredientId);
                          // Each line brings its own leading plus, so the lines join with no
                          // separator and follow on from the multiplier: a multiplier of 2 with 10
                          // gram of Gula reads "Resep ×2 + Gula 10 gram".
                          return ` + ${ing?.name ?? 'Bahan tidak dikenal'} ${formatQuantity(l.quantity)} ${ing?.unit ?? 'gram'}`;
                        })
                        .join('')}
                    </span>
                  ) : null}
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ul>
      {open && (
        <OptionGroupForm
          key={open.group?.id ?? 'new'}
          group={open.group}
          ingredients={ingredients}
          products={products}
          onSave={props.onSaveOptionGroup}
          onClose={() => setOpen(null)}
        />
      )}
    </section>
  );
}
