import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, renderPlayer } from '../test/rigs/app_rig';
import { missingManifest } from '../test/fakes/chapter_bytes';
import { findDrawn, settle, settleScreen } from '../test/settle';
import { chapterFileNames } from './audio/audio_filename';
import type { LaterParts, Loader } from './ui/later';

// The later parts come when a test lets them: each fetch waits for the next answer it is given.
let mockLater: Loader<LaterParts>;
const fetches: { answer: (ok: boolean) => void }[] = [];

jest.mock('./ui/later', () => {
  const actual = jest.requireActual<typeof import('./ui/later')>('./ui/later');
  return {
    ...actual,
    loadLater: () => mockLater.load(),
    useLater: () => mockLater.useLoaded(),
  };
});

beforeEach(() => {
  const { loader } = jest.requireActual<typeof import('./ui/later')>('./ui/later');
  fetches.length = 0;
  mockLater = loader(
    () =>
      new Promise<LaterParts>((resolve, reject) =>
        fetches.push({
          answer: (ok) =>
            ok
              ? resolve(jest.requireActual<LaterParts>('./ui/later_parts'))
              : reject(new Error('offline')),
        }),
      ),
  );
});

async function answerFetch(ok: boolean) {
  await act(async () => {
    fetches[fetches.length - 1]!.answer(ok);
    await settle();
  });
  await settleScreen();
}

describe('the player before the rest of the app', () => {
  it('plays, and asks for the rest only once it has settled', async () => {
    const { controller } = await renderPlayer();
    await fireEvent.press(screen.getByTestId('playButton'));
    await settleScreen();
    expect(controller.playing).toBe(true);
    // Nothing of the stack yet: the player is drawn alone and answers.
    expect(screen.queryByLabelText('뒤로')).toBeNull();
    expect(fetches).toHaveLength(1);
    await answerFetch(true);
    expect(screen.getByTestId('playButton')).toHaveProp('accessibilityLabel', '일시정지');
    expect(controller.playing).toBe(true);
  });

  it('keeps what is open on the player when the rest comes', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId('speedChip'));
    const choice = await findDrawn(() => screen.getByTestId('speed_1.25'));
    await answerFetch(true);
    // The same sheet, not one drawn anew.
    expect(screen.getByTestId('speed_1.25')).toBe(choice);
  });

  it('opens a screen tapped for before the rest came, once it comes', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId('settingsButton'));
    await settleScreen();
    expect(screen.queryByText('글자 크기')).toBeNull();
    await answerFetch(true);
    expect(await findDrawn(() => screen.getByText('글자 크기'))).toBeOnTheScreen();
    // The player is beneath it, as if the stack had been there from the start.
    await fireEvent.press(screen.getByLabelText('뒤로'));
    await settleScreen();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
  });

  it('stays usable when the rest cannot be fetched, and fetches it at the next tap', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId('findBookButton'));
    await answerFetch(false);
    expect(screen.getByTestId('playButton')).toBeOnTheScreen();
    expect(screen.queryByText('어느 책을 들을까요?')).toBeNull();

    await fireEvent.press(screen.getByTestId('findBookButton'));
    await answerFetch(true);
    expect(await findDrawn(() => screen.getByText('어느 책을 들을까요?'))).toBeOnTheScreen();
  });
});

describe('the first-run download before the rest of the app', () => {
  it('waits for the rest, then counts from it', async () => {
    await renderApp({
      files: chapterFileNames.slice(0, -1),
      platform: (fakes) => ({
        ...fakes,
        // The missing chapter never comes: the download stays on the screen.
        httpFetch: (url) => missingManifest(url) ?? new Promise(() => {}),
      }),
    });
    await settleScreen();
    expect(screen.queryByTestId('playButton')).toBeNull();
    expect(screen.queryByText('1188 / 1189장')).toBeNull();
    await answerFetch(true);
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
  });

  it('shows a failure in place of the download when the rest cannot be fetched', async () => {
    await renderApp({ files: chapterFileNames.slice(0, -1) });
    await settleScreen();
    await answerFetch(false);
    expect(await screen.findByText(/offline/)).toBeOnTheScreen();
  });
});
