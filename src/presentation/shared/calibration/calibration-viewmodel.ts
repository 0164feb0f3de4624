// Runs a calibration: a 3-2-1 countdown, two to four seconds of rest samples from both sensors, then a guided
// movement from which each sensor's axis is found, and the profile; or the reason the placement is refused.
import { isAppException } from '@/core/errors/app-exception';
import { CalibrationException } from '@/core/errors/calibration-exception';
import { failureText } from '@/core/errors/failure-text';
import { Notifier, notifierProvider } from '@/core/providers/container';
import { AngleUtils } from '@/core/utils/angle-utils';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { segmentAngleOf, timeOf, type SensorSample } from '@/domain/entities/sensor-sample';
import {
  analyzeRest,
  checkRest,
  identifyAxes,
  type AxisSample,
  type CalibrationRefusal,
  type JointKind,
} from '@/domain/services/joint-axis-calibration';
import {
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { CALIBRATION_MESSAGES } from './calibration-messages';

export const COUNTDOWN_FROM = 3;
export const COLLECTION_MS = 2000;
/**
 * WitMotion sensors ship at 10 packets a second, exactly the minimum over two seconds, so a single lost packet
 * would fail the run: short of samples, collection goes on until both sensors reach it or this much has passed.
 */
export const MAX_COLLECTION_MS = 4000;
export const MIN_SAMPLES_PER_SENSOR = 20;
/** The guided movement: a countdown, then this long for two slow bends (or raises) and back. */
export const MOVEMENT_COUNTDOWN_FROM = 3;
export const MOVEMENT_MS = 8000;

/** Which part of the calibration is under way: the still rest, or the guided movement. */
export type CalibrationStep = 'rest' | 'movement';

interface CalibrationFields {
  readonly countdownValue?: number | undefined;
  readonly isCollecting: boolean;
  readonly isCalibrated: boolean;
  readonly calibrationProfile?: CalibrationProfile | undefined;
  readonly errorMessage?: string | undefined;
  readonly step?: CalibrationStep | undefined;
  /** The joint the guided movement moves, for its words and its animation. */
  readonly joint?: JointKind | undefined;
  /** Why the placement or the movement was refused; the run can be repeated. */
  readonly refusal?: CalibrationRefusal | undefined;
}

export class CalibrationState implements CalibrationFields {
  readonly countdownValue: number | undefined;
  readonly isCollecting: boolean;
  readonly isCalibrated: boolean;
  readonly calibrationProfile: CalibrationProfile | undefined;
  readonly errorMessage: string | undefined;
  readonly step: CalibrationStep | undefined;
  readonly joint: JointKind | undefined;
  readonly refusal: CalibrationRefusal | undefined;

  constructor(f: CalibrationFields = { isCollecting: false, isCalibrated: false }) {
    this.countdownValue = f.countdownValue;
    this.isCollecting = f.isCollecting;
    this.isCalibrated = f.isCalibrated;
    this.calibrationProfile = f.calibrationProfile;
    this.errorMessage = f.errorMessage;
    this.step = f.step;
    this.joint = f.joint;
    this.refusal = f.refusal;
  }

  /** An omitted field keeps its value; an explicit undefined clears an optional one. */
  copyWith(changes: Partial<CalibrationFields>): CalibrationState {
    // Seen as its fields, which is all the spread copies (the getters and methods stay on the class).
    return new CalibrationState({ ...(this as CalibrationFields), ...changes });
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Rest angles near the +-180 seam must not average to the opposite direction.
const meanOrUndefined = (values: readonly number[]): number | undefined =>
  values.length === 0 ? undefined : AngleUtils.meanAngle(values);

interface Collected {
  /** Segment angles (pitch and roll together), kept to count the usable samples. */
  readonly segment: number[];
  readonly roll: number[];
  readonly yaw: number[];
  readonly samples: AxisSample[];
}

const collected = (): Collected => ({ segment: [], roll: [], yaw: [], samples: [] });

const axisSampleOf = (s: SensorSample): AxisSample => ({
  ms: timeOf(s),
  pitch: s.pitch,
  roll: s.roll,
  gyroX: s.gyroX,
  gyroY: s.gyroY,
  gyroZ: s.gyroZ,
});

const enough = (thigh: Collected, shank: Collected): boolean =>
  thigh.segment.length >= MIN_SAMPLES_PER_SENSOR && shank.segment.length >= MIN_SAMPLES_PER_SENSOR;

export class CalibrationNotifier extends Notifier<CalibrationState> {
  build(): CalibrationState {
    return new CalibrationState();
  }

  reset(): void {
    this.state = new CalibrationState();
  }

  async startCalibration(): Promise<void> {
    const exercise = this.ref.read(selectedAssignedExerciseProvider);
    const joint: JointKind = exercise?.type === 'lateralLegExtension' ? 'lateral' : 'knee';
    this.state = new CalibrationState({ isCollecting: false, isCalibrated: false, step: 'rest', joint });
    const subscriptions: StreamSubscription[] = [];
    const repository = this.ref.read(sensorRepositoryProvider);
    try {
      for (let n = COUNTDOWN_FROM; n >= 1; n--) {
        this.state = this.state.copyWith({ countdownValue: n, errorMessage: undefined });
        await wait(1000);
      }
      this.state = this.state.copyWith({ countdownValue: undefined, isCollecting: true });

      let thigh = collected();
      let shank = collected();
      let onEnough: (() => void) | undefined;
      const into = (role: 'thigh' | 'shank') => (s: SensorSample) => {
        const target = role === 'thigh' ? thigh : shank;
        const segment = segmentAngleOf(s);
        // A sample without a usable angle adds nothing, like a bad packet.
        if (!Number.isFinite(segment)) return;
        target.segment.push(segment);
        target.roll.push(s.roll);
        target.yaw.push(s.yaw);
        target.samples.push(axisSampleOf(s));
        if (onEnough && enough(thigh, shank)) onEnough();
      };
      // Bad packets during the rest window add nothing; too few good ones fail below.
      subscriptions.push(listen(repository.watchSensorSamples('thigh'), { onData: into('thigh') }));
      subscriptions.push(listen(repository.watchSensorSamples('shank'), { onData: into('shank') }));
      await wait(COLLECTION_MS);
      if (!enough(thigh, shank)) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, MAX_COLLECTION_MS - COLLECTION_MS);
          function done() {
            clearTimeout(timer);
            onEnough = undefined;
            resolve();
          }
          onEnough = done;
        });
      }
      if (!enough(thigh, shank)) {
        throw new CalibrationException(
          CALIBRATION_MESSAGES.notEnoughSamples(thigh.segment.length, shank.segment.length),
        );
      }
      const rest = { thigh, shank };
      const thighRest = analyzeRest(thigh.samples);
      const shankRest = analyzeRest(shank.samples);
      if (!thighRest || !shankRest) {
        throw new CalibrationException(
          CALIBRATION_MESSAGES.notEnoughSamples(thigh.segment.length, shank.segment.length),
        );
      }
      const restRefusal = checkRest(joint, thighRest, shankRest);
      if (restRefusal) {
        this._refuse(restRefusal, subscriptions);
        return;
      }

      // The guided movement: the same subscriptions collect it into fresh lists.
      for (let n = MOVEMENT_COUNTDOWN_FROM; n >= 1; n--) {
        this.state = this.state.copyWith({ step: 'movement', countdownValue: n, isCollecting: false });
        await wait(1000);
      }
      thigh = collected();
      shank = collected();
      this.state = this.state.copyWith({ countdownValue: undefined, isCollecting: true });
      repository.setGuidedMovement(joint);
      await wait(MOVEMENT_MS);
      repository.setGuidedMovement(undefined);
      for (const s of subscriptions.splice(0)) s.cancel();

      const identified = identifyAxes(
        joint,
        { thigh: thighRest, shank: shankRest },
        { thigh: thigh.samples, shank: shank.samples },
      );
      if (!identified.ok) {
        this._refuse(identified.refusal, subscriptions);
        return;
      }
      const axes = identified.axes;
      const profile = new CalibrationProfile({
        kneeOffset: AngleUtils.normalize(axes.shankRest - axes.thighRest),
        thighRoll: meanOrUndefined(rest.thigh.roll) ?? 0.0,
        thighPitch: axes.thighRest,
        thighYaw: meanOrUndefined(rest.thigh.yaw),
        shankRoll: meanOrUndefined(rest.shank.roll),
        shankPitch: axes.shankRest,
        shankYaw: meanOrUndefined(rest.shank.yaw),
        calibratedAt: this.ref.read(clockProvider).now(),
        thighAxis: axes.thighAxis,
        shankAxis: axes.shankAxis,
        gyroSign: axes.gyroSign,
        axisQuality: axes.quality,
      });
      this.ref.read(calibrationProfileProvider.notifier).state = profile;
      this.state = this.state.copyWith({
        isCollecting: false,
        isCalibrated: true,
        calibrationProfile: profile,
        step: undefined,
      });
    } catch (error) {
      repository.setGuidedMovement(undefined);
      for (const s of subscriptions) s.cancel();
      this.state = this.state.copyWith({
        errorMessage: isAppException(error) ? error.message : failureText(error),
        countdownValue: undefined,
        isCollecting: false,
        step: undefined,
      });
    }
  }

  /** Nothing is measured on a refused placement: the profile in force stays as it was. */
  private _refuse(refusal: CalibrationRefusal, subscriptions: StreamSubscription[]): void {
    for (const s of subscriptions.splice(0)) s.cancel();
    // The sensors are not where the last calibration found them: its axes and rest would measure wrongly.
    this.ref.read(calibrationProfileProvider.notifier).state = undefined;
    this.state = this.state.copyWith({
      refusal,
      countdownValue: undefined,
      isCollecting: false,
      step: undefined,
    });
  }
}

export const calibrationProvider = notifierProvider(() => new CalibrationNotifier(), {
  name: 'calibrationProvider',
});
