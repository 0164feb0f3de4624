// The live exercise session's supervisor: starts, pauses, resumes and ends it, and publishes what the sample
// pipeline reads from each pair of samples.
import { isAppException } from '@/core/errors/app-exception';
import { CalibrationException } from '@/core/errors/calibration-exception';
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { Notifier, notifierProvider } from '@/core/providers/container';
import { debugLog, logger } from '@/core/utils/logger';
import type { Timestamp } from '@/core/utils/timestamp';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { SensorRole, SensorSample } from '@/domain/entities/sensor-sample';
import { calibrationProfileProvider } from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { pageVisibilityProvider } from '@/presentation/providers/screen-providers';
import { SESSION_MESSAGES } from './exercise-texts';
import { ExerciseSessionState, withReadings, type SessionChanges } from './live-session-state';
import { SessionCheckpoints } from './session-checkpoints';
import { prepareRun, saveRun, type SessionRun } from './session-run';

/** A sensor silent this long ends a session that has not started yet, and pauses a running one. */
export const NO_DATA_TIMEOUT_MS = 3000;
/** A pause this long without recovery stops the session. */
export const PAUSE_LIMIT_MS = 30_000;

const log = logger('ExerciseSession');

export class ExerciseSessionNotifier extends Notifier<ExerciseSessionState> {
  #run: SessionRun | undefined;
  #checkpoints: SessionCheckpoints | undefined;
  #noDataTimer: ReturnType<typeof setTimeout> | undefined;
  #pauseLimitTimer: ReturnType<typeof setTimeout> | undefined;
  /** A start is between its first check and its subscriptions; a second one must not slip through. */
  #starting = false;
  #pairedOnce = false;
  /** The calibration as it is now, kept by a listener rather than read from the container for every sample. */
  #profile: CalibrationProfile | undefined;
  /** The page is out of sight: samples arriving now count for nothing. */
  #hidden = false;
  /** What the run listens to besides its sensors: the calibration and the page's visibility. */
  #closeWatches: (() => void)[] = [];

  build(): ExerciseSessionState {
    this.#checkpoints = new SessionCheckpoints(this.ref);
    this.ref.onDispose(() => {
      this.#stopRun();
    });
    return new ExerciseSessionState();
  }

  /** Resolves once the session runs, or failed to start with the reason in its state. */
  startSession(): Promise<void> {
    if (this.state.isRunning || this.#starting) return Promise.resolve();
    this.#starting = true;
    try {
      this.#start();
    } finally {
      this.#starting = false;
    }
    return Promise.resolve();
  }

  #start(): void {
    const ref = this.ref;
    if (!ref.read(calibrationProfileProvider)) {
      this.#update({ isRunning: false, errorMessage: SESSION_MESSAGES.missingCalibration });
      return;
    }
    this.#stopRun();
    this.#pairedOnce = false;
    const run = prepareRun(
      ref,
      {
        onSample: (role, sample) => {
          this.#onSample(role, sample);
        },
        onError: (error) => {
          this.#onStreamError(error);
        },
        onLost: (role) => {
          this.#pauseFor(role);
        },
        isWaiting: () => this.state.isPaused,
        onStillAwaiting: (role) => {
          const pause = this.state.pause;
          if (pause) this.#update({ pause: { reason: 'sensor', role, since: pause.since } });
        },
      },
      this.state.avatarPose,
      () => this.#pairedOnce,
    );
    this.#run = run;
    this.#closeWatches.push(
      ref.listen(
        calibrationProfileProvider,
        (_, next) => {
          this.#profile = next;
        },
        { fireImmediately: true },
      ),
    );
    this.state = ExerciseSessionState.started(ref.read(clockProvider).now());

    try {
      run.links.open();
    } catch {
      this.#stopRun();
      this.#update({ isRunning: false });
      this.#update({ errorMessage: SESSION_MESSAGES.streamsUnavailable });
      return;
    }
    run.repository.setLiveSession(true, run.motion);
    this.#closeWatches.push(
      ref.read(pageVisibilityProvider).watch((hidden) => {
        this.#onVisibility(hidden);
      }),
    );
    this.#armWatchdog(NO_DATA_TIMEOUT_MS);
    this.#checkpoints?.every(run.checkpoint, () => this.state);
  }

  /** Taken every checkpoint period and at every counted repetition or completed hold, from the state shown. */
  #checkpoint(): void {
    const run = this.#run;
    if (run) this.#checkpoints?.take(run.checkpoint, this.state);
  }

  async endSession(): Promise<ExerciseSessionResult | undefined> {
    const startTime = this.#settlePause();
    const run = this.#run;
    if (!startTime || !run) {
      this.#update({ isRunning: false, errorMessage: SESSION_MESSAGES.notStarted });
      return undefined;
    }
    this.#stopRun();
    if (!run.links.thigh || !run.links.shank) {
      this.#update({ isRunning: false, errorMessage: SESSION_MESSAGES.noValidSamples });
      return undefined;
    }
    let recorded;
    try {
      // A checkpoint still on its way lands before the session is stored, which then erases it.
      await this.#checkpoints?.settled();
      recorded = await saveRun(this.ref, run, startTime, this.state.repCount);
    } catch (error) {
      debugLog(`[session] save_failed error=${String(error)}`);
      this.#update({ isRunning: false, errorMessage: SESSION_MESSAGES.saveFailed });
      return undefined;
    }
    this.#update({ isRunning: false, errorMessage: undefined });
    return recorded.result;
  }

  /** After the patient checked the straps, with the leg at rest: that rest is zero again. */
  resumeAfterStrapCheck(): void {
    if (this.state.pause?.reason !== 'straps') return;
    this.#run?.pipeline.rezero();
    this.#settlePause();
    log.info('Session resumed after the straps were checked.');
    this.#armWatchdog(NO_DATA_TIMEOUT_MS);
  }

  #onSample(role: SensorRole, sample: SensorSample): void {
    if (this.#hidden) return;
    const run = this.#run;
    if (!run) return;
    run.links.take(role, sample);
    const { thigh, shank } = run.links;
    const profile = this.#profile;
    if (!thigh || !shank || !profile || !run.pipeline.pairs(thigh, shank)) return;
    // Read once: each read of the state goes through the container.
    let state = this.state;
    if (state.pause?.reason === 'straps') {
      // Still followed, so that "Riprendi" takes the leg's rest as it is then.
      run.pipeline.follow(thigh, shank, profile);
      return;
    }
    if (state.isPaused) {
      // Resumed by the first pair that both came after the reconnection.
      if (!run.links.readyToResume) return;
      this.#resume(run);
      state = this.state;
    }
    this.#pairedOnce = true;
    const outcome = run.pipeline.read(thigh, shank, profile, state.avatarPose);
    if (outcome === 'drift') {
      this.#pauseForStraps();
      return;
    }
    this.state = withReadings(state, run.pipeline.readings);
    // A reload right after this sample must offer the count the patient has just seen.
    if (outcome === 'counted' || run.pipeline.readings.repCount !== state.repCount) this.#checkpoint();
  }

  #onStreamError(error: unknown): void {
    // One corrupted notification must not end a patient's exercise: skip it. A sensor that sends nothing
    // usable any more is caught by the watchdog.
    if (error instanceof PacketParseException) {
      debugLog(`[session] sample_skipped reason=${error.message}`);
      return;
    }
    this.#stopWithError(error);
  }

  #stopWithError(error: unknown): void {
    this.#settlePause();
    this.#stopRun();
    this.#update({
      isRunning: false,
      errorMessage: isAppException(error) ? error.message : SESSION_MESSAGES.readError,
    });
  }

  // Armed for the whole session: at the start, a sensor that has sent nothing within three seconds stops it;
  // later, one silent for three seconds pauses it (a dropped link leaves the last sample stale).
  #armWatchdog(delayMs: number): void {
    this.#cancelWatchdog();
    this.#noDataTimer = setTimeout(() => {
      this.#noDataTimer = undefined;
      // A page back in view waits for both sensors like a session that starts.
      if (this.state.pause?.reason === 'sensor') return;
      const silence = this.#run?.links.silence(this.ref.read(clockProvider).now());
      if (silence && silence.ms < NO_DATA_TIMEOUT_MS) this.#armWatchdog(NO_DATA_TIMEOUT_MS - silence.ms);
      else if (silence && this.#pairedOnce) this.#pauseFor(silence.role);
      else this.#stopWithError(new CalibrationException(SESSION_MESSAGES.noData));
    }, delayMs);
  }

  #cancelWatchdog(): void {
    if (this.#noDataTimer !== undefined) clearTimeout(this.#noDataTimer);
    this.#noDataTimer = undefined;
  }

  /** The page went out of sight or came back: a repetition is never counted from what arrived unseen. */
  #onVisibility(hidden: boolean): void {
    if (!this.state.isRunning || hidden === this.#hidden) return;
    this.#hidden = hidden;
    if (hidden) {
      this.#cancelWatchdog();
      if (this.state.isPaused) return;
      log.info('Session paused: page hidden.');
      this.#pause({ reason: 'screenOff', since: this.ref.read(clockProvider).now() });
      return;
    }
    // Resumed by the first pair that both came after this, unless a sensor is still being reconnected.
    this.#run?.links.waitForFreshPair();
    this.#armWatchdog(NO_DATA_TIMEOUT_MS);
  }

  /** A sensor went silent or lost its link: keep what was done, and get the sensor back. */
  #pauseFor(role: SensorRole): void {
    const run = this.#run;
    if (!this.state.isRunning || !run) return;
    run.links.drop(role);
    const pause = this.state.pause;
    if (pause?.reason !== 'sensor') {
      // A page back in view whose sensor stays silent: its pause goes on as the sensor's, from when it began.
      const since = pause?.since ?? this.ref.read(clockProvider).now();
      log.info(`Session paused: ${role} lost.`);
      this.#cancelWatchdog();
      this.#pauseLimitTimer = setTimeout(() => {
        this.#pauseLimitTimer = undefined;
        log.info('Session stopped: no sensor came back.');
        this.#stopWithError(new CalibrationException(SESSION_MESSAGES.noData));
      }, PAUSE_LIMIT_MS);
      this.#pause({ reason: 'sensor', role, since });
    }
    void run.links.reconnect(role);
  }

  /** The rest reading crept past its bound: the straps moved, and nothing more is counted until they are checked. */
  #pauseForStraps(): void {
    if (!this.state.isRunning || this.state.isPaused) return;
    log.info('Session paused: the rest angle drifted past its bound.');
    this.#cancelWatchdog();
    this.#pause({ reason: 'straps', since: this.ref.read(clockProvider).now() });
  }

  /** A repetition or hold under way restarts from rest after the pause; what was counted stays. */
  #pause(pause: NonNullable<SessionChanges['pause']>): void {
    this.#run?.pipeline.restartRepetition();
    this.#update({ pause, isHolding: false, holdProgress: 0.0 });
  }

  #resume(run: SessionRun): void {
    this.#settlePause();
    log.info('Session resumed.');
    run.links.resumed();
    run.pipeline.resumeAfterGap();
    this.#armWatchdog(NO_DATA_TIMEOUT_MS);
  }

  /** Ends a pause in progress: its time is moved out of the session. Returns the session's start time. */
  #settlePause(): Timestamp | undefined {
    const pause = this.state.pause;
    const startTime = this.state.startTime;
    this.#clearPauseLimit();
    if (!pause || !startTime) return startTime;
    const pausedUs = this.ref.read(clockProvider).now().differenceInMicroseconds(pause.since);
    const moved = startTime.addMicroseconds(Math.max(0, pausedUs));
    this.#update({ pause: undefined, startTime: moved });
    return moved;
  }

  #clearPauseLimit(): void {
    if (this.#pauseLimitTimer !== undefined) clearTimeout(this.#pauseLimitTimer);
    this.#pauseLimitTimer = undefined;
  }

  /** Stops everything a run holds: its sensors, the reconnections, the timers and the watches. */
  #stopRun(): void {
    const run = this.#run;
    run?.links.close();
    for (const close of this.#closeWatches) close();
    this.#closeWatches = [];
    this.#hidden = false;
    this.#profile = undefined;
    this.#checkpoints?.stop();
    this.#clearPauseLimit();
    this.#cancelWatchdog();
    run?.repository.setLiveSession(false);
  }

  #update(changes: SessionChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

export const exerciseSessionProvider = notifierProvider(() => new ExerciseSessionNotifier(), {
  name: 'exerciseSessionProvider',
});
