// The backup's heavy work, off the main thread, so it never freezes the
// counter: building a file (the device's database read in one read-only
// transaction, a consistent picture of the store, in pages; then compressed
// and encrypted), and opening one (parsed, decrypted, decompressed, checked).
import { DATABASE_NAME, DOCS_STORE, openDocsDatabase } from '../platform/idbTable';
import type { Row } from '../store/table';
import type { DocData, StoreExport } from '../store/types';
import { encodeArchive, openBackupText } from './archive';
import { countLostSalesIn, writeRestore } from './restoreWrite';
import type { ArchiveRequest, ArchiveReply, OpenReply, OpenRequest } from './workerArchiveSource';

const PAGE = 5000;
/** records per message of an opened archive's data */
const PART = 2000;

function ownMember<T>(obj: Record<string, T>, key: string, value: T): T {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  return value;
}

async function readExport(dbName: string): Promise<StoreExport> {
  const db = await openDocsDatabase(dbName);
  try {
    const store = db.transaction(DOCS_STORE, 'readonly').store;
    const out: StoreExport = {};
    let after: Row | null = null;
    for (;;) {
      const range: IDBKeyRange | undefined = after ? IDBKeyRange.lowerBound([after.coll, after.id], true) : undefined;
      const rows: Row[] = await store.getAll(range, PAGE);
      for (const r of rows) {
        const docs: Record<string, DocData> = Object.hasOwn(out, r.coll) ? out[r.coll] : ownMember(out, r.coll, {});
        if (r.id === '__proto__') ownMember(docs, r.id, r.data);
        else docs[r.id] = r.data;
      }
      if (rows.length < PAGE) break;
      after = rows[rows.length - 1];
    }
    return out;
  } finally {
    db.close();
  }
}

const post = (m: ArchiveReply | OpenReply) => (self as unknown as Worker).postMessage(m);

async function build(req: ArchiveRequest): Promise<void> {
  const { dbName, kind: _kind, ...opts } = req;
  try {
    const encoded = await encodeArchive(await readExport(dbName || DATABASE_NAME), opts);
    post({ ok: true, ...encoded });
  } catch (err) {
    post({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

// the passphrase asked for last, answered by the page
let answer: ((value: string | null) => void) | null = null;
// the page's word that it took in the last part
let taken: (() => void) | null = null;
// an opened archive kept here for the page's word to write it into the database (or to let it go)
let held: { dbName: string; data: Record<string, Record<string, DocData>> } | null = null;

async function write(req: Extract<OpenRequest, { kind: 'write' }>): Promise<void> {
  const h = held;
  held = null;
  if (!h) return post({ kind: 'written', ok: false, error: 'nothing held' });
  try {
    await writeRestore(h.dbName, h.data, {
      keep: req.keep,
      backupTime: req.backupTime,
      onProgress: (share) => post({ kind: 'progress', share }),
    });
    post({ kind: 'written', ok: true });
  } catch (err) {
    post({ kind: 'written', ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

async function open(req: Extract<OpenRequest, { kind: 'open' }>): Promise<void> {
  try {
    const text = typeof req.file === 'string' ? req.file : await req.file.text();
    const result = await openBackupText(
      text,
      (attempt) =>
        new Promise<string | null>((resolve) => {
          answer = resolve;
          post({ kind: 'passphrase', attempt });
        }),
    );
    if (!result.ok) return post({ kind: 'opened', result });
    const checkedData = result.checked.data;
    // records without an id (a list) get theirs from the page's store: those archives go over to the page
    if (req.hold && Object.values(checkedData).every((v) => !Array.isArray(v))) {
      const data = checkedData as Record<string, Record<string, DocData>>;
      held = { dbName: req.hold.dbName, data };
      const lostSales = await countLostSalesIn(req.hold.dbName, data.transactions);
      return post({
        kind: 'opened',
        result: { ...result, checked: { ...result.checked, data: {} } },
        held: { colls: Object.keys(data), lostSales },
      });
    }
    // A year of sales arrives on the page in parts: one message of them all would
    // be read there in one task of a second, freezing the counter meanwhile.
    // Each part waits for the page to have taken in the one before.
    const data = result.checked.data as Record<string, Record<string, DocData>>;
    let sent: Promise<void> | null = null;
    for (const coll of Object.keys(data)) {
      const ids = Object.keys(data[coll]);
      let at = 0;
      do {
        const docs: Record<string, DocData> = {};
        for (const id of ids.slice(at, at + PART)) docs[id] = data[coll][id];
        if (sent) await sent;
        sent = new Promise<void>((resolve) => (taken = resolve));
        post({ kind: 'part', coll, docs });
        at += PART;
      } while (at < ids.length);
    }
    if (sent) await sent;
    post({ kind: 'opened', result: { ...result, checked: { ...result.checked, data: {} } } });
  } catch (err) {
    post({ kind: 'opened', result: { ok: false, reason: 'invalid', detail: String(err) } });
  }
}

self.onmessage = (ev: MessageEvent<ArchiveRequest | OpenRequest>) => {
  const m = ev.data;
  if (m.kind === 'open') void open(m);
  else if (m.kind === 'passphrase') {
    const a = answer;
    answer = null;
    a?.(m.value);
  } else if (m.kind === 'write') void write(m);
  else if (m.kind === 'next') {
    const t = taken;
    taken = null;
    t?.();
  } else void build(m);
};
