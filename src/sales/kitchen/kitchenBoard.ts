// The kitchen's board, read from the rounds sent to it and the "Selesai"
// marks: a round is a card until every line of it is done, oldest first; a
// round done lately is ready for the cashier to serve. Both are events of
// their own, so a second window and a kitchen tablet read the same board.
import type { KitchenDone, KitchenRound } from '../../store/records';

/** What a round needs of a held bill to find it. */
export interface HeldOrderLike {
  id: string;
  label: string;
  orderIds?: string[];
}

export interface KitchenCard {
  round: KitchenRound;
  /** per line: done or not */
  done: boolean[];
  /** whole minutes since the round was sent (0 for a clock behind it) */
  waitedMinutes: number;
}

/** How long a round that is done stays shown as ready. */
export const READY_SHOWN_MS = 30 * 60 * 1000;
/** Rounds older than this are no longer on the board, done or not (yesterday's forgotten card). */
export const BOARD_WINDOW_MS = 12 * 60 * 60 * 1000;

function marksByRound(dones: readonly KitchenDone[]) {
  const map = new Map<string, { all?: string; items: Set<number>; last: string }>();
  for (const d of dones) {
    const entry = map.get(d.roundId) ?? { items: new Set<number>(), last: '' };
    if (typeof d.item === 'number' && Number.isInteger(d.item)) entry.items.add(d.item);
    else entry.all = d.timestamp;
    if (d.timestamp > entry.last) entry.last = d.timestamp;
    map.set(d.roundId, entry);
  }
  return map;
}

const timeOf = (iso: string) => {
  const t = new Date(iso).getTime();
  return Number.isNaN(t) ? 0 : t;
};

/** The board at `nowMs`: open cards oldest first, and the rounds done within READY_SHOWN_MS, latest done first. */
export function kitchenBoard(
  rounds: readonly KitchenRound[],
  dones: readonly KitchenDone[],
  nowMs: number,
  station?: string,
): { open: KitchenCard[]; ready: KitchenCard[] } {
  const marks = marksByRound(dones);
  const open: KitchenCard[] = [];
  const ready: { card: KitchenCard; at: number }[] = [];
  for (const round of rounds) {
    if (station && round.station !== station) continue;
    const sent = timeOf(round.timestamp);
    if (nowMs - sent > BOARD_WINDOW_MS) continue;
    const m = marks.get(round.id);
    const done = round.items.map((_, i) => !!m && (m.all !== undefined || m.items.has(i)));
    const card = { round, done, waitedMinutes: Math.max(0, Math.floor((nowMs - sent) / 60000)) };
    if (done.length > 0 && done.every(Boolean)) {
      const at = timeOf(m!.last);
      if (nowMs - at <= READY_SHOWN_MS) ready.push({ card, at });
    } else open.push(card);
  }
  open.sort((a, b) => timeOf(a.round.timestamp) - timeOf(b.round.timestamp) || (a.round.id < b.round.id ? -1 : 1));
  ready.sort((a, b) => b.at - a.at);
  return { open, ready: ready.map((r) => r.card) };
}

/**
 * Where a round's order is now: the held bill it was sent from, or the bill
 * its order was parked or merged into, moved or not; the round's own label
 * when no such bill is held (paid, or held on another device).
 */
export function roundLabel(round: KitchenRound, held: readonly HeldOrderLike[]): string {
  const bill =
    (round.billId ? held.find((r) => r.id === round.billId) : undefined) ??
    held.find((r) => Array.isArray(r.orderIds) && r.orderIds.includes(round.orderId));
  return bill?.label || round.label;
}

/** Tables with a round ready to serve. */
export function readyTables(ready: readonly KitchenCard[]): Set<string> {
  return new Set(ready.map((c) => c.round.tableNumber).filter((t) => t !== ''));
}
