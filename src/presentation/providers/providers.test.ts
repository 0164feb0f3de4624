/*
 * Checks how the application's providers react to state changes: what the selected exercise
 * determines, which motion services survive without a listener, and what a switch to simulated
 * sensors replaces. Most tests build a container, change a state provider and then compare
 * instances by identity, since a rebuilt service can look equal to the old one. Listeners are part
 * of the setup, because an auto-disposed provider keeps its instance only while something listens
 * to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/core/utils/timestamp';
import { BleDatasource } from '@/data/ble/ble-sensor-source';
import { MockDatasource } from '@/data/ble/mock-datasource';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import * as p from './providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { ProviderContainer, type ProviderListenable } from '@/core/providers/container';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import { exerciseVisualizationService } from '@/domain/services/exercise-visualization-service';
import {
  avatarPoseServiceProvider,
  avatarSmoothingServiceProvider,
  exerciseFeedbackServiceProvider,
  exercisePrescriptionProvider,
  exerciseVisualizationProvider,
  holdTimerServiceProvider,
  kneeAngleServiceProvider,
  lateralLegAngleServiceProvider,
  repCounterServiceProvider,
  selectedAssignedExerciseProvider,
  selectedExercisePrescriptionProvider,
} from './providers';

/** The demo hold exercise: 45 degrees, tolerance 5, five repetitions, 3 s holds. */
const demoHold = anAssignedExercise({
  id: 'ex-002',
  planId: undefined,
  name: 'Flessione con mantenimento',
  type: 'kneeFlexionHold',
  targetAngleMax: 45.0,
  targetAngleMin: 0.0,
  toleranceDeg: 5.0,
  repetitions: 5,
  holdSeconds: 3,
});

let container: ProviderContainer;
afterEach(() => {
  container.dispose();
});

/**
 * Acts on whichever container the shared variable holds at the time, so a test must assign its own
 * before selecting.
 */
const select = (exercise: AssignedExercise | undefined): void => {
  container.read(selectedAssignedExerciseProvider.notifier).state = exercise;
};

/**
 * Resolves on a timer, after the promise callbacks already queued have run, which gives a
 * postponed auto-disposal the chance to happen before the test looks again.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('exercise selection', () => {
  it('falls back to the default prescription and the knee flexion definition with nothing selected', () => {
    container = new ProviderContainer();
    expect(container.read(selectedExercisePrescriptionProvider)).toBeUndefined();
    expect(container.read(exercisePrescriptionProvider)).toEqual(
      new ExercisePrescription({ targetAngle: 45.0, tolerance: 5.0, repetitions: 10 }),
    );
    expect(container.read(exerciseVisualizationProvider)).toBe(
      exerciseVisualizationService.definitionFor('kneeFlexion'),
    );
  });

  it('derives prescription and definition from the selection, and goes back to the defaults when cleared', () => {
    container = new ProviderContainer();
    const prescriptions: (ExercisePrescription | undefined)[] = [];
    // The listener records changes only, not the value present when it is added, so three
    // selections leave three entries.
    container.listen(exercisePrescriptionProvider, (_prev, next) => prescriptions.push(next));
    container.listen(exerciseVisualizationProvider, () => undefined);

    // The target of 45 degrees equals the default one, but five repetitions instead of ten make it
    // a different prescription, so listeners are still told.
    select(demoHold);
    const hold = new ExercisePrescription({ targetAngle: 45.0, tolerance: 5.0, repetitions: 5 });
    expect(container.read(selectedExercisePrescriptionProvider)).toEqual(hold);
    expect(container.read(exerciseVisualizationProvider).exerciseType).toBe('kneeFlexionHold');

    select(anAssignedExercise({ type: 'lateralLegExtension', targetAngleMax: 35 }));
    expect(container.read(exerciseVisualizationProvider).liveAvatarMode).toBe('lateralLegFrontView');

    select(undefined);
    expect(container.read(selectedExercisePrescriptionProvider)).toBeUndefined();
    // The entries are the demo hold, the lateral exercise, whose 12 repetitions come from the
    // fixture because the test names none, and the default after clearing.
    expect(prescriptions.map((p) => [p?.targetAngle, p?.repetitions])).toEqual([
      [45, 5],
      [35, 12],
      [45, 10],
    ]);
    expect(container.read(exerciseVisualizationProvider).exerciseType).toBe('kneeFlexion');
  });
});

describe('motion service providers', () => {
  const autoDisposed: [string, ProviderListenable<object>][] = [
    ['kneeAngleServiceProvider', kneeAngleServiceProvider],
    ['lateralLegAngleServiceProvider', lateralLegAngleServiceProvider],
    ['repCounterServiceProvider', repCounterServiceProvider],
    ['holdTimerServiceProvider', holdTimerServiceProvider],
    ['avatarSmoothingServiceProvider', avatarSmoothingServiceProvider],
  ];

  it.each(autoDisposed)(
    '%s keeps its instance while listened to and builds a fresh one after',
    async (_name, p) => {
      container = new ProviderContainer();
      // The open subscription is what keeps the instance through the wait below. Once it is closed
      // and another turn has passed, the next read has to build a new one.
      const held = container.listen(p, () => undefined);
      const first = held.read();
      await settle();
      expect(container.read(p)).toBe(first);
      held.close();
      await settle();
      expect(container.read(p)).not.toBe(first);
    },
  );

  it.each<[string, ProviderListenable<object>]>([
    ['exerciseFeedbackServiceProvider', exerciseFeedbackServiceProvider],
    ['avatarPoseServiceProvider', avatarPoseServiceProvider],
  ])('%s lives as long as the container', async (_name, p) => {
    // Nothing listens here, in contrast to the test above: these two providers are not
    // auto-disposed, so a plain read is enough to keep the instance.
    container = new ProviderContainer();
    const first = container.read(p);
    await settle();
    expect(container.read(p)).toBe(first);
  });

  it('rebuilds the repetition counter, from zero, when the prescription changes', () => {
    container = new ProviderContainer();
    // Listening rules out auto-disposal as the reason for a new instance, which leaves the changed
    // prescription as the cause.
    const held = container.listen(repCounterServiceProvider, () => undefined);
    const before = held.read();
    expect(before.prescription.targetAngle).toBe(45);
    // Feeds the old counter an angle, so that state carried over into the rebuilt one could show
    // up in the checks below.
    before.update(20);

    select(anAssignedExercise({ targetAngleMax: 70, toleranceDeg: 2 }));
    // Reading through the same subscription gives the current instance, not the one it started
    // with.
    const after = held.read();
    expect(after).not.toBe(before);
    expect([
      after.prescription.targetAngle,
      after.prescription.tolerance,
      after.state,
      after.repCount,
    ]).toEqual([70, 2, 'ready', 0]);
  });
});

describe('sensor providers', () => {
  it('replaces and disposes the data source when mock mode flips, keeping the calibration profile', () => {
    const { container } = createTestContainer();
    // The source and the repository are both built before the switch, so there are old instances
    // to dispose and to compare with.
    const ble = container.read(p.bleDataSourceProvider);
    const repository = container.read(p.sensorRepositoryProvider);
    // The spy has to sit on the Bluetooth source before the flip, because afterwards the provider
    // returns the simulated one.
    const dispose = vi.spyOn(ble, 'dispose');
    const profile = new CalibrationProfile({
      kneeOffset: 1,
      thighRoll: 0,
      thighPitch: 0,
      shankPitch: 1,
      calibratedAt: Timestamp.local(2025),
    });
    container.read(p.calibrationProfileProvider.notifier).state = profile;
    expect(ble).toBeInstanceOf(BleDatasource);
    container.read(p.isMockModeProvider.notifier).state = true;
    expect(container.read(p.bleDataSourceProvider)).toBeInstanceOf(MockDatasource);
    expect(container.read(p.sensorRepositoryProvider)).not.toBe(repository);
    // Exactly one call, although the switch runs the clean-up of both the source provider and the
    // repository provider.
    expect(dispose).toHaveBeenCalledTimes(1);
    // The profile's provider watches nothing, so the switch leaves the very same object in place.
    expect(container.read(p.calibrationProfileProvider)).toBe(profile);
  });
});
