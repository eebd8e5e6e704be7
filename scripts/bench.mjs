// npm run bench: every benchmark section in scripts/bench/*.bench.mjs, in name
// order, in the system Chromium. Each prints its figures beside a floor measured
// in the same run; none asserts anything about time. BENCH_ONLY=store,startup
// runs only the sections named.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join, resolve } from 'node:path';
import { findChromium, INSTALL_HINT } from './findChromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
// a normal build unless a section asks for the test hooks itself (scripts/bench/testBuild.mjs)
delete process.env.VITE_TEST_HOOKS;
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map((s) => s.trim()) : null;
const dir = resolve('scripts/bench');
const sections = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()
  .filter((f) => !only || only.includes(f.replace('.bench.mjs', '')));
for (const file of sections) {
  console.log(`\n=== ${file.replace('.bench.mjs', '')} ===`);
  const section = await import(pathToFileURL(join(dir, file)).href);
  await section.default({ executablePath });
}
