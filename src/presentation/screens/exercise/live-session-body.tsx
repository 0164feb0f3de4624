// The part of the live screen that follows the session. Each block follows only what it shows: the feedback
// colour, the count, the message and the hold in their blocks, and what changes while the leg moves (the angle,
// the gauge marker, the progress, the leg's frame) is written by its element without a render: the marker and
// the leg at each sample, the figures ten times a second.
// The headline comes first; the gauge, avatar, feedback and metrics follow below it.
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { LiveAvatarWidget } from '@/presentation/widgets/avatar/live-avatar-widget';
import { exerciseLayout } from './exercise-layout';
import { ExerciseMetrics } from './exercise-metrics';
import type { LiveSessionState } from './live-session-state';
import { LiveAngleReadout } from './live-angle-readout';
import { LiveHeadline, shownHoldProgress } from './live-headline';
import { useEveryFrame, useEverySample } from './live-frame';

export const AVATAR_HEIGHT = 260;

export interface LiveSessionBodyProps {
  readonly type: ExerciseType;
  readonly holdSeconds: number;
  readonly targetAngle: number;
  readonly tolerance: number;
  /** Prescribed repetitions, shown after the count. */
  readonly repetitions: number;
  /** Degrees; absent without a calibration profile. */
  readonly kneeOffset: number | undefined;
}

const feedbackMessageOf = (s: LiveSessionState) => s.feedbackMessage;

export const LiveSessionBody = memo(function LiveSessionBody(props: LiveSessionBodyProps) {
  const { type, holdSeconds, targetAngle, tolerance, repetitions, kneeOffset } = props;
  const layout = useMemo(() => exerciseLayout(type), [type]);
  return (
    <>
      <LiveHeadline layout={layout} repetitions={repetitions} holdSeconds={holdSeconds} />
      <LiveAngleReadout layout={layout} targetAngle={targetAngle} tolerance={tolerance} />
      <LiveAvatar type={type} showHoldBadge={layout.isHold} holdSeconds={holdSeconds} />
      <FeedbackMessage />
      <ExerciseMetrics layout={layout} kneeOffset={kneeOffset} />
    </>
  );
});

/** What the avatar card renders: the hold badge. The frame follows the knee angle on its own. */
interface AvatarView {
  readonly isHolding: boolean;
  readonly holdProgress: number;
}

const avatarViewOf = (s: LiveSessionState): AvatarView => ({
  isHolding: s.isHolding,
  holdProgress: shownHoldProgress(s),
});
const kneeAngleOf = (s: LiveSessionState) => s.avatarPose.kneeAngle;

const LiveAvatar = memo(function LiveAvatar(props: {
  type: ExerciseType;
  showHoldBadge: boolean;
  holdSeconds: number;
}) {
  const view = useEveryFrame(avatarViewOf);
  const kneeAngle = useEverySample(kneeAngleOf);
  return (
    <LiveAvatarWidget
      kneeAngle={kneeAngle}
      exerciseType={props.type}
      height={AVATAR_HEIGHT}
      showHoldBadge={props.showHoldBadge}
      isHolding={view.isHolding}
      holdProgress={view.holdProgress}
      holdSeconds={props.holdSeconds}
    />
  );
});

const MESSAGE_STYLE = { fontSize: '1.375rem', fontWeight: 600, textAlign: 'center' } as const;

const FeedbackMessage = memo(function FeedbackMessage() {
  const text = useEveryFrame(feedbackMessageOf);
  return (
    <Typography component="p" role="status" sx={MESSAGE_STYLE}>
      {text}
    </Typography>
  );
});
