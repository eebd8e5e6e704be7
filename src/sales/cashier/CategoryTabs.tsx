/*
 * Renders the category tabs as a horizontally scrolling row and overlays an arrow on each side
 * that still has hidden tabs. Layout reports and scroll events both lead to one measurement, which
 * sets the two flags the arrows are drawn from. An arrow click only scrolls the row; the scroll
 * events that follow bring the flags up to date. The chosen tab belongs to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';

/** The category row; when it is wider than the screen, a fade and an arrow on the clipped side say that it scrolls. */
export function CategoryTabs({
  tabs,
  current,
  onChoose,
}: {
  tabs: readonly string[];
  current: string;
  onChoose(tab: string): void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ left: false, right: false });
  const measure = () => {
    const el = row.current;
    if (!el) return;
    // The 2 px slack absorbs fractional scroll positions at either end. With a scrollWidth of 900
    // and a clientWidth of 400, the right arrow shows while scrollLeft is below 498.
    const left = el.scrollLeft > 2;
    const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 2;
    // Scroll events come in quick succession; returning the same object when neither side changed
    // lets React skip the render.
    setMore((m) => (m.left === left && m.right === right ? m : { left, right }));
  };
  // Runs again for new tabs because more tabs can widen the content without resizing the row's own
  // box, which is what the observer watches.
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') return void measure();
    // a new observer reports the row once laid out, with the frame's own layout: measuring here
    // would force that layout (at the unlock, the whole counter's) into this task
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [tabs]);
  // Moves by 70% of the visible width, so a 400 px row shifts 280 px and some of the tabs seen
  // before stay in view.
  const step = (dir: 1 | -1) =>
    row.current?.scrollBy?.({ left: dir * row.current.clientWidth * 0.7, behavior: 'smooth' });

  return (
    <div className="relative">
      <div
        ref={row}
        role="tablist"
        aria-label="Kategori"
        onScroll={measure}
        className="flex gap-2 overflow-x-auto pb-1 [scrollbar-width:thin]"
      >
        {tabs.map((t) => (
          <button
            key={t}
            role="tab"
            type="button"
            aria-selected={current === t}
            onClick={() => onChoose(t)}
            className={`min-h-11 whitespace-nowrap rounded-full px-4 text-sm font-semibold ${
              current === t
                ? 'bg-brand-600 text-white shadow'
                : 'bg-white text-slate-700 ring-1 ring-slate-200 hover:ring-brand-500'
            }`}
          >
            {t || '—'}
          </button>
        ))}
      </div>
      {more.left && (
        <button
          type="button"
          aria-label="Kategori sebelumnya"
          onClick={() => step(-1)}
          className="absolute inset-y-0 left-0 flex w-14 items-center justify-start bg-gradient-to-r from-slate-50 via-slate-50/90 to-transparent pb-1"
        >
          <ChevronLeft
            className="h-7 w-7 rounded-full bg-white text-slate-700 shadow ring-1 ring-slate-200"
            aria-hidden
          />
        </button>
      )}
      {more.right && (
        <button
          type="button"
          aria-label="Kategori lainnya"
          onClick={() => step(1)}
          className="absolute inset-y-0 right-0 flex w-14 items-center justify-end bg-gradient-to-l from-slate-50 via-slate-50/90 to-transparent pb-1"
        >
          <ChevronRight
            className="h-7 w-7 rounded-full bg-white text-slate-700 shadow ring-1 ring-slate-200"
            aria-hidden
          />
        </button>
      )}
    </div>
  );
}
