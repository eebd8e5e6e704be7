// A copy of the production build on a server of its own, so a test can
// publish a "new version" without touching the build other tests use.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

/** Serves a copy of the production build, so a test can publish a "new version" without touching the shared one. */
export async function serveCopyOfBuild(): Promise<{ dir: string; url: string; server: Server }> {
  const dir = mkdtempSync(join(tmpdir(), 'kedaiva-build-'));
  cpSync(process.env.E2E_DIST || 'dist', dir, { recursive: true });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.webmanifest': 'application/manifest+json',
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^[/\\]+/, '');
    let file = join(dir, path || 'index.html');
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      if (!extname(file)) file = join(dir, 'index.html');
      res
        .writeHead(200, {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        })
        .end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  return { dir, url: `http://127.0.0.1:${port}`, server };
}

/** Publishes a new version on the copy: a changed service worker, as every release brings. */
export function publishNewVersion(dir: string, mark = 'versi berikutnya'): void {
  writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8') + `\n// ${mark}\n`);
}

export function stopServingCopy(site: { dir: string; server: Server }): void {
  site.server.close();
  rmSync(site.dir, { recursive: true, force: true });
}
