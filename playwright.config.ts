import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './bench/chromium';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8444);
export const INSECURE_PORT = Number(process.env.E2E_INSECURE_PORT ?? 4174);
export const INSECURE_API_BASE = 'http://api.corvane.test:8080';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  // A hundred browser tests share the machine's cores; a page may take longer than 5 s to settle.
  expect: { timeout: 10_000 },
  use: {
    baseURL: `https://localhost:${E2E_PORT}`,
    ignoreHTTPSErrors: true,
    timezoneId: 'Europe/Warsaw',
    locale: 'en-GB',
    // Chromium registers no service worker on an origin whose certificate it refused, and the
    // stand-in's is self-signed: the flag lets the worker really run in the offline tests.
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--ignore-certificate-errors'],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'] } },
    { name: 'desktop', use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } } },
  ],
  webServer: [
    {
      command: `npx vite build --outDir dist-e2e && npx tsx devserver/main.ts`,
      env: {
        CORVANE_API_BASE: `https://localhost:${E2E_PORT}`,
        CORVANE_E2E_HARNESS: '1',
        PORT: String(E2E_PORT),
        STATIC_DIR: 'dist-e2e',
        DEVSERVER_TEST_CONTROLS: '1',
        // Browser-test builds carry the block gallery; release builds never do.
        VITE_CORVANE_GALLERY: '1',
      },
      url: `https://localhost:${E2E_PORT}/__test/log`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // A build pointed at a plain-http server elsewhere than this computer: it must refuse to start.
      command: `npx vite build --outDir dist-insecure && npx vite preview --outDir dist-insecure --port ${INSECURE_PORT}`,
      env: { CORVANE_API_BASE: INSECURE_API_BASE },
      url: `http://127.0.0.1:${INSECURE_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
