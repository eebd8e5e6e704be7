// The kitchen's screen ("Dapur"), for a second window of the counter or a
// tablet in the kitchen: the rounds sent, oldest first, with the time waited;
// "Selesai" per line or per card; the rounds done lately as ready to serve.
import { Check, CheckCheck, ChefHat } from 'lucide-react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { deviceHeldOrders } from '../tables/deviceHeldOrders';
import type { HeldOrderBook } from '../tables/heldOrderBook';
import type { KitchenDone, KitchenRound } from '../../store/records';
import { formatTime } from '../../ui/format';
import { KITCHEN_STATIONS } from '../printing/kitchenRounds';
import { kitchenBoard, roundLabel, type HeldOrderLike, type KitchenCard } from './kitchenBoard';

/**
 * The lists and the marks belong to the caller; the screen itself keeps only the chosen station
 * and the time it reads the board at.
 */
export interface KitchenScreenProps {
  kitchenRounds: readonly KitchenRound[];
  /**
   * A line counts as done only through these marks, so a press changes nothing on a card until its
   * mark arrives here.
   */
  kitchenDone: readonly KitchenDone[];
  /** "Selesai" for a line (`item`) or the whole round */
  onKitchenDone(roundId: string, item?: number): Promise<boolean>;
  /** the held bills of this device, so a card follows its bill when it is moved or merged */
  heldOrders?: Pick<HeldOrderBook, 'list' | 'subscribe'>;
  now?: () => number;
}

/** The waited time grows while the screen is up: it is read again this often. */
const TICK_MS = 30_000;

/**
 * Takes whole minutes from 0 up, as kitchenBoard floors and clamps them. 59 reads "59 menit", 60
 * reads "1 jam 0 menit" and 125 reads "2 jam 5 menit".
 */
function waited(minutes: number): string {
  // 0 also comes from a round whose timestamp lies ahead of this device's clock.
  if (minutes < 1) return 'baru saja';
  if (minutes < 60) return `${minutes} menit`;
  return `${Math.floor(minutes / 60)} jam ${minutes % 60} menit`;
}

/**
 * Rounds and marks go through kitchenBoard, which sorts them into open cards and ready ones. A
 * press on a card goes up through onKitchenDone with the round's id, and the board is worked out
 * again from the lists the caller then passes.
 */
export function KitchenScreen({
  kitchenRounds,
  kitchenDone,
  onKitchenDone,
  heldOrders = deviceHeldOrders,
  now = () => Date.now(),
}: KitchenScreenProps) {
  // Both functions are handed over detached from their book, so they must work without `this`.
  // React also needs list to return the same array while nothing has changed, or it would keep
  // rendering.
  const held = useSyncExternalStore(heldOrders.subscribe, heldOrders.list);
  // The function itself is passed, not its result, so React calls it for the first value only.
  const [nowMs, setNowMs] = useState(now);
  // The empty string stands for all stations, and is the value of the "Semua" button.
  const [station, setStation] = useState<string>('');
  useEffect(() => {
    const t = setInterval(() => setNowMs(now()), TICK_MS);
    return () => clearInterval(t);
  }, [now]);
  // a new round or mark is read at the time it came
  useEffect(() => setNowMs(now()), [kitchenRounds, kitchenDone, now]);
  // The station filter applies to open and ready rounds alike, so both headings count only what is
  // shown. The held bills are no dependency: kitchenBoard does not read them, and the labels are
  // looked up while rendering.
  const board = useMemo(
    () => kitchenBoard(kitchenRounds, kitchenDone, nowMs, station || undefined),
    [kitchenRounds, kitchenDone, nowMs, station],
  );

  // An empty queue keeps its heading and says so, while the ready section disappears when it has
  // nothing. A ready round counts pieces, not lines: quantities 2 and 1 read "3 item".
  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-6 p-4 sm:p-6">
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0">
          <h1 className="flex items-center gap-2 text-2xl font-extrabold text-slate-900">
            <ChefHat className="h-7 w-7" aria-hidden /> Dapur
          </h1>
          <p className="mt-1 max-w-2xl text-base text-slate-600">
            Pesanan yang dikirim ke dapur, yang terlama di depan. Tekan "Selesai" per item atau per kartu.
          </p>
        </div>
        <div role="group" aria-label="Stasiun" className="flex gap-2">
          {['', ...KITCHEN_STATIONS].map((s) => (
            <button
              key={s || 'all'}
              type="button"
              aria-pressed={station === s}
              onClick={() => setStation(s)}
              className={`min-h-12 rounded-full border px-5 text-base font-bold active:scale-95 ${
                station === s
                  ? 'border-brand-600 bg-brand-600 text-white'
                  : 'border-slate-300 bg-white text-slate-700 hover:border-brand-500'
              }`}
            >
              {s || 'Semua'}
            </button>
          ))}
        </div>
      </header>

      <section aria-label="Antrean Dapur" className="flex flex-col gap-3">
        <h2 className="text-xl font-bold text-slate-900">Antrean ({board.open.length})</h2>
        {board.open.length === 0 ? (
          <p className="rounded-2xl border border-dashed border-slate-300 bg-white p-8 text-center text-base text-slate-500">
            Belum ada pesanan untuk dapur.
          </p>
        ) : (
          <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3">
            {board.open.map((card) => (
              <OpenCard key={card.round.id} card={card} held={held} onDone={onKitchenDone} />
            ))}
          </ul>
        )}
      </section>

      {board.ready.length > 0 && (
        <section aria-label="Siap Disajikan" className="flex flex-col gap-3">
          <h2 className="text-xl font-bold text-emerald-800">Siap Disajikan ({board.ready.length})</h2>
          <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 xl:grid-cols-5">
            {board.ready.map(({ round }) => (
              <li
                key={round.id}
                aria-label={`${roundLabel(round, held)} · Siap`}
                className="flex flex-col gap-1 rounded-2xl border-2 border-emerald-400 bg-emerald-50 p-4"
              >
                <span className="text-lg font-extrabold text-emerald-800">{roundLabel(round, held)}</span>
                <span className="text-sm text-emerald-900">
                  {round.station} · {round.items.reduce((n, i) => n + i.quantity, 0)} item
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

/**
 * One card of the queue. It is keyed by the round's id in the list, so its busy state stays with
 * its round when cards before it leave.
 */
function OpenCard({
  card,
  held,
  onDone,
}: {
  /**
   * The card's done flags run parallel to round.items; the same index picks the flag, the line
   * shown and the item number sent with a mark.
   */
  card: KitchenCard;
  held: readonly HeldOrderLike[];
  onDone: KitchenScreenProps['onKitchenDone'];
}) {
  const { round, done, waitedMinutes } = card;
  // May differ from the label the round was sent with: one sent as Meja 3 whose bill is now Meja 5
  // is headed Meja 5, with "semula Meja 3" below.
  const label = roundLabel(round, held);
  const [busy, setBusy] = useState(false);
  // Returns the click handler. mark(i) marks one line and mark() the whole round; the first line
  // is item 0, so a receiver must test for undefined and not for a falsy value.
  const mark = (item?: number) => () => {
    if (busy) return;
    // Blocks every button of this card while a mark is under way; other cards have their own state
    // and stay usable.
    setBusy(true);
    // Frees the buttons whether the promise resolves or rejects, so a mark that did not go through
    // can be pressed again. The boolean it resolves to is not read here.
    void onDone(round.id, item).finally(() => setBusy(false));
  };
  // The limit itself is late: minutes are floored, so 14 minutes 59 seconds is still amber and 15
  // turns red.
  const late = waitedMinutes >= 15;
  // A finished line shows a check in place of its button, so a mark cannot be taken back from the
  // card.
  return (
    <li
      aria-label={label}
      className={`flex flex-col gap-3 rounded-2xl border-2 bg-white p-4 shadow-sm ${late ? 'border-red-400' : 'border-amber-300'}`}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="truncate text-xl font-extrabold text-slate-900">{label}</div>
          <div className="text-sm text-slate-600">
            {label !== round.label ? `semula ${round.label} · ` : ''}
            {round.station}
            {round.addition ? ' · TAMBAHAN' : ''} · dikirim {formatTime(new Date(round.timestamp))}
          </div>
        </div>
        <span
          data-testid="waited"
          className={`shrink-0 rounded-full px-3 py-1 text-sm font-bold ${late ? 'bg-red-100 text-red-800' : 'bg-amber-100 text-amber-900'}`}
        >
          {waited(waitedMinutes)}
        </span>
      </div>
      <ul className="flex flex-col gap-2">
        {round.items.map((it, i) => (
          <li key={i} className="flex items-center gap-3">
            <div className={`min-w-0 flex-1 ${done[i] ? 'text-slate-400 line-through' : 'text-slate-900'}`}>
              <div className="text-lg font-bold">
                {it.quantity}× {it.name}
              </div>
              {it.mods.length > 0 && <div className="text-sm text-slate-600">{it.mods.join(' · ')}</div>}
            </div>
            {done[i] ? (
              <Check className="h-6 w-6 text-emerald-600" aria-label="Selesai" />
            ) : (
              <button
                type="button"
                disabled={busy}
                aria-label={`Selesai ${it.name}`}
                onClick={mark(i)}
                className="min-h-12 rounded-xl border border-emerald-400 px-3 text-sm font-bold text-emerald-800 hover:bg-emerald-50 active:scale-95 disabled:opacity-50"
              >
                Selesai
              </button>
            )}
          </li>
        ))}
      </ul>
      <button
        type="button"
        disabled={busy}
        onClick={mark()}
        className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-emerald-700 text-base font-extrabold text-white hover:bg-emerald-800 active:scale-95 disabled:opacity-50"
      >
        <CheckCheck className="h-5 w-5" aria-hidden /> Selesai Semua
      </button>
    </li>
  );
}
