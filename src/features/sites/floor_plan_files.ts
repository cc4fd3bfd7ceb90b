// The files of floor plans: which ones may be uploaded, what they are sent as, and the name an
// original is saved under.
import type { TextKey } from '../../core/l10n/l10n';
import { cleanFileName } from '../../platform/share';

/** What the document picker offers for a plan. */
export const PLAN_EXTENSIONS: readonly string[] = Object.freeze(['pdf', 'jpg', 'jpeg', 'png', 'webp']);

/** 20 MiB: a plan of exactly this size is taken, one byte more is not. */
export const PLAN_MAX_BYTES = 20_971_520;

const TYPES: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
]);

/**
 * The content type a plan file is sent as, by the text after its name's last "." (the whole name
 * when there is none), in any case; null for any other file.
 */
export function floorPlanContentType(fileName: string): string | null {
  const lower = fileName.toLowerCase();
  return TYPES.get(lower.slice(lower.lastIndexOf('.') + 1)) ?? null;
}

/** Types a browser may report that say nothing of the file. */
const UNSAID: ReadonlySet<string> = new Set(['', 'application/octet-stream']);
/** Other names browsers give the same types. */
const ALIASES: ReadonlyMap<string, string> = new Map([
  ['image/jpg', 'image/jpeg'],
  ['image/pjpeg', 'image/jpeg'],
  ['application/x-pdf', 'application/pdf'],
]);

export type PlanFileCheck = { readonly contentType: string } | { readonly refusal: TextKey };

/**
 * Whether a picked file may be uploaded as a plan: its name must give a plan type, a type the
 * browser reports must agree with it, and it may not be larger than `PLAN_MAX_BYTES`.
 */
export function checkPlanFile(file: {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}): PlanFileCheck {
  const contentType = floorPlanContentType(file.name);
  const reported = file.type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (contentType === null || !(UNSAID.has(reported) || (ALIASES.get(reported) ?? reported) === contentType)) {
    return { refusal: 'Choose a PDF, JPEG, PNG or WebP file' };
  }
  if (!(file.size <= PLAN_MAX_BYTES)) return { refusal: 'The file is larger than 20 MB' };
  return { contentType };
}

/** The longest name the file hand-over keeps. */
const FILE_NAME_MAX = 180;

const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['application/pdf', 'pdf'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
]);

/**
 * The name a plan's original file is saved under: the floor's name, "-v" and the version, and the
 * extension of its type ("jpg" for any type not known); always one plain file-name component.
 */
export function originalFileName(floorName: string, version: number, originalType: string): string {
  const suffix = `-v${version}.${EXTENSIONS.get(originalType.toLowerCase()) ?? 'jpg'}`;
  // The name is cleaned on its own and shortened before the suffix, so a long name keeps its extension.
  const stem = Array.from(cleanFileName(floorName, 'plan')).slice(0, FILE_NAME_MAX - suffix.length);
  return stem.join('') + suffix;
}
