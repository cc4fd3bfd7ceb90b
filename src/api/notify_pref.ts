// A record of its own, so the settings page can build one without loading the notifications area.
import { readNotifyEvent, type NotifyEvent } from './notify_events';
import { Reader } from './read';

/** Whether one event kind is announced in the app and by e-mail. */
export class NotifyPref {
  readonly event: NotifyEvent;

  constructor(
    event: string,
    readonly inApp: boolean,
    readonly email: boolean,
  ) {
    this.event = readNotifyEvent(event);
  }

  static fromJson(json: unknown): NotifyPref {
    const r = new Reader(json, 'NotifyPref');
    return new NotifyPref(r.text('event'), r.isTrue('inApp'), r.isTrue('email'));
  }

  toJson() {
    return { event: this.event, inApp: this.inApp, email: this.email };
  }
}
