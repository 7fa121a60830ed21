import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const BRAND = '#1f6fb2';

// The logo, written into the page (the login screen takes it from there), so the first paint needs no request.
const START_LOGO = `data:image/png;base64,${readFileSync(new URL('./client/public/img/logo.png', import.meta.url)).toString('base64')}`;

// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, once
// everything else (the service worker included) has been written, so the server sends them
// as they are instead of compressing on every request.
const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function compressFolder(dir: string): void {
  for (const path of filesUnder(dir).filter((p) => TEXT.test(p))) {
    const bytes = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kesta-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}

/**
 * Puts the start-up styles and the logo into index.html itself, so the first paint (the login
 * screen's logo) waits for no second request. The server allows the inline style by its hash
 * (server/core/clientFiles.ts).
 */
function inlineStartScreen(): Plugin {
  return {
    name: 'kesta-inline-start-screen',
    // After the worker plugin, which writes the manifest link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html
          .replace(/(src|href)="\.\/img\/logo\.png"/g, `$1="${START_LOGO}"`)
          // The manifest only matters for installing, yet Chromium fetches it and an icon as soon as
          // it is linked, beside the first screen's own requests: the page keeps it inert and the
          // client links it once that screen has painted (platform/browser.ts).
          .replace(/<link rel="manifest"[^>]*>/, (tag) => `<template id="manifest-link">${tag}</template>`)
          .replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, name: string) => {
          const file = bundle[name];
          if (file?.type !== 'asset') return tag;
          delete bundle[name];
          return `<style>${String(file.source)}</style>`;
        });
      },
    },
  };
}

export default defineConfig({
  root: 'client',
  base: './',
  publicDir: 'public',
  // Preact's automatic JSX runtime, in the dev server as in the build.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.KESTA_CLIENT_VERSION ?? pkg.version),
  },
  plugins: [
    VitePWA({
      // The client registers the worker itself (platform/browser.ts) and decides when a new
      // build takes over, so nothing reloads under a person's hands.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Qelvo',
        short_name: 'Qelvo',
        description: 'Qelvo 销售协同平台',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: '#ffffff',
        icons: [
          { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell only: the service and downloads always go to the network.
        globPatterns: ['**/*.{html,js,css,png,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/kesta\//, /^\/admin\//, /^\/files\//, /\.apk$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // Background Sync of the outbox while no page is open (client/public/outbox-sync.js).
        importScripts: ['outbox-sync.js'],
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    inlineStartScreen(),
    precompress(),
  ],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    // Pictures stay files of their own, named by content: the browser keeps them, and the
    // start-up script does not carry them.
    assetsInlineLimit: (file) => (file.endsWith('.png') ? false : undefined),
  },
  server: {
    proxy: {
      '/kesta': 'http://127.0.0.1:8080',
      '/download': 'http://127.0.0.1:8080',
    },
  },
});
