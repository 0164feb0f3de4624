// Eases successive avatar poses towards each new one so the drawing does not jitter.
import { AvatarPose } from '@/domain/entities/avatar-pose';

export const AVATAR_SMOOTHING_FACTOR = 0.25;

export class AvatarSmoothingService {
  private _previous: AvatarPose | undefined;

  constructor(readonly factor = AVATAR_SMOOTHING_FACTOR) {}

  /** Moves each angle a `factor` share of the way from the last pose; flags and visual state switch at once. */
  smooth(pose: AvatarPose): AvatarPose {
    const previous = this._previous;
    if (previous === undefined) {
      this._previous = pose;
      return pose;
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
    const smoothed = new AvatarPose({
      kneeAngle,
      lateralAngle,
      secondaryAngle,
      targetMode: pose.targetMode,
      holdHighlight: pose.holdHighlight,
      visualState: pose.visualState,
    });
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
