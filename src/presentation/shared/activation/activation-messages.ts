// What the activation's failures and the service's refusal of the phone say; the form shows them.

export const ACTIVATION_MESSAGES = {
  invalidQr: 'QR non valido. Riprova.',
  connectionFailed: 'Impossibile connettersi. Verifica la connessione di rete.',
  /** Shown once on the form when the service refused the phone's binding (a revoked device). */
  accessExpired: 'Accesso scaduto: accedi di nuovo.',
  tooManyAttempts: 'Troppi tentativi. Riprova tra qualche minuto.',
  patientDisabled: 'Accesso non consentito. Contatta il tuo medico.',
  accountLocked: 'Account temporaneamente bloccato per troppi tentativi. Riprova piu tardi.',
  activationExpired: "Il QR e' scaduto o gia' usato. Chiedi al medico un nuovo foglio di attivazione.",
  invalidActivation: 'Codice fiscale o QR non validi. Controlla i dati e riprova.',
  /** The phone's secure storage refused to keep the credentials (full or unavailable). */
  storageRefused:
    "Impossibile salvare l'accesso sul telefono: la memoria è piena o non disponibile. Libera spazio e riprova.",
} as const;

/** The refusal's message when finished sessions wait on the phone to be sent. */
export function accessExpiredWithKeptSessions(count: number): string {
  const kept =
    count === 1
      ? 'La sessione conclusa è salvata sul telefono e sarà inviata dopo il prossimo accesso.'
      : `Le ${count} sessioni concluse sono salvate sul telefono e saranno inviate dopo il prossimo accesso.`;
  return `${ACTIVATION_MESSAGES.accessExpired} ${kept}`;
}
