// Spreadsheets in and out of the stand-in: the import's uploads, the trend export and the template.
import { inflateRawSync } from 'node:zlib';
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

/** What a workbook's parts may inflate to, all together: past it the file is refused unread. */
export const MAX_XLSX_INFLATED = 50 * 1024 * 1024;

/**
 * What a workbook holds before it is read: the inflated size of its parts and the rows of its
 * sheets, each part inflated no further than what is left of the limit; null for no ZIP at all.
 */
export function xlsxMeasure(bytes: Buffer): { inflated: number; rows: number; tooLarge: boolean } | null {
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > bytes.length) return null;
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  let inflated = 0;
  let rows = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return null;
    const method = bytes.readUInt16LE(at + 10);
    const packed = bytes.readUInt32LE(at + 20);
    const nameLen = bytes.readUInt16LE(at + 28);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLen).toString('utf8');
    at += 46 + nameLen + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (local + 30 > bytes.length) return null;
    const dataAt = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(dataAt, dataAt + packed);
    let part: Buffer;
    try {
      part = method === 0 ? data : inflateRawSync(data, { maxOutputLength: MAX_XLSX_INFLATED - inflated + 1 });
    } catch (e) {
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return { inflated, rows, tooLarge: true };
      return null;
    }
    inflated += part.length;
    if (inflated > MAX_XLSX_INFLATED) return { inflated, rows, tooLarge: true };
    if (/^xl\/worksheets\/[^/]+\.xml$/.test(name)) rows += part.toString('latin1').split('<row').length - 1;
  }
  return { inflated, rows, tooLarge: false };
}

/** Bytes no text file holds: a NUL, as every picture, PDF and archive does near its start. */
export const looksBinary = (bytes: Buffer) => bytes.subarray(0, 8192).includes(0);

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
