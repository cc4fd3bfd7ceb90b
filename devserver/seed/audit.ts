// Demo data of the audit folder: the company's permits, insurance and licences, and the documents
// of the hotel's sites, some expired or about to expire.
import type { AuditDocumentRow, Db } from '../db';
import { solidPng } from '../lib/png';
import { IDS } from './account';
import { SITE_IDS } from './devices';

/**
 * Makes the rows of the auditDocuments table, each holding its file content in memory.
 * seedAuditDocuments fills every row from shared defaults, and tinyPdf turns a row's title into a
 * small PDF unless the row brings its own bytes. Validity dates count from the now argument, so
 * the lapsed and the soon-to-lapse document keep that state whenever the seed runs. The ids are
 * fixed, so other code can name a document without searching for it.
 */
export const AUDIT_DOCUMENT_IDS = {
  permit: 'ad000000-0000-4000-8000-000000000001',
  insurance: 'ad000000-0000-4000-8000-000000000002',
  licence: 'ad000000-0000-4000-8000-000000000003',
  sds: 'ad000000-0000-4000-8000-000000000004',
  contract: 'ad000000-0000-4000-8000-000000000005',
  plan: 'ad000000-0000-4000-8000-000000000006',
  archived: 'ad000000-0000-4000-8000-000000000007',
  bakeryContract: 'ad000000-0000-4000-8000-000000000008',
  /** A title with markup, an ampersand and both quotes: every page the server renders escapes it. */
  markupAnnex: 'ad000000-0000-4000-8000-000000000009',
} as const;

/**
 * The parentheses also exercise tinyPdf, which writes them as \( and \) inside the PDF string.
 */
export const MARKUP_DOCUMENT_TITLE = `Aneks "A&B" <img src=x onerror=alert(1)> 'sanitarny'`;

/** A one-page PDF that shows its title. */
export function tinyPdf(title: string): Buffer {
  // NFD splits an accented letter into a base letter and a mark, and the mark is then dropped: ś
  // becomes s. A letter without such a split, like ł, disappears. Backslashes and parentheses are
  // escaped last, because a bare one would break the PDF string.
  const text = title
    .normalize('NFD')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[\\()]/g, '\\$&');
  const stream = `BT /F1 18 Tf 72 760 Td (${text}) Tj ET`;
  // The position in this list is the object number, starting at 1, and the references such as 4 0
  // R are written by hand. Reordering or inserting an object means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // Everything appended here is ASCII, so string lengths equal byte offsets. A character outside
  // latin1 would be corrupted by the final encoding.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it marks the object's first byte: 9 for the first
    // one, right after the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes long, so the space before the line break has to stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function seedAuditDocuments(now = Date.now()): Pick<Db, 'auditDocuments'> {
  // Gives a UTC calendar date without a time; a negative number of days lies in the past.
  const day = (days: number) => new Date(now + days * 86_400_000).toISOString().slice(0, 10);
  const D = AUDIT_DOCUMENT_IDS;
  // The spread comes last, so a row's own fields replace the defaults. The site plan uses this to
  // swap the PDF for a PNG. A null siteId marks a company document.
  const doc = (d: Partial<AuditDocumentRow> & Pick<AuditDocumentRow, 'id' | 'kind' | 'title'>): AuditDocumentRow => ({
    tenantId: IDS.tenant,
    siteId: null,
    userId: IDS.admin,
    validUntil: null,
    visibleToClient: true,
    archived: false,
    contentType: 'application/pdf',
    fileName: `${d.kind}.pdf`,
    bytes: tinyPdf(d.title),
    createdAt: new Date(now - 60 * 86_400_000).toISOString(),
    ...d,
  });
  return {
    auditDocuments: [
      doc({ id: D.permit, kind: 'company_permit', title: 'Zezwolenie na działalność DDD', validUntil: day(400) }),
      doc({ id: D.insurance, kind: 'insurance', title: 'Polisa OC 2026', validUntil: day(20) }),
      doc({
        id: D.licence,
        kind: 'technician_licence',
        title: 'Uprawnienia DDD – Piotr Nowak',
        validUntil: day(-10),
        visibleToClient: false,
      }),
      doc({ id: D.sds, kind: 'safety_data_sheet', title: 'Karta charakterystyki – Rodikill Blok' }),
      doc({
        id: D.contract,
        kind: 'contract',
        title: 'Umowa serwisowa <Hotel Wisła>',
        siteId: SITE_IDS.hotel,
        validUntil: day(200),
      }),
      doc({
        id: D.plan,
        kind: 'site_plan',
        title: 'Plan rozmieszczenia punktów',
        siteId: SITE_IDS.hotel,
        contentType: 'image/png',
        fileName: 'plan.png',
        bytes: solidPng(64, 48, [230, 230, 220]),
      }),
      doc({ id: D.archived, kind: 'contract', title: 'Umowa 2024 (wycofana)', siteId: SITE_IDS.hotel, archived: true }),
      doc({ id: D.markupAnnex, kind: 'other', title: MARKUP_DOCUMENT_TITLE, siteId: SITE_IDS.hotel }),
      doc({ id: D.bakeryContract, kind: 'contract', title: 'Umowa serwisowa – Złoty Kłos', siteId: SITE_IDS.bakery }),
    ],
  };
}
