// Calendar days and wall-clock times in a time zone, as the company plans its days.

/** The calendar day of an instant in a time zone, as YYYY-MM-DD. */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  return at.toLocaleDateString('sv-SE', { timeZone });
}

/** The instant of a wall-clock time in a time zone, `days` after the given day. */
export function zonedTime(timeZone: string, day: string, days: number, hour: number, minute = 0): Date {
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (ymd === null) throw new RangeError(`Not a calendar day: "${day}"`);
  const [y, m, d] = [Number(ymd[1]), Number(ymd[2]), Number(ymd[3])];
  const wall = Date.UTC(y, m - 1, d + days, hour, minute);
  const offsetAt = (t: number) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(t));
    const n = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - t;
  };
  // Twice: the first guess may sit on the other side of a clock change.
  let t = wall - offsetAt(wall);
  t = wall - offsetAt(t);
  return new Date(t);
}
