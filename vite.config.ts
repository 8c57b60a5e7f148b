import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { ionicSplit } from './tools/vite-ionic-split';
import { splashFonts } from './tools/vite-splash-fonts';

/** Writes .br and .gz beside every script, style sheet and page of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'zelko-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|webmanifest)$/.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/** `npm run build:android` builds for the native shell. */
const nativeBuild = process.env.ZELKO_NATIVE === '1';

/**
 * The installable app: the web manifest, and a Workbox service worker that precaches the whole
 * build (every screen's chunk and every catalogue), so the app opens offline to the splash, the
 * login screen and the built-in products. Service answers (/zelko/api), file links (/files) and
 * the development outbox are never cached and never answered with the app. A new worker waits
 * until no page of the old version is open (src/platform/service-worker.ts decides when it takes
 * over), so a page never mixes files of two builds.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: [],
  manifest: {
    id: '/',
    name: 'ZELKO',
    short_name: 'ZELKO',
    description: 'Loans for borrowers in India',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1B5E20',
    background_color: '#1B5E20',
    icons: [
      { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', '.vite/**'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/zelko\//, /^\/files\//, /^\/dev\//],
    // Hashed names carry their own version; Workbox need not add one of its own.
    dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.\w+$/,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  },
});

export default defineConfig({
  // The native shell's web view loads the files from the app itself: no worker, no .br/.gz twins.
  plugins: [
    ionicSplit({ background: resolve('src/utils/background-work.ts') }),
    react(),
    splashFonts([
      { file: /poppins-latin-400-normal-[\w-]+\.woff2$/, weight: 400 },
      { file: /poppins-latin-800-normal-[\w-]+\.woff2$/, weight: 800 },
    ]),
    ...(nativeBuild ? [] : [pwa, precompress()]),
  ],
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every engine the app runs on (Chromium web views, Safari 17+) preloads modules natively.
    modulePreload: { polyfill: false },
    // The chunk graph, for npm run bench (never served: the service skips dot folders).
    manifest: true,
    // One chunk on purpose for now (the first screen needs Ionic and React anyway); size is watched by npm run bench.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // Ionic's packages declare no sideEffects, which keeps every component alive; only CSS has import effects.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/](core|react)[\\/]/.test(id) || /\.css$/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/zelko/api': 'http://127.0.0.1:8100',
      '/files': 'http://127.0.0.1:8100',
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The app fetches a language's catalogue before it shows it; tests look any of them up at once.
    setupFiles: ['src/l10n/preload-catalogues.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
