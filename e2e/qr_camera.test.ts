// The real camera path: Chromium's fake camera plays a clip of a QR label made here from the
// qrcode module matrix, and the bundled decoder reads it.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { findChromium } from '../bench/chromium';
import { expect, signIn, test } from './fixtures';

const LINK = 'https://app.corvane.example/q/Q-000003';
const W = 640;
const H = 480;

/** A few frames of YUV 4:2:0: the label black on white, centred. */
function labelClip(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // The largest whole number of pixels per module that fits the height, quiet zone included. For
  // 29 modules: 480 / 37 gives 12, a side of 444, so left is 98 and top is 18.
  const scale = Math.floor(Math.min(W, H) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        // Index of the first pixel of this module's line y. With the numbers above, module (0, 0)
        // at y = 0 starts at (18 + 48) * 640 + 98 + 48 = 42386.
        const row = (top + (r + quiet) * scale + y) * W + left + (c + quiet) * scale;
        luma.fill(16, row, row + scale);
      }
    }
  // Two colour planes at half width and half height, all at the neutral middle value, leave the
  // picture grey-scale.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The process id keeps test workers running side by side from writing over each other's clip.
  const path = join(tmpdir(), `corvane-label-${process.pid}.y4m`);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1\n`), ...Array(10).fill(frame)]));
  return path;
}

// labelClip runs while this file loads, so the clip is on disk before the browser starts with its
// path.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--ignore-certificate-errors',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${labelClip(LINK)}`,
    ],
  },
});

test('the camera reads a label to its point sheet, with nothing fetched from elsewhere', async ({
  page,
  standIn,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'walked at phone size');
  const origin = new URL(testInfo.project.use.baseURL ?? '').origin;
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await signIn(page, 'anna@sanitas.test');
  await page.goto('/scan');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'Record a check' })).toBeVisible({ timeout: 20_000 });
  const log = (await standIn.log()) as unknown as { path: string; query: Record<string, string> }[];
  // The whole link is sent as the code, and only once, though the camera goes on showing the
  // label.
  expect(log.filter((e) => e.path === '/v1/scan/resolve').map((e) => e.query)).toEqual([{ code: LINK }]);
  expect(fetched.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
  expect(fetched.some((u) => u.endsWith('.wasm'))).toBe(true);
});
