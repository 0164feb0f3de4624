// The live exercise session: pairs thigh and shank samples, runs them through the motion services, publishes state.
import { isAppException } from '@/core/errors/app-exception';
import { CalibrationException } from '@/core/errors/calibration-exception';
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { Notifier, notifierProvider } from '@/core/providers/container';
import { debugLog, logger } from '@/core/utils/logger';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import type { Timestamp } from '@/core/utils/timestamp';
import { DEFAULT_HOLD_SECONDS } from '@/domain/entities/assigned-exercise';
import { AvatarPose, type AvatarPoseFields } from '@/domain/entities/avatar-pose';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import type { RepState } from '@/domain/entities/rep-state';
import type { SensorRole, SensorSample } from '@/domain/entities/sensor-sample';
import type { SensorRepository } from '@/domain/repositories/sensor-repository';
import type { AvatarPoseService } from '@/domain/services/avatar-pose-service';
import type { AvatarSmoothingService } from '@/domain/services/avatar-smoothing-service';
import type { ExerciseFeedbackService } from '@/domain/services/exercise-feedback-service';
import type { HoldTimerService } from '@/domain/services/hold-timer-service';
import { ExcursionPeaks } from '@/domain/services/excursion-peaks';
import type { KneeAngleService } from '@/domain/services/knee-angle-service';
import type { LateralLegAngleService } from '@/domain/services/lateral-leg-angle-service';
import type { RepCounterService } from '@/domain/services/rep-counter-service';
import { RepetitionQualityTracker } from '@/domain/services/repetition-quality-tracker';
import { sessionPainProvider } from '@/presentation/shared/session/session-pain';
import {
  avatarPoseServiceProvider,
  avatarSmoothingServiceProvider,
  calibrationProfileProvider,
  exerciseFeedbackServiceProvider,
  exercisePrescriptionProvider,
  holdTimerServiceProvider,
  isMockModeProvider,
  kneeAngleServiceProvider,
  lateralLegAngleServiceProvider,
  repCounterServiceProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { patientSessionProvider } from '@/presentation/providers/auth-providers';
import { sessionIdSourceProvider } from '@/presentation/providers/session-delivery-providers';
import { pageVisibilityProvider } from '@/presentation/providers/screen-providers';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import {
  kneeExtensionFrameNumber,
  LIVE_FRAME_COUNT,
  LIVE_FRAME_MAX_ANGLE,
} from '@/presentation/widgets/avatar/live-frames';
import { saveFinishedSession, sessionCheckpointStoreProvider } from './save-finished-session';
import { SESSION_MESSAGES } from './exercise-texts';

/** Largest gap, in whole milliseconds, between a thigh and a shank sample that still form a pair. */
export const PAIRING_WINDOW_MS = 150;
/** A sensor silent this long ends a session that has not started yet, and pauses a running one. */
export const NO_DATA_TIMEOUT_MS = 3000;
/** How often a running session writes its checkpoint. */
export const CHECKPOINT_PERIOD_MS = 2000;
/** How often a paused session tries to connect its sensor again. */
export const RECONNECT_RETRY_MS = 2000;
/** A pause this long without recovery stops the session. */
export const PAUSE_LIMIT_MS = 30_000;

const log = logger('ExerciseSession');

/**
 * The session waits for a sensor (which one), for the page to be seen again, or for the patient to check straps
 * that moved so far that the angle cannot be trusted; and since when.
 */
export type SessionPause =
  | { readonly reason: 'sensor'; readonly role: SensorRole; readonly since: Timestamp }
  | { readonly reason: 'screenOff'; readonly since: Timestamp }
  | { readonly reason: 'straps'; readonly since: Timestamp };

export interface SessionFields {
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
  /** Present while the session waits for a lost sensor; `isRunning` stays true. */
  readonly pause?: SessionPause | undefined;
}

/** An omitted key keeps its value; an explicit `undefined` clears an optional one. */
export type SessionChanges = Partial<SessionFields>;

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

/**
 * Without value equality on purpose: the controller publishes a new state only when a field changed, so each
 * published one is news to the screen and the coach.
 */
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
  readonly pause: SessionPause | undefined;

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
    this.pause = f.pause;
  }

  get isPaused(): boolean {
    return this.pause !== undefined;
  }

  copyWith(changes: SessionChanges): ExerciseSessionState {
    // Read as its fields: the constructor gives the copy its class back.
    return new ExerciseSessionState({ ...(this as SessionFields), ...changes });
  }
}

/**
 * The fields of the next state, filled in place by the per-sample update alone: a sample then builds no object
 * besides the state it publishes, and none at all when nothing changed. Emptied of references after each use.
 */
const nextSample: { -readonly [K in keyof SessionFields]-?: SessionFields[K] } = {
  ...INITIAL,
  startTime: undefined,
  errorMessage: undefined,
  pause: undefined,
};

/**
 * Whether the live avatar draws both poses the same: the same frame of the knee, the same flags and visual
 * state, and the other angles alike to the whole degree the screen writes angles in.
 */
export function drawnAlike(a: AvatarPoseFields, b: AvatarPoseFields): boolean {
  return (
    a.visualState === b.visualState &&
    a.targetMode === b.targetMode &&
    a.holdHighlight === b.holdHighlight &&
    kneeExtensionFrameNumber(a.kneeAngle, LIVE_FRAME_MAX_ANGLE, LIVE_FRAME_COUNT) ===
      kneeExtensionFrameNumber(b.kneeAngle, LIVE_FRAME_MAX_ANGLE, LIVE_FRAME_COUNT) &&
    Math.round(a.lateralAngle) === Math.round(b.lateralAngle) &&
    Math.round(a.secondaryAngle) === Math.round(b.secondaryAngle)
  );
}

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
  /** Repetitions counted before the counter was restarted by a pause. */
  private _repBase = 0;
  private _repository: SensorRepository | undefined;
  private _linkSubscription: { unsubscribe(): void } | undefined;
  /** A start is between its first check and its subscriptions; a second one must not slip through. */
  private _starting = false;
  /** Counts runs; reconnections begun in an earlier run must not touch a later one. */
  private _run = 0;
  private _pairedOnce = false;
  /** Roles still waiting for a new link. */
  private readonly _awaiting = new Set<SensorRole>();
  /** Roles that delivered a sample since the last of them came back; both needed to resume. */
  private readonly _freshSinceReconnect = new Set<SensorRole>();
  private _reconnected = false;
  private _pauseLimitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _retryTimers = new Map<SensorRole, ReturnType<typeof setTimeout>>();
  private readonly _reconnecting = new Set<SensorRole>();
  private _exercise: AssignedExercise | undefined;
  private _checkpointTimer: ReturnType<typeof setInterval> | undefined;
  /** The id the session is checkpointed, stored and sent under, drawn at its start. */
  private _sessionId: string | undefined;
  /** Whose session it is, taken at its start: credentials refused midway leave nobody signed in at its end. */
  private _patientId: string | undefined;
  /** Checkpoint writes one after the other, so an older one never lands over a newer one. */
  private _checkpointWrites: Promise<void> = Promise.resolve();
  /** The calibration as it is now, kept by a listener rather than read from the container for every sample. */
  private _profile: CalibrationProfile | undefined;
  private _closeProfile: (() => void) | undefined;
  private readonly _peaks = new ExcursionPeaks();
  /** How each repetition of this run is done; fed where the counter is. */
  private _quality: RepetitionQualityTracker | undefined;
  /** The page is out of sight: samples arriving now count for nothing. */
  private _hidden = false;
  private _closeVisibility: (() => void) | undefined;

  build(): ExerciseSessionState {
    this.ref.onDispose(() => {
      void this._cancelSubscriptions();
      this._cancelWatchdog();
      this._services = undefined;
    });
    return new ExerciseSessionState();
  }

  async startSession(): Promise<void> {
    if (this.state.isRunning || this._starting) return;
    this._starting = true;
    try {
      await this._start();
    } finally {
      this._starting = false;
    }
  }

  private async _start(): Promise<void> {
    const ref = this.ref;
    if (!ref.read(calibrationProfileProvider)) {
      this._setError(SESSION_MESSAGES.missingCalibration);
      return;
    }
    const repository = ref.read(sensorRepositoryProvider);
    await this._cancelSubscriptions();
    this._cancelWatchdog();
    this._latestThigh = undefined;
    this._latestShank = undefined;

    this._prescription = ref.read(exercisePrescriptionProvider);
    this._quality = new RepetitionQualityTracker(this._prescription);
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
    this._exercise = exercise;
    this._sessionId = ref.read(sessionIdSourceProvider)();
    this._patientId = ref.read(patientSessionProvider)?.patientId;
    this._exerciseType = exercise?.type ?? 'kneeFlexion';
    this._holdSeconds = exercise?.holdSeconds ?? DEFAULT_HOLD_SECONDS;

    this._holdCompletedThisRep = false;
    this._completedHolds = 0;
    this._repBase = 0;
    this._pairedOnce = false;
    this._run++;
    this._repository = repository;
    this._closeProfile = ref.listen(
      calibrationProfileProvider,
      (_, next) => {
        this._profile = next;
      },
      { fireImmediately: true },
    );
    services.knee.reset();
    services.lateral.reset();
    services.knee.resetBaseline();
    services.lateral.resetBaseline();
    this._peaks.reset();
    services.counter.reset();
    services.hold.reset();
    services.smoothing.reset();

    this.state = new ExerciseSessionState({
      ...INITIAL,
      startTime: ref.read(clockProvider).now(),
      isRunning: true,
    });

    try {
      this._subscribeRole('thigh');
      this._subscribeRole('shank');
    } catch {
      await this._cancelSubscriptions();
      this.state = this.state.copyWith({ isRunning: false });
      this.state = this.state.copyWith({ errorMessage: SESSION_MESSAGES.streamsUnavailable });
      return;
    }
    this._linkSubscription = repository.watchLinkEvents().subscribe((event) => {
      if (event.kind === 'lost') this._pauseFor(event.sensor.role);
    });
    const prescription = this._prescription;
    repository.setLiveSession(true, {
      joint: this._exerciseType === 'lateralLegExtension' ? 'lateral' : 'knee',
      targetAngle: prescription.targetAngle,
      holdSeconds: this._exerciseType === 'kneeFlexionHold' ? this._holdSeconds : 0,
    });
    this._closeVisibility = ref.read(pageVisibilityProvider).watch((hidden) => {
      this._onVisibility(hidden);
    });
    this._armWatchdog(NO_DATA_TIMEOUT_MS);
    this._checkpointTimer = setInterval(() => {
      this._checkpoint();
    }, CHECKPOINT_PERIOD_MS);
  }

  /**
   * What was done so far, on the device: a reload or a crash can then offer to keep it. Taken every
   * `CHECKPOINT_PERIOD_MS` and at every counted repetition or completed hold, from the state as it is shown.
   */
  private _checkpoint(state: ExerciseSessionState = this.state): void {
    const write = this._checkpointWrites.then(() => this._writeCheckpoint(state));
    this._checkpointWrites = write;
  }

  private async _writeCheckpoint(state: ExerciseSessionState): Promise<void> {
    const startTime = state.startTime;
    const sessionId = this._sessionId;
    // Before the first pair there is nothing to keep; a paused session's time is still moving out of it.
    if (!startTime || !sessionId || !this._pairedOnce || !state.isRunning) return;
    const now = this.ref.read(clockProvider).now();
    const pausedUs = state.pause ? Math.max(0, now.differenceInMicroseconds(state.pause.since)) : 0;
    const pain = this.ref.read(sessionPainProvider);
    try {
      await this.ref.read(sessionCheckpointStoreProvider).save({
        sessionId,
        patientId: this._patientId,
        exercise: this._exercise,
        startTime: startTime.addMicroseconds(pausedUs),
        savedAt: now,
        repCount: state.repCount,
        maxAngle: state.maxAngle,
        targetAngle: (this._prescription ?? this.ref.read(exercisePrescriptionProvider)).targetAngle,
        painBefore: pain.painBefore,
        painSite: pain.painSite,
        simulatedSensors: this.ref.read(isMockModeProvider),
        continuedDespitePain: pain.continuedDespitePain,
        repetitions: this._quality?.repetitions,
      });
    } catch (error) {
      log.warning('Could not write the session checkpoint.', error);
    }
  }

  /** Throws when the role has no connection. */
  private _subscribeRole(role: SensorRole): void {
    const repository = this._repository;
    if (!repository) return;
    const stream = repository.watchSensorSamples(role);
    this._roleSubscription(role)?.cancel();
    const subscription = listen(stream, {
      onData: (s) => {
        if (this._hidden) return;
        if (role === 'thigh') this._latestThigh = s;
        else this._latestShank = s;
        if (this._reconnected) this._freshSinceReconnect.add(role);
        this._processSamples();
      },
      onError: (error) => {
        this._handleStreamError(error);
      },
      // The stream of a role ends with its link.
      onDone: () => {
        this._pauseFor(role);
      },
    });
    if (role === 'thigh') this._thighSubscription = subscription;
    else this._shankSubscription = subscription;
  }

  private _roleSubscription(role: SensorRole): StreamSubscription | undefined {
    return role === 'thigh' ? this._thighSubscription : this._shankSubscription;
  }

  async endSession(): Promise<ExerciseSessionResult | undefined> {
    const startTime = this._settlePause();
    if (!startTime) {
      this.state = this.state.copyWith({ isRunning: false, errorMessage: SESSION_MESSAGES.notStarted });
      return undefined;
    }
    await this._cancelSubscriptions();
    this._cancelWatchdog();
    if (!this._latestThigh || !this._latestShank) {
      this.state = this.state.copyWith({ isRunning: false, errorMessage: SESSION_MESSAGES.noValidSamples });
      return undefined;
    }
    const prescription = this._prescription ?? this.ref.read(exercisePrescriptionProvider);
    const pain = this.ref.read(sessionPainProvider);
    let recorded;
    try {
      // A checkpoint still on its way lands before the session is stored, which then erases it.
      await this._checkpointWrites;
      recorded = await saveFinishedSession(
        this.ref,
        new ExerciseSessionResult(
          startTime,
          this.ref.read(clockProvider).now(),
          this.state.repCount,
          this._peaks.finalMax(
            (this._exerciseType === 'lateralLegExtension' ? this._services?.lateral : this._services?.knee)
              ?.restNoise,
          ),
          prescription.targetAngle,
          this._sessionId,
        ),
        this._exercise,
        pain,
        this.ref.read(isMockModeProvider),
        this._quality?.repetitions,
        this._patientId,
      );
    } catch (error) {
      debugLog(`[session] save_failed error=${String(error)}`);
      this.state = this.state.copyWith({ isRunning: false, errorMessage: SESSION_MESSAGES.saveFailed });
      return undefined;
    }
    this.state = this.state.copyWith({ isRunning: false, errorMessage: undefined });
    return recorded.result;
  }

  private _processSamples(): void {
    const thigh = this._latestThigh;
    const shank = this._latestShank;
    const profile = this._profile;
    if (!thigh || !shank || !profile) return;
    if (Math.abs(thigh.timestamp.differenceInMilliseconds(shank.timestamp)) > PAIRING_WINDOW_MS) return;
    const services = this._services;
    if (!services) return;
    // Read once: each read of the state goes through the container.
    let state = this.state;
    const estimator = this._exerciseType === 'lateralLegExtension' ? services.lateral : services.knee;
    if (state.pause?.reason === 'straps') {
      // Still followed, so that "Riprendi" takes the leg's rest as it is then.
      if (this._exerciseType === 'lateralLegExtension') services.lateral.computeLateralAngle(profile, thigh);
      else services.knee.computeKneeAngle(thigh, shank, profile);
      return;
    }
    if (state.isPaused) {
      // Resumed by the first pair that both came after the reconnection.
      if (this._awaiting.size > 0 || this._freshSinceReconnect.size < 2) return;
      this._resume();
      state = this.state;
    }
    this._pairedOnce = true;

    const angle =
      this._exerciseType === 'lateralLegExtension'
        ? services.lateral.computeLateralAngle(profile, thigh)
        : services.knee.computeKneeAngle(thigh, shank, profile);
    if (estimator.driftExceeded) {
      this._pauseForStraps();
      return;
    }
    // The pair is as recent as its newer sample, decoded just now: its time saves a second clock read.
    const pairedAt = thigh.timestamp.isBefore(shank.timestamp) ? shank.timestamp : thigh.timestamp;
    // Every point the joint passed through since the last pair: a kick peaking between two 10 Hz readings counts.
    const path = estimator.path;
    const pathMs = estimator.pathMs;
    let repState = services.counter.state;
    let repCompleted = false;
    for (let i = 0; i < estimator.pathLength; i++) {
      const point = path[i] ?? angle;
      const ms = pathMs[i] ?? 0;
      repState = services.counter.update(point);
      if (services.counter.isRepComplete) repCompleted = true;
      this._peaks.add(ms, point);
      this._quality?.update(ms, point, repState);
    }

    // Taken from the timer before a completed repetition resets it: this sample still shows its hold.
    let countedNow = false;
    let isHolding = false;
    let holdComplete = false;
    let holdProgress = 0.0;
    if (this._exerciseType === 'kneeFlexionHold') {
      if (this._prescription) {
        const { targetAngle, tolerance } = this._prescription;
        const timer = services.hold;
        timer.advance(this._holdSeconds, pairedAt, angle, targetAngle, tolerance);
        isHolding = timer.isHolding;
        holdComplete = timer.isComplete;
        holdProgress = timer.progress;
        if (holdComplete && !this._holdCompletedThisRep) {
          this._holdCompletedThisRep = true;
          countedNow = true;
        }
      }
      if (repCompleted) {
        if (this._holdCompletedThisRep) this._completedHolds++;
        this._holdCompletedThisRep = false;
        services.hold.reset();
      }
    }
    const repCount =
      this._exerciseType === 'kneeFlexionHold'
        ? this._completedHolds
        : this._repBase + services.counter.repCount;

    let feedbackState: ExerciseLiveFeedbackState | undefined;
    let message: string | undefined;
    if (this._prescription) {
      const feedback = services.feedback.compute(this._exerciseType, this._prescription, repState, angle);
      feedbackState = feedback.state;
      message = feedback.message;
    }
    if (this._quality?.slowDown) message = SESSION_MESSAGES.slowDown;
    if (isHolding) {
      feedbackState = 'holdInProgress';
      message = holdComplete ? SESSION_MESSAGES.holdComplete : SESSION_MESSAGES.holdInProgress;
    }
    const pose = this._prescription
      ? this._drawnPose(
          state.avatarPose,
          services.smoothing.ease(services.pose.target(this._exerciseType, feedbackState ?? 'ready', angle)),
        )
      : undefined;

    this._publishSample(
      state,
      angle,
      this._peaks.liveMax,
      repCount,
      repState,
      feedbackState,
      message,
      holdProgress,
      isHolding,
      pose,
    );
    // A reload right after this sample must offer the count the patient has just seen.
    if (countedNow || repCount !== state.repCount) this._checkpoint();
  }

  /**
   * The pose shown, or a new one when the avatar would draw the eased pose differently: a moving leg eases the
   * pose on every sample, while the avatar changes its picture a few times per repetition.
   */
  private _drawnPose(shown: AvatarPose, eased: AvatarPoseFields): AvatarPose {
    return drawnAlike(shown, eased) ? shown : new AvatarPose(eased);
  }

  /**
   * The one update that skips `copyWith`: it runs for every sample of both sensors, and a leg held still makes
   * the same state again and again. It compares first and publishes only a state with a changed field; an
   * undefined feedback or pose (no prescription) keeps the shown one, and a sample clears an error message.
   */
  private _publishSample(
    s: ExerciseSessionState,
    angle: number,
    maxAngle: number,
    repCount: number,
    exerciseState: RepState,
    feedbackState: ExerciseLiveFeedbackState | undefined,
    message: string | undefined,
    holdProgress: number,
    isHolding: boolean,
    pose: AvatarPose | undefined,
  ): void {
    const liveFeedbackState = feedbackState ?? s.liveFeedbackState;
    const feedbackMessage = message ?? s.feedbackMessage;
    const avatarPose = pose ?? s.avatarPose;
    if (
      s.currentAngle === angle &&
      s.maxAngle === maxAngle &&
      s.repCount === repCount &&
      s.exerciseState === exerciseState &&
      s.liveFeedbackState === liveFeedbackState &&
      s.feedbackMessage === feedbackMessage &&
      s.holdProgress === holdProgress &&
      s.isHolding === isHolding &&
      s.avatarPose === avatarPose &&
      s.errorMessage === undefined
    )
      return;
    const f = nextSample;
    f.currentAngle = angle;
    f.maxAngle = maxAngle;
    f.repCount = repCount;
    f.exerciseState = exerciseState;
    f.liveFeedbackState = liveFeedbackState;
    f.feedbackMessage = feedbackMessage;
    f.startTime = s.startTime;
    f.isRunning = s.isRunning;
    f.errorMessage = undefined;
    f.holdProgress = holdProgress;
    f.isHolding = isHolding;
    f.avatarPose = avatarPose;
    f.pause = s.pause;
    const next = new ExerciseSessionState(f);
    f.startTime = undefined;
    f.pause = undefined;
    f.avatarPose = AvatarPose.neutral;
    this.state = next;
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
    this._settlePause();
    void this._cancelSubscriptions();
    this._cancelWatchdog();
    this.state = this.state.copyWith({
      isRunning: false,
      errorMessage: isAppException(error) ? error.message : SESSION_MESSAGES.readError,
    });
  }

  // Armed for the whole session: at the start, a sensor that has sent nothing within three seconds stops it;
  // later, one silent for three seconds pauses it (a dropped link leaves the last sample stale).
  private _armWatchdog(delayMs: number): void {
    this._cancelWatchdog();
    this._noDataTimer = setTimeout(() => {
      this._noDataTimer = undefined;
      // A page back in view waits for both sensors like a session that starts.
      if (this.state.pause?.reason === 'sensor') return;
      const now = this.ref.read(clockProvider).now();
      const thigh = this._latestThigh;
      const shank = this._latestShank;
      if (!thigh || !shank) {
        this._stopWithError(new CalibrationException(SESSION_MESSAGES.noData));
        return;
      }
      const silentRole: SensorRole = thigh.timestamp.isBefore(shank.timestamp) ? 'thigh' : 'shank';
      const oldest = silentRole === 'thigh' ? thigh.timestamp : shank.timestamp;
      const silentMs = now.differenceInMilliseconds(oldest);
      if (silentMs < NO_DATA_TIMEOUT_MS) this._armWatchdog(NO_DATA_TIMEOUT_MS - silentMs);
      else if (this._pairedOnce) this._pauseFor(silentRole);
      else this._stopWithError(new CalibrationException(SESSION_MESSAGES.noData));
    }, delayMs);
  }

  private _cancelWatchdog(): void {
    if (this._noDataTimer !== undefined) clearTimeout(this._noDataTimer);
    this._noDataTimer = undefined;
  }

  /** The page went out of sight or came back: a repetition is never counted from what arrived unseen. */
  private _onVisibility(hidden: boolean): void {
    if (!this.state.isRunning || hidden === this._hidden) return;
    this._hidden = hidden;
    if (hidden) {
      this._cancelWatchdog();
      if (this.state.isPaused) return;
      log.info('Session paused: page hidden.');
      this._restartRepetition();
      const since = this.ref.read(clockProvider).now();
      this.state = this.state.copyWith({
        pause: { reason: 'screenOff', since },
        isHolding: false,
        holdProgress: 0,
      });
      return;
    }
    // Resumed by the first pair that both came after this, unless a sensor is still being reconnected.
    this._freshSinceReconnect.clear();
    if (this._awaiting.size === 0) this._reconnected = true;
    this._armWatchdog(NO_DATA_TIMEOUT_MS);
  }

  /** A sensor went silent or lost its link: keep what was done, and get the sensor back. */
  private _pauseFor(role: SensorRole): void {
    if (!this.state.isRunning) return;
    this._roleSubscription(role)?.cancel();
    if (role === 'thigh') this._thighSubscription = undefined;
    else this._shankSubscription = undefined;
    this._awaiting.add(role);
    this._reconnected = false;
    this._freshSinceReconnect.clear();
    const pause = this.state.pause;
    if (pause?.reason !== 'sensor') {
      // A page back in view whose sensor stays silent: its pause goes on as the sensor's, from when it began.
      const since = pause?.since ?? this.ref.read(clockProvider).now();
      log.info(`Session paused: ${role} lost.`);
      this._cancelWatchdog();
      this._restartRepetition();
      this._pauseLimitTimer = setTimeout(() => {
        this._pauseLimitTimer = undefined;
        log.info('Session stopped: no sensor came back.');
        this._stopWithError(new CalibrationException(SESSION_MESSAGES.noData));
      }, PAUSE_LIMIT_MS);
      this.state = this.state.copyWith({
        pause: { reason: 'sensor', role, since },
        isHolding: false,
        holdProgress: 0.0,
      });
    }
    void this._reconnect(role);
  }

  /** The rest reading crept past its bound: the straps moved, and nothing more is counted until they are checked. */
  private _pauseForStraps(): void {
    if (!this.state.isRunning || this.state.isPaused) return;
    log.info('Session paused: the rest angle drifted past its bound.');
    this._cancelWatchdog();
    this._restartRepetition();
    const since = this.ref.read(clockProvider).now();
    this.state = this.state.copyWith({
      pause: { reason: 'straps', since },
      isHolding: false,
      holdProgress: 0.0,
    });
  }

  /** After the patient checked the straps, with the leg at rest: that rest is zero again. */
  resumeAfterStrapCheck(): void {
    if (this.state.pause?.reason !== 'straps') return;
    const services = this._services;
    services?.knee.rezero();
    services?.lateral.rezero();
    this._settlePause();
    log.info('Session resumed after the straps were checked.');
    this._armWatchdog(NO_DATA_TIMEOUT_MS);
  }

  private async _reconnect(role: SensorRole): Promise<void> {
    const repository = this._repository;
    if (!repository || this._reconnecting.has(role)) return;
    const run = this._run;
    this._clearRetry(role);
    this._reconnecting.add(role);
    let ok = true;
    try {
      await repository.reconnectSensor(role);
    } catch (error) {
      ok = false;
      log.info(`Reconnecting ${role} failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this._reconnecting.delete(role);
    }
    if (run !== this._run || !this.state.isPaused || !this._awaiting.has(role)) return;
    if (ok) {
      try {
        this._subscribeRole(role);
      } catch {
        ok = false;
      }
    }
    if (!ok) {
      this._retryTimers.set(
        role,
        setTimeout(() => {
          this._retryTimers.delete(role);
          void this._reconnect(role);
        }, RECONNECT_RETRY_MS),
      );
      return;
    }
    log.info(`Sensor ${role} connected again.`);
    this._awaiting.delete(role);
    const [still] = this._awaiting;
    if (still) {
      const pause = this.state.pause;
      if (pause)
        this.state = this.state.copyWith({ pause: { reason: 'sensor', role: still, since: pause.since } });
      return;
    }
    this._reconnected = true;
    this._freshSinceReconnect.clear();
  }

  private _resume(): void {
    this._settlePause();
    log.info('Session resumed.');
    this._reconnected = false;
    this._freshSinceReconnect.clear();
    const services = this._services;
    services?.knee.reset();
    services?.lateral.reset();
    services?.smoothing.reset();
    this._armWatchdog(NO_DATA_TIMEOUT_MS);
  }

  /** A repetition or hold under way when a sensor went away restarts from rest; what was counted stays. */
  private _restartRepetition(): void {
    const services = this._services;
    if (!services) return;
    this._repBase += services.counter.repCount;
    services.counter.reset();
    services.hold.reset();
    this._quality?.restartRepetition();
    this._holdCompletedThisRep = false;
  }

  /** Ends a pause in progress: its time is moved out of the session. Returns the session's start time. */
  private _settlePause(): Timestamp | undefined {
    const pause = this.state.pause;
    const startTime = this.state.startTime;
    if (this._pauseLimitTimer !== undefined) clearTimeout(this._pauseLimitTimer);
    this._pauseLimitTimer = undefined;
    if (!pause || !startTime) return startTime;
    const pausedUs = this.ref.read(clockProvider).now().differenceInMicroseconds(pause.since);
    const moved = startTime.addMicroseconds(Math.max(0, pausedUs));
    this.state = this.state.copyWith({ pause: undefined, startTime: moved });
    return moved;
  }

  private _clearRetry(role: SensorRole): void {
    const timer = this._retryTimers.get(role);
    if (timer !== undefined) clearTimeout(timer);
    this._retryTimers.delete(role);
  }

  /** Stops everything a run holds: its subscriptions, the reconnections and the pause clock. */
  private _cancelSubscriptions(): Promise<void> {
    this._thighSubscription?.cancel();
    this._shankSubscription?.cancel();
    this._thighSubscription = undefined;
    this._shankSubscription = undefined;
    this._linkSubscription?.unsubscribe();
    this._linkSubscription = undefined;
    this._closeProfile?.();
    this._closeProfile = undefined;
    this._closeVisibility?.();
    this._closeVisibility = undefined;
    this._hidden = false;
    this._profile = undefined;
    if (this._checkpointTimer !== undefined) clearInterval(this._checkpointTimer);
    this._checkpointTimer = undefined;
    this._run++;
    for (const role of [...this._retryTimers.keys()]) this._clearRetry(role);
    if (this._pauseLimitTimer !== undefined) clearTimeout(this._pauseLimitTimer);
    this._pauseLimitTimer = undefined;
    this._awaiting.clear();
    this._reconnected = false;
    this._freshSinceReconnect.clear();
    this._repository?.setLiveSession(false);
    return Promise.resolve();
  }

  private _setError(message: string): void {
    this.state = this.state.copyWith({ isRunning: false, errorMessage: message });
  }
}

export const exerciseSessionProvider = notifierProvider(() => new ExerciseSessionNotifier(), {
  name: 'exerciseSessionProvider',
});
