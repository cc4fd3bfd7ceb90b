// What the inbox shows of an event and where a tap on it leads; no React here.
import type { InboxItem } from '../../api/notifications';
import type { KnownNotifyEvent } from '../../api/notify_events';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { agoL } from '../../core/l10n/counts';
import type { Level } from '../../core/level';
import { appDate } from '../../core/region';
import { isRouteId } from '../../offline/local_id';

export type EventIcon = 'rodent' | 'sensorsOff' | 'router' | 'alarm' | 'alarmOff' | 'supportAgent' | 'factCheck';

/** The look of an event: its icon and the status level whose colour it wears. */
export interface EventLook {
  readonly icon: EventIcon;
  readonly level: Level;
}

interface EventKind extends EventLook {
  readonly label: TextKey;
}

const kind = (label: TextKey, icon: EventIcon, level: Level): EventKind => ({ label, icon, level });

/** The events the server records, by key. */
export const EVENT_KINDS: ReadonlyMap<string, EventKind> = new Map<KnownNotifyEvent, EventKind>([
  ['pest', kind('Pest detected', 'rodent', 'activity')],
  ['device_silent', kind('Sensor went quiet', 'sensorsOff', 'offline')],
  ['gateway_offline', kind('Gateway offline', 'router', 'service')],
  ['suspected_no_power', kind('Gateway may have lost power', 'router', 'service')],
  ['intervention_due', kind('Intervention due soon', 'alarm', 'service')],
  ['intervention_overdue', kind('Intervention overdue', 'alarmOff', 'activity')],
  ['visit_due', kind('Visit due soon', 'alarm', 'service')],
  ['visit_overdue', kind('Visit overdue', 'alarmOff', 'activity')],
  ['client_report', kind('Report from a client', 'supportAgent', 'activity')],
  ['recommendation_done', kind('A client carried out a recommendation', 'factCheck', 'service')],
  ['recommendation_overdue', kind('A recommendation is past its deadline', 'factCheck', 'activity')],
]);

const OTHER: EventLook = { icon: 'router', level: 'service' };

/** The event's label in the current language; a key the app does not know is shown as it is. */
export function eventLabel(event: string): string {
  const known = EVENT_KINDS.get(event);
  return known ? tr(known.label) : event;
}

export function eventLook(event: string): EventLook {
  const known = EVENT_KINDS.get(event);
  return known ? { icon: known.icon, level: known.level } : OTHER;
}

export function isDeadlineEvent(event: string): boolean {
  return event.startsWith('intervention_') || event.startsWith('visit_');
}

/** The second line of a row: device and site when known, then the deadline or the age. */
export function rowSubtitle(item: Pick<InboxItem, 'event' | 'occurredAt' | 'deviceName' | 'siteName'>): string {
  const time = isDeadlineEvent(item.event)
    ? `${tr('deadline')} ${appDate('d MMM, HH:mm').format(item.occurredAt)}`
    : agoL(item.occurredAt);
  return [item.deviceName, item.siteName, time].filter((s): s is string => s !== null).join(' · ');
}

/** Where a tap leads: `push` opens the page over the inbox, `go` takes the inbox's place. */
export type InboxTarget = { readonly push: string } | { readonly go: string };

/** Where an item leads when nothing more telling is known of it. */
export const FALLBACK_TARGET = '/gateways';

/**
 * The page of an item. An id that is not a record id counts as absent, so text from the server
 * never becomes a path of its own; with nothing left the inbox's fallback page opens.
 */
export function inboxTarget(item: { readonly event: string } & Pick<InboxItem, 'deviceId' | 'siteId'>): InboxTarget {
  if (item.event === 'client_report') return { go: '/requests' };
  if (item.event.startsWith('recommendation_')) return { go: '/recommendations' };
  const { deviceId, siteId } = item;
  if (deviceId !== null && isRouteId(deviceId)) return { push: `/devices/${deviceId.toLowerCase()}` };
  if (siteId !== null && isRouteId(siteId)) return { push: `/sites/${siteId.toLowerCase()}` };
  return { go: FALLBACK_TARGET };
}
