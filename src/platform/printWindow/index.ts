export type { PrintWindow, PrintWindowOpener, PrintWindowSize } from './types';
export { PRINT_WINDOW_SIZE } from './types';
export { browserPrintWindow } from './browser';
