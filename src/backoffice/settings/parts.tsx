/*
 * Supplies the class strings and stateless components from which the settings tabs are put
 * together. Whatever a checkbox or switch shows comes from its props, so a press changes nothing
 * on screen until the caller answers the callback with a new value.
 */
import type { ReactNode } from 'react';

// Shared pieces of the settings tabs: cards, fields and buttons sized for a thumb.

export const fieldClass =
  'min-h-12 w-full rounded-xl border border-slate-300 bg-white px-4 text-base focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200 aria-[invalid=true]:border-red-500';
export const primaryButton =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-xl bg-brand-600 px-5 text-base font-bold text-white transition hover:bg-brand-700 active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-50';
export const secondaryButton =
  'inline-flex min-h-12 items-center justify-center gap-2 rounded-xl border border-slate-300 bg-white px-5 text-base font-semibold text-slate-700 transition hover:bg-slate-50 active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-50';

/**
 * The title is also the section's accessible name. Without `children` the spaced body is left out,
 * so a card of title and text has no empty gap below.
 */
export function Card({
  icon,
  title,
  text,
  children,
  className = '',
}: {
  icon?: string;
  title: string;
  text?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  // `className` adds to the built-in classes; where two utilities conflict, the stylesheet's order
  // decides, not their order in this string.
  return (
    <section aria-label={title} className={`rounded-2xl border border-slate-200 bg-white p-5 shadow-sm ${className}`}>
      <h2 className="flex items-center gap-2 text-lg font-bold text-slate-900">
        {icon && <span aria-hidden>{icon}</span>}
        {title}
      </h2>
      {text && <p className="mt-1 text-sm text-slate-600">{text}</p>}
      {children && <div className="mt-4 flex flex-col gap-4">{children}</div>}
    </section>
  );
}

/**
 * The wrapping label names the control without an id, so `children` should hold one control: a
 * label serves only the first it contains.
 */
export function Field({
  label,
  hint,
  error,
  children,
}: {
  label: ReactNode;
  hint?: ReactNode;
  /**
   * Shows the message only; the red border in `fieldClass` needs `aria-invalid` on the control
   * itself.
   */
  error?: string;
  children: ReactNode;
}) {
  return (
    <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
      <span>{label}</span>
      {children}
      {hint && <span className="text-sm font-normal text-slate-500">{hint}</span>}
      {error && (
        <span role="alert" className="text-sm font-semibold text-red-700">
          {error}
        </span>
      )}
    </label>
  );
}

export function Tick({
  label,
  checked,
  onChange,
  note,
}: {
  label: string;
  checked: boolean;
  onChange(v: boolean): void;
  note?: ReactNode;
}) {
  // The note stands outside the label, so tapping it does not toggle the box. Its `pl-9` (2.25rem)
  // is the box's 1.5rem plus the 0.75rem gap, which lines it up with the label's text.
  return (
    <div className="flex flex-col gap-1">
      <label className="flex min-h-11 cursor-pointer items-center gap-3 text-base font-semibold text-slate-800">
        <input
          type="checkbox"
          className="h-6 w-6 accent-brand-600"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
        />
        {label}
      </label>
      {note && <p className="pl-9 text-sm text-slate-500">{note}</p>}
    </div>
  );
}

/** An on/off switch; `title` is its tooltip and its name. */
export function Switch({
  on,
  title,
  onClick,
  disabled,
}: {
  on: boolean;
  title: string;
  /**
   * Carries no value, unlike the `onChange` of `Tick`: the caller works out the next state from
   * `on`.
   */
  onClick(): void;
  disabled?: boolean;
}) {
  // The 2.25rem knob rests 0.25rem from either end of the 5rem track: off it starts at 0.25rem, on
  // it ends at 2.5 + 2.25 = 4.75rem.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={title}
      title={title}
      disabled={disabled}
      onClick={onClick}
      className={`relative inline-flex h-11 w-20 shrink-0 items-center rounded-full transition disabled:opacity-50 ${on ? 'bg-emerald-500' : 'bg-slate-300'}`}
    >
      <span
        className={`inline-block h-9 w-9 rounded-full bg-white shadow transition ${on ? 'translate-x-10' : 'translate-x-1'}`}
      />
    </button>
  );
}
