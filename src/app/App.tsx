import { Activity, lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { config } from '../platform/config';
import { googleSignInAvailable } from '../platform/identity';
import { webPreferences } from '../platform/preferences';
import { DialogHost } from '../ui/dialogs';
import { RestoreProgressHost } from '../ui/restoreProgress';
import type { AppRoot } from './appRoot';
import { DeviceAccessScreen } from './DeviceAccessScreen';
import { backupStatusText } from '../backup/backupStatus';
import { MainViews, preloadCounter, preloadView } from './MainViews';
import { preloadable } from '../ui/preloadable';
import { gateView } from './views';
import { StartScreen } from './StartScreen';
import type { StaffUser } from '../store/records';
import { isJoining } from '../sync/syncConfig';
import { syncDevice } from '../sync/ui/syncDevice';

// the layout after the unlock comes after the lock screen's first paint, with the counter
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
  // after the first paint: the counter's chunk is in before anyone unlocks, and the
  // fonts of the screens after the unlock are looked up while the PIN is awaited
  useEffect(() => {
    void MainLayout.preload().catch(() => undefined);
    preloadCounter();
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
  // the screen an unlock lands on is fetched while its PIN is checked (never before a PIN is typed)
  const onUnlockStaff = useCallback(
    async (record: StaffUser, pin: string, next?: { pin: string; repeat: string }) => {
      preloadView(gateView(record, state.view));
      setChecking(record);
      try {
        return await h.onUnlockStaff(record, pin, next);
      } finally {
        setChecking(null);
      }
    },
    [h, state.view],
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
