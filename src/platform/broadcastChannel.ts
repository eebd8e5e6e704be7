import type { ChangeChannel } from '../store/changeChannel';

/**
 * The browser's BroadcastChannel as a change channel between the tabs of this
 * device, or null where there is none. Only same-origin pages can join it.
 */
export function createBroadcastChangeChannel(name: string): ChangeChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const bc = new BroadcastChannel(name);
  // in Node (tests) an open channel would keep the process alive
  (bc as unknown as { unref?: () => void }).unref?.();
  const listeners = new Set<(m: unknown) => void>();
  bc.onmessage = (ev: MessageEvent) => {
    for (const cb of [...listeners]) cb(ev.data);
  };
  return {
    post: (message) => bc.postMessage(message),
    listen(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    close: () => bc.close(),
  };
}
