/*
 * Lists routes by registering them on a throwaway Fastify instance that never listens on a port.
 */
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { loadRoutes } from '../routes';

/** Every route the stand-in registers whose method `wanted` takes, as "METHOD /path/:param". */
export async function registeredRoutes(wanted: (method: string) => boolean): Promise<string[]> {
  const probe = Fastify();
  await probe.register(multipart);
  probe.decorate('testControls', false);
  const found: string[] = [];
  // The hook has to be added before the routes, since it does not fire for earlier ones. `flat()`
  // lets a route with several methods give one entry for each.
  probe.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) if (wanted(m)) found.push(`${m} ${r.url}`);
  });
  for (const route of await loadRoutes()) route(probe);
  await probe.ready();
  await probe.close();
  return found;
}
