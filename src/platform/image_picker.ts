/** Where a picture comes from: the rear camera or the phone's gallery. */
export type ImageSource = 'camera' | 'gallery';

/** A picked picture, ready to be stored and sent. */
export interface PickedImage {
  /** The picture as it is sent: JPEG, long edge at most `MAX_EDGE`. */
  bytes: Uint8Array;
  /** The last part of the picked file's name, its ending made to fit the bytes. */
  name: string;
  /** The content type of `bytes`. */
  type: string;
  /** What the picked file's first bytes said it was; the file name does not count. */
  pickedType: PictureType;
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif';

/** The picked file is not a picture the phone can read; nothing was kept of it. */
export class NotAPictureError extends Error {
  constructor() {
    super('this file is not a picture');
    this.name = 'NotAPictureError';
  }
}

export interface ImagePicker {
  /** One picture, or null when the user cancels. Throws `NotAPictureError` for a file that is no picture. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** The long edge a picture is brought down to before it is kept. */
export const MAX_EDGE = 2500;
export const JPEG_QUALITY = 0.85;

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** The picture type that a file's first bytes name, or null when they name none of ours. */
export function sniffPictureType(head: Uint8Array): PictureType | null {
  const at = (i: number, ...v: number[]) => v.every((x, k) => head[i + k] === x);
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  return null;
}

/** The size a picture is drawn at: the same when it fits, else its long edge at `max`, the shape kept. */
export function fitLongEdge(width: number, height: number, max = MAX_EDGE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const scale = max / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The last "/"-separated part of a name, ending in ".jpg". */
export function jpegName(path: string): string {
  const base = path.split('/').pop() ?? '';
  const stem = base.replace(/\.[^.]*$/, '');
  return `${stem === '' ? 'photo' : stem}.jpg`;
}

/** A picture the codec has read; `close` gives its memory back. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** What the browser does with pictures: read one, and draw it again as JPEG. */
export interface PictureCodec {
  /** Null when the bytes cannot be read as a picture. */
  decode(file: Blob): Promise<DecodedPicture | null>;
  encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** A file picked by the user, read no further than asked. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): Blob;
}

/**
 * Turns a picked file into the picture that is kept: only its first bytes are read here, the
 * browser decodes the rest, and what comes out is a JPEG of at most `MAX_EDGE` on its long edge.
 */
export async function preparePicture(file: PickedFile & Blob, codec: PictureCodec): Promise<PickedImage> {
  const head = new Uint8Array(await file.slice(0, 32).arrayBuffer());
  const pickedType = sniffPictureType(head);
  if (pickedType === null) throw new NotAPictureError();
  const picture = await codec.decode(file).catch(() => null);
  if (picture === null) throw new NotAPictureError();
  try {
    const size = fitLongEdge(picture.width, picture.height);
    const bytes = await codec.encodeJpeg(picture, size.width, size.height, JPEG_QUALITY);
    return { bytes, name: jpegName(file.name), type: 'image/jpeg', pickedType };
  } finally {
    picture.close();
  }
}

class BitmapPicture implements DecodedPicture {
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  close() {
    this.bitmap.close();
  }
}

/** The browser's own decoders, drawn onto a white canvas so a transparent PNG does not turn black. */
export class WebPictureCodec implements PictureCodec {
  async decode(file: Blob): Promise<DecodedPicture | null> {
    try {
      return new BitmapPicture(await createImageBitmap(file, { imageOrientation: 'from-image' }));
    } catch {
      return null;
    }
  }

  async encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Uint8Array> {
    const bitmap = (picture as BitmapPicture).bitmap;
    let blob: Blob;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d canvas');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.drawImage(bitmap, 0, 0, width, height);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d canvas');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.drawImage(bitmap, 0, 0, width, height);
      blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality),
      );
    }
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** A hidden file input: with `capture` for the camera, without it for the gallery. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly codec: PictureCodec = new WebPictureCodec()) {}

  async pick(source: ImageSource): Promise<PickedImage | null> {
    const file = await this._choose(source);
    return file === null ? null : preparePicture(file, this.codec);
  }

  private _choose(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
