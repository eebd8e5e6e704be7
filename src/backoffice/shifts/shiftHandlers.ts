// The root's shift handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import type { Shift } from '../../store/records';
import { addExpense, closeShift, openShift } from './shiftOps';

export interface ShiftHandlers {
  /** true when the shift was opened */
  onOpenShift(startingCash: number): Promise<boolean>;
  /** the closed shift as recorded (truthy), or false */
  onCloseShift(countedCash: number): Promise<Shift | false>;
  /** true when the expense was recorded */
  onAddExpense(amount: number, description: string): Promise<boolean>;
}

export function createShiftHandlers(getCtx: () => HandlerContext): ShiftHandlers {
  // one opening at a time: a double tap must not open two drawers
  let opening = false;
  return {
    async onOpenShift(startingCash) {
      if (opening) return false;
      opening = true;
      try {
        return await openShift(getCtx(), startingCash);
      } finally {
        opening = false;
      }
    },
    onCloseShift: (countedCash) => closeShift(getCtx(), countedCash),
    onAddExpense: (amount, description) => addExpense(getCtx(), amount, description),
  };
}
