import { useLayoutEffect, useState } from 'react';

/** The rows of a fixed-height list that are on screen or near it. */
export interface FixedRowWindow {
  /** the rows to place: index and offset from the list's top */
  items: readonly { index: number; start: number }[];
  /** the height of the whole list */
  totalSize: number;
}

/**
 * The window of a list whose rows all have the same height, inside the
 * scrolling element `el`. Every row's place is its index times the height, so
 * a list that grows by a sale costs nothing more to lay out, however long it
 * is (a general virtualizer measures each row again whenever the count
 * changes). Re-renders only when the first or last row on screen changes.
 */
export function useFixedRowWindow(
  el: HTMLElement | null,
  count: number,
  rowHeight: number,
  overscan: number,
): FixedRowWindow {
  const [view, setView] = useState({ first: 0, last: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const read = () => {
      const first = Math.floor(el.scrollTop / rowHeight);
      const last = Math.ceil((el.scrollTop + el.clientHeight) / rowHeight);
      setView((v) => (v.first === first && v.last === last ? v : { first, last }));
    };
    read();
    el.addEventListener('scroll', read, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      resize?.disconnect();
    };
  }, [el, rowHeight]);
  const from = Math.max(0, Math.min(view.first, count) - overscan);
  const to = Math.min(count, view.last + overscan);
  const items: { index: number; start: number }[] = [];
  for (let i = from; i < to; i++) items.push({ index: i, start: i * rowHeight });
  return { items, totalSize: count * rowHeight };
}
