// What the evidence routes need to know of a visit, in one place.
import type { Ctx } from './context';
import { IDS, SITE_IDS, TRACK_IDS, type Db } from './seed';

export interface EvidenceVisit {
  id: string;
  tenantId: string;
  siteId: string;
  clientAccountId: string | null;
  kind: string;
  state: string;
  completedAt: string | null;
  /** The users the visit is assigned to. */
  crew: string[];
}

export interface EvidenceTask {
  id: string;
  title: string;
  done: boolean;
}

/**
 * Keyed by the Db object: each database gets its own rows, and they can be collected together with
 * it.
 */
const held = new WeakMap<Db, EvidenceVisit[]>();

function visits(ctx: Ctx): EvidenceVisit[] {
  let rows = held.get(ctx.db);
  if (!rows) {
    rows = [
      {
        id: TRACK_IDS.visit,
        tenantId: IDS.tenant,
        siteId: SITE_IDS.hotel,
        clientAccountId: IDS.client1,
        kind: 'routine',
        state: 'IN_PROGRESS',
        completedAt: null,
        crew: [IDS.tech1, IDS.tech2],
      },
      {
        id: 'e1000000-0000-4000-8000-000000000002',
        tenantId: IDS.tenant,
        siteId: SITE_IDS.bakery,
        clientAccountId: 'c1000000-0000-4000-8000-000000000002',
        kind: 'intervention',
        state: 'IN_PROGRESS',
        completedAt: null,
        crew: [IDS.tech1],
      },
    ];
    // Kept so that later calls get the same array and see what closeVisit changed in it.
    held.set(ctx.db, rows);
  }
  return rows;
}

export function findVisit(ctx: Ctx, tenantId: string | null, id: string): EvidenceVisit | null {
  // An upper-case id still matches. A visit of another tenant gives null just like an unknown id,
  // so the caller cannot tell the two apart.
  return visits(ctx).find((v) => v.id === id.toLowerCase() && v.tenantId === tenantId) ?? null;
}

export function visitTasks(_ctx: Ctx, _visitId: string): EvidenceTask[] {
  return [];
}

/** The client's approval ends the visit. */
export function closeVisit(ctx: Ctx, visitId: string, at: string): void {
  // Matched exactly, without findVisit's lower-casing, so pass the id of a row already found. An
  // unknown id changes nothing.
  const v = visits(ctx).find((x) => x.id === visitId);
  if (!v) return;
  v.state = 'CLOSED';
  // Closing twice keeps the first completion time.
  v.completedAt ??= at;
}
