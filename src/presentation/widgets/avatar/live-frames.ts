// Which pre-drawn frame of the knee the live avatar shows for an angle; plain numbers, no React.
import { roundHalfAwayFromZero } from '@/core/utils/round-half-away';

export const LIVE_FRAME_COUNT = 30;
export const LIVE_FRAME_MAX_ANGLE = 90;

/** 1-based frame number of an angle: the angle's share of `maxAngle` over the frames, to the nearest. */
export function kneeExtensionFrameNumber(angle: number, maxAngle: number, frameCount: number): number {
  const share = angle / maxAngle;
  const t = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return roundHalfAwayFromZero(t * (frameCount - 1)) + 1;
}
