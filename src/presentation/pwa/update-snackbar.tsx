// "Nuova versione disponibile" with "Aggiorna", held back while an exercise runs: a reload would end it.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useWatch } from '@/core/providers/react';
import { useExerciseRunning } from '@/presentation/navigation/exercise-running';
import { appUpdaterProvider, type AppUpdateStatus } from './app-update';
import { UPDATE_TEXTS } from './pwa-texts';

export default function UpdateSnackbar({ status }: { status: Exclude<AppUpdateStatus, 'none'> }) {
  const updater = useWatch(appUpdaterProvider);
  const isRunning = useExerciseRunning();
  const [updating, setUpdating] = useState(false);

  const update = () => {
    if (isRunning) return;
    setUpdating(true);
    if (status === 'reloadNeeded') updater.reload();
    else
      updater.applyUpdate().catch(() => {
        setUpdating(false);
      });
  };

  return (
    <Snackbar
      open={!isRunning}
      message={UPDATE_TEXTS.available}
      // Above the bottom edge's system bar in the installed app.
      sx={{
        bottom: {
          xs: 'calc(8px + env(safe-area-inset-bottom))',
          sm: 'calc(24px + env(safe-area-inset-bottom))',
        },
      }}
      action={
        <Button color="inherit" size="small" disabled={updating} onClick={update}>
          {UPDATE_TEXTS.action}
        </Button>
      }
    />
  );
}
