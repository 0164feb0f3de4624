// The Italian texts of the shared visual components: the exercise card, the hold indicators, the target gauge,
// the exercise preview and the avatars.
import type { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import type { ExerciseType } from '@/domain/entities/exercise-type';

/** An angle to one decimal, as the summary and the history print it: "52.3°". */
export const angleText = (degrees: number): string => `${degrees.toFixed(1)}°`;

/** The target in whole degrees, as the exercise card and the gauge's scale write it: "Target 45°". */
export const targetText = (degrees: number): string => `Target ${degrees}°`;

export const EXERCISE_CARD_TEXTS = {
  types: {
    kneeFlexion: 'Flessione',
    kneeFlexionHold: 'Con mantenimento',
    kneeRomTest: 'Test ROM',
    lateralLegExtension: 'Laterale',
  } satisfies Record<ExerciseType, string>,
  statuses: {
    completed: 'Completato',
    inProgress: 'Parziale',
    notStarted: 'Da eseguire',
  } satisfies Record<ExerciseExecutionStatus, string>,
  sessions: (completed: number, total: number) => `${completed}/${total} sessioni completate`,
  lastSession: (when: string) => `ultima: ${when}`,
  target: targetText,
  repetitions: (count: number) => `${count} rip.`,
  hold: (seconds: number) => `Hold ${seconds}s`,
  review: 'Rivedi',
  open: 'Apri',
} as const;

export const HOLD_TEXTS = {
  complete: 'Ottimo! Puoi rilasciare',
  badgeComplete: 'Mantenimento completato',
  holding: (secondsLeft: number) => `Mantieni la posizione — ${secondsLeft}s`,
  reach: (holdSeconds: number) => `Raggiungi il target e mantieni per ${holdSeconds}s`,
  progress: 'Avanzamento del mantenimento',
} as const;

/** The gauge as one sentence, with the angles already spoken as numbers. */
export const targetZoneLabel = (current: string, target: number, tolerance: string): string =>
  `Angolo attuale ${current}, target ${target}° con tolleranza ${tolerance}`;

export const PREVIEW_TEXTS = {
  title: 'Anteprima movimento',
  lateralPlaceholder: 'Visual laterale dedicato in preparazione',
  videoMissing: 'Anteprima video non disponibile',
  video: "Video dimostrativo dell'esercizio",
  videoLoading: 'Caricamento del video',
} as const;

export const AVATAR_TEXTS = {
  imageMissing: "Immagine dell'avatar non disponibile",
  frame: (kneeAngle: number) => `Avatar della gamba, ginocchio a ${kneeAngle}°`,
  seated: (kneeAngle: number) => `Gamba seduta con il ginocchio a ${kneeAngle}°`,
  animation: 'Animazione del movimento: la gamba si distende e si piega',
  lateralPlaceholder: 'Avatar laterale dedicato in preparazione',
} as const;
