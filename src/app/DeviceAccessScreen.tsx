// The setup screen (device not set up) and the staff lock screen. Both replace
// the whole window; they call the root's handlers and keep only form state.
import { Delete, KeyRound, LockKeyhole, Share2, ShieldCheck, TriangleAlert } from 'lucide-react';
import { lazy, Suspense, useEffect, useRef, useState, type FormEvent } from 'react';
import type { IdentityUser } from '../platform/identity/types';
import { logger } from '../platform/logger';
import type { StaffUser } from '../store/records';
import { errorText } from '../ui/format';
import { Spinner } from '../ui/Spinner';
import { Toast, type ToastView } from '../ui/Toast';
import { LOCAL_RESET_CONFIRM_TEXT, WRONG_PIN_TEXT, type SetupPinEntry } from './deviceAccess';
import type { SetupAnswer, UnlockAnswer } from './rootHandlers';
import { ExistingStorePanel, SetupModeSwitch, type SetupMode } from './SetupModeSwitch';
import { backupStatusText } from '../backup/backupStatus';

/**
 * Both screens share this one props object, which DeviceAccessScreen spreads into whichever is
 * shown. The optional handlers also act as switches: without onStartExistingDevice the setup
 * screen draws no mode switch, without onResetWithGoogle the reset panel has no Google button,
 * without onReauthorize the re-authorisation button starts a reset, and without resetDevice the
 * PIN goes to onResetDeviceSetup.
 */
export interface DeviceAccessProps {
  /**
   * Picks the screen. When it flips, React unmounts the other screen, and that screen's form
   * state, typed PINs included, goes with it.
   */
  isDeviceSetupCompleted: boolean;
  /**
   * Drawn in the order given. The id is both the React key and the selection key, so it has to be
   * unique in the list.
   */
  staffUsers: readonly StaffUser[];
  /**
   * Null adds the "Koneksi Perangkat Terputus" box to the lock screen; the staff list and the PIN
   * pad stay usable beside it.
   */
  currentUser: IdentityUser | null;
  /** runs setup mode "new"; on the device-local identity it may ask for the owner's PIN or a new one */
  onStartNewDevice(entry?: SetupPinEntry): Promise<SetupAnswer>;
  /** runs setup mode "existing" (restore from the Drive); it may ask for an owner's PIN, or a new one after the restore */
  onStartExistingDevice?(entry?: SetupPinEntry): Promise<SetupAnswer>;
  /** whether this build can sign in with Google (and so restore from the Drive) */
  googleAvailable?: boolean;
  /** checks the PIN against the stored record; with `next`, replaces a PIN that breaks the PIN rule */
  onUnlockStaff(record: StaffUser, pin: string, next?: { pin: string; repeat: string }): Promise<UnlockAnswer>;
  /** a PIN is being typed for `record` (its first digit is in): what its unlock needs can be fetched now */
  onPinEntry?(record: StaffUser): void;
  /** the wait an account is in after too many wrong PINs ("" when none), shown when it is chosen */
  pinWaitText?(id: string): string;
  /** the re-authorisation box: a new sign-in, no reset */
  onReauthorize?(): Promise<{ ok: boolean; error: string }>;
  /** the reset panel's PIN: answers why a refused reset was refused (a wrong PIN, a wait) */
  resetDevice?(proof: { pin?: string }): Promise<{ ok: boolean; error: string }>;
  /** the reset panel with Google: the owner's own sign-in is the proof */
  onResetWithGoogle?(): Promise<{ ok: boolean; error: string }>;
  /** true when reset; false when refused (a wrong or missing owner PIN) or failed */
  onResetDeviceSetup(ownerPin?: string): Promise<boolean>;
  /** the footer link: asks first, then resets */
  onConfirmResetDevice(ownerPin?: string): Promise<boolean>;
  /** whether a reset needs the owner's PIN (device-local identity with an owner record) */
  resetNeedsOwnerPin(): Promise<boolean>;
  /**
   * A missing value is turned into null before it reaches Toast.
   */
  toast?: ToastView | null;
  /** where the data stands: the last Drive backup, or that it is on this device only */
  backupStatus?: string;
}

/**
 * The toast is rendered beside the screens and not inside either of them, so it stays mounted when
 * setup finishes and the lock screen takes over. A message set at that moment is not lost with the
 * old screen.
 */
export function DeviceAccessScreen(props: DeviceAccessProps) {
  return (
    <>
      {props.isDeviceSetupCompleted ? <LockScreen {...props} /> : <SetupScreen {...props} />}
      <Toast toast={props.toast ?? null} />
    </>
  );
}

/**
 * An empty text renders nothing, so callers place the box unconditionally and hide it by setting
 * their error state to ''. With role="alert" a screen reader announces the message when it
 * appears, without the focus moving.
 */
function ErrorBox({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div
      role="alert"
      className="flex items-start gap-2 rounded-xl border border-rose-200 bg-rose-50 p-3 text-base font-medium text-rose-800"
    >
      <TriangleAlert aria-hidden className="mt-0.5 h-5 w-5 shrink-0" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Hidden from assistive technology because the buttons that use it carry their own text. The fills
 * are fixed colours, so the button's text colour does not affect them.
 */
function GoogleMark() {
  return (
    <svg aria-hidden viewBox="0 0 48 48" className="h-6 w-6">
      <path
        fill="#EA4335"
        d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 6.9-10.3 6.9-17.7z"
      />
      <path
        fill="#FBBC05"
        d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.2 1.5-5 2.3-8.2 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z"
      />
    </svg>
  );
}

/** A masked field for a six-digit PIN, with the keypad of a phone or tablet. */
function PinField({
  label,
  value,
  onChange,
  autoFocus,
}: {
  /**
   * The text sits in a label element that wraps the input, which ties the two together without an
   * id.
   */
  label: string;
  /**
   * The field is controlled: the parent holds the digits and clears the field by passing ''.
   */
  value: string;
  /**
   * Receives the value with everything but digits removed: entering "12a-34" reports "1234". The
   * parent therefore never stores a letter from this field.
   */
  onChange(v: string): void;
  /**
   * Takes effect when the input mounts; turning it on later does not move the focus.
   */
  autoFocus?: boolean;
}) {
  // The field caps the input at 12 characters but sets no minimum. The forms hold back an empty
  // field and nothing more, so a PIN of three digits is still submitted and the handler's answer
  // decides what happens to it.
  return (
    <label className="block text-left">
      <span className="text-base font-bold text-slate-700">{label}</span>
      <input
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={12}
        // eslint-disable-next-line jsx-a11y/no-autofocus -- the field of the step the user just opened takes the focus
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, ''))}
        className="mt-1 min-h-14 w-full rounded-2xl border-2 border-slate-200 bg-white px-4 text-center text-2xl tracking-[0.5em] focus:border-brand-500 focus:outline-none"
      />
    </label>
  );
}

/**
 * The step on screen, each variant carrying just what its form needs. `via` remembers which
 * handler an owner's PIN must go back to, and `oldPin` holds the PIN that was entered before a new
 * one was demanded, because it has to be sent along with the replacement. No transition leads back
 * to 'start' once a PIN step has been entered.
 */
type SetupStep =
  | { kind: 'start' }
  | { kind: 'choose-pin' }
  | { kind: 'owner-pin'; ownerName: string; via: SetupMode }
  | { kind: 'renew-pin'; ownerName: string; oldPin: string };

/**
 * Setup is a question-and-answer loop. The first press calls a start handler without an entry; if
 * the answer has a `need`, `follow` shows the matching PIN form, and submitting that form calls a
 * start handler again with the entry filled in. A successful answer does not change the step: the
 * screen goes away when the parent turns isDeviceSetupCompleted to true.
 */
function SetupScreen({ onStartNewDevice, onStartExistingDevice, googleAvailable = true }: DeviceAccessProps) {
  // True while a start handler runs. It disables the form's submit button, which by the rules of
  // HTML also stops the Enter key from submitting the form a second time.
  const [busy, setBusy] = useState(false);
  // One message for every step, shown above the step's own content, so a refusal stays readable
  // when the same answer also moves to another form.
  const [error, setError] = useState('');
  // Matters in the 'start' step alone. It begins as 'new', so a screen without
  // onStartExistingDevice goes straight to the new-shop button.
  const [mode, setMode] = useState<SetupMode>('new');
  // Kept here and not in JoinShopEntry because it also hides ExistingStorePanel: while the join
  // form is open, the restore button is not offered next to it. It survives a switch of the mode
  // to 'new' and back.
  const [joinOpen, setJoinOpen] = useState(false);
  const [step, setStep] = useState<SetupStep>({ kind: 'start' });
  // Shared by the three PIN steps, which are never on screen together. It holds the owner's
  // current PIN in 'owner-pin' but the new PIN in 'choose-pin' and 'renew-pin', which is why
  // `follow` empties it whenever an answer asks for something.
  const [pin, setPin] = useState('');
  // Used by the two steps that set a PIN. The two values are not compared here; both go to the
  // handler.
  const [repeat, setRepeat] = useState('');
  // Turns a handler's answer into the next step. `typed` is the PIN that was just sent: if an
  // owner enters 111111 and the answer is 'renew-pin', 111111 becomes `oldPin` and travels with
  // the new PIN on the next submit. If the new PIN is refused and 'renew-pin' comes back, the
  // stored `oldPin` is kept, so the owner does not have to enter it again.
  const follow = (answer: SetupAnswer, via: SetupMode, typed: string) => {
    // Set for every answer, so an empty error text also wipes the previous message.
    setError(answer.error);
    // An answer without a `need` matches no branch and leaves the step alone. For 'owner-pin',
    // `restored` changes the route: when a restore has already run, `via` becomes 'new', so the
    // PIN goes to onStartNewDevice and the restore handler is not called a second time.
    if (answer.need === 'choose-pin') setStep({ kind: 'choose-pin' });
    else if (answer.need === 'owner-pin')
      setStep({ kind: 'owner-pin', ownerName: answer.ownerName ?? '', via: answer.restored ? 'new' : via });
    else if (answer.need === 'renew-pin')
      setStep((s) => ({
        kind: 'renew-pin',
        ownerName: answer.ownerName ?? '',
        oldPin: s.kind === 'renew-pin' ? s.oldPin : typed,
      }));
    // The digits are dropped only when the answer asks for an entry. A plain failure without a
    // `need` keeps them, so the user can press the button again without retyping.
    if (answer.need) {
      setPin('');
      setRepeat('');
    }
  };
  // Runs one round with the chosen handler. The finally block releases the buttons whether the
  // handler answers or throws; without it a throw would leave the screen disabled for good.
  const runWith = async (via: SetupMode, entry?: SetupPinEntry) => {
    // The handler for 'existing' is optional. When it is absent the call ends before `busy` is
    // set, so nothing is left waiting.
    const start = via === 'existing' ? onStartExistingDevice : onStartNewDevice;
    if (!start) return;
    setBusy(true);
    setError('');
    try {
      // The first round has no entry, so `typed` is ''. In a renewal, entry.pin is the old PIN and
      // not the new one, which keeps `typed` in line with what `follow` stores as `oldPin`.
      follow(await start(entry), via, entry?.pin ?? '');
    } finally {
      setBusy(false);
    }
  };
  // Choosing and renewing a PIN both use this new-device route, even when the step was reached
  // from a restore.
  const run = (entry?: SetupPinEntry) => runWith('new', entry);
  const runExisting = () => runWith('existing');
  // Builds the entry the current step calls for. In 'choose-pin' it is the new PIN and its repeat,
  // in 'owner-pin' the PIN alone, sent by the route stored in `via`.
  const submitPin = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the step
    // and the typed PIN.
    e.preventDefault();
    if (step.kind === 'choose-pin') void run({ pin, repeat });
    else if (step.kind === 'renew-pin') void run({ pin: step.oldPin, newPin: pin, repeat });
    else if (step.kind === 'owner-pin') void runWith(step.via, { pin });
  };
  // True for the two steps with a second field; it sets the title, the button text and whether
  // `repeat` must be filled. Because it is a const built from step.kind, TypeScript also narrows
  // `step` to 'owner-pin' where it is false, which is what allows step.ownerName to be read there.
  const choosing = step.kind === 'choose-pin' || step.kind === 'renew-pin';
  // Shared by the start button and the submit button of the PIN form, so both look the same while
  // a handler runs.
  const busyLabel = (
    <>
      <Spinner className="h-6 w-6" />
      Memproses…
    </>
  );
  // The body has three branches, tested in order: restore or join, new shop, and the PIN form for
  // every step other than 'start'. Once a PIN step is open the mode switch is gone too, so the
  // mode cannot change in the middle of a question.
  return (
    <main className="flex min-h-full items-center justify-center bg-gradient-to-br from-slate-900 via-slate-800 to-brand-700 p-4">
      <div className="w-full max-w-lg space-y-5 rounded-3xl bg-white p-6 shadow-2xl md:p-8">
        <div className="text-center">
          <p className="text-4xl font-black tracking-tight text-brand-600">Kedaiva</p>
          <p className="text-lg font-semibold text-slate-500">For Dazud</p>
          <h1 className="mt-4 text-xl font-extrabold tracking-wide text-slate-800">SETING AWAL PERANGKAT</h1>
          <p className="mt-2 text-base text-slate-600">
            {googleAvailable
              ? 'Masuk dengan Google untuk mengaktifkan aplikasi & backup ke Google Drive Anda.'
              : 'Aktifkan aplikasi di perangkat ini dengan PIN pemilik. Data toko tersimpan di perangkat ini saja.'}
          </p>
        </div>
        <ErrorBox text={error} />
        {step.kind === 'start' && onStartExistingDevice && (
          <SetupModeSwitch mode={mode} onChange={setMode} disabled={busy} />
        )}
        {step.kind === 'start' && mode === 'existing' && onStartExistingDevice ? (
          <>
            {!joinOpen && (
              <ExistingStorePanel busy={busy} onStart={() => void runExisting()} googleAvailable={googleAvailable} />
            )}
            <JoinShopEntry open={joinOpen} onOpen={setJoinOpen} disabled={busy} />
          </>
        ) : step.kind === 'start' ? (
          <>
            <div className="rounded-2xl border border-brand-200 bg-brand-50 p-4">
              <p className="text-base font-bold text-brand-700">✨ Inisialisasi Toko Baru (Utama)</p>
              <p className="mt-1 text-sm leading-relaxed text-slate-700">
                {googleAvailable
                  ? 'Jika Anda baru pertama kali menggunakan software ini, masuk dengan Google untuk mengaktifkan aplikasi & backup data ke Google Drive Anda (gratis).'
                  : 'Jika Anda baru pertama kali menggunakan software ini, mulai toko baru di perangkat ini dan buat PIN pemilik. Build ini tidak memakai akun Google: cadangkan data lewat "Ekspor ke File" di Pengaturan POS.'}
              </p>
            </div>
            <button
              type="button"
              disabled={busy}
              onClick={() => void run()}
              className="flex min-h-14 w-full items-center justify-center gap-3 rounded-2xl border-2 border-slate-200 bg-white px-5 text-lg font-bold text-slate-800 shadow-sm transition hover:bg-slate-50 active:scale-[0.98] disabled:opacity-70"
            >
              {busy ? (
                busyLabel
              ) : googleAvailable ? (
                <>
                  <GoogleMark />
                  Mulai & Otorisasi dengan Google
                </>
              ) : (
                <>
                  <KeyRound aria-hidden className="h-6 w-6" />
                  Mulai Toko Baru di Perangkat Ini
                </>
              )}
            </button>
          </>
        ) : (
          <form
            onSubmit={submitPin}
            className="space-y-4 rounded-2xl border border-brand-200 bg-brand-50 p-4"
            aria-label={choosing ? 'Buat PIN Pemilik' : 'PIN Pemilik'}
          >
            {choosing ? (
              <>
                <div>
                  <p className="flex items-center gap-2 text-lg font-bold text-brand-700">
                    <KeyRound aria-hidden className="h-5 w-5" />
                    Buat PIN Pemilik
                  </p>
                  <p className="mt-1 text-sm leading-relaxed text-slate-700">
                    {step.kind === 'renew-pin'
                      ? `PIN ${step.ownerName || 'pemilik'} belum memenuhi aturan PIN. Buat PIN baru sebelum melanjutkan: `
                      : googleAvailable
                        ? 'PIN pemilik membuka kunci kasir di perangkat ini; PIN bawaan tidak dipakai untuk pemilik. '
                        : 'Perangkat ini berjalan tanpa akun Google, jadi PIN pemilik adalah satu-satunya kunci data toko. '}
                    Minimal 6 angka, bukan PIN bawaan, bukan satu angka yang diulang; mudah Anda ingat tetapi sulit
                    ditebak orang lain.
                  </p>
                </div>
                <PinField label="PIN baru (minimal 6 angka)" value={pin} onChange={setPin} autoFocus />
                <PinField label="Ulangi PIN" value={repeat} onChange={setRepeat} />
              </>
            ) : (
              <>
                <div>
                  <p className="flex items-center gap-2 text-lg font-bold text-brand-700">
                    <KeyRound aria-hidden className="h-5 w-5" />
                    PIN Pemilik Diperlukan
                  </p>
                  <p className="mt-1 text-sm leading-relaxed text-slate-700">
                    Perangkat ini sudah menyimpan data toko milik <strong>{step.ownerName || 'pemilik'}</strong>.
                    Masukkan PIN pemilik untuk melanjutkan.
                  </p>
                </div>
                <PinField label="PIN Pemilik" value={pin} onChange={setPin} autoFocus />
              </>
            )}
            <button
              type="submit"
              disabled={busy || pin === '' || (choosing && repeat === '')}
              className="flex min-h-14 w-full items-center justify-center gap-3 rounded-2xl bg-brand-600 px-5 text-lg font-bold text-white shadow hover:bg-brand-700 active:scale-[0.98] disabled:opacity-50"
            >
              {busy ? busyLabel : choosing ? 'Simpan PIN & Mulai' : 'Lanjutkan'}
            </button>
          </form>
        )}
        <p className="text-center text-sm leading-relaxed text-slate-500">
          {googleAvailable
            ? 'Otorisasi Google diperlukan sekali saja untuk membentengi izin baca/tulis database. '
            : 'PIN pemilik diperlukan untuk seting awal dan untuk mengatur ulang perangkat ini. '}
          Setelah seting awal, staff hanya perlu login dengan PIN/Kata sandi masing-masing.
        </p>
      </div>
    </main>
  );
}

// the join form comes with its first use: the setup screen's download stays as it was
const JoinShopForm = lazy(() => import('../sync/ui/JoinShopForm').then((m) => ({ default: m.JoinShopForm })));

/** "Gabung ke Toko (Sinkronisasi)": a new device joins a shop that syncs through its hub. */
function JoinShopEntry({ open, onOpen, disabled }: { open: boolean; onOpen(open: boolean): void; disabled: boolean }) {
  // The form's code is loaded on demand, so it suspends on first use. The boundary sits right
  // around it, so the spinner replaces this one spot and the rest of the setup screen stays
  // visible. Cancelling reports false to the parent, which brings back both this button and the
  // restore panel.
  if (open)
    return (
      <Suspense fallback={<Spinner className="mx-auto h-8 w-8" />}>
        <JoinShopForm onCancel={() => onOpen(false)} />
      </Suspense>
    );
  // Disabled while a restore is running, so joining a shop cannot be started on top of it.
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={() => onOpen(true)}
      className="flex min-h-14 w-full items-center justify-center gap-3 rounded-2xl border-2 border-emerald-600 bg-white px-5 text-lg font-bold text-emerald-800 transition hover:bg-emerald-50 active:scale-[0.98] disabled:opacity-70"
    >
      <Share2 aria-hidden className="h-6 w-6" />
      Gabung ke Toko (Sinkronisasi)
    </button>
  );
}

/**
 * Picks the badge colours by exact, case-sensitive match. Whatever is neither 'Owner' nor 'Admin'
 * gets the green badge, including a role this code does not know; the caller wraps the role in
 * String(), so a missing one lands there too.
 */
function roleBadge(role: string): string {
  if (role === 'Owner') return 'bg-amber-100 text-amber-800';
  if (role === 'Admin') return 'bg-sky-100 text-sky-800';
  return 'bg-emerald-100 text-emerald-800';
}

/** Shown with the owner-PIN panel of the footer link: the same question as its confirmation. */
const RESET_CONFIRM_TEXT =
  'Apakah Anda yakin ingin mengatur ulang perangkat ini? Anda harus login dengan Google kembali.';
/**
 * Used in two cases: when the reset handler reports a bare false and gives no reason, and when a
 * refusal comes with an empty error text.
 */
const WRONG_OWNER_PIN_TEXT = 'PIN pemilik salah. Perangkat tidak diatur ulang.';

/**
 * The right-hand panel follows from three pieces of state, tested in this order: `resetMode` shows
 * the owner-PIN form, then `renewing` the new-PIN form, then no selection the locked notice, and
 * otherwise the PIN pad. Reset comes first so that it can open over a chosen name. A successful
 * unlock changes no panel here; leaving the screen is up to the parent.
 */
function LockScreen({
  staffUsers,
  currentUser,
  onUnlockStaff,
  onPinEntry,
  onResetDeviceSetup,
  onConfirmResetDevice,
  resetNeedsOwnerPin,
  backupStatus,
  googleAvailable = true,
  onReauthorize,
  onResetWithGoogle,
  resetDevice,
  pinWaitText,
}: DeviceAccessProps) {
  // Separate from the flags for unlock and reset, so waiting for a sign-in does not block the PIN
  // pad.
  const [reauthBusy, setReauthBusy] = useState(false);
  // Shown inside the amber box, next to the button that caused it.
  const [reauthError, setReauthError] = useState('');
  // Asks for a new sign-in and shows the answer's error text, whatever the outcome; an empty text
  // keeps the error box hidden.
  const reauthorize = async () => {
    // Without a re-authorisation handler the same button leads to a reset in 'now' mode, which
    // skips the confirmation question. `void` drops the promise, so `reauthBusy` is not set on
    // this path.
    if (!onReauthorize) return void startReset('now');
    setReauthBusy(true);
    setReauthError('');
    try {
      const answer = await onReauthorize();
      setReauthError(answer.error);
    } finally {
      setReauthBusy(false);
    }
  };
  // Resets with the owner's Google sign-in in place of the PIN. It reads reset state declared
  // further down, which works because the function runs after the render has finished, when those
  // constants have their values.
  const resetWithGoogle = async () => {
    // Shares `resetBusy` with the PIN form, so one panel cannot send a PIN reset and a Google
    // reset at the same time.
    if (!onResetWithGoogle || resetBusy) return;
    setResetBusy(true);
    setResetError('');
    try {
      const answer = await onResetWithGoogle();
      // A refusal keeps the panel open with the reason, and the typed PIN stays in its field.
      if (!answer.ok) setResetError(answer.error);
    } finally {
      setResetBusy(false);
    }
  };
  // the reset asked for: 'confirm' from the footer link, 'now' from the re-authorisation box
  const [resetMode, setResetMode] = useState<'confirm' | 'now' | null>(null);
  // Emptied each time the panel opens and after a refused PIN. Closing the panel does not clear
  // it; the next opening does.
  const [ownerPin, setOwnerPin] = useState('');
  // Shared by the PIN and the Google way of resetting, since both are offered in the same panel.
  const [resetError, setResetError] = useState('');
  const [resetBusy, setResetBusy] = useState(false);

  // Entry point for both reset buttons. It first finds out whether an owner's PIN is needed, then
  // either calls the matching handler at once or opens the panel that asks for the PIN.
  const startReset = async (mode: 'confirm' | 'now') => {
    let needsPin: boolean;
    try {
      needsPin = await resetNeedsOwnerPin();
    } catch (err) {
      logger.error('Could not check the owner PIN:', err);
      // If the check itself throws, the PIN is asked for. A failed lookup thus ends at the panel
      // and not at a reset call without a PIN.
      needsPin = true;
    }
    if (!needsPin) {
      // With no PIN to ask for, 'confirm' goes to the handler that puts the question to the user,
      // and 'now' goes to the one that resets directly.
      void (mode === 'now' ? onResetDeviceSetup() : onConfirmResetDevice());
      return;
    }
    // From here on the mode affects just the panel's text: 'confirm' adds the question, and both
    // modes submit the same way. The chosen staff member is left as is, so "Batal" returns to that
    // person's PIN pad.
    setResetMode(mode);
    setOwnerPin('');
    setResetError('');
  };

  // Sends the owner's PIN. A refusal shows the reason and empties the field for the next try; on
  // success the panel is left as it is and the parent takes over.
  const submitReset = async (e: FormEvent) => {
    e.preventDefault();
    if (resetBusy || ownerPin === '') return;
    setResetBusy(true);
    setResetError('');
    // resetDevice is preferred because it says why it refused, such as a wait. The older-style
    // boolean handler gives no reason, so a fixed text is attached to its result; that text is
    // read only when `ok` is false, so it does no harm after a successful reset.
    try {
      // the panel is the confirmation: it asks the same question and takes the PIN
      const answer = resetDevice
        ? await resetDevice({ pin: ownerPin })
        : { ok: await onResetDeviceSetup(ownerPin), error: WRONG_OWNER_PIN_TEXT };
      if (!answer.ok) {
        setResetError(answer.error || WRONG_OWNER_PIN_TEXT);
        setOwnerPin('');
      }
    } finally {
      setResetBusy(false);
    }
  };

  // Holds the id and not the record, so the record is looked up again on each render. An updated
  // staff list brings the fresh record along, and a person removed from it leaves nobody selected.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Raw text from either the input or the keypad. Unlike PinField this input keeps letters,
  // because staff may log in with a password.
  const [pin, setPin] = useState('');
  // Shared by the PIN pad and the renewal form, which replace each other. It also carries the wait
  // text set when a name is chosen.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // the PIN that opened but breaks the PIN rule, kept until its replacement is saved
  const [renewing, setRenewing] = useState<string | null>(null);
  // Kept apart from `pin`, since a renewal needs the old and the new value at the same time.
  const [newPin, setNewPin] = useState('');
  const [newRepeat, setNewRepeat] = useState('');
  // Filled only while the PIN pad is on screen; the other panels do not render this input, hence
  // the optional calls on it.
  const inputRef = useRef<HTMLInputElement>(null);
  // Null when nothing is chosen or the id is no longer in the list; both cases show the locked
  // notice.
  const selected = staffUsers.find((u) => u.id === selectedId) ?? null;

  // The input does not exist until the pad has been rendered, so the focus is set in an effect and
  // not in `choose`. It depends on the record object, so a new object for the same person sets the
  // focus again.
  useEffect(() => {
    if (selected) inputRef.current?.focus();
  }, [selected]);
  // the first digit typed: the screens after the unlock are fetched while the rest is typed
  const typing = selected !== null && pin !== '';
  // Depends on whether something is typed, not on the text. Typing 4, 48, 481 reports once;
  // clearing the field, or having it cleared after a wrong PIN, makes the next first digit report
  // again.
  useEffect(() => {
    if (typing && selected) onPinEntry?.(selected);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per PIN begun, not per digit
  }, [typing, selected?.id]);

  // Starts afresh for the tapped person, even if that person was already selected. It closes the
  // reset panel and drops both the typed PIN and any pending renewal, so a PIN entered for one
  // person is not carried over to another.
  const choose = (u: StaffUser) => {
    setResetMode(null);
    setSelectedId(u.id);
    setPin('');
    // Overwrites the last person's message: either the wait that applies to this account or an
    // empty text.
    setError(pinWaitText?.(u.id) ?? '');
    setRenewing(null);
  };

  // Sends the accepted old PIN together with the new one and its repeat through the same handler
  // as a normal unlock, so saving the new PIN and opening the lock are one call.
  const submitRenewal = async (e: FormEvent) => {
    e.preventDefault();
    // The null check also tells TypeScript that `renewing` is a string in the call below.
    if (!selected || busy || renewing === null) return;
    setError('');
    setBusy(true);
    try {
      const answer = await onUnlockStaff(selected, renewing, { pin: newPin, repeat: newRepeat });
      // A refusal empties both new fields but keeps `renewing`, so the person tries another PIN
      // without entering the old one again.
      if (!answer.ok) {
        setError(answer.error);
        setNewPin('');
        setNewRepeat('');
      }
    } catch (err) {
      // Reached when the handler throws, as opposed to refusing. The typed values stay in the
      // fields, so the same PIN can be sent again.
      logger.error('PIN renewal failed:', err);
      setError(`Gagal menyimpan PIN baru: ${errorText(err)}`);
    } finally {
      setBusy(false);
    }
  };

  // One unlock attempt with three outcomes: accepted, refused, or accepted on condition that the
  // PIN is replaced. The last switches the panel to the renewal form for the same person.
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // The button is disabled in the same cases; this check repeats them for any other way the
    // function may be called, and narrows `selected` to a record.
    if (!selected || busy || pin === '') return;
    setError('');
    setBusy(true);
    try {
      const answer = await onUnlockStaff(selected, pin);
      // Tested before `ok`, so a request for a new PIN leads to the renewal form whatever `ok`
      // says, and is not shown as a wrong PIN.
      if (answer.renew) {
        // Copies the PIN just entered; setting it to a string is what brings up the renewal form.
        // The new fields are emptied because an abandoned renewal, perhaps for another person, may
        // have left text in them.
        setRenewing(pin);
        setNewPin('');
        setNewRepeat('');
      } else if (!answer.ok) {
        // An empty error text falls back to the general wrong-PIN message, so a refusal is never
        // silent.
        setError(answer.error || WRONG_PIN_TEXT);
        setPin('');
        // After a tap on the button the focus is no longer in the field; moving it back lets the
        // next try be typed at once.
        inputRef.current?.focus();
      }
    } catch (err) {
      // a check that could not run (no WebCrypto on this device, say) must not look like nothing happened
      logger.error('Unlock failed:', err);
      setError(`Gagal membuka kunci: ${errorText(err)}`);
      setPin('');
    } finally {
      setBusy(false);
    }
  };

  // Handles the on-screen keypad and edits the same `pin` state as the input, so tapping and
  // typing can be mixed. Digits are strings and are joined, not added: "48" and "1" give "481".
  const key = (k: string) => {
    if (k === 'C') setPin('');
    else if (k === '⌫') setPin((p) => p.slice(0, -1));
    else {
      // A new digit removes the last message; 'C' and delete leave it in place.
      setError('');
      setPin((p) => p + k);
    }
  };

  // On narrow windows the right section is hidden until a name is chosen or a reset is asked for;
  // from the `lg` width up both columns show at all times, which is when the locked notice becomes
  // visible.
  return (
    <main className="flex min-h-full items-center justify-center bg-gradient-to-br from-slate-900 via-slate-800 to-brand-700 p-3 md:p-6">
      <div className="flex w-full max-w-5xl flex-col overflow-hidden rounded-3xl bg-white shadow-2xl lg:grid lg:grid-cols-2">
        <section className="flex flex-col gap-4 p-5 md:p-8">
          <div>
            <p className="flex items-center gap-2 text-sm font-bold uppercase tracking-wider text-brand-600">
              <LockKeyhole aria-hidden className="h-4 w-4" />
              Sistem Kasir Terkunci
            </p>
            <h1 className="mt-1 text-3xl font-black text-slate-900">SIAPA YANG BERTUGAS?</h1>
            <p className="mt-1 text-base text-slate-600">
              Pilih profil Anda untuk masuk ke sesi kasir Kedaiva For Dazud.
            </p>
          </div>
          {!currentUser && (
            <div
              className="rounded-2xl border border-amber-300 bg-amber-50 p-4"
              role="region"
              aria-label="Koneksi Perangkat Terputus"
            >
              <p className="font-bold text-amber-900">Koneksi Perangkat Terputus</p>
              <p className="mt-1 text-sm text-amber-900">
                {googleAvailable
                  ? 'Sesi otorisasi Google pemilik telah kedaluwarsa atau terhapus. Pemilik toko harus mengotorisasi ulang perangkat ini.'
                  : 'Sesi perangkat ini telah berakhir, jadi data toko belum dimuat. Sambungkan ulang perangkat ini; staff tetap masuk dengan PIN masing-masing.'}
              </p>
              <ErrorBox text={reauthError} />
              <button
                type="button"
                disabled={reauthBusy}
                onClick={() => void reauthorize()}
                className="mt-3 flex min-h-12 items-center gap-2 rounded-xl bg-amber-700 px-4 text-base font-bold text-white hover:bg-amber-800 active:scale-95 disabled:opacity-60"
              >
                {reauthBusy && <Spinner className="h-5 w-5 border-2" />}
                {googleAvailable ? 'Otorisasi Ulang dengan Google' : 'Sambungkan Ulang Perangkat'}
              </button>
            </div>
          )}
          <ul aria-label="Daftar staff" className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            {staffUsers.map((u) => {
              // Compares ids and not objects, so the highlight holds when the list arrives with
              // new record objects. It sets both the ring and aria-pressed, so the choice is also
              // announced and not just coloured.
              const isSel = u.id === selectedId;
              // The round badge takes the first letter of the name in upper case, so "sari" shows
              // S; an empty or missing name shows "?".
              return (
                <li key={u.id}>
                  <button
                    type="button"
                    aria-pressed={isSel}
                    onClick={() => choose(u)}
                    className={`flex min-h-16 w-full items-center gap-3 rounded-2xl border-2 p-3 text-left transition active:scale-[0.98] ${
                      isSel
                        ? 'border-brand-500 bg-brand-100 ring-2 ring-brand-500'
                        : 'border-slate-200 hover:border-brand-200'
                    }`}
                  >
                    <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-slate-800 text-lg font-bold text-white">
                      {(u.name?.charAt(0) || '?').toUpperCase()}
                    </span>
                    <span className="min-w-0">
                      <span className="block break-words text-base font-bold text-slate-900">{u.name}</span>
                      <span
                        className={`mt-0.5 inline-block rounded-md px-2 py-0.5 text-xs font-bold ${roleBadge(String(u.role))}`}
                      >
                        {u.role}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="mt-auto flex flex-wrap items-center justify-between gap-2 border-t border-slate-100 pt-4 text-sm text-slate-500">
            <span data-testid="backup-status">Kedaiva For Dazud v1.0 • {backupStatus || backupStatusText(null)}</span>
            <button
              type="button"
              onClick={() => void startReset('confirm')}
              className="min-h-11 px-2 font-semibold text-rose-600 underline-offset-2 hover:underline"
            >
              Atur Ulang Perangkat
            </button>
          </div>
        </section>

        {/* on a phone the PIN pad comes first once a name is chosen, so the unlock button is in view */}
        <section
          className={`flex-col justify-center bg-slate-50 p-5 max-lg:order-first md:p-8 ${selected || resetMode ? 'flex' : 'hidden lg:flex'}`}
        >
          {resetMode ? (
            <form
              onSubmit={(e) => void submitReset(e)}
              className="mx-auto w-full max-w-sm space-y-4"
              aria-label="PIN Pemilik untuk atur ulang"
            >
              <div className="text-center">
                <p className="flex items-center justify-center gap-2 text-sm font-bold uppercase tracking-wider text-rose-600">
                  <KeyRound aria-hidden className="h-4 w-4" />
                  Atur Ulang Perangkat
                </p>
                <h2 className="mt-1 text-2xl font-black text-slate-900">PIN Pemilik Diperlukan</h2>
                <p className="mt-1 text-base text-slate-600">
                  {resetMode === 'confirm' ? `${googleAvailable ? RESET_CONFIRM_TEXT : LOCAL_RESET_CONFIRM_TEXT} ` : ''}
                  {googleAvailable && onResetWithGoogle
                    ? 'Perangkat ini hanya bisa diatur ulang dengan PIN pemilik toko, atau dengan masuk ke akun Google pemilik.'
                    : 'Perangkat ini hanya bisa diatur ulang dengan PIN pemilik toko.'}
                </p>
              </div>
              <ErrorBox text={resetError} />
              <PinField label="PIN Pemilik" value={ownerPin} onChange={setOwnerPin} autoFocus />
              <div className="grid grid-cols-2 gap-3">
                <button
                  type="button"
                  onClick={() => setResetMode(null)}
                  className="min-h-14 rounded-2xl border-2 border-slate-200 bg-white text-lg font-bold text-slate-700 active:scale-[0.98]"
                >
                  Batal
                </button>
                <button
                  type="submit"
                  disabled={ownerPin === '' || resetBusy}
                  className="flex min-h-14 items-center justify-center gap-2 rounded-2xl bg-rose-600 text-lg font-bold text-white shadow hover:bg-rose-700 active:scale-[0.98] disabled:opacity-50"
                >
                  {resetBusy && <Spinner className="h-5 w-5 border-2" />}
                  Atur Ulang
                </button>
              </div>
              {googleAvailable && onResetWithGoogle && (
                <button
                  type="button"
                  disabled={resetBusy}
                  onClick={() => void resetWithGoogle()}
                  className="flex min-h-14 w-full items-center justify-center gap-3 rounded-2xl border-2 border-slate-200 bg-white px-4 text-base font-bold text-slate-800 active:scale-[0.98] disabled:opacity-50"
                >
                  <GoogleMark />
                  Konfirmasi dengan Akun Google Pemilik
                </button>
              )}
            </form>
          ) : selected && renewing !== null ? (
            <form
              onSubmit={(e) => void submitRenewal(e)}
              className="mx-auto w-full max-w-sm space-y-4"
              aria-label="Buat PIN Baru"
            >
              <div className="text-center">
                <p className="flex items-center justify-center gap-2 text-sm font-bold uppercase tracking-wider text-brand-600">
                  <KeyRound aria-hidden className="h-4 w-4" />
                  Buat PIN Baru
                </p>
                <h2 className="mt-1 text-2xl font-black text-slate-900">{selected.name}</h2>
                <p className="mt-1 text-base text-slate-600">
                  PIN Anda benar, tetapi belum memenuhi aturan PIN: minimal 6 angka, bukan PIN bawaan, bukan satu angka
                  yang diulang. Buat PIN baru untuk melanjutkan.
                </p>
              </div>
              <ErrorBox text={error} />
              <PinField label="PIN baru (minimal 6 angka)" value={newPin} onChange={setNewPin} autoFocus />
              <PinField label="Ulangi PIN" value={newRepeat} onChange={setNewRepeat} />
              <button
                type="submit"
                disabled={busy || newPin === '' || newRepeat === ''}
                className="flex min-h-14 w-full items-center justify-center gap-2 rounded-2xl bg-brand-600 text-lg font-bold text-white shadow hover:bg-brand-700 active:scale-[0.98] disabled:opacity-50"
              >
                {busy && <Spinner className="h-5 w-5 border-2" />}
                Simpan PIN & Buka Kunci
              </button>
            </form>
          ) : !selected ? (
            <div className="text-center">
              <LockKeyhole aria-hidden className="mx-auto h-14 w-14 text-slate-300" />
              <h2 className="mt-3 text-2xl font-bold text-slate-800">Aplikasi Terkunci</h2>
              <p className="mt-2 text-base text-slate-600">
                Silakan pilih nama karyawan di sebelah kiri, lalu masukkan kata sandi login Anda.
              </p>
            </div>
          ) : (
            <form onSubmit={(e) => void submit(e)} className="mx-auto w-full max-w-sm space-y-3 sm:space-y-4">
              <div className="text-center">
                <p className="flex items-center justify-center gap-2 text-sm font-bold uppercase tracking-wider text-brand-600">
                  <ShieldCheck aria-hidden className="h-4 w-4" />
                  Keamanan Karyawan
                </p>
                <h2 className="mt-1 text-2xl font-black text-slate-900">{selected.name}</h2>
                <p className="text-base text-slate-600">Masukkan sandi/PIN login untuk membuka kunci.</p>
              </div>
              <ErrorBox text={error} />
              <input
                ref={inputRef}
                type="password"
                autoComplete="off"
                placeholder="PIN / Sandi..."
                aria-label="PIN / Sandi"
                value={pin}
                onChange={(e) => setPin(e.target.value)}
                className="min-h-14 w-full rounded-2xl border-2 border-slate-200 bg-white px-4 text-center text-2xl tracking-[0.3em] placeholder:text-lg placeholder:tracking-normal focus:border-brand-500 focus:outline-none"
              />
              <div className="grid grid-cols-3 gap-2" aria-label="Papan angka">
                {['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'].map((k) => (
                  <button
                    key={k}
                    type="button"
                    aria-label={k === '⌫' ? 'Hapus' : k === 'C' ? 'Kosongkan' : k}
                    onClick={() => key(k)}
                    className="flex min-h-12 items-center justify-center rounded-2xl bg-white text-2xl font-bold text-slate-800 shadow-sm ring-1 ring-slate-200 active:scale-95 active:bg-brand-50 sm:min-h-14"
                  >
                    {k === '⌫' ? <Delete aria-hidden className="h-6 w-6" /> : k}
                  </button>
                ))}
              </div>
              <button
                type="submit"
                disabled={pin === '' || busy}
                className="flex min-h-14 w-full items-center justify-center gap-2 rounded-2xl bg-brand-600 text-lg font-bold text-white shadow hover:bg-brand-700 active:scale-[0.98] disabled:opacity-50"
              >
                {busy && <Spinner className="h-5 w-5 border-2" />}
                Buka Kunci Aplikasi
              </button>
            </form>
          )}
        </section>
      </div>
    </main>
  );
}
