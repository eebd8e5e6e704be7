// The browser's archive source: a module worker reads the database and builds
// and encrypts the file; only the finished file comes back, as a Blob, which
// the main thread passes on to the upload or the download without copying it.
// Where no worker can run, the in-process source stands in.
import type { EncodedArchive } from './archive';
import type { ArchiveSource } from './backupOps';

export interface ArchiveRequest {
  dbName: string;
  exportedAt: string;
  passphrase: string;
  indent: 0 | 2;
}

export type ArchiveReply = ({ ok: true } & EncodedArchive) | { ok: false; error: string };

export function createWorkerArchiveSource(dbName: string, fallback: ArchiveSource): ArchiveSource {
  return {
    build(opts) {
      if (typeof Worker === 'undefined') return fallback.build(opts);
      return new Promise<EncodedArchive>((resolve, reject) => {
        const worker = new Worker(new URL('./archiveWorker.ts', import.meta.url), {
          type: 'module',
          name: 'backup-archive',
        });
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
