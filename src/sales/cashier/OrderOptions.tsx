// The order's extras on the cashier screen: the loyalty member with points
// redemption, the promotion, and the table or dining type.
import { useState } from 'react';
import { UserRound, X } from 'lucide-react';
import type { DiningOption, Member, Promotion } from '../../store/records';
import { formatRupiah } from '../../ui/format';
import { findMemberByPhone } from './catalogue';

/**
 * Shared by the phone input, both select lists and the free table input, so a change here restyles
 * all of them.
 */
const field =
  'min-h-12 w-full rounded-xl border border-slate-300 bg-white px-3 text-base focus:border-brand-500 focus:outline-none';

/**
 * The attached member and the redeem choice are owned by the parent. The panel reports wishes
 * through the callbacks and shows a change only once new props arrive.
 */
interface MemberPanelProps {
  members: readonly Member[];
  member: Member | null;
  /**
   * Read only while a member with more than 0 points is attached; otherwise the checkbox is not
   * drawn.
   */
  redeemPoints: boolean;
  /** the rupiah that the member's points would take off */
  pointsValueIfRedeemed: number;
  /** the member discount in percent (the owner's setting) */
  discountPercent?: number;
  onAttach(member: Member): void;
  onDetach(): void;
  onRedeemChange(on: boolean): void;
  /**
   * Shadows the browser's global alert inside the panel. The returned promise is not awaited
   * there.
   */
  alert(text: string): Promise<void>;
}

/**
 * Shows one of three views, tested in this order: the attached member, the button that opens the
 * search, and the phone search form. A successful search hands the member to the parent, whose
 * next render brings the first view.
 */
export function MemberPanel({
  members,
  member,
  redeemPoints,
  pointsValueIfRedeemed,
  discountPercent = 5,
  onAttach,
  onDetach,
  onRedeemChange,
  alert,
}: MemberPanelProps) {
  // Both states live in the panel rather than in the form, so they outlast the form's removal and
  // have to be reset by hand when it closes.
  const [open, setOpen] = useState(false);
  const [phone, setPhone] = useState('');

  // Comes before the test of the open state: an attached member wins even if the search was left
  // open.
  if (member) {
    return (
      <div className="rounded-xl border border-emerald-200 bg-emerald-50 p-3">
        <div className="flex items-center gap-3">
          <UserRound className="h-6 w-6 shrink-0 text-emerald-700" aria-hidden />
          <div className="min-w-0 flex-1">
            <p className="truncate text-base font-bold text-emerald-900">{member.name}</p>
            <p className="text-sm text-emerald-800">
              Poin CRM: {member.points} | Member {discountPercent}% Off
            </p>
          </div>
          <button
            type="button"
            onClick={onDetach}
            className="min-h-11 rounded-lg px-3 text-sm font-semibold text-red-600 hover:bg-red-50"
          >
            Hapus
          </button>
        </div>
        {member.points > 0 && (
          <label className="mt-2 flex min-h-11 cursor-pointer items-center gap-3 rounded-lg bg-white px-3 text-sm font-medium text-slate-800">
            <input
              type="checkbox"
              checked={redeemPoints}
              onChange={(e) => onRedeemChange(e.target.checked)}
              className="h-5 w-5 accent-emerald-600"
            />
            Tukar Poin ({member.points} Poin = Hemat {formatRupiah(pointsValueIfRedeemed)})
          </label>
        )}
      </div>
    );
  }

  if (!open) {
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="flex min-h-12 w-full items-center justify-center gap-2 rounded-xl border-2 border-dashed border-brand-500 bg-brand-50 px-3 text-base font-semibold text-brand-700 hover:bg-brand-100"
      >
        <UserRound className="h-5 w-5" aria-hidden />
        Hubungkan Member CRM (Diskon {discountPercent}%)
      </button>
    );
  }

  // Passes the text on exactly as typed. For a phone stored as 0812-5678-0000, typing 5678 matches
  // its digits, while the partial 0812-5678 finds nobody because its dash is never in the stripped
  // digits. An empty field also ends in the alert.
  const search = () => {
    const found = findMemberByPhone(members, phone);
    if (!found) {
      // Leaves the form open with the typed number still in it, so the cashier can correct it and
      // search again.
      void alert('Member tidak ditemukan dengan nomor tersebut. Silakan daftarkan member baru di menu CRM.');
      return;
    }
    // Reset before the member is handed over, so that detaching the member later returns to the
    // closed button, with an empty field behind it.
    setPhone('');
    setOpen(false);
    onAttach(found);
  };

  return (
    <form
      className="flex gap-2"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen's state. Enter in the field and the Cari button both arrive here.
        e.preventDefault();
        search();
      }}
    >
      <input
        type="tel"
        inputMode="tel"
        // eslint-disable-next-line jsx-a11y/no-autofocus -- the field of the step the user just opened takes the focus
        autoFocus
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        placeholder="Ketik No. HP Member..."
        aria-label="No. HP Member"
        className={field}
      />
      <button
        type="submit"
        className="min-h-12 rounded-xl bg-brand-600 px-4 text-base font-bold text-white hover:bg-brand-700 active:scale-95"
      >
        Cari
      </button>
      <button
        type="button"
        onClick={() => {
          // Closing alone would keep the typed number, which would then reappear the next time the
          // form is opened.
          setOpen(false);
          setPhone('');
        }}
        className="min-h-12 rounded-xl bg-slate-100 px-3 text-base font-semibold text-slate-700 hover:bg-slate-200"
      >
        Batal
      </button>
    </form>
  );
}

/**
 * A promotion is passed around by its code, not its id; the empty string stands for no discount,
 * both in the list and in the callback.
 */
interface PromotionPickerProps {
  promotions: readonly Promotion[];
  discountCode: string;
  onChoose(code: string): void;
}

/**
 * A controlled select over the enabled promotions. A positive fixed amount takes precedence in the
 * label: a promotion with an amount of 5000 and a percentage of 10 shows only the rupiah figure.
 * An absent or zero amount falls back to the percentage.
 */
export function PromotionPicker({ promotions, discountCode, onChoose }: PromotionPickerProps) {
  // Disabled promotions are dropped before the current code is looked up, so the code of one that
  // was switched off also shows as no discount. Showing it that way does not call onChoose.
  const enabled = promotions.filter((p) => p.enabled);
  // the member discount has no entry of its own: the list then shows no promotion
  const value = enabled.some((p) => p.code === discountCode) ? discountCode : '';
  return (
    <label className="flex flex-col gap-1 text-sm font-semibold text-slate-600">
      Promo / Voucher
      <select value={value} onChange={(e) => onChoose(e.target.value)} className={field}>
        <option value="">— Tanpa Diskon —</option>
        {enabled.map((p) => (
          <option key={p.id} value={p.code}>
            {p.name} (
            {(p.discountAmount ?? 0) > 0 ? `-${formatRupiah(p.discountAmount ?? 0)}` : `-${p.discountPercent}%`})
          </option>
        ))}
      </select>
      {enabled.length === 0 && (
        <span className="text-sm font-normal text-slate-500">Belum ada promo. Tambahkan di Pengaturan → Promosi.</span>
      )}
    </label>
  );
}

/**
 * The table is text rather than a number because the free field accepts names such as VIP-1; an
 * empty string means no table.
 */
interface TablePickerProps {
  /**
   * Tables are numbered from 1 up to this count; 0 removes the list but not the other controls.
   */
  tableCount: number;
  diningEnabled: boolean;
  diningOption: string;
  tableNumber: string;
  /** whether another held order than the current table's holds this table */
  isHeld(table: string): boolean;
  /**
   * Called with a number from the list as text, or with an empty string from the list's first
   * entry and from the release button.
   */
  onTable(table: string): void;
  onDining(option: DiningOption): void;
  /**
   * Called on each change of the free field, so it receives unfinished entries too: typing 12
   * reports 1 and then 12.
   */
  onTableText(text: string): void;
}

/**
 * Draws up to three parts, each on its own condition: the table list needs a table count above 0,
 * the strip with the release button needs a table, and the dining buttons need the dining setting.
 * The list and the free field both show the same tableNumber.
 */
export function TablePicker({
  tableCount,
  diningEnabled,
  diningOption,
  tableNumber,
  isHeld,
  onTable,
  onDining,
  onTableText,
}: TablePickerProps) {
  // Compared with the exact text that the dining button reports. For any other value the list
  // falls back to its first entry and the free table field disappears, while the strip with the
  // release button still follows tableNumber alone.
  const dineIn = diningOption === 'Dine In';
  return (
    <div className="flex flex-col gap-2">
      {tableCount > 0 && (
        <label className="flex flex-col gap-1 text-sm font-semibold text-slate-600">
          No. Meja
          <select value={dineIn ? tableNumber : ''} onChange={(e) => onTable(e.target.value)} className={field}>
            <option value="">Take Away / Tanpa Meja</option>
            {Array.from({ length: tableCount }, (_, i) => String(i + 1)).map((n) => (
              <option key={n} value={n}>
                Meja {n}
                {isHeld(n) ? ' • terisi' : ''}
              </option>
            ))}
          </select>
        </label>
      )}
      {tableNumber !== '' && (
        <div className="flex min-h-11 items-center justify-between rounded-xl bg-brand-100 px-3 text-base font-bold text-brand-700">
          <span>Meja {tableNumber} · Open Bill</span>
          <button
            type="button"
            onClick={() => onTable('')}
            className="flex min-h-11 items-center gap-1 rounded-lg px-2 text-sm font-semibold hover:bg-brand-200"
          >
            <X className="h-4 w-4" aria-hidden />
            Lepas
          </button>
        </div>
      )}
      {diningEnabled && (
        <div role="group" aria-label="Tipe Pesanan" className="flex flex-col gap-1">
          <span className="text-sm font-semibold text-slate-600">Tipe Pesanan</span>
          <div className="grid grid-cols-2 gap-2">
            {(['Dine In', 'Take Away'] as const).map((o) => (
              <button
                key={o}
                type="button"
                aria-pressed={diningOption === o}
                onClick={() => onDining(o)}
                className={`min-h-12 rounded-xl border text-base font-semibold ${
                  diningOption === o
                    ? 'border-brand-600 bg-brand-600 text-white'
                    : 'border-slate-300 bg-white text-slate-700'
                }`}
              >
                {o}
              </button>
            ))}
          </div>
          {dineIn && (
            <label className="flex items-center gap-2 text-sm font-semibold text-slate-600">
              No. Meja:
              <input
                value={tableNumber}
                onChange={(e) => onTableText(e.target.value)}
                placeholder="misal: 08, 12, VIP-1..."
                className={field}
              />
            </label>
          )}
        </div>
      )}
    </div>
  );
}
