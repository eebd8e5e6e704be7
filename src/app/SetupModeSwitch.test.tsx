// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceAccessScreen, type DeviceAccessProps } from './DeviceAccessScreen';
import { NO_GOOGLE_MOVE_TEXT } from './SetupModeSwitch';

// Unmounts what the previous test rendered, so `screen` queries such as `getByRole('alert')`
// cannot match leftovers of an earlier screen.
afterEach(cleanup);

/**
 * Renders the screen as a device not yet set up. `over` is spread last, so a test replaces just
 * the handlers it cares about. The default `onStartNewDevice` answers with an error text, and the
 * first test counts on that to get an alert without any mock.
 */
function mount(over: Partial<DeviceAccessProps>) {
  const props: DeviceAccessProps = {
    isDeviceSetupCompleted: false,
    staffUsers: [],
    currentUser: null,
    onStartNewDevice: async () => ({ error: 'Gagal mengatur perangkat: offline' }),
    onStartExistingDevice: async () => ({ error: '' }),
    onUnlockStaff: async () => ({ ok: false, error: '' }),
    onResetDeviceSetup: async () => false,
    onConfirmResetDevice: async () => false,
    resetNeedsOwnerPin: async () => false,
    ...over,
  };
  render(<DeviceAccessScreen {...props} />);
}

describe("the setup screen's two modes", () => {
  it('starts in "1. Toko Baru"; the switch keeps the error text; "2. Pindah Perangkat" shows its box and a busy button', async () => {
    // The promise executor runs when the button calls the handler, and that is what fills
    // `finish`. The restore therefore stays pending until the test calls it, which gives time to
    // look at the busy button.
    let finish!: (answer: { error: string }) => void;
    mount({ onStartExistingDevice: () => new Promise((r) => (finish = r)) });
    expect(screen.getByRole('radio', { name: '1. Toko Baru' }).getAttribute('aria-checked')).toBe('true');
    // The async `act` waits for the handler's answer and the state change after it. With a plain
    // click the alert might not be rendered yet.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Mulai & Otorisasi dengan Google/ })));
    expect(screen.getByRole('alert').textContent).toBe('Gagal mengatur perangkat: offline');

    fireEvent.click(screen.getByRole('radio', { name: '2. Pindah Perangkat' }));
    // The error came from the first mode and must survive the switch, because the screen and not
    // the mode holds it.
    expect(screen.getByRole('alert').textContent).toBe('Gagal mengatur perangkat: offline');
    expect(screen.getByText('🔗 Pindah / Pulihkan Perangkat')).toBeTruthy();
    expect(screen.queryByText('✨ Inisialisasi Toko Baru (Utama)')).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Login Google & Pulihkan Data/ })));
    // the error is cleared at the start; the button is busy until the flow answers
    expect(screen.queryByRole('alert')).toBeNull();
    const busy = screen.getByRole('button', { name: /Memulihkan data…/ }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Ends the pending restore with a failure: the alert appears and the button must be usable
    // again for another try.
    await act(async () => finish({ error: 'Gagal memulihkan data: Folder backup tidak ditemukan di Drive akun ini.' }));
    expect(screen.getByRole('alert').textContent).toBe(
      'Gagal memulihkan data: Folder backup tidak ditemukan di Drive akun ini.',
    );
    expect((screen.getByRole('button', { name: /Login Google & Pulihkan Data/ }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('on a build without Google sign-in, "2. Pindah Perangkat" shows the way over by file instead of a restore that cannot work', () => {
    mount({ googleAvailable: false });
    fireEvent.click(screen.getByRole('radio', { name: '2. Pindah Perangkat' }));
    expect(screen.getByRole('note').textContent).toBe(NO_GOOGLE_MOVE_TEXT);
    // The note takes the place of both the info box and the button, so no restore can be started
    // from this mode.
    expect(screen.queryByRole('button', { name: /Login Google & Pulihkan Data/ })).toBeNull();
  });
});
