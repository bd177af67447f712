// The whole app over fakes, rendered as start-up shows it, for tests of its screens.
import { render } from '@testing-library/react-native';

import { OrniloApp } from '../src/app';
import { audioFileName } from '../src/audio/audio_filename';
import { playbackRig, type RigOptions } from './playback_rig';
import { DownloadManager } from '../src/download/download_manager';
import { allChapters } from '../src/models/reference';
import { SettingsController } from '../src/state/settings_controller';
import { SharedPrefsSettingsStore } from '../src/state/settings_store';
import { ControllerScope } from '../src/ui/controller_scope';
import { TestWindow } from './screen_providers';

/** Every chapter's file name, in catalogue order. */
export function allChapterNames(): string[] {
  return allChapters.map((ref) => audioFileName(ref.book, ref.chapter));
}

/** The saved-position entry of a chapter and second, as the position store writes it. */
export function savedEntry(book: number, chapter: number, seconds = 0): string {
  return JSON.stringify({ book, chapter, seconds });
}

/**
 * Renders the app with every chapter present (unless `files` says otherwise) after the
 * controllers' init, in the test window.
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
    <TestWindow>
      <ControllerScope controller={rig.controller} settings={settings}>
        <OrniloApp repository={rig.repository} manager={manager} />
      </ControllerScope>
    </TestWindow>,
  );
  return { ...rig, settings };
}
