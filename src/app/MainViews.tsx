// The screen of the current view, handed what the root gives it. The counter's
// screens are in the first download; every back-office screen is its own chunk,
// fetched when its view is first opened, so the lock screen and the counter
// never download the owner's screens or the chart library. A view whose screen
// is not built yet shows its sidebar label as a heading.
import { lazy, Suspense, type ReactNode } from 'react';
import { CashierScreen } from '../sales/cashier/CashierScreen';
import { TablesScreen } from '../sales/tables/TablesScreen';
import { HistoryLoading } from '../ui/HistoryLoading';
import { Spinner } from '../ui/Spinner';
import { useLiveRows } from '../ui/useLiveRows';
import type { LiveRows } from '../core/liveRows';
import type { Transaction } from '../store/records';
import { currentShiftOf } from '../core/handlerContext';
import type { RootHandlers } from './rootHandlers';
import type { RootState } from './rootState';
import { viewLabel } from './views';

/** What every screen can be handed: the root's state as it stands and its handlers. */
export interface RootApi {
  state: RootState;
  handlers: RootHandlers;
}

const ShiftsScreen = lazy(() => import('../backoffice/shifts/ShiftsScreen').then((m) => ({ default: m.ShiftsScreen })));

function Pending({ view }: { view: string }) {
  return <h1 className="text-2xl font-bold text-slate-800">{viewLabel(view)}</h1>;
}

/** A view over the whole history shows the load's progress until the history is in. */
function PendingHistory({ view, sales }: { view: string; sales: LiveRows<Transaction> }) {
  const { loaded, progress } = useLiveRows(sales);
  return loaded ? <Pending view={view} /> : <HistoryLoading progress={progress} />;
}

/** Shown while a view's chunk downloads (a blink on a warm cache). */
export function ViewLoading() {
  return (
    <div className="flex h-full min-h-64 items-center justify-center" data-testid="view-loading">
      <Spinner />
    </div>
  );
}

export function MainViews(api: RootApi): ReactNode {
  return (
    <Suspense fallback={<ViewLoading />}>
      <CurrentView {...api} />
    </Suspense>
  );
}

function CurrentView({ state, handlers: h }: RootApi): ReactNode {
  const l = state.lists;
  const currentShift = currentShiftOf(l.shifts);
  switch (state.view) {
    case 'dashboard': return <Pending view="dashboard" />;
    case 'cashier': return <CashierScreen products={l.products} ingredients={l.ingredients} members={l.members} currentShift={currentShift} onAddTransaction={h.onAddTransaction} onNavigate={h.onNavigate} paymentMethods={l.paymentMethods} promotions={l.promotions} storeProfile={l.storeProfile} tableTarget={state.tableTarget} onConsumeTableTarget={h.onConsumeTableTarget} />;
    case 'tables': return <TablesScreen storeProfile={l.storeProfile} onOpenTable={h.onOpenTable} />;
    case 'inventory': return <Pending view="inventory" />;
    case 'transactions': return <PendingHistory view="transactions" sales={l.sales} />;
    case 'reports': return <Pending view="reports" />;
    case 'shifts': return <ShiftsScreen shifts={l.shifts} currentShift={currentShift} activeUser={state.activeUser} onOpenShift={h.onOpenShift} onCloseShift={h.onCloseShift} expenses={l.expenses} sales={l.sales} onAddExpense={h.onAddExpense} />;
    case 'members': return <Pending view="members" />;
    case 'settings': return <Pending view="settings" />;
    case 'assistant': return <Pending view="assistant" />;
    default: return <Pending view={state.view} />;
  }
}
