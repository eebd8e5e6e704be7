/*
 * Renders the store settings as a grid of cards, most of them a small form with its own save
 * button. What the user types goes out through `edit` and comes back as `copies`, so the unsaved
 * text lives with the parent and not in these inputs. On submit, a card's handler checks its part
 * of the copies where that is needed and sends just those fields to `onUpdateStoreProfile`. Theme
 * colours skip the copies and save on the click, while the void right waits in local state. Error
 * messages and busy flags are local too.
 */
import { Check, Minus, Plus, Printer } from 'lucide-react';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import type { StoreProfile, Transaction } from '../../store/records';
import { checkRate, checkRupiah, clampTables, EMAIL_PATTERN, stepTables, tablesToSave } from './entryRules';
import { Card, Field, fieldClass, primaryButton, secondaryButton, Tick } from './parts';
import { THEMES, type ProfileCopies } from './profileCopies';
import { sampleReceiptTransaction } from './sampleReceipt';
import { LoyaltyCard } from './LoyaltyCard';

/**
 * The component reaches printing, alerts, the clock and saving through these props alone, so a
 * caller decides how each of them is done. `storeProfile` is the saved state and `copies` the
 * edited one; the two differ until a card is saved.
 */
export interface StoreTabProps {
  storeProfile: StoreProfile;
  copies: ProfileCopies;
  /**
   * Takes just the fields that changed. Inputs pass raw text, such as "2," halfway through typing
   * a rate, and parsing waits for the submit; the table count is the exception, being clamped
   * before it gets here.
   */
  edit(changes: Partial<ProfileCopies>): void;
  /**
   * Called with one card's fields at a time, so saving one card does not carry along half-finished
   * edits from another.
   */
  onUpdateStoreProfile(changes: Partial<StoreProfile>): Promise<boolean>;
  /**
   * A false result is taken to mean that the print view did not open, and leads to the pop-up hint
   * in `printSample`.
   */
  printReceipt(tx: Transaction, profile: StoreProfile): boolean;
  alert(text: string): Promise<void>;
  /**
   * Gives the sample receipt its time; passing it in lets a caller fix the clock.
   */
  now(): number;
  /** whether this build has a report-mail service */
  reportMailAvailable: boolean;
  /** the data-protection cards, with the diagnostic-log card in its place among them */
  dataProtection: ReactNode;
  /** the shop keeps its own option groups: the Jumbo price there rules, not this field */
  ownOptionGroups?: boolean;
  /** why the tables may not be reduced to `count` (a bill is held above it), or null */
  refuseTableCount?(count: number): string | null;
}

/**
 * Hours 0 to 23 for the send-time list, shown as 00:00 to 23:00. Built outside the component, so
 * renders share one array.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/** Runs one card's save, with its busy flag on meanwhile. */
function useSaving(): [boolean, (run: () => Promise<unknown>) => Promise<void>] {
  // Each call of the hook owns a separate flag, which is why a running save disables the button of
  // its own card and leaves the others usable.
  const [saving, setSaving] = useState(false);
  const run = async (fn: () => Promise<unknown>) => {
    // Set before `fn` starts, so the button is already on its way to disabled while the save is
    // pending and a second submit is held off.
    setSaving(true);
    // The `finally` branch clears the flag even when the save rejects; without it the button would
    // stay disabled until the tab was mounted again.
    try {
      await fn();
    } finally {
      setSaving(false);
    }
  };
  return [saving, run];
}

export function StoreTab(props: StoreTabProps) {
  // `c` is what the user has typed so far and `save` writes to the store profile. Reading
  // `props.storeProfile` instead of `c` in a submit handler would send the old values back.
  const { copies: c, edit, onUpdateStoreProfile: save } = props;
  // Taken from the saved profile, so the mark moves to another colour when the updated profile
  // arrives, not at the click itself. `||` lets an empty string fall back to amber as well as a
  // missing value.
  const theme = props.storeProfile.themeColor || 'amber';
  // Links the label to the number input by id, since that input shares its row with the minus and
  // plus buttons.
  const tablesId = useId();

  // One pair per form card. Sharing a pair between cards would make both buttons show
  // "Menyimpan..." for a single save.
  const [savingProfile, runProfile] = useSaving();
  const [savingOptions, runOptions] = useSaving();
  const [savingEmail, runEmail] = useSaving();
  const [savingReceipt, runReceipt] = useSaving();
  const [savingCharges, runCharges] = useSaving();
  const [savingShift, runShift] = useSaving();
  // An empty string means no error here and in the other error states; the inputs compare against
  // '' to set `aria-invalid`.
  const [taxError, setTaxError] = useState('');
  const [serviceError, setServiceError] = useState('');
  const [savingRights, runRights] = useSaving();
  // `useState` reads the profile on the first render only, so later profile updates do not
  // overwrite an unsaved tick. Comparing with `true` turns a missing setting into an unticked box.
  const [ownerMayVoid, setOwnerMayVoid] = useState(props.storeProfile.ownerMayVoid === true);
  const [jumboError, setJumboError] = useState('');
  const [emailError, setEmailError] = useState('');

  const submitProfile = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and drop the
    // unsaved edits. The other submit handlers start the same way.
    e.preventDefault();
    // The `required` attribute accepts a name made of spaces, so "   " passes the browser's own
    // check and is stopped here.
    if (!c.name.trim()) return;
    void runProfile(() => save({ name: c.name, address: c.address, phone: c.phone }));
  };

  const submitOptions = (e: FormEvent) => {
    e.preventDefault();
    // An emptied field counts as 0 and saves no surcharge. The form has `noValidate`, so the
    // input's `min` and `step` do not block a submit and this check decides what gets through.
    const jumbo = checkRupiah(c.jumbo, 'Tambahan porsi Jumbo');
    // Leaving early also narrows the type: `jumbo.value` exists only on the ok branch of the
    // result.
    if (!jumbo.ok) {
      setJumboError(jumbo.error);
      return;
    }
    // Cleared before the table check, so a refused table count does not leave an outdated price
    // message beside the field.
    setJumboError('');
    // Typing already clamps the field, but the copy can also hold a value that was never typed
    // here. "75" gives 60, "-3" gives 1, and "0" or an empty text gives 12.
    const tableCount = tablesToSave(c.tables);
    // Asks about the clamped count, the same number that would be saved, not the raw text. When
    // the caller passes no such function the result is undefined and the save goes ahead.
    const refused = props.refuseTableCount?.(tableCount);
    // A refusal holds back the whole card: the Jumbo price and the dining choice are not saved
    // either, and all three stay in the copies for another try.
    if (refused) {
      void props.alert(refused);
      return;
    }
    // Sent as one change, so price, table count and dining choice reach the store in a single
    // call.
    void runOptions(() => save({ sizeLargeSurcharge: jumbo.value, tableCount, diningEnabled: c.dining }));
  };

  const submitCharges = (e: FormEvent) => {
    e.preventDefault();
    // Unlike the Jumbo price, an empty rate is refused and "0" must be typed to switch the charge
    // off. "2,5" is read as 2.5.
    const tax = checkRate(c.taxPercent, 'Pajak Restoran (PB1)');
    const service = checkRate(c.servicePercent, 'Biaya Layanan (Service Charge)');
    // Both results are shown before either one stops the submit, so two wrong rates get their
    // messages at once. A rate that is now valid loses its old message in the same step.
    setTaxError(tax.ok ? '' : tax.error);
    setServiceError(service.ok ? '' : service.error);
    // One wrong rate blocks the tick boxes and the rounding too, so the charge settings are never
    // stored half old and half new from here.
    if (!tax.ok || !service.ok) return;
    // Sends the parsed rates, not the typed text. The rounding comes from a select, whose values
    // are strings, so "500" is turned into the number 500.
    void runCharges(() =>
      save({
        taxPercent: tax.value,
        taxIncluded: c.taxIncluded,
        servicePercent: service.value,
        serviceIncluded: c.serviceIncluded,
        serviceTaxed: c.serviceTaxed,
        cashRounding: Number(c.cashRounding),
      }),
    );
  };

  const submitEmail = (e: FormEvent) => {
    e.preventDefault();
    // Trimmed before the test, because the pattern allows no spaces and a pasted address with a
    // trailing one would otherwise be refused.
    const to = c.emailTo.trim();
    if (to && !EMAIL_PATTERN.test(to)) {
      setEmailError('Alamat email tidak valid.');
      return;
    }
    setEmailError('');
    // Saves `to`, the trimmed text that was tested, rather than the copy. The hour is already a
    // number, converted when the select changes.
    void runEmail(() => save({ emailReportEnabled: c.emailEnabled, emailReportTo: to, emailReportHour: c.emailHour }));
  };

  // Prints with the settings as they stand in the form, so a paper width can be tried out before
  // it is saved. Nothing is written to the store profile.
  const printSample = async () => {
    // Unsaved receipt fields are laid over the saved profile, and name, address and the rest stay
    // as stored. The spread has to come first, or the saved values would win.
    const profile = {
      ...props.storeProfile,
      receiptPaper: c.paper,
      receiptFooter: c.footer.trim(),
      cashDrawerKick: c.kick,
    };
    // Runs before any `await`, while the click still counts as a user action for browsers that
    // block pop-ups. Moving an awaited step ahead of it could get the window blocked.
    if (!props.printReceipt(sampleReceiptTransaction(props.now()), profile)) {
      await props.alert('Cetak contoh gagal dibuka. Izinkan pop-up di browser lalu coba lagi.');
    }
  };

  // Buttons inside a form that must not save, such as minus, plus and the sample print, carry
  // `type="button"`, because a plain button in a form submits it. The forms marked `noValidate`
  // show this component's messages instead of the browser's.
  return (
    <div className="grid grid-cols-1 gap-5 xl:grid-cols-2">
      <Card
        icon="🏢"
        title="Profil Restoran & Toko"
        text="Atur identitas fisik restoran Anda. Informasi ini akan ditampilkan di atas kasir utama dan disesuaikan untuk cetak struk serta sinkronisasi folder cloud."
      >
        <form className="flex flex-col gap-4" onSubmit={submitProfile}>
          <Field
            label={
              <>
                Nama Restoran / Outlet <span className="text-red-600">*</span>
              </>
            }
          >
            <input
              className={fieldClass}
              required
              value={c.name}
              placeholder="Contoh: Kedaiva Dazud & Patisserie"
              onChange={(e) => edit({ name: e.target.value })}
            />
          </Field>
          <Field label="Alamat Restoran (Optional)">
            <textarea
              className={`${fieldClass} py-3`}
              rows={2}
              value={c.address}
              placeholder="Contoh: Jl. Diponegoro No. 45, Bandung"
              onChange={(e) => edit({ address: e.target.value })}
            />
          </Field>
          <Field label="No. Telepon Toko (Optional)">
            <input
              className={fieldClass}
              inputMode="tel"
              value={c.phone}
              placeholder="Contoh: 081234567890"
              onChange={(e) => edit({ phone: e.target.value })}
            />
          </Field>
          <button type="submit" className={primaryButton} disabled={savingProfile || !c.name.trim()}>
            {savingProfile ? 'Menyimpan...' : 'Simpan Profil Toko'}
          </button>
        </form>
      </Card>

      <Card
        icon="🎨"
        title="Warna Tema"
        text="Pilih warna aksen aplikasi. Warna ini diterapkan ke tombol, highlight, dan tulisan nama toko secara otomatis di seluruh halaman."
      >
        <div className="flex flex-wrap gap-4" role="radiogroup" aria-label="Warna Tema">
          {THEMES.map((t) => {
            // Drives the ring, the check mark and `aria-checked` together. A saved colour that is
            // not in `THEMES` leaves every swatch unmarked.
            const on = t.id === theme;
            return (
              <button
                key={t.id}
                type="button"
                role="radio"
                aria-checked={on}
                title={`Warna ${t.label}`}
                onClick={() => void save({ themeColor: t.id })}
                className="flex min-w-14 flex-col items-center gap-1 text-sm font-semibold text-slate-700"
              >
                <span
                  className={`flex h-12 w-12 items-center justify-center rounded-full text-white ${on ? 'ring-4 ring-slate-400 ring-offset-2' : ''}`}
                  style={{ backgroundColor: t.swatch }}
                >
                  {on && <Check className="h-6 w-6" aria-hidden />}
                </span>
                {t.label}
              </button>
            );
          })}
        </div>
      </Card>

      <Card
        icon="🍽️"
        title="Harga Kustomisasi Menu"
        text={
          <>
            Biaya tambahan porsi <strong>Jumbo</strong> di kasir. Porsi <strong>Reguler</strong> = harga dasar. (Harga
            add-on seperti Tambah Nasi/Telur diatur di kode.)
          </>
        }
      >
        <form className="flex flex-col gap-4" onSubmit={submitOptions} noValidate>
          {props.ownOptionGroups && (
            <p role="note" className="rounded-xl bg-amber-50 p-3 text-sm font-semibold text-amber-900">
              Toko ini sudah memakai Opsi Menu sendiri: harga Jumbo dan add-on di kasir diatur di Bahan & Formula, bukan
              di kolom ini.
            </p>
          )}
          <Field label="Tambahan Porsi Jumbo (Rp)" error={jumboError}>
            <input
              className={fieldClass}
              type="number"
              min={0}
              step={1}
              inputMode="numeric"
              aria-invalid={jumboError !== ''}
              value={c.jumbo}
              onChange={(e) => {
                // Stored as typed, without parsing, so the field can be empty for a moment while a
                // new price is entered.
                edit({ jumbo: e.target.value });
                // Drops the message at the first keystroke; the new text is judged at the next
                // submit.
                setJumboError('');
              }}
            />
          </Field>
          <div className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            <label htmlFor={tablesId}>Jumlah Meja (Modul Meja)</label>
            <div className="flex items-center gap-2">
              <button
                type="button"
                aria-label="Kurangi meja"
                className={secondaryButton}
                onClick={() => edit({ tables: String(stepTables(c.tables, -1)) })}
              >
                <Minus className="h-5 w-5" aria-hidden />
              </button>
              <input
                id={tablesId}
                className={`${fieldClass} text-center`}
                type="number"
                min={1}
                max={60}
                inputMode="numeric"
                value={c.tables}
                onChange={(e) => edit({ tables: String(clampTables(e.target.value)) })}
              />
              <button
                type="button"
                aria-label="Tambah meja"
                className={secondaryButton}
                onClick={() => edit({ tables: String(stepTables(c.tables, 1)) })}
              >
                <Plus className="h-5 w-5" aria-hidden />
              </button>
            </div>
            <span className="text-sm font-normal text-slate-500">
              Tambah/kurangi kartu meja di menu <strong>Meja & Open Bill</strong> (1–60). Klik{' '}
              <strong>Simpan Pengaturan</strong> untuk menerapkan.
            </span>
          </div>
          <Tick
            label="Aktifkan pilihan Dine In / Take Away"
            checked={c.dining}
            onChange={(dining) => edit({ dining })}
            note={
              <>
                Bila mati, semua pesanan dianggap <strong>Take Away</strong>.
              </>
            }
          />
          <button type="submit" className={primaryButton} disabled={savingOptions}>
            {savingOptions ? 'Menyimpan...' : 'Simpan Pengaturan'}
          </button>
        </form>
      </Card>

      <LoyaltyCard storeProfile={props.storeProfile} onSave={save} />

      <Card
        icon="🧮"
        title="Pajak & Biaya Layanan"
        text="PB1 dan service charge dihitung di kasir setelah diskon dan tukar poin: service lebih dulu, lalu PB1. Isi 0 bila tidak dipungut."
      >
        <form className="flex flex-col gap-4" onSubmit={submitCharges} noValidate>
          <Field label="Pajak Restoran (PB1)" hint="Dalam persen, misalnya 10." error={taxError}>
            <div className="flex items-center gap-2">
              <input
                className={fieldClass}
                inputMode="decimal"
                aria-label="Pajak Restoran (PB1) dalam persen"
                aria-invalid={taxError !== ''}
                value={c.taxPercent}
                onChange={(e) => {
                  // Kept as text so that "2," survives on the way to "2,5"; converting on each
                  // keystroke would lose the separator.
                  edit({ taxPercent: e.target.value });
                  // Clears the tax message alone. A service error from the same submit stays until
                  // that field is edited or the form is sent again.
                  setTaxError('');
                }}
              />
              <span className="text-lg font-bold text-slate-600">%</span>
            </div>
          </Field>
          <Tick
            label="Harga sudah termasuk pajak"
            checked={c.taxIncluded}
            onChange={(taxIncluded) => edit({ taxIncluded })}
            note={
              <>
                Bila dicentang, harga menu sudah memuat PB1 dan struk menulis <strong>termasuk PB1</strong>.
              </>
            }
          />
          <Field label="Biaya Layanan (Service Charge)" hint="Dalam persen, misalnya 5." error={serviceError}>
            <div className="flex items-center gap-2">
              <input
                className={fieldClass}
                inputMode="decimal"
                aria-label="Biaya Layanan (Service Charge) dalam persen"
                aria-invalid={serviceError !== ''}
                value={c.servicePercent}
                onChange={(e) => {
                  // Text for the same reason as the tax rate, with the comma accepted at submit.
                  edit({ servicePercent: e.target.value });
                  setServiceError('');
                }}
              />
              <span className="text-lg font-bold text-slate-600">%</span>
            </div>
          </Field>
          <Tick
            label="Harga sudah termasuk service"
            checked={c.serviceIncluded}
            onChange={(serviceIncluded) => edit({ serviceIncluded })}
          />
          <Tick
            label="Service dikenai PB1"
            checked={c.serviceTaxed}
            onChange={(serviceTaxed) => edit({ serviceTaxed })}
          />
          <Field label="Pembulatan Tunai" hint="Hanya untuk pembayaran tunai, ke kelipatan terdekat.">
            <select
              className={fieldClass}
              value={c.cashRounding}
              onChange={(e) => edit({ cashRounding: e.target.value })}
            >
              <option value="0">Tidak dibulatkan</option>
              <option value="100">Rp 100</option>
              <option value="500">Rp 500</option>
              <option value="1000">Rp 1.000</option>
            </select>
          </Field>
          <button type="submit" className={primaryButton} disabled={savingCharges}>
            {savingCharges ? 'Menyimpan...' : 'Simpan Pajak & Layanan'}
          </button>
        </form>
      </Card>

      <Card icon="🔐" title="Tutup Shift" text="Cara kasir menghitung uang laci saat menutup shift.">
        <form
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            e.preventDefault();
            // A tick box has no invalid state, so this card saves straight from the copy without a
            // check.
            void runShift(() => save({ blindCount: c.blindCount }));
          }}
        >
          <Tick
            label="Hitung buta saat tutup shift"
            checked={c.blindCount}
            onChange={(blindCount) => edit({ blindCount })}
            note="Kolom uang dihitung mulai kosong; harapan uang dan selisih baru tampil setelah kasir memasukkan hasil hitungan."
          />
          <button type="submit" className={primaryButton} disabled={savingShift}>
            {savingShift ? 'Menyimpan...' : 'Simpan Pengaturan Shift'}
          </button>
        </form>
      </Card>

      <Card
        icon="📧"
        title="Laporan Email Otomatis"
        text="Kirim ringkasan penjualan harian ke email tertentu pada jam yang ditentukan. Aplikasi harus terbuka saat jam kirim."
      >
        {!props.reportMailAvailable && (
          <p role="note" className="rounded-xl bg-amber-50 px-4 py-3 text-sm text-amber-900">
            Build ini tidak punya layanan pengirim email laporan, jadi laporan harian belum bisa terkirim. Pengaturan di
            bawah tetap disimpan.
          </p>
        )}
        <form className="flex flex-col gap-4" onSubmit={submitEmail} noValidate>
          <Tick
            label="Aktifkan laporan email harian"
            checked={c.emailEnabled}
            onChange={(emailEnabled) => edit({ emailEnabled })}
          />
          <Field label="Email Tujuan" error={emailError}>
            <input
              className={fieldClass}
              type="email"
              aria-invalid={emailError !== ''}
              value={c.emailTo}
              placeholder="owner@restoranmu.com"
              onChange={(e) => {
                // The untrimmed text goes into the copy; trimming here would remove a space while
                // the user is still typing.
                edit({ emailTo: e.target.value });
                setEmailError('');
              }}
            />
          </Field>
          <Field label="Jam Kirim">
            <select
              className={fieldClass}
              value={c.emailHour}
              onChange={(e) => edit({ emailHour: Number(e.target.value) })}
            >
              {HOURS.map((h) => (
                <option key={h} value={h}>
                  {String(h).padStart(2, '0')}:00
                </option>
              ))}
            </select>
          </Field>
          <button type="submit" className={primaryButton} disabled={savingEmail}>
            {savingEmail ? 'Menyimpan...' : 'Simpan Laporan Email'}
          </button>
        </form>
      </Card>

      <Card
        icon="🧾"
        title="Cetak Struk (Printer Termal)"
        text="Pilih lebar kertas printer termal Anda agar struk pas. Struk dicetak lewat dialog cetak sistem (printer termal 58/80mm yang sudah terpasang di Windows)."
      >
        <form
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            e.preventDefault();
            // Trims the footer just as the sample print does, so paper and saved setting agree. An
            // empty `barPaper` is a real choice, listed as the same paper as the receipt, and is
            // passed on as it is.
            void runReceipt(() =>
              save({
                receiptPaper: c.paper,
                barPaper: c.barPaper,
                receiptFooter: c.footer.trim(),
                cashDrawerKick: c.kick,
              }),
            );
          }}
        >
          <Field label="Lebar Kertas">
            <select className={fieldClass} value={c.paper} onChange={(e) => edit({ paper: e.target.value })}>
              <option value="58mm">Termal 58mm (kecil)</option>
              <option value="80mm">Termal 80mm (standar)</option>
              <option value="a4">A4 / biasa (pratinjau)</option>
            </select>
          </Field>
          <Field label="Lebar Kertas Tiket Bar">
            <select className={fieldClass} value={c.barPaper} onChange={(e) => edit({ barPaper: e.target.value })}>
              <option value="">Sama dengan struk &amp; dapur</option>
              <option value="58mm">Termal 58mm (kecil)</option>
              <option value="80mm">Termal 80mm (standar)</option>
              <option value="a4">A4 / biasa (pratinjau)</option>
            </select>
          </Field>
          <Field label="Catatan Kaki Struk">
            <input
              className={fieldClass}
              maxLength={80}
              value={c.footer}
              placeholder="Terima kasih 🙏"
              onChange={(e) => edit({ footer: e.target.value })}
            />
          </Field>
          <Tick
            label="Buka laci uang saat cetak"
            checked={c.kick}
            onChange={(kick) => edit({ kick })}
            note={
              <>
                Aktifkan opsi <strong>"buka laci"</strong> di driver printer termal Anda. Hanya berfungsi bila
                printer/driver mendukung ESC/POS kick.
              </>
            }
          />
          <div className="grid grid-cols-2 gap-3">
            <button type="button" className={secondaryButton} onClick={() => void printSample()}>
              <Printer className="h-5 w-5" aria-hidden />
              Cetak Struk Contoh
            </button>
            <button type="submit" className={primaryButton} disabled={savingReceipt}>
              {savingReceipt ? 'Menyimpan...' : 'Simpan'}
            </button>
          </div>
        </form>
      </Card>

      <Card
        icon="🛡️"
        title="Void & Refund"
        text="Admin selalu boleh membatalkan (void) dan me-refund transaksi. Kasir dapat mengajukan, lalu Admin memasukkan PIN di layar yang sama."
      >
        <form
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            e.preventDefault();
            // Reads the local tick state, not the copies, so an unsaved change here is gone once
            // the tab unmounts.
            void runRights(() => save({ ownerMayVoid }));
          }}
        >
          <Tick label="Owner boleh membatalkan transaksi" checked={ownerMayVoid} onChange={setOwnerMayVoid} />
          <button type="submit" className={primaryButton} disabled={savingRights}>
            {savingRights ? 'Menyimpan...' : 'Simpan Hak Void'}
          </button>
        </form>
      </Card>

      {props.dataProtection}
    </div>
  );
}
