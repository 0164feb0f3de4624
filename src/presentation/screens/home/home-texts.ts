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

const two = (n: number) => String(n).padStart(2, '0');

/** The question about a session left without its pain after, named by the day it ended. */
export const PAIN_AFTER_QUESTION_TEXTS = {
  question: (endedAt: Timestamp) => {
    const day = endedAt.toLocal();
    return `Completa la sessione del ${two(day.day)}/${two(day.month)}: quanto dolore dopo l'esercizio?`;
  },
  sliderName: "Dolore dopo l'esercizio",
  send: 'Invia',
  notRemembered: 'Non ricordo',
  saveFailed: 'Risposta non salvata sul telefono. Riprova.',
} as const;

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
