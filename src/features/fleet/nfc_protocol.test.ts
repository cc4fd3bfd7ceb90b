/*
 * Worked values for the byte-level NFC helpers, each test calling them directly with no device. A
 * key, a code and an e-mail become a 37-byte message, which the write frame wraps in a four-byte
 * header; the reply cases then read what the mailbox may answer. The DevEUI and NDEF cases stand
 * apart from that path and cover reading text. Expected bytes are written out as literals, so a
 * changed layout fails here even if writer and reader change together.
 */
import { textRecord } from '../../platform/testing/nfc_simulated';
import {
  devEuiIn,
  ftmReadFrame,
  ftmWriteFrame,
  KEY_ERROR,
  mailboxReply,
  ndefText,
  nfcCommandMessage,
  nfcTokenBytes,
  nfcUserTag,
} from './nfc_protocol';

/**
 * The filter drops the empty piece that splitting '' yields, so '' gives no bytes; without it
 * `parseInt` would return NaN, stored as a single 0 byte.
 */
const bytes = (hex: string) => Uint8Array.from(hex.split(' ').filter(Boolean), (h) => parseInt(h, 16));
const ASCII_KEY = 'Ab3dEf7hIj1lMn0pQr5tUv9xYz2bCd4F';
/**
 * One half is lower case and the other upper case, so both are parsed. The halves mirror each
 * other: bytes 15 and 16 are both 0xff.
 */
const HEX_KEY = '00112233445566778899aabbccddeeff' + 'FFEEDDCCBBAA99887766554433221100';

describe('command message', () => {
  // Characters outside ASCII letters and digits go first, then padding or cutting to four: 'x@y'
  // leaves 'xy', so 'XY00', while 'ł@ó' leaves nothing and gives '0000'.
  it.each([
    ['a.b-c@p.l', 'ABCP'],
    ['x@y', 'XY00'],
    ['', '0000'],
    ['jan.kowalski@firma.pl', 'JANK'],
    ['ł@ó', '0000'],
  ])('user tag of %j is %s', (email, tag) => expect(nfcUserTag(email)).toBe(tag));

  it('takes 32 letters and digits as ASCII, even when all are hex digits, and 64 hex digits as bytes', () => {
    expect(Array.from(nfcTokenBytes(ASCII_KEY))).toEqual(Array.from(ASCII_KEY, (c) => c.charCodeAt(0)));
    // Both readings are possible for the characters, but the length decides: '0' must come out as
    // 0x30, not as half of a hex byte.
    const hex32 = '0123456789abcdef0123456789ABCDEF';
    expect(Array.from(nfcTokenBytes(hex32))).toEqual(Array.from(hex32, (c) => c.charCodeAt(0)));
    const fromHex = nfcTokenBytes(HEX_KEY);
    expect(fromHex.length).toBe(32);
    expect([fromHex[0], fromHex[1], fromHex[15], fromHex[16], fromHex[31]]).toEqual([0x00, 0x11, 0xff, 0xff, 0x00]);
  });

  // One character short, one too many, 64 characters that are not hex, a hyphen in the last place,
  // and empty.
  it.each([ASCII_KEY.slice(1), ASCII_KEY + 'x', 'g'.repeat(64), ASCII_KEY.slice(0, 31) + '-', ''])(
    'refuses the key %j',
    (key) => expect(() => nfcTokenBytes(key)).toThrow(KEY_ERROR),
  );

  it('lays out code, user tag and key in 37 bytes, and checks the key before anything else', () => {
    // The code keeps its low byte only: 0x104 & 0xff is 0x04.
    const m = nfcCommandMessage(ASCII_KEY, 0x104, 'ab@c.pl');
    expect(m.length).toBe(37);
    expect(m[0]).toBe(0x04);
    expect(String.fromCharCode(...m.subarray(1, 5))).toBe('ABCP');
    expect(String.fromCharCode(...m.subarray(5))).toBe(ASCII_KEY);
    expect(() => nfcCommandMessage('short', 1, 'ab@c.pl')).toThrow(KEY_ERROR);
  });
});

describe('mailbox frames and replies', () => {
  it('frames a write with flags, command, maker and length − 1, and a constant read', () => {
    const frame = ftmWriteFrame(nfcCommandMessage(ASCII_KEY, 1, ''));
    // 4 header bytes and 37 of message make 41; the length byte is 37 − 1 = 36, or 0x24.
    expect(frame.length).toBe(41);
    expect(Array.from(frame.subarray(0, 5))).toEqual([0x02, 0xaa, 0x02, 0x24, 0x01]);
    expect(Array.from(ftmWriteFrame(Uint8Array.of(7)))).toEqual([0x02, 0xaa, 0x02, 0x00, 0x07]);
    // The largest message still fits the one length byte, as 256 − 1 = 255.
    expect(ftmWriteFrame(new Uint8Array(256))[3]).toBe(0xff);
    expect(() => ftmWriteFrame(new Uint8Array(0))).toThrow('message must be 1..256 bytes');
    expect(() => ftmWriteFrame(new Uint8Array(257))).toThrow('message must be 1..256 bytes');
    expect(Array.from(ftmReadFrame())).toEqual([0x02, 0xac, 0x02, 0x00, 0x00]);
    // A caller that changes its copy does not change the next one.
    ftmReadFrame()[1] = 0;
    expect(ftmReadFrame()[1]).toBe(0xac);
  });

  // A leading 00 is dropped only when another byte follows. So '00 31 00' leaves two bytes and is
  // a refusal, while '00 31 41 42' leaves three, too long for one; an ack has no such length
  // limit.
  it.each([
    ['', 'none'],
    ['00', 'none'],
    ['00 30', 'ack'],
    ['30', 'ack'],
    ['00 30 31 32', 'ack'],
    ['00 31', 'rejected'],
    ['31', 'rejected'],
    ['00 31 00', 'rejected'],
    ['00 31 41 42', 'none'],
    ['01 0F', 'none'],
    ['00 00', 'none'],
    ['00 32', 'none'],
  ])('reads %j as %s', (hex, reply) => expect(mailboxReply(bytes(hex))).toBe(reply));
});

describe('DevEUI and NDEF text', () => {
  // At most one separator may stand between pairs, so '70::' breaks the run and only seven pairs
  // follow it. A longer run of digits gives its first 16.
  it.each([
    ['70:B3:D5:7E:D0:05:AB:CD', '70B3D57ED005ABCD'],
    ['ID 70b3d57ed005abcd', '70B3D57ED005ABCD'],
    ['eui=70-b3-d5-7e-d0-05-ab-cd;', '70B3D57ED005ABCD'],
    ['70 B3 D5 7E D0 05 AB CD', '70B3D57ED005ABCD'],
    ['70B3D57ED005ABCDEF12', '70B3D57ED005ABCD'],
    ['70:B3:D5:7E:D0:05:AB', null],
    ['70::B3D57ED005ABCD', null],
    ['no sensor here', null],
    ['', null],
  ])('finds in %j the DevEUI %j', (text, eui) => expect(devEuiIn(text)).toBe(eui));

  // The low six bits of the status byte give the language length: 0x82 & 0x3f is 2, so the text
  // starts at byte 3. A start at or past the end gives '' instead of an error.
  it.each([
    ['a text record in English', textRecord('70B3D57ED005ABCD').payload, '70B3D57ED005ABCD'],
    ['a status byte with bit 7 set, still UTF-8', bytes('82 65 6E 7A C3 B3 C5 82 77'), 'zółw'],
    ['the status byte alone', bytes('02'), ''],
    ['a language longer than the payload', bytes('05 65 6E'), ''],
    ['an empty payload', bytes(''), ''],
    ['malformed UTF-8, replaced', bytes('02 65 6E 41 FF 42'), 'A\uFFFDB'],
  ])('reads %s', (_name, payload, text) => expect(ndefText(payload)).toBe(text));
});
