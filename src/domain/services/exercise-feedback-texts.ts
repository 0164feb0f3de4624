// The instructions the feedback service gives the patient during a movement, per band of the angle.

export const FEEDBACK_TEXTS = {
  overTarget: 'Hai superato il target',
  nearTarget: 'Ancora poco',
  ready: 'Preparati',
  returning: 'Torna lentamente',
  bendMore: 'Piega ancora',
  kneeWithinTarget: 'Ottimo! Target raggiunto',
  holdWithinTarget: 'Raggiungi e mantieni la posizione',
  lateralReturning: 'Torna lentamente alla posizione iniziale',
  lateralWithinTarget: 'Ottimo! Target laterale raggiunto',
  lateralBelowTarget: 'Solleva la gamba lateralmente',
  romReturning: 'Rilascia lentamente',
  romReady: 'Inizia il movimento',
  romBelowTarget: 'Raggiungi il massimo angolo possibile',
} as const;
