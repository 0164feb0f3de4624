// The home screen's Italian texts: the list of assigned exercises, its states and the offline mark.
import type { Timestamp } from '@/core/utils/timestamp';
import type { NetworkFailureReason } from '@/domain/failures/network-exception';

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
/**
 * The mark on a list read back from the phone: "Offline: dati aggiornati alle 10:42" only when no connection
 * could be made; a service that was reached but did not answer, or answered with an error, is named as such.
 */
export function cachedPlansNoticeText(
  reason: NetworkFailureReason,
  savedAt: Timestamp,
  now: Timestamp,
): string {
  const updated = updatedAt(savedAt, now);
  if (reason === 'timeout') return `Il servizio non ha risposto. Dati aggiornati ${updated}`;
  if (reason === 'failed') return `Servizio non disponibile. Dati aggiornati ${updated}`;
  return `Offline: dati aggiornati ${updated}`;
}

/** "Offline: dati aggiornati alle 10:42"; the day is named too when it was not today. */
export function offlineNoticeText(savedAt: Timestamp, now: Timestamp): string {
  return cachedPlansNoticeText('unreachable', savedAt, now);
}

/** "alle 10:42", or "al 12/03 alle 21:09" when it was not today. */
function updatedAt(savedAt: Timestamp, now: Timestamp): string {
  const saved = savedAt.toLocal();
  const today = now.toLocal();
  const time = `${two(saved.hour)}:${two(saved.minute)}`;
  const sameDay = saved.year === today.year && saved.month === today.month && saved.day === today.day;
  return sameDay ? `alle ${time}` : `al ${two(saved.day)}/${two(saved.month)} alle ${time}`;
}
