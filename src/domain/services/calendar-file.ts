// The plans as an iCalendar file: one weekly event per plan on its days at the chosen time, with an alarm.
import type { Timestamp } from '@/core/utils/timestamp';
import { dateOfDay, weekdayOf, type PlanSchedule, type TimeOfDay, type Weekday } from './reminder-schedule';
import { localDayNumber } from '@/core/utils/calendar-day';

const BYDAY: Readonly<Record<Weekday, string>> = {
  0: 'MO',
  1: 'TU',
  2: 'WE',
  3: 'TH',
  4: 'FR',
  5: 'SA',
  6: 'SU',
};

/** Minutes the event lasts in the patient's calendar: about one round of exercises. */
const EVENT_MINUTES = 30;

export interface CalendarTexts {
  /** The event's title for a plan (its title when it has one). */
  readonly summary: (planTitle: string | undefined) => string;
  readonly description: (exerciseNames: readonly string[]) => string;
  readonly alarm: string;
}

/** Backslash, semicolon, comma and line breaks escaped as a TEXT value wants them. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * A content line folded so that no line is longer than 75 octets, each continuation starting with one blank;
 * a UTF-8 sequence is never cut (an emoji of four octets stays whole on one line).
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line's leading blank counts against its 75.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A floating local date-time ("20250303T180000"): the calendar rings at that hour wherever the phone is. */
function localDateTime(dayNumber: number, minutes: number): string {
  const { year, month, day } = dateOfDay(dayNumber + Math.floor(minutes / 1440));
  const inDay = minutes % 1440;
  return `${pad(year, 4)}${pad(month)}${pad(day)}T${pad(Math.floor(inDay / 60))}${pad(inDay % 60)}00`;
}

function utcStamp(t: Timestamp): string {
  const u = t.toUtc();
  return `${pad(u.year, 4)}${pad(u.month)}${pad(u.day)}T${pad(u.hour)}${pad(u.minute)}${pad(u.second)}Z`;
}

/**
 * The first day the event happens on: the plan's first weekday from the later of its start and the first day
 * whose time is still ahead (a recurrence begins on its DTSTART, so DTSTART must itself be one of its days).
 */
function firstOccurrence(schedule: PlanSchedule, fromDay: number): number | undefined {
  const from = Math.max(schedule.firstDay ?? fromDay, fromDay);
  for (let day = from; day < from + 7; day++) {
    if (schedule.lastDay !== undefined && day > schedule.lastDay) return undefined;
    if (schedule.weekdays.includes(weekdayOf(day))) return day;
  }
  return undefined;
}

/** Stable per plan, so importing the file again updates the events instead of doubling them. */
function uidOf(schedule: PlanSchedule): string {
  const id = (schedule.planId ?? 'demo').replace(/[^A-Za-z0-9._-]/g, '-');
  return `plan-${id}@quilvane.app`;
}

/** CRLF line ends as the format wants; plans that have ended or have no day left give no event. */
export function buildCalendar(
  schedules: readonly PlanSchedule[],
  time: TimeOfDay,
  now: Timestamp,
  texts: CalendarTexts,
): string {
  const start = time.hour * 60 + time.minute;
  const today = localDayNumber(now);
  const local = now.toLocal();
  const fromDay = local.hour * 60 + local.minute < start ? today : today + 1;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quilvane//Promemoria esercizi//IT',
    'CALSCALE:GREGORIAN',
  ];
  for (const schedule of schedules) {
    if (schedule.weekdays.length === 0) continue;
    const first = firstOccurrence(schedule, fromDay);
    if (first === undefined) continue;
    const rule = [`FREQ=WEEKLY`, `BYDAY=${schedule.weekdays.map((d) => BYDAY[d]).join(',')}`];
    // UNTIL has the same floating form as DTSTART; the last day's session is included.
    if (schedule.lastDay !== undefined) rule.push(`UNTIL=${localDateTime(schedule.lastDay, 23 * 60 + 59)}`);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${uidOf(schedule)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART:${localDateTime(first, start)}`,
      `DTEND:${localDateTime(first, start + EVENT_MINUTES)}`,
      `RRULE:${rule.join(';')}`,
      `SUMMARY:${escapeText(texts.summary(schedule.title))}`,
      `DESCRIPTION:${escapeText(texts.description(schedule.exerciseNames))}`,
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(texts.alarm)}`,
      'TRIGGER:PT0M',
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
