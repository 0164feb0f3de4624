// Turns the exercise type, feedback state and angle into the pose the live avatar draws.
import { AvatarPose, type AvatarPoseFields, type AvatarVisualState } from '@/domain/entities/avatar-pose';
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

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export class AvatarPoseService {
  /** Refilled by every `target` call. */
  private readonly _target: Mutable<AvatarPoseFields> = { ...(AvatarPose.neutral as AvatarPoseFields) };

  compute(type: ExerciseType, feedbackState: ExerciseLiveFeedbackState, angle: number): AvatarPose {
    return new AvatarPose(this.target(type, feedbackState, angle));
  }

  /**
   * The pose's fields in one object reused by every call, valid until the next: the live session eases each
   * sample's target into the drawn pose, and builds a pose only when that changes.
   */
  target(type: ExerciseType, feedbackState: ExerciseLiveFeedbackState, angle: number): AvatarPoseFields {
    const t = this._target;
    t.visualState = VISUAL_STATE[feedbackState];
    if (type === 'lateralLegExtension') {
      t.kneeAngle = 0;
      t.lateralAngle = angle;
      t.secondaryAngle = 0;
      t.targetMode = true;
      t.holdHighlight = false;
      return t;
    }
    t.kneeAngle = angle;
    t.lateralAngle = 0;
    t.secondaryAngle = Math.min(SECONDARY_ANGLE_MAX, Math.max(0, angle * SECONDARY_ANGLE_RATIO));
    t.targetMode = type !== 'kneeRomTest';
    t.holdHighlight =
      type === 'kneeFlexionHold' && (feedbackState === 'withinTarget' || feedbackState === 'holdInProgress');
    return t;
  }
}
