// Turns the exercise type, feedback state and angle into the pose the live avatar draws.
import { AvatarPose, type AvatarVisualState } from '@/domain/entities/avatar-pose';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { ExerciseType } from '@/domain/entities/exercise-type';

const VISUAL_STATE: Record<ExerciseLiveFeedbackState, AvatarVisualState> = {
  ready: 'neutral',
  belowTarget: 'belowTarget',
  nearTarget: 'nearTarget',
  withinTarget: 'withinTarget',
  overTarget: 'overTarget',
  returning: 'moving',
  holdInProgress: 'holding',
  error: 'error',
};

const SECONDARY_ANGLE_RATIO = 0.2;
const SECONDARY_ANGLE_MAX = 20;

export class AvatarPoseService {
  compute(type: ExerciseType, feedbackState: ExerciseLiveFeedbackState, angle: number): AvatarPose {
    const visualState = VISUAL_STATE[feedbackState];
    if (type === 'lateralLegExtension') {
      return new AvatarPose({
        kneeAngle: 0,
        lateralAngle: angle,
        secondaryAngle: 0,
        targetMode: true,
        holdHighlight: false,
        visualState,
      });
    }
    return new AvatarPose({
      kneeAngle: angle,
      lateralAngle: 0,
      secondaryAngle: Math.min(SECONDARY_ANGLE_MAX, Math.max(0, angle * SECONDARY_ANGLE_RATIO)),
      targetMode: type !== 'kneeRomTest',
      holdHighlight:
        type === 'kneeFlexionHold' &&
        (feedbackState === 'withinTarget' || feedbackState === 'holdInProgress'),
      visualState,
    });
  }
}
