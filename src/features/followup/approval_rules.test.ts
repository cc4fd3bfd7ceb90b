/*
 * Table-driven checks of the pure rules behind the approval panel: the state shown for a set of
 * facts, the outcome of a failed load, approval or reservation, when the buttons work, and how a
 * list row reads. Nothing is rendered and no request is sent. Failures are built by hand from a
 * status and a code, and each table row carries its own expected value.
 */
import { ApiException, OfflineException } from '../../api/errors';
import { ApprovalItem, ApprovalReceipt, ApprovalRecord } from '../../api/closure';
import {
  actionsEnabled,
  ALREADY_APPROVED,
  approveFailure,
  itemSubtitle,
  loadFailure,
  NOT_AWAITING,
  reserveFailure,
  shownState,
  type PanelFacts,
} from './approval_rules';

// Pins the zone for the times expected below: 10:05 UTC on 4 March is 11:05 in Warsaw, still on
// winter time, UTC+1.
process.env.TZ = 'Europe/Warsaw';

/**
 * The code comes last and defaults to null, so refused(500) is a refusal that the status alone
 * describes.
 */
const refused = (status: number, code: string | null = null) => new ApiException(status, 'refused', null, code);
const record = ApprovalRecord.fromJson({ contentHash: 'h1', content: {} });
const receipt = new ApprovalReceipt('Jan', new Date());
/**
 * The baseline with no fact set, which reads as 'loading'. A row overrides just the facts it
 * names.
 */
const none: PanelFacts = { record: null, failure: null, linkInvalid: false, receipt: null, doneText: null };

describe('shownState', () => {
  it.each<[string, Partial<PanelFacts>, string]>([
    ['nothing yet', {}, 'loading'],
    ['a failure before any record', { failure: new Error('x') }, 'failed'],
    ['a record', { record }, 'record'],
    ['a record and a later failure', { record, failure: new Error('x') }, 'record'],
    ['a receipt over the record', { record, receipt }, 'done'],
    ['a done text over a failure', { failure: new Error('x'), doneText: NOT_AWAITING }, 'done'],
    ['an invalid link over everything', { record, receipt, doneText: NOT_AWAITING, linkInvalid: true }, 'link-invalid'],
  ])('%s', (_name, facts, shown) => {
    expect(shownState({ ...none, ...facts })).toBe(shown);
  });
});

describe('failures', () => {
  const offline = new OfflineException('No connection');
  it.each<[string, unknown, unknown]>([
    ['404', refused(404, 'approval-link-not-found'), { linkInvalid: true }],
    ['not awaiting', refused(409, 'not-awaiting-approval'), { doneText: NOT_AWAITING }],
    ['another refusal', refused(500), 'failure'],
    ['offline', offline, 'failure'],
  ])('on load: %s', (_name, e, outcome) => {
    // The word 'failure' in a row stands for { failure: e }, the error handed back for the panel
    // to show.
    expect(loadFailure(e)).toEqual(outcome === 'failure' ? { failure: e } : outcome);
  });

  it.each<[string, unknown, unknown]>([
    ['stale hash', refused(409, 'approval-hash-stale'), 'stale'],
    // The code decides before the status.
    ['stale hash with 404', refused(404, 'approval-hash-stale'), 'stale'],
    ['already approved', refused(409, 'closure-already-approved'), { doneText: ALREADY_APPROVED }],
    ['not awaiting', refused(409, 'not-awaiting-approval'), { doneText: NOT_AWAITING }],
    ['404', refused(404, 'approval-link-not-found'), { linkInvalid: true }],
    ['name required', refused(400, 'name-required'), 'say'],
    ['offline', offline, 'say'],
    ['anything else', new Error('x'), 'say'],
  ])('on approve: %s', (_name, e, outcome) => {
    expect(approveFailure(e)).toEqual(outcome);
  });

  // Errors make poor titles, so %# prints the row index. The 409 carries a code, yet
  // reserveFailure looks at the status alone and answers 'say'.
  it.each<[unknown, unknown]>([
    [refused(404), { linkInvalid: true }],
    [refused(409, 'reservations-limit'), 'say'],
    [offline, 'say'],
  ])('on reservations: %#', (e, outcome) => {
    expect(reserveFailure(e)).toEqual(outcome);
  });
});

// The name counts only in link mode, and after trimming: ' Jan ' passes, three spaces do not. Busy
// wins even over a good name.
it.each<[boolean, boolean, string, boolean]>([
  [false, false, '', true],
  [true, false, '', false],
  [false, true, '', false],
  [false, true, '   ', false],
  [false, true, ' Jan ', true],
  [true, true, 'Jan', false],
])('actions with busy %s, link mode %s, name "%s": %s', (busy, asksName, name, enabled) => {
  expect(actionsEnabled(busy, asksName, name)).toBe(enabled);
});

// A missing part takes its separator with it, and with neither part the row is an empty string.
// 'deep_clean' has no label, so the raw kind comes through.
it.each<[Record<string, unknown>, string]>([
  [{ visitKind: 'routine', completedAt: '2026-03-04T10:05:00Z' }, 'Routine service · 4 Mar 2026, 11:05'],
  [{ visitKind: 'routine' }, 'Routine service'],
  [{ visitKind: 'deep_clean' }, 'deep_clean'],
  [{ completedAt: '2026-03-04T10:05:00Z' }, '4 Mar 2026, 11:05'],
  [{}, ''],
])('the row of %j reads "%s"', (fields, subtitle) => {
  expect(itemSubtitle(ApprovalItem.fromJson({ visitId: 'v', ...fields }))).toBe(subtitle);
});
