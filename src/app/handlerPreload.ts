// The handlers' own code (sale adjustments, members, stock, menu, shifts, settings) is
// fetched with its first use; after an unlock it is fetched ahead, so the first tap on
// "Void" or "Simpan" finds it in. Never before the first PIN: the lock screen's download
// stays small.
import { preloadSaleOps } from '../sales/saleHandlers';
import { preloadMemberOps } from '../backoffice/members/memberHandlers';

const adminOps = () =>
  Promise.all([
    import('../backoffice/inventory/inventoryOps'),
    import('../backoffice/inventory/stockOps'),
    import('../backoffice/inventory/categoryOps'),
    import('../backoffice/inventory/optionGroupOps'),
    import('../backoffice/settings/settingsOps'),
  ]);

/** Fetches the handler code the role is likely to use; a failed fetch is left to the first use. */
export async function preloadHandlerOps(admin: boolean): Promise<void> {
  const jobs: Promise<unknown>[] = [preloadSaleOps(), preloadMemberOps(), import('../backoffice/shifts/shiftOps')];
  if (admin) jobs.push(adminOps());
  await Promise.all(jobs.map((job) => job.catch(() => undefined)));
}
