// The service log's rules: who may change an entry, what the entry dialog starts with, and the
// body it sends.
import type { ServiceEntry } from '../../api/detections';
import { tr } from '../../core/l10n/l10n';
import { isAdminRole, isClientRole } from '../../api/roles';

/** Edit and void go together: live entries made by hand or at a point, for the office or whoever made them. */
export function mayChangeEntry(entry: ServiceEntry, role: string | null, userId: string | null): boolean {
  if (isClientRole(role) || entry.voided || entry.source === 'visit') return false;
  return isAdminRole(role) || (entry.performedBy !== null && entry.performedBy === userId);
}

/** What the entry dialog holds while it is open. */
export interface EntryDraft {
  readonly kind: string;
  readonly performedAt: Date;
  /** A scan's time is the point's record and stays as it was. */
  readonly timeLocked: boolean;
  /** Selected action codes, in the order they were chosen. */
  readonly actions: readonly string[];
  /** Ticked device ids, in the order they were ticked. */
  readonly deviceIds: readonly string[];
  readonly catches: string;
  readonly notes: string;
}

export function initialDraft(entry: ServiceEntry | null, preselected: string | null, now = new Date()): EntryDraft {
  const devices = entry?.devices.map((d) => d.id) ?? [];
  if (preselected !== null) devices.push(preselected);
  return {
    kind: entry?.kind ?? 'routine',
    performedAt: entry?.performedAt ?? now,
    timeLocked: entry?.fromScan ?? false,
    actions: [...new Set(entry?.actions ?? [])],
    deviceIds: [...new Set(devices)],
    catches: entry?.catches === null || entry?.catches === undefined ? '' : String(entry.catches),
    notes: entry?.notes ?? '',
  };
}

export type CatchesInput = { readonly ok: true; readonly value: number | null } | { readonly ok: false };

/** Digits only, or nothing; anything else is refused rather than sent as no count. */
export function readCatches(text: string): CatchesInput {
  const t = text.trim();
  if (t === '') return { ok: true, value: null };
  if (!/^\d+$/.test(t)) return { ok: false };
  const value = Number(t);
  return Number.isSafeInteger(value) ? { ok: true, value } : { ok: false };
}

/**
 * The body of a create or an edit, keys in a fixed order. Devices go only when the dialog offered
 * some: the ticked ones of the list, and an edited entry's devices the list does not show, which
 * the user could not untick and must not lose.
 */
export function entryBody(
  draft: EntryDraft,
  offered: readonly { readonly id: string }[],
  entry: ServiceEntry | null,
): Record<string, unknown> | null {
  const catches = readCatches(draft.catches);
  if (!catches.ok) return null;
  const body: Record<string, unknown> = { kind: draft.kind };
  if (!draft.timeLocked) body.performedAt = draft.performedAt.toISOString();
  body.actions = [...draft.actions];
  body.catches = catches.value;
  body.notes = draft.notes.trim();
  if (offered.length > 0) {
    const shown = new Set(offered.map((d) => d.id));
    const unseen = new Set((entry?.devices ?? []).map((d) => d.id).filter((id) => !shown.has(id)));
    body.deviceIds = draft.deviceIds.filter((id) => shown.has(id) || unseen.has(id));
  }
  return body;
}

/** "Scanned at the point", then how and what was read when known: "… · QR LAB-7". */
export function scannedLabel(entry: ServiceEntry): string {
  const head = tr('Scanned at the point');
  const via = entry.via === 'qr' ? 'QR' : entry.via === 'nfc' ? 'NFC' : null;
  if (via === null) return head;
  return entry.ref === null ? `${head} · ${via}` : `${head} · ${via} ${entry.ref}`;
}
