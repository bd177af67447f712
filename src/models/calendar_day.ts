const _MS_PER_DAY = 86_400_000;

/** A calendar date as a whole number of days since 1970-01-01: days differ by plain subtraction. */
export type CalendarDay = number;

export function calendarDay(year: number, month: number, day: number): CalendarDay {
  return Math.round(Date.UTC(year, month - 1, day) / _MS_PER_DAY);
}

/** The local calendar date of a moment: the date the listener's own clock shows. */
export function calendarDayOf(moment: Date): CalendarDay {
  return calendarDay(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

export function dateOfCalendarDay(day: CalendarDay): { year: number; month: number; day: number } {
  const date = new Date(day * _MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** "2026년 12월 20일". */
export function koreanDate(day: CalendarDay): string {
  const date = dateOfCalendarDay(day);
  return `${date.year}년 ${date.month}월 ${date.day}일`;
}
