// The sessions finished on this phone, newest first, one card each.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, type ReactElement } from 'react';
import { useContainer, useNotifier, useWatch } from '@/core/providers/react';
import type { Timestamp } from '@/core/utils/timestamp';
import {
  sessionStanding,
  type FinishedSession,
  type SessionStanding,
} from '@/domain/entities/finished-session';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { WindowVirtualList } from '@/presentation/widgets/window-virtual-list';
import { useGo } from '@/presentation/navigation/use-go';
import { sessionHistoryNotifierProvider, type SessionHistoryState } from './session-history-viewmodel';
import { NAVIGATION_TEXTS } from '@/presentation/navigation/navigation-texts';
import { HISTORY_TEXTS } from './history-texts';
import './session-card.css';
import { pathIcon } from '@/presentation/widgets/path-icon';
import { medianPeak } from '@/domain/entities/repetition-quality';
import { PAIN_ADVICE_TEXTS } from '@/presentation/widgets/red-flags/red-flags-texts';
import { DELIVERY_TEXTS, UNKNOWN_EXERCISE_NAME } from '@/presentation/shared/session/session-texts';

export function SessionHistoryScreen() {
  const state = useWatch(sessionHistoryNotifierProvider);
  const history = useNotifier(sessionHistoryNotifierProvider);
  const go = useGo();
  // Read at each drawing: a session stops waiting for its pain after while the list is open.
  const now = useContainer().read(clockProvider).now();
  useEffect(() => {
    history.shown();
  }, [history]);
  // Stable, so the memoised cards stay as they are when the list changes around them.
  const sendNow = useCallback(
    (id: string) => {
      void history.sendNow(id);
    },
    [history],
  );
  return (
    <ScreenFrame
      title={NAVIGATION_TEXTS.history}
      leading={{
        icon: <ArrowBack />,
        tooltip: NAVIGATION_TEXTS.backToExercises,
        onClick: () => {
          go(AppPaths.home);
        },
      }}
      actions={[
        {
          icon: <TrendingUp />,
          tooltip: NAVIGATION_TEXTS.progress,
          onClick: () => {
            go(AppPaths.progress);
          },
        },
        {
          icon: <Refresh />,
          tooltip: HISTORY_TEXTS.refresh,
          onClick: () => void history.refreshSessions(),
        },
      ]}
    >
      <Body state={state} now={now} onRetry={() => void history.loadSessions()} onSendNow={sendNow} />
    </ScreenFrame>
  );
}

/**
 * A card's height at phone width, before it has been measured: its figures, then where it stands with the service
 * (with the send button for a waiting one). Right for nearly every card, so one that scrolls in moves nothing.
 */
function sessionCardHeight(session: FinishedSession): number {
  // The name and the date over two lines, then the figures two by two.
  const top = 48 + (session.painAlert === true ? 32 : 0);
  const base = 16 + top + 12 + (2 * 64 + 12) + 24;
  if (session.exercise === undefined) return base;
  return base + (session.delivery.state === 'waiting' ? 60 : 36);
}

function Body({
  state,
  now,
  onRetry,
  onSendNow,
}: {
  state: SessionHistoryState;
  now: Timestamp;
  onRetry: () => void;
  onSendNow: (id: string) => void;
}) {
  if (state.isLoading)
    return (
      <CenteredMessage>
        <CircularProgress aria-label={HISTORY_TEXTS.loading} />
      </CenteredMessage>
    );
  if (state.errorMessage !== undefined) return <ErrorView message={state.errorMessage} onRetry={onRetry} />;
  if (state.sessions.length === 0) return <EmptyView />;
  return (
    <Box sx={{ p: 2 }}>
      <WindowVirtualList
        as="ul"
        aria-label={HISTORY_TEXTS.list}
        items={state.sessions}
        itemKey={(session) => session.id}
        estimatedHeight={sessionCardHeight}
        gap={12}
        renderItem={(session) => (
          <SessionCard
            session={session}
            standing={sessionStanding(session, now)}
            isSending={state.sending.has(session.id)}
            onSendNow={onSendNow}
          />
        )}
      />
    </Box>
  );
}

/** What a card shows of its session: the first screenful, read again with the whole list, is not drawn twice. */
function showsTheSame(a: FinishedSession, b: FinishedSession): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.result.endTime.microsecondsSinceEpoch === b.result.endTime.microsecondsSinceEpoch &&
    a.result.maxAngle === b.result.maxAngle &&
    a.result.repCount === b.result.repCount &&
    a.result.targetAngle === b.result.targetAngle &&
    a.delivery.state === b.delivery.state &&
    a.keptOnDevice === b.keptOnDevice &&
    a.exercise?.name === b.exercise?.name &&
    a.painAlert === b.painAlert &&
    a.repetitions?.length === b.repetitions?.length
  );
}

const ICON_PATHS = {
  sent: 'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41z',
  local:
    'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3m-2 20h-4v-1h4zm3.25-3H6.75V4h10.5z',
  waiting:
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M14 13v4h-4v-4H7l5-5 5 5z',
} as const;

// Made once and shared by every card.
const LOCAL_ICON = pathIcon('session-card-icon session-card-icon-local', ICON_PATHS.local);
const WAITING_ICON = pathIcon('session-card-icon session-card-icon-waiting', ICON_PATHS.waiting);
const DELIVERY_ICONS: Record<SessionStanding, ReactElement> = {
  sent: pathIcon('session-card-icon session-card-icon-sent', ICON_PATHS.sent),
  demo: LOCAL_ICON,
  simulated: LOCAL_ICON,
  waiting: WAITING_ICON,
  toComplete: WAITING_ICON,
};
const SEND_ICON = pathIcon('session-card-send-icon', ICON_PATHS.waiting);

const DELIVERY_LABELS: Record<SessionStanding, string> = {
  sent: DELIVERY_TEXTS.sent,
  demo: DELIVERY_TEXTS.demo,
  simulated: DELIVERY_TEXTS.simulated,
  waiting: DELIVERY_TEXTS.waiting,
  toComplete: DELIVERY_TEXTS.toComplete,
};

// Memoised on what it shows: scrolling re-renders the rows near the screen, and a card that did not change need
// not be drawn again.
const SessionCard = memo(
  function SessionCard({
    session,
    standing,
    isSending,
    onSendNow,
  }: {
    session: FinishedSession;
    standing: SessionStanding;
    isSending: boolean;
    onSendNow: (id: string) => void;
  }) {
    const { result } = session;
    const median = medianPeak(session.repetitions);
    return (
      <div className="session-card">
        <div className="session-card-content">
          <h2 className="session-card-title">
            {session.exercise?.name ?? UNKNOWN_EXERCISE_NAME}
            <span className="session-card-date">{result.endTime.format('dd/MM/yyyy HH:mm')}</span>
          </h2>
          {session.painAlert === true && <p className="session-card-alert">{PAIN_ADVICE_TEXTS.marked}</p>}
          <div className="session-card-metrics">
            <MetricTile label={HISTORY_TEXTS.maxAngle} value={HISTORY_TEXTS.degrees(result.maxAngle)} />
            <MetricTile label={HISTORY_TEXTS.repetitions} value={String(result.repCount)} />
            {median !== undefined && (
              <MetricTile label={HISTORY_TEXTS.medianPeak} value={HISTORY_TEXTS.degrees(median)} />
            )}
            <MetricTile label={HISTORY_TEXTS.target} value={HISTORY_TEXTS.degrees(result.targetAngle)} />
          </div>
          <DeliveryRow
            session={session}
            standing={standing}
            isSending={isSending}
            onSendNow={() => {
              onSendNow(session.id);
            }}
          />
        </div>
      </div>
    );
  },
  (before, after) =>
    before.standing === after.standing &&
    before.isSending === after.isSending &&
    before.onSendNow === after.onSendNow &&
    showsTheSame(before.session, after.session),
);

const SEND_SX = { minHeight: 48 } satisfies SxProps<Theme>;

/** Where the session stands with the service, and the way to send a waiting one at once. */
function DeliveryRow({
  session,
  standing,
  isSending,
  onSendNow,
}: {
  session: FinishedSession;
  standing: SessionStanding;
  isSending: boolean;
  onSendNow: () => void;
}) {
  // Sessions kept before the phone recorded their exercise cannot be sent: nothing to say about them.
  if (session.exercise === undefined) return null;
  return (
    <div className="session-card-delivery">
      {DELIVERY_ICONS[standing]}
      <p className="session-card-delivery-text">
        {DELIVERY_LABELS[standing]}
        {!session.keptOnDevice && DELIVERY_TEXTS.notKept}
      </p>
      {/* The one MUI part left: its press ripple and keyboard focus ring are the app's own buttons' look. */}
      {/* One still to complete goes once the home has its pain after: nothing to send before. */}
      {standing === 'waiting' && (
        <Button
          variant="outlined"
          startIcon={SEND_ICON}
          onClick={onSendNow}
          disabled={isSending}
          sx={SEND_SX}
        >
          {isSending ? DELIVERY_TEXTS.sending : DELIVERY_TEXTS.sendNow}
        </Button>
      )}
    </div>
  );
}

function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <p className="session-card-label">{label}</p>
      <p className="session-card-value">{value}</p>
    </div>
  );
}

function EmptyView() {
  return (
    <CenteredMessage
      icon={<History sx={{ fontSize: 64, color: 'm3.outline' }} aria-hidden />}
      title={HISTORY_TEXTS.emptyTitle}
      text={HISTORY_TEXTS.emptyText}
    />
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CenteredMessage
      icon={<ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />}
      title={HISTORY_TEXTS.loadFailed}
      text={message}
      textVariant="body2"
      action={{ label: HISTORY_TEXTS.retry, icon: <Refresh />, onClick: onRetry }}
    />
  );
}
