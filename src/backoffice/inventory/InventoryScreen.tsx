// The view "inventory": raw-ingredient stock with restocks and their log, and
// the menu with recipes, cost and margin. The screen keeps only its tab,
// search and open dialog; every write goes through the root's handlers.
import { ClipboardCheck, ListOrdered, Plus, Search } from 'lucide-react';
import { useDeferredValue, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { browserPictureCompressor, type PictureCompressor } from '../../platform/picture';
import type {
  Ingredient,
  MenuCategory,
  OptionGroup,
  Product,
  RestockLog,
  StockCorrection,
  StoreProfile,
} from '../../store/records';
import { CategoryManager } from './CategoryManager';
import { productCategoryChoices } from './menuCategories';
import { dialogs } from '../../ui/dialogs';
import { IngredientForm } from './IngredientForm';
import { IngredientTable, RestockLogTable, type IngredientRowActions } from './IngredientTable';
import type { InventoryHandlers } from './inventoryHandlers';
import { deleteIngredientQuestion, indexIngredients, searchRecords } from './inventoryRules';
import { primaryButton, secondaryButton } from './InventoryParts';
import { ProductCards, type ProductCardActions } from './ProductCards';
import { ProductForm } from './ProductForm';
import { RestockDialog } from './RestockDialog';
import { StockCorrectionLog } from './StockCorrectionLog';
import { OptionGroupsSection } from './OptionGroupsSection';
import type { OptionGroupHandlers } from './optionGroupHandlers';
import { StockTakeDialog } from './StockTakeDialog';

/**
 * Fixed text, unlike the ingredient question, which is built from the record and the product list.
 * The delete action on the product cards asks it and passes the product id to onDeleteProduct only
 * after a yes.
 */
export const DELETE_PRODUCT_QUESTION = 'Apakah Anda yakin ingin menonaktifkan/menghapus menu ini?';

/**
 * The lists come in already ordered, and the screen passes them on in that order or filters them
 * through searchRecords. The write handlers are inherited from InventoryHandlers, so a changed
 * record shows up here when the parent passes new lists.
 */
export interface InventoryScreenProps extends InventoryHandlers {
  /** by name */
  ingredients: readonly Ingredient[];
  /** by name, active and inactive */
  products: readonly Product[];
  /** newest first */
  restockLogs: readonly RestockLog[];
  /** newest first */
  stockCorrections?: readonly StockCorrection[];
  /** the owner's menu categories; none: the fixed list */
  menuCategories?: readonly MenuCategory[];
  /**
   * Handed to the product form; left out, the browser's own compressor is used.
   */
  pictures?: PictureCompressor;
  /** the shop's option groups and their handlers; without the handlers the section is not shown */
  optionGroups?: readonly OptionGroup[];
  optionGroupHandlers?: OptionGroupHandlers;
  /**
   * Passed through to the option groups section and used nowhere else on this screen.
   */
  storeProfile?: StoreProfile;
  /**
   * Resolves to true to go ahead. Both delete actions, the restock reversal, the category manager
   * and the option groups section share it, so one replacement covers them all.
   */
  confirm?: (text: string) => Promise<boolean>;
  /**
   * Used by the product form alone; falls back to the shared dialogs like confirm.
   */
  alert?: (text: string) => Promise<void>;
}

type Tab = 'ingredients' | 'products';
/**
 * One value for all dialogs, so two can never be open together. A null record means a new entry,
 * while restock needs an existing ingredient and so has no null. The record is the one held by the
 * row at the time of the click and does not follow later list changes by itself.
 */
type Open =
  | { kind: 'none' }
  | { kind: 'ingredient'; record: Ingredient | null }
  | { kind: 'product'; record: Product | null }
  | { kind: 'restock'; record: Ingredient }
  | { kind: 'stock-take' }
  | { kind: 'categories' };

/**
 * The log carries the name and the quantity but the unit is passed in by the caller. A log of 5
 * for Gula with unit kg reads "Batalkan restok Gula sebanyak +5 kg?" followed by what happens to
 * stock and cost price.
 */
export function reverseRestockQuestion(log: RestockLog, unit: string): string {
  return `Batalkan restok ${log.ingredientName} sebanyak +${log.quantityAdded} ${unit}? Stok dikurangi lagi sejumlah itu dan harga modal kembali seperti sebelum restok ini (bila belum ada restok lain). Catatan restok tetap tersimpan.`;
}

export function InventoryScreen(props: InventoryScreenProps) {
  const { ingredients, products, restockLogs } = props;
  const confirm = props.confirm ?? dialogs.confirm;
  const alert = props.alert ?? dialogs.alert;
  const pictures = props.pictures ?? browserPictureCompressor;

  // Also decides which list the search filters on screen, which dialog the add button opens and
  // whether stock-take or categories is offered beside it.
  const [tab, setTab] = useState<Tab>('ingredients');
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  // the field follows every key at once; the long list follows when the device has a moment
  const deferredSearch = useDeferredValue(search);

  // Lookup from ingredient id to record, shared by the reversal question and the product cards,
  // and rebuilt only when the ingredient list itself is replaced.
  const index = useMemo(() => indexIngredients(ingredients), [ingredients]);
  // Ids of the restocks that a stock correction refers to, so the log table can tell which ones
  // are already reversed. Corrections without a restockId add nothing: restockIds r1, none and r2
  // give a set of r1 and r2.
  const reversed = useMemo(
    () => new Set((props.stockCorrections ?? []).flatMap((c) => (c.restockId ? [c.restockId] : []))),
    [props.stockCorrections],
  );
  // Asks first and writes only after a yes. The handler receives just the log id, so working out
  // the new stock and cost price is left to it.
  const reverse = async (log: RestockLog) => {
    // The ingredient may no longer be in the list while its log still is; the question then goes
    // out without a unit instead of failing.
    const unit = index.get(log.ingredientId)?.unit ?? '';
    if (await confirm(reverseRestockQuestion(log, unit))) await props.onReverseRestock(log.id);
  };
  // Filters by the deferred text, and the tables get that same deferred text, so the rows and the
  // search term they are given belong together even while the field is already ahead.
  const shownIngredients = useMemo(() => searchRecords(ingredients, deferredSearch), [ingredients, deferredSearch]);
  const shownProducts = useMemo(() => searchRecords(products, deferredSearch), [products, deferredSearch]);

  // the latest props, read by the row actions without re-rendering every row when a list changes
  const latestRef = useRef({
    products,
    confirm,
    onDeleteIngredient: props.onDeleteIngredient,
    onDeleteProduct: props.onDeleteProduct,
  });
  // No dependency list, so it runs after every commit and before the browser paints; a click then
  // finds the props of the screen the user sees. Writing the ref during render instead could store
  // props from a render that React later discards, which deferred values make possible.
  useLayoutEffect(() => {
    latestRef.current = {
      products,
      confirm,
      onDeleteIngredient: props.onDeleteIngredient,
      onDeleteProduct: props.onDeleteProduct,
    };
  });

  // The empty dependency list keeps this object the same for the life of the screen, so rows that
  // compare their props need not render again. It may therefore capture only things that never
  // change, here setOpen and latestRef; a prop used directly would stay frozen at its first value.
  const ingredientActions: IngredientRowActions = useMemo(
    () => ({
      onRestock: (record) => setOpen({ kind: 'restock', record }),
      onEdit: (record) => setOpen({ kind: 'ingredient', record }),
      onDelete: async (record) => {
        // Read at click time and held in a local, so the question and the delete use the same set
        // of handlers even if the ref is replaced while the dialog waits. The products are needed
        // because the question is built from them and the ingredient id.
        const l = latestRef.current;
        if (await l.confirm(deleteIngredientQuestion(record.id, l.products))) await l.onDeleteIngredient(record.id);
      },
    }),
    [],
  );
  // Stable for the same reason as ingredientActions, and bound by the same rule about what it may
  // capture.
  const productActions: ProductCardActions = useMemo(
    () => ({
      onEdit: (record) => setOpen({ kind: 'product', record }),
      onDelete: async (record) => {
        const l = latestRef.current;
        if (await l.confirm(DELETE_PRODUCT_QUESTION)) await l.onDeleteProduct(record.id);
      },
    }),
    [],
  );
  // Returning to none unmounts the open dialog, and with it whatever state that dialog held.
  const close = () => setOpen({ kind: 'none' });

  // Both lists share one search text, so a real switch clears it: "gula" typed for ingredients
  // would otherwise filter the menu too. Pressing the tab that is already active returns early and
  // keeps the text.
  function chooseTab(next: Tab) {
    if (next === tab) return;
    setTab(next);
    setSearch('');
  }

  const tabClass = (t: Tab) =>
    `min-h-12 rounded-xl px-4 text-base font-bold ${tab === t ? 'bg-brand-600 text-white shadow' : 'text-slate-600 hover:bg-white hover:text-slate-900'}`;

  // Each dialog is mounted only while its kind is open. The forms are keyed by record id, or
  // "new", so another record starts with fresh state. The ingredient form receives both the record
  // as opened and its current version from the list, undefined if it has gone and null for a new
  // one. The restock dialog prefers the current version and falls back to the clicked record.
  return (
    <div className="mx-auto max-w-7xl space-y-5 p-4 md:p-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-bold text-slate-900">Manajemen Bahan & Menu 📝</h1>
          <p className="mt-1 text-base text-slate-600">
            Kelola stok bahan baku utama serta konfigurasi resep menu Anda.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          {tab === 'products' && (
            <button type="button" className={secondaryButton} onClick={() => setOpen({ kind: 'categories' })}>
              <ListOrdered className="h-5 w-5" aria-hidden />
              Kategori Menu
            </button>
          )}
          {tab === 'ingredients' && (
            <button type="button" className={secondaryButton} onClick={() => setOpen({ kind: 'stock-take' })}>
              <ClipboardCheck className="h-5 w-5" aria-hidden />
              Stok Opname
            </button>
          )}
          <button
            type="button"
            className={primaryButton}
            onClick={() =>
              setOpen(tab === 'ingredients' ? { kind: 'ingredient', record: null } : { kind: 'product', record: null })
            }
          >
            <Plus className="h-5 w-5" aria-hidden />
            {tab === 'ingredients' ? 'Bahan Baru' : 'Menu Baru'}
          </button>
        </div>
      </div>

      <div className="flex flex-wrap items-center justify-between gap-3">
        <div role="tablist" aria-label="Bahan dan menu" className="flex gap-1 rounded-2xl bg-slate-100 p-1">
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'ingredients'}
            className={tabClass('ingredients')}
            onClick={() => chooseTab('ingredients')}
          >
            Bahan Baku ({ingredients.length})
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'products'}
            className={tabClass('products')}
            onClick={() => chooseTab('products')}
          >
            Menu Dazud ({products.length})
          </button>
        </div>
        <label className="relative block w-full sm:w-80">
          <span className="sr-only">Cari</span>
          <Search
            className="pointer-events-none absolute left-3 top-1/2 h-5 w-5 -translate-y-1/2 text-slate-400"
            aria-hidden
          />
          <input
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={tab === 'ingredients' ? 'Cari nama bahan...' : 'Cari nama menu...'}
            className="min-h-12 w-full rounded-xl border border-slate-300 bg-white pl-10 pr-4 text-base focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200"
          />
        </label>
      </div>

      {tab === 'ingredients' ? (
        <div role="tabpanel" aria-label="Bahan Baku" className="space-y-6">
          <IngredientTable rows={shownIngredients} search={deferredSearch} actions={ingredientActions} />
          <RestockLogTable logs={restockLogs} reversed={reversed} onReverse={(log) => void reverse(log)} />
          <StockCorrectionLog corrections={props.stockCorrections ?? []} />
        </div>
      ) : (
        <div role="tabpanel" aria-label="Menu Dazud">
          <ProductCards rows={shownProducts} search={deferredSearch} index={index} actions={productActions} />
          {props.optionGroupHandlers && (
            <OptionGroupsSection
              {...props.optionGroupHandlers}
              optionGroups={props.optionGroups ?? []}
              ingredients={ingredients}
              products={products}
              storeProfile={props.storeProfile}
              confirm={confirm}
            />
          )}
        </div>
      )}

      {open.kind === 'ingredient' && (
        <IngredientForm
          key={open.record?.id ?? 'new'}
          ingredient={open.record}
          current={open.record ? ingredients.find((i) => i.id === open.record?.id) : null}
          onSave={(fields, edit) =>
            open.record ? props.onUpdateIngredient(open.record.id, fields, edit) : props.onAddIngredient(fields)
          }
          onClose={close}
        />
      )}
      {open.kind === 'product' && (
        <ProductForm
          key={open.record?.id ?? 'new'}
          product={open.record}
          ingredients={ingredients}
          categories={productCategoryChoices(props.menuCategories ?? [])}
          pictures={pictures}
          alert={alert}
          onSave={(fields, opened) =>
            open.record ? props.onUpdateProduct(open.record.id, fields, opened) : props.onAddProduct(fields)
          }
          onClose={close}
        />
      )}
      {open.kind === 'categories' && (
        <CategoryManager
          categories={props.menuCategories ?? []}
          products={products}
          onAdd={props.onAddCategory}
          onRename={props.onRenameCategory}
          onMove={props.onMoveCategory}
          onDelete={props.onDeleteCategory}
          confirm={confirm}
          onClose={close}
        />
      )}
      {open.kind === 'stock-take' && (
        <StockTakeDialog ingredients={ingredients} onSave={props.onStockTake} onClose={close} />
      )}
      {open.kind === 'restock' && (
        <RestockDialog
          key={open.record.id}
          ingredient={ingredients.find((i) => i.id === open.record.id) ?? open.record}
          onRestock={props.onRestockIngredient}
          onClose={close}
        />
      )}
    </div>
  );
}
