// Calendar texts of local dates, from the date's local fields: `toISOString` gives the UTC day,
// which east of Greenwich is the day before until the small hours. Beside parseIso/localIso of
// offline/local_time, which read and write whole local date-times.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of the local day. */
export function localIsoDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd…" to "dd.MM.yyyy"; a missing or too short text gives "". */
export function dottedDay(text: string | null | undefined): string {
  if (text === null || text === undefined || text.length < 10) return '';
  return `${text.slice(8, 10)}.${text.slice(5, 7)}.${text.slice(0, 4)}`;
}

/** "yyyy-MM-dd HH:mm" of the local time. */
export function localMinute(d: Date): string {
  return `${localIsoDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
