// The sessions finished on this phone, newest first, one card each.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import History from '@mui/icons-material/History';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Refresh from '@mui/icons-material/Refresh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect } from 'react';
import { useNotifier, useWatch } from '@/core/providers/react';
import type { FinishedSession } from '@/domain/entities/finished-session';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/layout/screen-frame';
import { WindowVirtualList } from '@/presentation/widgets/window-virtual-list';
import { useGo } from '@/presentation/navigation/use-go';
import { sessionHistoryNotifierProvider, type SessionHistoryState } from './session-history-viewmodel';
import { NAVIGATION_TEXTS } from '@/presentation/navigation/navigation-texts';
import { DELIVERY_TEXTS, HISTORY_TEXTS } from './history-texts';

export function SessionHistoryScreen() {
  const state = useWatch(sessionHistoryNotifierProvider);
  const history = useNotifier(sessionHistoryNotifierProvider);
  const go = useGo();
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
      <Body state={state} onRetry={() => void history.loadSessions()} onSendNow={sendNow} />
    </ScreenFrame>
  );
}

/** A card with its delivery row at phone width, before it has been measured. */
const SESSION_CARD_HEIGHT = 236;

function Body({
  state,
  onRetry,
  onSendNow,
}: {
  state: SessionHistoryState;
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
        estimatedHeight={SESSION_CARD_HEIGHT}
        gap={12}
        renderItem={(session) => (
          <SessionCard session={session} isSending={state.sending.has(session.id)} onSendNow={onSendNow} />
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
    (a.exercise === undefined) === (b.exercise === undefined)
  );
}

// Memoised on what it shows: scrolling re-renders the rows near the screen, and a card that did not change need
// not be drawn again.
const SessionCard = memo(
  function SessionCard({
    session,
    isSending,
    onSendNow,
  }: {
    session: FinishedSession;
    isSending: boolean;
    onSendNow: (id: string) => void;
  }) {
    const { result } = session;
    return (
      <Card>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {result.endTime.format('dd/MM/yyyy HH:mm')}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <MetricTile label={HISTORY_TEXTS.maxAngle} value={HISTORY_TEXTS.degrees(result.maxAngle)} />
            <MetricTile label={HISTORY_TEXTS.repetitions} value={String(result.repCount)} />
          </Box>
          <MetricTile label={HISTORY_TEXTS.target} value={HISTORY_TEXTS.degrees(result.targetAngle)} />
          <DeliveryRow
            session={session}
            isSending={isSending}
            onSendNow={() => {
              onSendNow(session.id);
            }}
          />
        </CardContent>
      </Card>
    );
  },
  (before, after) =>
    before.isSending === after.isSending &&
    before.onSendNow === after.onSendNow &&
    showsTheSame(before.session, after.session),
);

/** Where the session stands with the service, and the way to send a waiting one at once. */
function DeliveryRow({
  session,
  isSending,
  onSendNow,
}: {
  session: FinishedSession;
  isSending: boolean;
  onSendNow: () => void;
}) {
  const { delivery } = session;
  // Sessions kept before the phone recorded their exercise cannot be sent: nothing to say about them.
  if (session.exercise === undefined) return null;
  const [icon, text] =
    delivery.state === 'sent'
      ? [<CloudDone key="i" sx={{ color: 'success.main' }} aria-hidden />, DELIVERY_TEXTS.sent]
      : delivery.state === 'local'
        ? [<PhoneAndroid key="i" sx={{ color: 'm3.outline' }} aria-hidden />, DELIVERY_TEXTS.demo]
        : [<CloudUpload key="i" color="primary" aria-hidden />, DELIVERY_TEXTS.waiting];
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        borderTop: 1,
        borderColor: 'divider',
        pt: 1.5,
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontWeight: 500 }}>
        {text}
        {!session.keptOnDevice && DELIVERY_TEXTS.notKept}
      </Typography>
      {delivery.state === 'waiting' && (
        <Button
          variant="outlined"
          startIcon={<CloudUpload />}
          onClick={onSendNow}
          disabled={isSending}
          sx={{ minHeight: 48 }}
        >
          {isSending ? DELIVERY_TEXTS.sending : DELIVERY_TEXTS.sendNow}
        </Button>
      )}
    </Box>
  );
}

function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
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
