// Rules of one check at a control point, without UI: counts, the request body and how it is sent.
import type { Api } from '../../api/index';
import type { Device } from '../../api/devices';
import { OfflineException } from '../../api/errors';
import { TimeLimitError } from '../../api/http_client';
import { RetryKeys } from '../../api/retry_keys';
import type { PestSpecies } from '../../api/products';
import type { TextKey } from '../../core/l10n/l10n';
import { catchesPayload, type ScanIdentity } from '../fleet/control_points';

export const MAX_COUNT = 100_000;
/** Digits a typed count may hold. */
export const MAX_COUNT_DIGITS = 6;

export function clampCount(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_COUNT, Math.max(0, Math.trunc(n)));
}

/** The counts with one species stepped; a species once counted keeps its place, also at 0. */
export function stepCount(counts: ReadonlyMap<string, number>, speciesId: string, delta: number): Map<string, number> {
  return new Map(counts).set(speciesId, clampCount((counts.get(speciesId) ?? 0) + delta));
}

/** What the count field lets through as typed: digits only, at most six of them. */
export function countFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS);
}

/** The typed count read as a number: 0 when empty. */
export function typedCount(text: string): number {
  const digits = countFieldText(text);
  return digits === '' ? 0 : clampCount(Number(digits));
}

/** The active species in display order: by sort order, then by name in code-unit order. */
export function activeSpecies(all: readonly PestSpecies[]): PestSpecies[] {
  return all
    .filter((s) => s.active)
    .sort((a, b) => a.sort - b.sort || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function totalCount(counts: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const n of counts.values()) total += n;
  return total;
}

/** The check as the server records it; the time and the scan are added by `sendCheck`. */
export function inspectionBody(
  device: Pick<Device, 'id' | 'siteId'>,
  actions: Iterable<string>,
  counts: ReadonlyMap<string, number>,
  notes: string,
): Record<string, unknown> {
  return {
    kind: 'inspection',
    siteId: device.siteId,
    deviceIds: [device.id],
    actions: [...actions],
    catchesBySpecies: catchesPayload(device.id, counts),
    notes: notes.trim(),
  };
}

/** Sends one check under the caller's key. Without a scan the check's time is the phone's. */
export async function sendCheck(
  api: Api,
  body: Readonly<Record<string, unknown>>,
  scanned: ScanIdentity | null,
  key: string,
  performedAt: Date,
): Promise<void> {
  if (scanned !== null) await api.createScanEntry(body, scanned.payload, { key });
  else await api.createServiceEntry({ ...body, performedAt: performedAt.toISOString() }, { key });
}

/**
 * The saves of one check page. A save whose outcome is unknown keeps its key and its time, so
 * saving the same check again is the same request to the server and records it once; after a
 * success or a refusal the same check is a new one, and another input has a key of its own.
 */
export class CheckSaves {
  private readonly keys = new RetryKeys();

  send(
    api: Api,
    body: Readonly<Record<string, unknown>>,
    scanned: ScanIdentity | null,
    now: Date = new Date(),
  ): Promise<void> {
    const print = JSON.stringify([body, scanned?.payload ?? null]);
    return this.keys.send(print, (key, at) => sendCheck(api, body, scanned, key, at), now);
  }
}

export const OFFLINE_CHECK_TEXT: TextKey =
  'No connection. A check at a point is saved only online, because the server sets its time. Nothing was saved - try again when connected.';
export const UNSURE_CHECK_TEXT: TextKey = 'The check may not have been saved - try again';

/** Which warning a failed save gets; null for a refusal, which is worded by `apiErrorText`. */
export function checkFailureText(error: unknown): TextKey | null {
  if (!(error instanceof OfflineException)) return null;
  // The request may have reached the server; saving again under the same key is safe.
  return error.cause instanceof TimeLimitError ? UNSURE_CHECK_TEXT : OFFLINE_CHECK_TEXT;
}
