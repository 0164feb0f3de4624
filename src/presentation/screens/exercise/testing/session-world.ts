// One live session over two scripted sensors, with the phone's clock and the timers moving together.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { FixedClock } from '@/core/testing/fixed-clock';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import {
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import { createTestContainer } from '@/presentation/testing/test-container';
import { ManualPageVisibility } from '@/data/testing/manual-page-visibility';
import { pageVisibilityProvider } from '@/presentation/providers/screen-providers';
import { exerciseSessionProvider } from '../exercise-session-viewmodel';

/** Fake timers for every test of the file (IndexedDB's own completions stay real), and the log kept quiet. */
export function withSessionTimers(): void {
  let logs: CapturedLogs | undefined;
  beforeEach(() => {
    // IndexedDB (fake-indexeddb) completes its requests through setImmediate, which must stay real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    logs = captureLogs();
  });
  afterEach(() => {
    logs?.restore();
    vi.useRealTimers();
  });
}

export const T0 = Timestamp.local(2025, 3, 14, 10);

export const restProfile = new CalibrationProfile({
  kneeOffset: 0,
  thighRoll: 0,
  thighPitch: 0,
  shankPitch: 0,
  calibratedAt: T0,
});

interface WorldOptions {
  type?: ExerciseType;
  holdSeconds?: number | undefined;
  calibrated?: boolean;
  roles?: readonly ('thigh' | 'shank')[];
  signedIn?: string | undefined;
}

/** A session over two scripted sensors "T" and "S", with the phone clock and the timers moving together. */
export async function sessionWorld({
  type,
  holdSeconds,
  calibrated = true,
  roles = ['thigh', 'shank'],
  signedIn,
}: WorldOptions = {}) {
  const clock = new FixedClock(T0);
  const visibility = new ManualPageVisibility();
  const w = createTestContainer({
    clock,
    signedIn,
    overrides: [pageVisibilityProvider.overrideWithValue(visibility)],
  });
  const repository = w.container.read(sensorRepositoryProvider);
  for (const role of roles) await repository.connectSensor(role === 'thigh' ? 'T' : 'S', role);
  if (calibrated) w.container.read(calibrationProfileProvider.notifier).state = restProfile;
  if (type) {
    w.container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
      type,
      targetAngleMax: 45,
      toleranceDeg: 5,
      holdSeconds,
    });
  }
  const session = w.container.read(exerciseSessionProvider.notifier);
  const state = () => w.container.read(exerciseSessionProvider);
  const advance = (ms: number) => {
    clock.set(clock.now().addMicroseconds(Math.round(ms * 1000)));
    vi.advanceTimersByTime(ms);
  };
  /** One packet from each sensor every `stepMs`, the knee bent by `angle` degrees (thigh level). */
  const hold = (angle: number, durationMs: number, stepMs = 20) => {
    for (let t = 0; t < durationMs; t += stepMs) {
      advance(stepMs);
      w.bleClient.notify('T', encodeDataPacket(0, 0, 0));
      w.bleClient.notify('S', encodeDataPacket(angle, 0, 0));
    }
  };
  return { ...w, clock, session, state, advance, hold, visibility };
}
