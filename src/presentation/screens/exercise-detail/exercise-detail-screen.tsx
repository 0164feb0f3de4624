// The screen at "/exercise-detail": what the picked exercise asks of the patient, and the start of its flow.
import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useContainer, useListen, useNotifier, useWatch } from '@/core/providers/react';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { useGo } from '@/presentation/navigation/use-go';
import { calibrationProvider } from '@/presentation/shared/calibration/calibration-viewmodel';
import { sensorConnectionProvider } from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { ExerciseDetailBody } from './exercise-detail-body';
import { exerciseDetailProvider } from './exercise-detail-viewmodel';
import { NAVIGATION_TEXTS } from '@/presentation/navigation/navigation-texts';
import { DETAIL_TEXTS } from './exercise-detail-texts';

/**
 * State comes from exerciseDetailProvider and drives both the title and the body, so with no
 * exercise picked the title falls back to the fixed text and the message with a way back replaces
 * the details.
 */
export function ExerciseDetailScreen() {
  const state = useWatch(exerciseDetailProvider);
  const detail = useNotifier(exerciseDetailProvider);
  const container = useContainer();
  const go = useGo();
  const [snack, setSnack] = useState<{ text: string; key: number } | undefined>(undefined);

  // A message opens the snack bar when it differs from the one in the previous state, so a later
  // state that still carries the same text does not bring back a bar the patient closed.
  useListen(exerciseDetailProvider, (previous, next) => {
    if (next.errorMessage !== undefined && next.errorMessage !== previous?.errorMessage) {
      // The time serves as React key: a new message mounts a fresh snack bar, whose six seconds
      // start from zero instead of continuing the earlier count.
      setSnack({ text: next.errorMessage, key: Date.now() });
    }
  });

  const start = () => {
    // On false the notifier has already published its message, which the listener above shows;
    // leaving here keeps the calibration and the route as they were.
    if (!detail.startExerciseFlow()) return;
    // Runs before the navigation, so that the calibration screen does not open on the outcome of
    // an earlier run.
    container.read(calibrationProvider.notifier).reset();
    const sensors = container.read(sensorConnectionProvider);
    // Read once at the tap, without subscribing the screen to the sensors. One connected sensor of
    // the two still leads to the connection screen.
    go(sensors.thighSensor && sensors.shankSensor ? AppPaths.calibration : AppPaths.sensorConnection);
  };
  const backHome = () => {
    go(AppPaths.home);
  };

  return (
    <ScreenFrame
      title={state.exercise?.name ?? DETAIL_TEXTS.title}
      leading={{ icon: <ArrowBack />, tooltip: NAVIGATION_TEXTS.backToExercises, onClick: backHome }}
    >
      {state.exercise ? (
        <ExerciseDetailBody exercise={state.exercise} onStart={start} />
      ) : (
        <CenteredMessage
          icon={<InfoOutlined sx={{ fontSize: 64, color: 'm3.outline' }} aria-hidden />}
          title={DETAIL_TEXTS.noExercise}
          action={{ label: NAVIGATION_TEXTS.backToExercises, icon: <ArrowBack />, onClick: backHome }}
        />
      )}
      <Snackbar
        key={snack?.key}
        open={snack !== undefined}
        autoHideDuration={6000}
        onClose={() => {
          // The reason for closing is not examined, so a click elsewhere has the same effect as
          // the timeout.
          setSnack(undefined);
        }}
      >
        <Alert severity="error" variant="filled" sx={{ width: '100%' }}>
          {snack?.text}
        </Alert>
      </Snackbar>
    </ScreenFrame>
  );
}
