// The blocks of the detail screen for one exercise, top to bottom.
import CheckCircle from '@mui/icons-material/CheckCircle';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Repeat from '@mui/icons-material/Repeat';
import Timelapse from '@mui/icons-material/Timelapse';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { useWatch } from '@/core/providers/react';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { exerciseVisualizationProvider } from '@/presentation/providers/providers';
import { STATUS_COLORS } from '@/presentation/theme/app-colours';
import { ExerciseTypeIcon, wholeDegrees } from '@/presentation/widgets/assigned-exercise-card';
import { ExercisePreviewWidget } from '@/presentation/widgets/exercise-preview-widget';
import { descriptionWithValidationNote, DETAIL_TEXTS, TYPE_BANNERS } from './exercise-detail-texts';

/**
 * Stacks the blocks in reading order, with the full name as the first heading. It expects an
 * exercise to be there already: the case of no selection has to be handled before this is
 * rendered.
 */
export function ExerciseDetailBody({
  exercise,
  onStart,
}: {
  exercise: AssignedExercise;
  /**
   * Passed straight to the button. Whether the sensors are ready and where a start leads is not
   * decided here.
   */
  onStart: () => void;
}) {
  // The set-up and placement texts come from this provider and not from the exercise prop. Nothing
  // here checks that both speak of the same exercise, so the caller has to pass the one the
  // provider is based on.
  const visualization = useWatch(exerciseVisualizationProvider);
  // The notes block is left out only for undefined; an empty string would still draw its heading
  // with nothing below it.
  return (
    <Stack spacing={2.5} sx={{ p: 2, pb: 4 }}>
      {/* The app bar cuts a long name; here it is shown whole. */}
      <Typography
        variant="h5"
        component="h2"
        sx={{ fontWeight: 700, hyphens: 'auto', overflowWrap: 'anywhere' }}
      >
        {exercise.name}
      </Typography>
      <TypeBanner exercise={exercise} />
      <ExecutionNotice exercise={exercise} />
      <Section title={DETAIL_TEXTS.description}>{descriptionWithValidationNote(exercise)}</Section>
      <ExercisePreviewWidget exerciseType={exercise.type} />
      <Section title={DETAIL_TEXTS.setup}>{visualization.setupInstructions}</Section>
      <Parameters exercise={exercise} />
      <Section title={DETAIL_TEXTS.sensorPlacement}>{visualization.sensorPlacement}</Section>
      {exercise.notes !== undefined && (
        <Section title={DETAIL_TEXTS.doctorNotes} italic>
          {exercise.notes}
        </Section>
      )}
      <Box sx={{ pt: 2 }}>
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<PlayArrow />}
          onClick={onStart}
          sx={{ minHeight: 56, fontSize: '1.125rem' }}
        >
          {DETAIL_TEXTS.start}
        </Button>
      </Box>
    </Stack>
  );
}

function TypeBanner({ exercise }: { exercise: AssignedExercise }) {
  // Each exercise type needs an entry in TYPE_BANNERS, because destructuring a missing one would
  // throw while rendering. For 'kneeRomTest' the title is "Test ROM ginocchio".
  const { title, subtitle } = TYPE_BANNERS[exercise.type];
  // The title looks like a heading but is rendered as a paragraph, which keeps it out of the
  // heading outline made by the name and the sections.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: 4,
        bgcolor: 'm3.primaryContainer',
        color: 'm3.onPrimaryContainer',
      }}
    >
      <ExerciseTypeIcon type={exercise.type} fontSize="large" />
      <Box>
        <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ color: 'inherit' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

function ExecutionNotice({ exercise }: { exercise: AssignedExercise }) {
  // An exercise not yet started gets no card at all, not an empty one.
  if (exercise.executionStatus === 'notStarted') return null;
  // With 'notStarted' gone, anything other than 'completed' is shown as started, so a new status
  // would silently get that icon and text.
  const completed = exercise.executionStatus === 'completed';
  // The icons are hidden from screen readers because the sentence beside them already says the
  // same.
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, border: 1, borderColor: 'divider' }}>
      {completed ? (
        <CheckCircle sx={{ color: STATUS_COLORS.completed.icon }} aria-hidden />
      ) : (
        <Timelapse sx={{ color: STATUS_COLORS.inProgress.icon }} aria-hidden />
      )}
      <Typography sx={{ fontWeight: 700 }}>
        {completed ? DETAIL_TEXTS.completed : DETAIL_TEXTS.started}
      </Typography>
    </Card>
  );
}

/**
 * A titled block that assistive technology sees as a region named after its title; the tests find
 * blocks by that name. The children go inside a paragraph, so pass text and not block elements.
 */
function Section({
  title,
  italic = false,
  children,
}: {
  title: string;
  italic?: boolean;
  children: ReactNode;
}) {
  // Several sections share the page, so each needs its own id. With a fixed one, the labels would
  // all resolve to the same heading.
  const id = useId();
  // `pre-line` keeps the line breaks of the text, so "a\n\nb" shows a blank line between the two,
  // while runs of spaces still collapse. Breaking anywhere stops a long unbroken word from
  // overflowing a narrow screen.
  return (
    <Box component="section" aria-labelledby={id}>
      <Typography id={id} variant="h6" component="h2" sx={{ fontWeight: 600, mb: 0.75 }}>
        {title}
      </Typography>
      <Typography
        sx={{
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          fontStyle: italic ? 'italic' : 'normal',
          fontSize: '1.0625rem',
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Lists the targets as label and value pairs. Angles go through wholeDegrees, so a target of 44.5
 * reads "45°". The hold row depends on undefined alone: a hold of 0 seconds would still be listed.
 */
function Parameters({ exercise }: { exercise: AssignedExercise }) {
  const id = useId();
  return (
    <Card component="section" aria-labelledby={id} sx={{ p: 2 }}>
      <Typography id={id} variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {DETAIL_TEXTS.parameters}
      </Typography>
      <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <ParameterRow
          icon={<FlagOutlined />}
          label={DETAIL_TEXTS.target}
          value={`${wholeDegrees(exercise.targetAngleMax)}°`}
        />
        <ParameterRow
          icon={<Tune />}
          label={DETAIL_TEXTS.tolerance}
          value={`± ${wholeDegrees(exercise.toleranceDeg)}°`}
        />
        <ParameterRow
          icon={<Repeat />}
          label={DETAIL_TEXTS.repetitions}
          value={String(exercise.repetitions)}
        />
        {exercise.holdSeconds !== undefined && (
          <ParameterRow
            icon={<TimerOutlined />}
            label={DETAIL_TEXTS.hold}
            value={DETAIL_TEXTS.holdValue(exercise.holdSeconds)}
          />
        )}
      </Box>
    </Card>
  );
}

/**
 * One pair of the description list, so it belongs inside the `dl` of Parameters. Keep the `dd`
 * directly after the `dt`: the tests read the value as the label's next sibling.
 */
function ParameterRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  // The icon only decorates the label and is hidden from screen readers.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box component="span" aria-hidden sx={{ display: 'inline-flex', color: 'primary.main' }}>
        {icon}
      </Box>
      <Typography component="dt" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}
