// Builds the application into the folder given, with the environment as it
// stands (scripts/testHooksBuild.test.ts runs it at a low priority, so that
// the other tests keep the machine).
import { build } from 'vite';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node scripts/buildApp.mjs <outDir>');
  process.exit(2);
}
await build({
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});
