// The report a patient hands to the doctor: one row per session of the period, and the same rows as CSV.
import type { Timestamp } from '@/core/utils/timestamp';
import type { FinishedSession, SessionDelivery } from '@/domain/entities/finished-session';
import { medianPeak, tooFastCount } from '@/domain/entities/repetition-quality';
import type { ProgressSummary } from './progress-statistics-service';

export interface ReportRow {
  readonly sessionId: string;
  readonly at: Timestamp;
  readonly exerciseName: string | undefined;
  readonly maxAngle: number;
  /** The target band: the target angle and its tolerance either side (none when not recorded). */
  readonly targetAngle: number;
  readonly toleranceDeg: number | undefined;
  readonly repetitions: number;
  readonly prescribedRepetitions: number | undefined;
  readonly painBefore: number | undefined;
  readonly painAfter: number | undefined;
  /** The patient went on although advised not to exercise with the pain before; absent in older records. */
  readonly continuedDespitePain: boolean | undefined;
  /** The pain after called for rest and a call to the doctor. */
  readonly painAlert: boolean | undefined;
  /** Of the repetitions as timed one by one; both absent in records kept before the phone timed them. */
  readonly medianPeak: number | undefined;
  readonly tooFastRepetitions: number | undefined;
  readonly delivery: SessionDelivery['state'];
}

export interface ReportExercise {
  readonly name: string | undefined;
  /** Oldest first. */
  readonly rows: readonly ReportRow[];
}

export interface ClinicianReport {
  /** The patient's identifier as the service knows it; absent in demo mode. */
  readonly patientId: string | undefined;
  readonly periodStart: Timestamp;
  readonly periodEnd: Timestamp;
  readonly generatedAt: Timestamp;
  readonly exercises: readonly ReportExercise[];
}

/**
 * The period and the grouping are those of the progress summary the patient is looking at, so the report
 * holds exactly what the screen shows; the sessions give what the summary leaves out.
 */
export function buildClinicianReport(
  summary: ProgressSummary,
  sessions: readonly FinishedSession[],
  patientId: string | undefined,
  generatedAt: Timestamp,
): ClinicianReport {
  const byId = new Map(sessions.map((session) => [session.id, session]));
  const exercises = summary.exercises.map((exercise) => ({
    name: exercise.name,
    rows: exercise.points.flatMap((point): ReportRow[] => {
      const session = byId.get(point.sessionId);
      if (session === undefined) return [];
      return [
        {
          sessionId: point.sessionId,
          at: point.at,
          exerciseName: exercise.name,
          maxAngle: point.maxAngle,
          targetAngle: point.targetAngle,
          toleranceDeg: point.toleranceDeg,
          repetitions: session.result.repCount,
          prescribedRepetitions: session.exercise?.repetitions,
          painBefore: point.painBefore,
          painAfter: point.painAfter,
          continuedDespitePain: session.continuedDespitePain,
          painAlert: session.painAlert,
          medianPeak: medianPeak(session.repetitions),
          tooFastRepetitions:
            session.repetitions === undefined ? undefined : tooFastCount(session.repetitions),
          delivery: session.delivery.state,
        },
      ];
    }),
  }));
  return {
    patientId,
    periodStart: summary.periodStart,
    periodEnd: summary.periodEnd,
    generatedAt,
    exercises: exercises.filter((exercise) => exercise.rows.length > 0),
  };
}

/** Every row of the report, oldest first across exercises. */
export function reportRows(report: ClinicianReport): readonly ReportRow[] {
  return report.exercises.flatMap((exercise) => exercise.rows).sort((a, b) => a.at.compareTo(b.at));
}

type ReportCell = string | number | undefined;

/**
 * One column of the report: its heading and how a row fills it. The CSV and the PDF's table both read this
 * list, so a new stored figure is one more entry here.
 */
export interface ReportColumn {
  readonly header: string;
  readonly value: (row: ReportRow) => ReportCell;
}

/** Dot decimals with at most one digit ("45.5", "60"): what a spreadsheet in any language reads as a number. */
export function formatReportNumber(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function csvField(cell: ReportCell): string {
  if (cell === undefined) return '';
  const text = typeof cell === 'number' ? formatReportNumber(cell) : cell;
  // A leading =, +, - or @ would be run as a formula by a spreadsheet: a name is text, never a formula.
  const safe = typeof cell === 'string' && /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) || safe !== text ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * Comma-separated with CRLF line ends; fields with commas, quotes or line breaks quoted, quotes doubled. The
 * byte order mark makes spreadsheets read the accents as UTF-8.
 */
export function reportCsv(rows: readonly ReportRow[], columns: readonly ReportColumn[]): string {
  const lines = [
    columns.map((column) => csvField(column.header)).join(','),
    ...rows.map((row) => columns.map((column) => csvField(column.value(row))).join(',')),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
