// The counter without a mouse: which menu card an arrow key moves to. The
// grid's columns follow the screen width, so they are read from where the
// cards stand: the cards that share the first card's row make one row.

export type MenuKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

export const MENU_KEYS: ReadonlySet<string> = new Set<MenuKey>([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);

export interface CardSpot {
  /** the card's distance from the top of the grid */
  top: number;
  /** sold out: the stock allows no portion, so the key passes over it */
  disabled: boolean;
}

/**
 * The index of the card `key` moves to from card `from`; "search" when the
 * key leaves the first row upwards (back to the menu search); null when there
 * is nowhere to go (the focus stays).
 */
export function nextCard(cards: readonly CardSpot[], from: number, key: MenuKey): number | 'search' | null {
  const n = cards.length;
  if (n === 0) return null;
  const firstRowTop = cards[0].top;
  let columns = 0;
  while (columns < n && cards[columns].top === firstRowTop) columns++;
  const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns, Home: 1, End: -1 }[key];
  let at = key === 'Home' ? 0 : key === 'End' ? n - 1 : from + step;
  while (at >= 0 && at < n && cards[at].disabled) at += step;
  if (at < 0 && key === 'ArrowUp') return 'search';
  if (at < 0 || at >= n || at === from) return null;
  return at;
}

/** The first card the stock allows, or null. */
export function firstOpenCard(cards: readonly CardSpot[]): number | null {
  const at = cards.findIndex((c) => !c.disabled);
  return at < 0 ? null : at;
}
