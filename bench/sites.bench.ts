import './api_base';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { seedDevices } from '../devserver/seed';
import { Device } from '../src/api/devices';
import { SiteRecord } from '../src/api/sites';
import { SiteRowsList } from '../src/features/sites/site_rows';
import { ROW_LIMIT, siteGroups, siteRows } from '../src/features/sites/sites_list';
import { sitesOf } from '../src/features/fleet/sites_rules';
import type { Page } from 'playwright-core';
import { phoneContext, longestTask, median as middle, watchLongTasks, type Row } from './harness';
import { signIn, standIn } from './stand_in';

const SITES = 5_000;
const BASELINE_SITES = 50;
/** The fleet bench's company: two devices a site. */
const DEVICES_PER_SITE = 2;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** How many calls of `run` take at least `ms`: a sample long enough for the timer and the noise. */
function batch(run: () => void, ms = 4): number {
  for (let k = 1; ; k *= 2) {
    const start = performance.now();
    for (let i = 0; i < k; i++) run();
    if (performance.now() - start >= ms) return k;
  }
}

/**
 * The median time of one call of each of `big` and `small`, in ms: each sample times a batch of
 * calls lasting a few ms (one call of the small case is tens of microseconds, near the timer's
 * noise), and the samples of the two alternate, so a busy moment of the machine falls on both.
 */
function timedPair(big: () => void, small: () => void, samples = 15): { big: number; small: number } {
  const runs = [big, small].map((run) => ({ run, k: batch(run), times: [] as number[] }));
  for (let i = 0; i < samples; i++)
    for (const r of runs) {
      const start = performance.now();
      for (let j = 0; j < r.k; j++) r.run();
      r.times.push((performance.now() - start) / r.k);
    }
  return { big: median(runs[0]!.times), small: median(runs[1]!.times) };
}

/** A company of `n` sites of 40 clients in 12 districts, with the seeded devices spread over them. */
function company(n: number) {
  const sites = Array.from({ length: n }, (_, i) =>
    SiteRecord.fromJson({
      id: `s-${i}`,
      clientAccountId: `c-${i % 40}`,
      code: `S-${i}`,
      name: `Site ${String(i).padStart(5, '0')}`,
      clientName: `Client ${i % 40}`,
      rejon: i % 9 === 0 ? null : `District ${i % 12}`,
      address: `ul. Długa ${i}`,
      latitude: 50 + (i % 100) / 100,
      longitude: 19 + (i % 77) / 100,
    }),
  );
  const devices = seedDevices(n * DEVICES_PER_SITE).map(({ tenantId: _t, ...json }, i) =>
    // One site in ten has no sensors.
    Device.fromJson({ ...json, siteId: `s-${(i % n) - ((i % n) % 10 === 9 ? 1 : 0)}`, siteName: null }),
  );
  return { sites, devices };
}

/** What "/sites" computes and draws on every build: rows, groups, and the first 100 rows. */
function build(sites: readonly SiteRecord[], devices: readonly Device[]): void {
  const rows = siteRows(sitesOf(devices), sites, '', 'all');
  siteGroups(rows, 'client');
  siteGroups(rows, 'district');
  renderToStaticMarkup(createElement(SiteRowsList, { rows, limit: ROW_LIMIT, onOpen: () => {}, onMore: () => {} }));
}

export async function sitesBench(): Promise<Row[]> {
  const big = company(SITES);
  const small = company(BASELINE_SITES);
  const rows = (c: typeof big) => () => void siteRows(sitesOf(c.devices), c.sites, '', 'all');
  const page = (c: typeof big) => () => build(c.sites, c.devices);
  // The machine's own growth: one Map over the devices' site ids, which any index by site pays.
  const ids = (c: typeof big) => {
    const siteIds = c.devices.map((d) => d.siteId ?? '');
    return () => {
      const m = new Map<string, number>();
      for (const id of siteIds) m.set(id, (m.get(id) ?? 0) + 1);
    };
  };
  const r = timedPair(rows(big), rows(small));
  const p = timedPair(page(big), page(small));
  const m = timedPair(ids(big), ids(small));
  return Promise.resolve([
    {
      name: `sites rows, ${SITES} sites and ${SITES * DEVICES_PER_SITE} devices`,
      value: r.big,
      baseline: r.small,
      unit: 'ms',
    },
    { name: `sites page build (rows, groups, first list)`, value: p.big, baseline: p.small, unit: 'ms' },
    { name: `a Map of the devices' site ids (the machine's growth)`, value: m.big, baseline: m.small, unit: 'ms' },
  ]);
}

const ADMIN = 'office@sanitas.test';
const PAGE_ROWS = 100;
/** "Load more (4900)" in either language. */
const LOAD_MORE = /\(\d+\)$/;

function siteJson(i: number) {
  return {
    id: `5e000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    clientAccountId: `c-${i % 40}`,
    code: `S-${i}`,
    name: `Site ${String(i).padStart(5, '0')}`,
    clientName: `Client ${i % 40}`,
    rejon: `District ${i % 12}`,
    address: `ul. Długa ${i}`,
    status: 'active',
  };
}

/** The company's sites answered by the benchmark, 100 a page, searched by name. */
async function answerSites(page: Page, n: number, asked: (q: string, last: boolean) => void): Promise<void> {
  const all = Array.from({ length: n }, (_, i) => siteJson(i));
  await page.route('**/v1/sites?*', (route) => {
    const url = new URL(route.request().url());
    const q = url.searchParams.get('q') ?? '';
    const found = q === '' ? all : all.filter((s) => s.name.includes(q));
    const from = Number(url.searchParams.get('after') ?? 0);
    const items = found.slice(from, from + PAGE_ROWS);
    const next = from + PAGE_ROWS < found.length ? String(from + PAGE_ROWS) : null;
    asked(q, next === null);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ items, nextAfter: next }),
    });
  });
}

interface PageRun {
  open: number;
  more: number;
  scroll: number;
  search: number;
}

/**
 * "/sites" of `n` sites: the longest task opening it (until every site is listed), over three
 * "Load more" and over scrolling, and a search's time from its request to its rows.
 */
async function sitesPage(page: Page, origin: string, n: number): Promise<PageRun> {
  let searched = 0;
  let loaded = false;
  await answerSites(page, n, (q, last) => {
    if (q !== '') searched = Date.now();
    else if (last) loaded = true;
  });
  await page.goto(`${origin}/sites`);
  const screen = page.locator('[data-page="SitesScreen"]');
  await screen.locator('[data-key^="site-row-"]').first().waitFor({ timeout: 60_000 });
  while (!loaded) await page.waitForTimeout(20);
  // Every site of the answer is in the list: its first page and "Load more", or the short list whole.
  if (n > PAGE_ROWS) await screen.getByRole('button', { name: LOAD_MORE }).waitFor({ timeout: 60_000 });
  else
    await page.waitForFunction(
      (count) =>
        Number(document.querySelector('[data-virtual-list]')?.getAttribute('data-virtual-list') ?? 0) >= count ||
        document.querySelectorAll('[data-key^="site-row-"]').length >= count,
      n,
      { timeout: 60_000, polling: 'raf' },
    );
  const open = await longestTask(page);
  let more = 0;
  for (let i = 0; i < 3; i++) {
    const button = screen.getByRole('button', { name: LOAD_MORE });
    if ((await button.count()) === 0) break;
    await button.click();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    more = Math.max(more, await longestTask(page));
  }
  const body = screen.locator('[data-page-body]');
  for (let i = 0; i < 10; i++) {
    await body.evaluate((el) => el.scrollBy(0, 1500));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const scroll = await longestTask(page);
  await body.evaluate((el) => el.scrollTo(0, 0));
  // "Site 0004" names ten sites of either company: the time from the search's request to its rows.
  await screen.getByRole('textbox').fill('Site 0004');
  await page.waitForFunction(() => document.querySelectorAll('[data-key^="site-row-"]').length === 10, null, {
    timeout: 60_000,
    polling: 'raf',
  });
  const search = Date.now() - searched;
  await page.unrouteAll();
  return { open, more, scroll, search };
}

/** The sites page in Chromium at phone size, the CPU 4× slower, with 5,000 sites against 50. */
export async function sitesPageBench(): Promise<Row[]> {
  const { origin } = await standIn();
  const context = await phoneContext();
  try {
    const page = await context.newPage();
    await signIn(page, origin, ADMIN);
    await watchLongTasks(page);
    // A phone's CPU, as the start-up and Lighthouse figures use.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const big: PageRun[] = [];
    const small: PageRun[] = [];
    for (let i = 0; i < 3; i++) {
      big.push(await sitesPage(page, origin, SITES));
      small.push(await sitesPage(page, origin, BASELINE_SITES));
    }
    const m = (runs: PageRun[], k: keyof PageRun) => middle(runs.map((r) => r[k]));
    const label = SITES.toLocaleString('en');
    return [
      {
        name: `sites page, ${label} sites: longest task opening`,
        value: m(big, 'open'),
        unit: 'ms',
        baseline: m(small, 'open'),
      },
      {
        // The 50 sites fit one page: their yardstick is the opening of that page.
        name: `sites page, ${label} sites: longest task, 3 × "Load more" (baseline: opening)`,
        value: m(big, 'more'),
        unit: 'ms',
        baseline: m(small, 'open'),
      },
      {
        name: `sites page, ${label} sites: longest task scrolling`,
        value: m(big, 'scroll'),
        unit: 'ms',
        baseline: m(small, 'scroll'),
      },
      {
        name: `sites page, ${label} sites: search, request to rows`,
        value: m(big, 'search'),
        unit: 'ms',
        baseline: m(small, 'search'),
      },
    ];
  } finally {
    await context.close();
  }
}
