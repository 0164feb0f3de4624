// Fidelity of the measured knee angle: known motions, sent as real sensor packets at a given rate, noise and loss,
// through calibration and a live session; one row per scenario against the truth.
import { setLogSink } from '@/core/utils/logger';
import type { AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import { accuracy, calibrate, createRig, runSession } from './fidelity-world';
import { repetitions, timeAbove, type Motion, type RepShape } from './ground-truth';

export interface Scenario {
  readonly name: string;
  readonly rateHz: number;
  readonly noiseDeg: number;
  /**
   * Share of packets dropped, from 0 to 1; 0.05 prints as 5%.
   */
  readonly loss: number;
  /**
   * Sideways tilt of the swing plane in degrees; runScenario takes 0 when it is absent.
   */
  readonly tilt?: number;
  readonly motion: Motion;
  readonly exercise: Partial<AssignedExerciseFields>;
}

export interface Row {
  readonly scenario: Scenario;
  readonly calibrationsPassed: number;
  readonly calibrationAttempts: number;
  /**
   * Error after shifting the truth by `lagMs`, while `rmseRaw` has no shift. These are NaN when
   * the session left no trace.
   */
  readonly rmse: number;
  readonly rmseRaw: number;
  readonly maxError: number;
  readonly lagMs: number;
  readonly reps: number;
  /**
   * NaN when ending the session gave no result, which the table prints as a dash.
   */
  readonly storedMax: number;
  /**
   * The first calibration error wins over the session's message, so it can be set even when later
   * attempts passed.
   */
  readonly error: string | undefined;
}

export const CALIBRATION_ATTEMPTS = 10;

/** Calibrates, then runs one session of the scenario's motion, all on virtual time. */
export async function runScenario(
  scenario: Scenario,
  seed: number,
  attempts = CALIBRATION_ATTEMPTS,
): Promise<Row> {
  // The seed feeds one generator shared by both sensors, so the same scenario and seed give the
  // same noise and loss.
  const rig = await createRig(
    { rateHz: scenario.rateHz, noiseDeg: scenario.noiseDeg, loss: scenario.loss, tilt: scenario.tilt ?? 0 },
    seed,
  );
  try {
    // Must come before the session on the same rig, which uses the last successful calibration. It
    // holds the motion's pose at time 0, so that posture becomes the zero of the live angle.
    const calibration = await calibrate(rig, scenario.motion, attempts);
    const session = await runSession(rig, scenario.motion, scenario.exercise);
    const a = accuracy(session, scenario.motion);
    return {
      scenario,
      calibrationsPassed: calibration.passed,
      calibrationAttempts: calibration.attempts,
      ...a,
      reps: session.repCount,
      storedMax: session.storedMax,
      error: calibration.errors[0] ?? session.errorMessage,
    };
  } finally {
    // Puts the real global timers back even after a failure; otherwise later code would wait on a
    // clock nobody drives.
    rig.dispose();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Scenarios

/** A paced flexion: two seconds up, a second at the top, two seconds down, a second at rest. */
const paced = (bend: number): RepShape => ({ bend, riseS: 2, topS: 1, lowerS: 2, restS: 1 });

export const flexions = (): Motion => repetitions({ reps: 15, shape: paced(60), thighRest: 2, shankRest: 0 });

const FLEXION: Partial<AssignedExerciseFields> = { type: 'kneeFlexion', targetAngleMax: 60, toleranceDeg: 5 };

export const rangeOfMotion = (to: number): Motion =>
  repetitions({
    reps: 1,
    shape: { bend: to, riseS: 4, topS: 1, lowerS: 4, restS: 1 },
    thighRest: 0,
    shankRest: 0,
  });

/**
 * Pass the same `to` as to rangeOfMotion, so that the target equals the motion's peak.
 */
export const romExercise = (to: number): Partial<AssignedExerciseFields> => ({
  type: 'kneeRomTest',
  targetAngleMax: to,
  toleranceDeg: 5,
});

/** Seated with the shank near vertical, bending further (positive) or straightening (negative) by 30. */
export const seated = (shankRest: number, bend: number): Motion =>
  repetitions({ reps: 15, shape: paced(bend), thighRest: 3, shankRest });

/**
 * One target serves bends of 30 and -30, since the angle is measured as a size.
 */
export const SEATED_EXERCISE: Partial<AssignedExerciseFields> = {
  type: 'kneeFlexion',
  targetAngleMax: 30,
  toleranceDeg: 5,
};

/**
 * Used both for the true count in `holds` and for the tolerance in HOLD_EXERCISE (60 - 55 = 5), so
 * the truth and the app judge the same zone.
 */
const HOLD_LOW_EDGE = 55;
const HOLD_SECONDS = 3;

/** Flexions to 60 whose true time at or above the zone's lower edge (55) is `seconds`. */
export function holds(seconds: number): Motion {
  // With no time at the top, this shape shows how long the ramps alone stay at or above 55.
  const ramps: RepShape = { bend: 60, riseS: 2, topS: 0, lowerS: 2, restS: 1.5 };
  // The plateau supplies the rest of the time, so `seconds` must not be less than the ramps' own
  // share or `topS` turns negative.
  const shape = { ...ramps, topS: seconds - timeAbove(ramps, HOLD_LOW_EDGE) };
  return repetitions({
    reps: 10,
    shape,
    thighRest: 2,
    shankRest: 0,
    // Decides which repetitions are true ones: at 2.8 s the test fails, at 3.2 s and 3.5 s it
    // holds.
    counts: (s) => timeAbove(s, HOLD_LOW_EDGE) >= HOLD_SECONDS,
  });
}

export const HOLD_EXERCISE: Partial<AssignedExerciseFields> = {
  type: 'kneeFlexionHold',
  targetAngleMax: 60,
  toleranceDeg: 60 - HOLD_LOW_EDGE,
  holdSeconds: HOLD_SECONDS,
};

/**
 * Builds 36 scenarios: 12 flexions, 6 ranges of motion, 6 seated, 3 tilted and 9 holds. `run`
 * seeds each by its position, so one inserted in the middle changes the noise and loss of those
 * after it; append to keep earlier rows comparable.
 */
export function scenarios(): Scenario[] {
  const list: Scenario[] = [];
  for (const rateHz of [50, 10]) {
    for (const noiseDeg of [0, 1, 2]) {
      for (const loss of [0, 0.05]) {
        list.push({
          name: 'flexion 0-60 x15',
          rateHz,
          noiseDeg,
          loss,
          motion: flexions(),
          exercise: FLEXION,
        });
      }
    }
  }
  for (const to of [90, 120, 150]) {
    for (const noiseDeg of [0, 1]) {
      list.push({
        name: `range of motion 0-${to}`,
        rateHz: 50,
        noiseDeg,
        loss: 0,
        motion: rangeOfMotion(to),
        exercise: romExercise(to),
      });
    }
  }
  for (const shankRest of [80, 88, 95]) {
    for (const bend of [30, -30]) {
      list.push({
        name: `seated rest ${shankRest}, ${bend > 0 ? 'flexion' : 'extension'} 30 x15`,
        rateHz: 50,
        noiseDeg: 1,
        loss: 0,
        motion: seated(shankRest, bend),
        exercise: SEATED_EXERCISE,
      });
    }
  }
  // Clean, then noisy with loss, then the same at a fifth of the rate, to show what each step
  // costs.
  for (const [rateHz, noiseDeg, loss] of [
    [50, 0, 0],
    [50, 1, 0.05],
    [10, 1, 0.05],
  ] as const) {
    list.push({
      name: 'flexion 0-60 x15, tilted 20',
      rateHz,
      noiseDeg,
      loss,
      tilt: 20,
      motion: flexions(),
      exercise: FLEXION,
    });
  }
  // One time below the 3 s asked and two above. At 10 Hz packets are 100 ms apart, half of the 0.2
  // s margin of 2.8 and 3.2.
  for (const seconds of [2.8, 3.2, 3.5]) {
    for (const [rateHz, noiseDeg, loss] of [
      [50, 0, 0],
      [50, 1, 0.05],
      [10, 1, 0.05],
    ] as const) {
      list.push({
        name: `hold ${seconds} s (3 s asked) x10`,
        rateHz,
        noiseDeg,
        loss,
        motion: holds(seconds),
        exercise: HOLD_EXERCISE,
      });
    }
  }
  return list;
}

// ---------------------------------------------------------------------------------------------------------------
// Table

const COLUMNS = [
  ['scenario', 40],
  ['Hz', 3],
  ['noise', 5],
  ['loss', 4],
  ['calib', 5],
  ['RMSE', 5],
  ['max err', 7],
  ['lag ms', 6],
  ['raw RMSE', 8],
  ['reps', 7],
  ['max stored/true', 15],
] as const;

/**
 * Padding does not shorten, so text wider than its column pushes the rest of the row to the right.
 */
const cell = (text: string, width: number, left = false) =>
  left ? text.padEnd(width) : text.padStart(width);
const num = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

/**
 * Values are matched to COLUMNS by position, so a new column needs its value at the same index
 * here.
 */
export function formatRow(row: Row): string {
  const s = row.scenario;
  const values = [
    s.name,
    String(s.rateHz),
    `${s.noiseDeg}°`,
    `${Math.round(s.loss * 100)}%`,
    `${row.calibrationsPassed}/${row.calibrationAttempts}`,
    num(row.rmse, 2),
    num(row.maxError, 2),
    num(row.lagMs, 0),
    num(row.rmseRaw, 2),
    `${row.reps}/${s.motion.trueReps}`,
    `${num(row.storedMax, 1)}/${s.motion.trueMax.toFixed(1)}`,
  ];
  return values.map((v, i) => cell(v, COLUMNS[i]?.[1] ?? 0, i === 0)).join(' | ');
}

export async function run(): Promise<void> {
  // Drops the app's log messages, which would otherwise mix with the table.
  setLogSink(() => undefined);
  console.log(COLUMNS.map(([name, width], i) => cell(name, width, i === 0)).join(' | '));
  // The joint is three characters wide, like the ' | ' between cells, so the rule lines up.
  console.log(COLUMNS.map(([, width]) => '-'.repeat(width)).join('-|-'));
  // Real time, not virtual: a rig replaces the timers but leaves `performance` alone.
  const started = performance.now();
  const list = scenarios();
  for (const [i, scenario] of list.entries()) {
    const row = await runScenario(scenario, i + 1);
    console.log(formatRow(row) + (row.error ? `   (${row.error})` : ''));
  }
  console.log(
    `\n${list.length} scenarios, ${CALIBRATION_ATTEMPTS} calibrations each, in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s. RMSE and max err: live angle against the true ` +
      'knee angle, aligned by the lag (the delay that fits best, mostly the 10-value mean); raw RMSE: at the ' +
      'same instant. reps: counted/true. Angles in degrees.',
  );
}
