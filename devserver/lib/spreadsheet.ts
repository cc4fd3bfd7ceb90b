// Spreadsheets in and out of the stand-in: the import's uploads, the trend export and the template.
import readXlsxFile from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';

/** A cell a spreadsheet program would run as a formula is kept as text with a leading quote. */
export function safeCell(v: string): string {
  return /^[=+\-@]/.test(v) ? `'${v}` : v;
}

export interface SheetOut {
  name: string;
  rows: (string | number)[][];
}

export async function xlsxOf(sheets: SheetOut[]): Promise<Buffer> {
  return writeXlsxFile(
    sheets.map((s) => ({
      sheet: s.name,
      data: s.rows.map((r) =>
        r.map((v) => (typeof v === 'number' ? { value: v, type: Number } : { value: safeCell(v), type: String })),
      ),
    })),
  ).toBuffer();
}

export interface SheetIn {
  name: string;
  /** Every cell as text; an empty cell as "". */
  rows: string[][];
}

const XLSX_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export const looksLikeXlsx = (bytes: Buffer) => XLSX_MAGIC.every((b, i) => bytes[i] === b);

function cellText(v: string | number | boolean | Date | null): string {
  if (v === null) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  return String(v);
}

/** The sheets of an .xlsx file; null when it is none. */
export async function readXlsx(bytes: Buffer): Promise<SheetIn[] | null> {
  try {
    const sheets = await readXlsxFile(bytes);
    return sheets.map((s) => ({ name: s.sheet, rows: s.data.map((r) => r.map(cellText)) }));
  } catch {
    return null;
  }
}

/** The rows of a CSV text, blank ones too, so rows keep their numbers: the delimiter is the first of ";", "," or tab in the first line; quotes as in RFC 4180. */
export function readCsv(text: string): string[][] {
  const body = text.replace(/^\ufeff/, '');
  const firstLine = body.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = [';', ',', '\t'].find((d) => firstLine.includes(d)) ?? ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === delimiter) {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}
