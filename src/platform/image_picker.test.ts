/*
 * Checks how a picked file becomes a stored JPEG, without real pictures: the builders write just
 * enough header for the type and size to be read, and a codec made for tests takes the place of
 * the browser's. Most cases go through `preparePicture`; the sniffing, scaling and naming helpers
 * are also called directly for their edge cases.
 */
import { fitLongEdge, jpegName, NotAPictureError, preparePicture, sniffPictureType } from './image_picker';
import { encodedSize, HeaderPictureCodec } from './testing/image_picker';

/** The start of a PNG: signature and IHDR with the size. */
function pngFile(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  // The width follows the 8-byte signature, 4 length bytes and 4 type bytes, hence offset 16.
  // `setUint32` writes big-endian by default, as PNG wants.
  v.setUint32(16, width);
  v.setUint32(20, height);
  return b;
}

/** The start of a baseline JPEG: SOI, an APP0 segment, then SOF0 with the size. */
function jpegFile(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, each as two bytes, high byte first: 900 becomes 3 and 132.
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9]);
}

const heic = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]);
const asFile = (bytes: Uint8Array, name: string) => new File([bytes as Uint8Array<ArrayBuffer>], name);

describe('a picked picture', () => {
  // The last column is width x height @ quality. 6000x4000 is scaled by 2500/6000, so 4000 becomes
  // 1666.67 and rounds to 1667; 3000x4000 is scaled by 0.625 to 1875x2500.
  it.each<[string, Uint8Array, string, string, string]>([
    ['a JPEG', jpegFile(1200, 900), 'IMG_1.jpeg', 'image/jpeg', '1200x900@0.85'],
    ['a PNG', pngFile(640, 480), 'plan.PNG', 'image/png', '640x480@0.85'],
    ['a PNG named .jpg', pngFile(300, 200), 'renamed.jpg', 'image/png', '300x200@0.85'],
    ['an oversized landscape', jpegFile(6000, 4000), 'big.jpg', 'image/jpeg', '2500x1667@0.85'],
    ['an oversized portrait', pngFile(3000, 4000), 'tall.png', 'image/png', '1875x2500@0.85'],
  ])('%s is known by its bytes and kept as a JPEG of at most 2500 px', async (_what, bytes, name, type, drawn) => {
    const codec = new HeaderPictureCodec();
    const out = await preparePicture(asFile(bytes, `DCIM/Camera/${name}`), codec);
    expect(out.pickedType).toBe(type);
    expect(out.type).toBe('image/jpeg');
    expect(sniffPictureType(out.bytes)).toBe('image/jpeg');
    expect(encodedSize(out.bytes)).toBe(drawn);
    expect(out.name).toBe(name.replace(/\.[^.]*$/, '.jpg'));
    // The decoded picture's memory is given back once it is drawn.
    expect(codec.closed).toEqual([1]);
  });

  // The text and the empty file fail the sniff, before any decoding. The other two pass it, as the
  // 12 bytes left of the cut PNG still hold its full signature, so their refusal has to come from
  // the decode step.
  it.each<[string, Uint8Array, string]>([
    ['a text file named .jpg', new TextEncoder().encode('hello, this is no picture at all'), 'notes.jpg'],
    ['an empty file', new Uint8Array(), 'empty.png'],
    // The bytes name a HEIC, but this browser cannot read it.
    ['a HEIC the browser cannot decode', heic, 'IMG_2.HEIC'],
    ['a PNG whose header is cut', pngFile(10, 10).subarray(0, 12), 'cut.png'],
  ])('%s is refused as no picture', async (_what, bytes, name) => {
    await expect(preparePicture(asFile(bytes, name), new HeaderPictureCodec())).rejects.toBeInstanceOf(
      NotAPictureError,
    );
  });

  it('names the types by their first bytes only', () => {
    const webp = new Uint8Array([
      ...new TextEncoder().encode('RIFF'),
      0,
      0,
      0,
      0,
      ...new TextEncoder().encode('WEBPVP8 '),
    ]);
    // Exactly 12 bytes, the shortest head in which a brand is looked for.
    const heif = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypmif1')]);
    expect([webp, heic, heif, new Uint8Array([0xff, 0xd8])].map(sniffPictureType)).toEqual([
      'image/webp',
      'image/heic',
      'image/heif',
      null,
    ]);
  });

  it('keeps a picture that fits as it is and the shape of one that does not', () => {
    expect(fitLongEdge(2500, 10)).toEqual({ width: 2500, height: 10 });
    // 3 scaled by 0.25 is 0.75, which rounds to 1; a side never drops below one pixel.
    expect(fitLongEdge(10000, 3)).toEqual({ width: 2500, height: 1 });
    expect([jpegName('a/b/photo.heic'), jpegName('noext'), jpegName('dir/.jpg')]).toEqual([
      'photo.jpg',
      'noext.jpg',
      'photo.jpg',
    ]);
  });
});
