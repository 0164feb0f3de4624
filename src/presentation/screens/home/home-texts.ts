// The home screen's Italian texts: the list of assigned exercises, its states and the offline mark.
import type { Timestamp } from '@/core/utils/timestamp';

export const HOME_TEXTS = {
  title: 'I tuoi esercizi',
  refresh: 'Aggiorna',
  logout: 'Esci',
  logoutFailed: 'Uscita non riuscita. Riprova.',
  loading: 'Caricamento degli esercizi',
  loadFailed: 'Impossibile caricare gli esercizi',
  retry: 'Riprova',
  emptyTitle: 'Nessun esercizio assegnato',
  emptyText: 'Il tuo medico non ha ancora assegnato esercizi.',
  today: 'Oggi',
  todayCounts: (done: number, toDo: number) => `${done} svolti, ${toDo} da eseguire`,
  toDoTitle: 'Da eseguire',
  toDoEmpty: 'Nessun esercizio da eseguire.',
  doneTitle: 'Svolti',
  doneEmpty: 'Gli esercizi completati compariranno qui.',
} as const;

/** Asked before a patient (not demo mode) logs out. */
export const LOGOUT_TEXTS = {
  title: 'Uscire?',
  body: 'Per rientrare servirà di nuovo il foglio QR del medico.',
  cancel: 'Annulla',
  logout: 'Esci',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "Offline: dati aggiornati alle 10:42"; the day is named too when it was not today. */
export function offlineNoticeText(savedAt: Timestamp, now: Timestamp): string {
  const saved = savedAt.toLocal();
  const today = now.toLocal();
  const time = `${two(saved.hour)}:${two(saved.minute)}`;
  const sameDay = saved.year === today.year && saved.month === today.month && saved.day === today.day;
  return sameDay
    ? `Offline: dati aggiornati alle ${time}`
    : `Offline: dati aggiornati al ${two(saved.day)}/${two(saved.month)} alle ${time}`;
}
