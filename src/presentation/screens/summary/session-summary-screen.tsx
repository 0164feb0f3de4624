// Route "/summary": the outcome of the session just stored, the pain after it, and sending it to the service.
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Flag from '@mui/icons-material/Flag';
import Home from '@mui/icons-material/Home';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Repeat from '@mui/icons-material/Repeat';
import Replay from '@mui/icons-material/Replay';
import ShowChart from '@mui/icons-material/ShowChart';
import Stop from '@mui/icons-material/Stop';
import Straighten from '@mui/icons-material/Straighten';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { amber, green } from '@mui/material/colors';
import SdCardAlert from '@mui/icons-material/SdCardAlert';
import Alert from '@mui/material/Alert';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useContainer, useWatch } from '@/core/providers/react';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { useGo } from '@/presentation/navigation/use-go';
import {
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
} from '@/presentation/providers/providers';
import { calibrationProvider } from '@/presentation/shared/calibration/calibration-viewmodel';
import { sensorConnectionProvider } from '@/presentation/shared/sensors/sensor-connection-viewmodel';
import { PainAfterCard } from './pain-after-card';
import { RepetitionPeaksChart } from './repetition-peaks-chart';
import { PainRoseAdvice, useStoredSession } from './pain-rose-advice';
import { painRoseAfter } from '@/domain/services/pain-rules';
import { RedFlagsButton } from '@/presentation/widgets/red-flags/red-flags-button';
import { sessionPainProvider } from '@/presentation/shared/session/session-pain';
import { SessionSubmissionController } from './session-submission-controller';
import { NOT_KEPT_TEXT, SUBMIT_TEXTS, SUMMARY_TEXTS } from './summary-texts';
import { NAVIGATION_TEXTS } from '@/presentation/navigation/navigation-texts';
import { DELIVERY_TEXTS } from '@/presentation/shared/session/session-texts';

/**
 * Combines the result prop, which gives the figures, with the stored session, which gives the pain
 * before and the repetitions, and the controller's state, which tells how the send is going. Edits
 * go back through the controller, whose state change redraws the screen.
 */
export function SessionSummaryScreen({ result }: { result: ExerciseSessionResult }) {
  const container = useContainer();
  const exercise = useWatch(selectedAssignedExerciseProvider);
  const go = useGo();
  // The lazy initialiser builds one controller for as long as the screen stays mounted, so the
  // answers and the send state survive re-renders. A different result prop on the same mounted
  // screen would not replace it.
  const [controller] = useState(() => new SessionSubmissionController(container, result));
  // React compares snapshots by identity, so the controller must return the same state object
  // until something changes, and a new one when it does. subscribe is passed without its receiver
  // and has to work when called detached.
  const submit = useSyncExternalStore(controller.subscribe, () => controller.state);
  // What attach returns becomes the effect's clean-up, so it must be a function or undefined;
  // React runs it on unmount.
  useEffect(() => controller.attach(), [controller]);

  const isRomTest = exercise?.type === 'kneeRomTest';
  const stored = useStoredSession(result.sessionId);
  // The advice follows the pain after once the patient has given it; a slider on its way is not an answer yet.
  const [painGiven, setPainGiven] = useState(false);
  // The stored session wins over the live provider. The ?? operator falls through on null or
  // undefined alone, so a stored pain of 0 is kept.
  const painBefore = stored?.painBefore ?? container.read(sessionPainProvider).painBefore;
  const advised = painGiven && painRoseAfter(painBefore, submit.painAfter);
  // Shared by the first confirm and the retry. The pain is marked as given before the send starts,
  // so the advice does not wait for the service and shows even if the send fails. The promise is
  // dropped because the outcome comes back through the controller's state.
  const submitNow = () => {
    setPainGiven(true);
    void controller.submit();
  };

  // The pain card stays through sending and after a failure, and goes once the session is
  // submitted. The not-kept warning gives way to an error text or a success. With simulated
  // sensors an information note takes the place of the status card, its retry button included.
  return (
    <ScreenFrame title={isRomTest ? SUMMARY_TEXTS.romTitle : SUMMARY_TEXTS.title}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <HeaderBadge result={result} isRomTest={isRomTest} />
        {advised && <PainRoseAdvice />}
        <SummaryCard result={result} isRomTest={isRomTest} />
        {stored?.repetitions !== undefined && (
          <RepetitionPeaksChart
            repetitions={stored.repetitions}
            targetAngle={result.targetAngle}
            tolerance={stored.exercise?.toleranceDeg}
          />
        )}
        {!submit.keptOnDevice && !submit.submitted && submit.submitError === undefined && (
          <Alert severity="warning" icon={<SdCardAlert />}>
            {NOT_KEPT_TEXT}
          </Alert>
        )}
        {!submit.submitted && (
          <PainAfterCard
            painAfter={submit.painAfter}
            onPainAfterChange={(pain) => {
              controller.setPainAfter(pain);
            }}
            siteText={submit.siteText}
            onSiteTextChange={(site) => {
              controller.setSiteText(site);
            }}
            isSubmitting={submit.isSubmitting}
            onConfirm={submitNow}
          />
        )}
        <RedFlagsButton variant="outlined" />
        {submit.simulatedSensors ? (
          <Alert severity="info" role="status">
            {DELIVERY_TEXTS.simulated}
          </Alert>
        ) : (
          <SubmitStatusCard
            isSubmitting={submit.isSubmitting}
            submitted={submit.submitted}
            submittedText={submit.submittedText}
            submitError={submit.submitError}
            onRetry={submitNow}
          />
        )}
        <Button
          variant="outlined"
          size="large"
          startIcon={<Replay />}
          sx={{ minHeight: 52 }}
          onClick={() => {
            // Both parts of the old calibration are cleared before leaving: the calibration state,
            // and the profile, which sits in its own provider. The selected exercise is left
            // alone, so the repeat concerns the same one.
            container.read(calibrationProvider.notifier).reset();
            container.read(calibrationProfileProvider.notifier).state = undefined;
            const sensors = container.read(sensorConnectionProvider);
            // Calibration needs both sensors. With the thigh sensor connected and the shank one
            // missing, the patient goes to the connection screen instead.
            go(sensors.thighSensor && sensors.shankSensor ? AppPaths.calibration : AppPaths.sensorConnection);
          }}
        >
          {SUMMARY_TEXTS.repeat}
        </Button>
        <Button
          variant="contained"
          size="large"
          startIcon={<Home />}
          sx={{ minHeight: 52 }}
          onClick={() => {
            container.read(selectedAssignedExerciseProvider.notifier).state = undefined;
            go(AppPaths.home);
          }}
        >
          {NAVIGATION_TEXTS.backToExercises}
        </Button>
      </Stack>
    </ScreenFrame>
  );
}

const { degrees } = SUMMARY_TEXTS;

/**
 * The ROM case is tested first, so a ROM test shows its own title even when its maximum passes the
 * target.
 */
function HeaderBadge({ result, isRomTest }: { result: ExerciseSessionResult; isRomTest: boolean }) {
  // Meeting the target exactly counts, and the raw angles are compared: with a target of 90, 90 is
  // reached and 89.9 is not.
  const reached = result.maxAngle >= result.targetAngle;
  // The capital in Icon matters, because JSX treats a lower-case name as an HTML tag.
  const [Icon, color, title] = isRomTest
    ? [ShowChart, 'primary.main', SUMMARY_TEXTS.romDone]
    : reached
      ? [EmojiEvents, amber[600], SUMMARY_TEXTS.targetReached]
      : [FitnessCenter, 'primary.main', SUMMARY_TEXTS.sessionDone];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}>
      <Icon sx={{ fontSize: 80, color }} aria-hidden />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {isRomTest && (
        <Typography variant="h6" component="p" color="primary" sx={{ fontWeight: 600 }}>
          {SUMMARY_TEXTS.romReached(result.maxAngle)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The list is built anew on each render, so pushing to it does not pile rows up. The first element
 * of a tuple becomes the React key and must stay unique within the list.
 */
function SummaryCard({ result, isRomTest }: { result: ExerciseSessionResult; isRomTest: boolean }) {
  // [key, icon, label, value, large]: the figures of the exercise first, then when it ran.
  const rows: [string, ReactNode, string, string, boolean?][] = isRomTest
    ? [
        ['rom', <Straighten />, SUMMARY_TEXTS.romMaxReached, degrees(result.maxAngle), true],
        ['target', <Flag />, SUMMARY_TEXTS.romTarget, degrees(result.targetAngle)],
      ]
    : [
        ['reps', <Repeat />, SUMMARY_TEXTS.repetitions, String(result.repCount)],
        ['max', <Straighten />, SUMMARY_TEXTS.maxAngle, degrees(result.maxAngle)],
        ['target', <Flag />, SUMMARY_TEXTS.target, degrees(result.targetAngle)],
      ];
  // These rows close both variants. The duration comes from its own field, not from end minus
  // start, so it need not equal the difference between the two times above it.
  rows.push(
    ['start', <PlayArrow />, SUMMARY_TEXTS.start, result.startTime.toLocal().format('HH:mm:ss')],
    ['end', <Stop />, SUMMARY_TEXTS.end, result.endTime.toLocal().format('HH:mm:ss')],
    ['duration', <Timer />, SUMMARY_TEXTS.duration, formatDuration(result.durationMicroseconds)],
  );
  return (
    <Card sx={{ px: 2, py: 0.5, '& > * + *': { borderTop: 1, borderColor: 'divider' } }}>
      {rows.map(([key, icon, label, value, large]) => (
        <Row key={key} icon={icon} label={label} value={value} large={large ?? false} />
      ))}
    </Card>
  );
}

/**
 * The icon is hidden from screen readers, since the label carries the meaning. The label's flex of
 * 1 takes the spare width and pushes the value to the far edge.
 */
function Row(props: { icon: ReactNode; label: string; value: string; large?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', '& svg': { fontSize: 20 } }} aria-hidden>
        {props.icon}
      </Box>
      <Typography color="textSecondary" sx={{ flex: 1 }}>
        {props.label}
      </Typography>
      <Typography
        sx={
          props.large
            ? { fontSize: '1.75rem', fontWeight: 700, color: 'primary.main' }
            : { fontWeight: 600, fontSize: '1.0625rem' }
        }
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/** "01:15" under an hour, "1:02:05" from an hour on; parts truncated, never negative. */
function formatDuration(microseconds: number): string {
  // Fractions of a second are cut, not rounded, and a negative span becomes 0, shown as "00:00".
  // For example, 3,725,900,000 microseconds give 3725 seconds.
  const totalSeconds = Math.max(0, Math.trunc(microseconds / 1_000_000));
  const hours = Math.trunc(totalSeconds / 3600);
  // Total minutes run on past the hour, so the remainders come by subtraction: 3725 seconds are 1
  // hour and 62 total minutes, leaving 62 - 60 = 2 minutes and 3725 - 3720 = 5 seconds.
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const minutes = totalMinutes - 60 * hours;
  const seconds = totalSeconds - 60 * totalMinutes;
  const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  // Hours are not padded: 3725 seconds read "1:02:05", while 75 seconds read "01:15".
  return hours < 1 ? mmss : `${hours}:${mmss}`;
}

/**
 * Shows one state at a time, and the order of the tests settles overlaps: sending beats submitted,
 * which beats an error. A retry therefore shows progress even if the previous error text is still
 * set. Before the first attempt nothing is drawn.
 */
function SubmitStatusCard(props: {
  isSubmitting: boolean;
  submitted: boolean;
  submittedText: string;
  submitError: string | undefined;
  onRetry: () => void;
}) {
  const { isSubmitting, submitted, submittedText, submitError, onRetry } = props;
  if (isSubmitting) {
    // MUI draws the ring in a 44-unit box scaled to size, so the thickness is scaled up to match:
    // 2 * 44 / 18 is about 4.89 units, which comes out as 2 pixels at size 18.
    return (
      <Card role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <CircularProgress size={18} thickness={2 * (44 / 18)} aria-hidden />
        <Typography>{SUBMIT_TEXTS.submitting}</Typography>
      </Card>
    );
  }
  if (submitted) {
    return (
      <Card role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <CloudDone sx={{ color: green[700] }} aria-hidden />
        <Typography>{submittedText}</Typography>
      </Card>
    );
  }
  // Compared with undefined rather than by truthiness, so even an empty text would bring up the
  // retry button. The alert role interrupts a screen reader, where the status cards above wait
  // their turn.
  if (submitError !== undefined) {
    return (
      <Card role="alert" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <CloudOff color="error" aria-hidden />
          <Typography>{submitError}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
          <Button
            variant="outlined"
            size="large"
            startIcon={<Refresh />}
            onClick={onRetry}
            sx={{ minHeight: 48 }}
          >
            {SUBMIT_TEXTS.retry}
          </Button>
        </Box>
      </Card>
    );
  }
  return null;
}
