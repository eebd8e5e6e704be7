import { Check, Minus, Plus, Printer } from 'lucide-react';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import type { StoreProfile, Transaction } from '../../store/records';
import { checkRupiah, clampTables, EMAIL_PATTERN, stepTables, tablesToSave } from './entryRules';
import { Card, Field, fieldClass, primaryButton, secondaryButton, Tick } from './parts';
import { THEMES, type ProfileCopies } from './profileCopies';
import { sampleReceiptTransaction } from './sampleReceipt';

export interface StoreTabProps {
  storeProfile: StoreProfile;
  copies: ProfileCopies;
  edit(changes: Partial<ProfileCopies>): void;
  onUpdateStoreProfile(changes: Partial<StoreProfile>): Promise<boolean>;
  printReceipt(tx: Transaction, profile: StoreProfile): boolean;
  alert(text: string): Promise<void>;
  now(): number;
  /** whether this build has a report-mail service */
  reportMailAvailable: boolean;
  /** the data-protection cards, with the diagnostic-log card in its place among them */
  dataProtection: ReactNode;
  /** why the tables may not be reduced to `count` (a bill is held above it), or null */
  refuseTableCount?(count: number): string | null;
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);

/** Runs one card's save, with its busy flag on meanwhile. */
function useSaving(): [boolean, (run: () => Promise<unknown>) => Promise<void>] {
  const [saving, setSaving] = useState(false);
  const run = async (fn: () => Promise<unknown>) => {
    setSaving(true);
    try {
      await fn();
    } finally {
      setSaving(false);
    }
  };
  return [saving, run];
}

export function StoreTab(props: StoreTabProps) {
  const { copies: c, edit, onUpdateStoreProfile: save } = props;
  const theme = props.storeProfile.themeColor || 'amber';
  const tablesId = useId();

  const [savingProfile, runProfile] = useSaving();
  const [savingOptions, runOptions] = useSaving();
  const [savingEmail, runEmail] = useSaving();
  const [savingReceipt, runReceipt] = useSaving();
  const [jumboError, setJumboError] = useState('');
  const [emailError, setEmailError] = useState('');

  const submitProfile = (e: FormEvent) => {
    e.preventDefault();
    if (!c.name.trim()) return;
    void runProfile(() => save({ name: c.name, address: c.address, phone: c.phone }));
  };

  const submitOptions = (e: FormEvent) => {
    e.preventDefault();
    const jumbo = checkRupiah(c.jumbo, 'Tambahan porsi Jumbo');
    if (!jumbo.ok) {
      setJumboError(jumbo.error);
      return;
    }
    setJumboError('');
    const tableCount = tablesToSave(c.tables);
    const refused = props.refuseTableCount?.(tableCount);
    if (refused) {
      void props.alert(refused);
      return;
    }
    void runOptions(() => save({ sizeLargeSurcharge: jumbo.value, tableCount, diningEnabled: c.dining }));
  };

  const submitEmail = (e: FormEvent) => {
    e.preventDefault();
    const to = c.emailTo.trim();
    if (to && !EMAIL_PATTERN.test(to)) {
      setEmailError('Alamat email tidak valid.');
      return;
    }
    setEmailError('');
    void runEmail(() => save({ emailReportEnabled: c.emailEnabled, emailReportTo: to, emailReportHour: c.emailHour }));
  };

  const printSample = async () => {
    const profile = {
      ...props.storeProfile,
      receiptPaper: c.paper,
      receiptFooter: c.footer.trim(),
      cashDrawerKick: c.kick,
    };
    if (!props.printReceipt(sampleReceiptTransaction(props.now()), profile)) {
      await props.alert('Cetak contoh gagal dibuka. Izinkan pop-up di browser lalu coba lagi.');
    }
  };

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
                edit({ jumbo: e.target.value });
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

      {props.dataProtection}
    </div>
  );
}
