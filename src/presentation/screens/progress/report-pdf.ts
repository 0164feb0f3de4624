// The doctor's report as a PDF, drawn in the browser; this module and the PDF library load only when asked for.
import type { jsPDF as JsPdf } from 'jspdf';
import {
  formatReportNumber,
  type ClinicianReport,
  type ReportExercise,
  type ReportRow,
} from '@/domain/services/clinician-report';
import { angleDomain } from './max-angle-chart';
import { REPORT_COLUMNS, REPORT_TEXTS } from './report-texts';

// A4 landscape in millimetres: a column per stored figure needs the width.
const PAGE_W = 297;
const PAGE_H = 210;
const MARGIN = 15;
/**
 * 297 less a 15 mm margin on either side leaves 267 mm.
 */
const CONTENT_W = PAGE_W - 2 * MARGIN;
/**
 * Content ends at 192 mm, which keeps it clear of the page number written at 200 mm.
 */
const BOTTOM = PAGE_H - 18;
const CHART_H = 48;
const PRIMARY: [number, number, number] = [21, 101, 192];
const BAND: [number, number, number] = [214, 227, 255];

/**
 * The PDF's built-in fonts know only the Windows Latin-1 characters (the Italian accents are among them):
 * pictographs are left out and anything else outside that set becomes "?", so no name comes out garbled.
 */
export function pdfText(text: string): string {
  // Characters that Windows Latin-1 has but whose Unicode code points lie above U+00FF, so the
  // range in the pattern below does not cover them.
  const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
  // The order of the steps matters. Composing first turns a letter plus a separate accent into one
  // character; otherwise the accent would become "?". Pictographs go before the "?" step so they
  // vanish instead of being marked, and spaces are merged last because the removals are what
  // leaves double ones.
  return text
    .normalize('NFC')
    .replace(/\p{Extended_Pictographic}|[\u{1F3FB}-\u{1F3FF}]|\u200D|\uFE0E|\uFE0F/gu, '')
    .replace(/[^\n\u0020-\u007E\u00A0-\u00FF]/gu, (c) => (WIN_ANSI_EXTRA.includes(c) ? c : '?'))
    .replace(/ {2,}/g, ' ');
}

/** Italian decimals in the PDF, which people read; the CSV keeps the dot for spreadsheets. */
const italian = (value: number) => formatReportNumber(value).replace('.', ',');

function cellText(value: string | number | undefined): string {
  // A missing figure becomes a dash, while 0 is printed as a number.
  if (value === undefined) return '-';
  return typeof value === 'number' ? italian(value) : value;
}

/** The table leaves out the exercise's name: it heads its section. */
const TABLE_COLUMNS = REPORT_COLUMNS.filter((column) => column.header !== 'Esercizio');

/**
 * Holds the position shared by all drawing functions: `y` is the millimetre from the top of the
 * current page where the next block starts. Whoever draws on `doc` directly must move `y` past
 * what it drew, or the next block lands on top of it.
 */
class Writer {
  y = MARGIN;
  constructor(readonly doc: JsPdf) {}

  /** Room for `height` more millimetres, on a new page if this one is full. */
  need(height: number): void {
    // A block that ends exactly at `BOTTOM` still fits. The check is made once per block, so a
    // block should be no taller than the 177 mm between the top margin and `BOTTOM`.
    if (this.y + height <= BOTTOM) return;
    this.doc.addPage();
    this.y = MARGIN;
  }

  line(text: string, size: number, style: 'normal' | 'bold' = 'normal', gap = 1.5): void {
    const { doc } = this;
    // Must come before the split, which measures the text with the font and size currently set.
    doc.setFont('helvetica', style).setFontSize(size);
    const lines = doc.splitTextToSize(pdfText(text), CONTENT_W) as string[];
    // 0.3528 turns points into millimetres and 1.25 adds line spacing: two lines at 11 pt take
    // about 9.7 mm.
    const height = lines.length * size * 0.3528 * 1.25;
    this.need(height);
    // Text is placed by its baseline, so the first line moves down by one font height to hang
    // below `y`.
    doc.text(lines, MARGIN, this.y + size * 0.3528);
    this.y += height + gap;
  }
}

/**
 * Expects rows oldest first, since each is joined to the one after it. Bands are painted first,
 * then axes, then the line and its points, because later shapes cover earlier ones.
 */
function drawChart(w: Writer, rows: readonly ReportRow[], periodStart: number, periodEnd: number): void {
  const { doc } = w;
  // Asked for before `top` is read: a page break after that would leave the coordinates pointing
  // at the old page.
  w.need(CHART_H + 12);
  const left = MARGIN + 10;
  const width = CONTENT_W - 10;
  const top = w.y;
  const [low, high] = angleDomain(rows);
  // Page coordinates grow downwards, so a larger angle gives a smaller `y`. On a scale from 0 to
  // 80, 60 lies 12 mm below `top`. A flat scale divides by 1 instead of 0.
  const yOf = (angle: number) => top + CHART_H - ((angle - low) / (high - low || 1)) * CHART_H;
  const span = Math.max(periodEnd - periodStart, 1);
  const xOf = (ms: number) => left + ((ms - periodStart) / span) * width;

  // The band of each session's prescription, held until the next session.
  doc.setFillColor(...BAND);
  rows.forEach((row, i) => {
    if (row.toleranceDeg === undefined) return;
    // The first band starts at the left axis even when its session came later, and the last one
    // runs to the right edge, so the prescription fills the whole width.
    const from = i === 0 ? left : xOf(row.at.millisecondsSinceEpoch);
    const next = rows[i + 1];
    const to = next === undefined ? left + width : xOf(next.at.millisecondsSinceEpoch);
    const bandTop = yOf(row.targetAngle + row.toleranceDeg);
    // The minimum width keeps a band visible when two sessions fall almost at the same moment.
    doc.rect(from, bandTop, Math.max(to - from, 0.5), yOf(row.targetAngle - row.toleranceDeg) - bandTop, 'F');
  });

  doc.setDrawColor(120).setLineWidth(0.2);
  doc.line(left, top, left, top + CHART_H);
  doc.line(left, top + CHART_H, left + width, top + CHART_H);
  doc.setFont('helvetica', 'normal').setFontSize(7).setTextColor(90);
  for (const angle of [low, (low + high) / 2, high]) {
    doc.text(`${italian(angle)}°`, left - 1.5, yOf(angle) + 1, { align: 'right' });
  }
  const dayLabel = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
  };
  doc.text(dayLabel(periodStart), left, top + CHART_H + 3.5);
  doc.text(dayLabel(periodEnd), left + width, top + CHART_H + 3.5, { align: 'right' });

  doc
    .setDrawColor(...PRIMARY)
    .setFillColor(...PRIMARY)
    .setLineWidth(0.5);
  const points = rows.map((row) => [xOf(row.at.millisecondsSinceEpoch), yOf(row.maxAngle)] as const);
  points.forEach(([x, y], i) => {
    const previous = points[i - 1];
    if (previous !== undefined) doc.line(previous[0], previous[1], x, y);
    doc.circle(x, y, 0.9, 'F');
  });
  // Colours belong to the document and outlast this function; without the reset the caption and
  // the table would stay in the grey of the axis labels.
  doc.setTextColor(0);
  // The shapes and labels above did not move the cursor, so it is set by hand to just below the
  // day labels.
  w.y = top + CHART_H + 6;
  w.line(REPORT_TEXTS.chartCaption, 7, 'normal', 3);
}

/** Wider columns for the date and the delivery state, which are words; the figures share the rest. */
const WIDE: Readonly<Record<string, number>> = { Data: 26, 'Stato invio': 26 };

function drawTable(w: Writer, rows: readonly ReportRow[]): void {
  const { doc } = w;
  // Widths are looked up by header text, so a header renamed in the column list but not in `WIDE`
  // falls back to a narrow column. Now two wide columns take 52 of the 267 mm, and the other
  // twelve get about 17.9 mm each.
  const wideTotal = TABLE_COLUMNS.reduce((sum, column) => sum + (WIDE[column.header] ?? 0), 0);
  const narrow =
    (CONTENT_W - wideTotal) / TABLE_COLUMNS.filter((column) => WIDE[column.header] === undefined).length;
  const widths = TABLE_COLUMNS.map((column) => WIDE[column.header] ?? narrow);
  /** Each cell's lines within its column, and the row's height. */
  const layout = (cells: readonly string[], lineHeight: number) => {
    // Wraps 1.5 mm short of the column's width so neighbouring cells do not touch. The caller must
    // have set the font already, as the split measures with it.
    const wrapped = cells.map(
      (cell, i) => doc.splitTextToSize(pdfText(cell), (widths[i] ?? 10) - 1.5) as string[],
    );
    return { wrapped, height: Math.max(...wrapped.map((lines) => lines.length)) * lineHeight + 2 };
  };
  const drawRow = (cells: readonly string[], style: 'normal' | 'bold', size: number) => {
    doc.setFont('helvetica', style).setFontSize(size);
    const lineHeight = size * 0.3528 * 1.2;
    const { wrapped, height } = layout(cells, lineHeight);
    // Breaks between rows, never inside one, because the height of the tallest cell is known
    // before anything is drawn.
    if (w.y + height > BOTTOM) {
      doc.addPage();
      w.y = MARGIN;
      // Only body rows repeat the header. The header is itself drawn by `drawRow` in bold, so
      // without this test it could call itself again.
      if (style === 'normal') drawHeader();
      // Drawing the header leaves its bold 7 pt font set, so the row's own font is restored.
      doc.setFont('helvetica', style).setFontSize(size);
    }
    let x = MARGIN;
    wrapped.forEach((lines, i) => {
      doc.text(lines, x, w.y + lineHeight);
      x += widths[i] ?? 0;
    });
    w.y += height;
  };
  const drawHeader = () => {
    // Asks for more than the header usually takes, so it does not stand alone at the foot of a
    // page.
    w.need(20);
    drawRow(
      TABLE_COLUMNS.map((column) => column.header),
      'bold',
      7,
    );
    doc
      .setDrawColor(160)
      .setLineWidth(0.2)
      .line(MARGIN, w.y - 0.8, MARGIN + CONTENT_W, w.y - 0.8);
  };
  drawHeader();
  for (const row of rows)
    drawRow(
      TABLE_COLUMNS.map((column) => cellText(column.value(row))),
      'normal',
      8,
    );
  w.y += 4;
}

function drawExercise(w: Writer, exercise: ReportExercise, report: ClinicianReport): void {
  // Keeps the title with its chart: a one-line title takes about 7.7 mm and the chart asks for 60,
  // which together fit in these 78.
  w.need(CHART_H + 30);
  w.line(exercise.name ?? REPORT_TEXTS.unknownExercise, 13, 'bold', 2);
  drawChart(
    w,
    exercise.rows,
    report.periodStart.millisecondsSinceEpoch,
    report.periodEnd.millisecondsSinceEpoch,
  );
  drawTable(w, exercise.rows);
}

/**
 * Draws everything from top to bottom with one `Writer`, then goes back over the pages for their
 * numbers. A report without exercises still gets its heading lines and a sentence saying so.
 */
export async function renderReportPdf(report: ClinicianReport): Promise<Blob> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'landscape' });
  doc.setProperties({ title: REPORT_TEXTS.shareTitle, creator: 'Quilvane' });
  const w = new Writer(doc);
  w.line(`Quilvane · ${REPORT_TEXTS.title}`, 18, 'bold', 3);
  w.line(REPORT_TEXTS.patient(report.patientId), 11);
  w.line(REPORT_TEXTS.period(report.periodStart, report.periodEnd), 11);
  w.line(REPORT_TEXTS.generated(report.generatedAt), 9, 'normal', 6);
  if (report.exercises.length === 0) w.line(REPORT_TEXTS.empty, 12);
  for (const exercise of report.exercises) drawExercise(w, exercise, report);

  // The total is known only once all content is drawn, so "Pagina 1 di 3" cannot be written along
  // the way.
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFont('helvetica', 'normal').setFontSize(8).setTextColor(110);
    doc.text(REPORT_TEXTS.page(page, pages), PAGE_W - MARGIN, PAGE_H - 10, { align: 'right' });
  }
  return doc.output('blob');
}
