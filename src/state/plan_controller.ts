import { ChangeNotifier } from '../common/change_notifier';
import { calendarDayOf, type CalendarDay } from '../models/calendar_day';
import { chapterAt } from '../models/chapter_set';
import {
  catchUpChapters,
  planStanding,
  restartFromToday,
  type PlanStanding,
} from '../models/plan_progress';
import { planIds, readingPlan, type PlanId, type ReadingPlan } from '../models/reading_plan';
import type { Reference } from '../models/reference';
import { readShareCode, shareCodeOf, type SharedPlan } from '../models/share_code';
import type { Preferences } from '../platform/preferences/types';
import type { ListeningHistory } from './listening_history';

export const planKey = 'listening_plan';

/** The plan running and where it stands today. */
export interface RunningPlan {
  readonly plan: ReadingPlan;
  readonly start: CalendarDay;
  readonly today: CalendarDay;
  readonly standing: PlanStanding;
}

/** What a code typed or opened from a link names. */
export type CodeReading =
  | { readonly kind: 'plan'; readonly plan: ReadingPlan; readonly start: CalendarDay }
  /** Not a code: a digit wrong, missing or too many. */
  | { readonly kind: 'wrong' }
  /** A right code of a plan that this version does not have (a later version's). */
  | { readonly kind: 'notOffered' };

export interface PlanControllerOptions {
  /** The wall clock in milliseconds. */
  now?: () => number;
}

/**
 * The listening plan that runs, kept as one entry (the plan's digit and its start day), and
 * where it stands today by the heard chapters. Nothing leaves the device: a plan is shared by
 * its code alone.
 */
export class PlanController extends ChangeNotifier {
  private readonly _now: () => number;
  private _shared: SharedPlan | null;
  private _running: RunningPlan | null = null;
  private _checkedAt = 0;

  constructor(
    readonly prefs: Preferences,
    readonly history: ListeningHistory,
    options: PlanControllerOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => Date.now());
    this._shared = _readPlan(prefs);
    this._update();
    history.addListener(() => this._update());
  }

  /** The wall clock the plan goes by, in milliseconds. */
  now(): number {
    return this._now();
  }

  get today(): CalendarDay {
    return calendarDayOf(new Date(this._now()));
  }

  /** The plan running, as of the last notification; null when none runs. */
  get running(): RunningPlan | null {
    return this._running;
  }

  /** The plans that can be started. */
  availablePlans(): ReadingPlan[] {
    return planIds.map((id) => readingPlan(id)!);
  }

  readCode(text: string): CodeReading {
    const shared = readShareCode(text);
    if (shared === null) return { kind: 'wrong' };
    const plan = readingPlan(shared.plan);
    return plan === null ? { kind: 'notOffered' } : { kind: 'plan', plan, start: shared.start };
  }

  /** The plan kept, running or not (one by minutes cannot run before the files' sizes are known). */
  get kept(): SharedPlan | null {
    return this._shared;
  }

  /** Reads the entry again, after someone else (an imported record) has written it. */
  reload(): void {
    this._shared = _readPlan(this.prefs);
    this._update();
  }

  get shareCode(): string | null {
    return this._shared === null ? null : shareCodeOf(this._shared);
  }

  /** Starts `id` from `start` (today unless given), replacing any plan that runs. */
  start(id: PlanId, start: CalendarDay = this.today): Promise<void> {
    return this._keep({ plan: id, start });
  }

  stop(): Promise<void> {
    return this._keep(null);
  }

  /** Moves the start so that the first day not yet heard is today's. */
  restartFromToday(): Promise<void> {
    const running = this._running;
    if (running === null || this._shared === null) return Promise.resolve();
    return this._keep({
      ...this._shared,
      start: restartFromToday(running.standing, running.today),
    });
  }

  /**
   * The first chapter not yet heard of today's portion, or with `catchUp` of the missed days'
   * and today's; null when they are all heard or no plan runs.
   */
  firstUnheard(catchUp = false): Reference | null {
    const running = this._running;
    if (running === null) return null;
    const chapters = catchUp
      ? catchUpChapters(running.plan, running.standing, this.history.heard)
      : running.standing.today.filter((c) => !this.history.heard.hasIndex(c));
    return chapters.length === 0 ? null : chapterAt(chapters[0]);
  }

  /**
   * Looks at the clock, at most once a second: when the date has changed, today's portion has,
   * and listeners hear of it. Start-up calls it on each change of the player.
   */
  checkDay(): void {
    const now = this._now();
    if (Math.abs(now - this._checkedAt) < 1000) return;
    this._checkedAt = now;
    if (this._running !== null && this._running.today !== this.today) this._update();
  }

  private async _keep(shared: SharedPlan | null): Promise<void> {
    this._shared = shared;
    this._update();
    await this.prefs.setString(planKey, shared === null ? '' : JSON.stringify(shared));
  }

  private _update(): void {
    const shared = this._shared;
    const plan = shared === null ? null : readingPlan(shared.plan);
    const before = this._running;
    if (plan === null || shared === null) {
      this._running = null;
    } else {
      const today = this.today;
      const standing = planStanding(plan, shared.start, today, this.history.heard);
      this._running = { plan, start: shared.start, today, standing };
    }
    if (before !== null || this._running !== null) this.notifyListeners();
  }
}

/**
 * The stored plan, when it is one the app could have written: a plan's digit and a start that its
 * code can hold. Anything else (an entry of another app or version, a date outside the
 * calendar) is no plan; starting one writes it anew.
 */
function _readPlan(prefs: Preferences): SharedPlan | null {
  try {
    const text = prefs.getString(planKey);
    if (text === null || text === '') return null;
    const { plan, start } = (JSON.parse(text) ?? {}) as { plan?: unknown; start?: unknown };
    if (typeof plan !== 'number' || typeof start !== 'number') return null;
    return shareCodeOf({ plan, start }) === null ? null : { plan, start };
  } catch {
    return null;
  }
}
