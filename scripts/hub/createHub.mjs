// The shop's sync hub: PouchDB Server (express-pouchdb over pouchdb-node)
// speaking CouchDB's replication protocol, behind a small gate that asks every
// request for a device credential and opens only the shop's own databases.
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createHmac, randomBytes } from 'node:crypto';
import express from 'express';
import expressPouchdb from 'express-pouchdb';
import PouchDB from 'pouchdb-node';
import memoryAdapter from 'pouchdb-adapter-memory';
import { checkCredential } from './hubUsers.mjs';
import { installValidation } from './validateDoc.mjs';

PouchDB.plugin(memoryAdapter);

export const DEFAULT_DATABASE = 'kedaiva';

/** `kedaiva-g2` → `kedaiva`: the shop's database a generation database follows (null for any other name). */
export function generationOf(name) {
  const match = /^(.+)-g([2-9]|[1-9]\d+)$/.exec(name);
  return match ? match[1] : null;
}

function basicCredentials(header) {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match) return null;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

/**
 * @param {{ users: Array<{name:string,salt:string,hash:string,iterations:number}>, databases?: string[],
 *   memory?: boolean, memoryPrefix?: string, dataDir?: string, origins?: string[] | '*', log?: (line: string) => void }} options
 */
export function createHubApp(options) {
  const databases = new Set(options.databases ?? [DEFAULT_DATABASE]);
  const origins = options.origins ?? '*';
  const log = options.log ?? (() => {});
  const HubDB = options.memory
    ? PouchDB.defaults({ adapter: 'memory', ...(options.memoryPrefix ? { prefix: options.memoryPrefix } : {}) })
    : PouchDB.defaults({ prefix: (options.dataDir ?? 'hub-data').replace(/\/?$/, '/') });
  // PouchDB's constructor events are one emitter for the whole process, and
  // PouchDB Server listens there to keep its list of databases: a hub that
  // closed would go on writing that list beside the next hub of the process
  // (two writers of `db_<name>` in `pouch__all_dbs__`, a 409 on every new
  // database). The hub keeps what it adds there, and takes it away on close.
  const listening = [];
  const on = HubDB.on;
  HubDB.on = HubDB.addListener = (event, fn) => {
    listening.push([event, fn]);
    return on.call(HubDB, event, fn);
  };
  const dispose = () => {
    for (const [event, fn] of listening.splice(0)) PouchDB.removeListener(event, fn);
  };
  const app = express();
  app.disable('x-powered-by');
  // A device sends its credential with every request of a live replication;
  // deriving the PBKDF2 hash each time (about 0.1 s, blocking) would make every
  // exchange wait. A credential once verified is remembered for a while, only
  // as a keyed hash with a key that lives in this process's memory.
  const cacheKey = randomBytes(32);
  const verified = new Map();
  const VERIFIED_MS = 10 * 60 * 1000;
  const fingerprint = (name, password) =>
    createHmac('sha256', cacheKey).update(`${name}\u0000${password}`).digest('base64');
  function credentialOk(name, password) {
    const key = fingerprint(name, password);
    const until = verified.get(key);
    if (until !== undefined && until > Date.now()) return true;
    verified.delete(key);
    if (!checkCredential(options.users, name, password)) return false;
    if (verified.size > 1000) verified.clear();
    verified.set(key, Date.now() + VERIFIED_MS);
    return true;
  }

  app.use((req, res, next) => {
    const origin = req.headers.origin;
    if (origin && (origins === '*' || origins.includes(origin))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Max-Age', '600');
      // a page on the internet or a LAN address calling a hub on this network asks first
      if (req.headers['access-control-request-private-network'] === 'true') {
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      res.status(204).end();
      return;
    }
    next();
  });

  const generations = new Map();
  function generationReady(name) {
    if (!generations.has(name)) generations.set(name, installValidation(new HubDB(name)));
    return generations.get(name);
  }

  app.use((req, res, next) => {
    const given = basicCredentials(req.headers.authorization);
    if (!given || !credentialOk(given.name, given.password)) {
      // no WWW-Authenticate: a browser must never pop its own password box over the counter
      res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
      return;
    }
    // a device is a plain member of the shop's database, never its administrator
    req.couchSession = { userCtx: { name: given.name, roles: [] } };
    const first = decodeURIComponent(req.path.split('/')[1] ?? '');
    if (first !== '' && !databases.has(first)) {
      // a shop restored as a new generation moves to `<database>-g<n>`: the
      // restoring device creates it, with the same checks as its first one
      const gen = generationOf(first);
      if (!gen || !databases.has(gen)) {
        res.status(404).json({ error: 'not_found', reason: 'Database does not exist.' });
        return;
      }
      generationReady(first).then(
        () => next(),
        (err) => res.status(500).json({ error: 'error', reason: String(err?.message ?? err) }),
      );
      return;
    }
    // design documents (the hub's own checks) are the hub administrator's, never a device's
    const rest = decodeURIComponent(req.path).split('/').slice(2).join('/');
    if (rest.startsWith('_design/') && req.method !== 'GET' && req.method !== 'HEAD') {
      res.status(403).json({ error: 'forbidden', reason: 'Design documents are written by the hub administrator.' });
      return;
    }
    if (first === '' && req.method !== 'GET') {
      res.status(405).json({ error: 'method_not_allowed' });
      return;
    }
    next();
  });

  app.post('/:db/_bulk_docs', express.json({ limit: '64mb' }), (req, res, next) => {
    const docs = Array.isArray(req.body?.docs) ? req.body.docs : [];
    if (docs.some((d) => typeof d?._id === 'string' && d._id.startsWith('_design/'))) {
      res.status(403).json({ error: 'forbidden', reason: 'Design documents are written by the hub administrator.' });
      return;
    }
    next();
  });

  // A selector feed (CouchDB's `filter=_selector`), read once: a joining device
  // asks first for the commits of staff, menu and settings alone. Live feeds
  // with a selector are not offered.
  app.post(
    '/:db/_changes',
    (req, res, next) => (req.query.filter === '_selector' ? next() : next('route')),
    express.json({ limit: '1mb' }),
    async (req, res) => {
      const selector = req.body?.selector;
      if (typeof selector !== 'object' || selector === null || Array.isArray(selector)) {
        res.status(400).json({ error: 'bad_request', reason: 'A selector object is required.' });
        return;
      }
      if (req.query.feed === 'longpoll' || req.query.feed === 'continuous' || req.query.feed === 'eventsource') {
        res.status(400).json({ error: 'bad_request', reason: 'A selector feed is read once, not live.' });
        return;
      }
      const limit = Number(req.query.limit);
      // this hub's sequences are numbers; a text one would be read from the start again
      const since = typeof req.query.since === 'string' && /^\d+$/.test(req.query.since) ? Number(req.query.since) : 0;
      try {
        const out = await new HubDB(req.params.db).changes({
          selector,
          since,
          include_docs: req.query.include_docs === 'true',
          style: req.query.style === 'all_docs' ? 'all_docs' : undefined,
          ...(Number.isInteger(limit) && limit > 0 ? { limit } : {}),
        });
        res.json({ results: out.results, last_seq: out.last_seq });
      } catch (err) {
        res.status(err?.status ?? 500).json({ error: err?.name ?? 'error', reason: String(err?.message ?? err) });
      }
    },
  );

  app.use(
    '/',
    expressPouchdb(HubDB, {
      mode: 'minimumForPouchDB',
      // every write passes the databases' validate_doc_update (only commits of a known version)
      overrideMode: { include: ['validation'] },
      inMemoryConfig: true,
      logPath: undefined,
    }),
  );
  log(`databases: ${[...databases].join(', ')}`);
  const ready = Promise.all([...databases].map((name) => installValidation(new HubDB(name))));
  return { app, HubDB, ready, dispose };
}

/**
 * Starts the hub on host:port (port 0 picks a free one). With `cert` and `key`
 * (PEM texts) it speaks HTTPS. Resolves with its address and a close().
 */
export async function startHub({ host = '127.0.0.1', port = 5984, cert, key, ...options }) {
  const { app, HubDB, ready, dispose } = createHubApp(options);
  await ready;
  const server = cert && key ? createHttpsServer({ cert, key }, app) : createHttpServer(app);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const url = `${cert && key ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    url,
    port: address.port,
    HubDB,
    close: () => new Promise((resolve) => server.close(() => resolve())).then(dispose),
    /** Ends every open connection too, as a hub that goes down would. */
    kill: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }).then(dispose),
  };
}
