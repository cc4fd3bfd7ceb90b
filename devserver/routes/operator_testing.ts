import { fail, type Route } from '../context';
import type { Db } from '../db';
import { body } from '../http';
import { madeUpCompany, operatorWorld } from '../seed/operator';
import { companiesOf } from './operator_companies';

/** The platform grown or shrunk to `count` companies; the data set's own always stay. */
export function setPlatformSize(db: Db, count: number): number {
  const companies = companiesOf(db);
  for (const [id, c] of [...companies].reverse()) {
    if (companies.size <= count) break;
    if (c.fixed !== null) companies.delete(id);
  }
  for (let n = 1; companies.size < count; n++) {
    const c = madeUpCompany(n, Date.now());
    if (!companies.has(c.tenantId)) companies.set(c.tenantId, c);
  }
  return companies.size;
}

/**
 * For browser tests and benchmarks of the console: {"companies": n} sets the platform's size,
 * {"ttnWrites": bool} switches the network server's registration. Only while the test controls are on.
 */
export const operatorTestRoutes: Route = (app) => {
  if (!app.testControls) return;

  app.post('/__test/operator', async (req) => {
    const b = body(req);
    const db = req.ctx.db;
    const w = operatorWorld(db);
    if (b.companies !== undefined) {
      if (typeof b.companies !== 'number' || !Number.isInteger(b.companies) || b.companies < 0 || b.companies > 5000)
        throw fail(400, 'companies must be a whole number up to 5000.', 'invalid-request');
      setPlatformSize(db, b.companies);
    }
    if (typeof b.ttnWrites === 'boolean') w.ttnWrites = b.ttnWrites;
    return { companies: companiesOf(db).size, ttnWrites: w.ttnWrites };
  });
};
