// The live exercise session: pairs thigh and shank samples, runs them through the motion services, publishes state.
import { CalibrationException, isAppException, PacketParseException } from '@/core/errors/app-exception';
import { Notifier, notifierProvider, stateProvider } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import type { Timestamp } from '@/core/utils/timestamp';
import { DEFAULT_HOLD_SECONDS } from '@/domain/entities/assigned-exercise';
import { AvatarPose } from '@/domain/entities/avatar-pose';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import type { HoldResult } from '@/domain/entities/hold-result';
import type { RepState } from '@/domain/entities/rep-state';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import type { AvatarPoseService } from '@/domain/services/avatar-pose-service';
import type { AvatarSmoothingService } from '@/domain/services/avatar-smoothing-service';
import type { ExerciseFeedbackService } from '@/domain/services/exercise-feedback-service';
import type { HoldTimerService } from '@/domain/services/hold-timer-service';
import type { KneeAngleService } from '@/domain/services/knee-angle-service';
import type { LateralLegAngleService } from '@/domain/services/lateral-leg-angle-service';
import type { RepCounterService } from '@/domain/services/rep-counter-service';
import {
  avatarPoseServiceProvider,
  avatarSmoothingServiceProvider,
  calibrationProfileProvider,
  exerciseFeedbackServiceProvider,
  exercisePrescriptionProvider,
  holdTimerServiceProvider,
  kneeAngleServiceProvider,
  lateralLegAngleServiceProvider,
  repCounterServiceProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import { recordFinishedSession } from '@/presentation/providers/session-delivery-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';

/** Largest gap, in whole milliseconds, between a thigh and a shank sample that still form a pair. */
export const PAIRING_WINDOW_MS = 150;
/** A sensor silent this long ends the session. */
export const NO_DATA_TIMEOUT_MS = 3000;

export const MESSAGES = {
  missingCalibration: 'Calibrazione mancante. Completa la calibrazione prima di iniziare.',
  streamsUnavailable: 'Stream sensori non disponibili. Verifica che entrambi i sensori siano connessi.',
  noData: 'Nessun campione ricevuto dai sensori. Controlla la connessione e riprova.',
  readError: 'Errore durante la lettura dei sensori.',
  notStarted: 'La sessione non e stata avviata correttamente.',
  noValidSamples: 'Sessione terminata senza campioni validi da entrambi i sensori.',
  missingPrescription: 'Prescrizione esercizio mancante. Impossibile chiudere la sessione.',
  saveFailed: 'Impossibile salvare il risultato della sessione.',
  holdInProgress: 'Mantieni la posizione!',
  holdComplete: 'Ottimo! Puoi rilasciare',
} as const;

interface SessionFields {
  readonly currentAngle: number;
  readonly maxAngle: number;
  readonly repCount: number;
  readonly exerciseState: RepState;
  readonly liveFeedbackState: ExerciseLiveFeedbackState;
  readonly feedbackMessage: string;
  readonly startTime?: Timestamp | undefined;
  readonly isRunning: boolean;
  readonly errorMessage?: string | undefined;
  readonly holdProgress: number;
  readonly isHolding: boolean;
  readonly avatarPose: AvatarPose;
}

export type SessionChanges = {
  readonly [K in Exclude<keyof SessionFields, 'startTime' | 'errorMessage'>]?: SessionFields[K] | null;
} & {
  /** Omitted keeps the message, null (or undefined) clears it, a text replaces it. */
  readonly errorMessage?: string | null | undefined;
};

const INITIAL: SessionFields = {
  currentAngle: 0.0,
  maxAngle: 0.0,
  repCount: 0,
  exerciseState: 'ready',
  liveFeedbackState: 'ready',
  feedbackMessage: 'Preparati',
  isRunning: false,
  holdProgress: 0.0,
  isHolding: false,
  avatarPose: AvatarPose.neutral,
};

/** Deliberately without value equality: every published state reaches the screen. */
export class ExerciseSessionState implements SessionFields {
  readonly currentAngle: number;
  readonly maxAngle: number;
  readonly repCount: number;
  readonly exerciseState: RepState;
  readonly liveFeedbackState: ExerciseLiveFeedbackState;
  readonly feedbackMessage: string;
  readonly startTime: Timestamp | undefined;
  readonly isRunning: boolean;
  readonly errorMessage: string | undefined;
  readonly holdProgress: number;
  readonly isHolding: boolean;
  readonly avatarPose: AvatarPose;

  constructor(f: SessionFields = INITIAL) {
    this.currentAngle = f.currentAngle;
    this.maxAngle = f.maxAngle;
    this.repCount = f.repCount;
    this.exerciseState = f.exerciseState;
    this.liveFeedbackState = f.liveFeedbackState;
    this.feedbackMessage = f.feedbackMessage;
    this.startTime = f.startTime;
    this.isRunning = f.isRunning;
    this.errorMessage = f.errorMessage;
    this.holdProgress = f.holdProgress;
    this.isHolding = f.isHolding;
    this.avatarPose = f.avatarPose;
  }

  copyWith(c: SessionChanges): ExerciseSessionState {
    return new ExerciseSessionState({
      currentAngle: c.currentAngle ?? this.currentAngle,
      maxAngle: c.maxAngle ?? this.maxAngle,
      repCount: c.repCount ?? this.repCount,
      exerciseState: c.exerciseState ?? this.exerciseState,
      liveFeedbackState: c.liveFeedbackState ?? this.liveFeedbackState,
      feedbackMessage: c.feedbackMessage ?? this.feedbackMessage,
      startTime: this.startTime,
      isRunning: c.isRunning ?? this.isRunning,
      errorMessage: 'errorMessage' in c ? (c.errorMessage ?? undefined) : this.errorMessage,
      holdProgress: c.holdProgress ?? this.holdProgress,
      isHolding: c.isHolding ?? this.isHolding,
      avatarPose: c.avatarPose ?? this.avatarPose,
    });
  }
}

/** Pain reported before the exercise, carried to the summary. */
export class SessionPainState {
  constructor(
    /** 0..10. */
    readonly painBefore?: number,
    /** Trimmed; absent when empty. */
    readonly painSite?: string,
  ) {}

  static readonly empty = new SessionPainState();
}

export const sessionPainProvider = stateProvider(() => SessionPainState.empty, {
  name: 'sessionPainProvider',
});

interface SessionServices {
  readonly knee: KneeAngleService;
  readonly lateral: LateralLegAngleService;
  readonly counter: RepCounterService;
  readonly feedback: ExerciseFeedbackService;
  readonly hold: HoldTimerService;
  readonly pose: AvatarPoseService;
  readonly smoothing: AvatarSmoothingService;
}

export class ExerciseSessionNotifier extends Notifier<ExerciseSessionState> {
  private _thighSubscription: StreamSubscription | undefined;
  private _shankSubscription: StreamSubscription | undefined;
  private _noDataTimer: ReturnType<typeof setTimeout> | undefined;
  private _latestThigh: SensorSample | undefined;
  private _latestShank: SensorSample | undefined;
  private _prescription: ExercisePrescription | undefined;
  private _services: SessionServices | undefined;
  private _exerciseType: ExerciseType = 'kneeFlexion';
  private _holdSeconds = DEFAULT_HOLD_SECONDS;
  private _holdCompletedThisRep = false;
  private _completedHolds = 0;

  build(): ExerciseSessionState {
    this.ref.onDispose(() => {
      void this._cancelSubscriptions();
      this._cancelWatchdog();
      this._services = undefined;
    });
    return new ExerciseSessionState();
  }

  async startSession(): Promise<void> {
    if (this.state.isRunning) return;
    const ref = this.ref;
    if (!ref.read(calibrationProfileProvider)) {
      this._setError(MESSAGES.missingCalibration);
      return;
    }
    const repository = ref.read(sensorRepositoryProvider);
    await this._cancelSubscriptions();
    this._cancelWatchdog();
    this._latestThigh = undefined;
    this._latestShank = undefined;

    this._prescription = ref.read(exercisePrescriptionProvider);
    const services: SessionServices = {
      knee: ref.read(kneeAngleServiceProvider),
      lateral: ref.read(lateralLegAngleServiceProvider),
      counter: ref.read(repCounterServiceProvider),
      feedback: ref.read(exerciseFeedbackServiceProvider),
      hold: ref.read(holdTimerServiceProvider),
      pose: ref.read(avatarPoseServiceProvider),
      smoothing: ref.read(avatarSmoothingServiceProvider),
    };
    this._services = services;
    const exercise = ref.read(selectedAssignedExerciseProvider);
    this._exerciseType = exercise?.type ?? 'kneeFlexion';
    this._holdSeconds = exercise?.holdSeconds ?? DEFAULT_HOLD_SECONDS;

    this._holdCompletedThisRep = false;
    this._completedHolds = 0;
    services.knee.reset();
    services.lateral.reset();
    services.counter.reset();
    services.hold.reset();
    services.smoothing.reset();

    this.state = new ExerciseSessionState({
      ...INITIAL,
      startTime: ref.read(clockProvider).now(),
      isRunning: true,
    });

    try {
      const onError = (error: unknown) => {
        this._handleStreamError(error);
      };
      this._thighSubscription = listen(repository.watchSensorSamples('thigh'), {
        onData: (s) => {
          this._latestThigh = s;
          this._processSamples();
        },
        onError,
      });
      this._shankSubscription = listen(repository.watchSensorSamples('shank'), {
        onData: (s) => {
          this._latestShank = s;
          this._processSamples();
        },
        onError,
      });
    } catch {
      await this._cancelSubscriptions();
      this.state = this.state.copyWith({ isRunning: false });
      this.state = this.state.copyWith({ errorMessage: MESSAGES.streamsUnavailable });
      return;
    }
    this._armWatchdog(NO_DATA_TIMEOUT_MS);
  }

  async endSession(): Promise<ExerciseSessionResult | undefined> {
    const startTime = this.state.startTime;
    if (!startTime) {
      this.state = this.state.copyWith({ isRunning: false, errorMessage: MESSAGES.notStarted });
      return undefined;
    }
    await this._cancelSubscriptions();
    this._cancelWatchdog();
    if (!this._latestThigh || !this._latestShank) {
      this.state = this.state.copyWith({ isRunning: false, errorMessage: MESSAGES.noValidSamples });
      return undefined;
    }
    const prescription = this._prescription ?? this.ref.read(exercisePrescriptionProvider);
    const pain = this.ref.read(sessionPainProvider);
    let recorded;
    try {
      recorded = await recordFinishedSession(this.ref, {
        result: new ExerciseSessionResult(
          startTime,
          this.ref.read(clockProvider).now(),
          this.state.repCount,
          this.state.maxAngle,
          prescription.targetAngle,
        ),
        exercise: this.ref.read(selectedAssignedExerciseProvider),
        painBefore: pain.painBefore,
        painSite: pain.painSite,
      });
    } catch (error) {
      debugLog(`[session] save_failed error=${String(error)}`);
      this.state = this.state.copyWith({ isRunning: false, errorMessage: MESSAGES.saveFailed });
      return undefined;
    }
    this.state = this.state.copyWith({ isRunning: false, errorMessage: null });
    return recorded.result;
  }

  private _processSamples(): void {
    const thigh = this._latestThigh;
    const shank = this._latestShank;
    const profile = this.ref.read(calibrationProfileProvider);
    if (!thigh || !shank || !profile) return;
    if (Math.abs(thigh.timestamp.differenceInMilliseconds(shank.timestamp)) > PAIRING_WINDOW_MS) return;
    const services = this._services;
    if (!services) return;

    const angle =
      this._exerciseType === 'lateralLegExtension'
        ? services.lateral.computeLateralAngle(profile, thigh)
        : services.knee.computeKneeAngle(thigh, shank, profile);
    const repState = services.counter.update(angle);

    let hold: HoldResult | undefined;
    if (this._exerciseType === 'kneeFlexionHold') {
      if (this._prescription) {
        const { targetAngle, tolerance } = this._prescription;
        hold = services.hold.update(
          this._holdSeconds,
          this.ref.read(clockProvider).now(),
          angle,
          targetAngle,
          tolerance,
        );
        if (hold.isComplete) this._holdCompletedThisRep = true;
      }
      if (services.counter.isRepComplete) {
        if (this._holdCompletedThisRep) this._completedHolds++;
        this._holdCompletedThisRep = false;
        services.hold.reset();
      }
    }
    const repCount =
      this._exerciseType === 'kneeFlexionHold' ? this._completedHolds : services.counter.repCount;

    let feedbackState: ExerciseLiveFeedbackState | undefined;
    let message: string | undefined;
    if (this._prescription) {
      const feedback = services.feedback.compute(this._exerciseType, this._prescription, repState, angle);
      feedbackState = feedback.state;
      message = feedback.message;
    }
    if (hold?.isHolding) {
      feedbackState = 'holdInProgress';
      message = hold.isComplete ? MESSAGES.holdComplete : MESSAGES.holdInProgress;
    }
    const pose = this._prescription
      ? services.smoothing.smooth(services.pose.compute(this._exerciseType, feedbackState ?? 'ready', angle))
      : undefined;

    const current = this.state;
    this.state = current.copyWith({
      currentAngle: angle,
      maxAngle: angle > current.maxAngle ? angle : current.maxAngle,
      repCount,
      exerciseState: repState,
      liveFeedbackState: feedbackState ?? null,
      feedbackMessage: message ?? null,
      holdProgress: hold?.progress ?? 0.0,
      isHolding: hold?.isHolding ?? false,
      avatarPose: pose ?? null,
      errorMessage: null,
    });
  }

  private _handleStreamError(error: unknown): void {
    // One corrupted notification must not end a patient's exercise: skip it. A sensor that sends nothing
    // usable any more is caught by the watchdog.
    if (error instanceof PacketParseException) {
      debugLog(`[session] sample_skipped reason=${error.message}`);
      return;
    }
    this._stopWithError(error);
  }

  private _stopWithError(error: unknown): void {
    void this._cancelSubscriptions();
    this._cancelWatchdog();
    this.state = this.state.copyWith({
      isRunning: false,
      errorMessage: isAppException(error) ? error.message : MESSAGES.readError,
    });
  }

  // The watchdog stays armed for the whole session: it fires when either sensor has delivered nothing for
  // three seconds, at the start or later (a dropped link leaves the last sample stale and the screen frozen).
  private _armWatchdog(delayMs: number): void {
    this._noDataTimer = setTimeout(() => {
      this._noDataTimer = undefined;
      const now = this.ref.read(clockProvider).now();
      const thigh = this._latestThigh;
      const shank = this._latestShank;
      if (!thigh || !shank) {
        this._stopWithError(new CalibrationException(MESSAGES.noData));
        return;
      }
      const oldest = thigh.timestamp.isBefore(shank.timestamp) ? thigh.timestamp : shank.timestamp;
      const silentMs = now.differenceInMilliseconds(oldest);
      if (silentMs >= NO_DATA_TIMEOUT_MS) this._stopWithError(new CalibrationException(MESSAGES.noData));
      else this._armWatchdog(NO_DATA_TIMEOUT_MS - silentMs);
    }, delayMs);
  }

  private _cancelWatchdog(): void {
    if (this._noDataTimer !== undefined) clearTimeout(this._noDataTimer);
    this._noDataTimer = undefined;
  }

  private _cancelSubscriptions(): Promise<void> {
    this._thighSubscription?.cancel();
    this._shankSubscription?.cancel();
    this._thighSubscription = undefined;
    this._shankSubscription = undefined;
    return Promise.resolve();
  }

  private _setError(message: string): void {
    this.state = this.state.copyWith({ isRunning: false, errorMessage: message });
  }
}

export const exerciseSessionProvider = notifierProvider(() => new ExerciseSessionNotifier(), {
  name: 'exerciseSessionProvider',
});
