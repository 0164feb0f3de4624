// The progress screen's Italian texts, including the sentences that stand in for the charts.
import type { Timestamp } from '@/core/utils/timestamp';
import type {
  ExerciseProgress,
  ProgressPeriod,
  ProgressSummary,
} from '@/domain/services/progress-statistics-service';

/**
 * The Record type demands a label for each `ProgressPeriod`, so a period added there does not
 * compile until it has its text here.
 */
export const PERIOD_LABELS: Readonly<Record<ProgressPeriod, string>> = {
  twoWeeks: '2 settimane',
  threeMonths: '3 mesi',
  all: 'Tutto',
};

/**
 * Only exactly 1 takes the singular; 0 takes the plural, as in "0 giorni".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Whole degrees for the screen: 47.25 reads "47°". The report has its own number format, which
 * keeps a decimal.
 */
export const degrees = (value: number): string => `${Math.round(value)}°`;

/** "12/03": the day of a session, as the chart's axis and the table show it. */
export const dayLabel = (t: Timestamp): string => t.format('dd/MM HH:mm').slice(0, 5);

/** Target and tolerance of the newest session: what the patient aims at now. */
export function targetText(progress: ExerciseProgress): string | undefined {
  // Relies on the points being ordered oldest to newest. An empty list has no last point, and the
  // caller gets `undefined` rather than a text without figures.
  const last = progress.points.at(-1);
  if (last === undefined) return undefined;
  // Just a missing tolerance drops the "±" part; a tolerance of 0 is still written, as "± 0°".
  const tolerance = last.toleranceDeg === undefined ? '' : ` ± ${degrees(last.toleranceDeg)}`;
  return `Target ${degrees(last.targetAngle)}${tolerance}`;
}

/** The chart in one sentence: "Angolo massimo: da 38° a 52° in 14 giorni (3 sessioni). Target 60° ± 5°." */
export function chartSummary(progress: ExerciseProgress): string {
  const first = progress.points[0];
  const last = progress.points.at(-1);
  // Without points there is nothing to compare, so the sentence is empty. Past this check `first`
  // and `last` exist, and they are the same point when there is one session.
  if (first === undefined || last === undefined) return '';
  const target = targetText(progress);
  const tail = target === undefined ? '' : ` ${target}.`;
  // A single session has no "from … to", so it gets its own sentence with the day in place of a
  // span.
  if (progress.points.length === 1)
    return `Angolo massimo: ${degrees(first.maxAngle)} il ${dayLabel(first.at)}, una sola sessione.${tail}`;
  // Sessions that share a day give a span of 0, which would otherwise read "in 0 giorni".
  const span =
    progress.spanDays === 0 ? 'nello stesso giorno' : `in ${plural(progress.spanDays, 'giorno', 'giorni')}`;
  const sessions = plural(progress.points.length, 'sessione', 'sessioni');
  // Compares the first session with the last, not the lowest angle with the highest: maxima of 38,
  // 60 and 52 read "da 38° a 52°".
  return `Angolo massimo: da ${degrees(first.maxAngle)} a ${degrees(last.maxAngle)} ${span} (${sessions}).${tail}`;
}

/** "2 giorni", or against the plan "2 / 5 giorni". */
export function weekValue(summary: ProgressSummary): string {
  const { activeDaysThisWeek: days, daysPerWeek } = summary;
  // With a plan the noun follows the planned number, not the days done: 1 day out of 5 gives "1 /
  // 5 giorni", and 1 out of 1 gives "1 / 1 giorno".
  return daysPerWeek === undefined
    ? plural(days, 'giorno', 'giorni')
    : `${days} / ${plural(daysPerWeek, 'giorno', 'giorni')}`;
}

export function weekText(summary: ProgressSummary): string {
  const target = summary.daysPerWeek === undefined ? '' : ` (il piano ne chiede ${summary.daysPerWeek})`;
  return `con almeno una sessione${target} · ${plural(summary.sessionsThisWeek, 'sessione', 'sessioni')}`;
}

export function streakValue(summary: ProgressSummary): string {
  return plural(summary.streakDays, 'giorno', 'giorni');
}

export function streakText(summary: ProgressSummary): string {
  // The order matters: a streak that includes today is also above 0, so testing `streakDays` first
  // would ask for a session already done. The second case is a streak still waiting for today's
  // session, the last one no streak at all.
  if (summary.doneToday) return 'di fila, oggi compreso.';
  if (summary.streakDays > 0) return 'di fila: fai una sessione oggi per continuare.';
  return 'Nessuna serie in corso: una sessione oggi ne inizia una.';
}

export const PROGRESS_SCREEN_TEXTS = {
  loadFailed: 'Impossibile caricare i progressi',
  retry: 'Riprova',
  loading: 'Caricamento dei progressi',
  emptyTitle: 'Ancora nessun progresso da mostrare',
  emptyText:
    "Dopo la prima sessione qui vedrai, per ogni esercizio, l'angolo massimo raggiunto rispetto al target, il " +
    'dolore prima e dopo e i giorni di fila in cui ti sei allenato. I dati restano sul telefono.',
  week: 'Questa settimana',
  streak: 'Serie attuale',
  period: 'Periodo',
  emptyPeriod: 'Nessuna sessione in questo periodo. Scegli «Tutto» per vedere quelle più vecchie.',
  tableCaption: (exerciseName: string) => `Sessioni di ${exerciseName}`,
} as const;

export const CHART_TEXTS = {
  maxAngle: 'Angolo massimo',
  target: 'Target',
  tolerance: 'Tolleranza',
  legend: 'Legenda',
} as const;

/**
 * `painAlert` begins with a comma because it is read straight after the score in the same cell, as
 * in "6, dolore aumentato".
 */
export const TABLE_TEXTS = {
  notGiven: 'non indicato',
  day: 'Data',
  maxAngle: 'Angolo max',
  medianPeak: 'Picco mediano',
  painAlert: ', dolore aumentato',
  painBefore: 'Dolore prima',
  painAfter: 'Dolore dopo',
  holds: 'Mantenimenti',
  holdCount: (completed: number, prescribed: number) => `${completed} / ${prescribed}`,
  showLess: 'Mostra meno',
  // Takes the number of all sessions in the table, not of those still hidden: with 12 sessions and
  // 10 on show it reads "Mostra tutte (12)".
  showAll: (count: number) => `Mostra tutte (${count})`,
} as const;
