// What the route files read of a request, and the checks of its input that several areas share.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './context';
import type { Role } from './db';
import { must } from './lib/must';

/** The path parameters of a route on one row: `/…/:id`. */
export type IdParams = { id: string };

/** The fields of a JSON object; anything else (nothing, null, a list, a single value) has none. */
export function fieldsOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The fields of the request's JSON body. */
export const body = (req: FastifyRequest) => fieldsOf(req.body);

export const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, string | undefined>;

/** A path parameter of the route, which names it as `:name`. */
export const param = (req: FastifyRequest, name: string) =>
  must((req.params as Record<string, string>)[name], `the route's parameter ":${name}"`);

/** The origin the caller reached the stand-in at: its scheme as served, and the host it named. */
export const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? 'localhost'}`;

/** The path of an address, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A request header as one text, or null when it was not sent. */
export function header(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? v.join(',') : null;
}

/** The page size asked for by `?limit=`: at most `max`, `fallback` when not asked. */
export function limitOf(req: FastifyRequest, max: number, fallback = max): number {
  const raw = query(req).limit;
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw fail(400, 'The limit must be a positive whole number.', 'invalid-request');
  return Math.min(n, max);
}

/** One page of rows after the cursor, which is the id of the last row of the page before. */
export function pageAfter<T extends { id: string }>(rows: T[], after: string | undefined, limit: number) {
  let start = 0;
  if (after !== undefined) {
    const i = rows.findIndex((r) => r.id === after);
    if (i < 0) throw fail(400, 'Unknown cursor', 'invalid-cursor');
    start = i + 1;
  }
  const items = rows.slice(start, start + limit);
  const last = items.at(-1);
  const more = start + limit < rows.length;
  return { items, next: more && last !== undefined ? last.id : null };
}

/**
 * The longest text each kind of field takes, where the field's own rule names no other: names of
 * people, clients, sites, zones, floors and products; the codes of clients and sites, as long as
 * the code the app proposes; point labels and models; one line (a reason, an address, a subject);
 * notes and descriptions; an e-mail's body.
 */
export const TEXT_LIMITS = {
  name: 200,
  code: 32,
  label: 200,
  email: 254,
  phone: 40,
  line: 500,
  text: 5_000,
  mailBody: 100_000,
} as const;

/** A trimmed text within its limit; one over it is refused, never cut. */
export function withinLimit(t: string, what: string, max: number): string {
  if (t.length > max)
    throw fail(400, `The ${what} may have at most ${max} characters.`, 'invalid-request', { field: what, max });
  return t;
}

/** A text that must be given: trimmed, and refused when over `max` characters. */
export function requiredText(v: unknown, what: string, max: number = TEXT_LIMITS.name): string {
  if (typeof v !== 'string' || v.trim() === '') throw fail(400, `Give the ${what}.`, 'invalid-request');
  return withinLimit(v.trim(), what, max);
}

/**
 * A text trimmed, or null for an empty one or anything that is not a text; refused when over
 * `max` characters.
 */
export function optionalText(v: unknown, what: string, max: number = TEXT_LIMITS.name): string | null {
  return typeof v === 'string' && v.trim() !== '' ? withinLimit(v.trim(), what, max) : null;
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** YYYY-MM-DD that names a day of the calendar: "2026-13-01" and "2026-02-30" are none. */
class CalendarDay extends RegExp {
  constructor() {
    super('^\\d{4}-\\d{2}-\\d{2}$');
  }

  override test(s: string): boolean {
    const at = Date.parse(`${s}T00:00:00Z`);
    return super.test(s) && !Number.isNaN(at) && new Date(at).toISOString().slice(0, 10) === s;
  }
}

/** A calendar day, YYYY-MM-DD. */
export const DAY: RegExp = new CalendarDay();
/** The token of a link sent by e-mail: an invitation, an approval. */
export const LINK_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

/** Staff of a company: its technicians and its office. */
export const isStaffRole = (role: Role) => role === 'technician' || role === 'tenant_admin';

/**
 * A printable page, handed to the phone as a file: the browser never sniffs it into something else,
 * never shows it inline, and nothing in it may run or load.
 */
export function sendHtmlFile(reply: FastifyReply, html: string, fileName: string): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', `attachment; filename="${fileName.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox")
    .send(html);
}
