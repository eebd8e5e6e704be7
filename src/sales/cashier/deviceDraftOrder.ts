import { webDeviceRecords } from '../../platform/deviceRecords';
import { deviceHeldOrders } from '../tables/deviceHeldOrders';
import { saveOpenBill } from '../tables/openBills';
import { sessionTab } from '../../platform/tabSession';
import { createDraftOrderStore, type DraftOrderStore } from './draftOrder';

/** This device's order in progress; the start-up loads it before the first screen. */
export const deviceDraftOrder: DraftOrderStore = createDraftOrderStore(webDeviceRecords, {
  bills: { save: (order) => saveOpenBill({ book: deviceHeldOrders }, order) },
  tabId: () => sessionTab.kept(),
});
