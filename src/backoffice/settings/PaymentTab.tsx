/*
 * Shows a card per payment method, where the owner switches the method on or off, sets its
 * surcharge and, for the transfer and QRIS methods, keeps the bank account or the QR image. The
 * method list comes in as a prop and is not copied into state: changes leave through
 * onUpdatePaymentMethod, and the cards show them once the parent passes new methods. Surcharge
 * typing is held apart, as a draft per method id, until it passes checkMarkup and the handler
 * reports success. The switch and the QRIS image skip the drafts and go straight to the handler.
 * The bank form keeps its own fields and is rebuilt when the saved account changes.
 */
import {
  Banknote,
  Bike,
  Car,
  CreditCard,
  Landmark,
  QrCode,
  ShoppingBag,
  Trash2,
  Upload,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import type { PaymentMethod } from '../../store/records';
import { formatNumber } from '../../ui/format';
import { checkBankAccount, checkMarkup } from './entryRules';
import { Field, fieldClass, primaryButton, Switch } from './parts';
import type { PaymentMethodChanges } from './settingsOps';

/**
 * Works out to 1258291.2 bytes. File sizes are whole numbers and the test is "greater than", so
 * 1258291 bytes passes and 1258292 is refused.
 */
export const QRIS_MAX_BYTES = 1.2 * 1024 * 1024;

export interface PaymentTabProps {
  paymentMethods: readonly PaymentMethod[];
  /**
   * The boolean matters to the surcharge draft: true lets savePending drop it, false leaves it on
   * screen for another try.
   */
  onUpdatePaymentMethod(id: string, changes: PaymentMethodChanges): Promise<boolean>;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /**
   * The string it resolves to is stored unchanged as qrisImageUrl and later used as the image
   * source. A rejection is reported to the user as an unreadable file.
   */
  readImage(file: File): Promise<string>;
}

/**
 * Looked up by method id, not by name. An id without an entry here gets the CreditCard icon when
 * the card is drawn, so a new method works without touching this table.
 */
const ICONS: Record<string, LucideIcon> = {
  cash: Banknote,
  transfer: Landmark,
  qris: QrCode,
  gojek: Bike,
  shopee: ShoppingBag,
  maxim: Car,
};

/**
 * A surcharge edit that is not saved yet. The value stays as typed text, because turning it into a
 * number on each keystroke would lose an emptied field or a half-written decimal.
 */
interface Pending {
  type: string;
  value: string;
}

/**
 * Anything other than 'nominal' is written as a percentage: 20 gives "+20%", while a nominal
 * amount goes through formatNumber behind "+Rp".
 */
function markupText(type: string, value: number): string {
  return type === 'nominal' ? `+Rp ${formatNumber(value)}` : `+${value}%`;
}

export function PaymentTab({ paymentMethods, onUpdatePaymentMethod, alert, confirm, readImage }: PaymentTabProps) {
  // Drafts by method id. A missing entry means the method has no edit, and that absence also hides
  // the save button and makes the card show the stored values.
  const [pending, setPending] = useState<Record<string, Pending>>({});
  // The id of the method whose surcharge is being saved, or null. It holds one id at a time, so
  // just that card's button is disabled and relabelled.
  const [saving, setSaving] = useState<string | null>(null);

  // Merges one changed part into the method's draft. The updater form works from the latest
  // drafts, so quick edits in a row build on each other and other methods' drafts are kept.
  const editPending = (m: PaymentMethod, changes: Partial<Pending>) =>
    setPending((p) => {
      // The first edit starts from the stored surcharge, so changing one half keeps the other.
      // With a stored percentage of 20, pressing the nominal button gives a draft of type
      // 'nominal' and value "20". A missing type counts as 'percentage' and a missing value as 0.
      const base = p[m.id] ?? { type: m.markupType || 'percentage', value: String(m.markupValue || 0) };
      return { ...p, [m.id]: { ...base, ...changes } };
    });

  // Validates the draft, hands it over and removes it on success. A refused value ends in an alert
  // before the handler is called, with the draft untouched so the user can correct it.
  const savePending = async (m: PaymentMethod) => {
    const edit = pending[m.id];
    if (!edit) return;
    const checked = checkMarkup(edit.type, edit.value);
    if (!checked.ok) {
      await alert(checked.error);
      return;
    }
    setSaving(m.id);
    try {
      // Sends the number that checkMarkup returned, not the typed text. The draft goes away on
      // true alone; after false the typing is still there.
      if (await onUpdatePaymentMethod(m.id, { markupType: edit.type, markupValue: checked.value })) {
        setPending((p) => {
          // Copies every draft except this method's into a new object. Drafts on other cards
          // survive the save, and the state object is not mutated.
          const { [m.id]: _done, ...rest } = p;
          return rest;
        });
      }
    } finally {
      // Also runs when the handler rejects, so the button cannot stay stuck in its saving state.
      setSaving(null);
    }
  };

  // Asks before removing, since the image is not kept anywhere in this component. Declining leaves
  // the method as it is.
  const removeQris = async (m: PaymentMethod) => {
    if (await confirm('Apakah Anda yakin ingin menghapus gambar QRIS untuk metode ini?'))
      await onUpdatePaymentMethod(m.id, { qrisImageUrl: '' });
  };

  // Three steps in a fixed order: size check, reading, then saving. Each failing step shows its
  // own alert and returns, so the handler is called just with an image that was read in full.
  const uploadQris = async (m: PaymentMethod, file: File | undefined) => {
    // The file is undefined when the picker reports an empty selection; that is not an error, so
    // no alert is shown.
    if (!file) return;
    // Comes before readImage, so an oversized file is turned away without loading its content into
    // memory.
    if (file.size > QRIS_MAX_BYTES) {
      await alert('Gambar terlalu besar! Silakan unggah gambar di bawah 1.2MB untuk kenyamanan penyimpanan cloud.');
      return;
    }
    // Declared outside the try so that the block covers the reading alone. If the later save
    // rejects, the user is not told that the picture was unreadable.
    let dataUrl: string;
    try {
      dataUrl = await readImage(file);
    } catch {
      await alert('Gambar QRIS tidak dapat dibaca. Pilih file gambar PNG atau JPG yang lain.');
      return;
    }
    await onUpdatePaymentMethod(m.id, { qrisImageUrl: dataUrl });
  };

  return (
    <div className="flex flex-col gap-5">
      <div className="rounded-2xl border border-brand-200 bg-brand-50 p-4">
        <h2 className="text-lg font-bold text-slate-900">Skema Markup & Biaya Tambahan</h2>
        <p className="text-sm text-slate-700">
          Sesuaikan markup surcharge atau biaya layanan per metode pembayaran. Biaya ini akan secara otomatis
          menambahkan persentase atau nominal harga pada tagihan akhir pelanggan.
        </p>
      </div>
      <div className="grid grid-cols-1 gap-5 lg:grid-cols-2">
        {paymentMethods.map((m) => {
          const Icon = ICONS[m.id] ?? CreditCard;
          // Undefined while the method has no draft. The lines below take the draft first and fall
          // back to the stored method.
          const edit = pending[m.id];
          const type = edit?.type ?? (m.markupType || 'percentage');
          // Uses ?? on the draft because an emptied field is a real edit; with || the stored
          // number would jump back into the text.
          const valueText = edit?.value ?? String(m.markupValue || 0);
          // Feeds the preview sentence only. Text that is no number counts as 0 and reads "Tanpa
          // Tambahan". The range is not checked here: a percentage draft of 120 previews as
          // "+120%" while the error line above it shows checkMarkup's refusal.
          const previewValue = Number(valueText) || 0;
          // The stored surcharge, kept apart from the preview so the "Skema Tambahan" line goes on
          // showing what is in force while a draft is open.
          const savedValue = Number(m.markupValue) || 0;
          return (
            <section
              key={m.id}
              aria-label={`Metode ${m.name}`}
              className={`rounded-2xl border border-slate-200 bg-white p-5 shadow-sm ${m.enabled ? '' : 'opacity-60'}`}
            >
              <div className="flex items-center justify-between gap-3">
                <div className="flex items-center gap-3">
                  <span className="flex h-12 w-12 items-center justify-center rounded-xl bg-slate-100 text-slate-700">
                    <Icon className="h-6 w-6" aria-hidden />
                  </span>
                  <div>
                    <h3 className="text-lg font-bold text-slate-900">{m.name}</h3>
                    <span className={`text-sm font-semibold ${m.enabled ? 'text-emerald-700' : 'text-slate-500'}`}>
                      {m.enabled ? 'Aktif' : 'Nonaktif'}
                    </span>
                  </div>
                </div>
                <Switch
                  on={m.enabled}
                  title={m.enabled ? 'Matikan metode' : 'Aktifkan metode'}
                  onClick={() => void onUpdatePaymentMethod(m.id, { enabled: !m.enabled })}
                />
              </div>
              <p className="mt-3 text-sm text-slate-700">
                Skema Tambahan:{' '}
                <strong>{savedValue > 0 ? markupText(m.markupType, savedValue) : 'Tanpa Biaya Tambahan'}</strong>
              </p>
              {m.id === 'gojek' && m.markupType === 'percentage' && m.markupValue === 20 && (
                <p className="text-sm text-orange-700">*Standar Aplikasi Ojek Online (Markup +20%)</p>
              )}
              {m.enabled && (
                <div className="mt-4 flex flex-col gap-4">
                  <div className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
                    Tipe Biaya Tambahan
                    <div className="grid grid-cols-2 gap-2">
                      {(
                        [
                          ['percentage', 'Persentase (%)'],
                          ['nominal', 'Nominal (Rp)'],
                        ] as const
                      ).map(([t, label]) => (
                        <button
                          key={t}
                          type="button"
                          aria-pressed={type === t}
                          onClick={() => editPending(m, { type: t })}
                          className={`min-h-12 rounded-xl border text-base font-semibold ${type === t ? 'border-brand-600 bg-brand-600 text-white' : 'border-slate-300 bg-white text-slate-700'}`}
                        >
                          {label}
                        </button>
                      ))}
                    </div>
                  </div>
                  <Field label={type === 'nominal' ? 'Nilai Biaya Tambahan (Rp)' : 'Nilai Biaya Tambahan (%)'}>
                    <input
                      className={fieldClass}
                      type="number"
                      min={0}
                      max={type === 'nominal' ? undefined : 100}
                      step={type === 'nominal' ? 1 : 'any'}
                      inputMode="decimal"
                      placeholder="misal: 20 atau 2000"
                      value={edit ? edit.value : m.markupValue ? String(m.markupValue) : ''}
                      onChange={(e) => editPending(m, { value: e.target.value })}
                    />
                  </Field>
                  {edit && !checkMarkup(type, edit.value).ok && (
                    <p role="alert" className="text-sm font-semibold text-red-700">
                      {(checkMarkup(type, edit.value) as { error: string }).error}
                    </p>
                  )}
                  <p className="text-sm text-slate-600">
                    Pesanan via {m.name} akan dikenakan tambahan{' '}
                    <strong>{previewValue === 0 ? 'Tanpa Tambahan' : markupText(type, previewValue)}</strong> dari
                    subtotal.
                  </p>
                  {m.id === 'transfer' && (
                    <BankAccountForm
                      key={`${m.bankName}|${m.accountNumber}|${m.accountHolder}`}
                      method={m}
                      onSave={onUpdatePaymentMethod}
                    />
                  )}
                  {m.id === 'qris' && (
                    <div className="flex flex-col gap-2">
                      <h4 className="text-base font-bold text-slate-900">Gambar QRIS Toko</h4>
                      {m.qrisImageUrl ? (
                        <div className="flex items-center gap-4">
                          <img
                            src={m.qrisImageUrl}
                            alt="QRIS Toko"
                            className="h-32 w-32 rounded-xl border object-contain"
                          />
                          <div className="flex flex-col gap-2">
                            <p className="text-sm font-semibold text-emerald-700">
                              QRIS Tersimpan & Siap Muncul di Kasir
                            </p>
                            <button
                              type="button"
                              title="Hapus QRIS"
                              aria-label="Hapus QRIS"
                              className="flex h-12 w-12 items-center justify-center rounded-xl border border-red-200 text-red-600 hover:bg-red-50"
                              onClick={() => void removeQris(m)}
                            >
                              <Trash2 className="h-5 w-5" aria-hidden />
                            </button>
                          </div>
                        </div>
                      ) : (
                        <label className="flex cursor-pointer flex-col items-center gap-1 rounded-xl border-2 border-dashed border-slate-300 p-5 text-center text-slate-600 hover:bg-slate-50">
                          <Upload className="h-7 w-7" aria-hidden />
                          <span className="text-base font-semibold">Pilih / Unggah Gambar QRIS</span>
                          <span className="text-sm">Maks. file 1.2MB (PNG/JPG)</span>
                          <input
                            type="file"
                            accept="image/*"
                            aria-label="Pilih / Unggah Gambar QRIS"
                            className="sr-only"
                            onChange={(e) => {
                              // Must be read before the reset on the next line, because clearing a
                              // file input also empties its file list.
                              const file = e.target.files?.[0];
                              // Clearing the input lets the same file be chosen again, for
                              // instance after a refusal; browsers send no change event when the
                              // selection stays the same.
                              e.target.value = '';
                              void uploadQris(m, file);
                            }}
                          />
                        </label>
                      )}
                    </div>
                  )}
                  {edit && (
                    <button
                      type="button"
                      className={primaryButton}
                      disabled={saving === m.id}
                      onClick={() => void savePending(m)}
                    >
                      {saving === m.id ? 'Menyimpan...' : 'Simpan Perubahan'}
                    </button>
                  )}
                </div>
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}

/** The store's own bank account, shown on the checkout's transfer panel. */
function BankAccountForm({
  method,
  onSave,
}: {
  method: PaymentMethod;
  onSave(id: string, changes: PaymentMethodChanges): Promise<boolean>;
}) {
  // The fields are filled from the method at mount. PaymentTab builds this form's key from the
  // three stored values, so a stored change to one of them mounts a fresh form with the new
  // account and drops what was typed in the old one.
  const [bankName, setBankName] = useState(method.bankName ?? '');
  const [accountNumber, setAccountNumber] = useState(method.accountNumber ?? '');
  const [accountHolder, setAccountHolder] = useState(method.accountHolder ?? '');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Compares the typed text with the stored account, treating a missing stored value as blank,
  // just as the fields were seeded. Typing something and then undoing it by hand disables the
  // button again.
  const changed =
    bankName !== (method.bankName ?? '') ||
    accountNumber !== (method.accountNumber ?? '') ||
    accountHolder !== (method.accountHolder ?? '');
  const save = async () => {
    // The three fields are judged together. What gets saved is checked.value, the checker's
    // result, and not the raw text from the inputs.
    const checked = checkBankAccount({ bankName, accountNumber, accountHolder });
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    // Removes the message of an earlier refusal before the save starts; otherwise it would stand
    // beside a save that passed the check.
    setError('');
    setSaving(true);
    try {
      await onSave(method.id, checked.value);
    } finally {
      // Frees the button after success, refusal and rejection alike.
      setSaving(false);
    }
  };
  return (
    <form
      className="flex flex-col gap-3 rounded-xl border border-slate-200 bg-slate-50 p-4"
      aria-label="Rekening Transfer Toko"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save();
      }}
    >
      <h4 className="text-base font-bold text-slate-900">Rekening Transfer Toko</h4>
      <p className="text-sm text-slate-600">Ditampilkan ke pelanggan di kasir saat membayar dengan transfer.</p>
      <Field label="Nama Bank">
        <input
          className={fieldClass}
          value={bankName}
          placeholder="misal: BCA"
          onChange={(e) => setBankName(e.target.value)}
        />
      </Field>
      <Field label="Nomor Rekening">
        <input
          className={fieldClass}
          inputMode="numeric"
          value={accountNumber}
          placeholder="misal: 1234567890"
          onChange={(e) => setAccountNumber(e.target.value)}
        />
      </Field>
      <Field label="Atas Nama">
        <input
          className={fieldClass}
          value={accountHolder}
          placeholder="Nama pemilik rekening"
          onChange={(e) => setAccountHolder(e.target.value)}
        />
      </Field>
      {error && (
        <p role="alert" className="text-sm font-semibold text-red-700">
          {error}
        </p>
      )}
      <button type="submit" className={primaryButton} disabled={saving || !changed}>
        {saving ? 'Menyimpan...' : 'Simpan Rekening'}
      </button>
    </form>
  );
}
