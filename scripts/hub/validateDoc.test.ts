/*
 * Starts a hub that knows the device dev-a and writes to it over HTTP, so the rules are tested as
 * the database applies them and not by calling the function. The hub and the device's login
 * headers are set up once and shared by the cases, so a commit stored by one case is still there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../test-support/syncHub.ts';

/**
 * The overrides are spread last, so a key given as undefined replaces the base value and
 * JSON.stringify then drops it: `v: undefined` reaches the hub as a commit without v. Override
 * `_id` and `id` together, unless their mismatch is what is tested.
 */
const commit = (over: Record<string, unknown> = {}) => ({
  _id: 'dev-a-1',
  v: 1,
  id: 'dev-a-1',
  deviceId: 'dev-a',
  hlc: '000001782723600000-000000-dev-a',
  n: 1,
  changes: [{ coll: 'ingredients', id: 'beras', op: 'update', inc: { stock: -1 } }],
  ...over,
});

describe("the hub's check of what devices write", () => {
  let hub: TestHub;
  let headers: Record<string, string>;
  beforeAll(async () => {
    hub = await startTestHub(['dev-a']);
    const { username, password } = hub.auth('dev-a');
    headers = {
      authorization: 'Basic ' + Buffer.from(`${username}:${password}`).toString('base64'),
      'content-type': 'application/json',
    };
  });
  afterAll(() => hub.close());

  const put = (doc: Record<string, unknown>) =>
    fetch(`${hub.url}/kedaiva/${encodeURIComponent(String(doc._id))}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify(doc),
    });

  it('takes a commit and then refuses to change or delete it', async () => {
    const first = await put(commit());
    expect(first.status).toBe(201);
    const { rev } = (await first.json()) as { rev: string };
    // The current revision goes along, so this is no revision conflict: the 403 comes from the
    // rule that commits never change.
    expect((await put({ ...commit({ n: 2 }), _rev: rev })).status).toBe(403);
    const del = await fetch(`${hub.url}/kedaiva/dev-a-1?rev=${rev}`, { method: 'DELETE', headers });
    expect(del.status).toBe(403);
  });

  // None of these ids is the stored dev-a-1, because the check for an existing commit runs before
  // the checks of the shape and would hide them.
  it.each([
    ['no version', { _id: 'x1', id: 'x1', v: undefined }],
    ['a newer version', { _id: 'x2', id: 'x2', v: 2 }],
    ['no changes', { _id: 'x3', id: 'x3', changes: 'none' }],
    ['a change without op', { _id: 'x4', id: 'x4', changes: [{ coll: 'a', id: 'b' }] }],
    ['an id other than its own', { _id: 'x5', id: 'x6' }],
  ])('refuses a document with %s', async (_case, over) => {
    const res = await put(commit(over));
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: string }).error).toBe('forbidden');
  });

  it("refuses a device's design document, through the database and through a bulk write", async () => {
    const direct = await put({ _id: '_design/evil', validate_doc_update: 'function(){}' });
    expect(direct.status).toBe(403);
    const bulk = await fetch(`${hub.url}/kedaiva/_bulk_docs`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ docs: [{ _id: '_design/evil2', validate_doc_update: 'function(){}' }] }),
    });
    // A bulk write normally reports each document's outcome in a list, as the passing one below
    // does; here the whole request is refused.
    expect(bulk.status).toBe(403);
    // an ordinary bulk write of commits still passes
    const fine = await fetch(`${hub.url}/kedaiva/_bulk_docs`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ docs: [commit({ _id: 'dev-a-9', id: 'dev-a-9', n: 9 })] }),
    });
    expect(((await fine.json()) as Array<{ ok?: boolean }>)[0].ok).toBe(true);
  });
});
