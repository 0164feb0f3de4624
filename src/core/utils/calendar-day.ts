// Calendar days as day counts, for the statistics, the week row and the reminders alike.
import type { Timestamp } from './timestamp';

const MS_PER_DAY = 86_400_000;

/** Local calendar day as a day count; built from the wall-clock fields, so a DST change never shifts it. */
export function localDayNumber(t: Timestamp): number {
  const local = t.toLocal();
  return Math.round(Date.UTC(local.year, local.month - 1, local.day) / MS_PER_DAY);
}
