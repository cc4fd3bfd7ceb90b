// `npm run bench`: prints the performance figures; nothing here fails a build.
import { closeBrowser, type Row } from './harness';
import { stopStandIn } from './stand_in';
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// Every `*.bench.ts` of this folder is a suite: its exports ending in "Bench" are run in file order.
// `npm run bench -- store` runs only the suites whose file name contains "store".
const only = process.argv[2];
const suites: [string, () => Promise<Row[]>][] = [];
for (const f of readdirSync(import.meta.dirname)
  .filter((n) => n.endsWith('.bench.ts'))
  .sort()) {
  if (only && !f.includes(only)) continue;
  const mod = (await import(pathToFileURL(`${import.meta.dirname}/${f}`).href)) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(mod))
    if (name.endsWith('Bench') && typeof fn === 'function')
      suites.push([f.replace('.bench.ts', ''), fn as () => Promise<Row[]>]);
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));

for (const [name, run] of suites) {
  try {
    const rows = await run();
    console.log(`\n${name}`);
    for (const r of rows) {
      const base =
        r.baseline === undefined
          ? ''
          : `   baseline ${fmt(r.baseline)} ${r.unit}   ratio ${(r.value / r.baseline).toFixed(2)}`;
      console.log(`  ${r.name.padEnd(44)} ${fmt(r.value).padStart(9)} ${r.unit}${base}`);
    }
  } catch (e) {
    console.log(`\n${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
await closeBrowser();
await stopStandIn();
