// The printed report: a fresh window receives the whole document, comes to the
// front and is asked to print 300 ms later. Unlike a receipt it stays open, so
// the owner can print again or read it on screen.
import { logger } from '../../platform/logger';
import { browserPrintWindow, type PrintWindowOpener } from '../../platform/printWindow';

export const REPORT_PRINT_DELAY_MS = 300;
export const REPORT_WINDOW_SIZE = { width: 860, height: 900 };
export const PRINT_BLOCKED_TEXT = 'Tidak bisa membuka jendela cetak. Izinkan pop-up untuk mencetak.';

export interface ReportPrintDeps {
  printWindow: PrintWindowOpener;
  setTimeout: (fn: () => void, ms: number) => unknown;
  alert: (text: string) => Promise<void> | void;
}

export const defaultReportPrintDeps: Omit<ReportPrintDeps, 'alert'> = {
  printWindow: browserPrintWindow,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

/** True when the window was opened and written; a refused window is alerted and gives false. */
export function printReport(html: string, deps: ReportPrintDeps): boolean {
  const win = deps.printWindow.open(REPORT_WINDOW_SIZE);
  if (!win) {
    void deps.alert(PRINT_BLOCKED_TEXT);
    return false;
  }
  try {
    win.write(html);
    win.focus();
  } catch (err) {
    logger.error('Failed to print report:', err);
    void deps.alert(PRINT_BLOCKED_TEXT);
    return false;
  }
  deps.setTimeout(() => {
    try {
      win.print();
    } catch (err) {
      logger.debug('Print request failed:', err);
    }
  }, REPORT_PRINT_DELAY_MS);
  return true;
}
