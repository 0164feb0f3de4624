// The live exercise screen's Italian texts: the session's messages, the readouts and the dialogs around a session.
// The spoken coaching has its own module, spoken-phrases.ts.
import type { Timestamp } from '@/core/utils/timestamp';
import type { SensorRole } from '@/domain/entities/sensor-sample';
import { ROLE_NOUNS } from '@/presentation/shared/sensors/sensor-texts';

/** What the session controller puts in its state: failures, and the feedback it gives during a hold. */
export const SESSION_MESSAGES = {
  missingCalibration: 'Calibrazione mancante. Completa la calibrazione prima di iniziare.',
  streamsUnavailable: 'Stream sensori non disponibili. Verifica che entrambi i sensori siano connessi.',
  noData: 'Nessun campione ricevuto dai sensori. Controlla la connessione e riprova.',
  readError: 'Errore durante la lettura dei sensori.',
  notStarted: 'La sessione non e stata avviata correttamente.',
  noValidSamples: 'Sessione terminata senza campioni validi da entrambi i sensori.',
  missingPrescription: 'Prescrizione esercizio mancante. Impossibile chiudere la sessione.',
  saveFailed: 'Impossibile salvare il risultato della sessione.',
  holdInProgress: 'Mantieni la posizione!',
  holdComplete: 'Ottimo! Puoi rilasciare',
  /** The repetition under way rose faster than a controlled pace. */
  slowDown: 'Più lentamente',
} as const;

/** What the live screen says while the session waits for a sensor. */
export const pausedText = (role: SensorRole): string =>
  `Sensore ${ROLE_NOUNS[role].noun} disconnesso: riconnessione in corso...`;

/** Why the session paused while the page was out of sight, said when the patient comes back. */
export const SCREEN_OFF_TEXT = 'Sessione in pausa: lo schermo si è spento';

/** Title and target wording per kind of exercise; flexion with or without a hold share the knee's. */
export const LAYOUT_TEXTS = {
  knee: { title: 'Esercizio ginocchio', targetPrefix: 'Target: ' },
  romTest: { title: 'Test ROM ginocchio', targetPrefix: 'Obiettivo ROM: ' },
  lateral: { title: 'Estensione laterale', targetPrefix: 'Target laterale: ' },
} as const;

export const LIVE_TEXTS = {
  /** "50% del target". */
  progress: (percent: number, lateral: boolean) =>
    `${percent}${lateral ? '% del target laterale' : '% del target'}`,
  repetitions: 'Ripetizioni',
  angle: 'Angolo',
  stopped: 'Sessione interrotta',
  romMax: (maxAngle: number) => `ROM massimo: ${maxAngle.toFixed(1)}°`,
  pausedFor: (seconds: number) => `In pausa da ${seconds} s`,
  strapsTitle: 'Controlla le fasce dei sensori',
  strapsHint:
    'La misura a riposo si è spostata: le fasce potrebbero essersi allentate. Stringile, appoggia la gamba a ' +
    'riposo come nella calibrazione e tocca «Riprendi».',
  strapsResume: 'Riprendi',
  endSession: 'Termina sessione',
  screenOffDetail: 'Ripresa ora: i movimenti fatti a schermo spento non sono contati.',
  /** Read to a screen reader at each count: "Ripetizione 3 di 10". */
  announcedCount: (repCount: number, repetitions: number) => `Ripetizione ${repCount} di ${repetitions}`,
  ending: 'Terminazione...',
  voiceLabel: 'Voce guida',
  vibrationLabel: 'Vibrazione',
  voiceFailing: 'La voce non risponde: i conteggi restano sullo schermo.',
} as const;

export const METRIC_TEXTS = {
  romMax: 'ROM Massimo',
  baselineOffset: 'Baseline offset',
  currentAngle: 'Angolo attuale',
  lateralAngle: 'Angolo laterale',
  maxAngle: 'Angolo massimo',
  lateralMax: 'Laterale massimo',
  validRepetitions: 'Ripetizioni valide',
} as const;

export const END_SESSION_TEXTS = {
  title: 'Terminare la sessione?',
  body: 'La sessione verrà salvata con le ripetizioni fatte finora.',
  continue: 'Continua',
  end: 'Termina',
} as const;

export const PAIN_BEFORE_TEXTS = {
  title: "Dolore prima dell'esercizio",
  confirm: 'Conferma',
} as const;

/** "Sessione interrotta: salvare le 4 ripetizioni?" */
export function interruptedSessionQuestion(repCount: number): string {
  return repCount === 1
    ? 'Sessione interrotta: salvare la ripetizione?'
    : `Sessione interrotta: salvare le ${repCount} ripetizioni?`;
}

export const INTERRUPTED_TEXTS = {
  detail: (exerciseName: string | undefined, startTime: Timestamp) =>
    `${exerciseName ? `${exerciseName}, iniziata` : 'La sessione iniziata'} il ${startTime.format('dd/MM HH:mm')}, ` +
    'non è stata chiusa. Salvata, compare nello storico come le altre.',
  discard: 'Scarta',
  keep: 'Salva',
} as const;
