// Keeps the screen on while shown and `active`; a phone that will not do it gets a line asking the patient to.
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer } from '@/core/providers/react';
import type { WakeLockOutcome } from '@/data/platform/screen-wake-lock';
import { screenWakeLockProvider } from '@/presentation/providers/screen-providers';

export const KEEP_SCREEN_ON_HINT =
  "Tieni acceso lo schermo: il telefono potrebbe spegnerlo durante l'esercizio.";

/**
 * Holds the lock in an effect tied to `active`, and renders only when the outcome calls for the
 * patient's help.
 */
export function KeepScreenOn({ active = true }: { active?: boolean }) {
  const container = useContainer();
  const [outcome, setOutcome] = useState<WakeLockOutcome>();
  useEffect(() => {
    if (!active) return;
    const lock = container.read(screenWakeLockProvider);
    // Goes false at cleanup, so an answer to hold that arrives after unmounting or deactivation no
    // longer sets the outcome.
    let current = true;
    lock.hold().then(
      (result) => {
        if (current) setOutcome(result);
      },
      () => {
        // A rejected hold counts as a refusal, so the patient still gets the hint.
        if (current) setOutcome('refused');
      },
    );
    return () => {
      current = false;
      lock.release();
    };
  }, [active, container]);
  // Undefined means hold has not answered yet; showing nothing avoids a hint that would vanish
  // once the lock is held.
  if (!active || outcome === undefined || outcome === 'held') return null;
  return (
    <Typography
      role="note"
      sx={{ px: 2, pt: 1, fontSize: '1rem', color: 'm3.onSurfaceVariant', textAlign: 'center' }}
    >
      {KEEP_SCREEN_ON_HINT}
    </Typography>
  );
}
