// The audit folder of one site and period: its documents with their validity, the closed visits,
// the printable registers and the whole folder as a ZIP.
import { cleanFileName } from '../../src/platform/share';
import { portalCaller } from '../lib/portal_sites';
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fail, type Ctx, type Route } from '../context';
import type { AuditDocumentRow, SiteRow } from '../db';
import { DAY, body, param, query, sendHtmlFile } from '../http';
import { catchTrend, trendHtml, trendQuery } from '../lib/catch_trend';
import { companyToday, oneOf, siteFor, textField, userName } from '../lib/follow_up';
import { readForm } from '../lib/multipart_form';
import { escapeHtml, htmlTable, printablePage } from '../lib/printable';
import { zip } from '../lib/zip';

const DOCUMENT_KINDS = [
  'company_permit',
  'insurance',
  'technician_licence',
  'safety_data_sheet',
  'product_label',
  'contract',
  'site_plan',
  'other',
] as const;
/** The largest document the folder keeps: 10 MiB. */
const DOCUMENT_BYTES = 10_485_760;
/**
 * These names serve as the URL parameter and as the file names in the ZIP. A new one also needs
 * its branch in `registerHtml`, where any name without one ends up as the catch trend.
 */
const REGISTERS = ['service_log', 'product_use', 'trends'] as const;
/** A document expires "soon" within this many days. */
const EXPIRING_DAYS = 30;

/**
 * The first bytes that mark each accepted kind of file. An upload is judged by these, and the type
 * found is what a download later sends as its content type.
 */
const FILE_TYPES: [type: string, magic: number[]][] = [
  ['application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
];

/**
 * Who is asking, in a form that the staff and portal routes share, so the helpers below need not
 * know which route called them.
 */
interface Caller {
  tenantId: string;
  /** null for staff, who see every site and document of the company. */
  own: Set<string> | null;
}

/**
 * Also does the role check: the staff or portal guard runs here, so a handler must call it before
 * it touches any data.
 */
function callerOf(req: FastifyRequest, portal: boolean): Caller {
  if (!portal) return { tenantId: req.ctx.staff(req).tenantId, own: null };
  const c = portalCaller(req);
  return { tenantId: c.tenantId, own: c.sites };
}

/**
 * Withdrawn documents are hidden from staff as well. A client needs the document to be marked
 * visible and to be either company-wide (no site) or for one of their own sites.
 */
const seen = (c: Caller, d: AuditDocumentRow) =>
  d.tenantId === c.tenantId &&
  !d.archived &&
  (c.own === null || (d.visibleToClient && (d.siteId === null || c.own.has(d.siteId))));

/**
 * Days are YYYY-MM-DD text, which sorts like the dates themselves. With 10 May as today, the limit
 * is 9 June: a document valid until 9 June is 'expiring', one until 10 June is 'valid'. The last
 * valid day itself is not yet expired.
 */
function validity(d: AuditDocumentRow, today: string): string {
  if (d.validUntil === null) return 'no_expiry';
  if (d.validUntil < today) return 'expired';
  // Counted from midnight UTC and cut back to the day in UTC, so clock changes cannot shift the
  // result.
  const soon = new Date(Date.parse(`${today}T00:00:00Z`) + EXPIRING_DAYS * 864e5).toISOString().slice(0, 10);
  return d.validUntil <= soon ? 'expiring' : 'valid';
}

/**
 * What clients of the API see of a document: `bytes` is the size, not the content. The validity is
 * worked out at each call from the company's own today, so it is not stored.
 */
function documentJson(ctx: Ctx, d: AuditDocumentRow) {
  return {
    id: d.id,
    siteId: d.siteId,
    siteName: d.siteId === null ? null : (ctx.db.sites.find((s) => s.id === d.siteId)?.name ?? null),
    userName: userName(ctx, d.userId),
    kind: d.kind,
    title: d.title,
    validUntil: d.validUntil,
    validity: validity(d, companyToday(ctx, d.tenantId)),
    visibleToClient: d.visibleToClient,
    contentType: d.contentType,
    bytes: d.bytes.length,
    archived: d.archived,
  };
}

/**
 * `from` is included and `to` is not: a month runs from its first day to the first day of the
 * next.
 */
interface Period {
  site: SiteRow;
  from: string;
  to: string;
}

/** The site and period asked for: by default the caller's first site and the current month. */
function periodOf(req: FastifyRequest, c: Caller): Period {
  const ctx = req.ctx;
  const q = query(req);
  let site: SiteRow;
  if (q.siteId !== undefined) site = siteFor(ctx, c.tenantId, q.siteId, c.own);
  else {
    // Sorted by name so that the default site is stable. filter makes a new array, so the sort
    // does not reorder the table.
    const first = ctx.db.sites
      .filter((s) => s.tenantId === c.tenantId && s.status === 'active' && (c.own === null || c.own.has(s.id)))
      .sort((a, b) => a.name.localeCompare(b.name))[0];
    if (!first) throw fail(404, 'No site.', 'not-found');
    site = first;
  }
  const today = companyToday(ctx, c.tenantId);
  const from = q.from ?? `${today.slice(0, 7)}-01`;
  // The default end is the first day of the month after `from`. The 28th plus 7 days falls in the
  // next month whatever the month's length: 28 February leads into March, 28 December into January
  // of the next year. The day is then set to 01.
  const to =
    q.to ?? new Date(Date.parse(`${from.slice(0, 7)}-28T00:00:00Z`) + 7 * 864e5).toISOString().slice(0, 7) + '-01';
  // Equal days are refused too, as the period would be empty.
  if (!DAY.test(from) || !DAY.test(to) || from >= to)
    throw fail(400, 'from and to must be days, from before to.', 'invalid-request');
  return { site, from, to };
}

function closedVisits(ctx: Ctx, tenantId: string, p: Period) {
  const zone = ctx.db.tenants.find((t) => t.id === tenantId)?.region.timeZone ?? 'Europe/Warsaw';
  return ctx.db.visits
    .filter((v) => v.tenantId === tenantId && v.siteId === p.site.id && v.closedAt !== null)
    .filter((v) => {
      // The sv-SE locale writes a day as YYYY-MM-DD, which can be compared with the period as
      // text. The company's zone matters at the edges: a visit closed on 31 May at 22:30 UTC was
      // closed on 1 June in Warsaw and belongs to June.
      const day = new Date(v.closedAt!).toLocaleDateString('sv-SE', { timeZone: zone });
      return day >= p.from && day < p.to;
    })
    .sort((a, b) => a.closedAt!.localeCompare(b.closedAt!));
}

function folderJson(ctx: Ctx, c: Caller, p: Period) {
  // Two conditions apply: the caller may see the document, and it is company-wide or for this
  // site. Documents of the company's other sites stay out.
  const docs = ctx.db.auditDocuments.filter((d) => seen(c, d) && (d.siteId === null || d.siteId === p.site.id));
  const company = docs.filter((d) => d.siteId === null).map((d) => documentJson(ctx, d));
  const site = docs.filter((d) => d.siteId !== null).map((d) => documentJson(ctx, d));
  const all = [...company, ...site];
  return {
    site: { id: p.site.id, name: p.site.name },
    period: { from: p.from, to: p.to },
    companyDocuments: company,
    siteDocuments: site,
    warnings: {
      expired: all.filter((d) => d.validity === 'expired').length,
      expiring: all.filter((d) => d.validity === 'expiring').length,
    },
    visits: closedVisits(ctx, c.tenantId, p).map((v) => ({ id: v.id, kind: v.kind, closedAt: v.closedAt })),
  };
}

/**
 * Builds one register as a page. The route checks the name beforehand, as this function does not
 * refuse an unknown one.
 */
function registerHtml(ctx: Ctx, c: Caller, p: Period, register: string): string {
  // The site's name is free text, so it is escaped before it goes into the page.
  const heading = `<p>${escapeHtml(p.site.name)} · ${escapeHtml(p.from)} – ${escapeHtml(p.to)}</p>`;
  const visits = closedVisits(ctx, c.tenantId, p);
  if (register === 'service_log') {
    const rows = visits.map((v) => {
      const done = ctx.db.visitTasks.filter((t) => t.visitId === v.id && t.state === 'DONE').map((t) => t.label);
      return [v.closedAt, v.kind, v.targetPest, v.areaTreated, done.join('; ')];
    });
    return printablePage('Service log', heading + htmlTable(['Closed', 'Kind', 'Pest', 'Area', 'Tasks done'], rows));
  }
  if (register === 'product_use') {
    // Product use follows the visits: a movement counts when its visit was closed in the period,
    // whatever the day it was recorded itself.
    const ids = new Set(visits.map((v) => v.id));
    const rows = ctx.db.stockMovements
      .filter((m) => m.tenantId === c.tenantId && m.kind === 'apply' && m.visitId !== null && ids.has(m.visitId))
      .map((m) => {
        const batch = ctx.db.batches.find((b) => b.id === m.batchId);
        const product = ctx.db.products.find((x) => x.id === batch?.productId);
        // Takes the last version in the product's list for the name and unit. If the batch or
        // product is not found, the cells stay empty and the row is still printed.
        const version = product?.versions[product.versions.length - 1];
        return [
          m.recordedAt,
          version?.name ?? '',
          batch?.code ?? '',
          `${m.quantity} ${version?.quantityUnit ?? ''}`,
          m.applicationMethod ?? '',
        ];
      });
    return printablePage(
      'Product use',
      heading + htmlTable(['Recorded', 'Product', 'Batch', 'Quantity', 'Method'], rows),
    );
  }
  // The trend covers the same site and period as the other registers, so the three can be read
  // side by side.
  const q = trendQuery(ctx, c.tenantId, { from: p.from, to: p.to }, new Set([p.site.id]));
  // The folder's registers are one set of English documents.
  return trendHtml(catchTrend(ctx, q), null, 'Catch trend', p.site.name);
}

const cleanName = (s: string) => cleanFileName(s, 'document');

/**
 * Anything that is neither PDF nor PNG becomes jpg, which fits the three types an upload can be
 * stored with.
 */
const extension = (type: string) => (type === 'application/pdf' ? 'pdf' : type === 'image/png' ? 'png' : 'jpg');

function folderZip(ctx: Ctx, c: Caller, p: Period): Buffer {
  const folder = folderJson(ctx, c, p);
  // `folderJson` decides what the caller may have, so the ZIP holds the same documents as the
  // folder page. Its entries carry sizes and no content, so the rows are found again by id.
  const docs = [...folder.companyDocuments, ...folder.siteDocuments].map((j) =>
    ctx.db.auditDocuments.find((d) => d.id === j.id)!,
  );
  const index = printablePage(
    `Audit folder – ${p.site.name}`,
    htmlTable(
      ['Document', 'Kind', 'Valid until', 'Validity'],
      [...folder.companyDocuments, ...folder.siteDocuments].map((d) => [
        d.title,
        d.kind,
        d.validUntil ?? '',
        d.validity,
      ]),
    ),
  );
  const used = new Set<string>();
  // Numbers repeated names: a second 'documents/Permit.pdf' becomes 'documents/Permit (2).pdf' and
  // a third gets (3). Each try starts from the original name, so the numbers do not pile up. The
  // name must have an extension: without one the replacement changes nothing and a repeat would
  // loop for ever.
  const unique = (name: string) => {
    let n = name;
    for (let i = 2; used.has(n); i++) n = name.replace(/(\.[^.]+)$/, ` (${i})$1`);
    used.add(n);
    return n;
  };
  // The index and registers skip `unique`, as they lie outside the documents folder and cannot
  // clash with a title.
  return zip([
    { name: 'index.html', bytes: Buffer.from(index) },
    ...REGISTERS.map((r) => ({ name: `registers/${r}.html`, bytes: Buffer.from(registerHtml(ctx, c, p, r)) })),
    ...docs.map((d) => ({
      name: unique(`documents/${cleanName(d.title)}.${extension(d.contentType)}`),
      bytes: d.bytes,
    })),
  ]);
}

/** A document the caller may reach; the office also reaches a withdrawn one, to restore it. */
function documentOf(ctx: Ctx, c: Caller, id: string, withdrawn = false): AuditDocumentRow {
  // Ids are made in lower case by `randomUUID`, so an id typed in capitals still matches.
  const d = ctx.db.auditDocuments.find((x) => x.id === id.toLowerCase());
  const reached = d && (seen(c, d) || (withdrawn && c.own === null && d.tenantId === c.tenantId && d.archived));
  // A document out of the caller's reach gets the same 404 as one that does not exist, so the
  // answer does not reveal it.
  if (!d || !reached) throw fail(404, 'Document not found.', 'not-found');
  return d;
}

export const auditFolderRoutes: Route = (app) => {
  // Registers each reading route twice, for staff and for the portal, with the same handler.
  // `portal` selects the guard through `callerOf`, and from there which sites and documents count.
  for (const portal of [false, true]) {
    const root = portal ? '/v1/portal' : '/v1';
    app.get(`${root}/audit-folder`, async (req) => {
      const c = callerOf(req, portal);
      return folderJson(req.ctx, c, periodOf(req, c));
    });
    app.get(`${root}/audit-folder/register/:register`, async (req, reply) => {
      const c = callerOf(req, portal);
      const register = param(req, 'register');
      if (!(REGISTERS as readonly string[]).includes(register)) throw fail(404, 'No such register.', 'not-found');
      return sendHtmlFile(reply, registerHtml(req.ctx, c, periodOf(req, c), register), `register-${register}.html`);
    });
    app.get(`${root}/audit-folder/zip`, async (req, reply) => {
      const c = callerOf(req, portal);
      return reply.header('content-type', 'application/zip').send(folderZip(req.ctx, c, periodOf(req, c)));
    });
    app.get(`${root}/audit-documents/:id/file`, async (req, reply) => {
      const d = documentOf(req.ctx, callerOf(req, portal), param(req, 'id'));
      // Keeps browsers and shared caches from storing the file.
      return reply.header('content-type', d.contentType).header('cache-control', 'private, no-store').send(d.bytes);
    });
  }

  app.patch('/v1/audit-documents/:id', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    // The last argument lets the administrator reach a withdrawn document; without it, `archived`
    // could not be set back to false.
    const d = documentOf(ctx, { tenantId, own: null }, param(req, 'id'), true);
    const b = body(req);
    // All fields are checked before the first one is written, so a refused request leaves the
    // document as it was.
    for (const k of ['visibleToClient', 'archived'] as const)
      if (b[k] !== undefined && typeof b[k] !== 'boolean')
        throw fail(400, `${k} must be true or false.`, 'invalid-request');
    // null stands for a title that was not sent or that is empty. The next check tells the two
    // apart: leaving it out is fine, sending it empty is not.
    const title = b.title === undefined ? null : textField(b.title, 'title', 200);
    if (b.title !== undefined && title === null) throw fail(400, 'Give the title.', 'invalid-request');
    if (
      b.validUntil !== undefined &&
      b.validUntil !== null &&
      (typeof b.validUntil !== 'string' || !DAY.test(b.validUntil))
    )
      throw fail(400, 'validUntil must be a day, YYYY-MM-DD.', 'invalid-request');
    if (typeof b.visibleToClient === 'boolean') d.visibleToClient = b.visibleToClient;
    if (typeof b.archived === 'boolean') d.archived = b.archived;
    if (title !== null) d.title = title;
    // null is a value here and removes the expiry; a field left out keeps the old day.
    if (b.validUntil !== undefined) d.validUntil = b.validUntil;
    return documentJson(ctx, d);
  });

  app.post('/v1/audit-documents', async (req, reply) => {
    const ctx = req.ctx;
    const a = ctx.admin(req);
    const form = await readForm(req);
    const f = form.fields;
    const file = form.files.find((x) => x.field === 'file');
    if (!file) throw fail(400, 'Attach the file.', 'invalid-request');
    // A file of exactly 10,485,760 bytes is still accepted.
    if (file.bytes.length > DOCUMENT_BYTES) throw fail(413, 'The file is larger than 10 MB.', 'document-too-large');
    // Compares the start of the file with each entry. A file shorter than the mark reads undefined
    // at some position and does not match.
    const type = FILE_TYPES.find(([, magic]) => magic.every((b, i) => file.bytes[i] === b))?.[0];
    if (type === undefined) throw fail(415, 'Send a PDF, JPEG or PNG file.', 'unsupported-media-type');
    const title = textField(f.title, 'title', 200);
    if (title === null) throw fail(400, 'Give the title.', 'invalid-request');
    const validUntil = textField(f.validUntil, 'validity date', 10);
    if (validUntil !== null && !DAY.test(validUntil))
      throw fail(400, 'validUntil must be a day, YYYY-MM-DD.', 'invalid-request');
    // Form fields arrive as text, so the words 'true' and 'false' are compared, not booleans.
    if (f.visibleToClient !== undefined && f.visibleToClient !== 'true' && f.visibleToClient !== 'false')
      throw fail(400, 'visibleToClient must be true or false.', 'invalid-request');
    // Without a site the document is company-wide. It is hidden from clients unless 'true' was
    // sent. The site and kind are checked while the row is being built, before it is added to the
    // table, so a refusal there stores nothing.
    const row: AuditDocumentRow = {
      tenantId: a.tenantId,
      id: randomUUID(),
      siteId: textField(f.siteId, 'site', 64) === null ? null : siteFor(ctx, a.tenantId, f.siteId).id,
      userId: a.user.id,
      kind: oneOf(f.kind, DOCUMENT_KINDS, 'kind'),
      title,
      validUntil,
      visibleToClient: f.visibleToClient === 'true',
      archived: false,
      contentType: type,
      fileName: cleanName(file.filename),
      bytes: file.bytes,
      createdAt: new Date().toISOString(),
    };
    ctx.db.auditDocuments.push(row);
    return reply.code(201).send(documentJson(ctx, row));
  });
};
