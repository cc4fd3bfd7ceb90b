import { randomUUID } from 'node:crypto';
import { fail, type Route } from '../context';
import type { VisitRow } from '../db';
import { body, isStaffRole } from '../http';
import { zonedTime } from '../lib/calendar';
import { COMPANY_TIME_ZONE } from '../seed/account';
import { siteId } from '../seed/sites';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * For browser tests of the week scheduler: {"userId", "day" (yyyy-MM-dd, the company's zone),
 * "count"} gives that person `count` more scheduled visits on that day, a minute apart from
 * 06:00, at the demo sites in turn. Only while the test controls are on.
 */
export const scheduleTestRoutes: Route = (app) => {
  if (!app.testControls) return;

  app.post('/__test/visits/crowd', async (req) => {
    const ctx = req.ctx;
    const b = body(req);
    const user = ctx.db.users.find((u) => u.id === b.userId && isStaffRole(u.role));
    if (!user?.tenantId) throw fail(404, 'No such staff user.', 'not-found');
    if (typeof b.day !== 'string' || !DAY.test(b.day)) throw fail(400, 'day must be yyyy-MM-dd', 'invalid-request');
    const count = typeof b.count === 'number' && b.count > 0 ? Math.min(Math.trunc(b.count), 1000) : 0;
    for (let i = 0; i < count; i++) {
      const minutes = 6 * 60 + i;
      const v: VisitRow = {
        id: randomUUID(),
        tenantId: user.tenantId,
        siteId: siteId((i % 20) + 1),
        kind: 'routine',
        state: 'SCHEDULED',
        scheduledFor: zonedTime(COMPANY_TIME_ZONE, b.day, 0, Math.floor(minutes / 60), minutes % 60).toISOString(),
        startedAt: null,
        closedAt: null,
        crew: [{ userId: user.id, lead: true }],
        targetPest: '',
        areaTreated: '',
        travelKm: null,
        scope: {},
      };
      ctx.db.visits.push(v);
    }
    return { added: count };
  });
};
