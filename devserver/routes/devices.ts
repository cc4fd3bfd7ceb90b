/*
 * Serves devices, their label codes, scans and sensor commands from the arrays in ctx.db. The
 * staff and portal handlers first take the company from the caller's session and then look up rows
 * within that company. Changes are made directly on the rows, so the next request sees them, and a
 * refusal leaves a handler as an error thrown with fail. The scan and the routes that bind a code
 * both ask label_codes about it, which keeps the two answers in step. A few endpoints that provoke
 * states for tests are registered only when the app has test controls.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { newDeviceRow } from '../lib/device_row';
import { portalCaller } from '../lib/portal_sites';
import type { FastifyRequest } from 'fastify';
import { fail, type Ctx, type Route } from '../context';
import type { DeviceRow, TagBatchRow } from '../db';
import { body, header, limitOf, optionalText, originOf, param, pathOf, query } from '../http';
import { IDS } from '../seed/account';
import { UNASSIGNED_SENSOR_EUIS } from '../seed/devices';
import { labelOrigin, mustBeIssued } from '../lib/label_codes';

/** The company's NFC authorisation key; a setting, so a shared demo can pin it. */
const NFC_KEY = process.env.DEVSERVER_NFC_KEY ?? randomBytes(32).toString('hex');

/**
 * The bound handed to limitOf for both device searches, staff and portal; longer lists continue
 * through the cursor.
 */
const MAX_PAGE = 200;

/** Labels of one printed sheet: 8 rows of 3. */
const SHEET = 24;

/** The device as the client reads it: the row without its owner. */
export function deviceJson(d: DeviceRow): Record<string, unknown> {
  // Only the owner is taken out, and the rest is a shallow copy. A field added to DeviceRow
  // therefore reaches clients, portal accounts included, unless it is removed here too.
  const { tenantId: _owner, ...rest } = d;
  return rest;
}

/**
 * The cursor is a position in the filtered list, not the id of a row. New devices are pushed at
 * the end, so they do not shift the pages already read. The base64url alphabet needs no escaping
 * in a query.
 */
const cursorOf = (offset: number) => Buffer.from(JSON.stringify({ o: offset })).toString('base64url');

/**
 * Without a cursor, or with an empty one, reading starts at the first row. A well-formed offset
 * beyond the end is not an error: it gives an empty page and no further cursor.
 */
function offsetOf(after: string | undefined): number {
  if (after === undefined || after === '') return 0;
  try {
    // Bad JSON throws here, and so does a parsed null when its field is read. Both land in the
    // catch and end in the same 400 as a negative or fractional offset.
    const o = (JSON.parse(Buffer.from(after, 'base64url').toString()) as { o?: unknown }).o;
    if (typeof o === 'number' && Number.isInteger(o) && o >= 0) return o;
  } catch {
    // answered below
  }
  throw fail(400, 'This cursor is not valid.', 'invalid-cursor');
}

/** One cursor page of the rows: {"items", "nextCursor"}. */
function paged(req: FastifyRequest, rows: DeviceRow[]) {
  const limit = limitOf(req, MAX_PAGE);
  const from = offsetOf(query(req).after);
  const items = rows.slice(from, from + limit).map(deviceJson);
  // With 250 rows and a limit of 200, the first page ends at 200 < 250 and gets a cursor; the
  // second starts at 200, holds 50 rows, and 400 < 250 fails, so it gets null. Exactly 200 rows
  // give one page and no empty second one.
  const next = from + limit < rows.length ? cursorOf(from + limit) : null;
  return { items, nextCursor: next };
}

/** A new control point at a site: no sensor, no reading yet. */
export function passivePoint(
  tenantId: string,
  site: { id: string; name: string },
  fields: Pick<DeviceRow, 'code' | 'label'> & Partial<DeviceRow>,
): DeviceRow {
  // The caller's fields are spread last, so they win over the kind and the site set here.
  return newDeviceRow(tenantId, { kind: 'passive', siteId: site.id, siteName: site.name, ...fields });
}

/**
 * Returns the stored row itself, and callers change it in place. A device of another company gets
 * the same 404 as an id that does not exist, so the answer does not reveal it.
 */
function deviceOf(ctx: Ctx, tenantId: string, id: string): DeviceRow {
  const d = ctx.db.devices.find((x) => x.id === id && x.tenantId === tenantId);
  if (!d) throw fail(404, 'Device not found.', 'not-found');
  return d;
}

/** An active site of the company, also one made on the sites page after the seed. */
function siteOf(ctx: Ctx, tenantId: string, id: unknown): { id: string; name: string } {
  // The id comes unchecked from a request body. The strict comparison makes a missing value or one
  // of a wrong type simply match no site, which ends in the 400 below.
  const s = ctx.db.sites.find((x) => x.id === id && x.tenantId === tenantId && x.status === 'active');
  if (!s) throw fail(400, 'Choose one of your sites.', 'invalid-site');
  return s;
}

/**
 * Trims the code and accepts 1 to 128 characters without control characters. Anything that is not
 * a string counts as empty and is refused.
 */
function labelCode(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  // eslint-disable-next-line no-control-regex
  if (t.length < 1 || t.length > 128 || /[\u0000-\u001f\u007f]/.test(t))
    throw fail(400, 'Give a label code.', 'invalid-code');
  return t;
}

/** The label code in a scanned text: the segment after "q" of a link, else the text. */
export function codeOfScan(raw: string): string {
  const t = raw.trim();
  // Text that is not a web link is taken as the code itself, so a typed "Q-000005" and a scanned
  // link lead to the same lookup.
  if (!/^https?:\/\//i.test(t)) return t;
  try {
    const u = new URL(t);
    for (const part of [pathOf(u.hash.replace(/^#/, '')), u.pathname]) {
      const segs = part.split('/');
      // For "/q/Q-TEST1" the segments are "", "q" and "Q-TEST1": the marker is at 1 and the code
      // at 2. A link that ends in "/q/" gives an empty segment, and the loop goes on to the next
      // part.
      const i = segs.lastIndexOf('q');
      const code = i >= 0 ? segs[i + 1] : undefined;
      // Undoes the encoding batchJson applies when it builds the link. A broken escape throws, and
      // the whole text is then returned as it was scanned.
      if (code) return decodeURIComponent(code).trim();
    }
  } catch {
    // not a link after all
  }
  return t;
}

/** A new label code not yet used by any batch of the company. */
function newCode(ctx: Ctx, tenantId: string): string {
  // Only codes in stored batches count as used. Callers therefore push their batch into the data
  // before they ask for codes; otherwise two equal codes within one sheet would go unnoticed.
  const used = new Set(ctx.db.tagBatches.filter((b) => b.tenantId === tenantId).flatMap((b) => b.codes));
  for (;;) {
    // Four random bytes give eight hex digits, about 4.3 billion codes, so the loop rarely needs a
    // second round.
    const code = `Q-${randomBytes(4).toString('hex').toUpperCase()}`;
    if (!used.has(code)) return code;
  }
}

function batchJson(ctx: Ctx, req: FastifyRequest, b: TagBatchRow) {
  // The sheet shows who holds each code now, not who got it at printing. After a move the new
  // device appears, and after a removal the code counts as unassigned again.
  const devices = ctx.db.devices.filter((d) => d.tenantId === b.tenantId && d.tagCode !== null);
  const byCode = new Map(devices.map((d) => [d.tagCode, d]));
  // The address comes from the current request, so the same sheet read through another host
  // carries links to that host.
  const origin = originOf(req);
  const codes = b.codes.map((code) => {
    const d = byCode.get(code);
    // A code without a device stays on the sheet with null for the device fields. The code is
    // escaped because it becomes one path segment, which codeOfScan reads back.
    return {
      code,
      payload: `${origin}/q/${encodeURIComponent(code)}`,
      deviceId: d?.id ?? null,
      deviceName: d ? (d.label ?? d.code) : null,
      zone: d?.zoneName ?? null,
    };
  });
  return {
    id: b.id,
    createdAt: b.createdAt,
    count: b.codes.length,
    assignedCount: codes.filter((c) => c.deviceId !== null).length,
    codes,
  };
}

export const deviceRoutes: Route = (app) => {
  app.get('/v1/devices/search', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return paged(
      req,
      req.ctx.db.devices.filter((d) => d.tenantId === tenantId),
    );
  });

  // A client sees the devices of its own sites only.
  app.get('/v1/portal/devices/search', async (req) => {
    const { tenantId, sites } = portalCaller(req);
    // A device without a site belongs to no client's view, so it is left out before the set of
    // sites is asked.
    return paged(
      req,
      req.ctx.db.devices.filter((d) => d.tenantId === tenantId && d.siteId !== null && sites.has(d.siteId)),
    );
  });

  // A field that is absent from the body stays as it is. That is why the code tests for the key
  // with "in" and not for a value: null is a real request to clear the site or a coordinate.
  app.patch('/v1/devices/:id', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const d = deviceOf(req.ctx, tenantId, param(req, 'id'));
    const b = body(req);
    if ('label' in b) d.label = optionalText(b.label, 'label');
    if ('model' in b) d.model = optionalText(b.model, 'model');
    if ('siteId' in b) {
      // Null skips the lookup and clears the site; every other value has to name an active site of
      // the company.
      const site = b.siteId === null ? null : siteOf(req.ctx, tenantId, b.siteId);
      // The row carries both the id and the name of its site, so they are always written as a
      // pair.
      d.siteId = site?.id ?? null;
      d.siteName = site?.name ?? null;
    }
    if ('zoneId' in b) d.zoneId = optionalText(b.zoneId, 'zone');
    if ('zoneName' in b) d.zoneName = optionalText(b.zoneName, 'zone name');
    for (const k of ['latitude', 'longitude'] as const)
      if (k in b) {
        const v = b[k];
        if (v !== null && typeof v !== 'number') throw fail(400, 'Coordinates are numbers.', 'invalid-request');
        d[k] = v;
      }
    return reply.code(204).send();
  });

  app.post('/v1/points', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const b = body(req);
    const label = optionalText(b.label, 'label');
    const model = optionalText(b.model, 'model');
    if (!label || !model) throw fail(400, 'Give the point a name and a type.', 'invalid-request');
    const site = siteOf(req.ctx, tenantId, b.siteId);
    // A missing or null code means a point without a label. An empty string is not the same: it
    // goes through labelCode and is refused.
    const tagCode = b.tagCode === undefined || b.tagCode === null ? null : labelCode(b.tagCode);
    // The conflict is checked before the issue rule, so a code that is already on one of the
    // company's devices is reported as assigned. All checks run before the push, and a refused
    // request leaves no point behind.
    if (tagCode && req.ctx.db.devices.some((d) => d.tenantId === tenantId && d.tagCode === tagCode))
      throw fail(409, 'This code is on another device.', 'tag_assigned');
    if (tagCode) mustBeIssued(req.ctx.db, tenantId, tagCode);
    // The number is the count of the company's passive points plus one: with 12 of them the new
    // point gets P-N0013.
    const n = req.ctx.db.devices.filter((d) => d.tenantId === tenantId && d.kind === 'passive').length + 1;
    const row = passivePoint(tenantId, site, {
      code: `P-N${String(n).padStart(4, '0')}`,
      model,
      label,
      zoneId: optionalText(b.zoneId, 'zone'),
      tagCode,
    });
    req.ctx.db.devices.push(row);
    return reply.code(201).send(deviceJson(row));
  });

  app.put('/v1/devices/:id/tag', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const d = deviceOf(req.ctx, tenantId, param(req, 'id'));
    const b = body(req);
    const code = labelCode(b.code);
    // The device itself is excluded, so sending it the code it already has is not a conflict.
    const holder = req.ctx.db.devices.find((x) => x.tenantId === tenantId && x.tagCode === code && x !== d);
    // There are three cases. A code on no other device must pass the issue rule; a held code is
    // refused unless move is exactly true; with move, the holder loses the code before this device
    // takes it, so it never stays on both.
    if (holder === undefined) mustBeIssued(req.ctx.db, tenantId, code);
    else if (b.move !== true) throw fail(409, 'This code is on another device.', 'tag_assigned');
    else holder.tagCode = null;
    // Overwrites whatever label the device had, which leaves the old code without a holder.
    d.tagCode = code;
    return deviceJson(d);
  });

  app.delete('/v1/devices/:id/tag', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    // Clearing a device that has no label succeeds as well, so the call can be repeated.
    deviceOf(req.ctx, tenantId, param(req, 'id')).tagCode = null;
    return reply.code(204).send();
  });

  app.get('/v1/scan/resolve', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const q = query(req);
    const devices = req.ctx.db.devices.filter((d) => d.tenantId === tenantId);
    // When a request carries both a DevEUI and a code, the DevEUI decides and the code is not
    // read.
    if (q.devEui !== undefined) {
      // The comparison is made in upper case, so a reader that reports lower-case digits finds the
      // same sensor.
      const eui = q.devEui.toUpperCase();
      const d = devices.find((x) => x.devEui === eui);
      if (d)
        return { match: 'device', via: 'devEui', devEui: eui, code: d.tagCode, device: deviceJson(d), bindable: true };
      // The search covered this company's devices only. Another company's sensor therefore comes
      // out as "unknown" unless its DevEUI is on the unassigned list, and in neither case can it
      // be bound.
      const match = UNASSIGNED_SENSOR_EUIS.includes(eui) ? 'unassigned' : 'unknown';
      return { match, via: 'devEui', devEui: eui, code: null, device: null, bindable: false };
    }
    if (q.code === undefined || q.code.trim() === '') throw fail(400, 'Give a code or a DevEUI.', 'invalid-request');
    const code = codeOfScan(q.code);
    // A device that carries the code settles the question first; the origin matters only for codes
    // nobody in the company holds.
    const d = devices.find((x) => x.tagCode === code);
    if (d) return { match: 'device', via: 'code', code, device: deviceJson(d), bindable: true };
    const origin = labelOrigin(req.ctx.db, tenantId, code);
    if (origin === 'sheet') return { match: 'unassigned', via: 'code', code, origin: 'sheet', bindable: true };
    if (origin === 'foreign')
      return { match: 'unassigned', via: 'code', code, origin: 'external', bindable: false };
    // A foreign label may be bound if it looks like a code: 3 to 64 letters, digits, dots,
    // underscores or hyphens. "ABC-123" passes, while a link without a "q" segment arrives here
    // whole and fails on its colon and slashes.
    if (/^[A-Za-z0-9._-]{3,64}$/.test(code))
      return { match: 'unassigned', via: 'code', code, origin: 'external', bindable: true };
    return { match: 'unknown', via: 'code', code: null, bindable: false };
  });

  app.get('/v1/tag-batches', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    // The filter makes a new array, so sorting does not reorder the stored batches. ISO timestamps
    // in UTC sort by time as plain text, which puts the newest sheet first.
    const items = req.ctx.db.tagBatches
      .filter((b) => b.tenantId === tenantId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((b) => batchJson(req.ctx, req, b));
    return { items };
  });

  app.get('/v1/tag-batches/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const b = req.ctx.db.tagBatches.find((x) => x.id === param(req, 'id') && x.tenantId === tenantId);
    if (!b) throw fail(404, 'Label sheet not found.', 'not-found');
    return batchJson(req.ctx, req, b);
  });

  app.post('/v1/tag-batches', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const count = body(req).count;
    // The type is checked before the range, so a number sent as text is refused and not converted.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 200)
      throw fail(400, 'Ask for 1 to 200 codes.', 'invalid-count');
    const codes: string[] = [];
    const row: TagBatchRow = { tenantId, id: randomUUID(), createdAt: new Date().toISOString(), codes };
    // The row goes into the data while its list is still empty. It shares the codes array filled
    // in the next line, so newCode sees every code made so far for this very sheet.
    req.ctx.db.tagBatches.push(row);
    for (let i = 0; i < count; i++) codes.push(newCode(req.ctx, tenantId));
    return reply.code(201).send(batchJson(req.ctx, req, row));
  });

  // One sheet per run: the unlabelled points of the site in zone and code order.
  app.post('/v1/sites/:id/labels', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const id = param(req, 'id').toLowerCase();
    const site = req.ctx.db.sites.find((s) => s.id === id && s.tenantId === tenantId);
    if (!site) throw fail(404, 'Site not found.', 'not-found');
    // Points without a zone sort as an empty name and come first. The order decides which points
    // get this sheet and which wait for the next.
    const waiting = req.ctx.db.devices
      .filter((d) => d.tenantId === tenantId && d.siteId === site.id && d.tagCode === null)
      .sort((a, b) => (a.zoneName ?? '').localeCompare(b.zoneName ?? '') || a.code.localeCompare(b.code));
    // Answers before a batch is created, so a run with nothing to label leaves no empty sheet.
    if (waiting.length === 0) return { batchId: null, assigned: [], remaining: 0 };
    // With 31 points waiting, this run takes 24 and reports 7 remaining; the next one takes those
    // 7 and reports 0.
    const now = waiting.slice(0, SHEET);
    const codes: string[] = [];
    const batch: TagBatchRow = { tenantId, id: randomUUID(), createdAt: new Date().toISOString(), codes };
    // Stored before any code is drawn, for the same reason as in the tag-batches route: newCode
    // must see this sheet's own codes.
    req.ctx.db.tagBatches.push(batch);
    // Each code goes onto the sheet and onto the device in one step. The next run filters on a
    // missing label, so it skips these points without any further record of progress.
    const assigned = now.map((d) => {
      const code = newCode(req.ctx, tenantId);
      codes.push(code);
      d.tagCode = code;
      return { code, label: d.label ?? d.code, zone: d.zoneName ?? '' };
    });
    return { batchId: batch.id, assigned, remaining: waiting.length - now.length };
  });

  app.post('/v1/devices/:id/activate', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const d = deviceOf(req.ctx, tenantId, param(req, 'id'));
    // The kind is checked before the state, and both before the body is read, so a refused start
    // changes nothing on the device.
    if (d.kind !== 'sensor') throw fail(400, 'Only a sensor can be started.', 'not-a-sensor');
    if (d.lifecycle === 'active') throw fail(409, 'This sensor already runs.', 'already-active');
    const b = body(req);
    // Here null or a missing value means "keep what is there", for the label and model as for the
    // site below. The PATCH route differs: a null site there clears it.
    if (typeof b.label === 'string') d.label = optionalText(b.label, 'label');
    if (typeof b.model === 'string') d.model = optionalText(b.model, 'model');
    if (b.siteId !== undefined && b.siteId !== null) {
      const site = siteOf(req.ctx, tenantId, b.siteId);
      d.siteId = site.id;
      d.siteName = site.name;
    }
    // The state becomes "activating", not "active", so the guard above lets a repeated start
    // through and each one gets a new key.
    d.lifecycle = 'activating';
    // The key is 16 random bytes, so 32 hex digits. It is not kept on the row, so the caller has
    // to take it from this answer.
    return { lifecycle: d.lifecycle, authKey: randomBytes(16).toString('hex'), command: 1 };
  });

  // A fresh pest finding on every sensor of the company: levels change, nothing moves.
  if (app.testControls)
    app.post('/__test/pest-events', async (req) => {
      const now = new Date().toISOString();
      // Limited to the seeded company's sensors that have a site; passive points and sensors
      // without a site keep their state.
      const sensors = req.ctx.db.devices.filter(
        (d) => d.tenantId === IDS.tenant && d.kind === 'sensor' && d.siteId !== null,
      );
      // The sensor is marked as connected and just seen along with the event, and all rows share
      // one timestamp.
      for (const d of sensors)
        Object.assign(d, { connected: true, lastSeenAt: now, lastEventName: 'PEST_DETECTED', lastEventAt: now });
      return { count: sensors.length };
    });

  // Passive points without a label at a site of the fleet, so a label run has more than one sheet.
  if (app.testControls)
    app.post('/__test/unlabelled-points', async (req) => {
      const b = body(req);
      const site = req.ctx.db.sites.find((s) => s.id === b.siteId);
      // A fraction is cut off, so 2.9 makes two points. Anything that is not a number becomes 0
      // and is refused by the range check.
      const count = typeof b.count === 'number' ? Math.trunc(b.count) : 0;
      if (!site || count < 1 || count > 500)
        throw fail(400, 'A fleet site and a count of 1 to 500 are needed.', 'invalid-request');
      // The codes start at TP-0001 on every call. The zone name begins with "Zz" and so sorts
      // late, which lets a label run reach the site's usual points before these.
      const made = Array.from({ length: count }, (_, i) =>
        passivePoint(site.tenantId, site, {
          code: `TP-${String(i + 1).padStart(4, '0')}`,
          label: `Extra point ${i + 1}`,
          zoneName: 'Zz extra',
        }),
      );
      req.ctx.db.devices.push(...made);
      return { ids: made.map((d) => d.id) };
    });

  // Arms a refusal that the commands route below uses up, one count per command. Missing or
  // unusable values fall back to status 422, one refusal and "command-refused"; arming again
  // replaces what was left of the earlier setting.
  if (app.testControls)
    app.post('/v1/test/refuse-sensor-commands', async (req) => {
      const b = body(req);
      const status = typeof b.status === 'number' && b.status >= 400 && b.status < 600 ? Math.trunc(b.status) : 422;
      const times = typeof b.times === 'number' && b.times > 0 ? Math.trunc(b.times) : 1;
      const error = typeof b.error === 'string' && b.error !== '' ? b.error : 'command-refused';
      req.ctx.db.testFaults.commandRefusal = { status, error, times };
      return { ok: true };
    });

  app.post('/v1/devices/:id/commands', async (req, reply) => {
    const { tenantId, user } = req.ctx.staff(req);
    // Replays of one command carry its key; a command without one cannot be told from a second.
    if (header(req, 'idempotency-key') === null)
      throw fail(400, 'Send the command with its key.', 'idempotency-key-required');
    const d = deviceOf(req.ctx, tenantId, param(req, 'id'));
    // The armed refusal comes after the role, key and device checks, so a request that fails one
    // of those does not use up a count. At zero the setting stays in place but no longer refuses.
    const refusal = req.ctx.db.testFaults.commandRefusal;
    if (refusal !== null && refusal.times > 0) {
      refusal.times--;
      throw fail(refusal.status, 'The command was not recorded.', refusal.error);
    }
    const b = body(req);
    if (typeof b.command !== 'string' || b.command.trim() === '')
      throw fail(400, 'Name the command.', 'invalid-request');
    if (typeof b.result !== 'string' || !['ack', 'rejected', 'sent'].includes(b.result))
      throw fail(400, 'The result is "ack", "rejected" or "sent".', 'invalid-request');
    // Adds a row each time it is reached and does not compare keys itself, so a replay has to be
    // answered before it gets here.
    req.ctx.db.sensorCommands.push({
      tenantId,
      deviceId: d.id,
      userId: user.id,
      command: b.command,
      result: b.result,
      at: new Date().toISOString(),
    });
    return reply.code(201).send({ ok: true });
  });

  app.get('/v1/devices/nfc-key', async (req) => {
    // Called only for its check: a caller who is not staff is stopped here, before the key is
    // sent.
    req.ctx.staff(req);
    return { token: NFC_KEY };
  });
};
