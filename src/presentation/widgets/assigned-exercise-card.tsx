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
  readonly icon: ReactNode;
  readonly background: string;
  readonly iconColor: string;
  /** Darker than the icon so that the small label keeps a readable contrast on its background. */
  readonly textColor: string;
}

const STATUS_LOOKS: Record<ExerciseExecutionStatus, BadgeLook> = {
  completed: {
    label: EXERCISE_CARD_TEXTS.statuses.completed,
    icon: <CheckCircle fontSize="inherit" aria-hidden />,
    background: '#C8E6C9',
    iconColor: '#388E3C',
    textColor: '#1B5E20',
  },
  inProgress: {
    label: EXERCISE_CARD_TEXTS.statuses.inProgress,
    icon: <Timelapse fontSize="inherit" aria-hidden />,
    background: '#FFE0B2',
    iconColor: '#EF6C00',
    textColor: '#8A3300',
  },
  notStarted: {
    label: EXERCISE_CARD_TEXTS.statuses.notStarted,
    icon: <RadioButtonUnchecked fontSize="inherit" aria-hidden />,
    background: 'm3.primaryContainer',
    iconColor: 'm3.onPrimaryContainer',
    textColor: 'm3.onPrimaryContainer',
  },
};

function StatusBadge({ status }: { status: ExerciseExecutionStatus }) {
  const look = STATUS_LOOKS[status];
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: 2,
        bgcolor: look.background,
        flexShrink: 0,
        whiteSpace: 'nowrap',
      }}
    >
      <Box component="span" sx={{ display: 'inline-flex', color: look.iconColor, fontSize: 18 }}>
        {look.icon}
      </Box>
      <Typography component="span" variant="body2" sx={{ fontWeight: 600, color: look.textColor }}>
        {look.label}
      </Typography>
    </Box>
  );
}

function MetricPill({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'm3.surfaceContainerHighest',
        color: 'm3.onSurfaceVariant',
      }}
    >
      {icon}
      <Typography component="span" variant="body2" sx={{ color: 'text.primary', fontWeight: 500 }}>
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
    <Card component="article" aria-labelledby={titleId} sx={{ border: 1, borderColor: 'divider' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
          {/* A name with one very long word breaks inside it, so the badge keeps its place on the card. */}
          <Typography
            id={titleId}
            variant="h6"
            component="h3"
            sx={{ fontWeight: 600, lineHeight: 1.3, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {exercise.name}
          </Typography>
          <StatusBadge status={exercise.executionStatus} />
        </Box>
        <Box>
          <Chip
            icon={<ExerciseTypeIcon type={exercise.type} fontSize="small" />}
            label={EXERCISE_CARD_TEXTS.types[exercise.type]}
            variant="outlined"
            sx={{ fontSize: '0.9375rem' }}
          />
        </Box>
        <Typography
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {exercise.description}
        </Typography>
        {progress !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {progress}
          </Typography>
        )}
        <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, p: 0 }}>
          <MetricPill
            icon={<Straighten fontSize="small" aria-hidden />}
            label={EXERCISE_CARD_TEXTS.target(wholeDegrees(exercise.targetAngleMax))}
          />
          <MetricPill
            icon={<Repeat fontSize="small" aria-hidden />}
            label={EXERCISE_CARD_TEXTS.repetitions(exercise.repetitions)}
          />
          {exercise.holdSeconds !== undefined && (
            <MetricPill
              icon={<Timer fontSize="small" aria-hidden />}
              label={EXERCISE_CARD_TEXTS.hold(exercise.holdSeconds)}
            />
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            size="large"
            aria-describedby={titleId}
            onClick={() => {
              onOpen(exercise);
            }}
            sx={{ minHeight: 48, minWidth: 120 }}
          >
            {exercise.executionStatus === 'completed' ? EXERCISE_CARD_TEXTS.review : EXERCISE_CARD_TEXTS.open}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
