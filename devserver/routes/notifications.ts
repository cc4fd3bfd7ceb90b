/*
 * Serves a user's notification inbox and the choice of events they want to hear about. The inbox
 * is read page by page, with the id of the last item as the cursor for the next page, and a
 * separate call marks items as read. Preferences are stored only where a user has saved them;
 * reads lay those rows over the defaults for the fixed event list. The writes need a staff caller,
 * while the reads accept a signed-in user.
 */
import type { FastifyRequest } from 'fastify';
import { fail, type Route } from '../context';
import { body, limitOf, query } from '../http';

// The kinds a user chooses for, in the order the preferences list them.
export const EVENTS = [
  'pest',
  'device_silent',
  'gateway_offline',
  'suspected_no_power',
  'intervention_due',
  'intervention_overdue',
  'visit_due',
  'visit_overdue',
  'client_report',
  'recommendation_done',
  'recommendation_overdue',
];

export const notificationRoutes: Route = (app) => {
  app.get('/v1/notifications', async (req) => {
    const { user } = req.ctx.require(req);
    const q = query(req);
    const limit = limitOf(req, 100, 30);
    // Filtering makes a new array, so the sort leaves the stored order alone. Ids break ties
    // between equal times, which keeps the cursor's position stable from page to page.
    const mine = req.ctx.db.notifications
      .filter((n) => n.userId === user.id)
      .sort((a, b) => b.occurredAt.localeCompare(a.occurredAt) || b.id.localeCompare(a.id));
    let from = 0;
    if (q.before !== undefined) {
      // An unknown id gives -1 + 1 = 0, which marks a bad cursor. A match at index 4 starts the
      // page at 5, just after the item the caller already has.
      from = mine.findIndex((n) => n.id === q.before) + 1;
      if (from === 0) throw fail(400, 'This cursor is not valid.', 'invalid-cursor');
    }
    const page = mine.slice(from, from + limit);
    const last = page.at(-1);
    const devices = new Map(req.ctx.db.devices.map((d) => [d.id, d]));
    const siteName = (id: string | null) =>
      id === null ? null : (req.ctx.db.sites.find((s) => s.id === id)?.name ?? null);
    return {
      items: page.map(({ userId: _owner, ...n }) => ({
        ...n,
        deviceName: n.deviceId ? (devices.get(n.deviceId)?.label ?? devices.get(n.deviceId)?.code ?? null) : null,
        siteName: siteName(n.siteId),
      })),
      nextBefore: from + page.length < mine.length && last !== undefined ? last.id : null,
      unread: mine.filter((n) => !n.read).length,
    };
  });

  // The inbox and its settings are the staff's: a client or the operator has neither.
  app.post('/v1/notifications/read', async (req, reply) => {
    const { user } = req.ctx.staff(req);
    const b = body(req);
    const ids = Array.isArray(b.ids) ? new Set(b.ids) : null;
    if (b.all !== true && !ids) throw fail(400, 'Say which notifications were read.', 'invalid-request');
    for (const n of req.ctx.db.notifications)
      if (n.userId === user.id && (b.all === true || ids?.has(n.id))) n.read = true;
    return reply.code(204).send();
  });

  const prefsOf = (ctx: FastifyRequest['ctx'], userId: string) =>
    EVENTS.map((event) => {
      // Without a saved row the event is on in the app and off by e-mail.
      const p = ctx.db.notifyPrefs.find((x) => x.userId === userId && x.event === event);
      return { event, inApp: p?.inApp ?? true, email: p?.email ?? false };
    });

  app.get('/v1/notification-preferences', async (req) => prefsOf(req.ctx, req.ctx.require(req).user.id));

  app.put('/v1/notification-preferences', async (req) => {
    const { user } = req.ctx.staff(req);
    const items = body(req).items;
    if (!Array.isArray(items)) throw fail(400, 'Send the preferences as "items".', 'invalid-request');
    for (const it of items as Record<string, unknown>[]) {
      if (typeof it?.event !== 'string' || !EVENTS.includes(it.event))
        throw fail(400, 'Unknown event.', 'invalid-request');
      const db = req.ctx.db;
      // The old row goes before the new one is added, so a user has one row per event and a
      // repeated event in the list ends with its last values. A flag left out is stored as false,
      // not as the default.
      db.notifyPrefs = db.notifyPrefs.filter((p) => !(p.userId === user.id && p.event === it.event));
      db.notifyPrefs.push({ userId: user.id, event: it.event, inApp: it.inApp === true, email: it.email === true });
    }
    return prefsOf(req.ctx, user.id);
  });
};
