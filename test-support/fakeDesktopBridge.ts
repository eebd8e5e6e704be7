// A stand-in for the desktop host's bridge. In Node tests hand its `bridge` to
// createDesktopBridgeAccess; in the browser install it before the page loads with
// `page.addInitScript(installFakeDesktopBridge, options)` and read the calls
// back from `window.__desktopBridgeCalls`.
import type {
  AssistantEvent,
  AssistantStartConfig,
  DesktopBridge,
  UpdateStatusEvent,
} from '../src/services/desktopBridge';

export interface FakeDesktopBridgeOptions {
  version?: string;
  /** make these operations throw (or reject) */
  failing?: Array<'kickCashDrawer' | 'getVersion' | 'checkForUpdate' | 'status' | 'start' | 'stop' | 'unsubscribe'>;
  /** leave the assistant member out */
  withoutAssistant?: boolean;
  /** offer the `secrets` member (a map) */
  withSecrets?: boolean;
}

export interface FakeDesktopBridge {
  bridge: DesktopBridge;
  /** operation names in call order */
  calls: string[];
  startConfigs: AssistantStartConfig[];
  /** what the `secrets` member holds */
  secrets: Map<string, string>;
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
  const secrets = new Map<string, string>();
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
  if (options.withSecrets) {
    bridge.secrets = {
      get: async (name) => secrets.get(name) ?? null,
      set: async (name, value) => void secrets.set(name, value),
      remove: async (name) => void secrets.delete(name),
    };
  }
  return {
    bridge,
    calls,
    startConfigs,
    secrets,
    emitUpdate: (e) => update.forEach((cb) => cb(e)),
    emitAssistant: (e) => assistant.forEach((cb) => cb(e)),
    listenerCount: () => ({ update: update.size, assistant: assistant.size }),
  };
}

export interface InstalledBridgeOptions {
  version?: string;
  /** operations that reject: "checkForUpdate", "start", "stop", "getVersion" */
  failing?: string[];
  /** the answer of checkForUpdate */
  checkAnswer?: { ok: boolean; message?: string };
  /** offer the assistant member */
  withAssistant?: boolean;
  /** offer the `secrets` member, kept in the page's sessionStorage so a reload finds it */
  withSecrets?: boolean;
}

/**
 * Self-contained (it runs inside the page): places a recording bridge under
 * `window.kedaivaDesktop` before the application starts. The test reads the
 * calls from `window.__desktopBridgeCalls`, the start configurations from
 * `window.__desktopBridgeStarts`, and sends host events with
 * `window.__desktopBridgeEmitUpdate(event)` and `window.__desktopBridgeEmitAssistant(event)`.
 */
export function installFakeDesktopBridge(options: InstalledBridgeOptions = {}): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: string[] = [];
  const starts: unknown[] = [];
  const failing = new Set(options.failing ?? []);
  const updateListeners = new Set<(e: unknown) => void>();
  const assistantListeners = new Set<(e: unknown) => void>();
  const step = (name: string) => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed in the host`);
  };
  w.__desktopBridgeCalls = calls;
  w.__desktopBridgeStarts = starts;
  w.__desktopBridgeEmitUpdate = (e: unknown) => updateListeners.forEach((cb) => cb(e));
  w.__desktopBridgeEmitAssistant = (e: unknown) => assistantListeners.forEach((cb) => cb(e));
  const bridge: Record<string, unknown> = {
    kickCashDrawer: () => {
      calls.push('kickCashDrawer');
    },
    getVersion: async () => {
      step('getVersion');
      return options.version ?? '1.4.2';
    },
    onUpdateStatus: (cb: (e: unknown) => void) => {
      calls.push('onUpdateStatus');
      updateListeners.add(cb);
      return () => {
        updateListeners.delete(cb);
        calls.push('unsubscribe');
      };
    },
    checkForUpdate: async () => {
      step('checkForUpdate');
      return options.checkAnswer ?? { ok: true };
    },
    quitAndInstall: () => calls.push('quitAndInstall'),
  };
  if (options.withAssistant) {
    bridge.assistant = {
      status: async () => {
        calls.push('status');
        // pairing is reported by "status" events, as the real host does
        return { connected: false };
      },
      onEvent: (cb: (e: unknown) => void) => {
        calls.push('onEvent');
        assistantListeners.add(cb);
        return () => {
          assistantListeners.delete(cb);
          calls.push('unsubscribe');
        };
      },
      start: async (config: unknown) => {
        step('start');
        starts.push(config);
      },
      stop: async () => {
        step('stop');
      },
    };
  }
  if (options.withSecrets) {
    const key = (name: string) => `__fake_host_secret:${name}`;
    bridge.secrets = {
      get: async (name: string) => {
        calls.push('secrets.get');
        return sessionStorage.getItem(key(name));
      },
      set: async (name: string, value: string) => {
        calls.push('secrets.set');
        sessionStorage.setItem(key(name), value);
      },
      remove: async (name: string) => {
        calls.push('secrets.remove');
        sessionStorage.removeItem(key(name));
      },
    };
  }
  w.kedaivaDesktop = bridge;
}
