/*
 * Exercises sample reading at two levels: through a whole session fed with encoded sensor packets
 * or held angles, and through a SamplePipeline fed directly with sample pairs. The session tests
 * cover pairing by time, hold counting, messages and reuse of the avatar pose. The direct ones
 * check counting across a restart without a session around it. The fake IndexedDB import stays
 * first so that the global exists before the modules below are loaded.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { encodeDataPacket } from '@/data/parsers/witmotion-protocol';
import { liveFrameOf } from '@/presentation/widgets/avatar/live-frames';
import { AvatarPose } from '@/domain/entities/avatar-pose';
import { SensorSample } from '@/domain/entities/sensor-sample';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { createTestContainer } from '@/presentation/testing/test-container';
import {
  avatarPoseServiceProvider,
  avatarSmoothingServiceProvider,
  exerciseFeedbackServiceProvider,
  exercisePrescriptionProvider,
  holdTimerServiceProvider,
  kneeAngleServiceProvider,
  lateralLegAngleServiceProvider,
  repCounterServiceProvider,
} from '@/presentation/providers/providers';
import { SamplePipeline } from './sample-pipeline';
import { restProfile, sessionWorld, T0, withSessionTimers } from './testing/session-world';

withSessionTimers();

describe('ExerciseSessionNotifier pairing', () => {
  // The gap is compared in whole milliseconds: 150,900 µs counts as 150 and still pairs, 151,000
  // µs counts as 151 and does not. Both arrival orders are tried because the difference may have
  // either sign.
  it.each([
    ['T', 150_000, true],
    ['T', 150_900, true],
    ['T', 151_000, false],
    ['S', 150_900, true],
    ['S', 151_000, false],
  ])('pairs a sample from %s with the other one %i µs later: %s', async (first, gapUs, paired) => {
    const { session, state, bleClient, clock } = await sessionWorld();
    await session.startSession();
    const second = first === 'T' ? 'S' : 'T';
    // S carries 30 and T carries 0 in either order, so a pair reads about 30 and an unpaired
    // sample leaves the starting 0.
    bleClient.notify(first, encodeDataPacket(first === 'S' ? 30 : 0, 0, 0));
    clock.set(clock.now().addMicroseconds(gapUs));
    bleClient.notify(second, encodeDataPacket(second === 'S' ? 30 : 0, 0, 0));
    expect(state().currentAngle).toBeCloseTo(paired ? 30 : 0, 1);
  });
});

describe('ExerciseSessionNotifier hold exercise', () => {
  // 2000 ms falls short of the 3 s hold; 3500 ms passes it with half a second to spare.
  it.each([
    [2000, 0],
    [3500, 1],
  ])('a repetition held in the zone for %i ms counts %i with a 3 s hold', async (inZoneMs, expected) => {
    const { session, state, hold } = await sessionWorld({ type: 'kneeFlexionHold', holdSeconds: 3 });
    await session.startSession();
    hold(0, 400);
    hold(50, inZoneMs);
    // The return to rest matters: a finished hold enters repCount only when the repetition
    // completes.
    hold(0, 600);
    expect(state().repCount).toBe(expected);
  });

  it('hands the screen a new avatar pose only when the avatar draws a new frame', async () => {
    const { session, state, hold } = await sessionWorld();
    await session.startSession();
    hold(28, 1000);
    const settled = state();
    // Half a degree more is another angle on the screen but the same picture of the knee.
    hold(28.5, 1000);
    // Makes sure the angle really moved; otherwise an unchanged pose would prove nothing.
    expect(state().currentAngle).toBeGreaterThan(28.4);
    expect(state().avatarPose).toBe(settled.avatarPose);
    hold(40, 1000);
    expect(state().avatarPose).not.toBe(settled.avatarPose);
    // The pose may be some samples old, so it is compared by the frame it draws, not by its exact
    // angle.
    expect(liveFrameOf(state().avatarPose.kneeAngle)).toBe(liveFrameOf(state().currentAngle));
  });

  it('tells the patient to hold, then to release once the hold is complete', async () => {
    const { session, state, hold } = await sessionWorld({ type: 'kneeFlexionHold', holdSeconds: 3 });
    await session.startSession();
    hold(0, 200);
    hold(50, 1500);
    expect(state()).toMatchObject({
      liveFeedbackState: 'holdInProgress',
      feedbackMessage: 'Mantieni la posizione!',
      isHolding: true,
    });
    // 1.5 s of a 3 s hold is at most about 0.5, and the lower bound leaves room for the time the
    // angle takes to reach the zone.
    expect(state().holdProgress).toBeGreaterThan(0.3);
    // Adds up to 3.5 s in the zone, enough to complete the hold while the leg is still there,
    // before any repetition is counted.
    hold(50, 2000);
    expect(state()).toMatchObject({ feedbackMessage: 'Ottimo! Puoi rilasciare', holdProgress: 1 });
    expect(state().avatarPose.holdHighlight).toBe(true);
    // Leaving the zone completes the repetition, which counts the hold and resets the timer, hence
    // progress 0 beside a count of 1.
    hold(0, 600);
    expect(state()).toMatchObject({ isHolding: false, holdProgress: 0, repCount: 1 });
  });
});

describe('SamplePipeline on its own', () => {
  const reading = (pitch: number) => ({
    roll: 0,
    pitch,
    yaw: 0,
    accX: 0,
    accY: 0,
    accZ: 0,
    gyroX: 0,
    gyroY: 0,
    gyroZ: 0,
  });

  /** A pipeline for `type`, fed pairs of a level thigh and a shank at `angle`, 20 ms apart. */
  function pipelineFor(type: ExerciseType) {
    const { container } = createTestContainer();
    const pipeline = new SamplePipeline(
      {
        knee: container.read(kneeAngleServiceProvider),
        lateral: container.read(lateralLegAngleServiceProvider),
        counter: container.read(repCounterServiceProvider),
        feedback: container.read(exerciseFeedbackServiceProvider),
        hold: container.read(holdTimerServiceProvider),
        pose: container.read(avatarPoseServiceProvider),
        smoothing: container.read(avatarSmoothingServiceProvider),
      },
      { type, holdSeconds: 3, prescription: container.read(exercisePrescriptionProvider) },
      AvatarPose.neutral,
    );
    // Kept outside feed so that time runs on from one call to the next; starting again at T0 would
    // send the samples backwards.
    let at = T0;
    const outcomes: string[] = [];
    const feed = (angle: number, ms: number) => {
      // One pair per 20 ms: feed(0, 400) gives 20 pairs.
      for (let t = 0; t < ms; t += 20) {
        at = at.addMicroseconds(20_000);
        const thigh = new SensorSample('thigh', at, reading(0));
        const shank = new SensorSample('shank', at, reading(angle));
        // The pose just read goes back in as the shown one, so it is replaced only when the avatar
        // would draw another picture.
        outcomes.push(pipeline.read(thigh, shank, restProfile, pipeline.readings.avatarPose));
      }
    };
    return { pipeline, feed, outcomes };
  }

  it('reads the angle, counts a repetition and keeps it across a restarted one', () => {
    const { pipeline, feed, outcomes } = pipelineFor('kneeFlexion');
    feed(0, 400);
    feed(50, 600);
    feed(0, 600);
    expect(pipeline.readings).toMatchObject({ repCount: 1, exerciseState: 'ready' });
    // Zero decimals accepts anything within half a degree of 50.
    expect(pipeline.readings.maxAngle).toBeCloseTo(50, 0);
    feed(50, 400);
    // Moves the 1 already counted into the pipeline's base and resets the counter, so the
    // interrupted bend adds nothing on its way back to 0 and the total stays 1 + 0.
    pipeline.restartRepetition();
    feed(0, 600);
    expect(pipeline.readings.repCount).toBe(1);
    // No pair drifted, and 'counted' is returned only for the hold exercise, so this repetition
    // shows in repCount and not in the outcomes.
    expect(new Set(outcomes)).toEqual(new Set(['read']));
  });
});
