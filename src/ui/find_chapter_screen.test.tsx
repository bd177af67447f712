/*
 * Drives the chapter picker through the whole rendered app: each case starts at the player, taps
 * its way to the book grid and on to a chapter grid, then reads the screen. Grid cells arrive over
 * several frames, so the helpers wait for drawing before cells are counted or pressed. Two cases
 * also read the controller, to tell a chapter that was started from a book merely browsed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPlayer } from '../../test/rigs/app_rig';
import { drawFrames, findDrawn, settleScreen } from '../../test/settle';
import { Reference } from '../models/reference';
import { palette } from '../theme/palette';

function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

function shownChapters(): string[] {
  // No match gives an empty array instead of an error, so this can also show that the picker has
  // closed. The anchored digits keep out ids such as chapterLabel.
  return screen.queryAllByTestId(/^chapter_\d+$/).map((cell) => cell.props.testID);
}

async function openBooks() {
  await fireEvent.press(await screen.findByText('다른 책 듣기'));
  // The cells come in the frames after the bar, a few rows a frame.
  await findDrawn(() => screen.getByTestId('book_1'));
  await drawFrames();
}

describe('chapter picker', () => {
  // With no layout event the grid stays at 4 columns and adds 4 rows a frame: 150 chapters take 38
  // rows over 10 frames, and 1 chapter leaves three empty places that must not be counted.
  it.each([
    ['시편', 'book_19', 150],
    ['오바댜', 'book_31', 1],
  ])('of %s (%s) offers its %i chapters', async (name, book, count) => {
    await renderPlayer();
    await openBooks();
    await fireEvent.press(screen.getByTestId(book));
    expect(await findDrawn(() => screen.getByText(name))).toBeOnTheScreen();
    await drawFrames();
    expect(shownChapters()).toHaveLength(count);
    const chapters = shownChapters();
    expect(chapters[0]).toBe('chapter_1');
    expect(chapters[count - 1]).toBe(`chapter_${count}`);
  });

  it('starts a chapter from its beginning and leaves only the player on the stack', async () => {
    const { controller, player } = await renderPlayer();
    await openBooks();
    await fireEvent.press(screen.getByText('신약'));
    await fireEvent.press(screen.getByText('요한복음'));
    await fireEvent.press(await findDrawn(() => screen.getByTestId('chapter_3')));
    // Started before the pickers close, not awaited by them.
    expect(controller.current).toEqual(new Reference(43, 3));
    expect(controller.position).toBe(0);
    await settleScreen();
    expect(player.playing).toBe(true);
    expect(player.source).toMatch(/43_003\.mp3$/);
    await waitFor(() => expect(screen.queryByText('어느 책을 들을까요?')).toBeNull());
    expect(shownChapters()).toEqual([]);
    expect(screen.getByTestId('bookName')).toHaveTextContent('요한복음');
    expect(screen.getByTestId('chapterLabel', { includeHiddenElements: true })).toHaveTextContent(
      '3장',
    );
  });

  it('goes back to the book picker on the testament chosen, and back again to the player', async () => {
    const { controller } = await renderPlayer();
    await openBooks();
    await fireEvent.press(screen.getByText('신약'));
    await fireEvent.press(screen.getByText('요한계시록'));
    // 22 chapters make 6 rows of 4, so this last cell comes only with the second batch of rows.
    expect(await findDrawn(() => screen.getByTestId('chapter_22'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('뒤로'));
    await waitFor(() => expect(shownChapters()).toEqual([]));
    expect(backgroundOf('testament_neo')).toBe(palette.navy);
    await fireEvent.press(screen.getByLabelText('뒤로'));
    await waitFor(() => expect(screen.queryByText('어느 책을 들을까요?')).toBeNull());
    // Opening a book and going back starts nothing.
    expect(controller.current).toEqual(new Reference(1, 1));
  });
});
