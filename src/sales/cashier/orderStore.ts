// The order in progress, held outside the counter's screen: a tap changes the
// cart here, and only the parts that show the cart (its lines, the item count,
// the totals, the pay button) render again; the screen itself renders when
// the member, table, promotion or bill change.
import { useMemo, useSyncExternalStore } from 'react';
import { orderReducer, type OrderAction, type OrderState } from './order';

export interface OrderStore {
  get(): OrderState;
  dispatch(action: OrderAction): void;
  subscribe(listener: () => void): () => void;
}

export function createOrderStore(initial: OrderState): OrderStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(action) {
      const next = orderReducer(state, action);
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * A part of the order, read with `select` (a function made once, not in the
 * render): the caller renders again only when `same` says the part changed.
 */
export function useOrderPart<T>(
  store: OrderStore,
  select: (s: OrderState) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const get = useMemo(() => partReader(store, select, same), [store, select, same]);
  return useSyncExternalStore(store.subscribe, get);
}

/** Reads `select` of the store's state, the same value while `same` holds (as `useSyncExternalStore` wants). */
function partReader<T>(store: OrderStore, select: (s: OrderState) => T, same: (a: T, b: T) => boolean): () => T {
  let last: { state: OrderState; value: T } | null = null;
  return () => {
    const state = store.get();
    if (last?.state === state) return last.value;
    const value = select(state);
    last = { state, value: last && same(last.value, value) ? last.value : value };
    return last.value;
  };
}

/** Whether two objects hold the same values, key by key. */
export function shallowSame<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
