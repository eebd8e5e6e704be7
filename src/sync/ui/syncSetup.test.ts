/*
 * Drives the setup functions over HTTP against a started test hub, while preferences, secrets and
 * store stay in memory. `setup` builds fresh dependencies and `form` fills in what the owner would
 * type for that hub. Reloading only raises a counter, so one test can connect and then disconnect
 * on the same stores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../../test-support/syncHub';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecretStore } from '../../platform/secretStore';
import { createDocumentStore, createMemoryTable } from '../../store';
import { readSyncConfig, SYNC_CONFIG_KEY } from '../syncConfig';
import {
  connectFirstDevice,
  disconnect,
  HUB_NOT_ALLOWED_TEXT,
  HUB_NOT_EMPTY_TEXT,
  probeHub,
  type HubForm,
} from './syncSetup';

/**
 * Shared with afterEach, so the hub is killed even when an expectation fails midway.
 */
let hub: TestHub | null = null;
afterEach(async () => {
  await hub?.kill();
  hub = null;
});

/**
 * The constant hides the global name, so globalThis is needed: a bare fetch here would call itself
 * without end.
 */
const fetch = (url: string, init?: RequestInit) => globalThis.fetch(url, init);

function setup(allowed = true) {
  const prefs = createMemoryPreferences();
  const secrets = createMemorySecretStore();
  const store = createDocumentStore(createMemoryTable());
  let reloads = 0;
  const deps = {
    prefs,
    secrets,
    store,
    fetch,
    deviceId: 'devaaaaaaaaaaaaaaaa',
    deviceCode: 'K7QX',
    now: () => Date.parse('2026-12-25T10:00:00Z'),
    hubAllowed: () => allowed,
    // The plain probe serves as the connection test, so no sync engine is loaded here.
    testHub: (h: Parameters<typeof probeHub>[1]) => probeHub(fetch, h),
    confirm: async () => true,
    reload: () => void reloads++,
  };
  // Handed out as a function, since a plain number would stay at 0 after later reloads.
  return { deps, prefs, secrets, store, reloads: () => reloads };
}

/**
 * `over` is spread last, so a test can replace the credentials as well as the other fields.
 */
const form = (h: TestHub, over: Partial<HubForm> = {}): HubForm => ({
  hubUrl: h.url,
  database: 'kedaiva',
  deviceName: 'Kasir Depan',
  ...h.auth('device-a'),
  ...over,
});

describe('connecting a device from the settings card, against a real hub', () => {
  it('answers plainly for a refused password, an unknown database and a hub that is down', async () => {
    hub = await startTestHub();
    const { deps } = setup();
    expect(await probeHub(fetch, { ...form(hub), password: 'salah' })).toMatchObject({
      ok: false,
      message: expect.stringContaining('menolak'),
    });
    expect(await probeHub(fetch, { ...form(hub), database: 'lain' })).toMatchObject({ ok: false });
    expect(await probeHub(fetch, form(hub))).toMatchObject({ ok: true, message: expect.stringContaining('berhasil') });
    // Kept before the kill, as the form still needs an address once the hub is gone. Setting `hub`
    // to null then keeps afterEach from killing it twice.
    const url = hub.url;
    await hub.kill();
    hub = null;
    // The object passed as a hub has just `url` and `auth`, which is all that `form` reads.
    expect(
      await connectFirstDevice(
        deps,
        form({ url, auth: () => ({ username: 'device-a', password: 'x' }) } as unknown as TestHub),
      ),
    ).toMatchObject({
      ok: false,
      message: expect.stringContaining('tidak dapat dihubungi'),
    });
    // Settings are written only after the hub has answered and proved empty, so a failed attempt
    // leaves none behind.
    expect(deps.prefs.get(SYNC_CONFIG_KEY)).toBeNull();
  });

  it('connects to an empty hub database, then leaves the shop forgetting settings, password and bookkeeping', async () => {
    hub = await startTestHub();
    const { deps, prefs, secrets, store, reloads } = setup();
    expect(await connectFirstDevice(deps, form(hub))).toMatchObject({ ok: true });
    expect(readSyncConfig(prefs)).toMatchObject({
      hubUrl: hub.url,
      database: 'kedaiva',
      username: 'device-a',
      deviceCode: 'K7QX',
      deviceName: 'Kasir Depan',
    });
    expect(secrets.dump()).toEqual({ sync_password: hub.auth('device-a').password });
    expect(reloads()).toBe(1);

    // Gives leaving some bookkeeping to remove; without this row the empty list expected below
    // would prove nothing.
    await store.setDocument(store.docRef(store.getDatabase(), 'sync_clashes', 'c1'), {
      kind: 'x',
      at: '',
      message: 'm',
    });
    // These dependencies have no stop, detach or destroyCopy, so leaving skips those steps.
    expect(await disconnect(deps)).toBe(true);
    expect(readSyncConfig(prefs)).toBeNull();
    expect(secrets.dump()).toEqual({});
    expect(await store.readDocuments('sync_clashes')).toEqual([]);
    // One reload from connecting, one from disconnecting.
    expect(reloads()).toBe(2);
  });

  it('refuses a hub database that already holds a shop, and a hub the build does not allow', async () => {
    hub = await startTestHub();
    const auth = hub.auth('device-b');
    // another device's first commit is on the hub already
    const commit = { _id: 'c-1', id: 'c-1', v: 1, n: 1, deviceId: 'devb', hlc: '1', changes: [] };
    // Any id outside `_design/` counts as shop data, so this one document is enough to make the
    // database non-empty.
    const res = await fetch(`${hub.url}/kedaiva/c-1`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Basic ${btoa(`${auth.username}:${auth.password}`)}`,
      },
      body: JSON.stringify(commit),
    });
    // Had the write failed, the database would still be empty and the refusal below would not be
    // tested.
    expect(res.status).toBe(201);
    const { deps, prefs } = setup();
    expect(await connectFirstDevice(deps, form(hub))).toEqual({ ok: false, message: HUB_NOT_EMPTY_TEXT });
    expect(prefs.get(SYNC_CONFIG_KEY)).toBeNull();
    const blocked = setup(false);
    // The address is turned down by the form check before any request, so the result is a field
    // error instead of an ok/message answer.
    expect(await connectFirstDevice(blocked.deps, form(hub))).toEqual({ hubUrl: HUB_NOT_ALLOWED_TEXT });
  });
});
