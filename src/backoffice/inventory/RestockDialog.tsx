/*
 * Turns a typed restock (quantity, total cost, supplier) into one onRestock call, closing once
 * that call resolves to true. The fields are held as text, and on each render the quantity in use
 * units, the unit cost and the quantity error are derived from them, so what is shown and what is
 * sent come from the same numbers. Typing a quantity rewrites the total from the current cost per
 * unit, while switching units rewrites only the quantity text. Submitting checks the derived
 * values first, then locks the button until the save settles.
 */
import { useState, type FormEvent } from 'react';
import type { Ingredient } from '../../store/records';
import { formatQuantity, formatRupiah } from '../../ui/format';
import { Spinner } from '../../ui/Spinner';
import { describedBy, Field, fieldClass, Modal, primaryButton, secondaryButton } from './InventoryParts';
import { MAX_QUANTITY, QUANTITY_LIMIT_TEXT } from '../../core/money';
import {
  checkRestock,
  DEFAULT_SUPPLIER,
  parseNumberField,
  proposedTotal,
  purchaseUnitOf,
  restockUnitCost,
  toUseUnits,
} from './inventoryRules';

export interface RestockDialogProps {
  ingredient: Ingredient;
  /**
   * quantity and unitCost are always in the use unit, even when the user typed purchase units.
   * purchaseQuantity is the typed figure itself and is passed only in that mode. Resolving to
   * false keeps the dialog open with everything still filled in.
   */
  onRestock(
    id: string,
    quantity: number,
    unitCost: number,
    supplier: string,
    totalCost: number,
    purchaseQuantity?: number,
  ): Promise<boolean>;
  onClose(): void;
}

const FIRST_QUANTITY = 1000;

export function RestockDialog({ ingredient, onRestock, onClose }: RestockDialogProps) {
  // A missing or unreadable cost counts as 0, so the arithmetic and the price line below never
  // meet NaN.
  const cpu = Number(ingredient.costPerUnit) || 0;
  // an ingredient bought in another unit is entered in that unit first (1 kg), otherwise as ever (1000)
  const purchase = purchaseUnitOf(ingredient);
  // Purchase mode can only be on for an ingredient with a purchase unit. Later tests still check
  // purchase as well, which also narrows it from null for the compiler.
  const [inPurchase, setInPurchase] = useState(purchase !== null);
  const factorNow = inPurchase && purchase ? purchase.factor : 1;
  const firstTyped = purchase ? 1 : FIRST_QUANTITY;
  const [qtyText, setQtyText] = useState(String(firstTyped));
  // Computed once, when the dialog mounts. A proposal of 0, as can happen without a known cost,
  // falls back to 50000 so the field does not open at zero. The factor matches the opening unit: 1
  // purchase unit with factor 1000 is priced as 1000 use units.
  const [totalText, setTotalText] = useState(() =>
    String(proposedTotal(toUseUnits(firstTyped, purchase ? purchase.factor : 1), cpu) || 50000),
  );
  const [supplier, setSupplier] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  // Blank or unreadable text counts as 0, which keeps the submit button disabled through the
  // quantity test.
  const typed = parseNumberField(qtyText) ?? 0;
  // stored in the use unit, whatever unit it is typed in
  const quantity = toUseUnits(typed, factorNow);
  // Kept as null when unreadable, unlike the quantity, so that submit can tell a missing total
  // from a typed 0.
  const total = parseNumberField(totalText);
  const unitCost = restockUnitCost(quantity, total ?? 0);
  // A blank field gives no message, so clearing it to type a new number does not flash an error;
  // the submit button is disabled then anyway. The upper limit is tested on use units: 2 purchase
  // units of factor 1000 are compared as 2000.
  const quantityError =
    qtyText.trim() === ''
      ? null
      : quantity <= 0
        ? 'Jumlah restok harus lebih dari 0.'
        : quantity > MAX_QUANTITY
          ? `Jumlah restok: ${QUANTITY_LIMIT_TEXT}`
          : null;

  // Each edit of the quantity replaces the total, including one the user typed by hand, so a
  // receipt total has to be entered after the quantity.
  function typeQuantity(text: string, factor = factorNow) {
    setQtyText(text);
    setTotalText(String(proposedTotal(toUseUnits(parseNumberField(text) ?? 0, factor), cpu)));
  }

  // Sets the text directly and not through typeQuantity, so the total already entered survives the
  // switch: the goods and their price are unchanged. Choosing the active mode again does nothing.
  function chooseUnit(purchaseMode: boolean) {
    if (!purchase || purchaseMode === inPurchase) return;
    setInPurchase(purchaseMode);
    // the same amount of goods, said in the other unit
    const next = purchaseMode ? quantity / purchase.factor : quantity;
    // quantity still belongs to the mode being left, so 1500 with factor 1000 becomes 1.5.
    // toFixed(6) cuts long fractions and Number drops the padding zeros, turning "1.500000" into
    // "1.5".
    setQtyText(String(Number(next.toFixed(6))));
  }
  const typedUnit = inPurchase && purchase ? purchase.unit : ingredient.unit;

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (saving || quantity <= 0) return;
    // The quantity message wins over the result of checkRestock. An unreadable total goes in as
    // NaN, not 0, so it is not mistaken for a restock that cost nothing.
    const bad = quantityError ?? checkRestock(quantity, unitCost, total ?? Number.NaN);
    if (bad) {
      // error is displayed under the total field, while quantityError already shows under the
      // quantity field. Storing the latter here would print it twice, the second time in the wrong
      // place.
      setError(quantityError ? '' : bad);
      return;
    }
    setError('');
    setSaving(true);
    try {
      // A name of only spaces counts as blank and gets the default supplier.
      const who = supplier.trim() || DEFAULT_SUPPLIER;
      // the purchase quantity goes along only when it was typed in the purchase unit
      const saved =
        inPurchase && purchase
          ? await onRestock(ingredient.id, quantity, unitCost, who, total ?? 0, typed)
          : await onRestock(ingredient.id, quantity, unitCost, who, total ?? 0);
      if (saved) onClose();
    } finally {
      // Runs after true, false or a rejection alike, so a failed save leaves the button usable for
      // another try.
      setSaving(false);
    }
  }

  return (
    <Modal
      title={`Restok ${ingredient.name}`}
      onClose={onClose}
      footer={
        <>
          <button type="button" onClick={onClose} className={secondaryButton}>
            Batal
          </button>
          <button type="submit" form="restock-form" disabled={saving || quantity <= 0} className={primaryButton}>
            {saving && <Spinner className="h-5 w-5 border-2" />}
            {saving ? 'Menyimpan...' : 'Konfirmasi Restok'}
          </button>
        </>
      }
    >
      <form id="restock-form" onSubmit={(e) => void submit(e)} noValidate className="space-y-4">
        <div className="rounded-xl border border-sky-200 bg-sky-50 p-4 text-base text-sky-900">
          <p className="font-bold">Info Bahan Baku Saat Ini:</p>
          <p className="mt-1">
            Stok di Gudang: {formatQuantity(ingredient.stock)} {ingredient.unit}
          </p>
          <p>
            Harga Pokok Saat Ini: {formatRupiah(cpu)} / {ingredient.unit}
          </p>
        </div>
        {purchase && (
          <div role="group" aria-label="Satuan jumlah" className="flex gap-2">
            {[true, false].map((mode) => (
              <button
                key={String(mode)}
                type="button"
                aria-pressed={inPurchase === mode}
                onClick={() => chooseUnit(mode)}
                className={`min-h-11 flex-1 rounded-xl px-4 text-base font-bold ring-1 ${inPurchase === mode ? 'bg-brand-600 text-white ring-brand-600' : 'bg-white text-slate-700 ring-slate-300'}`}
              >
                {mode ? `Satuan beli (${purchase.unit})` : `Satuan pakai (${ingredient.unit})`}
              </button>
            ))}
          </div>
        )}
        <Field id="restock-qty" label={`Jumlah Ditambah (${typedUnit})`} error={quantityError ?? undefined}>
          <input
            {...describedBy('restock-qty', quantityError ?? undefined)}
            type="number"
            inputMode="decimal"
            min={1}
            step="any"
            required
            value={qtyText}
            onChange={(e) => typeQuantity(e.target.value)}
            className={fieldClass}
          />
        </Field>
        {inPurchase && purchase && (
          <p className="-mt-2 text-base text-slate-700" data-testid="restock-in-use-units">
            = {formatQuantity(quantity)} {ingredient.unit} masuk ke stok (1 {purchase.unit} ={' '}
            {formatQuantity(purchase.factor)} {ingredient.unit})
          </p>
        )}
        <Field id="restock-total" label="Total Biaya Restok (Rp)" error={error || undefined}>
          <input
            {...describedBy('restock-total', error)}
            type="number"
            inputMode="numeric"
            min={0}
            required
            value={totalText}
            onChange={(e) => setTotalText(e.target.value)}
            className={fieldClass}
          />
        </Field>
        <div className="flex flex-wrap items-center justify-between gap-2 rounded-xl bg-emerald-50 px-4 py-3 text-base">
          <span className="font-semibold text-emerald-800">Estimasi Harga Beli Satuan Baru:</span>
          <span className="font-bold text-emerald-900" data-testid="restock-unit-cost">
            {formatRupiah(unitCost)} / {ingredient.unit}
          </span>
        </div>
        <Field id="restock-supplier" label="Nama Supplier / Mitra">
          <input
            id="restock-supplier"
            value={supplier}
            onChange={(e) => setSupplier(e.target.value)}
            placeholder="misal: Supplier Utama, Toko Makmur..."
            className={fieldClass}
          />
        </Field>
      </form>
    </Modal>
  );
}
