/*
 * Serves the floors of a site over http: staff read them and place points, administrators add
 * floors and upload plans, and portal clients read what is in use on their own sites. The routes
 * share three tables of `db`: `floors`, `floorPlans` and `planPositions`. An upload adds a plan
 * version and keeps the older ones. A point remembers the version it was placed on, so it falls
 * behind at the next upload until it is confirmed or placed again. A floor therefore needs a plan
 * before it takes points. `floorJson` joins the tables into the answer.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { fail, type Ctx, type Route } from '../context';
import type { Db, FloorPlanRow, FloorRow, SiteRow } from '../db';
import { body, requiredText, type IdParams } from '../http';
import { looksLike, readForm } from '../lib/multipart_form';
import { PDF_RASTER, pdfPages, pdfRaster, pictureSize } from '../lib/plan_picture';
import { portalCaller } from '../lib/portal_sites';
import { planPicture } from '../lib/plan_picture';
import { passivePoint } from './devices';

/**
 * Compared with the declared type in lower case. Being on this list is not enough for an upload,
 * as the bytes must match the type too.
 */
const PLAN_TYPES = ['application/pdf', 'image/png', 'image/jpeg', 'image/webp'];

/**
 * The id is put in lower case before the search, so one sent in capitals still finds its row. A
 * site of another tenant gives the same 404 as one that does not exist.
 */
function siteOf(db: Db, tenantId: string, id: string): SiteRow {
  const s = db.sites.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!s) throw fail(404, 'Site not found.', 'not-found');
  return s;
}

/**
 * Finds archived floors as well, so a route that needs a floor in use must test `status` itself,
 * as uploading and placing do.
 */
function floorOf(db: Db, tenantId: string, id: string): FloorRow {
  const f = db.floors.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!f) throw fail(404, 'Floor not found.', 'not-found');
  return f;
}

/** The newest plan version of a floor, or null before the first upload. */
function currentPlan(db: Db, floorId: string): FloorPlanRow | null {
  // Looks at the version numbers and not at the order of the rows: versions 1, 3, 2 give 3.
  let best: FloorPlanRow | null = null;
  for (const p of db.floorPlans) if (p.floorId === floorId && (best === null || p.version > best.version)) best = p;
  return best;
}

/**
 * Leaves out the file and picture bytes, which have routes of their own under the plan's id.
 */
function planJson(p: FloorPlanRow) {
  return {
    id: p.id,
    version: p.version,
    width: p.width,
    height: p.height,
    originalType: p.originalType,
    originalName: p.originalName,
    pageCount: p.pageCount,
    createdAt: p.createdAt,
  };
}

/** The floor with its plan and the points on it; a point whose device left the site is no longer shown. */
function floorJson(db: Db, f: FloorRow) {
  const plan = currentPlan(db, f.id);
  // Returning an empty list drops a point and a list of one keeps it, so filtering and mapping
  // happen in one pass.
  const positions = db.planPositions.flatMap((p) => {
    if (p.floorId !== f.id) return [];
    const d = db.devices.find((x) => x.id === p.deviceId && x.tenantId === f.tenantId);
    // Only the answer skips the point. Its row stays in `planPositions`, so it shows again if the
    // device comes back to this site.
    if (!d || d.siteId !== f.siteId) return [];
    // The label falls back to the code when it is null or undefined, but an empty label is kept.
    // `current` compares versions: a point from version 1 is out of date once the plan is at 2,
    // and is current again after confirming.
    return [
      {
        deviceId: d.id,
        label: d.label ?? d.code,
        kind: d.kind,
        x: p.x,
        y: p.y,
        planVersion: p.planVersion,
        current: plan !== null && p.planVersion >= plan.version,
      },
    ];
  });
  return {
    id: f.id,
    siteId: f.siteId,
    name: f.name,
    order: f.order,
    archived: f.status === 'archived',
    plan: plan === null ? null : planJson(plan),
    positions,
  };
}

function floorsOf(db: Db, site: SiteRow, { withArchived }: { withArchived: boolean }) {
  // `filter` makes a new array, so the sort does not reorder the table itself. Floors with the
  // same order number are sorted by name.
  return db.floors
    .filter((f) => f.siteId === site.id && (withArchived || f.status === 'active'))
    .sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
    .map((f) => floorJson(db, f));
}

function fraction(v: unknown, key: string): number {
  // Both ends, 0 and 1, are allowed, and a number sent as text is refused. The finite check
  // matters because NaN is neither below 0 nor above 1 and would pass the range test.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1)
    throw fail(400, `${key} must be a number from 0 to 1`, 'invalid-request');
  return v;
}

function picture(reply: FastifyReply, type: string, bytes: Buffer) {
  // Sending ends the reply, so a route that wants another header, such as the download name, must
  // set it before calling this.
  return reply.header('content-type', type).header('cache-control', 'private, no-store').send(bytes);
}

/** An ASCII file name for the download header; the app names the file itself. */
const headerName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100) || 'plan';

/** What a client may see of a plan: one of its own sites' floors that is in use. */
function portalPlan(ctx: Ctx, tenantId: string, sites: Set<string>, id: string): FloorPlanRow {
  // An unknown plan, an archived floor and another client's site all end in the same 404. The
  // version is not compared, so an older plan of a visible floor is found as well.
  const p = ctx.db.floorPlans.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  const floor = p ? ctx.db.floors.find((f) => f.id === p.floorId) : undefined;
  if (!p || !floor || floor.status !== 'active' || !sites.has(floor.siteId))
    throw fail(404, 'Plan not found.', 'not-found');
  return p;
}

/** Refuses a name that an active floor of the site other than `self` already has, in any case. */
function refuseTakenName(db: Db, siteId: string, name: string, self: string | null): void {
  // Both sides are trimmed and put in lower case, so " PARTER " meets "Parter". Archived floors do
  // not count, and a null `self` matches no id, so adding a floor checks against every active one.
  const key = name.trim().toLowerCase();
  const taken = db.floors.some(
    (f) => f.siteId === siteId && f.id !== self && f.status === 'active' && f.name.trim().toLowerCase() === key,
  );
  if (taken) throw fail(409, 'This site already has a floor of that name.', 'floor-exists');
}

/** The floors of a site with their plans, and the points placed on them. */
export const floorRoutes: Route = (app) => {
  app.get<{ Params: IdParams }>('/v1/sites/:id/floors', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    // Staff see archived floors too, marked by `archived` in the answer, which is how one can be
    // found and brought back.
    return { floors: floorsOf(req.ctx.db, siteOf(req.ctx.db, tenantId, req.params.id), { withArchived: true }) };
  });

  app.get<{ Params: IdParams }>('/v1/portal/sites/:id/floors', async (req) => {
    const { tenantId, sites } = portalCaller(req);
    const site = siteOf(req.ctx.db, tenantId, req.params.id);
    // A site of the tenant that is not the caller's own gets the same answer as a missing one.
    if (!sites.has(site.id)) throw fail(404, 'Site not found.', 'not-found');
    return { floors: floorsOf(req.ctx.db, site, { withArchived: false }) };
  });

  app.post<{ Params: IdParams }>('/v1/sites/:id/floors', async (req, reply) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const site = siteOf(db, tenantId, req.params.id);
    const name = requiredText(body(req).name, 'name of the floor', 120);
    refuseTakenName(db, site.id, name, null);
    // Puts the new floor last: orders 1, 2 and 4 give 5. The leading 0 is needed for a site
    // without floors, where the maximum of nothing would be minus infinity; the first floor gets
    // 1. Archived floors count as well, so their places are not handed out again.
    const order = Math.max(0, ...db.floors.filter((f) => f.siteId === site.id).map((f) => f.order)) + 1;
    const floor: FloorRow = { id: randomUUID(), tenantId, siteId: site.id, name, order, status: 'active' };
    db.floors.push(floor);
    return reply.code(201).send(floorJson(db, floor));
  });

  app.patch<{ Params: IdParams }>('/v1/floors/:id', async (req) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const floor = floorOf(db, tenantId, req.params.id);
    // Changes are collected here first, so a bad key or value late in the body leaves the floor as
    // it was.
    const change: Partial<FloorRow> = {};
    for (const [k, v] of Object.entries(body(req))) {
      if (k === 'name') change.name = requiredText(v, 'name of the floor', 120);
      else if (k === 'status') {
        if (v !== 'active' && v !== 'archived') throw fail(400, 'status must be active or archived', 'invalid-request');
        change.status = v;
      } else if (k === 'order') {
        // Any whole number passes, negative or already used; floors that share one are then listed
        // by name.
        if (typeof v !== 'number' || !Number.isInteger(v))
          throw fail(400, 'order must be a whole number', 'invalid-request');
        change.order = v;
      } else throw fail(400, `${k} cannot be changed here`, 'invalid-request');
    }
    // A rename, or a floor brought back, must not give the site two active floors of one name.
    if ((change.status ?? floor.status) === 'active' && (change.name !== undefined || change.status === 'active'))
      refuseTakenName(db, floor.siteId, change.name ?? floor.name, floor.id);
    // Reached only after every check has passed. An empty body changes nothing and simply returns
    // the floor.
    Object.assign(floor, change);
    return floorJson(db, floor);
  });

  app.post<{ Params: IdParams }>('/v1/floors/:id/plans', async (req, reply) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.admin(req);
    const floor = floorOf(db, tenantId, req.params.id);
    // Tested before the form is read, so an archived floor is refused whatever file comes with the
    // request.
    if (floor.status !== 'active') throw fail(409, 'This floor is archived.', 'floor-archived');
    // Only the first file in the field "file" counts; any other file in the form is ignored.
    const file = (await readForm(req)).files.find((f) => f.field === 'file');
    if (!file) throw fail(400, 'Send the plan in the field "file".', 'invalid-request');
    const type = file.mimetype.toLowerCase();
    // The declared type alone does not make a PDF: the file must also begin with the five bytes
    // "%PDF-".
    const isPdf = type === 'application/pdf' && file.bytes.subarray(0, 5).toString('latin1') === '%PDF-';
    // A PDF gets the fixed size of its drawn picture, and an image is measured from its own bytes.
    // Null stands for bytes that do not fit the type or cannot be measured, and leads to the 415
    // below.
    const size = isPdf ? PDF_RASTER : looksLike(type, file.bytes) ? pictureSize(type, file.bytes) : null;
    if (!PLAN_TYPES.includes(type) || size === null)
      throw fail(415, 'The plan is a PDF, PNG, JPEG or WebP file.', 'not-a-plan');
    // The first plan of a floor becomes version 1, and later ones count up from the newest.
    const version = (currentPlan(db, floor.id)?.version ?? 0) + 1;
    const plan: FloorPlanRow = {
      id: randomUUID(),
      tenantId,
      floorId: floor.id,
      version,
      original: file.bytes,
      originalType: type,
      originalName: file.filename,
      pageCount: isPdf ? pdfPages(file.bytes) : 1,
      // The stand-in renders no PDF: every PDF gets the same drawn plan.
      raster: isPdf ? pdfRaster() : file.bytes,
      rasterType: isPdf ? 'image/png' : type,
      width: size.width,
      height: size.height,
      createdAt: new Date().toISOString(),
    };
    // From here on `currentPlan` returns this row, since it has the highest version. The points
    // are not touched; they fall behind just by keeping their old number.
    db.floorPlans.push(plan);
    // Every point placed so far sits on an older version now, and waits for review.
    const stale = db.planPositions.filter((p) => p.floorId === floor.id).length;
    return reply.code(201).send({ plan: planJson(plan), stalePositions: stale });
  });

  app.get<{ Params: IdParams }>('/v1/floor-plans/:id/raster', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const p = req.ctx.db.floorPlans.find((x) => x.id === req.params.id.toLowerCase() && x.tenantId === tenantId);
    if (!p) throw fail(404, 'Plan not found.', 'not-found');
    return picture(reply, p.rasterType, p.raster);
  });

  app.get<{ Params: IdParams }>('/v1/portal/floor-plans/:id/raster', async (req, reply) => {
    const { tenantId, sites } = portalCaller(req);
    const p = portalPlan(req.ctx, tenantId, sites, req.params.id);
    return picture(reply, p.rasterType, p.raster);
  });

  app.get<{ Params: IdParams }>('/v1/floor-plans/:id/original', async (req, reply) => {
    const { tenantId } = req.ctx.admin(req);
    const p = req.ctx.db.floorPlans.find((x) => x.id === req.params.id.toLowerCase() && x.tenantId === tenantId);
    if (!p) throw fail(404, 'Plan not found.', 'not-found');
    // Set before `picture`, which sends the reply. A stored name like "p1 v2.pdf" goes out as
    // "p1_v2.pdf", so quotes or line breaks in it cannot break the header.
    reply.header('content-disposition', `attachment; filename="${headerName(p.originalName)}"`);
    return picture(reply, p.originalType, p.original);
  });

  app.put<{ Params: IdParams }>('/v1/devices/:id/plan-position', async (req) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.staff(req);
    const device = db.devices.find((d) => d.id === req.params.id.toLowerCase() && d.tenantId === tenantId);
    if (!device) throw fail(404, 'Device not found.', 'not-found');
    const b = body(req);
    if (typeof b.floorId !== 'string') throw fail(400, 'Give the floor.', 'invalid-request');
    const floor = floorOf(db, tenantId, b.floorId);
    // Checked before the state of the floor, so an x of 1.5 gives 400 even where the floor has no
    // plan.
    const [x, y] = [fraction(b.x, 'x'), fraction(b.y, 'y')];
    const plan = currentPlan(db, floor.id);
    if (floor.status !== 'active') throw fail(409, 'This floor is archived.', 'floor-archived');
    if (plan === null) throw fail(409, 'Upload a plan of this floor first.', 'no-plan');
    // Without this the point would be stored but never shown, because `floorJson` drops points
    // whose device is at another site than the floor.
    if (device.siteId !== floor.siteId) throw fail(409, 'This device is at another site than the floor.', 'other-site');
    // A device sits on one floor at a time.
    db.planPositions = db.planPositions.filter((p) => p.deviceId !== device.id);
    // Stamped with the newest version, so a point just placed counts as current. Placing a stale
    // point again is therefore another way to settle it.
    db.planPositions.push({ tenantId, deviceId: device.id, floorId: floor.id, x, y, planVersion: plan.version });
    // Read back through `floorJson`, so the caller gets the same shape as in the list of floors.
    return floorJson(db, floor).positions.find((p) => p.deviceId === device.id);
  });

  app.delete<{ Params: IdParams }>('/v1/devices/:id/plan-position', async (req, reply) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.staff(req);
    const device = db.devices.find((d) => d.id === req.params.id.toLowerCase() && d.tenantId === tenantId);
    if (!device) throw fail(404, 'Device not found.', 'not-found');
    // A device that was not placed leaves the list as it is and still gets 204, so the request can
    // be repeated.
    db.planPositions = db.planPositions.filter((p) => p.deviceId !== device.id);
    return reply.code(204).send();
  });

  app.post<{ Params: IdParams }>('/v1/floors/:id/positions/confirm', async (req) => {
    const db = req.ctx.db;
    const { tenantId } = req.ctx.staff(req);
    const floor = floorOf(db, tenantId, req.params.id);
    const plan = currentPlan(db, floor.id);
    let updated = 0;
    // Raises the rows in place and counts only those that were behind. Their x and y stay as they
    // are: confirming says the old place still holds on the new plan. Without a plan the answer is
    // 0.
    for (const p of db.planPositions)
      if (plan !== null && p.floorId === floor.id && p.planVersion < plan.version) {
        p.planVersion = plan.version;
        updated++;
      }
    return { updated };
  });

  // A floor crowded with points, for the plan's benchmark and its tests: `count` new passive points
  // of the site on a fresh two-version plan, every tenth of them left from the first version.
  if (app.testControls)
    app.post('/__test/plan-crowd', async (req, reply) => {
      const db = req.ctx.db;
      const b = body(req);
      const site = db.sites.find((x) => x.id === b.siteId);
      // A fraction is cut off, so 10.7 gives 10. Anything but a number becomes 0 and is refused
      // just below.
      const count = typeof b.count === 'number' ? Math.trunc(b.count) : 0;
      if (!site || count < 1 || count > 2000)
        throw fail(400, 'A site and a count of 1 to 2000 are needed.', 'invalid-request');
      const order = Math.max(0, ...db.floors.filter((f) => f.siteId === site.id).map((f) => f.order)) + 1;
      const floor: FloorRow = {
        id: randomUUID(),
        tenantId: site.tenantId,
        siteId: site.id,
        name: `Bench floor ${order}`,
        order,
        status: 'active',
      };
      // One picture serves as the original and the raster of both versions, so the two plans
      // differ only in id, version, name and time.
      const raster = planPicture('bench', 1600, 1000, [[0.02, 0.02, 0.98, 0.98]]);
      for (const version of [1, 2])
        db.floorPlans.push({
          id: randomUUID(),
          tenantId: site.tenantId,
          floorId: floor.id,
          version,
          original: raster,
          originalType: 'image/png',
          originalName: `bench-v${version}.png`,
          pageCount: 1,
          raster,
          rasterType: 'image/png',
          width: 1600,
          height: 1000,
          createdAt: new Date().toISOString(),
        });
      db.floors.push(floor);
      // A fixed spread over the plan, so every run draws the same floor.
      const side = Math.ceil(Math.sqrt(count));
      for (let i = 0; i < count; i++) {
        const d = passivePoint(site.tenantId, site, {
          code: `BP-${String(i + 1).padStart(4, '0')}`,
          label: `Bench point ${i + 1}`,
          zoneName: `Bench zone ${(i % 20) + 1}`,
        });
        db.devices.push(d);
        // Each point sits in the middle of its grid cell, which keeps it off the edges. With 45
        // columns, point 0 is at 0.5 / 45, about 0.011, both ways; point 1999 is in column 19, row
        // 44, at about 0.433 and 0.989. Indexes 0, 10, 20 and so on keep version 1 and so wait for
        // a check.
        db.planPositions.push({
          tenantId: site.tenantId,
          deviceId: d.id,
          floorId: floor.id,
          x: ((i % side) + 0.5) / side,
          y: (Math.floor(i / side) + 0.5) / side,
          planVersion: i % 10 === 0 ? 1 : 2,
        });
      }
      return reply.code(201).send({ floorId: floor.id, siteId: site.id });
    });
};
