/*
 * Lets the owner create discount vouchers and switch existing ones on or off. A new voucher takes
 * either a whole percentage or a fixed rupiah amount, and submit checks the value of the chosen
 * kind before it looks at the code and name. The voucher list is drawn from the promotions prop,
 * so a created or toggled voucher appears as such once the parent passes a new list. The form is
 * emptied only after onCreatePromotion resolves to true, which keeps the typing when a save is
 * refused.
 */
import { useState, type FormEvent } from 'react';
import type { Promotion } from '../../store/records';
import { checkPercent, checkRupiah } from './entryRules';
import { formatRupiah } from '../../ui/format';
import { Field, fieldClass, primaryButton, Switch } from './parts';
import type { PromotionInput } from './settingsOps';

export interface PromotionTabProps {
  promotions: readonly Promotion[];
  /**
   * The second argument is the state wanted after the call, not the current one; the list passes
   * the opposite of what the voucher has now.
   */
  onTogglePromotion(id: string, enabled: boolean): Promise<boolean>;
  /**
   * Resolving to false means the voucher was not created, and the form then keeps its content.
   */
  onCreatePromotion(fields: PromotionInput): Promise<boolean>;
  alert(text: string): Promise<void>;
}

export function PromotionTab({ promotions, onTogglePromotion, onCreatePromotion, alert }: PromotionTabProps) {
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  // Held as a number, unlike the amount below. 0 stands for an emptied field and is drawn as
  // blank, so the user does not have to delete a zero before typing.
  const [percent, setPercent] = useState(10);
  const [description, setDescription] = useState('');
  const [creating, setCreating] = useState(false);
  // One message serves both kinds, despite its name: just one of the two value fields is on screen
  // at a time. Typing in the field or switching the kind clears it.
  const [percentError, setPercentError] = useState('');
  // a voucher takes a percentage, or a fixed amount in rupiah
  const [kind, setKind] = useState<'percent' | 'rupiah'>('percent');
  // Kept as text until checkRupiah reads it. It has its own state beside percent, so switching the
  // kind back and forth loses neither entry.
  const [amountText, setAmountText] = useState('');

  // Problems with the discount value appear under its field; a missing code or name goes to the
  // alert dialog. Either way the function returns before the handler is called.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    let amount = 0;
    if (kind === 'rupiah') {
      const money = checkRupiah(amountText, 'Nominal diskon');
      // checkRupiah accepting the text is not enough, as a voucher worth 0 would give no discount.
      // That is why the message depends on which half of the test failed.
      if (!money.ok || money.value <= 0) {
        setPercentError(money.ok ? 'Nominal diskon wajib diisi, lebih dari 0.' : money.error);
        return;
      }
      amount = money.value;
    } else {
      const checked = checkPercent(String(percent), 'Persentase diskon', 1, 100);
      // The range and the whole-number rule are separate: 12.5 lies between 1 and 100 but is
      // refused here with its own message.
      if (!checked.ok || !Number.isInteger(percent)) {
        setPercentError(checked.ok ? 'Persentase diskon harus bilangan bulat.' : checked.error);
        return;
      }
    }
    setPercentError('');
    // Removes whitespace inside the code as well as around it, so "promo 20" is sent as "PROMO20".
    // Just the sent copy changes; the field keeps its space.
    const cleanCode = code.toUpperCase().replace(/\s/g, '');
    // The inputs' required attribute lets a string of spaces through, so blank codes and names are
    // caught here after the whitespace is gone.
    if (!cleanCode || !name.trim() || (kind === 'percent' && percent <= 0)) {
      await alert('Harap isi kode promo, nama, dan nilai diskon yang valid!');
      return;
    }
    setCreating(true);
    try {
      // A rupiah voucher carries discountPercent 0 next to its amount, and a percentage voucher
      // carries no amount at all. The list relies on this: an amount above 0 is shown as rupiah,
      // anything else as a percentage.
      const value = kind === 'rupiah' ? { discountPercent: 0, discountAmount: amount } : { discountPercent: percent };
      if (await onCreatePromotion({ code: cleanCode, name, ...value, description, enabled: true })) {
        // Reset on success only. The kind is left as chosen, so several vouchers of one kind can
        // be entered in a row, and the percentage returns to its starting 10.
        setAmountText('');
        setCode('');
        setName('');
        setDescription('');
        setPercent(10);
      }
    } finally {
      // Reached after a rejection too, so the submit button becomes usable again.
      setCreating(false);
    }
  };

  return (
    <div className="flex flex-col gap-5">
      <div>
        <h2 className="text-xl font-bold text-slate-900">Mesin Promosi & Diskon (Promo Engine)</h2>
        <p className="text-sm text-slate-600">
          Kelola kode diskon (voucher) aktif yang bisa dimasukkan kasir saat checkout. Aktifkan atau nonaktifkan promo
          secara langsung.
        </p>
      </div>
      <div className="grid grid-cols-1 gap-5 lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <section aria-label="Buat Promo Baru" className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
          <h3 className="mb-4 text-lg font-bold text-slate-900">Buat Promo Baru</h3>
          <form className="flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
            <Field label="Kode Voucher">
              <input
                className={fieldClass}
                required
                value={code}
                placeholder="misal: PROMO20"
                onChange={(e) => setCode(e.target.value.toUpperCase())}
              />
            </Field>
            <Field label="Nama Tampilan">
              <input
                className={fieldClass}
                required
                value={name}
                placeholder="misal: Diskon Gajian 20%"
                onChange={(e) => setName(e.target.value)}
              />
            </Field>
            <div role="radiogroup" aria-label="Jenis Diskon" className="flex gap-2">
              {(['percent', 'rupiah'] as const).map((k) => (
                <button
                  key={k}
                  type="button"
                  role="radio"
                  aria-checked={kind === k}
                  onClick={() => {
                    setKind(k);
                    // A message about a percentage would make no sense under the rupiah field, and
                    // the other way round.
                    setPercentError('');
                  }}
                  className={`min-h-11 flex-1 rounded-xl border-2 text-sm font-bold ${kind === k ? 'border-brand-600 bg-brand-600 text-white' : 'border-slate-300 text-slate-700'}`}
                >
                  {k === 'percent' ? 'Persentase (%)' : 'Nominal (Rp)'}
                </button>
              ))}
            </div>
            {kind === 'rupiah' ? (
              <Field label="Nominal Diskon (Rp)" error={percentError}>
                <input
                  className={fieldClass}
                  type="number"
                  min={1}
                  step={1}
                  inputMode="numeric"
                  placeholder="10000"
                  aria-invalid={percentError !== ''}
                  value={amountText}
                  onChange={(e) => {
                    setAmountText(e.target.value);
                    setPercentError('');
                  }}
                />
              </Field>
            ) : (
              <Field label="Persentase Diskon (%)" error={percentError}>
                <input
                  className={fieldClass}
                  type="number"
                  required
                  min={1}
                  max={100}
                  step={1}
                  inputMode="numeric"
                  placeholder="15"
                  aria-invalid={percentError !== ''}
                  value={percent === 0 ? '' : percent}
                  onChange={(e) => {
                    // Emptied or unreadable input becomes 0, which the value prop above draws as
                    // blank; submit then refuses it, because the percentage has to be at least 1.
                    setPercent(Number(e.target.value) || 0);
                    setPercentError('');
                  }}
                />
              </Field>
            )}
            <Field label="Deskripsi Syarat & Ketentuan">
              <textarea
                className={`${fieldClass} py-3`}
                rows={2}
                value={description}
                placeholder="misal: Diskon khusus gajian akhir bulan seluruh produk"
                onChange={(e) => setDescription(e.target.value)}
              />
            </Field>
            <button type="submit" className={primaryButton} disabled={creating}>
              {creating ? 'Membuat...' : 'Simpan & Publikasikan'}
            </button>
          </form>
        </section>

        <section aria-label="Daftar Voucher" className="flex flex-col gap-3">
          <h3 className="text-lg font-bold text-slate-900">Daftar Voucher Tersedia ({promotions.length})</h3>
          {promotions.length === 0 ? (
            <div className="rounded-2xl border-2 border-dashed border-slate-300 p-8 text-center">
              <p className="text-base font-bold text-slate-700">Belum Ada Voucher Promosi</p>
              <p className="text-sm text-slate-500">Gunakan form di sebelah kiri untuk merilis diskon baru.</p>
            </div>
          ) : (
            <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
              {promotions.map((p) => (
                <li
                  key={p.id}
                  aria-label={`Voucher ${p.code}`}
                  // a voucher that is off looks muted by its card, never by fainter text
                  className={`flex flex-col gap-2 rounded-2xl border p-4 shadow-sm ${p.enabled ? 'border-slate-200 bg-white' : 'border-dashed border-slate-300 bg-slate-50'}`}
                >
                  <div className="flex items-center justify-between gap-2">
                    <span className="font-mono text-base font-bold text-brand-700">🎫 {p.code}</span>
                    <Switch
                      on={p.enabled}
                      title={p.enabled ? 'Nonaktifkan' : 'Aktifkan'}
                      onClick={() => void onTogglePromotion(p.id, !p.enabled)}
                    />
                  </div>
                  <p className="text-base font-semibold text-slate-900">{p.name}</p>
                  <p className="text-sm text-slate-600">{p.description || 'Tidak ada deskripsi.'}</p>
                  <p className="text-sm text-slate-700">
                    Nilai Diskon:{' '}
                    <strong>
                      {(p.discountAmount ?? 0) > 0
                        ? `Potongan ${formatRupiah(p.discountAmount ?? 0)}`
                        : `Potongan ${p.discountPercent}%`}
                    </strong>
                  </p>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
