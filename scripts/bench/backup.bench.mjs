// The backup's figures at 100,000 stored sales, in the system Chromium: the
// archive built, compressed and encrypted in the worker, the local export, the
// restore (import) and the file's size, each beside a floor measured in the
// same run (raw paged read + JSON.stringify + gzip + one AES-GCM encryption; a
// raw bulk put for the restore), and the main thread while a backup runs,
// watched by a long-task observer and a 5 ms timer probe (which also sees
// garbage-collection pauses), beside the idle page's own probe gap. It asserts
// nothing about time.
/* global window, document -- used inside page.evaluate, which runs in the browser */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { serveFolder } from './staticServer.mjs';

export default async function backupBench({ executablePath }) {
  const PORT = Number(process.env.BENCH_PORT || 4292);
  const N = Number(process.env.BENCH_BACKUP_SALES || 100_000);
  const PASS = 'kopi-susu-gula-aren';
  const ms = (x) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0)) + ' ms';
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1) + ' MB';
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

  const outDir = mkdtempSync(join(tmpdir(), 'backup-bench-'));
  await build({
    root: 'scripts/bench/backup',
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  const server = await serveFolder(outDir, PORT, 'index.html');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // the page collects the floors' garbage before it watches a backup
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${PORT}/index.html`);
    await page.waitForFunction(() => document.title === 'bench ready');
    const call = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args]);

    const rows = await call('fill', N);
    const progress = (what) => process.stderr.write(`  backup bench: ${what}\n`);
    progress(`${rows} rows stored`);
    const RUNS = Number(process.env.BENCH_RUNS || 5);
    const floors = [];
    const plain = [];
    const enc = [];
    const encOnly = [];
    const exports = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await call('floor'));
      plain.push(await call('workerBuild', ''));
      enc.push(await call('workerBuild', PASS));
      encOnly.push(await call('encryptOnly', PASS));
      exports.push(await call('exportFile', PASS));
      progress(`backup run ${i + 1} of ${RUNS} done`);
    }
    const restores = [];
    const rawRestores = [];
    // a restore of 100,000 sales takes a while: fewer runs at that size
    // BENCH_BACKUP_RESTORE=0 leaves the (slow) restore out
    const restoreRuns = process.env.BENCH_BACKUP_RESTORE === '0' ? 0 : N >= 100_000 ? 1 : RUNS;
    for (let i = 0; i < restoreRuns; i++) {
      restores.push(await call('restore', PASS));
      if (process.env.BENCH_VERBOSE) console.log(`restore timeline:\n  ${restores.at(-1).timeline.join('\n  ')}`);
      // BENCH_BACKUP_RESTORE=timeline: the restore alone, without its (as slow) floor, to read its timeline
      if (process.env.BENCH_BACKUP_RESTORE !== 'timeline') rawRestores.push(await call('rawRestore'));
      progress(`restore run ${i + 1} done`);
    }
    const inProcess = await call('exportInProcess');
    const idle = [];
    for (let i = 0; i < RUNS; i++) idle.push(await call('idle', 2000));
    await call('cleanup');

    const floor = median(floors.map((f) => f.total));
    const floorEnc = median(floors.map((f) => f.gzip + f.encrypt));
    const FLOOR = 'paged read + stringify + gzip + AES-GCM';
    const lines = [
      ['archive build + gzip (worker, Drive form)', ms(median(plain.map((x) => x.ms))), ms(floor), FLOOR, ''],
      [
        'archive build + gzip + encryption (worker, Drive form)',
        ms(median(enc.map((x) => x.ms))),
        ms(floor),
        FLOOR,
        'goal <= 1.5x',
      ],
      ['export to file (encrypted, worker)', ms(median(exports.map((x) => x.ms))), ms(floor), FLOOR, ''],
      [
        'gzip + encryption of the archive text (with PBKDF2 600k), this thread',
        ms(median(encOnly.map((x) => x.ms))),
        ms(floorEnc),
        'one gzip + one AES-GCM',
        '',
      ],
      ['  of which PBKDF2 key derivation', ms(median(encOnly.map((x) => x.derive))), '', '', ''],
    ];
    if (restores.length)
      lines.push([
        'restore (import: the worker parses, decrypts, gunzips, checks and writes; the page reads the store again)',
        ms(median(restores.map((x) => x.ms))),
        rawRestores.length ? ms(median(rawRestores.map((x) => x.ms))) : '',
        'raw bulk put (strict)',
        '',
      ]);
    console.log(
      `${rows.toLocaleString('en')} rows (${N.toLocaleString('en')} sales), medians of ${RUNS} runs (restore: ${restoreRuns}); floors in the same run`,
    );
    console.log(['what', 'backup', 'floor', 'floor is', 'ratio'].join(' | '));
    for (const [what, v, f, fname, goal] of lines)
      console.log(
        [
          what,
          v,
          f,
          fname,
          f ? (parseFloat(v) / parseFloat(f)).toFixed(2) + 'x' + (goal ? ` (${goal})` : '') : '',
        ].join(' | '),
      );
    const f0 = floors[0];
    console.log(
      `size on the Drive, encrypted: ${mb(enc[0].bytes)} (${enc[0].bytes.toLocaleString('en')} bytes; goal <= 10 MiB); ` +
        `without a passphrase ${mb(plain[0].bytes)}; local file (compact, encrypted) ${mb(exports[0].bytes)}; ` +
        `for comparison the archive's plain JSON ${mb(f0.plainBytes)} and its bare gzip ${mb(f0.gzBytes)}`,
    );
    const worst = (xs, k) => Math.max(...xs.map((x) => x[k]));
    const during = [...plain, ...enc, ...exports];
    console.log(
      `main thread while a backup runs (worker), longest over ${RUNS} runs of each: long task ${ms(worst(during, 'longestTask'))} ` +
        `(${Math.max(...during.map((x) => x.longTasks))} long tasks at most in one run), 5 ms probe gap ${ms(worst(during, 'longestGap'))}; ` +
        `idle page's own probe gap (floor) ${ms(worst(idle, 'longestGap'))}; goal: none over 50 ms`,
    );
    if (restores.length)
      console.log(
        `main thread during the restore: long task ${ms(worst(restores, 'longestTask'))}, probe gap ${ms(worst(restores, 'longestGap'))} (the worker writes the checked archive into the database; the page waits, then reads the new store in pages)`,
      );
    console.log(
      `for comparison, the same export built on the main thread: long-task max ${ms(inProcess.longestTask)}, probe max gap ${ms(inProcess.longestGap)}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
