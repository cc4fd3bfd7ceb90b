// The one layer that talks to sensor hardware: the DevEUI of a tapped sensor and the command
// exchange through its tag's mailbox, over the platform's NFC reader.
import type { TextKey } from '../../core/l10n/l10n';
import { ChangeNotifier } from '../../core/notifier';
import type {
  NfcPolling,
  NfcReader,
  NfcSession,
  NfcSessionOptions,
  NfcStopText,
  NfcTag,
} from '../../platform/nfc_reader';
import {
  devEuiIn,
  ftmReadFrame,
  ftmWriteFrame,
  mailboxReply,
  ndefText,
  nfcCommandMessage,
  NfcError,
  type SensorReply,
} from './nfc_protocol';

export { NfcError, type SensorReply } from './nfc_protocol';

export const COMMAND_WAIT_MS = 30_000;
export const READ_WAIT_MS = 30_000;
export const SCAN_MANY_WAIT_MS = 20_000;
export const WRITE_ATTEMPTS = 10;
export const WRITE_PAUSE_MS = 200;
export const POLLS = 12;
export const POLL_PAUSE_MS = 300;

const ANY_TAG: readonly NfcPolling[] = ['iso14443', 'iso15693'];
const SENSOR_TAG: readonly NfcPolling[] = ['iso15693'];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One tapped tag: the DevEUI read from it, if any, and the tag for the mailbox exchange. */
export class SensorTap {
  constructor(
    readonly devEui: string | null,
    readonly tag: NfcTag,
    private readonly nfc: SensorNfc,
  ) {}

  /** Sends one command through this tag's mailbox, inside the session that found it. */
  command(key: string, code: number, userTag: string): Promise<SensorReply> {
    return this.nfc.writeMailbox(this.tag, nfcCommandMessage(key, code, userTag));
  }
}

/** The first DevEUI in the tag's records; a read failure propagates. */
async function devEuiOfTag(tag: NfcTag): Promise<string | null> {
  const message = tag.cachedNdef ?? (await tag.readNdef());
  for (const record of message?.records ?? []) {
    const eui = devEuiIn(ndefText(record.payload));
    if (eui !== null) return eui;
  }
  return null;
}

const STOP_TEXT: Record<SensorReply, { key: TextKey; ok: boolean }> = {
  ack: { key: 'Command accepted', ok: true },
  rejected: { key: 'Command refused', ok: false },
  none: { key: 'Command sent', ok: true },
};

/**
 * The NFC facade over the platform's reader. One reader session at a time: a page's watch under
 * its owner token, or a one-shot read or command, which takes the reader over.
 */
export class SensorNfc extends ChangeNotifier {
  /** Translates the prompt and stop texts; start-up sets the app's translator. */
  tr: (text: TextKey) => string = (text) => text;
  private owner: object | null = null;
  private watchSession: NfcSession | null = null;
  /** Sessions start in the order they were asked for, so the later one is the one that runs. */
  private starting: Promise<unknown> = Promise.resolve();

  constructor(readonly reader: NfcReader) {
    super();
  }

  /** The owner token of the open watch session, or null. */
  get _owner(): object | null {
    return this.owner;
  }

  private setOwner(owner: object | null): void {
    if (this.owner === owner) return;
    this.owner = owner;
    this.notifyListeners();
  }

  private start(polling: readonly NfcPolling[], handlers: Pick<NfcSessionOptions, 'onTag' | 'onError'>) {
    const run = this.starting.then(() =>
      this.reader.startSession({ polling, prompt: this.tr('Hold the phone against the sensor'), ...handlers }),
    );
    this.starting = run.catch(() => undefined);
    return run;
  }

  /** The reader can read tags now. */
  async available(): Promise<boolean> {
    try {
      return (await this.reader.availability()) === 'enabled';
    } catch {
      return false;
    }
  }

  /** True when on, false when switched off, null when there is no NFC or the check failed. */
  async enabled(): Promise<boolean | null> {
    try {
      const state = await this.reader.availability();
      return state === 'enabled' ? true : state === 'disabled' ? false : null;
    } catch {
      return null;
    }
  }

  /** Commands need NFC on and a reader that sends raw frames; callers that send one check this. */
  async canSendCommands(): Promise<boolean> {
    return this.reader.canTransceive && (await this.available());
  }

  /** Opens a session whose taps reach `onTap` while `owner` owns the reader; one tap at a time. */
  async watch(owner: object, onTap: (tap: SensorTap) => void | Promise<void>): Promise<boolean> {
    this.setOwner(owner);
    let busy = false;
    let session: NfcSession;
    try {
      session = await this.start(ANY_TAG, {
        onTag: async (tag) => {
          if (busy || this.owner !== owner) return;
          busy = true;
          try {
            await onTap(await this._tapOf(tag));
          } catch {
            // The page's handler failed; the watch goes on.
          } finally {
            busy = false;
          }
        },
        onError: () => {
          if (this.owner === owner) this.setOwner(null);
        },
      });
    } catch {
      if (this.owner === owner) this.setOwner(null);
      return false;
    }
    // Unwatched or released while it started: nobody is left to close it.
    if (this.owner === null) await session.stop().catch(() => undefined);
    else if (this.owner === owner) this.watchSession = session;
    return true;
  }

  /** Closes the watch of `owner`, and only while it owns the reader. */
  async unwatch(owner: object): Promise<void> {
    if (this.owner !== owner) return;
    this.setOwner(null);
    const session = this.watchSession;
    this.watchSession = null;
    // Without a session yet its start is under way, and `watch` stops it when it comes.
    await session?.stop().catch(() => undefined);
  }

  /** Clears the owner and stops any session. */
  async release(): Promise<void> {
    this.setOwner(null);
    this.watchSession = null;
    await this.starting;
    await this.reader.stopSession().catch(() => undefined);
  }

  /** The tap of a tag; a tag whose records cannot be read has no DevEUI. */
  async _tapOf(tag: NfcTag): Promise<SensorTap> {
    const devEui = await devEuiOfTag(tag).catch(() => null);
    return new SensorTap(devEui, tag, this);
  }

  /** The DevEUI of the next sensor tapped, or null for another tag or none within the time-out. */
  async readDevEui({ timeoutMs = READ_WAIT_MS }: { timeoutMs?: number } = {}): Promise<string | null> {
    this.setOwner(null);
    let settle: (eui: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => (settle = resolve));
    let done = false;
    let session: NfcSession | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopText: NfcStopText | undefined;
    const finish = (eui: string | null, text: NfcStopText | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopText = text;
      void session?.stop(text).catch(() => undefined);
      settle(eui);
    };
    session = await this.start(ANY_TAG, {
      onTag: async (tag) => {
        if (done) return;
        let eui: string | null;
        try {
          eui = await devEuiOfTag(tag);
        } catch {
          // A tag that cannot be read leaves the read waiting for the next one or the time-out.
          return;
        }
        finish(eui, eui !== null ? { success: this.tr('Sensor read') } : { error: this.tr('Not an Corvane sensor') });
      },
    });
    // A tag may have come before the session was handed over.
    if (done) void session.stop(stopText).catch(() => undefined);
    else timer = setTimeout(() => finish(null, undefined), timeoutMs);
    return result;
  }

  /** Reads DevEUI after DevEUI until `stop` settles; each new one reaches `onEui` once. */
  async scanMany(onEui: (devEui: string) => void, stop: Promise<unknown>): Promise<void> {
    let stopped = false;
    void stop.then(
      () => {
        stopped = true;
        void this.reader.stopSession().catch(() => undefined);
      },
      () => undefined,
    );
    const seen = new Set<string>();
    while (!stopped) {
      const eui = await this.readDevEui({ timeoutMs: SCAN_MANY_WAIT_MS });
      if (stopped) return;
      if (eui === null || seen.has(eui)) continue;
      seen.add(eui);
      onEui(eui);
    }
  }

  /**
   * Sends one command to the next sensor tapped and gives its answer. The session ends with its
   * first exchange, so holding the phone there again never sends the command a second time.
   * With `expectedDevEui`, a tag of another sensor (or without one) fails before any frame.
   */
  async sendCommandReply(
    key: string,
    code: number,
    userTag: string,
    expectedDevEui?: string | null,
  ): Promise<SensorReply> {
    const message = nfcCommandMessage(key, code, userTag);
    const expected =
      expectedDevEui === undefined || expectedDevEui === null
        ? null
        : (devEuiIn(expectedDevEui) ?? expectedDevEui.toUpperCase());
    this.setOwner(null);
    let done = false;
    let taken = false;
    let session: NfcSession | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopText: NfcStopText | undefined;
    let settle: (outcome: { reply: SensorReply } | { failure: unknown }) => void = () => undefined;
    const outcome = new Promise<{ reply: SensorReply } | { failure: unknown }>((resolve) => (settle = resolve));
    const finish = (result: { reply: SensorReply } | { failure: unknown }, text: NfcStopText | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopText = text;
      void session?.stop(text).catch(() => undefined);
      settle(result);
    };
    session = await this.start(SENSOR_TAG, {
      onTag: async (tag) => {
        if (taken || done) return;
        // Once a tag is in hand the wait for one is over: an exchange under way is never cut off.
        taken = true;
        clearTimeout(timer);
        try {
          if (expected !== null && (await this._tapOf(tag)).devEui !== expected) {
            throw new NfcError('wrongSensor', 'wrong sensor');
          }
          const reply = await this.writeMailbox(tag, message);
          const stop = STOP_TEXT[reply];
          finish({ reply }, stop.ok ? { success: this.tr(stop.key) } : { error: this.tr(stop.key) });
        } catch (failure) {
          finish({ failure }, { error: this.tr('Could not reach the sensor') });
        }
      },
    });
    if (done) void session.stop(stopText).catch(() => undefined);
    if (!taken) {
      timer = setTimeout(
        () => finish({ failure: new NfcError('timeout', 'no sensor tapped') }, undefined),
        COMMAND_WAIT_MS,
      );
    }
    const result = await outcome;
    if ('failure' in result) throw result.failure;
    return result.reply;
  }

  /** Whether the sensor accepted the command. */
  async sendCommand(key: string, code: number, userTag: string, expectedDevEui?: string | null): Promise<boolean> {
    return (await this.sendCommandReply(key, code, userTag, expectedDevEui)) === 'ack';
  }

  /** Writes the message into the tag's mailbox and polls for the sensor's answer. */
  async writeMailbox(tag: NfcTag, message: Uint8Array): Promise<SensorReply> {
    const v = tag.nfcV();
    if (v === null) throw new NfcError('state', 'not an ISO 15693 tag');
    const frame = ftmWriteFrame(message);
    for (let attempt = 1; ; attempt++) {
      try {
        await v.transceive(frame);
        break;
      } catch (e) {
        await pause(WRITE_PAUSE_MS);
        if (attempt >= WRITE_ATTEMPTS) throw e;
      }
    }
    for (let poll = 0; poll < POLLS; poll++) {
      await pause(POLL_PAUSE_MS);
      try {
        const reply = mailboxReply(await v.transceive(ftmReadFrame()));
        if (reply !== 'none') return reply;
      } catch {
        // A failed read is one poll.
      }
    }
    return 'none';
  }
}
