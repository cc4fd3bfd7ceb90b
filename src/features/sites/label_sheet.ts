// The printable sheet of QR labels: A4 pages of 8 x 3 cells, each a QR symbol with its code and a
// caption beside it. Plain code without React; pdf-lib and the QR encoder come with this chunk only.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import type { SiteLabels, TagBatch } from '../../api/devices';
import { labelPages } from '../fleet/control_points';

/** One label: the code printed in words and the text its QR symbol holds. */
export interface LabelCode {
  readonly code: string;
  readonly payload: string;
}

/** The sheet's fonts, as TrueType bytes. */
export interface LabelSheetTheme {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

const MM = 72 / 25.4;
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const COLUMNS = 3;
export const ROWS = 8;
export const CELL_WIDTH = PAGE_WIDTH / COLUMNS;
export const CELL_HEIGHT = PAGE_HEIGHT / ROWS;
const MARGIN = 4 * MM;
export const QR_SIDE = CELL_HEIGHT - 8 * MM;
const QR_GAP = 3 * MM;
const TEXT_GAP = 2 * MM;
const TEXT_WIDTH = CELL_WIDTH - 2 * MARGIN - QR_SIDE - QR_GAP;
const TEXT_HEIGHT = CELL_HEIGHT - 2 * MARGIN;
const CODE_SIZE = 11;
const CAPTION_SIZE = 9;
const BRAND_SIZE = 8;
const CAPTION_LINES = 3;
const LINE = 1.2;
const CAPTION_COLOUR = rgb(27 / 255, 20 / 255, 100 / 255);
const BRAND_COLOUR = rgb(38 / 255, 48 / 255, 44 / 255);

/** Where a cell lies on its page, from the top left: row r, column c (PDF y runs upwards). */
export function cellBox(index: number): { x: number; y: number; width: number; height: number } {
  const r = Math.floor(index / COLUMNS);
  const c = index % COLUMNS;
  return { x: c * CELL_WIDTH, y: PAGE_HEIGHT - (r + 1) * CELL_HEIGHT, width: CELL_WIDTH, height: CELL_HEIGHT };
}

/** Breaks a text into lines no wider than `width`: at spaces, and inside a word that is wider. */
export function wrapText(text: string, width: number, measure: (t: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    const push = () => {
      if (line !== '') lines.push(line);
      line = '';
    };
    for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (measure(joined) <= width) {
        line = joined;
        continue;
      }
      push();
      // A word wider than the column is broken where it must be; nothing is dropped.
      for (const ch of word) {
        if (line !== '' && measure(line + ch) > width) push();
        line += ch;
      }
    }
    push();
  }
  return lines;
}

interface LabelText {
  readonly codeSize: number;
  readonly codeLines: readonly string[];
  readonly captionLines: readonly string[];
  readonly height: number;
}

/**
 * The code's lines at 11 pt, or smaller until the whole text block fits the cell (a code is never
 * cut), and the caption cut to three lines.
 */
export function layoutLabelText(
  code: string,
  caption: string | null,
  fonts: { bold: PDFFont; regular: PDFFont },
): LabelText {
  const under = caption === null || caption === '' ? null : caption;
  const captionLines =
    under === null
      ? []
      : wrapText(under, TEXT_WIDTH, (t) => fonts.regular.widthOfTextAtSize(t, CAPTION_SIZE)).slice(0, CAPTION_LINES);
  const underHeight = under === null ? BRAND_SIZE * LINE : captionLines.length * CAPTION_SIZE * LINE;
  for (let size = CODE_SIZE; ; size -= 0.25) {
    const codeLines = wrapText(code, TEXT_WIDTH, (t) => fonts.bold.widthOfTextAtSize(t, size));
    const height = codeLines.length * size * LINE + TEXT_GAP + underHeight;
    if (height <= TEXT_HEIGHT || size <= 1) return { codeSize: size, codeLines, captionLines, height };
  }
}

function drawQr(page: PDFPage, payload: string, x: number, y: number, side: number) {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const unit = side / n;
  const black = rgb(0, 0, 0);
  for (let r = 0; r < n; r++) {
    // One rectangle per run of dark modules in a row.
    let start = -1;
    for (let c = 0; c <= n; c++) {
      const dark = c < n && qr.modules.get(r, c) !== 0;
      if (dark && start < 0) start = c;
      if (!dark && start >= 0) {
        page.drawRectangle({
          x: x + start * unit,
          y: y + side - (r + 1) * unit,
          width: (c - start) * unit,
          height: unit,
          color: black,
        });
        start = -1;
      }
    }
  }
}

function drawLabel(
  page: PDFPage,
  index: number,
  label: LabelCode,
  caption: string | null,
  fonts: { bold: PDFFont; regular: PDFFont },
) {
  const cell = cellBox(index);
  const qrX = cell.x + MARGIN;
  const qrY = cell.y + (cell.height - QR_SIDE) / 2;
  drawQr(page, label.payload, qrX, qrY, QR_SIDE);
  const text = layoutLabelText(label.code, caption, fonts);
  const x = qrX + QR_SIDE + QR_GAP;
  // The block is centred on the cell; each line sits on its baseline.
  let top = cell.y + cell.height / 2 + text.height / 2;
  for (const line of text.codeLines) {
    top -= text.codeSize * LINE;
    page.drawText(line, { x, y: top + text.codeSize * 0.22, size: text.codeSize, font: fonts.bold });
  }
  top -= TEXT_GAP;
  if (text.captionLines.length === 0) {
    top -= BRAND_SIZE * LINE;
    page.drawText('Corvane', {
      x,
      y: top + BRAND_SIZE * 0.22,
      size: BRAND_SIZE,
      font: fonts.regular,
      color: BRAND_COLOUR,
    });
  }
  for (const line of text.captionLines) {
    top -= CAPTION_SIZE * LINE;
    page.drawText(line, {
      x,
      y: top + CAPTION_SIZE * 0.22,
      size: CAPTION_SIZE,
      font: fonts.regular,
      color: CAPTION_COLOUR,
    });
  }
}

/** The sheet of the codes, 24 to a page in their order; a code without caption gets the brand line. */
export async function buildLabelSheetPdf(
  codes: readonly LabelCode[],
  captions: ReadonlyMap<string, string>,
  theme: LabelSheetTheme,
  { title = 'Corvane QR labels' }: { title?: string } = {},
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const fonts = {
    regular: await doc.embedFont(theme.regular, { subset: true }),
    bold: await doc.embedFont(theme.bold, { subset: true }),
  };
  doc.setTitle(title);
  doc.setCreator('Corvane');
  for (const items of labelPages(codes)) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    items.forEach((label, i) => drawLabel(page, i, label, captions.get(label.code) ?? null, fonts));
  }
  return doc.save({ addDefaultPage: false });
}

/**
 * What the site's run prints: the assigned codes in the reply's order with the batch's payload
 * (the code itself when the batch lacks it), each captioned with its point and zone.
 */
export function assignedSheet(
  labels: SiteLabels,
  batch: TagBatch,
): { codes: LabelCode[]; captions: Map<string, string> } {
  const payloads = new Map(batch.codes.map((c) => [c.code, c.payload]));
  const codes = labels.assigned.map((a) => ({ code: a.code, payload: payloads.get(a.code) ?? a.code }));
  const captions = new Map(labels.assigned.map((a) => [a.code, a.zone === '' ? a.label : `${a.label} · ${a.zone}`]));
  return { codes, captions };
}
