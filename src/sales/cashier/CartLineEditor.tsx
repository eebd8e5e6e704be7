/*
 * Draws one editable cart line for the cashier and provides a hook that scrolls a touched line
 * into view. The cart itself lives with the parent: the line is read from props, and changes go
 * back through callbacks that carry the line's index. A picker or field edit sends a whole new
 * customization, built from the current one. The discount and open-price fields keep the typed
 * text in their own state and pass on what the entry checks return. The hook's effects share refs
 * and depend on their order: the observer is made first, the list's rows are registered next, and
 * a touch is then decided from the latest report.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { OptionGroup } from '../../store/records';
import { groupsForProduct } from '../options';
import { OptionPickers } from './OptionPickers';
import { ChevronDown, Minus, Plus } from 'lucide-react';
import { formatRupiah } from '../../ui/format';
import {
  addonPriceLabel,
  addonsFor,
  customizationSummary,
  ICE_OPTIONS,
  portionOptions,
  productTypeOf,
  SPICE_OPTIONS,
  SUGAR_OPTIONS,
  TEMPERATURE_OPTIONS,
  type Customization,
} from '../pricing';
import { addonFits, lineUnitPrice, toggleAddon, type CartLine } from '../cart';
import { QuantityField } from './QuantityField';
import { lineDiscountOf } from '../checkout/checkout';
import { lineDiscountFault, openPriceFault } from './lineEntry';

interface CartLineEditorProps {
  /**
   * Never changed in place here; every edit leaves through a callback and comes back as a new
   * line.
   */
  line: CartLine;
  /** the line's place in the cart, handed back with every change */
  index: number;
  /**
   * Goes into the unit price, the line discount and the portion labels alike, so the label and the
   * charged price come from one amount.
   */
  jumboSurcharge: number;
  /** whether the pickers are shown; a folded line shows its summary */
  expanded: boolean;
  /** stable callbacks: a line re-renders only when its own data changes */
  onToggle(index: number): void;
  /**
   * One step up or down; the stock check and the lower bound are the receiver's business, as
   * nothing is checked before the call.
   */
  onQuantity(index: number, delta: 1 | -1): void;
  /** a typed quantity */
  onSetQuantity(index: number, quantity: number): void;
  /**
   * Receives the full customization to store, not a patch, so whatever is missing from it is gone
   * from the line.
   */
  onCustomize(index: number, next: Customization): void;
  /** the shop's own option groups; a line made with them shows their pickers */
  optionGroups?: readonly OptionGroup[];
  /** a tap on a choice of one of those groups */
  onChooseOption?(index: number, groupId: string, choiceId: string): void;
}

/**
 * Callers pass the same condition here and to aria-pressed, so the colour and the announced state
 * agree.
 */
const chip = (on: boolean) =>
  `min-h-11 rounded-lg border px-3 text-sm font-semibold transition-transform active:scale-95 ${
    on ? 'border-brand-600 bg-brand-600 text-white' : 'border-slate-300 bg-white text-slate-700 hover:border-brand-500'
  }`;

// made once: a line that re-renders on a tap leaves its icons as they are
const LINE_ICONS = {
  fold: <ChevronDown className="h-4 w-4 shrink-0 rotate-180 text-slate-400 transition" aria-hidden />,
  unfold: <ChevronDown className="h-4 w-4 shrink-0 text-slate-400 transition" aria-hidden />,
  minus: <Minus className="h-5 w-5" aria-hidden />,
  plus: <Plus className="h-5 w-5" aria-hidden />,
};

// A tap raises a line's quantity: its name, price and buttons stand as they are (only the count changes).
const LineHead = memo(function LineHead({
  index,
  name,
  unitPrice,
  summary,
  discount,
  expanded,
  onToggle,
}: {
  /**
   * Passed beside the shared onToggle instead of a closure over it: a closure would be new at each
   * render and defeat the memo.
   */
  index: number;
  name: string;
  /**
   * The price of one portion, not multiplied by the quantity, so a tap that only changes the count
   * leaves this prop equal.
   */
  unitPrice: number;
  /** the folded line's choices, "" when none or unfolded */
  summary: string;
  /**
   * An amount in rupiah, even where the discount was entered as a percentage; 0 hides the row.
   */
  discount: number;
  expanded: boolean;
  onToggle(index: number): void;
}) {
  return (
    <button
      type="button"
      aria-expanded={expanded}
      onClick={() => onToggle(index)}
      className="min-h-11 min-w-0 flex-1 text-left"
    >
      <span className="flex items-center gap-1 text-base font-bold leading-snug text-slate-900">
        <span className="min-w-0">{name}</span>
        {expanded ? LINE_ICONS.fold : LINE_ICONS.unfold}
      </span>
      <span className="block text-sm font-semibold text-brand-700">{formatRupiah(unitPrice)}</span>
      {summary && <span className="mt-0.5 block text-sm text-slate-600">{summary}</span>}
      {discount > 0 && (
        <span className="block text-sm font-semibold text-emerald-700">Diskon -{formatRupiah(discount)}</span>
      )}
    </button>
  );
});

/**
 * Takes the index, the name and the parent's callback as they are, so raising the quantity changes
 * none of its props and React skips it.
 */
const StepButton = memo(function StepButton({
  index,
  name,
  delta,
  onQuantity,
}: {
  index: number;
  name: string;
  /**
   * Its sign picks the look, the label and the step sent: -1 gives the minus button, 1 the plus
   * button.
   */
  delta: 1 | -1;
  onQuantity(index: number, delta: 1 | -1): void;
}) {
  return delta < 0 ? (
    <button
      type="button"
      aria-label={`Kurangi ${name}`}
      onClick={() => onQuantity(index, -1)}
      className="flex h-11 w-11 items-center justify-center rounded-full bg-slate-100 text-slate-700 hover:bg-slate-200 active:scale-90"
    >
      {LINE_ICONS.minus}
    </button>
  ) : (
    <button
      type="button"
      aria-label={`Tambah ${name}`}
      onClick={() => onQuantity(index, 1)}
      className="flex h-11 w-11 items-center justify-center rounded-full bg-brand-600 text-white hover:bg-brand-700 active:scale-90"
    >
      {LINE_ICONS.plus}
    </button>
  );
});

/**
 * The title is both the visible caption and the group's accessible name, so assistive tools and
 * the tests can find the buttons that belong together.
 */
function PickerRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={title} className="grid grid-cols-[5.5rem_1fr] items-center gap-2">
      <span className="text-sm font-semibold leading-tight text-slate-500">{title}</span>
      <div className="flex flex-wrap gap-1.5">{children}</div>
    </div>
  );
}

/** A cart line with its customisation pickers; changes apply to this line only and never check stock. */
export const CartLineEditor = memo(function CartLineEditor({
  line,
  index,
  jumboSurcharge,
  expanded,
  onToggle: toggleAt,
  onQuantity: quantityAt,
  onSetQuantity: setQuantityAt,
  onCustomize: customizeAt,
  optionGroups,
  onChooseOption,
}: CartLineEditorProps) {
  // These wrappers bind the line's index and are new at each render. The memoised head and step
  // buttons therefore get the parent's callbacks directly, not wrappers like these.
  const onSetQuantity = (quantity: number) => setQuantityAt(index, quantity);
  const onCustomize = (next: Customization) => customizeAt(index, next);
  // A line without a customization reads as an empty one, so the defaults below apply and the
  // first edit creates the object.
  const c = line.customization ?? {};
  const type = productTypeOf(line.product.category);
  const isDrink = type === 'drink';
  // Lays the patch over the current customization. A key present with the value undefined still
  // overwrites, which is how a discount or open price is cleared: { discountPercent: 10 } patched
  // with { discountPercent: undefined } no longer has a percentage.
  const set = (patch: Partial<Customization>) => onCustomize({ ...c, ...patch });
  // This and the next defaults are for display only. A line that was never edited shows "Reguler"
  // as pressed although nothing is stored until a chip is tapped.
  const portion = c.portion ?? 'Reguler';
  const temp = c.temp ?? 'Dingin';
  const addons = c.addons ?? [];
  const summary = customizationSummary(c);
  // The presence of options decides which pickers appear, even when it is empty. A line without it
  // keeps the built-in pickers, whatever groups the shop has now.
  const withOptions = c.options !== undefined;
  // Keeps the same array until the line's product, the groups or the picker kind changes, so a
  // quantity tap does not filter the groups again.
  const itemGroups = useMemo(
    () => (withOptions ? groupsForProduct(optionGroups ?? [], line.product) : []),
    [withOptions, optionGroups, line.product],
  );

  const name = line.product.name;
  const unitPrice = lineUnitPrice(line, jumboSurcharge);
  // An expanded line hands an empty summary to its head, since the pickers below already show the
  // choices. The open-price field stands outside the expanded part, so a folded line can still be
  // priced.
  return (
    <li aria-label={name} className="rounded-2xl border border-slate-200 bg-white p-3 shadow-sm">
      <div className="flex items-start gap-3">
        <LineHead
          index={index}
          name={name}
          unitPrice={unitPrice}
          summary={expanded ? '' : summary.join(', ')}
          discount={lineDiscountOf(line, jumboSurcharge)}
          expanded={expanded}
          onToggle={toggleAt}
        />
        <div className="flex items-center gap-1">
          <StepButton index={index} name={name} delta={-1} onQuantity={quantityAt} />
          <QuantityField name={name} quantity={line.quantity} onSet={onSetQuantity} />
          <StepButton index={index} name={name} delta={1} onQuantity={quantityAt} />
        </div>
      </div>

      {line.product.openPrice === true && (
        <OpenPriceField
          name={line.product.name}
          value={c.openPrice}
          max={line.product.openPriceMax}
          onSet={(openPrice) => set({ openPrice })}
        />
      )}

      {expanded && withOptions && (
        <div className="mt-2 flex flex-col gap-1.5">
          <OptionPickers
            groups={itemGroups}
            customization={c}
            onChoose={(groupId, choiceId) => onChooseOption?.(index, groupId, choiceId)}
          />
          <NotesField value={c.notes ?? ''} onChange={(notes) => set({ notes })} />
          <LineDiscountField
            name={line.product.name}
            percent={c.discountPercent}
            rupiah={c.discountRupiah}
            lineTotal={lineUnitPrice(line, jumboSurcharge) * line.quantity}
            onSet={(d) => set({ discountPercent: d.percent, discountRupiah: d.rupiah })}
          />
        </div>
      )}
      {expanded && !withOptions && (
        <div className="mt-2 flex flex-col gap-1.5">
          <PickerRow title={isDrink ? 'Ukuran' : 'Porsi'}>
            {portionOptions(type, jumboSurcharge).map((o) => (
              <button
                key={o.value}
                type="button"
                aria-pressed={portion === o.value}
                onClick={() => set({ portion: o.value })}
                className={chip(portion === o.value)}
              >
                {o.label}
              </button>
            ))}
          </PickerRow>

          {!isDrink && (
            <PickerRow title="Level Pedas">
              {SPICE_OPTIONS.map((o) => {
                // An unset level counts as "Normal", so one chip is already marked before the
                // cashier chooses.
                const on = (c.spicy ?? 'Normal') === o.value;
                return (
                  <button
                    key={o.value}
                    type="button"
                    aria-pressed={on}
                    onClick={() => set({ spicy: o.value })}
                    className={chip(on)}
                  >
                    {o.label}
                  </button>
                );
              })}
            </PickerRow>
          )}

          {isDrink && (
            <>
              <PickerRow title="Sajian">
                {TEMPERATURE_OPTIONS.map((o) => (
                  <button
                    key={o.value}
                    type="button"
                    aria-pressed={temp === o.value}
                    onClick={() => set({ temp: o.value })}
                    className={chip(temp === o.value)}
                  >
                    {o.label}
                  </button>
                ))}
              </PickerRow>
              <div className="grid grid-cols-2 gap-2">
                <label className="flex flex-col gap-1 text-sm font-semibold text-slate-500">
                  <span>Level Es</span>
                  <select
                    value={c.ice ?? 'Normal'}
                    disabled={temp === 'Panas'}
                    onChange={(e) => set({ ice: e.target.value })}
                    className="min-h-11 rounded-lg border border-slate-300 bg-white px-2 text-sm font-medium text-slate-800 disabled:bg-slate-100 disabled:text-slate-400"
                  >
                    {ICE_OPTIONS.map((o) => (
                      <option key={o.value} value={o.value}>
                        {o.label}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="flex flex-col gap-1 text-sm font-semibold text-slate-500">
                  <span>Level Gula</span>
                  <select
                    value={c.sugar ?? 'Normal'}
                    onChange={(e) => set({ sugar: e.target.value })}
                    className="min-h-11 rounded-lg border border-slate-300 bg-white px-2 text-sm font-medium text-slate-800"
                  >
                    {SUGAR_OPTIONS.map((o) => (
                      <option key={o.value} value={o.value}>
                        {o.label}
                      </option>
                    ))}
                  </select>
                </label>
              </div>
            </>
          )}

          <PickerRow title="Tambahan (Add-on)">
            {addonsFor(type)
              .filter((a) => addonFits(c, a.name))
              .map((a) => {
                // Add-ons are stored by name, so the name serves as key and identity. Those that
                // do not fit the current customization are filtered out first, which lets the
                // offer change as other pickers change. toggleAddon's result is sent whole through
                // onCustomize, not merged as a patch.
                const on = addons.includes(a.name);
                return (
                  <button
                    key={a.name}
                    type="button"
                    aria-pressed={on}
                    onClick={() => onCustomize(toggleAddon(c, a.name))}
                    className={chip(on)}
                  >
                    {a.name} <span className={on ? 'text-white/80' : 'text-slate-500'}>{addonPriceLabel(a.price)}</span>
                  </button>
                );
              })}
          </PickerRow>

          <NotesField value={c.notes ?? ''} onChange={(notes) => set({ notes })} />

          <LineDiscountField
            name={line.product.name}
            percent={c.discountPercent}
            rupiah={c.discountRupiah}
            lineTotal={lineUnitPrice(line, jumboSurcharge) * line.quantity}
            onSet={(d) => set({ discountPercent: d.percent, discountRupiah: d.rupiah })}
          />
        </div>
      )}
    </li>
  );
});

/**
 * Keeps no text of its own: each keystroke goes up as a new customization and returns through
 * value. A parent that ignored the change would leave the input as it was.
 */
function NotesField({ value, onChange }: { value: string; onChange(notes: string): void }) {
  return (
    <input
      type="text"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder="Catatan dapur (tanpa bawang, pisah sambal...)"
      aria-label="Catatan dapur"
      className="min-h-11 w-full rounded-lg border border-slate-300 px-3 text-sm focus:border-brand-500 focus:outline-none"
    />
  );
}

const entryClass =
  'min-h-11 w-full rounded-lg border border-slate-300 px-3 text-base tabular-nums focus:border-brand-500 focus:outline-none';

/** The line's own discount: percent or rupiah, refused with a message when out of bounds (nothing applied). */
function LineDiscountField({
  name,
  percent,
  rupiah,
  lineTotal,
  onSet,
}: {
  name: string;
  percent?: number;
  rupiah?: number;
  /**
   * The unit price times the quantity, for example 20,000 × 2 = 40,000, given to the entry check
   * as the amount the discount is measured against.
   */
  lineTotal: number;
  /**
   * Gets one kind at most. The caller writes both fields from it, so the kind left out is cleared
   * and a line never keeps a percentage beside a rupiah discount set here.
   */
  onSet(d: { percent?: number; rupiah?: number }): void;
}) {
  // A stored non-zero rupiah amount opens the field on "Rp"; otherwise it opens on "%". The props
  // are read on mount only, and from then on the kind and text are the field's own.
  const [kind, setKind] = useState<'percent' | 'rupiah'>(rupiah ? 'rupiah' : 'percent');
  // Both undefined and 0 give an empty input with its placeholder, while a stored 10 shows "10".
  const [text, setText] = useState(String((kind === 'rupiah' ? rupiah : percent) || ''));
  const [error, setError] = useState('');
  // Takes the kind and text as arguments because the state setters called just before it do not
  // change kind and text until the next render. Reading them here would check the previous entry.
  const apply = (k: 'percent' | 'rupiah', t: string) => {
    const checked = lineDiscountFault(k, t, lineTotal);
    setError(checked.ok ? '' : checked.error);
    // A refused entry ends here, so the line keeps the discount that was last accepted while the
    // message is shown.
    if (!checked.ok) return;
    // A checked 0 becomes undefined, so the discount is removed instead of stored as zero. An
    // accepted "5000" in rupiah sends { rupiah: 5000 }, and the absent percent clears an earlier
    // percentage.
    onSet(k === 'percent' ? { percent: checked.value || undefined } : { rupiah: checked.value || undefined });
  };
  return (
    <div role="group" aria-label={`Diskon ${name}`} className="grid grid-cols-[5.5rem_1fr] items-start gap-2">
      <span className="pt-3 text-sm font-semibold leading-tight text-slate-500">Diskon</span>
      <div className="flex flex-col gap-1">
        <div className="flex gap-1.5">
          {(['percent', 'rupiah'] as const).map((k) => (
            <button
              key={k}
              type="button"
              aria-pressed={kind === k}
              onClick={() => {
                // The same digits are checked again under the new kind: "10" turns from 10 percent
                // into 10 rupiah, subject to that kind's own bounds.
                setKind(k);
                apply(k, text);
              }}
              className={chip(kind === k)}
            >
              {k === 'percent' ? '%' : 'Rp'}
            </button>
          ))}
          <input
            aria-label={`Diskon ${name} (${kind === 'percent' ? '%' : 'Rp'})`}
            inputMode="numeric"
            placeholder="0"
            value={text}
            aria-invalid={error !== ''}
            onChange={(e) => {
              // The text is stored before the outcome is known, so a refused entry stays visible
              // and can be corrected.
              setText(e.target.value);
              apply(kind, e.target.value);
            }}
            className={entryClass}
          />
        </div>
        {error && (
          <span role="alert" className="text-sm font-semibold text-red-700">
            {error}
          </span>
        )}
      </div>
    </div>
  );
}

/** The unit price of an open-price item, asked at the counter within its limit. */
function OpenPriceField({
  name,
  value,
  max,
  onSet,
}: {
  name: string;
  /**
   * Undefined and 0 both mean that no price is set: the field starts empty and is marked invalid.
   */
  value?: number;
  /**
   * Passed straight to the entry check; undefined for a product that sets no maximum.
   */
  max?: number;
  /**
   * Called at each keystroke; undefined tells the line that it has no usable price at the moment.
   */
  onSet(price: number | undefined): void;
}) {
  // Read from the prop on mount only. A refused price reaches the line as undefined, and this
  // separate text keeps the typed digits from vanishing with it.
  const [text, setText] = useState(value ? String(value) : '');
  const [error, setError] = useState('');
  return (
    <label className="mt-2 flex flex-col gap-1 text-sm font-semibold text-slate-600">
      Harga bebas (Rp)
      <input
        aria-label={`Harga ${name} (harga bebas)`}
        inputMode="numeric"
        placeholder="Isi harga"
        value={text}
        aria-invalid={error !== '' || !value}
        onChange={(e) => {
          setText(e.target.value);
          const checked = openPriceFault(e.target.value, max);
          setError(checked.ok ? '' : checked.error);
          // Unlike a refused discount, a refused price also removes the earlier one, so the line
          // cannot go on with a price that no longer matches what is typed.
          onSet(checked.ok ? checked.value : undefined);
        }}
        className={entryClass}
      />
      {error && (
        <span role="alert" className="font-semibold text-red-700">
          {error}
        </span>
      )}
    </label>
  );
}

/** whether the line's top (its name and quantity) is in view, as the observer last reported */
function topInView(e: IntersectionObserverEntry): boolean {
  return (
    e.isIntersecting &&
    e.intersectionRect.top - e.boundingClientRect.top < 1 &&
    e.intersectionRect.height >= Math.min(48, e.boundingClientRect.height) - 1
  );
}

/**
 * Brings the line a tap has just added to or raised into view, but only when
 * it is not in view already. Visibility comes from an IntersectionObserver,
 * so a tap on a line in view costs no layout at all.
 */
export function useRevealCartLine(
  listRef: RefObject<HTMLUListElement | null>,
  touched: { index: number } | null,
  lines: readonly unknown[],
): void {
  // A ref, not state: the effects share the observer without causing a render when it is made or
  // dropped.
  const observer = useRef<IntersectionObserver | null>(null);
  // Has three answers: true or false from the latest report, and undefined for an element not
  // reported yet. Being weak, it does not keep the elements of removed lines alive.
  const inView = useRef(new WeakMap<Element, boolean>());
  // The rows registered with the current observer. It must be replaced together with the observer,
  // or the next one would skip rows it never saw.
  const observed = useRef(new Set<Element>());
  // a new line is revealed once the observer first reports it
  const waiting = useRef<Element | null>(null);

  useEffect(() => {
    if (typeof IntersectionObserver !== 'function') return;
    // The several thresholds bring a new report as a line is scrolled partly in or out. With the
    // default single threshold, the stored answer could go stale while a line is being clipped.
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const shown = topInView(e);
          inView.current.set(e.target, shown);
          // Cleared on the first report whatever the outcome, so a later report, for example when
          // the cashier scrolls away, does not pull the list back.
          if (waiting.current === e.target) {
            waiting.current = null;
            // Reports come after the page has been laid out, so the scroll is made here without
            // waiting for a frame. "nearest" moves the list no further than needed.
            if (!shown) e.target.scrollIntoView?.({ block: 'nearest' });
          }
        }
      },
      { threshold: [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1] },
    );
    observer.current = io;
    return () => {
      io.disconnect();
      observer.current = null;
      // If the effects are run again, as React's strict mode does in development, the empty set
      // makes the next effect register every row with the new observer.
      observed.current = new Set();
    };
  }, []);

  useEffect(() => {
    const io = observer.current;
    if (!io) return;
    // Rows are the list's direct children, read after React has updated the page. With no list on
    // screen the set is empty, and the loop below drops whatever was observed.
    const now = new Set<Element>(listRef.current ? Array.from(listRef.current.children) : []);
    for (const el of observed.current) if (!now.has(el)) io.unobserve(el);
    // Only new rows are added, so unchanged rows cause no fresh reports. Observing a row brings a
    // first report, and that is what a waiting new line relies on.
    for (const el of now) if (!observed.current.has(el)) io.observe(el);
    observed.current = now;
  }, [listRef, lines]);

  // Runs on the identity of touched, so a second tap on the same index must pass a new object to
  // count. It stands after the observing effect so that a new line is already registered when it
  // is marked as waiting.
  useEffect(() => {
    if (!touched) return;
    // An index beyond the list, or a list that is not on screen, gives undefined and the touch is
    // ignored.
    const el = listRef.current?.children[touched.index];
    if (!el) return;
    // Without an observer nothing is known about visibility, so the line is taken as hidden and
    // each touch scrolls to it.
    const shown = observer.current ? inView.current.get(el) : false;
    // Undefined means a new line without a report: it waits for the observer, replacing any
    // earlier waiting line. False schedules the scroll and returns its cancel function as the
    // effect's cleanup. True does nothing.
    if (shown === undefined) waiting.current = el;
    else if (!shown) return revealInNextFrame(el);
  }, [listRef, touched]);
}

/**
 * Scrolls `el` into view in the next frame's animation callbacks: the frame
 * lays the page out then anyway, where a scroll in the tap's own task would
 * force a synchronous layout into it. A newer touch before that frame cancels it.
 */
function revealInNextFrame(el: Element): (() => void) | undefined {
  // Without animation frames the scroll happens at once, and there is nothing left to cancel.
  if (typeof requestAnimationFrame !== 'function') {
    el.scrollIntoView?.({ block: 'nearest' });
    return undefined;
  }
  const frame = requestAnimationFrame(() => el.scrollIntoView?.({ block: 'nearest' }));
  // Used as an effect cleanup, so it also runs on unmount and no scroll is made for a screen that
  // is gone.
  return () => cancelAnimationFrame(frame);
}
