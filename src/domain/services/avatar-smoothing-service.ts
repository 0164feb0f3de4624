// Eases successive avatar poses towards each new one so the drawing does not jitter.
import { AvatarPose, type AvatarPoseFields } from '@/domain/entities/avatar-pose';

export const AVATAR_SMOOTHING_FACTOR = 0.25;

export class AvatarSmoothingService {
  private _previous: AvatarPose | undefined;
  /** The next pose's fields, filled in place: a moving leg builds one pose per sample and nothing more. */
  private readonly _next: { -readonly [K in keyof AvatarPoseFields]: AvatarPoseFields[K] } = {
    ...(AvatarPose.neutral as AvatarPoseFields),
  };

  constructor(readonly factor = AVATAR_SMOOTHING_FACTOR) {}

  /**
   * Moves each angle a `factor` share of the way from the last pose; flags and visual state switch at once.
   * `pose` is only read, so it may be an object its caller reuses.
   */
  smooth(pose: AvatarPoseFields): AvatarPose {
    const previous = this._previous;
    if (previous === undefined) {
      this._previous = pose instanceof AvatarPose ? pose : new AvatarPose(pose);
      return this._previous;
    }
    const a = Math.min(1.0, Math.max(Number.MIN_VALUE, this.factor));
    const kneeAngle = _ease(previous.kneeAngle, pose.kneeAngle, a);
    const lateralAngle = _ease(previous.lateralAngle, pose.lateralAngle, a);
    const secondaryAngle = _ease(previous.secondaryAngle, pose.secondaryAngle, a);
    // A leg at rest settles on the same pose: hand back the one drawn already rather than an equal copy.
    if (
      kneeAngle === previous.kneeAngle &&
      lateralAngle === previous.lateralAngle &&
      secondaryAngle === previous.secondaryAngle &&
      pose.targetMode === previous.targetMode &&
      pose.holdHighlight === previous.holdHighlight &&
      pose.visualState === previous.visualState
    )
      return previous;
    const next = this._next;
    next.kneeAngle = kneeAngle;
    next.lateralAngle = lateralAngle;
    next.secondaryAngle = secondaryAngle;
    next.targetMode = pose.targetMode;
    next.holdHighlight = pose.holdHighlight;
    next.visualState = pose.visualState;
    const smoothed = new AvatarPose(next);
    this._previous = smoothed;
    return smoothed;
  }

  reset(): void {
    this._previous = undefined;
  }
}

function _ease(from: number, to: number, share: number): number {
  return from + (to - from) * share;
}
