import { webDeviceRecords } from '../../platform/deviceRecords';
import { webPreferences } from '../../platform/preferences';
import { createHeldOrderBook, type HeldOrderBook } from './heldOrderBook';

/** This device's held orders; the start-up loads them before the first screen. */
export const deviceHeldOrders: HeldOrderBook = createHeldOrderBook(webDeviceRecords, webPreferences, Math.random);
