// What a running session has done so far, kept on the device: a reload or a crash can then offer to keep it.
import type { Ref } from '@/core/providers/container';
import { logger } from '@/core/utils/logger';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { RepetitionQuality } from '@/domain/entities/repetition-quality';
import { isMockModeProvider } from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { sessionPainProvider } from '@/presentation/shared/session/session-pain';
import type { LiveSessionState } from './live-session-state';
import { sessionCheckpointStoreProvider } from './save-finished-session';

/** How often a running session writes its checkpoint. */
export const CHECKPOINT_PERIOD_MS = 2000;

const log = logger('ExerciseSession');

/** What a session is, beyond its state: fixed at its start. */
export interface CheckpointedRun {
  /** The id the session is checkpointed, stored and sent under. */
  readonly sessionId: string;
  /** Whose session it is: credentials refused midway leave nobody signed in at its end. */
  readonly patientId: string | undefined;
  readonly exercise: AssignedExercise | undefined;
  readonly targetAngle: number;
  /** Whether a pair was read yet: before it there is nothing to keep. */
  readonly paired: () => boolean;
  readonly repetitions: () => readonly RepetitionQuality[] | undefined;
}

export class SessionCheckpoints {
  readonly #ref: Pick<Ref, 'read'>;
  #timer: ReturnType<typeof setInterval> | undefined;
  /** Writes one after the other, so an older one never lands over a newer one. */
  #writes: Promise<void> = Promise.resolve();

  constructor(ref: Pick<Ref, 'read'>) {
    this.#ref = ref;
  }

  /** Takes a checkpoint every `CHECKPOINT_PERIOD_MS` of the state `current` returns then. */
  every(run: CheckpointedRun, current: () => LiveSessionState): void {
    this.stop();
    this.#timer = setInterval(() => {
      this.take(run, current());
    }, CHECKPOINT_PERIOD_MS);
  }

  /** A checkpoint of `state` as it is shown, after those already on their way. */
  take(run: CheckpointedRun, state: LiveSessionState): void {
    this.#writes = this.#writes.then(() => this.#write(run, state));
  }

  /** Resolves once the checkpoints on their way have landed. */
  settled(): Promise<void> {
    return this.#writes;
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  async #write(run: CheckpointedRun, state: LiveSessionState): Promise<void> {
    const startTime = state.startTime;
    // Before the first pair there is nothing to keep; a paused session's time is still moving out of it.
    if (!startTime || !run.paired() || !state.isRunning) return;
    const ref = this.#ref;
    const now = ref.read(clockProvider).now();
    const pausedUs = state.pause ? Math.max(0, now.differenceInMicroseconds(state.pause.since)) : 0;
    const pain = ref.read(sessionPainProvider);
    try {
      await ref.read(sessionCheckpointStoreProvider).save({
        sessionId: run.sessionId,
        patientId: run.patientId,
        exercise: run.exercise,
        startTime: startTime.addMicroseconds(pausedUs),
        savedAt: now,
        repCount: state.repCount,
        maxAngle: state.maxAngle,
        targetAngle: run.targetAngle,
        painBefore: pain.painBefore,
        painSite: pain.painSite,
        simulatedSensors: ref.read(isMockModeProvider),
        continuedDespitePain: pain.continuedDespitePain,
        repetitions: run.repetitions(),
      });
    } catch (error) {
      log.warning('Could not write the session checkpoint.', error);
    }
  }
}
