// Runs ground-truth motions through the app's own path: Bluetooth notifications, the WitMotion parser, the sensor
// repository, the calibration controller and the live session controller, on a virtual clock.
// Finished sessions are stored as in the app, in IndexedDB; Node has none of its own.
import 'fake-indexeddb/auto';
import { ProviderContainer } from '@/core/providers/container';
import type { Override } from '@/core/providers/container';
import type { Clock } from '@/core/utils/clock';
import { seededRandom } from '@/core/utils/random';
import { Timestamp } from '@/core/utils/timestamp';
import { FakeBleCentralClient } from '@/data/testing/fake-ble-central-client';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import type { AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import {
  bleCentralClientProvider,
  selectedAssignedExerciseProvider,
  sensorRepositoryProvider,
} from '@/presentation/providers/providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import {
  calibrationProvider,
  type CalibrationState,
} from '@/presentation/shared/calibration/calibration-viewmodel';
import { refusalText } from '@/presentation/screens/calibration/calibration-texts';
import { exerciseSessionProvider } from '@/presentation/screens/exercise/exercise-session-viewmodel';
import { PAIRING_WINDOW_MS } from '@/presentation/screens/exercise/sample-pipeline';
import { listen } from '@/core/utils/stream';
import { LIVE_TEXTS } from '@/presentation/screens/exercise/exercise-texts';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import {
  functionalPose,
  SensorStream,
  settlingPose,
  type LegPose,
  type Motion,
  type StreamOptions,
} from './ground-truth';

type Callback = () => void;

interface Timer {
  at: number;
  readonly fn: Callback;
  readonly every: number | undefined;
}

/**
 * Virtual time for the app's timers: while installed, setTimeout and setInterval run when the driver reaches
 * their moment, so a minute of exercise takes milliseconds. Promises still settle on the real microtask queue.
 */
class VirtualTime {
  nowMs = 0;
  private readonly _timers = new Map<number, Timer>();
  private _nextId = 1;
  private readonly _baseUs = Timestamp.local(2025, 3, 14, 10).microsecondsSinceEpoch;

  readonly clock: Clock = {
    now: () => Timestamp.fromMicrosecondsSinceEpoch(this._baseUs + Math.round(this.nowMs * 1000)),
  };

  /** Replaces the global timers; call the returned function to put the real ones back. */
  install(): () => void {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'].map(
      (k) => [k, g[k]] as const,
    );
    const add = (fn: Callback, ms: unknown, every: boolean): number => {
      const delay = Math.max(0, Number(ms) || 0);
      const id = this._nextId++;
      this._timers.set(id, { at: this.nowMs + delay, fn, every: every ? Math.max(1, delay) : undefined });
      return id;
    };
    const remove = (id: unknown) => {
      this._timers.delete(Number(id));
    };
    g.setTimeout = (fn: Callback, ms?: number) => add(fn, ms, false);
    g.setInterval = (fn: Callback, ms?: number) => add(fn, ms, true);
    g.clearTimeout = remove;
    g.clearInterval = remove;
    return () => {
      for (const [k, v] of saved) g[k] = v;
    };
  }

  /** The earliest pending timer, if any. */
  nextTimer(): [number, Timer] | undefined {
    let best: [number, Timer] | undefined;
    for (const entry of this._timers) if (!best || entry[1].at < best[1].at) best = entry;
    return best;
  }

  fire(id: number, timer: Timer): void {
    if (timer.every === undefined) this._timers.delete(id);
    else timer.at += timer.every;
    timer.fn();
  }
}

const realSetImmediate = globalThis.setImmediate;
const settle = () =>
  new Promise<void>((resolve) => {
    realSetImmediate(resolve);
  });

export interface Rig {
  readonly time: VirtualTime;
  readonly container: ProviderContainer;
  readonly client: FakeBleCentralClient;
  readonly streams: readonly SensorStream[];
  /** Runs timers and sensor packets in time order until `untilMs` or until `stop` says so. */
  drive(pose: (ms: number) => LegPose, untilMs: number, stop?: () => boolean): Promise<void>;
  dispose(): void;
}

const DEVICE = { thigh: 'T', shank: 'S' } as const;

/** `overrides` replace app providers beyond the sensors' client and the clock (a scripted calibration, say). */
export async function createRig(
  stream: Omit<StreamOptions, 'random' | 'motionRandom'>,
  seed: number,
  overrides: readonly Override[] = [],
): Promise<Rig> {
  const time = new VirtualTime();
  const restore = time.install();
  const client = new FakeBleCentralClient();
  const container = new ProviderContainer({
    overrides: [
      bleCentralClientProvider.overrideWithValue(client),
      clockProvider.overrideWithValue(time.clock),
      ...overrides,
    ],
  });
  const repository = container.read(sensorRepositoryProvider);
  await repository.connectSensor(DEVICE.thigh, 'thigh');
  await repository.connectSensor(DEVICE.shank, 'shank');
  const random = seededRandom(seed);
  // Acceleration and rate noise draw from a generator of their own, so a seed gives the angles, the lost
  // packets and the phases it gave before the packets carried them.
  const motionRandom = seededRandom(seed + 0x5eed);
  const streams = [
    new SensorStream('thigh', { ...stream, random, motionRandom }, 0),
    new SensorStream('shank', { ...stream, random, motionRandom }, 0),
  ];

  return {
    time,
    container,
    client,
    streams,
    async drive(pose, untilMs, stop = () => false) {
      while (!stop()) {
        const timer = time.nextTimer();
        const next = streams.reduce((a, b) => (b.nextMs < a.nextMs ? b : a));
        const at = Math.min(timer?.[1].at ?? Infinity, next.nextMs);
        if (at > untilMs) {
          time.nowMs = untilMs;
          return;
        }
        time.nowMs = at;
        if (timer && timer[1].at <= next.nextMs) time.fire(timer[0], timer[1]);
        else {
          const packet = next.take(pose);
          if (packet) client.notify(DEVICE[next.segment], packet);
        }
        await settle();
      }
    },
    dispose() {
      container.dispose();
      restore();
    },
  };
}

export interface CalibrationOutcome {
  readonly passed: number;
  readonly attempts: number;
  readonly errors: readonly string[];
  /** Attempts in which the calibration asked for the functional movement and the leg performed it. */
  readonly moved: number;
}

export interface CalibrationDriving {
  /** Degrees the leg is still settling into its rest posture during the first attempt's rest collection. */
  readonly settlingDeg?: number;
}

/** How long the rest collection's settling takes, seconds: the whole of the two-second collection. */
const SETTLING_S = 2;
/** An attempt still unfinished after this much virtual time is given up (a step the rig cannot perform). */
const ATTEMPT_LIMIT_MS = 60_000;

/** A refused placement or movement as the patient reads it, after its code. */
const refusalOf = (state: CalibrationState): string | undefined =>
  state.refusal && `${state.refusal.code}: ${refusalText(state.refusal, state.joint ?? 'knee')}`;

/**
 * Calibrates `attempts` times in a row, as a patient following the screen would: the leg at the motion's rest
 * posture, and while the calibration asks for the movement and collects, two slow bends (knee) or raises
 * (lateral) and back. The last success stays in force.
 */
export async function calibrate(
  rig: Rig,
  motion: Motion,
  attempts: number,
  driving: CalibrationDriving = {},
): Promise<CalibrationOutcome> {
  const rest = motion.poseAt(0);
  const controller = rig.container.read(calibrationProvider.notifier);
  let passed = 0;
  let moved = 0;
  const errors: string[] = [];
  for (let i = 0; i < attempts; i++) {
    // An object, so that the checks after driving see what the promise set.
    const attempt = { done: false };
    let restFrom: number | undefined;
    let movementFrom: number | undefined;
    const settling = i === 0 ? (driving.settlingDeg ?? 0) : 0;
    const running = controller.startCalibration().then(() => {
      attempt.done = true;
    });
    // Read on every packet; the phases start at the tick that first sees them, not at a rate sample's offset.
    const pose = (ms: number): LegPose => {
      const state = rig.container.read(calibrationProvider);
      if (state.step === 'movement') {
        if (state.isCollecting) movementFrom ??= rig.time.nowMs;
        return movementFrom === undefined ? rest : functionalPose(motion, (ms - movementFrom) / 1000);
      }
      if (settling === 0) return rest;
      if (state.isCollecting) restFrom ??= rig.time.nowMs;
      return settlingPose(motion, settling, SETTLING_S, restFrom === undefined ? 0 : (ms - restFrom) / 1000);
    };
    await rig.drive(pose, rig.time.nowMs + ATTEMPT_LIMIT_MS, () => attempt.done);
    if (!attempt.done) {
      errors.push('calibration did not finish');
      controller.reset();
      continue;
    }
    await running;
    if (movementFrom !== undefined) moved++;
    const state = rig.container.read(calibrationProvider);
    if (state.isCalibrated) passed++;
    else errors.push(state.errorMessage ?? refusalOf(state) ?? 'unknown');
  }
  return { passed, attempts, errors, moved };
}

export interface SessionOutcome {
  /** The live angle shown after each sample the session paired, against the time it arrived. */
  readonly trace: readonly { readonly ms: number; readonly angle: number }[];
  readonly startMs: number;
  readonly repCount: number;
  readonly storedMax: number;
  readonly errorMessage: string | undefined;
}

/** One live session of the motion, from start to end as the screen would run it. */
export async function runSession(
  rig: Rig,
  motion: Motion,
  exercise: Partial<AssignedExerciseFields>,
): Promise<SessionOutcome> {
  const { container, time } = rig;
  container.read(selectedAssignedExerciseProvider.notifier).state = anAssignedExercise(exercise);
  const trace: { ms: number; angle: number }[] = [];
  const notifier = container.read(exerciseSessionProvider.notifier);
  await notifier.startSession();
  const startMs = time.nowMs;
  // The session publishes a state only when something in it changed: the trace reads the angle shown at the start
  // and after every sample it paired instead, so a leg held still weighs as much as a moving one. Listening after
  // the session means each sample reaches it first.
  const started = container.read(exerciseSessionProvider);
  if (started.isRunning) trace.push({ ms: startMs, angle: started.currentAngle });
  const arrived: Partial<Record<SensorRole, Timestamp>> = {};
  // A pause that waits for the patient to check the straps is the session's answer to a rest that crept too far:
  // the row says when it came, as the patient would have been told.
  let strapsPauseMs: number | undefined;
  const repository = container.read(sensorRepositoryProvider);
  const listening = (['thigh', 'shank'] as const).map((role) =>
    listen(repository.watchSensorSamples(role), {
      onData: (sample) => {
        arrived[role] = sample.timestamp;
        const { thigh, shank } = arrived;
        const state = container.read(exerciseSessionProvider);
        if (state.pause?.reason === 'straps' && strapsPauseMs === undefined)
          strapsPauseMs = time.nowMs - startMs;
        if (thigh === undefined || shank === undefined || !state.isRunning || state.isPaused) return;
        if (Math.abs(thigh.differenceInMilliseconds(shank)) > PAIRING_WINDOW_MS) return;
        trace.push({ ms: time.nowMs, angle: state.currentAngle });
      },
    }),
  );
  await rig.drive((ms) => motion.poseAt((ms - startMs) / 1000), startMs + motion.durationS * 1000);
  const result = await notifier.endSession();
  for (const l of listening) l.cancel();
  return {
    trace,
    startMs,
    repCount: result?.repCount ?? container.read(exerciseSessionProvider).repCount,
    storedMax: result?.maxAngle ?? Number.NaN,
    errorMessage:
      container.read(exerciseSessionProvider).errorMessage ??
      (strapsPauseMs === undefined
        ? undefined
        : `paused after ${(strapsPauseMs / 60_000).toFixed(1)} min: ${LIVE_TEXTS.strapsTitle}`),
  };
}

export interface Accuracy {
  /** Root-mean-square error against the truth at the same instant, degrees. */
  readonly rmseRaw: number;
  /** The delay that best aligns the live angle with the truth, milliseconds. */
  readonly lagMs: number;
  /** Root-mean-square and largest error once aligned by that delay, degrees. */
  readonly rmse: number;
  readonly maxError: number;
}

export function accuracy(outcome: SessionOutcome, motion: Motion): Accuracy {
  const truth = (ms: number, lag: number) => motion.poseAt((ms - lag - outcome.startMs) / 1000).knee;
  const errorsAt = (lag: number) => outcome.trace.map((p) => p.angle - truth(p.ms, lag));
  const rms = (e: readonly number[]) =>
    e.length === 0 ? Number.NaN : Math.sqrt(e.reduce((a, b) => a + b * b, 0) / e.length);
  let best = { lag: Number.NaN, rmse: Number.NaN };
  // A session that never ran has no angle to align.
  for (let lag = 0; outcome.trace.length > 0 && lag <= 1500; lag += 10) {
    const r = rms(errorsAt(lag));
    if (!(r >= best.rmse)) best = { lag, rmse: r };
  }
  return {
    rmseRaw: rms(errorsAt(0)),
    lagMs: best.lag,
    rmse: best.rmse,
    maxError: outcome.trace.length === 0 ? Number.NaN : Math.max(...errorsAt(best.lag).map(Math.abs)),
  };
}
