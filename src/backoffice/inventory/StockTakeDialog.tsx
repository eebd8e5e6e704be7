// A stock-take: the counted quantity of many ingredients typed at once. Only
// the rows with a count are sent; the store turns each difference from the
// stock as stored then into a correction "Stok Opname". An ingredient bought
// in another unit is counted in full purchase units and loose use units
// (3 karung + 700 gram); the count is sent in the use unit, as a restock is.
import { Search } from 'lucide-react';
import { useMemo, useState, type FormEvent } from 'react';
import type { Ingredient } from '../../store/records';
import { formatQuantity } from '../../ui/format';
import { Spinner } from '../../ui/Spinner';
import { fieldClass, Modal, primaryButton, secondaryButton } from './InventoryParts';
import {
  checkStockTake,
  countedInUseUnits,
  indexIngredients,
  purchaseUnitOf,
  searchRecords,
  type StockCountLine,
} from './inventoryRules';

export interface StockTakeDialogProps {
  /** by name, as stored now (the recorded stock follows sales while the dialog is open) */
  ingredients: readonly Ingredient[];
  /**
   * Receives one line per counted ingredient, with the counted amount and not the difference, plus
   * the note as typed. Resolving to true closes the dialog; false leaves it open with the counts
   * intact.
   */
  onSave(lines: StockCountLine[], note: string): Promise<boolean>;
  onClose(): void;
}

/**
 * The typed texts are kept by ingredient id, apart from the rows on screen, so a count stays when
 * a search hides its row and is still sent. countOf is the single place where those texts become a
 * number. Both the row display and the submitted lines go through it, so the total and difference
 * a user sees rest on the same count that is saved.
 */
export function StockTakeDialog({ ingredients, onSave, onClose }: StockTakeDialogProps) {
  // per ingredient: loose use units, and full purchase units where it has one
  const [counts, setCounts] = useState<Record<string, string>>({});
  // Filled only through the extra input that rows with a purchase unit have. Kept as text like the
  // loose counts, so a half-typed or cleared field stays as the user left it.
  const [packs, setPacks] = useState<Record<string, string>>({});
  const [note, setNote] = useState('');
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Narrows only the table. The submitted lines and the number in the save button also include
  // counted ingredients that the search hides.
  const shown = useMemo(() => searchRecords(ingredients, search), [ingredients, search]);

  // Built from the full list and not from shown, because hidden rows still need their purchase
  // factor and are still checked on submit.
  const byId = useMemo(() => indexIngredients(ingredients), [ingredients]);
  // Gives the count in use units, or null when the row has none and must be left out. With a
  // factor of 25000, a pack text of "3" and a loose text of "700" come to 75700.
  const countOf = (id: string): number | null => {
    const purchase = byId.get(id) ? purchaseUnitOf(byId.get(id)!) : null;
    // Without a purchase unit the pack text is passed as blank and the factor as 1, so a pack
    // count typed before the ingredient lost its purchase unit no longer adds anything.
    return countedInUseUnits(counts[id] ?? '', purchase ? (packs[id] ?? '') : '', purchase?.factor ?? 1);
  };
  // Keys from both maps are needed: an ingredient counted in full packs only has no entry in
  // counts. The Set keeps one with both entries from being sent twice. A key alone proves nothing,
  // as clearing a field leaves its key behind with an empty text; countOf decides.
  const lines: StockCountLine[] = [...new Set([...Object.keys(counts), ...Object.keys(packs)])].flatMap(
    (ingredientId) => {
      const counted = countOf(ingredientId);
      // Compared with null and not by truthiness, because 0 is a real count: the shelf was checked
      // and found empty. An empty array makes flatMap drop the row.
      return counted === null ? [] : [{ ingredientId, counted }];
    },
  );

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Stops a second submit while the first is still being saved, which would send the same counts
    // again.
    if (saving) return;
    // Checks the lines against the ingredients as they are in this render, so stock or units that
    // changed while the dialog was open are taken into account.
    const bad = checkStockTake(lines, byId);
    // Also clears the message of an earlier attempt once the check passes.
    setError(bad ?? '');
    if (bad) return;
    setSaving(true);
    try {
      // Closing is tied to a true result because the counts exist only in this component's state
      // and are lost when it unmounts.
      if (await onSave(lines, note)) onClose();
    } finally {
      // Unlocks the save button after a refused or rejected save too, so the user can try again
      // without retyping.
      setSaving(false);
    }
  }

  return (
    <Modal
      title="Stok Opname"
      subtitle="Isi jumlah hasil hitung fisik. Selisih dengan stok tercatat disimpan sebagai koreksi stok."
      onClose={onClose}
      wide
      footer={
        <>
          <button type="button" onClick={onClose} className={secondaryButton}>
            Batal
          </button>
          <button type="submit" form="stock-take-form" disabled={saving} className={primaryButton}>
            {saving && <Spinner className="h-5 w-5 border-2" />}
            Simpan Hasil Opname ({lines.length} bahan)
          </button>
        </>
      }
    >
      <form id="stock-take-form" onSubmit={(e) => void submit(e)} noValidate className="space-y-4">
        <div className="flex flex-wrap gap-3">
          <label className="relative block min-w-60 flex-1">
            <span className="sr-only">Cari bahan</span>
            <Search
              className="pointer-events-none absolute left-3 top-1/2 h-5 w-5 -translate-y-1/2 text-slate-400"
              aria-hidden
            />
            <input
              type="search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder="Cari nama bahan..."
              className={`${fieldClass} pl-10`}
            />
          </label>
          <label className="block min-w-60 flex-1">
            <span className="sr-only">Catatan opname</span>
            <input
              value={note}
              onChange={(e) => setNote(e.target.value)}
              placeholder="Catatan (opsional), misal: opname akhir bulan"
              className={fieldClass}
            />
          </label>
        </div>
        {error && (
          <p role="alert" className="rounded-xl bg-red-50 px-4 py-3 text-base font-semibold text-red-700">
            {error}
          </p>
        )}
        <div className="overflow-x-auto rounded-xl border border-slate-200">
          <table className="w-full min-w-[560px]" aria-label="Hitungan stok opname">
            <thead className="bg-slate-50">
              <tr className="text-left text-xs font-bold uppercase tracking-wide text-slate-500">
                <th className="px-3 py-3">Bahan</th>
                <th className="px-3 py-3">Stok Tercatat</th>
                <th className="px-3 py-3">Hasil Hitung</th>
                <th className="px-3 py-3">Selisih</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((ing) => {
                // The empty string keeps the input controlled from the first render; with
                // undefined React would treat it as uncontrolled and warn at the first keystroke.
                const text = counts[ing.id] ?? '';
                const purchase = purchaseUnitOf(ing);
                const counted = countOf(ing.id);
                // For display only; it is not part of the submitted line. A missing stock counts
                // as 0. Rounding to six decimals removes floating-point residue: a count of 0.3
                // against a stock of 0.1 + 0.2 would otherwise differ by a tiny fraction and not
                // show as "Sesuai". A count that is not a number stays NaN through the rounding
                // and is shown as a dash, as is a row without a count.
                const diff = counted === null ? null : Number((counted - (Number(ing.stock) || 0)).toFixed(6));
                return (
                  <tr key={ing.id} className="border-t border-slate-100">
                    <td className="px-3 py-2 text-base font-semibold text-slate-900">{ing.name}</td>
                    <td className="whitespace-nowrap px-3 py-2 text-base text-slate-700">
                      {formatQuantity(ing.stock)} {ing.unit}
                    </td>
                    <td className="px-3 py-2">
                      <div className="flex flex-wrap items-center gap-2">
                        {purchase && (
                          <>
                            <input
                              type="number"
                              inputMode="decimal"
                              min={0}
                              step="any"
                              aria-label={`Jumlah ${purchase.unit} ${ing.name}`}
                              value={packs[ing.id] ?? ''}
                              onChange={(e) => setPacks((c) => ({ ...c, [ing.id]: e.target.value }))}
                              className={`${fieldClass} max-w-28`}
                            />
                            <span className="text-base text-slate-600">{purchase.unit} +</span>
                          </>
                        )}
                        <input
                          type="number"
                          inputMode="decimal"
                          min={0}
                          step="any"
                          aria-label={`Hasil hitung ${ing.name}`}
                          value={text}
                          onChange={(e) => setCounts((c) => ({ ...c, [ing.id]: e.target.value }))}
                          className={`${fieldClass} ${purchase ? 'max-w-32' : 'max-w-40'}`}
                        />
                        <span className="text-base text-slate-600">{ing.unit}</span>
                        {purchase &&
                          counted !== null &&
                          Number.isFinite(counted) &&
                          (packs[ing.id] ?? '').trim() !== '' && (
                            <span
                              className="basis-full text-sm text-slate-600"
                              data-testid={`stock-take-total-${ing.id}`}
                            >
                              = {formatQuantity(counted)} {ing.unit} (1 {purchase.unit} ={' '}
                              {formatQuantity(purchase.factor)} {ing.unit})
                            </span>
                          )}
                      </div>
                    </td>
                    <td
                      className={`whitespace-nowrap px-3 py-2 text-base font-semibold ${diff === null || diff === 0 ? 'text-slate-500' : diff < 0 ? 'text-red-700' : 'text-emerald-700'}`}
                      data-testid={`stock-take-diff-${ing.id}`}
                    >
                      {diff === null || !Number.isFinite(diff)
                        ? '–'
                        : diff === 0
                          ? 'Sesuai'
                          : `${diff > 0 ? '+' : '−'}${formatQuantity(Math.abs(diff))} ${ing.unit}`}
                    </td>
                  </tr>
                );
              })}
              {shown.length === 0 && (
                <tr>
                  <td colSpan={4} className="px-3 py-8 text-center text-base text-slate-500">
                    Tidak ada bahan baku tercatat.
                  </td>
                </tr>
              )}
            </tbody>
          </table>
        </div>
      </form>
    </Modal>
  );
}
