// What the settings card reads of this device's sync at run time: the
// preference store the start-up uses, the stored settings, and how to stop the
// running exchange. Set once by the start-up.
import type { PreferenceStore } from '../../platform/preferences';
import type { DocumentStore } from '../../store';
import type { SyncConfig } from '../syncConfig';

export interface SyncDevice {
  prefs: PreferenceStore;
  store: DocumentStore;
  /** null on a device with no hub */
  config: SyncConfig | null;
  /** stops this tab's exchange, when it runs one */
  stop?(): Promise<void>;
  /** takes the sync capture from under the store: later writes of this page are not sent */
  detach?(): void;
}

let device: SyncDevice | null = null;

export function syncDevice(): SyncDevice | null {
  return device;
}

export function setSyncDevice(next: SyncDevice): void {
  device = next;
}
