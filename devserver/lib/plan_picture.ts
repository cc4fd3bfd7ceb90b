// Floor plans drawn in memory: the seeded plans, and what the stand-in makes of an uploaded PDF.
import { png } from './png';

/** A room as fractions of the picture: left, top, right, bottom. */
export type Room = [number, number, number, number];

const WALL = 6;
const INK: [number, number, number] = [52, 64, 84];
const PAPER: [number, number, number] = [250, 250, 247];

/** Walls of each room on paper, with a door gap in the middle of each room's bottom wall. */
export function drawPlan(width: number, height: number, rooms: readonly Room[]): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const paper = Buffer.alloc(stride);
  const ink = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) {
    paper.set(PAPER, 1 + x * 3);
    ink.set(INK, x * 3);
  }
  for (let y = 0; y < height; y++) paper.copy(raw, y * stride);
  const fill = (x0: number, y0: number, x1: number, y1: number) => {
    const [from, to] = [Math.max(0, Math.round(x0)), Math.min(width, Math.round(x1))];
    if (to <= from) return;
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++)
      ink.copy(raw, y * stride + 1 + from * 3, 0, (to - from) * 3);
  };
  for (const [l, t, r, b] of rooms) {
    const [x0, y0, x1, y1] = [
      Math.round(l * width),
      Math.round(t * height),
      Math.round(r * width),
      Math.round(b * height),
    ];
    const door = (x1 - x0) * 0.2;
    const mid = (x0 + x1) / 2;
    fill(x0, y0, x1, y0 + WALL);
    fill(x0, y0, x0 + WALL, y1);
    fill(x1 - WALL, y0, x1, y1);
    fill(x0, y1 - WALL, mid - door / 2, y1);
    fill(mid + door / 2, y1 - WALL, x1, y1);
  }
  return png(width, height, 2, raw);
}

const drawn = new Map<string, Buffer>();

/** One plan picture per layout for the whole process: drawing them is slow and nobody changes them. */
export function planPicture(key: string, width: number, height: number, rooms: readonly Room[]): Buffer {
  let bytes = drawn.get(key);
  if (!bytes) drawn.set(key, (bytes = drawPlan(width, height, rooms)));
  return bytes;
}

/** The raster the stand-in makes of any PDF: it renders no PDF, so every one looks like this. */
export const PDF_RASTER = { width: 1200, height: 800 };
export const pdfRaster = () =>
  planPicture('pdf', PDF_RASTER.width, PDF_RASTER.height, [
    [0.04, 0.05, 0.96, 0.95],
    [0.04, 0.05, 0.4, 0.5],
    [0.4, 0.05, 0.96, 0.5],
  ]);

/** A PDF of the given number of blank pages: enough for a viewer, and for counting pages. */
export function blankPdf(pages: number): Buffer {
  const kids = Array.from({ length: pages }, (_, i) => `${3 + i} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    ...Array.from({ length: pages }, () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] >>'),
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The pages of a PDF, by its page objects; at least one. */
export function pdfPages(bytes: Buffer): number {
  const n = bytes.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
  return Math.max(1, n);
}

/** Width and height of a PNG, JPEG or WebP picture, or null when the bytes say none of them. */
export function pictureSize(mimetype: string, bytes: Buffer): { width: number; height: number } | null {
  if (mimetype === 'image/webp') return webpSize(bytes);
  if (mimetype === 'image/png' && bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR')
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (mimetype === 'image/jpeg') {
    let i = 2;
    while (i + 9 < bytes.length && bytes[i] === 0xff) {
      const marker = bytes.readUInt8(i + 1);
      const length = bytes.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; DHT (C4), JPG (C8) and DAC (CC) do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
      i += 2 + length;
    }
  }
  return null;
}

/** The size a WebP file's first chunk gives: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webpSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}
