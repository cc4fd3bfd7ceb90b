/*
 * Checks the scanner's decisions as plain functions, with no screen, camera or server. Texts and
 * taps go in as tables of inputs and wanted results, and server answers are built by a small
 * helper with defaults. The rows sit on the edges of the rules: the longest code, the last ignored
 * millisecond, and an answer that claims a device but brings none. Identities are compared by
 * their value, since the decisions carry ScanIdentity objects rather than strings.
 */
import { Device, ScanResult } from '../../api/devices';
import { ScanIdentity } from '../fleet/control_points';
import {
  decideAnswer,
  decideTap,
  decideText,
  firstRawValue,
  newCodeKicker,
  scanHint,
  scanIdentityOf,
  SAME_SENSOR_WINDOW_MS,
} from './scan_rules';

const LINK = 'https://app.corvane.example/q/Q-000003';
const device = Device.fromJson({ id: 'd1', code: 'P-1', kind: 'passive' });
/**
 * Builds a server answer that is a bindable device unless told otherwise. The device is looked up
 * with "in" because an explicit null must stay null, while a missing key gives the default device;
 * a plain ?? would turn both into the default.
 */
const answer = (
  over: Partial<{
    match: string;
    bindable: boolean;
    code: string | null;
    origin: string | null;
    device: Device | null;
  }>,
) =>
  new ScanResult(
    over.match ?? 'device',
    over.bindable ?? true,
    over.code ?? null,
    over.origin ?? null,
    'device' in over ? (over.device ?? null) : device,
  );

// The same text can end differently by mode: "a/b" is invalid in normal mode but ignored in pick
// mode, where scanning just goes on. Pick mode also hands back the text untouched, so " Q-1 "
// keeps its spaces. 128 characters pass and 129 do not.
describe('decideText', () => {
  it.each([
    ['Q-1', false, { kind: 'resolve', value: 'Q-1' }],
    [LINK, false, { kind: 'resolve', value: 'Q-000003' }],
    ['  ', false, { kind: 'invalid' }],
    ['x'.repeat(129), false, { kind: 'invalid' }],
    ['Q\u00071', false, { kind: 'invalid' }],
    ['a/b', false, { kind: 'invalid' }],
    ['https://x.example/q/a%2Fb', false, { kind: 'invalid' }],
    ['Q..1', false, { kind: 'invalid' }],
    ['x'.repeat(128), false, { kind: 'resolve', value: 'x'.repeat(128) }],
    [LINK, true, { kind: 'pick', text: LINK }],
    [' Q-1 ', true, { kind: 'pick', text: ' Q-1 ' }],
    ['a/b', true, { kind: 'ignore' }],
    ['', true, { kind: 'ignore' }],
  ] as const)('%j in pick mode %s', (text, pick, want) => {
    const got = decideText(text, pick);
    // A resolve decision holds an identity object, so it is flattened to its value before the
    // comparison; the other kinds hold plain data and compare directly.
    if (got.kind === 'resolve') expect({ kind: got.kind, value: got.identity.value }).toEqual(want);
    else expect(got).toEqual(want);
  });

  it('keeps the label rules of the identity', () => {
    // A link and the bare code printed in it must give equal identities, or one label would count
    // as two.
    expect(scanIdentityOf(LINK)?.equals(ScanIdentity.qr('Q-000003'))).toBe(true);
  });
});

describe('decideAnswer', () => {
  const read = ScanIdentity.qr(LINK)!;
  // The answer's own code wins when it passes scanIdentityOf: "Q-42" replaces the read Q-000003,
  // while "a/b" is refused and the read stays.
  it.each([
    ['a device without a code of its own keeps the read', answer({}), { kind: 'point', value: 'Q-000003' }],
    [
      'a device whose answer names its code takes that code',
      answer({ code: 'Q-42' }),
      { kind: 'point', value: 'Q-42' },
    ],
    ['an answer code that is no code is not taken', answer({ code: 'a/b' }), { kind: 'point', value: 'Q-000003' }],
  ])('%s', (_, a, want) => {
    const got = decideAnswer(a, read);
    // Any other kind makes this expression false, which equals no wanted object, so a wrong branch
    // fails the row.
    expect(got.kind === 'point' && { kind: got.kind, value: got.identity.value }).toEqual(want);
  });

  // When the answer has no code, the sheet gets the value of the read, Q-000003 here, and not the
  // whole link.
  it.each([
    [
      answer({ match: 'unassigned', code: 'Q-9', origin: 'sheet', device: null }),
      { code: 'Q-9', bindable: true, match: 'unassigned', origin: 'sheet' },
    ],
    [
      answer({ match: 'unknown', bindable: false, device: null }),
      { code: 'Q-000003', bindable: false, match: 'unknown', origin: null },
    ],
    // "device" without a device is no device.
    [answer({ match: 'device', device: null }), { code: 'Q-000003', bindable: true, match: 'device', origin: null }],
  ])('a label that is no device goes to the new-code sheet (%#)', (a, want) => {
    expect(decideAnswer(a, read)).toEqual({ kind: 'newCode', ...want });
  });
});

describe('decideTap', () => {
  const EUI = '70B3D57ED0000002';
  const ended = 1_000_000;
  // The window counts from the end of the last handling, 1,000,000 ms here. A tap at 1,002,999 is
  // ignored and one at 1,003,000 is handled, because the comparison is strict. Another sensor is
  // handled at once, whatever the time.
  it.each([
    ['no DevEUI', null, null, 0, 'notSensor'],
    ['not 16 hex digits', '70B3D57ED00000', null, 0, 'notSensor'],
    ['first tap', '70:b3:d5:7e:d0:00:00:02', null, 0, 'handle'],
    ['same sensor 2.9 s after', EUI, EUI, ended + 2900, 'ignore'],
    ['same sensor 1 ms short of 3 s', EUI, EUI, ended + SAME_SENSOR_WINDOW_MS - 1, 'ignore'],
    ['same sensor at 3.0 s', EUI, EUI, ended + SAME_SENSOR_WINDOW_MS, 'handle'],
    ['another sensor at once', '70B3D57ED0000003', EUI, ended, 'handle'],
  ] as const)('%s', (_, eui, last, now, want) => {
    const got = decideTap(eui, last === null ? null : { devEui: last, endedAt: ended }, now);
    expect(got.kind).toBe(want);
    if (got.kind === 'handle') expect(got.identity.kind).toBe('nfc');
  });
});

describe('texts', () => {
  it('takes the first code of a batch that holds text', () => {
    // Null and blank entries are skipped, and the first text is returned untrimmed, with its
    // leading space.
    expect(firstRawValue([{ rawValue: null }, { rawValue: '  ' }, { rawValue: ' Q-1' }, { rawValue: 'Q-2' }])).toBe(
      ' Q-1',
    );
    expect(firstRawValue([{ rawValue: null }])).toBeNull();
  });

  // The origin matters for unassigned codes alone: an unknown code stays "New code" even when its
  // origin is external.
  it.each([
    ['unassigned', 'external', 'Known code, not assigned'],
    ['unassigned', 'sheet', 'Label not placed yet'],
    ['unassigned', null, 'Label not placed yet'],
    ['unknown', 'external', 'New code'],
  ] as const)('kicker of %s from %s', (match, origin, want) => expect(newCodeKicker(match, origin)).toBe(want));

  // NFC that is still starting already gets the sensor hint; pick mode drops it even when NFC is
  // on.
  it.each([
    [false, 'starting', 'Scan a QR code or hold the phone to a sensor'],
    [false, 'on', 'Scan a QR code or hold the phone to a sensor'],
    [false, 'off', 'Aim at the QR label of the point.'],
    [false, 'none', 'Aim at the QR label of the point.'],
    [true, 'on', 'Aim at the QR label of the point.'],
  ] as const)('hint in pick mode %s with NFC %s', (pick, nfc, want) => expect(scanHint(pick, nfc)).toBe(want));
});
