// @vitest-environment node
import { ApiException, OfflineException } from './api';
import './floors';
import { FloorPlan, PlanPosition, SiteFloor } from './floors';
import { bytesReply, down, failure, json, wiredApi } from './testing/scripted_wire';

/**
 * Checks how floors, plans and positions are read from JSON, and which requests the floor methods
 * of Api send. The record tests call fromJson directly. The others queue replies with t.next, call
 * a method on t.api and then compare t.sent with the expected method, path and body. Queued
 * replies are used up in order, so the calls in a test must follow the order in which its replies
 * were queued. The portal flag on t.api switches a test from staff to client between calls.
 */
const plan = { id: 'p1', version: 2, width: 1600, height: 900 };
/**
 * Holds just the keys PlanPosition.fromJson insists on; label, kind, planVersion and current have
 * fallbacks, which the bare cases rely on.
 */
const point = { deviceId: 'd1', x: 0.25, y: 0.5 };
/**
 * The extra keys are spread last, so a test can add to the two required keys or override them.
 */
const floor = (extra: Record<string, unknown> = {}) => ({ id: 'f1', name: 'Ground floor', ...extra });

describe('floor records', () => {
  // The records in this table are built while the tests are being collected, so a fromJson that
  // throws here breaks the collection instead of failing one named case. The table of refused
  // input further down passes functions for that reason.
  it.each([
    ['a floor without plan and positions', SiteFloor.fromJson(floor()), { plan: null, positions: [], toCheck: 0 }],
    [
      'keys read and dropped',
      SiteFloor.fromJson(floor({ siteId: null, order: 2.7, archived: 'yes', positions: null })),
      { id: 'f1', positions: [] },
    ],
    ['a bare plan', FloorPlan.fromJson(plan), { version: 2, originalType: '', pageCount: 1 }],
    [
      'a plan with truncated numbers',
      FloorPlan.fromJson({ ...plan, version: 3.9, width: 1600.5, pageCount: 4.2, originalType: 'application/pdf' }),
      { version: 3, width: 1600, pageCount: 4, originalType: 'application/pdf' },
    ],
    ['a bare position', PlanPosition.fromJson(point), { label: null, kind: 'sensor', planVersion: 1, current: true }],
    [
      'a position with nulls and an integer x',
      PlanPosition.fromJson({ ...point, x: 1, kind: null, planVersion: null, current: null }),
      { x: 1, kind: 'sensor', planVersion: 1, current: true },
    ],
  ])('reads %s', (_what, record, expected) => {
    // toMatchObject looks at the named keys alone, so each case states just the defaults or
    // conversions it is about. Whole-number fields are cut, not rounded: version 3.9 reads as 3
    // and pageCount 4.2 as 4.
    expect(record).toMatchObject(expected);
  });

  it('counts only positions whose "current" is false as to check', () => {
    // Of the five values just the two false ones make a position stale. null and "no" read as
    // current, as does true, so toCheck is 2.
    const positions = [false, null, 'no', true, false].map((current) => ({ ...point, current }));
    expect(SiteFloor.fromJson(floor({ plan, positions })).toCheck).toBe(2);
  });

  // Some of these keys, such as "siteId", "order", "originalName" and "createdAt", are dropped
  // after reading, yet a wrong type in them still refuses the whole record.
  it.each([
    ['a floor without a name', () => SiteFloor.fromJson({ id: 'f1' }), /"name"/],
    ['an order given as text', () => SiteFloor.fromJson(floor({ order: '2' })), /"order"/],
    ['a site id that is a number', () => SiteFloor.fromJson(floor({ siteId: 7 })), /"siteId"/],
    ['a plan that is a list', () => SiteFloor.fromJson(floor({ plan: [] })), /"plan"/],
    ['a plan without a width', () => FloorPlan.fromJson({ ...plan, width: undefined }), /"width"/],
    ['a version given as text', () => FloorPlan.fromJson({ ...plan, version: '2' }), /"version"/],
    ['an original name that is a number', () => FloorPlan.fromJson({ ...plan, originalName: 5 }), /"originalName"/],
    ['a creation time that is a number', () => FloorPlan.fromJson({ ...plan, createdAt: 5 }), /"createdAt"/],
    ['a position without y', () => PlanPosition.fromJson({ deviceId: 'd1', x: 0 }), /"y"/],
    ['an x given as text', () => PlanPosition.fromJson({ ...point, x: '0.2' }), /"x"/],
    ['a label that is a number', () => PlanPosition.fromJson({ ...point, label: 3 }), /"label"/],
  ])('refuses %s', (_what, read, key) => {
    expect(read).toThrow(TypeError);
    // The message has to name the offending key, so that a bad reply can be traced to its field.
    // Each expect calls the reader anew.
    expect(read).toThrow(key);
  });
});

describe('floors of a site', () => {
  it('lists them, staff under the site and a client under the portal, and refuses a reply without "floors"', async () => {
    const t = wiredApi();
    // One reply for each of the three calls below: staff, client, and a reply that lacks the list.
    t.next(json(200, { floors: [floor({ plan, positions: [point] })] }), json(200, { floors: [] }), json(200, {}));
    // The slash in the id must come out as %2F; left bare, it would split the id into two path
    // segments.
    const f = (await t.api.siteFloors('s/1'))[0]!;
    expect([f.plan?.id, f.positions.map((p) => p.deviceId)]).toEqual(['p1', ['d1']]);
    // siteFloors looks at the flag when it builds its path, so flipping it on the same Api
    // redirects the next call.
    t.api.portal = true;
    expect(await t.api.siteFloors('s1')).toEqual([]);
    expect(await failure(t.api.siteFloors('s1'))).toBeInstanceOf(TypeError);
    expect(t.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/v1/sites/s%2F1/floors'],
      ['GET', '/v1/portal/sites/s1/floors'],
      ['GET', '/v1/portal/sites/s1/floors'],
    ]);
  });

  it('fails the whole list on one broken floor', async () => {
    const t = wiredApi();
    // The first floor is sound and the second has a position without y. The error from that
    // position passes up through SiteFloor.fromJson and the list, so the caller gets no partial
    // result.
    t.next(json(200, { floors: [floor(), floor({ positions: [{ deviceId: 'd1', x: 0 }] })] }));
    expect(await failure(t.api.siteFloors('s1'))).toBeInstanceOf(TypeError);
  });

  it('answers from the last reply when the server cannot be reached, for staff only', async () => {
    const t = wiredApi();
    // The second call finds the server down and is answered with the floors read by the first, so
    // the order of these two replies matters.
    t.next(json(200, { floors: [floor()] }), down());
    await t.api.siteFloors('s1');
    expect((await t.api.siteFloors('s1')).map((f) => f.name)).toEqual(['Ground floor']);
    t.api.portal = true;
    t.next(down());
    // A client sees the failure itself, neither the floors kept for staff nor an empty list.
    expect(await failure(t.api.siteFloors('s1'))).toBeInstanceOf(OfflineException);
  });

  it('adds, renames and archives a floor, sending the change as given', async () => {
    const t = wiredApi();
    // updateFloor ignores what comes back, so a body with unknown keys and a 204 with no body must
    // both count as success.
    t.next(json(201, floor({ name: 'Cellar' })), json(200, { ignored: 1 }), new Response(null, { status: 204 }));
    expect((await t.api.addFloor('s1', 'Cellar')).name).toBe('Cellar');
    await t.api.updateFloor('f1', { name: 'Basement' });
    await t.api.updateFloor('f1', { status: 'archived' });
    expect(t.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/v1/sites/s1/floors', { name: 'Cellar' }],
      ['PATCH', '/v1/floors/f1', { name: 'Basement' }],
      ['PATCH', '/v1/floors/f1', { status: 'archived' }],
    ]);
  });
});

describe('floor plans', () => {
  it('uploads the file alone in the field "file" and reads the stale positions', async () => {
    const t = wiredApi();
    // A missing or null count means 0, while a number is returned as it is, so the three uploads
    // give 0, 3 and 0.
    t.next(json(201, {}), json(201, { stalePositions: 3.0 }), json(201, { stalePositions: null }));
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    expect(await t.api.uploadFloorPlan('f1', pdf, 'plan.pdf', 'application/pdf')).toBe(0);
    expect(await t.api.uploadFloorPlan('f1', pdf, 'plan.pdf', 'application/pdf')).toBe(3);
    expect(await t.api.uploadFloorPlan('f1', pdf, 'plan.pdf', 'application/pdf')).toBe(0);
    const sent = t.sent[0]!;
    // No content type may be set by hand: for a FormData body, fetch writes the header itself,
    // including the boundary that separates the parts.
    expect([sent.method, sent.url, sent.headers['content-type']]).toEqual(['POST', '/v1/floors/f1/plans', undefined]);
    const form = [...(sent.body as FormData).entries()];
    expect(form.map(([k]) => k)).toEqual(['file']);
    const file = form[0]![1] as File;
    // The bytes are read back out of the form and spread into plain arrays, which shows that name,
    // type and content all survive the wrapping.
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'plan.pdf',
      'application/pdf',
      [...pdf],
    ]);
    // A count sent as text is refused, not converted, although a missing one is tolerated.
    t.next(json(201, { stalePositions: '3' }));
    expect(await failure(t.api.uploadFloorPlan('f1', pdf, 'plan.pdf', 'application/pdf'))).toBeInstanceOf(TypeError);
  });

  it('names the raster for the image loader, under the portal for a client', () => {
    const t = wiredApi();
    expect(t.api.floorPlanImagePath('p 1')).toBe('/v1/floor-plans/p%201/raster');
    t.api.portal = true;
    expect(t.api.floorPlanImagePath('p1')).toBe('/v1/portal/floor-plans/p1/raster');
    // Percent-encoding leaves dots unchanged, and URL parsing resolves ".." to the level above, so
    // such an id has to be refused. The method throws directly instead of returning a promise,
    // hence the wrapping function.
    expect(() => t.api.floorPlanImagePath('..')).toThrow();
    // Naming a path makes no request; fetching the image is left to the loader.
    expect(t.sent).toEqual([]);
  });

  it('loads the original as bytes, also for a client, and reads a refusal', async () => {
    const t = wiredApi();
    t.api.portal = true;
    t.next(
      bytesReply(200, new Uint8Array([1, 2, 3])),
      json(404, { message: 'No such plan', error: 'not_found' }),
      new Response('<html>', { status: 502 }),
    );
    expect([...(await t.api.floorPlanOriginal('p1'))]).toEqual([1, 2, 3]);
    const refused = (await failure(t.api.floorPlanOriginal('p1'))) as ApiException;
    expect([refused.statusCode, refused.message, refused.error]).toEqual([404, 'No such plan', 'not_found']);
    // The body is not JSON, so there is no message to take from it and the status code supplies
    // one.
    expect(((await failure(t.api.floorPlanOriginal('p1'))) as ApiException).message).toBe('HTTP 502');
    // Unlike the raster, the original has the same path for staff and clients; floorPlanOriginal
    // does not consult the portal flag.
    expect(t.sent.map((r) => r.url)).toEqual(Array(3).fill('/v1/floor-plans/p1/original'));
  });

  it('places, removes and confirms points', async () => {
    const t = wiredApi();
    // The last reply lacks "updated". That count is required, so the second confirmation fails
    // where an upload without its count would give 0.
    t.next(json(200, { ok: true }), new Response(null, { status: 204 }), json(200, { updated: 4.0 }), json(200, {}));
    // 1 is the far edge of the plan and must be sent unchanged.
    await t.api.placeOnPlan('d1', 'f1', 1, 0.125);
    await t.api.removeFromPlan('d1');
    expect(await t.api.confirmFloorPositions('f1')).toBe(4);
    expect(await failure(t.api.confirmFloorPositions('f1'))).toBeInstanceOf(TypeError);
    // The failed confirmation is listed too: its request went out, and just the reading of the
    // reply failed.
    expect(t.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/v1/devices/d1/plan-position', { floorId: 'f1', x: 1, y: 0.125 }],
      ['DELETE', '/v1/devices/d1/plan-position', null],
      ['POST', '/v1/floors/f1/positions/confirm', null],
      ['POST', '/v1/floors/f1/positions/confirm', null],
    ]);
  });
});
