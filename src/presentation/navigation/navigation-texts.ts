// The texts of the app's own pages (loading, a path outside the routes, a failed page) and the way back that
// several screens offer.

export const NAVIGATION_TEXTS = {
  backToExercises: 'Torna agli esercizi',
  history: 'Storico sessioni',
  progress: 'Progressi',
  loading: 'Caricamento',
  notFoundTitle: 'Pagina non trovata',
  notFoundText: "Questa pagina non esiste nell'app.",
  backHome: 'Torna alla home',
  routeErrorTitle: 'Qualcosa non ha funzionato',
  routeErrorText: 'Controlla la connessione di rete e riapri la pagina.',
  retry: 'Riprova',
} as const;
