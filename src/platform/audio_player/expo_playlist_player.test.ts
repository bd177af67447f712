/*
 * Runs the Expo playlist player against an in-memory fake of expo-audio, so that native moves,
 * chapter ends and decoding failures can be provoked without a device. The tests share the fake,
 * the set of files on the device, the player and a recorder of its streams, all renewed before
 * each test. A typical test adds chapters, loads one, drives the fake by advancing time or
 * pressing a button, and then compares the fake's calls with what the recorder collected. Stream
 * events arrive through queued work, so `settle` has to come between an action and a check of the
 * recorder.
 */
import { fromSeconds } from '../../common/duration';
import type { DirectoryRef, FileSystem } from '../files/types';
import { expoAudioFake } from './expo_audio_fake';
import {
  AudioAssetMissingError,
  AudioFileMissingError,
  NativePlaybackError,
  createExpoPlaylistPlayer,
  type ExpoPlaylistPlayer,
} from './expo_playlist_player';
import { LoadInterruptedError, type PlayerSkipCommand, type ProcessingState } from './types';

// Jest hoists this call above the imports, so the factory must fetch the fake itself instead of
// using the imported `expoAudioFake`. Both names lead to the same module instance, which is why a
// test can steer the playlist that the player creates.
jest.mock('expo-audio', () => jest.requireActual('./expo_audio_fake').expoAudioModule);

/**
 * No slash at the end: the helpers append `/name`, and `setFilePath` cuts at the last slash to get
 * the same two parts back.
 */
const DIR = 'file:///data/user/0/com.tallowfen.ornilo/files/audio';

/** Playlist indices, counted by hand from the catalogue: 929 Old Testament chapters, ... */
const INDEX = {
  '01_001.mp3': 0,
  '01_002.mp3': 1,
  '01_050.mp3': 49,
  '02_001.mp3': 50,
  '43_003.mp3': 929 + 28 + 16 + 24 + 2,
  '66_021.mp3': 1187,
  '66_022.mp3': 1188,
} as const;
/**
 * Limits the helpers to chapters whose index is in the table, so a mistyped file name fails to
 * compile.
 */
type _Name = keyof typeof INDEX;

/** Files on the device: what the files facility sees and what the fake player can decode. */
const present = new Set<string>();

/**
 * A chapter exists in two places: `present` answers the player's check for the file, and `media`
 * tells the fake how long it plays, in milliseconds (300 s becomes 300000). With `decodable` false
 * only the first is filled, which gives a file that is found but cannot be opened.
 */
function addChapter(name: _Name, seconds = 300, decodable = true): string {
  const uri = `${DIR}/${name}`;
  present.add(uri);
  if (decodable) expoAudioFake.media.set(uri, seconds * 1000);
  return uri;
}

/**
 * `hasFile` looks at `present` on each call, so a chapter added after the directory was fetched
 * still counts. Reading and writing throw, so a player that tried either would fail its test.
 */
function _directory(path: string): DirectoryRef {
  return {
    path,
    child: (name) => `${path}/${name}`,
    create: async () => {},
    hasFile: (name) => present.has(`${path}/${name}`),
    writeFile: async () => {
      throw new Error('read-only');
    },
    readFile: async () => {
      throw new Error('read-only');
    },
  };
}

/**
 * Every path yields a directory, even one without files; whether a chapter is missing is decided
 * by `hasFile` alone.
 */
const files: FileSystem = {
  supportDirectory: async () => _directory('file:///data/user/0/com.tallowfen.ornilo/files'),
  directory: async (path) => _directory(path),
};

/** Lets queued events and the fake's native work run. */
async function settle(): Promise<void> {
  // Each turn waits for a real zero-delay timer, which also drains the promise callbacks queued
  // before it. Six turns let work that queues further work finish; a longer chain of timers would
  // need a higher count.
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

interface Recorder {
  states: ProcessingState[];
  skips: PlayerSkipCommand[];
  playing: boolean[];
  positions: number[];
  errors: Error[];
}

/**
 * Listens before the first load, so that the recorder has the states from the start. From the
 * playback events it keeps errors only, because state changes already arrive through their own
 * streams.
 */
function record(player: ExpoPlaylistPlayer): Recorder {
  const r: Recorder = { states: [], skips: [], playing: [], positions: [], errors: [] };
  player.processingStateStream.listen((state) => r.states.push(state));
  player.skipCommandStream.listen((skip) => r.skips.push(skip));
  player.playingStream.listen((playing) => r.playing.push(playing));
  player.positionStream.listen((position) => r.positions.push(position));
  player.playbackEventStream.listen((event) => {
    if (event.type === 'error') r.errors.push(event.error);
  });
  return r;
}

/**
 * Counts reports on the stream instead of looking at the current state, so a chapter end reported
 * twice shows up as 2.
 */
function completions(r: Recorder): number {
  return r.states.filter((state) => state === 'completed').length;
}

let player: ExpoPlaylistPlayer;
let rec: Recorder;

// The fake is reset before the player is created, so nothing of the previous test's playlists
// reaches the new one. The closing `settle` delivers the initial stream values before the test
// body starts.
beforeEach(async () => {
  expoAudioFake.reset();
  present.clear();
  player = createExpoPlaylistPlayer(files);
  rec = record(player);
  await settle();
});

/** Loads a chapter and starts it playing at `seconds`. */
async function playing(name: _Name, seconds: number, length = 300): Promise<void> {
  addChapter(name, length);
  await player.setFilePath(`${DIR}/${name}`, fromSeconds(seconds));
  // Not awaited: the promise of `play` ends only when playback stops again, so waiting here would
  // hang the test.
  void player.play();
  await settle();
}

describe('loading a chapter', () => {
  // The third column lists the calls expected after creation. Item 0 at 0 s needs neither a skip
  // nor a seek; 43_003 has index 929 + 28 + 16 + 24 + 2 = 999, so it needs `skipTo 999` and then
  // `seekTo 125`; the last chapter at 0 s needs the skip alone.
  it.each<[_Name, number, string[]]>([
    ['01_001.mp3', 0, []],
    ['43_003.mp3', 125, [`skipTo ${INDEX['43_003.mp3']}`, 'seekTo 125']],
    ['66_022.mp3', 0, [`skipTo ${INDEX['66_022.mp3']}`]],
  ])('%s at %d s moves a playlist of the whole catalogue there', async (name, seconds, calls) => {
    addChapter(name);
    await player.setFilePath(`${DIR}/${name}`, fromSeconds(seconds));

    const playlist = expoAudioFake.playlist;
    expect(expoAudioFake.calls).toEqual(['createAudioPlaylist 1189', ...calls]);
    expect(playlist.sources[INDEX[name]].uri).toBe(`${DIR}/${name}`);
    expect(playlist.sources[0].uri).toBe(`${DIR}/01_001.mp3`);
    expect(playlist.sources[1188].uri).toBe(`${DIR}/66_022.mp3`);
    expect(player.processingState).toBe('ready');
    expect(player.duration).toBe(fromSeconds(300));
    // The getters above answer at once; the recorded streams are complete only after the queued
    // events have run.
    await settle();
    expect(rec.states).toEqual(['idle', 'loading', 'ready']);
    expect(rec.positions[rec.positions.length - 1]).toBe(fromSeconds(seconds));
  });

  it('builds the playlist once and seeks when the chapter is already the current one', async () => {
    addChapter('01_002.mp3');
    await player.setFilePath(`${DIR}/01_002.mp3`, 0);
    // The chapter is current by now, so this load adds only `seekTo 42`, with no second skip. That
    // seek is the player's own and must not come out as a skip command or a completion.
    await player.setFilePath(`${DIR}/01_002.mp3`, fromSeconds(42));
    expect(expoAudioFake.calls).toEqual(['createAudioPlaylist 1189', 'skipTo 1', 'seekTo 42']);
    await settle();
    expect(rec.skips).toEqual([]);
    expect(completions(rec)).toBe(0);
  });

  // Nothing has been added to `present`, so the chapter is missing. Both loads must reject before
  // a playlist is created, hence the empty list of calls, and leave the state at idle instead of
  // loading.
  it.each([
    ['a missing file', () => player.setFilePath(`${DIR}/01_001.mp3`, 0), AudioFileMissingError],
    [
      'a packaged asset',
      () => player.setAsset('assets/audio/01_001.mp3', 0),
      AudioAssetMissingError,
    ],
  ])('fails for %s without touching the playlist', async (_, load, errorType) => {
    await expect(load()).rejects.toBeInstanceOf(errorType);
    expect(expoAudioFake.calls).toEqual([]);
    expect(player.processingState).toBe('idle');
  });

  it('fails for a file the player cannot decode, and the next load starts a new playlist', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(`${DIR}/01_001.mp3`, 0);
    // Present but not decodable: the load gets past the check for the file and fails only when the
    // playlist opens it.
    addChapter('02_001.mp3', 300, false);

    await expect(player.setFilePath(`${DIR}/02_001.mp3`, 0)).rejects.toBeInstanceOf(
      NativePlaybackError,
    );
    expect(player.processingState).toBe('idle');
    await settle();
    expect(rec.errors).toHaveLength(1);

    addChapter('01_050.mp3');
    await player.setFilePath(`${DIR}/01_050.mp3`, fromSeconds(3));
    expect(expoAudioFake.playlists).toHaveLength(2);
    expect(expoAudioFake.playlists[0].released).toBe(true);
    expect(expoAudioFake.playlist.currentIndex).toBe(INDEX['01_050.mp3']);
    expect(player.processingState).toBe('ready');
  });

  it('lets the newer of two loads decide; the older fails with LoadInterruptedError', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(`${DIR}/01_001.mp3`, 0);
    addChapter('01_002.mp3');
    addChapter('02_001.mp3');
    // Keeps items from becoming ready until `prepareHeld`, so that the two loads are sure to
    // overlap.
    expoAudioFake.holdPreparation = true;

    // Neither load is awaited here; the second has to begin while the first is still pending.
    const older = player.setFilePath(`${DIR}/01_002.mp3`, 0);
    const newer = player.setFilePath(`${DIR}/02_001.mp3`, 0);
    // Awaited before anything is released, so the rejection can come only from the newer load
    // taking over.
    await expect(older).rejects.toBeInstanceOf(LoadInterruptedError);
    expoAudioFake.prepareHeld();
    await newer;
    expoAudioFake.prepareHeld();
    await settle();

    expect(expoAudioFake.playlist.currentIndex).toBe(INDEX['02_001.mp3']);
    expect(player.processingState).toBe('ready');
    expect(rec.skips).toEqual([]);
  });

  it('pauses a chapter still playing when the next load fails', async () => {
    await playing('01_001.mp3', 10);
    // This chapter was never added, so the load fails while the first one is playing. The player
    // must pause it, or it would sound on under a session that shows another chapter.
    await expect(player.setFilePath(`${DIR}/01_002.mp3`, 0)).rejects.toBeInstanceOf(
      AudioFileMissingError,
    );
    await settle();
    expect(expoAudioFake.playlist.playing).toBe(false);
    expect(player.playing).toBe(false);
  });

  it('keeps its own jump even when the notification moves the playlist during the load', async () => {
    await playing('01_001.mp3', 10);
    addChapter('43_003.mp3');
    expoAudioFake.holdPreparation = true;
    const load = player.setFilePath(`${DIR}/43_003.mp3`, 0);
    await settle();
    // Moves the playlist away from the target while the load is pending. The player answers by
    // skipping back to the target, and since the app chose the source, the press is not reported
    // as a skip.
    expoAudioFake.playlist.notificationNext();
    await settle();
    expoAudioFake.prepareHeld();
    await settle();
    // The skip back can leave the target waiting for preparation again, so a second release is
    // needed before the load can finish.
    expoAudioFake.prepareHeld();
    await load;

    expect(expoAudioFake.playlist.currentIndex).toBe(INDEX['43_003.mp3']);
    expect(rec.skips).toEqual([]);
  });
});

describe('the end of a chapter', () => {
  it('reports completed once when the playlist moves on by itself, and the next load seeks', async () => {
    await playing('01_050.mp3', 290);
    // Added before time advances, so that the playlist finds a playable chapter when it moves on.
    addChapter('02_001.mp3');
    // 290 s + 10.5 s = 300.5 s, half a second past the end of a 300 s chapter.
    expoAudioFake.playlist.advance(10_500);
    await settle();

    expect(completions(rec)).toBe(1);
    expect(rec.skips).toEqual([]);
    expect(expoAudioFake.playlist.currentIndex).toBe(INDEX['02_001.mp3']);
    expect(player.playing).toBe(true);

    // The controller then loads the chapter after the one that ended.
    expoAudioFake.calls = [];
    await player.setFilePath(`${DIR}/02_001.mp3`, 0);
    expoAudioFake.playlist.advance(2_000);
    await settle();
    expect(expoAudioFake.calls).toEqual(['seekTo 0']);
    expect(completions(rec)).toBe(1);
    expect(rec.skips).toEqual([]);
  });

  it('reports completed once at the end of the last chapter, after which play plays nothing', async () => {
    await playing('66_022.mp3', 295);
    // 295 s + 6 s passes the end at 300 s, and no item follows index 1188, so the playlist stops
    // instead of moving on.
    expoAudioFake.playlist.advance(6_000);
    await settle();
    expect(completions(rec)).toBe(1);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);

    expoAudioFake.calls = [];
    // Can be awaited, unlike other calls of `play`: once the last chapter has ended it resolves at
    // once and does not call the native playlist.
    await player.play();
    expect(expoAudioFake.calls).toEqual([]);
  });

  // Each action interrupts a chapter at 60 s of 300 s, far from its end. The seek to the start is
  // the delicate one: its jump from 60 to 0 looks like a media button's restart, and the player
  // must recognise it as its own.
  it.each([
    ['a pause', () => player.pause()],
    ['a seek', () => player.seek(fromSeconds(100))],
    ['a seek to the start', () => player.seek(0)],
    ['a stop', () => player.stop()],
  ])('yields no completion and no skip after %s', async (_, act) => {
    await playing('01_001.mp3', 60);
    await act();
    expoAudioFake.playlist.advance(1_000);
    await settle();
    expect(completions(rec)).toBe(0);
    expect(rec.skips).toEqual([]);
  });
});

describe('skip commands that reach the playlist natively', () => {
  type _Press = (p: typeof expoAudioFake.playlist) => void;
  const next: _Press = (p) => p.notificationNext();
  const previous: _Press = (p) => p.notificationPrevious();
  const buttonNext: _Press = (p) => p.mediaButtonNext();
  const buttonPrevious: _Press = (p) => p.mediaButtonPrevious();
  // The notification's previous changes the item at 60 s too, while the media button's does so
  // only early on: at 2 s it goes back an item, at 60 s it restarts the same one. In the first
  // chapter there is no earlier item, so the jump from 60 to 0 is the only sign of the press.
  it.each<{
    label: string;
    name: _Name;
    seconds: number;
    press: _Press;
    command: PlayerSkipCommand;
  }>([
    {
      label: 'notification next',
      name: '01_001.mp3',
      seconds: 60,
      press: next,
      command: 'skipToNext',
    },
    {
      label: 'notification next near the start',
      name: '01_001.mp3',
      seconds: 1,
      press: next,
      command: 'skipToNext',
    },
    {
      label: 'notification previous',
      name: '01_002.mp3',
      seconds: 60,
      press: previous,
      command: 'skipToPrevious',
    },
    {
      label: 'media-button next',
      name: '01_001.mp3',
      seconds: 60,
      press: buttonNext,
      command: 'skipToNext',
    },
    {
      label: 'media-button previous early on',
      name: '01_002.mp3',
      seconds: 2,
      press: buttonPrevious,
      command: 'skipToPrevious',
    },
    {
      label: 'media-button previous later on',
      name: '01_002.mp3',
      seconds: 60,
      press: buttonPrevious,
      command: 'skipToPrevious',
    },
    {
      label: 'media-button previous in the first chapter',
      name: '01_001.mp3',
      seconds: 60,
      press: buttonPrevious,
      command: 'skipToPrevious',
    },
  ])('$label at $seconds s becomes one $command', async ({ name, seconds, press, command }) => {
    // Makes the chapter before 01_002 playable for the previous cases. Where `name` is this
    // chapter, `playing` adds it again without effect, as a set and a map keep one entry per URI.
    addChapter('01_001.mp3');
    await playing(name, seconds);
    // Set on the fake directly, so these cases depend on the press alone and not on the player's
    // own lock screen code.
    expoAudioFake.playlist.lockScreen = { active: true, metadata: undefined, options: undefined };
    press(expoAudioFake.playlist);
    await settle();
    // Further statuses follow the press; they must not report the same skip again.
    expoAudioFake.playlist.advance(1_000);
    await settle();
    expect(rec.skips).toEqual([command]);
    expect(completions(rec)).toBe(0);
  });

  it('reports a notification press while paused as well', async () => {
    await playing('01_001.mp3', 60);
    await player.pause();
    expoAudioFake.playlist.lockScreen = { active: true, metadata: undefined, options: undefined };
    expoAudioFake.playlist.notificationNext();
    await settle();
    expect(rec.skips).toEqual(['skipToNext']);
  });

  it('does not take its own seek to the start for a media-button previous', async () => {
    await playing('01_002.mp3', 60);
    await player.seek(0);
    expoAudioFake.playlist.advance(1_000);
    await settle();
    expect(rec.skips).toEqual([]);
  });

  it('reports next as a skip, not a completion, near the end of a paused chapter', async () => {
    // Half a second before the end, where the position alone would suggest that the chapter ran
    // out. The pause rules that out, so the move has to count as a press.
    await playing('01_001.mp3', 299.5);
    await player.pause();
    await settle();
    expoAudioFake.playlist.lockScreen = { active: true, metadata: undefined, options: undefined };
    expoAudioFake.playlist.notificationNext();
    await settle();
    expect(rec.skips).toEqual(['skipToNext']);
    expect(completions(rec)).toBe(0);
  });
});

describe('playback', () => {
  it('completes play only when playback stops again', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(`${DIR}/01_001.mp3`, 0);
    let done = false;
    const play = player.play().then(() => {
      done = true;
    });
    await settle();
    expoAudioFake.playlist.advance(1_000);
    await settle();
    expect(player.playing).toBe(true);
    expect(done).toBe(false);

    // Stands for Android's signal that the audio output went away, as when headphones are
    // unplugged. Playback stops without a call of `pause`, so the player has to end the `play`
    // promise from the status it receives.
    expoAudioFake.playlist.becomeNoisy();
    await settle();
    await play;
    expect(done).toBe(true);
    expect(player.playing).toBe(false);
  });

  it('after a stop, reports idle and plays the same chapter on from where it stopped', async () => {
    await playing('43_003.mp3', 100);
    expoAudioFake.playlist.advance(2_000);
    await player.stop();
    await settle();
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);

    expoAudioFake.calls = [];
    void player.play();
    await settle();
    expoAudioFake.playlist.advance(1_000);
    await settle();
    // Only `play`: the paused playlist kept its source and position, so neither a load nor a seek
    // is needed. The position is then 100 + 2 + 1 = 103 s.
    expect(expoAudioFake.calls).toEqual(['play']);
    expect(player.processingState).toBe('ready');
    expect(player.playing).toBe(true);
    expect(expoAudioFake.playlist.currentTime).toBeCloseTo(103, 5);
  });

  it('reports the position about every 200 ms while playing, and only changes', async () => {
    await playing('01_001.mp3', 0);
    // Drops the positions reported while loading, so that one second of playback gives exactly
    // five values, 0.2 to 1.0.
    rec.positions = [];
    expoAudioFake.playlist.advance(1_000);
    await settle();
    expect(rec.positions).toEqual([0.2, 0.4, 0.6, 0.8, 1.0].map(fromSeconds));

    await player.pause();
    expoAudioFake.playlist.advance(1_000);
    await settle();
    expect(rec.positions[rec.positions.length - 1]).toBe(fromSeconds(1));
    // A set drops duplicates, so equal sizes prove that no position was reported twice, not even
    // by the pause.
    expect(new Set(rec.positions).size).toBe(rec.positions.length);
  });

  // A speed set before the first load has no playlist to go to; the player keeps it and passes it
  // on when it builds one. After a load it goes straight to the playlist.
  it.each([
    ['before the first load', true],
    ['after a load', false],
  ])('applies the speed %s', async (_, early) => {
    addChapter('01_001.mp3');
    if (early) await player.setSpeed(1.25);
    await player.setFilePath(`${DIR}/01_001.mp3`, 0);
    if (!early) await player.setSpeed(1.25);
    expect(expoAudioFake.playlist.playbackRate).toBe(1.25);
    expect(player.speed).toBe(1.25);
  });

  it('follows pauses and resumptions made by the system', async () => {
    await playing('01_001.mp3', 10);
    rec.playing = [];
    expoAudioFake.playlist.notificationPlayPause();
    await settle();
    expoAudioFake.playlist.notificationPlayPause();
    await settle();
    // One value per change, although the player passes on its playing value with every status.
    expect(rec.playing).toEqual([false, true]);
    expect(rec.skips).toEqual([]);
  });
});

describe('the lock screen', () => {
  const settings = { seekForwardInterval: fromSeconds(10), seekBackwardInterval: fromSeconds(10) };

  it('shows previous and next without a scrub bar, and follows the title', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(`${DIR}/01_001.mp3`, 0);
    player.showOnLockScreen({ title: '창세기 1장' }, settings);
    player.updateLockScreen({ title: '창세기 2장' });
    const playlist = expoAudioFake.playlist;
    expect(playlist.lockScreen.active).toBe(true);
    expect(playlist.lockScreen.metadata).toEqual({ title: '창세기 2장' });
    // Intervals given as durations reach the library in seconds. The live stream flag is what
    // keeps the scrub bar away.
    expect(playlist.lockScreen.options).toEqual({
      showNextTrack: true,
      showPreviousTrack: true,
      isLiveStream: true,
      seekForwardIntervalSeconds: 10,
      seekBackwardIntervalSeconds: 10,
    });
    player.hideFromLockScreen();
    expect(playlist.lockScreen.active).toBe(false);
  });

  it('carries over to the playlist built after a failure, and waits for the first playlist', async () => {
    // There is no playlist yet, so the player has to hold the title and settings until it builds
    // one.
    player.showOnLockScreen({ title: '창세기 1장' }, settings);
    addChapter('01_001.mp3', 300, false);
    await expect(player.setFilePath(`${DIR}/01_001.mp3`, 0)).rejects.toThrow();
    expect(expoAudioFake.playlist.lockScreen.active).toBe(true);
    // The same file becomes playable (300000 ms, or 300 s); `present` has held it since
    // `addChapter`.
    expoAudioFake.media.set(`${DIR}/01_001.mp3`, 300_000);
    await player.setFilePath(`${DIR}/01_001.mp3`, 0);
    expect(expoAudioFake.playlists).toHaveLength(2);
    // `showOnLockScreen` was called only once, before the failure, so the new playlist must have
    // received the title and settings from the player.
    expect(expoAudioFake.playlist.lockScreen.active).toBe(true);
    expect(expoAudioFake.playlist.lockScreen.metadata).toEqual({ title: '창세기 1장' });
  });
});
