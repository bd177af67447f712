import { ChangeNotifier } from '../common/change_notifier';
import { calendarDayOf, type CalendarDay } from '../models/calendar_day';
import { chapterAt } from '../models/chapter_set';
import {
  catchUpChapters,
  planStanding,
  restartFromToday,
  type PlanStanding,
} from '../models/plan_progress';
import { fixedPlan, oneYearByMinutes, PlanId, type ReadingPlan } from '../models/reading_plan';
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

export interface PlanControllerOptions {
  /** The wall clock in milliseconds. */
  now?: () => number;
  /** Each chapter file's size in reading order, for the plan by minutes; null without them. */
  chapterSizes?: () => readonly number[] | null;
}

/**
 * The listening plan that runs, kept as one entry (the plan's digit and its start day), and
 * where it stands today by the heard chapters. Nothing leaves the device: a plan is shared by
 * its code alone.
 */
export class PlanController extends ChangeNotifier {
  private readonly _now: () => number;
  private readonly _sizes: () => readonly number[] | null;
  private _shared: SharedPlan | null;
  private _running: RunningPlan | null = null;
  private _byMinutes: ReadingPlan | null = null;
  private _checkedAt = 0;

  constructor(
    readonly prefs: Preferences,
    readonly history: ListeningHistory,
    options: PlanControllerOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => Date.now());
    this._sizes = options.chapterSizes ?? (() => null);
    this._shared = _readPlan(prefs);
    this._update();
    history.addListener(() => this._update());
  }

  get today(): CalendarDay {
    return calendarDayOf(new Date(this._now()));
  }

  /** The plan running, as of the last notification; null when none runs. */
  get running(): RunningPlan | null {
    return this._running;
  }

  /** The plans that can be started here: the one by minutes only with the files' sizes. */
  availablePlans(): ReadingPlan[] {
    const ids = [
      PlanId.oneYear,
      PlanId.oneYearTwoTracks,
      PlanId.newTestament90,
      PlanId.oneYearByMinutes,
    ];
    return ids.map((id) => this.planOf(id)).filter((plan): plan is ReadingPlan => plan !== null);
  }

  planOf(id: number): ReadingPlan | null {
    switch (id) {
      case PlanId.oneYear:
      case PlanId.oneYearTwoTracks:
      case PlanId.newTestament90:
        return fixedPlan(id);
      case PlanId.oneYearByMinutes: {
        const sizes = this._sizes();
        if (sizes === null) return null;
        this._byMinutes ??= oneYearByMinutes(sizes);
        return this._byMinutes;
      }
      default:
        return null;
    }
  }

  /** What a code names, or null for a code that is wrong or names a plan not offered here. */
  readCode(text: string): { plan: ReadingPlan; start: CalendarDay } | null {
    const shared = readShareCode(text);
    const plan = shared === null ? null : this.planOf(shared.plan);
    return plan === null || shared === null ? null : { plan, start: shared.start };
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
    const plan = shared === null ? null : this.planOf(shared.plan);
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

function _readPlan(prefs: Preferences): SharedPlan | null {
  try {
    const text = prefs.getString(planKey);
    if (text === null || text === '') return null;
    const value = JSON.parse(text) as { plan?: unknown; start?: unknown };
    if (!Number.isInteger(value.plan) || !Number.isInteger(value.start)) return null;
    return { plan: value.plan as number, start: value.start as number };
  } catch {
    // An entry that cannot be read is no plan; starting one writes it anew.
    return null;
  }
}
