/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readConfig } from './src/platform/config.ts';
import { contentSecurityPolicy } from './src/platform/csp.ts';
import { ROLL_HEIGHT_SCRIPT } from './src/sales/printing/paper.ts';

const THEME_COLOR = '#b45309';

/** The production page carries its Content-Security-Policy (the dev server's hot reload needs inline scripts). */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'kedaiva-csp',
    apply: 'build',
    // in place of the marker right after the charset, before any script of the page
    transformIndexHtml: (html) =>
      html.replace(
        '<!-- content-security-policy -->',
        `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`,
      ),
  };
}

export default defineConfig(({ mode }) => {
  const deployment = readConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  const rollHeightHash = 'sha256-' + createHash('sha256').update(ROLL_HEIGHT_SCRIPT).digest('base64');
  return {
    plugins: [
      react(),
      tailwindcss(),
      contentSecurityPolicyMeta(contentSecurityPolicy(deployment, [rollHeightHash])),
      VitePWA({
        // an update waits for the cashier's tap: never a reload in the middle of a sale
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['favicon.svg'],
        manifest: {
          // the installed app's identity: it stays the same if start_url ever changes
          id: 'kedaiva-for-dazud',
          name: 'Kedaiva For Dazud',
          short_name: 'Kedaiva',
          description: 'Kasir restoran yang tetap jalan tanpa internet',
          lang: 'id',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'any',
          background_color: '#f8fafc',
          theme_color: THEME_COLOR,
          // drawn by scripts/make-icons.mjs; the maskable ones are opaque to the edge
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // a long press on the installed icon opens the counter or the tables (after the PIN)
          shortcuts: [
            {
              name: 'Kasir Utama (POS)',
              short_name: 'Kasir',
              url: './?view=cashier',
              icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }],
            },
            {
              name: 'Meja & Open Bill',
              short_name: 'Meja',
              url: './?view=tables',
              icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }],
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        },
      }),
    ],
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // the backup worker imports modules of its own
    worker: { format: 'es' },
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
    test: {
      // Node is the default environment; component tests opt in with
      // `// @vitest-environment jsdom` at their top.
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'test-support/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['test-support/vitestSetup.ts'],
      restoreMocks: true,
    },
  };
});
