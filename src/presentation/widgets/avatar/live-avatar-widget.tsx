// The live avatar card: the leg following the knee angle, and the hold badge under it.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { AvatarHoldBadge } from '../avatar-hold-badge';
import { isHoldComplete } from '../hold-countdown';
import type { LiveValue } from '../live-value';
import { KneeExtensionFrameAvatar } from './knee-extension-frame-avatar';
import { LateralAvatarPlaceholder } from './lateral-avatar-placeholder';
import { AVATAR_TEXTS } from '@/presentation/widgets/widget-texts';
import { LIVE_FRAME_COUNT, LIVE_FRAME_MAX_ANGLE } from './live-frames';

export interface LiveAvatarWidgetProps {
  /** The knee angle the frame is chosen from, or its feed (see `KneeExtensionFrameAvatar`). */
  kneeAngle: number | LiveValue<number>;
  exerciseType: ExerciseType;
  /** Height of the picture area, logical pixels. */
  height: number;
  /**
   * When false, the badge stays hidden even during a running or completed hold.
   */
  showHoldBadge: boolean;
  isHolding: boolean;
  holdProgress: number;
  holdSeconds: number;
}

/**
 * Joined to the file name with a slash, so it has none at its end; with 30 frames the pictures run
 * from 0001.png to 0030.png.
 */
export const LIVE_FRAME_DIRECTORY = 'assets/avatar/knee_extension_live_frames';

/**
 * The knee angle is handed on unread. Given as a feed, it moves the picture without rendering this
 * card again; given as a number, each new angle needs a render. The lateral leg raise shows a
 * placeholder and ignores the angle.
 */
export function LiveAvatarWidget({
  kneeAngle,
  exerciseType,
  height,
  showHoldBadge,
  isHolding,
  holdProgress,
  holdSeconds,
}: LiveAvatarWidgetProps) {
  // Repeats the condition under which `AvatarHoldBadge` draws something, so that its wrapper and
  // top margin don't leave an empty gap. The two conditions have to change together.
  const badge = showHoldBadge && (isHolding || isHoldComplete(holdProgress));
  return (
    <Card sx={{ p: 1.5 }}>
      <Box sx={{ height }}>
        {exerciseType === 'lateralLegExtension' ? (
          <LateralAvatarPlaceholder text={AVATAR_TEXTS.lateralPlaceholder} />
        ) : (
          <KneeExtensionFrameAvatar
            angle={kneeAngle}
            maxAngle={LIVE_FRAME_MAX_ANGLE}
            frameCount={LIVE_FRAME_COUNT}
            assetDirectory={LIVE_FRAME_DIRECTORY}
            fit="contain"
          />
        )}
      </Box>
      {badge && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <AvatarHoldBadge isHolding={isHolding} progress={holdProgress} holdSeconds={holdSeconds} />
        </Box>
      )}
    </Card>
  );
}
