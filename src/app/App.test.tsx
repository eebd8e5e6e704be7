// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeIdentity } from '../../test-support/fakeIdentity';
import { hashPin, isLegacyPlainPin, verifyPin } from '../platform/cryptoPin';
import { createMemoryPreferences } from '../platform/preferences';
import { createDocumentStore, createMemoryTable } from '../store';
import { App } from './App';
import { createAppRoot } from './appRoot';

// Unmounting also runs the effect cleanup in App, which disposes the root, so the next test starts
// with an empty page and no live root from this one.
afterEach(cleanup);

/**
 * Taken from the parameter of createAppRoot itself, so a replacement for the PIN functions stops
 * compiling when that shape changes.
 */
type Pins = NonNullable<Parameters<typeof createAppRoot>[0]['pins']>;

/**
 * Builds a root on in-memory storage and renders App on it. Passing undefined for `pins` keeps the
 * default functions while still giving a store, which must already hold its records if the test
 * needs them. The returned identity lets a test decide when the service reports; until then App
 * stays on the start screen.
 */
function mount(
  prefsInit: Record<string, string> = {},
  pins: Pins = { hashPin: (p) => hashPin(p, 1000), verifyPin, isLegacyPlainPin },
  store = createDocumentStore(createMemoryTable()),
) {
  const identity = createFakeIdentity({ uid: 'local-owner', email: '', displayName: '' });
  const root = createAppRoot({
    store,
    prefs: createMemoryPreferences(prefsInit),
    identity,
    dialogs: { confirm: async () => true, alert: async () => {} },
    // The root and the rendered App get the same fixed instant, so the date in the header can be
    // compared with a computed one.
    now: () => Date.UTC(2026, 5, 29, 9),
    random: Math.random,
    scheduleAutoBackup: () => {},
    logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() },
    pins,
    defaultStaffPin: '470829',
    setDriveAccessToken: () => {},
  });
  render(<App root={root} now={() => Date.UTC(2026, 5, 29, 9)} />);
  return { root, identity };
}

describe('what the application shows', () => {
  it('the start screen until the identity service reports, then the setup screen', async () => {
    const { identity } = mount();
    expect(screen.getByText('Kedaiva For Dazud')).toBeTruthy();
    // The async act waits for the state changes that the report sets off, so the next line can
    // query without waiting.
    await act(async () => identity.report(null));
    expect(screen.getByRole('heading', { name: 'SETING AWAL PERANGKAT' })).toBeTruthy();
  });

  it('a set-up device without an identity account lists the cached staff, offers re-authorisation and unlocks a stored record only', async () => {
    // Both entries carry the same PIN, so the refusal of the second can only come from its missing
    // store record, not from a wrong PIN.
    const staff = [
      { id: 'k1', name: 'sari', role: 'Cashier', email: '', password: '258013' },
      // a cache entry the store does not hold opens nothing, whatever PIN it carries
      { id: 'fake', name: 'palsu', role: 'Owner', email: '', password: '258013' },
    ];
    const store = createDocumentStore(createMemoryTable());
    // Only the first entry goes into the store; the lock screen still lists both, because its list
    // comes from the preferences cache.
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'k1'), staff[0]);
    const { identity, root } = mount(
      { kedaiva_device_setup_done: 'true', kedaiva_staff_users: JSON.stringify(staff) },
      undefined,
      store,
    );
    await act(async () => identity.report(null));
    expect(screen.getByRole('region', { name: 'Koneksi Perangkat Terputus' })).toBeTruthy();
    // The entry that exists only in the cache is tried first: it is listed and can be picked, but
    // must fail with the ordinary wrong-PIN message and leave no active user.
    fireEvent.click(screen.getByRole('button', { name: /palsu/ }));
    fireEvent.change(screen.getByPlaceholderText('PIN / Sandi...'), { target: { value: '258013' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Buka Kunci Aplikasi' })));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Sandi / PIN yang Anda masukkan salah. Silakan coba lagi.',
    );
    expect(root.getState().activeUser).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /sari/ }));
    const submit = screen.getByRole('button', { name: 'Buka Kunci Aplikasi' }) as HTMLButtonElement;
    // Picking another name must start with an empty field: the button is disabled again although a
    // PIN was typed for the previous one.
    expect(submit.disabled).toBe(true);
    // "Hapus" takes back the 9 before it, so the eight presses leave six digits. The exact value
    // checked next also shows that nothing of the earlier attempt stayed in the field.
    for (const k of ['2', '5', '8', '9', 'Hapus', '0', '1', '3'])
      fireEvent.click(screen.getByRole('button', { name: k }));
    expect((screen.getByPlaceholderText('PIN / Sandi...') as HTMLInputElement).value).toBe('258013');
    await act(async () => fireEvent.click(submit));
    // The PIN check is asynchronous and may end after act returns, so the state is polled until
    // the user appears.
    await vi.waitFor(() => expect(root.getState().activeUser?.id).toBe('k1'));
    // The main layout is loaded on demand, so its badge is awaited; once it is there, the date can
    // be read directly.
    expect((await screen.findByTestId('view-badge')).textContent).toBe('CASHIER');
    // The expected text is formatted here with the same locale and the machine's own time zone, so
    // the test does not depend on where it runs.
    expect(screen.getByTestId('header-date').textContent).toBe(
      new Date(Date.UTC(2026, 5, 29, 9)).toLocaleDateString('id-ID'),
    );
    // no account: nothing is loaded
    expect(root.getState().lists.paymentMethods).toEqual([]);
  });

  it('an unlock whose PIN check cannot run says so and empties the field', async () => {
    const staff = [
      {
        id: 'k1',
        name: 'sari',
        role: 'Cashier',
        email: '',
        password: 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
      },
    ];
    // The check rejects instead of answering false: the screen has to tell a check that could not
    // run from a wrong PIN.
    const broken: Pins = {
      hashPin: async () => '',
      verifyPin: async () => Promise.reject(new Error('WebCrypto is not available on this device')),
      isLegacyPlainPin,
    };
    const store = createDocumentStore(createMemoryTable());
    await store.setDocument(store.docRef(store.getDatabase(), 'users', 'k1'), staff[0]);
    const { identity, root } = mount(
      { kedaiva_device_setup_done: 'true', kedaiva_staff_users: JSON.stringify(staff) },
      broken,
      store,
    );
    await act(async () => identity.report(null));
    fireEvent.click(screen.getByRole('button', { name: /sari/ }));
    // Two digits are enough, since this check fails whatever is typed.
    for (const k of ['1', '2']) fireEvent.click(screen.getByRole('button', { name: k }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Buka Kunci Aplikasi' })));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Gagal membuka kunci: WebCrypto is not available on this device',
    );
    // The failure must end like a refusal: the field is ready for a new try and nobody is
    // unlocked.
    expect((screen.getByPlaceholderText('PIN / Sandi...') as HTMLInputElement).value).toBe('');
    expect(root.getState().activeUser).toBeNull();
  });
});
