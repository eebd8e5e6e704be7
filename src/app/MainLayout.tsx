/*
 * Draws the frame around the current view: a sidebar that exists only while `state.sidebarOpen` is
 * set, a header, and a main area that shows either a loading notice or the children. Root state
 * flows down as props and user actions go back up through `handlers`; the frame itself keeps only
 * small local state, such as the header's date and the bell's open panel. The sync pieces work
 * differently: they subscribe to a store outside the root state through `useSyncView` and draw
 * nothing while it holds null. Code for those pieces and for the default PIN notice is loaded on
 * first render, so the null checks in front of them also decide what gets downloaded.
 */
import { backupStatusText, autoBackupFailureText } from '../backup/backupStatus';
import { AutoBackupFailureBadge, useAutoBackupFailure } from '../backup/AutoBackupFailureBadge';
import {
  Armchair,
  Bell,
  Bot,
  ChartColumn,
  ChefHat,
  LayoutDashboard,
  LogOut,
  Menu,
  Package,
  Receipt,
  Settings,
  ShoppingCart,
  Sparkles,
  TriangleAlert,
  Users,
  Wallet,
  X,
  type LucideIcon,
} from 'lucide-react';
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { config } from '../platform/config';
import { verifyPin } from '../platform/cryptoPin';
import { formatDate } from '../ui/format';
import { Spinner } from '../ui/Spinner';
import { Toast } from '../ui/Toast';
import { currentShiftOf } from '../core/handlerContext';
import { getSyncView, LOCAL_ONLY_TEXT, subscribeSyncView } from '../sync/ui/syncStatus';
import { syncDevice } from '../sync/ui/syncDevice';
import { dialogs } from '../ui/dialogs';
import type { RootApi } from './MainViews';
import { viewBadge, VIEWS, visibleViews, type ViewId } from './views';

// owner screens only: it comes with the first of them, not with the lock screen
const DefaultPinNotice = lazy(() =>
  import('../backoffice/settings/DefaultPinNotice').then((m) => ({ default: m.DefaultPinNotice })),
);

/**
 * Typed as a full Record, so a new ViewId without an icon fails to compile instead of rendering an
 * undefined component in the sidebar.
 */
const ICONS: Record<ViewId, LucideIcon> = {
  dashboard: LayoutDashboard,
  cashier: ShoppingCart,
  tables: Armchair,
  kitchen: ChefHat,
  inventory: Package,
  transactions: Receipt,
  reports: ChartColumn,
  shifts: Wallet,
  members: Users,
  settings: Settings,
  assistant: Bot,
};

export interface MainLayoutProps extends RootApi {
  /**
   * The clock is passed in so a test can fix it. Keep the function's identity stable between
   * renders: the header's timer effect depends on it and restarts whenever it changes.
   */
  now(): number;
  /** Google sign-in is possible on this build, and with it backups to the owner's Drive */
  googleAvailable?: boolean;
  /**
   * Not rendered while `state.loading` is true, so if loading turns on again the views unmount and
   * lose their local state.
   */
  children: ReactNode;
}

// The sidebar's note on where the data lives: no build shares one database
// between devices, so it claims no sync; a Google build backs up to Drive.
export const STORAGE_NOTE_LOCAL = 'Penyimpanan di Perangkat';
/**
 * Chosen by `googleAvailable` alone, so it can show before any backup has been made; the backup
 * status line below it reports how the backups stand.
 */
export const STORAGE_NOTE_DRIVE = 'Backup ke Google Drive';

/** Sidebar, header and main area, with the toast on top. */
export function MainLayout({ state, handlers, now, googleAvailable = false, children }: MainLayoutProps) {
  // Closing removes the sidebar and its backdrop from the tree instead of hiding them. On narrow
  // screens the sidebar (z-40) lies over the backdrop (z-30); from the lg breakpoint the backdrop
  // is hidden and the sidebar becomes a static column that takes width from the main area.
  const open = state.sidebarOpen;
  return (
    <div className="flex h-full overflow-hidden bg-slate-50">
      {open && (
        <>
          <div
            className="fixed inset-0 z-30 bg-slate-900/40 lg:hidden"
            data-testid="sidebar-backdrop"
            // a tap beside the menu closes it; the keyboard closes it with the menu button
            aria-hidden
            onClick={() => handlers.onToggleSidebar(false)}
          />
          <Sidebar state={state} handlers={handlers} googleAvailable={googleAvailable} />
        </>
      )}
      <div className="flex min-w-0 flex-1 flex-col">
        <Header state={state} handlers={handlers} now={now} />
        <main className="min-h-0 flex-1 overflow-y-auto p-4 md:p-6">
          {state.loading ? (
            <div className="flex h-full flex-col items-center justify-center gap-4" data-testid="main-loading">
              <Spinner className="h-12 w-12" />
              <p className="text-lg font-semibold text-slate-600">
                {/* without Google nothing is fetched from anywhere: the data is read from this device */}
                {googleAvailable ? 'Sinkronisasi database awan...' : 'Memuat data toko di perangkat ini...'}
              </p>
            </div>
          ) : (
            <>
              {/* on the owner's screens only: the counter keeps its whole height for the sale */}
              {VIEWS.some((v) => v.id === state.view && v.adminOnly) && (
                <Suspense fallback={null}>
                  <DefaultPinNotice
                    staffUsers={state.lists.staffUsers}
                    activeUser={state.activeUser}
                    defaultStaffPin={config.defaultStaffPin}
                    verifyPin={verifyPin}
                    onUpdateStaffUser={handlers.onUpdateStaffUser}
                  />
                </Suspense>
              )}
              {children}
            </>
          )}
        </main>
      </div>
    </div>
  );
}

/**
 * Mounted only while open, so its scroll position starts afresh at each opening. The upper part
 * names the user and the shift, the middle lists the views this user may see, and the foot holds
 * the storage, sync and backup notes with the logout button.
 */
function Sidebar({ state, handlers, googleAvailable }: RootApi & { googleAvailable: boolean }) {
  // May be null. The fallbacks 'Pramusaji' and 'Staff' below are display text only: `visibleViews`
  // gets the raw value and decides for itself what a missing user sees.
  const user = state.activeUser;
  // The same lookup with the same arguments as in MainViews, so the drawer status here agrees with
  // the shift the screens are given.
  const shift = currentShiftOf(state.lists.shifts, state.shiftDevice);
  // `||` rather than `??`, because charAt(0) of an empty name gives '' and that must fall back
  // too. 'budi' gives 'B'; a missing user or an empty name gives 'K'.
  const initial = (user?.name?.charAt(0) || 'K').toUpperCase();
  return (
    <aside
      aria-label="Sidebar"
      className="fixed inset-y-0 left-0 z-40 flex w-72 shrink-0 flex-col bg-slate-900 text-slate-100 shadow-2xl lg:static lg:shadow-none"
    >
      <div className="flex items-center justify-between px-5 pb-3 pt-4">
        <div>
          <p className="text-2xl font-black tracking-tight text-brand-500">Kedaiva</p>
          <p className="text-sm font-medium text-slate-400">For Dazud</p>
        </div>
        <button
          type="button"
          title="Tutup menu"
          aria-label="Tutup menu"
          onClick={() => handlers.onToggleSidebar(false)}
          className="flex h-12 w-12 items-center justify-center rounded-xl text-slate-300 hover:bg-slate-800 lg:hidden"
        >
          <X className="h-6 w-6" />
        </button>
      </div>

      <div className="mx-4 rounded-2xl bg-slate-800 p-3.5">
        <div className="flex items-center gap-3">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-brand-600 text-lg font-bold text-white">
            {initial}
          </span>
          <div className="min-w-0">
            <p className="truncate text-base font-bold" data-testid="staff-name">
              {user?.name || 'Pramusaji'}
            </p>
            <p className="text-sm text-slate-400" data-testid="staff-role">
              {user?.role || 'Staff'}
            </p>
          </div>
        </div>
        <p className="mt-3 text-sm text-slate-400">
          Status Drawer:{' '}
          <span className={shift ? 'font-semibold text-emerald-400' : 'font-semibold text-rose-400'}>
            {shift ? '● Shift Terbuka' : '● Terkunci'}
          </span>
        </p>
      </div>

      <nav aria-label="Navigasi utama" className="mt-3 min-h-0 flex-1 overflow-y-auto px-3">
        <ul aria-label="Menu" className="space-y-0.5 pb-2">
          {visibleViews(user).map((v) => {
            const Icon = ICONS[v.id];
            // Drives both the highlight and aria-current, so what is seen and what is read out
            // cannot drift apart.
            const current = state.view === v.id;
            return (
              <li key={v.id}>
                <button
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => {
                    // Navigation comes first, then the menu is told to close. The explicit false
                    // matters: without an argument, as the header's menu button calls it, the
                    // handler is asked to toggle.
                    handlers.onNavigate(v.id);
                    handlers.onToggleSidebar(false);
                  }}
                  className={`flex min-h-11 w-full items-center gap-3 rounded-xl px-4 text-left text-base font-semibold transition active:scale-[0.98] ${
                    current ? 'bg-brand-600 text-white' : 'text-slate-300 hover:bg-slate-800'
                  }`}
                >
                  <Icon aria-hidden className="h-5 w-5 shrink-0" />
                  {v.label}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <div className="border-t border-slate-800 px-5 py-3">
        <p className="text-sm font-semibold text-slate-300" data-testid="storage-note">
          {googleAvailable ? STORAGE_NOTE_DRIVE : STORAGE_NOTE_LOCAL}
        </p>
        <SyncNote />
        <p className="text-xs text-slate-500" data-testid="backup-status">
          <BackupStatusLine profile={state.lists.storeProfile} />
        </p>
        <button
          type="button"
          onClick={() => void handlers.onLock()}
          className="mt-3 flex min-h-12 w-full items-center justify-center gap-2 rounded-xl bg-rose-600/90 px-4 text-base font-bold text-white hover:bg-rose-600 active:scale-[0.98]"
        >
          <LogOut aria-hidden className="h-5 w-5" />
          Keluar Sesi (Logout)
        </button>
      </div>
    </aside>
  );
}

/**
 * Holds the menu button, the view badge, the toast and the status indicators. It stays mounted
 * while the lists load, so whatever it reads from them must cope with empty lists.
 */
function Header({ state, handlers, now }: RootApi & { now(): number }) {
  // the device's own date, as the receipts print it
  const [day, setDay] = useState(() => formatDate(now()));
  // Checks the date once a minute so that a till left on overnight moves to the new day. Mounted
  // at 23:59:30, it still shows the old date at midnight and changes at the 00:00:30 tick. On the
  // other ticks formatDate returns an equal string, and React skips the update.
  useEffect(() => {
    const t = setInterval(() => setDay(formatDate(now())), 60_000);
    // Clears the timer on unmount and before a new `now` starts another; otherwise old timers
    // would pile up and keep calling the old clock.
    return () => clearInterval(t);
  }, [now]);
  // An empty list means nothing until loading has finished; without the second condition the demo
  // button would flash up in a shop that has data. Only ingredients are counted, so products or
  // sales alone do not hide it.
  const showSeeder = state.lists.ingredients.length === 0 && !state.loading;
  return (
    <header
      data-testid="app-header"
      className="flex min-h-16 shrink-0 items-center gap-3 border-b border-slate-200 bg-white px-3 md:px-5"
    >
      <button
        type="button"
        title="Tampilkan/sembunyikan menu navigasi"
        aria-label="Tampilkan/sembunyikan menu navigasi"
        onClick={() => handlers.onToggleSidebar()}
        className="flex h-12 w-12 items-center justify-center rounded-xl text-slate-700 hover:bg-slate-100 active:scale-95"
      >
        <Menu className="h-6 w-6" />
      </button>
      <span
        className="rounded-lg bg-brand-100 px-3 py-1.5 text-sm font-bold tracking-wider text-brand-700"
        data-testid="view-badge"
      >
        {viewBadge(state.view)}
      </span>
      {/* the toast sits in the header's free middle, so it never covers a control */}
      <div className="relative flex min-w-0 flex-1 justify-center self-stretch">
        <Toast toast={state.toast} inline />
      </div>
      {showSeeder && (
        <button
          type="button"
          title="Klik untuk mengisi data simulasi restoran instan secara gratis!"
          onClick={() => void handlers.onSeedDatabase()}
          className="flex min-h-11 items-center gap-2 rounded-xl bg-brand-600 px-4 text-sm font-bold text-white shadow hover:bg-brand-700 active:scale-95"
        >
          <Sparkles aria-hidden className="h-4 w-4" />
          Isi Data Instan (Demo Seeder)
        </button>
      )}
      <AutoBackupFailureBadge />
      <SyncBadge now={now} />
      <SyncAside canResolve={state.activeUser?.role === 'Owner'} />
      <NotificationBell state={state} />
      <span className="hidden text-sm font-medium text-slate-500 md:inline" data-testid="header-date">
        {day}
      </span>
    </header>
  );
}

/**
 * The panel opens by hover, tap or keyboard, all through one `open` flag. It also closes when
 * focus leaves the wrapper: a blur to nothing has a null relatedTarget, which `contains` answers
 * with false. The panel's tabIndex of -1 lets a press inside it take focus there, so that blur
 * stays within the wrapper and the panel stays open.
 */
function NotificationBell({ state }: { state: RootApi['state'] }) {
  const [open, setOpen] = useState(false);
  // A ref, not state: it only carries the pointer type from pointerdown to the click that follows,
  // and changing it needs no new render.
  const byMouse = useRef(false);
  const notes = state.lists.notifications;
  // A missing `read` counts as unread: the values true, false and undefined give 2. The panel
  // lists read notes as well, so its badge can show a smaller number than there are rows, and
  // opening it marks nothing as read.
  const unread = notes.filter((n) => n.read !== true).length;
  return (
    // A resting mouse opens the panel. A tap on a tablet fires the pointer-enter
    // and the click together, so touch goes by the click alone and closes when
    // the tap lands outside (the button loses focus).
    <div
      className="relative"
      onPointerEnter={(e) => e.pointerType === 'mouse' && setOpen(true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && setOpen(false)}
      onBlur={(e) => !e.currentTarget.contains(e.relatedTarget) && setOpen(false)}
    >
      <button
        type="button"
        aria-label="Notifikasi"
        aria-expanded={open}
        onPointerDown={(e) => (byMouse.current = e.pointerType === 'mouse')}
        onClick={() => {
          // under a resting mouse the panel is open already: a click keeps it so
          const mouse = byMouse.current;
          // Reset after each click because a keyboard press fires a click with no pointerdown
          // before it; a leftover true would make Enter keep the panel open instead of toggling
          // it.
          byMouse.current = false;
          // A mouse click always gives true; a tap or key press flips the flag, so a first tap
          // opens and a second closes. It reads the local `mouse` because React may run this
          // updater after the ref has been reset.
          setOpen((o) => mouse || !o);
        }}
        className="relative flex h-12 w-12 items-center justify-center rounded-xl text-slate-700 hover:bg-slate-100"
      >
        <Bell className="h-6 w-6" />
        {unread > 0 && (
          <span className="absolute right-2.5 top-2.5 h-2.5 w-2.5 rounded-full bg-red-600" data-testid="bell-dot" />
        )}
      </button>
      {open && (
        // above the toast: the panel was asked for, the toast only passes by
        <div
          role="region"
          aria-label="Alert Bahan Baku"
          tabIndex={-1}
          className="absolute right-0 top-full z-[95] w-80 rounded-2xl border border-slate-200 bg-white p-4 shadow-2xl"
        >
          <div className="mb-3 flex items-center justify-between">
            <p className="text-base font-bold text-slate-800">Alert Bahan Baku</p>
            <span className="rounded-full bg-red-100 px-2.5 py-0.5 text-xs font-bold text-red-700">{unread} Baru</span>
          </div>
          {notes.length === 0 ? (
            <p className="text-sm text-slate-500">Belum ada peringatan bahan habis.</p>
          ) : (
            <ul className="max-h-80 space-y-2 overflow-y-auto">
              {notes.map((n) => (
                <li key={n.id} className="flex gap-2 rounded-xl bg-amber-50 p-2.5 text-sm text-amber-900">
                  <TriangleAlert aria-hidden className="mt-0.5 h-4 w-4 shrink-0" />
                  <span>{n.message}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Combines three sources: the last automatic backup failure, the store profile and the sync view.
 * Both hooks run on every render, before any choice is made, as React requires.
 */
function BackupStatusLine({ profile }: { profile: RootApi['state']['lists']['storeProfile'] }) {
  const failure = useAutoBackupFailure();
  // on a device of a shop the sync line says where the data is; "only on this device" would be untrue
  const synced = useSyncView() !== null;
  // A failure takes precedence over the profile's status, so an older successful backup cannot
  // hide it.
  const text = failure ? autoBackupFailureText(failure) : backupStatusText(profile);
  // The replacement depends on an exact match with LOCAL_ONLY_TEXT. If `backupStatusText` worded
  // that case differently, a synced device would again claim its data is only here. Other texts,
  // failures included, pass through unchanged.
  return <>{synced && text === LOCAL_ONLY_TEXT ? 'Belum ada backup Drive' : text}</>;
}

/**
 * Shared by the sync components in this module, so they all redraw from the same snapshot.
 * `getSyncView` must return the same reference until something changes, since React compares
 * snapshots by identity and a fresh object on each call would make it render endlessly. Null
 * stands for no sync to show.
 */
function useSyncView() {
  return useSyncExternalStore(subscribeSyncView, getSyncView, getSyncView);
}

// the sync indicators come with the sync code: a device without a hub downloads none of them
const SyncBadgeLazy = lazy(() => import('../sync/ui/SyncIndicators').then((m) => ({ default: m.SyncBadge })));
/**
 * Imports the same module as the badge, so the two share one download. Like every lazy component
 * it is created at module level: made inside a component, it would be a new type on each render
 * and remount each time.
 */
const SyncNoteLazy = lazy(() => import('../sync/ui/SyncIndicators').then((m) => ({ default: m.SyncNote })));

function SyncNote() {
  // The null check has to come before the lazy element: rendering that element is what starts the
  // import.
  const view = useSyncView();
  if (!view) return null;
  return (
    <Suspense fallback={null}>
      <SyncNoteLazy view={view} />
    </Suspense>
  );
}

/**
 * Kept in a module separate from the other indicators, and requested only once SyncAside has both
 * a view and a configured device.
 */
const SyncAsideLazy = lazy(() => import('../sync/ui/AsideNotice').then((m) => ({ default: m.AsideBadge })));

/** After the shop's new generation: this device's sales it lacks, until the owner adds or discards them. */
function SyncAside({ canResolve }: { canResolve: boolean }) {
  const view = useSyncView();
  // A plain read, not a subscription: a change in the device shows up only when the sync view
  // changes or the header renders again.
  const device = syncDevice();
  // Checking `config` through the optional chain covers a missing device as well, so
  // `device.store` and `device.config.deviceName` below can be read without further checks.
  if (!view || !device?.config) return null;
  return (
    <Suspense fallback={null}>
      <SyncAsideLazy
        store={device.store}
        deviceName={device.config.deviceName}
        confirm={(text) => dialogs.confirm(text)}
        canResolve={canResolve}
      />
    </Suspense>
  );
}

/**
 * Follows the same pattern as SyncNote but also passes the clock on, so the badge works from the
 * same time source as the header's date.
 */
function SyncBadge({ now }: { now(): number }) {
  const view = useSyncView();
  if (!view) return null;
  return (
    <Suspense fallback={null}>
      <SyncBadgeLazy view={view} now={now} />
    </Suspense>
  );
}
