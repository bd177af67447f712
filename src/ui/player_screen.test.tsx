/*
 * Runs the player screen inside the rendered app against a fake audio player and checks three
 * sides of it: what is drawn, what screen readers are told, and where the controller ends up. The
 * starting place comes from a saved `last_position`, or is Genesis 1 without one. Playback time
 * moves only when a test calls `player.advance`, and chapters are three minutes long, which the
 * numbers below rely on. After each action the tests let the app settle before they look at the
 * result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPlayer } from '../../test/rigs/app_rig';
import { chapterLikeBytes, missingManifest } from '../../test/fakes/chapter_bytes';
import { settleScreen } from '../../test/settle';
import { audioFileName } from '../audio/audio_filename';
import { fromMilliseconds, fromSeconds } from '../common/duration';
import { Reference } from '../models/reference';

const saved = (book: number, chapter: number) => JSON.stringify({ book, chapter, seconds: 0 });

describe('PlayerScreen', () => {
  it('shows the current book and chapter', async () => {
    await renderPlayer({ prefs: { last_position: saved(19, 150) } });
    expect(await screen.findByText('시편')).toBeOnTheScreen();
    // Queries by default pass over elements hidden from screen readers, so the option lets the
    // large label be found either way. The chapter is spoken as part of the heading checked below.
    expect(screen.getByTestId('chapterLabel', { includeHiddenElements: true })).toHaveTextContent(
      '150장',
    );
    // Screen readers hear both as the screen's heading.
    expect(screen.getByRole('heading')).toHaveAccessibleName('시편 150장');
  });

  it('plays and pauses, the button showing what a tap does next', async () => {
    const { controller } = await renderPlayer();
    await fireEvent.press(await screen.findByLabelText('재생'));
    await settleScreen();
    expect(controller.playing).toBe(true);
    // The label names the action, not the state: while a chapter plays it offers to pause.
    expect(screen.getByTestId('playButton')).toHaveProp('accessibilityLabel', '일시정지');
    await fireEvent.press(screen.getByTestId('playButton'));
    await settleScreen();
    expect(controller.playing).toBe(false);
    expect(screen.getByTestId('playButton')).toHaveProp('accessibilityLabel', '재생');
  });

  // Genesis has 50 chapters, so the next one after 1:50 is Exodus 1, and stepping back has to find
  // the last chapter of the book before.
  it('steps across a book boundary and back, and not before the first chapter', async () => {
    const { controller, player } = await renderPlayer({ prefs: { last_position: saved(1, 50) } });
    await fireEvent.press(await screen.findByText('다음 장'));
    await settleScreen();
    expect(screen.getByTestId('bookName')).toHaveTextContent('출애굽기');
    expect(screen.getByTestId('chapterLabel', { includeHiddenElements: true })).toHaveTextContent(
      '1장',
    );
    await fireEvent.press(screen.getByText('이전 장'));
    await settleScreen();
    expect(controller.current).toEqual(new Reference(1, 50));
    expect(screen.getByTestId('bookName')).toHaveTextContent('창세기');

    // Not awaited, as the screens do: a chapter's play ends only when its playback stops.
    await act(async () => void controller.playReference(new Reference(1, 1)));
    await settleScreen();
    // Counted just before the press, so that the check below shows the press reached the player
    // with no call at all, not even one that reloads the same chapter.
    const calls = player.calls.length;
    await fireEvent.press(screen.getByText('이전 장'));
    await settleScreen();
    expect(controller.current).toEqual(new Reference(1, 1));
    expect(player.calls.length).toBe(calls);
  });

  it('shows no time and takes no touch until the chapter has a duration', async () => {
    // The restored chapter cannot be loaded: no duration ever comes.
    await renderPlayer({ unplayable: [audioFileName(1, 1)] });
    await settleScreen();
    // Without a duration the bar is disabled and the total is a placeholder, while the elapsed
    // time still reads as zero.
    expect(screen.getByTestId('totalTime')).toHaveTextContent('--:--');
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('0:00');
    expect(screen.getByTestId('seekSlider')).toHaveProp('accessibilityState', { disabled: true });
  });

  it('follows a drag over position reports and seeks where it was let go', async () => {
    const { controller, player } = await renderPlayer();
    await settleScreen();
    expect(screen.getByTestId('totalTime')).toHaveTextContent('3:00');
    const bar = screen.getByTestId('seekSlider');
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 244, height: 48 } },
    });
    // The track runs from x = 22 to 222: 900 ms a point.
    const at = (locationX: number, pageX: number) => ({ nativeEvent: { locationX, pageX } });
    await act(async () => {
      // The bar's own handler is called directly, with the position a touch would report. At x =
      // 72 the finger is 50 points into the track: 50 × 900 ms is 45 seconds.
      bar.props.onResponderGrant(at(72, 72));
    });
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('0:45');

    await fireEvent.press(screen.getByTestId('playButton'));
    // Playback goes on under the finger. The controller's position moves on, but the time shown
    // must stay at the dragged value, or the thumb would jump away during a drag.
    await act(async () => player.advance(fromSeconds(3)));
    await settleScreen();
    expect(controller.position).toBeGreaterThan(fromSeconds(2));
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('0:45');

    await act(async () => {
      // Only `pageX` changes here; `locationX` stays at 72, so the result shows that a move is
      // followed by its place on the page. The finger is now 100.3 points into the track, and
      // 100.3 × 900 ms is 90,270 ms.
      bar.props.onResponderMove(at(72, 122.3));
    });
    await act(async () => {
      bar.props.onResponderRelease(at(72, 122.3));
    });
    // The seek must hit the exact millisecond and not the whole second that the label shows as
    // 1:30.
    expect(player.calls).toContain(`seek ${fromMilliseconds(90_270)}`);
    expect(controller.position).toBe(fromMilliseconds(90_270));
    // The thumb stays where it was let go.
    expect(screen.getByTestId('elapsedTime')).toHaveTextContent('1:30');
    // Screen readers get the range in milliseconds and the same place as text.
    expect(bar).toHaveProp('accessibilityValue', {
      min: 0,
      max: 180_000,
      now: 90_270,
      text: '1:30 / 3:00',
    });
  });

  describe('a chapter that cannot be loaded', () => {
    const message = '이 장의 음원을 열 수 없어요.';
    const failedLine = '받지 못했어요. 인터넷 연결을 확인해 주세요.';
    const name = audioFileName(1, 2);

    /** The player at 1:1 with 1:2 unplayable; each fetch of a chapter waits for `answer`. */
    async function renderWithFetch() {
      // Fetches that still wait for an outcome, oldest first. Each entry settles one promise, as a
      // success with chapter bytes or as a failure.
      const answers: ((ok: boolean) => void)[] = [];
      const rig = await renderPlayer({
        unplayable: [name],
        platform: (platform) => ({
          ...platform,
          // Requests that `missingManifest` answers never reach the queue, so `answer` settles
          // only fetches of chapters.
          httpFetch: (url) =>
            missingManifest(url) ??
            new Promise((resolve, reject) =>
              answers.push((ok) =>
                ok ? resolve(chapterLikeBytes()) : reject(new Error('offline')),
              ),
            ),
        }),
      });
      // Settles the oldest waiting fetch and lets the app react to it; with none waiting it only
      // settles the screen.
      const answer = async (ok: boolean) => {
        await act(async () => answers.shift()?.(ok));
        await settleScreen();
      };
      return { ...rig, answer };
    }

    it('offers nothing while the chapter plays, and a fetch once the next one cannot be loaded', async () => {
      const { controller, player } = await renderWithFetch();
      await fireEvent.press(screen.getByTestId('playButton'));
      await settleScreen();
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.queryByTestId('fetchAgainButton')).toBeNull();

      // The full three minutes: the first chapter ends and the controller moves on by itself to
      // 1:2, which cannot be loaded.
      await act(async () => player.advance(fromSeconds(180)));
      await settleScreen();
      expect(controller.current).toEqual(new Reference(1, 2));
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('chapterLabel', { includeHiddenElements: true })).toHaveTextContent(
        '2장',
      );
      // Nothing plays after the failure, so the button has to offer to play again.
      expect(screen.getByTestId('playButton')).toHaveProp('accessibilityLabel', '재생');
    });

    it('fetches again on a tap, busy meanwhile, says when it failed and goes once it plays', async () => {
      const { controller, player, audioDir, answer } = await renderWithFetch();
      await act(async () => void controller.playReference(new Reference(1, 2)));
      await settleScreen();
      // A function and not a stored element, so that each check looks at the button as it is
      // currently drawn.
      const button = () => screen.getByTestId('fetchAgainButton');

      await fireEvent.press(button());
      await settleScreen();
      expect(controller.fetchingAgain).toBe(true);
      // Only `disabled` is checked, as the state may carry other fields as well.
      expect(button()).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: true }),
      );
      await answer(false);
      expect(screen.getByText(failedLine)).toBeOnTheScreen();
      expect(button()).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: false }),
      );

      // Written by this fetch, the file now loads.
      player.files.set(audioDir.child(name), 180_000_000);
      await fireEvent.press(button());
      await settleScreen();
      // The old failure message goes as soon as the new attempt begins, before its outcome is
      // known.
      expect(screen.queryByText(failedLine)).toBeNull();
      await answer(true);
      // A successful fetch leads straight into playback, without another press on the play button.
      expect(controller.playing).toBe(true);
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.queryByTestId('fetchAgainButton')).toBeNull();
      expect(screen.getByTestId('totalTime')).toHaveTextContent('3:00');
    });
  });
});

describe('the ten-second steps', () => {
  // Like the helper for the tests above, but with a place inside the chapter, in seconds.
  const at = (book: number, chapter: number, seconds: number) =>
    JSON.stringify({ book, chapter, seconds });

  it.each([
    ['back10Button', '10초 뒤로'],
    ['forward10Button', '10초 앞으로'],
  ])('%s is a button named %s, 48 across', async (testID, name) => {
    await renderPlayer();
    const button = screen.getByTestId(testID);
    expect(button).toHaveProp('accessibilityLabel', name);
    expect(button).toHaveProp('accessibilityRole', 'button');
    expect(button).toHaveStyle({ width: 48, height: 48 });
  });

  // Each row gives the saved place, the button and the place expected after one press. Going back
  // stops at the start of the chapter: 6 - 10 gives 0, not a place in the chapter before. Going
  // forward past the end opens the next chapter at 0: 175 + 10 is beyond 180, and the 5 seconds
  // over are dropped.
  it.each<[string, [number, number, number], string, [number, number, number]]>([
    ['back in the middle', [1, 1, 40], 'back10Button', [1, 1, 30]],
    ['back near the start, to the start', [1, 1, 6], 'back10Button', [1, 1, 0]],
    ['forward in the middle', [1, 1, 40], 'forward10Button', [1, 1, 50]],
    ['forward near the end, to the next chapter', [1, 1, 175], 'forward10Button', [1, 2, 0]],
  ])('%s', async (_, [book, chapter, seconds], testID, [toBook, toChapter, toSeconds]) => {
    const { controller } = await renderPlayer({
      prefs: { last_position: at(book, chapter, seconds) },
    });
    await fireEvent.press(screen.getByTestId(testID));
    await settleScreen();
    // Chapter and position are compared together, so a right position in the wrong chapter fails.
    expect([controller.current, controller.position]).toEqual([
      new Reference(toBook, toChapter),
      fromSeconds(toSeconds),
    ]);
    expect(screen.getByTestId('chapterLabel', { includeHiddenElements: true })).toHaveTextContent(
      `${toChapter}장`,
    );
  });
});

describe('the book name', () => {
  it('names the chapter and the place aloud at a long press', async () => {
    const { speech } = await renderPlayer({
      prefs: { last_position: JSON.stringify({ book: 1, chapter: 3, seconds: 130 }) },
    });
    speech.korean = true;
    await fireEvent(screen.getByTestId('bookNamePress'), 'longPress');
    await settleScreen();
    // The saved 130 seconds are spoken as 2 minutes 10 seconds, after the book and the chapter.
    // The whole list is compared, so the long press must speak exactly once.
    expect(speech.spoken).toEqual(['창세기 3장, 2분 10초부터']);
  });
});
