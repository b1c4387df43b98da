import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './vite-csp';

// Cross-origin isolation lets the multi-threaded FFmpeg core use SharedArrayBuffer.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    VitePWA({
      // A new build waits until every window of the old one has closed: taking over a running
      // page would drop the old build's files from under it (its workers, loaded later, would
      // then be missing), so the update lands at the next start.
      registerType: 'prompt',
      injectRegister: 'auto',
      // The build's file list below already holds every public file; listing the icons again
      // (as assets or as manifest icons) makes Workbox refuse the whole precache.
      includeManifestIcons: false,
      manifest: {
        name: 'Zoetra',
        short_name: 'Zoetra',
        description: 'Frame-by-frame animation for touch screens',
        theme_color: '#212121',
        background_color: '#212121',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        icons: [
          { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The first install still takes the page that installed it, so it works offline at once.
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
        // Every file gets a revision from its content (this pattern matches nothing). The
        // plugin's default takes everything in assets/ as hashed by name, but the public files
        // there keep their names, so a changed icon would never reach an installed app.
        dontCacheBustURLsMatching: /(?!)/,
        // The two FFmpeg cores weigh 32 MB each and a device uses only one of them: the app
        // fetches that one in the background once installed (ffmpeg-core-cache.ts), and the
        // route below keeps it.
        globIgnores: ['**/ffmpeg-core-*', 'tests/**'],
        // The browser tests' harness page is no app route.
        navigateFallbackDenylist: [/^\/tests\//],
        runtimeCaching: [
          {
            // The threaded core's workers load it again with its settings after a "#".
            urlPattern: /\/assets\/ffmpeg-core-[^/#?]*\.(?:js|wasm)(?:[?#].*)?$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'ffmpeg-core',
              expiration: { maxEntries: 8 },
              // A server may answer "Vary: Origin", and a module import sends an Origin where
              // a plain fetch does not: the same file must match either way.
              matchOptions: { ignoreVary: true },
            },
          },
        ],
      },
    }),
  ],
  server: { headers: isolationHeaders },
  preview: {
    headers: { ...isolationHeaders, 'Content-Security-Policy': CONTENT_SECURITY_POLICY },
  },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@ffmpeg/core', '@ffmpeg/core-mt'] },
  worker: { format: 'es' },
  build: {
    outDir: process.env.ZOETRA_OUT_DIR ?? 'dist',
    // Browser tests also load a harness page that runs model code on the browser adapters.
    ...(process.env.ZOETRA_E2E === '1'
      ? {
          rollupOptions: {
            input: {
              main: fileURLToPath(new URL('index.html', import.meta.url)),
              harness: fileURLToPath(new URL('tests/e2e/harness/index.html', import.meta.url)),
            },
          },
        }
      : {}),
    emptyOutDir: true,
    target: 'es2022',
  },
});
