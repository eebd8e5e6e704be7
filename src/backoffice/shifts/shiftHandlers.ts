// The root's shift handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import type { Shift } from '../../store/records';
import type { EventRecords } from './shiftReport';

// The writes come with the shift screen's own chunk (they are only reached from it), not with the lock screen.
const ops = () => import('./shiftOps');

export interface ShiftHandlers {
  /** true when the shift was opened */
  onOpenShift(startingCash: number): Promise<boolean>;
  /** the closed shift as recorded (truthy), or false */
  onCloseShift(countedCash: number): Promise<Shift | false>;
  /** true when the expense was recorded */
  onAddExpense(amount: number, description: string): Promise<boolean>;
  /** the store's void and refund records, for the printed reports; none when the store holds none */
  onReadEventRecords?(): Promise<EventRecords>;
}

export function createShiftHandlers(getCtx: () => HandlerContext): ShiftHandlers {
  // one opening at a time: a double tap must not open two drawers
  let opening = false;
  return {
    async onOpenShift(startingCash) {
      if (opening) return false;
      opening = true;
      try {
        return await (await ops()).openShift(getCtx(), startingCash);
      } finally {
        opening = false;
      }
    },
    onCloseShift: async (countedCash) => (await ops()).closeShift(getCtx(), countedCash),
    onAddExpense: async (amount, description) => (await ops()).addExpense(getCtx(), amount, description),
    onReadEventRecords: async () => (await import('./shiftReport')).readEventRecords(getCtx().store),
  };
}
