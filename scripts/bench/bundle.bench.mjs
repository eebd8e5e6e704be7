// The lock screen's initial JavaScript: what a production build makes the
// browser download before the first paint (the entry script and every chunk it
// preloads or imports statically), as gzip. Back-office screens and the chart
// library are lazy chunks and must not be in it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const kb = (n) => (n / 1024).toFixed(1) + ' kB';

/** Builds the application and prints the size of its initial JavaScript. */
export default async function bundleBench() {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = new Set();
    for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) initial.add(m[1]);
    for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) initial.add(m[1]);
    let raw = 0;
    let gz = 0;
    const rows = [];
    for (const src of initial) {
      const body = readFileSync(join(outDir, src.replace(/^\//, '')));
      const z = gzipSync(body, { level: 9 }).length;
      raw += body.length;
      gz += z;
      rows.push(`  ${src}: ${kb(body.length)} (gzip ${kb(z)})`);
    }
    const all = readFileSync(join(outDir, [...initial][0].replace(/^\//, '')), 'utf8');
    const hasCharts = /recharts/i.test(all);
    console.log(
      `lock screen initial JavaScript: ${kb(gz)} gzip (${kb(raw)} raw) in ${initial.size} file(s); goal <= 121 kB gzip`,
    );
    for (const r of rows) console.log(r);
    console.log(`chart library in the initial JavaScript: ${hasCharts ? 'YES' : 'no'}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
