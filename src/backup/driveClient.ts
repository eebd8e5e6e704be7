// The Drive client: the system's only link to the owner's Google Drive, a few
// operations on the files resource of Drive API v3, each authorised by the
// access token it is handed. It keeps no state; folder ids go back to callers.
import { config } from '../platform/config';
import { httpFetch, type HttpFetch } from '../platform/http';
import { logger as defaultLogger, type Logger } from '../platform/logger';

export const FOLDER_MIME = 'application/vnd.google-apps.folder';
export const APP_FOLDER_PREFIX = 'Kedaiva For Dazud';
export const DEFAULT_STORE_NAME = 'Kedaiva Dazud';
export const BACKUP_FOLDER = 'Backup Database';
export const PHOTO_FOLDER = 'Foto Produk';
/** the most backups one listing sees */
export const BACKUP_LIST_PAGE = 200;

/** A failure answered by the Drive API, with its HTTP status. */
export class DriveError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'DriveError';
  }
}

export function appFolderName(storeName: string): string {
  return `${APP_FOLDER_PREFIX} - ${storeName || DEFAULT_STORE_NAME}`;
}

/** A text inside single quotes of a Drive query: the backslash first, then the apostrophe. */
export function quoteDriveText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

export interface DriveFileEntry {
  id: string;
  name: string;
  /** what the backup wrote about the file at upload (see `uploadDriveFile`) */
  appProperties?: Record<string, string>;
}

export interface UploadedFile {
  id: string;
  name?: string;
  webContentLink?: string;
  thumbnailLink?: string;
}

/** Bytes that already carry their MIME type, or a text (a data URL, else Base64). */
export type UploadContent = string | Blob;

export interface EnsuredFolders {
  appFolderId: string;
  /** sub-folder name → id, for the sub-folders asked for */
  folders: Record<string, string>;
}

/** A request that went unanswered for its time limit: it is abandoned, and the run fails with this. */
export class DriveTimeoutError extends DriveError {
  constructor(readonly limitMs: number) {
    super(`Google Drive tidak menjawab dalam ${Math.round(limitMs / 1000)} detik.`, 0);
    this.name = 'DriveTimeoutError';
  }
}

export const REQUEST_TIMEOUT_MS = 60_000;
export const TIMEOUT_PER_MB_MS = 10_000;

/** The time limit of a request moving `bytes` (its body, or the answer's): 60 s, plus 10 s per MB. */
export function requestTimeoutMs(bytes: number): number {
  return REQUEST_TIMEOUT_MS + Math.ceil((Math.max(0, bytes) / (1024 * 1024)) * TIMEOUT_PER_MB_MS);
}

export interface DriveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const platformTimers: DriveTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface DriveClientDeps {
  fetch?: HttpFetch;
  apiBase?: string;
  uploadBase?: string;
  logger?: Logger;
  /** the timers of the requests' time limits (tests hand in fake ones) */
  timers?: DriveTimers;
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The bytes and type of an upload: a data URL names its own type; other text is Base64. */
export function uploadBody(content: UploadContent, mimeType: string): Blob {
  if (typeof content !== 'string') return content.type ? content : new Blob([content], { type: mimeType });
  if (content.startsWith('data:')) {
    const comma = content.indexOf(',');
    const header = comma < 0 ? content : content.slice(0, comma);
    const rest = comma < 0 ? '' : content.slice(comma + 1);
    const payload = rest.split(',')[0];
    const colon = header.indexOf(':');
    const semi = header.indexOf(';', colon + 1);
    const named = semi < 0 ? '' : header.slice(colon + 1, semi);
    return new Blob([base64ToBytes(payload)], { type: named || mimeType });
  }
  return new Blob([base64ToBytes(content)], { type: mimeType });
}

async function apiError(res: Response, fallback: string): Promise<DriveError> {
  let message = '';
  try {
    const body = (await res.json()) as { error?: { message?: unknown } } | null;
    if (typeof body?.error?.message === 'string') message = body.error.message;
  } catch {
    // a body that is not JSON has no message
  }
  return new DriveError(message || fallback, res.status);
}

export function createDriveClient(deps: DriveClientDeps = {}) {
  const fetchFn = deps.fetch ?? httpFetch;
  const apiBase = (deps.apiBase ?? config.driveApiBase).replace(/\/+$/, '');
  const uploadBase = (deps.uploadBase ?? config.driveUploadBase).replace(/\/+$/, '');
  const log = deps.logger ?? defaultLogger;
  const timers = deps.timers ?? platformTimers;
  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

  /**
   * One request and the reading of its answer, within a time limit: 60 s plus
   * 10 s per MB of the body sent, re-armed for the answer's length once its
   * headers are in. A request past its limit is aborted and fails with
   * DriveTimeoutError, so a Drive that never answers never blocks later runs.
   */
  async function call<T>(
    url: string,
    init: RequestInit,
    bodyBytes: number,
    read: (res: Response) => Promise<T>,
  ): Promise<T> {
    const ctrl = new AbortController();
    let timer: unknown;
    let fire: (err: Error) => void = () => undefined;
    const expired = new Promise<never>((_, reject) => (fire = reject));
    expired.catch(() => undefined);
    const arm = (ms: number) => {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = timers.setTimeout(() => {
        fire(new DriveTimeoutError(ms));
        ctrl.abort();
      }, ms);
    };
    arm(requestTimeoutMs(bodyBytes));
    try {
      const res = await Promise.race([fetchFn(url, { ...init, signal: ctrl.signal }), expired]);
      const length = Number(res.headers.get('content-length'));
      if (length > 0) arm(requestTimeoutMs(length));
      return await Promise.race([read(res), expired]);
    } finally {
      timers.clearTimeout(timer);
    }
  }
  const json =
    <T>(fallback: string) =>
    async (res: Response): Promise<T> => {
      if (!res.ok) throw await apiError(res, fallback);
      return (await res.json()) as T;
    };
  const filesUrl = (params: Record<string, string>) => {
    const qs = Object.entries(params)
      .map(([k, v]) => `${k}=${k === 'q' ? encodeURIComponent(v) : v.replace(/ /g, '%20')}`)
      .join('&');
    return `${apiBase}/drive/v3/files?${qs}`;
  };

  /** Runs one step; a failure is written to the debug output with `prefix` and passed on. */
  async function logged<T>(prefix: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (err) {
      log.error(prefix, err);
      throw err;
    }
  }

  const client = {
    findDriveFolder(token: string, name: string, parentId?: string): Promise<string | null> {
      return logged('Error finding folder in Google Drive:', async () => {
        let q = `mimeType = '${FOLDER_MIME}' and name = '${quoteDriveText(name)}' and trashed = false`;
        if (parentId) q += ` and '${quoteDriveText(parentId)}' in parents`;
        const body = await call(
          filesUrl({ q, fields: 'files(id,name)' }),
          { headers: auth(token) },
          0,
          json<{ files?: DriveFileEntry[] }>('Failed to search folder'),
        );
        return body.files?.[0]?.id ?? null;
      });
    },

    createDriveFolder(token: string, name: string, parentId?: string): Promise<string> {
      return logged('Error creating folder in Google Drive:', async () => {
        const meta: Record<string, unknown> = { name, mimeType: FOLDER_MIME };
        if (parentId) meta.parents = [parentId];
        const body = JSON.stringify(meta);
        const made = await call(
          `${apiBase}/drive/v3/files`,
          { method: 'POST', headers: { ...auth(token), 'Content-Type': 'application/json' }, body },
          body.length,
          json<{ id: string }>('Failed to create folder'),
        );
        return made.id;
      });
    },

    /**
     * Multipart upload into `parentId`. `appProperties` are private key/value
     * texts kept with the file (the backup marks whether it holds business records).
     */
    uploadDriveFile(
      token: string,
      name: string,
      mimeType: string,
      content: UploadContent,
      parentId: string,
      appProperties?: Record<string, string>,
    ): Promise<UploadedFile> {
      return logged('Error uploading file to Google Drive:', async () => {
        const meta: Record<string, unknown> = { name, parents: [parentId] };
        if (appProperties) meta.appProperties = appProperties;
        const form = new FormData();
        form.append('metadata', new Blob([JSON.stringify(meta)], { type: 'application/json' }));
        const media = uploadBody(content, mimeType);
        form.append('file', media);
        return call(
          `${uploadBase}/upload/drive/v3/files?uploadType=multipart&fields=id,name,webContentLink,thumbnailLink`,
          { method: 'POST', headers: auth(token), body: form },
          media.size,
          json<UploadedFile>('Failed to upload file'),
        );
      });
    },

    /** Every app folder the token sees, most recently created first; empty on a refused answer. */
    async listAppFolders(token: string): Promise<DriveFileEntry[]> {
      const q = `name contains '${APP_FOLDER_PREFIX}' and mimeType = '${FOLDER_MIME}' and trashed = false`;
      return call(
        filesUrl({ q, fields: 'files(id,name)', orderBy: 'createdTime desc' }),
        { headers: auth(token) },
        0,
        async (res) => (res.ok ? (((await res.json()) as { files?: DriveFileEntry[] }).files ?? []) : []),
      );
    },

    /**
     * An app folder for a device with no stored folder id: the folder of this
     * store's exact name when there is one, else the most recently created.
     */
    async findAppFolder(token: string, storeName?: string): Promise<string | null> {
      const folders = await client.listAppFolders(token);
      const exact = storeName ? folders.find((f) => f.name === appFolderName(storeName)) : undefined;
      return (exact ?? folders[0])?.id ?? null;
    },

    /** The backups of an app folder, latest modification first; at most one page of 200. */
    async listDriveBackups(token: string, appFolderId: string): Promise<DriveFileEntry[]> {
      const backupFolder = await client.findDriveFolder(token, BACKUP_FOLDER, appFolderId);
      if (!backupFolder) return [];
      const q = `'${quoteDriveText(backupFolder)}' in parents and trashed = false and mimeType = 'application/json'`;
      const files = await call(
        filesUrl({
          q,
          fields: 'files(id,name,modifiedTime,appProperties)',
          orderBy: 'modifiedTime desc',
          pageSize: String(BACKUP_LIST_PAGE),
        }),
        { headers: auth(token) },
        0,
        async (res) => (res.ok ? (((await res.json()) as { files?: DriveFileEntry[] }).files ?? []) : []),
      );
      return files.map((f) =>
        f.appProperties ? { id: f.id, name: f.name, appProperties: f.appProperties } : { id: f.id, name: f.name },
      );
    },

    /** The files (not folders) of `parentId` with exactly this name, not trashed. */
    findDriveFiles(token: string, name: string, parentId: string): Promise<DriveFileEntry[]> {
      return logged('Error finding file in Google Drive:', async () => {
        const q = `name = '${quoteDriveText(name)}' and '${quoteDriveText(parentId)}' in parents and mimeType != '${FOLDER_MIME}' and trashed = false`;
        const body = await call(
          filesUrl({ q, fields: 'files(id,name)' }),
          { headers: auth(token) },
          0,
          json<{ files?: DriveFileEntry[] }>('Failed to search file'),
        );
        return body.files ?? [];
      });
    },

    async downloadDriveFile(token: string, fileId: string): Promise<string> {
      return call(
        `${apiBase}/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`,
        { headers: auth(token) },
        0,
        async (res) => {
          if (!res.ok) throw new DriveError(`Gagal mengunduh backup (${res.status})`, res.status);
          return res.text();
        },
      );
    },

    async deleteDriveFile(token: string, fileId: string): Promise<boolean> {
      return call(
        `${apiBase}/drive/v3/files/${encodeURIComponent(fileId)}`,
        { method: 'DELETE', headers: auth(token) },
        0,
        async (res) => res.ok,
      );
    },

    /** Find-or-create of the app folder and the named sub-folders, each step after the last. */
    async ensureAppFolders(
      token: string,
      storeName: string,
      subFolders: readonly string[],
      storedFolderId?: string | null,
    ): Promise<EnsuredFolders> {
      let appFolderId = storedFolderId || '';
      if (!appFolderId) {
        const name = appFolderName(storeName);
        appFolderId = (await client.findDriveFolder(token, name)) ?? (await client.createDriveFolder(token, name));
      }
      const folders: Record<string, string> = {};
      for (const sub of subFolders) {
        folders[sub] =
          (await client.findDriveFolder(token, sub, appFolderId)) ??
          (await client.createDriveFolder(token, sub, appFolderId));
      }
      return { appFolderId, folders };
    },
  };
  return client;
}

export type DriveClient = ReturnType<typeof createDriveClient>;
