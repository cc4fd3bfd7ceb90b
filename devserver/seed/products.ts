// Demo data of the visit evidence: the product catalogue with its versions and batches, the technicians'
// stock, the pest dictionary, signature policies, photos, closure records and approval links.
import { crc32, deflateSync } from 'node:zlib';
import { IDS, SITE_IDS } from './index';

export interface ProductVersionRow {
  version: number;
  name: string;
  activeIngredient: string;
  riskLevel: string;
  quantityUnit: string;
  requiredPpe: string[];
  registrationNumber: string | null;
  registrationValidUntil: string | null;
  safetyDataSheetRef: string | null;
  createdAt: string;
}

export interface ProductRow {
  tenantId: string;
  id: string;
  code: string;
  status: 'active' | 'withdrawn';
  /** Oldest first; the last one is current. */
  versions: ProductVersionRow[];
}

export interface BatchRow {
  tenantId: string;
  id: string;
  productId: string;
  code: string;
  expiresOn: string | null;
}

export interface StockMovementRow {
  tenantId: string;
  id: string;
  kind: 'issue' | 'apply' | 'waste' | 'return' | 'reversal';
  batchId: string;
  holderUserId: string;
  quantity: number;
  recordedAt: string;
  visitId: string | null;
  applicationMethod: string | null;
  deviceId: string | null;
  note: string | null;
  ppeUsed: string[];
  reversesId: string | null;
  recordedBy: string;
}

export interface PestSpeciesRow {
  tenantId: string;
  id: string;
  name: string;
  category: string;
  active: boolean;
  sort: number;
}

export interface SignaturePolicyRow {
  tenantId: string;
  /** null: the company's default. */
  siteId: string | null;
  policy: string;
}

export interface PhotoRow {
  tenantId: string;
  id: string;
  visitId: string;
  taskId: string | null;
  caption: string;
  visibility: 'shared' | 'internal';
  createdAt: string;
  takenAt: string | null;
  authorUserId: string;
  contentType: string;
  bytes: Buffer;
}

export interface SignatureRow {
  role: string;
  signerName: string;
  signedAt: string;
  signedHash: string;
  drawing: Buffer | null;
  drawingSha256: string | null;
  geolocation: string | null;
  deviceId: string | null;
  byUserId: string;
}

export interface ClosureRow {
  tenantId: string;
  id: string;
  visitId: string;
  content: Record<string, unknown>;
  contentHash: string;
  canonicalVersion: number;
  frozenAt: string;
  signatures: SignatureRow[];
  approvalState: 'none' | 'awaiting' | 'approved' | 'closed_without_approval';
  approval: {
    via: string;
    approverName: string;
    approverRole: string;
    approvedHash: string;
    approvedAt: string;
  } | null;
  closedWithoutApproval: { at: string; byName: string; reason: string } | null;
  reservations: { via: string; name: string; text: string; at: string }[];
}

export interface ApprovalLinkRow {
  tenantId: string;
  token: string;
  visitId: string;
  email: string;
  expiresAt: string;
  usedAt: string | null;
}

/** What a crew member's phone last said it still holds for a visit. */
export interface SyncReportRow {
  tenantId: string;
  visitId: string;
  userId: string;
  pending: number;
  reportedAt: string;
}

declare module './index' {
  interface Db {
    products: ProductRow[];
    batches: BatchRow[];
    stockMovements: StockMovementRow[];
    pestSpecies: PestSpeciesRow[];
    signaturePolicies: SignaturePolicyRow[];
    photos: PhotoRow[];
    closures: ClosureRow[];
    approvalLinks: ApprovalLinkRow[];
    syncReports: SyncReportRow[];
  }
}

export const PRODUCT_IDS = {
  bait: 'b7000000-0000-4000-8000-000000000001',
  gel: 'b7000000-0000-4000-8000-000000000002',
  spray: 'b7000000-0000-4000-8000-000000000003',
  dust: 'b7000000-0000-4000-8000-000000000004',
} as const;

export const BATCH_IDS = {
  bait1: 'b8000000-0000-4000-8000-000000000001',
  bait2: 'b8000000-0000-4000-8000-000000000002',
  gel: 'b8000000-0000-4000-8000-000000000003',
  spray: 'b8000000-0000-4000-8000-000000000004',
  dust: 'b8000000-0000-4000-8000-000000000005',
} as const;

/** A small solid PNG: the demo photos and what tests upload. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function version(v: number, fields: Partial<ProductVersionRow> & { name: string; activeIngredient: string }) {
  return {
    version: v,
    riskLevel: 'low',
    quantityUnit: 'unit',
    requiredPpe: [],
    registrationNumber: null,
    registrationValidUntil: null,
    safetyDataSheetRef: null,
    createdAt: '2026-01-05T08:00:00.000Z',
    ...fields,
  };
}

export function seedEvidence(): Pick<
  import('./index').Db,
  | 'products'
  | 'batches'
  | 'stockMovements'
  | 'pestSpecies'
  | 'signaturePolicies'
  | 'photos'
  | 'closures'
  | 'approvalLinks'
  | 'syncReports'
> {
  const t = IDS.tenant;
  const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
  const issue = (id: number, batchId: string, holderUserId: string, quantity: number, d: number) => ({
    tenantId: t,
    id: `b9000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    kind: 'issue' as const,
    batchId,
    holderUserId,
    quantity,
    recordedAt: daysAgo(d),
    visitId: null,
    applicationMethod: null,
    deviceId: null,
    note: null,
    ppeUsed: [],
    reversesId: null,
    recordedBy: IDS.admin,
  });
  const bait = { name: 'Rodikill Blok', activeIngredient: 'brodifakum 0,005%', quantityUnit: 'g' };
  return {
    products: [
      {
        tenantId: t,
        id: PRODUCT_IDS.bait,
        code: 'RDK-BLOK',
        status: 'active',
        versions: [
          version(1, { ...bait, riskLevel: 'medium', requiredPpe: ['gloves'] }),
          version(2, {
            ...bait,
            riskLevel: 'medium',
            requiredPpe: ['gloves'],
            registrationNumber: 'PL/2019/0123',
            registrationValidUntil: '2027-06-30',
            safetyDataSheetRef: 'SDS-RDK-2026',
            createdAt: '2026-03-01T08:00:00.000Z',
          }),
        ],
      },
      {
        tenantId: t,
        id: PRODUCT_IDS.gel,
        code: 'BLT-GEL',
        status: 'active',
        versions: [version(1, { name: 'Blattex Żel', activeIngredient: 'imidakloprid 2,15%', quantityUnit: 'g' })],
      },
      {
        tenantId: t,
        id: PRODUCT_IDS.spray,
        code: 'CYP-SPRAY',
        status: 'active',
        versions: [
          version(1, {
            name: 'Cyper Pro 10 EC',
            activeIngredient: 'cypermetryna 10%',
            riskLevel: 'high',
            quantityUnit: 'ml',
            requiredPpe: ['gloves', 'mask', 'goggles'],
            registrationNumber: 'PL/2021/0456',
            registrationValidUntil: '2026-12-31',
          }),
        ],
      },
      {
        tenantId: t,
        id: PRODUCT_IDS.dust,
        code: 'OLD-DUST',
        status: 'withdrawn',
        versions: [version(1, { name: 'Pyłek owadobójczy (wycofany)', activeIngredient: 'permetryna 0,5%' })],
      },
    ],
    batches: [
      { tenantId: t, id: BATCH_IDS.bait1, productId: PRODUCT_IDS.bait, code: 'RDK-2601', expiresOn: '2028-01-31' },
      { tenantId: t, id: BATCH_IDS.bait2, productId: PRODUCT_IDS.bait, code: 'RDK-2603', expiresOn: '2028-03-31' },
      { tenantId: t, id: BATCH_IDS.gel, productId: PRODUCT_IDS.gel, code: 'BLT-2511', expiresOn: '2027-11-30' },
      { tenantId: t, id: BATCH_IDS.spray, productId: PRODUCT_IDS.spray, code: 'CYP-2602', expiresOn: '2027-02-28' },
      { tenantId: t, id: BATCH_IDS.dust, productId: PRODUCT_IDS.dust, code: 'DST-2201', expiresOn: '2024-01-31' },
    ],
    stockMovements: [
      issue(1, BATCH_IDS.bait1, IDS.tech1, 2000, 20),
      issue(2, BATCH_IDS.gel, IDS.tech1, 150, 20),
      issue(3, BATCH_IDS.spray, IDS.tech1, 1000, 10),
      issue(4, BATCH_IDS.bait2, IDS.tech2, 1500, 12),
      issue(5, BATCH_IDS.gel, IDS.tech2, 100, 12),
    ],
    pestSpecies: [
      ['Mysz domowa', 'rodent', 10],
      ['Szczur wędrowny', 'rodent', 20],
      ['Karaczan prusak', 'crawling_insect', 30],
      ['Mrówka faraona', 'crawling_insect', 40],
      ['Mucha domowa', 'flying_insect', 50],
      ['Mól spożywczy', 'stored_product_pest', 60],
      ['Trojszyk gryzący', 'stored_product_pest', 70],
      ['Ptaki (gołębie)', 'other', 80],
    ].map(([name, category, sort], i) => ({
      tenantId: t,
      id: `b6000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      name: name as string,
      category: category as string,
      active: true,
      sort: sort as number,
    })),
    signaturePolicies: [
      { tenantId: t, siteId: null, policy: 'dual' },
      { tenantId: t, siteId: SITE_IDS.bakery, policy: 'technician_only' },
    ],
    photos: [],
    closures: [],
    approvalLinks: [],
    syncReports: [],
  };
}
