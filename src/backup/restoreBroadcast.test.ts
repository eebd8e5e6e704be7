import { describe, expect, it } from 'vitest';
import { createMemoryChannelHub } from '../store/changeChannel';
import { createRestoreAnnouncer, watchRestoreElsewhere, type RestoreElsewhere } from './restoreBroadcast';

describe('telling the other tabs of a restore', () => {
  it("a tab follows another tab's restore, and never its own (which would reload it)", async () => {
    const hub = createMemoryChannelHub();
    // this page's announcer and watcher: its own channels hear each other, as BroadcastChannel objects of one page do
    const heard: RestoreElsewhere[] = [];
    const announcer = createRestoreAnnouncer(hub.channel());
    watchRestoreElsewhere((s) => heard.push(s), hub.channel());
    // another tab, as its messages arrive
    const otherTab = hub.channel();
    announcer.start();
    announcer.end(true);
    otherTab.post({ from: 'another-tab', type: 'restore-start' });
    otherTab.post({ from: 'another-tab', type: 'restore-end', restored: false });
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual(['restoring', 'idle']);
  });
});
