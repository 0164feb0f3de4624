// Progress over time: this week and the streak, then per exercise the maximum angle against the target, and pain.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import EventAvailable from '@mui/icons-material/EventAvailable';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Refresh from '@mui/icons-material/Refresh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useId, type ReactNode } from 'react';
import { useNotifier, useWatch } from '@/core/providers/react';
import type {
  ExerciseProgress,
  ProgressPeriod,
  ProgressSummary,
} from '@/domain/services/progress-statistics-service';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { useGo } from '@/presentation/navigation/use-go';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { MaxAngleChart } from './max-angle-chart';
import { ProgressSessionTable } from './progress-session-table';
import { ShareReportButton } from './share-report-button';
import {
  chartSummary,
  PERIOD_LABELS,
  PROGRESS_SCREEN_TEXTS,
  streakText,
  streakValue,
  weekText,
  weekValue,
} from './progress-texts';
import { UNKNOWN_EXERCISE_NAME } from '@/presentation/shared/session/session-texts';
import { progressNotifierProvider } from './progress-viewmodel';
import { NAVIGATION_TEXTS } from '@/presentation/navigation/navigation-texts';

/**
 * The order here is the order of the buttons.
 */
const PERIODS: readonly ProgressPeriod[] = ['twoWeeks', 'threeMonths', 'all'];

/**
 * Picks one of four bodies from the notifier's state, and the order of the checks matters: error,
 * then no summary yet, then no sessions at all, then the full content. The frame with its title
 * and back button stays around each of them, so the patient can leave even while loading or after
 * a failure.
 */
export function ProgressScreen() {
  const state = useWatch(progressNotifierProvider);
  const progress = useNotifier(progressNotifierProvider);
  const go = useGo();
  // Tells the notifier after mounting that the screen is visible. With the notifier as the sole
  // dependency, ordinary re-renders don't repeat the call.
  useEffect(() => {
    progress.shown();
  }, [progress]);

  let body: ReactNode;
  // Checked before the summary: a failed load may leave the summary undefined, and the patient
  // would then see the spinner instead of the reason and the retry.
  if (state.errorMessage !== undefined) {
    body = (
      <CenteredMessage
        icon={<ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />}
        title={PROGRESS_SCREEN_TEXTS.loadFailed}
        text={state.errorMessage}
        textVariant="body2"
        action={{
          label: PROGRESS_SCREEN_TEXTS.retry,
          icon: <Refresh />,
          onClick: () => {
            progress.reload();
          },
        }}
      />
    );
  } else if (state.summary === undefined) {
    body = (
      <CenteredMessage>
        <CircularProgress aria-label={PROGRESS_SCREEN_TEXTS.loading} />
      </CenteredMessage>
    );
  } else if (state.summary.totalSessions === 0) {
    // Total sessions, not those of the chosen period, decide this case. It replaces the period
    // buttons too, as there is nothing to narrow. With one old session outside the period the
    // total is 1, so the full body appears with its own empty-period line.
    body = (
      <CenteredMessage
        icon={<TrendingUp sx={{ fontSize: 64, color: 'm3.outline' }} aria-hidden />}
        title={PROGRESS_SCREEN_TEXTS.emptyTitle}
        text={PROGRESS_SCREEN_TEXTS.emptyText}
      />
    );
  } else {
    body = (
      <Body
        summary={state.summary}
        period={state.period}
        onPeriod={(period) => {
          // The choice is kept in the notifier and comes back through state.period; Body holds no
          // copy of it.
          progress.setPeriod(period);
        }}
      />
    );
  }

  return (
    <ScreenFrame
      title={NAVIGATION_TEXTS.progress}
      leading={{
        icon: <ArrowBack />,
        tooltip: NAVIGATION_TEXTS.backToExercises,
        onClick: () => {
          go(AppPaths.home);
        },
      }}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * The content once at least one session exists. It is driven by its props alone: pressing a period
 * calls onPeriod, and the buttons change when the new period arrives from above. The tiles,
 * buttons and share button stay when the period holds no exercise, so another period can still be
 * picked.
 */
function Body(props: {
  summary: ProgressSummary;
  period: ProgressPeriod;
  onPeriod: (period: ProgressPeriod) => void;
}) {
  const { summary, period, onPeriod } = props;
  // The tiles sit side by side while two columns of 140px and the gap fit. With an 8px spacing
  // unit that is 292px: a 360px phone leaves 328px after the padding, and a narrower space stacks
  // them.
  return (
    <Stack spacing={2} sx={{ p: 2, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: 1.5 }}>
        <HeaderTile
          icon={<EventAvailable aria-hidden />}
          title={PROGRESS_SCREEN_TEXTS.week}
          value={weekValue(summary)}
          text={weekText(summary)}
        />
        <HeaderTile
          icon={<LocalFireDepartment aria-hidden />}
          title={PROGRESS_SCREEN_TEXTS.streak}
          value={streakValue(summary)}
          text={streakText(summary)}
        />
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label={PROGRESS_SCREEN_TEXTS.period}
        value={period}
        onChange={(_event, next: ProgressPeriod | null) => {
          // Pressing the selected period again would leave none selected: it stays.
          if (next !== null) onPeriod(next);
        }}
      >
        {PERIODS.map((p) => (
          <ToggleButton key={p} value={p} sx={{ minHeight: 48, textTransform: 'none', fontSize: '1rem' }}>
            {PERIOD_LABELS[p]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <ShareReportButton />
      {summary.exercises.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }} color="textSecondary">
          {PROGRESS_SCREEN_TEXTS.emptyPeriod}
        </Typography>
      ) : (
        summary.exercises.map((exercise) => (
          <ExerciseCard key={exercise.key} exercise={exercise} summary={summary} />
        ))
      )}
    </Stack>
  );
}

/**
 * The title is a level 2 heading, the same level as the exercise names below, and the large value
 * is a plain paragraph so that it stays out of the heading outline. The last-child selector is
 * needed to override the larger bottom padding CardContent gives its last child. Callers pass the
 * icon already hidden from screen readers.
 */
function HeaderTile(props: { icon: ReactNode; title: string; value: string; text: string }) {
  const { icon, title, value, text } = props;
  return (
    <Card sx={{ bgcolor: 'm3.primaryContainer', color: 'm3.onPrimaryContainer' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {icon}
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Box>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {value}
        </Typography>
        <Typography variant="body2" sx={{ color: 'inherit' }}>
          {text}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * One exercise: sentence, chart and table, all drawn from the same points. The drawing is hidden
 * from screen readers, so the caption and the table have to carry its values. The period limits
 * come from the summary and not from the exercise, which gives the cards a common time axis: a
 * steep line in one card covers the same days as in the next.
 */
function ExerciseCard({ exercise, summary }: { exercise: ExerciseProgress; summary: ProgressSummary }) {
  // Generated ids, because several cards share the page and fixed ones would clash. The first
  // makes the heading the name of the section, which also turns it into a region that can be found
  // by exercise name; the second names the figure by its caption.
  const headingId = useId();
  const summaryId = useId();
  // Records without an exercise have no name; the fallback serves both the heading and the table
  // caption, so the two agree.
  const name = exercise.name ?? UNKNOWN_EXERCISE_NAME;
  // For example "Angolo massimo: da 38° a 52° in 13 giorni (3 sessioni). Target 45° ± 4°.", or a
  // shorter form when there is a single session.
  const sentence = chartSummary(exercise);
  return (
    <Card component="section" aria-labelledby={headingId}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id={headingId} variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Box component="figure" aria-labelledby={summaryId} sx={{ m: 0 }}>
          <Typography
            id={summaryId}
            component="figcaption"
            variant="body2"
            color="textSecondary"
            sx={{ mb: 1 }}
          >
            {sentence}
          </Typography>
          <MaxAngleChart
            points={exercise.points}
            periodStart={summary.periodStart}
            periodEnd={summary.periodEnd}
          />
        </Box>
        <ProgressSessionTable points={exercise.points} caption={PROGRESS_SCREEN_TEXTS.tableCaption(name)} />
      </CardContent>
    </Card>
  );
}
