// Printing a document: open a fresh 380 × 680 window, write the document in one
// go, bring it to the front and ask it to print 350 ms later. The printers show
// nothing themselves: they answer false and the caller shows its alert; nothing
// else changes, so a failed print can simply be repeated.
import { logger } from '../../platform/logger';
import { browserPrintWindow, PRINT_WINDOW_SIZE, type PrintWindowOpener } from '../../platform/printWindow';
import { desktopBridge } from '../../services/desktopBridge';
import type { StoreProfile, Transaction } from '../../store/records';
import { buildKitchenTicketHtml, type KitchenTicket } from './kitchenTicketHtml';
import { buildReceiptHtml } from './receiptHtml';

export const PRINT_DELAY_MS = 350;

export interface PrintDeps {
  printWindow: PrintWindowOpener;
  /** the desktop host's drawer kick (failures already ignored); absent without a host */
  kickCashDrawer?: () => void;
  now: () => number;
  /** one-shot timer for the print request */
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** The browser's print window, the desktop host's drawer and the real clock. */
export const defaultPrintDeps: PrintDeps = {
  printWindow: browserPrintWindow,
  kickCashDrawer: () => desktopBridge.kickCashDrawer(),
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

function printDocument(deps: PrintDeps, html: () => string, afterWrite?: () => void): boolean {
  let win: ReturnType<PrintWindowOpener['open']> = null;
  try {
    const doc = html();
    win = deps.printWindow.open(PRINT_WINDOW_SIZE);
    if (!win) return false;
    win.write(doc);
    win.focus();
    afterWrite?.();
  } catch (err) {
    logger.error('Failed to print document:', err);
    // leave no half-written window behind
    try {
      win?.close();
    } catch {
      /* already gone */
    }
    return false;
  }
  const opened = win;
  deps.setTimeout(() => {
    try {
      opened.print();
    } catch (err) {
      logger.debug('Print request failed:', err);
    }
    try {
      opened.close();
    } catch (err) {
      logger.debug('Closing the print window failed:', err);
    }
  }, PRINT_DELAY_MS);
  return true;
}

/**
 * Prints the receipt of a transaction on the profile's paper. True when the
 * window was opened and written. With `cashDrawerKick` on, the desktop host's
 * drawer opens on every receipt print (reprints and samples too).
 */
export function printReceipt(
  transaction: Transaction,
  profile: StoreProfile | null | undefined,
  deps: PrintDeps = defaultPrintDeps,
  /** one payment's receipt of a bill paid by several methods (0-based) */
  part?: number,
): boolean {
  return printDocument(
    deps,
    () => buildReceiptHtml(transaction, profile, part),
    () => {
      if (profile?.cashDrawerKick === true) deps.kickCashDrawer?.();
    },
  );
}

/** Prints a finished document (a shift report, the day's summary); true when the window was opened and written. */
export function printHtml(html: string, deps: PrintDeps = defaultPrintDeps): boolean {
  return printDocument(deps, () => html);
}

/** Prints a kitchen ticket; false at once for a ticket without items. Never opens the drawer. */
export function printKitchenTicket(
  ticket: KitchenTicket,
  profile: StoreProfile | null | undefined,
  deps: PrintDeps = defaultPrintDeps,
): boolean {
  if (!ticket || !Array.isArray(ticket.items) || ticket.items.length === 0) return false;
  return printDocument(deps, () => buildKitchenTicketHtml(ticket, profile, deps.now()));
}
