import { describe, expect, it } from 'vitest';
import { firstOpenCard, nextCard, type CardSpot, type MenuKey } from './menuKeys';

// three columns, seven cards; card 4 (row 2, middle) is sold out
//   0 1 2
//   3 x 5
//   6
const grid: CardSpot[] = [0, 0, 0, 100, 100, 100, 200].map((top, i) => ({ top, disabled: i === 4 }));

describe('moving over the menu cards with the keyboard', () => {
  it.each<[from: number, key: MenuKey, to: number | 'search' | null]>([
    [0, 'ArrowRight', 1],
    [2, 'ArrowRight', 3], // the next row follows the row's end
    [3, 'ArrowRight', 5], // over the sold-out card
    [5, 'ArrowLeft', 3],
    [0, 'ArrowLeft', null],
    [6, 'ArrowRight', null],
    [0, 'ArrowDown', 3], // down one row: three cards on
    [3, 'ArrowDown', 6],
    [5, 'ArrowDown', null], // no card under it
    [1, 'ArrowDown', null], // the card under is sold out and there is none under that
    [3, 'ArrowUp', 0],
    [1, 'ArrowUp', 'search'], // up from the first row: back to the search
    [5, 'Home', 0],
    [0, 'End', 6],
  ])('from card %i, %s goes to %s', (from, key, to) => {
    expect(nextCard(grid, from, key)).toBe(to);
  });

  it('reads one column when every card stands on its own row, and skips a sold-out start', () => {
    const column: CardSpot[] = [0, 100, 200].map((top) => ({ top, disabled: false }));
    expect(nextCard(column, 0, 'ArrowDown')).toBe(1);
    expect(nextCard([], 0, 'ArrowDown')).toBeNull();
    expect(
      firstOpenCard([
        { top: 0, disabled: true },
        { top: 0, disabled: false },
      ]),
    ).toBe(1);
    expect(firstOpenCard([{ top: 0, disabled: true }])).toBeNull();
  });
});
