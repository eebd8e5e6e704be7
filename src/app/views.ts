// The views of the main area, in sidebar order, and the role gate.
import type { StaffUser } from '../store/records';

export type ViewId =
  | 'dashboard'
  | 'cashier'
  | 'tables'
  | 'kitchen'
  | 'inventory'
  | 'transactions'
  | 'reports'
  | 'shifts'
  | 'members'
  | 'settings'
  | 'assistant';

export interface ViewEntry {
  id: ViewId;
  label: string;
  /** shown to "Owner" and "Admin" only */
  adminOnly: boolean;
}

export const VIEWS: readonly ViewEntry[] = [
  { id: 'dashboard', label: 'Dashboard POS', adminOnly: true },
  { id: 'cashier', label: 'Kasir Utama (POS)', adminOnly: false },
  { id: 'tables', label: 'Meja & Open Bill', adminOnly: false },
  { id: 'kitchen', label: 'Dapur', adminOnly: false },
  { id: 'inventory', label: 'Bahan & Formula', adminOnly: true },
  { id: 'transactions', label: 'Riwayat Struk', adminOnly: false },
  { id: 'reports', label: 'Laporan Pemilik', adminOnly: true },
  { id: 'shifts', label: 'Shift & Laci Uang', adminOnly: false },
  { id: 'members', label: 'CRM & Pelanggan', adminOnly: false },
  { id: 'settings', label: 'Pengaturan POS', adminOnly: true },
  { id: 'assistant', label: 'Smart Assistant', adminOnly: true },
];

/** Whether `id` names a view of the main area. */
export function isViewId(id: unknown): id is ViewId {
  return VIEWS.some((v) => v.id === id);
}

export function viewLabel(id: string): string {
  return VIEWS.find((v) => v.id === id)?.label ?? id;
}

/** "Owner" and "Admin" see every view; any other role text has the rights of "Cashier". */
export function isAdminRole(role: string | undefined | null): boolean {
  return role === 'Owner' || role === 'Admin';
}

/** The sidebar entries the active staff user may see (all of them when nobody is unlocked). */
export function visibleViews(user: Pick<StaffUser, 'role'> | null): ViewEntry[] {
  if (!user || isAdminRole(user.role)) return [...VIEWS];
  return VIEWS.filter((v) => !v.adminOnly);
}

/** The view to show: a non-admin on an admin-only view lands on the cashier. */
export function gateView(user: Pick<StaffUser, 'role'> | null, view: string): string {
  if (!user || isAdminRole(user.role)) return view;
  return VIEWS.some((v) => v.id === view && v.adminOnly) ? 'cashier' : view;
}

/** The header badge: "Overview" for the dashboard, else the view id in capitals. */
export function viewBadge(view: string): string {
  return view === 'dashboard' ? 'Overview' : view.toUpperCase();
}
