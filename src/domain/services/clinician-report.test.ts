/*
 * Checks the clinician report from stored sessions through to CSV text. Three sessions go through
 * the real `summarizeProgress`, whose period and grouping decide which of them become rows, and
 * `buildClinicianReport` then joins each summary point to its session by id. The resulting report
 * is shared by the row, CSV and cell-escaping cases, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { aFinishedSession } from '@/domain/testing/finished-session.fixtures';
import {
  buildClinicianReport,
  formatReportNumber,
  reportCsv,
  reportRows,
  type ReportColumn,
} from './clinician-report';
import { summarizeProgress } from './progress-statistics-service';

const NOW = Timestamp.local(2025, 3, 20, 12);

/**
 * `result` and `exercise` are set after the spread, so values for them in `extra` do not survive
 * as given. The end is 90 seconds after 10:00, which is why rows show 10:01.
 */
function session(day: number, maxAngle: number, name: string, extra: Partial<FinishedSession> = {}) {
  const start = Timestamp.local(2025, 3, day, 10);
  const base = aFinishedSession(extra);
  if (base.exercise === undefined) throw new Error('the fixture has an exercise');
  return {
    ...base,
    result: new ExerciseSessionResult(start, start.addSeconds(90), 8, maxAngle, 45, base.id),
    exercise: { ...base.exercise, name, toleranceDeg: 5 },
  } satisfies FinishedSession;
}

/**
 * `painBefore` stands last, so a missing score shows up as a line ending in a comma.
 */
const COLUMNS: readonly ReportColumn[] = [
  { header: 'Data', value: (r) => r.at.format('dd/MM/yyyy HH:mm') },
  { header: 'Esercizio', value: (r) => r.exerciseName },
  { header: 'Angolo massimo (°)', value: (r) => r.maxAngle },
  { header: 'Dolore prima', value: (r) => r.painBefore },
];

describe('clinician report', () => {
  // The report looks sessions up in a map by id, where a duplicate would replace the earlier one,
  // so these three need distinct ids. The one of 1 March falls before the period start of 7 March
  // and must yield no row.
  const sessions = [
    session(18, 47.25, 'Flessione, "seduto"'),
    session(19, 50, 'Flessione, "seduto"', {
      painBefore: undefined,
      continuedDespitePain: true,
      painAlert: false,
      repetitions: [
        { peakAngle: 48, tooFast: false },
        { peakAngle: 50, tooFast: true },
        { peakAngle: 49, tooFast: true },
      ],
    }),
    session(1, 30, 'Vecchia'),
  ];
  const report = buildClinicianReport(summarizeProgress(sessions, NOW, 'twoWeeks'), sessions, 'pat-1', NOW);

  it('keeps the period of the progress summary and its rows with the stored figures', () => {
    expect(report.patientId).toBe('pat-1');
    expect(report.periodStart.format('dd/MM/yyyy HH:mm')).toBe('07/03/2025 00:00');
    const rows = reportRows(report);
    expect(rows.map((r) => [r.at.format('dd/MM HH:mm'), r.maxAngle, r.repetitions, r.toleranceDeg])).toEqual([
      ['18/03 10:01', 47.25, 8, 5],
      ['19/03 10:01', 50, 8, 5],
    ]);
    // Peaks 48, 50 and 49 have the median 49, and two of the three are flagged too fast.
    expect(rows[0]?.delivery).toBe('waiting');
    // Marks and quality where the record has them, nothing invented for an older one.
    expect(
      rows.map((r) => [r.continuedDespitePain, r.painAlert, r.medianPeak, r.tooFastRepetitions]),
    ).toEqual([
      [undefined, undefined, undefined, undefined],
      [true, false, 49, 2],
    ]);
  });

  // 47.25 becomes 47.3 because 472.5 rounds up to 473 tenths. The last empty string comes from the
  // closing CRLF.
  it('writes the CSV header, quotes names with commas and quotes, and leaves a missing score empty', () => {
    const csv = reportCsv(reportRows(report), COLUMNS);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Data,Esercizio,Angolo massimo (°),Dolore prima',
      '18/03/2025 10:01,"Flessione, ""seduto""",47.3,2',
      '19/03/2025 10:01,"Flessione, ""seduto""",50,',
      '',
    ]);
  });

  it('is an empty report, not an error, for a period without sessions', () => {
    const empty = buildClinicianReport(summarizeProgress([], NOW, 'twoWeeks'), [], undefined, NOW);
    expect(empty.exercises).toEqual([]);
    expect(reportCsv(reportRows(empty), COLUMNS).slice(1)).toBe(
      'Data,Esercizio,Angolo massimo (°),Dolore prima\r\n',
    );
  });

  // -0.04 rounds to negative zero, which must print without a sign.
  it.each([
    [45, '45'],
    [45.04, '45'],
    [47.25, '47.3'],
    [-0.04, '0'],
    [-3.5, '-3.5'],
  ])('formats %d as %s', (value, text) => {
    expect(formatReportNumber(value)).toBe(text);
  });

  it.each([
    ['Caffè è 💪 ok', 'Caffè è 💪 ok'],
    ['=SOMMA(A1)', `"'=SOMMA(A1)"`],
    ['riga\nnuova', '"riga\nnuova"'],
  ])('keeps %j safe in a cell', (name, cell) => {
    // One row and one column make the second CRLF-separated piece exactly the cell; a bare line
    // feed inside it does not split.
    const csv = reportCsv(reportRows(report).slice(0, 1), [{ header: 'n', value: () => name }]);
    expect(csv.slice(1).split('\r\n')[1]).toBe(cell);
  });
});
