// What the coaching says, in Italian words rather than digits, so every voice reads it the same way.
import type { SessionPause } from './live-session-state';
import { SCREEN_OFF_TEXT } from './exercise-texts';
import { ROLE_NOUNS } from '@/presentation/shared/sensors/sensor-texts';

const UNITS = ['', 'uno', 'due', 'tre', 'quattro', 'cinque', 'sei', 'sette', 'otto', 'nove'];
const TEENS = ['dieci', 'undici', 'dodici', 'tredici', 'quattordici', 'quindici', 'sedici', 'diciassette'];
const TENS = [
  '',
  '',
  'venti',
  'trenta',
  'quaranta',
  'cinquanta',
  'sessanta',
  'settanta',
  'ottanta',
  'novanta',
];

/** 1 to 99 as Italian words ("ventitré", "trentotto"); other numbers as digits. */
export function italianNumber(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) return String(n);
  if (n === 0) return 'zero';
  if (n < 10) return UNITS[n] ?? String(n);
  if (n < 18) return TEENS[n - 10] ?? String(n);
  if (n === 18) return 'diciotto';
  if (n === 19) return 'diciannove';
  const tens = TENS[Math.floor(n / 10)] ?? '';
  const unit = n % 10;
  if (unit === 0) return tens;
  // The tens lose their last vowel before "uno" and "otto"; a final "tre" takes the accent.
  const stem = unit === 1 || unit === 8 ? tens.slice(0, -1) : tens;
  return stem + (unit === 3 ? 'tré' : (UNITS[unit] ?? ''));
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A completed repetition: "Tre". */
export const countPhrase = (repCount: number): string => capitalised(italianNumber(repCount));

/**
 * A second of the hold's last ones, worded apart from the count so the two are never confused:
 * "Tieni... tre", "due", "uno", then "bene". The first word said in a hold opens with "Tieni".
 */
export const holdPhrase = (secondsLeft: number, first: boolean): string => {
  if (secondsLeft <= 0) return first ? 'Bene' : 'bene';
  const word = italianNumber(secondsLeft);
  return first ? `Tieni... ${word}` : word;
};

/** The hold's countdown covers its last seconds. */
export const COUNTDOWN_SECONDS = 3;

/** The prescribed count reached: "Serie completata: 10 ripetizioni". */
export const setCompletePhrase = (repCount: number): string =>
  `Serie completata: ${repCount} ${repCount === 1 ? 'ripetizione' : 'ripetizioni'}`;

export const pausePhrase = (pause: SessionPause): string =>
  pause.reason === 'sensor'
    ? `Sensore ${ROLE_NOUNS[pause.role].noun} disconnesso. Sessione in pausa.`
    : SCREEN_OFF_TEXT;

export const RESUMED_PHRASE = 'Sessione ripresa.';

function repetitions(count: number): string {
  if (count === 0) return 'nessuna ripetizione';
  if (count === 1) return 'una ripetizione';
  return `${italianNumber(count)} ripetizioni`;
}

/** The session is over: "Sessione terminata: quattro ripetizioni." */
export const endPhrase = (repCount: number, stoppedByError: boolean): string =>
  `${stoppedByError ? 'Sessione interrotta' : 'Sessione terminata'}: ${repetitions(repCount)}.`;
