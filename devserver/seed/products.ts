// Demo data of the product catalogue with its versions and batches, the technicians' stock and the pest dictionary.
import type { Db, ProductVersionRow } from '../db';
import { IDS } from './account';

/**
 * Each id serves twice below, as the product's own id and as the `productId` of its batches. A
 * product added here also needs an entry in `products`, or its batches would point at nothing.
 */
export const PRODUCT_IDS = {
  bait: 'b7000000-0000-4000-8000-000000000001',
  gel: 'b7000000-0000-4000-8000-000000000002',
  spray: 'b7000000-0000-4000-8000-000000000003',
  dust: 'b7000000-0000-4000-8000-000000000004',
} as const;

/**
 * The bait has two batches and each other product one. The dust batch has a past expiry date and
 * its product is withdrawn, so no stock movement names it.
 */
export const BATCH_IDS = {
  bait1: 'b8000000-0000-4000-8000-000000000001',
  bait2: 'b8000000-0000-4000-8000-000000000002',
  gel: 'b8000000-0000-4000-8000-000000000003',
  spray: 'b8000000-0000-4000-8000-000000000004',
  dust: 'b8000000-0000-4000-8000-000000000005',
} as const;

/**
 * The defaults come first and `fields` is spread last, so a passed value wins. The dust version
 * passes only a name and an ingredient and keeps risk 'low' and unit 'unit', while the spray ends
 * up as 'high' and 'ml'. The name and the ingredient have no default, so the type demands them.
 */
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

/**
 * Product versions and batch expiry dates are fixed, while stock movements are dated back from the
 * clock at the time of the call. Two calls therefore differ only in `recordedAt`.
 */
export function seedProducts(): Pick<Db, 'products' | 'batches' | 'stockMovements' | 'pestSpecies'> {
  const t = IDS.tenant;
  const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
  // Builds one issue of a batch to a technician, recorded by the admin `d` days ago. The `id`
  // number must be unique among the movements, as it alone fills the end of the row's id: 3
  // becomes 000000000003. The quantity carries no unit here; that stands in the product's version,
  // so 2000 of `bait1` is in g and 1000 of the spray in ml.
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
  // Shared by both bait versions, so name, ingredient and unit stay equal and version 2 adds only
  // the registration data, the safety sheet and a later creation date.
  const bait = { name: 'Rodikill Blok', activeIngredient: 'brodifakum 0,005%', quantityUnit: 'g' };
  // Species ids come from the position in the list, so a new species belongs at the end; one put
  // in the middle would shift the ids after it. The casts are needed because the mixed tuples are
  // inferred as arrays of string or number.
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
  };
}
