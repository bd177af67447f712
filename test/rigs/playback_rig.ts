// The playback chain over fakes, built by start-up's own builders, before the controller's init.
import { fromSeconds, type Duration } from '../../src/common/duration';
import { buildPlayer, prepareStorage, startAudioService } from '../../src/compose_app';
import type { MemoryPreferences } from '../../src/platform/preferences/memory';
import type { PreferenceValue } from '../../src/platform/preferences/types';
import { SharedPrefsPositionStore, type PositionStore } from '../../src/state/position_store';
import { SharedPrefsSpeedStore, type SpeedStore } from '../../src/state/speed_store';
import { fakePlatform } from '../fakes/platform';

export { audioDirPath } from '../fakes/platform';

export interface RigOptions {
  /** Chapter file names present in the audio directory. */
  files?: string[];
  /** The length of every present chapter. */
  chapterLength?: Duration;
  prefs?: Record<string, PreferenceValue>;
  positionStore?: PositionStore;
  speedStore?: SpeedStore;
}

export async function playbackRig(options: RigOptions = {}) {
  const fakes = fakePlatform({ prefs: options.prefs });
  const { platform, audioDir: dir, player, prefs } = fakes;
  const chapterLength = options.chapterLength ?? fromSeconds(180);
  const addFile = (name: string) => {
    dir.names.add(name);
    player.files.set(dir.child(name), chapterLength);
  };
  for (const name of options.files ?? []) addFile(name);
  const { repository } = await prepareStorage(platform);
  const handler = await startAudioService(platform, repository);
  const { backend, controller } = buildPlayer(
    handler,
    {
      position: options.positionStore ?? new SharedPrefsPositionStore(prefs),
      speed: options.speedStore ?? new SharedPrefsSpeedStore(prefs),
    },
    fakes.lifecycle,
  );
  let notifications = 0;
  controller.addListener(() => notifications++);
  return {
    ...fakes,
    dir,
    repository,
    handler,
    backend,
    controller,
    addFile,
    /** How often the controller has notified since the rig was built. */
    notifications: () => notifications,
  };
}

/** The place in the saved position entry, decoded (its time apart: `savedTime`), or null. */
export function savedPosition(prefs: MemoryPreferences): unknown {
  const text = prefs.entries.get('last_position');
  if (typeof text !== 'string') return null;
  const { time: _time, ...place } = JSON.parse(text) as Record<string, unknown>;
  return place;
}

/** The time in the saved position entry, or undefined. */
export function savedTime(prefs: MemoryPreferences): unknown {
  const text = prefs.entries.get('last_position');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>).time : undefined;
}
