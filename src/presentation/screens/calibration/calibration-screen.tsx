// Route "/calibration": the patient sits still while the rest posture is recorded, then makes the guided movement
// from which the sensors' axes are found; a refused placement says why and how to put it right.
import Accessibility from '@mui/icons-material/Accessibility';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SensorsOff from '@mui/icons-material/SensorsOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { useEffect, useState, type ReactNode } from 'react';
import { useListen, useNotifier, useWatch } from '@/core/providers/react';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { KeepScreenOn } from '@/presentation/shared/wake-lock/keep-screen-on';
import { useGo } from '@/presentation/navigation/use-go';
import { useErrorNotices } from '@/presentation/layout/error-notices';
import {
  sensorConnectionProvider,
  type SensorConnectionState,
} from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import {
  calibrationProvider,
  type CalibrationState,
} from '@/presentation/shared/calibration/calibration-viewmodel';
import { lostSensorText } from '@/presentation/shared/sensors/sensor-texts';
import { CALIBRATION_TEXTS, refusalText, refusedRole } from './calibration-texts';
import { SensorPlacementPicture } from './sensor-placement-picture';
import { ExercisePreviewWidget } from '@/presentation/widgets/exercise-preview-widget';
import type { CalibrationRefusal, JointKind } from '@/domain/services/joint-axis-calibration';

/** How long the success view stays before the exercise opens by itself. */
export const AUTO_START_DELAY_MS = 2000;
/** The scale-in of each new countdown number. */
export const COUNTDOWN_ANIMATION_MS = 300;

/**
 * Watches the calibration and the sensors, hands both to the body and owns all navigation; the
 * views below only call back. Success leads to the exercise by two ways, the button and the timer,
 * and both go through `go`.
 */
export function CalibrationScreen() {
  const state = useWatch(calibrationProvider);
  const sensors = useWatch(sensorConnectionProvider);
  const controller = useNotifier(calibrationProvider);
  const go = useGo();
  // Errors are shown beside the body and not as a view of their own, so after a failure the
  // patient sees the message together with the idle view.
  const notices = useErrorNotices(calibrationProvider);
  // Only a transition seen on this screen starts the timer: coming back to an old success does not jump again.
  const [justCalibrated, setJustCalibrated] = useState(0);
  useListen(calibrationProvider, (previous, next) => {
    // Needs a previous state that was not calibrated. Opening on an old success has none, and an
    // update from calibrated to calibrated is no transition either.
    if (previous !== undefined && !previous.isCalibrated && next.isCalibrated)
      setJustCalibrated((n) => n + 1);
  });
  useEffect(() => {
    // Zero means no success has been seen since the screen was mounted. A counter rather than a
    // flag, so that a second success on the same screen changes the dependency and sets a new
    // timer.
    if (justCalibrated === 0) return;
    // Cleared when the screen goes away, so a patient who already pressed "Avvia esercizio" is not moved twice.
    const timer = setTimeout(() => {
      go(AppPaths.exercise);
    }, AUTO_START_DELAY_MS);
    // Also runs before the effect repeats, so at most one timer is pending.
    return () => {
      clearTimeout(timer);
    };
  }, [justCalibrated, go]);

  return (
    <ScreenFrame title={CALIBRATION_TEXTS.title}>
      <KeepScreenOn />
      <CalibrationBody
        state={state}
        sensors={sensors}
        onStart={() => void controller.startCalibration()}
        onStartExercise={() => {
          // Does not touch the timer: leaving the route unmounts the screen, and the effect's
          // cleanup clears it.
          go(AppPaths.exercise);
        }}
        onConnectSensors={() => {
          go(AppPaths.sensorConnection);
        }}
      />
      {notices}
    </ScreenFrame>
  );
}

/**
 * Holds the centred layout common to all views, so each view returns a bare fragment whose
 * children become items of this flex column.
 */
function CalibrationBody(props: {
  state: CalibrationState;
  sensors: SensorConnectionState;
  onStart: () => void;
  onStartExercise: () => void;
  onConnectSensors: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        py: 3,
      }}
    >
      {viewFor(props.state, props)}
    </Box>
  );
}

/**
 * Picks exactly one view, and the order of the tests is the rule, because several fields can be
 * set at once. A state that is both collecting and calibrated, with its profile, shows success;
 * one in the movement step with a countdown of 2 shows the movement view and not the plain
 * countdown.
 */
function viewFor(
  state: CalibrationState,
  actions: {
    sensors: SensorConnectionState;
    onStart: () => void;
    onStartExercise: () => void;
    onConnectSensors: () => void;
  },
): ReactNode {
  // A dropped link leaves a role without its sensor: calibrating or exercising on one sensor leads nowhere.
  if (!actions.sensors.bothAssigned && !state.isCollecting) {
    // A run that is already collecting keeps its view when a link drops. In every other state,
    // success included, this view comes first, so neither the start nor the exercise button is
    // offered.
    return <SensorsMissingView sensors={actions.sensors} onConnectSensors={actions.onConnectSensors} />;
  }
  // The success view prints the offset, so the flag without a profile is not enough and the later
  // tests decide.
  if (state.isCalibrated && state.calibrationProfile) {
    return <SuccessView profile={state.calibrationProfile} onStartExercise={actions.onStartExercise} />;
  }
  // A state that names no joint is treated as the knee, both in the wording and in the pictures.
  const joint = state.joint ?? 'knee';
  // Before the step is looked at, so a refusal is shown whichever step the state still carries.
  // Its retry is the same start command as the idle view's button.
  if (state.refusal) return <RefusedView refusal={state.refusal} joint={joint} onRetry={actions.onStart} />;
  // Ahead of the two tests below because this step has its own countdown and its own collecting
  // phase; further down they would be taken for those of the rest posture.
  if (state.step === 'movement') {
    return <MovementView joint={joint} countdown={state.countdownValue} collecting={state.isCollecting} />;
  }
  if (state.isCollecting) return <CollectingView />;
  // Compared with `undefined` and not tested for truth, so a count of 0 would still be shown as a
  // countdown.
  if (state.countdownValue === undefined) return <IdleView onStart={actions.onStart} />;
  return <CountdownView value={state.countdownValue} />;
}

/**
 * The resting view: also what the patient returns to after a failed run, since a state with only
 * an error message passes every test before it.
 */
function IdleView({ onStart }: { onStart: () => void }) {
  return (
    <>
      <Accessibility color="primary" sx={{ fontSize: 96 }} aria-hidden />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {CALIBRATION_TEXTS.idleTitle}
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: '1.0625rem' }}>
        {CALIBRATION_TEXTS.idleInstructions}
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<PlayArrow />}
        onClick={onStart}
        sx={{ minHeight: 56, mt: 1 }}
      >
        {CALIBRATION_TEXTS.start}
      </Button>
    </>
  );
}

function SensorsMissingView(props: { sensors: SensorConnectionState; onConnectSensors: () => void }) {
  // Holds the roles whose link dropped. With the shank lost the title is "Sensore tibia
  // disconnesso"; several are joined by commas, and with none, as when no sensor was ever
  // assigned, the general title is used.
  const lost = [...props.sensors.lost.keys()];
  return (
    <>
      <SensorsOff color="error" sx={{ fontSize: 96 }} aria-hidden />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {lost.length > 0 ? lost.map(lostSensorText).join(', ') : CALIBRATION_TEXTS.sensorsMissingTitle}
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: '1.0625rem' }}>
        {CALIBRATION_TEXTS.sensorsMissing}
      </Typography>
      <Button variant="contained" size="large" onClick={props.onConnectSensors} sx={{ minHeight: 56, mt: 1 }}>
        {CALIBRATION_TEXTS.connectSensors}
      </Button>
    </>
  );
}

/**
 * The number is a live region, so a screen reader speaks each count to a patient who is not
 * looking at the phone.
 */
function CountdownView({ value }: { value: number }) {
  return (
    <>
      <Typography variant="h5" component="h2">
        {CALIBRATION_TEXTS.holdStill}
      </Typography>
      {/* A new key per number: each one scales in afresh. */}
      <Zoom key={value} in appear timeout={COUNTDOWN_ANIMATION_MS}>
        <Typography
          component="p"
          role="timer"
          aria-live="assertive"
          color="primary"
          sx={{ fontSize: 120, fontWeight: 700, lineHeight: 1 }}
        >
          {value}
        </Typography>
      </Zoom>
    </>
  );
}

/**
 * Shows no progress figure: the spinner turns until the state changes, and its label is what a
 * screen reader gets for it.
 */
function CollectingView() {
  return (
    <>
      <CircularProgress size={56} aria-label={CALIBRATION_TEXTS.collectingLabel} />
      <Typography variant="h5" component="h2">
        {CALIBRATION_TEXTS.collecting}
      </Typography>
      <Typography color="textSecondary">{CALIBRATION_TEXTS.dontMove}</Typography>
    </>
  );
}

/**
 * Serves the whole movement step, so the title, the moving preview and the hint stay in place
 * while only the middle changes: the number while a countdown is set, a spinner while recording,
 * and nothing when neither applies.
 */
function MovementView(props: { joint: JointKind; countdown: number | undefined; collecting: boolean }) {
  // `joint` selects the words and the preview together: `lateral` plays the lateral leg extension,
  // any other joint the knee flexion.
  const { joint, countdown, collecting } = props;
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {CALIBRATION_TEXTS.movementTitle(joint)}
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 320 }}>
        <ExercisePreviewWidget exerciseType={joint === 'lateral' ? 'lateralLegExtension' : 'kneeFlexion'} />
      </Box>
      {countdown !== undefined ? (
        <Zoom key={countdown} in appear timeout={COUNTDOWN_ANIMATION_MS}>
          <Typography
            component="p"
            role="timer"
            aria-live="assertive"
            aria-label={`${CALIBRATION_TEXTS.movementGetReady}: ${countdown}`}
            color="primary"
            sx={{ fontSize: 72, fontWeight: 700, lineHeight: 1 }}
          >
            {countdown}
          </Typography>
        </Zoom>
      ) : (
        collecting && <CircularProgress size={40} aria-label={CALIBRATION_TEXTS.movementCollectingLabel} />
      )}
      <Typography color="textSecondary" sx={{ fontSize: '1.0625rem' }}>
        {CALIBRATION_TEXTS.movementHint(joint)}
      </Typography>
    </>
  );
}

function RefusedView(props: { refusal: CalibrationRefusal; joint: JointKind; onRetry: () => void }) {
  // Not every refusal points to one sensor. The picture is given the role as it is, while its
  // label, which needs one, falls back to the thigh.
  const role = refusedRole(props.refusal);
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {CALIBRATION_TEXTS.refusedTitle}
      </Typography>
      <Typography role="alert" sx={{ fontSize: '1.125rem' }}>
        {refusalText(props.refusal, props.joint)}
      </Typography>
      <SensorPlacementPicture
        joint={props.joint}
        role={role}
        label={CALIBRATION_TEXTS.placementLabel(role ?? 'thigh')}
      />
      <Button variant="contained" size="large" onClick={props.onRetry} sx={{ minHeight: 56, mt: 1 }}>
        {CALIBRATION_TEXTS.retry}
      </Button>
    </>
  );
}

/**
 * Shown for about two seconds after a fresh success, and for as long as the patient stays when the
 * screen is opened on an old one. The button is therefore needed, not just a shortcut past the
 * timer.
 */
function SuccessView(props: { profile: CalibrationProfile; onStartExercise: () => void }) {
  return (
    <>
      <CheckCircle color="primary" sx={{ fontSize: 96 }} aria-hidden />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {CALIBRATION_TEXTS.done}
      </Typography>
      <Typography color="textSecondary">{CALIBRATION_TEXTS.offset(props.profile.kneeOffset)}</Typography>
      <CircularProgress size={28} aria-label={CALIBRATION_TEXTS.startingExerciseLabel} />
      <Typography variant="body2" color="textSecondary">
        {CALIBRATION_TEXTS.startingExercise}
      </Typography>
      <Button size="large" startIcon={<PlayArrow />} onClick={props.onStartExercise} sx={{ minHeight: 48 }}>
        {CALIBRATION_TEXTS.startExercise}
      </Button>
    </>
  );
}
