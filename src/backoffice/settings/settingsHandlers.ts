// The root's payment-method and promotion handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import type { PaymentMethodChanges, PromotionInput } from './settingsOps';

// The writes come with the settings screen's own chunk, not with the lock screen.
const ops = () => import('./settingsOps');

export interface SettingsHandlers {
  onUpdatePaymentMethod(id: string, changes: PaymentMethodChanges): Promise<boolean>;
  onTogglePromotion(id: string, enabled: boolean): Promise<boolean>;
  onCreatePromotion(fields: PromotionInput): Promise<boolean>;
}

export function createSettingsHandlers(getCtx: () => HandlerContext): SettingsHandlers {
  return {
    onUpdatePaymentMethod: async (id, changes) => (await ops()).updatePaymentMethod(getCtx(), id, changes),
    onTogglePromotion: async (id, enabled) => (await ops()).togglePromotion(getCtx(), id, enabled),
    onCreatePromotion: async (fields) => (await ops()).createPromotion(getCtx(), fields),
  };
}
