// A handler context over a real in-memory store, with a fixed clock and a
// scripted random source, that records toasts, alerts and backup schedules.
import type { AppLists, HandlerContext, ToastType } from '../src/core/handlerContext';
import { currentShiftOf, EMPTY_LISTS } from '../src/core/handlerContext';
import { createMemoryPreferences } from '../src/platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../src/store';
import type { StaffUser } from '../src/store/records';

export interface TestContext extends HandlerContext {
  toasts: { text: string; type: ToastType }[];
  alerts: string[];
  confirms: string[];
  backups: number[];
  /** values the next random() calls give (then 0.5) */
  randoms: number[];
  /** answers of the next confirm dialogs (default true) */
  confirmAnswers: boolean[];
  setNow(ms: number): void;
}

export function createTestContext(
  over: Partial<HandlerContext> & { lists?: Partial<AppLists>; store?: DocumentStore } = {},
): TestContext {
  let nowMs = Date.UTC(2026, 5, 29, 9, 15, 0, 0);
  const randoms: number[] = [];
  const random = () => randoms.shift() ?? 0.5;
  const store = over.store ?? createDocumentStore(createMemoryTable(), { now: () => nowMs, random });
  const lists = { ...EMPTY_LISTS, ...over.lists } as AppLists;
  const owner: StaffUser = { id: 'owner-1', email: '', name: 'Budi', role: 'Owner' };
  const ctx: TestContext = {
    store,
    activeUser: owner,
    currentShift: currentShiftOf(lists.shifts),
    identityUser: { uid: 'local-owner', email: '', displayName: '' },
    prefs: createMemoryPreferences(),
    now: () => nowMs,
    random,
    toasts: [],
    alerts: [],
    confirms: [],
    backups: [],
    randoms,
    confirmAnswers: [],
    toast(text, type = 'success') {
      ctx.toasts.push({ text, type });
    },
    async alert(text) {
      ctx.alerts.push(text);
    },
    async confirm(text) {
      ctx.confirms.push(text);
      return ctx.confirmAnswers.shift() ?? true;
    },
    scheduleAutoBackup(ms) {
      ctx.backups.push(ms);
    },
    setNow(ms) {
      nowMs = ms;
    },
    ...over,
    // the merged lists, not the partial ones given
    lists,
  } as TestContext;
  return ctx;
}
