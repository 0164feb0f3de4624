// The mark on a list read back from the phone because the service could not be reached.
import CloudOff from '@mui/icons-material/CloudOff';
import Alert from '@mui/material/Alert';
import { useWatch } from '@/core/providers/react';
import type { Timestamp } from '@/core/utils/timestamp';
import { cachedListSavedAt } from '@/data/repositories/cached-prescription-repository';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { clockProvider } from '@/presentation/providers/clock-provider';

const two = (n: number) => String(n).padStart(2, '0');

/** "Offline: dati aggiornati alle 10:42"; the day is named too when it was not today. */
export function offlineNoticeText(savedAt: Timestamp, now: Timestamp): string {
  const saved = savedAt.toLocal();
  const today = now.toLocal();
  const time = `${two(saved.hour)}:${two(saved.minute)}`;
  const sameDay = saved.year === today.year && saved.month === today.month && saved.day === today.day;
  return sameDay
    ? `Offline: dati aggiornati alle ${time}`
    : `Offline: dati aggiornati al ${two(saved.day)}/${two(saved.month)} alle ${time}`;
}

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
