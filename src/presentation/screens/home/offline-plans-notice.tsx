// The mark on a list read back from the phone because the service could not be reached.
import CloudOff from '@mui/icons-material/CloudOff';
import Alert from '@mui/material/Alert';
import { useWatch } from '@/core/providers/react';
import { cachedListSavedAt } from '@/data/repositories/cached-prescription-repository';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { offlineNoticeText } from './home-texts';

export function OfflinePlansNotice({ exercises }: { exercises: readonly AssignedExercise[] }) {
  const clock = useWatch(clockProvider);
  const savedAt = cachedListSavedAt(exercises);
  if (savedAt === undefined) return null;
  return (
    <Alert severity="info" icon={<CloudOff fontSize="inherit" />} role="status" sx={{ mx: 2, mt: 2 }}>
      {offlineNoticeText(savedAt, clock.now())}
    </Alert>
  );
}
