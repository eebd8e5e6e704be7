// npm run test:browser: builds the application, then runs the Playwright tests
// in the system Chromium against `vite preview` of the production build.
import { spawnSync } from 'node:child_process';
import { findChromium, INSTALL_HINT } from './findChromium.mjs';
import { reportMailUrl } from '../test-support/fakeReportMail/port.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
// E2E_PORT and E2E_DIST let several runs share a machine (each its own preview server and build).
const env = { ...process.env, CHROMIUM_PATH: chromium };
const dist = env.E2E_DIST || 'dist';
// the fake report-mail service of the browser tests (e2e/reportMail.setup.ts) listens here
env.VITE_REPORT_MAIL_URL ??= reportMailUrl(env);
// The fake Drive (started by the Playwright run, e2e/fakeDriveSetup.ts) has a
// port fixed before the build, derived from E2E_PORT, and the test build is
// pointed at it; the test identity is selectable only in this build.
const fakeDrivePort = Number(env.E2E_FAKE_DRIVE_PORT || Number(env.E2E_PORT || 4173) + 1100);
env.E2E_FAKE_DRIVE_PORT = String(fakeDrivePort);
env.VITE_DRIVE_API_BASE = `http://127.0.0.1:${fakeDrivePort}`;
env.VITE_DRIVE_UPLOAD_BASE = `http://127.0.0.1:${fakeDrivePort}`;
env.VITE_TEST_IDENTITY = '1';
// the photo-link tests serve pictures from servers of their own on 127.0.0.1
env.VITE_TEST_LOCAL_IMAGES = '1';
// the sync tests start their hub on 127.0.0.1 on a port of its own
env.VITE_SYNC_HUBS = 'http://127.0.0.1:*';
// the tests' hooks into the page (`?e2e-store`: its store, its handlers) exist only in this build
env.VITE_TEST_HOOKS = '1';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
