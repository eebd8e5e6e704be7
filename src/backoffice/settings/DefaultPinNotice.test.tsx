// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StaffUser } from '../../store/records';
import { DefaultPinNotice } from './DefaultPinNotice';

// Unmounts the notice after each case, so the role query of the next one finds a single region.
afterEach(cleanup);

// every record here still opens with the default PIN
const staff: StaffUser[] = [
  { id: 'own-1', email: '', name: 'Bu Sari', role: 'Owner' },
  { id: 'adm-1', email: '', name: 'Dewi', role: 'Admin' },
  { id: 'csh-1', email: '', name: 'Budi', role: 'Cashier' },
];

describe('default-PIN notice', () => {
  // The PIN check below accepts every record, so all three are affected and only the role of the
  // active user decides the buttons.
  it.each([
    ['Admin', 'adm-1', ['Ganti PIN Dewi', 'Ganti PIN Budi']],
    ['Owner', 'own-1', ['Ganti PIN Bu Sari', 'Ganti PIN Dewi', 'Ganti PIN Budi']],
  ])('offers %s a PIN change only for the accounts it may change', async (_role, id, buttons) => {
    render(
      <DefaultPinNotice
        staffUsers={staff}
        activeUser={staff.find((u) => u.id === id)!}
        defaultStaffPin="470829"
        verifyPin={async () => true}
        onUpdateStaffUser={vi.fn(async () => true)}
      />,
    );
    // The check answers through a promise, so the notice is awaited rather than expected in the
    // first draw.
    const notice = await screen.findByRole('region', { name: 'PIN bawaan masih dipakai' });
    // the Owner is still named: the Admin knows to tell her
    expect(notice.textContent).toContain('Bu Sari');
    const offered = within(notice)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The order counts too: the active user comes first, and the others keep their order in the
    // staff list.
    expect(offered).toEqual(buttons);
  });
});
