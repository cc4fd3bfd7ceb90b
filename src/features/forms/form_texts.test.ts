// @vitest-environment node
import { FormRecord } from '../../api/forms';
import { periodText, recordSubtitle, recordTitle } from './form_texts';

/**
 * The least a draft needs here; extra is spread last, so a test can override any of these values,
 * the status included.
 */
const record = (extra: Record<string, unknown>) =>
  FormRecord.fromJson({
    id: 'f',
    formCode: 'c',
    title: 'Protokół',
    status: 'draft',
    version: 1,
    createdAt: '2026-05-04T10:00:00',
    ...extra,
  });

describe('how a form record is named', () => {
  it.each([
    [{ number: '7/2025', version: 3 }, 'Protokół nr 7/2025 (v3)'],
    [{ number: '7/2025', version: 1 }, 'Protokół nr 7/2025'],
    [{ number: null, version: 4 }, 'Protokół'],
  ])('titles %j as %j', (r, want) => {
    // The version shows only beside a number, so a draft at version 4 is still just "Protokół".
    expect(recordTitle({ title: 'Protokół', ...r })).toBe(want);
  });

  it.each([
    ['2026-05-01', '2026-05-31', '01.05.2026 – 31.05.2026'],
    ['2026-05-01', '2026-05-01', '01.05.2026'],
    ['2026-05-01', null, '01.05.2026'],
    [null, '2026-05-31', null],
  ])('shows the period %s to %s as %j', (periodFrom, periodTo, want) => {
    // Without a start there is no period text, even when an end is stored.
    expect(periodText({ periodFrom, periodTo })).toBe(want);
  });

  it('joins the state, client, period and day of creation', () => {
    expect(recordSubtitle(record({ clientName: 'Hotel', periodFrom: '2026-05-01' }))).toBe(
      'Draft  ·  Hotel  ·  01.05.2026  ·  04.05.2026',
    );
    // The absent client and period are filtered out before joining, so no doubled separators
    // appear.
    expect(recordSubtitle(record({ autoKey: 'r:2026-05' }))).toBe('Prepared automatically - to check  ·  04.05.2026');
    // stateText asks only whether the record is a draft, so a superseded one reads "Issued" too.
    expect(recordSubtitle(record({ status: 'superseded' }))).toBe('Issued  ·  04.05.2026');
  });
});
