/*
 * Settings and control screen for an AI assistant that answers WhatsApp messages, with the
 * connection parts shown only where the desktop bridge offers an assistant. The config is loaded
 * once into state, edited in memory and written by `save`, which the form and the switch share.
 * Starting and stopping go through the bridge, while the QR code, connection status and log lines
 * come back as events into `conn`. Whether the assistant runs is kept in `run`, outside the
 * component, so leaving the screen and returning doesn't lose it.
 */
import { Bot, CheckCircle2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { webPreferences } from '../../platform/preferences';
import { deviceSecretStore } from '../../platform/secretStore';
import type { StoreProfile } from '../../store/records';
import { errorText } from '../../ui/format';
import { Spinner } from '../../ui/Spinner';
import { desktopBridge, type DesktopBridgeAccess } from '../desktopBridge';
import {
  buildStartConfig,
  currentProvider,
  loadAssistantConfig,
  PROVIDERS,
  saveAssistantConfig,
  type AssistantConfig,
  type AssistantStorage,
} from './assistantConfig';
import { assistantRun, type AssistantRunState } from './assistantRun';

/**
 * Only the store profile is required. The other three fall back to the real bridge, device storage
 * and shared run state, and can be replaced by in-memory versions, as the tests do.
 */
export interface AssistantScreenProps {
  storeProfile: StoreProfile;
  bridge?: DesktopBridgeAccess;
  storage?: AssistantStorage;
  run?: AssistantRunState;
}

/**
 * How long the "Tersimpan" notice stays after a successful save, in milliseconds.
 */
const SAVED_NOTICE_MS = 2000;
const field =
  'min-h-12 w-full rounded-xl border border-slate-300 px-4 text-base focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200';

/**
 * A titled section. The title is also its accessible name, and `aside` sits to the right of the
 * heading for a switch or a status badge.
 */
function Card({ title, children, aside }: { title: string; children: ReactNode; aside?: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <div className="mb-3 flex items-start justify-between gap-3">
        <h2 className="text-lg font-bold text-slate-900">{title}</h2>
        {aside}
      </div>
      {children}
    </section>
  );
}

/**
 * All hooks come before the early returns for a load error and for loading, because React needs
 * the same hooks in the same order on every render. The functions below those returns can
 * therefore rely on `cfg` being set, which is why they use `cfg!`.
 */
export function AssistantScreen({
  storeProfile,
  bridge = desktopBridge,
  storage: given,
  run = assistantRun,
}: AssistantScreenProps) {
  // Held in state so the object keeps its identity for the life of the component. The load effect
  // depends on it: a caller passing an object literal would otherwise trigger a reload on each
  // render, replacing unsaved edits. A different `storage` prop passed later has no effect.
  const [storage] = useState<AssistantStorage>(() => given ?? { prefs: webPreferences, secrets: deviceSecretStore() });
  // Falsy where the bridge offers no assistant. The config can still be edited and saved then, but
  // the switch and the connection card give way to a note.
  const assistant = bridge.assistant();
  // Null until loading has finished, which keeps the spinner up.
  const [cfg, setCfg] = useState<AssistantConfig | null>(null);
  const [loadError, setLoadError] = useState('');
  // the keys as stored, so a save knows which entries to write or remove
  const savedKeys = useRef<Record<string, string>>({});
  // What the bridge last reported. `log` also carries the text of a failed start or stop, so both
  // appear in the same place.
  const [conn, setConn] = useState({ connected: false, qr: '', log: '' });
  const [saved, setSaved] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [busy, setBusy] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Loads the config, corrects a stale switch if needed, and only then shows it. `live` stops a
  // load that finishes after unmount, or after a dependency changed, from setting state.
  useEffect(() => {
    let live = true;
    loadAssistantConfig(storage)
      .then(async (loaded) => {
        // A copy, so the record of stored keys stays separate from the object placed in state.
        savedKeys.current = { ...loaded.keys };
        let shown = loaded;
        // a switch left on by an earlier run: nothing runs yet, so it shows off until a start succeeds
        if (assistant && loaded.enabled && !run.running) {
          // With `run.running` true this is skipped, so reopening the screen while the assistant
          // runs still shows the switch on. Without an assistant the stored value is also left
          // alone.
          shown = { ...loaded, enabled: false };
          // The correction is written before the config is shown, so storage and screen agree. A
          // failed write is swallowed: the screen still opens, with the switch off.
          await saveAssistantConfig(storage, shown, savedKeys.current).catch(() => undefined);
        }
        if (live) setCfg(shown);
      })
      .catch((err) => {
        if (live) setLoadError(errorText(err));
      });
    return () => {
      live = false;
    };
  }, [storage, assistant, run]);

  // Asks for the current status once and then follows events, since a connection made before this
  // screen opened may send no new event.
  useEffect(() => {
    if (!assistant) return;
    let live = true;
    void assistant.status().then((s) => {
      // Merges only `connected`, so a QR code or log line that arrived while the status call was
      // pending is kept.
      if (live) setConn((c) => ({ ...c, connected: s.connected }));
    });
    // A QR code means no connection yet, so it clears `connected`. A status event removes the QR
    // code once connected but keeps it while disconnected, so a code still waiting to be scanned
    // doesn't vanish.
    const end = assistant.onEvent((e) => {
      if (e.type === 'qr') setConn((c) => ({ ...c, qr: e.dataUrl, connected: false }));
      else if (e.type === 'status')
        setConn((c) => ({ ...c, connected: e.connected === true, qr: e.connected ? '' : c.qr }));
      else if (e.type === 'log') setConn((c) => ({ ...c, log: String(e.msg ?? '') }));
    });
    // Ends the subscription as well as blocking a late status answer; otherwise each visit to the
    // screen would leave a listener behind.
    return () => {
      live = false;
      end();
    };
  }, [assistant]);

  // The empty dependency list makes this cleanup run on unmount, so the notice timer doesn't fire
  // for a screen that is gone.
  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  // Checked before `cfg`, which stays null after a failed load; in the other order the spinner
  // would hide the error for good.
  if (loadError)
    return (
      <p role="alert" className="text-base text-red-700">
        Gagal memuat konfigurasi assistant: {loadError}
      </p>
    );
  if (!cfg)
    return (
      <div className="flex min-h-64 items-center justify-center">
        <Spinner />
      </div>
    );

  // The form uses this entry's id for the select, the key field and the base URL hints, so they
  // all follow the same provider.
  const provider = currentProvider(cfg.provider);
  // Changes the state only; nothing is stored until `save`. The merge is shallow, so a change to
  // `keys` must pass the whole map, as the key field does by spreading the existing one.
  const edit = (changes: Partial<AssistantConfig>) => setCfg((c) => (c ? { ...c, ...changes } : c));

  // Stores the current config with `changes` laid over it and answers what was stored, or null
  // when the write failed. The state is updated before the write, so a failure leaves the user's
  // input on screen for another try.
  async function save(changes: Partial<AssistantConfig> = {}): Promise<AssistantConfig | null> {
    // Keys are merged one level deeper than the rest: with a key held for openai and a change
    // carrying only one for gemini, the result has both.
    const next = { ...cfg!, ...changes, keys: { ...cfg!.keys, ...(changes.keys ?? {}) } };
    setCfg(next);
    try {
      await saveAssistantConfig(storage, next, savedKeys.current);
      // Moves forward only after a successful write. After a failed one, the next save still
      // compares against the keys last known to be stored.
      savedKeys.current = { ...next.keys };
      setSaveError('');
      setSaved(true);
      // Restarts the two seconds on each save. Without this, a second save 1.5 seconds after the
      // first would lose its notice after half a second.
      if (savedTimer.current) clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
      return next;
    } catch (err) {
      setSaveError(`Gagal menyimpan konfigurasi: ${errorText(err)}`);
      return null;
    }
  }

  // Stores the new switch position first, then starts or stops the assistant to match. If the
  // bridge call fails, the earlier position is stored again and the reason goes to the log line.
  async function toggle() {
    const wasOn = cfg!.enabled;
    const next = await save({ enabled: !wasOn });
    // Null means the config wasn't stored, so the assistant isn't contacted; `save` has already
    // set the error text.
    if (!next || !assistant) return;
    setBusy(true);
    try {
      if (next.enabled) {
        // Uses `next` because `cfg` in this closure is still the value from the render in which
        // the click happened, with the switch in its old position.
        await assistant.start(buildStartConfig(next, storeProfile, storage.prefs));
        // Set only once the start has resolved. The load effect reads this flag on a later visit
        // to decide whether a stored "on" still holds.
        run.running = true;
      } else {
        await assistant.stop();
        run.running = false;
      }
    } catch (err) {
      setConn((c) => ({ ...c, log: `Gagal: ${errorText(err)}` }));
      // the switch shows what runs: a failed start is off, a failed stop is still on
      await save({ enabled: wasOn });
    } finally {
      // Reached after the restoring save too, so the switch stays disabled until the whole attempt
      // has ended and can't be clicked twice in between.
      setBusy(false);
    }
  }

  // Starts the assistant without touching the stored switch. The QR code isn't returned here: it
  // arrives as an event and replaces the button in the connection card.
  async function connect() {
    if (!assistant) return;
    setBusy(true);
    try {
      // Passes the config as it stands on screen, including edits not saved yet.
      await assistant.start(buildStartConfig(cfg!, storeProfile, storage.prefs));
      run.running = true;
    } catch (err) {
      setConn((c) => ({ ...c, log: `Gagal: ${errorText(err)}` }));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-5">
      <header>
        <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900">
          <Bot className="h-7 w-7 text-brand-600" aria-hidden />
          Smart Assistant
        </h1>
        <p className="text-base text-slate-600">Balas WhatsApp pelanggan otomatis dengan AI.</p>
      </header>

      {!assistant ? (
        <div role="note" className="rounded-2xl border border-amber-200 bg-amber-50 p-4 text-base text-amber-900">
          <p className="font-bold">Atur di sini, sambungkan WhatsApp di aplikasi Desktop.</p>
          <p className="mt-1">
            Konfigurasi AI & knowledge base di bawah bisa kamu isi & simpan sekarang.{' '}
            <strong>Koneksi WhatsApp (scan QR) dan auto-reply</strong> hanya aktif di aplikasi{' '}
            <strong>Kedaiva For Dazud</strong> versi Desktop (Windows) karena butuh komputer yang menyala.
          </p>
        </div>
      ) : (
        <>
          <Card
            title="Auto-reply WhatsApp"
            aside={
              <button
                type="button"
                role="switch"
                aria-checked={cfg.enabled}
                aria-label="Auto-reply WhatsApp"
                disabled={busy}
                onClick={() => void toggle()}
                className={`relative inline-flex h-11 w-20 shrink-0 items-center rounded-full transition disabled:opacity-50 ${cfg.enabled ? 'bg-emerald-500' : 'bg-slate-300'}`}
              >
                <span
                  className={`inline-block h-9 w-9 rounded-full bg-white shadow transition ${cfg.enabled ? 'translate-x-10' : 'translate-x-1'}`}
                />
              </button>
            }
          >
            <p className="text-base text-slate-700" data-testid="assistant-state">
              {cfg.enabled
                ? 'AKTIF — membalas pesan masuk otomatis.'
                : 'NONAKTIF (default). Nyalakan untuk mulai membalas otomatis.'}
            </p>
            {busy && (
              <p className="mt-2 flex items-center gap-2 text-sm text-slate-500">
                <Spinner /> Menghubungi aplikasi desktop…
              </p>
            )}
          </Card>

          <Card
            title="Koneksi WhatsApp"
            aside={
              <span
                className={`rounded-full px-3 py-1 text-sm font-bold ${conn.connected ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-100 text-slate-700'}`}
              >
                {conn.connected ? 'Tersambung' : 'Belum tersambung'}
              </span>
            }
          >
            {conn.connected ? (
              <p className="flex items-center gap-2 text-base text-emerald-800">
                <CheckCircle2 className="h-5 w-5" aria-hidden /> WhatsApp siap membalas pesan.
              </p>
            ) : conn.qr ? (
              <div className="flex flex-col items-center gap-3">
                <img src={conn.qr} alt="QR WhatsApp" className="h-56 w-56 rounded-xl border object-contain" />
                <p className="text-center text-base text-slate-700">
                  Buka WhatsApp di HP → <strong>Perangkat Tertaut</strong> → <strong>Tautkan Perangkat</strong> → pindai
                  QR ini.
                </p>
              </div>
            ) : (
              <div className="flex flex-col gap-2">
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void connect()}
                  className="min-h-12 rounded-xl bg-brand-600 px-5 text-base font-bold text-white disabled:opacity-50"
                >
                  Sambungkan / Tampilkan QR
                </button>
                <p className="text-sm text-slate-600">Pakai nomor WhatsApp khusus (bukan pribadi) untuk keamanan.</p>
              </div>
            )}
            {conn.log && (
              <p
                className="mt-3 break-words rounded-lg bg-slate-50 px-3 py-2 font-mono text-sm text-slate-700"
                data-testid="assistant-log"
              >
                {conn.log}
              </p>
            )}
          </Card>
        </>
      )}

      <Card title="Konfigurasi AI">
        <form
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // drop the state.
            e.preventDefault();
            // No changes to pass: the fields have already put their edits into `cfg`. Saving
            // doesn't restart a running assistant, hence the hint beside the button while the
            // switch is on.
            void save();
          }}
        >
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            Penyedia AI
            <select
              className={field}
              value={provider.id}
              onChange={(e) => edit({ provider: e.target.value, model: '' })}
            >
              {PROVIDERS.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.label}
                </option>
              ))}
            </select>
          </label>
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            Model (opsional)
            <input
              className={field}
              value={cfg.model}
              placeholder={provider.defaultModel || 'nama-model'}
              onChange={(e) => edit({ model: e.target.value })}
            />
          </label>
          {provider.needsBaseUrl && (
            <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
              <span>
                Base URL{' '}
                <span className="font-normal text-slate-500">
                  {provider.id === 'ollama'
                    ? '(Ollama di komputer ini: http://localhost:11434)'
                    : '(endpoint OpenAI-compatible)'}
                </span>
              </span>
              <input
                className={field}
                value={cfg.baseUrl}
                placeholder={provider.id === 'ollama' ? 'http://localhost:11434' : 'https://...'}
                onChange={(e) => edit({ baseUrl: e.target.value })}
              />
            </label>
          )}
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            API Key ({provider.id})
            <input
              className={field}
              type="password"
              autoComplete="off"
              value={cfg.keys[provider.id] ?? ''}
              placeholder={provider.id === 'ollama' ? '(kosongkan jika lokal tanpa key)' : 'Tempel API key di sini'}
              onChange={(e) => edit({ keys: { ...cfg.keys, [provider.id]: e.target.value } })}
            />
          </label>
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            Knowledge Base (info restoran untuk AI)
            <textarea
              className={`${field} py-3`}
              rows={4}
              value={cfg.knowledge}
              placeholder="mis. Jam buka 08.00–22.00, menu andalan, harga menu, lokasi, promo, layanan pesan-antar, dll."
              onChange={(e) => edit({ knowledge: e.target.value })}
            />
          </label>
          <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
            Nomor WA Owner (opsional, untuk handoff)
            <input
              className={field}
              inputMode="tel"
              value={cfg.owner_wa}
              placeholder="mis. 62812xxxx"
              onChange={(e) => edit({ owner_wa: e.target.value })}
            />
          </label>
          <div className="flex flex-wrap items-center gap-3">
            <button type="submit" className="min-h-12 rounded-xl bg-brand-600 px-6 text-base font-bold text-white">
              Simpan Konfigurasi
            </button>
            {saved && <span className="text-base font-semibold text-emerald-700">Tersimpan</span>}
            {cfg.enabled && (
              <span className="text-sm text-slate-600">
                Setelah ubah, matikan & nyalakan lagi saklar untuk menerapkan.
              </span>
            )}
          </div>
          {saveError && (
            <p role="alert" className="text-base text-red-700">
              {saveError}
            </p>
          )}
        </form>
      </Card>

      <p className="text-sm text-slate-500">
        Assistant berjalan di dalam aplikasi Desktop ini — otomatis mati saat aplikasi ditutup atau komputer dimatikan.
        Biaya token AI mengikuti penyedia yang Anda pilih.
      </p>
    </div>
  );
}
