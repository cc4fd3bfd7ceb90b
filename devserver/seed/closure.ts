// Demo data of the visits' evidence and closure: the company's signature policies; photos, closure records,
// approval links start empty and one phone reports waiting changes (lib/closure_record.ts makes the demo day's records on first use).
import type { Db } from '../db';
import { IDS, companyDay } from './account';
import { SITE_IDS } from './devices';
import { VISIT_IDS } from './visits';

export function seedClosure(
  now = new Date(),
): Pick<Db, 'signaturePolicies' | 'photos' | 'closures' | 'approvalLinks' | 'syncReports'> {
  const t = IDS.tenant;
  const { at } = companyDay(now);
  return {
    signaturePolicies: [
      { tenantId: t, siteId: null, policy: 'dual' },
      { tenantId: t, siteId: SITE_IDS.bakery, policy: 'technician_only' },
    ],
    photos: [],
    closures: [],
    approvalLinks: [],
    // Marta worked on Anna's visit and her phone still holds two of its changes.
    syncReports: [
      { tenantId: t, visitId: VISIT_IDS.signingCrewPending, userId: IDS.admin, pending: 2, reportedAt: at(-5, 11, 40) },
    ],
  };
}
