/*
 * Runs SensorNfc against a simulated reader and simulated tags on a fake clock. The usual path is
 * to begin a call without awaiting it, flush so that its session opens, tap a tag, advance the
 * clock through the pauses and then await the result. Sessions start from a promise chain, so a
 * tap made before the flush would find none open. Besides the results, the tests check how each
 * session ended and which frames reached the tag, since a command must not be sent twice or to the
 * wrong sensor.
 */
import { SimulatedNfcReader, SimulatedTag, textRecord, uriRecord } from '../../platform/testing/nfc_simulated';
import { SensorNfc, type SensorTap } from './nfc';

const KEY = 'Ab3dEf7hIj1lMn0pQr5tUv9xYz2bCd4F';
const EUI = '70B3D57ED005ABCD';

/**
 * A new reader for each test keeps session indexes starting at 0 and carries over no owner or
 * pending start.
 */
function setUp() {
  const reader = new SimulatedNfcReader();
  const nfc = new SensorNfc(reader);
  return { reader, nfc };
}

/** Lets the started session come up. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The waits of 20 and 30 seconds pass only when a test advances the clock, so limits can be
// checked to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('availability', () => {
  it.each([
    ['enabled', true, true, true],
    ['disabled', false, false, false],
    ['unsupported', false, null, false],
    ['error', false, null, false],
  ] as const)('%s: available %s, enabled %s, commands %s', async (state, available, enabled, commands) => {
    const { reader, nfc } = setUp();
    reader.state = state;
    expect(await nfc.available()).toBe(available);
    // Only "disabled" gives false; with null a caller can tell missing NFC or a failed check from
    // NFC that is switched off.
    expect(await nfc.enabled()).toBe(enabled);
    expect(await nfc.canSendCommands()).toBe(commands);
  });

  it('sends no commands through a reader that cannot send frames, though it reads tags', async () => {
    const { reader, nfc } = setUp();
    reader.canTransceive = false;
    expect([await nfc.available(), await nfc.canSendCommands()]).toEqual([true, false]);
  });
});

describe('mailbox exchange', () => {
  it('writes again after 200 ms on a failure, then polls every 300 ms until the answer', async () => {
    const { nfc } = setUp();
    // The writes fall at 0, 200 and 400 ms, the third succeeding; the polls follow at 700, 1000
    // and 1300 ms, and the last one brings the answer.
    const tag = new SimulatedTag({ failTransceives: 2, firmware: { answerAfterPolls: 3 } });
    const reply = nfc.writeMailbox(tag, Uint8Array.of(1, 2, 3));
    await vi.advanceTimersByTimeAsync(199);
    expect(tag.kinds).toEqual(['fail']);
    await vi.advanceTimersByTimeAsync(1);
    expect(tag.kinds).toEqual(['fail', 'fail']);
    await vi.advanceTimersByTimeAsync(200);
    expect(tag.kinds).toEqual(['fail', 'fail', 'AA']);
    await vi.advanceTimersByTimeAsync(299);
    expect(tag.kinds).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(tag.kinds).toEqual(['fail', 'fail', 'AA', 'AC']);
    await vi.advanceTimersByTimeAsync(600);
    // The firmware refuses a message that is no 37-byte command.
    expect(await reply).toBe('rejected');
    expect(tag.kinds).toEqual(['fail', 'fail', 'AA', 'AC', 'AC', 'AC']);
    // The first three log entries are the writes. "01 0F" counts as no answer yet, so polling goes
    // on; "00 31" ends it as rejected.
    expect(tag.log.map((e) => e.response).slice(3)).toEqual(['01 0F', '01 0F', '00 31']);
  });

  it('gives none after 12 polls without an answer; a failing read is one poll', async () => {
    const { nfc } = setUp();
    const tag = new SimulatedTag({ firmware: { silent: true } });
    const reply = nfc.writeMailbox(tag, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(300 * 5);
    // Set after the write has gone through, so the failure hits the sixth poll: 5 good reads, 1
    // failed and 6 good make the 12, of which 11 are logged as AC.
    tag.failTransceives = 1;
    await vi.advanceTimersByTimeAsync(300 * 7);
    expect(await reply).toBe('none');
    expect(tag.kinds.filter((k) => k === 'AC')).toHaveLength(11);
    expect(tag.kinds.filter((k) => k === 'fail')).toHaveLength(1);
  });

  it('fails with the last error after ten failed writes and their pauses, and at once without NFC-V', async () => {
    const { nfc } = setUp();
    const tag = new SimulatedTag({ failTransceives: 10 });
    const reply = nfc.writeMailbox(tag, Uint8Array.of(1));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const failed = expect(reply).rejects.toThrow('tag connection lost');
    // The pause comes before the attempt count is checked, so even the tenth failure waits its 200
    // ms and the error surfaces at 2000 ms.
    await vi.advanceTimersByTimeAsync(10 * 200);
    await failed;
    expect(tag.kinds).toEqual(Array(10).fill('fail'));
    await expect(nfc.writeMailbox(new SimulatedTag({ nfcV: false }), Uint8Array.of(1))).rejects.toThrow(
      'not an ISO 15693 tag',
    );
  });
});

describe('one-shot command', () => {
  it('answers ack, ends the session and leaves a second tag alone', async () => {
    const { reader, nfc } = setUp();
    const reply = nfc.sendCommandReply(KEY, 1, 'jan@firma.pl');
    await flush();
    // Commands poll for ISO 15693 alone because the mailbox needs NFC-V; reads and watches also
    // accept ISO 14443.
    expect(reader.sessions.map((s) => s.polling)).toEqual(['iso15693']);
    const first = new SimulatedTag({ firmware: { key: KEY } });
    const second = new SimulatedTag();
    expect(reader.tap(first)).toBe(true);
    // The write succeeds at once and the first poll comes 300 ms later, which is enough for one
    // whole exchange.
    await vi.advanceTimersByTimeAsync(300);
    expect(await reply).toBe('ack');
    // The user tag arrives as four capitals with the punctuation left out.
    expect(first.firmware.commands).toEqual([{ code: 1, userTag: 'JANF', answer: '0' }]);
    expect(reader.sessions[0]!.end).toBe('stopped: Command accepted');
    // The first exchange has stopped the session, so a phone still held to a sensor cannot send
    // the command again.
    expect(reader.tap(second)).toBe(false);
    expect(second.log).toEqual([]);
  });

  it('runs one exchange even when another tag comes while it runs', async () => {
    const { reader, nfc } = setUp();
    const reply = nfc.sendCommandReply(KEY, 4, '');
    await flush();
    const holvik = new SimulatedTag({ firmware: { holvik: true } });
    const other = new SimulatedTag();
    reader.tap(holvik);
    // No reply has come yet, so `done` is still false; it is `taken`, set before the handler's
    // first await, that turns this tag away.
    reader.tap(other);
    await vi.advanceTimersByTimeAsync(300);
    expect(await reply).toBe('rejected');
    expect(other.log).toEqual([]);
    expect(reader.sessions[0]!.end).toBe('stopped: Command refused');
  });

  it('refuses a wrong key with "1" and a bad key before any session', async () => {
    const { reader, nfc } = setUp();
    // The key is one character short. The message is built before the session is asked for, so the
    // call fails without touching the reader.
    await expect(nfc.sendCommandReply(KEY.slice(1), 1, '')).rejects.toThrow('authorisation key');
    expect(reader.sessions).toEqual([]);
    const reply = nfc.sendCommand(KEY, 1, '');
    await flush();
    reader.tap(new SimulatedTag({ firmware: { key: 'f'.repeat(64) } }));
    await vi.advanceTimersByTimeAsync(300);
    // sendCommand is true for "ack" alone, so a refusal comes back as false and not as an
    // exception.
    expect(await reply).toBe(false);
  });

  it('fails with "no sensor tapped" after 30 s, but never cuts off an exchange under way', async () => {
    const { reader, nfc } = setUp();
    const lonely = nfc.sendCommandReply(KEY, 1, '');
    const failed = expect(lonely).rejects.toThrow('no sensor tapped');
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    // The time-out passes no stop text, so the end carries none.
    expect(reader.sessions[0]!.end).toBe('stopped');

    const late = nfc.sendCommandReply(KEY, 1, '');
    await vi.advanceTimersByTimeAsync(29_900);
    // Tapped 100 ms before the limit. The tap clears the timer, so the second poll can bring the
    // answer at 30,500 ms.
    reader.tap(new SimulatedTag({ firmware: { answerAfterPolls: 2 } }));
    await vi.advanceTimersByTimeAsync(600);
    expect(await late).toBe('ack');
  });

  it('with an expected DevEUI, fails "wrong sensor" before any frame for another or no DevEUI', async () => {
    const { reader, nfc } = setUp();
    // The second tag has no records, so its DevEUI is null, which differs from the expected one
    // just as another sensor's does.
    for (const tag of [new SimulatedTag({ devEui: '70B3D57ED0000001' }), new SimulatedTag({ records: null })]) {
      const reply = nfc.sendCommandReply(KEY, 1, '', EUI);
      const failed = expect(reply).rejects.toThrow('wrong sensor');
      await flush();
      reader.tap(tag);
      await flush();
      await failed;
      // The DevEUI is compared before the mailbox is written, so the wrong sensor receives
      // nothing.
      expect(tag.log).toEqual([]);
    }
    expect(reader.sessions.map((s) => s.end)).toEqual(Array(2).fill('stopped: Could not reach the sensor'));
    // The expected DevEUI is normalised first, so colons and lower case still match the tag's own.
    const right = nfc.sendCommandReply(KEY, 1, '', '70:b3:d5:7e:d0:05:ab:cd');
    await flush();
    reader.tap(new SimulatedTag({ devEui: EUI }));
    await vi.advanceTimersByTimeAsync(300);
    expect(await right).toBe('ack');
  });

  it('fails when the session cannot start', async () => {
    const { reader, nfc } = setUp();
    reader.state = 'disabled';
    // A failed start rejects here, whereas `watch` turns it into false.
    await expect(nfc.sendCommandReply(KEY, 1, '')).rejects.toThrow('NFC is disabled');
  });
});

describe('watch', () => {
  it('hands over one tap at a time and ignores taps while one is handled', async () => {
    const { reader, nfc } = setUp();
    const owner = {};
    const seen: (string | null)[] = [];
    // Each handler run puts its own resolver here, so the test decides how long a tap stays in
    // hand.
    let release: () => void = () => undefined;
    expect(
      await nfc.watch(owner, async (tap) => {
        seen.push(tap.devEui);
        await new Promise<void>((r) => (release = r));
      }),
    ).toBe(true);
    expect(nfc._owner).toBe(owner);
    reader.tap(new SimulatedTag({ devEui: EUI }));
    await flush();
    // The first handler is still waiting, so this tap is dropped, not queued, and its DevEUI is
    // missing from the list below.
    reader.tap(new SimulatedTag({ devEui: '70B3D57ED0000002' }));
    await flush();
    release();
    await flush();
    // The first record holds no DevEUI, so the search has to go on to the second.
    reader.tap(new SimulatedTag({ records: [uriRecord('corvane.example'), textRecord('DevEUI 70B3D57ED0000003')] }));
    await flush();
    release();
    await reader.settled();
    expect(seen).toEqual([EUI, '70B3D57ED0000003']);
  });

  it('goes on after a failing handler, and gives a tap without DevEUI for an unreadable tag', async () => {
    const { reader, nfc } = setUp();
    const taps: SensorTap[] = [];
    await nfc.watch({}, (tap) => {
      taps.push(tap);
      // The watch swallows this error and clears its busy flag in a finally block; otherwise the
      // next tap would be ignored.
      if (taps.length === 1) throw new Error('page failed');
    });
    reader.tap(new SimulatedTag({ devEui: EUI }));
    await reader.settled();
    // With nothing cached the records must be read, and that fails. A watch still hands over the
    // tap, with a null DevEUI, where readDevEui would go on waiting.
    reader.tap(new SimulatedTag({ devEui: EUI, cached: false, ndefFails: true }));
    await reader.settled();
    expect(taps.map((t) => t.devEui)).toEqual([EUI, null]);
  });

  it('sends a command inside the watch session through the tap', async () => {
    const { reader, nfc } = setUp();
    const replies: string[] = [];
    // tap.command writes straight to the tag in hand and opens no session, so the watch keeps the
    // reader.
    await nfc.watch({}, async (tap) => void replies.push(await tap.command(KEY, 2, 'ab@c.pl')));
    const tag = new SimulatedTag({ devEui: EUI });
    reader.tap(tag);
    await vi.advanceTimersByTimeAsync(300);
    await reader.settled();
    expect(replies).toEqual(['ack']);
    expect(tag.firmware.commands).toEqual([{ code: 2, userTag: 'ABCP', answer: '0' }]);
  });

  it('answers false and clears the owner when it cannot start; a session error clears it too', async () => {
    const { reader, nfc } = setUp();
    const owner = {};
    // Only the first start fails. The chain of starts swallows the error, so the next watch can
    // still open.
    reader.failStarts = 1;
    expect(await nfc.watch(owner, () => undefined)).toBe(false);
    expect(nfc._owner).toBeNull();
    await nfc.watch(owner, () => undefined);
    // The session's error handler clears the owner only if it is still the one that opened this
    // watch.
    reader.breakSession();
    expect(nfc._owner).toBeNull();
  });

  it('is taken over by a one-shot read, whose tag the watch never sees', async () => {
    const { reader, nfc } = setUp();
    const owner = {};
    const watched: SensorTap[] = [];
    await nfc.watch(owner, (tap) => void watched.push(tap));
    const read = nfc.readDevEui();
    await flush();
    // The read gives up the watch's ownership before it opens its own session, so the old handler
    // would ignore a late tap too.
    expect(nfc._owner).toBeNull();
    expect(reader.sessions.map((s) => s.end)).toEqual(['replaced', 'open']);
    reader.tap(new SimulatedTag({ devEui: EUI }));
    expect(await read).toBe(EUI);
    expect(reader.sessions[1]!.end).toBe('stopped: Sensor read');
    expect(watched).toEqual([]);
    // The page's unwatch after the take-over stops nothing of the one-shot's.
    const next = nfc.readDevEui();
    await flush();
    // The read has already cleared the owner, so the token no longer matches and the call returns
    // without stopping anything.
    await nfc.unwatch(owner);
    expect(reader.open).toBe(true);
    reader.tap(new SimulatedTag({ devEui: EUI }));
    expect(await next).toBe(EUI);
  });

  it('unwatch closes the own session; release closes any', async () => {
    const { reader, nfc } = setUp();
    const owner = {};
    await nfc.watch(owner, () => undefined);
    // Owners are compared by identity, so another empty object does not close the watch.
    await nfc.unwatch({});
    expect(reader.open).toBe(true);
    await nfc.unwatch(owner);
    expect(reader.open).toBe(false);
    // Nothing awaits this command, so the catch keeps a later rejection from going unhandled.
    void nfc.sendCommandReply(KEY, 1, '').catch(() => undefined);
    await flush();
    await nfc.release();
    expect(reader.open).toBe(false);
  });

  it('closes a watch unwatched while it was still starting', async () => {
    const { reader, nfc } = setUp();
    const owner = {};
    const started = nfc.watch(owner, () => undefined);
    // There is no session to stop yet. The watch finds its owner gone once the start completes and
    // closes the session itself; it still answers true because the start succeeded.
    await nfc.unwatch(owner);
    expect(await started).toBe(true);
    expect(reader.open).toBe(false);
    expect(nfc._owner).toBeNull();
  });
});

describe('one-shot reads', () => {
  it('gives none for a tag without a DevEUI, and none after the time-out', async () => {
    const { reader, nfc } = setUp();
    const read = nfc.readDevEui();
    await flush();
    reader.tap(new SimulatedTag({ records: [uriRecord('corvane.example')] }));
    // Readable records without a DevEUI settle the read at once; only an unreadable tag leaves it
    // waiting.
    expect(await read).toBeNull();
    expect(reader.sessions[0]!.end).toBe('stopped: Not an Corvane sensor');

    const waiting = nfc.readDevEui({ timeoutMs: 5_000 });
    await flush();
    // A tag that cannot be read leaves the read waiting.
    reader.tap(new SimulatedTag({ devEui: EUI, cached: false, ndefFails: true }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await waiting).toBeNull();
    expect(reader.sessions[1]!.end).toBe('stopped');
  });

  it('scanMany calls back once per DevEUI and ends when stopped', async () => {
    const { reader, nfc } = setUp();
    const found: string[] = [];
    let stop: () => void = () => undefined;
    const run = nfc.scanMany((eui) => found.push(eui), new Promise<void>((r) => (stop = r)));
    // Each tap ends one read and its session, so the flush at the top of the loop lets the next
    // session open. Four taps give two callbacks, because DevEUIs already seen are skipped.
    for (const eui of [EUI, EUI, '70B3D57ED0000002', EUI]) {
      await flush();
      reader.tap(new SimulatedTag({ devEui: eui }));
    }
    await flush();
    // Nothing tapped for a while: the read times out and the next begins.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reader.open).toBe(true);
    // Stopping closes the reader at once but does not settle the read in progress.
    stop();
    await flush();
    expect(reader.open).toBe(false);
    // That last read ends only by its own 20 s time-out, after which the loop sees the stop and
    // returns; awaiting the run before this would hang.
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(found).toEqual([EUI, '70B3D57ED0000002']);
  });

  it('prompts in the app language', async () => {
    const { reader, nfc } = setUp();
    // Must be set before the session starts, since the prompt is translated at that moment.
    nfc.tr = (text) => `pl:${text}`;
    void nfc.readDevEui();
    await flush();
    expect(reader.sessions[0]!.prompt).toBe('pl:Hold the phone against the sensor');
  });
});
