// The desktop host bridge: what the Windows host offers the application (cash
// drawer, host updates, the WhatsApp assistant) and safe ways to use it. Every
// member is optional: a missing bridge or operation means the feature is absent.
import { readDesktopHostGlobal } from '../platform/desktopHost';
import { logger } from '../platform/logger';
import type { HostSecretStore } from '../platform/secretStore/types';

export type UpdateState = 'checking' | 'available' | 'downloading' | 'downloaded' | 'none' | 'error';

export interface UpdateStatusEvent {
  state: UpdateState | string;
  version?: string;
  percent?: number;
  message?: string;
}

export interface UpdateCheckResult {
  ok: boolean;
  message?: string;
}

export type AssistantEvent =
  { type: 'qr'; dataUrl: string } | { type: 'status'; connected: boolean } | { type: 'log'; msg: string };

/** The start configuration the assistant screen hands the host. */
export interface AssistantStartConfig {
  provider: string;
  model: string;
  apiKey: string;
  knowledge: string;
  owner_wa: string;
  baseUrl: string;
  business: { nama: string; tipe: string; alamat: string; telp: string };
}

export interface DesktopAssistant {
  status?(): Promise<{ connected: boolean }> | { connected: boolean };
  /** answers the operation that ends the subscription */
  onEvent?(callback: (event: AssistantEvent) => void): () => void;
  /** completes once running; rejects with a message */
  start?(config: AssistantStartConfig): Promise<void>;
  /** rejects with a message */
  stop?(): Promise<void>;
}

/** The object the desktop host places under `window.kedaivaDesktop`. */
export interface DesktopBridge {
  /** opens the cash drawer; its result is not used */
  kickCashDrawer?(): unknown;
  /** the host's version text */
  getVersion?(): Promise<string> | string;
  /** answers the operation that ends the subscription */
  onUpdateStatus?(callback: (event: UpdateStatusEvent) => void): () => void;
  /** progress comes as update-status events */
  checkForUpdate?(): Promise<UpdateCheckResult>;
  /** restarts the host into the downloaded update */
  quitAndInstall?(): unknown;
  assistant?: DesktopAssistant;
  /** the operating system's credential store; the assistant's API keys live there when it is offered */
  secrets?: HostSecretStore;
}

/** Stands for a version the host did not give. */
export const MISSING_VERSION = '—';

export interface DesktopBridgeAccess {
  /** the bridge as it stands now, or null */
  bridge(): DesktopBridge | null;
  /** whether the bridge is present at all (the update card shows only then) */
  present(): boolean;
  /** opens the drawer when the host can; every failure is ignored */
  kickCashDrawer(): void;
  /** the host's version, "—" when missing or failing */
  getVersion(): Promise<string>;
  /** listens to update events; the answer ends it (and never throws) */
  onUpdateStatus(callback: (event: UpdateStatusEvent) => void): () => void;
  /** null without the operation; otherwise the host's answer (a failure rejects) */
  checkForUpdate(): Promise<UpdateCheckResult> | null;
  /** false without the operation */
  quitAndInstall(): boolean;
  /** the assistant member, looked up once on first use and kept */
  assistant(): DesktopAssistantAccess | null;
}

export interface DesktopAssistantAccess {
  /** { connected: false } when missing or failing */
  status(): Promise<{ connected: boolean }>;
  /** listens to assistant events; the answer ends it (and never throws) */
  onEvent(callback: (event: AssistantEvent) => void): () => void;
  /** rejects with the host's message; the assistant screen shows it */
  start(config: AssistantStartConfig): Promise<void>;
  stop(): Promise<void>;
}

const noop = () => {};

function asBridge(value: unknown): DesktopBridge | null {
  return (typeof value === 'object' && value !== null) || typeof value === 'function' ? (value as DesktopBridge) : null;
}

function safeUnsubscribe(end: unknown): () => void {
  if (typeof end !== 'function') return noop;
  return () => {
    try {
      (end as () => void)();
    } catch (err) {
      logger.debug('Desktop host unsubscribe failed:', err);
    }
  };
}

function wrapAssistant(a: DesktopAssistant): DesktopAssistantAccess {
  return {
    async status() {
      try {
        const s = typeof a.status === 'function' ? await a.status() : null;
        return { connected: s?.connected === true };
      } catch (err) {
        logger.debug('Desktop assistant status failed:', err);
        return { connected: false };
      }
    },
    onEvent(callback) {
      if (typeof a.onEvent !== 'function') return noop;
      try {
        return safeUnsubscribe(a.onEvent(callback));
      } catch (err) {
        logger.debug('Desktop assistant subscription failed:', err);
        return noop;
      }
    },
    async start(config) {
      if (typeof a.start !== 'function') throw new Error('start is not offered by the desktop host');
      await a.start(config);
    },
    async stop() {
      if (typeof a.stop !== 'function') throw new Error('stop is not offered by the desktop host');
      await a.stop();
    },
  };
}

/**
 * Access to the bridge found by `readGlobal`. Every operation but the assistant
 * is looked up at each use, so a host that adds its bridge late still works.
 */
export function createDesktopBridgeAccess(readGlobal: () => unknown = readDesktopHostGlobal): DesktopBridgeAccess {
  let assistantLooked = false;
  let assistantAccess: DesktopAssistantAccess | null = null;
  const bridge = () => asBridge(readGlobal());
  return {
    bridge,
    present: () => bridge() !== null,
    kickCashDrawer() {
      const b = bridge();
      if (!b || typeof b.kickCashDrawer !== 'function') return;
      try {
        const r = b.kickCashDrawer();
        // an asynchronous failure is ignored as well
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          (r as Promise<unknown>).then(noop, (err: unknown) => logger.debug('Cash drawer kick failed:', err));
        }
      } catch (err) {
        logger.debug('Cash drawer kick failed:', err);
      }
    },
    async getVersion() {
      const b = bridge();
      if (!b || typeof b.getVersion !== 'function') return MISSING_VERSION;
      try {
        const v = await b.getVersion();
        return typeof v === 'string' && v.trim() !== '' ? v : MISSING_VERSION;
      } catch (err) {
        logger.debug('Desktop host version failed:', err);
        return MISSING_VERSION;
      }
    },
    onUpdateStatus(callback) {
      const b = bridge();
      if (!b || typeof b.onUpdateStatus !== 'function') return noop;
      try {
        return safeUnsubscribe(b.onUpdateStatus(callback));
      } catch (err) {
        logger.debug('Desktop host update subscription failed:', err);
        return noop;
      }
    },
    checkForUpdate() {
      const b = bridge();
      if (!b || typeof b.checkForUpdate !== 'function') return null;
      return Promise.resolve().then(() => b.checkForUpdate!());
    },
    quitAndInstall() {
      const b = bridge();
      if (!b || typeof b.quitAndInstall !== 'function') return false;
      b.quitAndInstall();
      return true;
    },
    assistant() {
      if (!assistantLooked) {
        assistantLooked = true;
        const a = bridge()?.assistant;
        assistantAccess = typeof a === 'object' && a !== null ? wrapAssistant(a) : null;
      }
      return assistantAccess;
    },
  };
}

/** The application's access to the desktop host's bridge. */
export const desktopBridge: DesktopBridgeAccess = createDesktopBridgeAccess();
