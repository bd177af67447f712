/*
 * Exercises the plan controller over an in-memory preference store, a real listening history and a
 * clock that the test moves by hand. `planned` wires these together and hands back two levers:
 * `hear` changes the heard chapters and notifies through the history, and `setDay` moves the clock
 * and has the controller look at it. Expectations then read the running plan, its next chapter,
 * its share code or the stored entry.
 */
import { ChangeNotifier } from '../common/change_notifier';
import { BroadcastEmitter } from '../common/event_stream';
import { calendarDay, dateOfCalendarDay } from '../models/calendar_day';
import { Reference } from '../models/reference';
import { PlanId } from '../models/reading_plan';
import { readShareCode, shareCodeOf } from '../models/share_code';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { ListeningHistory } from './listening_history';
import { PlanController, planKey } from './plan_controller';

/**
 * The history is built over a player, so this one just holds a place. No test here moves it, which
 * leaves `hear` as the source of heard chapters.
 */
class StubPlayer extends ChangeNotifier {
  current = new Reference(1, 1);
  position = 0;
  duration: number | null = null;
  playing = false;
  speed = 1;
}

const dec20 = calendarDay(2026, 12, 20);
/** Local noon of `day`, in whatever zone the test runs. */
const noonOf = (day: number) => {
  // `Date` counts months from 0, hence the subtraction. Noon leaves hours on both sides, so a
  // clock change in the local zone cannot push the moment into a neighbouring date.
  const { year, month, day: date } = dateOfCalendarDay(day);
  return new Date(year, month - 1, date, 12).getTime();
};

function planned(prefs: Record<string, PreferenceValue> = {}) {
  const store = new MemoryPreferences(prefs);
  const history = new ListeningHistory(store, new StubPlayer(), new BroadcastEmitter<string>());
  let clock = noonOf(dec20);
  const plan = new PlanController(store, history, { now: () => clock });
  const hear = (...chapters: [number, number][]) => {
    for (const [book, chapter] of chapters)
      history.heard = history.heard.with(new Reference(book, chapter));
    // One notification for the whole batch: the test that counts notifications relies on three
    // chapters heard together counting once.
    history.notifyListeners();
  };
  return {
    store,
    history,
    plan,
    hear,
    // Days lie far more than a second apart, so `checkDay` does not skip the look at the clock as
    // too soon after the last.
    setDay(day: number) {
      clock = noonOf(day);
      plan.checkDay();
    },
  };
}

describe('PlanController', () => {
  it('runs no plan until one starts, then keeps it in one entry for the next start', async () => {
    const { plan, store, history } = planned();
    expect(plan.running).toBeNull();
    await plan.start(PlanId.oneYear);
    expect(plan.running).toMatchObject({ start: dec20, today: dec20, standing: { day: 0 } });
    expect(JSON.parse(String(store.entries.get(planKey)))).toEqual({ plan: 1, start: dec20 });
    const again = new PlanController(store, history, { now: () => noonOf(dec20 + 3) });
    expect(again.running?.standing.day).toBe(3);
    expect(readShareCode(again.shareCode ?? '')).toEqual({ plan: 1, start: dec20 });
  });

  // Most of these fail while the entry is read. Plan 7 gets further: a code can hold it, so it is
  // kept, but no reading plan answers to it and nothing runs.
  it.each<[string, PreferenceValue]>([
    ['not JSON', '{'],
    ['no plan', JSON.stringify({ start: 3 })],
    ['a plan not offered here', JSON.stringify({ plan: 7, start: dec20 })],
    ['a plan digit out of range', JSON.stringify({ plan: 12, start: dec20 })],
    ['a start outside the calendar', JSON.stringify({ plan: 1, start: 1e20 })],
    ['a start no code holds', JSON.stringify({ plan: 1, start: -5 })],
    ['a start between two days', JSON.stringify({ plan: 1, start: dec20 + 0.5 })],
    ['a start as text', JSON.stringify({ plan: 1, start: String(dec20) })],
    ['null', 'null'],
    ['another type', 2],
    ['stopped', ''],
  ])('runs no plan from an entry %s', (_, entry) => {
    expect(planned({ [planKey]: entry }).plan.running).toBeNull();
  });

  it('starts today’s first unheard chapter, and counts the day done as its chapters are heard', async () => {
    const { plan, hear } = planned();
    await plan.start(PlanId.oneYear);
    expect(plan.firstUnheard()).toEqual(new Reference(1, 1));
    hear([1, 1]);
    expect(plan.firstUnheard()).toEqual(new Reference(1, 2));
    hear([1, 2], [1, 3]);
    expect(plan.firstUnheard()).toBeNull();
  });

  it('follows the date: a day skipped is missed, caught up on, or started again from today', async () => {
    const { plan, hear, setDay } = planned();
    await plan.start(PlanId.oneYear);
    let notified = 0;
    // Added after the start, so the start's own notification is not counted: the two below are the
    // chapters heard and the new date.
    plan.addListener(() => notified++);
    hear([1, 1], [1, 2], [1, 3]);
    setDay(dec20 + 2);
    expect(notified).toBe(2);
    expect(plan.running?.standing).toMatchObject({ day: 2, missedDays: [1] });
    expect(plan.firstUnheard(true)).toEqual(new Reference(1, 4));
    expect(plan.firstUnheard()).toEqual(new Reference(1, 7));

    await plan.restartFromToday();
    // Day 0 was heard and day 1 is the first with a gap. With today at `dec20 + 2`, a start of
    // `dec20 + 1` makes today day 1 and leaves no day missed.
    expect(plan.running).toMatchObject({ start: dec20 + 1, standing: { day: 1, missedDays: [] } });
    expect(plan.firstUnheard()).toEqual(new Reference(1, 4));
  });

  it('offers every plan, and tells a right code of a plan it lacks from a wrong one', () => {
    const { plan } = planned();
    expect(plan.availablePlans().map((p) => p.id)).toEqual([1, 2, 3, 4]);
    const minutes = shareCodeOf({ plan: PlanId.oneYearByMinutes, start: dec20 }) ?? '';
    expect(plan.readCode(minutes)).toMatchObject({ kind: 'plan', plan: { id: 4 }, start: dec20 });
    const later = shareCodeOf({ plan: 7, start: dec20 }) ?? '';
    expect(plan.readCode(later)).toEqual({ kind: 'notOffered' });
    // The code is checked before its plan is looked up, so a digit cut off gives 'wrong', not
    // 'notOffered'.
    expect(plan.readCode(later.slice(0, -1))).toEqual({ kind: 'wrong' });
  });

  it('reads a code into its plan and start, and refuses a wrong one', async () => {
    const { plan } = planned();
    await plan.start(PlanId.newTestament90, dec20 - 5);
    const code = plan.shareCode ?? '';
    expect(code).toMatch(/^3\d\d-\d{4}$/);
    expect(plan.readCode(code)).toMatchObject({
      kind: 'plan',
      plan: { id: 3, title: '신약 90일' },
      start: dec20 - 5,
    });
    // The remainder turns a 9 into 0, so the altered code keeps its length and differs in one
    // digit.
    const wrong = code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10);
    expect(plan.readCode(wrong)).toEqual({ kind: 'wrong' });
    await plan.stop();
    expect([plan.running, plan.shareCode]).toEqual([null, null]);
  });
});
