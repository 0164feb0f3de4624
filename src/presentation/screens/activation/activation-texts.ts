// The activation form's Italian texts (the scanner's are in scanner-texts.ts, which loads with it; the failure
// messages are in shared/activation, with the viewmodel that hands them out).

export const ACTIVATION_TEXTS = {
  intro: "Attiva l'app con il foglio consegnato dal tuo medico.",
  scanQr: 'Scansiona QR',
  submitting: 'Attivazione in corso...',
  cancelSubmitting: 'Annulla',
  demoMode: 'Accedi in modalita demo',
  consent: 'Attivando accetti il trattamento dei dati personali ai fini della terapia riabilitativa.',
  fiscalCodeLabel: 'Codice Fiscale',
} as const;

export const FISCAL_CODE_MESSAGES = {
  empty: 'Inserisci il codice fiscale',
  length: 'Il codice fiscale deve essere di 16 caratteri',
  invalid: 'Codice fiscale non valido: controlla i caratteri inseriti.',
} as const;
