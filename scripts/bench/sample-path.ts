// Measures the per-sample path of a live session: decode, pair, angle, counter, hold, feedback, pose, publish.
import { FixedClock } from '@/core/utils/clock';
import { setLogSink } from '@/core/utils/logger';
import { seededRandom } from '@/core/utils/random';
import { Timestamp } from '@/core/utils/timestamp';
import { FakeBleCentralClient } from '@/data/ble/fake-ble-central-client';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { anAssignedExercise } from '@/domain/entities/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import { ProviderContainer } from '@/core/providers/container';
import {
  bleCentralClientProvider,
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { exerciseSessionProvider } from '@/presentation/screens/exercise/exercise-session-viewmodel';
import { RecordingHaptics } from '@/data/haptics/haptics';
import { InMemoryVoiceSettingStore } from '@/data/local/voice-setting-store';
import { RecordingSpeechEngine } from '@/data/speech/recording-speech-engine';
import {
  hapticsProvider,
  speechEngineProvider,
  voiceSettingStoreProvider,
} from '@/presentation/providers/coaching-providers';
import { sessionCoachProvider } from '@/presentation/screens/exercise/session-coach';

const SENSOR_RATE_HZ = 50;
const STEP_MS = 1000 / SENSOR_RATE_HZ;
const SAMPLES_PER_SECOND = 2 * SENSOR_RATE_HZ;

declare const gc: (() => void) | undefined;

/** Packets of the simulated signal: a still thigh and a shank swinging 0-50 degrees every 4 s, with noise. */
function packetsFor(seconds: number): { thigh: number[][]; shank: number[][] } {
  const random = seededRandom(42);
  const noise = (sd: number) =>
    sd * Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const thigh: number[][] = [];
  const shank: number[][] = [];
  for (let i = 0; i < seconds * SENSOR_RATE_HZ; i++) {
    const t = (i * STEP_MS) / 1000;
    thigh.push(encodeDataPacket(2 + noise(1), noise(0.5), noise(0.5)));
    shank.push(
      encodeDataPacket((1 - Math.cos(((t % 4) / 4) * 2 * Math.PI)) * 25 + noise(1.5), noise(0.5), noise(0.5)),
    );
  }
  return { thigh, shank };
}

async function runningSession() {
  const clock = new FixedClock(Timestamp.local(2025, 3, 14, 10));
  const client = new FakeBleCentralClient();
  const container = new ProviderContainer({
    overrides: [
      bleCentralClientProvider.overrideWithValue(client),
      clockProvider.overrideWithValue(clock),
      speechEngineProvider.overrideWithValue(new RecordingSpeechEngine()),
      hapticsProvider.overrideWithValue(new RecordingHaptics()),
      voiceSettingStoreProvider.overrideWithValue(new InMemoryVoiceSettingStore(true)),
    ],
  });
  const repository = container.read(sensorRepositoryProvider);
  await repository.connectSensor('T', 'thigh');
  await repository.connectSensor('S', 'shank');
  container.read(calibrationProfileProvider.notifier).state = new CalibrationProfile({
    kneeOffset: -2,
    thighRoll: 0,
    thighPitch: 2,
    shankPitch: 0,
    calibratedAt: clock.now(),
  });
  container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise({
    type: 'kneeFlexionHold',
    targetAngleMax: 45,
    toleranceDeg: 5,
    holdSeconds: 1,
  });
  // A watcher, as the live screen would be.
  let published = 0;
  container.listen(exerciseSessionProvider, () => {
    published++;
  });
  const session = container.read(exerciseSessionProvider.notifier);
  // The spoken coaching follows every published state, with the voice on.
  container.read(sessionCoachProvider.notifier);
  await session.startSession();
  const coach = container.read(sessionCoachProvider);
  if (coach.voice !== 'ready' || !coach.enabled) throw new Error('The bench expects the voice on');
  return { container, clock, client, session, published: () => published };
}

function feed(
  world: Awaited<ReturnType<typeof runningSession>>,
  packets: { thigh: number[][]; shank: number[][] },
  from: number,
  count: number,
): void {
  const n = packets.thigh.length;
  for (let i = from; i < from + count; i++) {
    world.clock.advanceMilliseconds(STEP_MS);
    world.client.notify('T', packets.thigh[i % n] ?? []);
    world.client.notify('S', packets.shank[i % n] ?? []);
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

const heapMb = (): number => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
};

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const packets = packetsFor(60);
  const world = await runningSession();

  // Warm up the JIT, then time batches of one simulated second each.
  feed(world, packets, 0, 20 * SENSOR_RATE_HZ);
  const batchTicks = SENSOR_RATE_HZ;
  const perSampleUs: number[] = [];
  let tick = 20 * SENSOR_RATE_HZ;
  for (let b = 0; b < 200; b++) {
    const start = performance.now();
    feed(world, packets, tick, batchTicks);
    perSampleUs.push(((performance.now() - start) * 1000) / (batchTicks * 2));
    tick += batchTicks;
  }
  const medianUs = median(perSampleUs);
  const budgetUs = 1_000_000 / SAMPLES_PER_SECOND;

  // Ten simulated minutes of a running session.
  const before = heapMb();
  const tenMinutesTicks = 10 * 60 * SENSOR_RATE_HZ;
  feed(world, packets, tick, tenMinutesTicks);
  const after = heapMb();
  const state = world.container.read(exerciseSessionProvider);
  world.container.dispose();

  console.log(`median per sample: ${medianUs.toFixed(2)} µs`);
  console.log(
    `head-room: ${(budgetUs / medianUs).toFixed(0)}x over ${SAMPLES_PER_SECOND} samples per second ` +
      `(${budgetUs.toFixed(0)} µs available per sample)`,
  );
  console.log(
    `heap growth over 10 simulated minutes: ${(after - before).toFixed(2)} MB ` +
      `(${before.toFixed(1)} -> ${after.toFixed(1)} MB${gc ? '' : ', without forced GC'})`,
  );
  console.log(
    `session check: ${world.published()} states published, ${state.repCount} holds counted, ` +
      `running=${state.isRunning}`,
  );
}
