// The home screen: the patient's exercises, those to do and those done, with the way to history and out.
import Assignment from '@mui/icons-material/Assignment';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ErrorIcon from '@mui/icons-material/Error';
import History from '@mui/icons-material/History';
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { lazy, memo, Suspense, useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { useContainer, useNotifier, useWatch } from '@/core/providers/react';
import { sessionOutboxProvider } from '@/presentation/providers/session-delivery-providers';
import { isDemoModeProvider } from '@/presentation/providers/auth-providers';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { useGo } from '@/presentation/navigation/use-go';
import { AssignedExerciseCard } from '@/presentation/widgets/assigned-exercise-card';
import { WindowVirtualList } from '@/presentation/widgets/window-virtual-list';
import { assignedExercisesNotifierProvider } from './assigned-exercises-viewmodel';
import { OfflinePlansNotice } from './offline-plans-notice';
import { PainAfterPrompt } from './pain-after-prompt';
import { PullToRefresh } from './pull-to-refresh';
import { PainSafety } from './pain-trend-card';
import { NAVIGATION_TEXTS } from '@/presentation/navigation/navigation-texts';
import { HOME_TEXTS } from './home-texts';
import { LogoutDialog } from './logout-dialog';
import { DueReminderCard } from './due-reminder-card';
import { useHomeWeek } from './use-home-week';
import { WeekRow } from './week-row';

// Below the exercises, with a time field and a dialog the list itself has no use for: loaded after the list.
const ReminderCard = lazy(async () => ({ default: (await import('./reminder-card')).ReminderCard }));

/**
 * Opening the home is a moment to send what waits (a session finished offline, a failed send), at once: the
 * service may be back well before the next timed attempt, and an early attempt that fails leaves that schedule
 * as it was.
 */
function useWakeOutbox(): void {
  const container = useContainer();
  useEffect(() => {
    container.read(sessionOutboxProvider).wake({ ignoreBackoff: true });
  }, [container]);
}

export function AssignedExercisesScreen() {
  const state = useWatch(assignedExercisesNotifierProvider);
  const home = useNotifier(assignedExercisesNotifierProvider);
  const go = useGo();
  const [logoutFailed, setLogoutFailed] = useState(false);
  const [askingLogout, setAskingLogout] = useState(false);
  const isDemo = useWatch(isDemoModeProvider);
  useWakeOutbox();
  const logout = () => {
    setAskingLogout(false);
    home.logout().catch(() => {
      setLogoutFailed(true);
    });
  };

  // Stable, so the memoised cards are not drawn again when the screen is.
  const open = useCallback(
    (exercise: AssignedExercise) => {
      home.selectExercise(exercise);
      go(AppPaths.exerciseDetail);
    },
    [home, go],
  );

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <CenteredMessage>
        <CircularProgress aria-label={HOME_TEXTS.loading} />
      </CenteredMessage>
    );
  } else if (state.errorMessage !== undefined) {
    body = (
      <CenteredMessage
        icon={<ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />}
        title={HOME_TEXTS.loadFailed}
        text={state.errorMessage}
        action={{ label: HOME_TEXTS.retry, icon: <Refresh />, onClick: () => void home.loadExercises() }}
      />
    );
  } else if (state.exercises.length === 0) {
    body = (
      <CenteredMessage
        icon={<Assignment sx={{ fontSize: 64, color: 'm3.outline' }} aria-hidden />}
        title={HOME_TEXTS.emptyTitle}
        text={HOME_TEXTS.emptyText}
      />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => void home.refreshExercises()}>
        <OfflinePlansNotice exercises={state.exercises} onRetry={() => void home.refreshExercises()} />
        <ExerciseList exercises={state.exercises} onOpen={open} />
      </PullToRefresh>
    );
  }

  return (
    <ScreenFrame
      title={HOME_TEXTS.title}
      // Two controls before the title and two after it keep the four in their order and the title in the
      // middle of the screen, with room for it even at 320 px.
      leading={[
        {
          icon: <History />,
          tooltip: NAVIGATION_TEXTS.history,
          onClick: () => {
            go(AppPaths.history);
          },
        },
        {
          icon: <TrendingUp />,
          tooltip: NAVIGATION_TEXTS.progress,
          onClick: () => {
            go(AppPaths.progress);
          },
        },
      ]}
      actions={[
        { icon: <Refresh />, tooltip: HOME_TEXTS.refresh, onClick: () => void home.refreshExercises() },
        {
          icon: <Logout />,
          tooltip: HOME_TEXTS.logout,
          // Demo mode is entered again with one tap; a patient needs the activation sheet.
          onClick: () => {
            if (isDemo) logout();
            else setAskingLogout(true);
          },
        },
      ]}
    >
      {/* Before the list: the session it asks about is not sent until it is answered. */}
      <PainAfterPrompt />
      <PainSafety />
      {body}
      <LogoutDialog
        open={askingLogout}
        onCancel={() => {
          setAskingLogout(false);
        }}
        onLogout={logout}
      />
      <Snackbar
        open={logoutFailed}
        autoHideDuration={6000}
        onClose={() => {
          setLogoutFailed(false);
        }}
      >
        <Alert severity="error" variant="filled" sx={{ width: '100%' }}>
          {HOME_TEXTS.logoutFailed}
        </Alert>
      </Snackbar>
    </ScreenFrame>
  );
}

function ExerciseList({
  exercises,
  onOpen,
}: {
  exercises: readonly AssignedExercise[];
  onOpen: (exercise: AssignedExercise) => void;
}) {
  const toDo = exercises.filter((e) => e.executionStatus !== 'completed');
  const done = exercises.filter((e) => e.executionStatus === 'completed');
  const { week, reminderDue } = useHomeWeek(exercises);
  return (
    // Gaps rather than margins on every section but the first: a sibling rule there would have every card in
    // the lists restyled whenever one of their rows comes, goes or changes height.
    <Stack spacing={2} useFlexGap sx={{ p: 2 }}>
      {reminderDue && <DueReminderCard />}
      <SummaryCard done={done.length} toDo={toDo.length} total={exercises.length} />
      <WeekRow days={week} />
      <Section
        title={HOME_TEXTS.toDoTitle}
        exercises={toDo}
        onOpen={onOpen}
        emptyText={HOME_TEXTS.toDoEmpty}
      />
      <Section
        title={HOME_TEXTS.doneTitle}
        exercises={done}
        onOpen={onOpen}
        emptyText={HOME_TEXTS.doneEmpty}
      />
      <Suspense fallback={null}>
        <ReminderCard exercises={exercises} />
      </Suspense>
    </Stack>
  );
}

function SummaryCard({ done, toDo, total }: { done: number; toDo: number; total: number }) {
  return (
    <Card sx={{ bgcolor: 'm3.primaryContainer', color: 'm3.onPrimaryContainer' }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}>
        <CalendarToday aria-hidden />
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
            {HOME_TEXTS.today}
          </Typography>
          <Typography sx={{ color: 'inherit' }}>{HOME_TEXTS.todayCounts(done, toDo)}</Typography>
        </Box>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {`${done}/${total}`}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** A card with a two-line name and description and its progress line at phone width, before it is measured. */
const EXERCISE_CARD_HEIGHT = 316;

// Nothing de-duplicates the service's list, so an id alone may repeat.
const exerciseKey = (exercise: AssignedExercise, index: number) => `${index}-${exercise.id}`;

// Memoised: scrolling re-renders the rows near the screen, and a card that did not change need not be drawn again.
const ExerciseCard = memo(AssignedExerciseCard);

function Section(props: {
  title: string;
  exercises: readonly AssignedExercise[];
  onOpen: (exercise: AssignedExercise) => void;
  emptyText: string;
}) {
  const { title, exercises, onOpen, emptyText } = props;
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography id={headingId} variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Chip size="small" label={exercises.length} />
      </Box>
      {exercises.length === 0 ? (
        <Typography color="textSecondary">{emptyText}</Typography>
      ) : (
        <WindowVirtualList
          as="div"
          items={exercises}
          itemKey={exerciseKey}
          estimatedHeight={EXERCISE_CARD_HEIGHT}
          // A card is a third of a phone screen: one ahead is built some twenty frames before a steady scroll
          // reaches it, and every further one would be laid out and painted again each time a card comes or goes.
          overscan={1}
          // Three screens more on either side, built while the patient reads: a flick from rest then travels over
          // cards already there instead of building one every few frames.
          buildAhead={9}
          measureOnInsert
          gap={12}
          renderItem={(exercise) => <ExerciseCard exercise={exercise} onOpen={onOpen} />}
        />
      )}
    </Box>
  );
}
