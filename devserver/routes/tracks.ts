/*
 * Records where technicians walked during a treatment and, separately, where staff are right now.
 * A track is started at an open visit, collects points in batches from the user who started it,
 * and is closed by a stop; after that it takes no more points, and the client and the period
 * export can see it. The lists, start and stop answer with the same computed summary, while the
 * files are built from the stored points. Live positions depend on a per-company switch, and
 * turning it off deletes them. State lives in ctx.db, and lookups compare the tenant so that
 * companies stay apart.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findVisit, visitEnded } from '../lib/visit_access';
import { portalCaller } from '../lib/portal_sites';
import { randomUUID } from 'node:crypto';
import { fail, type Ctx, type Route } from '../context';
import type { LiveTrackingRow, TrackPointRow, TrackRow } from '../db';
import { DAY, UUID, body, fieldsOf, query, type IdParams, TEXT_LIMITS, withinLimit } from '../http';
import { dayIn } from '../lib/calendar';
import { COMPANY_TIME_ZONE } from '../seed/account';
import { FORMATS, trackFile, type Format } from '../lib/track_files';

/**
 * The limit holds per request, not per track: a longer track arrives in several batches.
 */
const MAX_POINTS = 500;

/**
 * Great-circle distance in metres between two points, by the haversine formula. Two points 0.0001°
 * of latitude apart give about 11.1 m.
 */
function haversineM(a: TrackPointRow, b: TrackPointRow): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  // The factor is twice the Earth's radius of 6,371 km, in metres. Rounding can push the root
  // slightly above 1 for opposite points, where asin would return NaN, hence the cap.
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Works out the figures from the points on each call, so nothing has to be kept in step when
 * points arrive. Distances are summed unrounded and rounded once at the end.
 */
function summary(ctx: Ctx, t: TrackRow) {
  // The copy keeps sort from reordering the stored array. Points with an accuracy worse than 50 m
  // are left out, and the next good point is measured from the last good one; pointCount still
  // includes them.
  const pts = [...t.points].sort((a, b) => a.seq - b.seq).filter((p) => p.accuracyM <= 50);
  let distance = 0;
  let sprayedM = 0;
  let sprayedS = 0;
  let before: TrackPointRow | undefined;
  for (const p of pts) {
    if (before !== undefined) {
      const d = haversineM(before, p);
      distance += d;
      // A stretch counts as sprayed by the mark on its end point, but its time counts only if both
      // ends are marked. Three points 2 s and 11.1 m apart, marked false, true, true, give 22 m
      // sprayed and 2 s.
      if (p.spraying === true) {
        sprayedM += d;
        if (before.spraying === true) sprayedS += (Date.parse(p.recordedAt) - Date.parse(before.recordedAt)) / 1000;
      }
    }
    before = p;
  }
  // Null means that no point said anything about spraying, while 0 means it was recorded and none
  // was measured. Inaccurate points count for this question too.
  const marked = t.points.some((p) => p.spraying !== undefined);
  return {
    id: t.id,
    visitId: t.visitId,
    purpose: t.purpose,
    startedAt: t.startedAt,
    stoppedAt: t.stoppedAt,
    pointCount: t.points.length,
    distanceM: Math.round(distance),
    startedByName: ctx.db.users.find((u) => u.id === t.startedBy)?.fullName ?? '',
    sprayedM: marked ? Math.round(sprayedM) : null,
    sprayedS: marked ? Math.round(sprayedS) : null,
  };
}

/**
 * Checks the shape of the id and lowers its case, because the stored visit ids are compared with
 * ===. A malformed id gives the same 404 as an unknown one.
 */
function visitId(id: string): string {
  if (!UUID.test(id)) throw fail(404, 'Visit not found.', 'not-found');
  return id.toLowerCase();
}

/**
 * A track of another company is reported as not found, so its existence isn't revealed. The row
 * returned is the stored one, and the points and stop routes change it in place.
 */
function staffTrack(ctx: Ctx, tenantId: string, id: string): TrackRow {
  const t = ctx.db.tracks.find((x) => x.id === id && x.tenantId === tenantId);
  if (!t) throw fail(404, 'Track not found.', 'not-found');
  return t;
}

/** A client sees the tracks of the visits at its own sites only, once they are finished. */
function portalTracks(req: FastifyRequest): TrackRow[] {
  const { tenantId, sites } = portalCaller(req);
  return req.ctx.db.tracks.filter((t) => {
    // The visit is looked up only for a finished track of the client's company. A track whose
    // visit can't be found is left out rather than shown without a site check.
    const visit = t.tenantId === tenantId && t.stoppedAt !== null ? findVisit(req.ctx, tenantId, t.visitId) : null;
    return visit !== null && sites.has(visit.siteId);
  });
}

/**
 * There is no default: a request without a format is refused like one with an unknown format.
 */
function format(v: unknown): Format {
  if (typeof v !== 'string' || !(v in FORMATS)) throw fail(400, 'The format is kml, kmz or gpx.', 'invalid-format');
  return v as Format;
}

function sendFile(reply: FastifyReply, fmt: Format, name: string, bytes: Buffer) {
  // The name goes into a quoted header value, so each run of other characters becomes one
  // underscore: "a b/c" turns into "a_b_c".
  const file = name.replace(/[^A-Za-z0-9._-]+/g, '_');
  return reply
    .header('content-type', FORMATS[fmt])
    .header('content-disposition', `attachment; filename="${file}.${fmt}"`)
    .send(bytes);
}

/**
 * The purpose may be empty, as the start route allows it, so the files need a name to fall back
 * on.
 */
const fileInput = (t: TrackRow) => ({
  name: t.purpose || 'Treatment track',
  startedAt: t.startedAt,
  stoppedAt: t.stoppedAt,
  points: t.points,
});

/**
 * Checks one point from the request and copies just the known fields, so extra keys never reach
 * the data set. Seq must be a whole number from 0, and spraying may be absent but not null.
 */
function point(v: unknown): TrackPointRow {
  const p = fieldsOf(v);
  const ok =
    Number.isInteger(p.seq) &&
    (p.seq as number) >= 0 &&
    typeof p.recordedAt === 'string' &&
    !Number.isNaN(Date.parse(p.recordedAt)) &&
    typeof p.latitude === 'number' &&
    Math.abs(p.latitude) <= 90 &&
    typeof p.longitude === 'number' &&
    Math.abs(p.longitude) <= 180 &&
    typeof p.accuracyM === 'number' &&
    p.accuracyM >= 0 &&
    (p.spraying === undefined || typeof p.spraying === 'boolean');
  if (!ok) throw fail(400, 'A track point is not valid.', 'invalid-point');
  const row: TrackPointRow = {
    seq: p.seq as number,
    recordedAt: p.recordedAt as string,
    latitude: p.latitude as number,
    longitude: p.longitude as number,
    accuracyM: p.accuracyM as number,
  };
  // The key is set only if it was sent. Writing false here would make the summary report 0 instead
  // of null for a track without marks.
  if (p.spraying !== undefined) row.spraying = p.spraying as boolean;
  return row;
}

/**
 * Returns the company's settings row and adds one that is off if there is none yet. It is the
 * stored object, so the settings route saves by assigning to it.
 */
function liveOf(ctx: Ctx, tenantId: string): LiveTrackingRow {
  let row = ctx.db.liveTracking.find((l) => l.tenantId === tenantId);
  if (!row) ctx.db.liveTracking.push((row = { tenantId, enabled: false, informedAt: null }));
  return row;
}

/** The company's calendar day a track started on. */
const startDay = (t: TrackRow) => dayIn(COMPANY_TIME_ZONE, new Date(t.startedAt));

export const trackRoutes: Route = (app) => {
  app.get<{ Params: IdParams }>('/v1/visits/:id/tracks', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const id = visitId(req.params.id);
    return req.ctx.db.tracks.filter((t) => t.tenantId === tenantId && t.visitId === id).map((t) => summary(req.ctx, t));
  });

  app.get<{ Params: IdParams }>('/v1/portal/visits/:id/tracks', async (req) => {
    const id = visitId(req.params.id);
    return portalTracks(req)
      .filter((t) => t.visitId === id)
      .map((t) => summary(req.ctx, t));
  });

  app.post<{ Params: IdParams }>('/v1/visits/:id/tracks', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.staff(req);
    const id = visitId(req.params.id);
    const tenant = ctx.db.tenants.find((t) => t.id === a.tenantId);
    // A tenant that can't be found is treated like one with tracks switched off.
    if (!tenant?.tracks.enabled)
      throw fail(403, 'Treatment tracks are switched off for the company.', 'tracks-disabled');
    const visit = findVisit(ctx, a.tenantId, id);
    if (!visit) throw fail(404, 'Visit not found.', 'not-found');
    const purpose = body(req).purpose ?? '';
    if (typeof purpose !== 'string') throw fail(400, 'The purpose is text.', 'invalid-request');
    // Asking again for a visit whose track still runs resumes it.
    const running = ctx.db.tracks.find(
      (t) => t.tenantId === a.tenantId && t.visitId === id && t.startedBy === a.user.id && t.stoppedAt === null,
    );
    // The answer is 200 with the running track unchanged; a different purpose in the request is
    // ignored. This comes before the check for an ended visit, so a track that still runs can be
    // picked up even then.
    if (running) return summary(ctx, running);
    if (visitEnded(visit)) throw fail(409, 'The visit is already closed.', 'visit-closed');
    // The client is copied from the visit when the track starts, and the export selects by this
    // copy.
    const t: TrackRow = {
      id: randomUUID(),
      tenantId: a.tenantId,
      visitId: id,
      clientAccountId: visit.clientAccountId,
      purpose: withinLimit(purpose.trim(), 'purpose', TEXT_LIMITS.name),
      startedBy: a.user.id,
      startedAt: new Date().toISOString(),
      stoppedAt: null,
      points: [],
    };
    ctx.db.tracks.push(t);
    return reply.code(201).send(summary(ctx, t));
  });

  // The router prefers a fixed path over a parameter, so "export" isn't taken for a track id.
  app.get('/v1/tracks/export', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const q = query(req);
    const fmt = format(q.format);
    const { clientAccountId, from, to } = q;
    // Days written as year, month and day sort correctly as text, so a plain comparison finds a
    // reversed period. The same day twice is allowed.
    if (!clientAccountId || !from || !to || !DAY.test(from) || !DAY.test(to) || from > to)
      throw fail(400, 'Give the client and a period from one day to another.', 'invalid-request');
    // Both end days belong to the period. The day is taken in the company's time zone, so a track
    // begun near midnight can fall on another day than its UTC timestamp shows. Tracks still
    // running are left out.
    const tracks = req.ctx.db.tracks.filter(
      (t) =>
        t.tenantId === tenantId &&
        t.clientAccountId === clientAccountId &&
        t.stoppedAt !== null &&
        startDay(t) >= from &&
        startDay(t) <= to,
    );
    const title = `Treatment tracks ${from} – ${to}`;
    return sendFile(reply, fmt, `tracks_${from}_${to}`, trackFile(fmt, title, tracks.map(fileInput)));
  });

  app.get<{ Params: IdParams }>('/v1/tracks/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const t = staffTrack(req.ctx, tenantId, req.params.id);
    // The drawn path keeps the inaccurate points that the distance leaves out, and an unmarked
    // point is shown as not sprayed.
    const path = [...t.points]
      .sort((a, b) => a.seq - b.seq)
      .map((p) => ({ latitude: p.latitude, longitude: p.longitude, spraying: p.spraying === true }));
    return { ...summary(req.ctx, t), path };
  });

  app.get<{ Params: IdParams }>('/v1/tracks/:id/file', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const t = staffTrack(req.ctx, tenantId, req.params.id);
    const fmt = format(query(req).format);
    return sendFile(reply, fmt, `track_${t.id}`, trackFile(fmt, fileInput(t).name, [fileInput(t)]));
  });

  app.get<{ Params: IdParams }>('/v1/portal/tracks/:id/file', async (req, reply) => {
    // Searching within the client's own visible tracks makes a running track and someone else's
    // track look the same: 404.
    const t = portalTracks(req).find((x) => x.id === req.params.id);
    if (!t) throw fail(404, 'Track not found.', 'not-found');
    const fmt = format(query(req).format);
    return sendFile(reply, fmt, `track_${t.id}`, trackFile(fmt, fileInput(t).name, [fileInput(t)]));
  });

  app.post<{ Params: IdParams }>('/v1/tracks/:id/points', async (req) => {
    const a = req.ctx.staff(req);
    const t = staffTrack(req.ctx, a.tenantId, req.params.id);
    // An administrator may stop a colleague's track, as the stop route allows, but can't add
    // points to it.
    if (t.startedBy !== a.user.id) throw fail(403, 'This track belongs to someone else.', 'not-your-track');
    if (t.stoppedAt !== null) throw fail(409, 'This track has already stopped.', 'track-stopped');
    const list = body(req).points;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_POINTS)
      throw fail(400, `Send 1 to ${MAX_POINTS} points.`, 'invalid-request');
    // The whole batch is checked before anything is stored, so one bad point refuses it all and
    // leaves the track as it was.
    const incoming = list.map(point);
    // A batch sent again after a lost reply carries the same seq numbers: kept once.
    const bySeq = new Map(t.points.map((p) => [p.seq, p]));
    // A later point replaces the stored one with the same seq. With 0 and 1 stored, a batch of 1
    // and 2 leaves three points, yet accepted is 2.
    for (const p of incoming) bySeq.set(p.seq, p);
    t.points = [...bySeq.values()].sort((x, y) => x.seq - y.seq);
    return { accepted: incoming.length, pointCount: t.points.length };
  });

  app.post<{ Params: IdParams }>('/v1/tracks/:id/stop', async (req) => {
    const a = req.ctx.staff(req);
    const t = staffTrack(req.ctx, a.tenantId, req.params.id);
    if (t.startedBy !== a.user.id && a.user.role !== 'tenant_admin')
      throw fail(403, 'This track belongs to someone else.', 'not-your-track');
    // The first stop time stays, so a repeated stop changes nothing.
    t.stoppedAt ??= new Date().toISOString();
    return summary(req.ctx, t);
  });

  // Where the staff are is for the office alone.
  app.get('/v1/positions/latest', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const ctx = req.ctx;
    // Switched off is a normal state for the office view, so it gets an empty list, whereas a
    // technician's post is refused with 403.
    if (!liveOf(ctx, tenantId).enabled) return [];
    return ctx.db.positions
      .filter((p) => p.tenantId === tenantId)
      .map((p) => ({
        userId: p.userId,
        name: ctx.db.users.find((u) => u.id === p.userId)?.fullName ?? '',
        at: p.at,
        latitude: p.latitude,
        longitude: p.longitude,
        accuracyM: p.accuracyM,
      }));
  });

  app.post('/v1/me/position', async (req, reply) => {
    const a = req.ctx.staff(req);
    if (!liveOf(req.ctx, a.tenantId).enabled)
      throw fail(403, 'Live tracking is switched off for the company.', 'live-tracking-off');
    const b = body(req);
    const { latitude, longitude } = b;
    // The accuracy is optional here, unlike in a track point, and is stored as null when missing.
    const accuracyM = b.accuracyM ?? null;
    if (
      typeof latitude !== 'number' ||
      Math.abs(latitude) > 90 ||
      typeof longitude !== 'number' ||
      Math.abs(longitude) > 180 ||
      (accuracyM !== null && typeof accuracyM !== 'number')
    )
      throw fail(400, 'The position is not valid.', 'invalid-request');
    // The time is the server's, not one sent by the phone.
    const row = {
      userId: a.user.id,
      tenantId: a.tenantId,
      at: new Date().toISOString(),
      latitude,
      longitude,
      accuracyM,
    };
    const positions = req.ctx.db.positions;
    // One row is kept per user and overwritten, so posting leaves no history of movements.
    const i = positions.findIndex((p) => p.userId === a.user.id);
    if (i >= 0) positions[i] = row;
    else positions.push(row);
    return reply.code(204).send();
  });

  app.get('/v1/settings/live-tracking', async (req) => {
    const l = liveOf(req.ctx, req.ctx.staff(req).tenantId);
    return { enabled: l.enabled, informedAt: l.informedAt };
  });

  app.put('/v1/settings/live-tracking', async (req) => {
    const { tenantId } = req.ctx.admin(req);
    const b = body(req);
    if (typeof b.enabled !== 'boolean') throw fail(400, '"enabled" is true or false.', 'invalid-request');
    // The confirmation is asked for with each request that switches on, also when tracking is on
    // already.
    if (b.enabled && b.employeesInformed !== true)
      throw fail(400, 'Inform your employees before switching live tracking on.', 'employees-not-informed');
    const l = liveOf(req.ctx, tenantId);
    l.enabled = b.enabled;
    // The time is renewed on each switching on and kept when tracking goes off.
    if (b.enabled) l.informedAt = new Date().toISOString();
    // Switched off, the office no longer sees where anyone was.
    else req.ctx.db.positions = req.ctx.db.positions.filter((p) => p.tenantId !== tenantId);
    return { enabled: l.enabled, informedAt: l.informedAt };
  });
};
