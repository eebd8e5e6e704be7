import { useState } from 'react';

/** A line's quantity: a tap turns it into a field to type the figure (195 portions in one go); Enter or leaving the field applies it. */
export function QuantityField({
  name,
  quantity,
  onSet,
}: {
  name: string;
  quantity: number;
  onSet(quantity: number): void;
}) {
  const [text, setText] = useState<string | null>(null);
  if (text === null)
    return (
      <button
        type="button"
        aria-label={`Jumlah ${name}: ${quantity}. Ketuk untuk mengetik`}
        onClick={() => setText(String(quantity))}
        className="min-h-11 min-w-11 rounded-lg px-1 text-center text-lg font-bold tabular-nums text-slate-900 underline decoration-dotted decoration-slate-400 underline-offset-4 hover:bg-slate-100"
      >
        {quantity}
      </button>
    );
  const apply = () => {
    setText(null);
    if (text.trim() !== '') onSet(Number(text));
  };
  return (
    <input
      type="number"
      inputMode="numeric"
      min={0}
      // eslint-disable-next-line jsx-a11y/no-autofocus -- the field of the step the user just opened takes the focus
      autoFocus
      aria-label={`Jumlah ${name}`}
      value={text}
      onFocus={(e) => e.target.select()}
      onChange={(e) => setText(e.target.value)}
      onBlur={apply}
      onKeyDown={(e) => {
        if (e.key === 'Enter') apply();
        if (e.key === 'Escape') setText(null);
      }}
      className="h-11 w-16 rounded-lg border-2 border-brand-500 px-1 text-center text-lg font-bold tabular-nums focus:outline-none"
    />
  );
}
