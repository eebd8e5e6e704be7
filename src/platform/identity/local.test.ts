/*
 * Runs the device-local identity over an in-memory preference store, the one thing its instances
 * share. Each test subscribes, lets the first report arrive, then signs in and out and compares
 * the reports collected.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../preferences';
import { createLocalIdentity } from './local';

describe('device-local identity', () => {
  it('signs in the local owner without a token, keeps the sign-in across restarts and ends it on sign-out', async () => {
    const prefs = createMemoryPreferences();
    const first = createLocalIdentity(prefs);
    const reports: unknown[] = [];
    first.onStateChanged((u) => reports.push(u));
    // The first report is queued as a microtask while subscribing; without this wait the list
    // would still be empty.
    await Promise.resolve();
    expect(reports).toEqual([null]);
    expect(await first.signIn()).toEqual({ user: { uid: 'local-owner', email: '', displayName: '' }, accessToken: '' });
    expect(reports.at(-1)).toEqual({ uid: 'local-owner', email: '', displayName: '' });

    // The new instance has its own watchers, so its signed-in first report can come only from the
    // stored value.
    const restarted = createLocalIdentity(prefs);
    const later: unknown[] = [];
    restarted.onStateChanged((u) => later.push(u));
    await Promise.resolve();
    expect(later).toEqual([{ uid: 'local-owner', email: '', displayName: '' }]);
    await restarted.signOut();
    expect(later.at(-1)).toBeNull();
    // Sign-out removes the key rather than storing another value.
    expect(prefs.dump()).toEqual({});
  });

  it('reports only a change of account: a second sign-in or sign-out says nothing', async () => {
    const prefs = createMemoryPreferences();
    const id = createLocalIdentity(prefs);
    const reports: unknown[] = [];
    id.onStateChanged((u) => reports.push(u));
    await Promise.resolve();
    await id.signIn();
    // The account was already signed in, so the value is rewritten but no watcher is told.
    await id.signIn();
    expect(reports).toEqual([null, { uid: 'local-owner', email: '', displayName: '' }]);
    await id.signOut();
    await id.signOut();
    expect(reports).toEqual([null, { uid: 'local-owner', email: '', displayName: '' }, null]);
  });
});
