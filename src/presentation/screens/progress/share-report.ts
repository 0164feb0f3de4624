// The report handed over as a PDF and a CSV of the same rows; loaded with the PDF library when first asked for.
import type { ProviderContainer } from '@/core/providers/container';
import type { ShareOutcome } from '@/data/sharing/file-sharer';
import { reportCsv, reportRows, type ClinicianReport } from '@/domain/services/clinician-report';
import { fileSharerProvider } from '@/presentation/providers/file-sharer-provider';
import { renderReportPdf } from './report-pdf';
import { REPORT_COLUMNS, REPORT_TEXTS } from './report-texts';

export async function shareReport(
  report: ClinicianReport,
  container: Pick<ProviderContainer, 'read'>,
): Promise<ShareOutcome> {
  const pdf = await renderReportPdf(report);
  const csv = new Blob([reportCsv(reportRows(report), REPORT_COLUMNS)], { type: 'text/csv;charset=utf-8' });
  return container.read(fileSharerProvider).share(
    [
      { name: REPORT_TEXTS.fileName(report.generatedAt, 'pdf'), mimeType: 'application/pdf', data: pdf },
      { name: REPORT_TEXTS.fileName(report.generatedAt, 'csv'), mimeType: 'text/csv', data: csv },
    ],
    REPORT_TEXTS.shareTitle,
  );
}
