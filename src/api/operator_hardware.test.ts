// @vitest-environment node
import { hardwareBatchBody, hardwareUnitBody, HwSummary, HwUnit } from './operator_hardware';
import { StubApi } from './testing/stub_api';

describe('the hardware records as read', () => {
  // A row holds the test's name, the byState list and the count expected for sensors in stock. The
  // first row fixes that a repeated pair replaces the count: 3 and then 5 gives 5, not 8.
  it.each([
    [
      'a later entry replaces an earlier one',
      [
        { kind: 'sensor', state: 'in_stock', units: 3 },
        { kind: 'sensor', state: 'in_stock', units: 5 },
      ],
      5,
    ],
    ['units as text', [{ kind: 'sensor', state: 'in_stock', units: '7' }], 7],
    ['units truncated', [{ kind: 'sensor', state: 'in_stock', units: 7.9 }], 7],
    ['units missing', [{ kind: 'sensor', state: 'in_stock' }], 0],
    ['units unreadable', [{ kind: 'sensor', state: 'in_stock', units: 'many' }], 0],
    ['no entry', [], 0],
  ])('a summary with %s', (_what, byState, count) => {
    expect(HwSummary.fromJson({ byState }).count('sensor', 'in_stock')).toBe(count);
  });

  it('reads the unregistered counts leniently, 0 without them', () => {
    // Text that holds a number is accepted and null counts as 0.
    const s = HwSummary.fromJson({ unregistered: { sensors: '1', gateways: null } });
    expect([s.unregisteredSensors, s.unregisteredGateways]).toEqual([1, 0]);
    expect(HwSummary.fromJson({}).unregisteredSensors).toBe(0);
    // Leniency ends at the shape: a number where the object belongs is an error that names the
    // key.
    expect(() => HwSummary.fromJson({ unregistered: 3 })).toThrow(/unregistered/);
  });

  it('reads a unit with its defaults; history times that cannot be read are the time of reading', () => {
    // A fixed clock is passed in so that the times filled in can be compared exactly.
    const readAt = new Date('2026-03-01T10:00:00Z');
    // The history covers the three cases of a time: readable, absent and present but unreadable.
    const u = HwUnit.fromJson(
      {
        id: 'u1',
        mismatch: true,
        history: [{ at: '2026-02-01T08:30:00Z', state: 'shipped' }, { state: 'in_stock' }, { at: 'yesterday' }],
      },
      () => readAt,
    );
    expect([u.kind, u.devEui, u.state, u.tenantId, u.mismatch]).toEqual(['', '', '', null, true]);
    expect(u.history.map((h) => h.at.toISOString())).toEqual([
      '2026-02-01T08:30:00.000Z',
      readAt.toISOString(),
      readAt.toISOString(),
    ]);
    // An absent mismatch is false, while the text "true" is refused. That is stricter than the
    // flags read with isTrue, which take such text as false.
    expect(HwUnit.fromJson({ id: 'u' }).mismatch).toBe(false);
    expect(() => HwUnit.fromJson({ id: 'u', mismatch: 'true' })).toThrow(/mismatch/);
    // HwUnit has no note field, yet a note of the wrong type still fails the reading.
    expect(() => HwUnit.fromJson({ id: 'u', note: 5 })).toThrow(/note/);
    expect(() => HwUnit.fromJson({ kind: 'sensor' })).toThrow(/id/);
  });
});

describe('the hardware bodies', () => {
  // The first batch shows that repeated devEuis go out unchanged and that a null tenantId leaves
  // its key out. Empty model and note are sent as empty text.
  it.each([
    [
      { kind: 'sensor', devEuis: ['A', 'A'], state: 'in_stock', tenantId: null, model: '', note: '' },
      { kind: 'sensor', devEuis: ['A', 'A'], state: 'in_stock', model: '', note: '' },
    ],
    [
      { kind: 'gateway', devEuis: ['B'], state: 'shipped', tenantId: 't1', model: 'M', note: 'inv 7' },
      { kind: 'gateway', devEuis: ['B'], state: 'shipped', tenantId: 't1', model: 'M', note: 'inv 7' },
    ],
  ])('a batch %#', (batch, body) => {
    // Compared as JSON text because the order of the keys matters here, and toEqual would not
    // notice a different order.
    expect(JSON.stringify(hardwareBatchBody(batch))).toBe(JSON.stringify(body));
  });

  // The null tenantId that a batch omits is sent as an empty string for a single unit, while a
  // null note is omitted.
  it.each([
    [
      { state: 'in_stock', tenantId: null, note: null },
      { state: 'in_stock', tenantId: '' },
    ],
    [
      { state: 'shipped', tenantId: 't1', note: 'courier 9' },
      { state: 'shipped', tenantId: 't1', note: 'courier 9' },
    ],
  ])('a unit change %#', (change, body) => {
    expect(JSON.stringify(hardwareUnitBody(change))).toBe(JSON.stringify(body));
  });

  it('are sent to their paths, the list query only with what is set', async () => {
    // Answers by path: an empty list for the inventory, a partial result for the batch and a
    // minimal unit for the rest. The batch reply leaves out saved and conflicts on purpose, so
    // their defaults are tested too.
    const api = new StubApi((r) =>
      r.path === '/v1/operator/hardware' ? [] : r.path.endsWith('/batch') ? { invalid: ['x', 1] } : { id: 'u' },
    );
    await api.hardware(null, '', null);
    await api.hardware('gateway', 'abc', 'repair');
    // The missing saved count reads as 0, the missing conflicts as an empty list, and the number 1
    // among the invalid entries as the text "1".
    expect(
      await api.saveHardwareBatch({
        kind: 'sensor',
        devEuis: ['x'],
        state: 'in_stock',
        tenantId: null,
        model: '',
        note: '',
      }),
    ).toEqual({
      saved: 0,
      invalid: ['x', '1'],
      conflicts: [],
    });
    // The slash in the id must arrive as %2F, or the path would have one segment more.
    await api.updateHardwareUnit('a/b', { state: 'retired', tenantId: null, note: null });
    expect(api.sent.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/v1/operator/hardware', {}],
      ['GET', '/v1/operator/hardware', { q: 'abc', state: 'repair', kind: 'gateway' }],
      ['POST', '/v1/operator/hardware/batch', null],
      ['PUT', '/v1/operator/hardware/a%2Fb', null],
    ]);
    // An object around the list is an error and is not read as an empty inventory.
    await expect(new StubApi(() => ({ items: [] })).hardware(null, '', null)).rejects.toThrow(/list/);
  });
});
