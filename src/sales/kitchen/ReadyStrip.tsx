// The rounds the kitchen has finished, shown to the cashier to serve.
import { BellRing } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { KitchenDone, KitchenRound } from '../../store/records';
import { kitchenBoard, roundLabel, type HeldOrderLike } from './kitchenBoard';

export interface ReadyStripProps {
  kitchenRounds: readonly KitchenRound[];
  kitchenDone: readonly KitchenDone[];
  /** the held bills, so a round follows its bill when it is moved or merged */
  held?: readonly HeldOrderLike[];
  now?: () => number;
}

export function ReadyStrip({ kitchenRounds, kitchenDone, held = [], now = () => Date.now() }: ReadyStripProps) {
  const [nowMs, setNowMs] = useState(now);
  useEffect(() => {
    setNowMs(now());
    const t = setInterval(() => setNowMs(now()), 60_000);
    return () => clearInterval(t);
  }, [kitchenRounds, kitchenDone, now]);
  const ready = useMemo(
    () => kitchenBoard(kitchenRounds, kitchenDone, nowMs).ready,
    [kitchenRounds, kitchenDone, nowMs],
  );
  if (ready.length === 0) return null;
  // one chip per order: its stations' rounds are served together
  const labels = [...new Set(ready.map((c) => roundLabel(c.round, held)))];
  return (
    <section
      aria-label="Siap Disajikan"
      className="flex flex-wrap items-center gap-2 rounded-2xl border border-emerald-300 bg-emerald-50 px-4 py-2"
    >
      <span className="flex items-center gap-2 text-base font-bold text-emerald-900">
        <BellRing className="h-5 w-5" aria-hidden /> Siap disajikan:
      </span>
      {labels.map((l) => (
        <span key={l} className="rounded-full bg-emerald-700 px-3 py-1 text-sm font-bold text-white">
          {l}
        </span>
      ))}
    </section>
  );
}
