// The texts of the app's own update notice. The manifest keeps its description itself: the build reads it with
// no app code around.

export const UPDATE_TEXTS = {
  available: 'Nuova versione disponibile',
  action: 'Aggiorna',
} as const;
