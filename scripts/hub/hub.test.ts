/*
 * Tests the sync hub over real HTTP, and the credential functions directly. The first group shares
 * one hub with two devices, so documents written by one test are still there for the next, and the
 * tests use distinct ids and local database names. The second group starts and stops hubs of its
 * own to check that a restart in the same process leaves nothing behind. The last group needs no
 * server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import PouchDB from 'pouchdb-node';
import memoryAdapter from 'pouchdb-adapter-memory';
import { startTestHub, TEST_HUB_PASSWORD, type TestHub } from '../../test-support/syncHub.ts';
import { checkCredential, hashCredential } from './hubUsers.mjs';

PouchDB.plugin(memoryAdapter);
/**
 * Stands in for the devices' own databases, kept in memory so that nothing is written to disk.
 */
const LocalDB = PouchDB.defaults({ adapter: 'memory' });

describe('the sync hub', () => {
  let hub: TestHub;
  beforeAll(async () => {
    hub = await startTestHub(['device-a', 'device-b']);
  });
  afterAll(() => hub.close());
  // the hub over HTTP (a plain URL given to the memory defaults would name a local memory database)
  const remote = (device: string) => new PouchDB(`${hub.url}/kedaiva`, { auth: hub.auth(device), skip_setup: true });

  it('carries a document from one device to another through the replication protocol', async () => {
    const a = new LocalDB('hub-test-a');
    const b = new LocalDB('hub-test-b');
    // The hub validates each write, so the test document carries the fields of a commit and not
    // just arbitrary data.
    const commit = { v: 1, id: 'sale-1', deviceId: 'device-a', hlc: '000001782723600000-000000-device-a', n: 1 };
    await a.put({
      _id: 'sale-1',
      ...commit,
      changes: [{ coll: 'transactions', id: 's1', op: 'create', set: { total: 25000 } }],
    });
    // The two local databases never talk to each other. What b finds has gone up under one
    // device's credential and come down under the other's.
    await a.replicate.to(remote('device-a'));
    await b.replicate.from(remote('device-b'));
    expect(await b.get('sale-1')).toMatchObject({ changes: [{ set: { total: 25000 } }] });
  });

  // The gate checks the credential before the path. The first three cases therefore stop at 401 on
  // a database that exists, while the last two sign in correctly and get 404 because the path
  // names no database of the shop.
  it.each([
    ['no credential', undefined, '/kedaiva', 401],
    ['a wrong password', 'Basic ' + Buffer.from('device-a:wrong-password-00').toString('base64'), '/kedaiva', 401],
    ['an unknown device', 'Basic ' + Buffer.from(`device-z:${TEST_HUB_PASSWORD}`).toString('base64'), '/kedaiva', 401],
    ['another database', 'Basic ' + Buffer.from(`device-a:${TEST_HUB_PASSWORD}`).toString('base64'), '/_users', 404],
    ['the server list', 'Basic ' + Buffer.from(`device-a:${TEST_HUB_PASSWORD}`).toString('base64'), '/_all_dbs', 404],
  ])('refuses %s', async (_case, authorization, path, status) => {
    const res = await fetch(hub.url + path, { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(status);
    // the browser never shows its own password box over the counter
    expect(res.headers.get('www-authenticate')).toBeNull();
  });

  it("answers a selector feed read once (a joining device's first tier), with a credential only, and no live one", async () => {
    const a = new LocalDB('hub-test-selector');
    const commit = (id: string, coll: string) => ({
      _id: id,
      v: 1,
      id,
      deviceId: 'device-a',
      hlc: `000001782723600000-00000${id === 'sel-sale' ? 1 : 2}-device-a`,
      n: 1,
      changes: [{ coll, id: 'x', op: 'create' }],
    });
    // One commit touches transactions and the other products. The selector asks for commits in
    // which no change belongs to transactions, so only sel-menu may come back.
    await a.put(commit('sel-sale', 'transactions'));
    await a.put(commit('sel-menu', 'products'));
    await a.replicate.to(remote('device-a'));
    const ask = (query: string, authorization?: string) =>
      fetch(`${hub.url}/kedaiva/_changes?filter=_selector${query}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(authorization ? { authorization } : {}),
        },
        body: JSON.stringify({ selector: { changes: { $allMatch: { coll: { $nin: ['transactions'] } } } } }),
      });
    const auth = 'Basic ' + Buffer.from(`device-b:${TEST_HUB_PASSWORD}`).toString('base64');
    const first = (await (await ask('&since=0', auth)).json()) as { results: { id: string }[]; last_seq: number };
    // The hub is shared, so the result is narrowed to this test's own ids before it is compared.
    expect(first.results.map((r) => r.id).filter((id) => id.startsWith('sel-'))).toEqual(['sel-menu']);
    // Asking again from last_seq must give nothing. The hub reads since only when it is all digits
    // and otherwise starts from 0, so this also shows that last_seq is usable as it stands.
    const after = (await (await ask(`&since=${first.last_seq}`, auth)).json()) as { results: unknown[] };
    expect(after.results).toEqual([]);
    expect((await ask('&since=0')).status).toBe(401);
    // The credential is valid here, so the 400 comes from the refusal of live selector feeds.
    expect((await ask('&feed=longpoll', auth)).status).toBe(400);
  });

  it("answers a page's preflight, private-network question included, without a credential", async () => {
    // A browser sends no credential with a preflight, so the hub has to answer OPTIONS before its
    // credential check. Behind that check this would be a 401, and pages on another origin could
    // not reach the hub.
    const res = await fetch(`${hub.url}/kedaiva/_changes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://kasir.example',
        'access-control-request-method': 'GET',
        'access-control-request-private-network': 'true',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://kasir.example');
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

describe('a hub started again in the same process', () => {
  it("keeps the shop's list of databases alone: a new generation's database is created without a conflict", async () => {
    const errors: unknown[] = [];
    // The conflict would surface as a console.error and not as a failed request, so the calls are
    // collected and must come to none.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
    try {
      const first = await startTestHub(['dev-a']);
      // kill() resolves after the hub has removed its listeners from PouchDB's process-wide
      // emitter. Without the await, the old hub could still react to databases the new one
      // creates.
      await first.kill();
      // the same port and data, as a test that stops and restarts the shop's hub has it
      const again = await startTestHub(['dev-a'], first.port, first.memoryPrefix);
      const { username, password } = again.auth('dev-a');
      const res = await fetch(`${again.url}/kedaiva-g2`, {
        method: 'PUT',
        headers: { authorization: `Basic ${btoa(`${username}:${password}`)}` },
      });
      // created by the hub's gate on first use: the PUT finds it there
      expect([201, 412]).toContain(res.status);
      // Gives errors that are logged after the response time to arrive before the hub stops and
      // the spy is removed.
      await new Promise((r) => setTimeout(r, 100));
      await again.kill();
    } finally {
      // Restored even when an assertion throws, or console.error would stay silent for later
      // tests.
      spy.mockRestore();
    }
    expect(errors).toEqual([]);
  });
});

describe('hub credentials', () => {
  it('keep a salted hash, check the password and refuse weak ones', () => {
    const credential = hashCredential('kasir-depan', 'a long shop password');
    expect(JSON.stringify(credential)).not.toContain('a long shop password');
    // Each call draws a fresh random salt, so two devices with the same password do not store the
    // same hash.
    expect(hashCredential('kasir-depan', 'a long shop password').salt).not.toBe(credential.salt);
    expect(checkCredential([credential], 'kasir-depan', 'a long shop password')).toBe(true);
    // Differs from the right password only in the case of its last letter.
    expect(checkCredential([credential], 'kasir-depan', 'a long shop passworD')).toBe(false);
    expect(checkCredential([credential], 'kasir-lain', 'a long shop password')).toBe(false);
    expect(() => hashCredential('kasir-depan', 'short')).toThrow(/12 characters/);
    // The slash is outside the permitted name characters. The password is long enough, so the name
    // alone causes the error.
    expect(() => hashCredential('../etc', 'a long shop password')).toThrow(/letters, digits/);
  });
});
