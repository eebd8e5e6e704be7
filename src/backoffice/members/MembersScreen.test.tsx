// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Member } from '../../store/records';
import { MembersScreen, REGISTERED_TEXT } from './MembersScreen';

// Without unmounting, a dialog left open by one test would still be found by role in the next.
afterEach(cleanup);

/**
 * Neither member has an active flag, which the card shows as active. Both phones begin with 0812,
 * so that search keeps two cards.
 */
const members: Member[] = [
  { id: 'a', name: 'andi', phone: '0812-7788', points: 1250, createdAt: '2026-06-29T03:00:00.000Z' },
  { id: 'b', name: ' Budi', phone: '081299990000', points: 0 },
];

/**
 * The answer stands for the outcome of the save: true for a stored member, false for a refusal.
 * The alert is a mock that settles at once, so no real message box has to be dismissed.
 */
function renderScreen(answer: boolean) {
  const onAddMember = vi.fn(async () => answer);
  const alert = vi.fn(async () => undefined);
  render(
    <MembersScreen
      members={members}
      onAddMember={onAddMember}
      onUpdateMember={vi.fn(async () => true)}
      onSetMemberActive={vi.fn(async () => true)}
      alert={alert}
    />,
  );
  return { onAddMember, alert, user: userEvent.setup() };
}

/**
 * A function, not a kept element: the dialog is mounted anew at each opening. It throws when there
 * is no dialog, so absence is checked with queryByRole instead.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Registrasi Loyalitas Member CRM 👥' });

describe('the members screen', () => {
  it('shows a card per member and a message when the search finds nobody', async () => {
    const { user } = renderScreen(true);
    const andi = screen.getByRole('listitem', { name: 'andi' });
    expect(andi.textContent).toContain('A');
    expect(andi.textContent).toContain('1.250 Poin');
    expect(andi.textContent).toContain('Bisa ditukar minuman gratis');
    expect(andi.textContent).toContain('Aktif Loyal');
    expect(andi.textContent).toMatch(/Terdaftar: 29\/6\/2026/);
    await user.type(screen.getByPlaceholderText('Cari nama pelanggan atau nomor handphone...'), '0812');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // Typing adds to what the box already holds, so the search here is "08127788x".
    await user.type(screen.getByPlaceholderText('Cari nama pelanggan atau nomor handphone...'), '7788x');
    expect(
      screen.getByText('Pelanggan tidak ditemukan. Daftarkan pelanggan baru dengan menekan tombol di kanan atas.'),
    ).toBeTruthy();
  });

  it('registers: the alert, the dialog closes and its fields empty', async () => {
    const { user, onAddMember, alert } = renderScreen(true);
    await user.click(screen.getByRole('button', { name: 'Daftarkan Pelanggan' }));
    await user.type(within(dialog()).getByPlaceholderText('Contoh: Sinta Varelo'), 'Sinta');
    await user.type(within(dialog()).getByLabelText('No. Handphone Pelanggan'), '081234');
    await user.click(within(dialog()).getByRole('button', { name: 'Konfirmasi Daftar' }));
    expect(onAddMember).toHaveBeenCalledWith('Sinta', '081234');
    expect(alert).toHaveBeenCalledWith(REGISTERED_TEXT);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Daftarkan Pelanggan' }));
    // The fields' values live in the screen and outlast the dialog, so an empty name proves that
    // saving cleared them, not merely that the dialog was closed.
    expect((within(dialog()).getByLabelText('Nama Lengkap Pelanggan') as HTMLInputElement).value).toBe('');
  });

  // The handler answers false here, so nothing typed may be lost on either way out.
  it('a refused registration and "Kembali" both keep the typed values', async () => {
    const { user, onAddMember, alert } = renderScreen(false);
    await user.click(screen.getByRole('button', { name: 'Daftarkan Pelanggan' }));
    await user.type(within(dialog()).getByLabelText('Nama Lengkap Pelanggan'), 'Sinta');
    // an empty phone submits nothing
    await user.click(within(dialog()).getByRole('button', { name: 'Konfirmasi Daftar' }));
    expect(onAddMember).not.toHaveBeenCalled();
    await user.type(within(dialog()).getByLabelText('No. Handphone Pelanggan'), '0812');
    await user.click(within(dialog()).getByRole('button', { name: 'Konfirmasi Daftar' }));
    // One call in all: the earlier press with an empty phone did not count, and this press did
    // reach the handler.
    expect(onAddMember).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Kembali' }));
    await user.click(screen.getByRole('button', { name: 'Daftarkan Pelanggan' }));
    // The dialog was unmounted in between; the values come back from the screen's state.
    expect((within(dialog()).getByLabelText('Nama Lengkap Pelanggan') as HTMLInputElement).value).toBe('Sinta');
    expect((within(dialog()).getByLabelText('No. Handphone Pelanggan') as HTMLInputElement).value).toBe('0812');
  });
});
