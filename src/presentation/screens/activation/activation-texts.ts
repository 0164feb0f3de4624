// The activation screen's Italian texts: the form, the QR scanner and the camera's problems (the failure
// messages are in shared/activation, with the viewmodel that hands them out).
import type { CameraProblem } from './qr-camera';

/**
 * `as const` makes each text read-only to the compiler and keeps its literal type.
 * `fiscalCodeLabel` is drawn twice by the field: as the real label, and inside the hidden legend
 * that cuts the notch in the outline, so the two must stay the same text.
 */
export const ACTIVATION_TEXTS = {
  intro: "Attiva l'app con il foglio consegnato dal tuo medico.",
  scanQr: 'Scansiona QR',
  submitting: 'Attivazione in corso...',
  cancelSubmitting: 'Annulla',
  demoMode: 'Accedi in modalita demo',
  consent: 'Attivando accetti il trattamento dei dati personali ai fini della terapia riabilitativa.',
  fiscalCodeLabel: 'Codice Fiscale',
} as const;

/**
 * `fiscalCodeError` tries these in order: nothing left once blanks are removed, then a visible
 * length other than 16, then `invalid`. That last one covers both a character outside A-Z and 0-9
 * and a control letter that does not match.
 */
export const FISCAL_CODE_MESSAGES = {
  empty: 'Inserisci il codice fiscale',
  length: 'Il codice fiscale deve essere di 16 caratteri',
  invalid: 'Codice fiscale non valido: controlla i caratteri inseriti.',
} as const;

/**
 * `cameraStarting` and `cameraImage` are used as aria-labels, so only assistive technology
 * presents them.
 */
export const SCANNER_TEXTS = {
  cancel: 'Annulla',
  title: 'Inquadra il QR',
  hint: 'Inquadra il QR di attivazione consegnato dal medico.',
  cameraStarting: 'Avvio della fotocamera',
  cameraImage: 'Immagine della fotocamera',
  retry: 'Riprova',
} as const;

/**
 * Keyed by the whole union: a new `CameraProblem` does not compile until it has a title and a
 * detail here.
 */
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
