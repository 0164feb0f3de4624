/*
 * Checks the simulated sensor angles first, then what the app's calibration and live session make
 * of them. Cases that fit a plain scenario go through runScenario, which builds a rig, calibrates,
 * runs one session and cleans up. Cases that need a sensor gap, repeated calibration or hand-made
 * packets build their own rig and dispose it in `finally`, because a rig replaces the global
 * timers until then. Seeds are fixed, so noise and loss repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { WitmotionParser } from '@/data/parsers/witmotion-parser';
import { exerciseSessionProvider } from '@/presentation/screens/exercise/exercise-session-viewmodel';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { calibrate, createRig, runSession } from './fidelity-world';
import {
  flexions,
  HOLD_EXERCISE,
  holds,
  rangeOfMotion,
  romExercise,
  runScenario,
  seated,
  SEATED_EXERCISE,
} from './fidelity';
import { packetFor, sensorEuler } from './ground-truth';

const FLEXION = { type: 'kneeFlexion', targetAngleMax: 60, toleranceDeg: 5 } as const;

describe('ground truth', () => {
  // At 120 degrees pitch folds to 180 - 120 = 60 and roll turns to 180. In the tilted case
  // sin(pitch) = sin 60 * cos 20 = 0.8138, which gives 54.47, and tan(roll) = tan 20 / cos 60 =
  // 0.728, which gives 36.05.
  it.each([
    ['level', 0, 0, { pitch: 0, roll: 0 }],
    ['past vertical: pitch folds back, roll flips', 120, 0, { pitch: 60, roll: 180 }],
    ['a swing in a plane tilted 20 degrees', 60, 20, { pitch: 54.4687, roll: 36.0524 }],
  ])('%s', (_case, segment, tilt, expected) => {
    const e = sensorEuler(segment, tilt);
    expect(e.pitch).toBeCloseTo(expected.pitch, 3);
    // Rolls of 180 and -180 are the same orientation, so the sign is dropped.
    expect(Math.abs(e.roll)).toBeCloseTo(expected.roll, 3);
  });

  it('encodes real 0x55/0x61 packets the parser reads back', () => {
    const sample = WitmotionParser.parseDataPacket0x61(packetFor(150), 'shank');
    expect([sample.pitch, Math.abs(sample.roll)].map((v) => Math.round(v))).toEqual([30, 180]);
  });
});

describe('measured through packets, calibration and session', () => {
  // Both targets lie past 90, where pitch alone folds back: a segment at 150 reports pitch 30.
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

  // The three rests cover a swing across vertical (80 to 110), one that begins past it (95 to 125)
  // and one that moves away from it (88 to 58).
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
    // The angle is the size of the change from rest, so the bend of -30 also stores 30. Zero
    // digits means within 0.5 degrees.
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

  it('does not credit a hold the sensors did not see', async () => {
    // 3.2 s in the zone each time, of which the last 2.7 s near the top reach the phone as nothing at all.
    const motion = holds(3.2);
    // Stays Infinity during calibration, which puts that time before the start of the motion.
    // `silentAt` reads the variable at each call, so the later assignment takes effect.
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
      // runSession takes the same moment as its start, because virtual time moves only inside
      // `drive`. The gaps therefore line up with the motion.
      sessionStart = rig.time.nowMs;
      const outcome = await runSession(rig, motion, HOLD_EXERCISE);
      // Rules out a session that failed, so the zero below comes from the counting itself.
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
      rig.container.read(selectedAssignedExerciseProvider.notifier).state =
        anAssignedExercise(SEATED_EXERCISE);
      const angles: number[] = [];
      rig.container.listen(exerciseSessionProvider, (_, s) => angles.push(s.currentAngle));
      const session = rig.container.read(exerciseSessionProvider.notifier);
      await session.startSession();
      const rest = seated(88, 30).poseAt(0);
      // Non-finite angles, angles at the ends of the range, headers followed by 18 identical
      // bytes, and a packet cut off after three bytes.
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
      // A second of good rest packets goes before each bad one, so a bad packet meets a session
      // with fresh data. With 11 packets on two devices this takes 22 virtual seconds.
      for (const packet of bad) {
        for (const device of ['T', 'S']) {
          await rig.drive(() => rest, rig.time.nowMs + 1000);
          rig.client.notify(device, packet);
        }
      }
      await rig.drive(() => rest, rig.time.nowMs + 2000);
      const state = rig.container.read(exerciseSessionProvider);
      expect(state.isRunning).toBe(true);
      expect(state.repCount).toBe(0);
      expect(angles.every((a) => Number.isFinite(a) && a >= 0 && a <= 180)).toBe(true);
      // 25 is the lower edge of the exercise's zone (30 - 5), so no bad packet may lift the shown
      // angle into it while the leg rests.
      expect(Math.max(...angles)).toBeLessThan(25);
    } finally {
      rig.dispose();
    }
  });

  // The two times lie 0.2 s either side of the 3 s asked, so noise and loss must not shift the
  // measured hold by that much.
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
