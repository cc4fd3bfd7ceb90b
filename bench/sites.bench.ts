import './api_base';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { seedDevices } from '../devserver/seed';
import { Device } from '../src/api/devices';
import { SiteRecord } from '../src/api/sites';
import { SiteRowsList } from '../src/features/sites/sites_screen';
import { ROW_LIMIT, siteGroups, siteRows } from '../src/features/sites/sites_list';
import { sitesOf } from '../src/features/devices/sites_rules';
import type { Row } from './harness';

const SITES = 5_000;
const BASELINE_SITES = 50;
/** The fleet bench's company: two devices a site. */
const DEVICES_PER_SITE = 2;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function timed(rounds: number, run: () => void): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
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
  return Promise.resolve([
    {
      name: `sites rows, ${SITES} sites and ${SITES * DEVICES_PER_SITE} devices`,
      value: timed(10, rows(big)),
      baseline: timed(10, rows(small)),
      unit: 'ms',
    },
    {
      name: `sites page build (rows, groups, first list)`,
      value: timed(10, page(big)),
      baseline: timed(10, page(small)),
      unit: 'ms',
    },
  ]);
}
