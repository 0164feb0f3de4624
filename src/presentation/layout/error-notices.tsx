// Short-lived error notices for a controller's `errorMessage`: one per new message, queued, never two at once.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ProviderListenable } from '@/core/providers/container';
import { useListen } from '@/core/providers/react';

/** Long enough to be read at arm's length, short enough not to hide the controls for good. */
export const NOTICE_DURATION_MS = 5000;

interface Notice {
  readonly id: number;
  readonly message: string;
}

/**
 * Shows a notice whenever the provider's message is present and differs from the previous state's. A message
 * that is cleared and set again counts as new, so a repeated failure is shown each time it happens.
 * Returns the element to place once in the screen.
 */
export function useErrorNotices<S extends { readonly errorMessage?: string | undefined }>(
  p: ProviderListenable<S>,
): ReactNode {
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const nextId = useRef(0);
  useListen(p, (previous, next) => {
    const message = next.errorMessage;
    if (message === undefined || message === previous?.errorMessage) return;
    const id = ++nextId.current;
    setQueue((q) => [...q, { id, message }]);
  });
  const dismiss = useCallback((id: number) => {
    setQueue((q) => q.filter((n) => n.id !== id));
  }, []);
  const current = queue[0];
  return current ? <ErrorNoticeBar key={current.id} notice={current} onDismiss={dismiss} /> : null;
}

function ErrorNoticeBar({ notice, onDismiss }: { notice: Notice; onDismiss: (id: number) => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={NOTICE_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen must not swallow a message the patient has not read yet.
        if (reason !== 'clickaway') onDismiss(notice.id);
      }}
    >
      <SnackbarContent
        message={notice.message}
        sx={{ bgcolor: 'error.main', color: 'error.contrastText', fontSize: '1rem', borderRadius: 1 }}
      />
    </Snackbar>
  );
}
