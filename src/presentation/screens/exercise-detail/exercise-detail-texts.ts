// The detail screen's Italian texts, including those that depend on the kind of exercise.
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { ExerciseType } from '@/domain/entities/exercise-type';

export const TYPE_BANNERS: Record<ExerciseType, { title: string; subtitle: string }> = {
  kneeFlexion: { title: 'Flessione ginocchio', subtitle: 'Conteggio ripetizioni' },
  kneeFlexionHold: { title: 'Flessione con mantenimento', subtitle: 'Mantenimento posizione target' },
  kneeRomTest: { title: 'Test ROM ginocchio', subtitle: 'Misurazione range di movimento' },
  lateralLegExtension: {
    title: 'Estensione laterale gamba',
    subtitle: 'Preview e mapping, sensori da validare',
  },
};

export const LATERAL_VALIDATION_NOTE =
  'Validazione sensori in corso: il supporto attuale copre mapping, preview e UI. La logica sensore clinica ' +
  'richiede mini-spec dedicata.';

/** The description, followed for the lateral raise by an empty line and the note on its sensors. */
export function descriptionWithValidationNote(exercise: AssignedExercise): string {
  return exercise.type === 'lateralLegExtension'
    ? `${exercise.description}\n\n${LATERAL_VALIDATION_NOTE}`
    : exercise.description;
}

export const DETAIL_TEXTS = {
  title: 'Dettaglio esercizio',
  noExercise: 'Nessun esercizio selezionato',
  completed: 'Esercizio gia svolto/completato.',
  started: 'Esercizio gia avviato: sessione parziale registrata.',
  description: 'Descrizione',
  setup: 'Setup esercizio',
  sensorPlacement: 'Posizionamento sensori',
  doctorNotes: 'Note del medico',
  start: 'Inizia esercizio',
  parameters: 'Parametri',
  target: 'Target',
  tolerance: 'Tolleranza',
  repetitions: 'Ripetizioni',
  hold: 'Mantenimento',
  holdValue: (seconds: number) => `${seconds}s per rep`,
} as const;

/** Shown once as a snack bar when the flow is started with no exercise picked. */
export const NO_EXERCISE_SELECTED_MESSAGE = 'Nessun esercizio selezionato. Torna alla lista e scegline uno.';
