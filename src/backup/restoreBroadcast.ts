// A restore replaces the whole store, under every tab of this device. Before it
// does, the restoring tab tells the others: they stop taking orders (their
// orders in progress are device records, untouched by the restore) and reload
// once it is done, so none goes on selling on the replaced store.
import { createBroadcastChangeChannel } from '../platform/broadcastChannel';
import type { ChangeChannel } from '../store/changeChannel';

export const RESTORE_CHANNEL = 'kedaiva-restore';

/** the tab a message comes from: a page's own channels hear each other, and a tab ignores itself */
const THIS_TAB = Math.random().toString(36).slice(2);

export type RestoreMessage = { from: string } & (
  { type: 'restore-start' } | { type: 'restore-end'; restored: boolean }
);

export interface RestoreAnnouncer {
  start(): void;
  end(restored: boolean): void;
}

export function createRestoreAnnouncer(
  channel: ChangeChannel | null = createBroadcastChangeChannel(RESTORE_CHANNEL),
): RestoreAnnouncer {
  return {
    start: () => channel?.post({ from: THIS_TAB, type: 'restore-start' } satisfies RestoreMessage),
    end: (restored) => channel?.post({ from: THIS_TAB, type: 'restore-end', restored } satisfies RestoreMessage),
  };
}

export type RestoreElsewhere = 'idle' | 'restoring' | 'restored';

/** Follows restores of other tabs; answers its stop. */
export function watchRestoreElsewhere(
  onChange: (state: RestoreElsewhere) => void,
  channel: ChangeChannel | null = createBroadcastChangeChannel(RESTORE_CHANNEL),
): () => void {
  if (!channel) return () => undefined;
  const stop = channel.listen((m) => {
    const msg = m as Partial<RestoreMessage> | null;
    if (!msg || msg.from === THIS_TAB) return;
    if (msg.type === 'restore-start') onChange('restoring');
    else if (msg.type === 'restore-end') onChange(msg.restored ? 'restored' : 'idle');
  });
  return () => {
    stop();
    channel.close();
  };
}
