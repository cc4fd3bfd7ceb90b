// Whose a label code is. Scanning, binding and the import must agree, so they all ask here.
import { fail } from '../context';
import type { Db } from '../db';

/** "sheet": on a sheet of the company; "foreign": another company's, by its sheet or its device; "free": neither. */
export type LabelOrigin = 'sheet' | 'foreign' | 'free';

export function labelOrigin(db: Pick<Db, 'tagBatches' | 'devices'>, tenantId: string, code: string): LabelOrigin {
  if (db.tagBatches.some((b) => b.tenantId === tenantId && b.codes.includes(code))) return 'sheet';
  const elsewhere =
    db.tagBatches.some((b) => b.codes.includes(code)) ||
    db.devices.some((d) => d.tenantId !== tenantId && d.tagCode === code);
  return elsewhere ? 'foreign' : 'free';
}

/** Refuses a code that belongs to another company, without saying which. */
export function mustBeIssued(db: Pick<Db, 'tagBatches' | 'devices'>, tenantId: string, code: string): void {
  if (labelOrigin(db, tenantId, code) === 'foreign')
    throw fail(409, 'This label was not issued to your company.', 'label_not_issued');
}
