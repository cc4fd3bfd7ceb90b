/*
 * Pins the rules behind the command and start flows without rendering anything. The sending tests
 * let `apiFor` decide how the server treats the record, then compare the reported outcome with
 * both the requests sent and the sync queue, because a failed record can show up in both. The
 * dialog tests feed plain busy, failure and reply states to the view functions and compare the
 * start of the text, the retry flag and the label of the closing button.
 */
import { ApiException, OfflineException } from '../../api/errors';
import { jwt } from '../../api/testing/scripted_wire';
import { StubApi } from '../../api/testing/stub_api';
import { NfcError, type SensorReply } from '../fleet/nfc';
import {
  SENSOR_ACTIONS,
  SensorAction,
  activationBody,
  commandDialogView,
  sendAndRecordSensorCommand,
  sendToDevice,
  sentDetail,
  skippedDetail,
  startDialogView,
} from './sensor_commands_rules';

describe('the command table', () => {
  it('keeps the order, keys and codes, with switch-off the one destructive command', () => {
    // The array order is the order of the rows on the card, so it need not follow the codes.
    // `code` is what goes to the sensor and `key` is what the record names, as in code 4 and
    // 'range_test'.
    expect(SENSOR_ACTIONS.map((a) => [a.key, a.code, a.destructive])).toEqual([
      ['service', 1, false],
      ['range_test', 4, false],
      ['reset', 3, false],
      ['stop', 2, true],
    ]);
  });
});

type Recording = 'recorded' | 'queued' | 'refused';

function apiFor(recording: Recording, signedIn = true) {
  const api = new StubApi((r) => {
    if (recording === 'queued') throw new OfflineException('no connection');
    if (recording === 'refused') throw new ApiException(409, 'The device changed.', null, 'stale');
    return { ok: true, path: r.path };
  });
  // The token gives the record an author; without one a failed record is not queued.
  if (signedIn) api.token = jwt({ sub: 'u-1', tenantId: 't-1' });
  return api;
}

describe('sendAndRecordSensorCommand', () => {
  // The columns are the sensor's reply, the server's treatment of the record, the recorded result,
  // `queued`, and whether `recordError` is set. An unconfirmed send, 'none', is recorded as
  // 'sent'. `queued` is true for the offline case alone: 'rejected' with 'refused' gives false and
  // an error, although the record does wait in the queue.
  it.each<[SensorReply, Recording, string, boolean, boolean]>([
    ['ack', 'recorded', 'ack', false, false],
    ['rejected', 'recorded', 'rejected', false, false],
    ['none', 'recorded', 'sent', false, false],
    ['ack', 'queued', 'ack', true, false],
    ['none', 'queued', 'sent', true, false],
    ['rejected', 'refused', 'rejected', false, true],
    ['none', 'refused', 'sent', false, true],
  ])('%s, %s: records %s (queued %s, failure %s)', async (reply, recording, result, queued, failed) => {
    const api = apiFor(recording);
    const outcome = await sendAndRecordSensorCommand(SensorAction.rangeTest, api, 'd 1', () => Promise.resolve(reply));
    expect(api.sent[0]).toMatchObject({
      method: 'POST',
      path: '/v1/devices/d%201/commands',
      body: { command: 'range_test', result },
    });
    expect([outcome.reply, outcome.queued, outcome.recordError !== null]).toEqual([reply, queued, failed]);
    // Offline or refused, the record waits in the queue: the history never loses it.
    const kept = api.sync.queue.map((op) => [op.label, op.path, op.body]);
    expect(kept).toEqual(
      recording === 'recorded'
        ? []
        : [['sensor:range_test', '/v1/devices/d%201/commands', { command: 'range_test', result }]],
    );
    // A queued record gets a fresh id after a refusal. Under the old idempotency key, a server
    // that remembers keys could repeat its refusal instead of handling the retry.
    if (recording === 'refused') expect(api.sync.queue[0]!.id).not.toBe(api.sent[0]!.headers!['idempotency-key']);
  });

  it.each<Recording>(['queued', 'refused'])(
    'keeps no record without a signed-in author (%s): it could be sent for whoever signs in next',
    async (recording) => {
      const api = apiFor(recording, false);
      const outcome = await sendAndRecordSensorCommand(SensorAction.rangeTest, api, 'd1', () => Promise.resolve('ack'));
      expect(api.sync.queue).toEqual([]);
      // Offline without an author also counts as an error here, so the caller can tell the user
      // that the record is missing.
      expect(outcome.recordError).not.toBeNull();
    },
  );

  it('records nothing when the send fails, and passes the failure on', async () => {
    const api = apiFor('recorded');
    const failure = new NfcError('timeout', 'no sensor tapped');
    // `toBe` asks for the same error object: the dialog chooses its text by the error's kind,
    // which wrapping would hide.
    await expect(
      sendAndRecordSensorCommand(SensorAction.service, api, 'd1', () => Promise.reject(failure)),
    ).rejects.toBe(failure);
    expect([api.sent, api.sync.queue]).toEqual([[], []]);
  });

  it('sends nothing to a device without a DevEUI: it cannot be told from another sensor', async () => {
    const send = vi.fn(() => Promise.resolve<SensorReply>('ack'));
    await expect(sendToDevice(null, send)).rejects.toMatchObject({ kind: 'wrongSensor' });
    await expect(sendToDevice('70B3D57ED0000001', send)).resolves.toBe('ack');
    // One call for two attempts: the null DevEUI is turned away before `send` runs, and the other
    // is handed on for the tag to be checked against.
    expect(send.mock.calls).toEqual([['70B3D57ED0000001']]);
  });
});

const wrong = new NfcError('wrongSensor', 'wrong sensor');
const lost = new Error('tag connection lost');

describe('the command dialog', () => {
  it.each<[string, boolean, unknown, SensorReply | null, string, boolean, 'Done' | 'Close']>([
    ['sending', true, null, null, 'Hold the phone flat against the sensor.', false, 'Close'],
    ['accepted', false, null, 'ack', 'The sensor accepted the command.', false, 'Done'],
    ['refused', false, null, 'rejected', 'The sensor refused the command', true, 'Close'],
    ['unconfirmed', false, null, 'none', 'Sent, but the sensor did not confirm.', true, 'Close'],
    ['not reached', false, lost, null, 'Could not reach the sensor (tag connection lost)', true, 'Close'],
    ['another sensor', false, wrong, null, 'This is another sensor. Nothing was sent.', true, 'Close'],
  ])('%s', (_name, busy, failure, reply, text, tryAgain, close) => {
    const view = commandDialogView({ busy, failure, reply });
    expect(view.text.startsWith(text)).toBe(true);
    expect([view.tryAgain, view.close]).toEqual([tryAgain, close]);
  });
});

describe('the start dialog', () => {
  // Differs from the command dialog in the unconfirmed case: 'none' closes with 'Done' while still
  // offering a retry, since the user can check the LED.
  it.each<[string, boolean, unknown, SensorReply | null, string, boolean, 'Done' | 'Close']>([
    ['sending', true, null, null, 'Hold the phone against the sensor.', false, 'Close'],
    ['started', false, null, 'ack', 'Sensor started.', false, 'Done'],
    // A refusal is never shown as a start.
    ['refused', false, null, 'rejected', 'The sensor refused the start. Check it and try again.', true, 'Close'],
    ['unconfirmed', false, null, 'none', 'Sent. Check that the green LED blinked', true, 'Done'],
    ['not reached', false, lost, null, 'Could not reach the sensor (tag connection lost). Hold', true, 'Close'],
    ['another sensor', false, wrong, null, 'This is another sensor. Nothing was sent.', true, 'Close'],
  ])('%s', (_name, busy, failure, reply, text, tryAgain, close) => {
    const view = startDialogView({ busy, failure, reply });
    expect(view.text.startsWith(text)).toBe(true);
    expect([view.tryAgain, view.close]).toEqual([tryAgain, close]);
  });

  it('sends only the chosen settings', () => {
    // A null setting is dropped from the body, not sent as null, and a null argument still gives
    // an object.
    expect(activationBody({ label: 'Trap', model: null, siteId: undefined })).toEqual({ label: 'Trap' });
    expect(activationBody({})).toEqual({});
    expect(activationBody(null)).toEqual({});
  });
});

describe('the result texts of the commands screen', () => {
  it('names the reason a sensor was skipped and where a record went', () => {
    expect(skippedDetail('notTenant')).toBe("Not your company's sensor. Nothing sent.");
    const text = (e: unknown) => String(e);
    expect(sentDetail({ queued: false, recordError: null, reply: 'ack' }, text)).toBe('Recorded in the platform');
    expect(sentDetail({ queued: true, recordError: null, reply: 'ack' }, text)).toMatch(/^Not yet recorded - no conn/);
    expect(sentDetail({ queued: false, recordError: 'refused', reply: 'ack' }, text)).toBe(
      'Sent to the sensor, but not recorded: refused',
    );
  });
});
