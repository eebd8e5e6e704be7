import { Activity, lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { config } from '../platform/config';
import { googleSignInAvailable } from '../platform/identity';
import { webPreferences } from '../platform/preferences';
import { DialogHost } from '../ui/dialogs';
import { RestoreProgressHost } from '../ui/restoreProgress';
import type { AppRoot } from './appRoot';
import { DeviceAccessScreen } from './DeviceAccessScreen';
import { backupStatusText } from '../backup/backupStatus';
import { MainViews, preloadView } from './MainViews';
import { preloadable } from '../ui/preloadable';
import { gateView } from './views';
import { StartScreen } from './StartScreen';
import type { StaffUser } from '../store/records';
import { isJoining } from '../sync/syncConfig';
import { syncDevice } from '../sync/ui/syncDevice';

// the layout after the unlock is fetched once a PIN is being typed, with the screen it lands on
const MainLayout = preloadable(() => import('./MainLayout').then((m) => m.MainLayout));

// only on a device that is joining a shop through its hub
const JoiningScreen = lazy(() => import('../sync/ui/JoiningScreen').then((m) => ({ default: m.JoiningScreen })));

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
  // after the first paint: the fonts of the screens after the unlock are looked up while
  // the PIN is awaited (the screens' code waits for a PIN being typed)
  useEffect(() => {
    // both small, and fetched here, not with the lock screen's first file
    void Promise.all([import('../platform/fontWarmup'), import('../ui/fontLooks')])
      .then(([m, looks]) => m.warmFonts(looks.SCREEN_FONT_LOOKS))
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    if (state.identityKnown) onFirstScreen?.();
  }, [state.identityKnown, onFirstScreen]);

  const h = root.handlers;
  // Whose unlock is being checked. While the PIN is checked (off the main thread) the
  // layout and the screen it lands on are drawn hidden, so a right PIN shows them at once;
  // hidden, nothing of them is seen, read out or focused, and a wrong PIN drops them.
  const [checking, setChecking] = useState<StaffUser | null>(null);
  // The layout and the screen an unlock lands on (by the role of whoever types) are fetched
  // from the PIN's first digit, so they are in by the time it is checked; never before a
  // PIN is begun, so the lock screen's own download stays small. The other screens of the
  // role follow after the unlock.
  const onPinEntry = useCallback(
    (record: StaffUser) => {
      void MainLayout.preload().catch(() => undefined);
      preloadView(gateView(record, state.view));
    },
    [state.view],
  );
  const onUnlockStaff = useCallback(
    async (record: StaffUser, pin: string, next?: { pin: string; repeat: string }) => {
      // a PIN submitted at once (pasted, a keyboard's Enter) starts them here
      onPinEntry(record);
      setChecking(record);
      try {
        return await h.onUnlockStaff(record, pin, next);
      } finally {
        setChecking(null);
      }
    },
    [h, onPinEntry],
  );
  // a device that joined a shop opens with that shop's owner PIN once its data is in
  const [joining, setJoining] = useState(() => {
    const device = syncDevice();
    return device !== null && isJoining(device.prefs);
  });
  const unlocked = state.identityKnown && state.setupDone && !state.locked && !!state.activeUser;
  const mainState = unlocked
    ? state
    : checking && state.identityKnown && state.setupDone
      ? { ...state, activeUser: checking, locked: false, view: gateView(checking, state.view) }
      : null;
  let screen = null;
  if (!state.identityKnown) screen = <StartScreen />;
  else if (joining && !state.setupDone)
    screen = (
      <Suspense fallback={<StartScreen />}>
        <JoiningScreen
          staffUsers={state.lists.staffUsers}
          onStartNewDevice={h.onStartNewDevice}
          onFallBack={() => setJoining(false)}
          now={now}
        />
      </Suspense>
    );
  else if (!unlocked)
    screen = (
      <DeviceAccessScreen
        isDeviceSetupCompleted={state.setupDone}
        staffUsers={state.lists.staffUsers}
        currentUser={state.identityUser}
        onStartNewDevice={h.onStartNewDevice}
        onStartExistingDevice={h.onStartExistingDevice}
        googleAvailable={googleSignInAvailable(config, webPreferences)}
        onUnlockStaff={onUnlockStaff}
        onPinEntry={onPinEntry}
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
  return (
    <>
      {screen}
      {mainState && (
        <Activity mode={unlocked ? 'visible' : 'hidden'}>
          <MainLayout
            state={mainState}
            handlers={h}
            now={now}
            googleAvailable={googleSignInAvailable(config, webPreferences)}
          >
            <MainViews state={mainState} handlers={h} />
          </MainLayout>
        </Activity>
      )}
      <DialogHost />
      <RestoreProgressHost />
    </>
  );
}
