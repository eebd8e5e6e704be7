// A Chromium the test starts itself, on an on-disk profile, so that it can be
// killed like a power cut (SIGKILL of its own process id) and started again on
// the same profile. Playwright drives it over the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export interface KillableBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** SIGKILL of the browser's processes: no unload, no flush, as when the power goes */
  kill(): Promise<void>;
  /** a normal close */
  close(): Promise<void>;
}

/** A fresh on-disk profile folder; `removeProfile` deletes it at the end. */
export function newProfile(): string {
  return mkdtempSync(join(tmpdir(), 'kedaiva-profile-'));
}

export function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // a helper process still writing its last file: the temporary folder stays behind
  }
}

export async function launchKillable(profile: string): Promise<KillableBrowser> {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--lang=id-ID',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // its own process group, so a kill takes every Chromium process at once, as a power cut does
  const child: ChildProcess = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
    env: { ...process.env, TZ: 'Asia/Jakarta' },
  });
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = seen.match(/DevTools listening on (ws:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}): ${seen}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    browser,
    context,
    page,
    async kill() {
      killGroup('SIGKILL');
      await exited;
    },
    async close() {
      await browser.close().catch(() => undefined);
      killGroup('SIGKILL');
      await exited;
    },
  };
}
