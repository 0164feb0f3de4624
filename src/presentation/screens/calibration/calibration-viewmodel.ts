// Runs a calibration: a 3-2-1 countdown, two to four seconds of rest samples from both sensors, then the profile.
import { isAppException } from '@/core/errors/app-exception';
import { CalibrationException } from '@/core/errors/calibration-exception';
import { failureText } from '@/core/errors/failure-text';
import { Notifier, notifierProvider } from '@/core/providers/container';
import { AngleUtils } from '@/core/utils/angle-utils';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { segmentAngleOf, type SensorSample } from '@/domain/entities/sensor-sample';
import { calibrationProfileProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { CALIBRATION_TEXTS } from './calibration-texts';

export const COUNTDOWN_FROM = 3;
export const COLLECTION_MS = 2000;
/**
 * WitMotion sensors ship at 10 packets a second, exactly the minimum over two seconds, so a single lost packet
 * would fail the run: short of samples, collection goes on until both sensors reach it or this much has passed.
 */
export const MAX_COLLECTION_MS = 4000;
export const MIN_SAMPLES_PER_SENSOR = 20;

interface CalibrationFields {
  readonly countdownValue?: number | undefined;
  readonly isCollecting: boolean;
  readonly isCalibrated: boolean;
  readonly calibrationProfile?: CalibrationProfile | undefined;
  readonly errorMessage?: string | undefined;
}

export class CalibrationState implements CalibrationFields {
  readonly countdownValue: number | undefined;
  readonly isCollecting: boolean;
  readonly isCalibrated: boolean;
  readonly calibrationProfile: CalibrationProfile | undefined;
  readonly errorMessage: string | undefined;

  constructor(f: CalibrationFields = { isCollecting: false, isCalibrated: false }) {
    this.countdownValue = f.countdownValue;
    this.isCollecting = f.isCollecting;
    this.isCalibrated = f.isCalibrated;
    this.calibrationProfile = f.calibrationProfile;
    this.errorMessage = f.errorMessage;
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
  /** Segment angles (pitch and roll together); the profile keeps their means as its pitch fields. */
  readonly segment: number[];
  readonly roll: number[];
  readonly yaw: number[];
}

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
    this.state = new CalibrationState();
    const subscriptions: StreamSubscription[] = [];
    try {
      for (let n = COUNTDOWN_FROM; n >= 1; n--) {
        this.state = this.state.copyWith({ countdownValue: n, errorMessage: undefined });
        await wait(1000);
      }
      this.state = this.state.copyWith({ countdownValue: undefined, isCollecting: true });

      const repository = this.ref.read(sensorRepositoryProvider);
      const thigh: Collected = { segment: [], roll: [], yaw: [] };
      const shank: Collected = { segment: [], roll: [], yaw: [] };
      let onEnough: (() => void) | undefined;
      const into = (target: Collected) => (s: SensorSample) => {
        const segment = segmentAngleOf(s);
        // A sample without a usable angle adds nothing, like a bad packet.
        if (!Number.isFinite(segment)) return;
        target.segment.push(segment);
        target.roll.push(s.roll);
        target.yaw.push(s.yaw);
        if (onEnough && enough(thigh, shank)) onEnough();
      };
      // Bad packets during the rest window add nothing; too few good ones fail below.
      subscriptions.push(listen(repository.watchSensorSamples('thigh'), { onData: into(thigh) }));
      subscriptions.push(listen(repository.watchSensorSamples('shank'), { onData: into(shank) }));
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
      for (const s of subscriptions.splice(0)) s.cancel();

      if (!enough(thigh, shank)) {
        throw new CalibrationException(
          CALIBRATION_TEXTS.notEnoughSamples(thigh.segment.length, shank.segment.length),
        );
      }
      const thighPitch = AngleUtils.meanAngle(thigh.segment);
      const shankPitch = AngleUtils.meanAngle(shank.segment);
      const profile = new CalibrationProfile({
        kneeOffset: AngleUtils.normalize(shankPitch - thighPitch),
        thighRoll: meanOrUndefined(thigh.roll) ?? 0.0,
        thighPitch,
        thighYaw: meanOrUndefined(thigh.yaw),
        shankRoll: meanOrUndefined(shank.roll),
        shankPitch,
        shankYaw: meanOrUndefined(shank.yaw),
        calibratedAt: this.ref.read(clockProvider).now(),
      });
      this.ref.read(calibrationProfileProvider.notifier).state = profile;
      this.state = this.state.copyWith({
        isCollecting: false,
        isCalibrated: true,
        calibrationProfile: profile,
      });
    } catch (error) {
      for (const s of subscriptions) s.cancel();
      this.state = this.state.copyWith({
        errorMessage: isAppException(error) ? error.message : failureText(error),
        countdownValue: undefined,
        isCollecting: false,
      });
    }
  }
}

export const calibrationProvider = notifierProvider(() => new CalibrationNotifier(), {
  name: 'calibrationProvider',
});
