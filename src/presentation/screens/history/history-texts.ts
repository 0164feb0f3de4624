// The session history's Italian texts: the list, each session's figures and where it stands with the service.
import { angleText } from '@/presentation/widgets/widget-texts';

export const HISTORY_TEXTS = {
  refresh: 'Aggiorna',
  loading: 'Caricamento dello storico',
  list: 'Sessioni salvate',
  maxAngle: 'Max angle',
  repetitions: 'Ripetizioni',
  target: 'Target',
  medianPeak: 'Picco mediano',
  degrees: angleText,
  emptyTitle: 'Nessuna sessione salvata',
  emptyText: 'Completa un esercizio per vedere qui lo storico locale.',
  loadFailed: 'Impossibile caricare lo storico',
  retry: 'Riprova',
} as const;
