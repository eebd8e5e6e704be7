// @vitest-environment jsdom
import type { HeldOrder } from '../../sales/tables/heldOrders';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesktopBridgeAccess } from '../../services/desktopBridge';
import type { PaymentMethod, StoreProfile, Transaction } from '../../store/records';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

// Unmounts the screen after each test. A leftover one would give the role and label queries of the
// next test two matches.
afterEach(cleanup);

/**
 * Stays the same for every render, and the fake handlers do not change it, so a "saved" surcharge
 * is checked through the handler's arguments and not on the screen. Gojek at exactly 20 percent is
 * what brings up the ride-app note.
 */
const methods: PaymentMethod[] = [
  { id: 'gojek', name: 'Gojek', enabled: true, markupType: 'percentage', markupValue: 20 },
  { id: 'qris', name: 'QRIS', enabled: true, markupType: 'percentage', markupValue: 0 },
];

/** The screen under a parent that saves the profile the way the root does: a new object per save. */
function renderScreen(over: Partial<SettingsScreenProps> & { profile?: StoreProfile } = {}) {
  // Collects each change object in the order the screen sends it. Tests compare the whole list, so
  // an unexpected extra save fails them too.
  const saves: Partial<StoreProfile>[] = [];
  const printed: { tx: Transaction; profile: StoreProfile }[] = [];
  const alert = vi.fn(async () => undefined);
  // Answers yes unless a test queues another answer. The unused parameter gives the mock a typed
  // argument, which lets a test read the question from mock.calls.
  const confirm = vi.fn(async (_text: string) => true);
  // a save made elsewhere (another tab or device) reaches the screen as a new profile
  const elsewhere: { save?: (changes: Partial<StoreProfile>) => void } = {};
  // Each resolves to true, meaning success, and is returned so that tests can inspect the calls or
  // queue a single failure.
  const handlers = {
    onUpdatePaymentMethod: vi.fn(async () => true),
    onTogglePromotion: vi.fn(async () => true),
    onCreatePromotion: vi.fn(async () => true),
    onCreateStaffUser: vi.fn(async () => true),
    onUpdateStaffUser: vi.fn(async () => true),
    onDeleteStaffUser: vi.fn(async () => true),
  };
  // Holds the profile in state, so a save comes back to the screen as a new prop. The overrides
  // are spread last in the element and therefore win over the defaults, including the handlers.
  // The clock is fixed so that printed timestamps can be compared exactly.
  function Host() {
    const [profile, setProfile] = useState<StoreProfile>(over.profile ?? { name: 'Warung Sari' });
    // Set while rendering, so it is available as soon as renderScreen returns. It changes the
    // profile without adding to saves, which keeps foreign saves apart from the screen's own.
    elsewhere.save = (changes) => setProfile((p) => ({ ...p, ...changes }));
    return (
      <SettingsScreen
        storeProfile={profile}
        onUpdateStoreProfile={async (changes) => {
          saves.push(changes);
          // Merges into the latest profile, because the screen sends just the fields of the card
          // being saved.
          setProfile((p) => ({ ...p, ...changes }));
          return true;
        }}
        paymentMethods={methods}
        promotions={[]}
        staffUsers={[]}
        onSeedDatabase={vi.fn()}
        bridge={createDesktopBridgeAccess(() => undefined)}
        printReceipt={(tx, p) => (printed.push({ tx, profile: p }), true)}
        dialogs={{ alert, confirm }}
        now={() => Date.UTC(2026, 5, 29, 9)}
        defaultStaffPin="470829"
        verifyPin={async () => false}
        reportMailAvailable={false}
        {...handlers}
        {...over}
      />
    );
  }
  render(<Host />);
  return { saves, printed, alert, confirm, elsewhere, handlers, user: userEvent.setup() };
}

/**
 * Finds a card by its accessible name. Searches are then limited to that card, as several cards
 * have fields and save buttons of their own.
 */
const card = (name: string) => screen.getByRole('region', { name });

describe('settings: store tab', () => {
  it('unsaved typing stays when another card saves; the copies survive switching tabs', async () => {
    const { user, saves } = renderScreen();
    const name = within(card('Profil Restoran & Toko')).getByLabelText(/Nama Restoran/);
    await user.clear(name);
    await user.type(name, 'Nama Baru');
    // Leaves the store tab and returns with nothing saved, so the typed name has to be kept
    // somewhere that outlasts the switch.
    await user.click(screen.getByRole('tab', { name: 'Metode Pembayaran' }));
    await user.click(screen.getByRole('tab', { name: 'Profil Toko & Google Drive' }));
    expect(within(card('Profil Restoran & Toko')).getByLabelText(/Nama Restoran/)).toHaveProperty('value', 'Nama Baru');

    await user.click(within(card('Laporan Email Otomatis')).getByRole('button', { name: 'Simpan Laporan Email' }));
    // The list holds the three e-mail fields and nothing else: saving one card must not carry
    // along the unsaved name from another.
    expect(saves).toEqual([{ emailReportEnabled: false, emailReportTo: '', emailReportHour: 21 }]);
    expect(within(card('Profil Restoran & Toko')).getByLabelText(/Nama Restoran/)).toHaveProperty('value', 'Nama Baru');
  });

  it('a save in another tab: untouched fields follow it, typing stays, and saving over it asks first', async () => {
    const { user, saves, confirm, elsewhere } = renderScreen();
    const profile = within(card('Profil Restoran & Toko'));
    const name = profile.getByLabelText(/Nama Restoran/);
    await user.clear(name);
    await user.type(name, 'Nama Baru');
    // The change comes from outside a user event, so act is needed to have React finish the update
    // before the fields are read.
    act(() => elsewhere.save?.({ name: 'Warung Lain', address: 'Jl. Lain 1' }));
    expect(name).toHaveProperty('value', 'Nama Baru');
    // The address was not touched here, so it takes the foreign value, while the edited name one
    // line up keeps the local one.
    expect(profile.getByLabelText(/Alamat Restoran/)).toHaveProperty('value', 'Jl. Lain 1');

    // Declines just the next question. Later questions fall back to the default yes, which the
    // second click on save below depends on.
    confirm.mockResolvedValueOnce(false);
    await user.click(profile.getByRole('button', { name: 'Simpan Profil Toko' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    // Matches the start of the question, which must name the field and the value now stored, so
    // the owner knows what would be overwritten.
    expect(confirm.mock.calls[0][0]).toMatch(
      /^Nama restoran \(sekarang: "Warung Lain"\) sudah diubah di tab\/perangkat lain/,
    );
    expect(saves).toEqual([]);
    // Declining must cost nothing: no save is made and the typing is still in the field.
    expect(name).toHaveProperty('value', 'Nama Baru');

    await user.click(profile.getByRole('button', { name: 'Simpan Profil Toko' }));
    // Now the answer is yes and the typed name wins. The address sent is the one from the other
    // tab, so saving over the name does not undo the foreign address.
    expect(saves).toEqual([{ name: 'Nama Baru', address: 'Jl. Lain 1', phone: '' }]);
    // saved: the field follows the profile again, and a later save elsewhere asks nothing
    act(() => elsewhere.save?.({ name: 'Warung Ketiga' }));
    // After the save the name no longer counts as edited, so it follows foreign changes again
    // instead of staying at "Nama Baru".
    expect(name).toHaveProperty('value', 'Warung Ketiga');
    await user.click(profile.getByRole('button', { name: 'Simpan Profil Toko' }));
    // The count covers the whole test: one declined question and one accepted. The third click
    // finds nothing in conflict and must not add to it.
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('shows and keeps the Jumbo surcharge the cashier charges when the profile has none; an empty field saves 0', async () => {
    const { user, saves } = renderScreen();
    const options = within(card('Harga Kustomisasi Menu'));
    // The default profile has a name only, so 8000 is the fallback the screen supplies, shown as a
    // real value and not as a placeholder.
    expect(options.getByLabelText('Tambahan Porsi Jumbo (Rp)')).toHaveProperty('value', '8000');
    await user.click(options.getByRole('button', { name: 'Simpan Pengaturan' }));
    // Saving without touching anything writes the fallbacks into the profile, among them 12 tables
    // and dining switched off.
    expect(saves.at(-1)).toEqual({ sizeLargeSurcharge: 8000, tableCount: 12, diningEnabled: false });
    await user.clear(options.getByLabelText('Tambahan Porsi Jumbo (Rp)'));
    await user.click(options.getByRole('button', { name: 'Simpan Pengaturan' }));
    // An emptied field means no surcharge. It must be saved as 0 and not fall back to 8000.
    expect(saves.at(-1)?.sizeLargeSurcharge).toBe(0);
  });

  it('the table stepper stays within 1 to 60 and a typed 75 becomes 60', async () => {
    // Starts at the lower limit, so one press on the minus button is enough to show that it stops
    // there.
    const { user } = renderScreen({ profile: { tableCount: 1 } });
    const options = within(card('Harga Kustomisasi Menu'));
    const field = options.getByLabelText('Jumlah Meja (Modul Meja)');
    await user.click(options.getByRole('button', { name: 'Kurangi meja' }));
    expect(field).toHaveProperty('value', '1');
    await user.clear(field);
    await user.type(field, '75');
    // The limit applies while typing: "7" is allowed, the following "5" makes 75, and the field
    // shows 60 without losing focus or being saved.
    expect(field).toHaveProperty('value', '60');
    await user.click(options.getByRole('button', { name: 'Tambah meja' }));
    // Pressing plus at the upper limit must leave 60 and not give 61.
    expect(field).toHaveProperty('value', '60');
  });

  it('refuses fewer tables while a higher table holds a bill, and saves once that bill is gone', async () => {
    // The cast allows bills with just the field this check needs. The second bill has a blank
    // table number and stays in the list to the end, so it also shows that a bill without a table
    // does not block the change.
    const bills = [{ tableNumber: '9' }, { tableNumber: '' }] as HeldOrder[];
    const { user, saves, alert } = renderScreen({ profile: { tableCount: 10 }, heldOrders: { list: () => bills } });
    const options = within(card('Harga Kustomisasi Menu'));
    // Two presses bring 10 down to 8, which would remove table 9 while its bill is still open.
    await user.click(options.getByRole('button', { name: 'Kurangi meja' }));
    await user.click(options.getByRole('button', { name: 'Kurangi meja' }));
    await user.click(options.getByRole('button', { name: 'Simpan Pengaturan' }));
    expect(alert).toHaveBeenCalledWith(
      'Jumlah meja tidak bisa dikurangi ke 8: Meja 9 masih punya open bill. Bayar, pindahkan, atau hapus tagihannya dulu.',
    );
    expect(saves).toEqual([]);
    // Takes table 9's bill out of the same array that list() returns, so the next save sees the
    // change without a new render.
    bills.shift();
    await user.click(options.getByRole('button', { name: 'Simpan Pengaturan' }));
    // The count of 8 was kept through the refusal; the second attempt needs no new input.
    expect(saves.at(-1)).toMatchObject({ tableCount: 8 });
  });

  it('refuses a malformed e-mail address at entry, and says when the build has no report-mail service', async () => {
    const { user, saves } = renderScreen();
    const email = within(card('Laporan Email Otomatis'));
    // renderScreen passes reportMailAvailable as false, which is what makes this note appear.
    expect(email.getByRole('note').textContent).toContain('tidak punya layanan pengirim email laporan');
    // Has an @ but no domain after it, so a check for the @ sign alone would let it pass.
    await user.type(email.getByLabelText('Email Tujuan'), 'owner@');
    await user.click(email.getByRole('button', { name: 'Simpan Laporan Email' }));
    expect(email.getByRole('alert').textContent).toBe('Alamat email tidak valid.');
    expect(saves).toEqual([]);
  });

  it('the sample receipt prints with the unsaved paper width and footer, leaving the stored profile alone', async () => {
    const { user, saves, printed, alert } = renderScreen();
    const receipt = within(card('Cetak Struk (Printer Termal)'));
    await user.selectOptions(receipt.getByLabelText('Lebar Kertas'), '58mm');
    // The spaces around the text are deliberate: the printed footer is expected without them.
    await user.type(receipt.getByLabelText('Catatan Kaki Struk'), '  Sampai jumpa  ');
    await user.click(receipt.getByRole('button', { name: 'Cetak Struk Contoh' }));
    expect(printed).toHaveLength(1);
    // The printed profile is a mix: the stored name together with the paper width and footer still
    // waiting in the form. The cash drawer must not open for a sample.
    expect(printed[0].profile).toMatchObject({
      name: 'Warung Sari',
      receiptPaper: '58mm',
      receiptFooter: 'Sampai jumpa',
      cashDrawerKick: false,
    });
    // The timestamp comes from the fixed clock. Months in Date.UTC count from 0, so 5 is June and
    // the result is 29 June 2026, 09:00 UTC.
    expect(printed[0].tx).toMatchObject({
      invoiceNumber: 'CONTOH-001',
      total: 65000,
      timestamp: '2026-06-29T09:00:00.000Z',
    });
    expect(saves).toEqual([]);
    // The fake printer returns true, so there is no failed print to report.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('settings: payment and promotion tabs', () => {
  it('a surcharge is saved from the pending edit; a percentage above 100 is refused before the handler', async () => {
    const { user, handlers, alert } = renderScreen();
    await user.click(screen.getByRole('tab', { name: 'Metode Pembayaran' }));
    const gojek = within(screen.getByRole('region', { name: 'Metode Gojek' }));
    // The note depends on three stored values together: the id gojek, the percentage type and
    // exactly 20.
    expect(gojek.getByText('*Standar Aplikasi Ojek Online (Markup +20%)')).toBeTruthy();
    const value = gojek.getByPlaceholderText('misal: 20 atau 2000');
    await user.clear(value);
    await user.type(value, '120');
    await user.click(gojek.getByRole('button', { name: 'Simpan Perubahan' }));
    // The refusal comes from the screen's own check, so the handler is still unused after the
    // click.
    expect(alert).toHaveBeenCalledWith('Nilai biaya tambahan harus antara 0 dan 100%.');
    expect(handlers.onUpdatePaymentMethod).not.toHaveBeenCalled();

    // Goes on in the same field: the refused 120 was kept as a draft and the save button is still
    // there.
    await user.clear(value);
    await user.type(value, '15');
    await user.click(gojek.getByRole('button', { name: 'Simpan Perubahan' }));
    // The value arrives as the number 15, not as text. The type button was never pressed, so
    // 'percentage' comes from the stored method.
    expect(handlers.onUpdatePaymentMethod).toHaveBeenCalledWith('gojek', { markupType: 'percentage', markupValue: 15 });
  });

  it('a QRIS file of 1258292 bytes is refused before it is read; 1258291 bytes is read and saved', async () => {
    // Stands in for the real file reading. It answers with a fixed data URL, so the test can
    // follow that exact string to the handler.
    const readImage = vi.fn(async () => 'data:image/png;base64,AAAA');
    const { user, handlers, alert } = renderScreen({ readImage });
    await user.click(screen.getByRole('tab', { name: 'Metode Pembayaran' }));
    const input = within(screen.getByRole('region', { name: 'Metode QRIS' })).getByLabelText(
      'Pilih / Unggah Gambar QRIS',
    );
    // The two sizes differ by one byte and sit on either side of the limit, which pins down both
    // the limit and the direction of the comparison.
    await user.upload(input, new File([new Uint8Array(1258292)], 'big.png', { type: 'image/png' }));
    expect(alert).toHaveBeenCalledWith(
      'Gambar terlalu besar! Silakan unggah gambar di bawah 1.2MB untuk kenyamanan penyimpanan cloud.',
    );
    // Shows the order of the steps: the size is judged first, so the refused file is not read at
    // all.
    expect(readImage).not.toHaveBeenCalled();
    await user.upload(input, new File([new Uint8Array(1258291)], 'ok.png', { type: 'image/png' }));
    expect(handlers.onUpdatePaymentMethod).toHaveBeenCalledWith('qris', { qrisImageUrl: 'data:image/png;base64,AAAA' });
  });

  it('the voucher form sends the code without spaces in upper case, resets on success and keeps its content on failure', async () => {
    const { user, handlers } = renderScreen();
    await user.click(screen.getByRole('tab', { name: 'Voucher & Promo' }));
    const form = within(screen.getByRole('region', { name: 'Buat Promo Baru' }));
    await user.type(form.getByLabelText('Kode Voucher'), 'promo 20');
    await user.type(form.getByLabelText('Nama Tampilan'), 'Gajian');
    // Fails the first creation only. The second click gets the default true, so one test covers
    // both outcomes.
    handlers.onCreatePromotion.mockResolvedValueOnce(false);
    await user.click(form.getByRole('button', { name: 'Simpan & Publikasikan' }));
    expect(handlers.onCreatePromotion).toHaveBeenCalledWith({
      code: 'PROMO20',
      name: 'Gajian',
      discountPercent: 10,
      description: '',
      enabled: true,
    });
    // The field upper-cases while typing but keeps the space, whereas the handler received
    // "PROMO20". After a failure the owner finds the text as it was typed.
    expect(form.getByLabelText('Kode Voucher')).toHaveProperty('value', 'PROMO 20');
    await user.click(form.getByRole('button', { name: 'Simpan & Publikasikan' }));
    expect(form.getByLabelText('Kode Voucher')).toHaveProperty('value', '');
    // Success brings the percentage back to its starting value and does not leave it blank.
    expect(form.getByLabelText('Persentase Diskon (%)')).toHaveProperty('value', '10');
  });
});

describe('settings: staff tab', () => {
  it('creates with the trimmed lower-case e-mail and no PIN for an empty field (the handler gives the default); a blank name is refused with the alert', async () => {
    const { user, handlers, alert } = renderScreen();
    await user.click(screen.getByRole('tab', { name: 'Manajemen Pengguna' }));
    const form = within(screen.getByRole('region', { name: 'Tambah Staff Baru' }));
    // Spaces only: the field is not empty, so the name has to be trimmed before it is judged.
    await user.type(form.getByLabelText('Nama Lengkap'), '   ');
    await user.type(form.getByLabelText(/^Email Akun/), 'x@y.id');
    await user.click(form.getByRole('button', { name: 'Simpan Akun Staff' }));
    expect(alert).toHaveBeenCalledWith('Harap isi nama dan email yang valid!');
    await user.clear(form.getByLabelText('Nama Lengkap'));
    await user.type(form.getByLabelText('Nama Lengkap'), ' Sari ');
    await user.clear(form.getByLabelText(/^Email Akun/));
    // Mixed case on purpose; the account is expected in lower case.
    await user.type(form.getByLabelText(/^Email Akun/), 'Sari@Warung.ID');
    await user.click(form.getByRole('button', { name: 'Simpan Akun Staff' }));
    // The role was not picked in this test, so Cashier is the form's starting choice. The name
    // arrives without its outer spaces.
    expect(handlers.onCreateStaffUser).toHaveBeenCalledWith({
      email: 'sari@warung.id',
      name: 'Sari',
      role: 'Cashier',
      password: '',
    });
  });
});

describe('settings: staff tab offers only what the acting account may do', () => {
  // One account per role. The ids select the acting account in the table below, and the names
  // identify the cards in the list.
  const staff = [
    { id: 'own-1', email: 'o@w.id', name: 'Bu Sari', role: 'Owner', password: 'x' },
    { id: 'adm-1', email: 'a@w.id', name: 'Dewi', role: 'Admin', password: 'x' },
    { id: 'csh-1', email: 'c@w.id', name: 'Budi', role: 'Cashier', password: 'x' },
  ];
  // Reads the option values in display order, so the comparisons below check the order of the
  // roles as well as which ones are offered.
  const optionsOf = (select: HTMLElement) =>
    within(select)
      .getAllByRole('option')
      .map((o) => (o as HTMLOptionElement).value);

  // Each row gives the acting role, the id of its account and the roles it may grant. An Admin may
  // hand out Admin but not Owner.
  it.each([
    ['Admin', 'adm-1', ['Cashier', 'Admin']],
    ['Owner', 'own-1', ['Cashier', 'Admin', 'Owner']],
  ])('as %s', async (role, id, roles) => {
    // The non-null assertion holds because both ids in the table exist in the staff list.
    const activeUser = staff.find((u) => u.id === id)!;
    const { user } = renderScreen({ staffUsers: staff, activeUser });
    await user.click(screen.getByRole('tab', { name: 'Manajemen Pengguna' }));
    const form = within(screen.getByRole('region', { name: 'Tambah Staff Baru' }));
    expect(optionsOf(form.getByLabelText('Hak Akses Peran (Role)'))).toEqual(roles);

    // another staff member's role: only the roles this account may grant
    const cashier = within(screen.getByRole('listitem', { name: 'Pengguna Budi' }));
    expect(optionsOf(cashier.getByLabelText('Edit Peran (Role)'))).toEqual(roles);

    // one's own role is never offered for change
    const self = within(screen.getByRole('listitem', { name: `Pengguna ${activeUser.name}` }));
    // The label is matched by its beginning, which leaves room for further text after it on one's
    // own card.
    expect(self.getByLabelText(/^Edit Peran \(Role\)/)).toHaveProperty('disabled', true);

    // an Owner's card is open to an Owner only
    const owner = within(screen.getByRole('listitem', { name: 'Pengguna Bu Sari' }));
    // The query variants return null for a missing element where the get variants would throw, so
    // absence can be compared directly.
    const ownerFields = [
      owner.queryByLabelText('Nama Staff'),
      owner.queryByLabelText('Ubah Sandi (kosongkan jika tidak diubah)'),
      owner.queryByRole('button', { name: 'Hapus pengguna staff' }),
    ];
    // For an Admin the fields must be gone entirely, with a sentence giving the reason. In the
    // Owner row this card is also the acting account's own, so its role field is disabled while
    // the name, password and delete controls are still there.
    if (role === 'Admin') {
      expect(ownerFields).toEqual([null, null, null]);
      expect(owner.getByText('Hanya Owner yang dapat mengubah akun Owner.')).toBeTruthy();
    } else expect(ownerFields.every((f) => f !== null)).toBe(true);
  });
});
