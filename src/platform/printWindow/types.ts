// The print window: a fresh small window that receives one whole HTML document
// and is handed to the operating system's print dialog.

export interface PrintWindowSize {
  width: number;
  height: number;
}

/** One opened print window. */
export interface PrintWindow {
  /** writes the whole document in one go and finishes it */
  write(html: string): void;
  /** brings the window to the front */
  focus(): void;
  /** opens the system print dialog */
  print(): void;
  close(): void;
}

export interface PrintWindowOpener {
  /** a new, empty window; null when the system refuses it (a blocked pop-up) */
  open(size?: PrintWindowSize): PrintWindow | null;
}

/** Receipts and kitchen tickets open their windows at this size. */
export const PRINT_WINDOW_SIZE: PrintWindowSize = { width: 380, height: 680 };
