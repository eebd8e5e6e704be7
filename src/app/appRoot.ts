// The application root as a plain object: it owns the running state, keeps the
// collections current, follows the identity service and hands out the
// handlers. React subscribes to it; tests drive it in Node with no React.
import { setDriveAccessToken } from '../backup/driveToken';
import { config } from '../platform/config';
import { httpFetch } from '../platform/http';
import { hashPin, isLegacyPlainPin, verifyPin } from '../platform/cryptoPin';
import type { IdentityService, IdentityUser } from '../platform/identity/types';
import { logger as defaultLogger, type Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import type { ViewHistory } from '../platform/viewHistory';
import type { DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { subscribeCollections } from './collections';
import { deviceIdOf } from '../core/deviceIdentity';
import { saleAdjustments } from '../core/saleAdjustments';
import { createPinAttempts, type PinAttempts } from '../core/pinAttempts';
import { handleIdentityReport, type AccessDeps, type PinOps } from './deviceAccess';
import {
  currentShiftOf,
  shiftDeviceOf,
  type AppLists,
  type HandlerContext,
  type ToastType,
} from '../core/handlerContext';
import { createRootHandlers, type RootHandlers } from './rootHandlers';
import { initialRootState, type RootState } from './rootState';
import { gateView } from './views';
import type { DailyReporter } from '../services/dailyReport/dailyReport';
import { createLazyDailyReporter } from '../services/dailyReport/lazyDailyReporter';
import type { FetchLike } from '../services/dailyReport/reportMail';

export const TOAST_MS = 4000;
export const LOADING_FALLBACK_MS = 2000;
export const UNLOCK_BACKUP_DELAY_MS = 3000;

type TimerHandle = ReturnType<typeof setTimeout>;

export interface RootDeps {
  store: DocumentStore;
  prefs: PreferenceStore;
  identity: IdentityService;
  dialogs: { confirm(text: string): Promise<boolean>; alert(text: string): Promise<void> };
  now(): number;
  random(): number;
  /** whether the viewport is at least 1024 px wide at start */
  wide?: boolean;
  scheduleAutoBackup(delayMs: number): void;
  /** the hourly and the page-close backup; answers their stop */
  startAutoBackup?(): () => void;
  /** gives way to the page between slices of work that grows with the history (the page's own in the application) */
  yieldToPage?(): Promise<void>;
  /** sets `data-brand` on the page's root element */
  applyTheme?(brand: string): void;
  logger?: Logger;
  setTimer?(fn: () => void, ms: number): TimerHandle;
  clearTimer?(handle: TimerHandle): void;
  pins?: PinOps;
  defaultStaffPin?: string;
  /** the wrong-PIN counter; by default kept in `prefs`, on `now`'s clock */
  attempts?: PinAttempts;
  setDriveAccessToken?(token: string): void;
  /** the daily report's outside services; by default the deployment settings and the page's fetch */
  dailyReport?: {
    mailUrl?: string;
    chartBase?: string;
    fetch?: FetchLike;
    setInterval?(fn: () => void, ms: number): ReturnType<typeof setInterval>;
    clearInterval?(h: ReturnType<typeof setInterval>): void;
  };
  /** the browser's history: each view chosen is an entry, Back and Forward choose the view */
  history?: ViewHistory;
  /** the view named by the address the page was opened with (an app shortcut), shown after unlock */
  startView?: string | null;
  /** the short code of this device in a synced shop (its invoice numbers carry it); none on a single device */
  deviceCode?(): string | undefined;
}

export interface AppRoot {
  getState(): RootState;
  subscribe(onChange: () => void): () => void;
  handlers: RootHandlers;
  /** the context a handler's logic receives, built from the state as it stands now */
  context(): HandlerContext;
  showToast(text: string, type?: ToastType): void;
  /** the root's effects: theme, identity subscription (and with it the collection loading) */
  start(): void;
  dispose(): void;
}

export function createAppRoot(deps: RootDeps): AppRoot {
  const log = deps.logger ?? defaultLogger;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h));
  const access: AccessDeps = {
    store: deps.store,
    prefs: deps.prefs,
    identity: deps.identity,
    logger: log,
    pins: deps.pins ?? { hashPin: (p) => hashPin(p), verifyPin, isLegacyPlainPin },
    defaultStaffPin: deps.defaultStaffPin ?? config.defaultStaffPin,
    setDriveAccessToken: deps.setDriveAccessToken ?? setDriveAccessToken,
    attempts: deps.attempts ?? createPinAttempts(deps.prefs, deps.now),
  };

  const deviceId = deviceIdOf(deps.prefs, deps.random);
  let state: RootState = {
    ...initialRootState(deps.prefs, deps.wide ?? true, deps.startView),
    deviceId,
    shiftDevice: shiftDeviceOf({ deviceId, deviceCode: deps.deviceCode?.() || undefined }),
  };
  // the view Back or Forward has just chosen: shown without a new entry
  let historyView: string | null = null;
  let stopHistory: (() => void) | null = null;
  const watchers = new Set<() => void>();
  let toastSeq = 0;
  let theme: string | null = null;

  function applyTheme(): void {
    const next = state.lists.storeProfile.themeColor || 'amber';
    if (next !== theme) {
      theme = next;
      deps.applyTheme?.(next);
    }
  }

  function patch(changes: Partial<RootState>): void {
    const prev = state;
    const next = { ...prev, ...changes };
    // role gate: a non-admin never stays on an admin-only view
    if (next.activeUser !== prev.activeUser || next.view !== prev.view)
      next.view = gateView(next.activeUser, next.view);
    state = next;
    if (next.view !== prev.view && running && historyView === null) deps.history?.push(next.view);
    if (next.activeUser && next.activeUser !== prev.activeUser) deps.scheduleAutoBackup(UNLOCK_BACKUP_DELAY_MS);
    if (next.lists.storeProfile !== prev.lists.storeProfile && running) applyTheme();
    if (
      running &&
      (next.lists.storeProfile !== prev.lists.storeProfile ||
        next.lists.expenses !== prev.lists.expenses ||
        next.lists.voids !== prev.lists.voids ||
        next.lists.refunds !== prev.lists.refunds ||
        next.lists.sales !== prev.lists.sales)
    )
      installDailyReport();
    for (const w of [...watchers]) w();
  }

  function setList<K extends keyof AppLists>(key: K, value: AppLists[K]): void {
    if (key === 'expenses') expensesDelivered = true;
    patch({ lists: { ...state.lists, [key]: value } });
  }

  // ---- the daily e-mail report ---------------------------------------------------
  // Re-installed whenever the profile, the sales or the expenses change; it
  // checks only once the first deliveries of the sales and the expenses are in.
  const reporter: DailyReporter = createLazyDailyReporter({
    prefs: deps.prefs,
    now: deps.now,
    fetch: deps.dailyReport?.fetch ?? httpFetch,
    mailUrl: deps.dailyReport?.mailUrl ?? config.reportMailUrl,
    chartBase: deps.dailyReport?.chartBase ?? config.chartImageUrl,
    logger: log,
    setInterval: deps.dailyReport?.setInterval,
    clearInterval: deps.dailyReport?.clearInterval,
  });
  let expensesDelivered = false;
  let watchedSales: AppLists['sales'] | null = null;
  let stopSalesWatch: (() => void) | null = null;

  function installDailyReport(): void {
    const { sales, expenses, storeProfile } = state.lists;
    if (sales !== watchedSales) {
      stopSalesWatch?.();
      watchedSales = sales;
      stopSalesWatch = sales.subscribe(() => installDailyReport());
    }
    reporter.install({
      profile: storeProfile,
      sales,
      expenses,
      expensesLoaded: expensesDelivered,
      adjustments: saleAdjustments(state.lists.voids, state.lists.refunds),
    });
  }

  function stopDailyReport(): void {
    reporter.stop();
    stopSalesWatch?.();
    stopSalesWatch = null;
    watchedSales = null;
  }

  function showToast(text: string, type: ToastType = 'success'): void {
    const seq = ++toastSeq;
    patch({ toast: { text, type, seq } });
    setTimer(() => {
      if (state.toast?.seq === seq) patch({ toast: null });
    }, TOAST_MS);
  }

  function context(): HandlerContext {
    return {
      store: deps.store,
      lists: state.lists,
      activeUser: state.activeUser,
      currentShift: currentShiftOf(state.lists.shifts, state.shiftDevice),
      deviceId: state.deviceId,
      deviceCode: deps.deviceCode?.() || undefined,
      identityUser: state.identityUser,
      prefs: deps.prefs,
      now: deps.now,
      random: deps.random,
      toast: showToast,
      alert: (text) => deps.dialogs.alert(text),
      confirm: (text) => deps.dialogs.confirm(text),
      scheduleAutoBackup: (ms) => deps.scheduleAutoBackup(ms),
    };
  }

  // The setup's own sign-in makes the identity service report the new account
  // at once; were that report to create the owner record too, the two writers
  // would race. During a setup the report only sets the account.
  let settingUp = 0;
  async function whileSettingUp<T>(run: () => Promise<T>): Promise<T> {
    settingUp++;
    try {
      return await run();
    } finally {
      settingUp--;
    }
  }

  const handlers = createRootHandlers(context, { state: () => state, patch, access, whileSettingUp });

  // ---- collection loading, whenever the identity user changes ----------------
  let loadedUid: string | null = null;
  let stopCollections: (() => void) | null = null;
  let loadingTimer: TimerHandle | null = null;

  function stopLoading(): void {
    stopCollections?.();
    stopCollections = null;
    if (loadingTimer !== null) clearTimer(loadingTimer);
    loadingTimer = null;
  }

  function followIdentityUser(user: IdentityUser | null): void {
    const uid = user?.uid ?? null;
    if (uid === loadedUid) return;
    const stillLoading = loadingTimer !== null;
    stopLoading();
    loadedUid = uid;
    if (!user) {
      // the lists keep their last contents; a load cut short must not leave
      // the main area on its loading view, since no delivery can end it now
      if (stillLoading && state.loading) patch({ loading: false });
      return;
    }
    // the lists of the new account are not in until their first deliveries
    expensesDelivered = false;
    patch({ loading: true });
    loadingTimer = setTimer(() => {
      loadingTimer = null;
      patch({ loading: false });
    }, LOADING_FALLBACK_MS);
    stopCollections = subscribeCollections(
      { store: deps.store, prefs: deps.prefs, logger: log, yieldToPage: deps.yieldToPage },
      { setList, clearLoading: () => state.loading && patch({ loading: false }) },
    );
  }

  // ---- identity state reports --------------------------------------------------
  let stopIdentity: (() => void) | null = null;
  let reportSeq = 0;
  let running = false;
  let stopAutoBackup: (() => void) | null = null;

  async function onIdentityReport(user: IdentityUser | null): Promise<void> {
    const seq = ++reportSeq;
    patch({ identityUser: user });
    followIdentityUser(user);
    let outcome: { activeUser: StaffUser | null | undefined };
    try {
      outcome = settingUp > 0 && user ? { activeUser: undefined } : await handleIdentityReport(access, user);
    } catch (err) {
      log.error('Identity report failed:', err);
      outcome = { activeUser: undefined };
    }
    // a later report has taken over: its outcome counts, not this one
    if (seq !== reportSeq || !running) return;
    patch({ ...(outcome.activeUser !== undefined ? { activeUser: outcome.activeUser } : {}), identityKnown: true });
  }

  return {
    getState: () => state,
    subscribe(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    handlers,
    context,
    showToast,
    start() {
      if (running) return;
      running = true;
      theme = null;
      applyTheme();
      stopAutoBackup = deps.startAutoBackup?.() ?? null;
      installDailyReport();
      deps.history?.replace(state.view);
      stopHistory =
        deps.history?.listen((view) => {
          if (view === state.view) return;
          historyView = view;
          patch({ view });
          // the role gate may have sent it elsewhere: the entry follows
          if (state.view !== view) deps.history?.replace(state.view);
          historyView = null;
        }) ?? null;
      stopIdentity = deps.identity.onStateChanged((user) => void onIdentityReport(user));
    },
    dispose() {
      running = false;
      stopHistory?.();
      stopHistory = null;
      stopIdentity?.();
      stopIdentity = null;
      stopAutoBackup?.();
      stopAutoBackup = null;
      stopDailyReport();
      stopLoading();
      loadedUid = null;
    },
  };
}
