// The texts of the warning signs after knee surgery, and of the pain advice that points to them.

export const RED_FLAGS_TEXTS = {
  open: "Segnali d'allarme",
  title: "Segnali d'allarme",
  intro: 'Se hai uno di questi segni:',
  signs: [
    'Dolore o gonfiore al polpaccio',
    'Febbre o brividi',
    'Ferita arrossata, calda o che perde liquido',
    'Non riesci più a caricare il peso sulla gamba',
    'Dolore al petto o fiato corto',
  ],
  action: 'Contatta subito il centro di riabilitazione o chiama il 112.',
  call: 'Chiama il 112',
  close: 'Chiudi',
} as const;

export const PAIN_ADVICE_TEXTS = {
  /** After the exercise: shown on the summary and, for a rising trend, on the home. */
  rose: 'Il dolore è aumentato: riposa e, se non passa, contatta il centro di riabilitazione.',
  beforeTitle: 'Dolore forte',
  before: (pain: number) =>
    `Con un dolore di ${pain} su 10 è meglio non fare l'esercizio oggi. Se il dolore continua, contatta il centro di riabilitazione.`,
  goBack: 'Torna agli esercizi',
  goOn: 'Continua comunque',
  trend: (exerciseName: string) =>
    `${exerciseName}: il dolore dopo l'esercizio è aumentato nelle ultime tre sessioni.`,
  marked: 'Dolore aumentato',
} as const;
