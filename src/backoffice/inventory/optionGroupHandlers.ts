// The root's handlers of the owner's option groups: thin wrappers over optionGroupOps.
import type { HandlerContext } from '../../core/handlerContext';
import type { OptionGroupInput } from '../../sales/options';

export interface OptionGroupHandlers {
  /** a new group (no id) or the fields changed since the editor opened it */
  onSaveOptionGroup(group: OptionGroupInput, opened?: OptionGroupInput): Promise<boolean>;
  /** takes the group off every item; its record stays, archived */
  onRemoveOptionGroup(id: string): Promise<boolean>;
}

// with the inventory screen's chunk, not the lock screen's
const ops = () => import('./optionGroupOps');

export function createOptionGroupHandlers(getCtx: () => HandlerContext): OptionGroupHandlers {
  return {
    onSaveOptionGroup: async (group, opened) => (await ops()).saveOptionGroup(getCtx(), group, opened),
    onRemoveOptionGroup: async (id) => (await ops()).archiveOptionGroup(getCtx(), id),
  };
}
