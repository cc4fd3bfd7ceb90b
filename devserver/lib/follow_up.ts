// What the client follow-up, trend and audit routes share: whose sites a caller may see,
// the body of a write sent as JSON or as a form with a picture, and the pictures themselves.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type Ctx } from '../context';
import type { PictureRow, SiteRow } from '../db';
import { body, withinLimit } from '../http';
import { dayIn } from './calendar';
import { looksLike, readForm, type FormFile } from './multipart_form';

/** A site the caller may name: one of the company's, for a client one of its own; 404 otherwise. */
export function siteFor(ctx: Ctx, tenantId: string, raw: unknown, own: Set<string> | null = null): SiteRow {
  const id = typeof raw === 'string' ? raw.toLowerCase() : '';
  const site = ctx.db.sites.find((s) => s.id === id && s.tenantId === tenantId);
  if (!site || (own !== null && !own.has(site.id))) throw fail(404, 'Site not found.', 'not-found');
  return site;
}

export interface WriteInput {
  fields: Record<string, unknown>;
  file: FormFile | null;
}

/** A JSON body, or the fields and the "file" of a form. */
export async function writeInput(req: FastifyRequest): Promise<WriteInput> {
  if (!req.isMultipart()) return { fields: body(req), file: null };
  const form = await readForm(req);
  return { fields: form.fields, file: form.files.find((f) => f.field === 'file') ?? null };
}

const PICTURES = ['image/jpeg', 'image/png', 'image/webp'];

export function pictureOf(file: FormFile | null): PictureRow | null {
  if (file === null) return null;
  const type = PICTURES.find((t) => looksLike(t, file.bytes));
  if (type === undefined) throw fail(415, 'Send a JPEG, PNG or WebP picture.', 'unsupported-media-type');
  return { contentType: type, bytes: file.bytes };
}

export function sendPicture(reply: FastifyReply, picture: PictureRow | null): FastifyReply {
  if (picture === null) throw fail(404, 'No picture.', 'not-found');
  return reply
    .header('content-type', picture.contentType)
    .header('cache-control', 'private, no-store')
    .send(picture.bytes);
}

/** A text of a form or JSON body: trimmed, "" or absent as null; refused when too long or not a text. */
export function textField(v: unknown, what: string, max = 2000): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fail(400, `The ${what} must be a text.`, 'invalid-request');
  const t = v.trim();
  withinLimit(t, what, max);
  return t === '' ? null : t;
}

export function oneOf<T extends string>(v: unknown, allowed: readonly T[], what: string): T {
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v))
    throw fail(400, `The ${what} must be one of ${allowed.join(', ')}.`, 'invalid-request');
  return v as T;
}

/** Today in the company's calendar. */
export function companyToday(ctx: Ctx, tenantId: string, at = new Date()): string {
  const zone = ctx.db.tenants.find((t) => t.id === tenantId)?.region.timeZone ?? 'Europe/Warsaw';
  return dayIn(zone, at);
}

export const userName = (ctx: Ctx, id: string | null) =>
  id === null ? null : (ctx.db.users.find((u) => u.id === id)?.fullName ?? null);
