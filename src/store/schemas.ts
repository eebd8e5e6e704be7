// One schema per collection, applied where records enter: the root's
// deliveries, the device caches and the backup import. Records are schemaless
// in storage, so a reader may meet anything a writer, an old archive or a
// hand-edited store put there. What a screen or a sum reads has the type the
// records state: a number field holding a numeric text reads as that number,
// anything else unusable reads as missing (the field's default, or absent for
// an optional field); texts that are numbers become texts, other texts that
// are not texts their default; lists keep only their usable entries.
// zod/mini: the same checks in a form the build can trim; the full API would
// add about 28 kB (gzip) to what the lock screen downloads first.
import * as z from 'zod/mini';
import type { Collections } from './records';
import type { DocData, QuerySnapshot } from './types';

/** Names, codes and other one-line texts longer than this are cut: a screen cannot show more, and a huge one freezes it. */
export const MAX_SHORT_TEXT = 200;
/** Messages, descriptions, notes. */
export const MAX_LONG_TEXT = 2000;

function numericText(v: unknown): unknown {
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return v;
}

function textLike(v: unknown): unknown {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
}

/** `schema` applied to the value after `prepare` */
const prepared = <T extends z.ZodMiniType>(prepare: (v: unknown) => unknown, schema: T) =>
  z.pipe(z.transform(prepare), schema);

const finiteNumber = prepared(numericText, z.number());

const num = (def: number) => z.catch(finiteNumber, def);
const optNum = () => z.catch(z.optional(finiteNumber), undefined);

const cut = (max: number) => (v: unknown) => {
  const t = textLike(v);
  return typeof t === 'string' && t.length > max ? t.slice(0, max) : t;
};
const textOf = (max: number) => prepared(cut(max), z.string());
const text = (def = '', max = MAX_SHORT_TEXT) => z.catch(textOf(max), def);
const longText = (def = '') => text(def, MAX_LONG_TEXT);
const optText = (max = MAX_SHORT_TEXT) => z.catch(z.optional(textOf(max)), undefined);
/** data URLs and hashes: no cut, but never anything but a text */
const optRaw = () => z.catch(z.optional(z.string()), undefined);

const bool = (def: boolean) => z.catch(z.boolean(), def);
const optBool = () => z.catch(z.optional(z.boolean()), undefined);

/** A list of the entries `entry` can read; other entries are dropped, anything but a list is an empty list. */
function listOf<T extends z.ZodMiniType>(entry: T) {
  const usable = (v: unknown) => (Array.isArray(v) ? v.filter((el) => entry.safeParse(el).success) : []);
  return z.catch(prepared(usable, z.array(entry)), []);
}

/** An entry of a list must at least carry a usable id text: a recipe line without its ingredient means nothing. */
const idText = prepared(textLike, z.string().check(z.minLength(1)));

const recipeLine = z.object({ ingredientId: idText, quantity: num(0) });
const saleItem = z.object({
  productId: text(),
  productName: text(),
  quantity: num(0),
  price: num(0),
  cost: num(0),
  subtotal: num(0),
  options: z.catch(
    z.optional(z.array(z.object({ groupId: text(), choiceId: text(), name: text(), price: num(0) }))),
    undefined,
  ),
  // a line's own discount (in rupiah, and the percent it was given as) and an open price
  discountAmount: optNum(),
  discountPercent: optNum(),
  openPrice: optBool(),
});

const salePayment = z.object({
  method: idText,
  amount: num(0),
  surcharge: num(0),
  rounding: optNum(),
  // unreadable, the part reads as a share of the whole bill
  lines: z.catch(z.optional(z.array(z.int().check(z.minimum(0)))), undefined),
});

/** An optional list: absent stays absent (a sale of one method), a list keeps its readable entries. */
function optListOf<T extends z.ZodMiniType>(entry: T) {
  const usable = (v: unknown) => (Array.isArray(v) ? v.filter((el) => entry.safeParse(el).success) : undefined);
  return z.catch(prepared(usable, z.optional(z.array(entry))), undefined);
}

// Unknown fields are kept (loose objects): the reader needs none of them, and
// a record written back by a merge or travelling in a backup stays whole.
const ingredient = z.looseObject({
  id: optText(),
  name: text(),
  category: text(),
  unit: text(),
  // may be below zero: sales are never refused for stock
  stock: num(0),
  minStock: num(0),
  costPerUnit: num(0),
  updatedAt: optText(),
  purchaseUnit: optText(),
  purchaseFactor: optNum(),
});

const product = z.looseObject({
  id: optText(),
  name: text(),
  category: text(),
  price: num(0),
  imageUrl: optRaw(),
  recipe: listOf(recipeLine),
  // only an explicit false takes an item off the menu
  active: bool(true),
  cost: num(0),
  updatedAt: optText(),
  openPrice: optBool(),
  openPriceMax: optNum(),
});

const transaction = z.looseObject({
  id: optText(),
  invoiceNumber: text(),
  timestamp: text(),
  items: listOf(saleItem),
  subtotal: num(0),
  discountAmount: num(0),
  discountCode: optText(),
  pointsRedeemed: optNum(),
  pointsDiscount: optNum(),
  paymentMethod: text(),
  paymentMarkupAmount: num(0),
  total: num(0),
  profit: num(0),
  amountPaid: num(0),
  change: num(0),
  cashierId: text(),
  cashierName: text(),
  memberId: optText(),
  memberName: optText(),
  diningOption: text(),
  tableNumber: optText(),
  pointsEarned: optNum(),
  taxAmount: optNum(),
  taxRate: optNum(),
  taxIncluded: optBool(),
  serviceAmount: optNum(),
  serviceRate: optNum(),
  serviceIncluded: optBool(),
  roundingAmount: optNum(),
  lineDiscountAmount: optNum(),
  payments: optListOf(salePayment),
});

const shift = z.looseObject({
  id: optText(),
  cashierId: text(),
  cashierName: text(),
  startTime: text(),
  status: text(),
  startingCash: num(0),
  salesCash: num(0),
  salesDebit: num(0),
  salesQRIS: num(0),
  totalSales: num(0),
  transactionsCount: num(0),
  salesTransfer: optNum(),
  salesGojek: optNum(),
  salesShopee: optNum(),
  salesMaxim: optNum(),
  endTime: optText(),
  actualEndingCash: optNum(),
  expectedEndingCash: optNum(),
  cashDiscrepancy: optNum(),
  totalExpenses: optNum(),
  deviceId: optText(),
});

const member = z.looseObject({
  id: optText(),
  name: text(),
  phone: text(),
  points: num(0),
  createdAt: optText(),
  active: optBool(),
  updatedAt: optText(),
});

const notification = z.looseObject({
  id: optText(),
  type: text('low_stock'),
  message: longText(),
  timestamp: text(),
  read: bool(false),
  ingredientId: text(),
});

const expense = z.looseObject({
  id: optText(),
  shiftId: text(),
  timestamp: text(),
  amount: num(0),
  description: longText(),
  cashierName: text(),
});

const kitchenRound = z.looseObject({
  id: optText(),
  orderId: text(),
  billId: optText(),
  tableNumber: text(),
  label: text(),
  station: text('Dapur'),
  items: listOf(
    z.looseObject({
      name: text(),
      quantity: num(0),
      mods: listOf(prepared(textLike, z.string())),
    }),
  ),
  addition: optBool(),
  cashierName: optText(),
  timestamp: text(),
});

const kitchenDone = z.looseObject({
  id: optText(),
  roundId: text(),
  item: optNum(),
  timestamp: text(),
  userName: optText(),
});

const restockLog = z.looseObject({
  id: optText(),
  ingredientId: text(),
  ingredientName: text(),
  quantityAdded: num(0),
  costPerUnit: num(0),
  totalCost: num(0),
  supplier: text('Supplier Umum'),
  timestamp: text(),
  costBefore: optNum(),
  purchaseQuantity: optNum(),
  purchaseUnit: optText(),
});

const stockCorrection = z.looseObject({
  id: optText(),
  ingredientId: text(),
  ingredientName: text(),
  unit: text(),
  quantityChanged: num(0),
  stockBefore: num(0),
  reason: longText(),
  userId: text(),
  userName: text(),
  timestamp: text(),
  restockId: optText(),
  countedStock: optNum(),
});

const menuCategory = z.looseObject({
  id: optText(),
  name: text(),
  order: num(0),
  updatedAt: optText(),
});

const optionChoice = z.looseObject({
  id: idText,
  name: text(),
  price: num(0),
  recipe: z.catch(z.optional(listOf(recipeLine)), undefined),
  recipeMultiplier: optNum(),
  unavailableWith: z.catch(z.optional(z.array(z.object({ groupId: text(), choiceId: text() }))), undefined),
});

const optionGroup = z.looseObject({
  id: optText(),
  name: text(),
  multiple: bool(false),
  required: bool(false),
  choices: listOf(optionChoice),
  defaultChoiceId: optText(),
  ticketPrefix: optText(),
  hiddenWith: z.catch(z.optional(z.object({ groupId: text(), choiceId: text() })), undefined),
  productIds: z.catch(z.optional(listOf(idText)), undefined),
  categories: z.catch(z.optional(listOf(prepared(textLike, z.string()))), undefined),
  productType: z.catch(z.optional(z.enum(['food', 'drink'])), undefined),
  order: optNum(),
  archived: optBool(),
  updatedAt: optText(),
});

const paymentMethod = z.looseObject({
  id: optText(),
  name: text(),
  enabled: bool(false),
  markupType: text('percentage'),
  markupValue: num(0),
  qrisImageUrl: optRaw(),
});

const promotion = z.looseObject({
  id: optText(),
  code: text(),
  name: text(),
  discountPercent: num(0),
  discountAmount: optNum(),
  enabled: bool(false),
  description: longText(),
});

const staffUser = z.looseObject({
  id: optText(),
  email: text(),
  name: text(),
  // an unreadable role has the fewest rights
  role: text('Cashier'),
  password: optRaw(),
});

// Every field of the store profile is optional: its readers apply the defaults.
const storeProfile = z.looseObject({
  name: optText(),
  address: optText(MAX_LONG_TEXT),
  phone: optText(),
  themeColor: optText(),
  sizeLargeSurcharge: optNum(),
  diningEnabled: optBool(),
  tableCount: optNum(),
  receiptPaper: optText(),
  barPaper: optText(),
  receiptFooter: optText(MAX_LONG_TEXT),
  cashDrawerKick: optBool(),
  taxPercent: optNum(),
  taxIncluded: optBool(),
  servicePercent: optNum(),
  serviceIncluded: optBool(),
  serviceTaxed: optBool(),
  cashRounding: optNum(),
  blindCount: optBool(),
  emailReportEnabled: optBool(),
  emailReportTo: optText(),
  emailReportHour: optNum(),
  driveConnected: optBool(),
  driveFolderId: optText(),
  lastBackupTime: optText(),
  lastPhotoSyncTime: optText(),
  lastPhotoSyncCount: optNum(),
  pointsEarnPer: optNum(),
  pointValue: optNum(),
  memberDiscountPercent: optNum(),
  ownerMayVoid: optBool(),
});

const auditLog = z.looseObject({
  id: optText(),
  timestamp: text(),
  userId: text(),
  userName: text(),
  userRole: text(),
  actionType: text(),
  description: longText(),
  details: z.catch(z.record(z.string(), z.unknown()), {}),
});

const stockReturn = z.object({ ingredientId: idText, quantity: num(0) });

const saleVoid = z.looseObject({
  id: optText(),
  saleId: text(),
  invoiceNumber: text(),
  reason: text(),
  reasonNote: optText(MAX_LONG_TEXT),
  userId: text(),
  userName: text(),
  requestedById: optText(),
  requestedByName: optText(),
  timestamp: text(),
  amount: num(0),
  shiftId: optText(),
  stockReturned: listOf(stockReturn),
});

const refundLine = z.object({
  index: num(0),
  productId: text(),
  productName: text(),
  quantity: num(0),
  amount: num(0),
  cost: num(0),
  restock: bool(false),
});

const saleRefund = z.looseObject({
  id: optText(),
  saleId: text(),
  invoiceNumber: text(),
  lines: listOf(refundLine),
  amount: num(0),
  method: text(),
  reason: text(),
  reasonNote: optText(MAX_LONG_TEXT),
  userId: text(),
  userName: text(),
  requestedById: optText(),
  requestedByName: optText(),
  timestamp: text(),
  shiftId: optText(),
  pointsTaken: optNum(),
  memberId: optText(),
  stockReturned: listOf(stockReturn),
});

type RecordSchema = z.ZodMiniType<DocData>;

// Held orders and the rounds of a bill hold product and member records: a
// line whose product cannot be read is dropped.
const customization = z.catch(
  z.looseObject({
    portion: optText(),
    spicy: optText(),
    temp: optText(),
    ice: optText(),
    sugar: optText(),
    addons: listOf(prepared(textLike, z.string())),
    notes: optText(MAX_LONG_TEXT),
    // the owner's options of a line; an unreadable one is dropped, not priced
    options: z.catch(
      z.optional(
        listOf(
          z.looseObject({
            groupId: idText,
            choiceId: idText,
            name: text(),
            price: num(0),
            summary: optText(),
            preset: optBool(),
            addon: optBool(),
            cost: optNum(),
            multiplier: optNum(),
            recipe: z.catch(z.optional(listOf(recipeLine)), undefined),
          }),
        ),
      ),
      undefined,
    ),
  }),
  { addons: [] },
);

const cartLine = z.object({
  product: z.extend(product, { id: idText }),
  quantity: z.catch(prepared(numericText, z.int().check(z.minimum(1))), 1),
  customization,
  // how much of the line the kitchen has had on a ticket; missing on lines of earlier versions
  kitchenSent: z.catch(z.optional(z.int().check(z.minimum(0))), undefined),
});

// A round adds to its bill, or changes what earlier rounds put on it: a
// quantity may be negative (a line lowered or removed at the counter) or 0
// (only what the kitchen has of it changed).
const roundLine = z.object({
  product: z.extend(product, { id: idText }),
  quantity: prepared(numericText, z.int()),
  customization,
  kitchenSent: z.catch(z.optional(z.int()), undefined),
});

const bill = z.looseObject({
  id: optText(),
  label: text(),
  createdAt: text(),
  discountCode: text(),
  appliedDiscountPercent: num(0),
  member: z.catch(z.nullable(z.extend(member, { id: idText })), null),
  diningOption: text('Take Away'),
  tableNumber: text(),
  guests: optNum(),
  openOn: optText(),
  openOrderId: optText(),
  mergedInto: optText(),
  closedAt: optText(),
  closedBySale: optText(),
  settledRounds: z.catch(z.optional(z.array(z.string())), undefined),
});

const billRound = z.looseObject({
  id: optText(),
  billId: idText,
  lines: listOf(roundLine),
  orderIds: z.catch(z.optional(z.array(z.string())), undefined),
  createdAt: text(),
  deviceId: text(),
});

export const SCHEMAS: { readonly [K in keyof Collections]: RecordSchema } = {
  ingredients: ingredient,
  products: product,
  transactions: transaction,
  shifts: shift,
  members: member,
  notifications: notification,
  expenses: expense,
  restock_logs: restockLog,
  kitchen_rounds: kitchenRound,
  kitchen_done: kitchenDone,
  bills: bill,
  bill_rounds: billRound,
  stock_corrections: stockCorrection,
  option_groups: optionGroup,
  payment_methods: paymentMethod,
  promotions: promotion,
  users: staffUser,
  settings: storeProfile,
  audit_logs: auditLog,
  menu_categories: menuCategory,
  voids: saleVoid,
  refunds: saleRefund,
};

function isPlainMap(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Optional fields that could not be read are left out, not stored as undefined. */
function dropUndefined(d: DocData): DocData {
  for (const k of Object.keys(d)) if (d[k] === undefined) delete d[k];
  return d;
}

/**
 * The record as readers may use it, or null when it is not a usable record
 * (not a map of fields). A collection without a schema keeps its fields as
 * they are. Never changes `data`; the answer is a new map.
 */
export function normalizeRecord(coll: string, data: unknown): DocData | null {
  if (!isPlainMap(data)) return null;
  const schema = (SCHEMAS as Record<string, RecordSchema | undefined>)[coll];
  if (!schema) return { ...data };
  const r = schema.safeParse(data);
  return r.success ? dropUndefined({ ...r.data }) : null;
}

/** The typed form of `normalizeRecord` for a known collection. */
export function normalizeAs<K extends keyof Collections>(coll: K, data: unknown): Collections[K] | null {
  return normalizeRecord(coll, data) as Collections[K] | null;
}

// Stored objects never change once handed out (a write stores a new object),
// so each is read through its schema once, however often it is delivered.
const readCache = new WeakMap<object, DocData | null>();

/**
 * A delivered collection as the root keeps it: each usable record read
 * through its schema, with the document id as `id` unless the record holds a
 * usable `id` of its own. Unusable records are left out.
 */
export function normalizedList<T>(coll: string, snapshot: QuerySnapshot<unknown>): T[] {
  const out: T[] = [];
  for (const doc of snapshot.docs) {
    const data = doc.data();
    let rec: DocData | null | undefined = isPlainMap(data) ? readCache.get(data) : null;
    if (rec === undefined) {
      const read = normalizeRecord(coll, data);
      rec = read && !(typeof read.id === 'string' && read.id !== '') ? { ...read, id: doc.id } : read;
      readCache.set(data as object, rec);
    }
    if (rec) out.push(rec as T);
  }
  return out;
}

const heldOrder = z.looseObject({
  id: idText,
  label: text(),
  createdAt: text(),
  cart: listOf(cartLine),
  discountCode: text(),
  appliedDiscountPercent: num(0),
  member: z.catch(z.nullable(z.extend(member, { id: idText })), null),
  diningOption: text('Take Away'),
  tableNumber: text(),
});

/** A held order as the counter may use it, or null when it is none (no id, not a map). */
export function normalizeHeldOrder(data: unknown): DocData | null {
  if (!isPlainMap(data)) return null;
  const r = heldOrder.safeParse(data);
  return r.success ? dropUndefined({ ...r.data }) : null;
}
