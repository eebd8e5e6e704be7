// The "Sinkronisasi Perangkat" card as the settings screen shows it, with the
// application's own services; loaded with the owner's settings only.
import { useMemo } from 'react';
import { appSyncDeps } from './appSyncDeps';
import { SyncCard } from './SyncCard';
import { syncDevice } from './syncDevice';

export function SyncSettings({ now }: { now(): number }) {
  const device = syncDevice();
  const deps = useMemo(() => (device ? appSyncDeps(device, now) : null), [device, now]);
  if (!deps || !device) return null;
  return <SyncCard deps={deps} config={device.config} />;
}
