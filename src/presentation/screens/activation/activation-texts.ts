// The activation screen's Italian texts: the form, the QR scanner, the camera's problems and the failure messages.
import type { CameraProblem } from './browser-qr-camera-view';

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

export const SCANNER_TEXTS = {
  cancel: 'Annulla',
  title: 'Inquadra il QR',
  hint: 'Inquadra il QR di attivazione consegnato dal medico.',
  cameraStarting: 'Avvio della fotocamera',
  cameraImage: 'Immagine della fotocamera',
  retry: 'Riprova',
} as const;

export const CAMERA_PROBLEM_TEXTS: Readonly<Record<CameraProblem, { title: string; detail: string }>> = {
  denied: {
    title: "Non è stato concesso l'accesso alla fotocamera",
    detail:
      "Per leggere il QR serve la fotocamera. Consenti l'accesso dalle impostazioni del browser (il simbolo accanto " +
      "all'indirizzo) o del telefono, alla voce Fotocamera, poi premi Riprova.",
  },
  missing: {
    title: 'Nessuna fotocamera disponibile',
    detail:
      'Questo dispositivo non ha una fotocamera utilizzabile. Usa un telefono con fotocamera oppure chiudi e ' +
      'chiedi aiuto al tuo medico.',
  },
  busy: {
    title: "La fotocamera è usata da un'altra app",
    detail: 'Chiudi le altre app che usano la fotocamera, poi premi Riprova.',
  },
  decoder: {
    title: 'Impossibile avviare la lettura del QR',
    detail: 'Controlla la connessione di rete, poi premi Riprova.',
  },
};
