import { calendarDay, type CalendarDay } from './calendar_day';

// Damm's quasigroup of order 10: a check digit that catches every single-digit error and every
// swap of two neighbouring digits.
const _DAMM: readonly (readonly number[])[] = [
  [0, 3, 1, 7, 5, 9, 8, 6, 4, 2],
  [7, 0, 9, 2, 1, 5, 4, 8, 6, 3],
  [4, 2, 0, 6, 8, 7, 1, 3, 5, 9],
  [1, 7, 5, 0, 9, 8, 3, 4, 2, 6],
  [6, 1, 2, 3, 0, 4, 5, 9, 7, 8],
  [3, 6, 7, 4, 2, 0, 9, 5, 8, 1],
  [5, 8, 6, 9, 7, 2, 0, 1, 3, 4],
  [8, 9, 4, 5, 3, 6, 2, 0, 1, 7],
  [9, 4, 3, 8, 6, 1, 7, 2, 0, 5],
  [2, 5, 8, 1, 4, 3, 6, 7, 9, 0],
];

export function dammDigit(digits: string): number {
  let interim = 0;
  for (const char of digits) interim = _DAMM[interim][char.charCodeAt(0) - 48];
  return interim;
}

/** The first start date a code can hold; it holds 100,000 days from there (until 2293). */
export const shareCodeEpoch: CalendarDay = calendarDay(2020, 1, 1);
const _DAYS = 100_000;

/** A plan and its start date, as a share code holds them. */
export interface SharedPlan {
  /** The plan's digit, 1 to 9. */
  readonly plan: number;
  readonly start: CalendarDay;
}

/**
 * The 7-digit code "123-4567": the plan's digit, the start date as 5 digits of days since
 * 2020-01-01, and Damm's check digit. Null for a start the code cannot hold.
 */
export function shareCodeOf({ plan, start }: SharedPlan): string | null {
  const offset = start - shareCodeEpoch;
  if (!Number.isInteger(plan) || plan < 1 || plan > 9) return null;
  if (!Number.isInteger(offset) || offset < 0 || offset >= _DAYS) return null;
  const payload = `${plan}${String(offset).padStart(5, '0')}`;
  const digits = `${payload}${dammDigit(payload)}`;
  return `${digits.slice(0, 3)}-${digits.slice(3)}`;
}

// Where each run of ten decimal digits begins (its zero) in the Basic Multilingual Plane: ASCII,
// Arabic-Indic, Extended Arabic-Indic (Persian, Urdu), the Indic scripts, Thai, full-width and
// the rest. Each run holds the digits 0 to 9 in order.
const _DIGIT_ZEROS: readonly number[] = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6,
  0xe50, 0xed0, 0xf20, 0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50,
  0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10,
];

// Separators a code may be written with: spaces of every width, hyphens and dashes of every
// kind (en dash, minus sign, full-width hyphen-minus, ...), and the invisible marks a chat or a
// copy from a web page leaves between characters (zero-width space and joiners, direction marks,
// soft hyphen, byte order mark).
const _SEPARATORS =
  /[\s\-\u00ad\u061c\u180e\u2010-\u2015\u200b-\u200f\u202a-\u202e\u2043\u2060-\u2064\u2066-\u2069\u2212\ufe58\ufe63\ufeff\uff0d]/g;

/** The ASCII digit a decimal digit of any script stands for; the character itself otherwise. */
function _asciiDigit(char: string): string {
  const code = char.charCodeAt(0);
  for (const zero of _DIGIT_ZEROS) {
    if (code >= zero && code <= zero + 9) return String(code - zero);
  }
  return char;
}

/** A code as typed, pasted or read aloud: its digits in ASCII, the separators left out. */
export function codeDigits(text: string): string {
  return text.replace(_SEPARATORS, '').replace(/[^0-9]/g, _asciiDigit);
}

/**
 * Reads a code as typed, pasted or read aloud: separators anywhere are ignored and digits of any
 * script are read as the digits they are. Null when it is not 7 digits, its check digit is wrong,
 * or it names no plan.
 */
export function readShareCode(text: string): SharedPlan | null {
  const digits = codeDigits(text);
  if (!/^[0-9]{7}$/.test(digits) || dammDigit(digits) !== 0) return null;
  const plan = Number(digits[0]);
  if (plan === 0) return null;
  return { plan, start: shareCodeEpoch + Number(digits.slice(1, 6)) };
}
