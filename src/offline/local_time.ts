// Local date-times as the phone stores them: ISO-8601 without a zone suffix.
// Here rather than in api/, so the offline layer can read its own stored times.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date or date-time as an instant; a text without zone is local time. Null when it does not parse. */
export function parseIso(t: string): Date | null {
  const m = ISO.exec(t.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  let date: Date;
  if (zone) {
    const z =
      zone.toUpperCase() === 'Z'
        ? 'Z'
        : zone.length === 3
          ? zone + ':00'
          : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
    date = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}.${String(ms).padStart(3, '0')}${z}`);
  } else {
    date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
    date.setFullYear(Number(y));
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject calendar overflow such as February 30th.
  if (!zone && (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d))) return null;
  return date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO-8601 without zone, e.g. 2024-05-01T08:15:30.123. */
export function localIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
