// The order being rung up, kept on this device while the cashier works: a
// reload, a lock or a closed tab brings it back as it was. One record per
// device, written a moment after each change and at once when the screen goes
// away or the page is hidden. An empty order removes the record. A held order
// opened on the counter is no draft: its edits go into its own record
// (`bills`), and the draft record goes.
import type { DeviceRecords } from '../../platform/deviceRecords';
import { logger } from '../../platform/logger';
import type { ActiveOrder } from '../tables/heldOrders';

export const DRAFT_ORDER_KIND = 'draft_order';
export const DRAFT_ORDER_ID = 'current';
/** how long after a change the draft is written (the latest state by then) */
export const DRAFT_SAVE_DELAY_MS = 150;

type TimerHandle = ReturnType<typeof setTimeout>;

export interface DraftOrderStore {
  /** the draft read at start-up (or the latest one handed to `save`), null when none */
  current(): ActiveOrder | null;
  /** reads the stored draft once */
  load(): Promise<void>;
  /** keeps `order` as the draft: written a moment later, the last one by then wins */
  save(order: ActiveOrder): void;
  /** writes a pending draft now; resolves once it is on disk */
  flush(): Promise<void>;
  /**
   * Sets the order in progress found at start-up (null: none), dropping any
   * pending write. The draft record goes unless `order` is that draft.
   */
  restore(order: ActiveOrder | null): Promise<void>;
  /** Starts this tab with no order, leaving the stored draft (another tab's) as it is on disk. */
  forget(): void;
  /** whether the draft read at start-up was written by this tab (before its reload) */
  writtenHere(): boolean;
}

export interface DraftOrderDeps {
  /** where the edits of a held order open on the counter go (its own record) */
  bills?: { save(order: ActiveOrder): Promise<unknown> };
  setTimer?(fn: () => void, ms: number): TimerHandle;
  clearTimer?(handle: TimerHandle): void;
  delayMs?: number;
  /** this tab's id, written with the draft so that a reload knows its own draft beside another open tab */
  tabId?: () => string | null;
}

function isDraft(v: unknown): v is ActiveOrder {
  return typeof v === 'object' && v !== null && Array.isArray((v as ActiveOrder).cart);
}

export function createDraftOrderStore(records: DeviceRecords, deps: DraftOrderDeps = {}): DraftOrderStore {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h));
  const delay = deps.delayMs ?? DRAFT_SAVE_DELAY_MS;
  let latest: ActiveOrder | null = null;
  let writtenBy: string | null = null;
  let pending: ActiveOrder | null | undefined;
  let timer: TimerHandle | null = null;
  let loading: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // whether the draft record may be on disk: an open bill's edits then remove it once
  let draftStored = true;
  const removeDraft = async () => {
    await records.delete(DRAFT_ORDER_KIND, DRAFT_ORDER_ID);
    draftStored = false;
  };

  const write = (order: ActiveOrder | null) => {
    writing = writing
      .then(async () => {
        if (order?.billId) {
          if (draftStored) await removeDraft();
          await deps.bills?.save(order);
        } else if (order) {
          draftStored = true;
          const tabId = deps.tabId?.();
          await records.put(DRAFT_ORDER_KIND, DRAFT_ORDER_ID, tabId ? { ...order, tabId } : order);
        } else await removeDraft();
      })
      .catch((err: unknown) => logger.error('Failed to keep the order in progress:', err));
    return writing;
  };

  const flush = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
    if (pending === undefined) return writing;
    const order = pending;
    pending = undefined;
    return write(order);
  };

  return {
    current: () => latest,
    load() {
      return (loading ??= records
        .get(DRAFT_ORDER_KIND, DRAFT_ORDER_ID)
        .then((v) => {
          if (!isDraft(v) || v.cart.length === 0) return;
          const { tabId, ...order } = v as ActiveOrder & { tabId?: unknown };
          latest = order;
          writtenBy = typeof tabId === 'string' ? tabId : null;
        })
        .catch((err: unknown) => logger.error('Failed to read the order in progress:', err)));
    },
    save(order) {
      // an open bill is kept even when emptied: it is still that table's bill
      const next = !order.billId && isEmptyOrder(order) ? null : order;
      // nothing to store and nothing stored: no write at all
      if (next === null && latest === null && pending === undefined) return;
      latest = next;
      pending = next;
      // one timer for a run of taps, not one per tap: a tap costs no timer, and a long run is
      // still written every moment instead of only once the cashier stops
      if (timer === null) timer = setTimer(() => void flush(), delay);
    },
    flush,
    forget() {
      if (timer !== null) clearTimer(timer);
      timer = null;
      pending = undefined;
      latest = null;
    },
    writtenHere() {
      const here = deps.tabId?.();
      return !!here && writtenBy === here;
    },
    restore(order) {
      if (timer !== null) clearTimer(timer);
      timer = null;
      pending = undefined;
      const keep = order !== null && !order.billId && order === latest;
      latest = order;
      if (keep) return writing;
      writing = writing
        .then(removeDraft)
        .catch((err: unknown) => logger.error('Failed to keep the order in progress:', err));
      return writing;
    },
  };
}

/** An order with nothing in it but defaults is not kept. */
export function isEmptyOrder(order: ActiveOrder): boolean {
  return order.cart.length === 0 && !order.member && !order.discountCode && (order.tableNumber ?? '') === '';
}
