// The advice after a session whose pain rose too much, and the stored session the summary reads it from.
import Alert from '@mui/material/Alert';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '@/core/providers/react';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { PAIN_ADVICE_TEXTS } from '@/presentation/widgets/red-flags/red-flags-texts';

export function PainRoseAdvice() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // It appears above the figures, away from the button just pressed: brought into view.
    ref.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, []);
  return (
    <Alert ref={ref} severity="warning" role="alert" sx={{ fontSize: '1.125rem', fontWeight: 500 }}>
      {PAIN_ADVICE_TEXTS.rose}
    </Alert>
  );
}

/** The session as stored, read once: its repetitions and its pain before. */
export function useStoredSession(id: string | undefined): FinishedSession | undefined {
  const container = useContainer();
  const [session, setSession] = useState<FinishedSession>();
  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    container
      .read(sessionRepositoryProvider)
      .getSession(id)
      .then(
        (found) => {
          if (current) setSession(found);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [container, id]);
  return session;
}
