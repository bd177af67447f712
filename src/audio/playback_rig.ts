// The playback chain over fakes, as start-up wires it, for tests.
import { fromSeconds, type Duration } from '../common/duration';
import { AudioRepository } from '../download/audio_repository';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import type { DirectoryRef } from '../platform/files/types';
import { FakeMediaSessionService } from '../platform/media_session/fake';
import { mediaSessionConfig } from '../platform/media_session/types';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { PlayerController } from '../state/player_controller';
import { SharedPrefsPositionStore, type PositionStore } from '../state/position_store';
import { SharedPrefsSpeedStore, type SpeedStore } from '../state/speed_store';
import { AudioServiceBackend } from './audio_service_backend';
import { BibleAudioHandler } from './bible_audio_handler';

export const audioDirPath = 'support/audio';

/** An audio directory holding `names`; only presence and paths are needed here. */
export class FakeAudioDirectory implements DirectoryRef {
  readonly path = audioDirPath;
  /**
   * The set is held, not copied, so a name added later through the rig or writeFile is seen by
   * hasFile at once.
   */
  constructor(readonly names: Set<string>) {}
  child(name: string): string {
    return `${this.path}/${name}`;
  }
  async create(): Promise<void> {}
  hasFile(name: string): boolean {
    return this.names.has(name);
  }
  /**
   * Keeps the name only: whatever content a caller passes is dropped, so a written file is present
   * but has no bytes to read.
   */
  async writeFile(name: string): Promise<void> {
    this.names.add(name);
  }
  async readFile(): Promise<Uint8Array> {
    throw new Error('not read in these tests');
  }
}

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
  const dir = new FakeAudioDirectory(new Set(options.files ?? []));
  const repository = new AudioRepository(dir);
  const player = new FakeAudioPlayer();
  const chapterLength = options.chapterLength ?? fromSeconds(180);
  // Keeps two records in step: the directory knows the chapter by name, the player's map holds its
  // length under the full path, so `43_003.mp3` is entered there as `support/audio/43_003.mp3`.
  const addFile = (name: string) => {
    dir.names.add(name);
    player.files.set(dir.child(name), chapterLength);
  };
  // Adds names to the set being iterated, which ends normally because each is a member already;
  // the pass is there to give the player their lengths.
  for (const name of dir.names) addFile(name);
  const session = new FakeMediaSessionService();
  // The handler is made by the factory given to the session and comes back from init, so the
  // backend can be built only after this await.
  const handler = await session.init(
    () => new BibleAudioHandler(repository, player),
    mediaSessionConfig({
      androidNotificationChannelId: 'com.tallowfen.ornilo.channel.audio',
      androidNotificationChannelName: 'Ornilo',
      androidNotificationOngoing: true,
    }),
  );
  const backend = new AudioServiceBackend(handler);
  const prefs = new MemoryPreferences(options.prefs ?? {});
  // Both default stores share one preferences object, which the rig also returns; passing one
  // store in the options replaces that one alone.
  const controller = new PlayerController(
    backend,
    options.speedStore ?? new SharedPrefsSpeedStore(prefs),
    options.positionStore ?? new SharedPrefsPositionStore(prefs),
  );
  const lifecycle = new FakeAppLifecycle();
  let notifications = 0;
  controller.addListener(() => notifications++);
  // The count is returned as a function, since a plain number here would stay at its value when
  // the rig was built.
  return {
    dir,
    repository,
    player,
    session,
    handler,
    backend,
    prefs,
    controller,
    lifecycle,
    addFile,
    /** How often the controller has notified since the rig was built. */
    notifications: () => notifications,
  };
}

/** Lets every queued event and continuation run. */
export function settle(): Promise<void> {
  // A timer callback runs only after the pending promise callbacks, including those that they
  // queue in turn.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The saved position entry, decoded, or null. */
export function savedPosition(prefs: MemoryPreferences): unknown {
  // Anything but a string under this key gives null; a string that is not valid JSON throws and so
  // fails the test.
  const text = prefs.entries.get('last_position');
  return typeof text === 'string' ? JSON.parse(text) : null;
}
