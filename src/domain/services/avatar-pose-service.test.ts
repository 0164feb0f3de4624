/*
 * Checks how exercise type, feedback state and angle become an avatar pose, and how successive
 * poses are eased into one another. The first suite compares whole poses built by `compute`; the
 * second feeds poses through a fresh smoothing service in each test, because easing depends on the
 * pose before. One test joins the two services, since `target` hands out an object it refills on
 * the next call.
 */
import { describe, expect, it } from 'vitest';
import { AvatarPose, type AvatarPoseFields, type AvatarVisualState } from '@/domain/entities/avatar-pose';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { AvatarPoseService } from './avatar-pose-service';
import { AvatarSmoothingService } from './avatar-smoothing-service';

/**
 * One instance can serve every test: `target` sets every field of its reused object on each call,
 * so nothing carries over from an earlier case.
 */
const poses = new AvatarPoseService();

describe('AvatarPoseService', () => {
  // The secondary angle is a fifth of the knee angle, held between 0 and 20: 30 degrees gives 6,
  // while 120 would give 24 and is cut to 20. Only the range-of-motion test switches target mode
  // off, and only the hold exercise highlights, while within the target or holding. The lateral
  // exercise moves the angle to `lateralAngle` and leaves both knee fields at 0.
  it.each<[ExerciseType, ExerciseLiveFeedbackState, number, AvatarPoseFields]>([
    [
      'kneeFlexion',
      'overTarget',
      120,
      {
        kneeAngle: 120,
        lateralAngle: 0,
        secondaryAngle: 20,
        targetMode: true,
        holdHighlight: false,
        visualState: 'overTarget',
      },
    ],
    [
      'kneeFlexion',
      'belowTarget',
      30,
      {
        kneeAngle: 30,
        lateralAngle: 0,
        secondaryAngle: 6,
        targetMode: true,
        holdHighlight: false,
        visualState: 'belowTarget',
      },
    ],
    [
      'kneeRomTest',
      'belowTarget',
      30,
      {
        kneeAngle: 30,
        lateralAngle: 0,
        secondaryAngle: 6,
        targetMode: false,
        holdHighlight: false,
        visualState: 'belowTarget',
      },
    ],
    [
      'kneeFlexionHold',
      'nearTarget',
      35,
      {
        kneeAngle: 35,
        lateralAngle: 0,
        secondaryAngle: 7,
        targetMode: true,
        holdHighlight: false,
        visualState: 'nearTarget',
      },
    ],
    [
      'kneeFlexionHold',
      'withinTarget',
      45,
      {
        kneeAngle: 45,
        lateralAngle: 0,
        secondaryAngle: 9,
        targetMode: true,
        holdHighlight: true,
        visualState: 'withinTarget',
      },
    ],
    [
      'kneeFlexionHold',
      'holdInProgress',
      45,
      {
        kneeAngle: 45,
        lateralAngle: 0,
        secondaryAngle: 9,
        targetMode: true,
        holdHighlight: true,
        visualState: 'holding',
      },
    ],
    [
      'kneeFlexion',
      'withinTarget',
      45,
      {
        kneeAngle: 45,
        lateralAngle: 0,
        secondaryAngle: 9,
        targetMode: true,
        holdHighlight: false,
        visualState: 'withinTarget',
      },
    ],
    [
      'lateralLegExtension',
      'withinTarget',
      35,
      {
        kneeAngle: 0,
        lateralAngle: 35,
        secondaryAngle: 0,
        targetMode: true,
        holdHighlight: false,
        visualState: 'withinTarget',
      },
    ],
  ])('%s, %s, %d degrees', (type, feedback, angle, expected) => {
    expect(poses.compute(type, feedback, angle).equals(new AvatarPose(expected))).toBe(true);
  });

  // The first three states are the ones whose visual name differs from the feedback name; the
  // angle stays at 0 because the visual state does not depend on it.
  it.each<[ExerciseLiveFeedbackState, AvatarVisualState]>([
    ['ready', 'neutral'],
    ['returning', 'moving'],
    ['holdInProgress', 'holding'],
    ['error', 'error'],
  ])('shows feedback %s as %s', (feedback, visual) => {
    expect(poses.compute('kneeFlexion', feedback, 0).visualState).toBe(visual);
  });
});

describe('AvatarSmoothingService', () => {
  // Lateral and secondary angles are a half and a quarter of the knee angle, so the three differ
  // and a mix-up between them would show.
  const pose = (kneeAngle: number, visualState: AvatarVisualState, holdHighlight = false): AvatarPose =>
    new AvatarPose({
      kneeAngle,
      lateralAngle: kneeAngle / 2,
      secondaryAngle: kneeAngle / 4,
      targetMode: true,
      holdHighlight,
      visualState,
    });

  // From 40 to 80 a quarter of the way is 50; the lateral angle goes from 20 towards 40 and
  // reaches 25, the secondary from 10 towards 20 and reaches 12.5.
  it('returns the first pose unchanged, then eases a quarter of the way, passing flags and state through', () => {
    const smoothing = new AvatarSmoothingService();
    expect(smoothing.smooth(pose(40, 'belowTarget')).kneeAngle).toBe(40);
    const second = smoothing.smooth(pose(80, 'holding', true));
    expect(
      second.equals(
        new AvatarPose({
          kneeAngle: 50,
          lateralAngle: 25,
          secondaryAngle: 12.5,
          targetMode: true,
          holdHighlight: true,
          visualState: 'holding',
        }),
      ),
    ).toBe(true);
    // The same target again moves on from the eased 50, not from the earlier input: 50 + 30 × 0.25
    // = 57.5.
    expect(smoothing.smooth(pose(80, 'holding', true)).kneeAngle).toBe(57.5);
  });

  it('keeps the poses it handed out when fed the reused target of the pose service', () => {
    const smoothing = new AvatarSmoothingService();
    const first = smoothing.smooth(poses.target('kneeFlexion', 'belowTarget', 40));
    const second = smoothing.smooth(poses.target('kneeFlexion', 'withinTarget', 80));
    // Overwrites the shared target once more after both poses were handed out; had either kept a
    // reference to it, its knee angle would now read 0.
    poses.target('lateralLegExtension', 'overTarget', 10);
    expect([first.kneeAngle, first.visualState, second.kneeAngle, second.visualState]).toEqual([
      40,
      'belowTarget',
      50,
      'withinTarget',
    ]);
    expect(first).toBeInstanceOf(AvatarPose);
  });

  // Without the reset the second pose would be eased to 50; after it, 80 is taken as a first pose.
  it('returns the next pose unchanged after reset', () => {
    const smoothing = new AvatarSmoothingService();
    smoothing.smooth(pose(40, 'belowTarget'));
    smoothing.reset();
    expect(smoothing.smooth(pose(80, 'belowTarget')).kneeAngle).toBe(80);
  });

  // A factor of 2 would carry 40 to 120; the share is limited to 1, so the pose lands exactly on
  // 80.
  it('never overshoots the new pose, whatever the factor', () => {
    const smoothing = new AvatarSmoothingService(2);
    smoothing.smooth(pose(40, 'belowTarget'));
    expect(smoothing.smooth(pose(80, 'belowTarget')).kneeAngle).toBe(80);
  });
});
