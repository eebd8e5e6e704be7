// Builds (and encrypts) a backup file off the main thread, so a backup of a
// large store never freezes the counter. It reads the device's database in
// one read-only transaction, a consistent picture of the store, in pages.
import { DATABASE_NAME, DOCS_STORE, openDocsDatabase } from '../platform/idbTable';
import type { Row } from '../store/table';
import type { DocData, StoreExport } from '../store/types';
import { encodeArchive } from './archive';
import type { ArchiveRequest, ArchiveReply } from './workerArchiveSource';

const PAGE = 5000;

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

self.onmessage = async (ev: MessageEvent<ArchiveRequest>) => {
  const { dbName, ...opts } = ev.data;
  try {
    const encoded = await encodeArchive(await readExport(dbName || DATABASE_NAME), opts);
    const reply: ArchiveReply = { ok: true, ...encoded };
    (self as unknown as Worker).postMessage(reply, [encoded.bytes.buffer]);
  } catch (err) {
    const reply: ArchiveReply = { ok: false, error: err instanceof Error ? err.message : String(err) };
    (self as unknown as Worker).postMessage(reply);
  }
};
