// The Android session and player over the stand-in for expo-audio, in the app as start-up builds
// it (composeApp, with the Android facilities and fakes for the others): what the notification,
// headset and the end of a chapter do to the listening state.
import {
  NOTIFICATION_CHANNEL,
  NOTIFICATION_ID,
  expoAudioFake,
  type FakeAudioPlaylist,
} from '../../../test/fakes/expo_audio';
import { settleNative } from '../../../test/settle';
import { audioDirPath, fakePlatform } from '../../../test/fakes/platform';
import type { BibleAudioHandler } from '../../audio/bible_audio_handler';
import { fromSeconds } from '../../common/duration';
import { composeApp } from '../../compose_app';
import { Reference } from '../../models/reference';
import type { PlayerController } from '../../state/player_controller';
import type { SleepTimerController } from '../../state/sleep_timer_controller';
import { createAudioPlayer } from '../audio_player/index.native';
import { mediaSessionService } from './index.native';

/**
 * Files in playing order; the press table's test pairs this list by index with a list of places.
 * Chapters 3 to 48 are left out, and 01_050 is followed by 02_001, so a step on from 1:50 crosses
 * into the next book.
 */
const NAMES = ['01_001.mp3', '01_002.mp3', '01_049.mp3', '01_050.mp3', '02_001.mp3', '02_002.mp3'];
const LENGTH_SECONDS = 120;

let controller: PlayerController;
let handler: BibleAudioHandler;
let sleepTimer: SleepTimerController;

function playlist(): FakeAudioPlaylist {
  return expoAudioFake.playlist;
}

/**
 * The file the player is on, without its directory and the slash: `${audioDirPath}/01_002.mp3`
 * gives 01_002.mp3. Tests compare it with at(), which reads the controller, to show that player
 * and app agree on the chapter.
 */
function playingName(): string | undefined {
  return playlist().sources[playlist().currentIndex].uri?.slice(audioDirPath.length + 1);
}

function at(): string {
  return `${controller.current.book}:${controller.current.chapter}`;
}

/**
 * Replaced by every startApp, so a test that starts the app again must set up its fakes after that
 * call, not before it.
 */
let fakes: ReturnType<typeof fakePlatform>;

/** The app as start-up builds it, in the stand-in's process as it is. */
async function startApp(prefs?: Record<string, boolean>): Promise<void> {
  fakes = fakePlatform({ prefs });
  for (const name of NAMES) {
    fakes.audioDir.names.add(name);
    expoAudioFake.media.set(`${audioDirPath}/${name}`, LENGTH_SECONDS * 1000);
  }
  // The player and the session are the real native ones; the rest of the platform comes from the
  // fakes.
  const app = await composeApp(
    { ...fakes.platform, createAudioPlayer, mediaSession: mediaSessionService },
    () => {},
  );
  controller = app.controller;
  handler = app.handler;
  sleepTimer = app.sleepTimer;
  await settleNative();
}

beforeEach(async () => {
  // The reset comes before the start, so the recorded calls begin with those of this app's own
  // start-up; the audio mode test reads the first two of them.
  expoAudioFake.reset();
  await startApp();
});

/**
 * Leaves the chapter playing at the given second. With 0 there is no seek at all, and the chapter
 * stays where playReference started it.
 */
async function playChapter(book: number, chapter: number, seconds: number): Promise<void> {
  void controller.playReference(new Reference(book, chapter));
  await settleNative();
  if (seconds > 0) {
    await controller.seek(fromSeconds(seconds));
    await settleNative();
  }
}

it('sets an exclusive, lasting audio mode that plays in the background before the first playlist', () => {
  // The order is what matters here: the mode has to be set before a playlist exists.
  expect(expoAudioFake.calls.slice(0, 2)).toEqual(['setAudioModeAsync', 'createAudioPlaylist 2']);
  expect(expoAudioFake.audioMode).toMatchObject({
    interruptionMode: 'doNotMixPersistent',
    shouldPlayInBackground: true,
  });
});

it('shows the notification once playback starts, follows the chapter, and ends it on a stop', async () => {
  expect(playlist().lockScreen.active).toBe(false);
  await playChapter(1, 1, 0);
  expect(playlist().lockScreen.active).toBe(true);
  // The title is the Korean name of the book and the chapter: Genesis, chapter 1.
  expect(playlist().lockScreen.metadata).toEqual({ title: '창세기 1장' });

  await settleNative();
  playlist().notificationNext();
  await settleNative();
  expect(playlist().lockScreen.metadata).toEqual({ title: '창세기 2장' });

  await handler.stop();
  await settleNative();
  expect(playlist().lockScreen.active).toBe(false);
  expect(controller.playing).toBe(false);

  // A stop ends the notification but not the app's ability to play: the same controller starts
  // again and the lock screen comes back.
  void controller.togglePlay();
  await settleNative();
  expect(playlist().lockScreen.active).toBe(true);
  expect(controller.playing).toBe(true);
});

it.each([
  {
    label: 'notification next',
    from: [1, 1],
    // Takes the playlist as an argument because the table is built when the tests are collected,
    // before beforeEach has started an app.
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
    // One second in here and 30 in the next row, with the same result: a previous press goes to
    // the chapter before, however far the current one has played, and does not restart it.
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
    await settleNative();
    press(playlist());
    await settleNative();
    // One second of playing in the new chapter. The position checked below is then about 1 s; a
    // position carried over from the old chapter's 30 s would fail the bound of 2 s.
    playlist().advance(1_000);
    await settleNative();

    expect(at()).toBe(to);
    // The place's index picks the file: 2:1 is at index 4, and NAMES[4] is 02_001.mp3. Both lists
    // must keep the same order.
    expect(playingName()).toBe(NAMES[['1:1', '1:2', '1:49', '1:50', '2:1', '2:2'].indexOf(to)]);
    expect(controller.playing).toBe(true);
    expect(controller.position).toBeLessThan(fromSeconds(2));
  },
);

it('plays on into the next book when a chapter ends, without skipping one', async () => {
  // Starts at 117 s of 120. The 4 s that follow use up the last 3 and play 1 s of the next
  // chapter; one more second makes about 2, under the bound of 3.
  await playChapter(1, 50, LENGTH_SECONDS - 3);
  playlist().advance(4_000);
  await settleNative();
  playlist().advance(1_000);
  await settleNative();

  expect(at()).toBe('2:1');
  expect(playingName()).toBe('02_001.mp3');
  expect(controller.playing).toBe(true);
  expect(controller.position).toBeLessThan(fromSeconds(3));
});

it('pauses for a call and resumes after it, only when it was playing', async () => {
  await playChapter(1, 1, 10);
  expoAudioFake.audioFocusLoss('transient');
  await settleNative();
  expect(controller.playing).toBe(false);
  expoAudioFake.audioFocusGain();
  await settleNative();
  expect(controller.playing).toBe(true);

  // Pauses by hand first, so the gain that ends the second call must not start playback the user
  // had stopped.
  await controller.togglePlay();
  await settleNative();
  expoAudioFake.audioFocusLoss('transient');
  expoAudioFake.audioFocusGain();
  await settleNative();
  expect(controller.playing).toBe(false);
  expect(at()).toBe('1:1');
});

it('keeps the notification and its foreground service after a chapter fails while the screen is off', async () => {
  await playChapter(1, 1, 10);
  await settleNative();
  expect(expoAudioFake.service.foreground).toBe(true);
  expoAudioFake.inBackground = true;
  // The failure comes while the app is in the background, where Android 12 and later restrict
  // starting a foreground service. The session therefore has to hold on to the one it has, so that
  // a later press of next can play.
  playlist().failCurrent('Source error');
  await settleNative();

  expect(controller.playing).toBe(false);
  expect(playlist().lockScreen.active).toBe(true);
  expect(expoAudioFake.service.foreground).toBe(true);
  await settleNative();
  playlist().notificationNext();
  await settleNative();
  playlist().advance(1_000);
  await settleNative();
  expect(at()).toBe('1:2');
  expect(controller.playing).toBe(true);
  expect(expoAudioFake.service.refusals).toEqual([]);
  expect(expoAudioFake.service.foreground).toBe(true);
});

it('lowers the voice for a navigation prompt and plays on, at full volume after it', async () => {
  await playChapter(1, 1, 10);
  expoAudioFake.audioFocusLoss('mayDuck');
  await settleNative();
  // playerVolume is what is heard, with the lowering for the prompt included; volume is what the
  // app itself has set.
  expect([controller.playing, playlist().playerVolume]).toEqual([true, 0.5]);
  expoAudioFake.audioFocusGain();
  await settleNative();
  expect([controller.playing, playlist().playerVolume]).toEqual([true, 1]);
});

it('fades out for the sleep timer through a navigation prompt, neither undoing the other', async () => {
  // Starts 8 s before the end. After the next second 7 s remain, and the timer's fade is already
  // under way.
  await playChapter(1, 1, LENGTH_SECONDS - 8);
  sleepTimer.choose('chapter');
  playlist().advance(1_000);
  await settleNative();
  const fading = playlist().volume;
  expect(fading).toBeLessThan(1);
  expoAudioFake.audioFocusLoss('mayDuck');
  playlist().advance(1_000);
  await settleNative();
  expect(playlist().volume).toBeLessThan(fading);
  // The two reductions multiply: an app volume of 0.6 would be heard at 0.3.
  expect(playlist().playerVolume).toBeCloseTo(playlist().volume * 0.5);
  expoAudioFake.audioFocusGain();
  await settleNative();
  expect(playlist().playerVolume).toBe(playlist().volume);
  // The end of the prompt lifts its own halving and leaves the fade where it was, instead of
  // returning to full volume.
  expect(playlist().volume).toBeLessThan(fading);
});

describe('the session after a pause', () => {
  // Pauses while the app is still in front and moves to the background afterwards, so the pause
  // itself is not a background action. Leaves chapter 1:1 paused at 10 s.
  async function pausedInBackground(): Promise<void> {
    await playChapter(1, 1, 10);
    await controller.togglePlay();
    await settleNative();
    expoAudioFake.inBackground = true;
  }

  /** Past the minute Media3 keeps the foreground after a pause (the stand-in's clock). */
  function pastMedia3Timeout(): void {
    playlist().advance(61_000);
  }

  it.each([
    [36, false],
    [33, false],
    [32, true],
    [31, true],
  ])(
    "on Android API %d keeps the foreground for Media3's minute after a pause, and after it: %s",
    async (sdk, kept) => {
      expoAudioFake.service.sdk = sdk;
      await pausedInBackground();
      expect(expoAudioFake.service.foreground).toBe(true);
      pastMedia3Timeout();
      // The notification stays at every API level in the table; what differs is whether the
      // service behind it is still in the foreground.
      expect(expoAudioFake.service.notificationShown).toBe(true);
      expect(expoAudioFake.service.foreground).toBe(kept);
    },
  );

  it('keeps the foreground through changes of the paused player within the minute, none refused', async () => {
    await pausedInBackground();
    // A headset's rewind while paused: the player buffers and is ready again.
    playlist().mediaButtonRewind();
    await settleNative();
    playlist().advance(30_000);
    expect([controller.playing, expoAudioFake.service.foreground]).toEqual([false, true]);
    // With the 30 s above this makes 91 s since the pause.
    pastMedia3Timeout();
    expect(expoAudioFake.service.foreground).toBe(false);
    // Past the minute Media3 does not ask for the foreground on a change while paused.
    playlist().mediaButtonRewind();
    await settleNative();
    expect(expoAudioFake.service.foreground).toBe(false);
    expect(expoAudioFake.service.refusals).toEqual([]);
    expect(expoAudioFake.notifications.get(NOTIFICATION_ID)?.title).toBe('창세기 1장');
  });

  it.each([
    ['the lock screen', () => playlist().notificationPlayPause()],
    ['a headset', () => expoAudioFake.mediaKeyPlayPause()],
  ])('plays again from %s in the background, back in the foreground', async (_, press) => {
    await pausedInBackground();
    // The foreground has been given up by now, so the press has to win it back from the background
    // without a refusal.
    pastMedia3Timeout();
    press();
    await settleNative();
    expect(controller.playing).toBe(true);
    expect(expoAudioFake.service.foreground).toBe(true);
    expect(expoAudioFake.service.refusals).toEqual([]);
  });

  it('keeps the foreground while the chapter is named before it plays on, after a long pause', async () => {
    // Drops the app that beforeEach started, so that this one reads the preference from its start.
    expoAudioFake.reset();
    await startApp({ announce_on_resume: true });
    fakes.speech.korean = true;
    await pausedInBackground();
    pastMedia3Timeout();
    // Moves the app's clock on by 360,000 ms, apart from the playlist's own advance, so that the
    // pause counts as long enough for the place to be named.
    fakes.clock.time += 6 * 60_000;
    playlist().notificationPlayPause();
    await settleNative();
    // The app holds the player paused while the voice names the place.
    expect([fakes.speech.speaking, playlist().playing]).toEqual([true, false]);
    // Eight seconds of speech with the player held paused; the foreground must last through them
    // for playback to follow.
    playlist().advance(8_000);
    fakes.speech.finish();
    await settleNative();
    expect(controller.playing).toBe(true);
    expect(expoAudioFake.service.foreground).toBe(true);
    expect(expoAudioFake.service.refusals).toEqual([]);
  });

  it('ends with the notification swiped away: stopped, and the next play shows it again', async () => {
    await pausedInBackground();
    // Unswipeable while in the foreground.
    expoAudioFake.service.dismissNotification();
    expect(expoAudioFake.service.notificationShown).toBe(true);
    pastMedia3Timeout();
    expoAudioFake.service.dismissNotification();
    await settleNative();
    expect(expoAudioFake.service.started).toBe(false);
    expect(expoAudioFake.service.notificationShown).toBe(false);
    // The swipe reaches the handler as a stop: the published state is idle, not merely paused.
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(controller.playing).toBe(false);

    expoAudioFake.inBackground = false;
    void controller.togglePlay();
    await settleNative();
    expect(controller.playing).toBe(true);
    expect(expoAudioFake.service.notificationShown).toBe(true);
    expect(expoAudioFake.service.foreground).toBe(true);
  });

  it.each([
    ['the notification swiped away', () => expoAudioFake.service.dismissNotification()],
    ['a stop', () => void handler.stop()],
  ])('after %s, a headset play plays nothing the app does not show', async (_, end) => {
    await pausedInBackground();
    pastMedia3Timeout();
    end();
    await settleNative();
    expect(expoAudioFake.service.notificationShown).toBe(false);
    expoAudioFake.mediaKeyPlayPause();
    await settleNative();
    // Gives a wrongly started playback a second to show itself, in the player as well as in the
    // controller.
    playlist().advance(1_000);
    await settleNative();
    expect([playlist().playing, controller.playing]).toEqual([false, false]);
  });

  it.each([
    ['within', 0],
    ['after', 61_000],
  ])(
    "ends a paused session at once when the app is swiped away %s Media3's minute, before the kill",
    async (_, pausedFor) => {
      await pausedInBackground();
      playlist().advance(pausedFor);
      // The checks follow with no settleNative between, so an ending that needed a later turn of
      // the event loop would fail here.
      expoAudioFake.service.taskRemoved();
      // Android kills the process right after: nothing later of it runs.
      expect(expoAudioFake.processAlive).toBe(false);
      expect(expoAudioFake.notifications.size).toBe(0);
    },
  );

  it('shows one notification after a new start, whatever an earlier process left', async () => {
    await pausedInBackground();
    pastMedia3Timeout();
    // Killed by the system while paused out of the foreground: the notification stays.
    expoAudioFake.killProcess();
    // And one of a build whose id came from the playlist object.
    expoAudioFake.notifications.set(41_220_331, {
      channel: NOTIFICATION_CHANNEL,
      title: '창세기 1장',
    });
    expoAudioFake.startProcess();
    await startApp();
    expect(expoAudioFake.notifications.size).toBe(2);
    await playChapter(1, 2, 0);
    // Starting the app removed neither notification; the first playback takes over the one with
    // the fixed id and clears the other.
    expect([...expoAudioFake.notifications.keys()]).toEqual([NOTIFICATION_ID]);
    expect(expoAudioFake.notifications.get(NOTIFICATION_ID)?.title).toBe('창세기 2장');
  });

  it('goes on playing when the app is swiped away from the recent apps while playing', async () => {
    await playChapter(1, 1, 10);
    expoAudioFake.inBackground = true;
    expoAudioFake.service.taskRemoved();
    await settleNative();
    expect(controller.playing).toBe(true);
    expect(expoAudioFake.service.foreground).toBe(true);
    expect(expoAudioFake.processAlive).toBe(true);
  });

  it('goes on when the app is swiped away while the next chapter buffers to play', async () => {
    await playChapter(1, 1, 10);
    // Keeps the next chapter buffering: the player is meant to play but does not yet. A session
    // judged by playing alone would look paused and be ended by the swipe.
    expoAudioFake.holdPreparation = true;
    playlist().notificationNext();
    await settleNative();
    expect([playlist().playWhenReady, playlist().playing]).toEqual([true, false]);
    expoAudioFake.inBackground = true;
    expoAudioFake.service.taskRemoved();
    expoAudioFake.prepareHeld();
    await settleNative();
    expect(expoAudioFake.processAlive).toBe(true);
    expect(expoAudioFake.service.notificationShown).toBe(true);
    expect(at()).toBe('1:2');
    expect(controller.playing).toBe(true);
  });
});

describe('quick presses', () => {
  // Runs after the outer beforeEach, so these files join the directory of an app that has already
  // started.
  beforeEach(() => {
    for (let chapter = 1; chapter <= 20; chapter += 1) {
      const name = `01_${String(chapter).padStart(3, '0')}.mp3`;
      fakes.audioDir.names.add(name);
      expoAudioFake.media.set(`${audioDirPath}/${name}`, LENGTH_SECONDS * 1000);
    }
  });

  it('moves two chapters back for two previous presses at once, without a jump between', async () => {
    await playChapter(1, 10, 1);
    // After a next the playlist holds two chapters before the current one.
    playlist().notificationNext();
    await settleNative();
    // Forgets the calls made so far, so that the check for skipTo sees just those of the two
    // presses.
    expoAudioFake.calls = [];
    // Both presses come before any settling, so the second arrives while the first is still being
    // handled. From 1:11 they must end at 1:9.
    playlist().notificationPrevious();
    playlist().notificationPrevious();
    await settleNative();
    playlist().advance(1_000);
    await settleNative();
    expect(at()).toBe('1:9');
    expect(playingName()).toBe('01_009.mp3');
    expect(expoAudioFake.calls.filter((call) => call.startsWith('skipTo'))).toEqual([]);
    expect(controller.playing).toBe(true);
  });

  it('lands ten chapters on for ten presses of next, each a moment after the last', async () => {
    await playChapter(1, 1, 30);
    for (let press = 0; press < 10; press += 1) {
      playlist().notificationNext();
      // Lets a little work through between presses, so that each one meets the last half done; ten
      // from 1:1 must still add up to 1:11.
      await settleNative(1);
    }
    await settleNative();
    playlist().advance(1_000);
    await settleNative();
    expect(at()).toBe('1:11');
    expect(playingName()).toBe('01_011.mp3');
  });
});

it('leaves the next chapter at its very start when the timer stops at the end of a chapter', async () => {
  await playChapter(1, 1, LENGTH_SECONDS - 2);
  sleepTimer.choose('chapter');
  // The playlist moves on without a gap and plays the next chapter until the pause lands.
  playlist().advance(2_400);
  await settleNative();
  expect(at()).toBe('1:2');
  expect(controller.playing).toBe(false);
  // Of the 2.4 s, 2 finish the first chapter and 0.4 play into the second; the pause has to take
  // the player back over those 0.4 s, or the next play would miss the opening words.
  expect(playlist().currentTime).toBe(0);

  void controller.togglePlay();
  await settleNative();
  expect(playingName()).toBe('01_002.mp3');
  expect(controller.position).toBe(0);
});
