// The Italian texts of the reminders, the calendar file and the week row of the home.
import type { CalendarTexts } from '@/domain/services/calendar-file';
import type { Weekday } from '@/domain/services/reminder-schedule';

/**
 * Entries that need the time are functions; the rest are plain strings. Tests compare some of them
 * word for word, notificationTitle for one, so a new wording has to be changed there too.
 */
export const REMINDER_TEXTS = {
  title: 'Promemoria',
  offText: 'Un avviso nei giorni del piano, all’ora che scegli.',
  // Shown when state.schedulesWhileClosed is true. The time arrives already formatted, as "18:00".
  onNative: (time: string) => `Ti avviseremo nei giorni del piano alle ${time}, anche ad app chiusa.`,
  // The counterpart for platforms that can't notify while the app is closed: it promises a
  // reminder only on the next opening and points to the calendar.
  onWeb: (time: string) =>
    `Il browser non può avvisarti ad app chiusa: non esiste un modo per programmare un avviso. Se apri l’app dopo le ${time} in un giorno del piano, il promemoria ti aspetta qui. Per un avviso sicuro aggiungi gli esercizi al calendario.`,
  time: 'Ora del promemoria',
  notificationTitle: 'È ora degli esercizi di oggi',
  notificationBody: 'Apri Quilvane per iniziare.',
  explainTitle: 'Permesso per le notifiche',
  explainText:
    'Per ricordarti gli esercizi nei giorni del piano, Quilvane ti chiederà ora il permesso di mostrare notifiche. I promemoria restano sul telefono: nulla viene inviato al servizio.',
  explainContinue: 'Continua',
  explainCancel: 'Annulla',
  denied:
    'Le notifiche non sono permesse, quindi i promemoria restano spenti. Puoi permetterle nelle impostazioni del telefono, oppure usare il calendario.',
  revoked: 'Le notifiche non sono più permesse: i promemoria sono stati disattivati.',
  addToCalendar: 'Aggiungi al calendario',
  calendarDownloaded: 'File del calendario scaricato: aprilo per aggiungere gli eventi.',
  calendarShared: 'File del calendario condiviso.',
  calendarEmpty: 'Nessun giorno di esercizi nei piani attivi: il calendario sarebbe vuoto.',
  calendarFailed: 'Impossibile creare il file del calendario. Riprova.',
  calendarFileTitle: 'Esercizi di riabilitazione',
  dueTitle: 'È ora degli esercizi di oggi',
  dueText: 'Oggi è un giorno del piano e non hai ancora fatto una sessione.',
} as const;

/**
 * The alarm reuses the notification's title, so both kinds of reminder read alike.
 */
export const CALENDAR_TEXTS: CalendarTexts = {
  // A plan may have no title: "Ginocchio" gives "Esercizi: Ginocchio", undefined gives the general
  // wording.
  summary: (planTitle) => (planTitle === undefined ? 'Esercizi di riabilitazione' : `Esercizi: ${planTitle}`),
  description: (names) => `Esercizi del piano: ${names.join(', ')}. Aprili in Quilvane.`,
  alarm: REMINDER_TEXTS.notificationTitle,
};

/**
 * Days count from Monday as 0, whereas JavaScript's getDay starts from Sunday, so a getDay value
 * must be converted before it is used here.
 */
const DAY_NAMES: Readonly<Record<Weekday, string>> = {
  0: 'lunedì',
  1: 'martedì',
  2: 'mercoledì',
  3: 'giovedì',
  4: 'venerdì',
  5: 'sabato',
  6: 'domenica',
};
/**
 * Tuesday and Wednesday share the M, so a letter can't identify a day; the label spells the name
 * out.
 */
const DAY_LETTERS: Readonly<Record<Weekday, string>> = {
  0: 'L',
  1: 'M',
  2: 'M',
  3: 'G',
  4: 'V',
  5: 'S',
  6: 'D',
};

/**
 * In label, done wins over planned: a session on a rest day, as in label(2, 5, false, false,
 * true), reads "mercoledì 5: svolto".
 */
export const WEEK_TEXTS = {
  title: 'Questa settimana',
  letter: (weekday: Weekday) => DAY_LETTERS[weekday],
  /** "mercoledì 5, oggi: in programma" */
  label: (weekday: Weekday, day: number, isToday: boolean, planned: boolean, done: boolean) =>
    `${DAY_NAMES[weekday]} ${day}${isToday ? ', oggi' : ''}: ${
      done ? 'svolto' : planned ? 'in programma' : 'riposo'
    }`,
  legend: 'Pieno: svolto. Bordo: in programma.',
} as const;
