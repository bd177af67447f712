// The sleep timer on Android, over the stand-in for expo-audio, in the app as start-up builds it:
// there the playlist moves on to the next chapter by itself, still playing, before JavaScript
// hears that the chapter ended.
import { expoAudioFake } from '../../test/fakes/expo_audio';
import { settleNative } from '../../test/settle';
import { audioDirPath, fakePlatform } from '../../test/fakes/platform';
import { savedPosition } from '../../test/rigs/playback_rig';
import { fromSeconds } from '../common/duration';
import { composeApp } from '../compose_app';
import { Reference } from '../models/reference';
import { createAudioPlayer } from '../platform/audio_player/index.native';
import { mediaSessionService } from '../platform/media_session/index.native';

it('to the end of the chapter: the next one stays silent until it is paused at its start', async () => {
  expoAudioFake.reset();
  const fakes = fakePlatform({
    prefs: { last_position: JSON.stringify({ book: 1, chapter: 1, seconds: 165 }) },
  });
  for (const name of ['01_001.mp3', '01_002.mp3']) {
    fakes.audioDir.names.add(name);
    expoAudioFake.media.set(`${audioDirPath}/${name}`, 180_000);
  }
  const { controller, sleepTimer } = await composeApp(
    { ...fakes.platform, createAudioPlayer, mediaSession: mediaSessionService },
    () => {},
  );
  await settleNative();
  void controller.togglePlay();
  await settleNative();
  sleepTimer.choose('chapter');

  const playlist = expoAudioFake.playlist;
  const next = () => playlist.sources[playlist.currentIndex].uri?.endsWith('01_002.mp3');
  // Volumes given while the next chapter plays, louder than the fade's last steps.
  const loudOnNext: number[] = [];
  const volume = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(playlist), 'volume');
  Object.defineProperty(playlist, 'volume', {
    get: () => volume?.get?.call(playlist),
    set: (value: number) => {
      if (value > 0.05 && next() && playlist.playing) loudOnNext.push(value);
      volume?.set?.call(playlist, value);
    },
  });
  for (let t = 0; t < 20_000; t += 200) {
    playlist.advance(200);
    await settleNative();
  }

  expect(controller.current).toEqual(new Reference(1, 2));
  expect([next(), playlist.playing, playlist.currentTime]).toEqual([true, false, 0]);
  expect([playlist.volume, sleepTimer.choice, controller.position]).toEqual([1, 'off', 0]);
  expect(loudOnNext).toEqual([]);
  expect(savedPosition(fakes.prefs)).toEqual({ book: 1, chapter: 2, seconds: 0 });
  expect(fromSeconds(playlist.currentTime)).toBe(controller.position);
});
