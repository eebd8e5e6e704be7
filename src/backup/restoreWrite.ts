// A restore's write where the checked archive already is: in the backup
// worker, straight into the device's database, so a year of sales never has
// to reach the page (its heap, its garbage collections, its tasks). One
// read-write transaction, all or nothing, as every restore.
import { DOCS_STORE, openDocsDatabase } from '../platform/idbTable';
import type { DocData } from '../store/types';

/** The progress is told once per this many rows stored. */
const PROGRESS_ROWS = 1000;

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
      // Every put is asked for at once (nothing here waits on a screen), so the database is never idle
      // between pages; the progress moves as each thousandth row is stored.
      let asked = 0;
      for (const coll of Object.keys(data)) {
        const docs = data[coll];
        for (const id of Object.keys(docs)) {
          const doc =
            coll === 'settings' && id === 'store_profile' ? withBackupTime(docs[id], opts.backupTime) : docs[id];
          const stored = store.put({ coll, id, data: doc });
          stored.catch(() => undefined);
          if (++asked % PROGRESS_ROWS === 0 || asked === total) {
            const share = asked / total;
            void stored.then(() => opts.onProgress?.(share)).catch(() => undefined);
          }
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
