// Rules of one check at a control point, without UI: counts, the request body, how it is sent, and
// the hand-over of the device and scan to the check page, which is reached by a path.
import type { Api } from '../../api/index';
import type { Device } from '../../api/devices';
import { OfflineException } from '../../api/errors';
import { TimeLimitError } from '../../api/http_client';
import type { PestSpecies } from '../../api/products';
import { isTextKey, t, type TextKey } from '../../core/l10n/l10n';
import { catchesPayload, type ScanIdentity } from '../sites/control_points';

/** A label of a table of English labels in the current language; anything else as it is. */
export function labelText(english: string): string {
  return isTextKey(english) ? t(english) : english;
}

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

/**
 * Sends one check. Both ways go under the page's one key, so saving again after an answer that
 * never arrived records the check once. Without a scan the phone's time is the check's time.
 */
export async function sendCheck(
  api: Api,
  body: Readonly<Record<string, unknown>>,
  scanned: ScanIdentity | null,
  key: string,
  now: Date = new Date(),
): Promise<void> {
  if (scanned !== null) await api.createScanEntry(body, scanned.payload, { key });
  else await api.createServiceEntry({ ...body, performedAt: now.toISOString() }, { key });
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

/** What the caller of a check hands to its page. */
export interface CheckHandover {
  readonly device: Device;
  readonly scanned: ScanIdentity | null;
}

interface Held extends CheckHandover {
  settle: (saved: boolean) => void;
  /** Pages that show this hand-over now. */
  holders: number;
}

const handovers = new Map<string, Held>();
let nextHandover = 1;

/** Parks the device and scan for the check page; `saved` settles once the page has ended. */
export function handOverCheck(device: Device, scanned: ScanIdentity | null): { key: string; saved: Promise<boolean> } {
  const key = `check-${nextHandover++}`;
  const saved = new Promise<boolean>((resolve) => {
    handovers.set(key, {
      device,
      scanned,
      holders: 0,
      settle: (ok) => {
        if (!handovers.delete(key)) return;
        resolve(ok);
      },
    });
  });
  return { key, saved };
}

/** The hand-over a page was opened with; null when it has ended (a reload, a later visit of the entry). */
export function checkHandover(key: unknown): CheckHandover | null {
  return typeof key === 'string' ? (handovers.get(key) ?? null) : null;
}

/** A page shows the hand-over; the returned function is called when it stops showing it. */
export function holdCheck(key: unknown): () => void {
  const held = typeof key === 'string' ? handovers.get(key) : undefined;
  if (held === undefined) return () => undefined;
  held.holders++;
  return () => {
    held.holders--;
    // A page shown again at once (a remount of the same entry) keeps the check open.
    setTimeout(() => {
      if (held.holders === 0) held.settle(false);
    }, 0);
  };
}

/** The page saved the check: its caller hears yes. */
export function checkSaved(key: unknown): void {
  if (typeof key === 'string') handovers.get(key)?.settle(true);
}

/** The species categories' labels; a category missing here is shown as its key. */
export const categoryLabels: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['flying_insect', 'Flying insect'],
  ['crawling_insect', 'Crawling insect'],
  ['stored_product_pest', 'Stored product pest'],
  ['rodent', 'Rodent'],
  ['other', 'Other'],
]);
