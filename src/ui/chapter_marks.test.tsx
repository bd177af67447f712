/*
 * Renders the whole player on planted preferences and walks through its pickers as a listener
 * would, checking how heard, begun and playing chapters are marked. Preferences go in as stored
 * strings, so each test also passes through the history's own decoding. The book picker must be
 * open before the chapter grid or the recent places can be reached. A small table of cases pins
 * the percent rounding that the pickers' shares depend on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPlayer } from '../../test/rigs/app_rig';
import { drawFrames, findDrawn, settle } from '../../test/settle';
import { wholeSeconds } from '../common/duration';
import { ChapterSet } from '../models/chapter_set';
import { Reference } from '../models/reference';
import { sharePercent } from './chapter_marks';

/**
 * Folds the pairs into one set: `with` hands back the set to go on from, so its result is carried
 * along, and the encoded string is what the preferences hold.
 */
const heardOf = (...chapters: [number, number][]) =>
  chapters
    .reduce((set, [book, chapter]) => set.with(new Reference(book, chapter)), ChapterSet.empty())
    .encode();

// Genesis 1 and 2 heard, Genesis 3 begun (its place in reading order is 2), Genesis 4 current.
const planted = {
  heard_chapters: heardOf([1, 1], [1, 2], [40, 1]),
  begun_chapters: JSON.stringify([[2, 30]]),
  last_position: JSON.stringify({ book: 1, chapter: 4, seconds: 12 }),
};

/**
 * Needs a rendered player. Returns only once the first book is drawn and the remaining frames have
 * run, so that a test can read later cells such as book_40 directly.
 */
async function openBooks() {
  await fireEvent.press(await screen.findByText('다른 책 듣기'));
  // The cells come in the frames after the bar, a few rows a frame.
  await findDrawn(() => screen.getByTestId('book_1'));
  await drawFrames();
}

const labelOf = (testID: string): unknown => screen.getByTestId(testID).props.accessibilityLabel;

describe('sharePercent', () => {
  // The rounding's edges: 1 of 1189 is 0.08 % but shows 1, 1188 of 1189 is 99.9 % but stays 99,
  // and a whole of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 50, 0],
    [1, 1189, 1],
    [143, 1189, 12],
    [1188, 1189, 99],
    [50, 50, 100],
    [3, 0, 0],
  ])('%i of %i is %i %', (part, whole, percent) => {
    expect(sharePercent(part, whole)).toBe(percent);
  });
});

describe('marks in the pickers', () => {
  it('the book picker shows each book’s share, the whole Bible’s, and the book now playing', async () => {
    await renderPlayer({ prefs: planted });
    await openBooks();
    // Three chapters of 1189 are 0.25 %, raised to 1; Genesis has 2 of 50, which is 4 %.
    expect(screen.getByTestId('wholeShare')).toHaveTextContent('전체 1%');
    expect(screen.getByTestId('share_1')).toHaveTextContent('4%');
    expect(labelOf('book_1')).toBe('창세기 4% 들음, 재생 중');
    expect(labelOf('book_2')).toBe('출애굽기 0% 들음');
    await fireEvent.press(screen.getByText('신약'));
    // One of Matthew's 28 chapters is 3.57 %, rounded down to 3.
    expect(labelOf('book_40')).toBe('마태복음 3% 들음');
  });

  it('the chapter grid marks chapters heard, begun and now playing, each by name and icon', async () => {
    await renderPlayer({ prefs: planted });
    await openBooks();
    await fireEvent.press(screen.getByText('창세기'));
    await findDrawn(() => screen.getByTestId('chapter_50'));
    expect([1, 2, 3, 4, 5].map((n) => labelOf(`chapter_${n}`))).toEqual([
      '1 장, 들음',
      '2 장, 들음',
      '3 장, 듣다 멈춤',
      '4 장, 재생 중',
      '5 장',
    ]);
    for (const id of ['mark_1_heard', 'mark_3_begun', 'mark_4_playing']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    // A chapter without a mark gets no mark test ID at all, so the pattern must match nothing.
    expect(screen.queryByTestId(/^mark_5_/)).toBeNull();
  });

  it('a chapter heard while the grid is open is marked at once', async () => {
    const { history } = await renderPlayer({ prefs: planted });
    await openBooks();
    await fireEvent.press(screen.getByText('창세기'));
    await findDrawn(() => screen.getByTestId('chapter_50'));
    expect(labelOf('chapter_7')).toBe('7 장');
    // The new set is assigned before listeners are told, and `act` flushes the redraw before the
    // label is read again.
    await act(async () => {
      // As the history does when a chapter has played 90 %.
      history.heard = history.heard.with(new Reference(1, 7));
      history.notifyListeners();
    });
    expect(labelOf('chapter_7')).toBe('7 장, 들음');
  });
});

describe('recent places', () => {
  // Local time, with months counted from 0: 11 is December. Places are stored by reading order
  // from 0, so 52 is past Genesis's 50 chapters, at Exodus 3; 75 seconds reads as 1:15.
  const at = new Date(2026, 11, 20, 15, 5).getTime();
  const prefs = {
    recent_places: JSON.stringify([
      [52, 75, at, 1],
      [0, 12, at - 86_400_000, 0],
    ]),
  };

  it('are reached from the book picker’s top bar, newest first, the sleep timer’s stop marked', async () => {
    await renderPlayer({ prefs });
    await openBooks();
    await fireEvent.press(screen.getByTestId('recentPlacesButton'));
    expect(await screen.findByText('출애굽기 3장')).toBeTruthy();
    expect(labelOf('place_0')).toBe(
      '출애굽기 3장, 1:15부터, 12월 20일 15:05, 취침 타이머로 멈춤, 이어 듣기',
    );
    expect(labelOf('place_1')).toBe('창세기 1장, 0:12부터, 12월 19일 15:05, 이어 듣기');
    expect(screen.getByTestId('place_0_sleep')).toBeTruthy();
    expect(screen.queryByTestId('place_1_sleep')).toBeNull();
  });

  it('go on from a place with one tap, back on the player', async () => {
    const { controller, player } = await renderPlayer({ prefs });
    await openBooks();
    await fireEvent.press(screen.getByTestId('recentPlacesButton'));
    await fireEvent.press(await screen.findByTestId('place_0'));
    // The place is set as soon as the press is handled; playing is checked only after things
    // settle.
    expect([controller.current, wholeSeconds(controller.position)]).toEqual([
      new Reference(2, 3),
      75,
    ]);
    await act(settle);
    expect(player.playing).toBe(true);
    await waitFor(() => expect(screen.queryByText('최근 들은 곳')).toBeNull());
    // Hidden elements are included so that the label is found even while it is hidden from screen
    // readers.
    expect(screen.getByTestId('chapterLabel', { includeHiddenElements: true })).toHaveTextContent(
      '3장',
    );
  });

  it('say so when there are none', async () => {
    await renderPlayer();
    await openBooks();
    await fireEvent.press(screen.getByTestId('recentPlacesButton'));
    expect(await screen.findByText('아직 들은 곳이 없어요.')).toBeTruthy();
  });
});
