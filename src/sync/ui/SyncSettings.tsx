// The "Sinkronisasi Perangkat" card as the settings screen shows it, with the
// application's own services; loaded with the owner's settings only.
import { useMemo } from 'react';
import { deviceIdOf } from '../../core/deviceIdentity';
import { config } from '../../platform/config';
import { hubAllowed } from '../../platform/csp';
import { httpFetch } from '../../platform/http';
import { reloadPage } from '../../platform/pageReload';
import { pageOrigin } from '../../platform/secureContext';
import { deviceSecretStore } from '../../platform/secretStore';
import { dialogs } from '../../ui/dialogs';
import { deviceCodeOf } from '../syncConfig';
import { SyncCard } from './SyncCard';
import { syncDevice } from './syncDevice';
import { probeHub, type SyncSetupDeps } from './syncSetup';

export function SyncSettings({ now }: { now(): number }) {
  const device = syncDevice();
  const deps = useMemo((): (SyncSetupDeps & { stop?(): Promise<void> }) | null => {
    if (!device) return null;
    const { prefs, store } = device;
    return {
      prefs,
      secrets: deviceSecretStore(),
      store,
      fetch: httpFetch,
      deviceId: device.config?.deviceId ?? deviceIdOf(prefs, Math.random),
      deviceCode: device.config?.deviceCode ?? deviceCodeOf(prefs, Math.random),
      now,
      hubAllowed: (url) => hubAllowed(config, url, pageOrigin()),
      testHub: (hub) => probeHub(httpFetch, hub),
      confirm: (text) => dialogs.confirm(text),
      reload: reloadPage,
      ...(device.stop ? { stop: device.stop } : {}),
    };
  }, [device, now]);
  if (!deps || !device) return null;
  return <SyncCard deps={deps} config={device.config} />;
}
