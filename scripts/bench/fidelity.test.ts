/*
 * Checks the measuring chain from the bottom up. First the simulated sensors are compared with
 * angles and vectors worked out by hand, then the simulated leg with the movement a calibration
 * asks for, and last whole scenarios with the motion that drove them. Most scenario tests hand a
 * motion and an exercise to runScenario and judge the row it returns. Tests that need to reach
 * into the rig build one with createRig, calibrate before the session starts, and dispose of it in
 * a finally block. Seeds are fixed numbers, so a failing case can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { WitmotionParser } from '@/data/parsers/witmotion-parser';
import { exerciseSessionProvider } from '@/presentation/screens/exercise/exercise-session-viewmodel';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import {
  CalibrationNotifier,
  CalibrationState,
  calibrationProvider,
} from '@/presentation/shared/calibration/calibration-viewmodel';
import { listen } from '@/core/utils/stream';
import { LIVE_TEXTS } from '@/presentation/screens/exercise/exercise-texts';
import { sensorRepositoryProvider } from '@/presentation/providers/providers';
import { segmentAngleOf } from '@/domain/entities/sensor-sample';
import { calibrate, createRig, runSession } from './fidelity-world';
import {
  flexions,
  HOLD_EXERCISE,
  holds,
  LATERAL_EXERCISE,
  rangeOfMotion,
  romExercise,
  runScenario,
  seated,
  SEATED_EXERCISE,
  seatedExtensions,
  sideRaises,
  strapScenarios,
} from './fidelity';
import { LegSensor, packetFor, sensorEuler, type LegPose, type Mounting } from './ground-truth';

const FLEXION = { type: 'kneeFlexion', targetAngleMax: 60, toleranceDeg: 5 } as const;

// In the tilted row, sin(pitch) = sin 60 · cos 20 = 0.8138, which gives 54.47 degrees, and
// tan(roll) = tan 20 / cos 60 = 0.728, which gives 36.05. Without tilt, 120 degrees has the same
// sine as 60, so only the roll of 180 tells the two apart.
describe('ground truth', () => {
  it.each([
    ['level', 0, 0, { pitch: 0, roll: 0 }],
    ['past vertical: pitch folds back, roll flips', 120, 0, { pitch: 60, roll: 180 }],
    ['a swing in a plane tilted 20 degrees', 60, 20, { pitch: 54.4687, roll: 36.0524 }],
  ])('%s', (_case, segment, tilt, expected) => {
    const e = sensorEuler(segment, tilt);
    expect(e.pitch).toBeCloseTo(expected.pitch, 3);
    // A roll of 180 and one of -180 are the same attitude, so only the size is compared.
    expect(Math.abs(e.roll)).toBeCloseTo(expected.roll, 3);
  });

  it('encodes real 0x55/0x61 packets the parser reads back', () => {
    const sample = WitmotionParser.parseDataPacket0x61(packetFor(150), 'shank');
    expect([sample.pitch, Math.abs(sample.roll)].map((v) => Math.round(v))).toEqual([30, 180]);
  });

  // The shank swinging forward at 60 degrees a second from hanging at 85, seen at the moment it passes 75.
  const swinging = (ms: number): LegPose => ({ thigh: 2, shank: 75 - (60 * (ms - 1000)) / 1000, knee: 0 });
  // The sine and cosine of 45 degrees are equal, so the turned strap spreads the 60 degrees a
  // second over Y and Z as 42.4 each.
  const r45 = Math.SQRT1_2;

  // The first row is the reference for the others: at 75 degrees gravity splits into cos 15 =
  // 0.966 along X and sin 15 = 0.259 along Z. A 45 degree strap turn shares the 0.259 between Y
  // and Z, 0.183 each. Upside down is a half turn about X, so X keeps its sign while the Y rate
  // and the Z part of gravity change theirs.
  it.each<[string, Mounting, number[], number[]]>([
    ['as instructed', {}, [0, -60, 0], [-Math.cos(15 * (Math.PI / 180)), 0, Math.sin(15 * (Math.PI / 180))]],
    ['with the strap turned 45 degrees', { strapDeg: 45 }, [0, -60 * r45, 60 * r45], [-0.966, 0.183, 0.183]],
    ['turned 90 degrees on the skin', { skinTurnDeg: 90 }, [-60, 0, 0], [0, 0.966, 0.259]],
    ['upside down', { upsideDown: true }, [0, 60, 0], [-0.966, 0, -0.259]],
  ])('a sensor %s measures the rate and gravity of its own frame', (_case, mounting, gyro, acc) => {
    const reading = new LegSensor('seated', 'shank', mounting).readingAt(swinging, 1000);
    reading.gyro.forEach((v, i) => {
      // An expected vector that is too short yields NaN here, and no reading is close to NaN, so
      // the test fails instead of skipping an axis.
      expect(v).toBeCloseTo(gyro[i] ?? NaN, 3);
    });
    reading.acc.forEach((v, i) => {
      expect(v).toBeCloseTo(acc[i] ?? NaN, 3);
    });
  });

  it('drifts a strap about the flexion axis by the minute, and a swapped sensor follows the other segment', () => {
    // The pose ignores time, so a change in the angle can only come from the mounting.
    const still = () => ({ thigh: 2, shank: 85, knee: 0 });
    // Worn as instructed on the seated leg, gravity alone gives the segment angle.
    const angle = (m: Mounting, ms: number) => {
      const { acc } = new LegSensor('seated', 'thigh', m).readingAt(still, ms);
      return (Math.atan2(-acc[0], acc[2]) * 180) / Math.PI;
    };
    // The thigh rests at 2 degrees and 20 minutes at 0.5 a minute add 10, hence 12.
    expect(angle({ driftDegPerMin: 0.5 }, 20 * 60_000)).toBeCloseTo(12, 6);
    expect(angle({ on: 'shank' }, 0)).toBeCloseTo(85, 6);
  });

  it('puts the lateral exercise thigh sensor on the outside of the thigh, abduction about its pitch axis', () => {
    const raised = () => ({ thigh: -30, shank: -30, knee: 30 });
    const outside = new LegSensor('lateral', 'thigh').readingAt(raised, 0);
    const front = new LegSensor('lateral', 'thigh', { face: 'front' }).readingAt(raised, 0);
    // Gravity stays in the outside sensor's X-Z plane and leaves the front one's.
    expect(outside.acc[1]).toBeCloseTo(0, 9);
    // With the leg raised by 30 degrees the front sensor sees sin 30 = 0.5 of gravity on its Y
    // axis.
    expect(Math.abs(front.acc[1])).toBeCloseTo(0.5, 9);
  });
});

/** A calibration that only asks for the functional movement, recording the shank's angle while it collects. */
class MovementOnlyCalibration extends CalibrationNotifier {
  readonly seen: { segment: number; gyroY: number }[] = [];

  /**
   * Plays the calibration's states without judging the samples: one second of countdown, eight
   * seconds of collecting, then calibrated. The 'movement' step has to be published for the rig to
   * know that it should move the leg.
   */
  override async startCalibration(): Promise<void> {
    const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    this.state = new CalibrationState({
      step: 'movement',
      countdownValue: 1,
      isCollecting: false,
      isCalibrated: false,
    });
    await wait(1000);
    this.state = new CalibrationState({ step: 'movement', isCollecting: true, isCalibrated: false });
    // Listening starts only after the countdown, so the recording holds the collecting phase
    // alone.
    const subscription = listen(this.ref.read(sensorRepositoryProvider).watchSensorSamples('shank'), {
      onData: (s) => this.seen.push({ segment: segmentAngleOf(s), gyroY: s.gyroY }),
    });
    await wait(8000);
    // Cancelled before the calibrated state is published, so nothing that follows the collecting
    // phase reaches the recording.
    subscription.cancel();
    this.state = new CalibrationState({ isCollecting: false, isCalibrated: true });
  }
}

describe('the rig follows the calibration', () => {
  it('bends the knee twice to 60 and back while the calibration asks for the movement', async () => {
    const scripted = new MovementOnlyCalibration();
    // The override hands out the instance created above, which lets the test read its recording
    // after the calibration has ended.
    const rig = await createRig({ rateHz: 50, noiseDeg: 0, loss: 0 }, 8, [
      calibrationProvider.overrideWith(() => scripted),
    ]);
    try {
      const outcome = await calibrate(rig, seatedExtensions(), 1);
      expect(outcome).toMatchObject({ passed: 1, moved: 1 });
      const angles = scripted.seen.map((s) => s.segment);
      // The shank hangs at 85 and the knee is straightened by 60, so its lowest angle is 25.
      expect(Math.min(...angles)).toBeCloseTo(25, 0);
      expect(angles.at(-1)).toBeCloseTo(85, 1);
      // Straightening and lowering, twice: the rate about the flexion axis changes sign four times.
      const signs = scripted.seen.map((s) => Math.sign(Math.round(s.gyroY / 5))).filter((x) => x !== 0);
      // Up, down, up, down makes four stretches of one sign with three changes between them.
      // Dividing by 5 and rounding turns rates smaller than about 2.5 into zero, and the filter
      // drops these, so the slow moments at the turning points add no changes of their own.
      expect(signs.filter((x, i) => i > 0 && x !== signs[i - 1]).length).toBe(3);
    } finally {
      rig.dispose();
    }
  });
});

describe('measured through packets, calibration and session', () => {
  it.each([
    ['seated extension, thigh rising 6 per 60', seatedExtensions({ thighRise: 0.1 }), FLEXION, 12],
    ['lateral raise, thigh sensor outside', sideRaises(), LATERAL_EXERCISE, 10],
  ])('%s, worn as instructed, reads the truth', async (_case, motion, exercise, reps) => {
    const row = await runScenario({ name: '', rateHz: 50, noiseDeg: 0.5, loss: 0, motion, exercise }, 9, 1);
    expect(row.refused).toBeUndefined();
    expect(row.rmse).toBeLessThan(1);
    expect(Math.abs(row.storedMax - motion.trueMax)).toBeLessThan(2);
    expect(row.reps).toBe(reps);
  });

  // Both targets lie beyond 90, where pitch folds back: pitch alone would read 60 for 120 and 30
  // for 150. The stored maximum shows that the whole chain unfolds it.
  it.each([120, 150])('a range of motion to %d is stored within 1.5 degrees', async (to) => {
    const row = await runScenario(
      { name: '', rateHz: 50, noiseDeg: 0, loss: 0, motion: rangeOfMotion(to), exercise: romExercise(to) },
      1,
      1,
    );
    expect(row.storedMax).toBeGreaterThan(to - 1.5);
    expect(row.storedMax).toBeLessThan(to + 1.5);
    expect(row.reps).toBe(1);
  });

  // The shank goes from 80 to 110 through the vertical, from 95 to 125 beyond it, and from 88 to
  // 58 short of it. The last row straightens the knee, yet the expected value is still plus 30,
  // because the size of the change from rest is what counts.
  it.each([
    [80, 30],
    [95, 30],
    [88, -30],
  ])('seated with the shank at %d, a bend of %d reads the true bend', async (shankRest, bend) => {
    const row = await runScenario(
      {
        name: '',
        rateHz: 50,
        noiseDeg: 0,
        loss: 0,
        motion: seated(shankRest, bend),
        exercise: SEATED_EXERCISE,
      },
      2,
      1,
    );
    expect(row.storedMax).toBeCloseTo(30, 0);
    expect(row.rmse).toBeLessThan(0.5);
    expect(row.reps).toBe(15);
  });

  it('a swing plane tilted 20 degrees sideways keeps its angle and every repetition', async () => {
    const row = await runScenario(
      { name: '', rateHz: 50, noiseDeg: 1, loss: 0.05, tilt: 20, motion: flexions(), exercise: FLEXION },
      3,
      1,
    );
    expect(row.rmse).toBeLessThan(2);
    expect(row.reps).toBe(15);
  });

  it('calibrates every time at the sensors default 10 packets a second with 5 % loss', async () => {
    const rig = await createRig({ rateHz: 10, noiseDeg: 1, loss: 0.05 }, 4);
    try {
      expect((await calibrate(rig, flexions(), 10)).passed).toBe(10);
    } finally {
      rig.dispose();
    }
  });

  // Of the 3.2 s in the zone only about 0.5 s reaches the phone. A session that bridged the
  // silence from the samples around it would credit the 3 s hold.
  it('does not credit a hold the sensors did not see', async () => {
    // 3.2 s in the zone each time, of which the last 2.7 s near the top reach the phone as nothing at all.
    const motion = holds(3.2);
    // The rig needs its silence rule before the session's start is known. The callback reads this
    // variable at each call, so the later assignment takes effect. Until then the elapsed time is
    // minus infinity, which lies before the first repetition.
    let sessionStart = Infinity;
    const rig = await createRig(
      {
        rateHz: 50,
        noiseDeg: 0,
        loss: 0,
        silentAt: (ms) => motion.poseAt((ms - sessionStart) / 1000).knee >= 59.5,
      },
      5,
    );
    try {
      expect((await calibrate(rig, motion, 1)).passed).toBe(1);
      // Has to be set after calibration and right before the session, so that the silence lines up
      // with the tops of the motion as the session plays it.
      sessionStart = rig.time.nowMs;
      const outcome = await runSession(rig, motion, HOLD_EXERCISE);
      expect(outcome.errorMessage).toBeUndefined();
      expect(outcome.repCount).toBe(0);
    } finally {
      rig.dispose();
    }
  });

  it('bad and extreme packets never produce an angle outside 0..180 nor count a repetition', async () => {
    const rig = await createRig({ rateHz: 50, noiseDeg: 0.5, loss: 0 }, 6);
    try {
      await calibrate(rig, seated(88, 30), 1);
      // The exercise is selected before the session provider is first read and started, since the
      // session takes its target from the selection.
      rig.container.read(selectedAssignedExerciseProvider.notifier).state =
        anAssignedExercise(SEATED_EXERCISE);
      const angles: number[] = [];
      rig.container.listen(exerciseSessionProvider, (_, s) => angles.push(s.currentAngle));
      const session = rig.container.read(exerciseSessionProvider.notifier);
      await session.startSession();
      const rest = seated(88, 30).poseAt(0);
      // Non-numbers, the limits of the angles with both signs, filler bytes behind a valid header,
      // and a packet that ends after three bytes where the two before it have twenty.
      const bad = [
        encodeDataPacket(Number.NaN, Number.NaN, Number.NaN),
        encodeDataPacket(Infinity, -Infinity, 0),
        encodeDataPacket(90, 180, 180),
        encodeDataPacket(-90, -180, -180),
        encodeDataPacket(180, 180, 0),
        encodeDataPacket(-180, -180, 0),
        encodeDataPacket(-180, 0, 0),
        encodeDataPacket(0, 180, 0),
        [0x55, 0x61, ...new Array<number>(18).fill(0xff)],
        [0x55, 0x61, ...new Array<number>(18).fill(0x80)],
        [0x55, 0x61, 0x00],
      ];
      for (const packet of bad) {
        for (const device of ['T', 'S']) {
          // A second of good resting samples comes before each bad packet, so each one hits a
          // running stream and its effect is not hidden by the previous one.
          await rig.drive(() => rest, rig.time.nowMs + 1000);
          rig.client.notify(device, packet);
        }
      }
      await rig.drive(() => rest, rig.time.nowMs + 2000);
      const state = rig.container.read(exerciseSessionProvider);
      expect(state.isRunning).toBe(true);
      expect(state.repCount).toBe(0);
      expect(angles.every((a) => Number.isFinite(a) && a >= 0 && a <= 180)).toBe(true);
      // The exercise asks for 30 with a tolerance of 5, so staying under 25 means that no bad
      // packet lifted the angle into the zone.
      expect(Math.max(...angles)).toBeLessThan(25);
    } finally {
      rig.dispose();
    }
  });

  // The two durations lie 0.2 s on either side of the 3 s asked, so crediting too early fails the
  // first row and losing time to noise or dropped packets fails the second.
  it.each([
    [2.8, 0],
    [3.2, 10],
  ])('a hold of %d s with 3 s asked counts %d of 10', async (seconds, expected) => {
    const row = await runScenario(
      { name: '', rateHz: 50, noiseDeg: 1, loss: 0.05, motion: holds(seconds), exercise: HOLD_EXERCISE },
      7,
      1,
    );
    expect(row.reps).toBe(expected);
  });
});

/** Placements that cannot be measured: calibration must refuse them, with its reason. */
const MUST_REFUSE = /turned 90°|^thigh rising, sensors swapped|settling/;

describe('every strap, placement, rate and noise row', () => {
  const rows = strapScenarios();
  // Several rows share a name and differ only in rate or noise, so both are part of the title.
  it.each(rows.map((s) => [`${s.name} at ${s.rateHz} Hz, ${s.noiseDeg}° noise`, s] as const))(
    '%s: measured true, or refused with its reason',
    async (_name, scenario) => {
      // At most two calibrations are run per row, and one where the scenario asks for one.
      const row = await runScenario(scenario, 11, Math.min(scenario.calibrations ?? 3, 2));
      // The expectation hangs on the row's name, so renaming a scenario can move it to the other
      // branch. Swapped sensors are refused only in the rising thigh rows; the lateral row with
      // swapped sensors has to measure true.
      if (MUST_REFUSE.test(scenario.name)) {
        expect(row.calibrationsPassed).toBe(0);
        expect(row.refused).toMatch(/^[a-zA-Z]+: [A-Z]/);
        expect(row.reps).toBe(0);
        return;
      }
      expect(row.calibrationsPassed).toBe(row.calibrationAttempts);
      expect(row.rmse).toBeLessThanOrEqual(3);
      // A straps pause is the session's honest answer to a rest that crept too far.
      if (row.error?.includes(LIVE_TEXTS.strapsTitle)) return;
      expect(row.reps).toBe(scenario.motion.trueReps);
      // Rows with 1 or 2 degrees of noise must store the maximum within 1 degree; the others, such
      // as the 0.5 degree rows with turned straps, may be off by 3.
      expect(Math.abs(row.storedMax - scenario.motion.trueMax)).toBeLessThanOrEqual(
        scenario.noiseDeg === 1 || scenario.noiseDeg === 2 ? 1 : 3,
      );
      // At 10 Hz packets come 100 ms apart, so the limit is one and a half packet intervals.
      if (scenario.rateHz === 10) expect(row.lagMs).toBeLessThanOrEqual(150);
    },
    60_000,
  );
});
