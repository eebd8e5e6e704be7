/*
 * Wraps the window that window.open returns in a handle whose methods all act on that one window.
 */
import { PRINT_WINDOW_SIZE, type PrintWindow, type PrintWindowOpener } from './types';

/** Print windows through `window.open`; a blocked pop-up answers null. */
export const browserPrintWindow: PrintWindowOpener = {
  open(size = PRINT_WINDOW_SIZE) {
    const w = window.open('', '_blank', `width=${size.width},height=${size.height}`);
    if (!w) return null;
    const handle: PrintWindow = {
      write(html) {
        // Opening the document again clears it, so a second write replaces the first instead of
        // adding to it.
        w.document.open();
        w.document.write(html);
        w.document.close();
      },
      focus: () => w.focus(),
      print: () => w.print(),
      close: () => w.close(),
    };
    return handle;
  },
};
