// @vitest-environment node
// The device, gateway and notification endpoints through the real transport, over http.
import type { ScanResult } from '../../src/api/devices';
import { assess } from '../../src/features/fleet/device_status';
import { Fleet } from '../../src/features/fleet/fleet';
import { MemoryStore } from '../../src/offline/store';
import { signedInApi } from '../testing/signed_in_api';
import { IDS, NFC_EUIS, SEED_DEVICE_COUNT, SITE_IDS } from '../seed';
import { buildServer, listenOnLoopback } from '../app';
import { commandDecision } from '../../src/features/fleet/control_points';
import { routeSuite } from '../testing/route_suite';
import type { ApiException } from '../../src/api/errors';
import { refusalMessage } from '../../src/ui/refusals';

/**
 * The tests lean on a fresh server state each time: one expects the request log to hold just its
 * own login and search, and another expects no sensor command although an earlier test recorded
 * one. Sharing the state between tests would break both.
 */
const suite = routeSuite({ loopback: true });

/**
 * Signs in through the app's own client against the listening address, so every call made with the
 * result crosses HTTP. The suite's own "as", used once further down, sends a bare request instead
 * and lets a test set headers such as the host.
 */
const as = (email: string, password?: string) => signedInApi(suite.base, email, password);
const ADMIN = 'office@sanitas.test';
const CLIENT = 'facility@hotel-wisla.test';

describe('device stand-in', () => {
  it("fills a staff fleet with the company's hardware over more than one page", async () => {
    const api = await as(ADMIN);
    const fleet = new Fleet(api);
    await fleet.refresh();
    expect(fleet.error).toBeNull();
    expect(fleet.devices).toHaveLength(SEED_DEVICE_COUNT);
    // The length alone would still match if a page boundary repeated one row and dropped another;
    // distinct ids rule that out.
    expect(new Set(fleet.devices.map((d) => d.id)).size).toBe(SEED_DEVICE_COUNT);
    expect(new Set(fleet.devices.map((d) => assess(d).level))).toEqual(
      new Set(['activity', 'service', 'offline', 'ok']),
    );
    expect(fleet.devices.some((d) => d.isPassive) && fleet.devices.some((d) => !d.started)).toBe(true);
    // The kinds are sorted before the comparison, so the test fixes which alerts exist and how
    // many, not the order they arrive in.
    expect(fleet.alerts.map((a) => a.kind).sort()).toEqual([
      'device_silent',
      'gateway_offline',
      'gateway_offline',
      'suspected_no_power',
    ]);
    // Gateways are compared in the order they arrive, so a change in the seed's order fails here
    // too.
    expect(fleet.gateways.map((g) => [g.code, g.state, g.lastHeardAt !== null])).toEqual([
      ['GW-HOTEL', 'online', true],
      ['GW-BAKERY', 'offline', true],
      ['GW-STORE', 'suspected_no_power', true],
      // Its state read fails.
      ['GW-YARD', 'unknown', false],
    ]);
    expect(fleet.discovered).toHaveLength(4);
    expect(fleet.unread).toBe(2);
    // Two searches mean that the first page came back with a cursor and the client followed it. If
    // the seed shrank to fit one page, this line would fail and paging would no longer be covered.
    expect(suite.ctx.log.filter((e) => e.path === '/v1/devices/search')).toHaveLength(2);
  });

  it("shows a client its own sites' devices only, and nothing of the staff's", async () => {
    const api = await as(CLIENT);
    const fleet = new Fleet(api);
    await fleet.refresh();
    const sites = new Set(fleet.devices.map((d) => d.siteId));
    expect(sites).toEqual(new Set([SITE_IDS.hotel, SITE_IDS.annex]));
    // The log must match exactly: after the login, a client's refresh makes one portal search and
    // asks nothing of the staff endpoints.
    expect(suite.ctx.log.map((e) => e.path)).toEqual(['/v1/auth/login', '/v1/portal/devices/search']);
    // With the portal flag off, the client object calls the staff paths while still holding the
    // client's session. The 403 therefore comes from the server's role check, not from the app
    // choosing another path.
    api.portal = false;
    for (const call of [() => api.allDevices(), () => api.gateways(), () => api.alerts(), () => api.nfcKey()])
      await expect(call()).rejects.toMatchObject({ statusCode: 403 });
    // The same rule in the other direction: a staff session gets no answer from the portal search.
    const staff = await as(ADMIN);
    await expect(staff._send('GET', '/v1/portal/devices/search')).rejects.toMatchObject({ statusCode: 403 });
  });

  it('binds, moves and resolves label codes, and labels a site sheet by sheet', async () => {
    const api = await as(ADMIN);
    // Both devices start without a label, so the binds below replace no earlier code and the only
    // conflict is the one the test sets up.
    const [a, b] = (await api.allDevices()).filter((d) => d.tagCode === null && d.siteId === SITE_IDS.bakery);
    expect((await api.bindTag(a!.id, 'Q-TEST1')).tagCode).toBe('Q-TEST1');
    // The code sits on the first device now. Without the move option the second bind is refused;
    // with it, the next call takes the code off the first device.
    await expect(api.bindTag(b!.id, 'Q-TEST1')).rejects.toMatchObject({ error: 'tag_assigned' });
    await api.bindTag(b!.id, 'Q-TEST1', { move: true });
    // Resolving the full link checks two things at once: the code is cut out of the path after
    // "q", and it now leads to the second device.
    const hit = await api.resolveCode('https://app.test/q/Q-TEST1');
    expect([hit.isDevice, hit.code, hit.device?.id]).toEqual([true, 'Q-TEST1', b!.id]);
    expect((await api.resolveCode('Q-000005')).match).toBe('unassigned');
    // The picked device may be a passive point without a DevEUI. The text "none" then matches no
    // sensor and the answer is "unknown"; with a DevEUI the answer is "device".
    expect((await api.resolveDevEui(a!.devEui ?? 'none')).match).toBe(a!.devEui ? 'device' : 'unknown');

    const first = await api.assignSiteLabels(SITE_IDS.bakery);
    expect(first.assigned.length).toBeGreaterThan(0);
    const batch = await api.tagBatch(first.batchId!);
    // The order matters as well as the content: the label run adds each code to the sheet in the
    // same step that gives it to a device, so both lists run in parallel.
    expect(batch.codes.map((c) => c.code)).toEqual(first.assigned.map((x) => x.code));
    let last = first;
    // Each run labels up to 24 points, so the remaining count falls until the loop ends. The run
    // after that finds no point waiting and must answer without creating a sheet.
    while (last.remaining > 0) last = await api.assignSiteLabels(SITE_IDS.bakery);
    expect(await api.assignSiteLabels(SITE_IDS.bakery)).toMatchObject({ batchId: null, assigned: [], remaining: 0 });
    expect((await api.createTagBatch(5)).codes).toHaveLength(5);
    const point = await api.createPoint('Back door', 'glue_board', SITE_IDS.hotel, { tagCode: 'Q-NEW' });
    expect([point.isPassive, point.siteName, point.tagCode]).toEqual([true, 'Hotel Wisła – budynek główny', 'Q-NEW']);
  });

  it('adds points without a label for the tests, so a label run leaves some for the next sheet', async () => {
    // The endpoint that adds points exists only on a server built with test controls, so this test
    // starts its own and has to close it in the finally block.
    const { app: tested } = await buildServer({ testControls: true });
    const testBase = await listenOnLoopback(tested);
    try {
      const office = await signedInApi(testBase, ADMIN);
      const waiting = (await office.allDevices()).filter((d) => d.tagCode === null && d.siteId === SITE_IDS.warehouse);
      // This request is injected straight into the app, without a session, while the signed-in
      // client talks to the same app over its loopback address. Both work on the same data.
      const add = (payload: object) => tested.inject({ method: 'POST', url: '/__test/unlabelled-points', payload });
      // Tops the site up to exactly 31 points without a label, whatever the seed holds. One sheet
      // takes 24, so 31 - 24 = 7 stay for the next. A seed with 31 or more waiting would make the
      // count zero or negative, and the endpoint would answer 400.
      expect((await add({ siteId: SITE_IDS.warehouse, count: 31 - waiting.length })).statusCode).toBe(200);
      const run = await office.assignSiteLabels(SITE_IDS.warehouse);
      expect([run.assigned.length, run.remaining]).toEqual([24, 7]);
      expect((await add({ siteId: 'nowhere', count: 1 })).statusCode).toBe(400);
    } finally {
      await tested.close();
    }
  });

  it('resolves the seeded labels and sensors to each answer the scanner knows', async () => {
    const api = await as('anna@sanitas.test');
    // Flattens an answer to match, code, origin, bindable and isDevice, in that order; the arrays
    // below read in the same order.
    const answer = async (r: Promise<ScanResult>) => {
      const a = await r;
      return [a.match, a.code, a.origin, a.bindable, a.isDevice];
    };
    expect(await answer(api.resolveCode('https://app.test/q/Q-000003'))).toEqual([
      'device',
      'Q-000003',
      null,
      true,
      true,
    ]);
    // Three codes that sit on no device of the company, told apart by origin: one from its own
    // sheet, one it may not bind, and one of a foreign form that it may bind.
    expect(await answer(api.resolveCode('Q-000005'))).toEqual(['unassigned', 'Q-000005', 'sheet', true, false]);
    expect(await answer(api.resolveCode('QX-000001'))).toEqual(['unassigned', 'QX-000001', 'external', false, false]);
    expect(await answer(api.resolveCode('ABC-123'))).toEqual(['unassigned', 'ABC-123', 'external', true, false]);
    // The two DevEUIs differ in the last digit only. The first is on the list of sensors waiting
    // for an owner, the second is on no list.
    expect((await api.resolveDevEui('70B3D57EDF000001')).match).toBe('unassigned');
    expect((await api.resolveDevEui('70B3D57EDF000002')).match).toBe('unknown');
  });

  it("refuses another company's label, known by its sheet or its device, as the scan answers it", async () => {
    const api = await as(ADMIN);
    // Written straight into the data, because a staff member of this company could not put a label
    // on another company's device through the API.
    suite.ctx.db.devices.find((d) => d.tenantId === IDS.otherTenant)!.tagCode = 'NK-0042';
    const [own] = (await api.allDevices()).filter((d) => d.tagCode === null && d.siteId === SITE_IDS.bakery);
    // Turns a write into a value that can be compared: "bound" when it succeeds, otherwise the
    // status, the error code and the message the interface shows for them. It does not reject for
    // an API refusal, so one expect covers both outcomes.
    const refusal = (write: Promise<unknown>) =>
      write.then(
        () => 'bound',
        (e: ApiException) => [e.statusCode, e.error, refusalMessage(e.statusCode, e.error)],
      );
    const notIssued = [409, 'label_not_issued', expect.stringContaining('not issued to your company')];
    // For each code the scan's "bindable" and the outcome of a real write must agree. If they
    // drifted apart, the scanner would offer a bind that the server then refuses.
    for (const [code, bindable] of [
      ['QX-000001', false],
      ['NK-0042', false],
      ['Q-000005', true],
      // A code of the company's form that no sheet holds is still one the scan lets bind.
      ['Q-7F3A9C01', true],
    ] as const) {
      // The code is part of the compared value, so a failure names the row of the table it came
      // from.
      expect([code, (await api.resolveCode(code)).bindable]).toEqual([code, bindable]);
      const point = api.createPoint('Back door', 'glue_board', SITE_IDS.hotel, { tagCode: code });
      expect([code, await refusal(point)]).toEqual([code, bindable ? 'bound' : notIssued]);
      if (bindable) {
        // The new point created above holds the code by now, so a plain bind to a second device
        // must meet the conflict. That also proves the point really got its label.
        await expect(api.bindTag(own!.id, code)).rejects.toMatchObject({ statusCode: 409, error: 'tag_assigned' });
        continue;
      }
      // The move option only takes a code from a device of the same company. Here no such holder
      // exists, so both values end at the same check and the same refusal.
      for (const move of [false, true])
        expect([code, await refusal(api.bindTag(own!.id, code, { move }))]).toEqual([code, notIssued]);
    }
    // The refusals must come before the row is written; the device that was tried with each code
    // still has no label.
    expect(suite.ctx.db.devices.find((d) => d.id === own!.id)?.tagCode).toBeNull();
  });

  it('starts a sensor, records its commands once per key, and hands out the NFC key', async () => {
    const api = await as(ADMIN);
    const idle = (await api.allDevices()).find((d) => !d.started)!;
    const act = await api.activateDevice(idle.id, { label: 'New trap', siteId: SITE_IDS.hotel });
    expect(act.command).toBe(1);
    const running = (await api.allDevices()).find((d) => d.started && !d.isPassive)!;
    // A sensor that already runs is refused before its label, model or site are touched.
    await expect(api.activateDevice(running.id, {})).rejects.toMatchObject({ error: 'already-active' });
    expect((await api.allDevices()).find((d) => d.id === idle.id)?.title).toBe('New trap');
    expect(await api.recordSensorCommandNow(idle.id, 'arm', 'ack')).toBe(true);
    // Read at once, while the last log entry is still the command just sent; any request in
    // between would put another entry there.
    const key = suite.ctx.log.at(-1)!.idempotencyKey!;
    // Sends the same command again with the same key, as a phone does when the first answer got
    // lost. The single row expected below shows that the replay was not recorded as a second
    // command.
    await api._send('POST', `/v1/devices/${idle.id}/commands`, {
      body: { command: 'arm', result: 'ack' },
      headers: { 'idempotency-key': key },
    });
    expect(suite.ctx.db.sensorCommands).toHaveLength(1);
    const nfcKey = await api.nfcKey();
    // 32 random bytes written as hex give 64 digits. A key pinned through the environment must
    // have the same form for this line to hold.
    expect(nfcKey).toMatch(/^[0-9a-f]{64}$/);
    // The key is a secret: nothing of it may land in the phone's store.
    const store = api.store as MemoryStore;
    expect([...store.texts.values()].some((v) => v.includes(nfcKey))).toBe(false);
    // The counter-check for the line above: the store does hold text about this device, so the
    // search for the key did not pass merely because nothing had been stored.
    expect([...store.texts.values()].some((v) => v.includes(idle.id))).toBe(true);
  });

  it('keys and role-checks the records of sensor commands, and refuses them on the switch', async () => {
    const api = await as(ADMIN);
    const id = (await api.resolveDevEui(NFC_EUIS.active)).device!.id;
    // Takes the signed-in client and the headers as arguments, so the same command can be sent
    // without a key and from a client's account.
    const post = (who: Awaited<ReturnType<typeof as>>, headers: Record<string, string>) =>
      who._send('POST', `/v1/devices/${id}/commands`, { body: { command: 'reset', result: 'ack' }, headers });
    await expect(post(api, {})).rejects.toMatchObject({ statusCode: 400, error: 'idempotency-key-required' });
    // This request carries a key, so the role is the only reason left to refuse it.
    await expect(post(await as(CLIENT), { 'idempotency-key': 'k-client' })).rejects.toMatchObject({ statusCode: 403 });
    expect(suite.ctx.db.sensorCommands).toHaveLength(0);

    const { app: tested, ctx: testCtx } = await buildServer({ testControls: true });
    const testBase = await listenOnLoopback(tested);
    try {
      const office = await signedInApi(testBase, ADMIN);
      // No number of refusals is given, so the switch arms just one: the first command below fails
      // with this status and error, and the second is recorded.
      await office._send('POST', '/v1/test/refuse-sensor-commands', { body: { status: 409, error: 'stale-device' } });
      // The id was read from the other server. It is valid here because both are built from the
      // same seed, which gives this sensor the same id.
      await expect(office.recordSensorCommandNow(id, 'reset', 'ack')).rejects.toMatchObject({
        statusCode: 409,
        error: 'stale-device',
      });
      expect(await office.recordSensorCommandNow(id, 'reset', 'ack')).toBe(true);
      // One row and not two: the refused attempt left nothing behind.
      expect(testCtx.db.sensorCommands.map((c) => c.command)).toEqual(['reset']);
    } finally {
      await tested.close();
    }
  });

  it('seeds one tapped sensor for each answer of the command decision', async () => {
    const api = await as(ADMIN);
    // Resolves a DevEUI and feeds the answer to the decision function the app itself uses. Where
    // no device comes back, as for another company's sensor, the optional reads pass undefined and
    // the match decides.
    const decide = async (eui: string) => {
      const r = await api.resolveDevEui(eui);
      const d = r.device;
      return commandDecision(d?.kind, d?.lifecycle, d !== null ? 'device' : r.match, d?.nfcCommandable ?? false);
    };
    const got = await Promise.all(
      [
        NFC_EUIS.otherCompany,
        NFC_EUIS.passivePoint,
        NFC_EUIS.notPlatform,
        NFC_EUIS.notStarted,
        NFC_EUIS.active,
        NFC_EUIS.holvik,
      ].map(decide),
    );
    // Promise.all keeps the order of its input, so each result stands at the place of its DevEUI
    // in the list above.
    expect(got).toEqual(['notTenant', 'notSensor', 'notPlatform', 'notStarted', 'send', 'send']);
    expect((await api.resolveDevEui(NFC_EUIS.holvik)).device?.model).toBe('holvik');
  });

  it('addresses a label on the origin the stand-in serves, plain http here', async () => {
    // Uses the bare request helper because the test has to set the host header, which the printed
    // address is built from.
    const office = await suite.as(ADMIN);
    const sheet = (await office('POST', '/v1/tag-batches', { count: 1 }, { host: 'phone.test:4181' })).json<{
      codes: { code: string; payload: string }[];
    }>();
    expect(sheet.codes[0]!.payload).toBe(`http://phone.test:4181/q/${sheet.codes[0]!.code}`);
  });

  it('claims and dismisses discovered gateways', async () => {
    const api = await as('piotr@sanitas.test');
    // The four names depend on the order of the seeded gateways; the table below would fail first
    // if that order changed.
    const [ours, community, taken, unnamed] = await api.discoveredGateways();
    expect(
      [ours, community, taken, unnamed].map((g) => [
        g!.inOurTtnAccount,
        g!.takenElsewhere,
        g!.suggestedSiteId !== null,
      ]),
    ).toEqual([
      [true, false, true],
      [false, false, true],
      [false, true, false],
      [false, false, false],
    ]);
    expect([unnamed!.ttnName, unnamed!.ttnGatewayId]).toEqual([null, null]);
    // A site made after the seed takes a gateway as a seeded one does.
    const admin = await as(ADMIN);
    const depot = await admin.createSite({ clientAccountId: IDS.client1, code: 'GW-DEPOT', name: 'Depot', zones: [] });
    await api.claimGateway(ours!.eui, depot.id);
    await api.dismissGateway(community!.eui);
    // Refused because of the gateway itself: the claim names no site, so no site check can be the
    // cause.
    await expect(api.claimGateway(taken!.eui, null)).rejects.toMatchObject({ error: 'taken-elsewhere' });
    // Both a claim and a dismissal take a gateway off the list, while the refused claim leaves its
    // gateway there.
    expect((await api.discoveredGateways()).map((g) => g.eui)).toEqual([taken!.eui, unnamed!.eui]);
    const claimed = (await api.gateways()).find((g) => g.devEui === ours!.eui);
    expect([claimed?.siteId, claimed?.state]).toEqual([depot.id, 'online']);
    // The staff fleet starts with four gateways, as the first test shows; the claimed one makes
    // five.
    expect(suite.ctx.db.gateways.filter((g) => g.tenantId === IDS.tenant)).toHaveLength(5);
    // Without a site, the claim has no site.
    await api.claimGateway(unnamed!.eui, null);
    expect((await api.gateways()).find((g) => g.devEui === unnamed!.eui)?.siteId).toBeNull();
    const client = await as(CLIENT);
    client.portal = false;
    await expect(client.dismissGateway(taken!.eui)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('edits a device for staff only, onto any active site of the company, also one made after the seed', async () => {
    const api = await as(ADMIN);
    const [d] = (await api.allDevices()).filter((x) => !x.isPassive && x.siteId === SITE_IDS.hotel);
    const made = await api.createSite({ clientAccountId: IDS.client1, code: 'NEW-1', name: 'New depot', zones: [] });
    await api.updateDevice(d!.id, { label: 'Renamed', siteId: made.id });
    const after = (await api.allDevices()).find((x) => x.id === d!.id)!;
    // The edit named only the label and the site. The unchanged model shows that fields left out
    // of the request keep their value, and the site's name follows its id.
    expect([after.label, after.siteId, after.siteName, after.model]).toEqual([
      'Renamed',
      made.id,
      'New depot',
      d!.model,
    ]);
    // An explicit null takes the device off its site, which differs from leaving the field out.
    await api.updateDevice(d!.id, { siteId: null });
    expect((await api.allDevices()).find((x) => x.id === d!.id)!.siteName).toBeNull();

    const archived = suite.ctx.db.sites.find((s) => s.status === 'archived')!;
    // An id that belongs to no site and an archived site get the same answer, so a device can only
    // be moved to a site that is in use.
    for (const siteId of ['de000000-0000-4000-8000-00000000ffff', archived.id])
      await expect(api.updateDevice(d!.id, { siteId })).rejects.toMatchObject({
        statusCode: 400,
        error: 'invalid-site',
      });
    const client = await as(CLIENT);
    client.portal = false;
    await expect(client.updateDevice(d!.id, { label: 'x' })).rejects.toMatchObject({ statusCode: 403 });
  });
});
