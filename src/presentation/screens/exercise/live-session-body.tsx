// The part of the live screen that follows every published session state, redrawn at most once per frame.
// The headline comes first; the gauge, avatar, feedback and metrics follow below it.
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { AvatarPose } from '@/domain/entities/avatar-pose';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { kneeExtensionFrameNumber } from '@/presentation/widgets/avatar/knee-extension-frame-avatar';
import {
  LIVE_FRAME_COUNT,
  LIVE_FRAME_MAX_ANGLE,
  LiveAvatarWidget,
  type LiveAvatarWidgetProps,
} from '@/presentation/widgets/avatar/live-avatar-widget';
import { exerciseLayout } from './exercise-layout';
import { ExerciseMetrics } from './exercise-metrics';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import { colorForFeedback } from './feedback-color';
import { LiveAngleReadout } from './live-angle-readout';
import { LiveHeadline } from './live-headline';
import { useWatchPerFrame } from './use-watch-per-frame';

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

export const LiveSessionBody = memo(function LiveSessionBody(props: LiveSessionBodyProps) {
  const { type, holdSeconds, targetAngle, tolerance, repetitions, kneeOffset } = props;
  const state = useWatchPerFrame(exerciseSessionProvider);
  const theme = useTheme();
  const layout = exerciseLayout(type);
  const feedbackColor = colorForFeedback(state.liveFeedbackState, theme.palette.error.main);
  const surfaceColor = theme.palette.background.default;
  return (
    <>
      <LiveHeadline
        layout={layout}
        state={state}
        repetitions={repetitions}
        holdSeconds={holdSeconds}
        feedbackColor={feedbackColor}
        surfaceColor={surfaceColor}
      />
      <LiveAngleReadout
        layout={layout}
        currentAngle={state.currentAngle}
        maxAngle={state.maxAngle}
        targetAngle={targetAngle}
        tolerance={tolerance}
        feedbackState={state.liveFeedbackState}
        feedbackColor={feedbackColor}
        surfaceColor={surfaceColor}
      />
      <_FrameAvatar
        pose={state.avatarPose}
        exerciseType={type}
        height={AVATAR_HEIGHT}
        showHoldBadge={layout.isHold}
        isHolding={state.isHolding}
        holdProgress={state.holdProgress}
        holdSeconds={holdSeconds}
      />
      <_FeedbackMessage text={state.feedbackMessage} />
      <ExerciseMetrics
        layout={layout}
        currentAngle={state.currentAngle}
        maxAngle={state.maxAngle}
        repCount={state.repCount}
        kneeOffset={kneeOffset}
        feedbackColor={feedbackColor}
        surfaceColor={surfaceColor}
      />
    </>
  );
});

const frameOf = (pose: AvatarPose) =>
  kneeExtensionFrameNumber(pose.kneeAngle, LIVE_FRAME_MAX_ANGLE, LIVE_FRAME_COUNT);

/** The avatar only shows a frame number and the hold badge: a pose that picks the same frame draws nothing new. */
const _FrameAvatar = memo(
  LiveAvatarWidget,
  (a: LiveAvatarWidgetProps, b: LiveAvatarWidgetProps) =>
    frameOf(a.pose) === frameOf(b.pose) &&
    a.exerciseType === b.exerciseType &&
    a.height === b.height &&
    a.showHoldBadge === b.showHoldBadge &&
    a.isHolding === b.isHolding &&
    a.holdProgress === b.holdProgress &&
    a.holdSeconds === b.holdSeconds,
);

const _FeedbackMessage = memo(function FeedbackMessage({ text }: { text: string }) {
  return (
    <Typography
      component="p"
      role="status"
      sx={{ fontSize: '1.375rem', fontWeight: 600, textAlign: 'center' }}
    >
      {text}
    </Typography>
  );
});
