// While the session waits for a lost sensor: which one, and for how long already, in large type.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer } from '@/core/providers/react';
import { clockProvider } from '@/presentation/providers/clock-provider';
import type { SessionPause } from './exercise-session-viewmodel';
import { LIVE_TEXTS, pausedText, SCREEN_OFF_TEXT } from './exercise-texts';

export function PauseAlert({ pause }: { pause: SessionPause }) {
  const container = useContainer();
  const elapsed = () =>
    Math.max(0, Math.floor(container.read(clockProvider).now().differenceInMilliseconds(pause.since) / 1000));
  const [seconds, setSeconds] = useState(elapsed);
  useEffect(() => {
    const timer = setInterval(() => {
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
