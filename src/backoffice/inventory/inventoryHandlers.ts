// The root's inventory handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import { addIngredient, addProduct, deactivateProduct, deleteIngredient, restockIngredient, updateIngredient, updateProduct } from './inventoryOps';
import type { IngredientFields, ProductFields } from './inventoryRules';

export interface InventoryHandlers {
  onAddIngredient(fields: IngredientFields): Promise<boolean>;
  onUpdateIngredient(id: string, fields: IngredientFields): Promise<boolean>;
  onDeleteIngredient(id: string): Promise<boolean>;
  onAddProduct(fields: ProductFields): Promise<boolean>;
  onUpdateProduct(id: string, fields: ProductFields): Promise<boolean>;
  /** deactivates: the product stays in the store with `active` false */
  onDeleteProduct(id: string): Promise<boolean>;
  /** `totalCost` is the total as entered; the unit cost may be rounded */
  onRestockIngredient(id: string, quantity: number, unitCost: number, supplier: string, totalCost?: number): Promise<boolean>;
}

export function createInventoryHandlers(getCtx: () => HandlerContext): InventoryHandlers {
  return {
    onAddIngredient: (fields) => addIngredient(getCtx(), fields),
    onUpdateIngredient: (id, fields) => updateIngredient(getCtx(), id, fields),
    onDeleteIngredient: (id) => deleteIngredient(getCtx(), id),
    onAddProduct: (fields) => addProduct(getCtx(), fields),
    onUpdateProduct: (id, fields) => updateProduct(getCtx(), id, fields),
    onDeleteProduct: (id) => deactivateProduct(getCtx(), id),
    onRestockIngredient: (id, quantity, unitCost, supplier, totalCost) => restockIngredient(getCtx(), id, { quantity, unitCost, supplier, totalCost }),
  };
}
