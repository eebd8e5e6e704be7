/*
 * Shows the members as searchable cards and lets the owner register, edit, retire and reactivate
 * them. The screen stores nothing itself: it passes each change to a handler from its props, and
 * the list changes when the parent hands in new members. A handler's true closes the dialog that
 * asked; false leaves it open with the typed text. The registration draft is held by the screen
 * and outlives its dialog, while the edit draft is held by the edit dialog and goes with it.
 */
import { BadgeCheck, Pencil, Search, Star, UserMinus, UserPlus, UserRoundCheck, X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { Member } from '../../store/records';
import { dialogs } from '../../ui/dialogs';
import { ModalDialog } from '../../ui/ModalDialog';
import { formatDate, formatNumber } from '../../ui/format';
import { Spinner } from '../../ui/Spinner';
import type { MemberHandlers } from './memberHandlers';
import { EXAMPLE_MOBILE_NUMBER, filterMembers } from './memberOps';

// the members live in this device's store (a backup copies them elsewhere, nothing syncs them)
export const REGISTERED_TEXT =
  'Member baru berhasil terdaftar dan tersimpan di perangkat ini! Kasir sekarang bisa memasukkan member saat checkout.';

/**
 * The handlers that write come from MemberHandlers; what is added here is only what the screen
 * shows and how it talks to the owner.
 */
export interface MembersScreenProps extends MemberHandlers {
  /** ordered by name */
  members: readonly Member[];
  /**
   * Both message boxes can be replaced, as the test does with alert; left out, they fall back to
   * the shared dialogs.
   */
  alert?: (text: string) => Promise<void>;
  confirm?: (text: string) => Promise<boolean>;
  /** the member discount the counter gives (the owner's setting) */
  discountPercent?: number;
}

/**
 * Asked only before retiring a member. Reactivating goes ahead without a question.
 */
export function retireQuestion(name: string): string {
  return `Nonaktifkan member ${name}? Member tidak bisa dicari lagi di kasir, tetapi riwayat belanja dan poinnya tetap tersimpan. Member dapat diaktifkan kembali kapan saja.`;
}

/**
 * The card only reports which member was pressed; the screen decides whether that opens a dialog,
 * asks a question or writes.
 */
interface CardActions {
  onEdit(m: Member): void;
  onToggleActive(m: Member): void;
}

/**
 * Shared by the search box and the inputs of both dialogs. The search box adds a wider left
 * padding so that its text starts clear of the icon.
 */
const fieldClass =
  'min-h-12 w-full rounded-xl border border-slate-300 bg-white px-4 text-base focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-200';

/**
 * Shape only: each button adds its own colours, since the second one changes them with the
 * member's state. flex-1 lets the two share the row.
 */
const cardButton =
  'flex min-h-11 flex-1 items-center justify-center gap-1.5 rounded-xl px-3 text-sm font-bold transition active:scale-[0.98]';

/**
 * Holds no state: everything shown follows from the member passed in. The list item is labelled
 * with the name, which is how the test finds a card. Points that are missing or not a number show
 * as 0, and a missing registration date shows as "-".
 */
function MemberCard({ member, actions }: { member: Member; actions: CardActions }) {
  // A missing name becomes an empty text, so taking its first letter for the avatar gives an empty
  // circle instead of an error.
  const name = String(member.name ?? '');
  // Only an explicit false retires a member; a record without the flag counts as active.
  const retired = member.active === false;
  return (
    <li
      aria-label={name}
      className={`flex min-w-0 flex-col gap-3 rounded-2xl border p-5 shadow-sm ${retired ? 'border-slate-300 bg-slate-100' : 'border-slate-200 bg-white'}`}
    >
      <div className="flex items-center gap-3">
        <span
          aria-hidden
          className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-brand-100 text-xl font-extrabold text-brand-700"
        >
          {name.charAt(0).toUpperCase()}
        </span>
        <div className="min-w-0">
          <p className="text-lg font-bold text-slate-900">{name}</p>
          <p className="truncate text-base text-slate-600">{member.phone}</p>
        </div>
      </div>
      <div className="rounded-xl bg-amber-50 px-4 py-2">
        <p className="flex items-center gap-2 text-base font-extrabold text-amber-800">
          <Star aria-hidden className="h-4 w-4" />
          {formatNumber(Number(member.points) || 0)} Poin
        </p>
        <p className="text-sm text-amber-700">Bisa ditukar minuman gratis</p>
      </div>
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="text-slate-600">Terdaftar: {member.createdAt ? formatDate(member.createdAt) : '-'}</span>
        {retired ? (
          <span className="rounded-full bg-slate-300 px-2.5 py-1 text-xs font-bold text-slate-700">Nonaktif</span>
        ) : (
          <span className="flex items-center gap-1 rounded-full bg-emerald-100 px-2.5 py-1 text-xs font-bold text-emerald-800">
            <BadgeCheck aria-hidden className="h-3.5 w-3.5" />
            Aktif Loyal
          </span>
        )}
      </div>
      <div className="flex gap-2">
        <button
          type="button"
          onClick={() => actions.onEdit(member)}
          className={`${cardButton} bg-sky-50 text-sky-800 hover:bg-sky-100`}
        >
          <Pencil aria-hidden className="h-4 w-4" />
          Edit
        </button>
        <button
          type="button"
          onClick={() => actions.onToggleActive(member)}
          className={`${cardButton} ${retired ? 'bg-white text-emerald-800 ring-1 ring-emerald-300 hover:bg-emerald-50' : 'bg-red-50 text-red-700 hover:bg-red-100'}`}
        >
          {retired ? <UserRoundCheck aria-hidden className="h-4 w-4" /> : <UserMinus aria-hidden className="h-4 w-4" />}
          {retired ? 'Aktifkan Kembali' : 'Nonaktifkan'}
        </button>
      </div>
    </li>
  );
}

/**
 * Keeps the search text, the registration draft and the member being edited, and works out the
 * visible list from the props on each render. discountPercent appears only in the texts; no
 * discount is calculated here.
 */
export function MembersScreen({
  members,
  onAddMember,
  onUpdateMember,
  onSetMemberActive,
  alert = dialogs.alert,
  confirm = dialogs.confirm,
  discountPercent = 5,
}: MembersScreenProps) {
  // Null means no edit dialog. Otherwise it is the record as it stood when Edit was pressed, and
  // the dialog takes its starting values and its id from it.
  const [editing, setEditing] = useState<Member | null>(null);
  const actions: CardActions = {
    onEdit: (m) => setEditing(m),
    // The same test as on the card (active === false), so the action matches the button's label: a
    // retired member is reactivated at once, any other is retired only after a yes. The handler's
    // answer is not used; the card changes once the members passed in do.
    onToggleActive: (m) => {
      void (async () => {
        if (m.active === false) await onSetMemberActive(m.id, true);
        else if (await confirm(retireQuestion(String(m.name ?? '')))) await onSetMemberActive(m.id, false);
      })();
    },
  };
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);
  // Name and phone are kept here and not inside the dialog, so closing it by "Kembali", the cross
  // or a dismissal loses nothing. Only a successful registration empties them.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Also kept by the screen: a dialog closed and reopened during a save still shows its button
  // disabled.
  const [saving, setSaving] = useState(false);
  // Recomputed on each render, so typing in the search box or new members from the parent show at
  // once. An empty result, whatever the reason, brings up the message in place of the list.
  const listed = filterMembers(members, search);

  // Registers the draft: the handler is asked first, and the message, the closing and the clearing
  // follow only if it answers true.
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A submit during a running save is dropped, so one draft is not sent twice. Only a truly
    // empty text stops here: the handler gets both texts exactly as typed, spaces included.
    if (saving || name === '' || phone === '') return;
    setSaving(true);
    try {
      if (await onAddMember(name, phone)) {
        // Not awaited: otherwise the dialog would stay open with its button disabled until the
        // alert's promise settles.
        void alert(REGISTERED_TEXT);
        setOpen(false);
        // Needed because the draft outlives the dialog: without it the next registration would
        // open with the previous customer's name and phone.
        setName('');
        setPhone('');
      }
    } finally {
      // Runs after success, refusal and a thrown error alike. Left out, the button would stay
      // disabled after a refusal and the owner could not correct the phone and try again.
      setSaving(false);
    }
  };

  // Both dialogs are mounted only while open. The edit dialog is keyed by the member's id, so
  // another member gets a fresh one instead of the former's typed text, and its save is bound to
  // that id here. Each way of closing the registration dialog only sets open to false, which is
  // what keeps the draft.
  return (
    <div className="flex flex-col gap-5">
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0">
          <h1 className="text-2xl font-extrabold text-slate-900">CRM & Database Loyalitas Member 👥</h1>
          <p className="text-base text-slate-600">
            Mendaftarkan pelanggan restoran untuk memberi diskon {discountPercent}% otomatis serta akumulasi poin
            hadiah.
          </p>
        </div>
        <button
          type="button"
          onClick={() => setOpen(true)}
          className="flex min-h-12 items-center gap-2 rounded-xl bg-brand-600 px-5 text-base font-bold text-white hover:bg-brand-700 active:scale-[0.98]"
        >
          <UserPlus aria-hidden className="h-5 w-5" />
          Daftarkan Pelanggan
        </button>
      </header>

      <label className="relative block">
        <span className="sr-only">Cari member</span>
        <Search
          aria-hidden
          className="pointer-events-none absolute left-4 top-1/2 h-5 w-5 -translate-y-1/2 text-slate-400"
        />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Cari nama pelanggan atau nomor handphone..."
          className={`${fieldClass} pl-12`}
        />
      </label>

      {listed.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-slate-300 bg-white p-8 text-center text-base text-slate-500">
          Pelanggan tidak ditemukan. Daftarkan pelanggan baru dengan menekan tombol di kanan atas.
        </p>
      ) : (
        <ul aria-label="Daftar Member" className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {listed.map((m) => (
            <MemberCard key={m.id} member={m} actions={actions} />
          ))}
        </ul>
      )}

      {editing && (
        <MemberEditDialog
          key={editing.id}
          member={editing}
          onSave={(fields) => onUpdateMember(editing.id, fields)}
          onClose={() => setEditing(null)}
        />
      )}

      {open && (
        <ModalDialog
          labelledBy="member-dialog-title"
          onDismiss={() => setOpen(false)}
          overlayClassName="z-40 items-center justify-center bg-slate-900/60 p-4"
          className="my-auto w-full max-w-md"
        >
          <form
            onSubmit={(e) => void submit(e)}
            className="flex w-full flex-col gap-4 rounded-3xl bg-white p-6 shadow-2xl"
          >
            <div className="flex items-start justify-between gap-3">
              <div>
                <h2 id="member-dialog-title" className="text-xl font-extrabold text-slate-900">
                  Registrasi Loyalitas Member CRM 👥
                </h2>
                <p className="text-sm text-slate-600">
                  Dapatkan diskon loyalitas {discountPercent}% otomatis bagi pelanggan restoran
                </p>
              </div>
              <button
                type="button"
                aria-label="Tutup"
                data-dialog-close
                onClick={() => setOpen(false)}
                className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-slate-500 hover:bg-slate-100"
              >
                <X aria-hidden className="h-5 w-5" />
              </button>
            </div>
            <label className="flex flex-col gap-1.5">
              <span className="text-sm font-bold text-slate-700">Nama Lengkap Pelanggan</span>
              <input
                type="text"
                required
                value={name}
                onChange={(e) => setName(e.target.value)}
                placeholder="Contoh: Sinta Varelo"
                className={fieldClass}
              />
            </label>
            <label className="flex flex-col gap-1.5">
              <span className="text-sm font-bold text-slate-700">No. Handphone Pelanggan</span>
              <input
                type="tel"
                required
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                placeholder={`Contoh: ${EXAMPLE_MOBILE_NUMBER}`}
                className={fieldClass}
              />
            </label>
            <div className="grid grid-cols-2 gap-3">
              <button
                type="button"
                onClick={() => setOpen(false)}
                className="min-h-12 rounded-xl border-2 border-slate-300 text-base font-bold text-slate-700 hover:bg-slate-50"
              >
                Kembali
              </button>
              <button
                type="submit"
                disabled={saving}
                className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-brand-600 text-base font-bold text-white hover:bg-brand-700 disabled:opacity-60"
              >
                {saving && <Spinner className="h-5 w-5" />}
                Konfirmasi Daftar
              </button>
            </div>
          </form>
        </ModalDialog>
      )}
    </div>
  );
}

/**
 * Edits name and phone in a draft of its own. Closing unmounts it and drops the draft: change a
 * name, press "Kembali", press Edit again, and the name from the record is back. Points are not
 * among the fields it sends.
 */
function MemberEditDialog({
  member,
  onSave,
  onClose,
}: {
  member: Member;
  /**
   * Both fields are sent, changed or not. True means saved and closes the dialog; false keeps it
   * open with the typed text.
   */
  onSave(fields: { name: string; phone: string }): Promise<boolean>;
  onClose(): void;
}) {
  // Read from the member at mounting only: if the record changes while the dialog is open, the
  // typed text is not overwritten.
  const [name, setName] = useState(String(member.name ?? ''));
  const [phone, setPhone] = useState(String(member.phone ?? ''));
  const [saving, setSaving] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Only a running save is checked. Unlike registration there is no test for empty text:
    // whatever was typed goes to onSave, whose answer decides.
    if (saving) return;
    setSaving(true);
    try {
      if (await onSave({ name, phone })) onClose();
    } finally {
      // Frees the button again after a refusal or an error, so the owner can correct the fields
      // and retry.
      setSaving(false);
    }
  };
  // The cross, "Kembali" and a dismissal all call onClose and write nothing; only a submit reaches
  // onSave.
  return (
    <ModalDialog
      labelledBy="member-edit-title"
      onDismiss={onClose}
      overlayClassName="z-40 items-center justify-center bg-slate-900/60 p-4"
      className="my-auto w-full max-w-md"
    >
      <form onSubmit={(e) => void submit(e)} className="flex w-full flex-col gap-4 rounded-3xl bg-white p-6 shadow-2xl">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 id="member-edit-title" className="text-xl font-extrabold text-slate-900">
              Edit Data Member
            </h2>
            <p className="text-sm text-slate-600">Poin member tidak berubah: hanya penjualan yang mengubahnya.</p>
          </div>
          <button
            type="button"
            aria-label="Tutup"
            data-dialog-close
            onClick={onClose}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-slate-500 hover:bg-slate-100"
          >
            <X aria-hidden className="h-5 w-5" />
          </button>
        </div>
        <label className="flex flex-col gap-1.5">
          <span className="text-sm font-bold text-slate-700">Nama Lengkap Pelanggan</span>
          <input type="text" value={name} onChange={(e) => setName(e.target.value)} className={fieldClass} />
        </label>
        <label className="flex flex-col gap-1.5">
          <span className="text-sm font-bold text-slate-700">No. Handphone Pelanggan</span>
          <input type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} className={fieldClass} />
        </label>
        <div className="grid grid-cols-2 gap-3">
          <button
            type="button"
            onClick={onClose}
            className="min-h-12 rounded-xl border-2 border-slate-300 text-base font-bold text-slate-700 hover:bg-slate-50"
          >
            Kembali
          </button>
          <button
            type="submit"
            disabled={saving}
            className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-brand-600 text-base font-bold text-white hover:bg-brand-700 disabled:opacity-60"
          >
            {saving && <Spinner className="h-5 w-5" />}
            Simpan Perubahan
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
