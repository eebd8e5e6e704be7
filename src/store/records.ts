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
  /** the unit it is bought in ("kg"), when that differs from the unit it is used in */
  purchaseUnit?: string;
  /** how many of `unit` one `purchaseUnit` holds (1 kg = 1000 gram) */
  purchaseFactor?: number;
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
  /** "harga bebas": the counter asks the price of each sale, up to `openPriceMax` (the money limit when absent) */
  openPrice?: boolean;
  openPriceMax?: number;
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
  /** quantity × price, before the line's own discount */
  subtotal: number;
  /** the line's own discount in rupiah (and the percent it was given as); only when not 0 */
  discountAmount?: number;
  discountPercent?: number;
  /** the price was entered at the counter (an open-price item) */
  openPrice?: boolean;
  /** the options chosen on the line (missing on sales of earlier versions and on lines without any) */
  options?: SaleOption[];
}

/** An option as a sale line keeps it: what was chosen and what it cost the guest. */
export interface SaleOption {
  groupId: string;
  choiceId: string;
  name: string;
  price: number;
}

/** An ingredient line of an option's own recipe, per portion of the menu line. */
export interface OptionRecipeLine {
  ingredientId: string;
  quantity: number;
}

export interface OptionChoice {
  id: string;
  name: string;
  /** whole rupiah added to the unit price, 0 or more */
  price: number;
  /** ingredients the choice adds per portion (an egg for "Tambah Telur") */
  recipe?: OptionRecipeLine[];
  /** the menu item's own recipe is taken this many times (a size: 1.5 for a large one); 1 when missing */
  recipeMultiplier?: number;
  /** not offered while one of these choices of other groups is chosen ("Extra Es" on a hot drink) */
  unavailableWith?: { groupId: string; choiceId: string }[];
}

/**
 * A group of choices the owner defines ("Ukuran", "Topping") and attaches to
 * menu items, to categories or to every food or drink. An editable record:
 * removing one marks it `archived`, so sales that name it still read.
 */
export interface OptionGroup {
  id: string;
  name: string;
  /** several choices at once (add-ons); otherwise one */
  multiple: boolean;
  /** a line cannot be paid while nothing of the group is chosen */
  required: boolean;
  choices: OptionChoice[];
  /** the choice a new line starts with; it is not printed on tickets */
  defaultChoiceId?: string;
  /** printed before the chosen name on tickets ("Pedas" gives "Pedas: Extra Pedas"); without one the name alone */
  ticketPrefix?: string;
  /** the choice is not printed while this choice of another group is chosen (no ice level on a hot drink) */
  hiddenWith?: { groupId: string; choiceId: string };
  productIds?: string[];
  categories?: string[];
  /** every food or every drink item, by the type its category gives */
  productType?: 'food' | 'drink';
  /** place on the counter and in the editor, ascending */
  order?: number;
  archived?: boolean;
  updatedAt?: IsoTime;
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
  /** the points the sale earned, by the earn rule in force then; missing on sales of earlier versions */
  pointsEarned?: number;
  /** PB1 of the sale (included or on top) and its rate; only when the store charges PB1 */
  taxAmount?: number;
  taxRate?: number;
  /** true when the menu prices held the PB1 */
  taxIncluded?: boolean;
  /** the service charge of the sale and its rate; only when the store charges service */
  serviceAmount?: number;
  serviceRate?: number;
  serviceIncluded?: boolean;
  /** cash rounding added to the total (below 0 when rounded down); only when not 0 */
  roundingAmount?: number;
  /** the sum of the lines' own discounts; only when not 0 */
  lineDiscountAmount?: number;
  /**
   * a bill paid by several methods: the money taken under each, its surcharge
   * and cash rounding included, summing to `total`; `paymentMethod` names the
   * first. Absent on a sale of one method.
   */
  payments?: SalePayment[];
}

export interface SalePayment {
  method: string;
  amount: number;
  surcharge: number;
  rounding?: number;
  /** the indexes in `items` of the lines this part paid for (a bill shared per item); absent for a share of the whole bill */
  lines?: number[];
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
  /** parts of `salesQRIS` by method (transfer, delivery partners); absent on shifts of earlier versions */
  salesTransfer?: number;
  salesGojek?: number;
  salesShopee?: number;
  salesMaxim?: number;
  endTime?: IsoTime;
  actualEndingCash?: number;
  expectedEndingCash?: number;
  cashDiscrepancy?: number;
  totalExpenses?: number;
  /** the device whose drawer the shift counts; missing on shifts of earlier versions (this device's) */
  deviceId?: string;
}

export interface Member {
  id: string;
  name: string;
  phone: string;
  points: number;
  createdAt?: IsoTime;
  /** false once retired: kept (sales and points point at it) but no longer found at the counter */
  active?: boolean;
  updatedAt?: IsoTime;
}

/** An owner-defined category of menu items; the counter's tabs follow `order`. */
export interface MenuCategory {
  id: string;
  name: string;
  order: number;
  updatedAt?: IsoTime;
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
  /** the ingredient's cost per unit just before this restock (a reversal puts it back) */
  costBefore?: number;
  /** as entered in the purchase unit, when it was: `purchaseQuantity` × factor = `quantityAdded` */
  purchaseQuantity?: number;
  purchaseUnit?: string;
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
  /** a reversal of a restock entered by mistake: the restock's id (the correction's id is derived from it) */
  restockId?: string;
  /** what a stock-take counted, when the correction comes from one */
  countedStock?: number;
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
  /** a voucher of a fixed amount in rupiah; taken instead of the percentage when above 0 */
  discountAmount?: number;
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
  /** PB1 in percent (0 or absent = off) and whether menu prices already hold it */
  taxPercent?: number;
  taxIncluded?: boolean;
  /** service charge in percent (0 or absent = off), whether prices hold it, whether PB1 is taken on it */
  servicePercent?: number;
  serviceIncluded?: boolean;
  serviceTaxed?: boolean;
  /** cash totals rounded to 100, 500 or 1000 rupiah; 0 or absent = off */
  cashRounding?: number;
  /** the shift close asks for the counted cash before it shows the expected cash */
  blindCount?: boolean;
  emailReportEnabled?: boolean;
  emailReportTo?: string;
  emailReportHour?: number;
  driveConnected?: boolean;
  driveFolderId?: string;
  lastBackupTime?: IsoTime;
  lastPhotoSyncTime?: IsoTime;
  lastPhotoSyncCount?: number;
  /** rupiah of the total that earn one point (absent: 10000) */
  pointsEarnPer?: number;
  /** rupiah one point is worth when redeemed (absent: 200) */
  pointValue?: number;
  /** the member discount in percent (absent: 5) */
  memberDiscountPercent?: number;
  /** "Owner boleh membatalkan transaksi": an Owner may void and refund too (off by default) */
  ownerMayVoid?: boolean;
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
/** An ingredient's stock that a void or a refund gave back. */
export interface StockReturn {
  ingredientId: string;
  quantity: number;
}

/**
 * A void: its own record under the sale's id, written once. The sale stays
 * stored as it was; every reader treats a sale with a void as voided.
 */
export interface SaleVoid {
  id: string;
  saleId: string;
  invoiceNumber: string;
  reason: string;
  reasonNote?: string;
  /** who voided (the approver when a cashier asked) */
  userId: string;
  userName: string;
  /** the cashier who asked, when the void was approved by another's PIN */
  requestedById?: string;
  requestedByName?: string;
  timestamp: IsoTime;
  /** the sale's total */
  amount: number;
  /** the shift whose totals went down, if one was open */
  shiftId?: string;
  stockReturned: StockReturn[];
}

/** One line of a refund: a quantity of one line of the sale. */
export interface RefundLine {
  /** index of the line in the sale's items */
  index: number;
  productId: string;
  productName: string;
  quantity: number;
  /** the rupiah given back for this line */
  amount: number;
  /** the line's unit cost, as sold */
  cost: number;
  /** whether the line's ingredients went back into stock */
  restock: boolean;
}

/** A partial refund of a sale: its own record, written once; the sale is never rewritten. */
export interface SaleRefund {
  id: string;
  saleId: string;
  invoiceNumber: string;
  lines: RefundLine[];
  amount: number;
  /** the payment method the money went back by */
  method: string;
  reason: string;
  reasonNote?: string;
  userId: string;
  userName: string;
  requestedById?: string;
  requestedByName?: string;
  timestamp: IsoTime;
  shiftId?: string;
  /** points taken back from the member (earned points of the refunded share) */
  pointsTaken?: number;
  memberId?: string;
  stockReturned: StockReturn[];
}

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
  option_groups: OptionGroup;
  payment_methods: PaymentMethod;
  promotions: Promotion;
  users: StaffUser;
  settings: StoreProfile;
  audit_logs: AuditLogEntry;
  menu_categories: MenuCategory;
  voids: SaleVoid;
  refunds: SaleRefund;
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
