import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { config } from '../platform/config';
import { googleSignInAvailable } from '../platform/identity';
import { webPreferences } from '../platform/preferences';
import { DialogHost } from '../ui/dialogs';
import type { AppRoot } from './appRoot';
import { DeviceAccessScreen } from './DeviceAccessScreen';
import { backupStatusText } from '../backup/backupStatus';
import { MainLayout } from './MainLayout';
import { MainViews, preloadCounter, preloadView } from './MainViews';
import { gateView } from './views';
import type { StaffUser } from '../store/records';
import { StartScreen } from './StartScreen';

/** The application: start screen, setup or lock screen, or the main layout. */
export function App({
  root,
  now,
  onFirstScreen,
}: {
  root: AppRoot;
  now(): number;
  /** the lock screen or the main layout is shown */ onFirstScreen?(): void;
}) {
  const state = useSyncExternalStore(root.subscribe, root.getState, root.getState);
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
  // after the first paint: the counter's chunk is in before anyone unlocks
  useEffect(() => preloadCounter(), []);
  useEffect(() => {
    if (state.identityKnown) onFirstScreen?.();
  }, [state.identityKnown, onFirstScreen]);

  const h = root.handlers;
  // the screen an unlock lands on is fetched while its PIN is checked (never before a PIN is typed)
  const onUnlockStaff = useCallback(
    (record: StaffUser, pin: string, next?: { pin: string; repeat: string }) => {
      preloadView(gateView(record, state.view));
      // `next`: the replacement of a PIN that opened but breaks the PIN rule
      return h.onUnlockStaff(record, pin, next);
    },
    [h, state.view],
  );
  let screen;
  if (!state.identityKnown) screen = <StartScreen />;
  else if (!state.setupDone || state.locked || !state.activeUser)
    screen = (
      <DeviceAccessScreen
        isDeviceSetupCompleted={state.setupDone}
        staffUsers={state.lists.staffUsers}
        currentUser={state.identityUser}
        onStartNewDevice={h.onStartNewDevice}
        onStartExistingDevice={h.onStartExistingDevice}
        googleAvailable={googleSignInAvailable(config, webPreferences)}
        onUnlockStaff={onUnlockStaff}
        onResetDeviceSetup={h.onResetDeviceSetup}
        resetDevice={h.resetDevice}
        onResetWithGoogle={() => h.resetDevice({ google: true })}
        onReauthorize={h.onReauthorize}
        pinWaitText={h.pinWaitText}
        onConfirmResetDevice={h.onConfirmResetDevice}
        resetNeedsOwnerPin={h.resetNeedsOwnerPin}
        toast={state.toast}
        backupStatus={backupStatusText(state.lists.storeProfile)}
      />
    );
  else
    screen = (
      <MainLayout state={state} handlers={h} now={now} googleAvailable={googleSignInAvailable(config, webPreferences)}>
        <MainViews state={state} handlers={h} />
      </MainLayout>
    );
  return (
    <>
      {screen}
      <DialogHost />
    </>
  );
}
