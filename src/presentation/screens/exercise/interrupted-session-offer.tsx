// After a reload or a crash during a session: keep what was done as an interrupted session, or discard it.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState } from 'react';
import type { ProviderContainer } from '@/core/providers/container';
import { useContainer } from '@/core/providers/react';
import { logger } from '@/core/utils/logger';
import type { SessionCheckpoint } from '@/data/local/session-checkpoint-store';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { useGo } from '@/presentation/navigation/use-go';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { findInterruptedSession } from './interrupted-session';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import { sessionPainProvider, SessionPainState } from '@/presentation/shared/session/session-pain';
import { saveFinishedSession, sessionCheckpointStoreProvider } from './save-finished-session';
import { INTERRUPTED_TEXTS, interruptedSessionQuestion, SESSION_MESSAGES } from './exercise-texts';

const log = logger('ExerciseSession');

/** Runs (containers) that already looked: the offer is made once, not on every return from the live screen. */
const looked = new WeakSet<ProviderContainer>();

/** Asks once per run, on the first screen past the start, whether a checkpoint left on the device is kept. */
export function InterruptedSessionOffer() {
  const container = useContainer();
  const go = useGo();
  const [checkpoint, setCheckpoint] = useState<SessionCheckpoint>();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (looked.has(container)) return;
    looked.add(container);
    // The running session's own checkpoint is not an interrupted one.
    if (container.read(exerciseSessionProvider).isRunning) return;
    findInterruptedSession(container)
      .then((found) => {
        if (found && !container.read(exerciseSessionProvider).isRunning) setCheckpoint(found);
      })
      .catch((error: unknown) => {
        log.warning('Could not read the session checkpoint.', error);
      });
  }, [container]);

  if (!checkpoint) return null;

  const discard = async () => {
    setBusy(true);
    try {
      await container.read(sessionCheckpointStoreProvider).clear(checkpoint.sessionId);
    } catch (error) {
      log.warning('Could not discard the session checkpoint.', error);
    }
    setCheckpoint(undefined);
  };

  const keep = async () => {
    setBusy(true);
    setFailed(false);
    // Under the checkpoint's id and for its patient: kept twice, it is still one session, and it is theirs.
    const result = new ExerciseSessionResult(
      checkpoint.startTime,
      checkpoint.savedAt,
      checkpoint.repCount,
      checkpoint.maxAngle,
      checkpoint.targetAngle,
      checkpoint.sessionId,
    );
    const pain = new SessionPainState(
      checkpoint.painBefore,
      checkpoint.painSite,
      checkpoint.continuedDespitePain === true ? true : undefined,
    );
    let saved;
    try {
      saved = await saveFinishedSession(
        container,
        result,
        checkpoint.exercise,
        pain,
        checkpoint.simulatedSensors === true,
        checkpoint.repetitions,
        checkpoint.patientId,
      );
    } catch (error) {
      log.warning('Could not keep the interrupted session.', error);
      setBusy(false);
      setFailed(true);
      return;
    }
    // The summary submits the session for the exercise it was done on, with the pain given before it.
    container.read(selectedAssignedExerciseProvider.notifier).state = checkpoint.exercise;
    container.read(sessionPainProvider.notifier).state = pain;
    setCheckpoint(undefined);
    go(AppPaths.summary, { state: { sessionResult: saved.result } });
  };

  const name = checkpoint.exercise?.name;
  return (
    <Dialog open aria-labelledby="interrupted-session-title" fullWidth maxWidth="xs">
      <DialogTitle id="interrupted-session-title">
        {interruptedSessionQuestion(checkpoint.repCount)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{INTERRUPTED_TEXTS.detail(name, checkpoint.startTime)}</DialogContentText>
        {failed && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {SESSION_MESSAGES.saveFailed}
          </Alert>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button size="large" disabled={busy} onClick={() => void discard()} sx={{ minHeight: 48 }}>
          {INTERRUPTED_TEXTS.discard}
        </Button>
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void keep()}
          sx={{ minHeight: 48 }}
        >
          {INTERRUPTED_TEXTS.keep}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
