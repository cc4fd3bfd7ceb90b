// The spreadsheet import: reading the file, proposing or checking the column mapping, checking
// every row against the company's data, and carrying the import out.
import { newDeviceRow } from './device_row';
import { labelOrigin } from './label_codes';
import { randomUUID } from 'node:crypto';
import { fail, type Ctx } from '../context';
import type { ClientRow, DeviceRow, SiteRow, ZoneRow } from '../db';
import { EMAIL } from '../http';
import {
  MAX_XLSX_INFLATED,
  looksBinary,
  looksLikeXlsx,
  readCsv,
  readXlsx,
  xlsxMeasure,
  type SheetIn,
} from './spreadsheet';
import { must } from './must';

/** The target fields in their order, with their English and Polish column titles. */
export const FIELDS = [
  ['clientCode', 'Client code', 'Kod klienta'],
  ['clientName', 'Client name', 'Nazwa klienta'],
  ['clientTaxId', 'Tax ID', 'NIP'],
  ['clientEmail', 'E-mail', 'E-mail'],
  ['clientPhone', 'Phone', 'Telefon'],
  ['clientAddress', 'Client address', 'Adres klienta'],
  ['siteCode', 'Site code', 'Kod obiektu'],
  ['siteName', 'Site name', 'Nazwa obiektu'],
  ['siteAddress', 'Site address', 'Adres obiektu'],
  ['building', 'Building', 'Budynek'],
  ['floor', 'Floor', 'Piętro'],
  ['zone', 'Zone', 'Strefa'],
  ['pointLabel', 'Point no.', 'Nr punktu'],
  ['pointType', 'Point type', 'Typ punktu'],
  ['qrCode', 'QR code', 'Kod QR'],
] as const;

/**
 * Derived from FIELDS, so a field added there also reaches the mapping, the row values and the
 * checks that loop over FIELDS.
 */
export type Field = (typeof FIELDS)[number][0];
const KEYS: readonly string[] = FIELDS.map(([k]) => k);

/** Other titles a column of each field goes by. */
const ALSO: Partial<Record<Field, string[]>> = {
  clientName: ['client', 'klient'],
  clientEmail: ['email', 'mail'],
  siteName: ['site', 'obiekt'],
  pointLabel: ['point', 'punkt', 'point number'],
  pointType: ['type', 'typ'],
  qrCode: ['qr', 'code qr'],
  clientTaxId: ['vat id', 'nip klienta'],
};

/**
 * A file may name a type by its key or its label; the key is what applyImport stores as the
 * device's model.
 */
export const POINT_TYPES = [
  ['glue_board', 'Glue board'],
  ['insect_lamp', 'Insect lamp'],
  ['pheromone_trap', 'Pheromone trap'],
  ['bait_station', 'Bait station'],
  ['snap_trap', 'Snap trap'],
  ['live_trap', 'Live trap'],
  ['other_point', 'Other point'],
] as const;

const MAX_TEXT = 200;
/**
 * Codes differ by case alone at most: "AB-1" is "ab-1" but not "AB 1". Names are compared more
 * loosely, through norm.
 */
const sameCode = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
/**
 * Cuts the lists of errors and warnings in the report; their counts stay complete.
 */
const LISTED = 50;
const SAMPLE = 5;
/**
 * Case is kept, since QR codes are compared exactly further down, unlike client and site codes.
 */
const QR = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Makes titles and names comparable: accents, case and punctuation drop out, so "Piętro" becomes
 * "pietro" and "Point no." becomes "point no". A letter that does not decompose, such as "ł",
 * turns into a space, so both sides of a comparison must go through this function.
 */
const norm = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

export interface ImportInput {
  bytes: Buffer;
  fileName: string;
  /** As sent: JSON text of the mapping, the sheet index, the default point type. */
  mapping?: string;
  sheet?: string;
  defaultPointType?: string;
}

/**
 * `row` is the row's place in the sheet counted from 1. `field` is null when the fault is
 * something the whole row lacks, and then `value` is null too.
 */
interface RowIssue {
  row: number;
  field: Field | null;
  code: string;
  value: string | null;
}

/**
 * Holds trimmed, non-empty cells; a blank cell or an unmapped column leaves the key out.
 */
type Values = Partial<Record<Field, string>>;

/** What one row comes to: the records it names, each new or existing. */
interface RowPlan {
  row: number;
  values: Values;
  /**
   * `key` is the existing record's id, or a made-up key for a new one. Rows with equal keys mean
   * the same record, which lets planImport count it once and applyImport create it once. The site,
   * zone and point below follow the same scheme.
   */
  client: { key: string; existing: ClientRow | null; code: string | null; name: string } | null;
  site: { key: string; existing: SiteRow | null; code: string | null; name: string } | null;
  zone: { key: string; existing: ZoneRow | null; building: string; floor: string; name: string } | null;
  point: { key: string; existing: DeviceRow | null; label: string; type: string } | null;
  /**
   * `bound` is true when the point already carries this code, so there is nothing left to bind.
   */
  code: { value: string; bound: boolean } | null;
}

/**
 * `report` is what the caller is shown, `rows` is what applyImport works from, and `ready` tells
 * whether it may. The `existing` records in the rows are the database's own objects, not copies.
 */
export interface ImportPlan {
  report: Record<string, unknown>;
  rows: RowPlan[];
  ready: boolean;
}

/** An old binary workbook (.xls and other OLE2 files), whatever its name says. */
const OLE2 = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const isOle2 = (bytes: Buffer) => OLE2.every((b, i) => bytes[i] === b);

/** Rows a single upload may hold. */
export const MAX_IMPORT_ROWS = 20_000;

/**
 * Both helpers return the error for the caller to throw, so TypeScript sees the path end there and
 * narrows the value after a null check.
 */
const unreadable = () => fail(400, 'This spreadsheet cannot be read.', 'file_unreadable');
const tooManyRows = () => fail(400, `A file may hold at most ${MAX_IMPORT_ROWS} rows.`, 'too_many_rows');

/**
 * The bytes decide the format first and the name comes after: an old workbook renamed to .xlsx
 * still gets the message about .xls.
 */
async function sheetsOf(input: ImportInput): Promise<{ format: string; sheets: SheetIn[] }> {
  if (isOle2(input.bytes))
    throw fail(400, 'The old .xls format cannot be read. Save the file as .xlsx or CSV.', 'xls_not_supported');
  if (looksLikeXlsx(input.bytes)) {
    // Measured first: a small file can inflate to more than the stand-in can hold.
    const size = xlsxMeasure(input.bytes);
    if (size === null) throw unreadable();
    if (size.tooLarge)
      throw fail(
        413,
        `The spreadsheet holds more than ${MAX_XLSX_INFLATED / 1024 / 1024} MB of data.`,
        'file_too_large',
      );
    // The extra one is the header row, so 20,000 data rows still fit. planImport repeats the limit
    // on the chosen sheet, which covers CSV as well.
    if (size.rows > MAX_IMPORT_ROWS + 1) throw tooManyRows();
    const sheets = await readXlsx(input.bytes);
    if (sheets === null || sheets.length === 0) throw unreadable();
    return { format: 'xlsx', sheets };
  }
  // The bytes did not look like a workbook, so a file that claims to be one is refused instead of
  // being read as CSV text.
  if (input.fileName.toLowerCase().endsWith('.xlsx')) throw unreadable();
  if (looksBinary(input.bytes)) throw unreadable();
  // Bytes that are not valid UTF-8 become replacement characters instead of an exception, and a
  // leading byte order mark is dropped, so it does not stick to the first header.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(input.bytes);
  return { format: 'csv', sheets: [{ name: input.fileName.replace(/\.[^.]*$/, '') || 'CSV', rows: readCsv(text) }] };
}

/**
 * The index counts from 0, and a missing one means the first sheet. The digit test is needed
 * beside the range test because Number turns "" into 0 and "1e0" into 1.
 */
function sheetIndex(raw: string | undefined, count: number): number {
  if (raw === undefined) return 0;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n >= count) throw fail(400, 'There is no such sheet.', 'invalid-request');
  return n;
}

/**
 * Gives each field the leftmost column whose whole title matches one of its names after norm, or
 * null. "NR PUNKTU" is found as pointLabel; a blank header matches nothing.
 */
function proposed(headers: string[]): Record<Field, number | null> {
  const out = {} as Record<Field, number | null>;
  const titles = headers.map(norm);
  for (const [key, en, pl] of FIELDS) {
    const names = [en, pl, key, ...(ALSO[key] ?? [])].map(norm);
    const i = titles.findIndex((t) => t !== '' && names.includes(t));
    out[key] = i < 0 ? null : i;
  }
  return out;
}

/**
 * Takes the caller's mapping in place of the proposed one. Columns count from 0, so four headers
 * allow 0 to 3, and null leaves a field unmapped.
 */
function checked(raw: string, headers: string[]): Record<Field, number | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw fail(400, 'The mapping is not JSON.', 'invalid-mapping');
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out by name.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw fail(400, 'The mapping must be an object.', 'invalid-mapping');
  // Starting from null for each field means one the caller leaves out is unmapped; it does not
  // fall back to the proposal.
  const out = Object.fromEntries(KEYS.map((k) => [k, null])) as Record<Field, number | null>;
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (!KEYS.includes(k)) throw fail(400, `No such field: ${k}.`, 'invalid-mapping');
    if (v !== null && (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= headers.length))
      throw fail(400, `The column of ${k} is not in the file.`, 'invalid-mapping');
    out[k as Field] = v;
  }
  return out;
}

/**
 * "glue_board", "Glue board" and "GLUE-BOARD" all give "glue_board". An unknown type gives null,
 * and the caller decides which error that is.
 */
function pointTypeOf(v: string): string | null {
  const t = norm(v);
  return POINT_TYPES.find(([key, label]) => norm(key) === t || norm(label) === t)?.[0] ?? null;
}

/** Reads the upload and checks every row; nothing is changed. */
export async function planImport(ctx: Ctx, tenantId: string, input: ImportInput): Promise<ImportPlan> {
  const { format, sheets } = await sheetsOf(input);
  const sheet = sheetIndex(input.sheet, sheets.length);
  const all = must(sheets[sheet], 'the chosen sheet').rows;
  if (all.length > MAX_IMPORT_ROWS + 1) throw tooManyRows();
  // The first row with any text is the header. In an empty sheet this is -1: there are no headers,
  // the row loop does not run, and the plan ends up not ready.
  const headIndex = all.findIndex((r) => r.some((c) => c.trim() !== ''));
  const headers = (all[headIndex] ?? []).map((c) => c.trim());
  const mapping = input.mapping === undefined ? proposed(headers) : checked(input.mapping, headers);
  let defaultPointType: string | null = null;
  // An empty default counts as none given; any other text must name a known type.
  if (input.defaultPointType !== undefined && input.defaultPointType !== '') {
    defaultPointType = pointTypeOf(input.defaultPointType);
    if (defaultPointType === null) throw fail(400, 'Unknown point type.', 'invalid-request');
  }
  const has = (f: Field) => mapping[f] !== null;

  // These problems do not stop the reading: the rows are still checked and reported, so the caller
  // can correct the mapping, but the plan is not ready.
  const mappingProblems: string[] = [];
  if (!has('clientName') && !has('clientCode')) mappingProblems.push('client_column_missing');
  const belowSite: Field[] = ['building', 'floor', 'zone', 'pointLabel', 'pointType', 'qrCode'];
  if (belowSite.some(has) && !has('siteName') && !has('siteCode')) mappingProblems.push('site_column_missing');

  const db = ctx.db;
  // Archived clients and sites stay in these lists on purpose of the checks below, which report a
  // row naming one instead of planning a second record.
  const clients = db.clients.filter((c) => c.tenantId === tenantId);
  const sites = db.sites.filter((s) => s.tenantId === tenantId);
  const errors: RowIssue[] = [];
  const warnings: RowIssue[] = [];
  const plans: RowPlan[] = [];
  // Both sets live across rows and catch repeats inside the file; the lookups in the database
  // catch clashes with what is stored.
  const seenPoints = new Set<string>();
  const seenCodes = new Set<string>();

  for (let i = headIndex + 1; headIndex >= 0 && i < all.length; i++) {
    const cells = all[i] ?? [];
    if (!cells.some((c) => c.trim() !== '')) continue;
    // Counted from the start of the sheet, with the header and skipped blank rows included: with
    // the header in row 1, the first data row is 2.
    const row = i + 1;
    const values: Values = {};
    for (const [k] of FIELDS) {
      const col = mapping[k];
      const v = col === null ? '' : (cells[col] ?? '').trim();
      if (v !== '') values[k] = v;
    }
    // Issues are gathered rather than thrown, so one row can report several and the later rows are
    // still checked.
    const issues: RowIssue[] = [];
    const error = (field: Field | null, code: string) =>
      issues.push({ row, field, code, value: field === null ? null : (values[field] ?? null) });
    for (const [k] of FIELDS) if ((values[k]?.length ?? 0) > MAX_TEXT) error(k, 'too_long');
    if (values.clientEmail !== undefined && !EMAIL.test(values.clientEmail)) error('clientEmail', 'email_invalid');

    // Filled from the top down: client, site, zone, point, code. Each key is built on the one
    // before, so a part whose parent is null is left null too.
    const plan: RowPlan = { row, values, client: null, site: null, zone: null, point: null, code: null };
    // The client: by its code when given, else by its name.
    const [cCode, cName] = [values.clientCode ?? null, values.clientName ?? null];
    if (cCode === null && cName === null) error(null, 'client_missing');
    else {
      let existing: ClientRow | null;
      // Codes are one whatever their case, as the client dialog holds them.
      if (cCode !== null) existing = clients.find((c) => sameCode(c.code, cCode)) ?? null;
      else {
        const named = clients.filter((c) => norm(c.name) === norm(cName!));
        // A name shared by several clients cannot choose one; giving the client code in the file
        // does.
        if (named.length > 1) error('clientName', 'client_ambiguous');
        existing = named.length === 1 ? (named[0] ?? null) : null;
      }
      if (existing?.status === 'archived') error(cCode !== null ? 'clientCode' : 'clientName', 'client_archived');
      // A code alone is enough for a client that exists, but a new one needs a name as well.
      if (existing === null && cName === null) error('clientCode', 'client_name_missing');
      // A warning does not block the import: a new code with a name already in use creates a
      // second client of that name.
      if (existing === null && cCode !== null && cName !== null && clients.some((c) => norm(c.name) === norm(cName)))
        warnings.push({ row, field: 'clientName', code: 'client_name_exists', value: cName });
      // Rows with the codes "AB-1" and "ab-1" both get the key "new:ab-1" and become one new
      // client. For an existing client, its stored name wins over the one in the file.
      plan.client = {
        key: existing?.id ?? `new:${cCode?.toLowerCase() ?? norm(cName ?? '')}`,
        existing,
        code: cCode,
        name: existing?.name ?? cName ?? cCode ?? '',
      };
    }

    const [sCode, sName] = [values.siteCode ?? null, values.siteName ?? null];
    const wantsBelow = belowSite.some((f) => values[f] !== undefined);
    if (sCode === null && sName === null) {
      // A row may stop at the client; a site is required once the row names anything that lies
      // inside one.
      if (wantsBelow) error(null, 'site_missing');
    } else if (plan.client !== null) {
      // Empty for a new client, which can have no sites yet.
      const ofClient = sites.filter(
        (s) => plan.client!.existing !== null && s.clientAccountId === plan.client!.existing.id,
      );
      let existing: SiteRow | null = null;
      if (sCode !== null) {
        // A site code is looked up in the whole company, while a name is looked up within the
        // client. A code held by another client's site is therefore an error, also when the row's
        // client is new.
        const byCode = sites.find((s) => sameCode(s.code, sCode)) ?? null;
        if (byCode !== null && byCode.clientAccountId !== plan.client.existing?.id)
          error('siteCode', 'site_other_client');
        else existing = byCode;
      } else {
        const named = ofClient.filter((s) => norm(s.name) === norm(sName!));
        if (named.length > 1) error('siteName', 'site_ambiguous');
        existing = named.length === 1 ? (named[0] ?? null) : null;
      }
      if (existing?.status === 'archived') error(sCode !== null ? 'siteCode' : 'siteName', 'site_archived');
      if (existing === null && sCode !== null && sName !== null && ofClient.some((s) => norm(s.name) === norm(sName)))
        warnings.push({ row, field: 'siteName', code: 'site_name_exists', value: sName });
      // The client's key comes first, so sites called "Warehouse" under two new clients remain two
      // sites.
      plan.site = {
        key: existing?.id ?? `${plan.client.key}/new:${sCode?.toLowerCase() ?? norm(sName ?? '')}`,
        existing,
        code: sCode,
        name: existing?.name ?? sName ?? sCode ?? '',
      };
    }

    const [building, floor, zoneName] = [values.building ?? '', values.floor ?? '', values.zone ?? null];
    // Building and floor only describe a zone, so they mean nothing without its name.
    if (zoneName === null && (building !== '' || floor !== '')) error('zone', 'zone_missing');
    if (zoneName !== null && plan.site !== null) {
      // A zone is known by building, floor and name together: "Kitchen" on two floors is two
      // zones. A blank building or floor matches only a blank one.
      const existing =
        plan.site.existing === null
          ? null
          : (db.zones.find(
              (z) =>
                z.siteId === plan.site!.existing!.id &&
                norm(z.name) === norm(zoneName) &&
                norm(z.building) === norm(building) &&
                norm(z.floor) === norm(floor),
            ) ?? null);
      if (existing?.status === 'archived') error('zone', 'zone_archived');
      plan.zone = {
        key: existing?.id ?? `${plan.site.key}/${norm(building)}/${norm(floor)}/${norm(zoneName)}`,
        existing,
        building,
        floor,
        name: zoneName,
      };
    }

    // A QR code alone also asks for a point, since the code has to be bound to one; without a
    // label the row gets an error.
    const wantsPoint = values.pointLabel !== undefined || values.pointType !== undefined || values.qrCode !== undefined;
    if (wantsPoint && plan.site !== null) {
      const label = values.pointLabel ?? null;
      if (label === null) error('pointLabel', 'point_label_missing');
      // The row's own type goes before the default, and an unknown one is an error rather than a
      // reason to use the default.
      let type: string | null = defaultPointType;
      if (values.pointType !== undefined) {
        type = pointTypeOf(values.pointType);
        if (type === null) error('pointType', 'point_type_unknown');
      } else if (type === null) error('pointType', 'point_type_missing');
      if (label !== null) {
        // The same label may be used in two zones. Clients, sites and zones may repeat from row to
        // row, but a point may stand in one row only.
        const key = `${plan.zone?.key ?? plan.site.key}#${norm(label)}`;
        if (seenPoints.has(key)) error('pointLabel', 'point_duplicate');
        seenPoints.add(key);
        // The search stays inside the zone when the row names an existing one, and otherwise
        // covers the whole site. A device without a label is matched by its code.
        const existing =
          plan.site.existing === null
            ? null
            : (db.devices.find(
                (d) =>
                  d.tenantId === tenantId &&
                  d.siteId === plan.site!.existing!.id &&
                  (plan.zone?.existing ? d.zoneId === plan.zone.existing.id : true) &&
                  norm(d.label ?? d.code) === norm(label),
              ) ?? null);
        // "other_point" merely fills the type after an error was raised above, so it does not
        // reach applyImport from a ready plan.
        plan.point = { key: existing?.id ?? key, existing, label, type: type ?? 'other_point' };
      }
      const qr = values.qrCode ?? null;
      if (qr !== null) {
        // The checks run as a chain and the first that fails is reported. A malformed or repeated
        // code leaves plan.code null.
        if (!QR.test(qr)) error('qrCode', 'qr_invalid');
        else if (seenCodes.has(qr)) error('qrCode', 'qr_duplicate');
        else {
          seenCodes.add(qr);
          const holder = db.devices.find((d) => d.tenantId === tenantId && d.tagCode === qr);
          const point = plan.point?.existing ?? null;
          // For a new point `point` is null, so any device that already holds the code is a clash.
          // The label's origin is asked only when no device holds it, and a point's different code
          // is refused, not replaced.
          if (holder !== undefined && holder !== point) error('qrCode', 'tag_assigned');
          else if (holder === undefined && labelOrigin(db, tenantId, qr) === 'foreign')
            error('qrCode', 'label_not_issued');
          else if (point !== null && point.tagCode !== null && point.tagCode !== qr)
            error('qrCode', 'point_has_other_code');
          plan.code = { value: qr, bound: holder === point && point !== null };
        }
      }
    }
    errors.push(...issues);
    // Rows with errors are kept as well, so the row count, summary and sample describe the whole
    // file.
    plans.push(plan);
  }

  // Counts distinct keys, not rows: 40 rows under one new client give 1 created.
  const tally = (pick: (p: RowPlan) => { key: string; existing: unknown } | null) => {
    const made = new Set<string>();
    const kept = new Set<string>();
    for (const p of plans) {
      const x = pick(p);
      if (x !== null) (x.existing === null ? made : kept).add(x.key);
    }
    return { created: made.size, existing: kept.size };
  };
  // Codes can be counted by row, as seenCodes lets each one in once. Mind the two senses of
  // "bound": in the report it means codes this import would bind, which are the rows whose own
  // flag is false.
  const codes = plans.filter((p) => p.code !== null);
  const outcome = (x: { existing: unknown } | null) =>
    x === null ? null : x.existing === null ? 'created' : 'existing';
  const report = {
    fileName: input.fileName,
    format,
    sheets: sheets.map((s) => s.name),
    sheet,
    headerRow: headIndex < 0 ? 1 : headIndex + 1,
    headers,
    mapping,
    mappingProblems,
    defaultPointType,
    rowCount: plans.length,
    summary: {
      clients: tally((p) => p.client),
      sites: tally((p) => p.site),
      zones: tally((p) => p.zone),
      points: tally((p) => p.point),
      codes: { bound: codes.filter((p) => !p.code!.bound).length, already: codes.filter((p) => p.code!.bound).length },
    },
    errors: errors.slice(0, LISTED),
    errorCount: errors.length,
    warnings: warnings.slice(0, LISTED),
    warningCount: warnings.length,
    sample: plans.slice(0, SAMPLE).map((p) => ({
      row: p.row,
      values: p.values,
      client: outcome(p.client),
      site: outcome(p.site),
      zone: outcome(p.zone),
      point: outcome(p.point),
      code: p.code === null ? null : p.code.bound ? 'already' : 'bound',
    })),
    committed: false,
  };
  // Warnings do not count against a plan, but a file without data rows is not ready either.
  return { report, rows: plans, ready: mappingProblems.length === 0 && errors.length === 0 && plans.length > 0 };
}

/** Carries out a plan that is ready: the new clients, sites, zones and points, and the codes bound. */
export function applyImport(ctx: Ctx, tenantId: string, plan: ImportPlan): void {
  // Expects a plan with `ready` true: the non-null assertions below rely on each row having passed
  // the checks, so that it has a client. Records are added straight to the database's arrays.
  const db = ctx.db;
  // Maps a plan key to the id created for it. The first row naming a new record creates it from
  // its own values, and later rows with that key just get the id. Existing clients, sites and
  // zones are not updated from the file.
  const made = new Map<string, string>();
  const idOf = (key: string, existing: { id: string } | null, create: () => string) => {
    if (existing !== null) return existing.id;
    let id = made.get(key);
    if (id === undefined) made.set(key, (id = create()));
    return id;
  };
  // Continues the numbering from the company's passive devices: with 12 of them the first new
  // point is P-I0013. The number rises only when a point is created, and past 9999 it simply grows
  // longer.
  let points = db.devices.filter((d) => d.tenantId === tenantId && d.kind === 'passive').length;
  for (const p of plan.rows) {
    const c = p.client!;
    // Parents come first in each row, because the site needs the client's id, the zone the site's,
    // and the point both. A missing client code is made from the count: with 7 clients the new one
    // is IMP-8.
    const clientId = idOf(c.key, c.existing, () => {
      const id = randomUUID();
      db.clients.push({
        id,
        tenantId,
        code: c.code ?? `IMP-${db.clients.filter((x) => x.tenantId === tenantId).length + 1}`,
        name: c.name,
        status: 'active',
        segment: null,
        taxId: p.values.clientTaxId ?? null,
        contactName: null,
        email: p.values.clientEmail ?? null,
        phone: p.values.clientPhone ?? null,
        address: p.values.clientAddress ?? null,
        notes: null,
      });
      return id;
    });
    if (p.site === null) continue;
    const s = p.site;
    // A missing site code takes the client code from the row, or "S" when the row gave none, plus
    // the next number among the client's sites: "K7" with two sites gives K7-3.
    const siteId = idOf(s.key, s.existing, () => {
      const id = randomUUID();
      db.sites.push({
        id,
        tenantId,
        clientAccountId: clientId,
        code: s.code ?? `${c.code ?? 'S'}-${db.sites.filter((x) => x.clientAccountId === clientId).length + 1}`,
        name: s.name,
        status: 'active',
        address: p.values.siteAddress ?? null,
        rejon: null,
        latitude: null,
        longitude: null,
      });
      return id;
    });
    const z = p.zone;
    const zoneId =
      z === null
        ? null
        : idOf(z.key, z.existing, () => {
            const id = randomUUID();
            db.zones.push({
              id,
              tenantId,
              siteId,
              building: z.building,
              floor: z.floor,
              name: z.name,
              status: 'active',
            });
            return id;
          });
    // No QR code is lost here, since a code in a row without a point label is an error and keeps
    // the plan from being ready.
    if (p.point === null) continue;
    const pt = p.point;
    // Looked up by id because the site may have been created a moment ago. A new point starts with
    // its site's position, which is null for a site made by this import.
    const site = db.sites.find((x) => x.id === siteId)!;
    const deviceId = idOf(pt.key, pt.existing, () => {
      const id = randomUUID();
      points++;
      db.devices.push(
        newDeviceRow(tenantId, {
          id,
          code: `P-I${String(points).padStart(4, '0')}`,
          kind: 'passive',
          model: pt.type,
          label: pt.label,
          latitude: site.latitude,
          longitude: site.longitude,
          siteId,
          siteName: site.name,
          zoneId,
          zoneName: z?.name ?? null,
        }),
      );
      return id;
    });
    // Runs for new and existing points alike. Writing a code the point already carries changes
    // nothing, and planImport has refused a row that would replace a different one.
    if (p.code !== null) db.devices.find((d) => d.id === deviceId)!.tagCode = p.code.value;
  }
}
