// The root's inventory handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import type { IngredientFields, ProductFields, StockCountLine } from './inventoryRules';
import type { IngredientEdit } from './inventoryOps';

export interface InventoryHandlers {
  onAddIngredient(fields: IngredientFields): Promise<boolean>;
  /** writes the fields changed since `edit.opened` (never the stock) and the stock correction given */
  onUpdateIngredient(id: string, fields: Partial<IngredientFields>, edit?: IngredientEdit): Promise<boolean>;
  onDeleteIngredient(id: string): Promise<boolean>;
  onAddProduct(fields: ProductFields): Promise<boolean>;
  /** with `opened`, writes only the fields changed since the form opened */
  onUpdateProduct(id: string, fields: ProductFields, opened?: Partial<ProductFields>): Promise<boolean>;
  /** deactivates: the product stays in the store with `active` false */
  onDeleteProduct(id: string): Promise<boolean>;
  /** `totalCost` is the total as entered; the unit cost may be rounded */
  onRestockIngredient(
    id: string,
    quantity: number,
    unitCost: number,
    supplier: string,
    totalCost?: number,
    purchaseQuantity?: number,
  ): Promise<boolean>;
  /** records the counted quantities: each difference from the stored stock becomes a correction */
  onStockTake(lines: StockCountLine[], note: string): Promise<boolean>;
  /** undoes a restock entered by mistake with a correction pointing at it (once per restock) */
  onReverseRestock(restockId: string): Promise<boolean>;
  onAddCategory(name: string): Promise<boolean>;
  /** products filed under the old name follow */
  onRenameCategory(id: string, name: string): Promise<boolean>;
  onMoveCategory(id: string, step: -1 | 1): Promise<boolean>;
  /** refused while a product is filed under it */
  onDeleteCategory(id: string): Promise<boolean>;
}

// The writes come with the inventory screen's own chunk (they are only reached from it), not with the lock screen.
const ops = () => import('./inventoryOps');
const stockOps = () => import('./stockOps');
const categoryOps = () => import('./categoryOps');

export function createInventoryHandlers(getCtx: () => HandlerContext): InventoryHandlers {
  return {
    onAddIngredient: async (fields) => (await ops()).addIngredient(getCtx(), fields),
    onUpdateIngredient: async (id, fields, edit) => (await ops()).updateIngredient(getCtx(), id, fields, edit),
    onDeleteIngredient: async (id) => (await ops()).deleteIngredient(getCtx(), id),
    onAddProduct: async (fields) => (await ops()).addProduct(getCtx(), fields),
    onUpdateProduct: async (id, fields, opened) => (await ops()).updateProduct(getCtx(), id, fields, opened),
    onDeleteProduct: async (id) => (await ops()).deactivateProduct(getCtx(), id),
    onRestockIngredient: async (id, quantity, unitCost, supplier, totalCost, purchaseQuantity) =>
      (await ops()).restockIngredient(getCtx(), id, { quantity, unitCost, supplier, totalCost, purchaseQuantity }),
    onStockTake: async (lines, note) => (await stockOps()).recordStockTake(getCtx(), lines, note),
    onReverseRestock: async (restockId) => (await stockOps()).reverseRestock(getCtx(), restockId),
    onAddCategory: async (name) => (await categoryOps()).addCategory(getCtx(), name),
    onRenameCategory: async (id, name) => (await categoryOps()).renameCategory(getCtx(), id, name),
    onMoveCategory: async (id, step) => (await categoryOps()).moveCategory(getCtx(), id, step),
    onDeleteCategory: async (id) => (await categoryOps()).deleteCategory(getCtx(), id),
  };
}
