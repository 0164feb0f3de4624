// The Italian fiscal code as the patient types it, and what the phone can check of it before asking the service.

import { FISCAL_CODE_MESSAGES } from './activation-texts';

const FISCAL_CODE_LENGTH = 16;

/**
 * What the field holds for typed or pasted text: upper case (so "ß" becomes "SS"), with no blanks and none of
 * the invisible format characters (zero-width spaces and joiners, the byte-order mark, soft hyphens) that a
 * code copied from a message or a PDF often carries.
 */
export function normalizeFiscalCodeInput(text: string): string {
  return text.replace(/[\s\p{Cf}]+/gu, '').toUpperCase();
}

// The weight of each character in an odd position (1st, 3rd, ... 15th); digits weigh as the letters A-J.
// Letters that stand in for digits (omocodia) are weighed as letters, as the issuing office computes them.
const ODD_WEIGHTS = [
  1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23,
];

/** 0-9 for digits, 0-25 for A-Z. */
function ordinal(character: string): number {
  const code = character.charCodeAt(0);
  return code <= 57 ? code - 48 : code - 65;
}

/** The control letter that ends a code whose first 15 characters are `head` (upper-case letters and digits). */
function fiscalCodeControlCharacter(head: string): string {
  let sum = 0;
  for (let i = 0; i < head.length; i++) {
    const value = ordinal(head.charAt(i));
    sum += i % 2 === 0 ? (ODD_WEIGHTS[value] ?? 0) : value;
  }
  return String.fromCharCode(65 + (sum % 26));
}

const graphemes = new Intl.Segmenter('it', { granularity: 'grapheme' });

/** Characters as the patient sees them: an emoji or an accented letter counts as one. */
function visibleLength(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

/** The field's message for `text`, or undefined when the code may be sent. */
export function fiscalCodeError(text: string): string | undefined {
  const code = normalizeFiscalCodeInput(text);
  if (code === '') return FISCAL_CODE_MESSAGES.empty;
  if (visibleLength(code) !== FISCAL_CODE_LENGTH) return FISCAL_CODE_MESSAGES.length;
  if (!/^[A-Z0-9]{16}$/.test(code)) return FISCAL_CODE_MESSAGES.invalid;
  if (fiscalCodeControlCharacter(code.slice(0, 15)) !== code.charAt(15)) return FISCAL_CODE_MESSAGES.invalid;
  return undefined;
}
