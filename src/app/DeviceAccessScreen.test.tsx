// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAccessScreen, type DeviceAccessProps } from './DeviceAccessScreen';

afterEach(cleanup);

/**
 * The defaults describe a device not yet set up, on a local identity without an email. Unlocking
 * and resetting are refused by default, and a reset needs the owner's PIN, so a test that wants
 * another course overrides that one handler.
 */
function props(over: Partial<DeviceAccessProps> = {}): DeviceAccessProps {
  return {
    isDeviceSetupCompleted: false,
    staffUsers: [{ id: 'local-owner', email: '', name: 'Budi', role: 'Owner' }],
    currentUser: { uid: 'local-owner', email: '', displayName: '' },
    onStartNewDevice: vi.fn(async () => ({ error: '' })),
    onUnlockStaff: vi.fn(async () => ({ ok: false, error: '' })),
    onResetDeviceSetup: vi.fn(async () => false),
    onConfirmResetDevice: vi.fn(async () => true),
    resetNeedsOwnerPin: vi.fn(async () => true),
    ...over,
  };
}

describe('setup on the device-local identity', () => {
  it('asks for a new PIN typed twice and hands both typings over; keeps the form on a refusal', async () => {
    // The answers are used up in order: the first click gets the request for a new PIN, which
    // opens the form, and submitting the form gets the refusal.
    const onStartNewDevice = vi
      .fn<DeviceAccessProps['onStartNewDevice']>()
      .mockResolvedValueOnce({ error: '', need: 'choose-pin' })
      .mockResolvedValueOnce({ error: 'Kedua PIN tidak sama. Silakan ketik ulang.', need: 'choose-pin' });
    render(<DeviceAccessScreen {...props({ onStartNewDevice })} />);
    fireEvent.click(screen.getByRole('button', { name: /Mulai & Otorisasi dengan Google/ }));
    const form = await screen.findByRole('form', { name: 'Buat PIN Pemilik' });
    const submit = within(form).getByRole('button', { name: 'Simpan PIN & Mulai' });
    // The letter is dropped while typing, so seven characters leave six digits, just the minimum
    // named in the label.
    fireEvent.change(within(form).getByLabelText('PIN baru (minimal 6 angka)'), { target: { value: '12a3456' } });
    // only digits go in
    expect((within(form).getByLabelText('PIN baru (minimal 6 angka)') as HTMLInputElement).value).toBe('123456');
    // The first field is long enough by now, so it is the empty repeat that keeps the button
    // disabled.
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    // The repeat differs in its last digit and can still be submitted: the screen does not compare
    // the two, it hands both over and shows the handler's answer.
    fireEvent.change(within(form).getByLabelText('Ulangi PIN'), { target: { value: '123457' } });
    fireEvent.click(submit);
    await screen.findByText('Kedua PIN tidak sama. Silakan ketik ulang.');
    expect(onStartNewDevice).toHaveBeenLastCalledWith({ pin: '123456', repeat: '123457' });
    expect(screen.getByRole('form', { name: 'Buat PIN Pemilik' })).toBeTruthy();
  });

  it('asks for the owner PIN when the device holds an owner record', async () => {
    // Only the first call asks for the PIN; later calls succeed, so the submitted form is not
    // asked again.
    const onStartNewDevice = vi
      .fn<DeviceAccessProps['onStartNewDevice']>()
      .mockResolvedValueOnce({ error: '', need: 'owner-pin', ownerName: 'Budi' })
      .mockResolvedValue({ error: '' });
    render(<DeviceAccessScreen {...props({ onStartNewDevice })} />);
    fireEvent.click(screen.getByRole('button', { name: /Mulai & Otorisasi dengan Google/ }));
    const form = await screen.findByRole('form', { name: 'PIN Pemilik' });
    expect(form.textContent).toContain('Budi');
    fireEvent.change(within(form).getByLabelText('PIN Pemilik'), { target: { value: '246810' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Lanjutkan' }));
    // An existing PIN is typed once, so no repeat is handed over. The call follows an async submit
    // and is therefore awaited.
    await waitFor(() => expect(onStartNewDevice).toHaveBeenLastCalledWith({ pin: '246810' }));
  });
});

describe('the lock screen reset', () => {
  it('the re-authorisation box signs in again with no reset, and shows why another account was refused', async () => {
    // The handler reports the refusal as a result and does not throw; its error text must reach
    // the screen word for word.
    const onReauthorize = vi.fn(async () => ({ ok: false, error: 'Akun Google x@y.id bukan Owner toko' }));
    const p = props({ isDeviceSetupCompleted: true, currentUser: null, onReauthorize });
    render(<DeviceAccessScreen {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Otorisasi Ulang dengan Google' }));
    await screen.findByText('Akun Google x@y.id bukan Owner toko');
    // A refused sign-in must not slide into the reset path: the PIN form stays closed and the
    // reset handler is untouched.
    expect(screen.queryByRole('form', { name: 'PIN Pemilik untuk atur ulang' })).toBeNull();
    expect(p.onResetDeviceSetup).not.toHaveBeenCalled();
  });

  it('the footer link asks for the owner PIN and says so when it is wrong', async () => {
    // The default handlers already say that a PIN is needed and that the reset did not happen,
    // which the screen takes as a wrong PIN.
    const p = props({ isDeviceSetupCompleted: true, currentUser: null });
    render(<DeviceAccessScreen {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Atur Ulang Perangkat' }));
    // The form appears only after the asynchronous question whether an owner PIN is needed, so it
    // has to be awaited.
    const form = await screen.findByRole('form', { name: 'PIN Pemilik untuk atur ulang' });
    fireEvent.change(within(form).getByLabelText('PIN Pemilik'), { target: { value: '470829' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Atur Ulang' }));
    // The message is looked for inside the form, so the form must still be open for another try.
    await within(form).findByText('PIN pemilik salah. Perangkat tidak diatur ulang.');
    expect(p.onResetDeviceSetup).toHaveBeenCalledWith('470829');
  });

  it('without an owner record the footer link resets as before, through its confirmation', async () => {
    // Only this answer differs from the test above, and it alone sends the link to the
    // confirmation instead of the PIN form.
    const p = props({ isDeviceSetupCompleted: true, resetNeedsOwnerPin: vi.fn(async () => false) });
    render(<DeviceAccessScreen {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Atur Ulang Perangkat' }));
    // The empty argument list is part of the check: the click event must not be passed on to the
    // handler as if it were an option.
    await waitFor(() => expect(p.onConfirmResetDevice).toHaveBeenCalledWith());
    expect(screen.queryByRole('form', { name: 'PIN Pemilik untuk atur ulang' })).toBeNull();
  });
});
