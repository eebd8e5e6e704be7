// The service and PB1 rows of a sale as the receipts and screens show them.

/** The charge fields of a sale as stored (all optional: older sales carry none). */
export interface ChargeFields {
  taxAmount?: number;
  taxRate?: number;
  taxIncluded?: boolean;
  serviceAmount?: number;
  serviceRate?: number;
  serviceIncluded?: boolean;
}

export interface ChargeRow {
  /** "Service 5%", "PB1 10%" */
  label: string;
  amount: number;
  /** held in the menu prices: shown as "termasuk PB1 Rp …", never added */
  included: boolean;
}

/** A rate as people read it: 10 → "10%", 2.5 → "2,5%". */
export function rateText(rate: number): string {
  return `${String(Number(rate.toFixed(2))).replace('.', ',')}%`;
}

/** The service and PB1 rows of a bill or sale, service first as it is charged first; none when not charged. */
export function chargeRowsOf(f: ChargeFields): ChargeRow[] {
  const rows: ChargeRow[] = [];
  const serviceRate = Number(f.serviceRate) || 0;
  const taxRate = Number(f.taxRate) || 0;
  if (serviceRate > 0)
    rows.push({
      label: `Service ${rateText(serviceRate)}`,
      amount: Number(f.serviceAmount) || 0,
      included: f.serviceIncluded === true,
    });
  if (taxRate > 0)
    rows.push({
      label: `PB1 ${rateText(taxRate)}`,
      amount: Number(f.taxAmount) || 0,
      included: f.taxIncluded === true,
    });
  return rows;
}

/** The cash rounding steps a store may choose, 0 = off. */
export const ROUNDING_CHOICES = [0, 100, 500, 1000] as const;

/** What is wrong with a charge rate (PB1, service) as saved, or null: a number 0–100 with at most 2 decimals. */
export function rateFault(v: unknown, label: string): string | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return `${label} harus berupa angka.`;
  if (v < 0) return `${label} tidak boleh negatif.`;
  if (v > 100) return `${label} maksimal 100%.`;
  if (Math.abs(Math.round(v * 100) - v * 100) > 1e-6) return `${label} paling banyak 2 angka di belakang koma.`;
  return null;
}

/** The charge settings of a profile change that are unsound, as one message; null when none is. */
export function chargeSettingsFault(changes: {
  taxPercent?: unknown;
  servicePercent?: unknown;
  cashRounding?: unknown;
  taxIncluded?: unknown;
  serviceIncluded?: unknown;
  serviceTaxed?: unknown;
  blindCount?: unknown;
}): string | null {
  if (changes.taxPercent !== undefined) {
    const f = rateFault(changes.taxPercent, 'Pajak Restoran (PB1)');
    if (f) return f;
  }
  if (changes.servicePercent !== undefined) {
    const f = rateFault(changes.servicePercent, 'Biaya Layanan (Service Charge)');
    if (f) return f;
  }
  if (changes.cashRounding !== undefined && !(ROUNDING_CHOICES as readonly unknown[]).includes(changes.cashRounding))
    return 'Pembulatan tunai hanya Rp 100, Rp 500 atau Rp 1.000.';
  for (const k of ['taxIncluded', 'serviceIncluded', 'serviceTaxed', 'blindCount'] as const)
    if (changes[k] !== undefined && typeof changes[k] !== 'boolean') return 'Pilihan pajak dan layanan tidak valid.';
  return null;
}
