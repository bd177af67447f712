// Today's day, its portion and the widget's text at moments around the listener's own midnight,
// with the app built as start-up builds it on the fake clock. The suite runs in Seoul; the date
// tests run once more where clocks skip and repeat an hour at midnight (scripts/test-all).
import { act, screen } from '@testing-library/react-native';

import { FakeClock } from '../test/fakes/platform';
import { renderPlayer } from '../test/rigs/app_rig';
import { settle, settleScreen } from '../test/settle';
import { fromSeconds } from './common/duration';
import { calendarDay, koreanDate } from './models/calendar_day';
import { PlanId } from './models/reading_plan';
import { widgetKeys } from './platform/home_widget/types';

/** The app started at `moment` on a clock of its own, with the one-year plan begun on `start`. */
async function startedAt(moment: Date, start: number) {
  const clock = new FakeClock();
  clock.time = moment.getTime();
  const rig = await renderPlayer({
    prefs: { listening_plan: JSON.stringify({ plan: PlanId.oneYear, start }) },
    platform: (platform) => ({ ...platform, clock }),
  });
  await settleScreen();
  return { ...rig, clock };
}

const portionShown = () => screen.getByTestId('todayPortion');

describe('today at moments around local midnight', () => {
  // Each moment in local wall time, and the date it belongs to. The plan began the day before,
  // so that a day too early or too late shows another portion than the second day's.
  it.each<[string, Date, [number, number, number]]>([
    ['the last second of a day', new Date(2026, 11, 20, 23, 59, 59, 999), [2026, 12, 20]],
    ['midnight itself', new Date(2026, 11, 21, 0, 0, 0, 0), [2026, 12, 21]],
    ['a second after midnight', new Date(2026, 11, 21, 0, 0, 1), [2026, 12, 21]],
    ['the turn of the year', new Date(2027, 0, 1, 0, 0, 0), [2027, 1, 1]],
    ['the eve of the year', new Date(2026, 11, 31, 23, 59, 59), [2026, 12, 31]],
    // Where summer time starts at midnight (Santiago), 00:30 is not on the clock: it is 01:30.
    ['a night whose midnight is skipped', new Date(2026, 8, 6, 0, 30), [2026, 9, 6]],
    // Where summer time ends at midnight, the hour before it comes twice.
    ['the hour that may come twice', new Date(2026, 3, 4, 23, 30), [2026, 4, 4]],
  ])('%s: %s', async (_, moment, [year, month, day]) => {
    const today = calendarDay(year, month, day);
    const { plan, homeWidget } = await startedAt(moment, today - 1);
    expect(koreanDate(plan.running?.today ?? 0)).toBe(koreanDate(today));
    expect(plan.running?.standing.day).toBe(1);
    expect(portionShown()).toHaveTextContent(/오늘: 창세기 4-6장$/);
    expect(homeWidget.data.get(widgetKeys.portion)).toBe('창세기 4-6장');
  });

  it('moves to the next portion at midnight while playing, on the screen and on the widget', async () => {
    const start = calendarDay(2026, 12, 20);
    const { controller, player, clock, homeWidget } = await startedAt(
      new Date(2026, 11, 20, 23, 59, 58),
      start,
    );
    expect(portionShown()).toHaveTextContent(/오늘: 창세기 1-3장$/);
    expect(homeWidget.data.get(widgetKeys.portion)).toBe('창세기 1-3장');
    await act(async () => {
      void controller.togglePlay();
      await settle();
    });
    // Two seconds of listening, which end after midnight.
    await act(async () => {
      clock.pass(2000);
      player.advance(fromSeconds(2));
      await settle();
    });
    await settleScreen();
    expect(portionShown()).toHaveTextContent(/오늘: 창세기 4-6장$/);
    expect(homeWidget.data.get(widgetKeys.portion)).toBe('창세기 4-6장');
  });
});
