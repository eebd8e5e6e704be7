// A stand-in for the desktop host's bridge. In Node tests hand its `bridge` to
// createDesktopBridgeAccess; in the browser install it before the page loads with
// `page.addInitScript(installFakeDesktopBridge, options)` and read the calls
// back from `window.__desktopBridgeCalls`.
import type { AssistantEvent, AssistantStartConfig, DesktopBridge, UpdateStatusEvent } from '../src/services/desktopBridge';

export interface FakeDesktopBridgeOptions {
  version?: string;
  /** make these operations throw (or reject) */
  failing?: Array<'kickCashDrawer' | 'getVersion' | 'checkForUpdate' | 'status' | 'start' | 'stop' | 'unsubscribe'>;
  /** leave the assistant member out */
  withoutAssistant?: boolean;
}

export interface FakeDesktopBridge {
  bridge: DesktopBridge;
  /** operation names in call order */
  calls: string[];
  startConfigs: AssistantStartConfig[];
  emitUpdate(event: UpdateStatusEvent): void;
  emitAssistant(event: AssistantEvent): void;
  /** live listeners: update, assistant */
  listenerCount(): { update: number; assistant: number };
}

export function createFakeDesktopBridge(options: FakeDesktopBridgeOptions = {}): FakeDesktopBridge {
  const failing = new Set(options.failing ?? []);
  const calls: string[] = [];
  const startConfigs: AssistantStartConfig[] = [];
  const update = new Set<(e: UpdateStatusEvent) => void>();
  const assistant = new Set<(e: AssistantEvent) => void>();
  let connected = false;
  const step = (name: string) => {
    calls.push(name);
    if (failing.has(name as never)) throw new Error(`${name} failed in the host`);
  };
  const subscription = <T>(set: Set<T>, cb: T) => {
    set.add(cb);
    return () => {
      set.delete(cb);
      step('unsubscribe');
    };
  };
  const bridge: DesktopBridge = {
    kickCashDrawer: () => step('kickCashDrawer'),
    getVersion: async () => {
      step('getVersion');
      return options.version ?? '1.4.2';
    },
    onUpdateStatus: (cb) => {
      calls.push('onUpdateStatus');
      return subscription(update, cb);
    },
    checkForUpdate: async () => {
      step('checkForUpdate');
      return { ok: true };
    },
    quitAndInstall: () => step('quitAndInstall'),
  };
  if (!options.withoutAssistant) {
    bridge.assistant = {
      status: async () => {
        step('status');
        return { connected };
      },
      onEvent: (cb) => {
        calls.push('onEvent');
        return subscription(assistant, cb);
      },
      start: async (config) => {
        step('start');
        startConfigs.push(config);
        connected = true;
      },
      stop: async () => {
        step('stop');
        connected = false;
      },
    };
  }
  return {
    bridge,
    calls,
    startConfigs,
    emitUpdate: (e) => update.forEach((cb) => cb(e)),
    emitAssistant: (e) => assistant.forEach((cb) => cb(e)),
    listenerCount: () => ({ update: update.size, assistant: assistant.size }),
  };
}

/**
 * Self-contained (it runs inside the page): places a recording bridge under
 * `window.kedaivaDesktop` before the application starts.
 */
export function installFakeDesktopBridge(options: { version?: string } = {}): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: string[] = [];
  w.__desktopBridgeCalls = calls;
  w.kedaivaDesktop = {
    kickCashDrawer: () => {
      calls.push('kickCashDrawer');
    },
    getVersion: async () => {
      calls.push('getVersion');
      return options.version ?? '1.4.2';
    },
    onUpdateStatus: () => {
      calls.push('onUpdateStatus');
      return () => calls.push('unsubscribe');
    },
    checkForUpdate: async () => {
      calls.push('checkForUpdate');
      return { ok: true };
    },
    quitAndInstall: () => calls.push('quitAndInstall'),
  };
}
