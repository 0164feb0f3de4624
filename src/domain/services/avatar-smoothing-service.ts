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
    const ease = (from: number, to: number): number => from + (to - from) * a;
    const smoothed = new AvatarPose({
      kneeAngle: ease(previous.kneeAngle, pose.kneeAngle),
      lateralAngle: ease(previous.lateralAngle, pose.lateralAngle),
      secondaryAngle: ease(previous.secondaryAngle, pose.secondaryAngle),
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
