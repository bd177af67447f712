/*
 * Checks what a listener sees while the later screens are still to come, once they arrive, and
 * when fetching them fails. The real loader gives way to a gated one, renewed before each test,
 * which holds its fetch until the test calls answer: true delivers the screens, false makes the
 * fetch fail. The first group starts on the player, the second on the first-run download with one
 * chapter missing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, renderPlayer } from '../test/rigs/app_rig';
import { GatedLater } from '../test/rigs/gated_later';
import { missingManifest } from '../test/fakes/chapter_bytes';
import { findDrawn, settleScreen } from '../test/settle';
import { chapterFileNames } from './audio/audio_filename';

// The later parts come when a test lets them.
let mockLater: GatedLater;

// Jest lifts this call above the imports and lets the factory name this outer variable because it
// begins with "mock". The real module is spread first, so that its other exports stay as they are.
jest.mock('./ui/later', () => ({
  ...jest.requireActual<typeof import('./ui/later')>('./ui/later'),
  // The loader is looked up at call time: the factory can run before beforeEach has assigned one,
  // and a later test must reach its own.
  loadLater: () => mockLater.loader.load(),
  useLater: () => mockLater.loader.useLoaded(),
}));

beforeEach(() => {
  mockLater = new GatedLater();
});

describe('the player before the rest of the app', () => {
  it('plays, and asks for the rest only once it has settled', async () => {
    const { controller } = await renderPlayer();
    await fireEvent.press(screen.getByTestId('playButton'));
    await settleScreen();
    expect(controller.playing).toBe(true);
    // Nothing of the stack yet: the player is drawn alone and answers.
    expect(screen.queryByLabelText('뒤로')).toBeNull();
    // Exactly one: an empty list would mean the rest was never asked for, two entries that it was
    // asked for twice.
    expect(mockLater.fetches).toHaveLength(1);
    await mockLater.answer(true);
    expect(screen.getByTestId('playButton')).toHaveProp('accessibilityLabel', '일시정지');
    expect(controller.playing).toBe(true);
  });

  it('keeps what is shown on the player when the rest comes', async () => {
    await renderPlayer();
    // A notice the player holds in its own state: a player drawn anew would have lost it.
    await fireEvent.press(screen.getByTestId('announceButton'));
    const notice = await screen.findByTestId('noKoreanVoice');
    await mockLater.answer(true);
    // toBe compares identity, so a notice with the same text on a player mounted anew would fail
    // here.
    expect(screen.getByTestId('noKoreanVoice')).toBe(notice);
  });

  it('opens a screen tapped for before the rest came, once it comes', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId('settingsButton'));
    await settleScreen();
    expect(screen.queryByText('글자 크기')).toBeNull();
    await mockLater.answer(true);
    expect(await findDrawn(() => screen.getByText('글자 크기'))).toBeOnTheScreen();
    // The player is beneath it, as if the stack had been there from the start.
    await fireEvent.press(screen.getByLabelText('뒤로'));
    await settleScreen();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
  });

  it('stays usable when the rest cannot be fetched, and fetches it at the next tap', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByTestId('findBookButton'));
    await mockLater.answer(false);
    expect(screen.getByTestId('playButton')).toBeOnTheScreen();
    expect(screen.queryByText('어느 책을 들을까요?')).toBeNull();

    await fireEvent.press(screen.getByTestId('findBookButton'));
    await mockLater.answer(true);
    expect(await findDrawn(() => screen.getByText('어느 책을 들을까요?'))).toBeOnTheScreen();
  });
});

describe('the first-run download before the rest of the app', () => {
  it('waits for the rest, then counts from it', async () => {
    // Leaving out the last of 1189 names puts 1188 files in place, which is the count expected
    // below.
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
    await mockLater.answer(true);
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
  });

  it('shows a failure in place of the download when the rest cannot be fetched', async () => {
    await renderApp({ files: chapterFileNames.slice(0, -1) });
    await settleScreen();
    await mockLater.answer(false);
    expect(await screen.findByText(/offline/)).toBeOnTheScreen();
  });
});
