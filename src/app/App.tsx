import { useEffect, useSyncExternalStore } from 'react';
import { DialogHost } from '../ui/dialogs';
import type { AppRoot } from './appRoot';
import { DeviceAccessScreen } from './DeviceAccessScreen';
import { MainLayout } from './MainLayout';
import { MainViews } from './MainViews';
import { StartScreen } from './StartScreen';

/** The application: start screen, setup or lock screen, or the main layout. */
export function App({ root, now, onFirstScreen }: { root: AppRoot; now(): number; /** the lock screen or the main layout is shown */ onFirstScreen?(): void }) {
  const state = useSyncExternalStore(root.subscribe, root.getState, root.getState);
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
  useEffect(() => {
    if (state.identityKnown) onFirstScreen?.();
  }, [state.identityKnown, onFirstScreen]);

  const h = root.handlers;
  let screen;
  if (!state.identityKnown) screen = <StartScreen />;
  else if (!state.setupDone || state.locked || !state.activeUser)
    screen = (
      <DeviceAccessScreen
        isDeviceSetupCompleted={state.setupDone}
        staffUsers={state.lists.staffUsers}
        currentUser={state.identityUser}
        onStartNewDevice={h.onStartNewDevice}
        onUnlockStaff={h.onUnlockStaff}
        onResetDeviceSetup={h.onResetDeviceSetup}
        onConfirmResetDevice={h.onConfirmResetDevice}
        toast={state.toast}
      />
    );
  else
    screen = (
      <MainLayout state={state} handlers={h} now={now}>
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
