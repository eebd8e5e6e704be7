// The screen of the current view, handed what the root gives it. Every screen
// is its own chunk: the one an unlock lands on is fetched while its PIN is typed,
// the role's likely ones after the unlock, the others when their view is first
// opened, so the lock screen and the counter never download the owner's screens
// or the chart library. A view whose screen is not built yet shows its sidebar
// label as a heading.
import { Activity, lazy, memo, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Spinner } from '../ui/Spinner';
import { ViewErrorBoundary } from '../ui/ViewErrorBoundary';
import { logError } from '../services/errorLog';
import { failsForTest } from '../platform/storeTestHook';
import { currentShiftOf } from '../core/handlerContext';
import { saleAdjustments } from '../core/saleAdjustments';
import type { RootHandlers } from './rootHandlers';
import type { RootState } from './rootState';
import { isAdminRole, viewLabel, type ViewId } from './views';
import { preloadable } from '../ui/preloadable';
import { preloadHandlerOps } from './handlerPreload';
import { afterNextPaint, whenIdle } from '../platform/pageScheduling';
import { config } from '../platform/config';
import { loyaltyRules } from '../sales/loyalty';
import { googleSignInAvailable } from '../platform/identity';
import { webPreferences } from '../platform/preferences';

/** What every screen can be handed: the root's state as it stands and its handlers. */
export interface RootApi {
  state: RootState;
  handlers: RootHandlers;
}

// The counter is its own chunk too, fetched once a PIN is being typed (the lock
// screen paints from the smallest first download and holds nothing of the
// screens after it). Every screen is `preloadable`: once its chunk is in it
// renders at once, and a chunk still on its way shows the loading state no
// longer than its download.
// the screens' own loading state, shown only while a chunk is on its way
const loading = <ViewLoading />;
const CashierScreen = preloadable(() => import('../sales/cashier/CashierScreen').then((m) => m.CashierScreen), loading);
const TablesScreen = preloadable(() => import('../sales/tables/TablesScreen').then((m) => m.TablesScreen), loading);
const KitchenScreen = preloadable(() => import('../sales/kitchen/KitchenScreen').then((m) => m.KitchenScreen), loading);

const InventoryScreen = preloadable(
  () => import('../backoffice/inventory/InventoryScreen').then((m) => m.InventoryScreen),
  loading,
);
const DataProtectionCards = preloadable(
  () => import('../backup/DataProtectionCards').then((m) => m.DataProtectionCards),
  loading,
);
const ShiftsScreen = preloadable(
  () => import('../backoffice/shifts/ShiftsScreen').then((m) => m.ShiftsScreen),
  loading,
);
// the owner's sync card, with the settings' system tab only
const SyncSettings = lazy(() => import('../sync/ui/SyncSettings').then((m) => ({ default: m.SyncSettings })));
const SettingsScreen = preloadable(
  () => import('../backoffice/settings/SettingsScreen').then((m) => m.SettingsScreen),
  loading,
);
const AssistantScreen = preloadable(
  () => import('../services/assistant/AssistantScreen').then((m) => m.AssistantScreen),
  loading,
);
const DashboardScreen = preloadable(
  () => import('../backoffice/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
  loading,
);
const ReportsScreen = preloadable(
  () => import('../backoffice/reports/ReportsScreen').then((m) => m.ReportsScreen),
  loading,
);
const HistoryScreen = preloadable(
  () => import('../backoffice/history/HistoryScreen').then((m) => m.HistoryScreen),
  loading,
);
const MembersScreen = preloadable(
  () => import('../backoffice/members/MembersScreen').then((m) => m.MembersScreen),
  loading,
);

const SCREENS: Partial<Record<ViewId, { preload(): Promise<void> }>> = {
  dashboard: DashboardScreen,
  cashier: CashierScreen,
  tables: TablesScreen,
  kitchen: KitchenScreen,
  inventory: InventoryScreen,
  transactions: HistoryScreen,
  reports: ReportsScreen,
  shifts: ShiftsScreen,
  members: MembersScreen,
  settings: SettingsScreen,
  assistant: AssistantScreen,
};

// What each role opens most after the unlock, in order; the rest come on first use.
const LIKELY_AFTER_UNLOCK: { admin: readonly ViewId[]; staff: readonly ViewId[] } = {
  admin: ['dashboard', 'cashier', 'reports', 'transactions', 'tables', 'inventory', 'shifts'],
  staff: ['cashier', 'tables', 'transactions', 'shifts'],
};

/** Starts fetching the screen of `view`, e.g. while a PIN is checked for the unlock that lands on it. */
export function preloadView(view: string): void {
  void SCREENS[view as ViewId]?.preload().catch(() => undefined);
}

/**
 * After an unlock (never before the first PIN, which would grow the lock
 * screen's download): fetches the screens this role is likely to open, one
 * after another, each when the page is idle, so a first open finds its chunk
 * in and shows no loading state.
 */
export function preloadViewsForRole(role: string | undefined | null, after: () => Promise<void>): () => void {
  let live = true;
  const admin = isAdminRole(role);
  const order = admin ? LIKELY_AFTER_UNLOCK.admin : LIKELY_AFTER_UNLOCK.staff;
  void (async () => {
    for (const [i, view] of order.entries()) {
      await after();
      if (!live) return;
      await SCREENS[view]?.preload().catch(() => undefined);
      // the handlers' code (voids, refunds, members, stock) is small: it comes right after the first screen
      if (i === 0 && role && live) await preloadHandlerOps(admin);
    }
  })();
  return () => {
    live = false;
  };
}

// The screens whose first open is drawn once ahead, hidden, after the unlock: the first
// drawing of a screen runs code the page has not run yet, the second runs it warm. A
// hidden drawing runs no effects and lays nothing out, but it compiles the render code:
// the counter (for the owner, who lands elsewhere) and the history gain by it.
const WARM_AFTER_UNLOCK: readonly ViewId[] = ['cashier', 'transactions'];
// those of them kept drawn, hidden, until first chosen: the counter, which an owner opens
// at any moment and whose first showing then only starts its effects and lays it out
const KEPT_AHEAD: readonly ViewId[] = ['cashier'];
const warmed = new Set<string>();

/**
 * Once the page is idle after an unlock, hands each screen of `views` not
 * drawn before to `show`, one after another, each when the page is idle
 * again, its chunk in; once it is drawn, to `layOut` (a copy laid out out of
 * sight); `show(null)` at the end. Answers the stop.
 */
export function warmViews(
  views: readonly ViewId[],
  show: (view: ViewId | null) => void,
  after: () => Promise<void>,
  layOut?: (view: ViewId) => void,
): () => void {
  let live = true;
  void (async () => {
    for (const view of views) {
      await after();
      if (!live) return;
      if (warmed.has(view)) continue;
      await SCREENS[view]?.preload().catch(() => undefined);
      if (!live) return;
      warmed.add(view);
      show(view);
      // React draws hidden content when the page has nothing else to do: idle again, it is drawn
      await after();
      if (!live) return;
      layOut?.(view);
    }
    if (live) show(null);
  })();
  return () => {
    live = false;
  };
}

function Pending({ view }: { view: string }) {
  return <h1 className="text-2xl font-bold text-slate-800">{viewLabel(view)}</h1>;
}

/** A view over the whole history shows the load's progress until the history is in. */
/** Shown while a view's chunk downloads (a blink on a warm cache). */
export function ViewLoading() {
  return (
    <div className="flex h-full min-h-64 items-center justify-center" data-testid="view-loading">
      <Spinner />
    </div>
  );
}

export function MainViews(api: RootApi): ReactNode {
  const role = api.state.activeUser?.role;
  const view = api.state.view;
  useEffect(() => preloadViewsForRole(role, whenIdle), [role]);
  const [warming, setWarming] = useState<ViewId | null>(null);
  // The counter drawn ahead stays in its hidden slot until it is first chosen: then it is
  // shown as it was drawn (its effects start, nothing is drawn anew), and from then on it
  // comes and goes like any screen.
  const [ahead, setAhead] = useState<ViewId | null>(null);
  if (ahead !== null && ahead === view) setAhead(null);
  const show = useCallback((v: ViewId | null) => {
    setWarming(v);
    if (v !== null && KEPT_AHEAD.includes(v)) setAhead(v);
  }, []);
  // each slot's element (whatever the screen's own elements are), for the warm-up's copy
  const slotElements = useRef(new Map<string, HTMLElement>());
  // Once per unlock (a screen already shown is not drawn twice). A hidden drawing
  // compiles the render code but lays nothing out: a copy of it is laid out once,
  // out of sight, so the first showing's layout finds the shaped words and styles in.
  useEffect(
    () =>
      warmViews(WARM_AFTER_UNLOCK, show, whenIdle, (v) => {
        if (!KEPT_AHEAD.includes(v)) return;
        // its code comes with its first use, not with the lock screen's download
        void import('../platform/layoutWarmup')
          .then((m) => m.layOutHiddenCopy(slotElements.current.get(v)))
          .catch(() => undefined);
      }),
    [role, show],
  );
  // The screen just left is hidden at once and dropped once the chosen one is
  // painted: taking a screen of charts or a long list out of the page costs
  // milliseconds the chosen screen need not wait for.
  const [shown, setShown] = useState(view);
  const [left, setLeft] = useState<string | null>(null);
  if (shown !== view) {
    setShown(view);
    setLeft(shown);
  }
  useEffect(() => {
    if (left === null) return;
    let live = true;
    void afterNextPaint().then(() => live && setLeft(null));
    return () => {
      live = false;
    };
  }, [left]);
  // One keyed slot per screen: the one shown, the one just left, and the one drawn
  // ahead. A screen drawn ahead that is then chosen is shown as it was drawn,
  // as the counter is at the unlock, instead of being drawn a second time.
  // In one fixed order, so that a slot coming or going never moves another's elements.
  const slots = [...new Set([left, warming, ahead, view].filter((v): v is string => v !== null))].sort(
    (a, b) => slotRank(a) - slotRank(b),
  );
  return (
    <>
      {slots.map((v) => (
        // hidden, a screen is never seen, read out or focused, and its effects are stopped
        <Activity key={v} mode={v === view ? 'visible' : 'hidden'}>
          {/* a box of no layout of its own: the screen lays out in the main area as without it */}
          <div
            className="contents"
            ref={(el) => {
              if (el) slotElements.current.set(v, el);
              else slotElements.current.delete(v);
            }}
          >
            {/* keyed by the view: a crash in one view is forgotten when another is chosen */}
            <ViewErrorBoundary
              view={v}
              onError={(message, detail) => (v === view ? logError(message, detail) : undefined)}
            >
              <Suspense fallback={<ViewLoading />}>
                <ViewSlot
                  state={v === view ? api.state : { ...api.state, view: v }}
                  handlers={api.handlers}
                  hidden={v !== view}
                />
              </Suspense>
            </ViewErrorBoundary>
          </div>
        </Activity>
      ))}
    </>
  );
}

const SLOT_ORDER = Object.keys(SCREENS);
const slotRank = (view: string) => (SLOT_ORDER.includes(view) ? SLOT_ORDER.indexOf(view) : SLOT_ORDER.length);

/** A screen of the main area; hidden (left, or drawn ahead) it keeps what it drew and renders nothing again. */
const ViewSlot = memo(
  function ViewSlot({ state, handlers }: RootApi & { hidden: boolean }) {
    return <CurrentView state={state} handlers={handlers} />;
  },
  (before, next) =>
    next.hidden || (before.hidden === next.hidden && before.state === next.state && before.handlers === next.handlers),
);

function CurrentView({ state, handlers: h }: RootApi): ReactNode {
  const l = state.lists;
  const currentShift = currentShiftOf(l.shifts, state.shiftDevice);
  if (failsForTest(state.view)) throw new Error(`Uji: tampilan ${state.view} sengaja digagalkan`);
  switch (state.view) {
    case 'dashboard':
      return (
        <DashboardScreen
          ingredients={l.ingredients}
          products={l.products}
          sales={l.sales}
          currentShift={currentShift}
          members={l.members}
          adjustments={saleAdjustments(l.voids, l.refunds)}
          onNavigate={h.onNavigate}
          googleAvailable={googleSignInAvailable(config, webPreferences)}
        />
      );
    case 'cashier':
      return (
        <CashierScreen
          products={l.products}
          menuCategories={l.menuCategories}
          ingredients={l.ingredients}
          members={l.members}
          currentShift={currentShift}
          onAddTransaction={h.onAddTransaction}
          onNavigate={h.onNavigate}
          paymentMethods={l.paymentMethods}
          promotions={l.promotions}
          storeProfile={l.storeProfile}
          tableTarget={state.tableTarget}
          onConsumeTableTarget={h.onConsumeTableTarget}
          optionGroups={l.optionGroups}
          onDeleteBill={h.onDeleteBill}
          onKitchenRound={h.onKitchenRound}
          kitchenRounds={l.kitchenRounds}
          kitchenDone={l.kitchenDone}
        />
      );
    case 'tables':
      return (
        <TablesScreen
          storeProfile={l.storeProfile}
          onOpenTable={h.onOpenTable}
          onDeleteBill={h.onDeleteBill}
          kitchenRounds={l.kitchenRounds}
          kitchenDone={l.kitchenDone}
        />
      );
    case 'kitchen':
      return (
        <KitchenScreen kitchenRounds={l.kitchenRounds} kitchenDone={l.kitchenDone} onKitchenDone={h.onKitchenDone} />
      );
    case 'inventory':
      return (
        <InventoryScreen
          ingredients={l.ingredients}
          products={l.products}
          restockLogs={l.restockLogs}
          stockCorrections={l.stockCorrections}
          onAddIngredient={h.onAddIngredient}
          onUpdateIngredient={h.onUpdateIngredient}
          onDeleteIngredient={h.onDeleteIngredient}
          onAddProduct={h.onAddProduct}
          onUpdateProduct={h.onUpdateProduct}
          onDeleteProduct={h.onDeleteProduct}
          onRestockIngredient={h.onRestockIngredient}
          optionGroups={l.optionGroups}
          optionGroupHandlers={{ onSaveOptionGroup: h.onSaveOptionGroup, onRemoveOptionGroup: h.onRemoveOptionGroup }}
          storeProfile={l.storeProfile}
          onStockTake={h.onStockTake}
          onReverseRestock={h.onReverseRestock}
          menuCategories={l.menuCategories}
          onAddCategory={h.onAddCategory}
          onRenameCategory={h.onRenameCategory}
          onMoveCategory={h.onMoveCategory}
          onDeleteCategory={h.onDeleteCategory}
        />
      );
    case 'transactions':
      return (
        <HistoryScreen
          sales={l.sales}
          onVoidTransaction={h.onVoidTransaction}
          onRefundTransaction={h.onRefundTransaction}
          adjustments={saleAdjustments(l.voids, l.refunds)}
          staffUsers={l.staffUsers}
          paymentMethods={l.paymentMethods}
          userRole={state.activeUser?.role || 'Cashier'}
          storeProfile={l.storeProfile}
        />
      );
    case 'reports':
      return (
        <ReportsScreen
          sales={l.sales}
          expenses={l.expenses}
          adjustments={saleAdjustments(l.voids, l.refunds)}
          storeName={l.storeProfile.name}
        />
      );
    case 'shifts':
      return (
        <ShiftsScreen
          shifts={l.shifts}
          currentShift={currentShift}
          activeUser={state.activeUser}
          onOpenShift={h.onOpenShift}
          onCloseShift={h.onCloseShift}
          expenses={l.expenses}
          sales={l.sales}
          voided={saleAdjustments(l.voids, l.refunds).voided}
          onAddExpense={h.onAddExpense}
          onReadEventRecords={h.onReadEventRecords}
          storeProfile={l.storeProfile}
        />
      );
    case 'members':
      return (
        <MembersScreen
          members={l.members}
          onAddMember={h.onAddMember}
          onUpdateMember={h.onUpdateMember}
          onSetMemberActive={h.onSetMemberActive}
          discountPercent={loyaltyRules(l.storeProfile).discountPercent}
        />
      );
    case 'settings':
      return (
        <SettingsScreen
          paymentMethods={l.paymentMethods}
          onUpdatePaymentMethod={h.onUpdatePaymentMethod}
          onSeedDatabase={h.onSeedDatabase}
          promotions={l.promotions}
          onTogglePromotion={h.onTogglePromotion}
          onCreatePromotion={h.onCreatePromotion}
          staffUsers={l.staffUsers}
          onCreateStaffUser={h.onCreateStaffUser}
          onUpdateStaffUser={h.onUpdateStaffUser}
          onDeleteStaffUser={h.onDeleteStaffUser}
          activeUser={state.activeUser}
          storeProfile={l.storeProfile}
          ownOptionGroups={l.optionGroups.length > 0}
          onUpdateStoreProfile={h.onUpdateStoreProfile}
          renderSync={
            state.activeUser?.role === 'Owner'
              ? () => (
                  <Suspense fallback={<ViewLoading />}>
                    <SyncSettings now={Date.now} />
                  </Suspense>
                )
              : undefined
          }
          renderDataProtection={(log) => (
            <Suspense fallback={<ViewLoading />}>
              <DataProtectionCards
                storeProfile={l.storeProfile}
                handlers={h}
                googleAvailable={googleSignInAvailable(config, webPreferences)}
                canRestore={state.activeUser?.role === 'Owner'}
                between={log}
              />
            </Suspense>
          )}
        />
      );
    case 'assistant':
      return <AssistantScreen storeProfile={l.storeProfile} />;
    default:
      return <Pending view={state.view} />;
  }
}
