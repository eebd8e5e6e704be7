// Cash-drawer shifts: opening with a float, petty-cash expenses, closing with
// the counted cash, and the figures of the shift summary.
import { isShiftOfDevice, shiftDeviceOf, type HandlerContext } from '../../core/handlerContext';
import { logger } from '../../platform/logger';
import type { DocumentStore } from '../../store';
import type { AuditLogEntry, Expense, Shift, StaffUser, Transaction } from '../../store/records';
import { errorText } from '../../ui/format';
import { isTransactionAborted } from '../../store';
import { MAX_MONEY } from '../../core/money';
import { salePayments } from '../../sales/recordSale';

/** Numbers inside audit descriptions: plain digits, no grouping, a leading minus ("-5000"). */
export function plainNumber(n: number): string {
  return String(Object.is(n, -0) ? 0 : n);
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A whole, non-negative amount of money, as the forms accept it, at most MAX_MONEY. */
export function isValidCash(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_MONEY;
}

export function expensesOfShift(shiftId: string, expenses: readonly Expense[]): Expense[] {
  return expenses.filter((e) => e.shiftId === shiftId);
}

export function sumExpenses(shiftId: string, expenses: readonly Expense[]): number {
  return expensesOfShift(shiftId, expenses).reduce((s, e) => s + num(e.amount), 0);
}

/** Starting float plus cash sales minus the shift's expenses; debit, QRIS and other methods stay out of the drawer. */
export function expectedCash(shift: Shift, expenses: readonly Expense[]): number {
  return num(shift.startingCash) + num(shift.salesCash) - sumExpenses(shift.id, expenses);
}

function auditEntry(
  store: DocumentStore,
  user: StaffUser,
  nowIso: string,
  actionType: string,
  description: string,
  details: Record<string, unknown>,
) {
  const ref = store.docRef(store.getDatabase(), 'audit_logs');
  const entry: AuditLogEntry = {
    id: ref.id,
    timestamp: nowIso,
    userId: user.id,
    userName: user.name,
    userRole: user.role,
    actionType,
    description,
    details,
  };
  return { ref, entry };
}

/** Why an opening or closing was refused: another tab or device got there first. */
export const SHIFT_ALREADY_OPEN_TEXT = 'Shift kasir sudah dibuka di perangkat/tab lain.';
export const SHIFT_ALREADY_CLOSED_TEXT = 'Shift sudah ditutup di perangkat/tab lain.';

/** Reports a refusal that the store found inside its transaction; other failures go to the debug output only. */
function reportFailure(ctx: HandlerContext, debugText: string, err: unknown): false {
  if (isTransactionAborted(err)) ctx.toast(err.reason, 'warn');
  else logger.error(debugText, err);
  return false;
}

/**
 * Opens a shift for the active staff user. The shift and its audit entry are
 * written together, so the audit log never misses an opening. Refused while a
 * shift is open, as stored now: another tab may have opened one since this
 * tab's list was delivered. One drawer, one open shift.
 */
export async function openShift(ctx: HandlerContext, startingCash: number): Promise<boolean> {
  const user = ctx.activeUser;
  if (!user || ctx.currentShift || !isValidCash(startingCash)) return false;
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const nowIso = new Date(ctx.now()).toISOString();
    const ref = store.docRef(db, 'shifts');
    const shift: Shift = {
      id: ref.id,
      cashierId: user.id,
      cashierName: user.name,
      startTime: nowIso,
      status: 'Open',
      startingCash,
      salesCash: 0,
      salesDebit: 0,
      salesQRIS: 0,
      totalSales: 0,
      transactionsCount: 0,
      ...(ctx.deviceId ? { deviceId: ctx.deviceId } : {}),
    };
    const audit = auditEntry(
      store,
      user,
      nowIso,
      'ShiftOpen',
      `Membuka shift kasir dengan modal awal ${plainNumber(startingCash)}`,
      { startingCash },
    );
    await store.runTransaction(async (tx) => {
      const open = await tx.getDocuments(
        store.query(store.collectionRef(db, 'shifts'), store.where('status', '==', 'Open')),
      );
      // each device counts its own drawer: only this device's open shift stands in the way
      const mine = open.docs.some((d) => isShiftOfDevice(d.data() as Pick<Shift, 'deviceId'>, shiftDeviceOf(ctx)));
      if (mine) tx.abort(SHIFT_ALREADY_OPEN_TEXT);
      tx.set(ref, { ...shift }).set(audit.ref, { ...audit.entry });
    });
    return true;
  } catch (err) {
    return reportFailure(ctx, 'Failed to open shift:', err);
  }
}

/**
 * Closes the current shift with the counted cash; answers the closed record,
 * or false. The expected cash comes from the shift and its expenses as stored
 * inside the closing's own transaction, so a sale or an expense another tab
 * wrote a moment ago counts, and a shift another tab closed is not closed twice.
 */
export async function closeShift(ctx: HandlerContext, countedCash: number): Promise<Shift | false> {
  const user = ctx.activeUser;
  const shift = ctx.currentShift;
  if (!user || !shift || !isValidCash(countedCash)) return false;
  try {
    const { store } = ctx;
    const db = store.getDatabase();
    const nowIso = new Date(ctx.now()).toISOString();
    const shiftRef = store.docRef(db, 'shifts', shift.id);
    const closed = await store.runTransaction(async (tx) => {
      const snap = await tx.get<Shift>(shiftRef);
      const stored = snap.data();
      if (!stored || stored.status !== 'Open') tx.abort(SHIFT_ALREADY_CLOSED_TEXT);
      const expenses = await tx.getDocuments<Expense>(
        store.query(store.collectionRef(db, 'expenses'), store.where('shiftId', '==', shift.id)),
      );
      const totalExpenses = expenses.docs.reduce((sum, d) => sum + num(d.data().amount), 0);
      const expected = num(stored!.startingCash) + num(stored!.salesCash) - totalExpenses;
      const discrepancy = countedCash - expected;
      const closing = {
        endTime: nowIso,
        status: 'Closed',
        actualEndingCash: countedCash,
        expectedEndingCash: expected,
        cashDiscrepancy: discrepancy,
        totalExpenses,
      };
      const audit = auditEntry(
        store,
        user,
        nowIso,
        'ShiftClose',
        `Menutup shift kasir dengan selisih uang ${plainNumber(discrepancy)}`,
        {
          actualEndingCash: countedCash,
          expectedEndingCash: expected,
          cashDiscrepancy: discrepancy,
        },
      );
      tx.update(shiftRef, closing).set(audit.ref, { ...audit.entry });
      return { ...stored!, id: shift.id, ...closing } as Shift;
    });
    ctx.scheduleAutoBackup(1000);
    return closed;
  } catch (err) {
    return reportFailure(ctx, 'Failed to close shift:', err);
  }
}

/** Records a petty-cash expense of the current shift. The description is stored exactly as typed. */
export async function addExpense(ctx: HandlerContext, amount: number, description: string): Promise<boolean> {
  const user = ctx.activeUser;
  const shift = ctx.currentShift;
  if (!ctx.identityUser || !user || !shift) return false;
  if (
    !(typeof amount === 'number' && Number.isInteger(amount) && amount > 0 && amount <= MAX_MONEY) ||
    typeof description !== 'string' ||
    description.trim() === ''
  )
    return false;
  try {
    const { store } = ctx;
    const nowIso = new Date(ctx.now()).toISOString();
    const ref = store.docRef(store.getDatabase(), 'expenses');
    const expense: Expense = {
      id: ref.id,
      shiftId: shift.id,
      timestamp: nowIso,
      amount,
      description,
      cashierName: user.name,
    };
    const audit = auditEntry(
      store,
      user,
      nowIso,
      'ExpenseAdd',
      `Mengeluarkan kas sebesar Rp ${plainNumber(amount)} untuk: ${description}`,
      {
        amount,
        description,
        shiftId: shift.id,
      },
    );
    const shiftRef = store.docRef(store.getDatabase(), 'shifts', shift.id);
    await store.runTransaction(async (tx) => {
      // an expense belongs to an open drawer: another tab may have closed it meanwhile
      const stored = (await tx.get<Shift>(shiftRef)).data();
      if (!stored || stored.status !== 'Open') tx.abort(SHIFT_ALREADY_CLOSED_TEXT);
      tx.set(ref, { ...expense }).set(audit.ref, { ...audit.entry });
    });
    ctx.toast('Pengeluaran kas berhasil dicatat! 💵', 'success');
    return true;
  } catch (err) {
    logger.error('Failed to add expense:', err);
    void ctx.alert(`Gagal mencatat pengeluaran: ${errorText(err)}`);
    return false;
  }
}

export interface MethodGroup {
  method: string;
  total: number;
  count: number;
}

export interface BestSeller {
  name: string;
  qty: number;
  revenue: number;
}

export interface ShiftSummary {
  /** the shift's transactions found on the device */
  transactions: Transaction[];
  /** true when at least one transaction of the shift is on the device */
  hasDetail: boolean;
  count: number;
  total: number;
  grossProfit: number;
  average: number;
  methods: MethodGroup[];
  bestSellers: BestSeller[];
  /** the expenses recorded against the shift */
  expenses: number;
}

/** Orders by `key` descending; equal keys keep their first-seen order. */
function byDescending<T>(rows: T[], key: (r: T) => number): T[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => key(b.r) - key(a.r) || a.i - b.i)
    .map((x) => x.r);
}

/** The summary figures of a shift; an open shift runs to `nowMs`. */
export function shiftSummary(
  shift: Shift,
  transactions: readonly Transaction[],
  expenses: readonly Expense[],
  nowMs: number,
): ShiftSummary {
  const from = Date.parse(shift.startTime);
  const to = shift.endTime ? Date.parse(shift.endTime) : nowMs;
  const mine = transactions.filter((t) => {
    const at = Date.parse(t.timestamp);
    if (!(at >= from && at <= to)) return false;
    if (!shift.cashierId) return true;
    return t.cashierId === shift.cashierId || t.cashierName === shift.cashierName;
  });
  const hasDetail = mine.length > 0;
  const count = hasDetail ? mine.length : num(shift.transactionsCount);
  const total = hasDetail ? mine.reduce((s, t) => s + num(t.total), 0) : num(shift.totalSales);
  const grossProfit = mine.reduce((s, t) => s + num(t.profit), 0);

  const groups = new Map<string, MethodGroup>();
  // a bill paid by several methods counts each payment under its own method
  for (const t of mine) {
    for (const p of salePayments(t)) {
      const method = p.method || 'Lainnya';
      const g = groups.get(method) ?? { method, total: 0, count: 0 };
      g.total += num(p.amount);
      g.count += 1;
      groups.set(method, g);
    }
  }

  const products = new Map<string, BestSeller>();
  for (const t of mine) {
    for (const line of t.items ?? []) {
      const p = products.get(line.productName) ?? { name: line.productName, qty: 0, revenue: 0 };
      p.qty += num(line.quantity);
      p.revenue += num(line.subtotal);
      products.set(line.productName, p);
    }
  }

  return {
    transactions: mine,
    hasDetail,
    count,
    total,
    grossProfit,
    average: count > 0 ? total / count : 0,
    methods: byDescending([...groups.values()], (g) => g.total),
    bestSellers: byDescending([...products.values()], (p) => p.qty).slice(0, 5),
    expenses: sumExpenses(shift.id, expenses),
  };
}
