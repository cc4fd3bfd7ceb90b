// Demo data of the visits' evidence and closure: the company's signature policies; photos, closure records,
// approval links and the phones' reports start empty (lib/closure_record.ts makes the demo day's records on first use).
import type { Db } from '../db';
import { IDS } from './account';
import { SITE_IDS } from './devices';

export function seedClosure(): Pick<Db, 'signaturePolicies' | 'photos' | 'closures' | 'approvalLinks' | 'syncReports'> {
  const t = IDS.tenant;
  return {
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
