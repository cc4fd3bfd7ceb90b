/*
 * Serves a tenant's gateways, the discovered gateways it may claim or dismiss, and its alerts, all
 * from the arrays on req.ctx.db. Handlers first take the tenantId from req.ctx.staff and filter
 * rows by it, so another tenant's row answers like a missing one. Claiming moves an entry from
 * discoveredGateways to gateways, while dismissing just drops it; both replace the
 * discoveredGateways array instead of editing it in place.
 */
import { fail, type Route } from '../context';
import type { AlertRow, GatewayRow } from '../db';
import { body, limitOf, param, query } from '../http';
import { UNREADABLE_GATEWAY_STATE } from '../seed/devices';

/**
 * Fields are picked by name, so state and the heard and uplink times stay out of the list; the
 * state route serves those.
 */
const gatewayJson = (g: GatewayRow) => ({
  id: g.id,
  code: g.code,
  devEui: g.devEui,
  siteId: g.siteId,
  latitude: g.latitude,
  longitude: g.longitude,
  locationSource: g.locationSource,
});

/**
 * Works the other way round from gatewayJson: a field added to AlertRow goes out to the caller
 * unless it is removed here.
 */
const alertJson = ({ tenantId: _owner, ...rest }: AlertRow) => rest;

export const gatewayRoutes: Route = (app) => {
  app.get('/v1/gateways', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const mine = req.ctx.db.gateways.filter((g) => g.tenantId === tenantId);
    return { items: mine.slice(0, limitOf(req, 100)).map(gatewayJson) };
  });

  app.get('/v1/gateways/discovered', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return {
      items: req.ctx.db.discoveredGateways
        .filter((g) => g.tenantId === tenantId)
        .map(({ tenantId: _owner, ...rest }) => rest),
    };
  });

  app.get('/v1/gateways/:id/state', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const g = req.ctx.db.gateways.find((x) => x.id === param(req, 'id') && x.tenantId === tenantId);
    if (!g) throw fail(404, 'Gateway not found.', 'not-found');
    if (g.state === UNREADABLE_GATEWAY_STATE) throw fail(502, 'The network server did not answer.', 'ttn-unavailable');
    return { state: g.state, lastHeardAt: g.lastHeardAt, lastUplinkAt: g.lastUplinkAt };
  });

  app.post('/v1/gateways/discovered/:eui/claim', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const db = req.ctx.db;
    const eui = param(req, 'eui');
    const found = db.discoveredGateways.find((g) => g.eui === eui && g.tenantId === tenantId);
    if (!found) throw fail(404, 'Gateway not found.', 'not-found');
    if (found.takenElsewhere) throw fail(409, 'Another organisation registered this gateway.', 'taken-elsewhere');
    const siteId = body(req).siteId;
    // A missing or null siteId is allowed and leaves the gateway without a site; another value
    // must match a site of this tenant.
    if (
      siteId !== undefined &&
      siteId !== null &&
      !req.ctx.db.sites.some((s) => s.id === siteId && s.tenantId === tenantId)
    )
      throw fail(400, 'Choose one of your sites.', 'invalid-site');
    // The checks above must all come before this line, so that a refused claim leaves both arrays
    // as they were.
    db.discoveredGateways = db.discoveredGateways.filter((g) => g !== found);
    db.gateways.push({
      tenantId,
      id: crypto.randomUUID(),
      code: `GW-${eui.slice(-4)}`,
      devEui: eui,
      siteId: typeof siteId === 'string' ? siteId : null,
      latitude: found.latitude,
      longitude: found.longitude,
      locationSource: found.locationSource,
      state: 'online',
      lastHeardAt: found.lastHeardAt,
      lastUplinkAt: found.lastHeardAt,
    });
    return reply.code(204).send();
  });

  app.post('/v1/gateways/discovered/:eui/dismiss', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const db = req.ctx.db;
    const eui = param(req, 'eui');
    // An unchanged length after filtering means nothing matched, which gives the 404.
    const before = db.discoveredGateways.length;
    db.discoveredGateways = db.discoveredGateways.filter((g) => !(g.eui === eui && g.tenantId === tenantId));
    if (db.discoveredGateways.length === before) throw fail(404, 'Gateway not found.', 'not-found');
    return reply.code(204).send();
  });

  app.get('/v1/alerts', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const open = query(req).open === 'true';
    // filter returns a new array, so the in-place sort leaves db.alerts in its own order.
    const items = req.ctx.db.alerts
      .filter((a) => a.tenantId === tenantId && (!open || a.closedAt === null))
      .sort((a, b) => b.openedAt.localeCompare(a.openedAt));
    return { items: items.slice(0, limitOf(req, 200)).map(alertJson) };
  });
};
