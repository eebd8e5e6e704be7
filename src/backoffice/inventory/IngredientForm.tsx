/*
 * Collects an ingredient's fields in a dialog, for a new record or for an edit of a stored one.
 * Inputs are held as typed text, turned into values on each render, and checked by the rules
 * module before onSave is called. Stock is treated differently in the two cases: a new ingredient
 * gets a starting stock, while an edit shows the live stock and takes a signed correction with a
 * reason. Messages stay hidden until the first attempt to save, and the dialog closes only when
 * onSave answers true.
 */
import { useState, type FormEvent } from 'react';
import type { Ingredient } from '../../store/records';
import { formatQuantity } from '../../ui/format';
import { Spinner } from '../../ui/Spinner';
import { describedBy, Field, fieldClass, Modal, primaryButton, secondaryButton } from './InventoryParts';
import {
  checkIngredient,
  checkStockCorrection,
  INGREDIENT_CATEGORIES,
  NEW_INGREDIENT,
  parseNumberField,
  STOCK_CORRECTION_REASONS,
  UNITS,
  type FieldErrors,
  type IngredientFields,
} from './inventoryRules';
import type { IngredientEdit } from './inventoryOps';

export interface IngredientFormProps {
  /** the record to edit as it stood when the form opened, or null for a new ingredient */
  ingredient: Ingredient | null;
  /** the same record as stored now (its stock moves with restocks and sales while the form is open) */
  current?: Ingredient | null;
  /**
   * A new ingredient: all its fields. An edit: the form's fields without the
   * stock, the fields as opened, and the stock correction typed, if any.
   */
  onSave(fields: IngredientFields, edit?: IngredientEdit): Promise<boolean>;
  /**
   * Called by the back button and the dialog's own closing, and after a successful save.
   */
  onClose(): void;
}

/** The list's choices, plus a stored value that is not among them (it stays until another is picked). */
function choices(list: readonly { value: string; label: string }[], current: string) {
  // An empty current value adds nothing. An unlisted one is appended with its own text as label;
  // without that entry the select would have no option for the stored value.
  return list.some((c) => c.value === current) || !current ? list : [...list, { value: current, label: current }];
}

/**
 * The record in the shape of the form's fields. A missing purchase unit becomes "" and a missing
 * factor 0, the same values the form produces for empty inputs, so an untouched pair does not look
 * like a change.
 */
const fieldsOf = (i: Ingredient): IngredientFields => ({
  name: i.name,
  category: i.category,
  unit: i.unit,
  stock: i.stock,
  minStock: i.minStock,
  costPerUnit: i.costPerUnit,
  purchaseUnit: i.purchaseUnit ?? '',
  purchaseFactor: i.purchaseFactor ?? 0,
});

/**
 * The inputs take their starting values from the ingredient when the form mounts and do not follow
 * later changes to it, so what is being typed is never overwritten. Only the displayed stock
 * follows the current record.
 */
export function IngredientForm({ ingredient, current, onSave, onClose }: IngredientFormProps) {
  const start = ingredient ?? NEW_INGREDIENT;
  // Prefers the record as stored now and falls back to the one the form opened with. A missing or
  // unreadable stock counts as 0, so the display and the preview always have a number.
  const liveStock = Number((current ?? ingredient)?.stock) || 0;
  // an edit never sets the stock: it corrects it by a signed amount, with a reason
  const [correction, setCorrection] = useState('');
  // Filled by the quick buttons or typed freely; a button shows as pressed when the trimmed text
  // equals its reason.
  const [reason, setReason] = useState('');
  const [name, setName] = useState(start.name);
  const [category, setCategory] = useState(start.category);
  const [unit, setUnit] = useState(start.unit);
  // Numbers are kept as text while typed, so an emptied input stays empty instead of jumping to 0.
  // The conversion happens in fields below.
  const [stock, setStock] = useState(String(start.stock ?? 0));
  const [minStock, setMinStock] = useState(String(start.minStock ?? 0));
  const [cost, setCost] = useState(String(start.costPerUnit ?? 0));
  const [purchaseUnit, setPurchaseUnit] = useState(start.purchaseUnit ?? '');
  // A factor of 0 means none and shows as an empty input; fields turns the empty input back into
  // 0.
  const [factor, setFactor] = useState(start.purchaseFactor ? String(start.purchaseFactor) : '');
  // after a first try to save, the messages follow every change
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);

  // Rebuilt from the inputs on each render. A number that cannot be parsed becomes NaN and not 0,
  // because 0 is a value someone may really have typed and the checks could not tell the two
  // apart.
  const fields: IngredientFields = {
    name: name.trim(),
    category,
    unit,
    stock: parseNumberField(stock) ?? Number.NaN,
    minStock: parseNumberField(minStock) ?? Number.NaN,
    costPerUnit: parseNumberField(cost) ?? Number.NaN,
    purchaseUnit: purchaseUnit.trim(),
    // an empty content with no purchase unit is "none"
    purchaseFactor: factor.trim() === '' ? 0 : (parseNumberField(factor) ?? Number.NaN),
  };
  // The signed change to the stock. An empty input is 0, meaning no correction; unreadable text is
  // NaN, which also keeps the preview hidden. With a live stock of 1000 and "-250" typed, delta is
  // -250 and the preview shows 750.
  const delta = correction.trim() === '' ? 0 : (parseNumberField(correction) ?? Number.NaN);
  // An edit names the fields to check and leaves out the stock, since its form has no input for
  // it. A new ingredient is checked without such a list.
  const check = () =>
    ingredient ? checkIngredient(fields, ['name', 'unit', 'minStock', 'costPerUnit']) : checkIngredient(fields);
  // Once a save has been tried this is worked out again on every render, so a message disappears
  // as soon as its input is put right.
  const errors: FieldErrors<keyof IngredientFields> = tried ? check() : {};
  // Kept apart from the field errors because it judges two inputs together, the amount and its
  // reason, and exists only in an edit.
  const correctionError = ingredient && tried ? checkStockCorrection(delta, reason) : null;

  // Checks first, then saves; nothing is sent while a check still objects.
  async function submit(e: FormEvent) {
    e.preventDefault();
    // A second submit during a running save is ignored, so one form does not save twice.
    if (saving) return;
    setTried(true);
    // Calls check directly instead of reading errors: setTried takes effect only with the next
    // render, so on the first attempt errors is still empty here.
    if (Object.keys(check()).length > 0) return;
    // Worked out again for the same reason, as correctionError is still null on the first attempt.
    if (ingredient && checkStockCorrection(delta, reason)) return;
    setSaving(true);
    try {
      // The opened fields come from the ingredient the form started with and not from current, so
      // onSave can tell what was changed here from what changed meanwhile. In an edit,
      // fields.stock is still the stock at opening; the change travels in correction. With a delta
      // of 0 the correction is undefined, even if a reason was picked.
      const saved = ingredient
        ? await onSave(fields, {
            opened: fieldsOf(ingredient),
            correction: delta !== 0 ? { delta, reason: reason.trim() } : undefined,
          })
        : await onSave(fields);
      // An answer of false keeps the dialog open with everything as typed.
      if (saved) onClose();
    } finally {
      // Frees the save button after a failure too, so that another attempt is possible.
      setSaving(false);
    }
  }

  return (
    <Modal
      title={ingredient ? 'Edit Bahan Baku' : 'Tambah Bahan Baku Baru'}
      subtitle="Pantau stok bahan secara langsung"
      onClose={onClose}
      footer={
        <>
          <button type="button" onClick={onClose} className={secondaryButton}>
            Kembali
          </button>
          <button type="submit" form="ingredient-form" disabled={saving} className={primaryButton}>
            {saving && <Spinner className="h-5 w-5 border-2" />}
            Simpan Bahan
          </button>
        </>
      }
    >
      <form id="ingredient-form" onSubmit={(e) => void submit(e)} noValidate className="grid gap-4 sm:grid-cols-2">
        <div className="sm:col-span-2">
          <Field id="ing-name" label="Nama Bahan Baku" error={errors.name}>
            <input
              {...describedBy('ing-name', errors.name)}
              required
              value={name}
              onChange={(e) => setName(e.target.value)}
              placeholder="Contoh: Beras Premium, Ayam Potong Segar"
              className={fieldClass}
            />
          </Field>
        </div>
        <Field id="ing-category" label="Kategori Bahan">
          <select
            id="ing-category"
            value={category}
            onChange={(e) => setCategory(e.target.value)}
            className={fieldClass}
          >
            {choices(INGREDIENT_CATEGORIES, category).map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </Field>
        <Field id="ing-unit" label="Satuan Ukuran" error={errors.unit}>
          <select
            {...describedBy('ing-unit', errors.unit)}
            value={unit}
            onChange={(e) => setUnit(e.target.value)}
            className={fieldClass}
          >
            {choices(UNITS, unit).map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </Field>
        {ingredient ? (
          <div className="space-y-3 rounded-xl border border-slate-200 bg-slate-50 p-3 sm:col-span-2">
            <p className="text-base text-slate-700">
              Stok Saat Ini:{' '}
              <span className="font-bold text-slate-900" data-testid="ingredient-live-stock">
                {formatQuantity(liveStock)} {unit}
              </span>
            </p>
            <div role="group" aria-label="Alasan cepat" className="flex flex-wrap gap-2">
              {STOCK_CORRECTION_REASONS.map((r) => (
                <button
                  key={r}
                  type="button"
                  aria-pressed={reason.trim() === r}
                  onClick={() => setReason(r)}
                  className={`min-h-11 rounded-full px-4 text-sm font-semibold ring-1 ${reason.trim() === r ? 'bg-brand-600 text-white ring-brand-600' : 'bg-white text-slate-700 ring-slate-300 hover:ring-brand-500'}`}
                >
                  {r}
                </button>
              ))}
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <Field
                id="ing-correction"
                label="Koreksi Stok (+ tambah / − kurangi)"
                error={correctionError ?? undefined}
              >
                <input
                  {...describedBy('ing-correction', correctionError ?? undefined)}
                  type="number"
                  inputMode="decimal"
                  step="any"
                  value={correction}
                  onChange={(e) => setCorrection(e.target.value)}
                  placeholder="misal: -250 atau 1000"
                  className={fieldClass}
                />
              </Field>
              <Field id="ing-correction-reason" label="Alasan Koreksi Stok">
                <input
                  id="ing-correction-reason"
                  value={reason}
                  onChange={(e) => setReason(e.target.value)}
                  placeholder="pilih di atas, atau tulis alasan lain"
                  className={fieldClass}
                />
              </Field>
            </div>
            {Number.isFinite(delta) && delta !== 0 && (
              <p className="text-sm text-slate-600">
                Stok setelah koreksi: {formatQuantity(liveStock + delta)} {unit}
              </p>
            )}
          </div>
        ) : (
          <Field id="ing-stock" label="Stok Saat Ini" error={errors.stock}>
            <input
              {...describedBy('ing-stock', errors.stock)}
              type="number"
              inputMode="decimal"
              min={0}
              step="any"
              required
              value={stock}
              onChange={(e) => setStock(e.target.value)}
              className={fieldClass}
            />
          </Field>
        )}
        <Field id="ing-min" label="Batas Minimum (Alert)" error={errors.minStock}>
          <input
            {...describedBy('ing-min', errors.minStock)}
            type="number"
            inputMode="decimal"
            min={0}
            step="any"
            required
            value={minStock}
            onChange={(e) => setMinStock(e.target.value)}
            className={fieldClass}
          />
        </Field>
        <div className="sm:col-span-2">
          <Field id="ing-cost" label="Harga Modal Per Unit (Rp)" error={errors.costPerUnit}>
            <input
              {...describedBy('ing-cost', errors.costPerUnit)}
              type="number"
              inputMode="decimal"
              min={0}
              step="any"
              required
              value={cost}
              onChange={(e) => setCost(e.target.value)}
              placeholder="Harga beli / gram atau pcs"
              className={fieldClass}
            />
          </Field>
        </div>
        <Field id="ing-purchase-unit" label="Satuan Beli (opsional)" error={errors.purchaseUnit}>
          <input
            {...describedBy('ing-purchase-unit', errors.purchaseUnit)}
            value={purchaseUnit}
            onChange={(e) => setPurchaseUnit(e.target.value)}
            placeholder="misal: kg, karung, dus"
            className={fieldClass}
          />
        </Field>
        <Field id="ing-purchase-factor" label={`Isi per Satuan Beli (${unit})`} error={errors.purchaseFactor}>
          <input
            {...describedBy('ing-purchase-factor', errors.purchaseFactor)}
            type="number"
            inputMode="decimal"
            min={0}
            step="any"
            value={factor}
            onChange={(e) => setFactor(e.target.value)}
            placeholder="misal: 1000 (1 kg = 1000 gram)"
            className={fieldClass}
          />
        </Field>
      </form>
    </Modal>
  );
}
