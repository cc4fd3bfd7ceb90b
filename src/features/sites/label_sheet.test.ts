// @vitest-environment node
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { SiteLabels, TagBatch } from '../../api/devices';
import {
  assignedSheet,
  buildLabelSheetPdf,
  CELL_HEIGHT,
  CELL_WIDTH,
  cellBox,
  layoutLabelText,
  PAGE_HEIGHT,
  wrapText,
  type LabelCode,
} from './label_sheet';
import { decodeCell, hasPdftoppm, render } from './testing/read_label_sheet';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started in.
 */
const fonts = new URL('../../assets/fonts/', import.meta.url);
const theme = {
  regular: readFileSync(new URL('Figtree-400.ttf', fonts)),
  bold: readFileSync(new URL('Figtree-700.ttf', fonts)),
};
/**
 * Numbers start at 1 and are padded to four digits: 25 codes run from AB-0001 to AB-0025.
 */
const codes = (n: number, prefix = 'AB-'): LabelCode[] =>
  Array.from({ length: n }, (_, i) => {
    const code = `${prefix}${String(i + 1).padStart(4, '0')}`;
    // The payload differs from the code, so a symbol drawn from the wrong field would not decode
    // to the expected text.
    return { code, payload: `https://app.corvane.test/q/${encodeURIComponent(code)}` };
  });

describe('buildLabelSheetPdf', () => {
  it('writes A4 pages of 24 labels with the title and the creator', async () => {
    // One code more than a page holds: 24 fill the first page and the last opens a second.
    const bytes = await buildLabelSheetPdf(codes(25), new Map(), theme, { title: 'Hala A' });
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(2);
    for (const page of doc.getPages()) {
      expect(page.getWidth()).toBeCloseTo(595.28, 2);
      expect(page.getHeight()).toBeCloseTo(841.89, 2);
    }
    expect([doc.getTitle(), doc.getCreator()]).toEqual(['Hala A', 'Corvane']);
    const untitled = await PDFDocument.load(await buildLabelSheetPdf(codes(1), new Map(), theme));
    expect(untitled.getTitle()).toBe('Corvane QR labels');
    // No codes must give a document without pages; pdf-lib would add a blank one on saving unless
    // told not to.
    expect(await PDFDocument.load(await buildLabelSheetPdf([], new Map(), theme)).then((d) => d.getPageCount())).toBe(
      0,
    );
  });

  it('lays 8 rows of 3 cells over the whole page, row by row from the top left', () => {
    // 595.28 / 3 is 198.427 and 841.89 / 8 is 105.236, so the cells share out the page with no
    // outer margin.
    expect([CELL_WIDTH, CELL_HEIGHT].map((v) => Number(v.toFixed(3)))).toEqual([198.427, 105.236]);
    // PDF y runs upwards from the bottom edge, so the top row starts one cell height below the
    // page height.
    expect(cellBox(0)).toMatchObject({ x: 0, y: PAGE_HEIGHT - CELL_HEIGHT });
    expect(cellBox(2).x).toBeCloseTo(2 * CELL_WIDTH, 6);
    expect(cellBox(3)).toMatchObject({ x: 0 });
    // Index 23 is row 7, column 2, whose lower edge is the page's own; the division leaves a
    // rounding error, hence the loose comparison.
    expect(cellBox(23).y).toBeCloseTo(0, 6);
  });

  it.skipIf(!hasPdftoppm())(
    'renders every symbol so that it decodes to its payload',
    async () => {
      // The second page carries a single label, which tests both that the order goes on across
      // pages and that unused cells are left empty.
      const list = codes(25);
      const pages = render(await buildLabelSheetPdf(list, new Map([['AB-0001', 'Trap 1 · Kitchen']]), theme), 200);
      expect(pages).toHaveLength(2);
      const decoded = [...Array(24).keys()].map((i) => decodeCell(pages[0]!, i));
      expect(decoded).toEqual(list.slice(0, 24).map((c) => c.payload));
      expect(decodeCell(pages[1]!, 0)).toBe(list[24]!.payload);
      // The 23 cells after the last label stay blank.
      for (let i = 1; i < 24; i++) expect(decodeCell(pages[1]!, i)).toBeNull();
    },
    30_000,
  );
});

describe('the label text', () => {
  it('wraps at spaces and inside a word that is too wide, dropping nothing', () => {
    // Each character counts as one unit, so the widths can be checked by hand: 'ab cd' is exactly
    // 5 and fits, while adding ' ef' would make 8.
    const measure = (t: string) => t.length;
    expect(wrapText('ab cd ef', 5, measure)).toEqual(['ab cd', 'ef']);
    // Twelve letters in a column of five break into 5, 5 and 2.
    expect(wrapText('ABCDEFGHIJKL', 5, measure)).toEqual(['ABCDE', 'FGHIJ', 'KL']);
  });

  it('cuts a caption to three lines and shrinks a code too long for the cell instead of cutting it', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const fonts = { regular: font, bold: font };
    const short = layoutLabelText(
      'AB-0001',
      'one two three four five six seven eight nine ten eleven twelve thirteen',
      fonts,
    );
    expect([short.codeSize, short.codeLines, short.captionLines.length]).toEqual([11, ['AB-0001'], 3]);
    // Without spaces the code can only break inside the word, and at full size its lines would be
    // too tall for the cell.
    const long = layoutLabelText('X'.repeat(128), 'Trap', fonts);
    expect(long.codeSize).toBeLessThan(11);
    // Joining the lines gives back the whole code, so shrinking has lost no character.
    expect(long.codeLines.join('')).toBe('X'.repeat(128));
    // The limit is the cell without 4 mm above and below: 105.24 less 22.68, about 82.56 points.
    expect(long.height).toBeLessThanOrEqual(CELL_HEIGHT - 8 * (72 / 25.4));
  });
});

describe('assignedSheet', () => {
  it('takes the batch payloads, the code itself when missing, and captions of point and zone', () => {
    const labels = SiteLabels.fromJson({
      batchId: 'b1',
      assigned: [
        { code: 'A1', label: 'Trap 1', zone: 'Kitchen' },
        { code: 'A2', label: '', zone: 'Store' },
        { code: 'A3', label: '', zone: '' },
      ],
      remaining: 7,
    });
    // A2 is absent from the batch and A3 is there without a payload; both must end up with the
    // code as their payload.
    const batch = TagBatch.fromJson({ id: 'b1', codes: [{ code: 'A1', payload: 'https://x/q/A1' }, { code: 'A3' }] });
    // Only an empty zone drops the separator, so A2, with a zone but no label, keeps its leading
    // dot.
    expect(assignedSheet(labels, batch)).toEqual({
      codes: [
        { code: 'A1', payload: 'https://x/q/A1' },
        { code: 'A2', payload: 'A2' },
        { code: 'A3', payload: 'A3' },
      ],
      captions: new Map([
        ['A1', 'Trap 1 · Kitchen'],
        ['A2', ' · Store'],
        ['A3', ''],
      ]),
    });
  });
});
