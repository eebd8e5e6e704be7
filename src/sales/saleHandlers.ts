// The root's sale handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../core/handlerContext';
import type { SaleRefund, StaffUser, Transaction } from '../store/records';
import type { TransactionPayload } from './recordSale';
import type { RefundRequest } from './refundSale';
import type { AdjustReason } from './saleAuthority';
import { errorText } from '../ui/format';
import type { HeldOrderBook } from './tables/heldOrderBook';
import type { RoundSent } from './kitchen/kitchenOps';

// the sale's writing comes with the counter's screen; voids and refunds with their first use
// (or the preload after the unlock), never with the lock screen
const recording = () => import('./recordSale');
const adjusting = () => Promise.all([import('./saleAuthority'), import('./voidSale'), import('./refundSale')]);
// a bill's deletion (with the pricing of its lines) and the kitchen's rounds too
const bills = () => import('./tables/billMoves');
const kitchen = () => import('./kitchen/kitchenOps');

/** Fetches the code of the sale handlers ahead of their first use (after an unlock). */
export async function preloadSaleOps(): Promise<void> {
  await Promise.all([recording(), adjusting(), bills(), kitchen()]);
}

/** A cashier's request approved on the same screen: the approver's account and PIN. */
export interface Approval {
  approverId: string;
  pin: string;
}

export type VoidInput = AdjustReason & { approval?: Approval };
export type RefundInput = Omit<RefundRequest, 'approver'> & { approval?: Approval };

/** The PIN check of the lock screen (same wrong-PIN waits): the stored record, or the refusal text. */
export type ApprovalPinCheck = (
  id: string,
  pin: string,
) => Promise<{ ok: true; record: StaffUser } | { ok: false; error: string }>;

export interface SaleHandlers {
  /** the stored transaction, or false when the sale was not recorded */
  onAddTransaction(payload: TransactionPayload): Promise<Transaction | false>;
  /** true when the void was written */
  onVoidTransaction(transaction: string | Pick<Transaction, 'id'>, input: VoidInput): Promise<boolean>;
  /** the refund as recorded, or false */
  onRefundTransaction(saleId: string, input: RefundInput): Promise<SaleRefund | false>;
  /** asks, writes the audit log and deletes the held bill; true when deleted */
  onDeleteBill(book: HeldOrderBook, id: string): Promise<boolean>;
  /** the printed tickets of a round, for the kitchen screen */
  onKitchenRound(sent: RoundSent): Promise<boolean>;
  /** "Selesai" in the kitchen for a line of a round, or the whole round */
  onKitchenDone(roundId: string, item?: number): Promise<boolean>;
}

/**
 * The approver named by a request, checked by PIN (a wrong PIN counts against
 * the same waits as the lock screen) and by role; null after an alert.
 */
async function approverOf(
  ctx: HandlerContext,
  checkPin: ApprovalPinCheck | undefined,
  approval: Approval | undefined,
): Promise<StaffUser | undefined | null> {
  if (!approval) return undefined;
  if (!checkPin) return null;
  let checked: Awaited<ReturnType<ApprovalPinCheck>>;
  try {
    checked = await checkPin(String(approval.approverId ?? ''), String(approval.pin ?? ''));
  } catch (err) {
    void ctx.alert(`Gagal memeriksa PIN: ${errorText(err)}`);
    return null;
  }
  if (!checked.ok) {
    void ctx.alert(checked.error);
    return null;
  }
  const { mayAdjust, APPROVER_NOT_ALLOWED_TEXT } = await import('./saleAuthority');
  if (!mayAdjust(checked.record.role, ctx.lists.storeProfile)) {
    void ctx.alert(APPROVER_NOT_ALLOWED_TEXT);
    return null;
  }
  return checked.record;
}

export function createSaleHandlers(
  getCtx: () => HandlerContext,
  opts: { checkPin?: ApprovalPinCheck } = {},
): SaleHandlers {
  // a second tap while a void or refund of the same sale is still being written is refused
  const busy = new Set<string>();
  const once = async <T>(id: string, run: () => Promise<T | false>): Promise<T | false> => {
    if (!id || busy.has(id)) return false;
    busy.add(id);
    try {
      return await run();
    } finally {
      busy.delete(id);
    }
  };
  return {
    onAddTransaction: async (payload) => (await recording()).recordSale(getCtx(), payload),
    onDeleteBill: async (book, id) => (await bills()).deleteHeldBill(getCtx(), book, id),
    onKitchenRound: async (sent) => (await kitchen()).recordKitchenRound(getCtx(), sent),
    onKitchenDone: async (roundId, item) => (await kitchen()).markKitchenDone(getCtx(), roundId, item),
    async onVoidTransaction(transaction, input) {
      const id = typeof transaction === 'string' ? transaction : transaction?.id;
      return once(id, async () => {
        const ctx = getCtx();
        const approver = await approverOf(ctx, opts.checkPin, input?.approval);
        if (approver === null) return false;
        const [, { voidSale }] = await adjusting();
        return voidSale(ctx, id, { reason: input?.reason, reasonNote: input?.reasonNote, approver });
      });
    },
    onRefundTransaction: (saleId, input) =>
      once(saleId, async () => {
        const ctx = getCtx();
        const approver = await approverOf(ctx, opts.checkPin, input?.approval);
        if (approver === null) return false;
        const { approval: _approval, ...rest } = input;
        const [, , { refundSale }] = await adjusting();
        return refundSale(ctx, saleId, { ...rest, approver });
      }),
  };
}
