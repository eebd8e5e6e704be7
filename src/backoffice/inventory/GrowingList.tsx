// Long lists grow as they are scrolled: the first rows come at once, more
// follow when the end of the list nears the screen (or on a tap), so opening
// the screen or typing in its search never waits for thousands of rows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatNumber } from '../../ui/format';

/**
 * The first `limit` rows of `rows`. The limit starts again when `resetKey`
 * changes (a new search), not when the rows do: a delivery after a restock
 * must not pull a scrolled list back to its top rows.
 */
export function useGrowingList<T>(rows: readonly T[], step: number, resetKey: string) {
  const [state, setState] = useState({ key: resetKey, limit: step });
  let limit = state.limit;
  if (state.key !== resetKey) {
    // adjusting state while rendering: a new result starts at its first rows without an extra pass
    limit = step;
    setState({ key: resetKey, limit });
  }
  const grow = useCallback(() => setState((s) => ({ key: s.key, limit: s.limit + step })), [step]);
  return { shown: rows.length > limit ? rows.slice(0, limit) : rows, more: Math.max(0, rows.length - limit), grow };
}

/** The list's end: grows the list when it comes near the screen, and offers a button to do it by hand. */
export function GrowMore({
  shown,
  total,
  more,
  step,
  onGrow,
}: {
  shown: number;
  total: number;
  more: number;
  step: number;
  onGrow(): void;
}) {
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || more === 0 || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onGrow();
      },
      { rootMargin: '400px' },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [more, shown, onGrow]);
  if (more === 0) return null;
  return (
    <div ref={sentinel} className="flex flex-wrap items-center justify-center gap-3 py-4 text-sm text-slate-600">
      <span>
        Menampilkan {formatNumber(shown)} dari {formatNumber(total)}
      </span>
      <button
        type="button"
        onClick={onGrow}
        className="min-h-11 rounded-xl bg-white px-4 font-semibold text-brand-700 shadow-sm ring-1 ring-slate-200 hover:bg-brand-50"
      >
        Tampilkan {formatNumber(Math.min(step, more))} lagi
      </button>
    </div>
  );
}
