import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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

/**
 * The first page's needs in the page itself: the sign-in page's chunks are fetched with the
 * entry instead of after it has run (a signed-in start shares most of them), and the small
 * stylesheet (the fonts' faces) is inlined, so no request holds the first paint back.
 */
function firstPageHints(): Plugin {
  return {
    name: 'corvane-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/features/account/login_screen.tsx'));
        const files = new Set<string>();
        const add = (file: string) => {
          const c = bundle[file];
          if (c?.type !== 'chunk' || files.has(file)) return;
          files.add(file);
          c.imports.forEach(add);
        };
        if (login) add(login.fileName);
        const preloads = [...files]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
          .join('');
        // The body face of the default look, whose late arrival repaints the largest text.
        const fonts = Object.keys(bundle)
          .filter((f) => /\/figtree-latin-(400|500|600|700)-normal-[^/]*\.woff2$/.test(f))
          .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${f}">`)
          .join('');
        let out = html.replace('</head>', `${preloads}${fonts}</head>`);
        out = out.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (link, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset' || typeof css.source !== 'string' || css.source.length > 16_384) return link;
          return `<style>${css.source}</style>`;
        });
        return out;
      },
    },
  };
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
    firstPageHints(),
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
        // The QR decoder's WebAssembly too, so the camera reads labels on a phone that starts offline.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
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
