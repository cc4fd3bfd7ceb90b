// The company's form profile as its card reads and sends it: the logo's checks and the body.
import type { TextKey } from '../../core/l10n/l10n';
import { readWhole } from '../../core/numbers';

export const LOGO_MAX_BYTES = 204_800;

export const PROFILE_FIELDS: readonly { key: string; label: TextKey; help: TextKey; lines: number }[] = [
  {
    key: 'letterhead',
    label: 'Letterhead',
    help: 'Name, address, NIP, REGON, phone - printed where the stamp goes.',
    lines: 5,
  },
  {
    key: 'contractorNote',
    label: "Under the contractor's signature",
    help: 'E.g. certificates or "HACCP system expert".',
    lines: 3,
  },
  { key: 'disclaimer', label: 'Note above the signatures', help: 'Printed on the Surnel protocol.', lines: 3 },
  { key: 'tenderFooter', label: 'Tender footer', help: 'Printed at the foot of every Pelmora annex.', lines: 3 },
  { key: 'city', label: 'Place', help: 'The default place on the forms.', lines: 1 },
];

/** The image type of a file by its first bytes (PNG or JPEG), whatever its name says; else null. */
export function logoType(bytes: Uint8Array): 'png' | 'jpeg' | null {
  const [a, b, c, d] = bytes;
  if (a === 0x89 && b === 0x50 && c === 0x4e && d === 0x47) return 'png';
  if (a === 0xff && b === 0xd8 && c === 0xff) return 'jpeg';
  return null;
}

/** Why a picked file cannot be the logo, or null when it can. */
export function logoRefusal(bytes: Uint8Array): TextKey | null {
  if (bytes.length > LOGO_MAX_BYTES) return 'The logo is larger than 200 KB';
  if (logoType(bytes) === null) return 'The logo must be a PNG or JPEG image.';
  return null;
}

export function logoDataUrl(bytes: Uint8Array, type: 'png' | 'jpeg'): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${type};base64,${btoa(bin)}`;
}

/** The image bytes of a stored logo, or null when it holds none or they are damaged. */
export function logoBytes(text: string): Uint8Array | null {
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const b64 = text.slice(comma + 1);
  if (b64 === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return null;
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return logoType(out) === null ? null : out;
  } catch {
    return null;
  }
}

/** The guarantee as sent: null when empty, a whole number when it reads as one, else the trimmed text. */
export function guaranteeValue(text: string): number | string | null {
  const t = text.trim();
  if (t === '') return null;
  return readWhole(t) ?? t;
}

/** A stored value as a field's text. */
export const profileText = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
