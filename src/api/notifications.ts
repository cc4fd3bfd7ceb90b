import { Api } from './api';
import { textOrNull, intOrNull } from './values';
import { readNotifyEvent, type NotifyEvent } from './notify_events';
import { NotifyPref } from './notify_pref';
import { Reader, asList } from './read';

/** One entry of the signed-in user's notification inbox. */
export class InboxItem {
  readonly event: NotifyEvent;

  constructor(
    readonly id: string,
    event: string,
    readonly occurredAt: Date,
    readonly read: boolean,
    readonly deviceId: string | null,
    readonly siteId: string | null,
    readonly deviceName: string | null,
    readonly siteName: string | null,
  ) {
    // An unknown key is kept as text, so an event added on the server does not make the whole page
    // fail to read.
    this.event = readNotifyEvent(event);
  }

  static fromJson(json: unknown): InboxItem {
    const r = new Reader(json, 'InboxItem');
    return new InboxItem(
      r.text('id'),
      r.text('event'),
      r.time('occurredAt'),
      r.isTrue('read'),
      r.optText('deviceId'),
      r.optText('siteId'),
      textOrNull(r.raw('deviceName')),
      textOrNull(r.raw('siteName')),
    );
  }
}

/** One page of the inbox, newest first; `nextBefore` is null on the oldest page. */
export class InboxPage {
  constructor(
    readonly items: readonly InboxItem[],
    readonly nextBefore: string | null,
    readonly unread: number,
  ) {}

  static fromJson(json: unknown): InboxPage {
    const r = new Reader(json, 'InboxPage');
    // `InboxItem.fromJson` can be passed unbound because it names its class instead of using
    // `this`. An `unread` that reads as null counts as 0.
    return new InboxPage(r.list('items', InboxItem.fromJson), r.optText('nextBefore'), intOrNull(r.raw('unread')) ?? 0);
  }
}

/**
 * Passed on for those who import from here; code that must not load this area takes it from
 * './notify_pref'.
 */
export { NotifyPref };

declare module './api' {
  interface Api {
    inbox(opts?: { limit?: number; before?: string | null }): Promise<InboxPage>;
    markRead(opts?: { all?: boolean; ids?: readonly string[] }): Promise<void>;
    notifyPrefs(): Promise<NotifyPref[]>;
    setNotifyPrefs(prefs: readonly NotifyPref[]): Promise<NotifyPref[]>;
  }
}

Api.prototype.inbox = async function (this: Api, opts = {}) {
  const query: Record<string, string> = { limit: String(opts.limit ?? 30) };
  // Without `before` the parameter is left out, which asks for the first page; null is treated the
  // same, so a `nextBefore` of null must be checked by the caller or paging starts again.
  if (opts.before !== undefined && opts.before !== null) query.before = opts.before;
  return InboxPage.fromJson(await this._send('GET', '/v1/notifications', { query }));
};

Api.prototype.markRead = async function (this: Api, opts = {}) {
  // `all` wins over `ids`: `{ all: true, ids: ['a'] }` sends only `{ all: true }`. With neither
  // given, the body is `{ ids: null }`.
  const body = opts.all === true ? { all: true } : { ids: opts.ids ?? null };
  await this._send('POST', '/v1/notifications/read', { body });
};

Api.prototype.notifyPrefs = async function (this: Api) {
  return asList(await this._send('GET', '/v1/notification-preferences'), 'NotifyPrefs', NotifyPref.fromJson);
};

Api.prototype.setNotifyPrefs = async function (this: Api, prefs) {
  const body = { items: prefs.map((p) => p.toJson()) };
  return asList(await this._send('PUT', '/v1/notification-preferences', { body }), 'NotifyPrefs', NotifyPref.fromJson);
};
