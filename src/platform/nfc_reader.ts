/** Whether the phone can read tags now. */
export type NfcAvailability = 'enabled' | 'disabled' | 'unsupported';

/** The technologies a session polls for. */
export type NfcPolling = 'iso14443' | 'iso15693';

/** One record of a tag's NDEF message; the payload as stored on the tag. */
export interface NdefRecord {
  /** The record type as text ("T" for a text record, "U" for a URI …). */
  readonly type: string;
  readonly payload: Uint8Array;
}

export interface NdefMessage {
  readonly records: readonly NdefRecord[];
}

/** Raw ISO 15693 frames; the platform adds the CRC. */
export interface NfcV {
  transceive(frame: Uint8Array): Promise<Uint8Array>;
}

/** One discovered tag, valid while it is held to the phone. */
export interface NfcTag {
  /** The NDEF message read at discovery, when the platform keeps one. */
  readonly cachedNdef: NdefMessage | null;
  /** Reads the message; null for a tag without NDEF. */
  readNdef(): Promise<NdefMessage | null>;
  /** The tag's NFC-V interface, or null when it is no ISO 15693 tag or the platform cannot send frames. */
  nfcV(): NfcV | null;
}

export interface NfcSessionOptions {
  polling: readonly NfcPolling[];
  /** Shown only where the platform shows a reader sheet. */
  prompt: string;
  onTag(tag: NfcTag): void | Promise<void>;
  /** Where the platform has one: the session broke off and gives no more tags. */
  onError?(error: unknown): void;
}

/** How a session ends, where the platform shows it. */
export interface NfcStopText {
  success?: string;
  error?: string;
}

/** A started session; stopping one that another session replaced does nothing. */
export interface NfcSession {
  stop(text?: NfcStopText): Promise<void>;
}

/** The phone's NFC reader: one session at a time, a new one replaces the one before. */
export interface NfcReader {
  availability(): Promise<NfcAvailability>;
  /** Whether sessions give an NFC-V interface for raw frames. */
  readonly canTransceive: boolean;
  startSession(options: NfcSessionOptions): Promise<NfcSession>;
  /** Stops whatever session runs. */
  stopSession(text?: NfcStopText): Promise<void>;
  /** The app came back to the foreground, where a session must be opened again; gives the unsubscribe. */
  onResumed(listener: () => void): () => void;
}

/** A phone without NFC, or a browser without Web NFC. */
export class UnsupportedNfcReader implements NfcReader {
  readonly canTransceive = false;
  availability(): Promise<NfcAvailability> {
    return Promise.resolve('unsupported');
  }
  startSession(): Promise<NfcSession> {
    return Promise.reject(new Error('NFC is not available on this device'));
  }
  stopSession(): Promise<void> {
    return Promise.resolve();
  }
  onResumed(): () => void {
    return () => undefined;
  }
}

// Web NFC is in no TypeScript library yet: the little of it used here.
interface WebNdefRecord {
  readonly recordType: string;
  readonly lang?: string;
  readonly data?: DataView;
}
interface WebNdefReadingEvent extends Event {
  readonly message: { readonly records: readonly WebNdefRecord[] };
}
interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: WebNdefReadingEvent) => void) | null;
  onreadingerror: ((event: Event) => void) | null;
}
type WebNdefReaderClass = new () => WebNdefReader;

const WEB_TYPES: Readonly<Record<string, string>> = { text: 'T', url: 'U', 'absolute-url': 'U' };

/**
 * The record as the tag stores it. Web NFC hands a text record's text without its status byte
 * and language, so both are put back in front for the one rule that reads every record.
 */
export function webRecordPayload(record: WebNdefRecord): Uint8Array {
  const data = record.data
    ? new Uint8Array(record.data.buffer, record.data.byteOffset, record.data.byteLength)
    : new Uint8Array(0);
  if (record.recordType !== 'text') return data.slice();
  const lang = Uint8Array.from(record.lang ?? 'en', (c) => c.charCodeAt(0) & 0x7f).subarray(0, 0x3f);
  const payload = new Uint8Array(1 + lang.length + data.length);
  payload[0] = lang.length;
  payload.set(lang, 1);
  payload.set(data, 1 + lang.length);
  return payload;
}

function webTag(message: NdefMessage | null, failure: Error | null = null): NfcTag {
  return {
    cachedNdef: message,
    readNdef: () => (failure !== null ? Promise.reject(failure) : Promise.resolve(message)),
    nfcV: () => null,
  };
}

/**
 * Web NFC (`NDEFReader`): NDEF only. It sends no raw NFC-V frames, shows no reader sheet and
 * stops only by aborting the scan; whether NFC is off shows only when a scan is refused.
 */
export class WebNfcReader implements NfcReader {
  readonly canTransceive = false;
  private known: NfcAvailability = 'enabled';
  private current: AbortController | null = null;

  constructor(
    private readonly Reader: WebNdefReaderClass,
    private readonly doc: Document = document,
  ) {}

  availability(): Promise<NfcAvailability> {
    return Promise.resolve(this.known);
  }

  async startSession(options: NfcSessionOptions): Promise<NfcSession> {
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    const reader = new this.Reader();
    const live = () => this.current === controller && !controller.signal.aborted;
    reader.onreading = (event) => {
      if (!live()) return;
      const records = event.message.records.map((r) => ({
        type: (Object.hasOwn(WEB_TYPES, r.recordType) ? WEB_TYPES[r.recordType] : undefined) ?? r.recordType,
        payload: webRecordPayload(r),
      }));
      void options.onTag(webTag({ records }));
    };
    // A tag it could not read is still a tap, one without a DevEUI.
    reader.onreadingerror = () => {
      if (live()) void options.onTag(webTag(null, new Error('the tag could not be read')));
    };
    try {
      await reader.scan({ signal: controller.signal });
      this.known = 'enabled';
    } catch (e) {
      if (this.current === controller) this.current = null;
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      if (name === 'NotSupportedError') this.known = 'unsupported';
      else if (name === 'NotReadableError' || name === 'NotAllowedError') this.known = 'disabled';
      throw e;
    }
    return {
      stop: () => {
        if (this.current === controller) {
          controller.abort();
          this.current = null;
        }
        return Promise.resolve();
      },
    };
  }

  stopSession(): Promise<void> {
    this.current?.abort();
    this.current = null;
    return Promise.resolve();
  }

  onResumed(listener: () => void): () => void {
    const handler = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}

/** Web NFC where the browser has it, else a reader that reports "unsupported". */
export function webNfcReader(): NfcReader {
  const Reader = (globalThis as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
  return typeof Reader === 'function' ? new WebNfcReader(Reader) : new UnsupportedNfcReader();
}
