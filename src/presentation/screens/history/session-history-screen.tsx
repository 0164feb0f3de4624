// The sessions finished on this phone, newest first, one card each.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useNotifier, useWatch } from '@/core/providers/react';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { AppPaths } from '@/presentation/navigation/app-paths';
import { ScreenFrame } from '@/presentation/navigation/screen-frame';
import { useGo } from '@/presentation/navigation/use-go';
import { sessionHistoryNotifierProvider, type SessionHistoryState } from './session-history-viewmodel';

export function SessionHistoryScreen() {
  const state = useWatch(sessionHistoryNotifierProvider);
  const history = useNotifier(sessionHistoryNotifierProvider);
  const go = useGo();
  return (
    <ScreenFrame
      title="Storico sessioni"
      leading={{
        icon: <ArrowBack />,
        tooltip: 'Torna agli esercizi',
        onClick: () => {
          go(AppPaths.home);
        },
      }}
      actions={[
        {
          icon: <Refresh />,
          tooltip: 'Aggiorna',
          onClick: () => void history.refreshSessions(),
        },
      ]}
    >
      <Body state={state} onRetry={() => void history.loadSessions()} />
    </ScreenFrame>
  );
}

function Body({ state, onRetry }: { state: SessionHistoryState; onRetry: () => void }) {
  if (state.isLoading)
    return (
      <CenteredMessage>
        <CircularProgress aria-label="Caricamento dello storico" />
      </CenteredMessage>
    );
  if (state.errorMessage !== undefined) return <ErrorView message={state.errorMessage} onRetry={onRetry} />;
  if (state.sessions.length === 0) return <EmptyView />;
  return (
    <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 2 }} aria-label="Sessioni salvate">
      {state.sessions.map((session) => (
        <li key={`${session.endTime.microsecondsSinceEpoch}-${session.startTime.microsecondsSinceEpoch}`}>
          <SessionCard session={session} />
        </li>
      ))}
    </Stack>
  );
}

function SessionCard({ session }: { session: ExerciseSessionResult }) {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {session.endTime.format('dd/MM/yyyy HH:mm')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <MetricTile label="Max angle" value={`${session.maxAngle.toFixed(1)}°`} />
          <MetricTile label="Ripetizioni" value={String(session.repCount)} />
        </Box>
        <MetricTile label="Target" value={`${session.targetAngle.toFixed(1)}°`} />
      </CardContent>
    </Card>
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
      title="Nessuna sessione salvata"
      text="Completa un esercizio per vedere qui lo storico locale."
    />
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CenteredMessage
      icon={<ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />}
      title="Impossibile caricare lo storico"
      text={message}
      textVariant="body2"
      action={{ label: 'Riprova', icon: <Refresh />, onClick: onRetry }}
    />
  );
}
