/*
 * Renders reports to real PDF bytes and reads the text back from the pages, so the checks cover
 * layout, wrapping and number format together. Small builders make the rows and the report around
 * them, and `read` takes a report through the renderer to one string. The last cases call the
 * character filter directly, without a PDF.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import type { ClinicianReport, ReportRow } from '@/domain/services/clinician-report';
import { pdfPagesText } from '@/presentation/testing/pdf-text';
import { pdfText, renderReportPdf } from './report-pdf';

const AT = Timestamp.local(2025, 3, 20, 12);

/**
 * Day 19 is the one that continued despite pain, so one report can hold both answers. The median
 * peak follows the maximum: 52 gives 51.
 */
function row(day: number, maxAngle: number): ReportRow {
  return {
    sessionId: `s-${day}`,
    at: Timestamp.local(2025, 3, day, 10, 30),
    exerciseName: undefined,
    maxAngle,
    targetAngle: 60,
    toleranceDeg: 5,
    repetitions: 8,
    prescribedRepetitions: 10,
    painBefore: 3,
    painAfter: undefined,
    continuedDespitePain: day === 19,
    painAlert: undefined,
    medianPeak: maxAngle - 1,
    tooFastRepetitions: 2,
    delivery: 'sent',
  };
}

const report = (exercises: ClinicianReport['exercises']): ClinicianReport => ({
  patientId: 'pat-0001',
  periodStart: Timestamp.local(2025, 3, 7),
  periodEnd: Timestamp.local(2025, 3, 20, 23, 59),
  generatedAt: AT,
  exercises,
});

const read = async (r: ClinicianReport) =>
  (await pdfPagesText(new Uint8Array(await (await renderReportPdf(r)).arrayBuffer()))).join('\n');

describe('report PDF', () => {
  it('holds the patient, the period, and each session with its maximum', async () => {
    // The name mixes accents, quotes and an emoji with a skin tone. Dropping the emoji leaves two
    // spaces side by side, which the expected text has as one.
    const name = 'Flessione "seduto", è già 💪🏽 fatta';
    const text = await read(report([{ name, rows: [row(18, 47.25), row(19, 52)] }]));
    expect(text).toContain('Paziente: pat-0001');
    expect(text).toContain('Periodo: dal 07/03/2025 al 20/03/2025');
    expect(text).toContain('Flessione "seduto", è già fatta');
    // 47.25 comes out with one decimal and an Italian comma.
    expect(text).toMatch(/18\/03\/2025 10:30\s+47,3/);
    // The pain marks and the repetitions' quality, where the record has them.
    expect(text).toMatch(
      /19\/03\/2025 10:30\s+52\s+60\s+55\s+65\s+8\s+10\s+3\s+-\s+Sì\s+-\s+51\s+2\s+Inviata/,
    );
    expect(text).toMatch(/19\/03\/2025 10:30\s+52/);
    expect(text).toContain('Pagina 1 di 1');
  });

  it('is a clear empty report for a period without sessions', async () => {
    expect(await read(report([]))).toContain('Nessuna sessione in questo periodo.');
  });

  it('runs over pages when the sessions do not fit on one', async () => {
    // The remainder keeps the days between 1 and 28, all valid in March; days and session ids
    // therefore repeat among the 70 rows.
    const rows = Array.from({ length: 70 }, (_, i) => row(1 + (i % 28), 40 + (i % 20)));
    const text = await read(report([{ name: 'Lunga', rows }]));
    expect(text).toMatch(/Pagina 2 di [2-9]/);
    // Every row is somewhere, the header again on each page.
    expect(text.match(/Inviata/g)).toHaveLength(70);
  });

  // A removed emoji keeps a single space beside it, a joined family disappears as a whole, and a
  // letter the fonts lack becomes "?".
  it.each([
    ['Caffè è à ò ù «ok» €', 'Caffè è à ò ù «ok» €'],
    ['👍🏻 pollice', ' pollice'],
    ['famiglia 👨‍👩‍👧 fine', 'famiglia fine'],
    ['Ωmega', '?mega'],
  ])('writes %j with the built-in fonts as %j', (input, output) => {
    expect(pdfText(input)).toBe(output);
  });
});
