// "Gabung ke Toko (Sinkronisasi)" on a new device: the shop's hub and this
// device's credentials. Loaded only when the owner opens it.
import { LoaderCircle, Share2 } from 'lucide-react';
import { useMemo, useState, type FormEvent } from 'react';
import { Field, fieldClass } from '../../backoffice/settings/parts';
import { appSyncDeps } from './appSyncDeps';
import { startJoin } from './joinShop';
import { syncDevice } from './syncDevice';
import type { HubAnswer, HubForm, HubFormErrors } from './syncSetup';

/**
 * Shows one of two things under the fields after a submit: an answer in the banner, or errors
 * beside the fields they belong to. The field values live in one object and go to startJoin as
 * they stand, so checking them is left to that call. With no device there is nothing to join from,
 * and the form renders nothing.
 */
export function JoinShopForm({ onCancel }: { onCancel(): void }) {
  const device = syncDevice();
  // Kept across renders, so typing in a field does not build the services again; a different
  // device object does.
  const deps = useMemo(() => (device ? appSyncDeps(device, Date.now) : null), [device]);
  const [form, setForm] = useState<HubForm>({ hubUrl: '', database: '', deviceName: '', username: '', password: '' });
  const [errors, setErrors] = useState<HubFormErrors>({});
  const [answer, setAnswer] = useState<HubAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  // Placed after the hooks, because React needs the same hooks to run in the same order on each
  // render. Below this line deps is known to be non-null.
  if (!deps) return null;
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and the field would lose focus at each key press. The extra props
  // are spread last, so they win over the shared ones.
  const input = (key: keyof HubForm, extra: React.InputHTMLAttributes<HTMLInputElement> = {}) => (
    <input
      className={fieldClass}
      value={form[key]}
      disabled={busy}
      aria-invalid={errors[key] ? true : undefined}
      onChange={(e) => {
        setForm((f) => ({ ...f, [key]: e.target.value }));
        // Only the edited field loses its error; the others keep theirs.
        setErrors((x) => ({ ...x, [key]: undefined }));
      }}
      {...extra}
    />
  );
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the state held
    // here.
    e.preventDefault();
    setBusy(true);
    // The last answer goes first, so it can't be read as the result of this attempt.
    setAnswer(null);
    try {
      const result = await startJoin(deps, form);
      // Both keys must be present for an answer. A result such as { ok: false, message } goes to
      // the banner, while one such as { hubUrl: text } goes under its field.
      if ('ok' in result && 'message' in result) setAnswer(result as HubAnswer);
      else setErrors(result as HubFormErrors);
    } finally {
      // Runs on a throw too, so the fields and buttons don't stay disabled.
      setBusy(false);
    }
  };
  return (
    <form
      aria-label="Gabung ke Toko (Sinkronisasi)"
      onSubmit={(e) => void submit(e)}
      className="space-y-4 rounded-2xl border border-emerald-200 bg-emerald-50 p-4 text-left"
    >
      <div>
        <p className="text-base font-bold text-emerald-800">Gabung ke Toko (Sinkronisasi)</p>
        <p className="mt-1 text-sm leading-relaxed text-slate-700">
          Perangkat ini ikut toko yang sudah berjalan lewat hub toko. Staf, menu dan pengaturan datang lebih dulu,
          riwayat penjualan menyusul. Setelah itu masukkan PIN pemilik toko tersebut.
        </p>
      </div>
      <Field label="Alamat Hub" error={errors.hubUrl}>
        {input('hubUrl', {
          inputMode: 'url',
          autoComplete: 'off',
          spellCheck: false,
          placeholder: 'https://hub.toko.id:6984',
        })}
      </Field>
      <Field label="Nama Database" error={errors.database}>
        {input('database', { autoComplete: 'off', autoCapitalize: 'none', spellCheck: false })}
      </Field>
      <Field label="Nama Perangkat Ini" error={errors.deviceName}>
        {input('deviceName', { placeholder: 'Tablet Pelayan' })}
      </Field>
      <Field label="Pengguna Hub (perangkat ini)" error={errors.username}>
        {input('username', { autoComplete: 'username', autoCapitalize: 'none', spellCheck: false })}
      </Field>
      <Field label="Kata Sandi Hub" error={errors.password}>
        {input('password', { type: 'password', autoComplete: 'current-password' })}
      </Field>
      {answer && (
        <p
          role={answer.ok ? 'status' : 'alert'}
          className={`rounded-xl p-3 text-base font-semibold ${answer.ok ? 'bg-white text-emerald-800' : 'bg-rose-50 text-rose-800'}`}
        >
          {answer.message}
        </p>
      )}
      <div className="flex flex-col gap-3 sm:flex-row">
        <button
          type="submit"
          disabled={busy}
          className="flex min-h-14 flex-1 items-center justify-center gap-3 rounded-2xl bg-emerald-700 px-5 text-lg font-bold text-white shadow-sm hover:bg-emerald-800 active:scale-[0.98] disabled:opacity-70"
        >
          {busy ? (
            <LoaderCircle aria-hidden className="h-6 w-6 animate-spin" />
          ) : (
            <Share2 aria-hidden className="h-6 w-6" />
          )}
          Gabung
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={onCancel}
          className="min-h-14 rounded-2xl border-2 border-slate-200 bg-white px-5 text-base font-semibold text-slate-700 hover:bg-slate-50"
        >
          Batal
        </button>
      </div>
    </form>
  );
}
