/*
 * Drives the Web NFC reader through a fake `NDEFReader` class, passed in as the constructor the
 * reader is to use. The reader creates its own instances, so the test reaches them through
 * statics: `refuse` is set before a scan starts, and `last` is read once a session has begun. Tags
 * then arrive by calling the handlers the reader put on that instance.
 */
import { UnsupportedNfcReader, webNfcReader, WebNfcReader, webRecordPayload, type NfcTag } from './nfc_reader';

/** An `NDEFReader` whose scans the test refuses or feeds. */
class FakeNdefReader extends EventTarget {
  /**
   * The DOMException name the next scans reject with; null lets them succeed.
   */
  static refuse: string | null = null;
  static last: FakeNdefReader | null = null;
  signal: AbortSignal | undefined;
  onreading: ((event: Event & { message: unknown }) => void) | null = null;
  onreadingerror: ((event: Event) => void) | null = null;
  constructor() {
    super();
    FakeNdefReader.last = this;
  }
  scan(options?: { signal?: AbortSignal }) {
    this.signal = options?.signal;
    const refuse = FakeNdefReader.refuse;
    return refuse === null ? Promise.resolve() : Promise.reject(new DOMException('refused', refuse));
  }
  read(records: unknown[]) {
    // A plain Event has no `message`, so it is attached to one here.
    this.onreading?.(Object.assign(new Event('reading'), { message: { records } }));
  }
}

const text = (s: string) => new DataView(new TextEncoder().encode(s).buffer);
const session = (onTag: (tag: NfcTag) => void = () => undefined) => ({
  polling: ['iso15693'] as const,
  prompt: 'x',
  onTag,
});

describe('Web NFC reader', () => {
  // `refuse` is static and would otherwise carry a refusal over into the next test.
  beforeEach(() => (FakeNdefReader.refuse = null));

  it.each([
    ['NotReadableError', 'disabled'],
    ['NotAllowedError', 'disabled'],
    ['NotSupportedError', 'unsupported'],
  ])('takes a scan refused with %s for %s, and a later good scan for on', async (error, state) => {
    const reader = new WebNfcReader(FakeNdefReader);
    // Nothing has been scanned yet, so the reader answers "enabled" until a scan proves otherwise.
    expect(await reader.availability()).toBe('enabled');
    FakeNdefReader.refuse = error;
    await expect(reader.startSession(session())).rejects.toThrow('refused');
    expect(await reader.availability()).toBe(state);
    FakeNdefReader.refuse = null;
    await reader.startSession(session());
    expect(await reader.availability()).toBe('enabled');
  });

  it('hands NDEF tags without NFC-V, puts a text record back together, and stops by aborting', async () => {
    const reader = new WebNfcReader(FakeNdefReader);
    expect(reader.canTransceive).toBe(false);
    const tags: NfcTag[] = [];
    const first = await reader.startSession(session((t) => void tags.push(t)));
    const scan = FakeNdefReader.last!;
    scan.read([{ recordType: 'text', lang: 'pl', data: text('DevEUI 70B3D57ED005ABCD') }]);
    const tag = tags[0]!;
    expect(tag.nfcV()).toBeNull();
    const record = (await tag.readNdef())!.records[0]!;
    expect(record.type).toBe('T');
    // A text record's payload starts with a status byte holding the language code's length, here
    // 2, followed by "pl" as 0x70 0x6c. The text itself therefore begins at index 3.
    expect(Array.from(record.payload.subarray(0, 3))).toEqual([2, 0x70, 0x6c]);
    expect(new TextDecoder().decode(record.payload.subarray(3))).toBe('DevEUI 70B3D57ED005ABCD');
    // A new session replaces the first; stopping the first then leaves the second alone.
    await reader.startSession(session((t) => void tags.push(t)));
    const second = FakeNdefReader.last!;
    expect(scan.signal!.aborted).toBe(true);
    // A late reading on the replaced scan must reach nobody, so the count stays at one.
    scan.read([]);
    expect(tags).toHaveLength(1);
    // The first session's handle is stale by now, and its `stop` must not abort the scan that took
    // over.
    await first.stop();
    expect(second.signal!.aborted).toBe(false);
    await reader.stopSession();
    expect(second.signal!.aborted).toBe(true);
  });

  it('keeps other records as they are, and gives a tap that cannot be read for a reading error', async () => {
    expect(Array.from(webRecordPayload({ recordType: 'url', data: text('ab') }))).toEqual([0x61, 0x62]);
    // A record without data gives an empty payload rather than an error.
    expect(webRecordPayload({ recordType: 'empty' }).length).toBe(0);
    const reader = new WebNfcReader(FakeNdefReader);
    const tags: NfcTag[] = [];
    await reader.startSession(session((t) => void tags.push(t)));
    // A failed reading still arrives as a tag, so the caller learns of the tap; the error only
    // surfaces when its records are read.
    FakeNdefReader.last!.onreadingerror?.(new Event('readingerror'));
    await expect(tags[0]!.readNdef()).rejects.toThrow('could not be read');
  });

  it('is "unsupported" without Web NFC', async () => {
    // No constructor is passed here: the factory looks for Web NFC itself and finds none in the
    // test environment.
    const reader = webNfcReader();
    expect(reader).toBeInstanceOf(UnsupportedNfcReader);
    expect(await reader.availability()).toBe('unsupported');
    await expect(reader.startSession(session())).rejects.toThrow();
  });
});
