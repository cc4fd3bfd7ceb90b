import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';
import type { Row } from './harness';
import { signIn, standIn } from './stand_in';

// Lighthouse's default run is its mobile preset: a phone's screen, slow 4G and a CPU 4× slower.
// The score each page must reach; My day must also block the page for no more than 150 ms in all.
const SCORE_GOAL = { 'sign-in': 0.95, 'My day': 0.93 } as const;

async function run(page: 'sign-in' | 'My day', origin: string): Promise<Row[]> {
  const profile = mkdtempSync(join(tmpdir(), 'corvane-lighthouse-'));
  // One port for Lighthouse; the same profile lets a signed-in session reach its tab.
  const port = 9300 + Math.floor(Math.random() * 500);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    ignoreHTTPSErrors: true,
    args: [`--remote-debugging-port=${port}`, '--ignore-certificate-errors', '--disable-gpu', '--disable-quic'],
  });
  try {
    const signedIn = page === 'My day';
    if (signedIn) {
      const tab = await context.newPage();
      await signIn(tab, origin);
      await tab.goto('about:blank');
      // Signed in, but nothing of the app kept: no HTTP cache, no service worker, no caches.
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await tab.close();
    }
    const result = await lighthouse(`${origin}${signedIn ? '/today' : '/login'}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The session must survive; what would be reset is cleared above.
      disableStorageReset: signedIn,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories: c, audits: a } = result.lhr;
    const ms = (id: string) => a[id]?.numericValue ?? NaN;
    return [
      { name: `${page}: performance score (goal ≥ ${SCORE_GOAL[page]})`, value: c.performance?.score ?? NaN, unit: '' },
      {
        name: `${page}: largest contentful paint (goal ≤ 2.5 s)`,
        value: ms('largest-contentful-paint') / 1000,
        unit: 's',
      },
      { name: `${page}: first contentful paint`, value: ms('first-contentful-paint') / 1000, unit: 's' },
      {
        name: `${page}: total blocking time${signedIn ? ' (goal ≤ 150 ms)' : ''}`,
        value: ms('total-blocking-time'),
        unit: 'ms',
      },
      { name: `${page}: transferred`, value: ms('total-byte-weight') / 1024, unit: 'KiB' },
      {
        name: `${page}: accessibility, best practices`,
        value: c.accessibility?.score ?? NaN,
        unit: `, ${c['best-practices']?.score ?? NaN}`,
      },
    ];
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse against the stand-in serving the built app, as a production host would. */
export async function lighthouseBench(): Promise<Row[]> {
  const { origin } = await standIn();
  return [...(await run('sign-in', origin)), ...(await run('My day', origin))];
}
