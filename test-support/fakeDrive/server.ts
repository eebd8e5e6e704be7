// A small HTTP server that speaks the part of Google Drive API v3 the client
// uses: files.list with the query forms the client writes (and orderBy,
// pageSize, fields), folder creation, multipart upload, alt=media download and
// delete, behind a bearer-token check. Tests ask it for tokens, expire them,
// and make it answer 401, quota or server errors, or never answer, on request. CORS is open, so
// the production build in a browser talks to it over real HTTP.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FOLDER_MIME = 'application/vnd.google-apps.folder';

export interface FakeFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  createdTime: string;
  modifiedTime: string;
  appProperties?: Record<string, string>;
  content: Buffer;
}

export interface PlannedFailure {
  status: number;
  message?: string;
  reason?: string;
  /** only requests whose method and path (without query) match */
  method?: string;
  path?: RegExp;
  /** how many requests it answers (1 unless given) */
  times?: number;
  /** never answer: the request hangs until the client gives up (or the server closes) */
  hang?: boolean;
}

export interface RequestLog {
  method: string;
  url: string;
  authorization: string;
  contentType: string;
}

export interface FakeDrive {
  url: string;
  port: number;
  files: Map<string, FakeFile>;
  /**
   * The live array, not a copy: it grows with each logged request, and reset empties it in place,
   * so a reference a test holds stays valid.
   */
  requests: RequestLog[];
  /** a fresh token the server accepts */
  issueToken(): string;
  /** accepts this token too */
  acceptToken(token: string): void;
  /** every token held so far answers 401 from now on */
  expireTokens(): void;
  /**
   * Plans are tried in the order they were added, and the first that matches a request answers it,
   * ahead of the token check.
   */
  fail(f: PlannedFailure): void;
  /** adds a file as though uploaded; times default to the server's clock */
  put(f: Partial<FakeFile> & { name: string }): FakeFile;
  childrenOf(parentId: string): FakeFile[];
  reset(): void;
  close(): Promise<void>;
}

const QUOTA_MESSAGE = "The user's Drive storage quota has been exceeded.";

/**
 * The kind keeps quoted text apart from bare words, so a file called 'trashed' or 'and' is not
 * taken for a field or a keyword.
 */
type Token = { kind: 'str'; v: string } | { kind: 'word'; v: string } | { kind: 'op'; v: string };

/**
 * Cuts a query into tokens: name != 'a' gives the word name, the operator != and the string a. A
 * character that fits no token throws, which the list route turns into a 400.
 */
function tokenize(q: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i];
    if (c === ' ') {
      i++;
    } else if (c === "'") {
      let v = '';
      i++;
      while (i < q.length && q[i] !== "'") {
        // A backslash is dropped and the character after it taken as it stands, so 'it\'s' reads
        // as it's and the escaped quote does not end the string.
        if (q[i] === '\\') {
          i++;
          if (i >= q.length) throw new Error('unterminated escape');
        }
        v += q[i++];
      }
      if (q[i] !== "'") throw new Error('unterminated string');
      i++;
      out.push({ kind: 'str', v });
    } else if (c === '=' || c === '!') {
      const op = q.startsWith('!=', i) ? '!=' : '=';
      out.push({ kind: 'op', v: op });
      i += op.length;
    } else {
      const m = /^[A-Za-z]+/.exec(q.slice(i));
      if (!m) throw new Error(`unexpected ${c}`);
      out.push({ kind: 'word', v: m[0] });
      i += m[0].length;
    }
  }
  return out;
}

type Clause = (f: FakeFile) => boolean;

/** The query forms the client writes; anything else is refused as Drive refuses a bad query. */
export function parseQuery(q: string, exists: (id: string) => boolean): { match: Clause; parents: string[] } {
  const t = tokenize(q);
  const clauses: Clause[] = [];
  const parents: string[] = [];
  let i = 0;
  const take = () => {
    const x = t[i++];
    if (!x) throw new Error('query ends too soon');
    return x;
  };
  // Each turn takes one clause of three tokens, then an "and" if more follow. 'f1' in parents and
  // trashed = false is seven tokens: three, the "and", three. An empty query throws at the first
  // take.
  for (;;) {
    const a = take();
    if (a.kind === 'str') {
      const w = take();
      const p = take();
      if (w.v !== 'in' || p.v !== 'parents') throw new Error(`bad clause at ${a.v}`);
      parents.push(a.v);
      clauses.push((f) => f.parents.includes(a.v));
    } else if (a.kind === 'word') {
      const op = take();
      const val = take();
      if (a.v === 'trashed') {
        if (op.v !== '=' || val.kind !== 'word') throw new Error('bad trashed clause');
        const want = val.v === 'true';
        clauses.push((f) => f.trashed === want);
      } else if ((a.v === 'name' || a.v === 'mimeType') && val.kind === 'str') {
        const field = a.v;
        if (op.v === '=') clauses.push((f) => f[field] === val.v);
        else if (op.v === '!=') clauses.push((f) => f[field] !== val.v);
        else if (op.v === 'contains' && field === 'name') clauses.push((f) => f.name.includes(val.v));
        else throw new Error(`bad operator ${op.v}`);
      } else throw new Error(`unknown field ${a.v}`);
    } else throw new Error('bad clause');
    // Checked before the "and" is taken, so a query may end after a clause, while one ending in
    // "and" goes round again and fails in take.
    if (i >= t.length) break;
    const and = take();
    if (and.v !== 'and') throw new Error(`expected and, got ${and.v}`);
  }
  // Runs once the whole query has parsed, so a malformed query is reported as such even when it
  // also names a missing parent. The notFound mark lets the list route answer 404 instead of 400.
  for (const p of parents) if (!exists(p)) throw Object.assign(new Error(`File not found: ${p}.`), { notFound: true });
  return { match: (f) => clauses.every((c) => c(f)), parents };
}

/** `files(id,name)` → the member names asked for; null: the default set. */
function fileFields(fields: string | null): string[] | null {
  if (!fields) return null;
  // Reads only the names inside files(...): nextPageToken,files(id, name) gives id and name.
  // Fields without that form fall back to the default set.
  const m = /files\(([^)]*)\)/.exec(fields);
  return m
    ? m[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : null;
}

/**
 * Builds the JSON form of a file with just the names asked for. The bytes are not among them, so a
 * Drive client gets content only through alt=media.
 */
function view(f: FakeFile, names: string[] | null): Record<string, unknown> {
  const all: Record<string, unknown> = {
    kind: 'drive#file',
    id: f.id,
    name: f.name,
    mimeType: f.mimeType,
    parents: f.parents,
    trashed: f.trashed,
    createdTime: f.createdTime,
    modifiedTime: f.modifiedTime,
    appProperties: f.appProperties,
    webContentLink: `https://drive.example/uc?id=${f.id}&export=download`,
    thumbnailLink: f.mimeType.startsWith('image/') ? `https://drive.example/thumb/${f.id}` : undefined,
  };
  const pick = names ?? ['kind', 'id', 'name', 'mimeType'];
  const out: Record<string, unknown> = {};
  // Unknown names and members without a value are left out rather than sent as null, for example
  // appProperties on a file that has none.
  for (const n of pick) if (all[n] !== undefined) out[n] = all[n];
  return out;
}

/**
 * Gathers the whole body in memory. A request's stream can be consumed only once, so a route must
 * call this once and keep the result.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Splits a multipart body into its parts, in order. */
function parseMultipart(body: Buffer, contentType: string): { headers: Record<string, string>; data: Buffer }[] {
  // The boundary may be quoted or bare: the first group holds the quoted form, the second the bare
  // one.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new Error('no boundary');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: { headers: Record<string, string>; data: Buffer }[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // A boundary followed by two dashes is the closing one, so no part starts there.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    // Without a following boundary the part is incomplete and dropped; a cut-off upload then has
    // too few parts and the upload route refuses it.
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // drop the CRLF after the boundary and before the next
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString().split('\r\n')) {
      const c = line.indexOf(':');
      // Names are stored in lower case so that the upload route finds content-type however the
      // client wrote it.
      if (c > 0) headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
    }
    parts.push({ headers, data: part.subarray(split + 4) });
    // The boundary that ends this part also starts the next one, so the search goes on from it,
    // not past it.
    pos = next;
  }
  return parts;
}

export async function startFakeDrive(opts: { port?: number; host?: string } = {}): Promise<FakeDrive> {
  const files = new Map<string, FakeFile>();
  const requests: RequestLog[] = [];
  // Expiring swaps in an empty set. The handler reads this variable on each request, so the change
  // holds from the next check on.
  let tokens = new Set<string>();
  let failures: PlannedFailure[] = [];
  let seq = 0;
  let lastMs = 0;
  // times strictly increase, so "latest modification first" is never a tie
  const stamp = () => {
    // If the clock reads 5000 twice, the stamps are 5000 and 5001; a clock that steps back still
    // gives the next higher millisecond.
    lastMs = Math.max(Date.now(), lastMs + 1);
    return new Date(lastMs).toISOString();
  };
  // The counter, shared with issueToken, keeps ids distinct: a count of 36 is written 0010 in base
  // 36, after the f and before the random tail.
  const newId = () => `f${(++seq).toString(36).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
  // A trashed folder counts as missing here, so listing or creating under it answers 404, though a
  // request for its own id still finds it.
  const live = (id: string) => {
    const f = files.get(id);
    return !!f && !f.trashed;
  };

  // Shared by tests and both creation routes. An id already in use replaces that file, and nothing
  // checks that the parents exist; the routes do that before they call it.
  const put = (f: Partial<FakeFile> & { name: string }): FakeFile => {
    const now = stamp();
    const file: FakeFile = {
      id: f.id ?? newId(),
      name: f.name,
      mimeType: f.mimeType ?? 'application/json',
      parents: f.parents ?? [],
      trashed: f.trashed ?? false,
      createdTime: f.createdTime ?? now,
      modifiedTime: f.modifiedTime ?? f.createdTime ?? now,
      appProperties: f.appProperties,
      content: f.content ?? Buffer.alloc(0),
    };
    files.set(file.id, file);
    return file;
  };

  // Deletes the entry before looking for its children, so folders that name each other as parents
  // can't recurse without end. The values are copied because the map shrinks during the walk.
  const removeTree = (id: string) => {
    files.delete(id);
    for (const f of [...files.values()]) if (f.parents.includes(id)) removeTree(f.id);
  };

  // No body ends the response empty, a Buffer goes out as raw bytes under the given type, and
  // anything else is sent as JSON whatever the type says.
  function send(res: ServerResponse, status: number, body?: unknown, type = 'application/json') {
    res.statusCode = status;
    if (body === undefined) return res.end();
    if (Buffer.isBuffer(body)) {
      res.setHeader('Content-Type', type);
      return res.end(body);
    }
    res.setHeader('Content-Type', 'application/json; charset=UTF-8');
    res.end(JSON.stringify(body));
  }
  const apiError = (res: ServerResponse, status: number, message: string, reason = 'error') =>
    send(res, status, { error: { code: status, message, errors: [{ message, reason, domain: 'global' }] } });

  // The order matters: CORS headers, preflight, test controls, request log, planned failures,
  // token check, then the Drive routes. Headers come first so that a browser can read error
  // answers too.
  async function handle(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, PATCH, OPTIONS');
    // A browser's preflight carries no bearer token, so it is answered before the token check; it
    // is neither logged nor counted against a planned failure.
    if (req.method === 'OPTIONS') return send(res, 204);
    const url = new URL(req.url ?? '/', 'http://fake');
    const path = url.pathname;

    // ---- the test identity's token endpoint and the test's own controls ----
    if (path === '/__test/token' && req.method === 'POST')
      return send(res, 200, { access_token: issueToken(), token_type: 'Bearer', expires_in: 3599 });
    if (path === '/__test/files' && req.method === 'GET') {
      return send(
        res,
        200,
        [...files.values()].map((f) => ({
          ...view(f, ['id', 'name', 'mimeType', 'parents', 'trashed', 'createdTime', 'modifiedTime', 'appProperties']),
          content: f.mimeType === FOLDER_MIME ? undefined : f.content.toString('utf8'),
        })),
      );
    }
    if (path === '/__test/requests' && req.method === 'GET')
      return send(
        res,
        200,
        requests.map((r) => ({ method: r.method, url: r.url })),
      );
    if (path === '/__test/expire' && req.method === 'POST') {
      tokens = new Set();
      return send(res, 204);
    }
    if (path === '/__test/reset' && req.method === 'POST') {
      reset();
      return send(res, 204);
    }
    if (path === '/__test/fail' && req.method === 'POST') {
      // JSON can't carry a RegExp, so the path comes as pattern text and is compiled below. The
      // pattern "upload" matches any path containing it.
      const f = JSON.parse((await readBody(req)).toString() || '{}') as PlannedFailure & { path?: string };
      failures.push({ ...f, path: f.path ? new RegExp(f.path) : undefined });
      return send(res, 204);
    }

    const authorization = String(req.headers.authorization ?? '');
    // Logged before failures and tokens are looked at, so refused and hanging requests appear as
    // well; the test controls above have returned by now and do not.
    requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization,
      contentType: String(req.headers['content-type'] ?? ''),
    });
    const failure = failures.find((f) => (!f.method || f.method === req.method) && (!f.path || f.path.test(path)));
    if (failure) {
      // The count lives on the planned object itself. With times 2 the first match leaves 1 and
      // the plan stays; the second leaves 0 and removes it.
      failure.times = (failure.times ?? 1) - 1;
      if (failure.times <= 0) failures = failures.filter((f) => f !== failure);
      // the body is read, so an upload completes on the client's side, and then nothing comes back
      if (failure.hang) return void readBody(req).catch(() => undefined);
      // A 403 planned without a message stands for a full Drive, and its reason is then
      // storageQuotaExceeded even if the plan gave another.
      if (failure.status === 403 && !failure.message) return apiError(res, 403, QUOTA_MESSAGE, 'storageQuotaExceeded');
      return apiError(
        res,
        failure.status,
        failure.message ?? (failure.status >= 500 ? 'Internal Error' : 'Request failed'),
        failure.reason,
      );
    }
    const bearer = /^Bearer (.+)$/.exec(authorization)?.[1];
    if (!bearer || !tokens.has(bearer))
      return apiError(
        res,
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
        'authError',
      );

    if (path === '/drive/v3/files' && req.method === 'GET') {
      let found: FakeFile[];
      try {
        // Without a q every file that is not trashed matches.
        const { match } = parseQuery(url.searchParams.get('q') ?? 'trashed = false', live);
        found = [...files.values()].filter(match);
      } catch (err) {
        if ((err as { notFound?: boolean }).notFound) return apiError(res, 404, (err as Error).message, 'notFound');
        return apiError(res, 400, `Invalid Value: ${(err as Error).message}`, 'invalid');
      }
      const order = url.searchParams.get('orderBy');
      if (order) {
        // "modifiedTime desc,name" becomes [modifiedTime, desc] and [name]; the later key decides
        // only where the earlier ones are equal.
        const keys = order.split(',').map((k) => k.trim().split(/\s+/) as [string, string?]);
        for (const [field] of keys)
          if (!['createdTime', 'modifiedTime', 'name'].includes(field))
            return apiError(res, 400, `Invalid orderBy: ${field}`, 'invalid');
        // Times compare as text, which follows time order because stamp writes ISO strings of one
        // format. The filtered array is new, so sorting leaves the stored order alone.
        found.sort((a, b) => {
          for (const [field, dir] of keys) {
            const x = String(a[field as keyof FakeFile]);
            const y = String(b[field as keyof FakeFile]);
            if (x !== y) return (x < y ? -1 : 1) * (dir === 'desc' ? -1 : 1);
          }
          return 0;
        });
      }
      // A missing, zero or non-numeric size means 100, and 5000 is cut to 1000.
      const pageSize = Math.min(Number(url.searchParams.get('pageSize') ?? 100) || 100, 1000);
      const names = fileFields(url.searchParams.get('fields'));
      const body: Record<string, unknown> = { files: found.slice(0, pageSize).map((f) => view(f, names)) };
      if (found.length > pageSize) body.nextPageToken = `page-${pageSize}`;
      if (!names) body.kind = 'drive#fileList';
      return send(res, 200, body);
    }

    if (path === '/drive/v3/files' && req.method === 'POST') {
      // An empty body reads as {} and gets the 400 for a missing name; malformed JSON throws and
      // ends as a 500 in the server's catch.
      const meta = JSON.parse((await readBody(req)).toString() || '{}') as {
        name?: string;
        mimeType?: string;
        parents?: string[];
      };
      if (!meta.name) return apiError(res, 400, 'Required: name', 'required');
      // Parents are checked before anything is stored, so a refused request leaves no file behind.
      // Left out, they default to root without a check.
      for (const p of meta.parents ?? []) if (!live(p)) return apiError(res, 404, `File not found: ${p}.`, 'notFound');
      const f = put({
        name: meta.name,
        mimeType: meta.mimeType ?? 'application/octet-stream',
        parents: meta.parents ?? ['root'],
      });
      return send(res, 200, view(f, ['kind', 'id', 'name', 'mimeType']));
    }

    if (path === '/upload/drive/v3/files' && req.method === 'POST') {
      if (url.searchParams.get('uploadType') !== 'multipart')
        return apiError(res, 400, 'Unsupported upload type', 'invalid');
      let parts;
      try {
        parts = parseMultipart(await readBody(req), String(req.headers['content-type'] ?? ''));
      } catch (err) {
        return apiError(res, 400, `Bad multipart body: ${(err as Error).message}`, 'invalid');
      }
      // The parts are told apart by position alone: metadata first, media second.
      if (parts.length !== 2) return apiError(res, 400, 'Expected metadata and media', 'invalid');
      const meta = JSON.parse(parts[0].data.toString()) as {
        name: string;
        parents?: string[];
        appProperties?: Record<string, string>;
      };
      for (const p of meta.parents ?? []) if (!live(p)) return apiError(res, 404, `File not found: ${p}.`, 'notFound');
      // The media type comes from the second part's own header. Its bytes are copied, since the
      // part is only a window onto the whole request body.
      const f = put({
        name: meta.name,
        parents: meta.parents ?? ['root'],
        mimeType: parts[1].headers['content-type'] ?? 'application/octet-stream',
        appProperties: meta.appProperties,
        content: Buffer.from(parts[1].data),
      });
      // Fields here is a plain list such as id,name, without the files(...) wrapper that listing
      // uses.
      const names = (url.searchParams.get('fields') ?? 'id,name').split(',');
      return send(res, 200, view(f, names));
    }

    const one = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (one) {
      const id = decodeURIComponent(one[1]);
      // Looked up directly rather than through live, so a trashed file can still be read or
      // deleted by id.
      const f = files.get(id);
      if (!f) return apiError(res, 404, `File not found: ${id}.`, 'notFound');
      if (req.method === 'DELETE') {
        removeTree(id);
        return send(res, 204);
      }
      if (req.method === 'GET') {
        if (url.searchParams.get('alt') === 'media') return send(res, 200, f.content, f.mimeType);
        return send(res, 200, view(f, null));
      }
    }
    return apiError(res, 404, 'Not Found', 'notFound');
  }

  function issueToken(): string {
    const t = `ya29.fake-${(++seq).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    tokens.add(t);
    return t;
  }
  function reset() {
    // The map and the log are emptied in place because the returned object hands out these same
    // instances. Issued tokens stay accepted.
    files.clear();
    requests.length = 0;
    failures = [];
  }

  const server: Server = createServer((req, res) => {
    // Turns anything thrown in the handler into a 500, so the client gets an answer and no
    // rejection goes unhandled.
    handle(req, res).catch((err) => apiError(res, 500, String(err)));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, which is why the real port is read from the address
    // only after listening. A port in use rejects the start.
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    files,
    requests,
    issueToken,
    acceptToken: (t) => void tokens.add(t),
    expireTokens: () => {
      tokens = new Set();
    },
    fail: (f) => void failures.push(f),
    put,
    // Direct children only, trashed ones included.
    childrenOf: (parentId) => [...files.values()].filter((f) => f.parents.includes(parentId)),
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, such as those of hanging requests, would keep close from completing,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
