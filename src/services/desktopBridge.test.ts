/*
 * Pins down what callers may rely on when the desktop host is absent, partial or failing. Each
 * case gives createDesktopBridgeAccess a reader function instead of the real global, so the host
 * is whatever that function returns at the moment of a call. Most cases use a fake bridge that
 * records its calls, emits events on demand and fails the operations named to it. The logger's
 * sink is shared by the cases, so it is replaced before each one and handed back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/logger';
import { createFakeDesktopBridge } from '../../test-support/fakeDesktopBridge';
import { createDesktopBridgeAccess, MISSING_VERSION, type DesktopBridge } from './desktopBridge';

const config = {
  provider: 'gemini',
  model: 'm',
  apiKey: 'k',
  knowledge: '',
  owner_wa: '',
  baseUrl: '',
  business: { nama: 'Warung', tipe: 'restoran', alamat: '', telp: '' },
};

describe('desktop host bridge access', () => {
  beforeEach(() => setLogSink(() => {}));
  afterEach(() => setLogSink(null));

  // The values stop at different guards: undefined and 'yes' are turned into null by asBridge,
  // while {} counts as a bridge and is caught by the typeof check in each operation.
  it.each([
    ['no bridge', undefined],
    ['a non-object global', 'yes'],
    ['a bridge without operations', {}],
  ])('with %s every feature is absent and nothing throws', async (_, global) => {
    const access = createDesktopBridgeAccess(() => global);
    expect(() => access.kickCashDrawer()).not.toThrow();
    await expect(access.getVersion()).resolves.toBe(MISSING_VERSION);
    expect(access.checkForUpdate()).toBeNull();
    expect(access.quitAndInstall()).toBe(false);
    // A subscription that never came about still answers a function, so callers can end it without
    // a check.
    const end = access.onUpdateStatus(() => {});
    expect(() => end()).not.toThrow();
    expect(access.assistant()).toBeNull();
  });

  it('passes operations through to the host', async () => {
    const fake = createFakeDesktopBridge({ version: '2.0.1' });
    const access = createDesktopBridgeAccess(() => fake.bridge);
    expect(access.present()).toBe(true);
    access.kickCashDrawer();
    await expect(access.getVersion()).resolves.toBe('2.0.1');
    await expect(access.checkForUpdate()).resolves.toEqual({ ok: true });
    expect(access.quitAndInstall()).toBe(true);

    const events: string[] = [];
    const end = access.onUpdateStatus((e) => events.push(e.state));
    fake.emitUpdate({ state: 'downloading', percent: 40 });
    end();
    fake.emitUpdate({ state: 'downloaded' });
    expect(events).toEqual(['downloading']);
    // present() leaves no entry because it only reads the global. The last entry shows that end()
    // reached the host's own unsubscribe.
    expect(fake.calls).toEqual([
      'kickCashDrawer',
      'getVersion',
      'checkForUpdate',
      'quitAndInstall',
      'onUpdateStatus',
      'unsubscribe',
    ]);
  });

  it('ignores failures of the drawer, the version, the status and of ending a subscription', async () => {
    const fake = createFakeDesktopBridge({ failing: ['kickCashDrawer', 'getVersion', 'status', 'unsubscribe'] });
    const access = createDesktopBridgeAccess(() => fake.bridge);
    expect(() => access.kickCashDrawer()).not.toThrow();
    await expect(access.getVersion()).resolves.toBe(MISSING_VERSION);
    await expect(access.assistant()!.status()).resolves.toEqual({ connected: false });
    // Subscribing works here and only the ending fails, which is the path through safeUnsubscribe.
    const end = access.assistant()!.onEvent(() => {});
    expect(() => end()).not.toThrow();
  });

  it('ignores an asynchronous drawer failure', async () => {
    // The call itself returns normally, so a try/catch around it sees nothing; only the handler
    // attached with then can take this rejection.
    const access = createDesktopBridgeAccess(
      () => ({ kickCashDrawer: () => Promise.reject(new Error('port busy')) }) satisfies DesktopBridge,
    );
    const logged: string[] = [];
    setLogSink((_, prefix) => logged.push(prefix));
    try {
      access.kickCashDrawer();
      // The rejection handler runs as a microtask, so one timer turn is enough for it to have
      // logged.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      setLogSink(null);
    }
    expect(logged).toEqual(['Cash drawer kick failed:']);
  });

  it('lets start and stop failures reach the assistant screen', async () => {
    const fake = createFakeDesktopBridge({ failing: ['start'] });
    const a = createDesktopBridgeAccess(() => fake.bridge).assistant()!;
    await expect(a.start(config)).rejects.toThrow('start failed in the host');
    await expect(a.stop()).resolves.toBeUndefined();
  });

  it('drives the assistant and keeps the member found at first use', async () => {
    const fake = createFakeDesktopBridge();
    // The reader closes over this variable, so assigning it later changes what the next lookup
    // finds.
    let global: unknown = fake.bridge;
    const access = createDesktopBridgeAccess(() => global);
    const a = access.assistant()!;
    const seen: unknown[] = [];
    const end = a.onEvent((e) => seen.push(e));
    await a.start(config);
    fake.emitAssistant({ type: 'qr', dataUrl: 'data:image/png;base64,AA' });
    await expect(a.status()).resolves.toEqual({ connected: true });
    end();
    expect(fake.startConfigs).toEqual([config]);
    expect(seen).toEqual([{ type: 'qr', dataUrl: 'data:image/png;base64,AA' }]);
    expect(fake.listenerCount().assistant).toBe(0);

    // the other operations follow the global at each use; the assistant does not
    global = undefined;
    // The first assistant() call stored its wrapper, and later calls return that same object
    // without reading the global; present() reads it again and finds nothing.
    expect(access.assistant()).toBe(a);
    expect(access.present()).toBe(false);
  });
});
