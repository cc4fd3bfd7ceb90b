/*
 * Fetches and reads the audit folder of a site: its documents, closed visits, warning counts,
 * printable registers and ZIP. Replies are checked by the fromJson methods, which throw on a
 * missing or wrongly typed field, so a caller gets a complete object or an error. The requests are
 * added to Api by declaring them on its interface and then assigning them to its prototype, so
 * this module has to be imported before they are called. Reads go to the staff or the portal path
 * depending on the Api's portal flag at the time of the call; the two writes use the staff path.
 */
import { Api } from './api';
import { pathSegment } from './helpers';
import { Reader } from './read';

/** One document of the audit folder. */
export class AuditDocument {
  constructor(
    readonly id: string,
    readonly userName: string | null,
    readonly kind: string,
    readonly title: string,
    /** A calendar date as the server writes it. */
    readonly validUntil: string | null,
    readonly validity: string,
    readonly visibleToClient: boolean,
    readonly contentType: string,
  ) {}

  static fromJson(json: unknown): AuditDocument {
    const r = new Reader(json, 'AuditDocument');
    // These three results are dropped on purpose: the calls only check the types, so "bytes" given
    // as text fails the document although the class does not keep it.
    r.optText('siteId');
    r.optText('siteName');
    r.optNumber('bytes');
    // Only id, kind and title must be present. The others fall back, for example to 'no_expiry'
    // for the validity and to a PDF for the content type.
    return new AuditDocument(
      r.text('id'),
      r.optText('userName'),
      r.text('kind'),
      r.text('title'),
      r.optText('validUntil'),
      r.textOr('validity', 'no_expiry'),
      r.isTrue('visibleToClient'),
      r.textOr('contentType', 'application/pdf'),
    );
  }

  /**
   * The comparison is exact, and jpg is the fallback for every type that is neither PDF nor PNG:
   * application/zip also gives jpg.
   */
  get extension(): string {
    if (this.contentType === 'application/pdf') return 'pdf';
    return this.contentType === 'image/png' ? 'png' : 'jpg';
  }
}

/** A closed visit of the folder's period. */
export class AuditVisit {
  constructor(
    readonly closedAt: Date,
    readonly id: string,
    readonly kind: string,
  ) {}

  static fromJson(json: unknown): AuditVisit {
    const r = new Reader(json, 'AuditVisit');
    return new AuditVisit(r.time('closedAt'), r.text('id'), r.text('kind'));
  }
}

/** What an inspector asks for at one site over one period. */
export class AuditFolder {
  constructor(
    readonly siteName: string,
    /** The first day, as the server writes it. */
    readonly from: string,
    /** The day after the last day: the end is exclusive. */
    readonly to: string,
    readonly companyDocuments: readonly AuditDocument[],
    readonly siteDocuments: readonly AuditDocument[],
    readonly expired: number,
    readonly expiring: number,
    readonly visits: readonly AuditVisit[],
  ) {}

  static fromJson(json: unknown): AuditFolder {
    const r = new Reader(json, 'AuditFolder');
    // Each nested object gets a reader with its own name, so that an error tells which level the
    // bad field is on.
    const site = new Reader(r.object('site'), 'AuditFolder.site');
    const period = new Reader(r.object('period'), 'AuditFolder.period');
    const warnings = new Reader(r.object('warnings'), 'AuditFolder.warnings');
    // Checked but not kept: a site without an id fails the folder.
    site.text('id');
    // The document lists may be missing or null and are then empty, whereas a folder without
    // "visits" or with a broken entry throws.
    return new AuditFolder(
      site.text('name'),
      period.text('from'),
      period.text('to'),
      r.optList('companyDocuments', AuditDocument.fromJson),
      r.optList('siteDocuments', AuditDocument.fromJson),
      warnings.int('expired'),
      warnings.int('expiring'),
      r.list('visits', AuditVisit.fromJson),
    );
  }
}

/** Kinds the upload offers, and the registers the folder prints. */
export const auditDocumentKinds = [
  'company_permit',
  'insurance',
  'technician_licence',
  'safety_data_sheet',
  'product_label',
  'contract',
  'site_plan',
  'other',
] as const;
export const auditRegisters = ['service_log', 'product_use', 'trends'] as const;

/**
 * A half-open range: January 2026 runs from 2026-01-01 to 2026-02-01. A bound left out, null or
 * empty is not sent.
 */
export interface AuditPeriod {
  from?: string | null;
  siteId?: string | null;
  /** The day after the last day. */
  to?: string | null;
}

/**
 * This adds only the types; the methods exist at run time once the prototype assignments below
 * have run. Keep the two in step when a signature changes.
 */
declare module './api' {
  interface Api {
    auditFolder(period?: AuditPeriod): Promise<AuditFolder>;
    /** The register page, as text to hand over as a file. */
    auditRegisterHtml(register: string, period?: AuditPeriod): Promise<string>;
    auditZip(period?: AuditPeriod): Promise<Uint8Array>;
    auditDocumentFile(id: string): Promise<Uint8Array>;
    updateAuditDocument(id: string, change: Record<string, unknown>): Promise<AuditDocument>;
    uploadAuditDocument(
      fields: Record<string, string>,
      bytes: Uint8Array,
      filename: string,
      contentType: string,
    ): Promise<AuditDocument>;
  }
}

/**
 * A function and not a constant, because the portal flag can change during the life of an Api.
 */
const root = (api: Api) => (api.portal ? '/v1/portal' : '/v1');
/**
 * The keys are written in this order, and those without a value are skipped: a site s-1 with only
 * a start gives ?siteId=s-1&from=2026-01-01.
 */
const periodQuery = (p: AuditPeriod) => Api._qs({ siteId: p.siteId, from: p.from, to: p.to });

Api.prototype.auditFolder = async function (this: Api, period: AuditPeriod = {}) {
  return AuditFolder.fromJson(await this._send('GET', `${root(this)}/audit-folder${periodQuery(period)}`));
};

Api.prototype.auditRegisterHtml = async function (this: Api, register: string, period: AuditPeriod = {}) {
  return this._sendText(`${root(this)}/audit-folder/register/${pathSegment(register)}${periodQuery(period)}`);
};

Api.prototype.auditZip = async function (this: Api, period: AuditPeriod = {}) {
  return this._getBytes(`${root(this)}/audit-folder/zip${periodQuery(period)}`);
};

// Being async, it turns an id that pathSegment refuses into a rejected promise, and no request is
// sent.
Api.prototype.auditDocumentFile = async function (this: Api, id: string) {
  return this._getBytes(`${root(this)}/audit-documents/${pathSegment(id)}/file`);
};

Api.prototype.updateAuditDocument = async function (this: Api, id: string, change: Record<string, unknown>) {
  // The change is sent as given, without a check here, and the document returned is the one in the
  // server's reply.
  return AuditDocument.fromJson(await this._send('PATCH', `/v1/audit-documents/${pathSegment(id)}`, { body: change }));
};

// The fields travel as form text, so a flag is passed as 'false' and not as a boolean. The bytes
// go in the part named "file".
Api.prototype.uploadAuditDocument = async function (this: Api, fields, bytes, filename, contentType) {
  const reply = await this._sendMultipartKeyed('/v1/audit-documents', fields, 'file', bytes, filename, contentType);
  return AuditDocument.fromJson(reply);
};
