// The Italian texts of the report for the doctor, and its columns, shared by the PDF and the CSV.
import type { Timestamp } from '@/core/utils/timestamp';
import type { SessionDelivery } from '@/domain/entities/finished-session';
import type { ReportColumn, ReportRow } from '@/domain/services/clinician-report';
import { UNKNOWN_EXERCISE_NAME } from '@/presentation/shared/session/session-texts';

/**
 * Typed by the delivery states, so a new state does not compile until it has a label.
 */
const DELIVERY: Readonly<Record<SessionDelivery['state'], string>> = {
  sent: 'Inviata',
  waiting: 'Da inviare',
  local: 'Solo sul telefono (demo)',
};

/** Empty for records kept before the phone asked. */
const yesNo = (value: boolean | undefined) => (value === undefined ? undefined : value ? 'Sì' : 'No');

/**
 * Without a tolerance there is no band, and the value stays `undefined` instead of repeating the
 * target; the PDF then prints a dash. A target of 60 with a tolerance of 5 gives 55 here and 65 in
 * `bandHigh`.
 */
const bandLow = (r: ReportRow) => (r.toleranceDeg === undefined ? undefined : r.targetAngle - r.toleranceDeg);
const bandHigh = (r: ReportRow) =>
  r.toleranceDeg === undefined ? undefined : r.targetAngle + r.toleranceDeg;

/** One entry per column: a stored figure added to the sessions is one more line here. */
export const REPORT_COLUMNS: readonly ReportColumn[] = [
  { header: 'Data', value: (r) => r.at.format('dd/MM/yyyy HH:mm') },
  { header: 'Esercizio', value: (r) => r.exerciseName ?? UNKNOWN_EXERCISE_NAME },
  { header: 'Angolo massimo (°)', value: (r) => r.maxAngle },
  { header: 'Target (°)', value: (r) => r.targetAngle },
  { header: 'Banda min (°)', value: bandLow },
  { header: 'Banda max (°)', value: bandHigh },
  { header: 'Ripetizioni', value: (r) => r.repetitions },
  { header: 'Ripetizioni prescritte', value: (r) => r.prescribedRepetitions },
  { header: 'Dolore prima (0-10)', value: (r) => r.painBefore },
  { header: 'Dolore dopo (0-10)', value: (r) => r.painAfter },
  { header: 'Continuato nonostante il dolore', value: (r) => yesNo(r.continuedDespitePain) },
  { header: 'Avviso dolore dopo', value: (r) => yesNo(r.painAlert) },
  { header: 'Picco mediano (°)', value: (r) => r.medianPeak },
  { header: 'Ripetizioni troppo rapide', value: (r) => r.tooFastRepetitions },
  { header: 'Stato invio', value: (r) => DELIVERY[r.delivery] },
];

/**
 * Pads to two digits, so 3 becomes "03" and the names of report files sort by date.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Keeps the first ten characters, the day: "07/03/2025 10:30" becomes "07/03/2025".
 */
const date = (t: Timestamp) => t.format('dd/MM/yyyy HH:mm').slice(0, 10);

export const REPORT_TEXTS = {
  share: 'Condividi con il medico',
  preparing: 'Preparazione del report...',
  shareTitle: 'Report Quilvane per il medico',
  shared: 'Report condiviso.',
  downloaded: 'Report scaricato: PDF e CSV sono nei download.',
  failed: 'Impossibile creare il report. Riprova.',
  // The PDF and the CSV of one report differ only in extension, as both are named from the same
  // `generatedAt`: 20 March 2025 gives "quilvane-report-2025-03-20.pdf". The time is not in the
  // name, so two reports made on the same day are called the same.
  fileName: (generatedAt: Timestamp, extension: 'pdf' | 'csv') => {
    const { year, month, day } = generatedAt.toLocal();
    return `quilvane-report-${year}-${two(month)}-${two(day)}.${extension}`;
  },
  title: 'Report per il medico',
  // A missing id is stated in words, so the line does not end in "undefined".
  patient: (patientId: string | undefined) =>
    patientId === undefined ? 'Paziente: modalità demo, nessun identificativo' : `Paziente: ${patientId}`,
  // Shows days only, so a period that ends at 23:59 on the 20th reads "al 20/03/2025".
  period: (start: Timestamp, end: Timestamp) => `Periodo: dal ${date(start)} al ${date(end)}`,
  generated: (at: Timestamp) => `Creato il ${at.format('dd/MM/yyyy HH:mm')} con Quilvane`,
  empty: 'Nessuna sessione in questo periodo.',
  chartCaption: 'Angolo massimo per sessione (punti) e banda del target (area)',
  unknownExercise: UNKNOWN_EXERCISE_NAME,
  page: (n: number, of: number) => `Pagina ${n} di ${of}`,
} as const;
