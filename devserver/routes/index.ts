import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Route } from '../context';

/**
 * Every endpoint area of the stand-in: each file of this folder whose exports
 * end in "Routes". A new area is a new file; nothing to register.
 */
export async function loadRoutes(): Promise<Route[]> {
  const dir = import.meta.dirname;
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && f !== 'index.ts')
    .sort();
  const routes: Route[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(`${dir}/${f}`).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(mod))
      if (name.endsWith('Routes') && typeof value === 'function') routes.push(value as Route);
  }
  return routes;
}
