import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';

// What a page's own scripts (or anyone at the console) could reach in a build:
// the globals the browser tests' hooks install, and the address flag that asks for them.
const HOOK_MARKS = ['__kedaivaStore', '__kedaivaHandlers', '__kedaivaSales', '__kedaivaFailView', 'e2e-store'];

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A production build of the application into a folder of its own, with `VITE_TEST_HOOKS` as given. */
function buildApp(testHooks: string | undefined): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kedaiva-hooks-build-'));
  dirs.push(outDir);
  const { VITE_TEST_HOOKS: _drop, ...env } = process.env;
  if (testHooks !== undefined) env.VITE_TEST_HOOKS = testHooks;
  // at the lowest priority where `nice` exists: the build must not starve the tests running beside it
  const [cmd, args] = existsSync('/usr/bin/nice')
    ? ['/usr/bin/nice', ['-n', '19', process.execPath, 'scripts/buildApp.mjs', outDir]]
    : [process.execPath, ['scripts/buildApp.mjs', outDir]];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(outDir) : reject(new Error(`build failed: ${err}`))));
  });
}

/** Every hook mark with the built files it appears in. */
function marksIn(dir: string): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|mjs|html)$/.test(e.name)) {
        const text = readFileSync(p, 'utf8');
        for (const m of HOOK_MARKS) if (text.includes(m)) (found[m] ??= []).push(p.slice(dir.length + 1));
      }
    }
  };
  walk(dir);
  return found;
}

describe('the browser tests’ hooks into the page', () => {
  it('are in no file of a normal build, and only a test build (VITE_TEST_HOOKS=1) holds them', async () => {
    const normal = await buildApp(undefined);
    const test = await buildApp('1');
    expect(marksIn(normal)).toEqual({});
    // the same search finds every one of them in a test build: the check is not blind
    expect(Object.keys(marksIn(test)).sort()).toEqual([...HOOK_MARKS].sort());
  }, 120_000);
});
