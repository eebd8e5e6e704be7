// The one rule for a PIN that is being set or changed, wherever that happens:
// setup, the staff form, the default-PIN notice, the lock screen's renewal.
// PINs stored before the rule still open; they are renewed at their next use.

export const MIN_PIN_LENGTH = 6;

export const PIN_FORMAT_TEXT = `PIN harus terdiri dari minimal ${MIN_PIN_LENGTH} angka.`;
export const PIN_IS_DEFAULT_TEXT = 'PIN ini adalah PIN bawaan yang diketahui umum. Pilih PIN lain.';
export const PIN_ONE_DIGIT_TEXT = 'PIN tidak boleh berisi satu angka yang diulang. Pilih PIN lain.';
export const PIN_RULE_HINT = 'PIN baru: minimal 6 angka, bukan PIN bawaan, bukan satu angka yang diulang.';
export const PIN_MISMATCH_TEXT = 'Kedua PIN tidak sama. Silakan ketik ulang.';

/** Why a new PIN is refused, or null when it may be stored. The text is trimmed first. */
export function pinRuleError(pin: string, defaultStaffPin: string): string | null {
  const p = String(pin ?? '').trim();
  if (p.length < MIN_PIN_LENGTH || !/^\d+$/.test(p)) return PIN_FORMAT_TEXT;
  if (p === defaultStaffPin) return PIN_IS_DEFAULT_TEXT;
  if (/^(\d)\1*$/.test(p)) return PIN_ONE_DIGIT_TEXT;
  return null;
}

/** The same, for a PIN typed twice. */
export function newPinError(pin: string, repeat: string, defaultStaffPin: string): string | null {
  return pinRuleError(pin, defaultStaffPin) ?? (pin.trim() !== String(repeat ?? '').trim() ? PIN_MISMATCH_TEXT : null);
}

/** Whether a PIN that just opened a record must be renewed before its holder goes on. */
export function pinNeedsRenewal(typed: string, defaultStaffPin: string): boolean {
  return pinRuleError(typed, defaultStaffPin) !== null;
}
