import { createWebDeviceRecords } from './web';

export type { DeviceRecord, DeviceRecords } from './types';
export { createMemoryDeviceRecords, createMemoryDeviceRecordsHub } from './memory';
export { createWebDeviceRecords, DEVICE_DATABASE_NAME } from './web';

/** This device's records, over IndexedDB. */
export const webDeviceRecords = createWebDeviceRecords();
