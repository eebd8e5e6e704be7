// How tabs of the application on one device tell each other which rows a
// commit changed. The browser's BroadcastChannel serves it in the application
// (src/platform/broadcastChannel.ts); tests use the hub below.

export interface ChangeChannel {
  /** sends to every other channel of the same name; never back to this one */
  post(message: unknown): void;
  /** returns a stop operation */
  listen(onMessage: (message: unknown) => void): () => void;
  close(): void;
}

/**
 * Channels in one process, like the tabs of one browser: a message posted on
 * one reaches the others in a later task, as a BroadcastChannel message does.
 */
export function createMemoryChannelHub(): { channel(): ChangeChannel } {
  const members = new Set<Set<(m: unknown) => void>>();
  return {
    channel() {
      const own = new Set<(m: unknown) => void>();
      members.add(own);
      return {
        post(message) {
          const copy = structuredClone(message);
          for (const other of members) {
            if (other === own) continue;
            for (const cb of [...other]) setTimeout(() => cb(copy), 0);
          }
        },
        listen(cb) {
          own.add(cb);
          return () => own.delete(cb);
        },
        close() {
          members.delete(own);
        },
      };
    },
  };
}
