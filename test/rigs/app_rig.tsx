// The whole app as the entry point shows it, built by start-up's composition over the fakes.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { chapterFileNames } from '../../src/audio/audio_filename';
import { composeApp, type AppObjects, type AppPlatform } from '../../src/compose_app';
import { _UnhandledFailure, Shell, type Compose } from '../../src/main';
import type { FileSystem } from '../../src/platform/files/types';
import type { PreferenceValue } from '../../src/platform/preferences/types';
import { fakePlatform } from '../fakes/platform';
import { TestWindow } from './screen_providers';

export interface AppRigOptions {
  prefs?: Record<string, PreferenceValue>;
  /** Chapter files present at start; every chapter unless given. */
  files?: readonly string[];
  /** Replaces some of the fakes' facilities. */
  platform?: (platform: AppPlatform) => AppPlatform;
  /** Chapter files present in the directory that the player still cannot load. */
  unplayable?: readonly string[];
}

/** The fakes, with the chapter files present and each one loadable by the player. */
export function appFakes(options: AppRigOptions = {}) {
  const fakes = fakePlatform({ prefs: options.prefs });
  for (const name of options.files ?? chapterFileNames) {
    fakes.audioDir.names.add(name);
    fakes.player.files.set(fakes.audioDir.child(name), 180_000_000);
  }
  for (const name of options.unplayable ?? [])
    fakes.player.files.delete(fakes.audioDir.child(name));
  return fakes;
}

/**
 * Renders the app as `main` does, on the fakes; `built` is what start-up composed. Start-up
 * has not necessarily finished when this returns.
 */
export async function renderApp(options: AppRigOptions = {}) {
  const fakes = appFakes(options);
  const platform = options.platform?.(fakes.platform) ?? fakes.platform;
  const stages: string[] = [];
  const failure = new _UnhandledFailure();
  let built: Promise<AppObjects> | null = null;
  const compose: Compose = (onStage, onEarly) =>
    (built = composeApp(
      platform,
      (stage) => {
        stages.push(stage);
        onStage(stage);
      },
      {},
      onEarly,
    ));
  await render(
    <TestWindow>
      <Shell compose={compose} failure={failure} />
    </TestWindow>,
  );
  return {
    ...fakes,
    stages,
    failure,
    built: (): Promise<AppObjects> => built ?? Promise.reject(new Error('start-up never ran')),
  };
}

/** The app once start-up has finished and the player shows, with what start-up built. */
export async function renderPlayer(options: AppRigOptions = {}) {
  const rig = await renderApp(options);
  const built = await act(() => rig.built());
  await screen.findByTestId('playButton');
  return { ...rig, ...built };
}

/**
 * Waits until the sheet or dialog `testID` is gone: a sheet stays while it slides away, for as
 * long as its animation takes on this machine.
 */
export async function closed(testID: string): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull(), { timeout: 10_000 });
}

/** A step that waits until the test lets it go on. */
export function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * `files`, whose directories open (and so are counted) only once `opened` has settled; a file
 * is found by its path at once.
 */
export function filesFoundAt(files: FileSystem, opened: Promise<void>): FileSystem {
  return {
    supportDirectory: () => files.supportDirectory(),
    directory: (path) => opened.then(() => files.directory(path)),
    readFile: (path) => files.readFile(path),
    sizeOf: (path) => files.sizeOf(path),
  };
}
