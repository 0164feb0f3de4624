// The top of the live screen, sized to be read from two metres: the angle and the count side by side (or one
// over the other on a narrow phone), the hold beside them; a paused or stopped session puts its state there.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { HoldProgressIndicator } from '@/presentation/widgets/hold-progress-indicator';
import type { ExerciseSessionState } from './exercise-session-viewmodel';
import type { ExerciseLayout } from './exercise-layout';
import { LARGE_TEXT_CONTRAST, readableTextColor } from './feedback-color';
import { PauseAlert } from './session-pause-notice';
import { useSessionSelect } from './use-session-select';
import { LIVE_TEXTS } from './exercise-texts';

export interface LiveHeadlineProps {
  readonly layout: ExerciseLayout;
  readonly state: ExerciseSessionState;
  readonly repetitions: number;
  readonly holdSeconds: number;
  readonly feedbackColor: string;
  readonly surfaceColor: string;
}

const BIG = { fontWeight: 700, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' } as const;

export function LiveHeadline(props: LiveHeadlineProps) {
  const { layout, state, repetitions, holdSeconds, feedbackColor, surfaceColor } = props;
  // A pause or a stop changes rarely and must show at once, not at the next frame.
  const pause = useSessionSelect((s) => s.pause);
  const stoppedBy = useSessionSelect((s) => (s.isRunning ? undefined : s.errorMessage));
  const stopped = stoppedBy !== undefined;
  const count = layout.isRomTest ? null : (
    <_Figure label={LIVE_TEXTS.repetitions} testId="live-count" fontSize={{ xs: '3.5rem', sm: '4rem' }}>
      {`${state.repCount} / ${repetitions}`}
    </_Figure>
  );
  let lead: ReactNode;
  if (pause) lead = <PauseAlert pause={pause} />;
  else if (stopped) lead = <_Stopped message={stoppedBy} />;
  else
    lead = (
      <_Figure
        label={LIVE_TEXTS.angle}
        testId="live-angle"
        fontSize={{ xs: '4rem', sm: '4.5rem' }}
        color={readableTextColor(feedbackColor, surfaceColor, LARGE_TEXT_CONTRAST)}
      >
        {`${state.currentAngle.toFixed(1)}°`}
      </_Figure>
    );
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
      {layout.isHold && !pause && !stopped && (
        <HoldProgressIndicator
          progress={state.holdProgress}
          isHolding={state.isHolding}
          holdSeconds={holdSeconds}
        />
      )}
    </Box>
  );
}

function _Figure(props: {
  label: string;
  testId: string;
  fontSize: { xs: string; sm: string };
  color?: string;
  children: string;
}) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: '1rem', fontWeight: 500, color: 'm3.onSurfaceVariant' }}>
        {props.label}
      </Typography>
      <Typography
        component="p"
        data-testid={props.testId}
        sx={{ ...BIG, fontSize: props.fontSize, ...(props.color ? { color: props.color } : {}) }}
      >
        {props.children}
      </Typography>
    </Box>
  );
}

function _Stopped({ message }: { message: string }) {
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
