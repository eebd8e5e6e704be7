// A device that joined a shop, before it opens: the shop's data arrives from
// the hub, then the owner's PIN of that shop (with the wrong-PIN waits of the
// setup) opens it. Nothing of the shop is shown before the PIN.
import { KeyRound } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { reloadPage } from '../../platform/pageReload';
import { deviceSecretStore } from '../../platform/secretStore';
import type { StaffUser } from '../../store/records';
import { Spinner } from '../../ui/Spinner';
import { SYNC_JOINING_KEY } from '../syncConfig';
import { finishJoin, JOIN_WAIT_HINT_MS, joinWaitText } from './joinShop';
import { syncDevice } from './syncDevice';
import { leaveShop } from './syncSetup';
import { syncStateText } from './syncStateText';
import { getSyncView, subscribeSyncView } from './syncStatus';

/**
 * What the setup says back. An empty error with no need means the PIN was accepted; a need of
 * 'owner-pin' keeps this screen, and any other need hands over to the setup screen.
 */
interface SetupAnswerLike {
  error: string;
  need?: string;
  ownerName?: string;
}

/**
 * Has two steps, told apart by ownerName: while it is empty the spinner and the wait line show,
 * and once it is set the PIN form does. An owner among the staff triggers one call to
 * onStartNewDevice without a PIN, whose answer sets ownerName or leaves this screen. Each submit
 * then calls it again with the PIN.
 */
export function JoiningScreen({
  staffUsers,
  onStartNewDevice,
  onFallBack,
  now,
}: {
  now(): number;
  staffUsers: readonly StaffUser[];
  /**
   * Called without an entry to learn what the setup needs, and with the typed PIN to open the
   * device.
   */
  onStartNewDevice(entry?: { pin: string }): Promise<SetupAnswerLike>;
  /** a step this screen does not take (a PIN to renew): the setup screen takes over */
  onFallBack(): void;
}) {
  // Feeds only the wait line here; the move to the PIN step depends on the staff rows, not on the
  // sync state.
  const view = useSyncExternalStore(subscribeSyncView, getSyncView);
  // nobody is signed in on this device yet, so the root follows no lists: the store is watched here
  const [arrived, setArrived] = useState<readonly StaffUser[]>([]);
  // Reads once at the start, for rows already in the store, and again at each change. The value
  // watchCollection returns is handed to React as the cleanup, so the watch ends with the screen.
  useEffect(() => {
    const store = syncDevice()?.store;
    if (!store) return;
    // Replaces the whole list at each read, so a removed row drops out too. The row's own id is
    // spread last and wins over an id inside the data.
    const read = () =>
      void store
        .readDocuments('users')
        .then((rows) => setArrived(rows.map((r) => ({ ...(r.data as unknown as StaffUser), id: r.id }))));
    read();
    return store.watchCollection('users', read);
  }, []);
  // The staff passed in come before the rows read here, so an owner in both lists is taken from
  // the props. Undefined until one is found.
  const owner = [...staffUsers, ...arrived].find((u) => u.role === 'Owner');
  // a hub still empty (the shop's first device connected a moment ago) is waited on; after a
  // while with nothing in, the screen says what to check
  const [waitedEnough, setWaitedEnough] = useState(false);
  // One timer, counted from when the screen mounts; leaving the screen earlier clears it.
  useEffect(() => {
    const timer = setTimeout(() => setWaitedEnough(true), JOIN_WAIT_HINT_MS);
    return () => clearTimeout(timer);
  }, []);
  // The elapsed time is given in two steps only: 0 until the timer fires, then exactly
  // JOIN_WAIT_HINT_MS. That is enough for a threshold and spares a render at each tick.
  const waitLine = joinWaitText({
    waitedMs: waitedEnough ? JOIN_WAIT_HINT_MS : 0,
    staffArrived: arrived.length > 0 || staffUsers.length > 0,
    database: syncDevice()?.config?.database ?? '',
    state: view?.state ?? null,
    stateText: view ? syncStateText(view.state, now()) : '',
  });
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref, because it must outlive re-runs of the effect without causing a render. Each read of
  // the store builds new row objects, so owner can change identity while staying the same person,
  // and the effect then runs again.
  const asked = useRef(false);
  const [ownerName, setOwnerName] = useState('');
  useEffect(() => {
    if (!owner || asked.current) return;
    // Set before the call, not after its answer, so a run while the call is still open does not
    // ask a second time.
    asked.current = true;
    // the setup itself says whose PIN it needs (the owners that arrived)
    void onStartNewDevice().then((a) => {
      // The setup's own name for the owner wins; the name found in the list is used only when it
      // gives none. Setting it is what swaps the spinner for the PIN form.
      if (a.need === 'owner-pin') setOwnerName(a.ownerName ?? owner.name);
      else onFallBack();
    });
  }, [owner, onStartNewDevice, onFallBack]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    try {
      const answer = await onStartNewDevice({ pin });
      setError(answer.error);
      // Cleared after a right or a wrong PIN alike, so the next try starts empty; the button stays
      // disabled until a digit is typed.
      setPin('');
      // Three outcomes: no error and no need finishes the join; a need other than 'owner-pin'
      // falls back to the setup screen; anything else, such as a wrong PIN, stays on this form
      // with its error text.
      if (!answer.error && !answer.need) {
        const device = syncDevice();
        if (device) await finishJoin(device.prefs, now);
      } else if (answer.need && answer.need !== 'owner-pin') onFallBack();
    } finally {
      // Also reached when a call throws, so the button comes back for another try.
      setBusy(false);
    }
  };
  const cancel = async () => {
    const device = syncDevice();
    // Without a device there are no settings to undo, so neither the leaving nor the reload
    // happens.
    if (!device) return;
    device.prefs.remove(SYNC_JOINING_KEY);
    // Awaited before the reload, which would otherwise cut the work short. The secret store is
    // added to the device's own fields for this call.
    await leaveShop({ ...device, secrets: deviceSecretStore() });
    reloadPage();
  };

  return (
    <main className="flex min-h-full items-center justify-center bg-gradient-to-br from-slate-900 via-slate-800 to-emerald-800 p-4">
      <div className="w-full max-w-lg space-y-5 rounded-3xl bg-white p-6 text-center shadow-2xl md:p-8">
        <p className="text-4xl font-black tracking-tight text-brand-600">Kedaiva</p>
        <h1 className="text-xl font-extrabold tracking-wide text-slate-800">GABUNG KE TOKO</h1>
        {!ownerName ? (
          <div className="flex flex-col items-center gap-3" role="status">
            <Spinner className="h-10 w-10" />
            <p className="text-lg font-semibold text-slate-700">Menerima data toko dari hub…</p>
            {waitLine && (
              <p data-testid="join-wait" className="text-base leading-relaxed text-slate-600">
                {waitLine}
              </p>
            )}
          </div>
        ) : (
          <form
            onSubmit={(e) => void submit(e)}
            aria-label="PIN Pemilik"
            className="space-y-4 rounded-2xl border border-brand-200 bg-brand-50 p-4 text-left"
          >
            <p className="flex items-center gap-2 text-lg font-bold text-brand-700">
              <KeyRound aria-hidden className="h-5 w-5" />
              PIN Pemilik Diperlukan
            </p>
            <p className="text-sm leading-relaxed text-slate-700">
              Data toko milik <strong>{ownerName}</strong> sudah diterima. Masukkan PIN pemilik toko ini untuk membuka
              perangkat.
            </p>
            {error && (
              <p
                role="alert"
                className="rounded-xl border border-rose-200 bg-rose-50 p-3 text-base font-medium text-rose-800"
              >
                {error}
              </p>
            )}
            <label className="block">
              <span className="text-base font-bold text-slate-700">PIN Pemilik</span>
              <input
                type="password"
                inputMode="numeric"
                autoComplete="off"
                maxLength={12}
                // eslint-disable-next-line jsx-a11y/no-autofocus -- the one field of this step
                autoFocus
                value={pin}
                onChange={(e) => setPin(e.target.value.replace(/\D/g, ''))}
                className="mt-1 min-h-14 w-full rounded-2xl border-2 border-slate-200 bg-white px-4 text-center text-2xl tracking-[0.5em] focus:border-brand-500 focus:outline-none"
              />
            </label>
            <button
              type="submit"
              disabled={busy || pin === ''}
              className="flex min-h-14 w-full items-center justify-center gap-3 rounded-2xl bg-brand-600 px-5 text-lg font-bold text-white shadow hover:bg-brand-700 disabled:opacity-50"
            >
              {busy ? <Spinner className="h-6 w-6" /> : 'Buka Perangkat'}
            </button>
          </form>
        )}
        <button
          type="button"
          onClick={() => void cancel()}
          className="min-h-12 text-base font-semibold text-slate-500 underline"
        >
          Batalkan gabung
        </button>
      </div>
    </main>
  );
}
