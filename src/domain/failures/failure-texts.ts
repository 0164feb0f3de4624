// The fixed messages of the patient-access failures. They belong to the failure types (logs and error views print
// them as "TypeName: message"), which is why they live here and not with a screen.

/** The message of each failure type that carries nothing, by the type's name. */
export const FIXED_FAILURE_MESSAGES = {
  UnauthorizedException: 'sessione non valida.',
  InvalidActivationException: 'dati di attivazione non validi.',
  ActivationExpiredException: 'token di attivazione non piu valido.',
  AccountLockedException: 'account temporaneamente bloccato.',
  PatientDisabledException: "paziente non abilitato all'accesso.",
  TooManyAttemptsException: 'troppi tentativi, riprova piu tardi.',
} as const;

export const unsupportedExerciseTypeMessage = (code: string): string =>
  `tipo esercizio "${code}" non supportato.`;
