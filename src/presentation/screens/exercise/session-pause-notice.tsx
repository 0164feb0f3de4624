// While the session waits for a lost sensor: which one, and for how long already.
import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer } from '@/core/providers/react';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { pausedText, type SessionPause } from './exercise-session-viewmodel';
import { useSessionSelect } from './use-session-select';

export function SessionPauseNotice() {
  const pause = useSessionSelect((s) => s.pause);
  if (!pause) return null;
  return <PauseAlert pause={pause} />;
}

function PauseAlert({ pause }: { pause: SessionPause }) {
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
    <Alert severity="warning" role="status" sx={{ fontSize: '1.0625rem', alignItems: 'center' }}>
      <Typography component="p" sx={{ fontWeight: 600 }}>
        {pausedText(pause.role)}
      </Typography>
      <Typography component="p" variant="body2">{`In pausa da ${seconds} s`}</Typography>
    </Alert>
  );
}
