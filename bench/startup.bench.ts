import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { coldStart, firstRouteGzip, serveDir, type Row } from './harness';

const root = resolve(import.meta.dirname, '..');

export async function startupBench(): Promise<Row[]> {
  const out = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const appDir = join(out, 'app');
  const baseDir = join(out, 'baseline');
  await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    root: join(root, 'bench/baseline'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: baseDir, emptyOutDir: true },
  });
  const app = await serveDir(appDir);
  const base = await serveDir(baseDir);
  try {
    return [
      { name: 'first route JS (gzip)', value: firstRouteGzip(appDir) / 1024, unit: 'KiB', baseline: firstRouteGzip(baseDir) / 1024 },
      {
        name: 'cold start, CPU 4x slower (median of 5)',
        value: await coldStart(app.url + '/', '#root > *'),
        unit: 'ms',
        baseline: await coldStart(base.url + '/', '#root > *'),
      },
    ];
  } finally {
    app.server.close();
    base.server.close();
  }
}
