// @vitest-environment node
// Floors, plans and placed points through the real transport, over http.
import { Api } from '../../src/api/index';
import { code, signedInApi, status } from '../testing/signed_in_api';
import { blankPdf } from '../lib/plan_picture';
import { solidPng } from '../lib/png';
import { FLOOR_IDS, PLAN_IDS, SITE_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite({ loopback: true });

// The picture cache hangs on the class, not on one signed-in api, so it would outlive a test.
// Emptying it makes the next test fetch its pictures again.
afterEach(() => Api._imageCache.clear());

const as = (email: string, password?: string) => signedInApi(suite.base, email, password);
const ADMIN = 'office@sanitas.test';
const TECH = 'piotr@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';

/**
 * Compares the first four bytes of the PNG signature. An array that is too short gives undefined
 * at some index and so counts as no PNG.
 */
const isPng = (b: Uint8Array) => [0x89, 0x50, 0x4e, 0x47].every((x, i) => b[i] === x);

describe('floors of the stand-in', () => {
  it('gives staff every floor of the hotel in order, with plans, pins and the points to check', async () => {
    const api = await as(TECH);
    const floors = await api.siteFloors(SITE_IDS.hotel);
    // Each row is name, newest plan version, number of points, and points still to check. The last
    // two floors have no plan, so their version is null and they can hold no points.
    expect(floors.map((f) => [f.name, f.plan?.version ?? null, f.positions.length, f.toCheck])).toEqual([
      ['Parter', 2, 12, 3],
      ['Piwnica', 1, 4, 0],
      ['Rampa', null, 0, 0],
      ['Stare skrzydło', null, 0, 0],
    ]);
    const ground = floors[0]!;
    expect(ground.plan).toMatchObject({
      id: PLAN_IDS.hotelGroundV2,
      width: 1200,
      height: 800,
      originalType: 'image/png',
    });
    // Every point must belong to a device of this very site, with x inside the plan's width as a
    // fraction from 0 to 1.
    const hotelDevices = new Set(suite.ctx.db.devices.filter((d) => d.siteId === SITE_IDS.hotel).map((d) => d.id));
    expect(ground.positions.every((p) => hotelDevices.has(p.deviceId) && p.x >= 0 && p.x <= 1)).toBe(true);
    const raster = await api.imageBytes(api.floorPlanImagePath(ground.plan!.id));
    expect(isPng(raster)).toBe(true);
    expect((await api.siteFloors(SITE_IDS.annex)).map((f) => [f.name, f.positions.length])).toEqual([
      ['Parter', 6],
      ['Piwnica', 0],
    ]);
  });

  it('shows a client the floors in use of its own sites only, and their pictures through the portal', async () => {
    const api = await as(CLIENT);
    const floors = await api.siteFloors(SITE_IDS.hotel);
    // Staff get four floors of this hotel and the client three: the portal route leaves out the
    // archived one.
    expect(floors.map((f) => f.name)).toEqual(['Parter', 'Piwnica', 'Rampa']);
    // For a client the path builder picks the portal route, which checks the client's own sites
    // before it sends the picture.
    const path = api.floorPlanImagePath(floors[0]!.plan!.id);
    expect(path).toBe(`/v1/portal/floor-plans/${PLAN_IDS.hotelGroundV2}/raster`);
    expect(isPng(await api.imageBytes(path))).toBe(true);
    // A site outside the client's own set answers 404, the same as an id that does not exist.
    expect(await status(api.siteFloors(SITE_IDS.bakery))).toBe(404);
    await expect(api.floorPlanOriginal(PLAN_IDS.hotelGroundV2)).rejects.toMatchObject({ statusCode: 403 });
    // With the portal switch off, the same client calls the staff route and is refused. The next
    // line tries the opposite, a technician on the portal route.
    api.portal = false;
    expect(await status(api.siteFloors(SITE_IDS.hotel))).toBe(403);
    expect(await status((await as(TECH))._send('GET', `/v1/portal/sites/${SITE_IDS.hotel}/floors`))).toBe(403);
  });

  it('lets the administrator add a floor, upload plan versions and fetch the original; points go to review', async () => {
    const admin = await as(ADMIN);
    // The name goes in with spaces around it and must come back trimmed. A new floor starts with
    // no plan and no points.
    const floor = await admin.addFloor(SITE_IDS.hotel, '  Piętro 1 ');
    expect([floor.name, floor.plan, floor.positions]).toEqual(['Piętro 1', null, []]);
    const picture = solidPng(40, 30, [200, 200, 200]);
    // An upload resolves to the number of points left on older versions. Nothing is placed on this
    // floor yet, so it is 0.
    expect(await admin.uploadFloorPlan(floor.id, picture, 'p1.png', 'image/png')).toBe(0);
    const hotelDevice = suite.ctx.db.devices.find((d) => d.siteId === SITE_IDS.hotel && d.id.endsWith('00000000100'))!;
    // A y of exactly 1 is the far edge of the plan and must be accepted. The point is stamped with
    // version 1, the newest at this moment.
    await admin.placeOnPlan(hotelDevice.id, floor.id, 0.5, 1);
    const pdf = blankPdf(3);
    // The second upload makes version 2, and the one point placed on version 1 falls behind, hence
    // 1.
    expect(await admin.uploadFloorPlan(floor.id, pdf, 'p1 v2.pdf', 'application/pdf')).toBe(1);

    const shown = (await admin.siteFloors(SITE_IDS.hotel)).find((f) => f.id === floor.id)!;
    expect([shown.plan?.version, shown.plan?.pageCount, shown.plan?.originalType, shown.toCheck]).toEqual([
      2,
      3,
      'application/pdf',
      1,
    ]);
    // The point keeps its place and its version 1. It stops being current because 1 is lower than
    // the plan's version 2.
    expect(shown.positions[0]).toMatchObject({
      deviceId: hotelDevice.id,
      x: 0.5,
      y: 1,
      planVersion: 1,
      current: false,
    });
    // The original comes back byte for byte as a PDF, while the picture shown for it is a PNG.
    expect([...(await admin.floorPlanOriginal(shown.plan!.id))]).toEqual([...pdf]);
    expect(isPng(await admin.imageBytes(admin.floorPlanImagePath(shown.plan!.id)))).toBe(true);

    const tech = await as(TECH);
    // The first call lifts the one stale point to version 2. The second finds nothing behind the
    // plan and changes nothing, so repeating it does no harm.
    expect(await tech.confirmFloorPositions(floor.id)).toBe(1);
    expect(await tech.confirmFloorPositions(floor.id)).toBe(0);
    expect((await tech.siteFloors(SITE_IDS.hotel)).find((f) => f.id === floor.id)!.toCheck).toBe(0);
    // The calls are wrapped in functions so that each request starts only on its turn in the loop,
    // and no rejection is left waiting without a handler.
    for (const refused of [
      () => tech.addFloor(SITE_IDS.hotel, 'X'),
      () => tech.updateFloor(floor.id, { name: 'X' }),
      () => tech.uploadFloorPlan(floor.id, picture, 'p.png', 'image/png'),
      () => tech.floorPlanOriginal(shown.plan!.id),
    ])
      expect(await status(refused())).toBe(403);
  });

  it('renames and archives a floor; the client no longer sees an archived one', async () => {
    const admin = await as(ADMIN);
    await admin.updateFloor(FLOOR_IDS.hotelRamp, { name: 'Rampa załadunkowa' });
    await admin.updateFloor(FLOOR_IDS.hotelCellar, { status: 'archived' });
    // A blank name and an unknown key are both refused, and neither may leave a trace on the floor
    // whose name is read just below.
    expect(await status(admin.updateFloor(FLOOR_IDS.hotelRamp, { name: '  ' }))).toBe(400);
    expect(await status(admin.updateFloor(FLOOR_IDS.hotelRamp, { colour: 'red' }))).toBe(400);
    expect((await (await as(CLIENT)).siteFloors(SITE_IDS.hotel)).map((f) => f.name)).toEqual([
      'Parter',
      'Rampa załadunkowa',
    ]);

    // No two active floors of one name at a site, in any case: added, renamed or brought back.
    const cellar = (await admin.siteFloors(SITE_IDS.hotel)).find((f) => f.id === FLOOR_IDS.hotelCellar)!;
    // Trimmed and in lower case this is the same name as the active ground floor.
    expect(await code(admin.addFloor(SITE_IDS.hotel, ' PARTER '))).toBe('floor-exists');
    expect(await code(admin.updateFloor(FLOOR_IDS.hotelRamp, { name: 'parter' }))).toBe('floor-exists');
    // A floor is not compared with itself, so giving it the name it already has passes.
    expect(await code(admin.updateFloor(FLOOR_IDS.hotelRamp, { name: 'Rampa załadunkowa' }))).toBe('ok');
    // An archived floor leaves its name free, so a new floor may take it. That is what makes
    // bringing the cellar back fail on the next line.
    expect(await code(admin.addFloor(SITE_IDS.hotel, cellar.name))).toBe('ok');
    expect(await code(admin.updateFloor(FLOOR_IDS.hotelCellar, { status: 'active' }))).toBe('floor-exists');
  });

  it('moves a point from floor to floor, takes it off, and refuses what cannot be placed', async () => {
    const tech = await as(TECH);
    const floors = await tech.siteFloors(SITE_IDS.hotel);
    const moved = floors[0]!.positions[0]!.deviceId;
    // There is no removal first: placing a point on another floor must take it off the old one by
    // itself.
    await tech.placeOnPlan(moved, FLOOR_IDS.hotelCellar, 0.2, 0.3);
    const after = await tech.siteFloors(SITE_IDS.hotel);
    expect(after[0]!.positions.some((p) => p.deviceId === moved)).toBe(false);
    expect(after[1]!.positions.find((p) => p.deviceId === moved)).toMatchObject({ x: 0.2, y: 0.3, current: true });
    await tech.removeFromPlan(moved);
    // Taking off a point that is no longer placed succeeds too, so a repeated request is harmless.
    await tech.removeFromPlan(moved);
    expect((await tech.siteFloors(SITE_IDS.hotel)).flatMap((f) => f.positions).some((p) => p.deviceId === moved)).toBe(
      false,
    );

    const annexDevice = (await tech.siteFloors(SITE_IDS.annex))[0]!.positions[0]!.deviceId;
    // Each rejection is caught and turned into a plain value, so all three can be compared at
    // once. In order: a device of another site, a floor without a plan, and an x above 1.
    const refusals = await Promise.all([
      tech.placeOnPlan(annexDevice, FLOOR_IDS.hotelGround, 0.5, 0.5).catch((e: { error: string }) => e.error),
      tech.placeOnPlan(moved, FLOOR_IDS.hotelRamp, 0.5, 0.5).catch((e: { error: string }) => e.error),
      tech.placeOnPlan(moved, FLOOR_IDS.hotelGround, 1.5, 0.5).catch((e: { statusCode: number }) => e.statusCode),
    ]);
    expect(refusals).toEqual(['other-site', 'no-plan', 400]);
  });

  it('takes only a PDF, PNG, JPEG or WebP plan whose bytes say so', async () => {
    const admin = await as(ADMIN);
    // An extended WebP head of a 640 x 480 picture.
    const webp = new Uint8Array(40);
    // The four bytes between the two tags hold the file length; they stay zero, and the plan is
    // taken all the same.
    webp.set(new TextEncoder().encode('RIFF'), 0);
    webp.set(new TextEncoder().encode('WEBPVP8X'), 8);
    // Width and height are stored less one, each in three bytes, lowest first: 639 becomes 127, 2,
    // 0 and 479 becomes 223, 1, 0.
    webp.set([639 & 0xff, 639 >> 8, 0, 479 & 0xff, 479 >> 8, 0], 24);
    expect(await admin.uploadFloorPlan(FLOOR_IDS.hotelRamp, webp, 'plan.webp', 'image/webp')).toBe(0);
    const ramp = (await admin.siteFloors(SITE_IDS.hotel)).find((f) => f.id === FLOOR_IDS.hotelRamp)!;
    expect([ramp.plan?.width, ramp.plan?.height, ramp.plan?.originalType]).toEqual([640, 480, 'image/webp']);
    const text = new TextEncoder().encode('not a plan');
    // The declared type is on the list here, so only the bytes can give the file away. In the next
    // case the type itself is refused.
    await expect(admin.uploadFloorPlan(FLOOR_IDS.hotelRamp, text, 'plan.pdf', 'application/pdf')).rejects.toMatchObject(
      { statusCode: 415 },
    );
    await expect(admin.uploadFloorPlan(FLOOR_IDS.hotelRamp, text, 'plan.txt', 'text/plain')).rejects.toMatchObject({
      statusCode: 415,
      error: 'not-a-plan',
    });
    // An empty file is a file that is no plan, not a missing one.
    await expect(
      admin.uploadFloorPlan(FLOOR_IDS.hotelRamp, new Uint8Array(0), 'plan.png', 'image/png'),
    ).rejects.toMatchObject({ statusCode: 415, error: 'not-a-plan' });
    // The picture is a proper PNG, so the refusal can only come from the floor being archived.
    await expect(
      admin.uploadFloorPlan(FLOOR_IDS.hotelOldWing, solidPng(2, 2, [0, 0, 0]), 'p.png', 'image/png'),
    ).rejects.toMatchObject({ error: 'floor-archived' });
    // A file over 20 MB is refused by its code, which the phone words.
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    // The file is one byte over the limit and starts as a real PNG, so its size and not its
    // content must be what refuses it.
    big.set(solidPng(2, 2, [0, 0, 0]));
    await expect(admin.uploadFloorPlan(FLOOR_IDS.hotelRamp, big, 'plan.png', 'image/png')).rejects.toMatchObject({
      statusCode: 413,
      error: 'file-too-large',
    });
  });
});
