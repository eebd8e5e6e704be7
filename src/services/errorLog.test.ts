/*
 * Exercises the error log from recording through reading to the support download, without a
 * browser. Every test starts with an empty preference store, a fixed clock and a fake host, all
 * handed over through configureErrorLog. The log keeps these in module state, as it does the flag
 * for installed listeners, so both are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import type { ErrorLogHost } from '../platform/errorLogHost';
import {
  buildErrorLogText,
  clearErrorLog,
  configureErrorLog,
  downloadErrorLog,
  ERROR_LOG_KEY,
  installErrorListeners,
  logError,
  readErrorLog,
  resetErrorListenersForTest,
} from './errorLog';

function fakeHost() {
  // A plain EventTarget takes the place of the window: dispatchEvent runs the listeners
  // synchronously, so entries can be read straight after it.
  const target = new EventTarget();
  const downloads: { name: string; text: string; type: string }[] = [];
  const host: ErrorLogHost = {
    userAgent: () => 'TestBrowser/1.0',
    addEventListener: (type, l) => target.addEventListener(type, l),
    download: (name, text, type) => void downloads.push({ name, text, type }),
  };
  return { host, target, downloads };
}

let prefs: ReturnType<typeof createMemoryPreferences>;
let h: ReturnType<typeof fakeHost>;

beforeEach(() => {
  prefs = createMemoryPreferences();
  h = fakeHost();
  configureErrorLog({ prefs, now: () => Date.UTC(2026, 5, 29, 9, 15), host: h.host });
  // Without this, the flag left by an earlier test would make installErrorListeners return at
  // once, and nothing would listen on the new target.
  resetErrorListenersForTest();
});

describe('diagnostic log', () => {
  it('keeps the last 100 entries and cuts long messages and details', () => {
    // One entry over the limit: the cut to the last 100 drops e1 and leaves e2 to e101.
    for (let i = 1; i <= 101; i++) logError(`e${i}`);
    const list = readErrorLog();
    expect(list).toHaveLength(100);
    expect([list[0].msg, list[99].msg]).toEqual(['e2', 'e101']);
    logError('x'.repeat(600), 'y'.repeat(2000));
    const last = readErrorLog().at(-1)!;
    expect([last.msg.length, last.stack?.length, last.level, last.t]).toEqual([
      500,
      1500,
      'error',
      '2026-06-29T09:15:00.000Z',
    ]);
  });

  // An empty stack becomes undefined, and the error's message is not used in its place. Other
  // values go through String, so 42 is kept as '42'.
  it.each([
    ['an error object', Object.assign(new Error('boom'), { stack: 'Error: boom\n at x' }), 'Error: boom\n at x'],
    ['an error without stack', Object.assign(new Error('boom'), { stack: '' }), undefined],
    ['plain text', 'detail text', 'detail text'],
    ['a number', 42, '42'],
  ])('detail from %s', (_l, detail, stack) => {
    logError('m', detail);
    expect(readErrorLog()[0].stack).toBe(stack);
  });

  it('unreadable or non-list values read as empty; a refusing store loses the entry silently', () => {
    prefs.set(ERROR_LOG_KEY, '{oops');
    expect(readErrorLog()).toEqual([]);
    prefs.set(ERROR_LOG_KEY, '{"a":1}');
    expect(readErrorLog()).toEqual([]);
    // Only the store is replaced; the clock and host from beforeEach stay, since the new settings
    // are merged over the old.
    configureErrorLog({
      prefs: {
        get: () => null,
        set: () => {
          throw new Error('quota');
        },
        remove: () => {},
      },
    });
    expect(() => logError('lost')).not.toThrow();
  });

  it('records global errors and unhandled rejections, installing the listeners once', () => {
    installErrorListeners();
    // If the second call registered again, each event below would be logged twice and the list
    // would hold six entries.
    installErrorListeners();
    // The Event constructor ignores these fields, so they are assigned afterwards. With error null
    // the detail is built from file and line: 'app.js:12'.
    h.target.dispatchEvent(
      Object.assign(new Event('error'), { message: 'Script error', filename: 'app.js', lineno: 12, error: null }),
    );
    h.target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'db closed' }));
    h.target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: undefined }));
    expect(readErrorLog().map(({ msg, stack }) => ({ msg, stack }))).toEqual([
      { msg: 'Script error', stack: 'app.js:12' },
      { msg: 'unhandledrejection', stack: 'db closed' },
      { msg: 'unhandledrejection', stack: undefined },
    ]);
  });

  it('builds the support text and downloads it under the UTC day; an empty log gives one line', () => {
    downloadErrorLog();
    expect(h.downloads[0]).toEqual({
      name: 'kedaiva-resto-log-2026-06-29.txt',
      text: 'Kedaiva Dazud — tidak ada log kesalahan.',
      type: 'text/plain',
    });
    logError('satu', 'tumpukan');
    logError('dua');
    const lines = buildErrorLogText().split('\n');
    expect(lines[0]).toBe('Kedaiva Dazud — Log Diagnostik');
    expect(lines[1]).toBe('App: TestBrowser/1.0');
    // The rest of this line depends on formatDateTime, so only its label is checked.
    expect(lines[2]).toMatch(/^Dibuat: /);
    // A stack follows its message on the next line and an empty line parts the entries; 'dua' has
    // no stack and so ends the text.
    expect(lines.slice(3)).toEqual([
      'Jumlah: 2',
      '='.repeat(40),
      '[2026-06-29T09:15:00.000Z] ERROR: satu',
      'tumpukan',
      '',
      '[2026-06-29T09:15:00.000Z] ERROR: dua',
    ]);
    // Clearing removes the key altogether instead of storing an empty list, hence null.
    clearErrorLog();
    expect(prefs.get(ERROR_LOG_KEY)).toBeNull();
  });
});
