// @vitest-environment node
// Every portal route against three logins of clients: the hotel's own with every site, the hotel's
// kitchen login given the annex alone, and another client's. Only the first may see or touch the
// hotel's main building.
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import type { LightMyRequestResponse } from 'fastify';
import { solidPng } from './lib/png';
import { loadRoutes } from './routes';
import {
  AUDIT_DOCUMENT_IDS,
  CLIENT2_ID,
  DEMO_PASSWORD,
  FLOOR_IDS,
  PLAN_IDS,
  REPORT_IDS,
  SITE_IDS,
  TRACK_IDS,
  VISIT_IDS,
} from './seed';
import { EMAILS, routeSuite, type Caller } from './testing/route_suite';

const suite = routeSuite();

const HOTEL = SITE_IDS.hotel;
/**
 * Both invitations have to be open in the seed; `accepted` turns each into a login before it is
 * used.
 */
const KITCHEN = { token: 'inv_client_4c1d8e2a9b3f7065', email: 'kuchnia@hotel-wisla.test' };
const BAKERY = { token: 'inv_client_9e7b2d4f6a1c3058', email: 'biuro@zlotyklos.test' };

/** Whether an answer let the caller at the hotel's building. */
type Shows = (res: LightMyRequestResponse) => boolean;
/**
 * For routes asked about one thing of the hotel by its id, where the status alone tells whether
 * the caller got it.
 */
const answered: Shows = (res) => res.statusCode < 400;
/** A write reached the row: whatever it said, it was no "not found" and no refusal of the caller. */
const reached: Shows = (res) => res.statusCode !== 404 && res.statusCode !== 403;
/**
 * For lists: these may answer 200 to every client, so what counts is whether the hotel's site id
 * is in the body.
 */
const names: Shows = (res) => res.statusCode < 400 && res.body.includes(HOTEL);
/**
 * As `names`, for answers that are recognised by the id of a visit, track or floor rather than the
 * site's.
 */
const lists =
  (id: string): Shows =>
  (res) =>
    res.statusCode < 400 && res.body.includes(id);

/**
 * One request and the test of its answer. Without a method it is a GET; `shows` must come out true
 * for the hotel's own login and false for the two others.
 */
interface Case {
  method?: 'GET' | 'POST';
  url: string;
  payload?: object;
  shows: Shows;
}

/** Each portal route, asked about the hotel's building; null for a route that holds no site. */
function table(): Record<string, Case | null> {
  const db = suite.ctx.db;
  // One row serves all the recommendation routes, so it needs a photo for the photo route and must
  // still be open to be marked done. If the seed has none, reading its id below throws.
  const rec = db.recommendations.find((r) => r.siteId === HOTEL && r.status === 'open' && r.photo !== null)!;
  const month = 'from=2026-01-01&to=2027-01-01';
  // The keys must match what `portalRoutes` builds, method and path pattern alike. A route without
  // a site is listed with null, since leaving it out would fail the comparison of the two.
  return {
    'GET /v1/portal/me': { url: '/v1/portal/me', shows: names },
    'GET /v1/portal/modules': null,
    'GET /v1/portal/approvals': { url: '/v1/portal/approvals', shows: lists(VISIT_IDS.hotelAwaitingApproval) },
    'GET /v1/portal/visits/:id/approval': {
      url: `/v1/portal/visits/${VISIT_IDS.hotelAwaitingApproval}/approval`,
      shows: answered,
    },
    'POST /v1/portal/visits/:id/approval': {
      method: 'POST',
      url: `/v1/portal/visits/${VISIT_IDS.hotelAwaitingApproval}/approval`,
      payload: { approvedHash: 'x' },
      shows: reached,
    },
    'POST /v1/portal/visits/:id/reservations': {
      method: 'POST',
      url: `/v1/portal/visits/${VISIT_IDS.hotelAwaitingApproval}/reservations`,
      payload: { text: 'The kitchen was not checked.' },
      shows: reached,
    },
    'GET /v1/portal/visits/:id/report': { url: `/v1/portal/visits/${VISIT_IDS.closedInMay}/report`, shows: answered },
    'GET /v1/portal/visits/:id/tracks': {
      url: `/v1/portal/visits/${VISIT_IDS.closedInMay}/tracks`,
      shows: lists(TRACK_IDS.track),
    },
    'GET /v1/portal/tracks/:id/file': { url: `/v1/portal/tracks/${TRACK_IDS.track}/file?format=gpx`, shows: answered },
    'GET /v1/portal/reports': { url: '/v1/portal/reports', shows: names },
    'GET /v1/portal/reports/:id': { url: `/v1/portal/reports/${REPORT_IDS.open}`, shows: answered },
    'GET /v1/portal/reports/:id/photo/report': {
      url: `/v1/portal/reports/${REPORT_IDS.open}/photo/report`,
      shows: answered,
    },
    'POST /v1/portal/reports': {
      method: 'POST',
      url: '/v1/portal/reports',
      payload: { siteId: HOTEL, category: 'other', description: 'Mice behind the bar.' },
      shows: answered,
    },
    'GET /v1/portal/recommendations': { url: '/v1/portal/recommendations', shows: names },
    'GET /v1/portal/recommendations/:id': { url: `/v1/portal/recommendations/${rec.id}`, shows: answered },
    'GET /v1/portal/recommendations/:id/photo/:which/report': {
      url: `/v1/portal/recommendations/${rec.id}/photo/raised/report`,
      shows: answered,
    },
    'POST /v1/portal/recommendations/:id/done': {
      method: 'POST',
      url: `/v1/portal/recommendations/${rec.id}/done`,
      payload: { note: 'Sealed.' },
      shows: reached,
    },
    'POST /v1/portal/recommendations/:id/notes': {
      method: 'POST',
      url: `/v1/portal/recommendations/${rec.id}/notes`,
      payload: { text: 'Next week.' },
      shows: reached,
    },
    'GET /v1/portal/devices/search': { url: '/v1/portal/devices/search', shows: names },
    'GET /v1/portal/detections': { url: '/v1/portal/detections', shows: names },
    'GET /v1/portal/service-entries': { url: '/v1/portal/service-entries', shows: names },
    'GET /v1/portal/sites/:id/floors': { url: `/v1/portal/sites/${HOTEL}/floors`, shows: lists(FLOOR_IDS.hotelGround) },
    'GET /v1/portal/floor-plans/:id/raster': {
      url: `/v1/portal/floor-plans/${PLAN_IDS.hotelGroundV2}/raster`,
      shows: answered,
    },
    'GET /v1/portal/audit-folder': { url: `/v1/portal/audit-folder?siteId=${HOTEL}&${month}`, shows: answered },
    'GET /v1/portal/audit-folder/register/:register': {
      url: `/v1/portal/audit-folder/register/service_log?siteId=${HOTEL}&${month}`,
      shows: answered,
    },
    'GET /v1/portal/audit-folder/zip': { url: `/v1/portal/audit-folder/zip?siteId=${HOTEL}&${month}`, shows: answered },
    'GET /v1/portal/audit-documents/:id/file': {
      url: `/v1/portal/audit-documents/${AUDIT_DOCUMENT_IDS.contract}/file`,
      shows: answered,
    },
    'GET /v1/portal/trends/catches': { url: `/v1/portal/trends/catches?siteId=${HOTEL}`, shows: answered },
    'GET /v1/portal/trends/catches/html': { url: `/v1/portal/trends/catches/html?siteId=${HOTEL}`, shows: answered },
    'GET /v1/portal/trends/catches/xlsx': { url: `/v1/portal/trends/catches/xlsx?siteId=${HOTEL}`, shows: answered },
  };
}

/** Every portal route the stand-in registers, as "METHOD /path/:param". */
async function portalRoutes(): Promise<string[]> {
  // A bare server of its own, because an `onRoute` hook sees only the routes added after it, and
  // the suite's app is already built.
  const probe = Fastify();
  await probe.register(multipart);
  probe.decorate('testControls', false);
  const found: string[] = [];
  // Has to stand before the loop that registers the routes, or `found` stays empty.
  probe.addHook('onRoute', (r) => {
    // `method` is a string or an array of them; wrapping and flattening handles both. HEAD is
    // skipped because Fastify adds it by itself to GET routes.
    for (const m of [r.method].flat()) if (m !== 'HEAD' && r.url.startsWith('/v1/portal/')) found.push(`${m} ${r.url}`);
  });
  // Called directly on the probe, so the routes land on the very instance that carries the hook.
  for (const route of await loadRoutes()) route(probe);
  await probe.ready();
  await probe.close();
  return found;
}

/** A client login that accepted its invitation with the demo password. */
async function accepted(invitation: { token: string; email: string }): Promise<Caller> {
  // `suite.as` is given no password, so the invitation is accepted with the demo one that the
  // seeded users share.
  const res = await suite.app.inject({
    method: 'POST',
    url: `/v1/invitations/${invitation.token}/accept`,
    payload: { password: DEMO_PASSWORD },
  });
  expect(res.statusCode, invitation.email).toBe(200);
  return suite.as(invitation.email);
}

describe('the portal routes of the stand-in', () => {
  it('are each in the table', async () => {
    // Compared both ways: a new portal route fails here until it has a row in the table, and so
    // does a row whose route is gone. Both sides are sorted, as the order of registration says
    // nothing.
    expect((await portalRoutes()).sort()).toEqual(Object.keys(table()).sort());
  });

  it('show and change the hotel building for its own login alone', { timeout: 60_000 }, async () => {
    // Signed in once and used for every route; accepting the invitations comes first, as the two
    // other logins cannot sign in before it.
    const callers = {
      full: await suite.as(EMAILS.client),
      kitchen: await accepted(KITCHEN),
      bakery: await accepted(BAKERY),
    };
    // Mismatches are collected instead of asserted one by one, so a single run lists every route
    // and login that is off.
    const wrong: string[] = [];
    // The table is built once, before any write. Built again later, its search for an open
    // recommendation could miss the one already marked done.
    for (const [route, c] of Object.entries(table())) {
      if (c === null) continue;
      // The writes first by those who must not make them: the hotel's own login then finds the row as it was.
      for (const who of ['kitchen', 'bakery', 'full'] as const) {
        const res = await callers[who](c.method ?? 'GET', c.url, c.payload);
        // A kitchen login answered 404 gives false, as expected of it; a 200 for the hotel's
        // report would give true and be noted. For the full login it is the other way round, so a
        // route that refuses everybody is noted as well.
        if (c.shows(res) !== (who === 'full')) wrong.push(`${route} as ${who}: ${res.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('still show the kitchen login its own annex', async () => {
    const kitchen = await accepted(KITCHEN);
    const me = (await kitchen('GET', '/v1/portal/me')).json<{ scope: string; sites: { id: string }[] }>();
    // `toMatchObject` compares arrays by length too, so the annex must be the only site and the
    // hotel may not stand beside it.
    expect(me).toMatchObject({ scope: 'sites', sites: [{ id: SITE_IDS.annex }] });
    // Counterpart to the table: a server that simply shut this login out would pass there and fail
    // here.
    expect((await kitchen('GET', `/v1/portal/visits/${VISIT_IDS.annexAwaitingApproval}/approval`)).statusCode).toBe(
      200,
    );
    expect((await kitchen('GET', `/v1/portal/sites/${SITE_IDS.annex}/floors`)).statusCode).toBe(200);
  });

  it('decide the photos and signatures a client reaches outside the portal paths too', async () => {
    // The technician uploads the photo to a visit at the hotel and marks it as shared, which is
    // what lets a client see it at all.
    const tech = await suite.as(EMAILS.tech);
    const png = solidPng(4, 3, [200, 10, 10]);
    const shared = await tech.form(
      `/v1/visits/${VISIT_IDS.hotelToday}/photos`,
      { visibility: 'shared' },
      { name: 'p.png', type: 'image/png', bytes: png },
    );
    expect(shared.statusCode).toBe(201);
    // The path does not start with /v1/portal/, so neither the probe nor the table covers it.
    const url = `/v1/media/${shared.json<{ id: string }>().id}/thumbnail`;
    expect((await (await suite.as(EMAILS.client))('GET', url)).statusCode).toBe(200);
    // The kitchen belongs to the same client but not to this site, and is told "not found" rather
    // than that the photo is withheld.
    expect((await (await accepted(KITCHEN))('GET', url)).statusCode).toBe(404);
  });

  it('follow a site moved to another client', async () => {
    const full = await suite.as(EMAILS.client);
    const annex = () => full('GET', `/v1/portal/sites/${SITE_IDS.annex}/floors`);
    // Only the first page is read, hence the high limit: an annex device on a later page would be
    // missed.
    const devices = async () =>
      (await full('GET', '/v1/portal/devices/search?limit=200')).json<{ items: { siteId: string }[] }>().items;
    // Both are checked before the move, so that their absence afterwards is due to the move and
    // not to an empty seed.
    expect((await annex()).statusCode).toBe(200);
    expect((await devices()).some((d) => d.siteId === SITE_IDS.annex)).toBe(true);
    // Written straight to the database while the caller keeps its token. The answers below must
    // change without a new login, so the sites a client may see have to be worked out on each
    // request and not kept from the sign-in.
    suite.ctx.db.sites.find((s) => s.id === SITE_IDS.annex)!.clientAccountId = CLIENT2_ID;
    expect((await annex()).statusCode).toBe(404);
    expect((await devices()).some((d) => d.siteId === SITE_IDS.annex)).toBe(false);
  });
});
