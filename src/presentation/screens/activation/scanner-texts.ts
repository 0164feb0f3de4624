// The QR scanner's Italian texts and the camera's problems: apart from the form's, so they come with the scanner
// rather than with the first screen.
import type { CameraProblem } from './qr-camera';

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
