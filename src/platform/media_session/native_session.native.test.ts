// The Android session and player over the fake of expo-audio, driving the app's own handler,
// backend and controller as start-up wires them: what the notification, headset and the end of a
// chapter do to the listening state.
import { expoAudioFake, type FakeAudioPlaylist } from '../../../test/expo_audio';
import { AudioServiceBackend } from '../../audio/audio_service_backend';
import { BibleAudioHandler } from '../../audio/bible_audio_handler';
import { fromSeconds } from '../../common/duration';
import { AudioRepository } from '../../download/audio_repository';
import { Reference } from '../../models/reference';
import { PlayerController } from '../../state/player_controller';
import { SharedPrefsPositionStore } from '../../state/position_store';
import { SharedPrefsSpeedStore } from '../../state/speed_store';
import { createAudioPlayer } from '../audio_player/index.native';
import type { DirectoryRef, FileSystem } from '../files/types';
import { MemoryPreferences } from '../preferences/memory';
import { mediaSessionService } from './index.native';
import { mediaSessionConfig } from './types';

const DIR = 'file:///data/user/0/com.tallowfen.ornilo/files/audio';
const NAMES = ['01_001.mp3', '01_002.mp3', '01_049.mp3', '01_050.mp3', '02_001.mp3', '02_002.mp3'];
const LENGTH_SECONDS = 120;

const audioDir: DirectoryRef = {
  path: DIR,
  child: (name) => `${DIR}/${name}`,
  create: async () => {},
  hasFile: (name) => NAMES.includes(name),
  writeFile: async () => {},
  readFile: async () => new Uint8Array(),
};
const files: FileSystem = {
  supportDirectory: async () => audioDir,
  directory: async (path) => {
    if (path !== DIR) throw new Error(`unexpected directory ${path}`);
    return audioDir;
  },
};

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

let controller: PlayerController;
let handler: BibleAudioHandler;
let order: string[];

function playlist(): FakeAudioPlaylist {
  return expoAudioFake.playlist;
}

function playingName(): string | undefined {
  return playlist().sources[playlist().currentIndex].uri?.slice(DIR.length + 1);
}

function at(): string {
  return `${controller.current.book}:${controller.current.chapter}`;
}

beforeEach(async () => {
  expoAudioFake.reset();
  for (const name of NAMES) expoAudioFake.media.set(`${DIR}/${name}`, LENGTH_SECONDS * 1000);
  order = [];
  const repository = new AudioRepository(audioDir);
  handler = await mediaSessionService.init(
    () => {
      order.push(`builder after ${expoAudioFake.audioModes.length} audio mode(s)`);
      return new BibleAudioHandler(repository, createAudioPlayer(files));
    },
    mediaSessionConfig({
      androidNotificationChannelId: 'com.tallowfen.ornilo.channel.audio',
      androidNotificationChannelName: 'Ornilo',
      androidNotificationOngoing: true,
    }),
  );
  const backend = new AudioServiceBackend(handler);
  const prefs = new MemoryPreferences({});
  controller = new PlayerController(
    backend,
    new SharedPrefsSpeedStore(prefs),
    new SharedPrefsPositionStore(prefs),
  );
  await controller.init();
  handler.onSkipToNext = () => controller.nextChapter();
  handler.onSkipToPrevious = () => controller.prevChapter();
  await settle();
});

async function playChapter(book: number, chapter: number, seconds: number): Promise<void> {
  void controller.playReference(new Reference(book, chapter));
  await settle();
  if (seconds > 0) {
    await controller.seek(fromSeconds(seconds));
    await settle();
  }
}

it('sets an exclusive, lasting audio mode that plays in the background before building the handler', () => {
  expect(order).toEqual(['builder after 1 audio mode(s)']);
  expect(expoAudioFake.audioMode).toMatchObject({
    interruptionMode: 'doNotMixPersistent',
    shouldPlayInBackground: true,
  });
});

it('shows the notification once playback starts, follows the chapter, and ends it on a stop', async () => {
  expect(playlist().lockScreen.active).toBe(false);
  await playChapter(1, 1, 0);
  expect(playlist().lockScreen.active).toBe(true);
  expect(playlist().lockScreen.metadata).toEqual({ title: '창세기 1장' });

  await settle();
  playlist().notificationNext();
  await settle();
  expect(playlist().lockScreen.metadata).toEqual({ title: '창세기 2장' });

  await handler.stop();
  await settle();
  expect(playlist().lockScreen.active).toBe(false);
  expect(controller.playing).toBe(false);

  void controller.togglePlay();
  await settle();
  expect(playlist().lockScreen.active).toBe(true);
  expect(controller.playing).toBe(true);
});

it.each([
  {
    label: 'notification next',
    from: [1, 1],
    press: (p: FakeAudioPlaylist) => p.notificationNext(),
    to: '1:2',
  },
  {
    label: 'notification previous',
    from: [1, 2],
    press: (p: FakeAudioPlaylist) => p.notificationPrevious(),
    to: '1:1',
  },
  {
    label: 'headset next',
    from: [1, 50],
    press: (p: FakeAudioPlaylist) => p.mediaButtonNext(),
    to: '2:1',
  },
  {
    label: 'headset previous early on',
    from: [2, 1],
    press: (p: FakeAudioPlaylist) => p.mediaButtonPrevious(),
    to: '1:50',
    seconds: 1,
  },
  {
    label: 'headset previous later on',
    from: [2, 1],
    press: (p: FakeAudioPlaylist) => p.mediaButtonPrevious(),
    to: '1:50',
  },
])(
  '$label moves the controller one chapter, to $to, and it plays',
  async ({ from, press, to, seconds }) => {
    await playChapter(from[0], from[1], seconds ?? 30);
    await settle();
    press(playlist());
    await settle();
    playlist().advance(1_000);
    await settle();

    expect(at()).toBe(to);
    expect(playingName()).toBe(NAMES[['1:1', '1:2', '1:49', '1:50', '2:1', '2:2'].indexOf(to)]);
    expect(controller.playing).toBe(true);
    expect(controller.position).toBeLessThan(fromSeconds(2));
  },
);

it('plays on into the next book when a chapter ends, without skipping one', async () => {
  await playChapter(1, 50, LENGTH_SECONDS - 3);
  playlist().advance(4_000);
  await settle();
  playlist().advance(1_000);
  await settle();

  expect(at()).toBe('2:1');
  expect(playingName()).toBe('02_001.mp3');
  expect(controller.playing).toBe(true);
  expect(controller.position).toBeLessThan(fromSeconds(3));
});

it('pauses for a call and resumes after it, only when it was playing', async () => {
  await playChapter(1, 1, 10);
  expoAudioFake.audioFocusLoss('transient');
  await settle();
  expect(controller.playing).toBe(false);
  expoAudioFake.audioFocusGain();
  await settle();
  expect(controller.playing).toBe(true);

  await controller.togglePlay();
  await settle();
  expoAudioFake.audioFocusLoss('transient');
  expoAudioFake.audioFocusGain();
  await settle();
  expect(controller.playing).toBe(false);
  expect(at()).toBe('1:1');
});

it('keeps the notification and its foreground service after a chapter fails while the screen is off', async () => {
  await playChapter(1, 1, 10);
  await settle();
  expect(expoAudioFake.service.foreground).toBe(true);
  expoAudioFake.inBackground = true;
  playlist().failCurrent('Source error');
  await settle();

  expect(controller.playing).toBe(false);
  expect(playlist().lockScreen.active).toBe(true);
  expect(expoAudioFake.service.foreground).toBe(true);
  await settle();
  playlist().notificationNext();
  await settle();
  playlist().advance(1_000);
  await settle();
  expect(at()).toBe('1:2');
  expect(controller.playing).toBe(true);
  expect(expoAudioFake.service.refusals).toEqual([]);
  expect(expoAudioFake.service.foreground).toBe(true);
});
