// How a finished session is named and where it stands with the service, on every screen that lists one.

/** Stands for the name of a session recorded without one. */
export const UNKNOWN_EXERCISE_NAME = 'Esercizio non indicato';

export const DELIVERY_TEXTS = {
  sent: 'Inviata',
  demo: 'Modalità demo: non inviata',
  simulated: 'Sensori simulati: non inviata',
  waiting: 'Da inviare',
  toComplete: 'Da completare',
  notKept: ' · non salvata sul telefono',
  sendNow: 'Invia ora',
  sending: 'Invio...',
} as const;
