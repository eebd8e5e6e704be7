import { jumboSurchargeOf } from '../../sales/pricing';
import { STORE_PROFILE_DEFAULTS, type StoreProfile } from '../../store/records';

/** The editable copies of the store-profile fields, as their fields hold them. */
export interface ProfileCopies {
  name: string;
  address: string;
  phone: string;
  jumbo: string;
  tables: string;
  dining: boolean;
  emailEnabled: boolean;
  emailTo: string;
  emailHour: number;
  paper: string;
  /** "" prints the bar's tickets on `paper` */
  barPaper: string;
  footer: string;
  kick: boolean;
  taxPercent: string;
  taxIncluded: boolean;
  servicePercent: string;
  serviceIncluded: boolean;
  serviceTaxed: boolean;
  cashRounding: string;
  blindCount: boolean;
}

/** Copies from the profile with the shown defaults; the Jumbo surcharge is the one the cashier charges. */
export function copiesOf(p: StoreProfile): ProfileCopies {
  const d = STORE_PROFILE_DEFAULTS;
  return {
    name: p.name ?? d.name,
    address: p.address ?? d.address,
    phone: p.phone ?? d.phone,
    jumbo: String(jumboSurchargeOf(p)),
    tables: String(p.tableCount ?? d.tableCount),
    dining: p.diningEnabled ?? d.diningEnabled,
    emailEnabled: p.emailReportEnabled ?? d.emailReportEnabled,
    emailTo: p.emailReportTo ?? d.emailReportTo,
    emailHour: p.emailReportHour ?? d.emailReportHour,
    paper: p.receiptPaper ?? d.receiptPaper,
    barPaper: p.barPaper ?? '',
    footer: p.receiptFooter ?? d.receiptFooter,
    kick: p.cashDrawerKick ?? d.cashDrawerKick,
    taxPercent: String(p.taxPercent ?? 0),
    taxIncluded: p.taxIncluded ?? false,
    servicePercent: String(p.servicePercent ?? 0),
    serviceIncluded: p.serviceIncluded ?? false,
    serviceTaxed: p.serviceTaxed ?? false,
    cashRounding: String(p.cashRounding ?? 0),
    blindCount: p.blindCount ?? false,
  };
}

/** The store-profile field each copy saves to. */
export const PROFILE_FIELD_OF: Readonly<Record<keyof ProfileCopies, keyof StoreProfile>> = {
  name: 'name',
  address: 'address',
  phone: 'phone',
  jumbo: 'sizeLargeSurcharge',
  tables: 'tableCount',
  dining: 'diningEnabled',
  emailEnabled: 'emailReportEnabled',
  emailTo: 'emailReportTo',
  emailHour: 'emailReportHour',
  paper: 'receiptPaper',
  barPaper: 'barPaper',
  footer: 'receiptFooter',
  kick: 'cashDrawerKick',
  taxPercent: 'taxPercent',
  taxIncluded: 'taxIncluded',
  servicePercent: 'servicePercent',
  serviceIncluded: 'serviceIncluded',
  serviceTaxed: 'serviceTaxed',
  cashRounding: 'cashRounding',
  blindCount: 'blindCount',
};

const COPY_LABELS: Readonly<Record<keyof ProfileCopies, string>> = {
  name: 'Nama restoran',
  address: 'Alamat',
  phone: 'No. telepon',
  jumbo: 'Tambahan porsi Jumbo',
  tables: 'Jumlah meja',
  dining: 'Pilihan Dine In / Take Away',
  emailEnabled: 'Laporan email harian',
  emailTo: 'Email tujuan',
  emailHour: 'Jam kirim',
  paper: 'Lebar kertas',
  barPaper: 'Lebar kertas Bar',
  footer: 'Catatan kaki struk',
  kick: 'Buka laci uang',
  taxPercent: 'Pajak Restoran (PB1)',
  taxIncluded: 'Harga sudah termasuk pajak',
  servicePercent: 'Biaya Layanan (Service Charge)',
  serviceIncluded: 'Harga sudah termasuk service',
  serviceTaxed: 'Service dikenai PB1',
  cashRounding: 'Pembulatan tunai',
  blindCount: 'Hitung buta saat tutup shift',
};

/** What the person typed and has not saved: per copy, the value it held when typing began. */
export type TypedFrom = Partial<ProfileCopies>;

/**
 * The copies after the profile changed (a save here, in another tab or on
 * another device, a restore): every copy follows the profile, except those
 * with unsaved typing, which keep what was typed.
 */
export function reloadCopies(fresh: ProfileCopies, current: ProfileCopies, typed: TypedFrom): ProfileCopies {
  const next = { ...fresh };
  for (const k of Object.keys(typed) as (keyof ProfileCopies)[]) (next as Record<string, unknown>)[k] = current[k];
  return next;
}

/** The copies among `saving` that were typed here and also changed in the profile meanwhile, to something else. */
export function clashingCopies(
  saving: readonly (keyof ProfileCopies)[],
  typed: TypedFrom,
  current: ProfileCopies,
  fresh: ProfileCopies,
): (keyof ProfileCopies)[] {
  return saving.filter((k) => k in typed && fresh[k] !== typed[k] && fresh[k] !== current[k]);
}

/** The question before typed values replace what another tab or device saved meanwhile. */
export function clashQuestion(keys: readonly (keyof ProfileCopies)[], fresh: ProfileCopies): string {
  const what = keys.map((k) => `${COPY_LABELS[k]} (sekarang: "${String(fresh[k])}")`).join(', ');
  return `${what} sudah diubah di tab/perangkat lain sejak Anda mulai mengetik. Simpan isian Anda dan ganti perubahan itu?`;
}

export { THEMES } from '../../ui/themes';
