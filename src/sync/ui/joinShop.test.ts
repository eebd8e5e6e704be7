/*
 * Runs startJoin against a hub started for each test, with preferences and secrets held in memory,
 * and checks what the joining device stores and whether it reloads. The helpers build a new device
 * and a filled form, so each case changes only what it is about. The wait line of the joining
 * screen is tested separately as a pure function, with no hub.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../../test-support/syncHub';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecretStore } from '../../platform/secretStore';
import { isJoining, readSyncConfig, SYNC_CONFIG_KEY } from '../syncConfig';
import { JOIN_WAIT_HINT_MS, joinWaitHintText, joinWaitText, startJoin } from './joinShop';
import { probeHub, type HubForm } from './syncSetup';

/**
 * Shared with the cleanup below, which can then stop the hub even when an expectation fails
 * midway. It is reset to null so that a later test without a hub has nothing to stop.
 */
let hub: TestHub | null = null;
afterEach(async () => {
  await hub?.kill();
  hub = null;
});

const fetch = (url: string, init?: RequestInit) => globalThis.fetch(url, init);

/**
 * Each call gives a device with its own empty stores, so nothing from an earlier join carries
 * over. The reload only counts.
 */
function joiningDevice() {
  const prefs = createMemoryPreferences();
  let reloads = 0;
  const deps = {
    prefs,
    secrets: createMemorySecretStore(),
    fetch,
    deviceId: 'devbbbbbbbbbbbbbbbb',
    deviceCode: 'T4BK',
    now: () => Date.parse('2026-12-25T10:00:00Z'),
    // Lets any address through, so that the refusals below come from the probe.
    hubAllowed: () => true,
    // The real probe over real requests; only the device's surroundings are replaced.
    testHub: (h: Parameters<typeof probeHub>[1]) => probeHub(fetch, h),
    reload: () => void reloads++,
  };
  // The count is given as a function, because a plain number would be copied here and stay 0.
  return { deps, prefs, reloads: () => reloads };
}

/**
 * The overrides are spread last, so a case can replace the address, the database or the
 * credentials of 'device-b'.
 */
const form = (h: TestHub, over: Partial<HubForm> = {}): HubForm => ({
  hubUrl: h.url,
  database: 'kedaiva',
  deviceName: 'Tablet Pelayan',
  ...h.auth('device-b'),
  ...over,
});

describe('joining a shop from a new device, against a real hub', () => {
  it('joins a hub that holds nothing yet and waits there for the shop, as for one that holds the shop', async () => {
    hub = await startTestHub(['device-a', 'device-b']);
    const empty = joiningDevice();
    expect(await startJoin(empty.deps, form(hub))).toEqual({
      ok: true,
      message: expect.stringContaining('menunggu perangkat utama'),
    });
    // The empty hub is no failure: the device is marked as joining and its settings are stored,
    // just as with a filled one.
    expect(isJoining(empty.prefs)).toBe(true);
    expect(readSyncConfig(empty.prefs)).toMatchObject({
      database: 'kedaiva',
      username: 'device-b',
      deviceCode: 'T4BK',
    });
    expect(empty.reloads()).toBe(1);

    // the first device's first commit is on the hub now
    const a = hub.auth('device-a');
    // Written straight to the hub, without the engine: one document is enough to make the database
    // non-empty, which changes the message of the next join.
    const res = await fetch(`${hub.url}/kedaiva/c-1`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${btoa(`${a.username}:${a.password}`)}` },
      body: JSON.stringify({ id: 'c-1', v: 1, n: 1, deviceId: 'deva', hlc: '1', changes: [] }),
    });
    // Makes sure the document was created before the second device joins; otherwise the check
    // below would meet an empty hub again.
    expect(res.status).toBe(201);
    const full = joiningDevice();
    expect(await startJoin(full.deps, form(hub))).toEqual({
      ok: true,
      message: 'Terhubung ke hub. Menerima data toko…',
    });
    expect(isJoining(full.prefs)).toBe(true);
  });

  it('still refuses a hub that is plainly wrong, storing nothing', async () => {
    hub = await startTestHub(['device-b']);
    // Each case spoils one field and leaves the rest valid, so the message can be tied to that
    // field: password, database or address.
    const cases: [Partial<HubForm>, RegExp][] = [
      [{ password: 'bukan-sandinya' }, /menolak/],
      [{ database: 'toko-lain' }, /belum ada di hub/],
      [{ hubUrl: 'http://127.0.0.1:1' }, /tidak dapat dihubungi/],
    ];
    for (const [over, message] of cases) {
      const d = joiningDevice();
      expect(await startJoin(d.deps, form(hub, over))).toEqual({ ok: false, message: expect.stringMatching(message) });
      // A refused join must leave no trace: no settings, no joining mark, no reload. The next
      // start then finds the device as it was.
      expect(d.prefs.get(SYNC_CONFIG_KEY)).toBeNull();
      expect(isJoining(d.prefs)).toBe(false);
      expect(d.reloads()).toBe(0);
    }
  });
});

describe('the joining screen’s line while it waits', () => {
  // the state's own words come from the state text; here a stand-in shows which line is taken
  it.each([
    ['a moment after the join', 1_000, false, { kind: 'pending' }, ''],
    ['a while with nothing in', JOIN_WAIT_HINT_MS, false, { kind: 'pending' }, joinWaitHintText('kedaiva')],
    ['a while, the staff in (the PIN step comes)', JOIN_WAIT_HINT_MS, true, { kind: 'pending' }, ''],
    ['a hub that refuses the device', 1_000, false, { kind: 'refused' }, '(state)'],
    ['a hub away, after a while', JOIN_WAIT_HINT_MS, false, { kind: 'offline' }, '(state)'],
  ])('%s', (_, waitedMs, staffArrived, state, expected) => {
    // For example, 'pending' at 1,000 ms gives an empty line, but 'refused' at the same moment
    // already gives the state's words. With the staff in, the line is empty even after the full
    // wait.
    expect(joinWaitText({ waitedMs, staffArrived, database: 'kedaiva', state, stateText: '(state)' })).toBe(expected);
  });
  it('names the database to check', () => {
    expect(joinWaitHintText('toko_sari')).toContain('database "toko_sari"');
  });
});
