/*
 * Lets staff accounts be added, changed and removed, with a form for a new account beside a list
 * holding one card per user. The records come from the props and are never altered here; each
 * change goes to a handler that resolves to true on success. Edits on a card collect in a draft
 * keyed by user id, laid over the record for display and dropped once its save succeeds, after
 * which the card shows the record again. The role of the account at the device decides which cards
 * are open and which roles can be chosen.
 */
import { KeyRound, Trash2 } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { StaffUser } from '../../store/records';
import { Field, fieldClass, primaryButton } from './parts';
import { PIN_RULE_HINT } from '../../core/pinRule';

/**
 * What the form hands over after tidying: name and password trimmed, email trimmed and put in
 * lower case. The password may be an empty string.
 */
export interface StaffInputFields {
  email: string;
  name: string;
  role: string;
  password: string;
}

/**
 * A missing handler switches off its control: without create the submit button is disabled,
 * without delete the bin button is not drawn, and without update the save button does not appear.
 */
export interface StaffTabProps {
  staffUsers: readonly StaffUser[];
  onCreateStaffUser?(data: StaffInputFields): Promise<boolean>;
  /**
   * A card sends its whole draft, so name and role come along even when only the password was
   * typed, and password is an empty string when it was left alone. The handler has to read an
   * empty password as "keep the present one", as the field's label promises.
   */
  onUpdateStaffUser?(id: string, changes: { name?: string; role?: string; password?: string }): Promise<boolean>;
  onDeleteStaffUser?(id: string): Promise<boolean>;
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  /**
   * Used in this component for display only, in the hint and the placeholder. Which users still
   * have it is told by onDefaultPin.
   */
  defaultStaffPin: string;
  /** ids of the records that still open with the default staff PIN */
  onDefaultPin: ReadonlySet<string>;
  /** the account at the device: only what it may change is offered (the handlers decide again) */
  activeUser?: Pick<StaffUser, 'id' | 'role'> | null;
}

/**
 * Pairs of stored value and label. The values must match the strings that roleBadge and the Owner
 * checks compare with; the labels can be reworded freely.
 */
const CREATE_ROLES = [
  ['Cashier', 'Staff Kasir (Penjualan & Kasir POS)'],
  ['Admin', 'Admin Utama (Bisa edit menu & kontrol stok)'],
  ['Owner', 'Owner / Pemilik Restoran (Semua Akses & Laporan Finansial)'],
] as const;
/**
 * The same values as in CREATE_ROLES with shorter labels for the cards. A role added to one list
 * must be added to the other, or a user could be created with a role that the card's select cannot
 * show.
 */
const EDIT_ROLES = [
  ['Cashier', 'Cashier (Staff Kasir)'],
  ['Admin', 'Admin (Bisa edit stok/resep)'],
  ['Owner', 'Owner (Pemilik Restoran)'],
] as const;

/**
 * Takes the place of the input fields on a card that the acting account may not change.
 */
const OWNER_CARD_TEXT = 'Hanya Owner yang dapat mengubah akun Owner.';
const OWN_ROLE_HINT = 'Peran akun Anda sendiri diubah oleh Owner lain.';

/**
 * An unknown role falls through to the neutral grey of a cashier and does not fail.
 */
function roleBadge(role: string): string {
  if (role === 'Owner') return 'bg-brand-100 text-brand-800';
  if (role === 'Admin') return 'bg-blue-100 text-blue-800';
  return 'bg-slate-100 text-slate-700';
}

/**
 * The draft of one card. It is complete from the first edit on, with the fields not touched filled
 * from the record, so saveCard can send it as it stands.
 */
interface Pending {
  name: string;
  role: string;
  password: string;
}

export function StaffTab(props: StaffTabProps) {
  const {
    staffUsers,
    onCreateStaffUser,
    onUpdateStaffUser,
    onDeleteStaffUser,
    alert,
    confirm,
    defaultStaffPin,
    onDefaultPin,
    activeUser,
  } = props;
  // without an account to go by (a caller that names none) everything is offered and the handlers decide
  const actorIsOwner = !activeUser || activeUser.role === 'Owner';
  // Takes Owner out of the choices unless the acting account is an Owner. For an Admin the three
  // pairs of CREATE_ROLES become two, Cashier and Admin; for an Owner, or with no account named,
  // all three remain.
  const grantable = <T extends readonly (readonly [string, string])[]>(roles: T) =>
    roles.filter(([v]) => actorIsOwner || v !== 'Owner');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState('Cashier');
  const [pin, setPin] = useState('');
  const [adding, setAdding] = useState(false);
  // Drafts by user id. An entry's presence is what brings up the save button, so typing a name and
  // then restoring the old text still leaves the card with something to save.
  const [pending, setPending] = useState<Record<string, Pending>>({});
  // The id of the card being saved, or null when none is. It disables that card's button and
  // changes its text.
  const [saving, setSaving] = useState<string | null>(null);

  const submit = async (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // application's state.
    e.preventDefault();
    if (!onCreateStaffUser) return;
    // The inputs' required attribute accepts a name made of spaces, so the trimmed values are
    // tested here. A blank one brings the message and leaves the form as typed.
    if (!email.trim() || !name.trim()) {
      await alert('Harap isi nama dan email yang valid!');
      return;
    }
    // Disables the submit button until the handler has answered, so a second press does not create
    // the account twice.
    setAdding(true);
    try {
      if (
        await onCreateStaffUser({
          email: email.trim().toLowerCase(),
          name: name.trim(),
          role,
          // an empty field gives the default PIN, which its holder replaces at the first unlock
          password: pin.trim(),
        })
      ) {
        // The form is cleared only after a true answer; when the handler refuses, all that was
        // typed stays for correction.
        setName('');
        setEmail('');
        setPin('');
        // Back to the lowest role, so that an account added after an Owner does not take over that
        // choice unnoticed.
        setRole('Cashier');
      }
    } finally {
      // In finally, so the button is released after a success, a refusal or a rejection alike.
      setAdding(false);
    }
  };

  // Later spreads win: the record's values or the existing draft first, then the change. For a
  // Cashier named "Ani", typing "Anis" gives name "Anis", role "Cashier" and an empty password;
  // choosing Admin next changes the role alone and keeps "Anis". The updater form builds on the
  // newest drafts, so quick edits do not overwrite each other.
  const edit = (u: StaffUser, changes: Partial<Pending>) =>
    setPending((p) => ({ ...p, [u.id]: { ...(p[u.id] ?? { name: u.name, role: u.role, password: '' }), ...changes } }));

  // The handler is tested before the question is asked, so nobody confirms a removal that cannot
  // happen. The card goes away when the parent passes a staffUsers list without this user.
  const removeStaff = async (u: StaffUser) => {
    if (
      onDeleteStaffUser &&
      (await confirm(
        `Apakah Anda yakin ingin menghapus pengguna staff "${u.name}"? Tindakan ini tidak dapat dibatalkan.`,
      ))
    )
      await onDeleteStaffUser(u.id);
  };

  const saveCard = async (u: StaffUser) => {
    // The draft as it stood when the button was pressed; this object is what gets sent. Without a
    // draft there is nothing to save and the function returns early.
    const change = pending[u.id];
    if (!change || !onUpdateStaffUser) return;
    setSaving(u.id);
    try {
      // On false the draft stays, so the card keeps showing what was typed and can be saved again.
      if (await onUpdateStaffUser(u.id, change)) {
        setPending((p) => {
          // Takes this user's key out by destructuring into a new object, leaving the drafts of
          // other cards as they are. From then on the fields show the record from the props, so
          // the parent must supply the updated one for the change to remain visible. It also
          // empties the password field.
          const { [u.id]: _done, ...rest } = p;
          return rest;
        });
      }
    } finally {
      // Runs after a rejection too; otherwise the button would stay disabled with its saving text.
      setSaving(null);
    }
  };

  return (
    <div className="flex flex-col gap-5">
      <div>
        <h2 className="text-xl font-bold text-slate-900">Manajemen Pengguna Staff & Owner</h2>
        <p className="text-sm text-slate-600">
          Tambahkan akun staff kasir baru, pramusaji, atau owner dengan peran (role) masing-masing dengan peran
          masing-masing. Data tersimpan di perangkat ini.
        </p>
      </div>
      <div className="grid grid-cols-1 gap-5 lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <section aria-label="Tambah Staff Baru" className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
          <h3 className="mb-4 text-lg font-bold text-slate-900">Tambah Staff Baru</h3>
          <form className="flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
            <Field label="Nama Lengkap">
              <input
                className={fieldClass}
                required
                value={name}
                placeholder="Nama Kasir / Pramusaji"
                onChange={(e) => setName(e.target.value)}
              />
            </Field>
            <Field label="Email Akun" hint="Email ini harus digunakan staff saat melakukan pendaftaran di layar login.">
              <input
                className={fieldClass}
                type="email"
                required
                value={email}
                placeholder="kasir@restoranmu.com"
                onChange={(e) => setEmail(e.target.value)}
              />
            </Field>
            <Field label="Hak Akses Peran (Role)">
              <select className={fieldClass} value={role} onChange={(e) => setRole(e.target.value)}>
                {grantable(CREATE_ROLES).map(([v, label]) => (
                  <option key={v} value={v}>
                    {label}
                  </option>
                ))}
              </select>
            </Field>
            <Field
              label="Sandi / PIN Login (Password)"
              hint={
                <>
                  Sandi/PIN ini digunakan staff saat masuk ke kasir. Default: {defaultStaffPin}.
                  <span className="block">{PIN_RULE_HINT}</span>
                  {!pin.trim() && (
                    <span className="block font-semibold text-amber-700">
                      PIN bawaan diketahui umum — staff diminta membuat PIN baru saat pertama masuk.
                    </span>
                  )}
                </>
              }
            >
              <input
                className={fieldClass}
                type="password"
                autoComplete="new-password"
                value={pin}
                placeholder={`Sandi login staff (misal: ${defaultStaffPin})`}
                onChange={(e) => setPin(e.target.value)}
              />
            </Field>
            <button type="submit" className={primaryButton} disabled={adding || !onCreateStaffUser}>
              {adding ? 'Menambahkan...' : 'Simpan Akun Staff'}
            </button>
          </form>
        </section>

        <section aria-label="Daftar Pengguna POS" className="flex flex-col gap-3">
          <h3 className="text-lg font-bold text-slate-900">Daftar Pengguna POS ({staffUsers.length})</h3>
          {staffUsers.length === 0 ? (
            <div className="rounded-2xl border-2 border-dashed border-slate-300 p-8 text-center">
              <p className="text-base font-bold text-slate-700">Belum Ada Pengguna Terdaftar</p>
              <p className="text-sm text-slate-500">
                Gunakan form di sebelah kiri untuk mengunci/menambah hak akses staff baru.
              </p>
            </div>
          ) : (
            <ul className="grid grid-cols-1 gap-3 xl:grid-cols-2">
              {staffUsers.map((u) => {
                // Undefined until the card is edited, and the fields then fall back to the record.
                // That fallback uses ?? and not ||, so a name cleared to an empty string stays
                // empty while typing and does not jump back to the old one.
                const change = pending[u.id];
                const onDefault = onDefaultPin.has(u.id);
                // True for an Owner's card seen by an account that is not an Owner. Such a card
                // shows the name and a notice, with no fields and no delete button. An Admin
                // therefore finds Cashier and Admin cards open and Owner cards closed.
                const closed = u.role === 'Owner' && !actorIsOwner;
                // Locks the role select on the user's own card, while name and password stay
                // editable. With no active account the left side is undefined, so no card counts
                // as one's own.
                const self = activeUser?.id === u.id;
                // Built once and placed in one of two spots: directly under the warning when the
                // user still has the default PIN, otherwise after the role. The two conditions are
                // opposites, so an open card has exactly one password field. It starts empty,
                // since the present password is never shown.
                const pinField = (
                  <Field label="Ubah Sandi (kosongkan jika tidak diubah)">
                    <input
                      className={fieldClass}
                      type="password"
                      autoComplete="new-password"
                      value={change?.password ?? ''}
                      placeholder="Isi untuk mengganti sandi"
                      onChange={(e) => edit(u, { password: e.target.value })}
                    />
                  </Field>
                );
                return (
                  <li
                    key={u.id}
                    aria-label={`Pengguna ${u.name}`}
                    className="flex flex-col gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
                  >
                    <div className="flex items-center gap-3">
                      <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-brand-100 text-lg font-bold text-brand-800">
                        {(u.name || '?').charAt(0).toUpperCase()}
                      </span>
                      <div className="min-w-0 flex-1">
                        <span className={`rounded-full px-2 py-0.5 text-xs font-bold ${roleBadge(u.role)}`}>
                          {u.role}
                        </span>
                        <p className="truncate text-sm text-slate-600" title={u.email}>
                          {u.email}
                        </p>
                      </div>
                      {onDeleteStaffUser && !closed && (
                        <button
                          type="button"
                          title="Hapus pengguna staff"
                          aria-label="Hapus pengguna staff"
                          className="flex h-12 w-12 items-center justify-center rounded-xl text-red-600 hover:bg-red-50"
                          onClick={() => void removeStaff(u)}
                        >
                          <Trash2 className="h-5 w-5" aria-hidden />
                        </button>
                      )}
                    </div>
                    {closed ? (
                      <>
                        <p className="break-words text-base font-bold text-slate-900">{u.name}</p>
                        <p className="rounded-xl bg-slate-50 px-3 py-2 text-sm font-semibold text-slate-700">
                          {OWNER_CARD_TEXT}
                        </p>
                      </>
                    ) : (
                      <>
                        {onDefault && (
                          <>
                            <p className="flex items-start gap-2 rounded-xl bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-900">
                              <KeyRound className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
                              Masih memakai PIN bawaan. Ganti PIN dulu di bawah ini, lalu simpan.
                            </p>
                            {pinField}
                          </>
                        )}
                        <Field label="Nama Staff">
                          <input
                            className={fieldClass}
                            value={change?.name ?? u.name}
                            onChange={(e) => edit(u, { name: e.target.value })}
                          />
                        </Field>
                        <Field label="Edit Peran (Role)" hint={self ? OWN_ROLE_HINT : undefined}>
                          <select
                            className={fieldClass}
                            disabled={self}
                            value={change?.role ?? u.role}
                            onChange={(e) => edit(u, { role: e.target.value })}
                          >
                            {(u.role === 'Owner' ? EDIT_ROLES : grantable(EDIT_ROLES)).map(([v, label]) => (
                              <option key={v} value={v}>
                                {label}
                              </option>
                            ))}
                          </select>
                        </Field>
                        {!onDefault && pinField}
                        {change && onUpdateStaffUser && (
                          <button
                            type="button"
                            className={primaryButton}
                            disabled={saving === u.id}
                            onClick={() => void saveCard(u)}
                          >
                            {saving === u.id ? 'Menyimpan...' : 'Simpan Hak Perubahan'}
                          </button>
                        )}
                      </>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
