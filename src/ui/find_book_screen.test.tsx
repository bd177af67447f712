/*
 * Opens the book picker from the player, as a user would, and checks that each testament shows its
 * own books and accent colour. The helpers read the drawn tree, so openBooks has to wait for the
 * later frames before cells are counted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPlayer } from '../../test/rigs/app_rig';
import { drawFrames, findDrawn } from '../../test/settle';
import { palette } from '../theme/palette';

function backgroundOf(testID: string): unknown {
  // Flattening merges the nested style arrays; undefined means that no part of the style sets a
  // background.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

function shownBooks(): string[] {
  // Cells come in tree order, so the first entry is the first book drawn; with no cells the list
  // is empty rather than an error.
  return screen.queryAllByTestId(/^book_/).map((cell) => cell.props.testID);
}

async function openBooks() {
  await fireEvent.press(await screen.findByText('다른 책 듣기'));
  // The cells come in the frames after the bar, a few rows a frame.
  await findDrawn(() => screen.getByTestId('book_1'));
  await drawFrames();
}

describe('book picker', () => {
  it('opens on the Old Testament and switches to the New', async () => {
    await renderPlayer();
    await openBooks();
    expect(screen.getByTestId('testament_old')).toBeChecked();
    expect(screen.getByTestId('testament_neo')).not.toBeChecked();
    expect(backgroundOf('testament_old')).toBe(palette.gold);
    expect(shownBooks()).toHaveLength(39);
    expect(shownBooks()[0]).toBe('book_1');
    expect(screen.getByText('창세기')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('신약'));
    expect(backgroundOf('testament_neo')).toBe(palette.navy);
    expect(backgroundOf('testament_old')).toBeUndefined();
    expect(shownBooks()).toHaveLength(27);
    expect(shownBooks()[0]).toBe('book_40');
    expect(screen.getByText('마태복음')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('book_40').props.style).borderColor).toBe(
      palette.navy,
    );
  });
});
