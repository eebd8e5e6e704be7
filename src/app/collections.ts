// Keeps the root's lists current: fourteen subscriptions and the live sales, each setting only its
// own list. Defaults go into an empty store here.
import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { markTime } from '../platform/pageScheduling';
import { installSalesTestHook } from '../platform/storeTestHook';
import type { DocumentStore } from '../store';
import type { QuerySnapshot } from '../store/types';
import { normalizeAs, normalizedList } from '../store/schemas';
import { type PaymentMethod, type Promotion, type StaffUser, type StoreProfile } from '../store/records';
import type { AppLists } from '../core/handlerContext';
import { createSalesRows } from '../core/salesRows';
import { DEFAULT_PAYMENT_METHODS, DEFAULT_PROMOTIONS, defaultStoreProfile, sortPaymentMethods } from './defaults';

export const STAFF_USERS_KEY = 'kedaiva_staff_users';
/** how many of the newest kitchen rounds the lists hold (a busy day's worth) */
export const KITCHEN_ROUNDS_SHOWN = 400;
export const STORE_PROFILE_KEY = 'kedaiva_store_profile';

export interface CollectionSink {
  setList<K extends keyof AppLists>(key: K, value: AppLists[K]): void;
  /** the ingredients delivery (or its failure) ends the loading view */
  clearLoading(): void;
}

export interface CollectionDeps {
  store: DocumentStore;
  prefs: PreferenceStore;
  logger: Logger;
  /** gives way to the page between slices of work that grows with the history */
  yieldToPage?(): Promise<void>;
}

function savePref(deps: CollectionDeps, key: string, value: unknown): void {
  try {
    deps.prefs.set(key, JSON.stringify(value));
  } catch (err) {
    // a full preference store only costs the cache; the lists are current
    deps.logger.warn(`Could not cache ${key}:`, err);
  }
}

/** Subscribes to the fourteen targets and the sales; the answer ends every subscription. */
export function subscribeCollections(deps: CollectionDeps, sink: CollectionSink): () => void {
  const { store, logger } = deps;
  const db = store.getDatabase();
  const coll = (name: string) => store.collectionRef(db, name);
  const ordered = (name: string, field: string, dir: 'asc' | 'desc') =>
    store.query(coll(name), store.orderBy(field, dir));
  const stops: (() => void)[] = [];

  const plain = <K extends keyof AppLists>(
    key: K,
    target: ReturnType<typeof ordered>,
    debugText: string,
    after?: (list?: AppLists[K]) => void,
  ) => {
    stops.push(
      store.subscribe(
        target,
        (snap: QuerySnapshot<unknown>) => {
          // every record through its collection's schema: an odd one never breaks a sum or a screen
          const list = normalizedList(target.coll, snap) as AppLists[K];
          sink.setList(key, list);
          after?.(list);
        },
        (err: unknown) => {
          logger.error(debugText, err);
          after?.();
        },
      ),
    );
  };

  plain('ingredients', ordered('ingredients', 'name', 'asc'), 'Failed to load ingredients:', () => sink.clearLoading());
  plain('products', ordered('products', 'name', 'asc'), 'Failed to load products:');
  // the sales are not a list handed round on every sale: one live copy, loaded in the background
  const sales = createSalesRows(store, {
    onError: (err) => logger.error('Failed to load transactions:', err),
    yieldToPage: deps.yieldToPage,
  });
  stops.push(sales.stop);
  sink.setList('sales', sales.handle);
  installSalesTestHook(sales.handle);
  const stopMark = sales.handle.subscribe(() => {
    if (!sales.handle.loaded) return;
    markTime('kedaiva:sales-loaded');
    stopMark();
  });
  stops.push(stopMark);
  plain('shifts', ordered('shifts', 'startTime', 'desc'), 'Failed to load shifts:');
  plain('members', ordered('members', 'name', 'asc'), 'Failed to load members:');
  plain('notifications', ordered('notifications', 'timestamp', 'desc'), 'Failed to load notifications:');
  plain('expenses', ordered('expenses', 'timestamp', 'desc'), 'Failed to load expenses:');
  plain('restockLogs', ordered('restock_logs', 'timestamp', 'desc'), 'Failed to load restock logs:');
  plain('stockCorrections', ordered('stock_corrections', 'timestamp', 'desc'), 'Failed to load stock corrections:');
  plain('optionGroups', ordered('option_groups', 'name', 'asc'), 'Failed to load option groups:');
  plain('menuCategories', ordered('menu_categories', 'order', 'asc'), 'Failed to load menu categories:');
  plain('voids', ordered('voids', 'timestamp', 'desc'), 'Failed to load voids:');
  plain('refunds', ordered('refunds', 'timestamp', 'desc'), 'Failed to load refunds:');
  // the kitchen's board shows the last hours only: the newest rounds and marks are enough, however long the shop runs
  const newest = (name: string, n: number) =>
    store.query(coll(name), store.orderBy('timestamp', 'desc'), store.limit(n));
  plain('kitchenRounds', newest('kitchen_rounds', KITCHEN_ROUNDS_SHOWN), 'Failed to load kitchen rounds:');
  plain('kitchenDone', newest('kitchen_done', 4 * KITCHEN_ROUNDS_SHOWN), 'Failed to load kitchen marks:');

  // An empty collection gets its defaults; the delivery that follows the write sets the list.
  const seeded = <T extends { id: string }>(
    name: string,
    defaults: readonly T[],
    deliver: (list: T[]) => void,
    debugText: string,
  ) => {
    stops.push(
      store.subscribe(
        coll(name),
        (snap: QuerySnapshot<unknown>) => {
          if (!snap.empty) return deliver(normalizedList<T>(name, snap));
          const batch = store.createBatch();
          for (const d of defaults) batch.set(store.docRef(db, name, d.id), { ...d });
          // not caught on purpose: a failing default write reaches the diagnostic log as an unhandled failure
          void batch.commit();
        },
        (err: unknown) => logger.error(debugText, err),
      ),
    );
  };

  seeded<PaymentMethod>(
    'payment_methods',
    DEFAULT_PAYMENT_METHODS,
    (list) => sink.setList('paymentMethods', sortPaymentMethods(list)),
    'Failed to load payment methods:',
  );
  seeded<Promotion>(
    'promotions',
    DEFAULT_PROMOTIONS,
    (list) => sink.setList('promotions', list),
    'Failed to load promotions:',
  );

  stops.push(
    store.subscribe(
      coll('users'),
      (snap: QuerySnapshot<unknown>) => {
        const users = normalizedList<StaffUser>('users', snap);
        sink.setList('staffUsers', users);
        savePref(deps, STAFF_USERS_KEY, users);
      },
      (err: unknown) => logger.error('Failed to load users:', err),
    ),
  );

  const profileRef = store.docRef(db, 'settings', 'store_profile');
  stops.push(
    store.subscribe(
      profileRef,
      (snap) => {
        let profile: StoreProfile;
        if (snap.exists()) {
          profile = normalizeAs('settings', snap.data()) ?? {};
        } else {
          // a missing profile is written and used at once, without waiting for the write's delivery
          profile = defaultStoreProfile();
          store
            .setDocument(profileRef, { ...profile })
            .catch((err: unknown) =>
              logger.error('Could not write default store profile to server (might be offline):', err),
            );
        }
        sink.setList('storeProfile', profile);
        savePref(deps, STORE_PROFILE_KEY, profile);
      },
      (err: unknown) => logger.error('Failed to load store profile:', err),
    ),
  );

  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
