// `npm run bench`: prints the performance figures; nothing here fails a build.
import { closeBrowser, type Row } from './harness';
import { startupBench } from './startup.bench';
import { storeBench } from './store.bench';

const suites: [string, () => Promise<Row[]>][] = [
  ['start-up', startupBench],
  ['offline store', storeBench],
];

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
