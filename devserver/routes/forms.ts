// Company forms: the catalogue of the company's packs, form records from draft to issued and
// reissued, printable pages, company defaults, monthly rules, form facts, profile and template.
import { randomUUID } from 'node:crypto';
import { fail, type Ctx, type Route } from '../context';
import type { FormDefinitionRow, FormFactsRow, FormProfileRow, FormRecordRow, FormRuleRow } from '../db';
import { DAY, body, fieldsOf, param, query, sendHtmlFile, TEXT_LIMITS, withinLimit } from '../http';
import { oneOf } from '../lib/follow_up';
import { escapeHtml, htmlTable, printablePage } from '../lib/printable';
import { newClientRow } from '../lib/client_row';

/**
 * Each kind is both the path segment in /v1/<kind>/:id/form-facts and the kind stored with the
 * facts. Adding one here registers its routes, but factsRecordExists needs a branch for it too, or
 * its ids are looked up among the visits.
 */
const FACT_KINDS = ['products', 'sites', 'visits'] as const;
/**
 * "order" makes one draft per closed visit; "client" makes one draft for all of the client's
 * visits in the month.
 */
const GROUPINGS = ['order', 'client'] as const;
/**
 * Months run from 01 to 12, so "2026-13" fails here. runMonth does date arithmetic on the text and
 * relies on this check having been made.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * A company with no packs, or one that is not found, gets an empty list and not an error.
 */
function definitionsOf(ctx: Ctx, tenantId: string): FormDefinitionRow[] {
  const packs = ctx.db.tenants.find((t) => t.id === tenantId)?.formPacks ?? [];
  return ctx.db.formDefinitions.filter((d) => packs.includes(d.pack));
}

/**
 * The code may come straight from a request body, hence unknown: a missing or non-text code equals
 * no definition and ends in the same 404 as a form type from a pack the company does not have.
 */
function definitionOf(ctx: Ctx, tenantId: string, code: unknown): FormDefinitionRow {
  const d = definitionsOf(ctx, tenantId).find((x) => x.code === code);
  if (!d) throw fail(404, 'This form type is not in your packs.', 'not-found');
  return d;
}

/**
 * The client's name is looked up at each read and not stored on the form. It is null both for a
 * form without a client and for a client no longer found. tenantId is left out of the answer.
 */
function formJson(ctx: Ctx, f: FormRecordRow) {
  return {
    id: f.id,
    formCode: f.formCode,
    title: f.title,
    status: f.status,
    number: f.number,
    version: f.version,
    reissueReason: f.reissueReason,
    supersedesId: f.supersedesId,
    clientAccountId: f.clientAccountId,
    clientName:
      f.clientAccountId === null ? null : (ctx.db.clients.find((c) => c.id === f.clientAccountId)?.name ?? null),
    siteIds: f.siteIds,
    visitId: f.visitId,
    periodFrom: f.periodFrom,
    periodTo: f.periodTo,
    fields: f.fields,
    createdAt: f.createdAt,
    issuedAt: f.issuedAt,
    supersededAt: f.supersededAt,
    autoKey: f.autoKey,
  };
}

/**
 * Ids are compared in lower case, the way randomUUID writes them, so an address in capitals still
 * finds its form. Another company's form gives the same 404 as an unknown id. The result is the
 * stored row itself, so callers change the record by assigning to it.
 */
function formOf(ctx: Ctx, tenantId: string, id: string): FormRecordRow {
  const f = ctx.db.formRecords.find((x) => x.id === id.toLowerCase() && x.tenantId === tenantId);
  if (!f) throw fail(404, 'Form not found.', 'not-found');
  return f;
}

/**
 * Guards PATCH, issue and DELETE. Issued and superseded forms both fail it, so their content stays
 * as it was when issued.
 */
const draftOnly = (f: FormRecordRow) => {
  if (f.status !== 'draft') throw fail(409, 'Only a draft can be changed.', 'form-not-draft');
};

/** The printed value of one field: a choice by its label, rows as a table. */
function fieldHtml(field: FormDefinitionRow['fields'][number], value: unknown): string {
  if (field.type === 'rows') {
    const columns = field.columns ?? [];
    // A value that is not a list prints as a table with headings and no rows.
    const rows = Array.isArray(value) ? value.map(fieldsOf) : [];
    return htmlTable(
      columns.map((c) => c.label),
      rows.map((r) => columns.map((c) => printed(r[c.key], c.options))),
    );
  }
  // Escaping has to come before the line breaks are replaced; the other way round, the <br> itself
  // would be escaped and shown as text.
  return `<p>${escapeHtml(printed(value, field.options)).replace(/\n/g, '<br>')}</p>`;
}

/**
 * Turns a stored value into text before looking for a choice, because option values are texts: the
 * number 2 finds the option "2". A value that matches no option prints as it is, and a missing one
 * as nothing.
 */
function printed(v: unknown, options?: { value: string; label: string }[]): string {
  if (v === null || v === undefined) return '';
  const text =
    typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
  return options?.find((o) => o.value === text)?.label ?? text;
}

/**
 * The definition is looked up among all definitions, not just those of the company's packs, so a
 * form can still be printed after its pack is taken from the company. With no definition at all,
 * the head is printed without fields.
 */
function formHtml(ctx: Ctx, f: FormRecordRow): string {
  const d = ctx.db.formDefinitions.find((x) => x.code === f.formCode);
  const head =
    `<p>${escapeHtml(d?.annex ?? '')} · ${escapeHtml(f.number ?? 'Draft')} · version ${f.version}</p>` +
    (f.reissueReason ? `<p>Corrected: ${escapeHtml(f.reissueReason)}</p>` : '');
  // The definition decides which fields are printed and in what order. A stored key it does not
  // know is left out, and a field with no value keeps its heading.
  const fields = (d?.fields ?? []).map((x) => `<h3>${escapeHtml(x.label)}</h3>${fieldHtml(x, f.fields[x.key])}`);
  return `<section>${head}${fields.join('')}</section>`;
}

/**
 * A missing day and null mean the same, so callers handle one empty value. Anything else must have
 * the form of a day.
 */
function optionalDay(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || !DAY.test(v)) throw fail(400, `${what} must be a day, YYYY-MM-DD.`, 'invalid-request');
  return v;
}

/**
 * Lower case makes the id comparable with the stored ones. Whether the record exists is for the
 * caller to check.
 */
function optionalId(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fail(400, `${what} must be an id.`, 'invalid-request');
  return v.toLowerCase();
}

/** The next number of a form type this year: "3/2026". */
function nextNumber(ctx: Ctx, tenantId: string, code: string): string {
  // The year is the UTC one, so around New Year the count starts again at midnight UTC, not at
  // local midnight.
  const year = new Date().getUTCFullYear();
  // Numbers are counted per company, form type and year. Drafts without a number drop out, and so
  // does a number whose first part is not a whole number, which would otherwise turn the maximum
  // into NaN.
  const taken = ctx.db.formRecords
    .filter((f) => f.tenantId === tenantId && f.formCode === code && f.number?.endsWith(`/${year}`))
    .map((f) => Number(f.number!.split('/')[0]))
    .filter((n) => Number.isSafeInteger(n));
  // One more than the highest, so gaps are not filled: with 1/2026 and 3/2026 taken, the next is
  // 4/2026. The 0 makes the first number of a year 1.
  return `${Math.max(0, ...taken) + 1}/${year}`;
}

/**
 * Stores a new record and returns that same stored object. The values in r are laid over the blank
 * draft last, so a caller can set any of them, even the status. Nothing is checked here; callers
 * pass ids and days they have already checked.
 */
function newDraft(ctx: Ctx, tenantId: string, d: FormDefinitionRow, r: Partial<FormRecordRow>): FormRecordRow {
  // Defaults are copied into the draft when it is made, so changing one later does not alter
  // existing drafts. Each value is cloned below, so editing a draft cannot reach the stored
  // default.
  const defaults = ctx.db.formDefaults.filter((x) => x.tenantId === tenantId && x.formCode === d.code);
  const row: FormRecordRow = {
    tenantId,
    id: randomUUID(),
    formCode: d.code,
    title: d.title,
    status: 'draft',
    number: null,
    version: 1,
    reissueReason: '',
    clientAccountId: null,
    siteIds: [],
    visitId: null,
    periodFrom: null,
    periodTo: null,
    fields: Object.fromEntries(defaults.map((x) => [x.key, structuredClone(x.value)])),
    createdAt: new Date().toISOString(),
    issuedAt: null,
    supersedesId: null,
    supersededAt: null,
    autoKey: null,
    ...r,
  };
  ctx.db.formRecords.push(row);
  return row;
}

/** Drafts of a month by the company's enabled rules, from the visits closed in it; each once. */
function runMonth(ctx: Ctx, tenantId: string, month: string): number {
  // The NaN fallbacks satisfy the type of a split list; a month that passed MONTH has both parts.
  const [y = NaN, m = NaN] = month.split('-').map(Number);
  const periodFrom = `${month}-01`;
  // Date.UTC counts months from 0, so the 1-based m already means the next month, and day 0 is the
  // day before its first. For "2026-05" that is Date.UTC(2026, 5, 0), which gives 2026-05-31; leap
  // years come out right the same way.
  const periodTo = new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
  let created = 0;
  for (const rule of ctx.db.formRules.filter((r) => r.tenantId === tenantId && r.enabled)) {
    const d = definitionsOf(ctx, tenantId).find((x) => x.code === rule.formCode);
    // A rule for a form type whose pack the company no longer has is passed over, so it does not
    // stop the other rules.
    if (!d) continue;
    // The visits are matched by site, so the client's visits are found through the set of its
    // sites.
    const sites = new Set(
      ctx.db.sites
        .filter((s) => s.tenantId === tenantId && s.clientAccountId === rule.clientAccountId)
        .map((s) => s.id),
    );
    // The month is compared as the first seven characters of closedAt, so it is the month as
    // written in the stored time. Open visits have null there and are left out.
    const visits = ctx.db.visits.filter(
      (v) => v.tenantId === tenantId && sites.has(v.siteId) && v.closedAt !== null && v.closedAt.slice(0, 7) === month,
    );
    // Without this, grouping by client would make a summary of no visits.
    if (visits.length === 0) continue;
    // For a rule R in May 2026, "client" gives the single key "R:2026-05" with all visits, and
    // "order" gives one key "R:<visit id>" for each visit.
    const groups =
      rule.grouping === 'client'
        ? [{ key: `${rule.id}:${month}`, visits }]
        : visits.map((v) => ({ key: `${rule.id}:${v.id}`, visits: [v] }));
    for (const g of groups) {
      // The key is looked for in records of any status, so a draft issued since still counts as
      // made. A deleted draft takes its key with it and is made again by the next run. A client's
      // draft is not extended by visits closed after it was made.
      if (ctx.db.formRecords.some((f) => f.tenantId === tenantId && f.autoKey === g.key)) continue;
      // The set keeps a site visited twice in the month from being listed twice. A draft for the
      // whole client names no visit.
      newDraft(ctx, tenantId, d, {
        clientAccountId: rule.clientAccountId,
        siteIds: [...new Set(g.visits.map((v) => v.siteId))],
        visitId: rule.grouping === 'order' ? (g.visits[0]?.id ?? null) : null,
        periodFrom,
        periodTo,
        autoKey: g.key,
      });
      created++;
    }
  }
  return created;
}

/**
 * Takes tenantId off and adds the client's name, which is empty if the client is not found.
 */
function ruleJson(ctx: Ctx, r: FormRuleRow) {
  const { tenantId: _tenant, ...rule } = r;
  return { ...rule, clientName: ctx.db.clients.find((c) => c.id === r.clientAccountId)?.name ?? '' };
}

const rulesOf = (ctx: Ctx, tenantId: string) =>
  ctx.db.formRules.filter((r) => r.tenantId === tenantId).map((r) => ruleJson(ctx, r));

/**
 * Creates the company's row on first use, even when it is only read. The stored row is returned,
 * so callers save by assigning to it.
 */
function profileOf(ctx: Ctx, tenantId: string): FormProfileRow {
  let p = ctx.db.formProfiles.find((x) => x.tenantId === tenantId);
  if (!p) ctx.db.formProfiles.push((p = { tenantId, profile: {}, documentJurisdiction: null }));
  return p;
}

/**
 * null and lists are objects to typeof, so both are refused by name. The copy keeps what is stored
 * apart from the request.
 */
function objectBody(v: unknown): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw fail(400, 'Send an object.', 'invalid-request');
  return structuredClone(v as Record<string, unknown>);
}

/** Facts are short values: a text, a number or null each. */
function factsBody(v: unknown): Record<string, unknown> {
  const facts = objectBody(v);
  for (const [k, x] of Object.entries(facts)) {
    // Keys are chosen by the sender, so their length is limited as well as that of the values.
    withinLimit(k, 'fact key', TEXT_LIMITS.label);
    // Numbers must also be finite: JSON such as 1e999 is read as Infinity, which could not be sent
    // back as a number.
    if (typeof x === 'string') withinLimit(x, k, TEXT_LIMITS.line);
    else if (x !== null && (typeof x !== 'number' || !Number.isFinite(x)))
      throw fail(400, `The fact ${k} is a text, a number or null.`, 'invalid-request');
  }
  return facts;
}

const PROFILE_TEXTS = ['letterhead', 'contractorNote', 'disclaimer', 'tenderFooter', 'city'];
/**
 * The first group is the declared picture type and the second the base64 data. Both ends are
 * anchored, so another type such as SVG, or any text around the data, does not match.
 */
const LOGO = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;
/**
 * 200 × 1024, counted in decoded bytes.
 */
const LOGO_BYTES = 204_800;
/**
 * The bytes a picture of each type begins with, compared with the type named in the data URL.
 */
const LOOKS = { png: [0x89, 0x50, 0x4e, 0x47], jpeg: [0xff, 0xd8, 0xff] } as const;

/** The logo as sent: empty, or a PNG or JPEG data URL of at most 200 KB whose bytes are that picture. */
function logoOf(v: unknown): string | null {
  if (v === null || v === '') return v;
  const m = typeof v === 'string' ? LOGO.exec(v) : null;
  if (!m) throw fail(400, 'The logo is a PNG or JPEG picture as a data URL.', 'invalid-logo');
  // The size is taken after decoding because base64 is about a third longer: a picture at the
  // limit of 204,800 bytes arrives as 273,068 characters.
  const bytes = Buffer.from(m[2]!, 'base64');
  if (bytes.length > LOGO_BYTES) throw fail(400, 'The logo is larger than 200 KB.', 'logo-too-large');
  // The bytes must fit the declared type, so a JPEG sent as PNG fails at its first byte. Data
  // shorter than the expected start fails too, because a missing byte equals none of them.
  if (!LOOKS[m[1] as 'png' | 'jpeg'].every((b, i) => bytes[i] === b))
    throw fail(400, 'The logo is a PNG or JPEG picture as a data URL.', 'invalid-logo');
  return v as string;
}

/** The form profile: its texts, the logo and the guarantee in whole days. */
function profileBody(v: unknown): Record<string, unknown> {
  // The result is built up from checked fields only. An unknown field fails the whole request and
  // is not dropped in silence, so the sender learns of a misspelt name.
  const b = objectBody(v);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(b)) {
    if (PROFILE_TEXTS.includes(k)) {
      if (x !== null && typeof x !== 'string') throw fail(400, `The ${k} is a text.`, 'invalid-request');
      // null is kept and clears the text. The city has the limit of a name, while the longer texts
      // have a wider one of their own.
      out[k] = x === null ? null : withinLimit(x, k, k === 'city' ? TEXT_LIMITS.name : TEXT_LIMITS.text);
    } else if (k === 'logo') out.logo = logoOf(x);
    else if (k === 'guaranteeDays') {
      // 0 is allowed, but 1.5, -1 and "forever" are refused.
      if (x !== null && (typeof x !== 'number' || !Number.isSafeInteger(x) || x < 0))
        throw fail(400, 'The guarantee is a whole number of days, or empty.', 'invalid-request');
      out.guaranteeDays = x;
    } else throw fail(400, `The form profile has no field ${k}.`, 'invalid-request');
  }
  return out;
}

/** The templates a company's reports may follow; null is the platform's default. */
export const DOCUMENT_TEMPLATES = ['pl', 'uk', 'us-dpr', 'surnel'];

/**
 * Looks in the table of the given kind and within the company, so a site's id is not found as a
 * product. Visits are the fallthrough case, with no test of the kind.
 */
function factsRecordExists(ctx: Ctx, tenantId: string, kind: FormFactsRow['kind'], id: string): boolean {
  if (kind === 'products') return ctx.db.products.some((p) => p.id === id && p.tenantId === tenantId);
  if (kind === 'sites') return ctx.db.sites.some((s) => s.id === id && s.tenantId === tenantId);
  return ctx.db.visits.some((v) => v.id === id && v.tenantId === tenantId);
}

/**
 * Each handler takes the company from the signed-in user, through ctx.staff for daily work or
 * ctx.admin for what the office decides, and not from the request. Failed checks throw through
 * fail, which ends the handler at once. A form goes from POST through PATCH to issue; reissue then
 * makes a new draft that goes the same way and replaces the old version when it is issued.
 */
export const formRoutes: Route = (app) => {
  app.get('/v1/forms/catalogue', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    const packs = req.ctx.db.tenants.find((t) => t.id === tenantId)?.formPacks ?? [];
    return { packs, forms: definitionsOf(req.ctx, tenantId) };
  });

  app.get('/v1/forms', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const q = query(req);
    // filter makes a new list, so the sort leaves the stored order alone. ISO times sort correctly
    // as text, here newest first. A parameter that is not sent does not filter, and neither does
    // auto with a value other than "true".
    return ctx.db.formRecords
      .filter(
        (f) =>
          f.tenantId === tenantId &&
          (q.formCode === undefined || f.formCode === q.formCode) &&
          (q.status === undefined || f.status === q.status) &&
          (q.auto !== 'true' || f.autoKey !== null),
      )
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((f) => formJson(ctx, f));
  });

  app.get('/v1/forms/print', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    // Empty parts, as from a trailing comma, are dropped. An id given twice is printed twice.
    const ids = (query(req).ids ?? '').split(',').filter((x) => x !== '');
    if (ids.length === 0 || ids.length > 100) throw fail(400, 'Give 1 to 100 form ids.', 'invalid-request');
    // formOf throws at the first id it cannot find, so the page holds all the forms asked for or
    // is not sent.
    const forms = ids.map((id) => formOf(ctx, tenantId, id));
    const sections = forms.map((f) => `<h2>${escapeHtml(f.title)}</h2>${formHtml(ctx, f)}`);
    return sendHtmlFile(reply, printablePage('Forms', sections.join('<hr>')), 'forms.html');
  });

  app.get('/v1/forms/:id', async (req) => {
    const { tenantId } = req.ctx.staff(req);
    return formJson(req.ctx, formOf(req.ctx, tenantId, param(req, 'id')));
  });

  app.get('/v1/forms/:id/html', async (req, reply) => {
    const { tenantId } = req.ctx.staff(req);
    const f = formOf(req.ctx, tenantId, param(req, 'id'));
    // The file name uses the stored id, not the spelling in the address.
    return sendHtmlFile(reply, printablePage(f.title, formHtml(req.ctx, f)), `form-${f.id}.html`);
  });

  app.post('/v1/forms', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const b = body(req);
    const d = definitionOf(ctx, tenantId, b.formCode);
    const clientAccountId = optionalId(b.clientAccountId, 'clientAccountId');
    if (clientAccountId !== null && !ctx.db.clients.some((c) => c.id === clientAccountId && c.tenantId === tenantId))
      throw fail(400, 'Unknown client.', 'invalid-request');
    // Leaving siteIds out means no sites, but null is refused. This check is what makes the cast
    // to texts below hold.
    if (b.siteIds !== undefined && (!Array.isArray(b.siteIds) || b.siteIds.some((s) => typeof s !== 'string')))
      throw fail(400, 'siteIds must be a list of site ids.', 'invalid-request');
    const siteIds = ((b.siteIds ?? []) as string[]).map((s) => s.toLowerCase());
    // Each site must be the company's. Only when a client is named must it also be that client's,
    // so a form without a client may list sites of several.
    for (const id of siteIds) {
      const site = ctx.db.sites.find((s) => s.id === id && s.tenantId === tenantId);
      if (!site || (clientAccountId !== null && site.clientAccountId !== clientAccountId))
        throw fail(400, 'A site is not the client’s.', 'invalid-request');
    }
    const visitId = optionalId(b.visitId, 'visitId');
    if (visitId !== null && !ctx.db.visits.some((v) => v.id === visitId && v.tenantId === tenantId))
      throw fail(400, 'Unknown visit.', 'invalid-request');
    const periodFrom = optionalDay(b.periodFrom, 'periodFrom');
    const periodTo = optionalDay(b.periodTo, 'periodTo');
    // Days written YYYY-MM-DD compare as text in date order. A period of a single day passes, and
    // so does one with just one end given.
    if (periodFrom !== null && periodTo !== null && periodTo < periodFrom)
      throw fail(400, 'The period ends before it starts.', 'invalid-request');
    // Fields in the request are not read: a new form starts from the company's defaults and is
    // filled in by PATCH.
    const row = newDraft(ctx, tenantId, d, { clientAccountId, siteIds, visitId, periodFrom, periodTo });
    return reply.code(201).send(formJson(ctx, row));
  });

  app.patch('/v1/forms/:id', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const f = formOf(ctx, tenantId, param(req, 'id'));
    draftOnly(f);
    // The sent fields replace the old ones as a whole, so a key left out is lost. A request
    // without fields fails with 400 and changes nothing.
    f.fields = objectBody(body(req).fields);
    return formJson(ctx, f);
  });

  app.post('/v1/forms/:id/issue', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const f = formOf(ctx, tenantId, param(req, 'id'));
    draftOnly(f);
    // One time serves both records, so the old version ends at the very moment the new one is
    // issued.
    const now = new Date().toISOString();
    // A correction keeps its number and replaces the version it corrects once it is issued.
    Object.assign(f, { status: 'issued', number: f.number ?? nextNumber(ctx, tenantId, f.formCode), issuedAt: now });
    // A first version has null in supersedesId, which matches no record, so nothing is replaced.
    const old = ctx.db.formRecords.find((x) => x.id === f.supersedesId && x.tenantId === tenantId);
    if (old) Object.assign(old, { status: 'superseded', supersededAt: now });
    return formJson(ctx, f);
  });

  app.post('/v1/forms/:id/reissue', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const old = formOf(ctx, tenantId, param(req, 'id'));
    // A superseded version fails here as well, so corrections form a single line in which just the
    // latest version can be corrected.
    if (old.status !== 'issued') throw fail(409, 'Only an issued form can be corrected.', 'form-not-issued');
    // Holds while a correction is still a draft. Deleting that draft removes the record pointing
    // here, and the form can be corrected again.
    if (ctx.db.formRecords.some((f) => f.supersedesId === old.id))
      throw fail(409, 'A correction of this form exists already.', 'form-not-issued');
    const reason = body(req).reason;
    if (typeof reason !== 'string') throw fail(400, 'reason must be text.', 'invalid-request');
    // The copy carries over the number, client, sites, period and fields, and being a deep copy it
    // can be edited without touching the issued version. The automatic key stays with the old
    // record, where runMonth still finds it, so the correction goes without one.
    const next: FormRecordRow = {
      ...structuredClone(old),
      id: randomUUID(),
      status: 'draft',
      version: old.version + 1,
      reissueReason: withinLimit(reason.trim(), 'reason', TEXT_LIMITS.line),
      createdAt: new Date().toISOString(),
      issuedAt: null,
      supersedesId: old.id,
      supersededAt: null,
      autoKey: null,
    };
    ctx.db.formRecords.push(next);
    return reply.code(201).send(formJson(ctx, next));
  });

  app.delete('/v1/forms/:id', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.staff(req);
    const f = formOf(ctx, tenantId, param(req, 'id'));
    draftOnly(f);
    // f is the stored object itself, so comparing by identity removes exactly this record. If it
    // was a correction, the version it was to replace is still issued, as that changes only on
    // issue.
    ctx.db.formRecords = ctx.db.formRecords.filter((x) => x !== f);
    return reply.code(204).send();
  });

  app.put('/v1/forms/defaults/:code', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const d = definitionOf(ctx, tenantId, param(req, 'code'));
    const b = body(req);
    // Matching a field's key also proves that b.key is a text, which the cast below relies on.
    if (!d.fields.some((x) => x.key === b.key)) throw fail(400, 'This form has no such field.', 'invalid-request');
    const key = b.key as string;
    // The old default goes first in any case, so a key has at most one value and sending null
    // simply leaves it removed.
    ctx.db.formDefaults = ctx.db.formDefaults.filter(
      (x) => !(x.tenantId === tenantId && x.formCode === d.code && x.key === key),
    );
    if (b.value !== null && b.value !== undefined)
      ctx.db.formDefaults.push({ tenantId, formCode: d.code, key, value: structuredClone(b.value) });
    return reply.code(204).send();
  });

  app.post('/v1/forms/run-month', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const month = body(req).month;
    // Has to come before runMonth, which does not check the month itself.
    if (typeof month !== 'string' || !MONTH.test(month)) throw fail(400, 'month must be YYYY-MM.', 'invalid-request');
    return { created: runMonth(ctx, tenantId, month) };
  });

  app.get('/v1/forms/rules', async (req) => rulesOf(req.ctx, req.ctx.staff(req).tenantId));

  app.put('/v1/forms/rules', async (req) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const b = body(req);
    const clientAccountId = optionalId(b.clientAccountId, 'clientAccountId');
    // Unlike a form, a rule must name a client, since its visits are found through that client's
    // sites.
    if (clientAccountId === null || !ctx.db.clients.some((c) => c.id === clientAccountId && c.tenantId === tenantId))
      throw fail(400, 'Unknown client.', 'invalid-request');
    const d = definitionOf(ctx, tenantId, b.formCode);
    const grouping = oneOf(b.grouping, GROUPINGS, 'grouping');
    if (typeof b.enabled !== 'boolean') throw fail(400, 'enabled must be true or false.', 'invalid-request');
    // A rule is found by client and form type, so each pair has one, and an id in the request is
    // ignored. Changing it in place keeps its id, and with it the keys of drafts already made. A
    // change of grouping alters the form of the keys, though, so a month run before can give
    // drafts again.
    const rule = ctx.db.formRules.find(
      (r) => r.tenantId === tenantId && r.clientAccountId === clientAccountId && r.formCode === d.code,
    );
    if (rule) Object.assign(rule, { grouping, enabled: b.enabled });
    else
      ctx.db.formRules.push({
        tenantId,
        id: randomUUID(),
        clientAccountId,
        formCode: d.code,
        grouping,
        enabled: b.enabled,
      });
    return rulesOf(ctx, tenantId);
  });

  app.delete('/v1/forms/rules/:id', async (req, reply) => {
    const ctx = req.ctx;
    const { tenantId } = ctx.admin(req);
    const id = param(req, 'id').toLowerCase();
    // The company is checked here because the filter below goes by id alone. Drafts the rule has
    // made remain. A rule added again later gets a new id, so its keys no longer match theirs.
    if (!ctx.db.formRules.some((r) => r.id === id && r.tenantId === tenantId))
      throw fail(404, 'Rule not found.', 'not-found');
    ctx.db.formRules = ctx.db.formRules.filter((r) => r.id !== id);
    return reply.code(204).send();
  });

  for (const kind of FACT_KINDS) {
    const path = `/v1/${kind}/:id/form-facts`;
    // Returns the id in lower case, so facts are stored and found under one spelling.
    const recordOf = (ctx: Ctx, tenantId: string, raw: string) => {
      const id = raw.toLowerCase();
      if (!factsRecordExists(ctx, tenantId, kind, id)) throw fail(404, 'Not found.', 'not-found');
      return id;
    };
    app.get(path, async (req) => {
      const { tenantId } = req.ctx.staff(req);
      const id = recordOf(req.ctx, tenantId, param(req, 'id'));
      // A record without stored facts answers with an empty object; a record that does not exist
      // has already ended in 404.
      return (
        req.ctx.db.formFacts.find((f) => f.tenantId === tenantId && f.kind === kind && f.recordId === id)?.facts ?? {}
      );
    });
    app.put(path, async (req) => {
      const ctx = req.ctx;
      // What a product is made of is the office's; the facts of a site or a visit are every staff member's.
      const { tenantId } = kind === 'products' ? ctx.admin(req) : ctx.staff(req);
      const id = recordOf(ctx, tenantId, param(req, 'id'));
      // The body is the set of facts itself, with no wrapper. It is checked before the old facts
      // are removed, so a refused request leaves them in place.
      const facts = factsBody(req.body);
      // Removing the old row before adding the new one keeps one row per record and replaces the
      // facts as a whole.
      ctx.db.formFacts = ctx.db.formFacts.filter(
        (f) => !(f.tenantId === tenantId && f.kind === kind && f.recordId === id),
      );
      ctx.db.formFacts.push({ tenantId, kind, recordId: id, facts });
      return facts;
    });
  }

  app.get('/v1/forms/profile', async (req) => profileOf(req.ctx, req.ctx.staff(req).tenantId).profile);
  app.put('/v1/forms/profile', async (req) => {
    const p = profileOf(req.ctx, req.ctx.admin(req).tenantId);
    // The new profile replaces the old one whole, so a field left out is gone. profileBody throws
    // before the assignment, so a refused profile leaves the old one in place.
    p.profile = profileBody(req.body);
    return p.profile;
  });

  app.get('/v1/tenants/me/document-template', async (req) => ({
    documentJurisdiction: profileOf(req.ctx, req.ctx.staff(req).tenantId).documentJurisdiction,
  }));
  app.put('/v1/tenants/me/document-template', async (req) => {
    const p = profileOf(req.ctx, req.ctx.admin(req).tenantId);
    const sent = body(req).documentJurisdiction;
    // An empty choice counts as null, the default template. A missing key stays undefined and is
    // refused below.
    const v = sent === '' ? null : sent;
    if (v !== null && (typeof v !== 'string' || !DOCUMENT_TEMPLATES.includes(v)))
      throw fail(400, `documentJurisdiction is one of ${DOCUMENT_TEMPLATES.join(', ')}, or null.`, 'invalid-request');
    p.documentJurisdiction = v;
    return { documentJurisdiction: v };
  });
};

/** For browser tests: the form packs of a demo company, named by its code, so a pack's pages can be walked. */
export const formTestRoutes: Route = (app) => {
  // Without test controls none of the /__test routes is registered.
  if (!app.testControls) return;
  app.put('/__test/form-packs', async (req) => {
    const b = body(req);
    const tenant = req.ctx.db.tenants.find((t) => t.code === b.tenant);
    if (!tenant) throw fail(404, 'No such company.', 'not-found');
    if (!Array.isArray(b.packs) || b.packs.some((p) => typeof p !== 'string'))
      throw fail(400, 'packs must be a list of pack codes.', 'invalid-request');
    // The codes are not compared with the known definitions; one that matches none simply adds no
    // form types.
    tenant.formPacks = [...(b.packs as string[])];
    return { packs: tenant.formPacks };
  });

  // Lists longer than a page: issued forms of one type, and clients, one of them with many sites.
  app.post('/__test/forms/crowd', async (req) => {
    const ctx = req.ctx;
    const b = body(req);
    // Anything but a whole number from 0 to 500 counts as 0, so a part left out of the request
    // makes nothing and a number over the limit does not fail.
    const count = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= 500 ? v : 0);
    const tenantId = ctx.db.tenants.find((t) => t.code === b.tenant)?.id;
    if (tenantId === undefined) throw fail(404, 'No such company.', 'not-found');
    // The company must have the pack of this form type, or the request ends in 404 before anything
    // is made.
    const d = definitionOf(ctx, tenantId, b.formCode ?? 'monthly_summary');
    const year = new Date().getUTCFullYear();
    // Form i gets number 900 + i and a creation time i + 1 minutes back: the first is 900 from one
    // minute ago, the second 901 from two minutes ago. The newest-first list therefore shows them
    // in this order. nextNumber counts them too, so after three of them the next form of the type
    // is 903.
    for (let i = 0; i < count(b.issued); i++)
      newDraft(ctx, tenantId, d, {
        status: 'issued',
        number: `${900 + i}/${year}`,
        issuedAt: new Date().toISOString(),
        createdAt: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
      });
    let crowded: string | null = null;
    for (let i = 0; i < count(b.clients); i++) {
      const id = randomUUID();
      // Keeps the id of the first client made, the one that gets all the sites.
      crowded ??= id;
      const code = `CR${String(i + 1).padStart(3, '0')}`;
      ctx.db.clients.push(newClientRow(id, tenantId, code, `Klient ${code}`));
    }
    const sites: string[] = [];
    // With no clients made there is nobody to own the sites, so the loop does not run, whatever
    // number was asked for.
    for (let i = 0; crowded !== null && i < count(b.sites); i++) {
      const id = randomUUID();
      sites.push(id);
      const n = String(i + 1).padStart(3, '0');
      ctx.db.sites.push({
        id,
        tenantId,
        clientAccountId: crowded,
        code: `CRS${n}`,
        name: `Obiekt ${n}`,
        status: 'active',
        address: `ul. Testowa ${i + 1}`,
        rejon: null,
        latitude: null,
        longitude: null,
      });
    }
    return { crowdedClient: crowded, sites };
  });
};
