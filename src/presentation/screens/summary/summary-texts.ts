// The session summary's Italian texts: the result, the pain after the exercise and how the submission went.
import { angleText } from '@/presentation/widgets/widget-texts';

export const SUMMARY_TEXTS = {
  title: 'Riepilogo sessione',
  romTitle: 'Risultato Test ROM',
  romDone: 'Test ROM completato',
  targetReached: 'Obiettivo raggiunto!',
  sessionDone: 'Sessione completata',
  romReached: (maxAngle: number) => `Massimo raggiunto: ${angleText(maxAngle)}`,
  degrees: angleText,
  romMaxReached: 'ROM massimo raggiunto',
  romTarget: 'Obiettivo ROM',
  repetitions: 'Ripetizioni completate',
  maxAngle: 'Angolo massimo raggiunto',
  target: 'Target prescritto',
  start: 'Inizio sessione',
  end: 'Fine sessione',
  duration: 'Durata',
  repeat: 'Ripeti esercizio',
} as const;

export const SUBMIT_TEXTS = {
  painAfter: "Dolore dopo l'esercizio",
  confirm: 'Conferma e invia',
  sending: 'Invio...',
  submitting: 'Invio sessione al server...',
  submitted: 'Sessione inviata correttamente.',
  /** Delivered before the patient's last answers reached it (another tab's summary or history sent it). */
  sentWithoutLatest: 'Sessione già inviata: il dolore indicato ora non è stato trasmesso.',
  retry: 'Riprova invio',
} as const;

/** Why a submission did not reach the service, depending on whether the phone kept the session. */
export const SUBMIT_FAILED_TEXT =
  'Sessione salvata sul telefono. Invio al server non riuscito: riprova dalla rete.';
export const NOT_KEPT_TEXT = 'Impossibile salvare la sessione sul telefono: inviala ora.';

/** The repetitions of the session: their peaks against the target, and how many went too fast. */
export const QUALITY_TEXTS = {
  title: 'Picco di ogni ripetizione',
  sentence: (peaks: readonly number[], target: number) =>
    `Picchi: ${peaks.map((p) => `${Math.round(p)}°`).join(', ')}. Target ${Math.round(target)}°.`,
  fast: (fast: number, total: number) =>
    fast === 0
      ? 'Nessuna ripetizione troppo veloce.'
      : `Troppo veloci: ${fast} di ${total}. Sali più lentamente, in almeno un secondo.`,
} as const;
