import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium } from './chromium';

export interface Row {
  name: string;
  value: number;
  unit: string;
  /** The same figure of the yardstick, when there is one. */
  baseline?: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** A plain static server with SPA fallback, on a free loopback port. */
export async function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // A page of the origin that loads nothing of the app.
    if (req.url === '/__blank') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>');
    const [pathname = '/'] = (req.url ?? '/').split('?');
    const path = normalize(join(dir, decodeURIComponent(pathname)));
    const file = path.startsWith(dir) && existsSync(path) && statSync(path).isFile() ? path : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, server };
}

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic'] });
  return browser;
}

/** A fresh context at phone size over the shared browser, as every page bench opens it. */
export async function phoneContext(extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return (await launch()).newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    ...extra,
  });
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s[Math.floor(s.length / 2)];
  if (mid === undefined) throw new Error('no samples to take the median of');
  return mid;
}

export interface Target {
  url: string;
  /** The selector that says the first page is on screen. */
  ready: string;
  /** Runs in the fresh context before the timed load, with the CPU at full speed. */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Notes in the page when the ready element first has a box, from the page's own clock, and tells
 * the bench once the frame that shows it has been painted: a page still busy after showing
 * delays that frame, so the lag counts, but no wait's polling schedule does. A plain script, so
 * nothing the bench's compiler adds runs in the page.
 */
const SHOWN_AT = (selector: string) => `(() => {
  const seen = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const box = el && el.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return;
    window.__shownAt = performance.now();
    watch.disconnect();
    // The task after the next frame's callbacks: that frame has been painted by then.
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => window.__benchShown();
      after.port2.postMessage(0);
    });
  };
  const watch = new MutationObserver(seen);
  watch.observe(document, { childList: true, subtree: true });
})()`;

/** One cold load: milliseconds until the bench heard the first page was painted, and until the page showed it. */
async function coldLoad(b: Browser, t: Target): Promise<{ waited: number; shown: number }> {
  const context = await b.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let shownNow = () => {};
    const painted = new Promise<void>((r) => (shownNow = r));
    await page.exposeFunction('__benchShown', () => shownNow());
    await page.addInitScript({ content: SHOWN_AT(t.ready) });
    // Every load starts from a page of its own origin, so none pays for a fresh renderer alone.
    await (t.prepare ?? ((p: Page) => p.goto(new URL('/__blank', t.url).href).then(() => undefined)))(page);
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(t.url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      painted,
      new Promise((_, fail) => (timer = setTimeout(() => fail(new Error(`${t.ready} not shown in 60 s`)), 60_000))),
    ]).finally(() => clearTimeout(timer));
    const waited = Date.now() - start;
    const shown = await page.evaluate(() => (window as unknown as { __shownAt?: number }).__shownAt ?? NaN);
    return { waited, shown };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation to the first page of each target, CPU slowed 4×, fresh context
 * each time: the median of `runs` cold loads. The targets take turns, so a machine that gets
 * busier midway slows them alike and their ratios hold.
 */
export async function coldStarts(targets: Target[], runs = 7): Promise<{ waited: number; shown: number }[]> {
  const b = await launch();
  const times = targets.map(() => ({ waited: [] as number[], shown: [] as number[] }));
  for (const t of targets) await coldLoad(b, t);
  for (let i = 0; i < runs; i++)
    for (const [j, t] of targets.entries()) {
      const load = await coldLoad(b, t);
      times[j]?.waited.push(load.waited);
      times[j]?.shown.push(load.shown);
    }
  return times.map((t) => ({ waited: median(t.waited), shown: median(t.shown) }));
}

/** Counts the page's long tasks from now on and in every page it loads later; read by `longestTask`. */
export async function watchLongTasks(page: Page): Promise<void> {
  const watch = () => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  };
  await page.addInitScript(watch);
  await page.evaluate(watch);
}

/** The longest task since `watchLongTasks` or the last reading, and starts again from 0. */
export async function longestTask(page: Page): Promise<number> {
  // A task still running is counted once it ends: give the observer a frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    const n = w.__longest;
    w.__longest = 0;
    return n;
  });
}
