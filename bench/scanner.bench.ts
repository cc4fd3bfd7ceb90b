// The scanner: what it adds beside the first route, and decoding one camera frame with the bundled
// decoder against copying that frame into a canvas buffer (the baseline).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import QRCode from 'qrcode';
import { appBuild, gzipBytes, jsBefore, root, staticClosure } from './build';
import type { Row } from './harness';

const SCANNER = 'src/features/devices/scan_screen.tsx';
const SIGN_IN = ['src/features/account/login_screen.tsx'];
const W = 1280;
const H = 720;

/** An RGBA frame with one label in the middle, as a camera would give it. */
function frame(text: string): Uint8ClampedArray {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 12;
  // The 8 adds the blank margin of four modules that a QR code needs on each side. A code of 29
  // modules gives (29 + 8) × 12 = 444 pixels, so left is 418 and top 138. The side must stay
  // within H: 49 modules fit with 684, 53 would need 732.
  const side = (modules.size + 8) * scale;
  const left = (W - side) / 2;
  const top = (H - side) / 2;
  const px = new Uint8ClampedArray(W * H * 4).fill(235);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          // Four bytes a pixel, row by row. With left 418 and top 138 the first module starts at
          // row 186, column 466, so i = (186 × 1280 + 466) × 4 = 954,184. The fill stops short of
          // i + 3 and leaves the alpha byte as it was.
          const i = ((top + (r + 4) * scale + y) * W + left + (c + 4) * scale + x) * 4;
          px.fill(16, i, i + 3);
        }
    }
  return px;
}

/**
 * Awaits each call, so a decode is timed to its end and a plain copy works too. For an even count
 * it takes the upper of the two middle times: index 25 of 50.
 */
function median(runs: number, f: () => unknown): Promise<number> {
  return (async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await f();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] ?? 0;
  })();
}

export async function scannerBench(): Promise<Row[]> {
  const app = await appBuild();
  const entry = jsBefore(app, []);
  const first = jsBefore(app, SIGN_IN);
  const scanner = [...staticClosure(app, [SCANNER])].filter((f) => !first.has(f));
  const decoderKey = Object.keys(app.chunks).find(
    (k) => k.includes('zxing-wasm') && app.chunks[k]?.file.endsWith('.js'),
  );
  // Only the entry's files are taken out here, not all of first, so a decoder file that came with
  // the sign-in page stays in the list and is counted as leaked below.
  const decoder = decoderKey === undefined ? [] : [...staticClosure(app, [decoderKey])].filter((f) => !entry.has(f));
  const wasmPath = join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  const wasm = readFileSync(wasmPath);
  const leaked = [...first].filter((f) => scanner.includes(f) || decoder.includes(f)).length;

  const zxing = await import('zxing-wasm/reader');
  // Gives the decoder its wasm bytes, so it need not fetch them; this has to come before the first
  // read. A Node Buffer can be a view into a larger ArrayBuffer, hence the slice by offset and
  // length.
  zxing.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const px = frame('https://app.corvane.example/q/Q-000003');
  // Node has no ImageData, so a plain object with the same fields stands in for it.
  const image = { data: px, width: W, height: H, colorSpace: 'srgb' } as unknown as ImageData;
  // This untimed read proves that the frame can be decoded, and it also loads the wasm, so the
  // runs below time decoding alone.
  const read = await zxing.readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
  if (read[0]?.text !== 'https://app.corvane.example/q/Q-000003') throw new Error('the bench frame was not read');
  const target = new Uint8ClampedArray(px.length);
  const copy = await median(50, () => target.set(px));
  const decode = await median(15, () =>
    zxing.readBarcodes(image, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 }),
  );

  return [
    { name: 'JS before the sign-in page (gzip)', value: gzipBytes(app, first) / 1024, unit: 'KiB' },
    { name: 'scanner code in the first route (files)', value: leaked, unit: 'files' },
    { name: 'scan route beyond the first route (gzip)', value: gzipBytes(app, scanner) / 1024, unit: 'KiB' },
    { name: 'QR decoder JS, when needed (gzip)', value: gzipBytes(app, decoder) / 1024, unit: 'KiB' },
    { name: 'QR decoder wasm, when needed (gzip)', value: gzipSync(wasm).length / 1024, unit: 'KiB' },
    { name: 'decode one 1280×720 frame', value: decode, unit: 'ms', baseline: copy },
  ];
}
