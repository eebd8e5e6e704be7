// A built bench page served from its folder on 127.0.0.1, as every bench
// section needs one: only files inside the folder, by their type.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves `dir` on `port`; `/` answers `index`, and with `fallback` so does a
 * path that is no file (an application's own routes). Resolves once it
 * listens; close it with `server.close()`.
 */
export async function serveFolder(dir, port, index = 'index.html', { fallback = false } = {}) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^([/\\])+/, '');
    let file = join(dir, path || index);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    let body;
    try {
      body = readFileSync(file);
    } catch {
      if (!fallback) return void res.writeHead(404).end();
      file = join(dir, index);
      body = readFileSync(file);
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream' }).end(body);
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return server;
}
