// The whole app over fakes, rendered as start-up shows it, for tests of its screens.
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrniloApp } from '../src/app';
import { audioFileName } from '../src/audio/audio_filename';
import { playbackRig, type RigOptions } from '../src/audio/playback_rig';
import { DownloadManager } from '../src/download/download_manager';
import { allBooks } from '../src/models/books';
import { SettingsController } from '../src/state/settings_controller';
import { SharedPrefsSettingsStore } from '../src/state/settings_store';
import { ControllerScope } from '../src/ui/controller_scope';

/** Every chapter's file name, in catalogue order. */
export function allChapterNames(): string[] {
  return allBooks.flatMap((book) =>
    Array.from({ length: book.chapterCount }, (_, i) => audioFileName(book.number, i + 1)),
  );
}

/** The saved-position entry of a chapter and second, as the position store writes it. */
export function savedEntry(book: number, chapter: number, seconds = 0): string {
  return JSON.stringify({ book, chapter, seconds });
}

/**
 * Renders the app with every chapter present (unless `files` says otherwise) after the
 * controllers' init, on a 400 by 800 screen.
 */
export async function renderApp(options: RigOptions & { unplayable?: string[] } = {}) {
  const rig = await playbackRig({ files: allChapterNames(), ...options });
  // Present in the directory, yet the player cannot load them.
  for (const name of options.unplayable ?? []) rig.player.files.delete(rig.dir.child(name));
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
  return { ...rig, settings };
}
