/*
 * Checks the pure functions that prepare the cashier's lists: the tabs, the filtered products, the
 * phone search and the table count.
 */
import { describe, expect, it } from 'vitest';
import type { Member, Product } from '../../store/records';
import { cashierTableCount, categoryTabs, findMemberByPhone, visibleProducts } from './catalogue';

/**
 * The name doubles as the id, so names must stay distinct within a list.
 */
const p = (name: string, category: string, active = true): Product => ({
  id: name,
  name,
  category,
  price: 1,
  recipe: [],
  active,
  cost: 0,
});

describe('catalogue', () => {
  const products = [
    p('Ayam Bakar', 'Ayam & Seafood'),
    p('Es Teh', 'Minuman'),
    p('Lumpia', 'Camilan', false),
    p('Teh Panas', 'Minuman'),
  ];

  it('lists every category in order of first appearance, inactive included', () => {
    expect(categoryTabs(products)).toEqual(['Semua', 'Ayam & Seafood', 'Minuman', 'Camilan']);
  });

  // Searching minuman finds nothing because categories are not searched, and Camilan is empty
  // because its only item is inactive.
  it.each([
    ['Semua', '', ['Ayam Bakar', 'Es Teh', 'Teh Panas']],
    ['Minuman', '', ['Es Teh', 'Teh Panas']],
    ['Semua', 'TEH', ['Es Teh', 'Teh Panas']],
    ['Semua', 'minuman', []],
    ['Camilan', '', []],
  ])('tab %s, search %j', (tab, search, names) => {
    expect(visibleProducts(products, tab, search).map((x) => x.name)).toEqual(names);
  });
});

describe('findMemberByPhone', () => {
  // The digits of both Andi and Budi contain 5678, so the first case also proves that list order
  // decides.
  const members: Member[] = [
    { id: 'a', name: 'Andi', phone: '0812-5678-0000', points: 0 },
    { id: 'b', name: 'Budi', phone: '081256789999', points: 0 },
    { id: 'c', name: 'Citra', phone: '+62 811 1111', points: 0 },
  ];
  it.each([
    ['5678', 'a'],
    ['081256789999', 'b'],
    ['+62 811 1111', 'c'],
    ['0812-5678', null],
    ['', null],
    ['7777', null],
  ])('%j finds %s', (typed, id) => {
    expect(findMemberByPhone(members, typed)?.id ?? null).toBe(id);
  });
});

describe('cashierTableCount', () => {
  // An unset count gives the default 12, while 75 and -3 are clamped to 60 and 0.
  it.each([
    [undefined, 12],
    [0, 0],
    [75, 60],
    [-3, 0],
    [8, 8],
  ])('%s → %i', (tableCount, n) => {
    expect(cashierTableCount({ tableCount })).toBe(n);
  });
});
