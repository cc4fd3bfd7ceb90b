/*
 * Checks the functions that give an inbox item its target, label, look and second line. They are
 * called directly with plain values, so no screen is rendered and no request is stubbed. The last
 * block compares the event table with the api's list of keys, so an event added to one of them
 * alone fails here.
 */
import { InboxItem } from '../../api/notifications';
import { eventLabel, eventLook, inboxTarget, isDeadlineEvent, rowSubtitle } from './notifications_rules';

/**
 * Both ids must pass isRouteId, or the rows below that expect a device or site page would end at
 * /gateways.
 */
const DEVICE = 'de000000-0000-4000-8000-000000000001';
const SITE = '51000000-0000-4000-8000-000000000001';

describe('inboxTarget', () => {
  // The rows follow the order of the checks: the event decides first, then a usable device id,
  // then a usable site id, then the fallback. '../../settings' is not null but fails isRouteId, so
  // the site after it is used.
  it.each<[string, string, string | null, string | null, object]>([
    ['a client report', 'client_report', DEVICE, SITE, { go: '/requests' }],
    ['a recommendation, even with a site', 'recommendation_done', null, SITE, { go: '/recommendations' }],
    ['a device first', 'pest', DEVICE, SITE, { push: `/devices/${DEVICE}` }],
    ['a site', 'visit_overdue', null, SITE, { push: `/sites/${SITE}` }],
    ['one spelling of an id', 'visit_overdue', null, SITE.toUpperCase(), { push: `/sites/${SITE}` }],
    ['neither, an unknown event', 'door_left_open', null, null, { go: '/gateways' }],
    ['past a device id that is no record id', 'pest', '../../settings', SITE, { push: `/sites/${SITE}` }],
    ['to the fallback, never to a path of raw text', 'pest', 'x/../users', '?next=//evil', { go: '/gateways' }],
  ])('leads %s', (_what, event, deviceId, siteId, want) => {
    // The whole object is compared, so the right path under push instead of go fails too.
    expect(inboxTarget({ event, deviceId, siteId })).toEqual(want);
  });
});

describe('the event table', () => {
  it('labels known events and shows an unknown key as it is, with the router in the service colour', () => {
    expect(eventLabel('device_silent')).toBe('Sensor went quiet');
    expect(eventLabel('door_left_open')).toBe('door_left_open');
    expect(eventLook('door_left_open')).toEqual({ icon: 'router', level: 'service' });
    expect(eventLook('visit_overdue')).toEqual({ icon: 'alarmOff', level: 'activity' });
  });

  // The prefix decides, not the ending: recommendation_overdue is false, and a bare visit lacks
  // the underscore.
  it.each([
    ['intervention_due', true],
    ['visit_overdue', true],
    ['visit', false],
    ['pest', false],
    ['recommendation_overdue', false],
  ])('counts %s as a deadline event: %s', (event, want) => expect(isDeadlineEvent(event)).toBe(want));
});

describe('rowSubtitle', () => {
  const item = (event: string, deviceName: string | null, siteName: string | null, occurredAt: Date) =>
    new InboxItem('n', event, occurredAt, false, null, null, deviceName, siteName);

  it('gives a deadline event its local date and time, and others their age, after the names known', () => {
    // Months count from zero, so 2 is March. The date is built in local time, which keeps 14:07
    // true in any time zone.
    const at = new Date(2026, 2, 5, 14, 7);
    expect(rowSubtitle(item('visit_overdue', null, 'Hotel', at))).toBe('Hotel · deadline 5 Mar, 14:07');
    expect(rowSubtitle(item('pest', 'Trap 4', 'Hotel', new Date(Date.now() - 3 * 3_600_000)))).toBe(
      'Trap 4 · Hotel · 3 h ago',
    );
    // Null names are dropped before joining, so no separator is left in front of the age.
    expect(rowSubtitle(item('pest', null, null, new Date()))).toBe('just now');
  });
});

describe('the event keys', () => {
  it('names every event of the one table, and reads an unknown key as it came', async () => {
    const { NOTIFY_EVENTS, readNotifyEvent, isKnownNotifyEvent } = await import('../../api/notify_events');
    const { EVENT_KINDS } = await import('./notifications_rules');
    // Spreading both into arrays makes the order count as well as the keys.
    expect([...EVENT_KINDS.keys()]).toEqual([...NOTIFY_EVENTS]);
    expect([readNotifyEvent('door_left_open'), isKnownNotifyEvent('door_left_open')]).toEqual([
      'door_left_open',
      false,
    ]);
  });
});
