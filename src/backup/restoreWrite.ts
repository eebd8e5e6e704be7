// A restore's write where the checked archive already is: in the backup
// worker, straight into the device's database, so a year of sales never has
// to reach the page (its heap, its garbage collections, its tasks). One
// read-write transaction, all or nothing, as every restore.
import { DOCS_STORE, openDocsDatabase } from '../platform/idbTable';
import type { DocData } from '../store/types';

/** Rows put per step: the next step waits for the last answer of this one. */
const WRITE_PAGE = 1000;

export interface RestoreWriteOptions {
  /** collections whose stored rows stay as they are (the archive holds none of them) */
  keep: readonly string[];
  /** the time of the backup file restored: the profile's last backup time moves on to it, never back */
  backupTime: string | null;
  onProgress?(share: number): void;
}

/** The restored profile was saved before its own upload finished: the file just restored is in the Drive. */
export function withBackupTime(profile: DocData, at: string | null): DocData {
  if (!at) return profile;
  const before = typeof profile.lastBackupTime === 'string' ? profile.lastBackupTime : '';
  return before >= at ? profile : { ...profile, lastBackupTime: at };
}

/** The ids of the stored sales the archive does not hold: the sales a restore of it loses. */
export async function countLostSalesIn(
  dbName: string,
  archived: Readonly<Record<string, unknown>> | undefined,
): Promise<number> {
  const db = await openDocsDatabase(dbName);
  try {
    const keys = await db.getAllKeys(DOCS_STORE, IDBKeyRange.bound(['transactions'], ['transactions', []]));
    let lost = 0;
    for (const [, id] of keys) if (!archived || !Object.hasOwn(archived, id)) lost++;
    return lost;
  } finally {
    db.close();
  }
}

/**
 * Replaces every stored row by the archive's `data` (id → record maps), but
 * the collections of `keep`, in one strict transaction: a failure on the way
 * leaves the store as it was.
 */
export async function writeRestore(
  dbName: string,
  data: Readonly<Record<string, Readonly<Record<string, DocData>>>>,
  opts: RestoreWriteOptions,
): Promise<void> {
  const db = await openDocsDatabase(dbName);
  try {
    // a restore replaces everything: it must survive a power cut once it reported success
    const tx = db.transaction(DOCS_STORE, 'readwrite', { durability: 'strict' });
    const store = tx.store;
    try {
      const kept = [];
      for (const coll of opts.keep) kept.push(...(await store.getAll(IDBKeyRange.bound([coll], [coll, []]))));
      void store.clear().catch(() => undefined);
      for (const row of kept) void store.put(row).catch(() => undefined);
      let total = 0;
      for (const coll of Object.keys(data)) total += Object.keys(data[coll]).length;
      let done = 0;
      for (const coll of Object.keys(data)) {
        const docs = data[coll];
        const ids = Object.keys(docs);
        for (let at = 0; at < ids.length; at += WRITE_PAGE) {
          let last: Promise<unknown> = Promise.resolve();
          for (const id of ids.slice(at, at + WRITE_PAGE)) {
            const doc =
              coll === 'settings' && id === 'store_profile' ? withBackupTime(docs[id], opts.backupTime) : docs[id];
            last = store.put({ coll, id, data: doc });
            last.catch(() => undefined);
          }
          await last;
          done += Math.min(WRITE_PAGE, ids.length - at);
          opts.onProgress?.(total ? done / total : 1);
        }
      }
      await tx.done;
    } catch (err) {
      try {
        tx.abort();
      } catch {
        // already finished or aborted
      }
      tx.done.catch(() => undefined);
      throw err;
    }
  } finally {
    db.close();
  }
}
