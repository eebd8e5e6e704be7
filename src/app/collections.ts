// Keeps the root's lists current: twelve subscriptions, each setting only its
// own list. Defaults go into an empty store here.
import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import type { DocumentStore } from '../store';
import type { QuerySnapshot } from '../store/types';
import { listWithIds, type PaymentMethod, type Promotion, type StaffUser, type StoreProfile } from '../store/records';
import type { AppLists } from './handlerContext';
import { DEFAULT_PAYMENT_METHODS, DEFAULT_PROMOTIONS, defaultStoreProfile, sortPaymentMethods } from './defaults';

export const STAFF_USERS_KEY = 'kedaiva_staff_users';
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
}

function savePref(deps: CollectionDeps, key: string, value: unknown): void {
  try {
    deps.prefs.set(key, JSON.stringify(value));
  } catch (err) {
    // a full preference store only costs the cache; the lists are current
    deps.logger.warn(`Could not cache ${key}:`, err);
  }
}

/** Subscribes to the twelve targets; the answer ends every subscription. */
export function subscribeCollections(deps: CollectionDeps, sink: CollectionSink): () => void {
  const { store, logger } = deps;
  const db = store.getDatabase();
  const coll = (name: string) => store.collectionRef(db, name);
  const ordered = (name: string, field: string, dir: 'asc' | 'desc') => store.query(coll(name), store.orderBy(field, dir));
  const stops: (() => void)[] = [];

  const plain = <K extends keyof AppLists>(key: K, target: ReturnType<typeof ordered>, debugText: string, after?: () => void) => {
    stops.push(
      store.subscribe(
        target,
        (snap: QuerySnapshot<unknown>) => {
          sink.setList(key, listWithIds(snap) as AppLists[K]);
          after?.();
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
  plain('transactions', ordered('transactions', 'timestamp', 'desc'), 'Failed to load transactions:');
  plain('shifts', ordered('shifts', 'startTime', 'desc'), 'Failed to load shifts:');
  plain('members', ordered('members', 'name', 'asc'), 'Failed to load members:');
  plain('notifications', ordered('notifications', 'timestamp', 'desc'), 'Failed to load notifications:');
  plain('expenses', ordered('expenses', 'timestamp', 'desc'), 'Failed to load expenses:');
  plain('restockLogs', ordered('restock_logs', 'timestamp', 'desc'), 'Failed to load restock logs:');

  stops.push(
    store.subscribe(
      coll('payment_methods'),
      (snap: QuerySnapshot<unknown>) => {
        if (snap.empty) {
          const batch = store.createBatch();
          for (const m of DEFAULT_PAYMENT_METHODS) batch.set(store.docRef(db, 'payment_methods', m.id), { ...m });
          // not caught on purpose: a failing default write reaches the diagnostic log as an unhandled failure
          void batch.commit();
          return;
        }
        sink.setList('paymentMethods', sortPaymentMethods(listWithIds<PaymentMethod>(snap)));
      },
      (err: unknown) => logger.error('Failed to load payment methods:', err),
    ),
  );

  stops.push(
    store.subscribe(
      coll('promotions'),
      (snap: QuerySnapshot<unknown>) => {
        if (snap.empty) {
          const batch = store.createBatch();
          for (const p of DEFAULT_PROMOTIONS) batch.set(store.docRef(db, 'promotions', p.id), { ...p });
          void batch.commit();
          return;
        }
        sink.setList('promotions', listWithIds<Promotion>(snap));
      },
      (err: unknown) => logger.error('Failed to load promotions:', err),
    ),
  );

  stops.push(
    store.subscribe(
      coll('users'),
      (snap: QuerySnapshot<unknown>) => {
        const users = listWithIds<StaffUser>(snap);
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
        if (snap.exists()) {
          const profile = { ...(snap.data() as StoreProfile) };
          sink.setList('storeProfile', profile);
          savePref(deps, STORE_PROFILE_KEY, profile);
          return;
        }
        const profile = defaultStoreProfile();
        store
          .setDocument(profileRef, { ...profile })
          .catch((err: unknown) => logger.error('Could not write default store profile to server (might be offline):', err));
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
