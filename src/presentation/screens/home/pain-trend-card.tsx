// On the home: the exercises whose pain after rose over their last three sessions, with the advice, and the way
// to the warning signs.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer } from '@/core/providers/react';
import { risingPainTrends, type RisingPainTrend } from '@/domain/services/pain-rules';
import { sessionRepositoryProvider } from '@/presentation/providers/providers';
import { RedFlagsButton } from '@/presentation/widgets/red-flags/red-flags-button';
import { PAIN_ADVICE_TEXTS } from '@/presentation/widgets/red-flags/red-flags-texts';

/** Sessions read for the trend: the last three of each exercise lie well within them for any plan. */
const RECENT_SESSIONS = 60;

function useRisingPainTrends(): readonly RisingPainTrend[] {
  const container = useContainer();
  const [trends, setTrends] = useState<readonly RisingPainTrend[]>([]);
  useEffect(() => {
    let current = true;
    container
      .read(sessionRepositoryProvider)
      .getRecentSessions(RECENT_SESSIONS)
      .then(
        (sessions) => {
          if (current) setTrends(risingPainTrends(sessions));
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [container]);
  return trends;
}

export function PainSafety() {
  const trends = useRisingPainTrends();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 2 }}>
      {trends.length > 0 && (
        <Alert severity="warning" data-testid="pain-trend">
          {trends.map((t) => (
            <Typography key={t.key} sx={{ fontWeight: 600 }}>
              {PAIN_ADVICE_TEXTS.trend(t.name)}
            </Typography>
          ))}
          <Typography sx={{ mt: 0.5 }}>{PAIN_ADVICE_TEXTS.rose}</Typography>
        </Alert>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <RedFlagsButton />
      </Box>
    </Box>
  );
}
