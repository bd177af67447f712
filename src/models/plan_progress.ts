import type { CalendarDay } from './calendar_day';
import type { ChapterSet } from './chapter_set';
import type { ReadingPlan } from './reading_plan';

/** Where a running plan stands on a day, judged by the chapters heard. */
export interface PlanStanding {
  /** Today's day of the plan, from 0; negative before its start. */
  readonly day: number;
  /** Today's chapters; empty before the start and after the last day. */
  readonly today: readonly number[];
  /** The earlier days of the plan with a chapter not yet heard, in order. */
  readonly missedDays: readonly number[];
  /** Every day of the plan is heard. */
  readonly finished: boolean;
}

const _dayHeard = (day: readonly number[], heard: ChapterSet) =>
  day.every((chapter) => heard.hasIndex(chapter));

export function planStanding(
  plan: ReadingPlan,
  start: CalendarDay,
  today: CalendarDay,
  heard: ChapterSet,
): PlanStanding {
  const day = today - start;
  const missedDays: number[] = [];
  for (let d = 0; d < Math.min(day, plan.days.length); d++) {
    if (!_dayHeard(plan.days[d], heard)) missedDays.push(d);
  }
  return {
    day,
    today: day >= 0 && day < plan.days.length ? plan.days[day] : [],
    missedDays,
    finished: plan.days.every((d) => _dayHeard(d, heard)),
  };
}

/** The chapters to catch up on: those of the missed days, then today's, not yet heard. */
export function catchUpChapters(
  plan: ReadingPlan,
  standing: PlanStanding,
  heard: ChapterSet,
): number[] {
  return [...standing.missedDays.map((d) => plan.days[d]), standing.today]
    .flat()
    .filter((chapter) => !heard.hasIndex(chapter));
}

/** The start date that makes the first day not yet heard today's: the plan resumes from today. */
export function restartFromToday(standing: PlanStanding, today: CalendarDay): CalendarDay {
  const first = standing.missedDays[0] ?? Math.max(0, standing.day);
  return today - first;
}
