// Reads a label sheet back as a printer would see it: each page rendered by poppler's pdftoppm
// and the QR symbol of each cell decoded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { cellBox, PAGE_HEIGHT, PAGE_WIDTH } from '../label_sheet';

export interface RenderedPage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

export function hasPdftoppm(): boolean {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Each page rendered in grey at `dpi`, as RGBA for the QR decoder. */
export function render(pdf: Uint8Array, dpi: number): RenderedPage[] {
  const dir = mkdtempSync(join(tmpdir(), 'labels-'));
  try {
    writeFileSync(join(dir, 'sheet.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-gray', join(dir, 'sheet.pdf'), join(dir, 'page')]);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort()
      .map((f) => {
        const bytes = readFileSync(join(dir, f));
        const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'))!;
        const [width, height] = [Number(header[1]), Number(header[2])];
        const grey = bytes.subarray(header[0].length);
        const rgba = new Uint8ClampedArray(width * height * 4);
        for (let i = 0; i < width * height; i++) rgba.set([grey[i]!, grey[i]!, grey[i]!, 255], i * 4);
        return { width, height, rgba };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The QR symbol of one cell, decoded from the rendered page. */
export function decodeCell(page: RenderedPage, index: number): string | null {
  const scale = page.width / PAGE_WIDTH;
  const box = cellBox(index);
  const x0 = Math.floor(box.x * scale);
  const y0 = Math.floor((PAGE_HEIGHT - box.y - box.height) * scale);
  const w = Math.floor(box.width * scale);
  const h = Math.floor(box.height * scale);
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    out.set(page.rgba.subarray(((y0 + y) * page.width + x0) * 4, ((y0 + y) * page.width + x0 + w) * 4), y * w * 4);
  return jsQR(out, w, h)?.data ?? null;
}

/** The payloads of every label of the sheet, page by page and cell by cell. */
export function readLabelSheet(pdf: Uint8Array, dpi = 200): string[] {
  const out: string[] = [];
  for (const page of render(pdf, dpi))
    for (let i = 0; i < 24; i++) {
      const payload = decodeCell(page, i);
      if (payload !== null) out.push(payload);
    }
  return out;
}
