// The pickers of a cart line made with the shop's own option groups: one row
// per group the item offers, single choices as a row of chips, multiple
// choices as switches. A required group with nothing chosen says so.
import type { OptionGroup } from '../../store/records';
import { formatNumber } from '../../ui/format';
import type { Customization } from '../pricing';
import { choiceFits } from '../options';

/** "+8k" for whole thousands, "+2.500" otherwise; nothing for a free single choice, "Gratis" for a free add-on. */
export function choicePriceLabel(price: number, multiple: boolean): string {
  if (price <= 0) return multiple ? 'Gratis' : '';
  return price % 1000 === 0 ? `+${price / 1000}k` : `+${formatNumber(price)}`;
}

const chip = (on: boolean) =>
  `min-h-11 rounded-lg border px-3 text-sm font-semibold transition-transform active:scale-95 ${
    on ? 'border-brand-600 bg-brand-600 text-white' : 'border-slate-300 bg-white text-slate-700 hover:border-brand-500'
  }`;

export function OptionPickers({
  groups,
  customization,
  onChoose,
}: {
  /** the groups the line's item offers, in counter order */
  groups: readonly OptionGroup[];
  customization: Customization;
  onChoose(groupId: string, choiceId: string): void;
}) {
  const options = customization.options ?? [];
  return (
    <>
      {groups.map((g) => {
        const missing = g.required && !options.some((o) => o.groupId === g.id);
        return (
          <div key={g.id} role="group" aria-label={g.name} className="grid grid-cols-[5.5rem_1fr] items-center gap-2">
            <span className="text-sm font-semibold leading-tight text-slate-500">
              {g.name}
              {missing && <span className="block text-xs font-bold text-red-600">Wajib dipilih</span>}
            </span>
            <div className="flex flex-wrap gap-1.5">
              {g.choices
                .filter((c) => choiceFits(c, options))
                .map((c) => {
                  const on = options.some((o) => o.groupId === g.id && o.choiceId === c.id);
                  const price = choicePriceLabel(c.price, g.multiple);
                  return (
                    <button
                      key={c.id}
                      type="button"
                      aria-pressed={on}
                      onClick={() => onChoose(g.id, c.id)}
                      className={chip(on)}
                    >
                      {c.name}
                      {price && <span className={on ? ' text-white' : ' text-slate-500'}> {price}</span>}
                    </button>
                  );
                })}
            </div>
          </div>
        );
      })}
    </>
  );
}
