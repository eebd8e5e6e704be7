// The order being rung up, as one value: the cart and everything chosen for
// it. The counter keeps it in a small store (`createOrderStore` in orderStore.ts);
// whatever must be checked against the stock or reported to the cashier is
// decided before an action is sent, so the reducer itself stays pure.
import type { DiningOption, Member, Promotion } from '../../store/records';
import { updateLineCustomization, type CartLine } from '../cart';
import { MEMBER_DISCOUNT_CODE, MEMBER_DISCOUNT_PERCENT } from '../checkout/checkout';
import type { Customization } from '../pricing';
import { markKitchenSent } from '../printing/kitchenRounds';
import type { ActiveOrder } from '../tables/heldOrders';

export interface OrderState {
  cart: CartLine[];
  member: Member | null;
  /** the redemption switch: the screen's own, never part of a held order */
  redeemPoints: boolean;
  diningOption: DiningOption;
  /** "" when the order is not bound to a table */
  tableNumber: string;
  /** "" when none */
  discountCode: string;
  /** 0 when none */
  discountPercent: number;
  /** the line whose pickers are open; a new line opens its own */
  openLine: number | null;
  /** the line a menu tap has just added to or raised, to bring into view; `seq` tells one tap from the next */
  touched: { index: number; seq: number } | null;
  /** the order's id, which its sale or its parked record keeps */
  orderId: string;
  /** the held order open on the counter that this order is, "" when none */
  billId: string;
}

export const EMPTY_ORDER: OrderState = {
  cart: [],
  member: null,
  redeemPoints: false,
  diningOption: 'Take Away',
  tableNumber: '',
  discountCode: '',
  discountPercent: 0,
  openLine: null,
  touched: null,
  orderId: '',
  billId: '',
};

export type OrderAction =
  /** a menu tap passed the stock check: `cart` is the cart with the product added */
  | { type: 'productAdded'; cart: CartLine[] }
  /** a quantity button passed the stock check: `cart` is the changed cart */
  | { type: 'quantityChanged'; index: number; cart: CartLine[] }
  | { type: 'customized'; index: number; customization: Partial<Customization> }
  | { type: 'lineToggled'; index: number }
  /** `discountPercent`: the owner's member discount (5 when absent) */
  | { type: 'memberAttached'; member: Member; discountPercent?: number }
  | { type: 'memberDetached' }
  | { type: 'redeemChanged'; redeem: boolean }
  /** the promotion chosen by code, or none */
  | { type: 'promotionChosen'; promotion: Promotion | undefined }
  /** a table from the list ("" for take-away) */
  | { type: 'tableChosen'; table: string }
  | { type: 'diningChosen'; option: DiningOption }
  | { type: 'tableTyped'; table: string }
  /** a held order or table bill brought back */
  | { type: 'orderLoaded'; order: ActiveOrder }
  /** the kitchen tickets of these stations were printed: their lines are with the kitchen */
  | { type: 'kitchenPrinted'; stations: string[] }
  /** parked: a fresh order (`orderId`), the dining option stays as it was */
  | { type: 'parked'; orderId: string }
  /** paid: a fresh order (`orderId`), take-away */
  | { type: 'recorded'; orderId: string };

function cleared(state: OrderState, orderId: string): OrderState {
  return { ...EMPTY_ORDER, diningOption: state.diningOption, orderId };
}

export function orderReducer(state: OrderState, action: OrderAction): OrderState {
  switch (action.type) {
    case 'productAdded': {
      const grown = action.cart.length > state.cart.length;
      const index = grown ? action.cart.length - 1 : action.cart.findIndex((l, i) => l !== state.cart[i]);
      return {
        ...state,
        cart: action.cart,
        openLine: grown ? action.cart.length - 1 : state.openLine,
        touched: { index, seq: (state.touched?.seq ?? 0) + 1 },
      };
    }
    case 'quantityChanged': {
      let openLine = state.openLine;
      if (action.cart.length < state.cart.length && openLine !== null) {
        // the line went away: keep the open line pointing at the same line
        openLine = openLine === action.index ? null : openLine > action.index ? openLine - 1 : openLine;
      }
      return { ...state, cart: action.cart, openLine };
    }
    case 'customized':
      return { ...state, cart: updateLineCustomization(state.cart, action.index, action.customization) };
    case 'lineToggled':
      return { ...state, openLine: state.openLine === action.index ? null : action.index };
    case 'memberAttached':
      return {
        ...state,
        member: action.member,
        discountPercent: action.discountPercent ?? MEMBER_DISCOUNT_PERCENT,
        discountCode: MEMBER_DISCOUNT_CODE,
      };
    case 'memberDetached':
      return { ...state, member: null, discountPercent: 0, discountCode: '', redeemPoints: false };
    case 'redeemChanged':
      return { ...state, redeemPoints: action.redeem };
    case 'promotionChosen': {
      const p = action.promotion;
      return { ...state, discountPercent: p ? Number(p.discountPercent) || 0 : 0, discountCode: p ? p.code : '' };
    }
    case 'tableChosen':
      return action.table === ''
        ? { ...state, diningOption: 'Take Away', tableNumber: '' }
        : { ...state, diningOption: 'Dine In', tableNumber: action.table };
    case 'diningChosen':
      return {
        ...state,
        diningOption: action.option,
        tableNumber: action.option === 'Take Away' ? '' : state.tableNumber,
      };
    case 'tableTyped':
      return { ...state, tableNumber: action.table };
    case 'orderLoaded': {
      const o = action.order;
      return {
        ...state,
        cart: o.cart ?? [],
        openLine: null,
        discountCode: o.discountCode ?? '',
        discountPercent: o.appliedDiscountPercent ?? 0,
        member: o.member ?? null,
        diningOption: o.diningOption === 'Dine In' ? 'Dine In' : 'Take Away',
        tableNumber: o.tableNumber ?? '',
        orderId: o.orderId ?? '',
        billId: o.billId ?? '',
      };
    }
    case 'kitchenPrinted':
      return { ...state, cart: markKitchenSent(state.cart, action.stations) };
    case 'parked':
      return cleared(state, action.orderId);
    case 'recorded':
      return { ...cleared(state, action.orderId), diningOption: 'Take Away' };
  }
}

/** The order as a held order stores it. */
export function activeOrderOf(state: OrderState): ActiveOrder {
  return {
    cart: state.cart,
    discountCode: state.discountCode,
    appliedDiscountPercent: state.discountPercent,
    member: state.member,
    diningOption: state.diningOption,
    tableNumber: state.tableNumber,
    ...(state.orderId ? { orderId: state.orderId } : {}),
    ...(state.billId ? { billId: state.billId } : {}),
  };
}

/**
 * The order's member as stored now: a parked order keeps the member as it was
 * when parked, but points and name are read from the loaded members, so the
 * counter never offers points already spent. A member no longer loaded stays
 * as the order holds it (the sale checks the stored balance anyway).
 */
export function currentMember(member: Member | null, members: readonly Member[]): Member | null {
  if (!member) return null;
  return members.find((m) => m.id === member.id) ?? member;
}
