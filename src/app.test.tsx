import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { audioFileName } from './audio/audio_filename';
import { playbackRig, settle } from '../test/playback_rig';
import { DownloadManager } from './download/download_manager';
import { allBooks } from './models/books';
import { SharedPrefsSettingsStore } from './state/settings_store';
import { SettingsController } from './state/settings_controller';
import { OrniloApp } from './app';
import { ControllerScope } from './ui/controller_scope';

function allNames(): string[] {
  return allBooks.flatMap((book) =>
    Array.from({ length: book.chapterCount }, (_, i) => audioFileName(book.number, i + 1)),
  );
}

async function renderApp(files: string[]) {
  const rig = await playbackRig({ files });
  await rig.controller.init();
  const settings = new SettingsController(new SharedPrefsSettingsStore(rig.prefs));
  await settings.init();
  const manager = new DownloadManager(
    rig.repository,
    'http://127.0.0.1/audio',
    async () => new Uint8Array([1]),
  );
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ControllerScope controller={rig.controller} settings={settings}>
        <OrniloApp repository={rig.repository} manager={manager} />
      </ControllerScope>
    </SafeAreaProvider>,
  );
  return { rig, settings, manager };
}

describe('OrniloApp', () => {
  it('shows the player when every chapter is present', async () => {
    await renderApp(allNames());
    expect(await screen.findByTestId('playButton')).toBeTruthy();
    expect(screen.getByText('창세기')).toBeTruthy();
  });

  it('opens settings', async () => {
    await renderApp(allNames());
    await fireEvent.press(await screen.findByTestId('settingsButton'));
    expect(await screen.findByText('글자 크기')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('fontSizeRow'));
    await fireEvent.press(await screen.findByTestId('font_1.4'));
    await act(settle);
    expect(within(screen.getByTestId('fontSizeRow')).getByText('크게')).toBeTruthy();
  });
});
