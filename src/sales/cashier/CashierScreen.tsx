import { loyaltyRules } from '../loyalty';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { ChefHat, ChevronDown, ChevronUp, Pause, Printer, Save, Search, ShoppingCart } from 'lucide-react';
import { STORE_PROFILE_DEFAULTS } from '../../store/records';
import type {
  Ingredient,
  KitchenDone,
  KitchenRound,
  Member,
  OptionGroup,
  MenuCategory,
  PaymentMethod,
  Product,
  Promotion,
  Shift,
  StoreProfile,
  Transaction,
} from '../../store/records';
import { formatRupiah } from '../../ui/format';
import { ModalDialog } from '../../ui/ModalDialog';
import {
  addProductToCart,
  cardAvailability,
  cartQuantity,
  changeLineQuantity,
  lineUnitPrice,
  setLineQuantity,
  type CartLine,
} from '../cart';
import { billCharges, chargeFieldsOf, chargeRulesOf, orderTotals, type ChargeRules } from '../checkout/checkout';
import { ChargeRows } from '../checkout/ChargeRows';
import { jumboSurchargeOf, type Customization } from '../pricing';
import { groupsForProduct, missingRequired, toggleOption } from '../options';
import { hasKitchenTicket, hasUnsentLines, kitchenTicketsOf } from '../printing';
import type { TransactionPayload } from '../recordSale';
import { CheckoutDialog } from '../checkout/CheckoutDialog';
import { SuccessView } from '../checkout/SuccessView';
import { ALL_CATEGORIES, cashierTableCount, categoryTabs, visibleProducts } from './catalogue';
import { CartLineEditor, useRevealCartLine } from './CartLineEditor';
import { CategoryTabs } from './CategoryTabs';
import { MemberPanel, PromotionPicker, TablePicker } from './OrderOptions';
import { activeOrderOf, currentMember, EMPTY_ORDER, orderReducer, type OrderAction, type OrderState } from './order';
import { createOrderStore, shallowSame, useOrderPart, type OrderStore } from './orderStore';
import { PhotoView, ProductCard } from './ProductCard';
import { firstOpenCard, MENU_KEYS, nextCard, type MenuKey } from './menuKeys';
import {
  defaultCashierServices,
  heldOrderOps,
  type ActiveOrder,
  type CashierServices,
  type TableTarget,
} from './services';
import {
  heldAmount,
  heldQuantity,
  isTableHeld,
  type BusyTableChoice,
  type HeldOrder,
  type OpenResult,
} from '../tables/heldOrders';
import type { DraftOrderStore } from './draftOrder';
import type { HeldOrderBook } from '../tables/heldOrderBook';
import type { RoundSent } from '../kitchen/kitchenOps';
import { ReadyStrip } from '../kitchen/ReadyStrip';
import { HeldOrdersDialog } from '../tables/HeldOrdersDialog';

export interface CashierScreenProps {
  products: Product[];
  /** the owner's menu categories; the tabs follow their order (none: the items' categories) */
  menuCategories?: readonly MenuCategory[];
  ingredients: Ingredient[];
  members: Member[];
  currentShift: Shift | null;
  onAddTransaction(payload: TransactionPayload): Promise<Transaction | false | null | undefined>;
  onNavigate(view: string): void;
  paymentMethods: PaymentMethod[];
  promotions: Promotion[];
  storeProfile: StoreProfile;
  tableTarget: TableTarget | null;
  onConsumeTableTarget(): void;
  /** asks, writes the audit log and deletes a held order; without it "Hapus" deletes at once */
  onDeleteBill?(book: HeldOrderBook, id: string): Promise<boolean>;
  /** the printed tickets of a round, recorded for the kitchen screen */
  onKitchenRound?(sent: RoundSent): Promise<boolean>;
  /** the kitchen's rounds and marks: what is ready to serve is shown above the menu */
  kitchenRounds?: readonly KitchenRound[];
  kitchenDone?: readonly KitchenDone[];
  /** printing, held orders and dialogs; tests hand in fakes */
  services?: CashierServices;
  /** the shop's own option groups; while there are none the lines use the built-in pickers */
  optionGroups?: OptionGroup[];
}

// the order panel's icons, made once: a tap that re-renders the panel leaves them as they are
const ICONS = {
  cart: <ShoppingCart className="h-5 w-5 shrink-0 text-brand-600" aria-hidden />,
  down: <ChevronDown className="h-5 w-5" />,
  up: <ChevronUp className="h-5 w-5" />,
  kitchen: <ChefHat className="h-5 w-5 shrink-0" aria-hidden />,
  saveTable: <Save className="h-5 w-5 shrink-0" aria-hidden />,
  hold: <Pause className="h-5 w-5 shrink-0" aria-hidden />,
  reprint: <Printer className="h-5 w-5 shrink-0" aria-hidden />,
};

const NO_CATEGORIES: readonly MenuCategory[] = [];

const EMPTY_CART = (
  <div className="flex flex-col items-center justify-center gap-1 py-8 text-center">
    <ShoppingCart className="h-10 w-10 text-slate-300" aria-hidden />
    <p className="text-base font-bold text-slate-600">Keranjang masih kosong</p>
    <p className="text-sm text-slate-500">Pilih menu di sebelah kiri untuk menambah pesanan.</p>
  </div>
);

const PAY_KEY = (
  <kbd aria-hidden className="ml-2 hidden rounded-md border border-white/70 px-1.5 py-0.5 font-mono text-sm lg:inline">
    F9
  </kbd>
);

/**
 * The counter: the menu on the left, the active order on the right. Its props
 * are the store's lists and the root's handlers, so a change elsewhere in the
 * application (a toast, the sidebar, the unlock that shows it) does not render
 * it again.
 */
export const CashierScreen = memo(function CashierScreen(props: CashierScreenProps) {
  const {
    products,
    ingredients,
    members,
    currentShift,
    paymentMethods,
    promotions,
    storeProfile,
    tableTarget,
    onConsumeTableTarget,
    optionGroups,
    menuCategories = NO_CATEGORIES,
  } = props;
  const services = props.services ?? defaultCashierServices;
  const { alert } = services;
  const heldOps = useMemo(() => heldOrderOps(services), [services]);

  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // the order in progress comes back as it was left (reload, lock, closed tab); the
  // screen renders again only when what it shows of it changes, not on a tap
  const [orderStore] = useState(() => createOrderStore(restoredOrder(services.draftOrder, heldOps.newOrderId)));
  const dispatch = orderStore.dispatch;
  const order = useOrderPart(orderStore, orderShell, shallowSame);
  const { redeemPoints, diningOption, tableNumber, discountCode, discountPercent } = order;
  const member = useMemo(() => currentMember(order.member, members), [order.member, members]);
  const [zoomed, setZoomed] = useState<Product | null>(null);
  const allHeld = useSyncExternalStore(services.heldOrders.subscribe, services.heldOrders.list);
  // the bill open on this counter is on screen, not on the shelf
  const held = useMemo(() => heldOps.shelf(allHeld), [heldOps, allHeld]);
  const otherHeld = useMemo(() => allHeld.filter((r) => r.id !== order.billId), [allHeld, order.billId]);
  // a park is on its way to the disk: the button waits, so a double tap parks once
  const [parking, setParking] = useState(false);
  // the table's open bill met by "Simpan Meja": the cashier chooses to add to it or replace it
  const [busyBill, setBusyBill] = useState<HeldOrder | null>(null);
  const draft = services.draftOrder;
  // the draft follows every change of what a held order keeps (not the open line or the redemption switch)
  useEffect(() => {
    if (!draft) return;
    let kept = orderStore.get();
    draft.save(activeOrderOf(kept));
    return orderStore.subscribe(() => {
      const now = orderStore.get();
      if (sameKept(kept, now)) return;
      kept = now;
      draft.save(activeOrderOf(now));
    });
  }, [draft, orderStore]);
  useEffect(() => {
    if (!draft) return;
    const stop = services.onPageHide?.(() => void draft.flush());
    return () => {
      stop?.();
      // leaving the counter (a lock, another view): the draft is written now
      void draft.flush();
    };
  }, [draft, services]);
  const [heldOpen, setHeldOpen] = useState(false);
  // below a landscape width the order is a panel over the menu, pulled up when wanted
  const [cartOpen, setCartOpen] = useState(false);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [success, setSuccess] = useState<Transaction | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);

  const jumbo = jumboSurchargeOf(storeProfile);
  const tableCount = cashierTableCount(storeProfile);
  const tabs = useMemo(() => categoryTabs(products, menuCategories), [products, menuCategories]);
  const grid = useMemo(() => visibleProducts(products, category, search), [products, category, search]);
  // a sold-out card is shown but not counted as available
  const availableCount = useMemo(
    () => grid.filter((p) => cardAvailability(p, ingredients, optionGroups).isAvailable).length,
    [grid, ingredients, optionGroups],
  );
  const loyalty = loyaltyRules(storeProfile);
  const { pointValue } = loyalty;
  // a voucher of a fixed amount takes its rupiah instead of a percentage
  const discountRupiah = promotions.find((p) => p.code === discountCode)?.discountAmount;
  // the order's totals for a cart: the parts that show the cart work them out as it changes
  const totalsOf = useCallback(
    (cart: CartLine[], redeem: boolean) =>
      orderTotals({
        cart,
        jumboSurcharge: jumbo,
        discountPercent,
        discountRupiah,
        member,
        redeemPoints: redeem,
        pointValue,
      }),
    [jumbo, discountPercent, discountRupiah, member, pointValue],
  );
  const chargeRules = useMemo(() => chargeRulesOf(storeProfile), [storeProfile]);

  const loadOrder = (o: ActiveOrder) => dispatch({ type: 'orderLoaded', order: o });

  // A held order, a table or a draft takes the counter's place: what was on
  // the counter is put away first (parked as "Simpan" would, or its bill left
  // held), so nothing rung up is lost. A refused write changes nothing.
  const bringUp = async (open: () => Promise<OpenResult>): Promise<boolean> => {
    const active = activeOrderOf(orderStore.get());
    const put = active.cart.length > 0 ? await heldOps.park(active) : null;
    if (put && !put.parked && put.reason !== 'gone') {
      void alert(heldOps.writeFailedText);
      return false;
    }
    // the bill on the counter was settled in another tab: its stale copy goes
    if (put && !put.parked) void alert(heldOps.billGoneText);
    // an open bill emptied on the counter is no bill any more
    if (!put && active.billId) await heldOps.close(active);
    const result = await open();
    if (result.order) {
      loadOrder(result.order);
      return true;
    }
    if (result.reason === 'storage') void alert(heldOps.writeFailedText);
    // the counter's order went away with nothing in its place: a fresh one
    if (put || active.billId) dispatch({ type: 'parked', orderId: heldOps.newOrderId() });
    return false;
  };

  // a bill on another tab's counter is not opened here too: the two would overwrite each other's lines
  const openedElsewhere = async (id: string | null | undefined) => {
    if (!id || !(await services.billLocks?.heldElsewhere(id))) return false;
    const label = allHeld.find((r) => r.id === id)?.label ?? 'Tagihan ini';
    void alert(`${label} sedang dibuka di kasir tab lain. Simpan atau selesaikan di tab itu dulu.`);
    return true;
  };

  const resume = async (id: string) => {
    if (await openedElsewhere(id)) return;
    if (await bringUp(() => heldOps.open(id))) setHeldOpen(false);
  };

  // the bill on this counter is this tab's while it is here
  useEffect(() => {
    if (!order.billId) return;
    return services.billLocks?.hold(order.billId);
  }, [order.billId, services]);

  // A table or draft chosen on the tables view takes the counter's place. The
  // target is taken once; the bill already on the counter stays as it is.
  useEffect(() => {
    if (!tableTarget) return;
    onConsumeTableTarget();
    if (tableTarget.heldId && tableTarget.heldId === orderStore.get().billId) return;
    void (async () => {
      if (!(await openedElsewhere(tableTarget.heldId))) await bringUp(() => heldOps.openTarget(tableTarget));
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one run per target
  }, [tableTarget]);

  const add = (product: Product) => {
    const r = addProductToCart(orderStore.get().cart, product, ingredients, optionGroups);
    if (!r.ok) {
      void alert(
        `Stok bahan baku tidak mencukupi untuk menambah item ini! Menipis: ${r.availability.limitingIngredient || 'Bahan'}`,
      );
      return;
    }
    dispatch({ type: 'productAdded', cart: r.cart });
  };

  const changeQuantity = (index: number, delta: 1 | -1) => {
    const r = changeLineQuantity(orderStore.get().cart, index, delta, ingredients);
    if (!r.ok) {
      void alert(`Stok bahan baku tidak mencukupi! Terbatas di bahan: ${r.availability.limitingIngredient}`);
      return;
    }
    dispatch({ type: 'quantityChanged', index, cart: r.cart });
  };

  const typeQuantity = (index: number, quantity: number) => {
    const r = setLineQuantity(orderStore.get().cart, index, quantity, ingredients);
    if (!r.ok) {
      void alert(
        `Stok bahan baku tidak mencukupi! Terbatas di bahan: ${r.availability.limitingIngredient} (maksimal ${r.availability.maxPossible}).`,
      );
      return;
    }
    dispatch({ type: 'quantityChanged', index, cart: r.cart });
  };

  const customize = (index: number, next: Customization) =>
    dispatch({ type: 'customized', index, customization: next });
  const toggleLine = (index: number) => dispatch({ type: 'lineToggled', index });
  const chooseOption = (index: number, groupId: string, choiceId: string) => {
    const line = orderStore.get().cart[index];
    if (!line) return;
    const groups = groupsForProduct(optionGroups ?? [], line.product);
    const next = toggleOption(line.customization, groups, groupId, choiceId, ingredients);
    dispatch({ type: 'customized', index, customization: next });
  };

  // Cards and cart lines get callbacks that never change, which call the
  // handlers of the latest render: a tap re-renders only what it changed.
  const latest = useRef({ add, changeQuantity, typeQuantity, customize, toggleLine, chooseOption });
  useLayoutEffect(() => {
    latest.current = { add, changeQuantity, typeQuantity, customize, toggleLine, chooseOption };
  });
  const onChooseOption = useCallback((i: number, g: string, c: string) => latest.current.chooseOption(i, g, c), []);
  const onAdd = useCallback((p: Product) => latest.current.add(p), []);
  const onQuantity = useCallback((i: number, d: 1 | -1) => latest.current.changeQuantity(i, d), []);
  const onSetQuantity = useCallback((i: number, n: number) => latest.current.typeQuantity(i, n), []);
  const onCustomize = useCallback((i: number, next: Customization) => latest.current.customize(i, next), []);
  const onToggleLine = useCallback((i: number) => latest.current.toggleLine(i), []);
  // the same elements while menu and stock stand: a tap does not even compare the cards
  const cards = useMemo(
    () =>
      grid.map((p) => (
        <ProductCard
          key={p.id}
          product={p}
          availability={cardAvailability(p, ingredients, optionGroups)}
          onAdd={onAdd}
          onZoom={setZoomed}
        />
      )),
    [grid, ingredients, optionGroups, onAdd],
  );

  const park = async (busyTable?: BusyTableChoice) => {
    const active = activeOrderOf(orderStore.get());
    if (active.cart.length === 0 || parking) return;
    const openBill = heldOps.openBillOf(active);
    if (openBill && !busyTable) {
      setBusyBill(openBill);
      return;
    }
    setBusyBill(null);
    setParking(true);
    const result = await heldOps.park(active, busyTable);
    setParking(false);
    if (!result.parked && result.reason === 'gone') {
      // paid or moved in another tab: parking this copy would bring the bill back
      void alert(heldOps.billGoneText);
    } else if (!result.parked) {
      // the device refused the write: the order stays on screen
      if (result.reason === 'storage') void alert(heldOps.writeFailedText);
      return;
    }
    dispatch({ type: 'parked', orderId: heldOps.newOrderId() });
  };

  // Only what the kitchen does not have yet is printed, one ticket per
  // station; "Cetak Ulang Dapur" prints the whole order again and changes nothing.
  const printKitchen = async (mode: 'new' | 'all') => {
    const order = orderStore.get();
    const { cart } = order;
    if (mode === 'new' && !hasUnsentLines(cart)) {
      void alert(
        'Semua pesanan ini sudah dikirim ke dapur. Pakai "Cetak Ulang Dapur" untuk mencetak seluruh pesanan lagi.',
      );
      return;
    }
    const tickets = kitchenTicketsOf(cart, { diningOption, tableNumber, cashierName: currentShift?.cashierName }, mode);
    const printed: typeof tickets = [];
    let failed = false;
    for (const ticket of tickets) {
      if (await services.printKitchenTicket(ticket, storeProfile)) printed.push(ticket);
      else failed = true;
    }
    if (mode === 'new' && printed.length > 0) {
      dispatch({ type: 'kitchenPrinted', stations: printed.map((t) => t.station ?? 'Dapur') });
      // the kitchen screen shows the round as its card
      void props.onKitchenRound?.({
        orderId: order.orderId,
        ...(order.billId ? { billId: order.billId } : {}),
        label: tableNumber && diningOption === 'Dine In' ? `Meja ${tableNumber}` : member?.name || diningOption,
        tickets: printed,
      });
    }
    if (failed) void alert('Gagal membuka jendela cetak. Izinkan popup untuk aplikasi ini, lalu coba lagi.');
  };

  const pay = () => {
    const { cart, openLine } = orderStore.get();
    if (cart.length === 0) return;
    // a required option (a size with no starting choice) is chosen before the order is paid
    for (const [i, line] of cart.entries()) {
      if (!line.customization?.options) continue;
      const missing = missingRequired(line.customization, groupsForProduct(optionGroups ?? [], line.product));
      if (missing.length === 0) continue;
      if (openLine !== i) dispatch({ type: 'lineToggled', index: i });
      void alert(`Pilih ${missing.join(', ')} untuk ${line.product.name} terlebih dahulu.`);
      return;
    }
    if (!currentShift) {
      void alert('Sesi laci kasir (Shift) belum dibuka! Harap buka shift terlebih dahulu di menu Shift & Laci Uang.');
      props.onNavigate('shifts');
      return;
    }
    // an open-price item is sold only at the price the counter entered
    const unpriced = cart.find((l) => l.product.openPrice === true && lineUnitPrice(l, jumbo) <= 0);
    if (unpriced) {
      void alert(`Isi harga ${unpriced.product.name} dulu (harga bebas).`);
      return;
    }
    setCheckoutOpen(true);
  };

  // the sale carries the order's id: a copy of the order found after a crash is then known as paid
  const addTransaction = (payload: TransactionPayload) => {
    const { orderId, billId } = orderStore.get();
    return props.onAddTransaction({
      ...payload,
      ...(orderId ? { orderId } : {}),
      ...(billId ? { billId } : {}),
    });
  };
  // The counter without a mouse: "/" or F2 goes to the menu search, the arrow
  // keys walk the cards, Enter adds the one in focus, F9 opens the payment.
  // the order panel's buttons, like the cards, get callbacks that never change
  const orderActs = useRef({ pay, park, printKitchen });
  useLayoutEffect(() => {
    orderActs.current = { pay, park, printKitchen };
  });
  const onPay = useCallback(() => orderActs.current.pay(), []);
  const onPark = useCallback(() => void orderActs.current.park(), []);
  const onPrintKitchen = useCallback((mode: 'new' | 'all') => void orderActs.current.printKitchen(mode), []);
  const onToggleCart = useCallback(() => setCartOpen((o) => !o), []);
  const onOpenHeld = useCallback(() => setHeldOpen(true), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // a modal has the keyboard to itself
      if (e.defaultPrevented || document.querySelector('dialog[open]')) return;
      const typing = e.target instanceof HTMLElement && e.target.matches('input, textarea, select, [contenteditable]');
      if (e.key === 'F2' || (e.key === '/' && !typing && !e.ctrlKey && !e.metaKey && !e.altKey)) {
        e.preventDefault();
        searchRef.current?.focus();
        searchRef.current?.select();
      } else if (e.key === 'F9') {
        e.preventDefault();
        orderActs.current.pay();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const hasCards = grid.length > 0;
  useEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const onKey = (e: KeyboardEvent) => {
      if (
        !MENU_KEYS.has(e.key) ||
        !(e.target instanceof HTMLButtonElement) ||
        !e.target.hasAttribute('data-product-card')
      )
        return;
      const buttons = menuCards(el);
      const to = nextCard(spots(buttons), buttons.indexOf(e.target), e.key as MenuKey);
      e.preventDefault();
      if (to === 'search') searchRef.current?.focus();
      else if (to !== null) buttons[to].focus();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, [hasCards]);
  const searchKeys = useCallback((e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'Enter') return;
    const buttons = menuCards(gridRef.current);
    const first = firstOpenCard(spots(buttons));
    if (first === null) return;
    e.preventDefault();
    buttons[first].focus();
  }, []);

  const recorded = (tx: Transaction) => {
    setSuccess(tx);
    setCheckoutOpen(false);
    // a paid bill leaves the tables; should this write not land, the start-up closes it
    const paid = activeOrderOf(orderStore.get());
    if (paid.billId) void heldOps.close(paid);
    dispatch({ type: 'recorded', orderId: heldOps.newOrderId() });
  };

  const storeName = storeProfile.name || STORE_PROFILE_DEFAULTS.name;

  return (
    <div className="flex h-full min-h-0 flex-col gap-4 lg:flex-row">
      <MenuPanel
        storeName={storeName}
        address={storeProfile.address}
        search={search}
        onSearch={setSearch}
        onSearchKeys={searchKeys}
        searchRef={searchRef}
        availableCount={availableCount}
        kitchenRounds={props.kitchenRounds}
        kitchenDone={props.kitchenDone}
        held={allHeld}
        now={services.now}
        tabs={tabs}
        category={category}
        onCategory={setCategory}
        gridRef={gridRef}
        cards={cards}
      />

      {/* active order: a column beside the menu on a landscape screen; below that a panel the cashier pulls up, the whole screen on a phone */}
      {/* under the header: its menu and bell stay tappable while the order is pulled up */}
      {cartOpen && (
        <div
          className="fixed inset-x-0 bottom-0 top-16 z-30 bg-slate-900/40 lg:hidden"
          onClick={() => setCartOpen(false)}
          aria-hidden
        />
      )}
      <aside
        aria-label="Pesanan Aktif"
        className={`fixed inset-x-0 bottom-0 z-30 flex min-h-0 flex-col rounded-t-3xl border border-slate-200 bg-slate-50 shadow-[0_-8px_24px_rgba(15,23,42,0.12)] lg:static lg:z-auto lg:w-[420px] lg:rounded-3xl lg:shadow-none xl:w-[460px] ${
          cartOpen ? 'top-[30dvh] max-sm:top-0 max-sm:rounded-none' : ''
        }`}
      >
        <header className="flex items-center justify-between gap-2 border-b border-slate-200 px-4 py-2 lg:py-3">
          <CartToggle cartOpen={cartOpen} onToggle={onToggleCart} />
          <div className="flex items-center gap-2">
            {held.length > 0 && <HeldButton count={held.length} onOpen={onOpenHeld} />}
            <ItemCount store={orderStore} />
          </div>
        </header>

        <div className={`${cartOpen ? 'flex' : 'hidden'} min-h-0 flex-1 flex-col lg:flex`}>
          <div className="min-h-0 flex-1 overflow-y-auto px-4 py-3">
            <CartLines
              store={orderStore}
              jumboSurcharge={jumbo}
              onToggle={onToggleLine}
              onQuantity={onQuantity}
              onSetQuantity={onSetQuantity}
              onCustomize={onCustomize}
              optionGroups={optionGroups}
              onChooseOption={onChooseOption}
            />
          </div>

          {/* the order's member, discount and table stay in view however long the cart */}
          <OrderExtras
            store={orderStore}
            totalsOf={totalsOf}
            members={members}
            member={member}
            redeemPoints={redeemPoints}
            discountPercent={loyalty.discountPercent}
            dispatch={dispatch}
            alert={alert}
            promotions={promotions}
            discountCode={discountCode}
            tableCount={tableCount}
            diningEnabled={storeProfile.diningEnabled === true}
            diningOption={diningOption}
            tableNumber={tableNumber}
            otherHeld={otherHeld}
          />
        </div>

        <footer className="border-t border-slate-200 bg-white px-4 py-2 max-lg:pb-[max(0.5rem,env(safe-area-inset-bottom))] lg:rounded-b-3xl lg:py-3">
          <OrderFooter
            store={orderStore}
            totalsOf={totalsOf}
            redeemPoints={redeemPoints}
            chargeRules={chargeRules}
            discountLabel={discountRupiah ? 'Potongan' : `Potongan (${discountPercent}%)`}
            cartOpen={cartOpen}
            parking={parking}
            tableNumber={tableNumber}
            memberName={member?.name}
            onPrintKitchen={onPrintKitchen}
            onPark={onPark}
            onPay={onPay}
          />
        </footer>
      </aside>

      {zoomed && (
        <PhotoView
          product={zoomed}
          onAdd={(p) => {
            add(p);
            setZoomed(null);
          }}
          onClose={() => setZoomed(null)}
        />
      )}

      {busyBill && (
        <BusyTableDialog
          bill={busyBill}
          table={tableNumber}
          amount={heldAmount(busyBill, jumbo)}
          onChoose={(choice) => void park(choice)}
          onCancel={() => setBusyBill(null)}
        />
      )}

      {heldOpen && (
        <HeldOrdersDialog
          orders={held}
          onResume={(id) => void resume(id)}
          onDiscard={(id) =>
            void (props.onDeleteBill ? props.onDeleteBill(services.heldOrders, id) : heldOps.discard(id))
          }
          onClose={() => setHeldOpen(false)}
        />
      )}

      {checkoutOpen && (
        <LiveCheckoutDialog
          store={orderStore}
          totalsOf={totalsOf}
          redeemPoints={redeemPoints}
          jumboSurcharge={jumbo}
          chargeRules={chargeRules}
          paymentMethods={paymentMethods}
          currentShift={currentShift}
          discountCode={discountCode}
          member={member}
          diningOption={diningOption}
          tableNumber={tableNumber}
          onAddTransaction={addTransaction}
          onRecorded={recorded}
          onClose={() => setCheckoutOpen(false)}
          alert={alert}
        />
      )}

      {success && (
        <SuccessView
          transaction={success}
          storeProfile={storeProfile}
          onPrint={(tx, part) => services.printReceipt(tx, storeProfile, part)}
          onClose={() => {
            // a cashier at the keyboard goes straight on to the next order; a tap opens no on-screen keyboard
            const byKeyboard = focusIsVisible();
            setSuccess(null);
            if (byKeyboard) requestAnimationFrame(() => searchRef.current?.focus());
          }}
          alert={alert}
        />
      )}
    </div>
  );
});

interface MenuPanelProps {
  storeName: string;
  address?: string;
  search: string;
  onSearch(text: string): void;
  onSearchKeys(e: ReactKeyboardEvent<HTMLInputElement>): void;
  searchRef: RefObject<HTMLInputElement | null>;
  availableCount: number;
  kitchenRounds?: readonly KitchenRound[];
  kitchenDone?: readonly KitchenDone[];
  held: readonly HeldOrder[];
  now?: () => number;
  tabs: readonly string[];
  category: string;
  onCategory(category: string): void;
  gridRef: RefObject<HTMLDivElement | null>;
  /** the cards, the same elements while menu and stock stand */
  cards: readonly ReactNode[];
}

/**
 * The catalogue: search, tabs and the menu's cards. Its props stand still
 * while an order is rung up, so a tap on a card renders none of it again.
 */
const MenuPanel = memo(function MenuPanel({
  storeName,
  address,
  search,
  onSearch,
  onSearchKeys,
  searchRef,
  availableCount,
  kitchenRounds,
  kitchenDone,
  held,
  now,
  tabs,
  category,
  onCategory,
  gridRef,
  cards,
}: MenuPanelProps) {
  return (
    <section aria-label="Menu" className="flex min-h-0 min-w-0 flex-1 flex-col gap-3 max-lg:pb-40">
      <div>
        <h1 className="text-2xl font-extrabold text-slate-900">{storeName}</h1>
        {address && <p className="text-sm text-slate-500">{address}</p>}
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <label className="relative min-w-0 flex-1">
          <Search
            className="pointer-events-none absolute left-3 top-1/2 h-5 w-5 -translate-y-1/2 text-slate-400"
            aria-hidden
          />
          <input
            ref={searchRef}
            type="search"
            value={search}
            onChange={(e) => onSearch(e.target.value)}
            onKeyDown={onSearchKeys}
            placeholder="Cari menu makanan atau minuman..."
            aria-label="Cari menu"
            aria-keyshortcuts="/ F2"
            aria-describedby="menu-keys-hint"
            className="min-h-12 w-full rounded-xl border border-slate-300 bg-white pl-11 pr-3 text-base focus:border-brand-500 focus:outline-none sm:pr-12"
          />
          <kbd
            aria-hidden
            className="pointer-events-none absolute right-3 top-1/2 hidden -translate-y-1/2 rounded-md border border-slate-300 bg-slate-50 px-2 py-0.5 font-mono text-sm font-semibold text-slate-600 sm:block"
          >
            /
          </kbd>
        </label>
        <span className="whitespace-nowrap rounded-full bg-brand-100 px-3 py-1.5 text-sm font-bold text-brand-700">
          {availableCount} Menu Tersedia
        </span>
      </div>
      <p id="menu-keys-hint" className="hidden text-sm text-slate-600 lg:block">
        Pintasan keyboard: <kbd className="font-mono font-semibold">/</kbd> atau{' '}
        <kbd className="font-mono font-semibold">F2</kbd> cari menu, panah pilih menu, Enter tambah,{' '}
        <kbd className="font-mono font-semibold">F9</kbd> bayar.
      </p>
      {kitchenRounds && kitchenDone && (
        <ReadyStrip kitchenRounds={kitchenRounds} kitchenDone={kitchenDone} held={held} now={now} />
      )}
      <CategoryTabs tabs={tabs} current={category} onChoose={onCategory} />
      <div className="min-h-0 flex-1 overflow-y-auto pr-1">
        {cards.length === 0 ? (
          <div className="flex flex-col items-center justify-center gap-1 py-16 text-center">
            <p className="text-lg font-bold text-slate-700">Menu tidak ditemukan</p>
            <p className="text-sm text-slate-500">
              Gunakan kata kunci pencarian yang lain atau pilih kategori berbeda.
            </p>
          </div>
        ) : (
          <div ref={gridRef} className="grid grid-cols-2 gap-3 sm:grid-cols-3 xl:grid-cols-4">
            {cards}
          </div>
        )}
      </div>
    </section>
  );
});

// The order panel's parts a tap does not change: the counts and totals beside them render alone.
const CartToggle = memo(function CartToggle({ cartOpen, onToggle }: { cartOpen: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      aria-expanded={cartOpen}
      onClick={onToggle}
      className="flex min-h-11 min-w-0 items-center gap-2 rounded-xl pr-2 text-left lg:pointer-events-none"
    >
      {ICONS.cart}
      <span className="text-lg font-extrabold text-slate-900">Pesanan Aktif</span>
      <span className="flex items-center text-slate-500 lg:hidden" aria-hidden>
        {cartOpen ? ICONS.down : ICONS.up}
      </span>
    </button>
  );
});

const HeldButton = memo(function HeldButton({ count, onOpen }: { count: number; onOpen(): void }) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className="min-h-11 rounded-full bg-amber-100 px-3 text-sm font-bold text-amber-800 hover:bg-amber-200"
    >
      Ditahan ({count})
    </button>
  );
});

const OrderActions = memo(function OrderActions({
  cartOpen,
  parking,
  tableNumber,
  reprint,
  onPrintKitchen,
  onPark,
}: {
  cartOpen: boolean;
  parking: boolean;
  tableNumber: string;
  /** whether the order has a kitchen ticket to print again */
  reprint: boolean;
  onPrintKitchen(mode: 'new' | 'all'): void;
  onPark(): void;
}) {
  return (
    <div className={`${cartOpen ? 'grid' : 'hidden'} mt-2 grid-cols-2 gap-2 lg:grid`}>
      <button
        type="button"
        onClick={() => onPrintKitchen('new')}
        className="flex min-h-12 items-center justify-center gap-2 rounded-xl border border-slate-300 bg-white text-sm font-bold text-slate-800 hover:border-brand-500"
      >
        {ICONS.kitchen}
        Cetak Dapur
      </button>
      <button
        type="button"
        onClick={onPark}
        disabled={parking}
        className="flex min-h-12 items-center justify-center gap-2 rounded-xl disabled:opacity-60 border border-amber-300 bg-amber-50 text-sm font-bold text-amber-800 hover:bg-amber-100"
      >
        {tableNumber ? ICONS.saveTable : ICONS.hold}
        {tableNumber ? `Simpan Meja ${tableNumber}` : 'Tahan Pesanan'}
      </button>
      {reprint && (
        <button
          type="button"
          onClick={() => onPrintKitchen('all')}
          className="col-span-2 flex min-h-12 items-center justify-center gap-2 rounded-xl border border-slate-300 bg-white text-sm font-bold text-slate-700 hover:border-brand-500"
        >
          {ICONS.reprint}
          Cetak Ulang Dapur
        </button>
      )}
    </div>
  );
});

type TotalsOf = (cart: CartLine[], redeem: boolean) => ReturnType<typeof orderTotals>;

interface OrderExtrasProps {
  store: OrderStore;
  /** the order's totals for a cart, with or without the member's points */
  totalsOf: TotalsOf;
  members: readonly Member[];
  member: Member | null;
  redeemPoints: boolean;
  discountPercent: number;
  dispatch(action: OrderAction): void;
  alert(text: string): Promise<void>;
  promotions: readonly Promotion[];
  discountCode: string;
  tableCount: number;
  diningEnabled: boolean;
  diningOption: string;
  tableNumber: string;
  /** the held orders but the one on the counter */
  otherHeld: readonly HeldOrder[];
}

/** The order's member, promotion and table: rendered again only when one of them changes, not on a tap. */
const OrderExtras = memo(function OrderExtras({
  store,
  totalsOf,
  members,
  member,
  redeemPoints,
  discountPercent,
  dispatch,
  alert,
  promotions,
  discountCode,
  tableCount,
  diningEnabled,
  diningOption,
  tableNumber,
  otherHeld,
}: OrderExtrasProps) {
  // what the points would take off this cart: without a member a tap leaves the panel as it is
  const redeemable = useCallback(
    (s: OrderState) => (member ? totalsOf(s.cart, true).pointsValue : 0),
    [member, totalsOf],
  );
  const pointsValueIfRedeemed = useOrderPart(store, redeemable);
  return (
    <div
      aria-label="Pelanggan & Diskon"
      role="group"
      className="flex shrink-0 flex-col gap-2 border-t border-slate-200 px-4 py-2"
    >
      <MemberPanel
        members={members}
        member={member}
        redeemPoints={redeemPoints}
        pointsValueIfRedeemed={pointsValueIfRedeemed}
        discountPercent={discountPercent}
        onAttach={(m: Member) => dispatch({ type: 'memberAttached', member: m, discountPercent })}
        onDetach={() => dispatch({ type: 'memberDetached' })}
        onRedeemChange={(redeem: boolean) => dispatch({ type: 'redeemChanged', redeem })}
        alert={alert}
      />
      <div className="grid grid-cols-2 items-start gap-2">
        <PromotionPicker
          promotions={promotions}
          discountCode={discountCode}
          onChoose={(code) =>
            dispatch({
              type: 'promotionChosen',
              promotion: code ? promotions.find((p) => p.enabled && p.code === code) : undefined,
            })
          }
        />
        <TablePicker
          tableCount={tableCount}
          diningEnabled={diningEnabled}
          diningOption={diningOption}
          tableNumber={tableNumber}
          isHeld={(t) => isTableHeld(otherHeld, t, tableNumber)}
          onTable={(table) => dispatch({ type: 'tableChosen', table })}
          onDining={(option) => dispatch({ type: 'diningChosen', option })}
          onTableText={(table) => dispatch({ type: 'tableTyped', table })}
        />
      </div>
    </div>
  );
});

// what the screen shows of the order besides the cart: a tap leaves all of it as it is
const orderShell = (s: OrderState) => ({
  member: s.member,
  redeemPoints: s.redeemPoints,
  diningOption: s.diningOption,
  tableNumber: s.tableNumber,
  discountCode: s.discountCode,
  discountPercent: s.discountPercent,
  billId: s.billId,
});

/** Whether two states keep the same held order (the draft is written again only when not). */
const sameKept = (a: OrderState, b: OrderState) =>
  a.cart === b.cart &&
  a.member === b.member &&
  a.diningOption === b.diningOption &&
  a.tableNumber === b.tableNumber &&
  a.discountCode === b.discountCode &&
  a.discountPercent === b.discountPercent &&
  a.orderId === b.orderId &&
  a.billId === b.billId;

const cartOf = (s: OrderState) => s.cart;
const itemCountOf = (s: OrderState) => cartQuantity(s.cart);
const cartViewOf = (s: OrderState) => ({ cart: s.cart, openLine: s.openLine, touched: s.touched });

function ItemCount({ store }: { store: OrderStore }) {
  const count = useOrderPart(store, itemCountOf);
  return (
    <span className="whitespace-nowrap rounded-full bg-white px-3 py-1 text-sm font-bold text-slate-700 ring-1 ring-slate-200">
      {count} Items
    </span>
  );
}

/** The cart's lines; the one a tap on the menu has just added to or raised is brought into view. */
function CartLines({
  store,
  ...line
}: { store: OrderStore } & Omit<ComponentProps<typeof CartLineEditor>, 'line' | 'index' | 'expanded'>) {
  const { cart, openLine, touched } = useOrderPart(store, cartViewOf, shallowSame);
  const cartRef = useRef<HTMLUListElement>(null);
  useRevealCartLine(cartRef, touched, cart);
  if (cart.length === 0) return EMPTY_CART;
  return (
    <ul ref={cartRef} aria-label="Keranjang" className="flex flex-col gap-2">
      {cart.map((l, i) => (
        <CartLineEditor key={i} line={l} index={i} expanded={openLine === i} {...line} />
      ))}
    </ul>
  );
}

/** The totals, the order's buttons and the pay button: what a tap changes at the foot of the order. */
function OrderFooter({
  store,
  totalsOf,
  redeemPoints,
  chargeRules,
  discountLabel,
  cartOpen,
  parking,
  tableNumber,
  memberName,
  onPrintKitchen,
  onPark,
  onPay,
}: {
  store: OrderStore;
  totalsOf: TotalsOf;
  redeemPoints: boolean;
  chargeRules: ChargeRules;
  discountLabel: string;
  cartOpen: boolean;
  parking: boolean;
  tableNumber: string;
  memberName: string | undefined;
  onPrintKitchen(mode: 'new' | 'all'): void;
  onPark(): void;
  onPay(): void;
}) {
  const cart = useOrderPart(store, cartOf);
  const totals = totalsOf(cart, redeemPoints);
  const bill = billCharges(totals.amountDue, chargeRules);
  return (
    <>
      <dl aria-label="Ringkasan" className={`${cartOpen ? 'flex' : 'hidden'} flex-col gap-0.5 text-base lg:flex`}>
        <div className="flex justify-between">
          <dt className="text-slate-600">Subtotal</dt>
          <dd className="font-semibold tabular-nums">{formatRupiah(totals.subtotal)}</dd>
        </div>
        {totals.lineDiscount > 0 && (
          <div className="flex justify-between text-emerald-700">
            <dt>Diskon Item</dt>
            <dd className="font-semibold tabular-nums">-{formatRupiah(totals.lineDiscount)}</dd>
          </div>
        )}
        {totals.discount > 0 && (
          <div className="flex justify-between text-emerald-700">
            <dt>{discountLabel}</dt>
            <dd className="font-semibold tabular-nums">-{formatRupiah(totals.discount)}</dd>
          </div>
        )}
        {totals.pointsValue > 0 && (
          <div className="flex justify-between text-emerald-700">
            <dt>Tukar Poin ({totals.pointsRedeemed} Poin)</dt>
            <dd className="font-semibold tabular-nums">-{formatRupiah(totals.pointsValue)}</dd>
          </div>
        )}
        <ChargeRows fields={chargeFieldsOf(bill, chargeRules)} />
        <div className="flex justify-between text-lg font-extrabold text-slate-900">
          <dt>Total Tagihan</dt>
          <dd data-testid="amount-due" className="tabular-nums">
            {formatRupiah(bill.total)}
          </dd>
        </div>
      </dl>
      {!cartOpen && (tableNumber || memberName) && (
        <p className="mb-1 truncate text-sm font-bold text-brand-700 lg:hidden">
          {[tableNumber && `Meja ${tableNumber}`, memberName].filter(Boolean).join(' · ')}
        </p>
      )}
      {cart.length > 0 && (
        <OrderActions
          cartOpen={cartOpen}
          parking={parking}
          tableNumber={tableNumber}
          reprint={hasKitchenTicket(cart)}
          onPrintKitchen={onPrintKitchen}
          onPark={onPark}
        />
      )}
      <button
        type="button"
        disabled={cart.length === 0}
        onClick={onPay}
        aria-keyshortcuts="F9"
        className="mt-2 min-h-14 w-full rounded-2xl bg-brand-600 text-lg font-extrabold text-white shadow hover:bg-brand-700 active:scale-[0.98] disabled:cursor-not-allowed disabled:bg-slate-300"
      >
        PROSES PEMBAYARAN ({formatRupiah(bill.total)}){PAY_KEY}
      </button>
    </>
  );
}

/** The payment, with the cart and totals of the order as it stands. */
function LiveCheckoutDialog({
  store,
  totalsOf,
  redeemPoints,
  ...rest
}: { store: OrderStore; totalsOf: TotalsOf; redeemPoints: boolean } & Omit<
  ComponentProps<typeof CheckoutDialog>,
  'cart' | 'totals'
>) {
  const cart = useOrderPart(store, cartOf);
  return <CheckoutDialog cart={cart} totals={totalsOf(cart, redeemPoints)} {...rest} />;
}

const menuCards = (grid: HTMLElement | null) => [
  ...(grid?.querySelectorAll<HTMLButtonElement>('[data-product-card]') ?? []),
];
const spots = (buttons: HTMLButtonElement[]) => buttons.map((b) => ({ top: b.offsetTop, disabled: b.disabled }));

/** Whether the focus is shown as the keyboard's (":focus-visible"), not a tap's. */
function focusIsVisible(): boolean {
  try {
    return document.activeElement?.matches(':focus-visible') === true;
  } catch {
    return false; // a DOM without the selector
  }
}

function restoredOrder(draft: DraftOrderStore | undefined, newOrderId: () => string): OrderState {
  const kept = draft?.current();
  // a draft of an earlier version carries no id: it gets one now
  return kept
    ? orderReducer(EMPTY_ORDER, { type: 'orderLoaded', order: { ...kept, orderId: kept.orderId || newOrderId() } })
    : { ...EMPTY_ORDER, orderId: newOrderId() };
}

/** "Simpan Meja 7" on a table with an open bill: adding the round is the default, replacing must be chosen. */
function BusyTableDialog({
  bill,
  table,
  amount,
  onChoose,
  onCancel,
}: {
  bill: HeldOrder;
  table: string;
  amount: number;
  onChoose(choice: BusyTableChoice): void;
  onCancel(): void;
}) {
  return (
    <ModalDialog
      role="alertdialog"
      label={`Meja ${table} masih terisi`}
      onDismiss={onCancel}
      overlayClassName="z-50 items-center justify-center bg-slate-900/60 p-4"
    >
      <div className="my-auto flex w-full max-w-md flex-col gap-4 rounded-3xl bg-white p-6 shadow-2xl">
        <h2 className="text-xl font-extrabold text-slate-900">Meja {table} masih terisi</h2>
        <p className="text-base text-slate-700">
          Meja {table} sudah punya tagihan terbuka: {heldQuantity(bill)} item, {formatRupiah(amount)}. Tambahkan pesanan
          ini ke tagihan itu, atau ganti tagihannya?
        </p>
        <div className="flex flex-col gap-2">
          <button
            type="button"
            data-autofocus
            onClick={() => onChoose('add')}
            className="min-h-14 rounded-2xl bg-brand-600 text-lg font-extrabold text-white hover:bg-brand-700"
          >
            Tambahkan ke Tagihan Meja {table}
          </button>
          <button
            type="button"
            onClick={() => onChoose('replace')}
            className="min-h-12 rounded-2xl border-2 border-red-300 text-base font-bold text-red-700 hover:bg-red-50"
          >
            Ganti Tagihan Lama
          </button>
          <button
            type="button"
            onClick={onCancel}
            className="min-h-12 rounded-2xl bg-slate-100 text-base font-bold text-slate-700 hover:bg-slate-200"
          >
            Batal
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
