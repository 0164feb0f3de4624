// The calibration screen's Italian texts, and the message of a calibration that gathered too few samples.

export const CALIBRATION_TEXTS = {
  title: 'Calibrazione',
  idleTitle: 'Gamba piegata a riposo',
  idleInstructions:
    'Siediti su una sedia con il piede a terra e il ginocchio piegato a circa 90° in posizione di riposo, ' +
    'poi avvia la calibrazione.',
  start: 'Inizia calibrazione',
  sensorsMissingTitle: 'Sensori non connessi',
  sensorsMissing: 'Per la calibrazione servono entrambi i sensori connessi.',
  connectSensors: 'Connetti i sensori',
  holdStill: 'Tieni la gamba ferma…',
  collectingLabel: 'Raccolta campioni',
  collecting: 'Raccolta campioni…',
  dontMove: 'Non muovere la gamba.',
  done: 'Calibrazione completata',
  // `toFixed` pads to two decimals and writes a decimal point whatever the locale: 0 becomes
  // "0.00°" and 23.456 becomes "23.46°".
  offset: (kneeOffset: number) => `Offset baseline: ${kneeOffset.toFixed(2)}°`,
  startingExerciseLabel: 'Avvio esercizio',
  startingExercise: 'Avvio esercizio…',
  startExercise: 'Avvia esercizio',
  // Takes the thigh count first. With 19 and 100 it reads "coscia 19, tibia 100"; the tests spell
  // out the whole sentence, so a change of wording has to be made there too.
  notEnoughSamples: (thigh: number, shank: number) =>
    `Campioni insufficienti: coscia ${thigh}, tibia ${shank}. ` +
    'Assicurati che i sensori siano connessi e in streaming.',
} as const;
