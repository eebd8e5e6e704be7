/*
 * Exercises the app root without a browser screen: a document store over an in-memory table,
 * in-memory preferences and a fake identity service stand around it. `setup` wires these together
 * and collects the side effects (backups, themes, dialogs, tokens) in arrays. Tests that need
 * stored data call `start()` first and then `identity.report(...)`, which sets the subscriptions
 * going. Deliveries arrive asynchronously, so those tests wait with `until` before they read
 * `getState()`. Others call `root.handlers` directly on a root that was not started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeIdentity, type FakeIdentity } from '../../test-support/fakeIdentity';
import { hashPin, isLegacyPlainPin, verifyPin } from '../platform/cryptoPin';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable, type DocumentStore } from '../store';
import type { StaffUser } from '../store/records';
import { createAppRoot, type RootDeps } from './appRoot';
import { notOwnerText, userProfileKey } from './deviceAccess';
import { createMemoryViewHistory } from '../platform/viewHistory';

// fast hashes: the iteration count is stored in the hash and checked on verify
const pins = { hashPin: (p: string) => hashPin(p, 1000), verifyPin, isLegacyPlainPin };
/**
 * The account the fake identity signs in by default. Tests that need it to be a known staff member
 * store a `users` record under the same id, `uid-1`.
 */
const OWNER = { uid: 'uid-1', email: 'owner@example.com', displayName: 'Budi Santoso' };

/**
 * Builds a root that is not started yet, so a test can fill the store or change the fakes first.
 * `over` is spread last into the dependencies and wins over the defaults; a dependency replaced
 * that way no longer feeds the matching array returned below.
 */
function setup(over: Partial<RootDeps> & { prefsInit?: Record<string, string> } = {}) {
  // Months count from 0 in `Date.UTC`, so 5 is June: the store's clock stands still at 29 June
  // 2026, midnight UTC.
  const store =
    over.store ?? createDocumentStore(createMemoryTable(), { now: () => Date.UTC(2026, 5, 29), random: Math.random });
  const prefs = createMemoryPreferences(over.prefsInit ?? {});
  // An identity passed in must be the fake one, since the tests drive it through `report`,
  // `nextSignIn` and `signOutFails`.
  const identity = (over.identity as FakeIdentity | undefined) ?? createFakeIdentity(OWNER);
  const backups: number[] = [];
  const themes: string[] = [];
  const confirms: string[] = [];
  const alerts: string[] = [];
  const tokens: string[] = [];
  const root = createAppRoot({
    store,
    prefs,
    identity,
    dialogs: {
      // The comma expression records the question and then answers yes, so flows that ask for
      // confirmation go on. The recorded texts show afterwards whether anything was asked.
      confirm: async (t) => (confirms.push(t), true),
      alert: async (t) => void alerts.push(t),
    },
    // The same day as the store's clock, nine hours later, and just as fixed.
    now: () => Date.UTC(2026, 5, 29, 9),
    random: () => 0.5,
    // Keeps the requested delay in milliseconds and runs no backup, so tests check what was
    // scheduled and not its effect.
    scheduleAutoBackup: (ms) => backups.push(ms),
    applyTheme: (b) => themes.push(b),
    logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() },
    pins,
    defaultStaffPin: '470829',
    setDriveAccessToken: (t) => tokens.push(t),
    ...over,
  });
  return { root, store, prefs, identity: identity as FakeIdentity, backups, themes, confirms, alerts, tokens };
}

/**
 * Retries every 5 ms for up to 2 s until `fn` gives something truthy; a throw inside `fn` also
 * counts as "not yet". It can prove that something happens but not that something stays away,
 * hence the plain short waits in some tests.
 */
const until = (fn: () => unknown) => vi.waitFor(() => expect(fn()).toBeTruthy(), { timeout: 2000, interval: 5 });

describe('this device in the handlers’ context', () => {
  it('carries the device’s own id, kept across roots; on a synced device the current shift is this device’s', async () => {
    const single = setup();
    // Reading the first root's context creates its id, and the second root gets that id through
    // its preferences. This plays the same device being opened again, now with a device code.
    const t = setup({ deviceCode: () => 'K7Q2', prefsInit: { kedaiva_device_id: single.root.context().deviceId! } });
    const id = t.root.context().deviceId;
    expect(id).toMatch(/^dev[a-z0-9]{16}$/);
    // The id was saved when it was made; otherwise the next start would give the device another
    // identity and its open shift would no longer count as its own.
    expect(single.prefs.get('kedaiva_device_id')).toBe(id);
    expect(single.root.context().deviceCode).toBeUndefined();
    expect(t.root.context().deviceCode).toBe('K7Q2');

    // `deviceId` is left out altogether when not given, instead of being stored as undefined.
    const shift = (sid: string, deviceId?: string) => ({
      id: sid,
      cashierId: 'c',
      cashierName: 'C',
      startTime: '2026-06-29T01:00:00.000Z',
      status: 'Open',
      startingCash: 0,
      salesCash: 0,
      salesDebit: 0,
      salesQRIS: 0,
      totalSales: 0,
      transactionsCount: 0,
      ...(deviceId ? { deviceId } : {}),
    });
    // An open shift that belongs to another device, stored before the root starts so that it comes
    // with the first delivery.
    await t.store.setDocument(
      t.store.docRef(t.store.getDatabase(), 'shifts', 'other'),
      shift('other', 'devtablet000000001'),
    );
    t.root.start();
    t.identity.report(OWNER);
    await until(() => t.root.getState().lists.shifts.length === 1);
    // The shift is in the list and open, yet not current here. Waiting for the list length first
    // matters: before the delivery `currentShift` would be null for the wrong reason.
    expect(t.root.context().currentShift).toBeNull();
    // Same status and times, but with this device's id, so the id alone makes the difference.
    await t.store.setDocument(t.store.docRef(t.store.getDatabase(), 'shifts', 'mine'), shift('mine', id));
    await until(() => t.root.context().currentShift?.id === 'mine');
    t.root.dispose();
  });
});

describe('odd records entering the root', () => {
  it('the cached staff list and the deliveries are read through the schemas', async () => {
    // Three kinds of damage: wrong field types, a missing id, and an entry that is no object. Of
    // the three just the first survives, because a record needs an id; its name 7 becomes '7' and
    // its object role falls back to 'Cashier'.
    const staff = [{ id: 'a', name: 7, role: { x: 1 } }, { name: 'no id' }, 'junk'];
    const t = setup({
      prefsInit: {
        kedaiva_device_setup_done: 'true',
        kedaiva_staff_users: JSON.stringify(staff),
        kedaiva_store_profile: '{"name":{"a":1}}',
      },
    });
    expect(t.root.getState().lists.staffUsers).toEqual([{ id: 'a', name: '7', role: 'Cashier', email: '' }]);
    // The profile itself is a readable object, so its bad `name` is dropped and nothing else is
    // filled in. The full defaults are for a cache that cannot be read as an object.
    expect(t.root.getState().lists.storeProfile).toEqual({});

    // Records are keyed by id and carry no `id` field here; the listed record takes it from the
    // key. The price text '25000' must come out as the number 25000, the recipe 5 as an empty
    // list, and the shift's cash 'x' as 0, so that later sums do not meet text.
    await t.store.replaceStore({
      products: { p: { name: { a: 1 }, price: '25000', recipe: 5 } },
      shifts: { s: { status: 'Open', salesCash: 'x', startTime: '2026-06-29T01:00:00.000Z' } },
    });
    t.root.start();
    t.identity.report(OWNER);
    await until(() => t.root.getState().lists.products.length === 1 && t.root.getState().lists.shifts.length === 1);
    expect(t.root.getState().lists.products[0]).toMatchObject({
      id: 'p',
      name: '',
      price: 25000,
      recipe: [],
      active: true,
    });
    expect(t.root.getState().lists.shifts[0]).toMatchObject({ id: 's', salesCash: 0 });
  });
});

describe('start-up state', () => {
  it('a set-up device starts locked with the cached staff list and profile; unreadable caches give the defaults', () => {
    const staff = [{ id: 'a', name: 'Ani', role: 'Cashier', email: '' }];
    const ok = setup({
      prefsInit: {
        kedaiva_device_setup_done: 'true',
        kedaiva_staff_users: JSON.stringify(staff),
        kedaiva_store_profile: '{"name":"Warung Ani","themeColor":"rose"}',
      },
    });
    // Read before `start()`: setup, lock and lists come from the preferences alone, so the lock
    // screen can show the staff before the identity service has answered.
    expect(ok.root.getState()).toMatchObject({
      setupDone: true,
      locked: true,
      identityKnown: false,
      view: 'dashboard',
      activeUser: null,
    });
    expect(ok.root.getState().lists.staffUsers).toEqual(staff);
    ok.root.start();
    // Starting applies the cached profile's theme at once, without waiting for the store to
    // deliver the profile.
    expect(ok.themes).toEqual(['rose']);

    // Two ways for a cache to be useless: text that does not parse, and JSON that parses to a
    // string instead of an object. Neither may stop the start-up.
    const broken = setup({ prefsInit: { kedaiva_staff_users: '{not json', kedaiva_store_profile: '"text"' } });
    expect(broken.root.getState()).toMatchObject({ setupDone: false, locked: false });
    expect(broken.root.getState().lists.staffUsers).toEqual([]);
    expect(broken.root.getState().lists.storeProfile).toEqual({
      name: 'Kedaiva Dazud',
      address: '',
      phone: '',
      driveFolderId: '',
      driveConnected: false,
    });
    broken.root.start();
    // The default profile has no `themeColor`, and 'amber' is what is applied then.
    expect(broken.themes).toEqual(['amber']);
  });
});

describe('collection loading', () => {
  it('writes the defaults into an empty store and lists them in their order', async () => {
    const { root, store, identity, prefs } = setup();
    root.start();
    identity.report(OWNER);
    // Checked without waiting: the loading view goes on within the report itself, before any
    // delivery.
    expect(root.getState().loading).toBe(true);
    // Payment methods and promotions are delivered separately, so both counts must be reached
    // before the state is read.
    await until(
      () => root.getState().lists.paymentMethods.length === 6 && root.getState().lists.promotions.length === 3,
    );
    const s = root.getState();
    // The order is the fixed one for the known methods, neither alphabetical nor by id.
    expect(s.lists.paymentMethods.map((m) => m.id)).toEqual(['cash', 'transfer', 'qris', 'gojek', 'shopee', 'maxim']);
    expect(s.lists.paymentMethods.find((m) => m.id === 'gojek')?.markupValue).toBe(20);
    expect(s.lists.promotions.map((p) => p.id)).toEqual(['DISKON10', 'MAKANHEMAT', 'PROMOHEBAT']);
    expect(s.loading).toBe(false);
    // Read back from the store and not from the state, to show that the defaults were really
    // written there.
    const profile = await store.getDocument(store.docRef(store.getDatabase(), 'settings', 'store_profile'));
    expect(profile.data()).toEqual({
      name: 'Kedaiva Dazud',
      address: '',
      phone: '',
      driveFolderId: '',
      driveConnected: false,
    });
    // A delivered profile is also copied to the preferences, from where the next start reads it.
    expect(JSON.parse(prefs.get('kedaiva_store_profile')!)).toMatchObject({ name: 'Kedaiva Dazud' });
    root.dispose();
  });

  it('writes no defaults into a collection that holds anything, and lists unknown methods after the fixed six by name', async () => {
    const { root, store, identity, themes } = setup();
    const db = store.getDatabase();
    // The ids and names are chosen to sort in opposite ways: `aaa` is "Voucher Kantor" and `zzz`
    // is "Debit BCA". Sorting by id would put `aaa` first, sorting by name puts `zzz` first.
    await store.setDocument(store.docRef(db, 'payment_methods', 'aaa'), {
      name: 'Voucher Kantor',
      enabled: true,
      markupType: 'nominal',
      markupValue: 0,
    });
    await store.setDocument(store.docRef(db, 'payment_methods', 'qris'), {
      name: 'QRIS',
      enabled: true,
      markupType: 'percentage',
      markupValue: 0,
    });
    await store.setDocument(store.docRef(db, 'payment_methods', 'zzz'), {
      name: 'Debit BCA',
      enabled: true,
      markupType: 'percentage',
      markupValue: 1,
    });
    // Stored last but expected first, so the list cannot simply be following the order of writing.
    await store.setDocument(store.docRef(db, 'payment_methods', 'cash'), {
      name: 'Cash',
      enabled: true,
      markupType: 'percentage',
      markupValue: 0,
    });
    await store.setDocument(store.docRef(db, 'promotions', 'HEMAT5'), {
      code: 'HEMAT5',
      name: 'Hemat 5',
      discountPercent: 5,
      enabled: true,
      description: '',
    });
    await store.setDocument(store.docRef(db, 'settings', 'store_profile'), { name: 'Warung Ani', themeColor: 'teal' });
    root.start();
    identity.report(OWNER);
    await until(
      () => root.getState().lists.paymentMethods.length === 4 && root.getState().lists.promotions.length === 1,
    );
    // `cash` and `qris` keep their places from the fixed order, then come the unknown ones by
    // name: Debit BCA, Voucher Kantor. The other four fixed methods are absent because the
    // collection was not empty.
    expect(root.getState().lists.paymentMethods.map((m) => m.id)).toEqual(['cash', 'qris', 'zzz', 'aaa']);
    // Counted in the store itself, so defaults that were written but not listed would show up too.
    expect((await store.getDocuments(store.collectionRef(db, 'promotions'))).size).toBe(1);
    // 'amber' comes from the start, when no profile was cached; 'teal' comes with the delivery.
    await until(() => root.getState().lists.storeProfile.name === 'Warung Ani');
    // the theme follows the delivered profile
    expect(themes).toEqual(['amber', 'teal']);
    root.dispose();
  });

  it('mirrors the users list into the preference store and stops listening when the identity user goes', async () => {
    const { root, store, identity, prefs } = setup();
    root.start();
    identity.report(OWNER);
    await until(() => root.getState().identityKnown);
    // Written after the listeners are running, so it reaches the list as a live change and not
    // with the first load.
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'c1'), {
      name: 'Sari',
      role: 'Cashier',
      email: '',
    });
    await until(() => root.getState().lists.staffUsers.some((u) => u.id === 'c1'));
    // The preference copy is the staff list a locked device shows at its next start, so it has to
    // follow the live list.
    expect(
      JSON.parse(prefs.get('kedaiva_staff_users')!)
        .map((u: StaffUser) => u.id)
        .sort(),
    ).toEqual(['c1']);

    identity.report(null);
    // The second write must wait until the root has handled the sign-out; otherwise a listener
    // still running could rightly deliver it.
    await until(() => root.getState().identityUser === null);
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'c2'), {
      name: 'Tono',
      role: 'Cashier',
      email: '',
    });
    // Nothing is expected to happen, so there is no condition to wait for. The 30 ms give a
    // forgotten listener time to deliver `c2` and fail the check.
    await new Promise((r) => setTimeout(r, 30));
    // the lists keep their last contents after a sign-out
    expect(
      root
        .getState()
        .lists.staffUsers.map((u) => u.id)
        .sort(),
    ).toEqual(['c1']);
    root.dispose();
  });

  it('an identity user that goes before the first delivery does not leave the loading view on', async () => {
    const { root, identity } = setup();
    root.start();
    identity.report(OWNER);
    expect(root.getState().loading).toBe(true);
    // signed out at once: the subscriptions and the 2 s timer end with nothing delivered
    identity.report(null);
    await until(() => root.getState().identityKnown);
    // With deliveries and timer both cancelled, the sign-out has to end the loading view itself,
    // or the app would stay on it.
    expect(root.getState().loading).toBe(false);
    root.dispose();
  });

  it('a failing listener leaves its list as it was; the ingredients failure still ends the loading view', async () => {
    const base = createDocumentStore(createMemoryTable());
    // A working store whose `subscribe` fails for one collection, so the other lists load as usual
    // and the failure is seen in isolation.
    const store: DocumentStore = {
      ...base,
      subscribe: ((target: never, next: never, error?: (e: unknown) => void) => {
        if ((target as { coll?: string }).coll === 'ingredients') {
          // The error is reported in a microtask, after `subscribe` has handed back its
          // unsubscribe function, as an asynchronous read failure would be. The optional call
          // covers a subscriber that passes no error handler.
          queueMicrotask(() => error?.(new Error('disk gone')));
          return () => {};
        }
        return base.subscribe(target, next, error);
      }) as DocumentStore['subscribe'],
    };
    const log = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { root, identity } = setup({ store, logger: log });
    root.start();
    identity.report(OWNER);
    await until(() => !root.getState().loading);
    // Still the initial empty list: the failure is logged under the collection's name and does not
    // reach the state.
    expect(root.getState().lists.ingredients).toEqual([]);
    expect(log.error).toHaveBeenCalledWith('Failed to load ingredients:', expect.any(Error));
    root.dispose();
  });
});

describe('identity reports', () => {
  // Makes a store whose first `times` single reads of `users` fail. With 2, `left` goes 2, 1, 0:
  // the first two reads throw and the third goes through. Reads of other collections do not use up
  // the count, because the collection is compared first.
  const failingReads = (times: number) => {
    const base = createDocumentStore(createMemoryTable());
    let left = times;
    const getDocument = vi.fn(async (ref: Parameters<DocumentStore['getDocument']>[0]) => {
      if (ref.coll === 'users' && left-- > 0) throw new Error('read failed');
      return base.getDocument(ref);
    });
    // Just `getDocument` is replaced, so a test can still count the stored users with
    // `getDocuments` while single reads fail.
    return { store: { ...base, getDocument } as DocumentStore, getDocument };
  };

  it('a report on a device not set up, from any account, writes no record and lets nobody in', async () => {
    const { root, store, identity } = setup();
    root.start();
    // This uid has no `users` record, and the device is not set up. Signing in alone must not
    // create staff; that is left to the setup flow.
    identity.report({ uid: 'uid-1', email: 'budi@warung.id', displayName: 'Budi|Kasir Pusat' });
    await until(() => root.getState().identityKnown);
    expect(root.getState().activeUser).toBeNull();
    expect((await store.getDocument(store.docRef(store.getDatabase(), 'users', 'uid-1'))).exists()).toBe(false);
    root.dispose();
  });

  it('a set-up device leaves the active staff user empty on every report, so the lock screen follows', async () => {
    const { root, store, identity, prefs } = setup({ prefsInit: { kedaiva_device_setup_done: 'true' } });
    // The account belongs to a stored Owner, the strongest case for letting someone in, and still
    // the device must stay locked until a staff login.
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'uid-1'), {
      name: 'Budi',
      role: 'Owner',
      email: '',
    });
    root.start();
    identity.report(OWNER);
    await until(() => root.getState().identityKnown);
    expect(root.getState()).toMatchObject({ activeUser: null, locked: true });
    // The record is nevertheless cached under the account's own key, even though nobody becomes
    // active.
    expect(JSON.parse(prefs.get(userProfileKey('uid-1'))!).name).toBe('Budi');
    root.dispose();
  });

  it.each([false, true])('the record read failing twice (set up: %s): nobody, and nothing written', async (setUp) => {
    const { store, getDocument } = failingReads(2);
    // A cached Owner profile lies ready under the account's key. When the record cannot be read,
    // it must not be used to let that person in.
    const prefsInit: Record<string, string> = {
      [userProfileKey('uid-1')]: JSON.stringify({ id: 'uid-1', name: 'Dari Cache', role: 'Owner', email: '' }),
    };
    if (setUp) prefsInit.kedaiva_device_setup_done = 'true';
    const { root, identity } = setup({ store, prefsInit });
    root.start();
    identity.report({ uid: 'uid-1', email: 'owner@example.com', displayName: '' });
    await until(() => root.getState().identityKnown);
    // One read and one retry, then the root gives up. Because both fail, this also shows that the
    // identity becomes known without a readable record.
    expect(getDocument).toHaveBeenCalledTimes(2);
    expect(root.getState().activeUser).toBeNull();
    // A failed read is not the same as "no such record": writing a fresh one here could overwrite
    // the real one.
    expect((await store.getDocuments(store.collectionRef(store.getDatabase(), 'users'))).size).toBe(0);
    root.dispose();
  });
});

describe('role gate and navigation', () => {
  it.each([
    ['Cashier', 'cashier'],
    ['Kasir Senior', 'cashier'],
    ['Admin', 'dashboard'],
    ['Owner', 'dashboard'],
  ])('a %s lands on %s and admin-only views send a non-admin to the cashier', (role, landing) => {
    // No `start()` is needed: the login and navigation handlers work on the state directly.
    const { root } = setup();
    root.handlers.onStaffLoginSuccess({ id: 'x', name: 'X', role, email: '' });
    expect(root.getState().view).toBe(landing);
    root.handlers.onNavigate('settings');
    // 'settings' is an admin-only view, so a role that landed on the cashier is sent back there,
    // while Admin and Owner get it. 'shifts' below is open to all four roles.
    expect(root.getState().view).toBe(landing === 'cashier' ? 'cashier' : 'settings');
    root.handlers.onNavigate('shifts');
    expect(root.getState().view).toBe('shifts');
  });

  it('onOpenTable sets the target and opens the cashier until the cashier takes it', () => {
    const { root } = setup();
    // The table and the held order travel together in `tableTarget`, because the cashier view
    // needs both to open the right order.
    root.handlers.onOpenTable('7', 'held-1');
    expect(root.getState()).toMatchObject({ view: 'cashier', tableTarget: { table: '7', heldId: 'held-1' } });
    // The target is used once. Left in place, it would still point to this table the next time the
    // cashier opens.
    root.handlers.onConsumeTableTarget();
    expect(root.getState().tableTarget).toBeNull();
  });
});

describe('toast', () => {
  beforeEach(() => void vi.useFakeTimers());
  // Real timers must come back, since later tests sleep with `setTimeout` and would hang on a
  // faked clock.
  afterEach(() => void vi.useRealTimers());

  it('a later toast replaces an earlier one at once and lives 4 s from its own appearance', () => {
    // The wrappers look up `setTimeout` and `clearTimeout` when called, so they reach the faked
    // ones and `advanceTimersByTime` controls the toast.
    const { root } = setup({ setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (h) => clearTimeout(h) });
    root.showToast('pertama');
    expect(root.getState().toast).toMatchObject({ text: 'pertama', type: 'success' });
    // On the fake clock the first toast is due to end at 4000 and the second, shown at 3000, at
    // 7000. The steps below stop at 4500, 6999 and 7000: past the first deadline, just before the
    // second, and on it.
    vi.advanceTimersByTime(3000);
    root.showToast('kedua', 'warn');
    expect(root.getState().toast).toMatchObject({ text: 'kedua', type: 'warn' });
    vi.advanceTimersByTime(1500); // the first toast's timer has run out
    expect(root.getState().toast?.text).toBe('kedua');
    vi.advanceTimersByTime(2499);
    expect(root.getState().toast?.text).toBe('kedua');
    vi.advanceTimersByTime(1);
    expect(root.getState().toast).toBeNull();
  });
});

describe('lock, reset, setup and login', () => {
  it('lock keeps sign-in and lists; unlocking schedules a backup 3 s later', async () => {
    const { root, identity, confirms, backups, store } = setup();
    const owner = { id: 'uid-1', name: 'Budi', role: 'Owner', email: '' };
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'uid-1'), owner);
    root.start();
    identity.report(OWNER);
    // every default is in and delivered, so no late delivery can change the lists under the check
    await until(() => {
      const l = root.getState().lists;
      return (
        l.paymentMethods.length === 6 && l.promotions.length === 3 && l.staffUsers.length === 1 && l.storeProfile.name
      );
    });
    // A short extra rest for deliveries still under way, because the test later compares the lists
    // by identity and any late delivery would replace the object.
    await new Promise((r) => setTimeout(r, 20));
    root.handlers.onStaffLoginSuccess(owner);
    // Forgets what was scheduled up to and including the first login, so the final check sees the
    // backup of the second login alone.
    backups.length = 0;
    const lists = root.getState().lists;
    expect(await root.handlers.onLock()).toBe(true);
    expect(confirms).toEqual([
      'Kunci sesi kasir harian ini? Kasir/Karyawan harus memasukkan password untuk masuk kembali.',
    ]);
    expect(root.getState()).toMatchObject({
      activeUser: null,
      locked: true,
      identityUser: OWNER,
      toast: { text: 'Sesi kasir terkunci.', type: 'warn' },
    });
    // `toBe` compares the object itself: locking must leave the lists untouched, not rebuild equal
    // ones.
    expect(root.getState().lists).toBe(lists);
    root.handlers.onStaffLoginSuccess({ id: 'c1', name: 'Sari', role: 'Cashier', email: '' });
    expect(root.getState()).toMatchObject({ locked: false, toast: { text: 'Selamat bekerja, Sari!' } });
    expect(backups).toEqual([3000]);
    root.dispose();
  });

  it('device reset signs out and forgets the setup; a failing sign-out changes nothing', async () => {
    const { root, identity, prefs, tokens } = setup({ prefsInit: { kedaiva_device_setup_done: 'true' } });
    identity.signOutFails = new Error('offline');
    // No Owner is stored in this test, so the reset asks for no PIN and gets as far as the
    // sign-out, which fails.
    expect(await root.handlers.onResetDeviceSetup()).toBe(false);
    // The sign-out comes before anything is forgotten. In the other order a failure would leave a
    // device that is no longer set up but still signed in.
    expect(prefs.get('kedaiva_device_setup_done')).toBe('true');
    expect(tokens).toEqual([]);
    expect(root.getState().setupDone).toBe(true);

    identity.signOutFails = null;
    expect(await root.handlers.onResetDeviceSetup()).toBe(true);
    expect(prefs.get('kedaiva_device_setup_done')).toBeNull();
    // the Drive token of the signed-out account is dropped
    expect(tokens).toEqual(['']);
    expect(root.getState()).toMatchObject({
      setupDone: false,
      locked: false,
      activeUser: null,
      toast: { type: 'warn' },
    });
  });

  it.each([true, false])(
    "a reset on a device holding an Owner needs an Owner's PIN (device-local identity: %s)",
    async (deviceLocal) => {
      // The identity's uid is also the id of the Owner record stored below. Both values of
      // `deviceLocal` must give the same result, as the PIN rule does not depend on the kind of
      // sign-in.
      const identity = createFakeIdentity({ uid: 'local-owner', email: '', displayName: '' });
      identity.deviceLocal = deviceLocal;
      const { root, store, prefs } = setup({ identity, prefsInit: { kedaiva_device_setup_done: 'true' } });
      // A stored Owner with a hashed PIN is what turns the PIN requirement on; the reset test
      // above has none and passes without one.
      await store.setDocument(store.docRef(store.getDatabase(), 'users', 'local-owner'), {
        id: 'local-owner',
        name: 'Budi',
        role: 'Owner',
        email: '',
        password: await pins.hashPin('246810'),
      });
      expect(await root.handlers.resetNeedsOwnerPin()).toBe(true);
      // Three refusals: no PIN, the default staff PIN, and a wrong one through the confirming
      // handler. The default PIN must not count as the Owner's.
      expect(await root.handlers.onResetDeviceSetup()).toBe(false);
      expect(await root.handlers.onResetDeviceSetup('470829')).toBe(false);
      expect(await root.handlers.onConfirmResetDevice('111111')).toBe(false);
      // The PIN is checked before the sign-out, so a refused attempt leaves the session and the
      // setup as they were.
      expect(identity.signOuts).toBe(0);
      expect(prefs.get('kedaiva_device_setup_done')).toBe('true');
      expect(await root.handlers.onResetDeviceSetup('246810')).toBe(true);
      expect(prefs.get('kedaiva_device_setup_done')).toBeNull();
    },
  );

  it("with Google the Owner's own sign-in also proves a reset; another account is refused, signed out, and told why", async () => {
    const { root, store, prefs, identity } = setup({ prefsInit: { kedaiva_device_setup_done: 'true' } });
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'uid-1'), {
      id: 'uid-1',
      name: 'Budi',
      role: 'Owner',
      email: '',
      password: await pins.hashPin('246810'),
    });
    // Decides which account the next sign-in of the fake returns; its uid matches no stored
    // record.
    identity.nextSignIn = { user: { uid: 'intruder', email: 'x@evil.id', displayName: 'X' }, accessToken: 't' };
    expect(await root.handlers.resetDevice({ google: true })).toEqual({ ok: false, error: notOwnerText('x@evil.id') });
    // The refused account must not stay signed in on the device, so the refusal signs it out while
    // the setup mark remains.
    expect(identity.signOuts).toBe(1);
    expect(prefs.get('kedaiva_device_setup_done')).toBe('true');
    // The uid now matches the stored Owner record, which proves the right to reset without a PIN.
    identity.nextSignIn = { user: OWNER, accessToken: 't' };
    expect(await root.handlers.resetDevice({ google: true })).toEqual({ ok: true, error: '' });
    expect(prefs.get('kedaiva_device_setup_done')).toBeNull();
  });

  it('re-authorisation takes a fresh token for a stored Owner, changes no record and resets nothing; any other account is refused', async () => {
    const { root, store, prefs, identity, tokens } = setup({ prefsInit: { kedaiva_device_setup_done: 'true' } });
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'uid-1'), {
      id: 'uid-1',
      name: 'Budi',
      role: 'Owner',
      email: '',
      password: await pins.hashPin('246810'),
    });
    // A copy of the whole store, compared at the end, so a change to any record would be noticed
    // and not just one to the Owner's.
    const before = await store.exportStore();
    identity.nextSignIn = { user: { uid: 'intruder', email: 'x@evil.id', displayName: 'X' }, accessToken: 'bad' };
    expect(await root.handlers.onReauthorize()).toEqual({ ok: false, error: notOwnerText('x@evil.id') });
    // The refused account's token must not be taken over, or backups could go to a stranger's
    // Drive.
    expect(tokens).toEqual([]);
    identity.nextSignIn = { user: OWNER, accessToken: 'fresh' };
    expect(await root.handlers.onReauthorize()).toEqual({ ok: true, error: '' });
    expect(tokens).toEqual(['fresh']);
    expect(await store.exportStore()).toEqual(before);
    expect(prefs.get('kedaiva_device_setup_done')).toBe('true');
    // A fresh token is no login: the device stays set up and nobody becomes the active staff user.
    expect(root.getState()).toMatchObject({ setupDone: true, activeUser: null });
  });

  it('setup completion unlocks, keeps the token, marks Drive connected and schedules a backup 4 s later', async () => {
    const { root, store, backups, tokens } = setup();
    const owner = { id: 'uid-1', name: 'Budi', role: 'Owner', email: '' };
    // Deliberately not awaited. The checks up to `await done` cover what the handler does before
    // its first wait: unlocking, keeping the token, scheduling the backup and showing the first
    // toast. The profile write finishes later and replaces that toast.
    const done = root.handlers.onDeviceSetupCompleted(owner, 'tok-1');
    expect(root.getState()).toMatchObject({ setupDone: true, locked: false, activeUser: owner });
    expect(tokens).toEqual(['tok-1']);
    expect(backups.at(-1)).toBe(4000);
    expect(root.getState().toast?.text).toBe(
      'Perangkat siap & Google Drive terhubung otomatis. Data akan dicadangkan berkala.',
    );
    await done;
    // the profile write shows its own toast once it completes
    expect(root.getState().toast?.text).toBe('Profil Restoran / Toko berhasil diperbarui!');
    expect(
      (await store.getDocument(store.docRef(store.getDatabase(), 'settings', 'store_profile'))).data(),
    ).toMatchObject({ driveConnected: true });
  });
});

describe('store profile save', () => {
  it('a failed write warns with the error, answers false and changes neither memory nor the device cache', async () => {
    const { root, store, prefs } = setup();
    const before = root.getState().lists.storeProfile;
    // The root calls `setDocument` through the store object it was given, so swapping the method
    // here also affects the root. The original is kept to be put back for the second half.
    const write = store.setDocument;
    store.setDocument = async () => Promise.reject(new Error('QuotaExceededError'));
    expect(await root.handlers.onUpdateStoreProfile({ name: 'Warung Baru' })).toBe(false);
    expect(root.getState().toast).toMatchObject({
      type: 'warn',
      text: 'Gagal menyimpan profil toko: QuotaExceededError',
    });
    // The same object as before the attempt, so the new name was not shown first and taken back
    // later.
    expect(root.getState().lists.storeProfile).toBe(before);
    // The root was not started, so nothing else could have filled this cache; null means that the
    // failed save did not touch it.
    expect(prefs.get('kedaiva_store_profile')).toBeNull();

    store.setDocument = write;
    expect(await root.handlers.onUpdateStoreProfile({ name: 'Warung Baru' })).toBe(true);
    // With no subscriptions running, the handler itself must update the memory and the device
    // cache after a successful write.
    expect(root.getState().lists.storeProfile.name).toBe('Warung Baru');
    expect(JSON.parse(prefs.get('kedaiva_store_profile')!).name).toBe('Warung Baru');
  });
});

describe('store profile save: a Jumbo surcharge past the counter limit', () => {
  // Three different bad amounts: far too large, with a fraction, and negative. All are refused
  // before the write, so a stored surcharge stays usable for prices at the counter.
  it.each([1e12, 2500.5, -1])('%s is refused with a warning and nothing is written', async (value) => {
    const { root, store } = setup();
    expect(await root.handlers.onUpdateStoreProfile({ sizeLargeSurcharge: value })).toBe(false);
    expect(root.getState().toast?.type).toBe('warn');
    // Nothing was written, so the document may not exist and its data may be undefined; the
    // optional access lets the check pass in that case too.
    expect(
      (await store.getDocument(store.docRef(store.getDatabase(), 'settings', 'store_profile'))).data()
        ?.sizeLargeSurcharge,
    ).not.toBe(value);
  });
});

describe('setup completion without a Drive token', () => {
  it('on the device-local identity claims no Drive: no flag written, and the owner is pointed to the local export', async () => {
    const { root, store, tokens } = setup();
    const owner = { id: 'local-owner', name: 'Owner Restoran', role: 'Owner', email: '' };
    await root.handlers.onDeviceSetupCompleted(owner, '');
    expect(root.getState()).toMatchObject({ setupDone: true, activeUser: owner });
    // The token setter must not be called at all when the setup ends without Drive.
    expect(tokens).toEqual([]);
    expect(root.getState().toast).toMatchObject({
      type: 'warn',
      text: expect.stringContaining('Data hanya tersimpan di perangkat ini'),
    });
    expect(root.getState().toast?.text).toContain('Ekspor ke File');
    const profile = (await store.getDocument(store.docRef(store.getDatabase(), 'settings', 'store_profile'))).data();
    // Passes for a profile that is missing, lacks the flag or has it false; what counts is that
    // Drive is not claimed to be connected.
    expect(profile?.driveConnected).not.toBe(true);
  });
});

describe('setup from the setup screen', () => {
  it('the report caused by the setup sign-in leaves the owner record to the setup', async () => {
    const identity = createFakeIdentity({ uid: 'local-owner', email: '', displayName: '' });
    // Taken and bound before the method is replaced below; otherwise the replacement would call
    // itself without end.
    const signIn = identity.signIn.bind(identity);
    // like the real services: the sign-in reports the account before it returns
    identity.signIn = async () => {
      const r = await signIn();
      identity.report(r.user);
      return r;
    };
    // the first hash (the report's, were it to make one) is the slow one, so a racing write would land last
    let calls = 0;
    const slowFirst = {
      ...pins,
      // `calls++` is 0 for the first hash alone, which waits 40 ms before the real hashing; later
      // ones start at once.
      hashPin: async (p: string) => (calls++ === 0 && (await new Promise((r) => setTimeout(r, 40))), pins.hashPin(p)),
    };
    const { root, store, prefs } = setup({ identity, pins: slowFirst });
    root.start();
    // First a report without an account, as on a device waiting at the setup screen. The account
    // then arrives through the setup's own sign-in.
    identity.report(null);
    await until(() => root.getState().identityKnown);
    // Choosing a PIN is a second step: the first call signs in, then comes back without an error
    // but with the need for one.
    expect(await root.handlers.onStartNewDevice()).toMatchObject({ error: '', need: 'choose-pin' });
    // the PIN step goes on with the same sign-in
    expect(await root.handlers.onStartNewDevice({ pin: '135790', repeat: '135790' })).toEqual({ error: '' });
    // The second call reuses the account from the first; another sign-in would send the owner
    // through the sign-in window twice.
    expect(identity.signIns).toBe(1);
    // 80 ms is longer than the 40 ms delay of the first hash, so a competing write would have
    // landed by now and would show in the checks below.
    await new Promise((r) => setTimeout(r, 80));
    expect(root.getState()).toMatchObject({
      setupDone: true,
      locked: false,
      activeUser: { id: 'local-owner', name: 'Owner Restoran', role: 'Owner' },
    });
    expect((await store.getDocument(store.docRef(store.getDatabase(), 'users', 'local-owner'))).data()).toMatchObject({
      name: 'Owner Restoran',
    });
    expect(prefs.get('kedaiva_device_setup_done')).toBe('true');
    root.dispose();
  });
});

describe('views as history entries', () => {
  it('each view chosen is an entry; Back and Forward choose the view without new entries; the role gate is kept', async () => {
    const history = createMemoryViewHistory();
    const { root } = setup({ history });
    root.start();
    // Starting records the current view as the first entry, so that Back has something to return
    // to.
    expect(history.entries()).toEqual(['dashboard']);
    root.handlers.onNavigate('cashier');
    root.handlers.onOpenTable('7');
    root.handlers.onNavigate('shifts');
    // Three calls but two new entries: opening a table leads to the cashier view, which was
    // already showing, and a repeated view adds none.
    expect(history.entries()).toEqual(['dashboard', 'cashier', 'shifts']);

    history.back();
    expect(root.getState().view).toBe('cashier');
    history.back();
    expect(root.getState().view).toBe('dashboard');
    history.forward();
    expect(root.getState().view).toBe('cashier');
    // Two steps back and one forward leave the position on the second entry, and the list ends
    // there. Had Back or Forward added entries, it would be longer.
    expect(history.entries()).toEqual(['dashboard', 'cashier']);

    // a cashier going Back to an owner's view lands on the counter, and the entry says so
    root.handlers.onStaffLoginSuccess({ id: 'c', name: 'Sari', role: 'Cashier', email: '' } as StaffUser);
    // The entry behind is 'dashboard', which a Cashier may not see. The gate shows the cashier
    // view and rewrites that entry instead of adding one, so the address and the view agree.
    history.back();
    expect(root.getState().view).toBe('cashier');
    expect(history.entries()).toEqual(['cashier']);
    root.dispose();
    // After `dispose` the root no longer writes to the history, so the list stays as it was.
    root.handlers.onNavigate('shifts');
    expect(history.entries()).toEqual(['cashier']);
  });
  // an app shortcut opens the page with ?view=…: the view shows once someone is unlocked, behind the role gate
  it.each([
    ['cashier', 'Cashier', 'cashier'],
    ['tables', 'Cashier', 'tables'],
    ['reports', 'Owner', 'reports'],
    ['reports', 'Cashier', 'cashier'],
    ['no-such-view', 'Owner', 'dashboard'],
    [null, 'Owner', 'dashboard'],
  ])('a page opened for view %s shows a %s the view %s after unlock', (startView, role, shown) => {
    const history = createMemoryViewHistory();
    // The wanted view is kept while the device is locked and used at the login. 'tables' is open
    // to a Cashier but 'reports' is not, so that Cashier gets the counter; an unknown or missing
    // view falls back to the role's usual landing, 'dashboard' for an Owner.
    const { root } = setup({ history, startView, prefsInit: { kedaiva_device_setup_done: 'true' } });
    root.start();
    expect(root.getState().locked).toBe(true);
    root.handlers.onStaffLoginSuccess({ id: 'u', name: 'Sari', role, email: '' } as StaffUser);
    expect(root.getState().view).toBe(shown);
    // The history's last entry must name the view really shown, not the one asked for in the
    // address.
    expect(history.entries().at(-1)).toBe(shown);
    root.dispose();
  });
});

describe('a restore replaces every staff record, so only an Owner restores', () => {
  // Holds just the name, size and text reader of a file. The refusal comes before any reading, so
  // the content does not matter.
  const file = { name: 'b.json', size: 2, text: async () => '{}' };
  it.each([
    ['an Admin', { id: 'adm', name: 'Dewi', role: 'Admin', email: '' }],
    // the role this tab holds in memory is not the one that counts: the stored record is
    ['an Admin whose tab still says Owner', { id: 'adm', name: 'Dewi', role: 'Owner', email: '' }],
  ])('%s is refused before anything is asked or read', async (_label, active) => {
    const t = setup();
    const users = {
      adm: { id: 'adm', name: 'Dewi', role: 'Admin', email: '' },
      own: { id: 'own', name: 'Bu Sari', role: 'Owner', email: '' },
    };
    // The stored role of `adm` is Admin in both cases. In the second case the login below puts
    // Owner into memory for the same id, so the two disagree.
    await t.store.replaceStore({ users });
    t.root.handlers.onStaffLoginSuccess(active as StaffUser);
    expect(await t.root.handlers.onImportBackupFile(file as unknown as File)).toBe(false);
    expect(await t.root.handlers.onRestoreFromDrive()).toBe(false);
    const text = 'Hanya Owner yang dapat memulihkan data: pemulihan mengganti semua akun staff, termasuk akun Owner.';
    // One alert for each attempt, with the same text: import from a file and restore from Drive
    // follow the same rule.
    expect(t.alerts).toEqual([text, text]);
    // No confirmation was asked, so the role is checked before the question and not after it.
    expect(t.confirms).toEqual([]);
    // The staff records are exactly as stored, including the Owner's that a restore would have
    // replaced.
    expect((await t.store.exportStore()).users).toEqual(users);
  });
});
