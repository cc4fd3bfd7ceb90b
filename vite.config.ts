import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The API base address is compiled in; the stand-in's origin unless the build says otherwise.
const apiBase = process.env.CORVANE_API_BASE ?? 'https://localhost:8443';
// Browser-test builds also carry the harness pages under e2e/harness/.
const harness = process.env.CORVANE_E2E_HARNESS === '1';

/**
 * The Content-Security-Policy of the built app: its scripts, workers and styles from its own
 * origin only (inline styles too, as the styling library writes them), requests to its own
 * files and to the API, pictures also from blob: and data: addresses.
 */
function contentSecurityPolicy(apiBase: string): string {
  let api: string;
  try {
    api = new URL(apiBase).origin;
  } catch {
    api = '';
  }
  return [
    "default-src 'self'",
    // WebAssembly only (the bundled QR decoder); scripts still come from our origin alone.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    // 'self' for the service worker, which fetches the app's own files.
    `connect-src 'self'${api === '' ? '' : ` ${api}`}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export default defineConfig({
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __E2E_HARNESS__: JSON.stringify(harness),
    __TILE_BASE__: JSON.stringify(process.env.CORVANE_TILE_BASE ?? '/tiles'),
  },
  plugins: [
    react(),
    {
      // The built page carries its policy; a server that serves it adds what only a header can say.
      name: 'corvane-csp',
      apply: 'build',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(apiBase) },
          injectTo: 'head-prepend',
        },
      ],
    },
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Corvane',
        short_name: 'Corvane',
        start_url: '/',
        display: 'standalone',
        theme_color: '#12332b',
        background_color: '#ffffff',
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: '/index.html',
        // API replies belong to the read cache, never to the service worker.
        navigateFallbackDenylist: [/^\/v1\//, /^\/__test\//, /^\/tiles\//],
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: {
    outDir: process.env.CORVANE_OUT_DIR ?? 'dist',
    rolldownOptions: {
      // React's runtime apart from the app's own start, so neither passes 500 kB; both load at once.
      output: {
        codeSplitting: { groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] },
      },
      ...(harness && {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          opfs: resolve(import.meta.dirname, 'e2e/harness/opfs.html'),
          track: resolve(import.meta.dirname, 'e2e/harness/track.html'),
          pad: resolve(import.meta.dirname, 'e2e/harness/pad.html'),
        },
      }),
    },
  },
  preview: { host: '127.0.0.1', strictPort: true },
});
