// The session summary's Italian texts: the result, the pain after the exercise and how the submission went.

const degrees = (value: number) => `${value.toFixed(1)}°`;

export const SUBMIT_FAILED_TEXT =
  'Sessione salvata sul telefono. Invio al server non riuscito: riprova dalla rete.';
export const NOT_KEPT_TEXT = 'Impossibile salvare la sessione sul telefono: inviala ora.';

export const SUMMARY_TEXTS = {
  title: 'Riepilogo sessione',
  romTitle: 'Risultato Test ROM',
  romDone: 'Test ROM completato',
  targetReached: 'Obiettivo raggiunto!',
  sessionDone: 'Sessione completata',
  romReached: (maxAngle: number) => `Massimo raggiunto: ${degrees(maxAngle)}`,
  degrees,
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
  retry: 'Riprova invio',
} as const;
