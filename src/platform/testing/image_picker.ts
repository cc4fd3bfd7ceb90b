import type { DecodedPicture, ImagePicker, ImageSource, PickedImage, PictureCodec } from '../image_picker';

/** What a scripted pick gives: a picture, null for a cancel, or a failure. */
export type PickAnswer = PickedImage | null | Error;

/** A picker that answers from a script and remembers where each pick was asked from. */
export class ScriptedImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  private readonly script: PickAnswer[] = [];

  next(...answers: PickAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  pick(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    const a = this.script.shift() ?? null;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
}

/** A small JPEG-looking picture for tests: the JPEG start bytes and a marker of its own. */
export function testJpeg(tag = 1, name = 'photo.jpg'): PickedImage {
  return { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, tag]), name, type: 'image/jpeg', pickedType: 'image/jpeg' };
}

/**
 * Reads the size that a PNG or baseline JPEG header states; "encodes" to a few JPEG-marked bytes
 * holding the size drawn, so a test can read back what was asked.
 */
export class HeaderPictureCodec implements PictureCodec {
  readonly closed: number[] = [];
  private opened = 0;

  async decode(file: Blob): Promise<DecodedPicture | null> {
    const b = new Uint8Array(await file.arrayBuffer());
    const size = pngSize(b) ?? jpegSize(b);
    if (size === null) return null;
    const id = ++this.opened;
    return { ...size, close: () => void this.closed.push(id) };
  }

  encodeJpeg(_p: DecodedPicture, width: number, height: number, quality: number): Promise<Uint8Array> {
    const text = new TextEncoder().encode(`${width}x${height}@${quality}`);
    return Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, ...text]));
  }
}

/** The size written by `HeaderPictureCodec.encodeJpeg`. */
export function encodedSize(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes.subarray(3));
}

function pngSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length < 4 || v.getUint16(0) !== 0xffd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (v.getUint8(i) !== 0xff) return null;
    const marker = v.getUint8(i + 1);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: v.getUint16(i + 5), width: v.getUint16(i + 7) };
    i += 2 + v.getUint16(i + 2);
  }
  return null;
}
