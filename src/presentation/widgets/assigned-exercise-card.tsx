// One assigned exercise on the home list: name and status, type, description, progress, targets, open button.
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import CheckCircle from '@mui/icons-material/CheckCircle';
import OpenInFull from '@mui/icons-material/OpenInFull';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Repeat from '@mui/icons-material/Repeat';
import ShowChart from '@mui/icons-material/ShowChart';
import Straighten from '@mui/icons-material/Straighten';
import Timelapse from '@mui/icons-material/Timelapse';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { EXERCISE_CARD_TEXTS } from './widget-texts';

/** Whole degrees, halves away from zero (44.5 gives 45, -44.5 gives -45). */
export function wholeDegrees(degrees: number): number {
  return Math.sign(degrees) * Math.round(Math.abs(degrees));
}

/** The icon that stands for an exercise type, here and on the detail screen. */
export function ExerciseTypeIcon({
  type,
  fontSize,
}: {
  type: ExerciseType;
  fontSize?: 'small' | 'medium' | 'large';
}) {
  const props = { fontSize, 'aria-hidden': true } as const;
  switch (type) {
    case 'kneeFlexion':
      return <AccessibilityNew {...props} />;
    case 'kneeFlexionHold':
      return <PauseCircleOutlined {...props} />;
    case 'kneeRomTest':
      return <ShowChart {...props} />;
    case 'lateralLegExtension':
      return <OpenInFull {...props} />;
  }
}

interface BadgeLook {
  readonly label: string;
  /** The icon with its own colour and size, so the badge needs no box around it. */
  readonly icon: ReactNode;
  readonly badgeSx: SxProps<Theme>;
  /** Darker than the icon so that the small label keeps a readable contrast on its background. */
  readonly labelSx: SxProps<Theme>;
}

// Built once: a card that comes into a scrolling list is drawn without making its badge's styles again.
function badgeLook(
  label: string,
  Icon: typeof CheckCircle,
  colors: { background: string; icon: string; text: string },
): BadgeLook {
  return {
    label,
    icon: <Icon aria-hidden sx={{ color: colors.icon, fontSize: 18 }} />,
    badgeSx: {
      display: 'inline-flex',
      alignItems: 'center',
      gap: 0.5,
      px: 1,
      py: 0.5,
      borderRadius: 2,
      bgcolor: colors.background,
      flexShrink: 0,
      whiteSpace: 'nowrap',
    },
    labelSx: { fontWeight: 600, color: colors.text },
  };
}

const STATUS_LOOKS: Record<ExerciseExecutionStatus, BadgeLook> = {
  completed: badgeLook(EXERCISE_CARD_TEXTS.statuses.completed, CheckCircle, {
    background: '#C8E6C9',
    icon: '#388E3C',
    text: '#1B5E20',
  }),
  inProgress: badgeLook(EXERCISE_CARD_TEXTS.statuses.inProgress, Timelapse, {
    background: '#FFE0B2',
    icon: '#EF6C00',
    text: '#8A3300',
  }),
  notStarted: badgeLook(EXERCISE_CARD_TEXTS.statuses.notStarted, RadioButtonUnchecked, {
    background: 'm3.primaryContainer',
    icon: 'm3.onPrimaryContainer',
    text: 'm3.onPrimaryContainer',
  }),
};

function StatusBadge({ status }: { status: ExerciseExecutionStatus }) {
  const look = STATUS_LOOKS[status];
  return (
    <Box sx={look.badgeSx}>
      {look.icon}
      <Typography component="span" variant="body2" sx={look.labelSx}>
        {look.label}
      </Typography>
    </Box>
  );
}

// The card's fixed styles and icons, made once for every card rather than on each card's render.
const SX = {
  card: { border: 1, borderColor: 'divider' },
  content: { display: 'flex', flexDirection: 'column', gap: 1.25, '&:last-child': { pb: 2 } },
  header: { display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 },
  title: { fontWeight: 600, lineHeight: 1.3, minWidth: 0, overflowWrap: 'anywhere' },
  chip: { fontSize: '0.9375rem' },
  description: {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
  },
  metrics: { display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, p: 0 },
  pill: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    px: 1.25,
    py: 0.5,
    borderRadius: 999,
    bgcolor: 'm3.surfaceContainerHighest',
    color: 'm3.onSurfaceVariant',
  },
  pillLabel: { color: 'text.primary', fontWeight: 500 },
  open: { alignSelf: 'flex-end', minHeight: 48, minWidth: 120 },
} satisfies Record<string, SxProps<Theme>>;

const TARGET_ICON = <Straighten fontSize="small" aria-hidden />;
const REPETITIONS_ICON = <Repeat fontSize="small" aria-hidden />;
const HOLD_ICON = <Timer fontSize="small" aria-hidden />;

function MetricPill({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box component="li" sx={SX.pill}>
      {icon}
      <Typography component="span" variant="body2" sx={SX.pillLabel}>
        {label}
      </Typography>
    </Box>
  );
}

/** "2/6 sessioni completate - ultima: 10/03 09:30", or undefined when there is nothing to tell. */
export function progressLine(exercise: AssignedExercise): string | undefined {
  const parts: string[] = [];
  if (exercise.totalSessionsCount > 0)
    parts.push(EXERCISE_CARD_TEXTS.sessions(exercise.completedSessionsCount, exercise.totalSessionsCount));
  if (exercise.lastSessionAt)
    parts.push(EXERCISE_CARD_TEXTS.lastSession(exercise.lastSessionAt.format('dd/MM HH:mm')));
  return parts.length > 0 ? parts.join(' - ') : undefined;
}

export function AssignedExerciseCard({
  exercise,
  onOpen,
}: {
  exercise: AssignedExercise;
  onOpen: (exercise: AssignedExercise) => void;
}) {
  const titleId = useId();
  const progress = progressLine(exercise);
  return (
    <Card component="article" aria-labelledby={titleId} sx={SX.card}>
      <CardContent sx={SX.content}>
        <Box sx={SX.header}>
          {/* A name with one very long word breaks inside it, so the badge keeps its place on the card. */}
          <Typography id={titleId} variant="h6" component="h3" sx={SX.title}>
            {exercise.name}
          </Typography>
          <StatusBadge status={exercise.executionStatus} />
        </Box>
        <Box>
          <Chip
            icon={<ExerciseTypeIcon type={exercise.type} fontSize="small" />}
            label={EXERCISE_CARD_TEXTS.types[exercise.type]}
            variant="outlined"
            sx={SX.chip}
          />
        </Box>
        <Typography sx={SX.description}>{exercise.description}</Typography>
        {progress !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {progress}
          </Typography>
        )}
        <Box component="ul" sx={SX.metrics}>
          <MetricPill
            icon={TARGET_ICON}
            label={EXERCISE_CARD_TEXTS.target(wholeDegrees(exercise.targetAngleMax))}
          />
          <MetricPill icon={REPETITIONS_ICON} label={EXERCISE_CARD_TEXTS.repetitions(exercise.repetitions)} />
          {exercise.holdSeconds !== undefined && (
            <MetricPill icon={HOLD_ICON} label={EXERCISE_CARD_TEXTS.hold(exercise.holdSeconds)} />
          )}
        </Box>
        {/* A flex item of the card's column itself rather than of a row of its own: one box fewer per card. */}
        <Button
          variant="contained"
          size="large"
          aria-describedby={titleId}
          onClick={() => {
            onOpen(exercise);
          }}
          sx={SX.open}
        >
          {exercise.executionStatus === 'completed' ? EXERCISE_CARD_TEXTS.review : EXERCISE_CARD_TEXTS.open}
        </Button>
      </CardContent>
    </Card>
  );
}
