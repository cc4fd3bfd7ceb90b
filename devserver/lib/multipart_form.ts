import type { FastifyRequest } from 'fastify';
import { fail } from '../context';

export interface FormFile {
  field: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  files: FormFile[];
}

/** The text fields and files of a multipart request; the log keeps the fields and the files' sizes. */
export async function readForm(req: FastifyRequest): Promise<Form> {
  if (!req.isMultipart()) throw fail(415, 'Send the form as multipart/form-data.', 'multipart-required');
  const form: Form = { fields: {}, files: [] };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      form.files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        bytes: await part.toBuffer(),
      });
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value;
    }
  }
  if (req.logEntry) {
    req.logEntry.body = {
      fields: form.fields,
      files: form.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.bytes.length,
      })),
    };
  }
  return form;
}

const MAGIC: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47],
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/webp': [0x52, 0x49, 0x46, 0x46],
};

/** True when the bytes begin as the named picture type does. */
export function looksLike(mimetype: string, bytes: Buffer): boolean {
  const magic = MAGIC[mimetype];
  if (magic === undefined || !magic.every((b, i) => bytes[i] === b)) return false;
  // "RIFF" heads any RIFF file, a WAV sound as much as a WebP picture: the kind follows at byte 8.
  return mimetype !== 'image/webp' || bytes.subarray(8, 12).toString('latin1') === 'WEBP';
}

/** The picture type the bytes themselves show, whatever the upload claims; null for anything else. */
export function pictureTypeOf(bytes: Buffer): string | null {
  if (looksLike('image/jpeg', bytes)) return 'image/jpeg';
  if (looksLike('image/png', bytes)) return 'image/png';
  if (looksLike('image/webp', bytes) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}
