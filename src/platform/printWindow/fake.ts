import type { PrintWindow, PrintWindowOpener, PrintWindowSize } from './types';

export interface FakePrintWindow extends PrintWindow {
  size: PrintWindowSize | undefined;
  /** every document written, in order */
  documents: string[];
  /** the calls in order: "write", "focus", "print", "close" */
  calls: string[];
}

export interface FakePrintWindowOpener extends PrintWindowOpener {
  /** windows opened so far */
  windows: FakePrintWindow[];
  /** number of open() calls, refused ones included */
  attempts: number;
  /** when true, open() answers null as a blocked pop-up does */
  blocked: boolean;
  /** make a step of every later window throw */
  failOn: Partial<Record<'write' | 'focus' | 'print' | 'close', Error>>;
}

/** An in-memory print window opener for tests. */
export function createFakePrintWindow(): FakePrintWindowOpener {
  const opener: FakePrintWindowOpener = {
    windows: [],
    attempts: 0,
    blocked: false,
    failOn: {},
    open(size) {
      opener.attempts += 1;
      if (opener.blocked) return null;
      const step = (name: 'write' | 'focus' | 'print' | 'close') => {
        win.calls.push(name);
        const err = opener.failOn[name];
        if (err) throw err;
      };
      const win: FakePrintWindow = {
        size,
        documents: [],
        calls: [],
        write(html) {
          step('write');
          win.documents.push(html);
        },
        focus: () => step('focus'),
        print: () => step('print'),
        close: () => step('close'),
      };
      opener.windows.push(win);
      return win;
    },
  };
  return opener;
}
