// Fidelity of the measured knee angle: known motions, sent as real sensor packets at a given rate, noise and loss,
// through calibration and a live session; one row per scenario against the truth.
import { setLogSink } from '@/core/utils/logger';
import type { AssignedExerciseFields } from '@/domain/entities/assigned-exercise';
import { accuracy, calibrate, createRig, runSession } from './fidelity-world';
import {
  lateralRaises,
  rampForPeakRate,
  repetitions,
  timeAbove,
  type Motion,
  type Mounting,
  type RepShape,
} from './ground-truth';

/**
 * One line of the table before it is measured: the sensors' behaviour, how they are worn, the
 * motion that serves as truth, and the exercise the session is given. A mounting that is left out
 * means worn as instructed.
 */
export interface Scenario {
  readonly name: string;
  readonly rateHz: number;
  readonly noiseDeg: number;
  /**
   * Share of packets lost, from 0 to 1; 0.05 is printed as 5%.
   */
  readonly loss: number;
  /**
   * Sideways tilt of the swing plane in degrees, 0 unless given.
   */
  readonly tilt?: number;
  readonly thighMounting?: Mounting;
  readonly shankMounting?: Mounting;
  readonly motion: Motion;
  readonly exercise: Partial<AssignedExerciseFields>;
  /** Calibrations before the session; CALIBRATION_ATTEMPTS unless given. */
  readonly calibrations?: number;
  /** Degrees the leg is still settling during the first calibration's rest collection. */
  readonly settlingDeg?: number;
  /** The table's section the row belongs to. */
  readonly group?: string;
}

/**
 * What one scenario measured. Angles are in degrees, and figures that could not be computed may be
 * non-finite, which the table prints as a dash.
 */
export interface Row {
  readonly scenario: Scenario;
  readonly calibrationsPassed: number;
  readonly calibrationAttempts: number;
  /**
   * Error after shifting the live angle by lagMs; rmseRaw compares the same instants, so it also
   * contains the delay.
   */
  readonly rmse: number;
  readonly rmseRaw: number;
  readonly maxError: number;
  readonly lagMs: number;
  /**
   * Repetitions the session counted, to be held against the motion's trueReps.
   */
  readonly reps: number;
  readonly storedMax: number;
  /** The first reason a calibration gave for refusing, if one did. */
  readonly refused: string | undefined;
  /** Calibrations that asked for the functional movement. */
  readonly moved: number;
  /**
   * The message the session ended with, undefined if it had none.
   */
  readonly error: string | undefined;
}

/**
 * Applies only where neither the caller nor the scenario gives a number, as in the rows of
 * scenarios() outside strapScenarios().
 */
export const CALIBRATION_ATTEMPTS = 10;

/** Calibrates, then runs one session of the scenario's motion, all on virtual time. */
export async function runScenario(
  scenario: Scenario,
  seed: number,
  attempts = scenario.calibrations ?? CALIBRATION_ATTEMPTS,
): Promise<Row> {
  // The model comes from the motion, so the simulated leg and the truth agree on the kind of
  // movement. Mountings are spread in only when present, which leaves the key out instead of
  // passing undefined.
  const rig = await createRig(
    {
      rateHz: scenario.rateHz,
      noiseDeg: scenario.noiseDeg,
      loss: scenario.loss,
      tilt: scenario.tilt ?? 0,
      model: scenario.motion.model,
      ...(scenario.thighMounting && { thighMounting: scenario.thighMounting }),
      ...(scenario.shankMounting && { shankMounting: scenario.shankMounting }),
    },
    seed,
  );
  try {
    const calibration = await calibrate(rig, scenario.motion, attempts, {
      ...(scenario.settlingDeg !== undefined && { settlingDeg: scenario.settlingDeg }),
    });
    // Runs on the same rig, so it uses the calibration left in force by the attempts above. It
    // also runs when they were all refused, which is how a refused row comes to show its zero
    // repetitions.
    const session = await runSession(rig, scenario.motion, scenario.exercise);
    const a = accuracy(session, scenario.motion);
    // The accuracy result supplies rmse, rmseRaw, maxError and lagMs. The first entry of an empty
    // error list is undefined, which is how a row says that nothing was refused.
    return {
      scenario,
      calibrationsPassed: calibration.passed,
      calibrationAttempts: calibration.attempts,
      ...a,
      reps: session.repCount,
      storedMax: session.storedMax,
      refused: calibration.errors[0],
      moved: calibration.moved,
      error: session.errorMessage,
    };
  } finally {
    // Runs on a thrown error too, so a failed scenario does not leave its rig behind for the next
    // one.
    rig.dispose();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Scenarios

/** A paced flexion: two seconds up, a second at the top, two seconds down, a second at rest. */
const paced = (bend: number): RepShape => ({ bend, riseS: 2, topS: 1, lowerS: 2, restS: 1 });

/**
 * Each repetition takes 2 + 1 + 2 + 1 = 6 s, so the fifteen last 90 s.
 */
export const flexions = (): Motion => repetitions({ reps: 15, shape: paced(60), thighRest: 2, shankRest: 0 });

const FLEXION: Partial<AssignedExerciseFields> = { type: 'kneeFlexion', targetAngleMax: 60, toleranceDeg: 5 };

/**
 * One slow bend with both segments starting at 0. The 4 s ramp keeps the pace moderate even for
 * the largest target: 150 degrees in 4 s is 37.5 a second on average.
 */
export const rangeOfMotion = (to: number): Motion =>
  repetitions({
    reps: 1,
    shape: { bend: to, riseS: 4, topS: 1, lowerS: 4, restS: 1 },
    thighRest: 0,
    shankRest: 0,
  });

/**
 * The target is the true end of the motion, so use the same `to` as in rangeOfMotion.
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
 * Serves both directions of seated(): a bend of 30 and a straightening of -30 are each measured as
 * 30 from rest.
 */
export const SEATED_EXERCISE: Partial<AssignedExerciseFields> = {
  type: 'kneeFlexion',
  targetAngleMax: 30,
  toleranceDeg: 5,
};

/**
 * Shared by the motion and the exercise: holds() measures the true time above this edge, and
 * HOLD_EXERCISE derives its tolerance from it, 60 - 55 = 5. Changing it here keeps the truth and
 * the session's zone together.
 */
const HOLD_LOW_EDGE = 55;
const HOLD_SECONDS = 3;

/** Flexions to 60 whose true time at or above the zone's lower edge (55) is `seconds`. */
export function holds(seconds: number): Motion {
  // With no pause at the top, this shape shows how long the ramps alone stay at or above the edge.
  const ramps: RepShape = { bend: 60, riseS: 2, topS: 0, lowerS: 2, restS: 1.5 };
  // The pause fills up what the ramps leave of `seconds`. The argument must not be smaller than
  // the ramps' own time above the edge, or the pause turns negative.
  const shape = { ...ramps, topS: seconds - timeAbove(ramps, HOLD_LOW_EDGE) };
  return repetitions({
    reps: 10,
    shape,
    thighRest: 2,
    shankRest: 0,
    // Decides which repetitions are true ones: at 2.8 s none qualifies, at 3.2 s all ten do. The
    // comparison includes exactly 3 s.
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
 * Builds the rows in the order in which they are printed. The ones listed here have no group and
 * must stay ahead of the strap rows, or they would appear under the last heading.
 */
export function scenarios(): Scenario[] {
  const list: Scenario[] = [];
  // Two rates, three noise levels and two loss rates of the same motion give twelve rows, so the
  // effect of each setting can be read off by comparing neighbours.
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
  // The rest angles lie on both sides of the vertical and each is bent both ways, so the shank
  // crosses 90 in some rows (80 to 110) and not in others (95 to 125).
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
  // The first duration is below the 3 s asked, so its true count is zero; the other two should
  // credit all ten.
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
  return [...list, ...strapScenarios()];
}

// ---------------------------------------------------------------------------------------------------------------
// How patients strap the sensors, long sessions, the sensors' own rate

/** The shank of a patient seated on a chair, feet a little forward: 5 degrees short of vertical. */
const SHANK_REST = 85;

/** Seated on a chair: the thigh level, the shank hanging; each repetition straightens the knee by `bend`. */
export const seatedExtensions = (
  o: { reps?: number; bend?: number; thighRise?: number; shape?: Partial<RepShape> } = {},
): Motion =>
  repetitions({
    reps: o.reps ?? 12,
    shape: { ...paced(-(o.bend ?? 60)), ...o.shape },
    thighRest: 2,
    shankRest: SHANK_REST,
    thighRise: o.thighRise ?? 0,
  });

/** Quick kicks: the knee straightened and let down at `degPerS` at the fastest, with no pause at the top. */
export const kicks = (degPerS: number): Motion => {
  // One ramp length serves both directions, so the peak rate is the same up and down. A higher
  // rate shortens the ramp and leaves the bend of 60 unchanged.
  const ramp = rampForPeakRate(60, degPerS);
  return seatedExtensions({ shape: { riseS: ramp, topS: 0, lowerS: ramp, restS: 1 } });
};

/** Standing, raising the straight leg sideways by `raise` degrees. */
export const sideRaises = (raise = 30): Motion =>
  lateralRaises({ reps: 10, shape: paced(raise), thighRest: 0, shankRest: 0 });

/**
 * The target equals the default raise of sideRaises(); a different raise needs its own exercise.
 */
export const LATERAL_EXERCISE: Partial<AssignedExerciseFields> = {
  type: 'lateralLegExtension',
  targetAngleMax: 30,
  toleranceDeg: 5,
};

/** Six degrees of thigh rise per 60 of knee extension: how a seated leg moves. */
const THIGH_RISE = 0.1;

const SESSION_MINUTES = 20;

/**
 * The bench prints these rows and the tests run them too. The tests pick the rows that must be
 * refused by matching words in the names, so a name here is more than a label.
 */
export function strapScenarios(): Scenario[] {
  const base = { rateHz: 50, noiseDeg: 0.5, loss: 0, calibrations: 3 } as const;
  const knee = { ...base, motion: seatedExtensions(), exercise: FLEXION };
  const rising = { ...base, motion: seatedExtensions({ thighRise: THIGH_RISE }), exercise: FLEXION };
  const lateral = { ...base, motion: sideRaises(), exercise: LATERAL_EXERCISE };
  const list: Scenario[] = [];
  // Tags each row with its group; a group already set on the row would win, because the row is
  // spread last.
  const add = (group: string, rows: Scenario[]) => list.push(...rows.map((r) => ({ group, ...r })));

  // Each strap row turns one sensor and leaves the other as instructed, so an error can be traced
  // to its side. The range of motion row straightens the knee by 85, taking the shank from 85 to
  // level.
  add('strap turned about the leg (seated extension 60 x12)', [
    { ...knee, name: 'seated extension 60 x12, instructed' },
    ...(['shank', 'thigh'] as const).flatMap((on) =>
      [10, 20, 30, 45].map((strapDeg): Scenario => ({
        ...knee,
        name: `${on} strap turned ${strapDeg}°`,
        ...(on === 'shank' ? { shankMounting: { strapDeg } } : { thighMounting: { strapDeg } }),
      })),
    ),
    {
      ...base,
      name: 'range of motion 0-85, shank strap 45°',
      motion: repetitions({
        reps: 1,
        shape: { bend: -85, riseS: 4, topS: 1, lowerS: 4, restS: 1 },
        thighRest: 2,
        shankRest: SHANK_REST,
      }),
      exercise: romExercise(85),
      shankMounting: { strapDeg: 45 },
    },
    { ...knee, name: 'hip turned out 20°', tilt: 20 },
    { ...knee, name: 'hip turned out 20°, shank strap 30°', tilt: 20, shankMounting: { strapDeg: 30 } },
  ]);

  // Here the thigh moves as well, by 6 degrees per 60, so both sensors have a movement of their
  // own. A swap is written as two mountings, each placing its sensor on the other segment.
  add('turned over, turned on the skin, swapped (thigh rising 6 per 60)', [
    { ...rising, name: 'thigh rising, instructed' },
    { ...rising, name: 'thigh rising, shank sensor upside down', shankMounting: { upsideDown: true } },
    { ...rising, name: 'thigh rising, thigh sensor upside down', thighMounting: { upsideDown: true } },
    { ...rising, name: 'thigh rising, shank sensor turned 180°', shankMounting: { skinTurnDeg: 180 } },
    { ...rising, name: 'thigh rising, thigh sensor turned 180°', thighMounting: { skinTurnDeg: 180 } },
    { ...rising, name: 'thigh rising, shank sensor turned 90°', shankMounting: { skinTurnDeg: 90 } },
    { ...rising, name: 'thigh rising, thigh sensor turned 90°', thighMounting: { skinTurnDeg: 90 } },
    {
      ...rising,
      name: 'thigh rising, sensors swapped',
      thighMounting: { on: 'shank' },
      shankMounting: { on: 'thigh' },
    },
  ]);

  add('lateral raise 30 x10, standing', [
    { ...lateral, name: 'lateral, thigh sensor outside (instructed)' },
    { ...lateral, name: 'lateral, thigh sensor on the front', thighMounting: { face: 'front' } },
    { ...lateral, name: 'lateral, thigh strap turned 45°', thighMounting: { strapDeg: 45 } },
    {
      ...lateral,
      name: 'lateral, sensors swapped',
      thighMounting: { on: 'shank' },
      shankMounting: { on: 'thigh' },
    },
  ]);

  // The settling row gets a single calibration because the leg settles only during the first one;
  // a second attempt could pass. In the long row 20 · 60 / 6 = 200 repetitions fill the session,
  // and at 0.5 degrees a minute each strap creeps 10 degrees, the two with opposite signs.
  add('calibration on a moving leg, long sessions', [
    { ...knee, name: 'leg settling 10° while calibrating', calibrations: 1, settlingDeg: 10 },
    {
      ...knee,
      name: `${SESSION_MINUTES} min, strap drift 0.5°/min each x200`,
      calibrations: 1,
      motion: seatedExtensions({ reps: (SESSION_MINUTES * 60) / 6 }),
      thighMounting: { driftDegPerMin: 0.5 },
      shankMounting: { driftDegPerMin: -0.5 },
    },
  ]);

  // The kicks are the hard case at 10 Hz: at 450 degrees a second the leg moves 45 degrees between
  // two packets at its fastest, against 9 at 50 Hz, which the last row shows for comparison.
  add('sample rate', [
    ...[10, 200].map((rateHz): Scenario => ({ ...knee, rateHz, name: `seated extension 60 x12` })),
    ...[10, 50, 200].map((rateHz): Scenario => ({
      ...base,
      rateHz,
      name: 'hold 3.2 s (3 s asked) x10',
      motion: holds(3.2),
      exercise: HOLD_EXERCISE,
    })),
    ...[300, 450, 600].map((degPerS): Scenario => ({
      ...knee,
      rateHz: 10,
      name: `kicks ${degPerS}°/s x12`,
      motion: kicks(degPerS),
    })),
    { ...knee, name: 'kicks 450°/s x12', motion: kicks(450) },
  ]);

  add('noise on the stored maximum', [
    ...[0.5, 1, 2, 3].map((noiseDeg): Scenario => ({ ...knee, noiseDeg, name: 'seated extension 60 x12' })),
  ]);
  return list;
}

// ---------------------------------------------------------------------------------------------------------------
// Table

const COLUMNS = [
  ['scenario', 46],
  ['Hz', 3],
  ['noise', 5],
  ['loss', 4],
  ['calib', 5],
  ['RMSE', 6],
  ['max err', 7],
  ['lag ms', 6],
  ['raw RMSE', 8],
  ['reps', 7],
  ['max stored/true', 15],
  ['refused', 7],
] as const;

/**
 * Pads but never cuts, so a text wider than its column pushes the rest of the line to the right.
 */
const cell = (text: string, width: number, left = false) =>
  left ? text.padEnd(width) : text.padStart(width);
/**
 * NaN and the infinities become a dash, which keeps them from looking like a measured figure.
 */
const num = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

export function formatRow(row: Row): string {
  const s = row.scenario;
  // Must keep the order and number of COLUMNS, because each value finds its width by position.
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
    row.refused ?? '',
  ];
  const last = values.length - 1;
  const cells = values.map((v, i) => cell(v, COLUMNS[i]?.[1] ?? 0, i === 0 || i === last));
  // The refusal's reason is as long as it is; a row without one ends at its last figure.
  const line = (row.refused ? cells : cells.slice(0, last)).join(' | ');
  // A session error follows the table cells, so the figures stay in their columns.
  return line + (row.error ? `   (session: ${row.error})` : '');
}

export async function run(): Promise<void> {
  // Discards log messages, which would otherwise land between the table's lines.
  setLogSink(() => undefined);
  console.log(COLUMNS.map(([name, width], i) => cell(name, width, i === 0)).join(' | '));
  // The joint '-|-' is as wide as the ' | ' of the other lines, so the bars line up.
  console.log(COLUMNS.map(([, width]) => '-'.repeat(width)).join('-|-'));
  const started = performance.now();
  const list = scenarios();
  let group: string | undefined;
  let calibrations = 0;
  let moved = 0;
  for (const [i, scenario] of list.entries()) {
    // A heading is printed when the group changes, so the rows of one group have to stand
    // together. The leading rows without a group match the initial undefined and get no heading.
    if (scenario.group !== group) {
      group = scenario.group;
      if (group) console.log(`-- ${group}`);
    }
    // Scenarios run one after another, each seeded by its position. Inserting or moving a row
    // therefore changes the noise of the rows after it, and their figures can shift slightly.
    const row = await runScenario(scenario, i + 1);
    calibrations += row.calibrationAttempts;
    moved += row.moved;
    console.log(formatRow(row));
  }
  // The seconds are real time spent computing, while the scenarios themselves run on virtual time.
  console.log(
    `\n${list.length} scenarios, ${calibrations} calibrations (${moved} asked for the movement and got it), in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s. RMSE and max err: live angle against the true ` +
      'angle (the knee; lateral: the raise), aligned by the lag (the delay that fits best); raw RMSE: at the ' +
      'same instant. reps: counted/true (holds: credited/true). calib: calibrations passed/run, the last ' +
      'success in force; refused: the first reason a calibration gave. Angles in degrees.',
  );
}
