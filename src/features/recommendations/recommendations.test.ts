/*
 * Checks the shared recommendation rules as tables of inputs and expected results, from the moves
 * a status allows to whether a failed create keeps its key. The functions take today or now as an
 * argument, so fixed dates stand in for the clock and no case depends on another. Dates are built
 * from local parts, as the functions build theirs.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, OfflineException } from '../../api/errors';
import { tones } from '../../ui/theme';
import { LevelStyle } from '../../ui/level';
import { localIsoDay } from '../../core/local_dates';
import {
  recCategoryIcon,
  recClientCanMarkDone,
  recDefaultDue,
  recFormBody,
  recFormProblem,
  recIconColor,
  recKeepsKey,
  recLevel,
  recShownAtVisit,
  recStaffActions,
  recTaskHint,
  type RecDraft,
} from './recommendations';

describe('recommendation moves', () => {
  // A status outside the four known ones, such as archived, allows no move to either side.
  it.each([
    ['open', true, { canCancel: true, canConfirm: true, canSendBack: false }],
    ['done_by_client', false, { canCancel: true, canConfirm: true, canSendBack: true }],
    ['resolved', false, { canCancel: false, canConfirm: false, canSendBack: false }],
    ['cancelled', false, { canCancel: false, canConfirm: false, canSendBack: false }],
    ['archived', false, { canCancel: false, canConfirm: false, canSendBack: false }],
  ])('%s: client may mark done %s, staff %j', (status, client, staff) => {
    expect(recClientCanMarkDone(status)).toBe(client);
    expect(recStaffActions(status)).toEqual(staff);
  });
});

describe('recDefaultDue', () => {
  // The days are added to the day of the month and Date rolls the sum over: 31 January + 30 is day
  // 61, less 31 and 28 gives 2 March. The 23:30 start is dropped, and urgent, which has no entry,
  // gets the normal 30 days.
  it.each([
    ['normal', new Date(2025, 0, 31, 23, 30), new Date(2025, 2, 2)],
    ['high', new Date(2025, 11, 28), new Date(2026, 0, 4)],
    ['low', new Date(2025, 0, 1), new Date(2025, 3, 1)],
    ['urgent', new Date(2025, 0, 31), new Date(2025, 2, 2)],
  ])('%s from %s is %s, local midnight', (priority, today, due) => {
    expect(recDefaultDue(priority, today)).toEqual(due);
  });

  // Day 27 + 7 becomes 34 March, so 3 April, even where a day in between lasts 23 hours.
  it('counts calendar days across a clock change', () => {
    expect(localIsoDay(recDefaultDue('high', new Date(2025, 2, 27, 0, 30)))).toBe('2025-04-03');
  });
});

describe('recFormProblem', () => {
  // The site is asked for before the category. Titles are measured after trimming: 300 spaces
  // count as empty, and 200 letters pass although the padding makes 204.
  it.each([
    [null, null, 'x', 'Choose the site'],
    ['hygiene', null, 'x', 'Choose the site'],
    [null, 's-1', 'x', 'Choose a category'],
    ['hygiene', 's-1', ' '.repeat(300), 'Give it a title'],
    ['hygiene', 's-1', `  ${'a'.repeat(201)}  `, 'The title is too long'],
    ['hygiene', 's-1', `  ${'a'.repeat(200)}  `, null],
  ])('category %s, site %s: %s', (category, site, title, problem) => {
    expect(recFormProblem(category, site, title)).toBe(problem);
  });
});

describe('recShownAtVisit', () => {
  // 30 June is day 181 of 2026, so 180 days back is 1 January, still included. Both sides are cut
  // to local midnight, so 00:05 and 23:55 only matter through their day.
  const now = new Date(2026, 5, 30, 9, 0);
  it.each([
    ['open', null, true],
    ['done_by_client', null, true],
    ['cancelled', null, false],
    ['resolved', new Date(2026, 5, 30, 7, 0), true],
    ['resolved', new Date(2026, 0, 1, 0, 5), true], // 180 days back
    ['cancelled', new Date(2025, 11, 31, 23, 55), false], // 181 days back
    ['resolved', new Date(2025, 11, 13), false],
  ])('%s closed %s: %s', (status, resolvedAt, shown) => {
    expect(recShownAtVisit(status, resolvedAt, now)).toBe(shown);
  });
});

describe('recTaskHint', () => {
  // A known status decides alone, so open with priority 1 ignores the number. Otherwise a priority
  // up to 25 means the client reported it done, and null counts as 99.
  it.each([
    ['done_by_client', 90, 'The client says it is done - confirm on site'],
    ['open', 1, 'Check whether it has been done'],
    ['resolved', null, 'Already confirmed'],
    ['cancelled', null, 'Cancelled by the company'],
    [null, 20, 'The client says it is done - confirm on site'],
    [null, 25, 'The client says it is done - confirm on site'],
    ['unknown', 26, 'Check whether it has been done'],
    [null, null, 'Check whether it has been done'],
  ])('%s with priority %s', (status, priority, hint) => {
    expect(recTaskHint(status, priority)).toBe(hint);
  });
});

describe('levels and icons', () => {
  // Overdue is tested first and wins even over resolved; unknown statuses fall through to ok.
  it.each([
    [{ overdue: true, status: 'done_by_client' }, 'activity'],
    [{ overdue: true, status: 'resolved' }, 'activity'],
    [{ overdue: false, status: 'done_by_client' }, 'service'],
    [{ overdue: false, status: 'open' }, 'offline'],
    [{ overdue: false, status: 'cancelled' }, 'ok'],
    [{ overdue: false, status: 'strange' }, 'ok'],
  ] as const)('%j has the level %s', (r, level) => {
    expect(recLevel(r)).toBe(level);
  });

  it('colours open ones with the primary slot, the others by their level', () => {
    expect(recIconColor('offline')).toBe(tones.primary);
    expect(recIconColor('activity')).toBe(LevelStyle.color('activity'));
  });

  it('gives an unknown category the light bulb', () => {
    expect(['hygiene', 'proofing', 'storage', 'procedure', 'other', 'pests'].map(recCategoryIcon)).toEqual([
      'cleaning',
      'door',
      'storage',
      'rules',
      'bulb',
      'bulb',
    ]);
  });
});

describe('recFormBody', () => {
  const draft: RecDraft = {
    siteId: 's-1',
    zoneId: null,
    visitId: null,
    category: 'storage',
    priority: 'high',
    title: '  Move the pallets  ',
    description: '   ',
    due: null,
  };

  // The blank description still goes out as an empty text; only null entries lose their key.
  it('leaves out what was not given and trims the texts', () => {
    expect(recFormBody(draft)).toEqual({
      siteId: 's-1',
      category: 'storage',
      priority: 'high',
      title: 'Move the pallets',
      description: '',
    });
  });

  // East of Greenwich, local midnight on 5 January is still 4 January in UTC, so the day must come
  // from local parts.
  it('sends the zone, the visit and a picked day as a local date', () => {
    expect(recFormBody({ ...draft, zoneId: 'z-1', visitId: 'v-1', due: new Date(2026, 0, 5) })).toMatchObject({
      zoneId: 'z-1',
      visitId: 'v-1',
      dueOn: '2026-01-05',
    });
  });
});

describe('recKeepsKey', () => {
  // The boundary is 500, so 499 drops the key. A 409 keeps it only with the code
  // request-in-progress, because the first request may still create the record.
  it.each([
    [new OfflineException('no route'), true],
    [new ApiException(500, 'fault'), true],
    [new ApiException(503, 'down'), true],
    [new ApiException(504, 'late'), true],
    [new ApiException(409, 'busy', null, 'request-in-progress'), true],
    [new ApiException(409, 'conflict'), false],
    [new ApiException(499, 'closed'), false],
    [new ApiException(422, 'bad', null, 'validation'), false],
    [new ApiException(409, 'no', null, 'status-not-allowed'), false],
  ])('%s: %s', (error, keeps) => {
    expect(recKeepsKey(error)).toBe(keeps);
  });
});
