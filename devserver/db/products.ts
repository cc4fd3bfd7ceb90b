// The product catalogue with its versions and batches, the technicians' stock and the pest dictionary.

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

/**
 * A batch points to the product and not to one of its versions, so it does not tell which version
 * was current when it was added.
 */
export interface BatchRow {
  tenantId: string;
  id: string;
  productId: string;
  code: string;
  expiresOn: string | null;
}

/**
 * Db has no table of balances, so what a holder has of a batch must be worked out from these rows;
 * dropping one changes the result.
 */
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
  /**
   * Kept apart from holderUserId, so one user can record a movement of another's stock.
   */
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
