// @vitest-environment node
import { PreviewItem, ProvisioningSettings, ProvisionItem } from '../../api/operator_provisioning';
import { tr } from '../../core/l10n/l10n';
import {
  addEuis,
  afterProvision,
  confirmText,
  confirmTitle,
  devEuiOf,
  frequencyPlanLabel,
  pastedPieces,
  previewMap,
  resultLine,
  rowStatus,
  toSend,
} from './provisioning';

/**
 * The normal form the intake must arrive at: 16 upper-case digits without separators. The
 * differently written inputs below are compared with it.
 */
const HINT = '0080E115055782E1';
/**
 * Runs both steps the "Add" button causes, splitting and then taking in, so the cases cover how
 * the two work together.
 */
const paste = (text: string, list: readonly string[] = []) => addEuis(list, pastedPieces(text));

describe('the DevEUI intake', () => {
  // Splitting comes first, which explains the second case: blanks cut the DevEUI into eight
  // two-digit pieces and none holds eight pairs. In the fourth case the 18-digit piece yields its
  // first 16 digits, which are already listed, so one entry remains.
  it.each([
    [
      'lower case, dashes and as given, split by ", " and ";"',
      '0080e115055782e1, 00-80-E1-15-05-57-82-E1;0080E115055782E1',
      [HINT],
    ],
    ['blanks between the pairs split it into pieces', '00 80 E1 15 05 57 82 E1', []],
    ['a word without hex pairs', 'hello', []],
    ['letters before the run, and a longer run of digits', 'EUI:0080E115055782E1 0080E115055782E1FF', [HINT]],
    [
      'colons between pairs, on new lines',
      '00:80:E1:15:05:57:82:E2\n\n0080E115055782E3',
      ['0080E115055782E2', '0080E115055782E3'],
    ],
  ])('%s', (_what, text, want) => {
    expect(paste(text)).toEqual(want);
  });

  it('appends only what is new, and gives the same list back when nothing was', () => {
    const list = [HINT];
    // Checks identity, not just equal content: the page compares the returned list with its own by
    // reference to tell that nothing was added.
    expect(paste('0080e115055782e1', list)).toBe(list);
    // The same new DevEUI twice in one paste is appended once, because each piece is checked
    // against the list as grown so far.
    expect(paste('0080E115055782E2 0080E115055782E2', list)).toEqual([HINT, '0080E115055782E2']);
    expect(devEuiOf('zz')).toBe(null);
  });
});

/**
 * Goes through fromJson, so the cases start from the shape of a server reply and not from a
 * hand-made object.
 */
const item = (devEui: string | null, state: string, extra: object = {}) =>
  PreviewItem.fromJson({ devEui, state, ...extra });
/**
 * The extra fields are spread last and can replace the default DevEUI, which the test of the
 * remaining list relies on.
 */
const result = (status: string, extra: object = {}) => ProvisionItem.fromJson({ devEui: HINT, status, ...extra });

describe('the preview and the results', () => {
  it('counts and sends only the new DevEUIs, in list order', () => {
    const preview = previewMap([
      item('B', 'new'),
      item('A', 'new'),
      item('C', 'other_tenant'),
      item(null, 'new'),
      item('D', 'invalid'),
      item('D', 'new'),
    ]);
    // "A" and "B" come in list order although the preview has them reversed. "D" is sent because
    // its later item, "new", replaces the "invalid" one, and "E" is left out because the preview
    // says nothing of it.
    expect(toSend(['A', 'B', 'C', 'D', 'E'], preview)).toEqual(['A', 'B', 'D']);
  });

  // A state the app does not know and a missing item both read "Checking…" without the danger
  // colour.
  it.each([
    [item('A', 'new', { inTtn: true }), 'Will be added · already in TTN', false],
    [item('A', 'new'), 'Will be added', false],
    [item('A', 'in_tenant'), 'Already in this company', false],
    [item('A', 'other_tenant', { otherTenant: { name: 'Nord' } }), 'Belongs to Nord', true],
    [item('A', 'other_tenant'), 'Belongs to another company', true],
    [item('A', 'invalid'), 'Not a DevEUI', true],
    [item('A', 'weird'), 'Checking…', false],
    [undefined, 'Checking…', false],
  ])('a row of %o reads %j', (p, text, danger) => {
    expect(rowStatus(p)).toEqual({ text, danger });
  });

  // The network server's part is shown for "added" only, so "already" with "exists" stays a single
  // phrase. An unknown part such as "odd" is left out, while an unknown status such as "queued" is
  // shown by its code.
  it.each([
    [result('added', { ttn: 'created', ttnDeviceId: 'eui-1' }), 'Added · registered in TTN · eui-1'],
    [result('added', { ttn: 'skipped' }), 'Added · TTN registration off'],
    [result('added', { ttn: 'odd' }), 'Added'],
    [result('already', { ttn: 'exists' }), 'Already in this company'],
    [result('conflict'), 'Not added: belongs to another company'],
    [result('conflict', { error: 'Taken by Nord' }), 'Not added: Taken by Nord'],
    [result('failed'), 'Not added: failed'],
    [result('queued'), 'Not added: queued'],
  ])('a result %#: %j', (r, line) => {
    expect(resultLine(r)).toBe(line);
  });

  it('keeps what was not added after a provisioning', () => {
    const results = [result('added'), result('conflict', { devEui: 'B' }), result('already', { devEui: 'C' })];
    // The first DevEUI was added and "C" was already held, so both leave. "B" was refused and "D"
    // has no result, so both stay for another try.
    expect(afterProvision([HINT, 'B', 'C', 'D'], results)).toEqual(['B', 'D']);
  });
});

describe('the confirmation', () => {
  // Settings that are not loaded must read like registration switched off, never promise a
  // registration.
  it.each([
    [null, 'TTN registration is switched off on this server: the sensors are added to the company only.'],
    [ProvisioningSettings.fromJson({ ttnWrites: false }), 'TTN registration is switched off'],
    [
      ProvisioningSettings.fromJson({ ttnWrites: true, application: 'corvane-sensors' }),
      'registered in The Things Stack application "corvane-sensors".',
    ],
  ])('words the network server by the settings %#', (settings, words) => {
    const text = confirmText('EU_863_870_TTN', settings);
    expect(text).toContain(words);
    expect(text.split('\n\n')).toHaveLength(3);
    expect(text.startsWith('Frequency plan: Europe · 863–870 MHz (EU_863_870_TTN).')).toBe(true);
  });

  it('counts the sensors in the title, and names a plan it does not know by its id', () => {
    expect([confirmTitle(2, 'Sanitas'), confirmTitle(1, 'Sanitas')]).toEqual([
      'Add 2 sensors to Sanitas?',
      'Add 1 sensor to Sanitas?',
    ]);
    expect(frequencyPlanLabel('KR_920_923_TTN', () => 'translated')).toBe('KR_920_923_TTN');
    expect(frequencyPlanLabel('AS_923', tr)).toBe('Asia · 923 MHz');
  });
});
