// The top of the live screen, sized to be read from two metres: the angle and the count side by side (or one
// over the other on a narrow phone), the hold beside them; a paused or stopped session puts its state there.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type Ref } from 'react';
import { HoldProgressIndicator } from '@/presentation/widgets/hold-progress-indicator';
import type { LiveSessionState } from './live-session-state';
import type { ExerciseLayout } from './exercise-layout';
import { LARGE_TEXT_CONTRAST, readableTextColor } from './feedback-color';
import { PauseAlert } from './session-pause-notice';
import { useFeedbackColors } from './use-feedback-colors';
import { LIVE_TEXTS } from './exercise-texts';
import { useEveryChange, useEveryFrame, useLiveText } from './live-frame';

export interface LiveHeadlineProps {
  readonly layout: ExerciseLayout;
  readonly repetitions: number;
  readonly holdSeconds: number;
}

const BIG = { fontWeight: 700, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' } as const;
/**
 * One line high and as wide as its column whatever the text: with size and layout contained, a figure that
 * changes at every frame is laid out on its own instead of with the whole page.
 */
const CONTAINED_LINE = { height: '1.1em', contain: 'strict' } as const;
const COUNT_SIZE = { xs: '3.5rem', sm: '4rem' };
const ANGLE_SIZE = { xs: '4rem', sm: '4.5rem' };

/**
 * The hold progress as the hold card and the badge show it: complete is complete, and short of that a hold not
 * running shows none. Progress that only moves while nothing is held changes nothing on screen.
 */
export function shownHoldProgress(s: LiveSessionState): number {
  const progress = s.holdProgress;
  if (progress >= 1) return 1;
  if (!s.isHolding || !(progress > 0)) return 0;
  return progress;
}

const pauseOf = (s: LiveSessionState) => s.pause;
const stoppedByOf = (s: LiveSessionState) => (s.isRunning ? undefined : s.errorMessage);
const repCountOf = (s: LiveSessionState) => s.repCount;
const angleTextOf = (s: LiveSessionState) => `${s.currentAngle.toFixed(1)}°`;

export const LiveHeadline = memo(function LiveHeadline(props: LiveHeadlineProps) {
  const { layout, repetitions, holdSeconds } = props;
  // A pause or a stop changes rarely and must show at once, not at the next frame.
  const pause = useEveryChange(pauseOf);
  const stoppedBy = useEveryChange(stoppedByOf);
  const repCount = useEveryFrame(repCountOf);
  const stopped = stoppedBy !== undefined;
  const count = layout.isRomTest ? null : (
    <LiveFigure label={LIVE_TEXTS.repetitions} testId="live-count" fontSize={COUNT_SIZE}>
      {`${repCount} / ${repetitions}`}
    </LiveFigure>
  );
  let lead: ReactNode;
  if (pause) lead = <PauseAlert pause={pause} />;
  else if (stopped) lead = <StoppedNotice message={stoppedBy} />;
  else lead = <LiveAngle />;
  return (
    <Box
      data-testid="live-headline"
      sx={{
        display: 'grid',
        gap: 1.5,
        alignItems: 'center',
        gridTemplateColumns: '1fr',
        // Landscape: everything on one line, so it all stays above the fold of a 390 px tall screen.
        '@media (orientation: landscape)': {
          gridAutoFlow: 'column',
          gridAutoColumns: 'minmax(0, 1fr)',
        },
      }}
    >
      {lead}
      {!pause && count}
      {layout.isHold && !pause && !stopped && <LiveHold holdSeconds={holdSeconds} />}
    </Box>
  );
});

/** The angle changes at every frame while the leg moves: its element is written directly, its colour rendered. */
function LiveAngle() {
  const ref = useLiveText<HTMLParagraphElement>(angleTextOf);
  const { feedbackColor, surfaceColor } = useFeedbackColors();
  const color = readableTextColor(feedbackColor, surfaceColor, LARGE_TEXT_CONTRAST);
  return (
    <LiveFigure
      label={LIVE_TEXTS.angle}
      testId="live-angle"
      fontSize={ANGLE_SIZE}
      color={color}
      valueRef={ref}
    />
  );
}

interface HoldView {
  readonly progress: number;
  readonly isHolding: boolean;
}

const holdViewOf = (s: LiveSessionState): HoldView => ({
  progress: shownHoldProgress(s),
  isHolding: s.isHolding,
});

function LiveHold({ holdSeconds }: { holdSeconds: number }) {
  const view = useEveryFrame(holdViewOf);
  return (
    <HoldProgressIndicator progress={view.progress} isHolding={view.isHolding} holdSeconds={holdSeconds} />
  );
}

const FIGURE_STYLE = { textAlign: 'center', minWidth: 0 } as const;
const LABEL_STYLE = { fontSize: '1rem', fontWeight: 500, color: 'm3.onSurfaceVariant' } as const;

function LiveFigure({
  label,
  testId,
  fontSize,
  color,
  children,
  valueRef,
}: {
  label: string;
  testId: string;
  fontSize: { xs: string; sm: string };
  color?: string | undefined;
  /** The figure, or its element for a caller that writes it. */
  children?: string;
  valueRef?: Ref<HTMLParagraphElement>;
}) {
  return (
    <Box sx={FIGURE_STYLE}>
      <Typography sx={LABEL_STYLE}>{label}</Typography>
      <Typography
        ref={valueRef}
        component="p"
        data-testid={testId}
        sx={{
          ...BIG,
          ...(valueRef ? CONTAINED_LINE : {}),
          fontSize,
          ...(color ? { color } : {}),
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

function StoppedNotice({ message }: { message: string }) {
  return (
    <Box
      data-testid="live-stopped"
      sx={{ p: 2, borderRadius: 3, bgcolor: 'm3.errorContainer', color: 'm3.onErrorContainer' }}
    >
      <Typography component="p" sx={{ fontSize: '2rem', fontWeight: 700, lineHeight: 1.15 }}>
        {LIVE_TEXTS.stopped}
      </Typography>
      <Typography component="p" sx={{ fontSize: '1.25rem', fontWeight: 500, mt: 0.5 }}>
        {message}
      </Typography>
    </Box>
  );
}
