import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, settleAnimations } from '../test/rigs/app_rig';
import { chapterLikeBytes, missingManifest } from '../test/fakes/chapter_bytes';
import { settle, settleScreen } from '../test/settle';
import { chapterFileNames } from './audio/audio_filename';

/** The app with only `files` present; the one missing chapter arrives at `answer()`. */
async function renderDownloading(files: readonly string[]) {
  let answer = () => {};
  const rig = await renderApp({
    files,
    platform: (fakes) => ({
      ...fakes,
      httpFetch: (url) =>
        missingManifest(url) ??
        new Promise((resolve) => (answer = () => resolve(chapterLikeBytes()))),
    }),
  });
  return { ...rig, answer: () => answer() };
}

describe('the app root', () => {
  it('shows the player at once when every chapter is present', async () => {
    await renderApp();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
    expect(screen.queryByTestId('downloadCount')).toBeNull();
  });

  it('shows the download while a chapter is missing, then the player', async () => {
    const { answer } = await renderDownloading(chapterFileNames.slice(0, -1));
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
    expect(screen.queryByTestId('playButton')).toBeNull();
    await act(async () => {
      answer();
      await settle();
    });
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
  });

  it('after the download, loads the chapter start-up could not, so its length shows', async () => {
    const { answer, ...rig } = await renderDownloading(chapterFileNames.slice(1));
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
    // What the player can play once the file has arrived: three minutes.
    rig.player.files.set(rig.audioDir.child('01_001.mp3'), 180_000_000);
    await act(async () => {
      answer();
      await settle();
    });
    await settleScreen();
    expect(await screen.findByTestId('totalTime')).toHaveTextContent('3:00');
    expect(screen.getByTestId('playButton')).toHaveProp('accessibilityLabel', '재생');
  });

  it('re-themes the open app when the text size changes, keeping screens and the count', async () => {
    const { audioDir } = await renderApp({ prefs: { font_scale: 1.15 } });
    const hasFile = jest.spyOn(audioDir, 'hasFile');
    await fireEvent.press(await screen.findByTestId('settingsButton'));
    const title = await screen.findByText('글자 크기');
    expect(title).toHaveStyle({ fontSize: 16 * 1.15 });

    await fireEvent.press(screen.getByTestId('fontSizeRow'));
    await fireEvent.press(await screen.findByTestId('font_1.4'));
    await settleAnimations();
    expect(within(screen.getByTestId('fontSizeRow')).getByText('크게')).toBeOnTheScreen();
    expect(screen.getByText('글자 크기')).toHaveStyle({ fontSize: 16 * 1.4 });
    expect(hasFile).not.toHaveBeenCalled();

    // Back to the player, which is still beneath.
    await fireEvent.press(screen.getByLabelText('뒤로'));
    await settleScreen();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
  });
});
