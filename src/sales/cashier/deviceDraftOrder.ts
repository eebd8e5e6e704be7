import { webDeviceRecords } from '../../platform/deviceRecords';
import { createDraftOrderStore, type DraftOrderStore } from './draftOrder';

/** This device's order in progress; the start-up loads it before the first screen. */
export const deviceDraftOrder: DraftOrderStore = createDraftOrderStore(webDeviceRecords);
