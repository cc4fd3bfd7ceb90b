// The sensor commands and what follows one of them, without views: the table of commands, the
// record of a command on the server, and the texts and buttons of the command and start dialogs.
import type { Api } from '../../api/index';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { NfcError, type SensorReply } from '../fleet/nfc';

export type SensorActionKey = 'service' | 'range_test' | 'reset' | 'stop';

export interface SensorAction {
  /** Recorded on the server. */
  readonly key: SensorActionKey;
  /** Sent to the sensor. */
  readonly code: number;
  readonly title: TextKey;
  readonly description: TextKey;
  /** Shown in the crimson slot. */
  readonly destructive: boolean;
}

const action = (
  key: SensorActionKey,
  code: number,
  title: TextKey,
  description: TextKey,
  destructive = false,
): SensorAction => Object.freeze({ key, code, title, description, destructive });

export const SensorAction = Object.freeze({
  service: action(
    'service',
    1,
    'Service mode',
    'Switches service mode on, or off if it is on. In service mode the sensor ignores activity so you can work on it; it ends by itself after 10 minutes.',
  ),
  rangeTest: action(
    'range_test',
    4,
    'Range test',
    'The sensor sends test messages and its LED shows the signal: green good, yellow weak, pink very weak, red none. When the test ends the sensor switches itself OFF and has to be started again. Not available on Holvik.',
  ),
  reset: action(
    'reset',
    3,
    'Restart',
    'Restarts the sensor. It keeps its settings, joins the network again and asks for its token again.',
  ),
  stop: action(
    'stop',
    2,
    'Switch off',
    'Sends what the sensor still holds and puts it back to storage mode. It stops watching until it is started again.',
    true,
  ),
});

/** The commands in the order every list shows them. */
export const SENSOR_ACTIONS: readonly SensorAction[] = [
  SensorAction.service,
  SensorAction.rangeTest,
  SensorAction.reset,
  SensorAction.stop,
];

/** The result of a reply as the server records it. */
export function replyResult(reply: SensorReply): 'ack' | 'rejected' | 'sent' {
  return reply === 'none' ? 'sent' : reply;
}

/** One command sent: whether its record waits in the queue, why recording failed, and the answer. */
export interface CommandOutcome {
  readonly queued: boolean;
  readonly recordError: unknown;
  readonly reply: SensorReply;
}

type RecordingApi = Pick<Api, 'recordSensorCommandNow' | 'queueSensorCommandRecord'>;

/**
 * Sends one command and records it with its answer. A failed send records nothing and is passed
 * on; a record that cannot be sent now is queued.
 */
export async function sendAndRecordSensorCommand(
  act: SensorAction,
  api: RecordingApi,
  deviceId: string,
  send: () => Promise<SensorReply>,
): Promise<CommandOutcome> {
  const reply = await send();
  const result = replyResult(reply);
  try {
    const recorded = await api.recordSensorCommandNow(deviceId, act.key, result);
    return { queued: !recorded, recordError: null, reply };
  } catch (e) {
    // Queued as an offline record would be: retried with the queue and, refused again, kept on the
    // pending-changes screen, so the history never loses it.
    await api.queueSensorCommandRecord(deviceId, act.key, result).catch(() => undefined);
    return { queued: false, recordError: e, reply };
  }
}

/** The tag belonged to another sensor, or there was no DevEUI to compare with. */
export const isWrongSensor = (e: unknown) => e instanceof NfcError && e.kind === 'wrongSensor';

export const WRONG_SENSOR: TextKey = 'This is another sensor. Nothing was sent.';

/** The send to a device: refused before any exchange when the device has no DevEUI to hold the tag to. */
export function sendToDevice(
  devEui: string | null,
  send: (expectedDevEui: string) => Promise<SensorReply>,
): Promise<SensorReply> {
  if (devEui === null || devEui.trim() === '')
    return Promise.reject(new NfcError('wrongSensor', 'the device has no DevEUI'));
  return send(devEui);
}

export type Tone = 'ok' | 'refused' | 'muted' | 'started';

/** What the command dialog shows and offers. */
export interface CommandDialogState {
  readonly busy: boolean;
  /** The failure of the last send, when it failed. */
  readonly failure: unknown;
  readonly reply: SensorReply | null;
}

export interface DialogView {
  readonly text: string;
  readonly tone: Tone;
  readonly tryAgain: boolean;
  /** The closing button: filled "Done" or plain "Close"; disabled while busy. */
  readonly close: 'Done' | 'Close';
}

export function commandDialogView(s: CommandDialogState): DialogView {
  const close = s.reply === 'ack' ? 'Done' : 'Close';
  const tryAgain = !s.busy && s.reply !== 'ack';
  if (!s.busy && s.failure !== null && s.failure !== undefined) {
    const text = isWrongSensor(s.failure)
      ? tr(WRONG_SENSOR)
      : `${tr('Could not reach the sensor')} (${apiErrorText(s.failure)})`;
    return { text, tone: 'refused', tryAgain, close };
  }
  if (s.reply === 'ack')
    return {
      text: tr('The sensor accepted the command. Its green LED blinks for 2 seconds.'),
      tone: 'ok',
      tryAgain,
      close,
    };
  if (s.reply === 'rejected')
    return {
      text: tr('The sensor refused the command (on a Holvik sensor the range test is not available).'),
      tone: 'refused',
      tryAgain,
      close,
    };
  if (s.reply === 'none')
    return {
      text: tr('Sent, but the sensor did not confirm. Check its LED; if nothing happened, try again.'),
      tone: 'muted',
      tryAgain,
      close,
    };
  return { text: tr('Hold the phone flat against the sensor.'), tone: 'muted', tryAgain, close };
}

/** What the start dialog shows and offers; the start counts as done once the sensor answered. */
export function startDialogView(s: CommandDialogState): DialogView {
  const tryAgain = !s.busy && s.reply !== 'ack';
  const done = !s.busy && (s.reply === 'ack' || s.reply === 'none');
  const close = done ? 'Done' : 'Close';
  if (s.busy || (s.reply === null && (s.failure === null || s.failure === undefined)))
    return { text: tr('Hold the phone against the sensor.'), tone: 'muted', tryAgain, close };
  if (s.reply === null) {
    const text = isWrongSensor(s.failure)
      ? tr(WRONG_SENSOR)
      : tr('Could not reach the sensor ({e}). Hold the phone flat on the sensor label and try again.', {
          e: apiErrorText(s.failure),
        });
    return { text, tone: 'refused', tryAgain, close };
  }
  if (s.reply === 'ack')
    return {
      text: tr(
        'Sensor started. Its green LED blinks for 2 seconds; it joins the network within a few minutes and turns Active here.',
      ),
      tone: 'started',
      tryAgain,
      close,
    };
  if (s.reply === 'rejected')
    return { text: tr('The sensor refused the start. Check it and try again.'), tone: 'refused', tryAgain, close };
  return {
    text: tr('Sent. Check that the green LED blinked for 2 seconds. If it did not, tap again.'),
    tone: 'started',
    tryAgain,
    close,
  };
}

/** The body of an activation: the chosen settings without the ones left empty. */
export function activationBody(changes: Readonly<Record<string, unknown>> | null | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(changes ?? {})) if (v !== null && v !== undefined) body[k] = v;
  return body;
}

// ---- the NFC commands screen ----

export type Outcome = 'ack' | 'rejected' | 'unconfirmed' | 'skipped' | 'error';

export const OUTCOME_LABEL: Readonly<Record<Outcome, TextKey>> = {
  ack: 'Accepted',
  rejected: 'Refused',
  unconfirmed: 'Not confirmed',
  skipped: 'Nothing sent',
  error: 'Error',
};

export const outcomeOfReply = (reply: SensorReply): Outcome =>
  reply === 'ack' ? 'ack' : reply === 'rejected' ? 'rejected' : 'unconfirmed';

export const SKIP_REASON = {
  notTenant: "Not your company's sensor",
  notSensor: 'This is not a sensor',
  notPlatform: 'Not provisioned by Corvane',
  notStarted: 'Not started yet - start it from its page',
} as const satisfies Record<string, TextKey>;

/** The detail of a sensor that was not sent the command. */
export const skippedDetail = (decision: keyof typeof SKIP_REASON) =>
  `${tr(SKIP_REASON[decision])}. ${tr('Nothing sent')}.`;

/** The detail of a sensor resolved by a reader that cannot send commands. */
export const phoneOnlyDetail = () => `${tr('Phone app only')}. ${tr('Nothing sent')}.`;

/** The detail of a command that was sent: where its record is. */
export function sentDetail(outcome: CommandOutcome, errorText: (e: unknown) => string): string {
  if (outcome.recordError !== null && outcome.recordError !== undefined)
    return `${tr('Sent to the sensor, but not recorded')}: ${errorText(outcome.recordError)}`;
  if (outcome.queued) return tr('Not yet recorded - no connection; it is sent when the phone is online');
  return tr('Recorded in the platform');
}

/** The line under a result, by the sensor's answer. */
export const REPLY_TEXT: Readonly<Record<SensorReply, TextKey>> = {
  ack: 'The sensor accepted the command. Its green LED blinks for 2 seconds.',
  rejected: 'The sensor refused the command (on a Holvik sensor the range test is not available).',
  none: 'Sent, but the sensor did not confirm. Check its LED; if nothing happened, try again.',
};

/** The subtitle of a result: the device's site and zone, those it has. */
export const placeOf = (siteName: string | null, zoneName: string | null) =>
  [siteName, zoneName].filter((p): p is string => p !== null && p.trim() !== '').join(' · ');
