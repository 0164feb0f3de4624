// The live feedback's colour, followed by each block that shows it rather than by the whole live body: a change
// of feedback then re-renders a few small blocks instead of every figure, card and button of the screen.
import { useTheme } from '@mui/material/styles';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { LiveSessionState } from './live-session-state';
import { colorForFeedback } from './feedback-color';
import { useEveryFrame } from './live-frame';

export interface FeedbackColors {
  readonly feedbackState: ExerciseLiveFeedbackState;
  /** `#rrggbb` of the feedback state. */
  readonly feedbackColor: string;
  /** The page colour under the live figures, for the readable shades of the feedback colour. */
  readonly surfaceColor: string;
}

const feedbackStateOf = (s: LiveSessionState) => s.liveFeedbackState;

export function useFeedbackColors(): FeedbackColors {
  const feedbackState = useEveryFrame(feedbackStateOf);
  const theme = useTheme();
  return {
    feedbackState,
    feedbackColor: colorForFeedback(feedbackState),
    surfaceColor: theme.palette.background.default,
  };
}
