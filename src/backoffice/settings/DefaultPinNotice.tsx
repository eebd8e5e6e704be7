/*
 * Shows owners and admins which staff accounts still open with the default PIN and lets them set a
 * new one in place. The hook supplies the ids of those accounts; each draw derives from them the
 * list to name, the shorter list the active user may change, and the account whose form is open.
 * Saving goes through onUpdateStaffUser, and the notice disappears once no affected account is
 * left.
 */
import { KeyRound } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { StaffUser } from '../../store/records';
import { useStaffOnDefaultPin, type VerifyPin } from './defaultPin';
import { newPinError } from '../../core/pinRule';

export interface DefaultPinNoticeProps {
  staffUsers: readonly StaffUser[];
  activeUser: StaffUser | null;
  defaultStaffPin: string;
  verifyPin: VerifyPin;
  /**
   * Resolving to true closes the form and empties both fields; false leaves the form open with
   * what was typed.
   */
  onUpdateStaffUser(id: string, changes: { password: string }): Promise<boolean>;
}

/**
 * A standing notice for the owner and the admins while any staff record still
 * opens with the public default PIN, with the PIN change right in it.
 */
export function DefaultPinNotice({
  staffUsers,
  activeUser,
  defaultStaffPin,
  verifyPin,
  onUpdateStaffUser,
}: DefaultPinNoticeProps) {
  const onDefault = useStaffOnDefaultPin(staffUsers, defaultStaffPin, verifyPin);
  // Holds the id of the account being changed, not its record, so each draw looks up the current
  // record; null shows the buttons instead of the form.
  const [changing, setChanging] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Stands after all the hooks, because React needs the same hooks to run in the same order on
  // every draw, also when nothing is shown.
  if (!activeUser || (activeUser.role !== 'Owner' && activeUser.role !== 'Admin')) return null;
  // filter gives a new array, which the in-place sort below may reorder without touching the
  // staffUsers prop.
  const affected = staffUsers.filter((u) => onDefault.has(u.id));
  if (affected.length === 0) return null;
  // the person at the device first: their own PIN is the likeliest to change now
  affected.sort((a, b) => Number(b.id === activeUser.id) - Number(a.id === activeUser.id));
  // an Admin may change any account but an Owner's: an Owner's PIN is offered to an Owner only
  const changeable = affected.filter((u) => activeUser.role === 'Owner' || u.role !== 'Owner');
  // Searched among the changeable accounts only, so a form can't stay open for an account that has
  // left that list, for example after its PIN was changed or the active user's role no longer
  // allows it. The buttons then come back by themselves.
  const target = changeable.find((u) => u.id === changing) ?? null;

  const submit = async (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    if (!target) return;
    // The trimmed PIN is both the one checked and the one saved, so spaces around the input never
    // become part of it.
    const p = pin.trim();
    const refused = newPinError(p, again, defaultStaffPin);
    // A refusal is shown under the form and ends the submit before anything is saved.
    if (refused) return setError(refused);
    // Clears the message of an earlier refusal before the new attempt starts.
    setError('');
    setSaving(true);
    try {
      if (await onUpdateStaffUser(target.id, { password: p })) {
        setChanging(null);
        setPin('');
        setAgain('');
      }
    } finally {
      // Runs after success, a false answer and a rejection alike, so the submit button never stays
      // disabled.
      setSaving(false);
    }
  };

  // With an Owner, an Admin and a Cashier all affected and the Admin at the device, three names
  // are listed, the Admin's first, but only two buttons are offered. As 2 is less than 3, the
  // sentence saying that only an Owner can change an Owner's PIN is added. For an Owner both lists
  // are equally long and it is left out.
  return (
    <section
      aria-label="PIN bawaan masih dipakai"
      className="mb-4 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-950"
    >
      <p className="flex items-start gap-2 text-base font-semibold">
        <KeyRound className="mt-0.5 h-5 w-5 shrink-0" aria-hidden />
        <span>
          PIN bawaan {defaultStaffPin} diketahui umum dan masih membuka akun: {affected.map((u) => u.name).join(', ')}.
          Ganti PIN agar orang lain tidak bisa masuk.
          {changeable.length < affected.length && ' PIN akun Owner hanya dapat diganti oleh Owner.'}
        </span>
      </p>
      {!target ? (
        <div className="mt-3 flex flex-wrap gap-2">
          {changeable.map((u) => (
            <button
              key={u.id}
              type="button"
              className="min-h-11 rounded-xl bg-amber-700 px-4 text-base font-bold text-white hover:bg-amber-800"
              onClick={() => setChanging(u.id)}
            >
              Ganti PIN {u.name}
            </button>
          ))}
        </div>
      ) : (
        <form
          className="mt-3 flex flex-wrap items-end gap-3"
          onSubmit={(e) => void submit(e)}
          aria-label={`Ganti PIN ${target.name}`}
        >
          <label className="flex flex-col gap-1 text-sm font-semibold">
            PIN baru untuk {target.name}
            <input
              className="min-h-12 rounded-xl border border-amber-300 bg-white px-4 text-base"
              type="password"
              autoComplete="new-password"
              // eslint-disable-next-line jsx-a11y/no-autofocus -- the field of the step the user just opened takes the focus
              autoFocus
              value={pin}
              onChange={(e) => setPin(e.target.value)}
            />
          </label>
          <label className="flex flex-col gap-1 text-sm font-semibold">
            Ulangi PIN baru
            <input
              className="min-h-12 rounded-xl border border-amber-300 bg-white px-4 text-base"
              type="password"
              autoComplete="new-password"
              value={again}
              onChange={(e) => setAgain(e.target.value)}
            />
          </label>
          <button
            type="submit"
            disabled={saving}
            className="min-h-12 rounded-xl bg-amber-700 px-5 text-base font-bold text-white disabled:opacity-50"
          >
            {saving ? 'Menyimpan...' : 'Simpan PIN Baru'}
          </button>
          <button
            type="button"
            className="min-h-12 rounded-xl px-4 text-base font-semibold"
            onClick={() => setChanging(null)}
          >
            Batal
          </button>
          {error && <p className="w-full text-sm font-bold text-red-700">{error}</p>}
        </form>
      )}
    </section>
  );
}
