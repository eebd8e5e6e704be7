/*
 * Draws the products as a growing grid of cards, with cost and margin worked out from current
 * ingredient costs instead of the stored cost. ProductCards cuts the rows down to the part to show
 * and hands the same ingredient index and actions object to each card. The cards are memoised, so
 * those shared objects should keep their identity between renders and be replaced, not mutated,
 * when their content changes. Edit and delete clicks go straight out through the actions; the only
 * state a card holds itself is the photo link that failed to load.
 */
import { CloudOff, ImageOff, Pencil, Trash2 } from 'lucide-react';
import { memo, useState } from 'react';
import type { Product } from '../../store/records';
import { formatQuantity, formatRupiah } from '../../ui/format';
import { GrowMore, useGrowingList } from './GrowingList';
import { iconButton, secondaryButton } from './InventoryParts';
import {
  grossMargin,
  PRODUCT_CATEGORIES,
  recipeCost,
  UNKNOWN_INGREDIENT_NAME,
  UNKNOWN_INGREDIENT_UNIT,
  type IngredientIndex,
} from './inventoryRules';

/**
 * Keyed by plain string so that any product's category can be looked up, including one outside the
 * fixed list; the card then shows the category value itself.
 */
const categoryLabel = new Map<string, string>(PRODUCT_CATEGORIES.map((c) => [c.value, c.label]));

/**
 * One object serves all the cards. A new object on each render would make every shown card redraw,
 * because memo compares props by identity.
 */
export interface ProductCardActions {
  onEdit(p: Product): void;
  /**
   * The card calls this directly on the click, so any confirmation has to come from the handler.
   */
  onDelete(p: Product): void;
}

/**
 * Redraws when product, index or actions is a different object, or when its own photo state
 * changes. New ingredient costs therefore reach the card only through a new index object; changing
 * the old one in place would leave the former cost on screen.
 */
export const ProductCard = memo(function ProductCard({
  product,
  index,
  actions,
}: {
  product: Product;
  index: IngredientIndex;
  actions: ProductCardActions;
}) {
  // A product without a recipe is treated like one with an empty recipe, and both get the amber
  // warning that no stock will be deducted.
  const recipe = product.recipe ?? [];
  // the cost from today's ingredient costs; the stored `cost` changes only when the product is saved
  const cost = recipeCost(recipe, index);
  // The margin is coloured red only below 0, so a product sold exactly at cost still shows green.
  const { margin, percent } = grossMargin(product.price, cost);
  // Only an explicit false takes a product off sale; a record without the flag counts as active.
  const active = product.active !== false;
  // a linked photo whose host cannot be reached says so instead of a broken picture
  const [brokenUrl, setBrokenUrl] = useState('');
  // The failed link itself is remembered instead of a yes/no flag. If link A fails, the card shows
  // the offline icon; once the product gets link B, B differs from the remembered A and is tried
  // with no reset. An empty photo here with imageUrl still set means "failed", which is how the
  // markup tells it from "no photo".
  const photo = product.imageUrl && product.imageUrl !== brokenUrl ? product.imageUrl : '';
  return (
    <li
      aria-label={product.name}
      className={`flex flex-col overflow-hidden rounded-2xl border bg-white shadow-sm ${active ? 'border-slate-200' : 'border-slate-200 opacity-75'}`}
    >
      <div className="flex gap-3 p-4">
        <div className="flex h-20 w-20 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-slate-100">
          {photo ? (
            <img
              src={photo}
              alt={`Foto ${product.name}`}
              onError={() => setBrokenUrl(photo)}
              className="h-full w-full object-cover"
              loading="lazy"
            />
          ) : product.imageUrl ? (
            <CloudOff
              className="h-8 w-8 text-slate-400"
              role="img"
              aria-label="Foto dari tautan hanya tampil saat online"
            />
          ) : (
            <ImageOff className="h-8 w-8 text-slate-400" aria-label="Tanpa foto" />
          )}
        </div>
        <div className="min-w-0 flex-1">
          <p className="text-xs font-semibold uppercase tracking-wide text-brand-700">
            {categoryLabel.get(product.category) ?? product.category}
          </p>
          <h2 className="text-lg font-bold leading-snug text-slate-900">{product.name}</h2>
          <p className="text-base font-semibold text-slate-800">{formatRupiah(product.price)}</p>
        </div>
      </div>
      <div className="flex-1 border-t border-slate-100 px-4 py-3">
        <p className="text-sm font-semibold text-slate-600">Formula Resep:</p>
        {recipe.length === 0 ? (
          <p className="mt-1 text-sm font-medium text-amber-700">Resep kosong! Bahan baku tidak akan terpotong.</p>
        ) : (
          <ul className="mt-1 space-y-0.5 text-sm" aria-label={`Resep ${product.name}`}>
            {recipe.map((line) => {
              // A line whose ingredient is not in the index stays listed in red with placeholder
              // name and unit, so a broken recipe can be noticed. The ingredient id is also the
              // React key, which relies on a recipe naming an ingredient once; the product form
              // refuses duplicates.
              const ing = index.get(line.ingredientId);
              return (
                <li key={line.ingredientId} className="flex justify-between gap-2">
                  <span className={ing ? 'text-slate-700' : 'text-red-600'}>
                    • {ing?.name ?? UNKNOWN_INGREDIENT_NAME}
                  </span>
                  <span className="whitespace-nowrap text-slate-500">
                    {formatQuantity(line.quantity)} {ing?.unit ?? UNKNOWN_INGREDIENT_UNIT}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <div className="space-y-0.5 border-t border-slate-100 bg-slate-50 px-4 py-3 text-sm">
        <div className="flex justify-between gap-2">
          <span className="text-slate-600">Harga Modal:</span>
          <span className="font-semibold text-slate-900" data-testid="card-cost">
            {formatRupiah(cost)}
          </span>
        </div>
        <div className="flex justify-between gap-2">
          <span className="text-slate-600">Margin Untung:</span>
          <span
            className={`font-semibold ${margin < 0 ? 'text-red-600' : 'text-emerald-700'}`}
            data-testid="card-margin"
          >
            {formatRupiah(margin)} ({percent}%)
          </span>
        </div>
      </div>
      <div className="flex items-center justify-between gap-2 border-t border-slate-100 px-4 py-3">
        <span className={`text-sm font-bold ${active ? 'text-emerald-700' : 'text-slate-500'}`}>
          {active ? '● Aktif Dijual' : '● Off'}
        </span>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={() => actions.onEdit(product)}
            className={`${secondaryButton} min-h-11 px-4 text-sm`}
          >
            <Pencil className="h-4 w-4" aria-hidden />
            Edit Formula
          </button>
          <button
            type="button"
            aria-label={`Hapus ${product.name}`}
            title="Nonaktifkan menu"
            onClick={() => actions.onDelete(product)}
            className={`${iconButton} bg-red-50 text-red-600 hover:bg-red-100`}
          >
            <Trash2 className="h-5 w-5" aria-hidden />
          </button>
        </div>
      </div>
    </li>
  );
});

/** Cards shown at first and added each time the end nears the screen: whole rows of two and of three. */
export const PRODUCT_CARDS_STEP = 48;

/**
 * Expects rows to be filtered already: search is not applied to them here, it is only passed to
 * useGrowingList.
 */
export function ProductCards({
  rows,
  search,
  index,
  actions,
}: {
  rows: readonly Product[];
  search: string;
  index: IngredientIndex;
  actions: ProductCardActions;
}) {
  // Has to stay above the early return for an empty list, since React needs the same hooks to run
  // on every render. With 100 rows, 48 cards show first, then 96, then all 100.
  const { shown, more, grow } = useGrowingList(rows, PRODUCT_CARDS_STEP, search);
  if (rows.length === 0)
    return (
      <p className="rounded-2xl border border-dashed border-slate-300 bg-white p-10 text-center text-base text-slate-500">
        Belum ada menu resto tercatat.
      </p>
    );
  return (
    <div>
      <ul aria-label="Daftar menu" className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {shown.map((p) => (
          <ProductCard key={p.id} product={p} index={index} actions={actions} />
        ))}
      </ul>
      <GrowMore shown={shown.length} total={rows.length} more={more} step={PRODUCT_CARDS_STEP} onGrow={grow} />
    </div>
  );
}
