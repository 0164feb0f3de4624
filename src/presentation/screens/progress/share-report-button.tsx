// "Condividi con il medico": the report of the period on screen, shared where the phone can, downloaded otherwise.
import IosShare from '@mui/icons-material/IosShare';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useContainer, useNotifier } from '@/core/providers/react';
import { progressNotifierProvider } from './progress-viewmodel';
import { REPORT_TEXTS } from './report-texts';

export function ShareReportButton() {
  const container = useContainer();
  const progress = useNotifier(progressNotifierProvider);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | undefined>();

  const share = async () => {
    const report = progress.report();
    // No report exists until the sessions are loaded; the tap then does nothing, and the button
    // never turns busy.
    if (report === undefined) return;
    setBusy(true);
    // Clears the previous outcome, so an old failure does not stand beside a new attempt.
    setMessage(undefined);
    try {
      // Inside the `try` on purpose: a module that fails to load ends in the same message as a
      // report that fails to render.
      const { shareReport } = await import('./share-report');
      const outcome = await shareReport(report, container);
      // Closing the share sheet is the patient's choice and neither success nor failure, so it
      // leaves the message empty.
      if (outcome !== 'cancelled')
        setMessage({
          error: false,
          text: outcome === 'shared' ? REPORT_TEXTS.shared : REPORT_TEXTS.downloaded,
        });
    } catch {
      setMessage({ error: true, text: REPORT_TEXTS.failed });
    } finally {
      // Runs after success, cancellation and failure alike; without it the button would stay
      // disabled after an error.
      setBusy(false);
    }
  };

  return (
    <>
      <Button
        variant="contained"
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <IosShare />}
        disabled={busy}
        onClick={() => void share()}
        sx={{ minHeight: 48, alignSelf: 'stretch' }}
      >
        {busy ? REPORT_TEXTS.preparing : REPORT_TEXTS.share}
      </Button>
      {/* Kept in the page rather than a passing snackbar: the patient may look for it after the share sheet. */}
      <Typography
        role="status"
        variant="body2"
        color={message?.error === true ? 'error' : 'textSecondary'}
        sx={{ textAlign: 'center', minHeight: '1.43em', mt: -1 }}
      >
        {message?.text}
      </Typography>
    </>
  );
}
