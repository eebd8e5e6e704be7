// A bill's cart is the sum of its rounds. A line is known by its product, its
// price and its choices: a round's line adds its quantity (and what the kitchen
// has of it) to the bill's line of the same key, so two rounds written on two
// devices apart both count, in any order. A line lowered or removed at the
// counter is a later round with a negative quantity, never an edit of a round.
import type { BillRound, BillRoundLine } from '../../store/records';
import type { CartLine } from '../cart';

/** Rounds in the order they were written: by time, rounds of the same moment as given. */
export function roundsInOrder<R extends Pick<BillRound, 'createdAt'>>(rounds: readonly R[]): R[] {
  return [...rounds].sort((a, b) => (a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? -1 : 1) : 0));
}

function stable(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stable).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stable(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** The key a line is summed under: its product, that product's price, its choices. */
export function lineKey(line: Pick<CartLine, 'product' | 'customization'>): string {
  return stable([line.product?.id ?? '', line.product?.price ?? 0, line.customization ?? {}]);
}

interface Tally {
  line: CartLine;
  quantity: number;
  sent: number;
}

type Tallies = Map<string, Tally>;

function tally(lines: readonly (CartLine | BillRoundLine)[], into: Tallies = new Map()): Tallies {
  for (const l of lines) {
    const key = lineKey(l as CartLine);
    const t = into.get(key);
    const q = Math.trunc(Number(l.quantity) || 0);
    const s = Math.trunc(Number(l.kitchenSent) || 0);
    if (t) {
      t.quantity += q;
      t.sent += s;
    } else into.set(key, { line: l as CartLine, quantity: q, sent: s });
  }
  return into;
}

/** What the rounds add up to, in the raw: quantities may be 0 or below (removed). */
export function tallyRounds(rounds: readonly Pick<BillRound, 'lines' | 'createdAt' | 'id'>[]): Tallies {
  const out: Tallies = new Map();
  for (const r of roundsInOrder(rounds)) tally(r.lines ?? [], out);
  return out;
}

/** The cart the rounds make: a line per key with a quantity above 0, in the order the keys first came. */
export function cartOfRounds(rounds: readonly Pick<BillRound, 'lines' | 'createdAt' | 'id'>[]): CartLine[] {
  const cart: CartLine[] = [];
  for (const t of tallyRounds(rounds).values()) {
    if (t.quantity <= 0) continue;
    const { kitchenSent: _sent, ...rest } = t.line;
    const sent = Math.min(t.quantity, Math.max(0, t.sent));
    cart.push(sent > 0 ? { ...rest, quantity: t.quantity, kitchenSent: sent } : { ...rest, quantity: t.quantity });
  }
  return cart;
}

/**
 * The round that turns what `rounds` add up to into `cart`: per key the
 * difference of quantity and of what the kitchen has. A key the rounds leave
 * at 0 or below and the cart does not hold is left as it is (removed twice on
 * two devices stays removed, and is not brought back). Empty when nothing
 * changed.
 */
export function roundLinesFor(
  rounds: readonly Pick<BillRound, 'lines' | 'createdAt' | 'id'>[],
  cart: readonly CartLine[],
): BillRoundLine[] {
  const before = tallyRounds(rounds);
  const after = tally(cart);
  const out: BillRoundLine[] = [];
  const emit = (line: CartLine, dq: number, ds: number) => {
    if (dq === 0 && ds === 0) return;
    const { kitchenSent: _sent, ...rest } = line;
    out.push(ds !== 0 ? { ...rest, quantity: dq, kitchenSent: ds } : { ...rest, quantity: dq });
  };
  for (const [key, a] of after) {
    const b = before.get(key);
    if (a.quantity <= 0) continue;
    emit(a.line, a.quantity - (b?.quantity ?? 0), a.sent - (b?.sent ?? 0));
  }
  for (const [key, b] of before) {
    if (after.has(key) && after.get(key)!.quantity > 0) continue;
    if (b.quantity > 0) emit(b.line, -b.quantity, -b.sent);
  }
  return out;
}
