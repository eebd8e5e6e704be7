// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backupIsStale, formatRelativeTime, setAutoBackupFailure } from './backupStatus';
import { DataProtectionCards, type DataProtectionHandlers } from './DataProtectionCards';

// Unmounts what each test rendered; cards left in the document would make the single-element
// queries of the next test find duplicates and throw.
afterEach(cleanup);
/**
 * A fixed clock, handed to the age functions and to the cards' now prop, so that ages come out the
 * same on each run.
 */
const NOW = Date.UTC(2026, 5, 29, 12, 0, 0);
/**
 * A negative argument gives a time ahead of NOW: ago(-60_000) is one minute in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const H = 3_600_000;

describe('relative backup age', () => {
  // Ages are rounded down: 90 minutes reads as 1 hour and 71 hours as 2 days. The cases at 71 and
  // 73 hours sit on either side of the point where a backup turns red. A missing or unparsable
  // time counts as stale, a future one as just made.
  it.each([
    [undefined, 'belum pernah', true],
    ['not a time', 'belum pernah', true],
    [ago(59_000), 'baru saja', false],
    [ago(-60_000), 'baru saja', false],
    [ago(90 * 60_000), '1 jam lalu', false],
    [ago(12 * 60_000), '12 menit lalu', false],
    [ago(71 * H), '2 hari lalu', false],
    [ago(73 * H), '3 hari lalu', true],
  ])('%s reads "%s" (red: %s)', (iso, text, red) => {
    expect(formatRelativeTime(iso, NOW)).toBe(text);
    expect(backupIsStale(iso, NOW)).toBe(red);
  });
});

/**
 * Builds stub handlers with their own passphrase and call list per invocation, so tests share
 * neither. Entries in over replace the defaults because they are spread last; a replaced handler
 * records a call only if it pushes to calls itself.
 */
function handlers(over: Partial<DataProtectionHandlers> = {}, lastExport: string | null = null) {
  let saved = '';
  const calls: string[] = [];
  const h: DataProtectionHandlers = {
    onExportBackupFile: async () => (calls.push('export'), true),
    onImportBackupFile: async () => (calls.push('import'), true),
    onBackupToDrive: async () => calls.push('backup'),
    onRestoreFromDrive: async () => (calls.push('restore'), true),
    onConnectDrive: async () => (calls.push('connect'), true),
    // Follows the saved passphrase, so the badge can turn on only after a save that was accepted.
    readBackupEncryption: async () => (saved ? 'on' : 'off'),
    // Answers a text for a refusal and null for success. A mismatch returns before saved is
    // assigned, which leaves the earlier state in place.
    onSaveBackupPassphrase: async (a, b) => {
      if (a !== b) return 'Passphrase dan ulangannya tidak sama.';
      saved = a.trim();
      return null;
    },
    readLastFileExport: () => lastExport,
    ...over,
  };
  return { h, calls };
}

describe('data-protection cards', () => {
  it('the passphrase is typed twice; a mismatch is said under the fields, a match turns the badge on', async () => {
    const { h } = handlers();
    render(<DataProtectionCards storeProfile={{}} handlers={h} googleAvailable={false} now={() => NOW} />);
    const badge = screen.getByTestId('encryption-badge');
    // The encryption state arrives through a promise, so the badge has to be waited for.
    await waitFor(() => expect(badge.textContent).toBe('Enkripsi mati'));
    const first = screen.getByLabelText('Passphrase Enkripsi (kosongkan = mati)');
    const second = screen.getByLabelText('Ulangi Passphrase');
    fireEvent.change(first, { target: { value: 'kopi-susu' } });
    expect(screen.getByTestId('encryption-unsaved').textContent).toContain('Belum disimpan');
    fireEvent.change(second, { target: { value: 'kopi-suzu' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Passphrase' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Passphrase dan ulangannya tidak sama.');
    expect(badge.textContent).toBe('Enkripsi mati');
    // Only the repeat field is corrected here: the save can succeed only if the first field kept
    // its text through the refusal.
    fireEvent.change(second, { target: { value: 'kopi-susu' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Passphrase' }));
    // This is the element looked up before the first save, so the card has to update its badge in
    // place.
    await waitFor(() => expect(badge.textContent).toBe('🔒 Enkripsi AKTIF'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('encryption-unsaved')).toBeNull();
    // the fields never show the saved passphrase
    expect((first as HTMLInputElement).value).toBe('');
    expect(screen.getByText('✓ Tersimpan — berlaku untuk backup berikutnya')).toBeTruthy();
  });

  it('a passphrase that is set but unreadable is said plainly', async () => {
    // Only the state reading is replaced; the card must tell this third state apart from plain on
    // and off.
    const { h } = handlers({ readBackupEncryption: async () => 'unreadable' });
    render(<DataProtectionCards storeProfile={{}} handlers={h} googleAvailable={false} now={() => NOW} />);
    expect((await screen.findByTestId('passphrase-unreadable')).textContent).toContain('Backup otomatis dihentikan');
  });

  // The profile still says driveConnected, so this also checks that a missing sign-in outweighs a
  // stored connection.
  it('without Google sign-in on this build, the Drive card says so and offers no Drive button', () => {
    const { h } = handlers();
    render(
      <DataProtectionCards
        storeProfile={{ driveConnected: true }}
        handlers={h}
        googleAvailable={false}
        now={() => NOW}
      />,
    );
    expect(screen.getByTestId('google-not-configured').textContent).toContain('Login Google belum dikonfigurasi');
    expect(screen.queryByRole('button', { name: 'Cadangkan Database' })).toBeNull();
    // the local card speaks of this device's file exports, not of a Drive backup
    expect(screen.getByTestId('local-backup-status').textContent).toBe(
      'Ekspor file terakhir di perangkat ini: belum pernah',
    );
  });

  it('connected: shows the folder, the id and the last backup; restore is busy until it ends, so a second tap does nothing', async () => {
    // Assigned when the restore stub runs, that is on the click below; it must not be called
    // before that.
    let finish!: () => void;
    const { h, calls } = handlers(
      {
        // Records the call, then returns a promise that stays pending until finish is called,
        // which holds the card in its busy state for the checks in between.
        onRestoreFromDrive: () => (calls.push('restore'), new Promise<boolean>((r) => (finish = () => r(false)))),
      },
      ago(H),
    );
    render(
      <DataProtectionCards
        storeProfile={{
          driveConnected: true,
          name: "Kedai D'Java",
          driveFolderId: 'fold-1',
          lastBackupTime: ago(2 * H),
        }}
        handlers={h}
        googleAvailable
        now={() => NOW}
      />,
    );
    expect(screen.getByTestId('drive-badge').textContent).toBe('Terhubung');
    expect(screen.getByText("Kedaiva For Dazud - Kedai D'Java")).toBeTruthy();
    expect(screen.getByText('fold-1')).toBeTruthy();
    expect(screen.getByTestId('local-backup-status').dataset.tone).toBe('green');
    fireEvent.click(screen.getByRole('button', { name: 'Pulihkan dari Drive' }));
    const busy = await screen.findByRole('button', { name: /Memulihkan/ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(busy);
    // One entry after two clicks shows that the disabled button did not start a second restore.
    expect(calls).toEqual(['restore']);
    // act lets the promise settle and the state update render before the button is looked up
    // again. The restore answers false here, so the button must come back after an unsuccessful
    // run too.
    await act(async () => finish());
    expect((screen.getByRole('button', { name: 'Pulihkan dari Drive' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('an automatic backup that failed is said on the Drive card, and an expired session is not "Terhubung"', () => {
    // Set before rendering, so the card has to pick up a failure that already exists, not just
    // later changes. The state lives outside the component and outlasts cleanup.
    setAutoBackupFailure({ at: ago(H), error: 'Sesi Google Drive kedaluwarsa — hubungkan ulang.', unauthorized: true });
    const { h } = handlers();
    render(
      <DataProtectionCards storeProfile={{ driveConnected: true }} handlers={h} googleAvailable now={() => NOW} />,
    );
    // The pattern leaves the printed time open and fixes only the words around it.
    expect(screen.getByTestId('auto-backup-failure').textContent).toMatch(
      /^Backup otomatis gagal .+: Sesi Google Drive kedaluwarsa/,
    );
    expect(screen.getByTestId('drive-badge').textContent).toBe('Sesi kedaluwarsa');
    // The card is mounted now, so the change goes through act to be rendered before the next
    // checks. It also clears the shared state for the tests that follow.
    act(() => setAutoBackupFailure(null));
    expect(screen.queryByTestId('auto-backup-failure')).toBeNull();
    expect(screen.getByTestId('drive-badge').textContent).toBe('Terhubung');
  });
});

it.each([
  [true, ['Impor dari File', 'Pulihkan dari Drive']],
  [false, []],
])('restores offered when the account may restore (%s): %o', (canRestore, offered) => {
  const { h } = handlers();
  render(
    <DataProtectionCards
      storeProfile={{ driveConnected: true }}
      handlers={h}
      googleAvailable
      canRestore={canRestore}
      now={() => NOW}
    />,
  );
  // Buttons come in document order, so the expected list also fixes file import before Drive.
  // getAllByRole throws when it finds none, so some other button has to remain even when restoring
  // is not allowed.
  const restores = screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t === 'Impor dari File' || t === 'Pulihkan dari Drive');
  expect(restores).toEqual(offered);
  // The left side is true when the owner-only note is absent, so the note must show exactly when
  // canRestore is false.
  expect(screen.queryByText('Memulihkan data hanya dapat dilakukan oleh Owner.') === null).toBe(canRestore);
});
