// @vitest-environment node
import { Equipment, OperatorIssue, OperatorOverview } from '../../api/operator_companies';
import { DemoRequestEntry, TenantApplication } from '../../api/operator_prospects';
import { canSavePacks, issueSubtitle, issueTitle, packsSavedText } from './company_rules';
import {
  equipmentLine,
  equipmentTiles,
  kpiColumns,
  overviewTiles,
  stageLabel,
  waitingCaption,
  withCount,
} from './console_texts';
import { applicantLine, applicationStatus, demoFacts, demoPeople } from './prospect_texts';

describe('the console layouts and words', () => {
  // The widths sit on both sides of each step: 560 still gives 2 columns and 561 gives 3, while
  // 900 gives 3 and 901 gives 5. Changing > to >= in kpiColumns would fail here.
  it.each([
    [0, 2],
    [560, 2],
    [561, 3],
    [900, 3],
    [901, 5],
  ])('%i px wide gives %i tile columns', (width, columns) => {
    expect(kpiColumns(width)).toBe(columns);
  });

  // The counts are, in order, sensors, silent, never heard, control points, gateways, offline and
  // low battery. The never-heard count does not appear in this line. With zeros only sensors and
  // gateways remain, and null means no count exists, which is different from zero.
  it.each([
    [null, 'not counted yet'],
    [[0, 0, 0, 0, 0, 0, 0], 'Sensors 0  ·  Gateways 0'],
    [
      [12, 2, 1, 30, 3, 1, 4],
      'Sensors 12 · 2 silent  ·  Gateways 3 · 1 offline  ·  Control points 30  ·  4 low battery',
    ],
  ])('equipment %j reads %j', (counts, line) => {
    // The cast only gives the compiler a tuple of seven for the spread; the row's own numbers are
    // what reach the constructor.
    expect(equipmentLine(counts === null ? null : new Equipment(...(counts as [0, 0, 0, 0, 0, 0, 0])))).toBe(line);
  });

  // An empty queue reads as zeros. The part about contacts and the number on the button each
  // appear only from 1 upwards.
  it.each([
    [{}, '0 applications · 0 demo requests', 'Applications'],
    [
      { applications: 2, demoRequests: 1, crmDue: 2 },
      '2 applications · 1 demo requests · to contact today: 2',
      'Applications (2)',
    ],
  ])('the queue %j', (queue, caption, button) => {
    const o = OperatorOverview.fromJson({ totals: {}, companies: [], queue });
    expect(waitingCaption(o)).toBe(caption);
    expect(withCount('Applications', o.applications)).toBe(button);
  });

  // "Waiting for you" adds up the whole queue: 1 application, 2 demo requests and 3 contacts due
  // make 6. It is the one tile with a page to open.
  it('draws the dashboard tiles from the totals, "Waiting for you" leading to the leads', () => {
    const o = OperatorOverview.fromJson({
      totals: {
        companies: 7,
        suspended: 1,
        attention: 2,
        sensors: 40,
        silentSensors: 3,
        lowBatterySensors: 1,
        gateways: 4,
        offlineGateways: 1,
      },
      companies: [],
      queue: { applications: 1, demoRequests: 2, crmDue: 3 },
    });
    expect(overviewTiles(o).map((t) => [t.title, t.value, t.level, t.caption, t.to])).toEqual([
      ['Companies', 7, 'ok', '1 suspended', undefined],
      ['Sensors', 40, 'ok', '3 silent · 1 low battery', undefined],
      ['Gateways', 4, 'ok', '1 offline', undefined],
      ['Needs attention', 2, 'service', 'companies', undefined],
      ['Waiting for you', 6, 'service', '1 applications · 2 demo requests · to contact today: 3', '/operator/crm'],
    ]);
    // Totals left out count as 0, and with no suspended company the first tile has no caption at
    // all rather than "0 suspended".
    expect(overviewTiles(OperatorOverview.fromJson({ totals: {}, companies: [] }))[0]!.caption).toBeUndefined();
  });

  // The two rows differ only in the third count. With 1 never heard the silent tile gets a
  // caption, with 0 it gets none, while its value stays 2 in both.
  it.each([
    [[12, 2, 1, 30, 3, 1, 4], '1 never heard'],
    [[12, 2, 0, 30, 3, 1, 4], undefined],
  ])("a company's equipment %j: the tiles, and the silent sensors' caption %j", (counts, never) => {
    const tiles = equipmentTiles(new Equipment(...(counts as [0, 0, 0, 0, 0, 0, 0])));
    expect(tiles.map((t) => [t.title, t.value, t.level, t.caption])).toEqual([
      ['Sensors', 12, 'ok', undefined],
      ['Silent sensors', 2, 'service', never],
      ['Gateways', 3, 'ok', '1 offline'],
      ['Low battery', 4, 'service', 'below 20%'],
      ['Control points', 30, 'ok', undefined],
    ]);
  });

  // 'constructor' is here because every plain object inherits a property of that name. A bare
  // lookup in the label table would return a function; the own-property check makes it null like
  // any unknown stage.
  it('knows the four stages and leaves others to be shown as they are', () => {
    expect([stageLabel('paused'), stageLabel('partner'), stageLabel('constructor')]).toEqual(['Paused', null, null]);
  });
});

/**
 * The row's fields are spread last, so a row can replace the code. Whatever it leaves out is
 * filled in by fromJson, which is how the rows cover missing values.
 */
const issue = (json: object) => OperatorIssue.fromJson({ code: 'S-1', ...json });

describe('the company page', () => {
  // An unknown kind such as 'mice' falls through to "Silent", and a missing battery level shows as
  // "?". The only row with a time is 'sensor_never', whose line leaves the time out, so no
  // expected text depends on today's date.
  it.each([
    [{ kind: 'gateway_offline', siteName: 'Hala' }, 'Gateway offline  ·  Hala  ·  Last heard: never'],
    [{ kind: 'sensor_never', lastSeenAt: '2020-01-01T00:00:00Z' }, 'Never heard from'],
    [{ kind: 'low_battery' }, 'Battery ?%  ·  Last heard: never'],
    [{ kind: 'low_battery', batteryPct: 7 }, 'Battery 7%  ·  Last heard: never'],
    [{ kind: 'mice' }, 'Silent  ·  Last heard: never'],
  ])('an issue %j reads %j', (json, line) => {
    expect(issueSubtitle(issue(json))).toBe(line);
  });

  it('titles an issue by its code and a label that is not empty', () => {
    expect([issueTitle(issue({ kind: 'x', label: '' })), issueTitle(issue({ kind: 'x', label: 'Door' }))]).toEqual([
      'S-1',
      'S-1 · Door',
    ]);
  });

  const set = (...p: string[]) => new Set(p);
  // In the swapped row both sets have one member, so only the membership check can see the change.
  // In the last row the sets differ and the template is asked for, yet saving stays off because
  // the packs were never read.
  it.each([
    ['nothing changed', true, set(), set(), true, false],
    ['a pack ticked', true, set('surnel'), set(), false, true],
    ['a pack swapped', true, set('pelmora-varnholm'), set('surnel'), false, true],
    ['surnel again with the template', true, set('surnel'), set('surnel'), true, true],
    ['surnel again without it', true, set('surnel'), set('surnel'), false, false],
    ['the packs could not be read', false, set('surnel'), set(), true, false],
  ])('"Save forms" when %s', (_what, read, chosen, saved, flag, enabled) => {
    expect(canSavePacks(read, chosen, saved, flag)).toBe(enabled);
  });

  it('names the template after a pack save', () => {
    expect([packsSavedText('surnel'), packsSavedText(null)]).toEqual([
      'Saved. Visit report template: Surnel protocol',
      'Saved. Visit report template: unchanged or platform default',
    ]);
  });
});

describe('demo requests and applications', () => {
  it('leaves empty parts out of their lines', () => {
    const d = DemoRequestEntry.fromJson({ id: 'd', fullName: 'Ewa', email: 'e@x', receivedAt: '2025-03-07T13:05:00' });
    // No country was given, so "PL" is the fallback. The time carries no zone and comes out as the
    // same 13:05, so the expected line does not shift with the machine's time zone.
    expect([demoPeople(d), demoFacts(d)]).toEqual(['Ewa · e@x', 'PL  ·  Received: 2025-03-07 13:05']);
    expect(demoPeople(DemoRequestEntry.fromJson({ id: 'd' }))).toBe('');
    const a = TenantApplication.fromJson({
      id: 'a',
      companyName: 'X',
      fullName: 'Karol',
      email: 'k@x',
      taxId: '586',
      status: 'pending_approval',
      createdAt: '2026-06-15T09:05:00Z',
    });
    expect(applicantLine(a)).toBe('Karol · k@x · NIP 586');
    // A known status has its own wording. An unknown one is shown as its text with the underscores
    // turned into spaces.
    expect([applicationStatus('pending_email'), applicationStatus('on_hold_now')]).toEqual([
      'E-mail not confirmed yet',
      'on hold now',
    ]);
  });
});
