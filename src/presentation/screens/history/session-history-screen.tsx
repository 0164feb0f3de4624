// The sessions finished on this phone, newest first, one card each.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNotifier, useWatch } from '@/core/providers/react';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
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
      <Centred>
        <CircularProgress aria-label="Caricamento dello storico" />
      </Centred>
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

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function EmptyView() {
  return (
    <Centred>
      <History sx={{ fontSize: 64, color: 'm3.outline' }} aria-hidden />
      <Typography variant="h6" component="h2">
        Nessuna sessione salvata
      </Typography>
      {/* The outline colour is too faint for text on this surface; the icon keeps it. */}
      <Typography color="text.secondary">Completa un esercizio per vedere qui lo storico locale.</Typography>
    </Centred>
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centred>
      <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />
      <Typography variant="h6" component="h2">
        Impossibile caricare lo storico
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {message}
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<Refresh />}
        onClick={onRetry}
        sx={{ minHeight: 48 }}
      >
        Riprova
      </Button>
    </Centred>
  );
}
