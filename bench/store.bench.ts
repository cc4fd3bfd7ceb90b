/*
 * Times an offline store's writes, reads and prefix listing, first over a temporary Node directory
 * and then on Chromium's private file system. One measure function serves both runs: Node calls it
 * directly, the browser gets it as source text. Its figures pass through rows, which checks the
 * listing before labelling the times with the place they came from.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { OfflineStore } from '../src/offline/store';
import { openStoreIn } from '../src/offline/store_io';
import { nodeDir } from '../src/platform/offline_files_node';
import { launch, serveDir, type Row } from './harness';

const root = resolve(import.meta.dirname, '..');
const SMALL = '{"at":"2026-03-02T08:15:00.000Z","body":{"id":"s-1042","name":"Pump house 7"}}';

type Figures = { seqWrite: number; burstWrite: number; read: number; keys: number; listed: number };

/**
 * Must stay self-contained, because opfsFigures sends its source to the page: using SMALL or an
 * import here would still work in Node but throw a ReferenceError in the browser. Hence the value
 * comes in as a parameter.
 */
async function measure(s: OfflineStore, small: string): Promise<Figures> {
  let t = performance.now();
  for (let i = 0; i < 1000; i++) await s.write(`cache:a|/v1/sites/${i}`, small);
  const seqWrite = performance.now() - t;
  t = performance.now();
  await Promise.all(Array.from({ length: 1000 }, (_, i) => s.write(`cache:b|/v1/sites/${i}`, small)));
  const burstWrite = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < 1000; i++) await s.read(`cache:a|/v1/sites/${i}`);
  const read = performance.now() - t;
  // Untimed filler: with the 1,000 a and 1,000 b keys it makes 5,000 entries, of which the listing
  // below must pick 1,000.
  await Promise.all(Array.from({ length: 3000 }, (_, i) => s.write(`cache:c|/v1/visits/${i}`, small)));
  t = performance.now();
  const listed = (await s.keys('cache:a|')).length;
  const keys = performance.now() - t;
  return { seqWrite, burstWrite, read, keys, listed };
}

function rows(where: string, f: Figures): Row[] {
  // A listing with missing or extra keys makes its time meaningless, so the bench stops here.
  if (f.listed !== 1000) throw new Error(`${where}: keys found ${f.listed} of 1000`);
  return [
    { name: `${where}: write 1,000 keys, one by one`, value: f.seqWrite, unit: 'ms' },
    { name: `${where}: write 1,000 keys at once`, value: f.burstWrite, unit: 'ms' },
    { name: `${where}: read 1,000 keys`, value: f.read, unit: 'ms' },
    { name: `${where}: keys(prefix), 5,000 entries`, value: f.keys, unit: 'ms' },
  ];
}

async function nodeFigures(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-store-bench-'));
  try {
    return await measure(await openStoreIn(nodeDir(dir)), SMALL);
  } finally {
    // Runs only after measure has settled, because the return above awaits it; returning the bare
    // promise would delete the directory under running writes.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same run in Chromium, on the private file system, through the test harness page. */
async function opfsFigures(): Promise<Figures> {
  const out = mkdtempSync(join(tmpdir(), 'corvane-store-bench-'));
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: join(root, 'e2e/harness/opfs.html') } },
  });
  // The static server falls back to index.html (the browser asks for a favicon).
  writeFileSync(join(out, 'index.html'), '');
  const site = await serveDir(out);
  const context = await (await launch()).newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/e2e/harness/opfs.html`);
    // The very function the Node run used, as source: it refers to nothing outside itself.
    return await page.evaluate<Figures>(
      `window.offlineStore.then((s) => (${measure.toString()})(s, ${JSON.stringify(SMALL)}))`,
    );
  } finally {
    await context.close();
    site.server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export async function storeBench(): Promise<Row[]> {
  return [...rows('Node fs', await nodeFigures()), ...rows('Chromium OPFS', await opfsFigures())];
}
