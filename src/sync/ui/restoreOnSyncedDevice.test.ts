import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecretStore } from '../../platform/secretStore';
import { createDocumentStore, createMemoryTable } from '../../store';
import { readSyncConfig } from '../syncConfig';
import { writeSyncConfig } from '../syncConfigEdit';
import { leaveShopBeforeRestore, RESTORE_ON_SYNCED_DEVICE_TEXT } from './restoreOnSyncedDevice';

async function device(synced: boolean, answer: boolean) {
  const prefs = createMemoryPreferences();
  const secrets = createMemorySecretStore();
  const store = createDocumentStore(createMemoryTable());
  if (synced)
    await writeSyncConfig(
      prefs,
      secrets,
      {
        hubUrl: 'https://hub.toko.id',
        database: 'toko',
        username: 'a',
        deviceId: 'devx',
        deviceName: 'A',
        deviceCode: 'K7QX',
      },
      'sandi',
    );
  await store.setDocument(store.docRef(store.getDatabase(), 'sync_outbox', 'c1'), { n: 1 });
  const asked: string[] = [];
  const calls: string[] = [];
  const go = () =>
    leaveShopBeforeRestore({
      prefs,
      store,
      secrets: async () => secrets,
      device: () => ({
        prefs,
        store,
        config: readSyncConfig(prefs),
        stop: async () => void calls.push('stop'),
        detach: () => void calls.push('detach'),
      }),
      confirm: async (text) => (asked.push(text), answer),
    });
  return { prefs, secrets, store, asked, calls, go };
}

describe('a restore on a device of a shop', () => {
  it('goes on without a word on a device with no hub', async () => {
    const d = await device(false, false);
    expect(await d.go()).toBe(true);
    expect(d.asked).toEqual([]);
  });

  it('is dropped when the owner says no, and the device stays in its shop', async () => {
    const d = await device(true, false);
    expect(await d.go()).toBe(false);
    expect(d.asked).toEqual([RESTORE_ON_SYNCED_DEVICE_TEXT]);
    expect(readSyncConfig(d.prefs)).not.toBeNull();
    expect(d.calls).toEqual([]);
  });

  it('first leaves the shop: exchange stopped, capture taken away, settings, password and outbox forgotten', async () => {
    const d = await device(true, true);
    expect(await d.go()).toBe(true);
    expect(d.calls).toEqual(['stop', 'detach']);
    expect(readSyncConfig(d.prefs)).toBeNull();
    expect(d.secrets.dump()).toEqual({});
    expect(await d.store.readDocuments('sync_outbox')).toEqual([]);
  });
});
