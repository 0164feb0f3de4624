// The application's providers, grouped by the area that owns them.
import { provider, stateProvider } from '@/core/providers/container';
import { unseededRandom, type RandomSource } from '@/core/utils/random';
import type { BleCentralClient } from '@/data/ble/ble-central-client';
import type { BleDataSource } from '@/data/ble/sensor-source';
import { BleDatasource } from '@/data/ble/ble-sensor-source';
import { CapacitorBleCentralClient } from '@/data/ble/capacitor-ble-central-client';
import { MockDatasource } from '@/data/ble/mock-datasource';
import { SessionLocalDatasource } from '@/data/local/session-local-datasource';
import { SensorRepositoryImpl } from '@/data/repositories/sensor-repository-impl';
import { SessionRepositoryImpl } from '@/data/repositories/session-repository-impl';
import type { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { SensorRepository } from '@/domain/repositories/sensor-repository';
import type { SessionRepository } from '@/domain/repositories/session-repository';
import { clockProvider } from './clock-provider';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { DEFAULT_EXERCISE_PRESCRIPTION, ExercisePrescription } from '@/domain/entities/exercise-prescription';
import { AvatarPoseService } from '@/domain/services/avatar-pose-service';
import { AvatarSmoothingService } from '@/domain/services/avatar-smoothing-service';
import { ExerciseFeedbackService } from '@/domain/services/exercise-feedback-service';
import {
  exerciseVisualizationService,
  type ExerciseVisualizationService,
} from '@/domain/services/exercise-visualization-service';
import { HoldTimerService } from '@/domain/services/hold-timer-service';
import { KneeAngleService } from '@/domain/services/knee-angle-service';
import { LateralLegAngleService } from '@/domain/services/lateral-leg-angle-service';
import { RepCounterService } from '@/domain/services/rep-counter-service';

// ---------------------------------------------------------------------------------------------------------------
// Platform ports: tests override these with a scriptable Bluetooth client (the clock is in clock-provider.ts).

export const bleCentralClientProvider = provider((): BleCentralClient => new CapacitorBleCentralClient(), {
  name: 'bleCentralClientProvider',
});

// ---------------------------------------------------------------------------------------------------------------
// Exercise selection

/** The exercise picked on the home screen, as it was when picked; absent until then and after the summary. */
export const selectedAssignedExerciseProvider = stateProvider<AssignedExercise | undefined>(() => undefined, {
  name: 'selectedAssignedExerciseProvider',
});

export const selectedExercisePrescriptionProvider = provider(
  (ref): ExercisePrescription | undefined => {
    const selected = ref.watch(selectedAssignedExerciseProvider);
    return selected === undefined ? undefined : ExercisePrescription.fromAssignedExercise(selected);
  },
  { name: 'selectedExercisePrescriptionProvider' },
);

/** What a session works with: the selection's prescription, or the default one. */
export const exercisePrescriptionProvider = provider(
  (ref): ExercisePrescription =>
    ref.watch(selectedExercisePrescriptionProvider) ?? DEFAULT_EXERCISE_PRESCRIPTION,
  { name: 'exercisePrescriptionProvider' },
);

const exerciseVisualizationServiceProvider = provider(
  (): ExerciseVisualizationService => exerciseVisualizationService,
  { name: 'exerciseVisualizationServiceProvider' },
);

export const exerciseVisualizationProvider = provider(
  (ref) =>
    ref
      .read(exerciseVisualizationServiceProvider)
      .definitionFor(ref.watch(selectedAssignedExerciseProvider)?.type ?? 'kneeFlexion'),
  { name: 'exerciseVisualizationProvider' },
);

// ---------------------------------------------------------------------------------------------------------------
// Motion analysis. The stateful services are auto-disposed: a session reads them once and keeps its instances,
// so the next session starts from fresh ones.

export const kneeAngleServiceProvider = provider(() => new KneeAngleService(), {
  name: 'kneeAngleServiceProvider',
  autoDispose: true,
});

export const lateralLegAngleServiceProvider = provider(() => new LateralLegAngleService(), {
  name: 'lateralLegAngleServiceProvider',
  autoDispose: true,
});

export const repCounterServiceProvider = provider(
  (ref) => new RepCounterService(ref.watch(exercisePrescriptionProvider)),
  { name: 'repCounterServiceProvider', autoDispose: true },
);

export const holdTimerServiceProvider = provider(() => new HoldTimerService(), {
  name: 'holdTimerServiceProvider',
  autoDispose: true,
});

export const exerciseFeedbackServiceProvider = provider(() => new ExerciseFeedbackService(), {
  name: 'exerciseFeedbackServiceProvider',
});

export const avatarPoseServiceProvider = provider(() => new AvatarPoseService(), {
  name: 'avatarPoseServiceProvider',
});

export const avatarSmoothingServiceProvider = provider(() => new AvatarSmoothingService(), {
  name: 'avatarSmoothingServiceProvider',
  autoDispose: true,
});

// ---------------------------------------------------------------------------------------------------------------
// Sensors

/** The noise of the simulated sensors; tests replay it from a seed or turn it off. */
export const mockSensorRandomProvider = provider((): RandomSource => unseededRandom, {
  name: 'mockSensorRandomProvider',
});

/** Simulated sensors instead of Bluetooth ones; off at every launch. */
export const isMockModeProvider = stateProvider(() => false, { name: 'isMockModeProvider' });

/** Switching mock mode disposes the old source (its connections close) and builds the other kind. */
export const bleDataSourceProvider = provider(
  (ref): BleDataSource => {
    const source = ref.watch(isMockModeProvider)
      ? new MockDatasource({ clock: ref.read(clockProvider), random: ref.read(mockSensorRandomProvider) })
      : new BleDatasource(ref.read(bleCentralClientProvider));
    ref.onDispose(() => {
      source.dispose();
    });
    return source;
  },
  { name: 'bleDataSourceProvider' },
);

/** Rebuilt with the data source; the old one's streams end, so no packet timer or link outlives it. */
export const sensorRepositoryProvider = provider(
  (ref): SensorRepository => {
    const repository = new SensorRepositoryImpl(ref.watch(bleDataSourceProvider), ref.read(clockProvider));
    ref.onDispose(() => {
      repository.dispose();
    });
    return repository;
  },
  { name: 'sensorRepositoryProvider' },
);

export const calibrationProfileProvider = stateProvider<CalibrationProfile | undefined>(() => undefined, {
  name: 'calibrationProfileProvider',
});

// ---------------------------------------------------------------------------------------------------------------
// Finished sessions

/** The on-device store of finished sessions; tests point it at a database of their own. */
export const sessionLocalDatasourceProvider = provider(() => new SessionLocalDatasource(), {
  name: 'sessionLocalDatasourceProvider',
});

export const sessionRepositoryProvider = provider(
  (ref): SessionRepository => new SessionRepositoryImpl(ref.watch(sessionLocalDatasourceProvider)),
  { name: 'sessionRepositoryProvider' },
);
