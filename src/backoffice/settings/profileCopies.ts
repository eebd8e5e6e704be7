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
  footer: string;
  kick: boolean;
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
    footer: p.receiptFooter ?? d.receiptFooter,
    kick: p.cashDrawerKick ?? d.cashDrawerKick,
  };
}

export { THEMES } from '../../ui/themes';
