// Days as the phone's calendar has them: a day runs from one local midnight to the next,
// 23 or 25 hours long when the clocks change, so no moment falls between two days.

/** Local midnight of the date `offset` days after the date of `today`; month and year ends roll over. */
export function dayStart(offset: number, today: Date = new Date()): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
}

/** The day `offset` days from today, from its local midnight to the next one. */
export function dayWindow(offset: number, today: Date = new Date()): { from: Date; to: Date } {
  return { from: dayStart(offset, today), to: dayStart(offset + 1, today) };
}
