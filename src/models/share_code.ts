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

/**
 * Reads a code as typed or read aloud: spaces and hyphens anywhere are ignored. Null when it is
 * not 7 digits, its check digit is wrong, or it names no plan.
 */
export function readShareCode(text: string): SharedPlan | null {
  const digits = text.replace(/[\s-]/g, '');
  if (!/^[0-9]{7}$/.test(digits) || dammDigit(digits) !== 0) return null;
  const plan = Number(digits[0]);
  if (plan === 0) return null;
  return { plan, start: shareCodeEpoch + Number(digits.slice(1, 6)) };
}
