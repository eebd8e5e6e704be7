// The benches that seed a store and drive the application through the test
// hooks (`?e2e-store`) run on a test build: a normal build has no hooks at all.
// The bundle figures come from a normal build of their own.
import { build } from 'vite';

/**
 * A production build of the application with the browser tests' hooks (VITE_TEST_HOOKS=1) into `outDir`;
 * `minify: false` keeps the functions' names for a CPU profile.
 */
export async function buildWithTestHooks(outDir, { minify = true } = {}) {
  const before = process.env.VITE_TEST_HOOKS;
  process.env.VITE_TEST_HOOKS = '1';
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, reportCompressedSize: false, minify } });
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
}
