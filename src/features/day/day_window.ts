// The calendar day rule lives in core, where the office board reads it too.
export { dayStart, dayWindow } from '../../core/day_window';
