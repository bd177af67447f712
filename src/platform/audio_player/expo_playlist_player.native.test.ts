import { expoAudioFake, type FakeAudioPlaylist } from '../../../test/fakes/expo_audio';
import { settleNative } from '../../../test/settle';
import { chapterFileNames } from '../../audio/audio_filename';
import { fromSeconds } from '../../common/duration';
import type { DirectoryRef, FileSystem } from '../files/types';
import { ExpoPlaylistPlayer } from './expo_playlist_player';
import {
  AudioAssetMissingError,
  AudioFileMissingError,
  NativePlaybackError,
} from './player_errors';
import { LoadInterruptedError, type PlayerSkipCommand, type ProcessingState } from './types';

/**
 * Chapter URIs here are this prefix, a slash and a file name; `playlistUris` relies on that when
 * it cuts the prefix off.
 */
const DIR = 'file:///data/user/0/com.tallowfen.ornilo/files/audio';

/** Files on the device: what the files facility sees and what the fake player can decode. */
const present = new Set<string>();

function uri(name: string): string {
  return `${DIR}/${name}`;
}

/**
 * Puts a file on the device and returns its URI. With `decodable` false only `present` learns of
 * it, so the file is found but cannot be prepared. Lengths are stored in milliseconds: the default
 * 300 s becomes 300000. Adding a name again as decodable overwrites its length.
 */
function addChapter(name: string, seconds = 300, decodable = true): string {
  present.add(uri(name));
  if (decodable) expoAudioFake.media.set(uri(name), seconds * 1000);
  return uri(name);
}

/**
 * Lookups consult `present` at the time of the call, so a file added halfway through a test is
 * seen without a `refresh`. Reads, writes and deletes reject, because the player is expected only
 * to look files up.
 */
function _directory(path: string): DirectoryRef {
  return {
    path,
    child: (name) => `${path}/${name}`,
    create: async () => false,
    refresh: async () => {},
    hasFile: (name) => present.has(`${path}/${name}`),
    // A present file has size 0 and an absent one null, so presence has to be judged by comparing
    // with null, not by truthiness.
    sizeOf: (name) => (present.has(`${path}/${name}`) ? 0 : null),
    writeFile: async () => {
      throw new Error('read-only');
    },
    readFile: async () => {
      throw new Error('read-only');
    },
    deleteFile: async () => {
      throw new Error('read-only');
    },
    freeSpace: async () => null,
  };
}

const files: FileSystem = {
  supportDirectory: async () => _directory('file:///data/user/0/com.tallowfen.ornilo/files'),
  directory: async (path) => _directory(path),
  readFile: async () => {
    throw new Error('not read by the Android player');
  },
  sizeOf: async () => {
    throw new Error('not asked by the Android player');
  },
};

/**
 * What one player has reported since `record` was called. Each array keeps the arrival order of
 * its own stream; the order between streams is not kept.
 */
interface Recorder {
  states: ProcessingState[];
  skips: PlayerSkipCommand[];
  playing: boolean[];
  positions: number[];
  errors: Error[];
  /** The file names of the sources that ended, as the end stream names them. */
  ends: string[];
}

/**
 * The listeners push through `r` rather than through captured arrays, so a test can assign a new
 * array, as in `rec.positions = []`, and see only what is reported from then on.
 */
function record(player: ExpoPlaylistPlayer): Recorder {
  const r: Recorder = { states: [], skips: [], playing: [], positions: [], errors: [], ends: [] };
  player.processingStateStream.listen((state) => r.states.push(state));
  player.skipCommandStream.listen((skip) => r.skips.push(skip));
  player.endStream.listen((name) => r.ends.push(name));
  player.playingStream.listen((playing) => r.playing.push(playing));
  player.positionStream.listen((position) => r.positions.push(position));
  player.playbackEventStream.listen((event) => {
    if (event.type === 'error') r.errors.push(event.error);
  });
  return r;
}

/**
 * Counts arrivals instead of looking at the current state, so one chapter end that is reported
 * twice shows up as 2.
 */
function completions(r: Recorder): number {
  return r.states.filter((state) => state === 'completed').length;
}

/**
 * `DIR.length + 1` drops the slash as well, leaving `01_001.mp3`. The default argument is
 * evaluated at each call, so it follows the newest playlist when the player has replaced an older
 * one.
 */
function playlistUris(playlist: FakeAudioPlaylist = expoAudioFake.playlist): string[] {
  return playlist.sources.map((source) => (source.uri ?? '').slice(DIR.length + 1));
}

/**
 * The file the native playlist stands on. It can differ from the chapter last loaded, because the
 * playlist also moves by itself and by native buttons.
 */
function current(playlist: FakeAudioPlaylist = expoAudioFake.playlist): string {
  return playlistUris(playlist)[playlist.currentIndex];
}

/**
 * Replaced before each test, and once more inside tests that call `withHandoffTime`; the helpers
 * below read these variables when they run, so they act on the current player.
 */
let player: ExpoPlaylistPlayer;
let rec: Recorder;

beforeEach(async () => {
  // The fake is shared by all tests of this file, so it is emptied before the new player can touch
  // it.
  expoAudioFake.reset();
  present.clear();
  player = new ExpoPlaylistPlayer(files, chapterFileNames, {
    // The player tells time by the fake's clock, so extrapolated positions and the handoff delay
    // move with `advance` and not with real time.
    now: () => expoAudioFake.now,
    handoffDelayMs: 0,
  });
  rec = record(player);
  // Lets whatever the subscriptions set off arrive before the test acts.
  await settleNative();
});

/** Loads a chapter and starts it playing at `seconds`. */
async function playing(name: string, seconds: number, length = 300): Promise<void> {
  // Overwrites an earlier length of the same chapter, so a test with short chapters has to pass
  // `length` again; otherwise this one would become 300 s long.
  addChapter(name, length);
  await player.setFilePath(uri(name), fromSeconds(seconds));
  // The promise of `play()` resolves only when playback stops again, so awaiting it here would
  // hang the test.
  void player.play();
  await settleNative();
}

/** Does what the controller does when a chapter ends: loads the next one and plays it. */
function followCompletions(next: (count: number) => string): void {
  // `count` is already 1 when the first completion asks for a chapter, so `next(1)` names the one
  // that follows the starting chapter.
  let count = 0;
  player.processingStateStream.listen((state) => {
    if (state !== 'completed') return;
    count += 1;
    // The listener cannot wait for this load; tests settle after `advance` so that the load and
    // the play get through.
    void player.setFilePath(uri(next(count)), 0).then(() => player.play());
  });
}

describe('loading a chapter', () => {
  // The first chapter has no earlier neighbour, so it sits at index 0 of two items and needs no
  // `skipTo`. The middle one sits at index 1 of three, and the last at index 1 of two. A `seekTo`
  // is expected only when the start is not 0.
  it.each<[string, number, string[], string[]]>([
    ['01_001.mp3', 0, ['createAudioPlaylist 2'], ['01_001.mp3', '01_002.mp3']],
    [
      '43_003.mp3',
      125,
      ['createAudioPlaylist 3', 'skipTo 1', 'seekTo 125'],
      ['43_002.mp3', '43_003.mp3', '43_004.mp3'],
    ],
    ['66_022.mp3', 0, ['createAudioPlaylist 2', 'skipTo 1'], ['66_021.mp3', '66_022.mp3']],
  ])(
    '%s at %d s builds a playlist of it and its neighbours',
    async (name, seconds, calls, items) => {
      // Only the chapter itself is put on the device; its neighbours join the playlist although
      // their files are absent.
      addChapter(name);
      await player.setFilePath(uri(name), fromSeconds(seconds));

      expect(expoAudioFake.calls).toEqual(calls);
      expect(playlistUris()).toEqual(items);
      expect(current()).toBe(name);
      expect(player.processingState).toBe('ready');
      expect(player.duration).toBe(fromSeconds(300));
      // The getters above are current once the load resolves, but the recorded streams are
      // compared only after another settling.
      await settleNative();
      expect(rec.states).toEqual(['idle', 'loading', 'ready']);
      expect(rec.positions[rec.positions.length - 1]).toBe(fromSeconds(seconds));
    },
  );

  it('builds the playlist once and seeks when the chapter is already the current one', async () => {
    addChapter('01_002.mp3');
    await player.setFilePath(uri('01_002.mp3'), 0);
    await player.setFilePath(uri('01_002.mp3'), fromSeconds(42));
    // One creation and one `skipTo` belong to the first load; the second adds just `seekTo 42`.
    // That seek is the player's own and must not come out as a skip or a completion.
    expect(expoAudioFake.calls).toEqual(['createAudioPlaylist 3', 'skipTo 1', 'seekTo 42']);
    await settleNative();
    expect(rec.skips).toEqual([]);
    expect(completions(rec)).toBe(0);
  });

  it('moves the window to a chapter far away within the same playlist', async () => {
    await playing('01_002.mp3', 10);
    addChapter('43_003.mp3');
    await player.setFilePath(uri('43_003.mp3'), 0);
    await settleNative();
    // The old window around `01_002.mp3` shares no item with the new one, yet the items are
    // exchanged inside the same playlist object. The jump this causes must stay unreported.
    expect(expoAudioFake.playlists).toHaveLength(1);
    expect(playlistUris()).toEqual(['43_002.mp3', '43_003.mp3', '43_004.mp3']);
    expect(current()).toBe('43_003.mp3');
    expect(rec.skips).toEqual([]);
    expect(completions(rec)).toBe(0);
  });

  it.each([
    ['a missing file', () => player.setFilePath(uri('01_001.mp3'), 0), AudioFileMissingError],
    [
      'a packaged asset',
      () => player.setAsset('assets/audio/01_001.mp3', 0),
      AudioAssetMissingError,
    ],
  ])('fails for %s without touching the playlist', async (_, load, errorType) => {
    await expect(load()).rejects.toBeInstanceOf(errorType);
    // Both failures are decided before the native player is involved, so not even a playlist has
    // been created.
    expect(expoAudioFake.calls).toEqual([]);
    expect(player.processingState).toBe('idle');
  });

  it('fails for a file the player cannot decode, after one new playlist, and the next load starts another', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(uri('01_001.mp3'), 0);
    // The file exists, so the load gets past the lookup and fails only when the native player
    // tries to prepare it.
    addChapter('02_001.mp3', 300, false);

    await expect(player.setFilePath(uri('02_001.mp3'), 0)).rejects.toBeInstanceOf(
      NativePlaybackError,
    );
    expect(player.processingState).toBe('idle');
    // The first playlist served the good chapter; the failing one is given a single further try on
    // a second. A failed playlist cannot be prepared again, so the next good load below has to
    // start a third, and the first two must have been released.
    expect(expoAudioFake.playlists).toHaveLength(2);

    addChapter('01_050.mp3');
    await player.setFilePath(uri('01_050.mp3'), fromSeconds(3));
    await settleNative();
    expect(expoAudioFake.playlists).toHaveLength(3);
    expect(expoAudioFake.playlists.slice(0, 2).map((p) => p.released)).toEqual([true, true]);
    expect(current()).toBe('01_050.mp3');
    expect(player.processingState).toBe('ready');
  });

  it('lets the newer of two loads decide; the older fails with LoadInterruptedError', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(uri('01_001.mp3'), 0);
    addChapter('01_002.mp3');
    addChapter('02_001.mp3');
    // Keeps preparation from completing by itself, so the older load is still under way when the
    // newer one displaces it.
    expoAudioFake.holdPreparation = true;

    const older = player.setFilePath(uri('01_002.mp3'), 0);
    const newer = player.setFilePath(uri('02_001.mp3'), 0);
    // The older load rejects as soon as it is displaced, while all preparation is still held; its
    // caller does not have to wait for the native side.
    await expect(older).rejects.toBeInstanceOf(LoadInterruptedError);
    // Released in two rounds, because steps taken after the first can queue further preparation
    // that is held in turn.
    expoAudioFake.prepareHeld();
    await settleNative();
    expoAudioFake.prepareHeld();
    await newer;
    await settleNative();

    expect(current()).toBe('02_001.mp3');
    expect(player.processingState).toBe('ready');
    expect(rec.skips).toEqual([]);
  });

  it('pauses a chapter still playing when the next load fails', async () => {
    await playing('01_001.mp3', 10);
    // `01_002.mp3` was never added. The load fails on the lookup, and the chapter that was playing
    // must not go on sounding after the failure.
    await expect(player.setFilePath(uri('01_002.mp3'), 0)).rejects.toBeInstanceOf(
      AudioFileMissingError,
    );
    await settleNative();
    expect(expoAudioFake.playlist.playing).toBe(false);
    expect(player.playing).toBe(false);
  });

  it('keeps its own jump even when the notification moves the playlist during the load', async () => {
    await playing('01_001.mp3', 10);
    addChapter('43_003.mp3');
    expoAudioFake.holdPreparation = true;
    const load = player.setFilePath(uri('43_003.mp3'), 0);
    await settleNative();
    // Made the media service's current playlist by hand, since this test never calls
    // `lockScreen.show`.
    expoAudioFake.service.current = expoAudioFake.playlist;
    // The press moves the playlist off the target while the load is still waiting. The load has to
    // bring it back to `43_003.mp3` and not report the press as a skip.
    expoAudioFake.playlist.notificationNext();
    await settleNative();
    expoAudioFake.prepareHeld();
    await settleNative();
    expoAudioFake.prepareHeld();
    await load;

    expect(current()).toBe('43_003.mp3');
    expect(rec.skips).toEqual([]);
  });

  it('sends the system a queue of a few items per chapter, not the whole catalogue', async () => {
    const names = ['01_001.mp3', '01_002.mp3', '01_003.mp3', '01_004.mp3', '01_005.mp3'];
    for (const name of names) addChapter(name, 10);
    for (let book = 1; book <= 2; book += 1) {
      // Sixty chapters further on, through a book boundary.
      for (let chapter = 1; chapter <= 50; chapter += 1) {
        addChapter(`0${book}_${String(chapter).padStart(3, '0')}.mp3`, 10);
      }
    }
    // The 49th completion leads to `01_050.mp3`, the 50th crosses into `02_001.mp3`, and the 60th
    // arrives at `02_011.mp3`, where the test expects to stand.
    followCompletions((count) =>
      count < 50
        ? `01_${String(count + 1).padStart(3, '0')}.mp3`
        : `02_${String(count - 49).padStart(3, '0')}.mp3`,
    );
    await playing('01_001.mp3', 0, 10);
    // Taken after the start, so that building the first window is judged apart from moving it
    // along.
    const atStart = expoAudioFake.queueItemsSent;
    for (let i = 0; i < 60; i += 1) {
      // Exactly one chapter's length, so each turn of the loop ends one chapter and leads to one
      // load.
      expoAudioFake.playlist.advance(10_000);
      await settleNative();
    }
    expect(current()).toBe('02_011.mp3');
    expect(completions(rec)).toBe(60);
    expect(expoAudioFake.playlists).toHaveLength(1);
    expect(atStart).toBeLessThanOrEqual(6);
    // An average of at most 12 items per chapter, or 720 over the 60 chapters. Resending the whole
    // list of chapters at each move would go far beyond that.
    expect((expoAudioFake.queueItemsSent - atStart) / 60).toBeLessThanOrEqual(12);
  });
});

describe('the end of a chapter', () => {
  it('reports completed once when the playlist moves on by itself, and the next load does not seek it again', async () => {
    await playing('01_050.mp3', 290);
    addChapter('02_001.mp3');
    // Playback began 10 s before the end, so 10.5 s crosses into the next chapter and leaves it
    // 0.5 s in.
    expoAudioFake.playlist.advance(10_500);
    await settleNative();

    expect(completions(rec)).toBe(1);
    // Named by the item that ended, not the one the playlist moved on to.
    expect(rec.ends).toEqual(['01_050.mp3']);
    expect(rec.skips).toEqual([]);
    expect(current()).toBe('02_001.mp3');
    expect(player.playing).toBe(true);

    // The controller then loads the chapter after the one that ended.
    expoAudioFake.calls = [];
    await player.setFilePath(uri('02_001.mp3'), 0);
    expoAudioFake.playlist.advance(2_000);
    await settleNative();
    expect(expoAudioFake.calls.filter((call) => call.startsWith('seekTo'))).toEqual([]);
    // The 0.5 s already played plus these 2 s. Had the load sought to 0 again, the position would
    // be 2 s and the listener would have heard the opening twice.
    expect(expoAudioFake.playlist.currentTime).toBeCloseTo(2.5, 5);
    expect(completions(rec)).toBe(1);
    expect(rec.skips).toEqual([]);
  });

  it('reports completed once at the end of the last chapter, after which play plays nothing', async () => {
    await playing('66_022.mp3', 295);
    // Only 5 s were left and no item follows, so the playlist really ends here instead of moving
    // on.
    expoAudioFake.playlist.advance(6_000);
    await settleNative();
    expect(completions(rec)).toBe(1);
    expect(rec.ends).toEqual(['66_022.mp3']);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);

    expoAudioFake.calls = [];
    // Awaiting is possible here because nothing starts: `play()` resolves at once and makes no
    // native call.
    await player.play();
    expect(expoAudioFake.calls).toEqual([]);
  });

  it('plays the last chapter again, without moving, when play is pressed on the lock screen after it ended', async () => {
    await playing('66_022.mp3', 295);
    expoAudioFake.playlist.advance(6_000);
    await settleNative();
    // This press goes to the native playlist and bypasses `player.play()`, so the player has to
    // learn from the events alone that it has left `completed` and is playing again.
    expoAudioFake.playlist.notificationPlayPause();
    await settleNative();
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(rec.skips).toEqual([]);
    expect(current()).toBe('66_022.mp3');
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('ready');
  });

  it.each([
    // The library's duration of a variable-bitrate file without a seek header is an estimate.
    ['ends 20 s before its estimated end', 280, 300, 'end'],
    ['ends at its estimated end', 300, 300, 'end'],
  ])(
    'takes the playlist moving on by itself for the end of a chapter that %s',
    async (_, length, estimate) => {
      // The library reports `estimate` while the file really ends at `length`. With 280 and 300
      // the chapter ends with 20 s seemingly left, so a check of the remaining time alone would
      // mistake the move for a skip.
      expoAudioFake.durationEstimates.set(uri('01_001.mp3'), estimate * 1000);
      // Starts 5 s before the true end, so the 6 s below cross it in both rows.
      await playing('01_001.mp3', length - 5, length);
      addChapter('01_002.mp3');
      expoAudioFake.playlist.advance(6_000);
      await settleNative();
      expect(completions(rec)).toBe(1);
      expect(rec.skips).toEqual([]);
    },
  );

  it('plays on when the next chapter was missing as the playlist opened it ahead and has arrived since', async () => {
    followCompletions(() => '01_002.mp3');
    await playing('01_001.mp3', 0, 60);
    // By now the playlist has looked ahead for `01_002.mp3` and found nothing. The file arrives
    // only afterwards, and the next 41 s bring the total to 61 s, past the end of the 60 s
    // chapter.
    expoAudioFake.playlist.advance(20_000);
    await settleNative();
    addChapter('01_002.mp3');
    expoAudioFake.playlist.advance(41_000);
    await settleNative();
    expoAudioFake.playlist.advance(1_000);
    await settleNative();

    // The failure to open the next item coincides with the chapter's end, which must still count
    // as one completion so that the following load is made.
    expect(completions(rec)).toBe(1);
    expect(current()).toBe('01_002.mp3');
    expect(player.playing).toBe(true);
    expect(expoAudioFake.playlist.playing).toBe(true);
    // The first state is the player's initial one.
    expect(rec.states.slice(1)).not.toContain('idle');
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned a player;
  // each reads `player` only when it is called.
  it.each([
    ['a pause', () => player.pause()],
    ['a seek', () => player.seek(fromSeconds(100))],
    ['a seek to the start', () => player.seek(0)],
    ['a stop', () => player.stop()],
  ])('yields no completion and no skip after %s', async (_, act) => {
    await playing('01_001.mp3', 60);
    await act();
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(completions(rec)).toBe(0);
    expect(rec.skips).toEqual([]);
  });
});

describe('skip commands that reach the playlist natively', () => {
  // Each press acts on the fake playlist directly, so the player can tell what was pressed only
  // from the events that follow.
  type _Press = (p: FakeAudioPlaylist) => void;
  const next: _Press = (p) => p.notificationNext();
  const previous: _Press = (p) => p.notificationPrevious();
  const buttonNext: _Press = (p) => p.mediaButtonNext();
  const buttonPrevious: _Press = (p) => p.mediaButtonPrevious();
  // A rewind goes back a fixed interval within the item, so it is a seek and not a skip. Close to
  // the start it lands on 0, just as a restarting previous does.
  const rewind: _Press = (p) => p.mediaButtonRewind();
  // The position matters because it changes what a button does natively. A media-button previous
  // at 2 s goes to the item before, while at 60 s, or in the first chapter, it restarts the item;
  // all of these must become `skipToPrevious`. A rewind from 8 s also lands on 0 but must give no
  // command.
  it.each<{
    label: string;
    name: string;
    seconds: number;
    press: _Press;
    commands: PlayerSkipCommand[];
  }>([
    {
      label: 'notification next',
      name: '01_001.mp3',
      seconds: 60,
      press: next,
      commands: ['skipToNext'],
    },
    {
      label: 'notification next near the start',
      name: '01_001.mp3',
      seconds: 1,
      press: next,
      commands: ['skipToNext'],
    },
    {
      label: 'notification next in the last second',
      name: '01_001.mp3',
      seconds: 299.5,
      press: next,
      commands: ['skipToNext'],
    },
    {
      label: 'notification previous',
      name: '01_002.mp3',
      seconds: 60,
      press: previous,
      commands: ['skipToPrevious'],
    },
    {
      label: 'media-button next',
      name: '01_001.mp3',
      seconds: 60,
      press: buttonNext,
      commands: ['skipToNext'],
    },
    {
      label: 'media-button previous early on',
      name: '01_002.mp3',
      seconds: 2,
      press: buttonPrevious,
      commands: ['skipToPrevious'],
    },
    {
      label: 'media-button previous later on',
      name: '01_002.mp3',
      seconds: 60,
      press: buttonPrevious,
      commands: ['skipToPrevious'],
    },
    {
      label: 'media-button previous in the first chapter',
      name: '01_001.mp3',
      seconds: 60,
      press: buttonPrevious,
      commands: ['skipToPrevious'],
    },
    { label: 'a rewind', name: '01_002.mp3', seconds: 60, press: rewind, commands: [] },
    {
      label: 'a rewind that stops at the start',
      name: '01_002.mp3',
      seconds: 8,
      press: rewind,
      commands: [],
    },
  ])('$label at $seconds s becomes $commands', async ({ name, seconds, press, commands }) => {
    // Gives the rows that go back a real file to arrive at. Rows that press next from `01_001.mp3`
    // have no file for `01_002.mp3`, so the command must be reported even when its target is
    // absent.
    addChapter('01_001.mp3');
    await playing(name, seconds);
    expoAudioFake.service.current = expoAudioFake.playlist;
    press(expoAudioFake.playlist);
    await settleNative();
    // Plays on for another second, so that a late completion or a second command for the same
    // press would be caught.
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(rec.skips).toEqual(commands);
    expect(completions(rec)).toBe(0);
  });

  it('takes a previous just past the rewind interval for one, by the position at the press', async () => {
    // The last status said 9.9 s; 150 ms later, at 10.05 s, a rewind would not reach the start.
    await playing('01_002.mp3', 9.9);
    expoAudioFake.playlist.advance(150);
    // Pressed without settling after the 150 ms, so the player has no status for 10.05 s and must
    // work the position out itself. Judged from 9.9 s, a landing on 0 would pass for a 10 s
    // rewind.
    expoAudioFake.playlist.mediaButtonPrevious();
    await settleNative();
    expect(rec.skips).toEqual(['skipToPrevious']);
  });

  it('reports a notification press while paused as well', async () => {
    await playing('01_001.mp3', 60);
    // Nothing is playing when the press comes, so the move to the next item cannot be put down to
    // the chapter running out.
    await player.pause();
    expoAudioFake.service.current = expoAudioFake.playlist;
    expoAudioFake.playlist.notificationNext();
    await settleNative();
    expect(rec.skips).toEqual(['skipToNext']);
  });

  it('does not take its own seek to the start for a media-button previous', async () => {
    await playing('01_002.mp3', 60);
    // Natively this looks just like a media-button previous at 60 s, which restarts the item at 0;
    // the player has to recognise the seek as its own.
    await player.seek(0);
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(rec.skips).toEqual([]);
  });

  it('keeps reporting the notification previous after the window has moved back', async () => {
    for (const name of ['01_003.mp3', '01_002.mp3', '01_001.mp3']) addChapter(name);
    await playing('01_003.mp3', 60);
    expoAudioFake.service.current = expoAudioFake.playlist;
    for (const name of ['01_002.mp3', '01_001.mp3']) {
      expoAudioFake.playlist.notificationPrevious();
      await settleNative();
      // Loads the chapter the press went to. The first window began at `01_002.mp3`, so unless
      // this load shifts it, the second press would find no earlier item to move to.
      await player.setFilePath(uri(name), 0);
      await settleNative();
    }
    expect(rec.skips).toEqual(['skipToPrevious', 'skipToPrevious']);
    expect(current()).toBe('01_001.mp3');
  });
});

describe('playback', () => {
  it('completes play only when playback stops again', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(uri('01_001.mp3'), 0);
    let done = false;
    const play = player.play().then(() => {
      done = true;
    });
    await settleNative();
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(player.playing).toBe(true);
    expect(done).toBe(false);

    // The pause comes from the native side without any call to `player.pause()`, and it must
    // complete the pending play all the same.
    expoAudioFake.playlist.becomeNoisy();
    await settleNative();
    await play;
    expect(done).toBe(true);
    expect(player.playing).toBe(false);
  });

  it('after a stop, reports idle and plays the same chapter on from where it stopped', async () => {
    await playing('43_003.mp3', 100);
    expoAudioFake.playlist.advance(2_000);
    await player.stop();
    await settleNative();
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
    expect(player.lockScreen.stopped).toBe(true);

    expoAudioFake.calls = [];
    void player.play();
    await settleNative();
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    // Stopping keeps the playlist, its item and its position, so playing on takes neither a reload
    // nor a seek. The position adds up as 100 + 2 + 1 = 103 s.
    expect(expoAudioFake.calls).toEqual(['play']);
    expect(player.processingState).toBe('ready');
    expect(player.playing).toBe(true);
    expect(expoAudioFake.playlist.currentTime).toBeCloseTo(103, 5);
  });

  it('after a failure while playing, plays the chapter again on a new playlist from where it was', async () => {
    await playing('01_001.mp3', 100);
    expoAudioFake.playlist.advance(2_000);
    await settleNative();
    expoAudioFake.playlist.failCurrent('Source error');
    await settleNative();
    // A failure during playback reaches listeners as one error event and `playing` turning false,
    // while the processing state does not drop to `idle`.
    expect(rec.errors).toHaveLength(1);
    expect(player.playing).toBe(false);
    // The first state is the player's initial one.
    expect(rec.states.slice(1)).not.toContain('idle');

    void player.play();
    await settleNative();
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(expoAudioFake.playlists).toHaveLength(2);
    expect(player.playing).toBe(true);
    // Precision 0 accepts a difference below half a second, since the new playlist resumes from
    // the last position the player knew.
    expect(expoAudioFake.playlist.currentTime).toBeCloseTo(103, 0);
  });

  it('reports the position about every 200 ms while playing, and only changes', async () => {
    await playing('01_001.mp3', 0);
    // Discards the positions reported while loading and starting, so the list below can be
    // compared exactly.
    rec.positions = [];
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(rec.positions).toEqual([0.2, 0.4, 0.6, 0.8, 1.0].map(fromSeconds));

    await player.pause();
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    expect(rec.positions[rec.positions.length - 1]).toBe(fromSeconds(1));
    // Equal sizes mean that no position was reported twice in a row or otherwise, even though the
    // pause brings a status of its own.
    expect(new Set(rec.positions).size).toBe(rec.positions.length);
  });

  it('extrapolates the position between statuses at the speed', async () => {
    await playing('01_001.mp3', 10);
    await player.setSpeed(1.25);
    expoAudioFake.playlist.advance(100);
    // Read without settling, before a new status is due: 10 s + 0.1 s × 1.25 = 10.125 s.
    expect(player.position).toBe(fromSeconds(10.125));
  });

  it.each([
    ['before the first load', true],
    ['after a load', false],
  ])('applies the speed and the volume %s', async (_, early) => {
    addChapter('01_001.mp3');
    const apply = () => Promise.all([player.setSpeed(1.25), player.setVolume(0.4)]);
    // At this point there is no native playlist to set anything on, so the player has to remember
    // both values and apply them to the first one it creates.
    if (early) await apply();
    await player.setFilePath(uri('01_001.mp3'), 0);
    if (!early) await apply();
    expect(expoAudioFake.playlist.playbackRate).toBe(1.25);
    expect(expoAudioFake.playlist.volume).toBe(0.4);
    expect(player.speed).toBe(1.25);
  });

  it('follows pauses and resumptions made by the system', async () => {
    await playing('01_001.mp3', 10);
    rec.playing = [];
    // The first press pauses and the second resumes, both without the player being asked;
    // `playing` has to follow, and neither may look like a skip.
    expoAudioFake.playlist.notificationPlayPause();
    await settleNative();
    expoAudioFake.playlist.notificationPlayPause();
    await settleNative();
    expect(rec.playing).toEqual([false, true]);
    expect(rec.skips).toEqual([]);
  });
});

describe('the lock screen', () => {
  const settings = { seekForwardInterval: fromSeconds(10), seekBackwardInterval: fromSeconds(10) };

  it('shows previous and next without a scrub bar, and follows the title', async () => {
    addChapter('01_001.mp3');
    await player.setFilePath(uri('01_001.mp3'), 0);
    player.lockScreen.show({ title: '창세기 1장' }, settings);
    player.lockScreen.update({ title: '창세기 2장' });
    const playlist = expoAudioFake.playlist;
    expect(playlist.lockScreen.active).toBe(true);
    expect(playlist.lockScreen.metadata).toEqual({ title: '창세기 2장' });
    // The player adds the two button flags and `isLiveStream` itself, the latter to do without the
    // scrub bar, and hands the intervals over as plain seconds.
    expect(playlist.lockScreen.options).toEqual({
      showNextTrack: true,
      showPreviousTrack: true,
      isLiveStream: true,
      seekForwardIntervalSeconds: 10,
      seekBackwardIntervalSeconds: 10,
    });
    player.lockScreen.hide();
    expect(playlist.lockScreen.active).toBe(false);
  });

  it('carries over to the playlist built after a failure, and waits for the first playlist', async () => {
    // No playlist exists yet, so the title and settings have to be kept until the first load
    // creates one.
    player.lockScreen.show({ title: '창세기 1장' }, settings);
    addChapter('01_001.mp3', 300, false);
    await expect(player.setFilePath(uri('01_001.mp3'), 0)).rejects.toThrow();
    expect(expoAudioFake.playlist.lockScreen.active).toBe(true);
    // Makes the same file decodable, so the second load differs from the first only in the native
    // outcome.
    expoAudioFake.media.set(uri('01_001.mp3'), 300_000);
    await player.setFilePath(uri('01_001.mp3'), 0);
    await settleNative();
    // The failed load used two playlists, its first and the one further try, and the working load
    // a third. The lock screen has to follow each time, ending with the service on the newest.
    expect(expoAudioFake.playlists).toHaveLength(3);
    expect(expoAudioFake.playlist.lockScreen.active).toBe(true);
    expect(expoAudioFake.playlist.lockScreen.metadata).toEqual({ title: '창세기 1장' });
    expect(expoAudioFake.service.current).toBe(expoAudioFake.playlist);
  });

  /** A player whose replaced playlists are let go after five seconds of the stand-in's clock. */
  function withHandoffTime(): void {
    // Has to run before `followCompletions` or a load, because those act on the player held at
    // that moment and would stay with the old one.
    player = new ExpoPlaylistPlayer(files, chapterFileNames, {
      now: () => expoAudioFake.now,
      handoffDelayMs: 5_000,
    });
    rec = record(player);
  }

  it('keeps the foreground service through a recovery in the background', async () => {
    withHandoffTime();
    followCompletions(() => '01_002.mp3');
    await playing('01_001.mp3', 0, 60);
    player.lockScreen.show({ title: '창세기 1장' }, settings);
    await settleNative();
    expect(expoAudioFake.service.foreground).toBe(true);
    // Android restricts starting a foreground service from the background, so the new playlist has
    // to take the running service over; once stopped, it could not simply be started again.
    expoAudioFake.inBackground = true;
    expoAudioFake.playlist.advance(20_000);
    addChapter('01_002.mp3');
    expoAudioFake.playlist.advance(41_000);
    await settleNative();
    await settleNative();

    // Two playlists show that a recovery really took place; without it the service checks below
    // would prove nothing.
    expect(expoAudioFake.playlists).toHaveLength(2);
    expect(expoAudioFake.service.refusals).toEqual([]);
    expect(expoAudioFake.service.foreground).toBe(true);
    expect(expoAudioFake.service.current).toBe(expoAudioFake.playlist);
    expect(player.playing).toBe(true);
  });

  // No time passes but the stand-in's clock, as no JavaScript timer runs with the screen off.
  it('lets the replaced playlist go at a status of the new one once its time has passed', async () => {
    withHandoffTime();
    followCompletions(() => '01_002.mp3');
    await playing('01_001.mp3', 0, 60);
    player.lockScreen.show({ title: '창세기 1장' }, settings);
    await settleNative();
    expoAudioFake.inBackground = true;
    expoAudioFake.playlist.advance(20_000);
    addChapter('01_002.mp3');
    expoAudioFake.playlist.advance(41_000);
    await settleNative();
    // In order of creation: the playlist that failed at the chapter's end, then the one that took
    // over.
    const [old, fresh] = expoAudioFake.playlists;
    // Short of the 5 s handoff delay, so the old playlist must still be held.
    expoAudioFake.playlist.advance(4_000);
    await settleNative();
    expect(old.released).toBe(false);

    // Brings the total to 5.2 s, past the delay, and spans several 200 ms statuses. One of them
    // has to trigger the release, as no timer will.
    fresh.advance(1_200);
    await settleNative();
    expect([old.destroyed, old.released]).toEqual([true, true]);
    // Destroying the old playlist must not take down the service, which belongs to the new one by
    // now.
    expect(expoAudioFake.service.foreground).toBe(true);
    expect(expoAudioFake.service.current).toBe(fresh);
  });
});

describe('the volume boost', () => {
  const effects = () => expoAudioFake.playlists.map((playlist) => playlist.loudness);

  it('waits for the first playlist, then puts the enhancer on its audio session', async () => {
    const answer = player.loudness.set(8);
    let answered: boolean | null = null;
    void answer.then((taken) => (answered = taken));
    await settleNative();
    expect(answered).toBeNull();
    await playing('01_001.mp3', 0);
    expect(await answer).toBe(true);
    const { audioSessionId } = expoAudioFake.playlist;
    expect(effects()).toEqual([{ audioSessionId, gainMb: 800 }]);
  });

  it.each<[string, number[], number | null]>([
    ['a step while playing, at once', [12], 1200],
    ['a new step, in place of the old', [4, 12], 1200],
    ['off, removing it', [8, 0], null],
  ])('takes %s', async (_, steps, gainMb) => {
    await playing('01_001.mp3', 0);
    for (const step of steps) expect(await player.loudness.set(step)).toBe(true);
    expect(expoAudioFake.playlist.loudness?.gainMb ?? null).toBe(gainMb);
  });

  it('is made again when the player moves to another audio session', async () => {
    await playing('01_001.mp3', 0);
    await player.loudness.set(8);
    expoAudioFake.playlist.changeAudioSession();
    const { audioSessionId } = expoAudioFake.playlist;
    expect(expoAudioFake.playlist.loudness).toEqual({ audioSessionId, gainMb: 800 });
  });

  it('goes with a playlist let go, and comes back on the one built after a failure', async () => {
    await playing('01_001.mp3', 100);
    await player.loudness.set(8);
    expoAudioFake.playlist.failCurrent('Source error');
    await settleNative();
    void player.play();
    await settleNative();
    // The replaced playlist is let go at a status of the new one.
    expoAudioFake.playlist.advance(1_000);
    await settleNative();
    const [old, rebuilt] = expoAudioFake.playlists;
    expect(old.released).toBe(true);
    expect([old.loudness, rebuilt.loudness?.gainMb]).toEqual([null, 800]);
  });

  it('answers false on a device that refuses the effect, and the chapter plays on', async () => {
    expoAudioFake.refusesLoudness = true;
    await playing('01_001.mp3', 0);
    expect(await player.loudness.set(8)).toBe(false);
    expect(await player.loudness.set(0)).toBe(true);
    expect([expoAudioFake.playlist.loudness, player.playing]).toEqual([null, true]);
  });
});
