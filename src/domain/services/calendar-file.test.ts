/*
 * Checks the iCalendar builder at two levels: the escaping and folding helpers on single strings,
 * then a whole calendar read back through ical.js, so the expectations rest on a parser that
 * shares no code with the builder. The second suite builds one text from four exercises and a
 * fixed moment, and most of its tests read that same string. Its last test builds calendars of its
 * own for a start time already past and for no plans.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { buildCalendar, escapeText, foldLine, type CalendarTexts } from './calendar-file';
import { planSchedules } from './reminder-schedule';

const TEXTS: CalendarTexts = {
  summary: (title) => `Esercizi: ${title ?? 'riabilitazione'}`,
  description: (names) => names.join(', '),
  alarm: 'È ora degli esercizi di oggi',
};
// Wednesday 5 March 2025, in the morning.
const NOW = Timestamp.local(2025, 3, 5, 9, 15);
/**
 * Counts UTF-8 octets, not string length: "è" is one character but two octets, and the folding
 * limit is in octets.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;
const parseCalendar = (text: string) => new ICAL.Component(ICAL.parse(text) as unknown[]);

describe('iCalendar text', () => {
  // The backslash row guards the order of replacements: backslashes must be doubled first, or
  // those added before commas and semicolons would be doubled too.
  it.each([
    ['Ginocchio, destro; fase 2', 'Ginocchio\\, destro\\; fase 2'],
    ['C:\\percorso', 'C:\\\\percorso'],
    ['riga 1\nriga 2', 'riga 1\\nriga 2'],
  ])('escapes %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  it('folds at 75 octets without cutting a character, and unfolds to the same line', () => {
    // 177 octets, folded into three lines. The second cut meets a two-octet "è" with 73 of 74
    // octets used, so the whole letter moves to the third line.
    const line = `SUMMARY:${'Flessione è '.repeat(12)}💪🏻 fine`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(octets(part)).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldLine('SHORT:x')).toBe('SHORT:x');
  });
});

describe('calendar of the plans', () => {
  // The first two share plan-1 and must merge into one event; plan-3 ended four days before NOW
  // and must give none.
  const exercises = [
    anAssignedExercise({
      id: 'a',
      planId: 'plan-1',
      planTitle: 'Ginocchio destro, fase 1; "post-op"',
      name: 'Flessione, seduto',
      daysPerWeek: 3,
      planEndDate: '2025-04-30',
    }),
    anAssignedExercise({ id: 'b', planId: 'plan-1', name: 'Estensione', daysPerWeek: 3 }),
    anAssignedExercise({
      id: 'c',
      planId: 'plan-2',
      planTitle: 'Anca',
      name: 'Abduzione',
      daysPerWeek: undefined,
    }),
    anAssignedExercise({
      id: 'd',
      planId: 'plan-3',
      planTitle: 'Finito',
      daysPerWeek: 7,
      planEndDate: '2025-03-01',
    }),
  ];
  const text = buildCalendar(planSchedules(exercises), { hour: 18, minute: 30 }, NOW, TEXTS);

  it('is CRLF lines of at most 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // With each CRLF pair removed, a leftover CR or LF would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
  });

  it('parses back with an independent parser into one weekly event per running plan', () => {
    const calendar = parseCalendar(text);
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    expect(events.map((e) => e.summary)).toEqual([
      'Esercizi: Ginocchio destro, fase 1; "post-op"',
      'Esercizi: Anca',
    ]);

    const [knee, hip] = events;
    expect(knee?.description).toBe('Flessione, seduto, Estensione');
    // Wednesday is a plan day and 18:30 is still ahead: the first event is today.
    expect(knee?.startDate.toString()).toBe('2025-03-05T18:30:00');
    expect(knee?.endDate.toString()).toBe('2025-03-05T19:00:00');
    const rule = knee?.component.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('WEEKLY');
    expect(rule.getComponent('byday')).toEqual(['MO', 'WE', 'FR']);
    // 30 April is a Wednesday, so the limit must lie after 18:30 for that day's event to count.
    expect(rule.until?.toString()).toBe('2025-04-30T23:59:00');
    expect(hip?.component.getFirstPropertyValue('rrule')?.toString()).toBe(
      'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU',
    );

    const alarm = knee?.component.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm?.getFirstPropertyValue('description')).toBe('È ora degli esercizi di oggi');
    // The file says PT0M; ical.js prints the same zero duration as PT0S.
    expect(alarm?.getFirstPropertyValue('trigger')?.toString()).toBe('PT0S');
  });

  it('lists the same days as the plan when expanded', () => {
    const calendar = parseCalendar(text);
    const knee = new ICAL.Event(calendar.getFirstSubcomponent('vevent') ?? undefined);
    const iterator = knee.iterator();
    const days: string[] = [];
    // Four steps are enough to cross a weekend and reach the next week's Monday.
    while (days.length < 4) days.push(iterator.next().toString());
    expect(days).toEqual([
      '2025-03-05T18:30:00',
      '2025-03-07T18:30:00',
      '2025-03-10T18:30:00',
      '2025-03-12T18:30:00',
    ]);
  });

  it("starts tomorrow when today's time has passed, and is empty without plans", () => {
    // Just the daily plan: 8:00 is before 9:15, so the search starts on Thursday 6 March.
    const late = buildCalendar(planSchedules(exercises.slice(2, 3)), { hour: 8, minute: 0 }, NOW, TEXTS);
    const event = new ICAL.Event(parseCalendar(late).getFirstSubcomponent('vevent') ?? undefined);
    expect(event.startDate.toString()).toBe('2025-03-06T08:00:00');

    const empty = parseCalendar(buildCalendar([], { hour: 8, minute: 0 }, NOW, TEXTS));
    expect(empty.getAllSubcomponents('vevent')).toEqual([]);
  });
});
