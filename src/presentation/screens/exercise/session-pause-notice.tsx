// While the session waits for a lost sensor (which one, and for how long already) or for the patient to check the
// straps, in large type.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer, useNotifier } from '@/core/providers/react';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import type { SessionPause } from './live-session-state';
import { LIVE_TEXTS, pausedText, SCREEN_OFF_TEXT } from './exercise-texts';

/**
 * Keeps the running clock out of the straps case: that pause waits for a button, while the other
 * shows how long it has lasted.
 */
export function PauseAlert({ pause }: { pause: SessionPause }) {
  if (pause.reason === 'straps') return <StrapsAlert />;
  return <LostSensorAlert pause={pause} />;
}

/**
 * An `alert` is read out at once because the patient has to act. The lost-sensor box is a
 * `status`, a politer role that suits a text changing each second.
 */
function StrapsAlert() {
  const session = useNotifier(exerciseSessionProvider);
  return (
    <Box
      role="alert"
      data-testid="live-paused"
      sx={{ p: 2, borderRadius: 3, bgcolor: 'warning.light', color: 'common.black', textAlign: 'center' }}
    >
      <Typography component="p" sx={{ fontSize: '1.75rem', fontWeight: 700, lineHeight: 1.2 }}>
        {LIVE_TEXTS.strapsTitle}
      </Typography>
      <Typography component="p" sx={{ fontSize: '1.125rem', mt: 0.5 }}>
        {LIVE_TEXTS.strapsHint}
      </Typography>
      <Button
        variant="contained"
        size="large"
        onClick={() => {
          session.resumeAfterStrapCheck();
        }}
        sx={{ minHeight: 56, mt: 1.5 }}
      >
        {LIVE_TEXTS.strapsResume}
      </Button>
    </Box>
  );
}

function LostSensorAlert({ pause }: { pause: SessionPause }) {
  const container = useContainer();
  // Whole seconds, rounded down: 2999 ms shows 2. The floor at 0 covers a clock that reads earlier
  // than `since`.
  const elapsed = () =>
    Math.max(0, Math.floor(container.read(clockProvider).now().differenceInMilliseconds(pause.since) / 1000));
  // Passed as a function, so React computes the first value itself and a notice that appears late
  // starts from the right second.
  const [seconds, setSeconds] = useState(elapsed);
  // Without a dependency list the timer is renewed after each render, so `elapsed` sees the
  // current `pause`.
  useEffect(() => {
    const timer = setInterval(() => {
      // Read from the clock again, not counted up, so a late tick leaves no lasting error.
      setSeconds(elapsed());
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  });
  return (
    <Box
      role="status"
      data-testid="live-paused"
      sx={{ p: 2, borderRadius: 3, bgcolor: 'warning.light', color: 'common.black', textAlign: 'center' }}
    >
      <Typography component="p" sx={{ fontSize: '1.75rem', fontWeight: 700, lineHeight: 1.2 }}>
        {pause.reason === 'sensor' ? pausedText(pause.role) : SCREEN_OFF_TEXT}
      </Typography>
      <Typography component="p" sx={{ fontSize: '1.25rem', mt: 0.5 }}>
        {LIVE_TEXTS.pausedFor(seconds)}
      </Typography>
    </Box>
  );
}
