// The mark on a list read back from the phone because the service's own could not be had: offline, or a
// service that did not answer, which the patient may simply try again.
import CloudOff from '@mui/icons-material/CloudOff';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useWatch } from '@/core/providers/react';
import { cachedListOrigin } from '@/data/repositories/cached-prescription-repository';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { cachedPlansNoticeText, HOME_TEXTS } from './home-texts';

export function OfflinePlansNotice(props: { exercises: readonly AssignedExercise[]; onRetry: () => void }) {
  const clock = useWatch(clockProvider);
  const origin = cachedListOrigin(props.exercises);
  if (origin === undefined) return null;
  const offline = origin.reason === 'unreachable';
  return (
    <Alert
      severity={offline ? 'info' : 'warning'}
      icon={offline ? <CloudOff fontSize="inherit" /> : undefined}
      role="status"
      action={
        offline ? undefined : (
          <Button color="inherit" onClick={props.onRetry} sx={{ minHeight: 48 }}>
            {HOME_TEXTS.retry}
          </Button>
        )
      }
      sx={{ mx: 2, mt: 2 }}
    >
      {cachedPlansNoticeText(origin.reason, origin.savedAt, clock.now())}
    </Alert>
  );
}
