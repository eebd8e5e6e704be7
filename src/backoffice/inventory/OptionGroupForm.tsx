// The form of one option group: its name, how it is chosen, its choices with
// price, size multiplier and own recipe, and the items it is offered on. The
// form checks before it hands over; the save checks again.
import { Plus, Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import type { Ingredient, OptionChoice, OptionGroup, Product } from '../../store/records';
import { checkOptionGroup, type OptionGroupInput } from '../../sales/options';
import { fieldClass, iconButton, Modal, primaryButton, secondaryButton } from './InventoryParts';
import { parseNumberField } from './inventoryRules';

/**
 * One choice while it is being edited. Numbers are held as text so that an empty or half-typed
 * field stays as typed; input() turns them into numbers when the form is saved.
 */
interface ChoiceDraft {
  /**
   * Serves as the React key of the row and as the value of the default-choice select, so it stays
   * the same while the name is edited.
   */
  id: string;
  name: string;
  price: string;
  /**
   * Empty means no multiplier of its own, which the field shows as the placeholder 1.
   */
  multiplier: string;
  /**
   * An ingredient may appear once per recipe, since its id is the React key of the line; the add
   * select keeps to this.
   */
  recipe: { ingredientId: string; quantity: string }[];
  /** kept as stored: the form does not edit it */
  unavailableWith?: OptionChoice['unavailableWith'];
}

const smallField =
  'min-h-11 w-full rounded-lg border border-slate-300 bg-white px-3 text-base text-slate-900 focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200';

/**
 * Stored choices to editable text. A price of 5000 becomes "5000", and a multiplier of 1.5 becomes
 * "1.5", but 1 and a missing multiplier both become an empty field, so a stored 1 is left out
 * again on saving. A missing recipe becomes an empty list, and a null group gives no choices.
 */
function draftOf(g: OptionGroup | null): ChoiceDraft[] {
  return (g?.choices ?? []).map((c) => ({
    id: c.id,
    name: c.name,
    price: String(c.price),
    multiplier: c.recipeMultiplier !== undefined && c.recipeMultiplier !== 1 ? String(c.recipeMultiplier) : '',
    recipe: (c.recipe ?? []).map((l) => ({ ingredientId: l.ingredientId, quantity: String(l.quantity) })),
    ...(c.unavailableWith ? { unavailableWith: c.unavailableWith } : {}),
  }));
}

/** A choice id the group does not hold yet; ids need only be distinct within their group. */
function nextChoiceId(choices: readonly ChoiceDraft[]): string {
  // Starts one above the count and climbs past ids in use. With pilihan-1 and pilihan-3 left after
  // a removal, the count gives 3, which is taken, so the result is pilihan-4.
  let n = choices.length + 1;
  while (choices.some((c) => c.id === `pilihan-${n}`)) n++;
  return `pilihan-${n}`;
}

/** The typed number, a typed 0 kept; an empty field is `empty`; text that is no number stays NaN for the check. */
function numberOf(text: string, empty: number | undefined): number | undefined {
  // Spaces alone count as empty. Callers choose what that means: 0 for price and quantity,
  // undefined for the multiplier and the order, which are then left out.
  if (text.trim() === '') return empty;
  // The ?? matters here: with || a typed 0 would be treated as missing and turn into NaN.
  return parseNumberField(text) ?? Number.NaN;
}

/**
 * The fields are seeded from the group when the form mounts and live in local state from then on,
 * so a changed group prop does not alter them; showing another group needs a new mount. Nothing
 * leaves the form until save() builds the input, checks it and hands it over.
 */
export function OptionGroupForm({
  group,
  ingredients,
  products,
  onSave,
  onClose,
}: {
  /**
   * Null for a new group; otherwise the group as it was when opened, which is also passed back on
   * saving.
   */
  group: OptionGroup | null;
  ingredients: readonly Ingredient[];
  /**
   * Source of both the category checkboxes and the list of single items.
   */
  products: readonly Product[];
  /**
   * Resolves to true when the group was stored, which closes the form; false leaves it open with
   * everything typed still there. The second argument is the group as opened and is undefined for
   * a new one.
   */
  onSave(input: OptionGroupInput, opened?: OptionGroupInput): Promise<boolean>;
  onClose(): void;
}) {
  // Prefix for the field ids, so labels find their own inputs even if other forms are on the page.
  const uid = useId();
  const [name, setName] = useState(group?.name ?? '');
  const [multiple, setMultiple] = useState(group?.multiple ?? false);
  const [required, setRequired] = useState(group?.required ?? false);
  const [ticketPrefix, setTicketPrefix] = useState(group?.ticketPrefix ?? '');
  // Compared with undefined rather than tested for truth, so a stored order of 0 shows as "0" and
  // not as an empty field.
  const [order, setOrder] = useState(group?.order !== undefined ? String(group.order) : '');
  // A new group starts with one blank choice ready to fill in. Its id has the pattern nextChoiceId
  // counts on, so the second choice becomes pilihan-2.
  const [choices, setChoices] = useState<ChoiceDraft[]>(() =>
    group ? draftOf(group) : [{ id: 'pilihan-1', name: '', price: '0', multiplier: '', recipe: [] }],
  );
  // May keep an id that no longer fits, after a choice is removed or several are allowed; input()
  // decides whether it still counts.
  const [defaultChoiceId, setDefaultChoiceId] = useState(group?.defaultChoiceId ?? '');
  const [productType, setProductType] = useState<'' | 'food' | 'drink'>(group?.productType ?? '');
  const [categories, setCategories] = useState<string[]>(group?.categories ?? []);
  const [productIds, setProductIds] = useState<string[]>(group?.productIds ?? []);
  // Holds the message of the last check, empty when it passed, and is shown beside the footer
  // buttons.
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // Joins the categories found on products with those ticked for this group, so a stored category
  // that no product uses any more is still listed and can be unticked. Products in Kopi, Teh and
  // Kopi plus a ticked Musiman give Kopi, Musiman, Teh. Products without a category add nothing.
  const allCategories = [...new Set([...products.map((p) => p.category).filter(Boolean), ...categories])].sort();
  // Merges the patch into the choice at position i and leaves the others as the same objects. A
  // recipe in the patch replaces the whole recipe, so callers must pass the complete list of lines
  // and not only the changed one.
  const changeChoice = (i: number, patch: Partial<ChoiceDraft>) =>
    setChoices((list) => list.map((c, k) => (k === i ? { ...c, ...patch } : c)));
  // Returns a new array in either case, as React needs to notice the change. A newly ticked value
  // goes to the end.
  const toggle = (list: string[], v: string) => (list.includes(v) ? list.filter((x) => x !== v) : [...list, v]);

  // Turns the drafts into the record to check and save. Optional fields are left out altogether
  // when they have no value, rather than being sent as empty text or an empty list. It reads state
  // without changing it.
  function input(): OptionGroupInput {
    const out: OptionGroupInput = {
      ...(group ? { id: group.id } : {}),
      name,
      multiple,
      required,
      choices: choices.map((c) => {
        // An empty field leaves the multiplier out. A typed 0 or unreadable text is not undefined,
        // so it goes along as 0 or NaN for checkOptionGroup to judge.
        const multiplier = numberOf(c.multiplier, undefined);
        // An empty price or quantity counts as 0. The trailing ?? 0 satisfies the type, since
        // numberOf can return undefined, and does not hide bad input: NaN is not nullish and
        // passes through to the check. A choice without recipe lines gets no recipe field.
        return {
          id: c.id,
          name: c.name,
          price: numberOf(c.price, 0) ?? 0,
          ...(multiplier !== undefined ? { recipeMultiplier: multiplier } : {}),
          ...(c.unavailableWith ? { unavailableWith: c.unavailableWith } : {}),
          ...(c.recipe.length > 0
            ? {
                recipe: c.recipe.map((l) => ({ ingredientId: l.ingredientId, quantity: numberOf(l.quantity, 0) ?? 0 })),
              }
            : {}),
        };
      }),
    };
    // A default makes sense only when one choice is picked, and only if that choice still exists.
    // Removing the choice or allowing several therefore drops the default here, while the state
    // keeps it in case the user switches back to single choice.
    if (!multiple && choices.some((c) => c.id === defaultChoiceId)) out.defaultChoiceId = defaultChoiceId;
    // Trimming serves only to detect a blank prefix; the text itself is sent as typed.
    if (ticketPrefix.trim()) out.ticketPrefix = ticketPrefix;
    // The form has no field for this, so it is carried over from the opened group; without this
    // line the input would lack it after any edit.
    if (group?.hiddenWith) out.hiddenWith = group.hiddenWith;
    if (productType) out.productType = productType;
    // No ticked category means the field is absent, not an empty list; the same goes for single
    // items below.
    if (categories.length > 0) out.categories = categories;
    if (productIds.length > 0) out.productIds = productIds;
    // Empty and unreadable text both leave the order out: "" gives undefined and "abc" gives NaN,
    // which is not finite. A typed 0 is finite and is kept.
    const place = numberOf(order, undefined);
    if (place !== undefined && Number.isFinite(place)) out.order = place;
    return out;
  }

  // Checks, then saves, then closes, stopping at the first step that does not succeed.
  async function save() {
    // Built once, so the object that passed the check is the very one handed to onSave.
    const next = input();
    const bad = checkOptionGroup(next);
    // Set before the early return, so a passing check also clears the message of an earlier
    // attempt.
    setError(bad ?? '');
    if (bad) return;
    // Disables the save button while the write is under way, so a second click cannot send the
    // group twice.
    setSaving(true);
    // A new group has null here, but the handler expects undefined when nothing was opened.
    const ok = await onSave(next, group ?? undefined);
    setSaving(false);
    // On false the form stays open, with the button enabled again, so the user can correct and
    // retry.
    if (ok) onClose();
  }

  // Choice rows are keyed by id and not by position, so removing one from the middle leaves the
  // inputs of the others in place. The default-choice select appears only for single choice and
  // lists the drafts as they are now, including unnamed and just added ones.
  return (
    <Modal
      title={group ? 'Edit Grup Opsi' : 'Grup Opsi Baru'}
      subtitle="Pilihan yang ditawarkan kasir untuk menu tertentu, dengan harga dan resepnya sendiri"
      onClose={onClose}
      wide
      aside={
        error ? (
          <p role="alert" className="text-sm font-semibold text-red-600">
            {error}
          </p>
        ) : undefined
      }
      footer={
        <>
          <button type="button" className={secondaryButton} onClick={onClose}>
            Kembali
          </button>
          <button type="button" className={primaryButton} disabled={saving} onClick={() => void save()}>
            {saving ? 'Menyimpan...' : 'Simpan Grup Opsi'}
          </button>
        </>
      }
    >
      <div className="grid gap-5 lg:grid-cols-[1fr_1.4fr]">
        <section aria-label="Detail Grup" className="space-y-4">
          <div>
            <label htmlFor={`${uid}-name`} className="mb-1 block text-sm font-semibold text-slate-700">
              Nama Grup Opsi
            </label>
            <input
              id={`${uid}-name`}
              className={fieldClass}
              value={name}
              placeholder="Contoh: Ukuran, Topping, Level Pedas"
              onChange={(e) => setName(e.target.value)}
            />
          </div>
          <div className="grid grid-cols-2 gap-3">
            <div>
              <label htmlFor={`${uid}-mode`} className="mb-1 block text-sm font-semibold text-slate-700">
                Cara Memilih
              </label>
              <select
                id={`${uid}-mode`}
                className={fieldClass}
                value={multiple ? 'multiple' : 'single'}
                onChange={(e) => setMultiple(e.target.value === 'multiple')}
              >
                <option value="single">Pilih satu</option>
                <option value="multiple">Boleh lebih dari satu</option>
              </select>
            </div>
            <label className="flex min-h-12 items-center gap-2 self-end text-base font-semibold text-slate-700">
              <input
                type="checkbox"
                className="h-5 w-5"
                checked={required}
                onChange={(e) => setRequired(e.target.checked)}
              />
              Wajib dipilih
            </label>
          </div>
          {!multiple && (
            <div>
              <label htmlFor={`${uid}-start`} className="mb-1 block text-sm font-semibold text-slate-700">
                Pilihan Awal (tidak dicetak di tiket)
              </label>
              <select
                id={`${uid}-start`}
                className={fieldClass}
                value={defaultChoiceId}
                onChange={(e) => setDefaultChoiceId(e.target.value)}
              >
                <option value="">Tidak ada</option>
                {choices.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name || '(tanpa nama)'}
                  </option>
                ))}
              </select>
            </div>
          )}
          <div>
            <label htmlFor={`${uid}-prefix`} className="mb-1 block text-sm font-semibold text-slate-700">
              Awalan di Tiket Dapur (opsional)
            </label>
            <input
              id={`${uid}-prefix`}
              className={fieldClass}
              value={ticketPrefix}
              placeholder="Contoh: Ukuran → Ukuran: Large"
              onChange={(e) => setTicketPrefix(e.target.value)}
            />
          </div>

          <div>
            <label htmlFor={`${uid}-order`} className="mb-1 block text-sm font-semibold text-slate-700">
              Urutan di Kasir (kecil tampil lebih dulu)
            </label>
            <input
              id={`${uid}-order`}
              className={fieldClass}
              inputMode="numeric"
              value={order}
              placeholder="Otomatis: paling bawah"
              onChange={(e) => setOrder(e.target.value)}
            />
          </div>

          <fieldset className="space-y-2 rounded-xl border border-slate-200 p-3">
            <legend className="px-1 text-sm font-bold text-slate-700">Ditawarkan untuk</legend>
            <div>
              <label htmlFor={`${uid}-type`} className="mb-1 block text-sm font-semibold text-slate-600">
                Semua menu jenis
              </label>
              <select
                id={`${uid}-type`}
                className={fieldClass}
                value={productType}
                onChange={(e) => setProductType(e.target.value as '' | 'food' | 'drink')}
              >
                <option value="">Tidak semua</option>
                <option value="food">Semua makanan</option>
                <option value="drink">Semua minuman</option>
              </select>
            </div>
            <p className="text-sm font-semibold text-slate-600">Kategori</p>
            <div className="flex flex-wrap gap-2">
              {allCategories.map((c) => (
                <label key={c} className="flex min-h-11 items-center gap-2 rounded-lg bg-slate-50 px-3 text-sm">
                  <input
                    type="checkbox"
                    className="h-5 w-5"
                    checked={categories.includes(c)}
                    onChange={() => setCategories((l) => toggle(l, c))}
                  />
                  {c}
                </label>
              ))}
            </div>
            <p className="text-sm font-semibold text-slate-600">Menu tertentu</p>
            <div className="flex max-h-48 flex-wrap gap-2 overflow-y-auto">
              {products.map((p) => (
                <label key={p.id} className="flex min-h-11 items-center gap-2 rounded-lg bg-slate-50 px-3 text-sm">
                  <input
                    type="checkbox"
                    className="h-5 w-5"
                    checked={productIds.includes(p.id)}
                    onChange={() => setProductIds((l) => toggle(l, p.id))}
                  />
                  {p.name}
                </label>
              ))}
            </div>
          </fieldset>
        </section>

        <section aria-label="Daftar Pilihan" className="space-y-3">
          <div className="flex items-center justify-between">
            <h3 className="text-base font-bold text-slate-800">Daftar Pilihan</h3>
            <button
              type="button"
              className={secondaryButton}
              onClick={() =>
                setChoices((l) => [...l, { id: nextChoiceId(l), name: '', price: '0', multiplier: '', recipe: [] }])
              }
            >
              <Plus className="h-5 w-5" aria-hidden /> Tambah Pilihan
            </button>
          </div>
          <ul className="space-y-3">
            {choices.map((c, i) => (
              <li
                key={c.id}
                aria-label={`Pilihan ${i + 1}`}
                className="space-y-2 rounded-xl border border-slate-200 bg-slate-50 p-3"
              >
                <div className="grid grid-cols-[1fr_8rem_7rem_auto] items-end gap-2">
                  <label className="text-sm font-semibold text-slate-600">
                    Nama Pilihan
                    <input
                      className={smallField}
                      value={c.name}
                      onChange={(e) => changeChoice(i, { name: e.target.value })}
                    />
                  </label>
                  <label className="text-sm font-semibold text-slate-600">
                    Harga (Rp)
                    <input
                      className={smallField}
                      inputMode="numeric"
                      value={c.price}
                      onChange={(e) => changeChoice(i, { price: e.target.value })}
                    />
                  </label>
                  <label className="text-sm font-semibold text-slate-600">
                    Pengali Resep
                    <input
                      className={smallField}
                      inputMode="decimal"
                      placeholder="1"
                      value={c.multiplier}
                      onChange={(e) => changeChoice(i, { multiplier: e.target.value })}
                    />
                  </label>
                  <button
                    type="button"
                    aria-label={`Hapus pilihan ${c.name || i + 1}`}
                    className={`${iconButton} text-red-600 hover:bg-red-50`}
                    onClick={() => setChoices((l) => l.filter((_, k) => k !== i))}
                  >
                    <Trash2 className="h-5 w-5" aria-hidden />
                  </button>
                </div>
                {c.recipe.map((line, k) => {
                  // Can be undefined when the recipe names an ingredient that is not in the list.
                  // The line still appears, with a fallback name and gram as the unit, so its
                  // quantity can be changed or the line removed.
                  const ing = ingredients.find((x) => x.id === line.ingredientId);
                  return (
                    <div key={line.ingredientId} className="flex items-center gap-2 pl-2">
                      <span className="min-w-0 flex-1 text-sm text-slate-700">
                        • {ing?.name ?? 'Bahan tidak dikenal'}
                      </span>
                      <input
                        aria-label={`Jumlah ${ing?.name ?? 'bahan'} untuk ${c.name || 'pilihan'}`}
                        className={`${smallField} w-24`}
                        inputMode="decimal"
                        value={line.quantity}
                        onChange={(e) =>
                          changeChoice(i, {
                            recipe: c.recipe.map((l, j) => (j === k ? { ...l, quantity: e.target.value } : l)),
                          })
                        }
                      />
                      <span className="w-12 text-sm text-slate-500">{ing?.unit ?? 'gram'}</span>
                      <button
                        type="button"
                        aria-label={`Hapus ${ing?.name ?? 'bahan'} dari ${c.name || 'pilihan'}`}
                        className={`${iconButton} text-slate-500 hover:bg-white`}
                        onClick={() => changeChoice(i, { recipe: c.recipe.filter((_, j) => j !== k) })}
                      >
                        <Trash2 className="h-4 w-4" aria-hidden />
                      </button>
                    </div>
                  );
                })}
                <select
                  aria-label={`Tambah bahan ke resep ${c.name || 'pilihan'}`}
                  className={smallField}
                  value=""
                  onChange={(e) => {
                    // The select has a fixed empty value, so after each pick it returns to its
                    // prompt and works as an add button rather than holding a selection.
                    const id = e.target.value;
                    // The empty id is the prompt itself. Ingredients already in the recipe are
                    // filtered from the options, and this test holds the same rule at the point of
                    // adding, because two lines with one ingredient would share a React key.
                    if (!id || c.recipe.some((l) => l.ingredientId === id)) return;
                    // Starts at 1 in the ingredient's own unit, ready to be overtyped. The
                    // existing lines are spread in first because changeChoice replaces the recipe
                    // as a whole.
                    changeChoice(i, { recipe: [...c.recipe, { ingredientId: id, quantity: '1' }] });
                  }}
                >
                  <option value="">+ Bahan untuk resep pilihan ini...</option>
                  {ingredients
                    .filter((x) => !c.recipe.some((l) => l.ingredientId === x.id))
                    .map((x) => (
                      <option key={x.id} value={x.id}>
                        {x.name} ({x.unit})
                      </option>
                    ))}
                </select>
              </li>
            ))}
          </ul>
        </section>
      </div>
    </Modal>
  );
}
