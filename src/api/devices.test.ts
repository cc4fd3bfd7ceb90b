// @vitest-environment node
import type { SyncOp } from '../offline/sync';
import { ApiException, OfflineException } from './api';
import { Activation, Device, ScanResult, SiteLabels, TagBatch } from './devices';
import { ListingError } from './pages';
import { StubApi, type SentRequest } from './testing/stub_api';

// Each case hands plain JSON to `Device.fromJson` and pins how tolerant a field is: some fall back
// to a default or null, others make the whole read throw.
describe('Device', () => {
  it('fills the defaults of a bare reply', () => {
    const d = Device.fromJson({ id: 'd1' });
    expect(d).toMatchObject({ kind: 'sensor', lifecycle: 'active', code: '', connected: false, nfcCommandable: false });
    expect([d.isPassive, d.started]).toEqual([false, true]);
  });

  // A real boolean wins over `provisionedByPlatform`, and anything else counts as not sent. So
  // 'yes' beside true falls back to true, while false beside true stays false; joining the two
  // with `||` would break that second row.
  it.each([
    [{ nfcCommandable: 'yes', provisionedByPlatform: true }, true],
    [{ nfcCommandable: false, provisionedByPlatform: true }, false],
    [{ nfcCommandable: true }, true],
  ])('reads nfcCommandable from %j', (json, want) => {
    expect(Device.fromJson({ id: 'd1', ...json }).nfcCommandable).toBe(want);
  });

  // These fields give way instead of failing the read: '87' becomes 87, 12.9 loses its fraction,
  // 'x' and 'yesterday' become null. Zone name and tag code are trimmed, and a blank one is null.
  // `baitLevel` is a key the record does not read, and it must do no harm.
  it('reads lenient numbers, times and blanks', () => {
    const d = Device.fromJson({
      id: 'd1',
      batteryPct: '87',
      temperatureC: 12.9,
      sensorType: 'x',
      lastSeenAt: 'yesterday',
      lastEventAt: '2026-03-01T10:00:00Z',
      zoneName: '   ',
      tagCode: ' Q-1 ',
      baitLevel: 'full',
    });
    expect(d).toMatchObject({ batteryPct: 87, temperatureC: 12, sensorType: null, lastSeenAt: null, zoneName: null });
    expect(d.tagCode).toBe('Q-1');
    expect(d.lastEventAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  // The strict half. A latitude sent as text is refused although a battery level sent as text is
  // not. `zoneId` is checked even though `Device` has no such field, and the last row lacks `id`,
  // which has no default.
  it.each([
    { id: 'd1', code: 5 },
    { id: 'd1', kind: 1 },
    { id: 'd1', latitude: '52.1' },
    { id: 'd1', lifecycle: true },
    { id: 'd1', zoneId: 3 },
    { code: 'A' },
  ])('fails the whole read on %j', (json) => {
    expect(() => Device.fromJson(json)).toThrow(TypeError);
  });

  // A label counts only if something is left after trimming, yet it is shown untrimmed: ' Kitchen
  // ' keeps its blanks, '  ' gives way to the code.
  it.each([
    ['  ', 'A-17', 'A-17'],
    [' Kitchen ', 'A-17', ' Kitchen '],
    [null, 'A-17', 'A-17'],
  ])('titles label %j with code %s as %j', (label, code, title) => {
    expect(Device.fromJson({ id: 'd1', label, code }).title).toBe(title);
  });
});

describe('scan, label and activation records', () => {
  it('reads a scan result', () => {
    expect(ScanResult.fromJson({})).toMatchObject({ match: 'unknown', bindable: true, device: null });
    // A match of 'device' that brings no device is no hit.
    expect(ScanResult.fromJson({ match: 'device' }).isDevice).toBe(false);
    const hit = ScanResult.fromJson({ match: 'device', bindable: false, device: { id: 'd1' }, via: 'code' });
    expect([hit.isDevice, hit.bindable, hit.device?.id]).toEqual([true, false, 'd1']);
    // Text in place of the device object reads as null and does not throw.
    expect(ScanResult.fromJson({ device: 'd1' }).device).toBeNull();
  });

  it('reads a batch, skipping codes that are no objects', () => {
    // The 7 is dropped, but `{}` is an object and stays as a code with empty text. 'Q1' appears
    // twice because a missing payload falls back to the code.
    const b = TagBatch.fromJson({ id: 'b1', codes: [7, { code: 'Q1' }, {}], count: '3' });
    expect(b.codes.map((c) => [c.code, c.payload])).toEqual([
      ['Q1', 'Q1'],
      ['', ''],
    ]);
    expect(b.count).toBe(3);
    // No `createdAt` was sent, so the time of reading is filled in.
    expect(b.createdAt).toBeInstanceOf(Date);
    // Only elements are skipped; a `codes` that is itself no list fails the read.
    expect(() => TagBatch.fromJson({ id: 'b1', codes: 'Q1' })).toThrow(TypeError);
  });

  // `token` goes before `authKey`, null counts as not sent, and a missing command becomes 1. The
  // lifecycle may be left out or null.
  it.each([
    [{ lifecycle: 'active', authKey: 'k', command: '3' }, new Activation('k', 3)],
    [{ lifecycle: 'active', token: 't', authKey: 'k' }, new Activation('t', 1)],
    [{ token: null, authKey: 'k', command: 2 }, new Activation('k', 2)],
    [{ token: 't' }, new Activation('t', 1)],
    [{ lifecycle: null, authKey: 'k' }, new Activation('k', 1)],
  ])('reads the activation %j', (json, want) => {
    expect(Activation.fromJson(json)).toEqual(want);
  });

  // A number is not turned into a token, and a good token does not make up for a lifecycle of the
  // wrong type, as the fourth row shows.
  it.each([
    [{ lifecycle: 'active' }],
    [{}],
    [{ lifecycle: 'active', token: 7 }],
    [{ lifecycle: 5, token: 't' }],
    [null],
  ])('refuses the activation %j', (json) => {
    expect(() => Activation.fromJson(json)).toThrow(TypeError);
  });

  it('reads site labels', () => {
    // The fields of a label are converted, not checked: 7 becomes '7' and a null zone ''. The bare
    // 1 is skipped, while `batchId` stays strict.
    const s = SiteLabels.fromJson({ batchId: 'b1', assigned: [1, { code: 'Q1', label: 7, zone: null }], remaining: 4 });
    expect(s).toEqual(new SiteLabels('b1', [{ code: 'Q1', label: '7', zone: '' }], 4));
    expect(SiteLabels.fromJson({})).toEqual(new SiteLabels(null, [], 0));
    expect(() => SiteLabels.fromJson({ batchId: 3 })).toThrow(TypeError);
  });
});

/**
 * An item holds just the `id`, the least `Device.fromJson` accepts. Leaving out `nextCursor` ends
 * the listing as null does.
 */
const page = (ids: string[], nextCursor?: string | null) => ({ items: ids.map((id) => ({ id })), nextCursor });

describe('Api.allDevices', () => {
  it('reads every page in order, passing the cursor on', async () => {
    // Keyed by the cursor of the request. The first request has no `after`, so its page is found
    // under ''.
    const pages: Record<string, unknown> = { '': page(['1', '2'], 'a'), a: page(['3'], 'b'), b: page(['4'], null) };
    const api = new StubApi((r) => pages[r.query?.after ?? '']);
    expect((await api.allDevices()).map((d) => d.id)).toEqual(['1', '2', '3', '4']);
    expect(api.sent.map((r) => [r.path, r.query])).toEqual([
      ['/v1/devices/search', { limit: '200' }],
      ['/v1/devices/search', { limit: '200', after: 'a' }],
      ['/v1/devices/search', { limit: '200', after: 'b' }],
    ]);
  });

  it('uses the portal search for a client', async () => {
    const api = new StubApi(() => page(['1']));
    api.portal = true;
    await api.allDevices();
    expect(api.sent.map((r) => r.path)).toEqual(['/v1/portal/devices/search']);
  });

  it('fails whole when a page fails or breaks the format', async () => {
    // The first answer leads to 'a', the second to 'b', and the third request throws. The two
    // pages already read must not come back as a short fleet.
    const offline = new StubApi((r) => {
      if (r.query?.after === 'b') throw new OfflineException('down');
      return page(['x'], r.query?.after ? 'b' : 'a');
    });
    await expect(offline.allDevices()).rejects.toBeInstanceOf(OfflineException);
    await expect(new StubApi(() => ({ items: [{ id: 1 }] })).allDevices()).rejects.toThrow(TypeError);
    // `items` is required here, so an answer without it is an error and not an empty fleet.
    await expect(new StubApi(() => ({})).allDevices()).rejects.toThrow(TypeError);
  });

  // No cursor leads to 'a', 'a' to 'b', and 'b' back to 'a'. The repeat first shows in the third
  // answer, hence three requests; without the check the reading would go round forever.
  const repeating = () => (r: SentRequest) => page(['x'], r.query?.after === 'b' ? 'a' : r.query?.after ? 'b' : 'a');
  it.each([
    ['a cursor that comes back', repeating, 3],
    ['an empty cursor', () => () => page(['x'], ''), 1],
  ])('stops at %s', async (_name, responder, requests) => {
    const api = new StubApi(responder());
    await expect(api.allDevices()).rejects.toBeInstanceOf(ListingError);
    expect(api.sent).toHaveLength(requests);
  });

  it('reads a fleet of more than 10,000 devices to its end', async () => {
    let n = 0;
    const full = (next: string | null) => ({
      items: Array.from({ length: 200 }, (_, i) => ({ id: `${n}-${i}` })),
      nextCursor: next,
    });
    // `n` is raised before it is compared, so answers 1 to 59 carry a cursor of their own and the
    // 60th carries null: 60 × 200 = 12,000 devices.
    const api = new StubApi(() => full(++n < 60 ? `c${n}` : null));
    expect(await api.allDevices()).toHaveLength(12_000);
    expect(api.sent).toHaveLength(60);
  });
});

describe('device writes', () => {
  it('sends the bodies the server expects', async () => {
    const api = new StubApi((r) =>
      r.method === 'DELETE' || r.method === 'PATCH' ? null : { id: 'p1', kind: 'passive' },
    );
    await api.createPoint('Door', 'glue_board', 's1');
    await api.createPoint('Door', 'glue_board', 's1', { zoneId: 'z1', tagCode: 'Q1' });
    await api.bindTag('d 1', 'Q1');
    await api.bindTag('d1', 'Q1', { move: true });
    await api.releaseTag('d1');
    await api.updateDevice('d1', { label: 'X' });
    // Comparing the bodies as text also pins the order of the keys and shows an extra sent as
    // null. The DELETE has no body at all, so it stays undefined.
    expect(api.sent.map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['POST', '/v1/points', '{"label":"Door","model":"glue_board","siteId":"s1"}'],
      ['POST', '/v1/points', '{"label":"Door","model":"glue_board","siteId":"s1","zoneId":"z1","tagCode":"Q1"}'],
      ['PUT', '/v1/devices/d%201/tag', '{"code":"Q1"}'],
      ['PUT', '/v1/devices/d1/tag', '{"code":"Q1","move":true}'],
      ['DELETE', '/v1/devices/d1/tag', undefined],
      ['PATCH', '/v1/devices/d1', '{"label":"X"}'],
    ]);
    // Percent-encoding leaves '..' as it is, and a URL would resolve it to the parent path, so the
    // id has to be refused before sending.
    await expect(api.releaseTag('..')).rejects.toThrow();
  });

  it('resolves a scanned code and a DevEUI through the query', async () => {
    const api = new StubApi(() => ({ match: 'unassigned', code: 'Q1' }));
    // The scanned text is passed on unescaped and whole, even when it has '?' and '=' in it.
    await api.resolveCode('https://x.test/q/Q1?a=b');
    await api.resolveDevEui('70B3D57ED0000001');
    expect(api.sent.map((r) => r.query)).toEqual([{ code: 'https://x.test/q/Q1?a=b' }, { devEui: '70B3D57ED0000001' }]);
  });

  it('reads the NFC key from "token", else "key"', async () => {
    expect(await new StubApi(() => ({ token: 't', key: 'k' })).nfcKey()).toBe('t');
    expect(await new StubApi(() => ({ token: null, key: 'k' })).nfcKey()).toBe('k');
    await expect(new StubApi(() => ({ key: 5 })).nfcKey()).rejects.toThrow(TypeError);
  });
});

describe('Api.recordSensorCommandNow', () => {
  // Replaces `enqueue` with a recorder, so a test can see what would wait without storing
  // anything. The middle part of the token holds `sub` 'u1', from which a queued operation gets
  // its `userId`.
  function withQueue(respond: () => unknown) {
    const api = new StubApi(respond);
    const queued: SyncOp[] = [];
    api.sync.enqueue = (op: SyncOp) => (queued.push(op), Promise.resolve());
    api.token = `x.${btoa(JSON.stringify({ sub: 'u1' }))}.y`;
    return { api, queued };
  }

  it('is true when the server takes it, with a fresh key', async () => {
    const { api, queued } = withQueue(() => ({ ok: true }));
    expect(await api.recordSensorCommandNow('d1', 'arm', 'ack')).toBe(true);
    expect(api.sent[0]).toMatchObject({
      method: 'POST',
      path: '/v1/devices/d1/commands',
      body: { command: 'arm', result: 'ack' },
    });
    expect(api.sent[0]!.headers?.['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(queued).toEqual([]);
  });

  it('queues the same request under the key of the failed attempt when offline', async () => {
    const { api, queued } = withQueue(() => {
      throw new OfflineException('down');
    });
    expect(await api.recordSensorCommandNow('d1', 'arm', 'sent')).toBe(false);
    expect(queued).toHaveLength(1);
    // The queued `id` must equal the key already sent. The failed attempt may still have reached
    // the server, and a replay under another key could then record the command twice.
    expect(queued[0]).toMatchObject({
      id: api.sent[0]!.headers?.['idempotency-key'],
      kind: 'json',
      method: 'POST',
      path: '/v1/devices/d1/commands',
      label: 'sensor:arm',
      body: { command: 'arm', result: 'sent' },
      status: 'pending',
      attempts: 0,
      userId: 'u1',
      visitId: null,
      localId: null,
    });
  });

  // A 409 is an answer and not a lost connection, so queueing would only send the refused command
  // again.
  it('passes a refusal on and queues nothing', async () => {
    const { api, queued } = withQueue(() => {
      throw new ApiException(409, 'no');
    });
    await expect(api.recordSensorCommandNow('d1', 'arm', 'ack')).rejects.toBeInstanceOf(ApiException);
    expect(queued).toEqual([]);
  });
});
