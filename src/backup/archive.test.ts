/*
 * Tests the whole life of a backup archive: counting its records, writing it as plain, compressed
 * or encrypted text, opening that text again and checking the content before it may replace a
 * store. Most cases go round in a circle, encoding a small archive and comparing what is read back
 * with the original. The rest feed damaged, foreign or newer input and expect a refusal. The
 * encryption is real, so salts and ciphertexts differ from run to run and are compared by shape or
 * by decrypting, not against fixed text.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveJsonChunks,
  assertKnownFormat,
  buildArchive,
  checkBackupData,
  decompressFile,
  encryptTextV1,
  NEWER_FORMAT_TEXT,
  openBackupText,
  countRecords,
  decryptArchive,
  encodeArchive,
  encryptArchive,
  envelopeText,
  ENVELOPE_MARKER,
  hasBusinessRecords,
  isEncryptedArchive,
} from './archive';

/**
 * Its record count has to stay true to its data, one product and one settings record, because
 * decoded files are compared with this whole object, count included.
 */
const archive = {
  app: 'kedaiva-resto',
  exportedAt: '2026-06-29T09:15:00.000Z',
  records: 2,
  data: { products: { p1: { name: 'Es Teh', price: 5000 } }, settings: { store_profile: { name: 'Warung' } } },
};

describe('record count', () => {
  // The first row gives 3 list entries plus 2 map entries, so 5; the text, the number and null add
  // nothing. A list at the top level counts 0, since only an object can hold collections.
  it.each([
    [{ a: [1, 2, 3], b: { x: {}, y: {} }, c: 'text', d: 5, e: null }, 5],
    [{ settings: { store_profile: {} } }, 1],
    [{}, 0],
    [[1, 2], 0],
    ['text', 0],
    [null, 0],
  ])('%j counts %i', (data, n) => expect(countRecords(data)).toBe(n));

  it('a store of defaults and the owner alone holds no business records', () => {
    // Settings, users and payment methods are present here, and still the answer is false: records
    // of these kinds alone do not make a store worth protecting.
    expect(
      hasBusinessRecords({ settings: { store_profile: {} }, users: { u: {} }, payment_methods: { cash: {} } }),
    ).toBe(false);
    // One member is enough to tip the answer, and it is given as a list to show that both
    // collection shapes are looked at.
    expect(hasBusinessRecords({ users: { u: {} }, members: [{ id: 'm' }] })).toBe(true);
  });
});

describe('encrypted envelope', () => {
  it('round-trips, names its format, and two encryptions of one archive differ', async () => {
    // Same archive and same passphrase as above, so any difference between the two results comes
    // from the fresh salt and iv.
    const a = await encryptArchive(archive, 'kopi-susu-gula-aren');
    const b = await encryptArchive(archive, 'kopi-susu-gula-aren');
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(a)).toEqual(['__enc', 'salt', 'iv', 'ct']);
    expect(a.__enc).toBe(ENVELOPE_MARKER);
    // The iteration count is matched as any number, so it can be changed without touching this
    // test.
    expect(ENVELOPE_MARKER).toMatch(/pbkdf2-sha256;i=\d+;aes-256-gcm/);
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
    // Lengths are measured after decoding the base64: 16 bytes of salt and 12 bytes of iv.
    expect(Buffer.from(a.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(a.iv, 'base64')).toHaveLength(12);
    expect(await decryptArchive(a, 'kopi-susu-gula-aren')).toEqual(archive);
    expect(isEncryptedArchive(a)).toBe(true);
    expect(isEncryptedArchive(archive)).toBe(false);
    expect(isEncryptedArchive(archive.data)).toBe(false);
    // A marker field that holds an object, as a collection of that name would, must not pass for
    // an envelope.
    expect(isEncryptedArchive({ __enc: { products: {} } })).toBe(false);
  });

  it('fails on a wrong passphrase, one flipped byte, a truncated ct and an unknown format', async () => {
    const env = await encryptArchive(archive, 'benar');
    const ct = Buffer.from(env.ct, 'base64');
    // Buffer.from copies the bytes. Flipping one in the copy leaves the original intact for the
    // two truncated cases below.
    const flipped = Buffer.from(ct);
    flipped[5] ^= 1;
    // Each case spoils one thing and keeps the rest valid. AES-GCM authenticates the ciphertext,
    // so one changed bit or three lost bytes must fail instead of yielding slightly wrong data.
    // The case cut to 10 bytes is shorter than a usual 16-byte tag.
    const cases = [
      { ...env, __enc: env.__enc, salt: env.salt, iv: env.iv, ct: env.ct, pass: 'salah' },
      { ...env, ct: flipped.toString('base64'), pass: 'benar' },
      { ...env, ct: ct.subarray(0, ct.length - 3).toString('base64'), pass: 'benar' },
      { ...env, ct: ct.subarray(0, 10).toString('base64'), pass: 'benar' },
      { ...env, __enc: 'kedaiva-enc/v9;scrypt', pass: 'benar' },
      { ...env, iv: 'not base64!', pass: 'benar' },
    ];
    for (const { pass, ...e } of cases) await expect(decryptArchive(e, pass)).rejects.toThrow();
  });

  it('encodes a Drive file indented and a local file compact, both compressed and readable back', async () => {
    const drive = await encodeArchive(archive.data, { exportedAt: archive.exportedAt, passphrase: '', indent: 2 });
    const text = await drive.file.text();
    // Pins the first lines literally: two spaces of indent, and the application, format and
    // content fields ahead of the payload, readable without unpacking anything.
    expect(text.startsWith('{\n  "app": "kedaiva-resto",\n  "format": "kedaiva-backup/2",\n  "content": "gzip"')).toBe(
      true,
    );
    // Unpacking returns the full archive, with the record count and application name that
    // encodeArchive added, not just the data passed in.
    expect(await decompressFile(JSON.parse(text))).toEqual(archive);
    expect(drive).toMatchObject({ records: 2, business: true, encrypted: false });
    const local = await encodeArchive(archive.data, { exportedAt: archive.exportedAt, passphrase: 'p', indent: 0 });
    const localText = await local.file.text();
    const env = JSON.parse(localText);
    expect(localText).not.toContain('\n');
    expect(env.__enc).toBe(ENVELOPE_MARKER);
    // The size is in UTF-8 bytes, not characters; a letter such as é would count as 2.
    expect(local.size).toBe(new TextEncoder().encode(localText).length);
    expect(await decryptArchive(env, 'p')).toEqual(archive);
  });

  it('writes the archive in pieces exactly as JSON.stringify does', () => {
    // Picked for the places where hand-written JSON tends to differ: quotes, a non-ASCII letter,
    // the U+2028 separator, nested lists, an empty collection, and an undefined field that is
    // dropped while null stays. The keys "10" and "2" are enumerated as 2, then 10, because
    // integer-like keys come in ascending order.
    const data = {
      transactions: Object.fromEntries(
        Array.from({ length: 3000 }, (_, i) => [`t${i}`, { total: i, note: 'é "kutip" \u2028', items: [{ q: 1 }] }]),
      ),
      settings: { '10': { a: 1 }, '2': { b: undefined, c: null }, store_profile: { name: 'Warung' } },
      empty: {},
    };
    const a = buildArchive(data, archive.exportedAt);
    const chunks = [...archiveJsonChunks(a)];
    expect(chunks.length).toBeGreaterThan(0);
    // Only the joined text is compared, so the size and borders of the pieces may change freely.
    expect(chunks.join('')).toBe(JSON.stringify(a));
  });
});

describe('every file version opens', () => {
  const PASS = 'kopi-susu-gula-aren';
  // Plays a user who answers passphrase prompts by attempt number, starting at 0. With ('salah',
  // PASS), attempt 0 gives 'salah', attempt 1 gives PASS and attempt 2 gives null, which means
  // giving up.
  const given =
    (...passes: string[]) =>
    async (attempt: number) =>
      passes[attempt] ?? null;
  // The labels are more than messages: the test below looks for the word "encrypted" in them to
  // know what to expect, so a new or renamed entry has to keep to that.
  const versions = async (): Promise<[string, string][]> => [
    ['plain archive (first version)', JSON.stringify(archive)],
    ['encrypted v1 (uncompressed)', JSON.stringify(await encryptTextV1(JSON.stringify(archive), PASS))],
    [
      'compressed v2',
      await (
        await encodeArchive(archive.data, { exportedAt: archive.exportedAt, passphrase: '', indent: 0 })
      ).file.text(),
    ],
    [
      'compressed and encrypted v2, indented',
      await (
        await encodeArchive(archive.data, { exportedAt: archive.exportedAt, passphrase: PASS, indent: 2 })
      ).file.text(),
    ],
  ];

  it('reads each version to the same checked archive and summary', async () => {
    for (const [label, text] of await versions()) {
      const opened = await openBackupText(text, given(PASS));
      expect(opened.ok, label).toBe(true);
      // Never taken after the passing expectation above; it narrows the type so that the fields of
      // a success can be read.
      if (!opened.ok) continue;
      expect(opened.checked.data, label).toEqual(archive.data);
      expect(opened.checked.summary, label).toEqual({
        sales: 0,
        products: 1,
        members: 0,
        exportedAt: archive.exportedAt,
      });
      expect(opened.encrypted, label).toBe(label.includes('encrypted'));
    }
  });

  it('tries passphrases in turn, and tells a missing one from a wrong one', async () => {
    const env = JSON.stringify(await encryptArchive(archive, PASS));
    // The three outcomes: a wrong answer followed by the right one opens and reports which
    // passphrase worked, no answer at all is "locked", and a wrong answer with nothing after it is
    // "wrong".
    expect(await openBackupText(env, given('salah', PASS))).toMatchObject({ ok: true, passphrase: PASS });
    expect(await openBackupText(env, given())).toEqual({ ok: false, reason: 'locked' });
    expect(await openBackupText(env, given('salah'))).toEqual({ ok: false, reason: 'wrong' });
  });

  it.each([
    ['an envelope of version 3', { __enc: 'kedaiva-enc/v3;argon2id;aes-256-gcm', salt: '', iv: '', ct: '' }],
    ['a compressed file of version 3', { app: 'kedaiva-resto', format: 'kedaiva-backup/3', content: 'zstd', gz: '' }],
  ])('says %s is newer, asking no passphrase', async (_w, file) => {
    // Counts the prompts. It has to stay 0, since no passphrase could help with a format this
    // version cannot read.
    let asked = 0;
    const opened = await openBackupText(JSON.stringify(file), async () => (asked++, PASS));
    expect(opened).toEqual({ ok: false, reason: 'newer' });
    expect(asked).toBe(0);
    expect(() => assertKnownFormat(file)).toThrow(NEWER_FORMAT_TEXT);
  });
});

describe('checking a backup before it replaces the store', () => {
  // The cases are written as JSON text because JSON.parse creates "__proto__" as an ordinary own
  // field, while an object literal would set the prototype instead and the case would test
  // nothing.
  const parse = (t: string) => JSON.parse(t);
  it.each([
    ['a list instead of an object', '[1,2]'],
    ['data that is a text', '{"data":"x"}'],
    ['a collection that is a number', '{"data":{"products":5}}'],
    ['a record that is a list', '{"data":{"products":{"p":[1]}}}'],
    ['a record that is a text', '{"data":{"products":["x"]}}'],
    ['an id that is an object', '{"data":{"products":[{"id":{"a":1}}]}}'],
    ['a collection named __proto__', '{"data":{"__proto__":{"x":{"v":1}}}}'],
    ['a collection named constructor', '{"data":{"constructor":{"x":{"v":1}}}}'],
    ['a collection named prototype', '{"data":{"prototype":{"x":{"v":1}}}}'],
    ['an id named __proto__', '{"data":{"products":{"__proto__":{"v":1}}}}'],
    ['a list id named constructor', '{"data":{"products":[{"id":"constructor"}]}}'],
    [
      'a field named __proto__ deep in a record',
      '{"data":{"products":{"p":{"recipe":[{"__proto__":{"isAdmin":true}}]}}}}',
    ],
  ])('refuses %s', (_what, text) => {
    expect(checkBackupData({ app: 'kedaiva-resto', ...parse(text) })).toMatchObject({ ok: false });
    // Checks a fresh object after each case: had the check merged the input carelessly, the flag
    // would now show up on every object through the shared prototype.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  // The smallest data that passes as a store with content. It counts as one record, so the totals
  // expected below include it.
  const profile = { settings: { store_profile: { name: 'Warung' } } };

  it('takes an archive of this application with lists of records, giving records without id to the store as a list', () => {
    const a = checkBackupData({
      app: 'kedaiva-resto',
      data: { ...profile, members: [{ id: 'm1', name: 'Sari' }, { name: 'Budi' }] },
    });
    // Three records: the store profile and two members.
    expect(a).toMatchObject({ ok: true, records: 3, business: true });
    if (!a.ok) return;
    // Budi has no id, so the list cannot be turned into a map by id here; it comes back in its
    // original shape and order.
    expect(a.data.members).toEqual([{ id: 'm1', name: 'Sari' }, { name: 'Budi' }]);
    // no staff: accepted (the move to a new device makes the owner record)
    expect(a.data.users).toBeUndefined();
    // Entirely empty data is accepted with 0 records, whereas records without a store profile are
    // refused further down.
    expect(checkBackupData({ app: 'kedaiva-resto', data: {} })).toMatchObject({ ok: true, records: 0 });
    // opened from an envelope, the archive may leave `app` out
    expect(checkBackupData({ data: profile }, { fromEnvelope: true })).toMatchObject({ ok: true, records: 1 });
  });

  it('leaves a synced device’s bookkeeping out of the archive, and skips it in a file that holds it', () => {
    // Adds one record in each of the two sync collections. The count must stay 1, not 3, both when
    // writing and when reading.
    const withSync = { ...profile, sync_outbox: { c1: { n: 1 } }, sync_meta: { outbox: { n: 4 } } };
    const built = buildArchive(withSync as never, '2026-06-29T09:00:00.000Z');
    expect(Object.keys(built.data)).toEqual(Object.keys(profile));
    expect(built.records).toBe(1);
    const read = checkBackupData({ app: 'kedaiva-resto', data: withSync });
    expect(read).toMatchObject({ ok: true, records: 1 });
    if (read.ok) expect(Object.keys(read.data)).toEqual(Object.keys(profile));
  });

  it('takes the menu categories, the stock-take and reversal corrections and the new member and ingredient fields', () => {
    const data = {
      ...profile,
      menu_categories: { c1: { name: 'Minuman', order: 1 } },
      stock_corrections: { 'restock-reversal-r1': { ingredientId: 'i', quantityChanged: -5, restockId: 'r1' } },
      members: { m1: { name: 'Sari', phone: '0812', points: 3, active: false } },
      ingredients: { i: { name: 'Beras', unit: 'gram', stock: 5, purchaseUnit: 'kg', purchaseFactor: 1000 } },
    };
    const a = checkBackupData({ app: 'kedaiva-resto', data });
    // Five records: the profile, a category, a correction, a member and an ingredient.
    expect(a).toMatchObject({ ok: true, records: 5 });
    if (a.ok) expect(a.data.menu_categories).toEqual({ c1: { name: 'Minuman', order: 1 } });
  });

  // None of these comes with the envelope option, so the archive without an application name is
  // refused here although the same content is accepted above when it was opened from an envelope.
  it.each([
    ['a bare data map', profile],
    ['an object of maps', { foo: { bar: { baz: 1 } } }],
    ['an archive without app', { data: profile }],
    ["another application's archive", { app: 'some-other-app', data: profile }],
    ['a collection no record schema knows', { app: 'kedaiva-resto', data: { ...profile, foo: { x: {} } } }],
    ['records without the store profile', { app: 'kedaiva-resto', data: { products: { p: { name: 'x' } } } }],
  ])('refuses %s', (_w, parsed) => {
    expect(checkBackupData(parsed)).toMatchObject({ ok: false });
  });

  it('runs every record through the given normaliser, refuses a record it rejects, and keeps the accepted record as the file has it', () => {
    // Rejects a product whose price is not a number by returning null, and otherwise returns a
    // copy with an added mark, so that use of the copy would be noticed.
    const normalize = (coll: string, d: unknown) =>
      coll === 'products' && typeof (d as { price?: unknown }).price !== 'number'
        ? null
        : { ...(d as object), checked: true };
    const good = checkBackupData(
      { app: 'kedaiva-resto', data: { ...profile, products: { p: { price: 1, note: 'tetap' } } } },
      { normalize },
    );
    // The mark is missing and the note is still there: the normaliser only gives the verdict, and
    // the record passes on as the file holds it.
    expect(good.ok && good.data.products).toEqual({ p: { price: 1, note: 'tetap' } });
    expect(
      checkBackupData({ app: 'kedaiva-resto', data: { ...profile, products: { p: { price: 'x' } } } }, { normalize }),
    ).toMatchObject({ ok: false });
  });
});

describe('envelope text', () => {
  it.each([0, 2] as const)('is what JSON.stringify writes, with indent %i', async (indent) => {
    const env = await encryptArchive({ a: 1 }, 'p');
    // An indent of 0 becomes undefined here; JSON.stringify writes compact text for both.
    expect(envelopeText(env, indent)).toBe(JSON.stringify(env, null, indent || undefined));
  });
});
