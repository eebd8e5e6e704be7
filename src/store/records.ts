// One type per collection, with the exact stored field names. Records are
// schemaless in storage; these types state what the writers put in.
import type { QueryDocumentSnapshot, QuerySnapshot } from './types';

/** ISO-8601 UTC text with milliseconds, e.g. "2026-06-29T09:15:00.000Z" */
export type IsoTime = string;

export type IngredientCategory = 'Bahan Pokok' | 'Protein' | 'Sayur & Bumbu' | 'Minuman & Lainnya' | 'Kemasan';
export type ProductCategory = 'Makanan Utama' | 'Nasi & Mie' | 'Ayam & Seafood' | 'Camilan' | 'Minuman';
export type Role = 'Owner' | 'Admin' | 'Cashier';

export interface Ingredient {
  id: string;
  name: string;
  category: IngredientCategory | string;
  unit: string;
  /** may fall below zero: sales are never refused for stock */
  stock: number;
  minStock: number;
  costPerUnit: number;
  updatedAt?: IsoTime;
}

export interface RecipeLine {
  ingredientId: string;
  quantity: number;
}

export interface Product {
  id: string;
  name: string;
  category: ProductCategory | string;
  price: number;
  imageUrl?: string;
  recipe: RecipeLine[];
  active: boolean;
  cost: number;
  updatedAt?: IsoTime;
  /** the photo's file in the Drive as last uploaded (written by the photo upload) */
  drivePhoto?: { fileId: string; name: string; hash: string; folderId: string };
  /** where the item is prepared: "Dapur" (also when missing) or "Bar"; each station's ticket holds its own lines */
  station?: string;
}

export interface TransactionItem {
  productId: string;
  productName: string;
  quantity: number;
  price: number;
  cost: number;
  subtotal: number;
}

export type DiningOption = 'Dine In' | 'Take Away';

export interface Transaction {
  id: string;
  invoiceNumber: string;
  timestamp: IsoTime;
  items: TransactionItem[];
  subtotal: number;
  discountAmount: number;
  discountCode?: string;
  pointsRedeemed?: number;
  pointsDiscount?: number;
  paymentMethod: string;
  paymentMarkupAmount: number;
  total: number;
  profit: number;
  amountPaid: number;
  change: number;
  cashierId: string;
  cashierName: string;
  memberId?: string;
  memberName?: string;
  diningOption: DiningOption | string;
  tableNumber?: string;
  /** the counter's id of the order (also the document's key); missing on sales of earlier versions */
  orderId?: string;
  /** the held bill (table or parked order) the sale settled; missing when rung up directly */
  billId?: string;
}

export type ShiftStatus = 'Open' | 'Closed';

export interface Shift {
  id: string;
  cashierId: string;
  cashierName: string;
  startTime: IsoTime;
  status: ShiftStatus | string;
  startingCash: number;
  salesCash: number;
  salesDebit: number;
  salesQRIS: number;
  totalSales: number;
  transactionsCount: number;
  endTime?: IsoTime;
  actualEndingCash?: number;
  expectedEndingCash?: number;
  cashDiscrepancy?: number;
  totalExpenses?: number;
}

export interface Member {
  id: string;
  name: string;
  phone: string;
  points: number;
  createdAt?: IsoTime;
}

export interface AppNotification {
  id: string;
  type: 'low_stock' | string;
  message: string;
  timestamp: IsoTime;
  read: boolean;
  ingredientId: string;
}

export interface Expense {
  id: string;
  shiftId: string;
  timestamp: IsoTime;
  amount: number;
  description: string;
  cashierName: string;
}

/**
 * One round sent to the kitchen: the lines of one station's ticket as it was
 * printed. Written once and never changed; the kitchen screen shows it as a
 * card until every line of it is done.
 */
export interface KitchenRound {
  id: string;
  /** the counter's id of the order the round belongs to */
  orderId: string;
  /** the held bill it was sent from, when it was one */
  billId?: string;
  /** "" when the order is not bound to a table */
  tableNumber: string;
  /** "Meja 4", a member's name, "Take Away" */
  label: string;
  station: string;
  items: { name: string; quantity: number; mods: string[] }[];
  /** a later round of the order ("TAMBAHAN") */
  addition?: boolean;
  cashierName?: string;
  timestamp: IsoTime;
}

/**
 * A held order or a table's open bill, shared by every device of the shop.
 * Its cart is no field of its own: it is the sum of its rounds
 * (`bill_rounds`), so two devices adding rounds apart both count. The fields
 * here are edited in place, each written only when it changes. A bill is
 * never deleted: settled or deleted, it is marked closed; merged, it names the
 * bill its rounds now count in.
 */
export interface Bill {
  id: string;
  /** "Meja {table}", else the member's name, else "Pesanan {HH.MM}" */
  label: string;
  /** when it was last parked, ISO-8601 UTC */
  createdAt: IsoTime;
  discountCode: string;
  appliedDiscountPercent: number;
  member: Member | null;
  diningOption: DiningOption | string;
  tableNumber: string;
  guests?: number;
  /** while rung up on a counter: that counter's id */
  openOn?: string;
  /** while open on a counter: the id of the order rung up on it, which its sale carries */
  openOrderId?: string;
  /** merged: the bill its rounds count in now */
  mergedInto?: string;
  /** settled or deleted */
  closedAt?: IsoTime;
  /** settled: the id of the sale that paid it */
  closedBySale?: string;
  /** the rounds the settlement or deletion covered; a round outside it (added elsewhere meanwhile) stays open */
  settledRounds?: string[];
}

/** A line of a round: what it adds to the bill's line of the same product, price and choices (negative: taken off). */
export interface BillRoundLine {
  product: Product;
  quantity: number;
  customization: object;
  /** how much more (or less) of the line the kitchen has on a ticket */
  kitchenSent?: number;
}

/** One round on a bill: written once, never changed. */
export interface BillRound {
  id: string;
  billId: string;
  lines: BillRoundLine[];
  /** the counter's order ids that this round parked */
  orderIds?: string[];
  createdAt: IsoTime;
  /** the counter that wrote it */
  deviceId: string;
}

/** "Selesai" in the kitchen for one line of a round (`item` its index), or for the whole round (no `item`). Written once. */
export interface KitchenDone {
  id: string;
  roundId: string;
  item?: number;
  timestamp: IsoTime;
  userName?: string;
}

export interface RestockLog {
  id: string;
  ingredientId: string;
  ingredientName: string;
  quantityAdded: number;
  costPerUnit: number;
  totalCost: number;
  supplier: string;
  timestamp: IsoTime;
}

/**
 * A signed correction of an ingredient's stock by hand (a count that differs,
 * spoilt goods): the only way besides restocks and sales that stock changes.
 */
export interface StockCorrection {
  id: string;
  ingredientId: string;
  /** the name at correction time */
  ingredientName: string;
  unit: string;
  /** added when positive, taken off when negative */
  quantityChanged: number;
  /** the stock as stored just before the correction */
  stockBefore: number;
  reason: string;
  userId: string;
  userName: string;
  timestamp: IsoTime;
}

export type MarkupType = 'percentage' | 'nominal';

export interface PaymentMethod {
  id: string;
  name: string;
  enabled: boolean;
  markupType: MarkupType | string;
  markupValue: number;
  qrisImageUrl?: string;
  /** the store's own account for transfers (method "transfer"); all three or none */
  bankName?: string;
  accountNumber?: string;
  accountHolder?: string;
}

export interface Promotion {
  id: string;
  code: string;
  name: string;
  discountPercent: number;
  enabled: boolean;
  description: string;
}

export interface StaffUser {
  id: string;
  email: string;
  name: string;
  role: Role | string;
  /** hashed PIN; older records may hold a plain PIN; absent means the default staff PIN */
  password?: string;
}

export type ThemeColor = 'amber' | 'emerald' | 'teal' | 'blue' | 'violet' | 'rose' | 'orange';
export type ReceiptPaper = '58mm' | '80mm' | 'a4';

export interface StoreProfile {
  name?: string;
  address?: string;
  phone?: string;
  themeColor?: ThemeColor | string;
  sizeLargeSurcharge?: number;
  diningEnabled?: boolean;
  tableCount?: number;
  receiptPaper?: ReceiptPaper | string;
  /** the paper of the "Bar" station's tickets; missing or "" prints them on `receiptPaper` as the kitchen's */
  barPaper?: ReceiptPaper | string;
  receiptFooter?: string;
  cashDrawerKick?: boolean;
  emailReportEnabled?: boolean;
  emailReportTo?: string;
  emailReportHour?: number;
  driveConnected?: boolean;
  driveFolderId?: string;
  lastBackupTime?: IsoTime;
  lastPhotoSyncTime?: IsoTime;
  lastPhotoSyncCount?: number;
}

/** Defaults of the store profile fields when absent (sizeLargeSurcharge: see pricing). */
export const STORE_PROFILE_DEFAULTS = {
  name: 'Kedaiva Dazud',
  address: '',
  phone: '',
  themeColor: 'amber',
  diningEnabled: false,
  tableCount: 12,
  receiptPaper: '80mm',
  receiptFooter: '',
  cashDrawerKick: false,
  emailReportEnabled: false,
  emailReportTo: '',
  emailReportHour: 21,
  driveConnected: false,
  driveFolderId: '',
} as const satisfies StoreProfile;

/** The profile written when the document is missing: only these five fields. */
export const DEFAULT_STORE_PROFILE: StoreProfile = {
  name: 'Kedaiva Dazud',
  address: '',
  phone: '',
  driveFolderId: '',
  driveConnected: false,
};

export type AuditActionType =
  'ShiftOpen' | 'ShiftClose' | 'ExpenseAdd' | 'IngredientRestock' | 'IngredientStockCorrection' | 'TransactionVoid';

export interface AuditLogEntry {
  id: string;
  timestamp: IsoTime;
  userId: string;
  userName: string;
  userRole: string;
  actionType: AuditActionType | string;
  description: string;
  details: Record<string, unknown>;
}

/** Collection name → record type. */
export interface Collections {
  ingredients: Ingredient;
  products: Product;
  transactions: Transaction;
  shifts: Shift;
  members: Member;
  notifications: AppNotification;
  expenses: Expense;
  restock_logs: RestockLog;
  kitchen_rounds: KitchenRound;
  kitchen_done: KitchenDone;
  bills: Bill;
  bill_rounds: BillRound;
  stock_corrections: StockCorrection;
  payment_methods: PaymentMethod;
  promotions: Promotion;
  users: StaffUser;
  settings: StoreProfile;
  audit_logs: AuditLogEntry;
}
export type CollectionName = keyof Collections;

/** A listed document: its fields with the document id as `id`; a stored `id` field wins. */
export function withId<T>(doc: QueryDocumentSnapshot<unknown>): T {
  const data = doc.data() as object;
  // A document that stores its own `id` already reads as listed: hand out the
  // stored (read-only) object instead of copying a year of sales on every delivery.
  if (Object.prototype.hasOwnProperty.call(data, 'id')) return data as T;
  return { id: doc.id, ...data } as T;
}

export function listWithIds<T>(snapshot: QuerySnapshot<unknown>): T[] {
  return snapshot.docs.map((d) => withId<T>(d));
}
