/*
 * Checks the service log's rules as plain functions, without rendering a dialog or calling the
 * api. Entries are built by ServiceEntry.fromJson from raw JSON, so its parsing is exercised along
 * with the rules. The dialog tests follow the path of real use: initialDraft makes a draft,
 * toggled or a spread changes it, and entryBody turns it into the request body. A fixed now is
 * passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ServiceEntry } from '../../api/detections';
import { entryBody, initialDraft, mayChangeEntry, readCatches, scannedLabel } from './service_rules';
import { toggled } from '../../core/lists';

/**
 * extra is spread last, so a case overrides just the fields it names. The defaults give a live
 * entry made by u-tech, with two devices.
 */
function entry(extra: Record<string, unknown> = {}): ServiceEntry {
  return ServiceEntry.fromJson({
    id: 'e-1',
    siteId: 's-1',
    siteName: 'Hotel',
    performedAt: '2026-12-20T09:15:00Z',
    performedBy: 'u-tech',
    kind: 'intervention',
    actions: ['trap_reset', 'bait_replaced'],
    catches: 3,
    notes: 'Door gap',
    devices: [
      { id: 'd-1', name: 'Trap 1' },
      { id: 'd-gone', name: 'Moved away' },
    ],
    ...extra,
  });
}

// With both ids null, a bare comparison would call the user the maker, so the rule also requires
// performedBy to be set. The client row matches the maker's id and is still refused, because the
// role is checked first.
describe('who may edit and void an entry', () => {
  it.each([
    ['tenant_admin', 'u-admin', {}, true],
    ['technician', 'u-tech', {}, true],
    ['technician', 'u-other', {}, false],
    ['technician', null, { performedBy: null }, false],
    ['tenant_admin', 'u-admin', { voided: true }, false],
    ['tenant_admin', 'u-admin', { source: 'visit' }, false],
    ['technician', 'u-tech', { source: 'scan' }, true],
    ['client', 'u-tech', {}, false],
  ] as const)('%s %s on %j: %s', (role, user, extra, may) => {
    expect(mayChangeEntry(entry(extra), role, user)).toBe(may);
  });
});

// "1e3" is refused although Number would read it as 1000. The twenty nines pass the digits test
// but fail as an unsafe integer.
describe('catches', () => {
  it.each([
    ['12', { ok: true, value: 12 }],
    [' 0 ', { ok: true, value: 0 }],
    ['', { ok: true, value: null }],
    ['   ', { ok: true, value: null }],
    ['1.5', { ok: false }],
    ['abc', { ok: false }],
    ['-3', { ok: false }],
    ['1e3', { ok: false }],
    ['99999999999999999999', { ok: false }],
  ])('"%s" reads as %j', (text, read) => {
    expect(readCatches(text)).toEqual(read);
  });
});

describe('the entry dialog and its body', () => {
  const now = new Date('2026-12-26T12:00:00Z');
  const siteDevices = [{ id: 'd-1' }, { id: 'd-2' }];

  it('a new entry from the company page asks nothing of devices and sends no "deviceIds"', () => {
    const draft = initialDraft(null, null, now);
    expect(draft).toMatchObject({ kind: 'routine', performedAt: now, timeLocked: false, catches: '', notes: '' });
    const body = entryBody({ ...draft, actions: ['bait_replaced', 'trap_cleaned'], catches: '4' }, [], null);
    expect(body).toEqual({
      kind: 'routine',
      performedAt: '2026-12-26T12:00:00.000Z',
      actions: ['bait_replaced', 'trap_cleaned'],
      catches: 4,
      notes: '',
    });
    // toEqual ignores key order and undefined values, so the keys are compared on their own.
    expect(Object.keys(body!)).toEqual(['kind', 'performedAt', 'actions', 'catches', 'notes']);
  });

  it('from a site page the log’s device is ticked ahead and only the site’s devices go', () => {
    const draft = initialDraft(null, 'd-2', now);
    expect(draft.deviceIds).toEqual(['d-2']);
    // The ticks become d-2, d-1, d-elsewhere. The last is neither offered nor on an edited entry,
    // so it is dropped, and the rest keep the order of ticking.
    const ticked = { ...draft, deviceIds: toggled(toggled(draft.deviceIds, 'd-1'), 'd-elsewhere') };
    expect(entryBody(ticked, siteDevices, null)!.deviceIds).toEqual(['d-2', 'd-1']);
  });

  it('an edit starts from the entry and keeps its devices the dialog does not list', () => {
    const e = entry();
    const draft = initialDraft(e, null, now);
    expect(draft).toMatchObject({
      kind: 'intervention',
      performedAt: new Date('2026-12-20T09:15:00Z'),
      actions: ['trap_reset', 'bait_replaced'],
      deviceIds: ['d-1', 'd-gone'],
      catches: '3',
      notes: 'Door gap',
    });
    // Toggling removes d-1 and appends d-2, leaving d-gone, d-2. d-gone stays because the entry
    // has it and the offered list does not.
    const unticked = { ...draft, deviceIds: toggled(toggled(draft.deviceIds, 'd-1'), 'd-2') };
    expect(entryBody(unticked, siteDevices, e)!.deviceIds).toEqual(['d-gone', 'd-2']);
    // Edited from the company page, no device is offered and the entry's stay as they are.
    expect(entryBody(draft, [], e)).not.toHaveProperty('deviceIds');
  });

  // The lock travels in the draft, so entryBody honours it even with a null entry. Empty catches
  // are sent as an explicit null, not left out.
  it('a scanned entry keeps its time: "When" is locked and "performedAt" is left out', () => {
    const draft = initialDraft(entry({ source: 'scan', catches: null }), null, now);
    expect(draft.timeLocked).toBe(true);
    expect(draft.catches).toBe('');
    const body = entryBody(draft, [], null)!;
    expect(body).not.toHaveProperty('performedAt');
    expect(body.catches).toBeNull();
  });

  // One unreadable count makes the whole body null, so there is nothing to send.
  it('trims the notes and refuses a catches text that is not a whole number', () => {
    const draft = { ...initialDraft(null, null, now), notes: '  seal  ' };
    expect(entryBody(draft, [], null)!.notes).toBe('seal');
    expect(entryBody({ ...draft, catches: '2x' }, [], null)).toBeNull();
  });
});

// A ref is shown only beside a known via: "ble" has a ref of x, yet the label stops at the head.
describe('how a scan is named', () => {
  it.each([
    [{ via: 'qr', ref: 'QR-7' }, 'Scanned at the point · QR QR-7'],
    [{ via: 'nfc' }, 'Scanned at the point · NFC'],
    [{ via: 'ble', ref: 'x' }, 'Scanned at the point'],
    [null, 'Scanned at the point'],
  ])('%j', (scanned, label) => {
    expect(scannedLabel(entry({ source: 'scan', scanned }))).toBe(label);
  });
});
