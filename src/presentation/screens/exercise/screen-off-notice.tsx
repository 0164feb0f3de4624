// After the page was hidden mid-session, says why the session paused: it resumes at the next pair of samples,
// before the patient could read a pause notice, so the reason stays a while after.
import Alert from '@mui/material/Alert';
import { useEffect, useState } from 'react';
import { useListen } from '@/core/providers/react';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import { LIVE_TEXTS, SCREEN_OFF_TEXT } from './exercise-texts';

/** How long the reason stays once the session has resumed. */
export const SCREEN_OFF_NOTICE_MS = 10_000;

export function ScreenOffNotice() {
  const [shown, setShown] = useState(0);
  useListen(exerciseSessionProvider, (previous, next) => {
    if (previous?.pause?.reason === 'screenOff' && next.pause?.reason !== 'screenOff') setShown((n) => n + 1);
  });
  useEffect(() => {
    if (shown === 0) return;
    const timer = setTimeout(() => {
      setShown(0);
    }, SCREEN_OFF_NOTICE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [shown]);
  if (shown === 0) return null;
  return (
    <Alert
      severity="info"
      role="status"
      data-testid="screen-off-notice"
      sx={{ mb: 1, fontSize: '1.0625rem' }}
    >
      <strong>{SCREEN_OFF_TEXT}</strong>. {LIVE_TEXTS.screenOffDetail}
    </Alert>
  );
}
