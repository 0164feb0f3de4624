// Route "/exercise": asks the pain before, runs the live session and shows it; ending it opens the summary.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useNotifier, useWatch } from '@/core/providers/react';
import { DEFAULT_HOLD_SECONDS } from '@/domain/entities/assigned-exercise';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { useGo } from '@/presentation/navigation/use-go';
import {
  calibrationProfileProvider,
  exercisePrescriptionProvider,
  selectedAssignedExerciseProvider,
} from '@/presentation/providers/providers';
import { useErrorNotices } from '@/presentation/layout/error-notices';
import { exerciseLayout } from './exercise-layout';
import { EndSessionDialog } from './end-session-dialog';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import { LiveSessionBody } from './live-session-body';
import { PainBeforeDialog, type PainAnswer } from './pain-before-dialog';
import { useBackGuard } from './use-back-guard';
import { CoachingSwitches } from './coaching-switches';
import { CountAnnouncer } from './count-announcer';
import { ScreenOffNotice } from './screen-off-notice';
import { KeepScreenOn } from '@/presentation/shared/wake-lock/keep-screen-on';
import { LIVE_TEXTS } from './exercise-texts';
import { useEveryChange } from './live-frame';

export function KneeExerciseScreen() {
  const controller = useNotifier(exerciseSessionProvider);
  const prescription = useWatch(exercisePrescriptionProvider);
  const exercise = useWatch(selectedAssignedExerciseProvider);
  const profile = useWatch(calibrationProfileProvider);
  const container = useContainer();
  const go = useGo();
  const notices = useErrorNotices(exerciseSessionProvider);
  const [isEnding, setIsEnding] = useState(false);
  const [painDialogOpen, setPainDialogOpen] = useState(false);
  const mounted = useRef(true);
  const ending = useRef(false);
  const painAnswered = useRef(false);
  const running = useEveryChange((s) => s.isRunning);
  const back = useBackGuard(running);

  useEffect(() => {
    mounted.current = true;
    // Opened on a reload, or typed in, the screen has no calibration to run a session with: it would only
    // lead to an error. The patient goes back to where the flow starts.
    if (!container.read(exerciseSessionProvider).isRunning && !container.read(calibrationProfileProvider)) {
      go(container.read(selectedAssignedExerciseProvider) ? AppPaths.exerciseDetail : AppPaths.home);
      return;
    }
    // Opened once the first frame is drawn, so the screen behind the dialog is already there.
    const frame = requestAnimationFrame(() => {
      setPainDialogOpen(true);
    });
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
  }, [container, go]);

  const onPainAnswered = ({ pain, site, continuedDespitePain }: PainAnswer) => {
    setPainDialogOpen(false);
    // A backdrop tap racing "Conferma" closes the dialog once.
    if (painAnswered.current || !mounted.current) return;
    painAnswered.current = true;
    const trimmed = site.trim();
    container.read(sessionPainProvider.notifier).state = new SessionPainState(
      pain,
      trimmed === '' ? undefined : trimmed,
      continuedDespitePain || undefined,
    );
    void controller.startSession();
  };

  const onPainTooMuch = () => {
    setPainDialogOpen(false);
    if (painAnswered.current || !mounted.current) return;
    painAnswered.current = true;
    container.read(selectedAssignedExerciseProvider.notifier).state = undefined;
    go(AppPaths.home);
  };

  const handleEndSession = async () => {
    // A second tap before the button re-renders disabled must not end the session twice.
    if (ending.current) return;
    ending.current = true;
    setIsEnding(true);
    const result = await controller.endSession();
    ending.current = false;
    if (!mounted.current) return;
    setIsEnding(false);
    if (result) go(AppPaths.summary, { state: { sessionResult: result } });
  };

  const type = exercise?.type ?? 'kneeFlexion';

  return (
    <ScreenFrame title={exerciseLayout(type).title}>
      <KeepScreenOn active={running} />
      {/* Containment keeps a block's per-frame change from relaying out or repainting the others. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, '& > *': { contain: 'content' } }}>
        <LiveSessionBody
          type={type}
          holdSeconds={exercise?.holdSeconds ?? DEFAULT_HOLD_SECONDS}
          targetAngle={prescription.targetAngle}
          tolerance={prescription.tolerance}
          repetitions={prescription.repetitions}
          kneeOffset={profile?.kneeOffset}
        />
        <CoachingSwitches />
      </Box>
      {/* Always on screen, at the bottom where the thumb is, under nothing that matters: the headline is at the top. */}
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 2,
          mt: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          bgcolor: 'background.default',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {/* In the bar, not above the headline: the reason must not push the angle out of sight on a small phone. */}
        <ScreenOffNotice />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={isEnding}
          onClick={() => void handleEndSession()}
          sx={{ minHeight: 56, fontSize: '1.0625rem' }}
        >
          {isEnding ? LIVE_TEXTS.ending : LIVE_TEXTS.endSession}
        </Button>
      </Box>
      <CountAnnouncer repetitions={prescription.repetitions} />
      <PainBeforeDialog open={painDialogOpen} onClosed={onPainAnswered} onGoBack={onPainTooMuch} />
      <EndSessionDialog
        open={back.asking}
        onContinue={back.stay}
        onEnd={() => {
          back.stay();
          void handleEndSession();
        }}
      />
      {notices}
    </ScreenFrame>
  );
}
