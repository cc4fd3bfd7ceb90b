// Direction marks and overrides make "a\u202Egnp.exe" read as "aexe.png": dropped, not replaced.
const FORMAT_CHARS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C]/g;

const MAX_NAME = 180;
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

/** A file name built from data: no path separators, control or direction characters, or leading dots. */
export function cleanFileName(name: string, fallback = 'file'): string {
  const cleaned = Array.from(name.replace(FORMAT_CHARS, ''))
    .map((c) => (c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c))
    .join('')
    .replace(/^[.\s]+/, '')
    .trim();
  if (cleaned === '') return fallback;
  const chars = Array.from(cleaned);
  if (chars.length <= MAX_NAME) return cleaned;
  // A long name loses the end of its stem, never its extension; cut by characters, not code units.
  const ext = EXTENSION.exec(cleaned)?.[0] ?? '';
  const stem = chars.slice(0, chars.length - ext.length).slice(0, MAX_NAME - ext.length);
  return stem.join('').trimEnd() + ext;
}
