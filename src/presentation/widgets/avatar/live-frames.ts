// Which pre-drawn frame of the knee the live avatar shows for an angle; plain numbers, no React.
import { roundHalfAwayFromZero } from '@/core/utils/round-half-away';
import type { AvatarPoseFields } from '@/domain/entities/avatar-pose';

export const LIVE_FRAME_COUNT = 30;
export const LIVE_FRAME_MAX_ANGLE = 90;

/** 1-based frame number of an angle: the angle's share of `maxAngle` over the frames, to the nearest. */
export function kneeExtensionFrameNumber(angle: number, maxAngle: number, frameCount: number): number {
  const share = angle / maxAngle;
  const t = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return roundHalfAwayFromZero(t * (frameCount - 1)) + 1;
}

/** The frame the live avatar shows for a knee angle. */
export const liveFrameOf = (kneeAngle: number): number =>
  kneeExtensionFrameNumber(kneeAngle, LIVE_FRAME_MAX_ANGLE, LIVE_FRAME_COUNT);

/**
 * Whether the live avatar draws both poses the same: the same frame of the knee, the same flags and visual
 * state, and the other angles alike to the whole degree the screen writes angles in.
 */
export function drawnAlike(a: AvatarPoseFields, b: AvatarPoseFields): boolean {
  return (
    a.visualState === b.visualState &&
    a.targetMode === b.targetMode &&
    a.holdHighlight === b.holdHighlight &&
    liveFrameOf(a.kneeAngle) === liveFrameOf(b.kneeAngle) &&
    Math.round(a.lateralAngle) === Math.round(b.lateralAngle) &&
    Math.round(a.secondaryAngle) === Math.round(b.secondaryAngle)
  );
}
