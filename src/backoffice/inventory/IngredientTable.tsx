/*
 * Draws the two inventory tables: the ingredient list with its row actions, and the history of
 * restocks with an optional undo. Both take a full list from the caller and pass it through
 * useGrowingList, which yields the part to draw plus the growth state and callback that GrowMore
 * gets below the table. Neither table changes a record itself: a click hands the whole record to a
 * callback from the caller. The ingredient list keeps the order it is given, while the history is
 * sorted here first. An empty list gets one message row in place of records.
 */
import { PackagePlus, Pencil, Trash2, Undo2 } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { Ingredient, RestockLog } from '../../store/records';
import { formatDateTime, formatQuantity, formatRupiah } from '../../ui/format';
import { GrowMore, useGrowingList } from './GrowingList';
import { iconButton } from './InventoryParts';
import {
  PHONE_BODY,
  PHONE_CELL,
  PHONE_FILL,
  PHONE_HEAD,
  PHONE_LEAD,
  PHONE_ROW,
  PHONE_TABLE,
  PHONE_WIDE,
} from '../../ui/phoneTable';
import { INGREDIENT_CATEGORIES, isLowStock, purchaseUnitOf } from './inventoryRules';

/**
 * Built once when the module loads and keyed by the stored category value, so a row finds its
 * label with one lookup instead of searching the category list.
 */
const categoryLabel = new Map<string, string>(INGREDIENT_CATEGORIES.map((c) => [c.value, c.label]));

/**
 * Pass the same object from one render to the next. The rows are memoised and compare this prop by
 * identity, so a fresh object literal on each render would draw every shown row again.
 */
export interface IngredientRowActions {
  onRestock(ing: Ingredient): void;
  onEdit(ing: Ingredient): void;
  /**
   * Fires on the click itself, with no question asked in the table. The screen's handler is the
   * place that asks for confirmation before the ingredient goes.
   */
  onDelete(ing: Ingredient): void;
}

/**
 * Shared by the ingredient list and the restock history, so a change here moves both.
 */
const th = 'whitespace-nowrap px-3 py-3 text-left text-xs font-bold uppercase tracking-wide text-slate-500';
/**
 * Leaves colour and wrapping to the cells that need them. Below Tailwind's sm width the vertical
 * padding halves, from 0.5rem to 0.25rem on the default scale.
 */
const td = 'px-3 py-2 text-base max-sm:py-1';
// a name of one long word breaks anywhere rather than widen the table past the screen
const nameTd = `${td} [overflow-wrap:anywhere]`;

// one row per ingredient; memoised so a keystroke in the search only renders the rows that come and go
const IngredientRow = memo(function IngredientRow({
  ing,
  actions,
}: {
  /**
   * Compared by identity too: an edit must arrive as a new object, since a record changed in place
   * would leave its memoised row showing the old values.
   */
  ing: Ingredient;
  actions: IngredientRowActions;
}) {
  // Drives both the red stock figure and the status badge, so the two cannot disagree. Stock
  // exactly at the minimum counts as low: 500 gram with a minimum of 500 shows "Harus Restock".
  const low = isLowStock(ing);
  // Empty for an ingredient without a purchase unit, and then the conversion line under the price
  // is left out. With the unit karung and a factor of 25000, the line states how many gram one
  // karung holds.
  const purchase = purchaseUnitOf(ing);
  // A category that is not in the list shows its stored value, so the cell does not go blank for
  // it.
  const category = categoryLabel.get(ing.category) ?? ing.category;
  return (
    <tr className={`border-t border-slate-100 hover:bg-slate-50 ${PHONE_ROW}`}>
      <td className={`${nameTd} ${PHONE_WIDE}`}>
        <span className="block font-semibold text-slate-900">{ing.name}</span>
        {/* a narrow table folds the category under the name, so the actions stay in view */}
        <span className="block text-sm text-slate-500 @5xl:hidden">{category}</span>
      </td>
      <td className={`${td} hidden text-slate-600 @5xl:table-cell`}>{category}</td>
      <td data-label="Sisa Stok" className={`${td} whitespace-nowrap ${PHONE_CELL}`}>
        <span className={`block font-semibold ${low ? 'text-red-600' : 'text-slate-900'}`}>
          {formatQuantity(ing.stock)} {ing.unit}
        </span>
        <span className="block text-sm text-slate-500 @5xl:hidden">
          Min. {formatQuantity(ing.minStock)} {ing.unit}
        </span>
      </td>
      <td className={`${td} hidden whitespace-nowrap text-slate-600 @5xl:table-cell`}>
        {formatQuantity(ing.minStock)} {ing.unit}
      </td>
      <td data-label="Harga Per Unit" className={`${td} whitespace-nowrap text-slate-700 ${PHONE_CELL}`}>
        {formatRupiah(ing.costPerUnit)} / {ing.unit}
        {purchase && (
          <span className="block text-sm text-slate-500">
            1 {purchase.unit} = {formatQuantity(purchase.factor)} {ing.unit}
          </span>
        )}
      </td>
      <td className={`${td} ${PHONE_FILL}`}>
        {low ? (
          <span className="inline-flex animate-pulse whitespace-nowrap rounded-full bg-red-100 px-3 py-1 text-sm font-bold text-red-700">
            Harus Restock
          </span>
        ) : (
          <span className="inline-flex whitespace-nowrap rounded-full bg-emerald-100 px-3 py-1 text-sm font-bold text-emerald-700">
            Stok Aman
          </span>
        )}
      </td>
      <td className={`${td} whitespace-nowrap ${PHONE_LEAD}`}>
        <div className="flex gap-1">
          <button
            type="button"
            title="Restock Bahan Baku"
            aria-label={`Restock Bahan Baku ${ing.name}`}
            onClick={() => actions.onRestock(ing)}
            className={`${iconButton} bg-emerald-50 text-emerald-700 hover:bg-emerald-100`}
          >
            <PackagePlus className="h-5 w-5" aria-hidden />
          </button>
          <button
            type="button"
            title="Edit Bahan"
            aria-label={`Edit ${ing.name}`}
            onClick={() => actions.onEdit(ing)}
            className={`${iconButton} bg-sky-50 text-sky-700 hover:bg-sky-100`}
          >
            <Pencil className="h-5 w-5" aria-hidden />
          </button>
          <button
            type="button"
            title="Hapus Bahan"
            aria-label={`Hapus ${ing.name}`}
            onClick={() => actions.onDelete(ing)}
            className={`${iconButton} bg-red-50 text-red-600 hover:bg-red-100`}
          >
            <Trash2 className="h-5 w-5" aria-hidden />
          </button>
        </div>
      </td>
    </tr>
  );
});

/** Rows shown at first, and added each time the end of the table nears the screen. */
export const INGREDIENT_ROWS_STEP = 100;

/**
 * Filtering happens before this component: it draws the rows it receives. The empty message looks
 * at rows rather than at the shown part, and its colSpan of 7 must follow the number of header
 * cells, including the two that are hidden on a narrow table.
 */
export function IngredientTable({
  rows,
  search,
  actions,
}: {
  /**
   * Each id must be unique, because it is the React key that ties a row to its record when the
   * list is filtered or delivered again.
   */
  rows: readonly Ingredient[];
  /**
   * Not used to filter here. It only tells the growing list when to start again from its first
   * step.
   */
  search: string;
  actions: IngredientRowActions;
}) {
  // With 150 rows this shows 100 at first and all 150 after one growth. A new array under the same
  // search keeps the length reached, so a restock does not throw the reader back to the top; a
  // changed search returns to 100.
  const { shown, more, grow } = useGrowingList(rows, INGREDIENT_ROWS_STEP, search);
  return (
    <div>
      {/* a narrow screen scrolls the table sideways: the keyboard can reach it and scroll it too */}
      <div
        role="region"
        aria-label="Tabel bahan baku"
        tabIndex={0}
        className="@container overflow-x-auto rounded-2xl border border-slate-200 bg-white shadow-sm"
      >
        <table className={`w-full sm:min-w-[640px] ${PHONE_TABLE}`} aria-label="Daftar bahan baku">
          <thead className={`bg-slate-50 ${PHONE_HEAD}`}>
            <tr>
              <th className={th}>Nama Bahan</th>
              <th className={`${th} hidden @5xl:table-cell`}>Kategori</th>
              <th className={th}>Sisa Stok</th>
              <th className={`${th} hidden @5xl:table-cell`}>Batas Minimum</th>
              <th className={th}>Harga Per Unit</th>
              <th className={th}>Status</th>
              <th className={th}>Aksi</th>
            </tr>
          </thead>
          <tbody className={PHONE_BODY}>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={7} className="px-3 py-10 text-center text-base text-slate-500">
                  Tidak ada bahan baku tercatat.
                </td>
              </tr>
            ) : (
              shown.map((ing) => <IngredientRow key={ing.id} ing={ing} actions={actions} />)
            )}
          </tbody>
        </table>
      </div>
      <GrowMore shown={shown.length} total={rows.length} more={more} step={INGREDIENT_ROWS_STEP} onGrow={grow} />
    </div>
  );
}

/**
 * A history of 120 restocks shows 50 rows, then 100, then 120.
 */
const LOG_ROWS_STEP = 50;

/**
 * A reversed restock stays in the history, with a "Dibatalkan" badge where its undo button was.
 * Both the badge and the button depend on onReverse: without that callback a reversed row looks
 * like any other, even when its id is in the set.
 */
export function RestockLogTable({
  logs,
  reversed = new Set<string>(),
  onReverse,
}: {
  /**
   * Sorted as a copy, because sort works in place and would reorder the caller's array. Timestamps
   * are compared as text, which matches time order when all share one fixed-width UTC form such as
   * 2026-06-28T03:00:00.000Z. The result is remembered per array, so a new restock must arrive in
   * a new array to appear.
   */
  logs: readonly RestockLog[];
  /** the ids of the restocks already reversed */
  reversed?: ReadonlySet<string>;
  /** undo a restock entered by mistake; without it the table offers no action */
  onReverse?(log: RestockLog): void;
}) {
  // newest first, whatever order the list came in
  const sorted = useMemo(
    () => [...logs].sort((a, b) => String(b.timestamp).localeCompare(String(a.timestamp))),
    [logs],
  );
  // Takes the sorted list, not logs, so the first step holds the newest restocks. The last
  // argument is constant because this table has no search, so it never makes the list start again.
  const { shown, more, grow } = useGrowingList(sorted, LOG_ROWS_STEP, '');
  return (
    <section
      aria-labelledby="restock-log-title"
      className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm md:p-5"
    >
      <h2 id="restock-log-title" className="text-lg font-bold text-slate-900">
        Riwayat Log Restok Bahan Baku
      </h2>
      <p className="mb-3 text-sm text-slate-600">Catatan lengkap suplai masuk bahan baku untuk audit transparansi.</p>
      <div role="region" aria-label="Tabel riwayat restok" tabIndex={0} className="overflow-x-auto">
        <table className={`w-full ${PHONE_TABLE}`} aria-label="Riwayat restok">
          <thead className={`bg-slate-50 ${PHONE_HEAD}`}>
            <tr>
              <th className={th}>Waktu</th>
              <th className={th}>Bahan</th>
              <th className={th}>Jumlah Ditambah</th>
              <th className={th}>Biaya Restok</th>
              <th className={th}>Per Unit</th>
              <th className={th}>Supplier / Mitra</th>
            </tr>
          </thead>
          <tbody className={PHONE_BODY}>
            {sorted.length === 0 ? (
              <tr>
                <td colSpan={6} className="px-3 py-8 text-center text-base text-slate-500">
                  Belum ada riwayat restok bahan baku tercatat.
                </td>
              </tr>
            ) : (
              shown.map((log) => (
                <tr key={log.id} className={`border-t border-slate-100 ${PHONE_ROW}`}>
                  <td data-label="Waktu" className={`${td} text-slate-600 ${PHONE_CELL}`}>
                    {formatDateTime(log.timestamp)}
                  </td>
                  {/* on a phone the ingredient heads its card */}
                  <td className={`${nameTd} font-semibold text-slate-900 max-sm:order-first ${PHONE_WIDE}`}>
                    <span className="block">{log.ingredientName}</span>
                    {/* the undo sits with the ingredient: a column of its own would widen the table past a tablet */}
                    {onReverse && (
                      <span className="mt-1 block">
                        {reversed.has(log.id) ? (
                          <span className="inline-flex rounded-full bg-slate-200 px-2 py-0.5 text-xs font-bold text-slate-700">
                            Dibatalkan
                          </span>
                        ) : (
                          <button
                            type="button"
                            onClick={() => onReverse(log)}
                            title="Batalkan restok (salah input)"
                            aria-label={`Batalkan restok ${log.ingredientName} ${formatDateTime(log.timestamp)}`}
                            className={`${iconButton} bg-red-50 text-red-700 hover:bg-red-100`}
                          >
                            <Undo2 className="h-5 w-5" aria-hidden />
                          </button>
                        )}
                      </span>
                    )}
                  </td>
                  <td
                    data-label="Jumlah Ditambah"
                    className={`${td} whitespace-nowrap font-semibold text-emerald-700 ${PHONE_CELL}`}
                  >
                    +{formatQuantity(log.quantityAdded)}
                    {log.purchaseUnit && log.purchaseQuantity !== undefined && (
                      <span className="block text-sm font-normal text-slate-500">
                        ({formatQuantity(log.purchaseQuantity)} {log.purchaseUnit})
                      </span>
                    )}
                  </td>
                  <td data-label="Biaya Restok" className={`${td} whitespace-nowrap ${PHONE_CELL}`}>
                    {formatRupiah(log.totalCost)}
                  </td>
                  <td data-label="Per Unit" className={`${td} whitespace-nowrap ${PHONE_CELL}`}>
                    {formatRupiah(log.costPerUnit ?? 0)}
                  </td>
                  <td data-label="Supplier / Mitra" className={`${nameTd} text-slate-700 ${PHONE_CELL}`}>
                    {log.supplier}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <GrowMore shown={shown.length} total={sorted.length} more={more} step={LOG_ROWS_STEP} onGrow={grow} />
    </section>
  );
}
