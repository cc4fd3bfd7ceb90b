// The sensors' NFC link as bytes: the command message, the ISO 15693 mailbox frames, the mailbox
// answer, the DevEUI in a text and the text of an NDEF record. Pure; the exchange is in nfc.ts.

/** The sensor's answer in its mailbox. */
export type SensorReply = 'ack' | 'rejected' | 'none';

/** A bad argument or tag, or no tag in time; the message is the one the dialogs show. */
export class NfcError extends Error {
  constructor(
    readonly kind: 'argument' | 'state' | 'timeout' | 'wrongSensor',
    message: string,
  ) {
    super(message);
    this.name = 'NfcError';
  }
}

export const KEY_ERROR = 'authorisation key must be 32 alphanumeric characters or a 64-digit hex token';
export const COMMAND_MESSAGE_LENGTH = 37;

const ASCII_KEY = /^[A-Za-z0-9]{32}$/;
const HEX_KEY = /^[0-9A-Fa-f]{64}$/;

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** The 32 key bytes: 32 letters and digits as ASCII (even when all are hex digits), else 64 hex digits. */
export function nfcTokenBytes(key: string): Uint8Array {
  if (ASCII_KEY.test(key)) return ascii(key);
  if (!HEX_KEY.test(key)) throw new NfcError('argument', KEY_ERROR);
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(key.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The 4-character user tag from the signed-in user's e-mail ("" when none). */
export function nfcUserTag(email: string): string {
  const kept = email.replace(/[^A-Za-z0-9]/g, '');
  return (kept.length < 4 ? kept.padEnd(4, '0') : kept.slice(0, 4)).toUpperCase();
}

/** Command code, user tag and key: the 37 bytes written to the mailbox. The key is checked first. */
export function nfcCommandMessage(key: string, code: number, email: string): Uint8Array {
  const keyBytes = nfcTokenBytes(key);
  const message = new Uint8Array(COMMAND_MESSAGE_LENGTH);
  message[0] = code & 0xff;
  message.set(ascii(nfcUserTag(email)), 1);
  message.set(keyBytes, 5);
  return message;
}

// Request flags (high data rate), then the custom command and the IC manufacturer code.
const FLAGS = 0x02;
const WRITE_MESSAGE = 0xaa;
const READ_MESSAGE = 0xac;
const MANUFACTURER = 0x02;

/** The non-addressed frame that writes a message of 1 to 256 bytes into the mailbox. */
export function ftmWriteFrame(message: Uint8Array): Uint8Array {
  if (message.length < 1 || message.length > 256) throw new NfcError('argument', 'message must be 1..256 bytes');
  const frame = new Uint8Array(4 + message.length);
  frame.set([FLAGS, WRITE_MESSAGE, MANUFACTURER, message.length - 1]);
  frame.set(message, 4);
  return frame;
}

const READ_FRAME = Uint8Array.of(FLAGS, READ_MESSAGE, MANUFACTURER, 0x00, 0x00);

/** The frame that reads the whole mailbox message from its start; a fresh copy each time. */
export function ftmReadFrame(): Uint8Array {
  return READ_FRAME.slice();
}

/** The answer in a read response: "0" accepted, a short "1" refused, anything else none. */
export function mailboxReply(response: Uint8Array): SensorReply {
  let bytes = response;
  if (bytes.length >= 2 && bytes[0] === 0x00) bytes = bytes.subarray(1);
  if (bytes.length === 0) return 'none';
  if (bytes[0] === 0x30) return 'ack';
  if (bytes[0] === 0x31 && bytes.length <= 2) return 'rejected';
  return 'none';
}

const EUI_IN_TEXT = /([0-9A-Fa-f]{2}[:\- ]?){7}[0-9A-Fa-f]{2}/;

/** The first DevEUI written anywhere in the text, as 16 upper-case hex digits, or null. */
export function devEuiIn(text: string): string | null {
  const found = EUI_IN_TEXT.exec(text);
  if (found === null) return null;
  const hex = found[0].replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
  return hex.length === 16 ? hex : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The text of an NDEF record read as a text record, whatever its type; never fails. */
export function ndefText(payload: Uint8Array): string {
  if (payload.length === 0) return '';
  const start = 1 + ((payload[0] ?? 0) & 0x3f);
  if (start >= payload.length) return '';
  return utf8.decode(payload.subarray(start));
}
