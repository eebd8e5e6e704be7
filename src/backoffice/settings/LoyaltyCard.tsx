// The owner's loyalty rules: points earned per rupiah spent, what a point is
// worth when redeemed, and the member discount the counter applies.
import { useState, type FormEvent } from 'react';
import type { StoreProfile } from '../../store/records';
import { checkLoyaltySettings, loyaltyRules } from '../../sales/loyalty';
import { Card, Field, fieldClass, primaryButton } from './parts';

/**
 * Blank text becomes NaN instead of the 0 that Number('') gives, so an emptied field is not
 * mistaken for a typed zero. The first comma is read as a decimal point: "2,5" gives 2.5, while
 * "1,2,3" turns into "1.2,3" and so into NaN.
 */
const numberOf = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.replace(',', '.')));

export function LoyaltyCard({
  storeProfile,
  onSave,
}: {
  storeProfile: StoreProfile;
  onSave(changes: Partial<StoreProfile>): Promise<boolean>;
}) {
  const rules = loyaltyRules(storeProfile);
  // The three fields hold text, so a half-typed or emptied number can stay on screen. They take
  // their values from the rules at mount; a later storeProfile does not replace them while this
  // card stays mounted.
  const [earnPer, setEarnPer] = useState(String(rules.earnPer));
  const [pointValue, setPointValue] = useState(String(rules.pointValue));
  const [discount, setDiscount] = useState(String(rules.discountPercent));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Drops a second submit while the first save is still running.
    if (saving) return;
    const typed = { earnPer: numberOf(earnPer), pointValue: numberOf(pointValue), discountPercent: numberOf(discount) };
    const bad = checkLoyaltySettings(typed);
    // Runs before the early return, so settings that pass also clear the message left by an
    // earlier attempt.
    setError(bad ?? '');
    if (bad) return;
    setSaving(true);
    try {
      await onSave({
        pointsEarnPer: typed.earnPer,
        pointValue: typed.pointValue,
        memberDiscountPercent: typed.discountPercent,
      });
    } finally {
      // In finally, so the button comes back even when onSave rejects. The names change on the way
      // out: earnPer is stored as pointsEarnPer and discountPercent as memberDiscountPercent.
      setSaving(false);
    }
  };

  return (
    <Card
      icon="⭐"
      title="Poin & Diskon Member"
      text="Aturan poin dan diskon yang dipakai kasir untuk setiap member. Perubahan berlaku untuk penjualan berikutnya."
    >
      <form className="flex flex-col gap-4" onSubmit={(e) => void submit(e)} noValidate>
        <Field label="Belanja per 1 Poin (Rp)" hint="Poin dibulatkan ke bawah dari total belanja.">
          <input
            className={fieldClass}
            type="number"
            min={1}
            step={1}
            inputMode="numeric"
            value={earnPer}
            onChange={(e) => setEarnPer(e.target.value)}
          />
        </Field>
        <Field label="Nilai Tukar 1 Poin (Rp)">
          <input
            className={fieldClass}
            type="number"
            min={1}
            step={1}
            inputMode="numeric"
            value={pointValue}
            onChange={(e) => setPointValue(e.target.value)}
          />
        </Field>
        <Field label="Diskon Member (%)" error={error || undefined}>
          <input
            className={fieldClass}
            type="number"
            min={0}
            max={100}
            step="any"
            inputMode="decimal"
            value={discount}
            onChange={(e) => setDiscount(e.target.value)}
          />
        </Field>
        <button type="submit" className={primaryButton} disabled={saving}>
          {saving ? 'Menyimpan...' : 'Simpan Aturan Member'}
        </button>
      </form>
    </Card>
  );
}
