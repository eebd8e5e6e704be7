// The application's own services for the sync screens (the card and the join form).
import { deviceIdOf } from '../../core/deviceIdentity';
import { config } from '../../platform/config';
import { hubAllowed } from '../../platform/csp';
import { httpFetch } from '../../platform/http';
import { reloadPage } from '../../platform/pageReload';
import { pageOrigin } from '../../platform/secureContext';
import { deviceSecretStore } from '../../platform/secretStore';
import { dialogs } from '../../ui/dialogs';
import { deviceCodeOf } from '../syncConfigEdit';
import type { SyncDevice } from './syncDevice';
import { probeHub, type SyncSetupDeps } from './syncSetup';

/** The engine's local copy of the commits, removed when the device leaves its shop. */
export async function destroyEngineCopy(database: string): Promise<void> {
  // Imported at the call, so the engine is not loaded just by opening a screen that uses these
  // services.
  const { destroyLocalCopy } = await import('../engine');
  await destroyLocalCopy(database);
}

/**
 * Gathers everything the setup calls need in one object, so they can run with other services in
 * tests. A stored device id and code win over those derived from the preferences. The keys stop
 * and detach are left out entirely when the device lacks them.
 */
export function appSyncDeps(
  device: SyncDevice,
  now: () => number,
): SyncSetupDeps & { stop?(): Promise<void>; detach?(): void; destroyCopy(database: string): Promise<void> } {
  const { prefs, store } = device;
  return {
    prefs,
    secrets: deviceSecretStore(),
    store,
    fetch: httpFetch,
    deviceId: device.config?.deviceId ?? deviceIdOf(prefs, Math.random),
    deviceCode: device.config?.deviceCode ?? deviceCodeOf(prefs, Math.random),
    now,
    // The page's origin is read at each check, not when the object is built.
    hubAllowed: (url) => hubAllowed(config, url, pageOrigin()),
    testHub: (hub) => probeHub(httpFetch, hub),
    confirm: (text) => dialogs.confirm(text),
    reload: reloadPage,
    destroyCopy: destroyEngineCopy,
    ...(device.stop ? { stop: device.stop } : {}),
    ...(device.detach ? { detach: device.detach } : {}),
  };
}
