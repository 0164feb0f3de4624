// Runs a calibration: a 3-2-1 countdown, two seconds of rest samples from both sensors, then the profile.
import { CalibrationException, isAppException } from '@/core/errors/app-exception';
import { failureText } from '@/core/errors/network-exception';
import { Notifier, notifierProvider } from '@/core/providers/container';
import { clearable } from '@/core/utils/copy-with';
import { listen, type StreamSubscription } from '@/core/utils/stream';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorSample } from '@/domain/entities/sensor-sample';
import { calibrationProfileProvider, sensorRepositoryProvider } from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';

export const COUNTDOWN_FROM = 3;
export const COLLECTION_MS = 2000;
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

  /** An explicit undefined clears `countdownValue`, `calibrationProfile` or `errorMessage`; omitted keeps them. */
  copyWith(changes: Partial<CalibrationFields>): CalibrationState {
    return new CalibrationState({
      countdownValue: clearable(changes, 'countdownValue', this.countdownValue),
      isCollecting: changes.isCollecting ?? this.isCollecting,
      isCalibrated: changes.isCalibrated ?? this.isCalibrated,
      calibrationProfile: clearable(changes, 'calibrationProfile', this.calibrationProfile),
      errorMessage: clearable(changes, 'errorMessage', this.errorMessage),
    });
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const mean = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
const meanOrUndefined = (values: readonly number[]): number | undefined =>
  values.length === 0 ? undefined : mean(values);

interface Collected {
  readonly pitch: number[];
  readonly roll: number[];
  readonly yaw: number[];
}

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
      const thigh: Collected = { pitch: [], roll: [], yaw: [] };
      const shank: Collected = { pitch: [], roll: [], yaw: [] };
      const into = (target: Collected) => (s: SensorSample) => {
        target.pitch.push(s.pitch);
        target.roll.push(s.roll);
        target.yaw.push(s.yaw);
      };
      // Bad packets during the rest window add nothing; too few good ones fail below.
      subscriptions.push(listen(repository.watchSensorSamples('thigh'), { onData: into(thigh) }));
      subscriptions.push(listen(repository.watchSensorSamples('shank'), { onData: into(shank) }));
      await wait(COLLECTION_MS);
      for (const s of subscriptions.splice(0)) s.cancel();

      if (thigh.pitch.length < MIN_SAMPLES_PER_SENSOR || shank.pitch.length < MIN_SAMPLES_PER_SENSOR) {
        throw new CalibrationException(
          `Campioni insufficienti: coscia ${thigh.pitch.length}, tibia ${shank.pitch.length}. ` +
            'Assicurati che i sensori siano connessi e in streaming.',
        );
      }
      const thighPitch = mean(thigh.pitch);
      const shankPitch = mean(shank.pitch);
      const profile = new CalibrationProfile({
        kneeOffset: shankPitch - thighPitch,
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
