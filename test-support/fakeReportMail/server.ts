// A fake report-mail service: a real HTTP server on 127.0.0.1 that records each
// POST to /send-report and answers as the test asks (success, failure, an
// answer that is not JSON, a slow reply or one held until released).
//
// Tests in the same process use the returned object. Browser tests run in other
// processes and use the control paths instead:
//   GET  /__reports?to={address}  the recorded reports (all when `to` is absent)
//   POST /__behaviour             {to?, mode, delayMs?}: how requests (to that address) are answered
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type MailMode = 'ok' | 'fail' | 'error500' | 'not-json' | 'slow' | 'hold';

export interface Behaviour {
  mode: MailMode;
  /** for "slow": how long the answer waits (default 3000 ms) */
  delayMs?: number;
}

export interface RecordedReport {
  /** the parsed JSON body ({app, to, subject, html}), or null when it was not JSON */
  body: { app?: string; to?: string; subject?: string; html?: string } | null;
  contentType: string;
  receivedAt: number;
}

export interface FakeReportMail {
  url: string;
  port: number;
  reports: RecordedReport[];
  /** sets how requests are answered: for every address, or for one `to` address */
  behave(behaviour: Behaviour, to?: string): void;
  /** answers every held request (as a success, unless told otherwise) */
  release(mode?: 'ok' | 'fail'): void;
  /** number of requests held and not yet answered */
  held(): number;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export async function startFakeReportMail(options: { port?: number } = {}): Promise<FakeReportMail> {
  const reports: RecordedReport[] = [];
  let everyone: Behaviour = { mode: 'ok' };
  const perAddress = new Map<string, Behaviour>();
  const holding: { res: ServerResponse }[] = [];

  const answer = (res: ServerResponse, mode: MailMode) => {
    if (mode === 'fail') send(res, 200, { ok: false, error: 'mail service refused' });
    else if (mode === 'error500') send(res, 500, { ok: false, error: 'internal error' });
    else if (mode === 'not-json') send(res, 200, 'sent, probably', 'text/plain');
    else send(res, 200, { ok: true });
  };

  // answers every failure itself (a 500), so its promise is left to run
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'OPTIONS') return send(res, 204, '');
      if (req.method === 'GET' && url.pathname === '/__reports') {
        const to = url.searchParams.get('to');
        return send(res, 200, to ? reports.filter((r) => r.body?.to === to) : reports);
      }
      if (req.method === 'POST' && url.pathname === '/__behaviour') {
        const { to, ...b } = JSON.parse(await readBody(req)) as Behaviour & { to?: string };
        if (to) perAddress.set(to, b);
        else everyone = b;
        return send(res, 200, { ok: true });
      }
      if (req.method === 'POST' && url.pathname === '/send-report') {
        const raw = await readBody(req);
        let body: RecordedReport['body'] = null;
        try {
          body = JSON.parse(raw);
        } catch {
          body = null;
        }
        reports.push({ body, contentType: String(req.headers['content-type'] ?? ''), receivedAt: Date.now() });
        const b = (body?.to && perAddress.get(body.to)) || everyone;
        if (b.mode === 'hold') return void holding.push({ res });
        if (b.mode === 'slow') return void setTimeout(() => answer(res, 'ok'), b.delayMs ?? 3000);
        return answer(res, b.mode);
      }
      send(res, 404, { ok: false, error: 'not found' });
    } catch (err) {
      send(res, 500, { ok: false, error: String(err) });
    }
  };
  const server = createServer((req, res) => void handle(req, res));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    reports,
    behave(b, to) {
      if (to) perAddress.set(to, b);
      else everyone = b;
    },
    release(mode = 'ok') {
      for (const h of holding.splice(0)) answer(h.res, mode);
    },
    held: () => holding.length,
    close() {
      for (const h of holding.splice(0)) h.res.destroy();
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
