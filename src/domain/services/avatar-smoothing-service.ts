// Eases successive avatar poses towards each new one so the drawing does not jitter.
import { AvatarPose, type AvatarPoseFields } from '@/domain/entities/avatar-pose';

const AVATAR_SMOOTHING_FACTOR = 0.25;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export class AvatarSmoothingService {
  private _started = false;
  /** The eased pose, moved in place by every sample: easing alone builds nothing. */
  private readonly _current: Mutable<AvatarPoseFields> = { ...(AvatarPose.neutral as AvatarPoseFields) };
  private _lastPose: AvatarPose | undefined;

  constructor(readonly factor = AVATAR_SMOOTHING_FACTOR) {}

  /**
   * Moves each angle a `factor` share of the way from the last pose; flags and visual state switch at once.
   * The first pose after a start or a reset is taken as it is. `pose` is only read, so it may be an object its
   * caller reuses; the answer is one object kept by this service, valid until the next call.
   */
  ease(pose: AvatarPoseFields): AvatarPoseFields {
    const c = this._current;
    if (!this._started) {
      this._started = true;
      c.kneeAngle = pose.kneeAngle;
      c.lateralAngle = pose.lateralAngle;
      c.secondaryAngle = pose.secondaryAngle;
    } else {
      const a = Math.min(1.0, Math.max(Number.MIN_VALUE, this.factor));
      c.kneeAngle = ease(c.kneeAngle, pose.kneeAngle, a);
      c.lateralAngle = ease(c.lateralAngle, pose.lateralAngle, a);
      c.secondaryAngle = ease(c.secondaryAngle, pose.secondaryAngle, a);
    }
    c.targetMode = pose.targetMode;
    c.holdHighlight = pose.holdHighlight;
    c.visualState = pose.visualState;
    return c;
  }

  /** `ease` as a pose of its own; a leg at rest settles on the same pose and gets the one handed out before. */
  smooth(pose: AvatarPoseFields): AvatarPose {
    const eased = this.ease(pose);
    const last = this._lastPose;
    if (
      last?.kneeAngle === eased.kneeAngle &&
      last.lateralAngle === eased.lateralAngle &&
      last.secondaryAngle === eased.secondaryAngle &&
      last.targetMode === eased.targetMode &&
      last.holdHighlight === eased.holdHighlight &&
      last.visualState === eased.visualState
    )
      return last;
    this._lastPose = new AvatarPose(eased);
    return this._lastPose;
  }

  reset(): void {
    this._started = false;
    this._lastPose = undefined;
  }
}

function ease(from: number, to: number, share: number): number {
  return from + (to - from) * share;
}
