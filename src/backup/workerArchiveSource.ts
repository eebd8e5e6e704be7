// The browser's archive source: a module worker reads the database and builds
// and encrypts the file; only the finished file comes back, as a Blob, which
// the main thread passes on to the upload or the download without copying it.
// Where no worker can run, the in-process source stands in.
import type { DocData } from '../store/types';
import type { EncodedArchive, HeldArchive, OpenedBackup } from './archive';
import type { ArchiveSource, BackupReader } from './backupOps';

export interface ArchiveRequest {
  kind?: 'build';
  dbName: string;
  exportedAt: string;
  passphrase: string;
  indent: 0 | 2;
}

export type ArchiveReply = ({ ok: true } & EncodedArchive) | { ok: false; error: string };

/** Opening a file: the page sends it, answers each passphrase request, and receives the checked archive. */
export type OpenRequest =
  /** `hold`: keep the checked archive in the worker, to be written into that database on `write` */
  | { kind: 'open'; file: Blob | string; hold?: { dbName: string } }
  | { kind: 'write'; keep: readonly string[]; backupTime: string | null }
  | { kind: 'passphrase'; value: string | null }
  /** the page has taken in the last part: the worker may send the next one */
  | { kind: 'next' };
/**
 * An opened archive's data comes in parts (`docs` of one collection each), in
 * the archive's order, each after the page said `next` for the one before;
 * `opened` follows, its data left empty.
 */
export type OpenReply =
  | { kind: 'passphrase'; attempt: number }
  | { kind: 'part'; coll: string; docs: Record<string, DocData> }
  | { kind: 'opened'; result: OpenedBackup; held?: { colls: string[]; lostSales: number } }
  | { kind: 'progress'; share: number }
  | { kind: 'written'; ok: true }
  | { kind: 'written'; ok: false; error: string };

const startWorker = () =>
  new Worker(new URL('./archiveWorker.ts', import.meta.url), { type: 'module', name: 'backup-archive' });

export function createWorkerArchiveSource(dbName: string, fallback: ArchiveSource): ArchiveSource {
  return {
    build(opts) {
      if (typeof Worker === 'undefined') return fallback.build(opts);
      return new Promise<EncodedArchive>((resolve, reject) => {
        const worker = startWorker();
        worker.onmessage = (ev: MessageEvent<ArchiveReply>) => {
          worker.terminate();
          const r = ev.data;
          if (r.ok)
            resolve({ file: r.file, size: r.size, records: r.records, business: r.business, encrypted: r.encrypted });
          else reject(new Error(r.error));
        };
        worker.onerror = (ev) => {
          worker.terminate();
          reject(new Error(ev.message || 'backup worker failed'));
        };
        const req: ArchiveRequest = { dbName, ...opts };
        worker.postMessage(req);
      });
    },
  };
}

/** What the worker holding an archive does for its `write`. */
function heldArchive(worker: Worker, reply: { colls: string[]; lostSales: number }): HeldArchive {
  let used = false;
  return {
    colls: reply.colls,
    lostSales: reply.lostSales,
    release() {
      used = true;
      worker.terminate();
    },
    write(opts) {
      if (used) return Promise.reject(new Error('archive already written or released'));
      used = true;
      return new Promise<void>((resolve, reject) => {
        worker.onmessage = (ev: MessageEvent<OpenReply>) => {
          const m = ev.data;
          if (m.kind === 'progress') return opts.onProgress?.(m.share);
          if (m.kind !== 'written') return;
          worker.terminate();
          if (m.ok) resolve();
          else reject(new Error(m.error));
        };
        worker.onerror = (ev) => {
          worker.terminate();
          reject(new Error(ev.message || 'backup worker failed'));
        };
        worker.postMessage({ kind: 'write', keep: opts.keep, backupTime: opts.backupTime } satisfies OpenRequest);
      });
    },
  };
}

/**
 * The browser's backup reader: a large file is parsed, decrypted, decompressed
 * and checked in a worker; only the checked archive comes back. With
 * `dbName`, an archive stays in the worker (`held`) and is written into that
 * database from there, once the owner confirmed.
 */
export function createWorkerBackupReader(fallback: BackupReader, opts: { dbName?: string } = {}): BackupReader {
  return (file, passphrase) => {
    if (typeof Worker === 'undefined') return fallback(file, passphrase);
    return new Promise<OpenedBackup>((resolve, reject) => {
      const worker = startWorker();
      // the archive's checked names only: none reaches Object.prototype
      const data: Record<string, Record<string, DocData>> = Object.create(null);
      worker.onmessage = (ev: MessageEvent<OpenReply>) => {
        const m = ev.data;
        if (m.kind === 'opened' && m.held && m.result.ok) {
          resolve({ ...m.result, held: heldArchive(worker, m.held) });
          return;
        }
        if (m.kind === 'progress' || m.kind === 'written') return;
        if (m.kind === 'part') {
          Object.assign((data[m.coll] ??= Object.create(null) as Record<string, DocData>), m.docs);
          // the next part only after the page's other work had its turn: parts sent all at once
          // arrive back to back, and reading them holds everything else back for a third of a second
          setTimeout(() => worker.postMessage({ kind: 'next' } satisfies OpenRequest), 0);
          return;
        }
        if (m.kind === 'passphrase') {
          passphrase(m.attempt).then(
            (value) => worker.postMessage({ kind: 'passphrase', value } satisfies OpenRequest),
            () => worker.postMessage({ kind: 'passphrase', value: null } satisfies OpenRequest),
          );
          return;
        }
        worker.terminate();
        resolve(m.result.ok ? { ...m.result, checked: { ...m.result.checked, data } } : m.result);
      };
      worker.onerror = (ev) => {
        worker.terminate();
        reject(new Error(ev.message || 'backup worker failed'));
      };
      worker.postMessage({
        kind: 'open',
        file,
        ...(opts.dbName ? { hold: { dbName: opts.dbName } } : {}),
      } satisfies OpenRequest);
    });
  };
}
