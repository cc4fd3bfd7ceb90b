// Small PNG pictures made in memory: the map tile the stand-in serves, and the photos tests upload.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A PNG of 8-bit samples (colour type 0: grey, 2: RGB) from its raw rows, each led by its filter byte. */
function png(width: number, height: number, colourType: 0 | 2, raw: Buffer): Buffer {
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small solid PNG: the demo photos and what tests upload. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  return png(width, height, 2, Buffer.concat(Array.from({ length: height }, () => row)));
}

/** A square of one grey level. */
export function greyPng(size: number, level: number): Buffer {
  const raw = Buffer.alloc((size + 1) * size, level);
  for (let y = 0; y < size; y++) raw[y * (size + 1)] = 0;
  return png(size, size, 0, raw);
}
