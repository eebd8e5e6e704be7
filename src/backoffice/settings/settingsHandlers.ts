// The root's payment-method and promotion handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import { createPromotion, togglePromotion, updatePaymentMethod, type PaymentMethodChanges, type PromotionInput } from './settingsOps';

export interface SettingsHandlers {
  onUpdatePaymentMethod(id: string, changes: PaymentMethodChanges): Promise<boolean>;
  onTogglePromotion(id: string, enabled: boolean): Promise<boolean>;
  onCreatePromotion(fields: PromotionInput): Promise<boolean>;
}

export function createSettingsHandlers(getCtx: () => HandlerContext): SettingsHandlers {
  return {
    onUpdatePaymentMethod: (id, changes) => updatePaymentMethod(getCtx(), id, changes),
    onTogglePromotion: (id, enabled) => togglePromotion(getCtx(), id, enabled),
    onCreatePromotion: (fields) => createPromotion(getCtx(), fields),
  };
}
