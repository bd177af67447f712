/*
 * Drives the plan screen inside the rendered app and checks what it draws, what it shares and what
 * the plan controller then holds. A test starts with no plan or with a saved `listening_plan`
 * entry, reaches the screen from the settings or from the player, and acts on elements found by
 * test ID or text. Days are whole numbers counted from the fake clock, so `today() - 2` stands for
 * a plan begun two days ago.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeClockStart } from '../../test/fakes/platform';
import type { FakeSharing } from '../../test/fakes/share';
import { renderPlayer } from '../../test/rigs/app_rig';
import { findDrawn, settle, settleScreen } from '../../test/settle';
import { calendarDayOf, koreanDate } from '../models/calendar_day';
import { Reference } from '../models/reference';
import { shareCodeOf } from '../models/share_code';
import { sharing } from '../platform/share';

// Jest hoists this call above the imports, so the factory loads the fake itself rather than using
// an imported name. The one instance it makes is what both the screen and this file get as
// `sharing`, which is why a test can read back what the screen shared.
jest.mock('../platform/share', () => {
  const { FakeSharing } = jest.requireActual('../../test/fakes/share');
  return { sharing: new FakeSharing() };
});

// The day of the fake platform's clock, which the app's clock is.
const today = () => calendarDayOf(new Date(fakeClockStart));
const planEntry = (plan: number, start: number) => JSON.stringify({ plan, start });

/**
 * Needs the player on screen. It returns only once the plan screen's title is found, so callers
 * can query that screen at once.
 */
async function openPlanScreen() {
  await fireEvent.press(screen.getByTestId('settingsButton'));
  await fireEvent.press(await findDrawn(() => screen.getByTestId('planRow')));
  expect(await screen.findByText('듣기 계획')).toBeTruthy();
}

describe('the plan screen and today’s portion', () => {
  it('starts a plan today; the player shows today’s portion and one tap plays it', async () => {
    const { controller, plan } = await renderPlayer();
    expect(screen.queryByTestId('todayPortion')).toBeNull();
    await openPlanScreen();
    // The button holds two texts, the title and the shape, and their contents are joined with
    // nothing between them.
    expect(screen.getByTestId('startPlan_1')).toHaveTextContent('1년 통독365일, 하루 3-4장');
    await fireEvent.press(screen.getByTestId('startPlan_1'));
    expect(plan.running?.start).toBe(today());
    expect(screen.getByTestId('planToday')).toHaveTextContent('오늘: 창세기 1-3장');
    await fireEvent.press(screen.getByTestId('playToday'));
    expect(controller.current).toEqual(new Reference(1, 1));
    await act(settle);
    expect(screen.getByTestId('todayPortion')).toHaveTextContent(/오늘: 창세기 1-3장$/);
  });

  it('offers the missed days: catching up plays the first of them, starting again forgets them', async () => {
    // Started two days ago, the plan is on its third day: chapters 1-3 and 4-6 of Genesis are the
    // two missed portions, and 7-9 is today's.
    const { controller, plan } = await renderPlayer({
      prefs: { listening_plan: planEntry(1, today() - 2) },
    });
    expect(screen.getByTestId('todayPortion')).toHaveTextContent(/오늘: 창세기 7-9장$/);
    expect(screen.getByTestId('planBehind')).toHaveTextContent('못 들은 날 2일');
    await fireEvent.press(screen.getByTestId('planBehind'));
    await fireEvent.press(await screen.findByTestId('catchUp'));
    expect(controller.current).toEqual(new Reference(1, 1));
    await act(settle);

    // Catching up went back to the player, so the plan screen has to be opened again from there.
    await fireEvent.press(screen.getByTestId('planBehind'));
    await fireEvent.press(await screen.findByTestId('restartToday'));
    expect(plan.running?.start).toBe(today());
    // With the start moved to today no day lies before it, so the section on missed days is gone.
    expect(screen.queryByTestId('behind')).toBeNull();
    expect(screen.getByTestId('planToday')).toHaveTextContent('오늘: 창세기 1-3장');
  });

  it('shows the code with a link and shares both, nothing else leaving the device', async () => {
    const start = today() - 10;
    await renderPlayer({ prefs: { listening_plan: planEntry(2, start) } });
    await openPlanScreen();
    const code = shareCodeOf({ plan: 2, start }) ?? '';
    expect(screen.getByTestId('shareCode')).toHaveTextContent(code);
    // The link carries the digits alone; the hyphen is only in the code as people see it.
    const link = `https://ornilo.test/plan?c=${code.replace('-', '')}`;
    expect(screen.getByTestId('shareLink')).toHaveTextContent(link);
    await fireEvent.press(screen.getByTestId('shareButton'));
    // The whole object is compared, so a further field with a value in what is shared would fail
    // here.
    expect((sharing as FakeSharing).shared.at(-1)).toEqual({
      title: 'Ornilo 듣기 계획',
      text: `1년, 구약과 신약 함께, ${koreanDate(start)} 시작. 코드 ${code}`,
      url: link,
    });
  });

  // Each row gives a name, a function that turns the right code into what is typed, and whether it
  // must be accepted. Full-width digits start at U+FF10, so "3" becomes U+FF13, while the dash and
  // the zero-width space pass through unchanged. The wrong digit is the third one raised by one,
  // with 9 going round to 0.
  it.each<[string, (code: string) => string, boolean]>([
    ['as read aloud', (code) => code.replace('-', ' '), true],
    [
      'as pasted from a chat, in full-width digits with an en dash and a zero-width space',
      (code) =>
        [...code.replace('-', '\u2013\u200b')]
          .map((c) => (/[0-9]/.test(c) ? String.fromCharCode(0xff10 + Number(c)) : c))
          .join(''),
      true,
    ],
    [
      'with a digit wrong',
      (code) => code.slice(0, 2) + ((Number(code[2]) + 1) % 10) + code.slice(3),
      false,
    ],
  ])('takes a typed code %s', async (_, typed, valid) => {
    const { plan } = await renderPlayer();
    await openPlanScreen();
    const start = today() - 3;
    const code = shareCodeOf({ plan: 3, start }) ?? '';
    await fireEvent.changeText(screen.getByTestId('codeInput'), typed(code));
    await fireEvent.press(screen.getByTestId('openCode'));
    if (!valid) {
      expect(screen.getByTestId('codeWrong')).toHaveTextContent('코드가 맞지 않아요.');
      return;
    }
    expect(screen.getByText('받은 계획: 신약 90일')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('startOfferedPlan'));
    // `day` counts from zero: a start three days ago makes this the fourth day, and at three
    // chapters a day that is Matthew 10-12.
    expect(plan.running).toMatchObject({ start, standing: { day: 3 } });
    expect(screen.getByTestId('planToday')).toHaveTextContent('오늘: 마태복음 10-12장');
  });

  it('says a right code of a later version’s plan is one this version cannot open', async () => {
    await renderPlayer();
    await openPlanScreen();
    // A code can be made for plan 7 though the app does not offer it, so the code itself is right
    // and must not be reported as mistyped.
    await fireEvent.changeText(
      screen.getByTestId('codeInput'),
      shareCodeOf({ plan: 7, start: today() }) ?? '',
    );
    await fireEvent.press(screen.getByTestId('openCode'));
    expect(screen.getByTestId('codeNotOffered')).toHaveTextContent(
      '이 코드의 계획은 이 버전에서 열 수 없어요.',
    );
    expect(screen.queryByTestId('codeWrong')).toBeNull();
  });

  it('asks before an offered plan replaces the one running, naming both', async () => {
    const start = today() - 4;
    const { plan } = await renderPlayer({ prefs: { listening_plan: planEntry(1, start) } });
    await openPlanScreen();
    const offered = today() - 1;
    const open = async (code: string) => {
      await fireEvent.changeText(screen.getByTestId('codeInput'), code);
      await fireEvent.press(screen.getByTestId('openCode'));
    };
    await open(shareCodeOf({ plan: 3, start: offered }) ?? '');
    await fireEvent.press(screen.getByTestId('startOfferedPlan'));
    const dialog = await findDrawn(() => screen.getByTestId('replacePlanDialog'));
    expect(dialog).toHaveTextContent(`지금 듣는 계획: 1년 통독, ${koreanDate(start)} 시작`, {
      exact: false,
    });
    expect(dialog).toHaveTextContent(`신약 90일, ${koreanDate(offered)} 시작으로 들어요`, {
      exact: false,
    });
    // Cancelling must leave the old plan with its own start day, and must keep the offer on
    // screen, since the next press uses it again.
    await fireEvent.press(await findDrawn(() => screen.getByText('취소')));
    await settleScreen();
    expect(plan.running).toMatchObject({ plan: { id: 1 }, start });

    await fireEvent.press(screen.getByTestId('startOfferedPlan'));
    await fireEvent.press(await findDrawn(() => screen.getByTestId('replacePlanConfirm')));
    await settleScreen();
    expect(plan.running).toMatchObject({ plan: { id: 3 }, start: offered });
    // Starting the offered plan also clears the offer.
    expect(screen.queryByTestId('offeredPlan')).toBeNull();

    // The plan that runs, offered again, is no choice to make.
    await open(plan.shareCode ?? '');
    expect(screen.getByTestId('offeredRunning')).toHaveTextContent('지금 듣고 있는 계획이에요.');
    expect(screen.queryByTestId('startOfferedPlan')).toBeNull();
  });

  it('stops a plan only once confirmed, keeping what was heard', async () => {
    const { plan } = await renderPlayer({ prefs: { listening_plan: planEntry(1, today()) } });
    await openPlanScreen();
    // The first round cancels and the second confirms, so a plan that stopped at the first press
    // would be caught.
    await fireEvent.press(screen.getByTestId('stopPlan'));
    await fireEvent.press(await findDrawn(() => screen.getByText('취소')));
    await settleScreen();
    expect(plan.running).not.toBeNull();
    await fireEvent.press(screen.getByTestId('stopPlan'));
    await fireEvent.press(await findDrawn(() => screen.getByTestId('stopPlanConfirm')));
    await settleScreen();
    expect(plan.running).toBeNull();
    expect(screen.getByText('계획을 골라 시작하세요')).toBeTruthy();
  });
});
