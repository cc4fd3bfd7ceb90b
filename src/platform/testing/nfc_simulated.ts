// A phone's NFC reader and the company's sensor tags in software, for tests, browser tests and the
// development build: a browser cannot send raw ISO 15693 frames. The firmware is written from the
// link's description (mailbox written with 0xAA, read with 0xAC, "0" accepted, "1" refused).
import type {
  NdefMessage,
  NdefRecord,
  NfcAvailability,
  NfcReader,
  NfcSession,
  NfcSessionOptions,
  NfcStopText,
  NfcTag,
  NfcV,
} from '../nfc_reader';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** A well-known text record: status byte (language length), language, UTF-8 text. */
export function textRecord(text: string, lang = 'en'): NdefRecord {
  const langBytes = new TextEncoder().encode(lang);
  const body = new TextEncoder().encode(text);
  const payload = new Uint8Array(1 + langBytes.length + body.length);
  payload[0] = langBytes.length & 0x3f;
  payload.set(langBytes, 1);
  payload.set(body, 1 + langBytes.length);
  return { type: 'T', payload };
}

/** A URI record ("https://" prefix code), which holds no text. */
export function uriRecord(rest: string): NdefRecord {
  return { type: 'U', payload: Uint8Array.of(0x04, ...new TextEncoder().encode(rest)) };
}

/** The key the firmware was given, as the 32 bytes it compares. */
function keyBytes(key: string): Uint8Array | null {
  if (/^[A-Za-z0-9]{32}$/.test(key)) return Uint8Array.from(key, (c) => c.charCodeAt(0));
  if (/^[0-9A-Fa-f]{64}$/.test(key))
    return Uint8Array.from({ length: 32 }, (_, i) => parseInt(key.slice(2 * i, 2 * i + 2), 16));
  return null;
}

export interface FirmwareOptions {
  /** The key the sensor accepts (32 letters and digits, or 64 hex digits); null accepts any. */
  key?: string | null;
  /** Reads of the mailbox before the answer is there; each earlier read gets an error response. */
  answerAfterPolls?: number;
  /** A Holvik sensor refuses the range test. */
  holvik?: boolean;
  /** Never answers. */
  silent?: boolean;
}

export interface Exchange {
  frame: string;
  /** The response bytes, or "fail" for a transceive that failed. */
  response: string;
}

/** What a sensor did with the commands it was given. */
export interface ReceivedCommand {
  code: number;
  userTag: string;
  answer: '0' | '1' | null;
}

const RANGE_TEST = 4;
const NO_MESSAGE = Uint8Array.of(0x01, 0x0f);
const NOT_SUPPORTED = Uint8Array.of(0x01, 0x01);

/** The sensor's side of the mailbox. */
export class SimulatedFirmware {
  key: string | null;
  answerAfterPolls: number;
  holvik: boolean;
  silent: boolean;
  readonly commands: ReceivedCommand[] = [];
  private answer: Uint8Array | null = null;
  private pollsLeft = 0;

  constructor(options: FirmwareOptions = {}) {
    this.key = options.key ?? null;
    this.answerAfterPolls = options.answerAfterPolls ?? 1;
    this.holvik = options.holvik ?? false;
    this.silent = options.silent ?? false;
  }

  handle(frame: Uint8Array): Uint8Array {
    const [flags, command, maker] = frame;
    if (flags !== 0x02 || maker !== 0x02) return NOT_SUPPORTED;
    if (command === 0xaa && frame.length >= 5 && frame[3] === frame.length - 5) return this.write(frame.subarray(4));
    if (command === 0xac && frame.length === 5) return this.read();
    return NOT_SUPPORTED;
  }

  private write(message: Uint8Array): Uint8Array {
    const code = message[0] ?? 0;
    const userTag = String.fromCharCode(...message.subarray(1, 5));
    let answer: '0' | '1' | null;
    if (this.silent) answer = null;
    else if (message.length !== 37 || !this.keyMatches(message.subarray(5))) answer = '1';
    else if (this.holvik && code === RANGE_TEST) answer = '1';
    else answer = '0';
    this.commands.push({ code, userTag, answer });
    this.answer = answer === null ? null : Uint8Array.of(0x00, answer.charCodeAt(0));
    this.pollsLeft = this.answerAfterPolls - 1;
    return Uint8Array.of(0x00);
  }

  private keyMatches(sent: Uint8Array): boolean {
    if (this.key === null) return true;
    const want = keyBytes(this.key);
    return want !== null && want.length === sent.length && want.every((b, i) => b === sent[i]);
  }

  private read(): Uint8Array {
    if (this.answer === null) return NO_MESSAGE;
    if (this.pollsLeft > 0) {
      this.pollsLeft--;
      return NO_MESSAGE;
    }
    return this.answer;
  }
}

export interface TagOptions {
  /** A text record with this DevEUI, the default record set. */
  devEui?: string | null;
  /** The DevEUI record (default), a URI record in its place, or no NDEF message at all. */
  ndef?: 'devEui' | 'other' | 'none';
  /** The records in place of all that; [] for an empty message, null for no NDEF. */
  records?: NdefRecord[] | null;
  /** Whether the message is cached at discovery (else it is read). */
  cached?: boolean;
  /** Reading the message fails. */
  ndefFails?: boolean;
  /** Whether the tag speaks ISO 15693 frames. */
  nfcV?: boolean;
  /** The first N transceives fail. */
  failTransceives?: number;
  firmware?: SimulatedFirmware | FirmwareOptions;
}

/** One sensor tag; every frame and its response is logged. */
export class SimulatedTag implements NfcTag {
  readonly message: NdefMessage | null;
  readonly firmware: SimulatedFirmware;
  readonly log: Exchange[] = [];
  failTransceives: number;
  private readonly cached: boolean;
  private readonly ndefFails: boolean;
  private readonly hasNfcV: boolean;
  /** Set by the reader: a reader that sends no frames gives no NFC-V interface. */
  readerTransceives = true;

  constructor(options: TagOptions = {}) {
    let records: NdefRecord[] | null;
    if (options.records !== undefined) records = options.records;
    else if (options.ndef === 'none') records = null;
    else if (options.ndef === 'other') records = [uriRecord('corvane.example/sensor')];
    else records = options.devEui === null || options.devEui === undefined ? [] : [textRecord(options.devEui)];
    this.message = records === null ? null : { records };
    this.cached = options.cached ?? true;
    this.ndefFails = options.ndefFails ?? false;
    this.hasNfcV = options.nfcV ?? true;
    this.failTransceives = options.failTransceives ?? 0;
    this.firmware =
      options.firmware instanceof SimulatedFirmware ? options.firmware : new SimulatedFirmware(options.firmware);
  }

  get cachedNdef(): NdefMessage | null {
    return this.cached && !this.ndefFails ? this.message : null;
  }

  readNdef(): Promise<NdefMessage | null> {
    return this.ndefFails ? Promise.reject(new Error('tag lost')) : Promise.resolve(this.message);
  }

  nfcV(): NfcV | null {
    if (!this.hasNfcV || !this.readerTransceives) return null;
    return {
      transceive: (frame) => {
        if (this.failTransceives > 0) {
          this.failTransceives--;
          this.log.push({ frame: hex(frame), response: 'fail' });
          return Promise.reject(new Error('tag connection lost'));
        }
        const response = this.firmware.handle(frame);
        this.log.push({ frame: hex(frame), response: hex(response) });
        return Promise.resolve(response.slice());
      },
    };
  }

  /** The frames written, as their command byte: "AA" writes, "AC" reads, "fail" for failures. */
  get kinds(): string[] {
    return this.log.map((e) => (e.response === 'fail' ? 'fail' : e.frame.slice(3, 5)));
  }
}

/** One session as the simulated reader saw it. */
export interface SessionRecord {
  polling: string;
  prompt: string;
  /** How it ended: "open", "replaced", "stopped", "stopped: <text>", "error", "background". */
  end: string;
}

interface Running {
  options: NfcSessionOptions;
  record: SessionRecord;
}

/** The reader: the test sets its availability and taps tags. */
export class SimulatedNfcReader implements NfcReader {
  state: NfcAvailability | 'error' = 'enabled';
  canTransceive = true;
  /** The next N session starts fail. */
  failStarts = 0;
  readonly sessions: SessionRecord[] = [];
  private current: Running | null = null;
  private hidden = false;
  private readonly resumed = new Set<() => void>();
  /** The handlers of the taps so far, so tests can wait for them. */
  private deliveries: Promise<void>[] = [];

  availability(): Promise<NfcAvailability> {
    return this.state === 'error' ? Promise.reject(new Error('NFC check failed')) : Promise.resolve(this.state);
  }

  startSession(options: NfcSessionOptions): Promise<NfcSession> {
    if (this.state !== 'enabled') return Promise.reject(new Error(`NFC is ${this.state}`));
    if (this.failStarts > 0) {
      this.failStarts--;
      return Promise.reject(new Error('the reader did not start'));
    }
    this.end('replaced');
    const running: Running = {
      options,
      record: { polling: options.polling.join('+'), prompt: options.prompt, end: 'open' },
    };
    this.sessions.push(running.record);
    this.current = running;
    return Promise.resolve({
      stop: (text?: NfcStopText) => {
        if (this.current === running) this.end(stopWord(text));
        return Promise.resolve();
      },
    });
  }

  stopSession(text?: NfcStopText): Promise<void> {
    this.end(stopWord(text));
    return Promise.resolve();
  }

  onResumed(listener: () => void): () => void {
    this.resumed.add(listener);
    return () => this.resumed.delete(listener);
  }

  /** Whether a session runs now. */
  get open(): boolean {
    return this.current !== null;
  }

  /** Holds a tag to the phone: true when a session took it. */
  tap(tag: SimulatedTag): boolean {
    const running = this.current;
    if (running === null || this.hidden) return false;
    tag.readerTransceives = this.canTransceive;
    this.deliveries.push(Promise.resolve(running.options.onTag(tag)).catch(() => undefined));
    return true;
  }

  /** Waits for the handlers of every tap so far. */
  async settled(): Promise<void> {
    const all = this.deliveries;
    this.deliveries = [];
    await Promise.all(all);
  }

  /** The session breaks off, as a platform reports it. */
  breakSession(error: unknown = new Error('session invalidated')): void {
    const running = this.current;
    if (running === null) return;
    this.end('error');
    running.options.onError?.(error);
  }

  /** The app goes to the background (its session ends, as the phone ends it) or comes back. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) this.end('background');
    else for (const listener of [...this.resumed]) listener();
  }

  /** Follows the page's visibility, for the browser builds that use the simulation. */
  followDocument(doc: Document): void {
    doc.addEventListener('visibilitychange', () => this.setHidden(doc.visibilityState === 'hidden'));
  }

  private end(how: string): void {
    if (this.current === null) return;
    this.current.record.end = how;
    this.current = null;
  }
}

function stopWord(text?: NfcStopText): string {
  if (text?.success !== undefined) return `stopped: ${text.success}`;
  if (text?.error !== undefined) return `stopped: ${text.error}`;
  return 'stopped';
}

/** What browser tests and the development control reach through `window.corvaneNfc`. */
export interface NfcSimulationHook {
  reader: SimulatedNfcReader;
  /** Taps a new tag made from the options; true when a session took it. */
  tap(options: TagOptions): boolean;
  /** The tags tapped so far, newest last. */
  tapped: SimulatedTag[];
  setAvailability(state: NfcAvailability | 'error'): void;
  setHidden(hidden: boolean): void;
}

declare global {
  interface Window {
    corvaneNfc?: NfcSimulationHook;
  }
}

/** The simulated reader of a development or browser-test build, with its window hook. */
export function simulatedBrowserReader(win: Window = window): SimulatedNfcReader {
  const reader = new SimulatedNfcReader();
  reader.followDocument(win.document);
  const tapped: SimulatedTag[] = [];
  win.corvaneNfc = {
    reader,
    tapped,
    tap(options) {
      const tag = new SimulatedTag(options);
      tapped.push(tag);
      return reader.tap(tag);
    },
    setAvailability(state) {
      reader.state = state;
    },
    setHidden: (hidden) => reader.setHidden(hidden),
  };
  return reader;
}
