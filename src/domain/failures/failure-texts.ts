// The fixed messages of the patient-access failures. They belong to the failure types (logs and error views print
// them as "TypeName: message"), which is why they live here and not with a screen.

export const FAILURE_MESSAGES = {
  unauthorized: 'sessione non valida.',
  invalidActivation: 'dati di attivazione non validi.',
  activationExpired: 'token di attivazione non piu valido.',
  accountLocked: 'account temporaneamente bloccato.',
  patientDisabled: "paziente non abilitato all'accesso.",
  tooManyAttempts: 'troppi tentativi, riprova piu tardi.',
  unsupportedExerciseType: (code: string): string => `tipo esercizio "${code}" non supportato.`,
} as const;
