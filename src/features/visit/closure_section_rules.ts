// What the closure section of the visit page shows, decided once from the visit's state, its record,
// the queue and the signature markers; the section only draws it.
import type { TextKey } from '../../core/l10n/l10n';
import { recordBlockerTexts, type RecordBlocker } from './closure_flow';
import { isAdminRole, isClientRole } from '../../api/roles';

export const SIGNING_STATES: ReadonlySet<string> = new Set(['AWAITING_SIGNATURE', 'ON_HOLD_NO_SIGNATURE']);

export interface SectionFacts {
  state: string;
  /** What is read of the record; null when the visit has none. */
  closure: { signedBy(role: string): boolean; readonly approvalState: string } | null;
  blocker: RecordBlocker | null;
  /** An own close refused by the server waits in the queue. */
  refusedClose: boolean;
  /** The number of queued operations of the visit. */
  queued: number;
  /** The signature markers hold the visit for the signed-in user. */
  marker: boolean;
  role: string | null;
  /** The page gave a checklist tile. */
  tile: boolean;
}

export interface SectionPlan {
  title: TextKey | null;
  pending: { text: TextKey; canSign: boolean } | null;
  checklistTile: boolean;
  record: boolean;
  prepare: { enabled: boolean; note: TextKey | null } | null;
  /** The approval state the card shows, and whether the office may act on it. */
  approval: { state: string; office: boolean } | null;
}

export const policyLabels: Readonly<Record<string, TextKey>> = Object.freeze({
  dual: 'Technician and client',
  technician_only: 'Technician only',
  optional: 'No signature required',
});

export function closureSectionPlan(f: SectionFacts): SectionPlan {
  const signing = SIGNING_STATES.has(f.state);
  const techSigned = f.closure?.signedBy('technician') ?? false;
  const pendingDue =
    !isClientRole(f.role) &&
    !techSigned &&
    (f.marker ||
      f.refusedClose ||
      (signing && f.closure === null && (f.blocker === 'offline' || f.blocker === 'photos')));
  const pending = pendingDue
    ? {
        text: f.refusedClose
          ? ('Your close was refused because you had not signed yet. Sign online; the visit is then closed again.' as const)
          : f.blocker !== null
            ? recordBlockerTexts[f.blocker]
            : ('Sign online, against the record the server has opened; your next visit is not blocked.' as const),
        // A refused close that is the visit's only queued change is sent again after the signature.
        canSign: f.blocker === null || (f.blocker === 'queued' && f.refusedClose && f.queued === 1),
      }
    : null;
  const record = signing && f.closure !== null;
  const prepare =
    signing && f.closure === null && pending === null
      ? { enabled: f.blocker === null, note: f.blocker === null ? null : recordBlockerTexts[f.blocker] }
      : null;
  const approvalState = f.closure?.approvalState ?? 'none';
  const approvalShown = f.state === 'AWAITING_APPROVAL' || approvalState !== 'none';
  const approval = approvalShown
    ? {
        state: f.closure?.approvalState ?? (f.state === 'AWAITING_APPROVAL' ? 'awaiting' : 'none'),
        office: isAdminRole(f.role),
      }
    : null;
  const checklistTile = signing && f.tile;
  const any = pending !== null || record || prepare !== null || approval !== null;
  return {
    title: any || checklistTile ? (approvalShown ? 'Closure' : 'Signatures') : null,
    pending,
    checklistTile,
    record,
    prepare,
    approval,
  };
}
