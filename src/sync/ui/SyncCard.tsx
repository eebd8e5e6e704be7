/*
 * Lets the owner test, connect and disconnect this device's hub, and lists the sync clashes kept
 * in the local store. The config prop decides the mode: null gives an editable form with the test
 * and connect buttons, while stored settings lock the fields and bring up the state, the clashes
 * and the disconnect button. Both form actions go through one runner, which sends the result to
 * the banner or to the fields. The exchange state comes from the shared sync view, and the clash
 * list follows its collection in the store.
 */
import { CloudCog, LoaderCircle } from 'lucide-react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Card, Field, fieldClass, primaryButton, secondaryButton } from '../../backoffice/settings/parts';
import { formatShortDateTime } from '../../ui/format';
import type { SyncConfig } from '../syncConfig';
import {
  connectFirstDevice,
  disconnect,
  dismissClash,
  listClashes,
  testConnection,
  type HubAnswer,
  type HubForm,
  type HubFormErrors,
  type SyncClash,
  type SyncSetupDeps,
} from './syncSetup';
import { AsideSection } from './AsideNotice';
import { syncStateText } from './syncStateText';
import { getSyncView, subscribeSyncView } from './syncStatus';

/**
 * What the card works with. The services come from outside, so the card itself reaches for no
 * platform code.
 */
export interface SyncCardProps {
  /**
   * The two optional calls belong to a device whose sync can be stopped or detached; they may be
   * absent.
   */
  deps: SyncSetupDeps & { stop?(): Promise<void>; detach?(): void };
  /** the stored settings, or null on a device with no hub */
  config: SyncConfig | null;
}

/**
 * Tells the two results of a setup call apart. Both keys are required, so an object holding only
 * field errors, even an empty one, is not taken for an answer.
 */
const isAnswer = (a: HubAnswer | HubFormErrors): a is HubAnswer => 'ok' in a && 'message' in a;

/** "Sinkronisasi Perangkat": this device's hub, its state and the clashes that wait for the owner. */
export function SyncCard({ deps, config }: SyncCardProps) {
  const view = useSyncExternalStore(subscribeSyncView, getSyncView);
  // The settings are read on the first render only; a later config does not refill the fields. The
  // password starts empty even when connected, because it is not part of what the card is given;
  // the dots in that field are just a placeholder.
  const [form, setForm] = useState<HubForm>({
    hubUrl: config?.hubUrl ?? '',
    database: config?.database ?? '',
    deviceName: config?.deviceName ?? '',
    username: config?.username ?? '',
    password: '',
  });
  const [errors, setErrors] = useState<HubFormErrors>({});
  const [answer, setAnswer] = useState<HubAnswer | null>(null);
  // Holds which action runs, not just that one does: the buttons shown are all disabled while it
  // is set, but only the matching one shows the spinner.
  const [busy, setBusy] = useState<'test' | 'connect' | 'disconnect' | null>(null);
  const [clashes, setClashes] = useState<SyncClash[]>([]);
  const { store } = deps;
  // Keeps the same identity while the store stays the same. The effect below depends on it, so a
  // new function at each render would end and restart the watch each time.
  const refreshClashes = useCallback(() => void listClashes(store).then(setClashes), [store]);
  // The first read fills the list with clashes already stored; the watch then reads again at each
  // change. Its return value serves as the cleanup, so a change of store drops the old watch.
  useEffect(() => {
    refreshClashes();
    return store.watchCollection('sync_clashes', refreshClashes);
  }, [store, refreshClashes]);

  // Takes the field's key first and gives back its change handler, so one function serves all the
  // text inputs.
  const set = (key: keyof HubForm) => (e: React.ChangeEvent<HTMLInputElement>) => {
    setForm((f) => ({ ...f, [key]: e.target.value }));
    // An edit makes the old complaint about this field stale; errors of the other fields stay.
    setErrors((x) => ({ ...x, [key]: undefined }));
  };
  // Shared by testing and connecting, which take the same arguments and give the same kinds of
  // result. The kind is used for the spinner only; op does the work.
  const run = async (kind: 'test' | 'connect', op: typeof testConnection) => {
    setBusy(kind);
    // Clears the previous banner at once, so a success from a test is not still showing while a
    // connect runs.
    setAnswer(null);
    try {
      const result = await op(deps, form);
      // A failed attempt can still be an answer: ok false with a message goes to the banner in
      // red, and only field errors go to the fields.
      if (isAnswer(result)) setAnswer(result);
      else setErrors(result);
    } finally {
      // In a finally, so that a throwing call does not leave the card locked.
      setBusy(null);
    }
  };
  // Taken from the settings, not from the live state, so a device whose hub is offline still
  // counts as connected and keeps its disconnect button.
  const connected = config !== null;
  // The fields lock for two reasons: stored settings are changed only by disconnecting first, and
  // a running call must not see its form edited meanwhile.
  const locked = connected || busy !== null;
  // A function called in the markup, not a component, so the inputs are not remounted at each
  // render and keep their focus. Extra props come last and can override the shared ones.
  const input = (key: keyof HubForm, extra: React.InputHTMLAttributes<HTMLInputElement> = {}) => (
    <input
      className={fieldClass}
      value={form[key]}
      onChange={set(key)}
      disabled={locked}
      aria-invalid={errors[key] ? true : undefined}
      {...extra}
    />
  );

  return (
    <Card
      title="Sinkronisasi Perangkat"
      text="Hubungkan beberapa perangkat toko (kasir, tablet pelayan, HP pemilik) ke satu hub milik toko. Tanpa hub, data hanya tersimpan di perangkat ini."
      className="xl:col-span-2"
    >
      {connected && view && (
        <div className="rounded-xl bg-slate-50 p-4" data-testid="sync-state">
          <p className="text-lg font-bold text-slate-900" role="status">
            {syncStateText(view.state, deps.now())}
          </p>
          <p className="text-sm text-slate-600">
            Pertukaran terakhir: {view.state.lastExchange ? formatShortDateTime(view.state.lastExchange) : 'belum ada'}
            {!view.leader && ' · dijalankan oleh tab lain di perangkat ini'}
          </p>
          {clashes.length > 0 && (
            <p className="mt-1 text-sm font-semibold text-amber-800">
              {clashes.length} bentrok perlu diperiksa (lihat di bawah)
            </p>
          )}
        </div>
      )}
      {/* a form, so the password field sits in one and Enter connects */}
      <form
        aria-label="Hub sinkronisasi"
        className="flex flex-col gap-4"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          e.preventDefault();
          // Checked here as well as on the button, because the form can be submitted from the
          // keyboard. A connected or busy card starts no second connect.
          if (!connected && busy === null) void run('connect', connectFirstDevice);
        }}
      >
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
          <Field label="Alamat Hub" error={errors.hubUrl} hint="Contoh: https://hub.toko.id:6984">
            {input('hubUrl', { inputMode: 'url', autoComplete: 'off', spellCheck: false })}
          </Field>
          <Field label="Nama Database" error={errors.database}>
            {input('database', { autoComplete: 'off', spellCheck: false, autoCapitalize: 'none' })}
          </Field>
          <Field label="Nama Perangkat Ini" error={errors.deviceName}>
            {input('deviceName', { placeholder: 'Kasir Depan' })}
          </Field>
          <Field label="Kode Perangkat" hint="Dipakai di nomor invoice perangkat ini">
            <input className={fieldClass} value={config?.deviceCode ?? deps.deviceCode} readOnly />
          </Field>
          <Field label="Pengguna Hub (perangkat ini)" error={errors.username}>
            {input('username', { autoComplete: 'username', autoCapitalize: 'none', spellCheck: false })}
          </Field>
          <Field
            label="Kata Sandi Hub"
            error={errors.password}
            hint={
              connected
                ? 'Tersimpan aman di perangkat ini'
                : 'Disimpan di penyimpanan rahasia perangkat, tidak ikut backup'
            }
          >
            {input('password', {
              type: 'password',
              autoComplete: 'current-password',
              placeholder: connected ? '••••••' : '',
            })}
          </Field>
        </div>
        {answer && (
          <p
            role={answer.ok ? 'status' : 'alert'}
            className={`rounded-xl p-3 text-base font-semibold ${answer.ok ? 'bg-emerald-50 text-emerald-800' : 'bg-red-50 text-red-800'}`}
            data-testid="sync-answer"
          >
            {answer.message}
          </p>
        )}
        <div className="flex flex-wrap gap-3">
          {!connected && (
            <>
              <button
                type="button"
                className={secondaryButton}
                disabled={busy !== null}
                onClick={() => void run('test', testConnection)}
              >
                {busy === 'test' && <LoaderCircle aria-hidden className="h-5 w-5 animate-spin" />}
                Tes Koneksi
              </button>
              <button type="submit" className={primaryButton} disabled={busy !== null}>
                {busy === 'connect' ? (
                  <LoaderCircle aria-hidden className="h-5 w-5 animate-spin" />
                ) : (
                  <CloudCog aria-hidden className="h-5 w-5" />
                )}
                Hubungkan
              </button>
            </>
          )}
          {connected && (
            <button
              type="button"
              className={secondaryButton}
              disabled={busy !== null}
              onClick={() => {
                // Kept apart from the runner above, since its result is not shown in the banner.
                // The busy mark is removed however the call ends.
                setBusy('disconnect');
                void disconnect(deps).finally(() => setBusy(null));
              }}
            >
              {busy === 'disconnect' && <LoaderCircle aria-hidden className="h-5 w-5 animate-spin" />}
              Putuskan
            </button>
          )}
        </div>
      </form>
      {connected && <AsideSection store={store} deviceName={form.deviceName} confirm={deps.confirm} />}
      {connected && (
        <section aria-label="Bentrok sinkronisasi" className="flex flex-col gap-2">
          <h3 className="text-base font-bold text-slate-800">Bentrok yang perlu diperiksa ({clashes.length})</h3>
          {clashes.length === 0 ? (
            <p className="text-sm text-slate-500">Tidak ada bentrok.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {clashes.map((c) => (
                <li key={c.id} className="flex items-start gap-3 rounded-xl bg-amber-50 p-3 text-sm text-amber-900">
                  <span className="flex-1">
                    <span className="block font-semibold">{c.message}</span>
                    <span className="text-amber-800">{c.at ? formatShortDateTime(c.at) : ''}</span>
                  </span>
                  <button
                    type="button"
                    className={secondaryButton}
                    onClick={() => void dismissClash(store, c.id).then(refreshClashes)}
                  >
                    Tandai Sudah Dibaca
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </Card>
  );
}
