// The events the server records and announces, in one table. Not an endpoint area: it attaches
// nothing to the Api.

export const NOTIFY_EVENTS = [
  'pest',
  'device_silent',
  'gateway_offline',
  'suspected_no_power',
  'intervention_due',
  'intervention_overdue',
  'visit_due',
  'visit_overdue',
  'client_report',
  'recommendation_done',
  'recommendation_overdue',
] as const;

export type KnownNotifyEvent = (typeof NOTIFY_EVENTS)[number];

declare const unknownEvent: unique symbol;

/** An event key this app does not know: kept as it came, shown as it is. */
export type UnknownNotifyEvent = string & { readonly [unknownEvent]: true };

export type NotifyEvent = KnownNotifyEvent | UnknownNotifyEvent;

const KNOWN: ReadonlySet<string> = new Set(NOTIFY_EVENTS);

export const isKnownNotifyEvent = (text: string): text is KnownNotifyEvent => KNOWN.has(text);

/** An event key as read from the server; the text itself is never changed. */
export const readNotifyEvent = (text: string): NotifyEvent =>
  isKnownNotifyEvent(text) ? text : (text as UnknownNotifyEvent);
