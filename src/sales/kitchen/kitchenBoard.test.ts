/*
 * Covers the kitchen from both ends: the board and labels as worked out from plain rounds and
 * marks, and the writes that store them. The board tests pass a fixed time, so waits and cut-offs
 * are exact to the millisecond. The write tests go through a test context with a clock that can be
 * set, and read the result back from the exported store.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/handlerContext';
import { normalizedList } from '../../store/schemas';
import type { KitchenDone, KitchenRound } from '../../store/records';
import { kitchenBoard, READY_SHOWN_MS, roundLabel } from './kitchenBoard';
import { markKitchenDone, recordKitchenRound } from './kitchenOps';

const T = Date.UTC(2026, 5, 29, 12, 0, 0);
/**
 * UTC strings of one fixed width sort as text in time order, which the board relies on to find a
 * round's latest mark.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const round = (id: string, at: number, items = 2, over: Partial<KitchenRound> = {}): KitchenRound => ({
  id,
  orderId: `o-${id}`,
  tableNumber: '4',
  label: `Meja ${id}`,
  station: 'Dapur',
  items: Array.from({ length: items }, (_, i) => ({ name: `item${i}`, quantity: 1, mods: [] })),
  timestamp: iso(at),
  ...over,
});
/**
 * Without an item the mark covers the whole round and the field is left out, since the board tells
 * the two kinds apart by whether item is a number.
 */
const done = (roundId: string, at: number, item?: number): KitchenDone => ({
  id: item === undefined ? roundId : `${roundId}.${item}`,
  roundId,
  ...(item !== undefined ? { item } : {}),
  timestamp: iso(at),
});

describe('the kitchen board', () => {
  it('shows open rounds oldest first with the minutes waited; a round is ready once every line is done', () => {
    const rounds = [round('b', T - 5 * 60000), round('a', T - 20 * 60000), round('c', T - 60000, 1)];
    const board = kitchenBoard(rounds, [done('b', T - 1000, 0), done('c', T - 1000)], T);
    expect(board.open.map((c) => [c.round.id, c.waitedMinutes, c.done])).toEqual([
      ['a', 20, [false, false]],
      ['b', 5, [true, false]],
    ]);
    expect(board.ready.map((c) => c.round.id)).toEqual(['c']);
    // each line marked on its own makes it ready as well
    expect(kitchenBoard(rounds, [done('b', T, 0), done('b', T, 1)], T).ready.map((c) => c.round.id)).toEqual(['b']);
  });

  it('a ready round leaves after a while, a forgotten one after half a day; the station filter keeps its own', () => {
    // 13 hours is past the 12-hour window, so "old" goes although it was never marked.
    const rounds = [round('old', T - 13 * 3600_000), round('bar', T, 1, { station: 'Bar' }), round('x', T - 60000, 1)];
    // One millisecond past the time a ready round stays shown. Only the mark's age counts here,
    // not when the round was sent.
    const marks = [done('x', T - READY_SHOWN_MS - 1)];
    expect(kitchenBoard(rounds, marks, T)).toMatchObject({ open: [{ round: { id: 'bar' } }], ready: [] });
    expect(kitchenBoard(rounds, marks, T, 'Dapur').open).toEqual([]);
  });
});

describe('where a round is now', () => {
  it('follows its bill when moved, and the bill its order was parked or merged into; else keeps its own label', () => {
    // Has no billId, so the bill is found through its orderIds; the next check finds it by billId,
    // with an order no bill lists.
    const sent = round('r', T, 1, { label: 'Meja 3', orderId: 'o1' });
    const merged = [{ id: 'held-5', label: 'Meja 5', orderIds: ['o9', 'o1'] }];
    expect(roundLabel(sent, merged)).toBe('Meja 5');
    expect(roundLabel({ ...sent, billId: 'held-7', orderId: 'ox' }, [{ id: 'held-7', label: 'Meja 7' }])).toBe(
      'Meja 7',
    );
    expect(roundLabel(sent, [])).toBe('Meja 3');
  });
});

describe('kitchen writes', () => {
  it('records one round per printed ticket, and a line marked done twice keeps its first mark', async () => {
    const ctx = createTestContext();
    // Two tickets give two rounds with the same bill. The empty mod is dropped and the missing
    // mods become an empty list.
    await recordKitchenRound(ctx, {
      orderId: 'o1',
      billId: 'held-1',
      label: 'Meja 4',
      tickets: [
        { items: [{ name: 'Nasi', quantity: 2, mods: ['Pedas: Pedas', ''] }], tableNumber: '4', station: 'Dapur' },
        { items: [{ name: 'Teh', quantity: 1 }], tableNumber: '4', station: 'Bar', addition: true },
      ],
    });
    const all = await ctx.store.exportStore();
    const rounds = Object.values(all.kitchen_rounds ?? {}) as unknown as KitchenRound[];
    expect(rounds.map((r) => [r.station, r.billId, r.addition ?? false, r.items])).toEqual([
      ['Dapur', 'held-1', false, [{ name: 'Nasi', quantity: 2, mods: ['Pedas: Pedas'] }]],
      ['Bar', 'held-1', true, [{ name: 'Teh', quantity: 1, mods: [] }]],
    ]);

    const id = rounds[0].id;
    await markKitchenDone(ctx, id, 0);
    // Had the second mark replaced the first, the timestamp checked below would read 12:01 and not
    // 09:15.
    ctx.setNow(T + 60000);
    await markKitchenDone(ctx, id, 0);
    await markKitchenDone(ctx, id);
    const marks = (await ctx.store.exportStore()).kitchen_done ?? {};
    // Three calls leave two marks: the repeated line shares one id, and the whole round has its
    // own.
    expect(Object.keys(marks).sort()).toEqual([id, `${id}.0`]);
    expect((marks[`${id}.0`] as unknown as KitchenDone).timestamp).toBe('2026-06-29T09:15:00.000Z');
  });

  it('reads a stored round through its schema: a line without mods or a bad quantity does not break the board', () => {
    const snap = {
      docs: [
        {
          id: 'r1',
          // Station, table number and mods are absent and the quantity is no number; the schema
          // fills in "Dapur", an empty table, no mods and 0.
          data: () => ({ orderId: 'o', label: 'Meja 1', items: [{ name: 'Nasi', quantity: 'x' }], timestamp: iso(T) }),
        },
      ],
    } as unknown as Parameters<typeof normalizedList>[1];
    const [r] = normalizedList<KitchenRound>('kitchen_rounds', snap);
    expect(r).toMatchObject({
      id: 'r1',
      station: 'Dapur',
      tableNumber: '',
      items: [{ name: 'Nasi', quantity: 0, mods: [] }],
    });
    // A quantity of 0 still counts as a line to finish, so the card stays open.
    expect(kitchenBoard([r], [], T).open).toHaveLength(1);
  });
});
