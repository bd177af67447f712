/*
 * Runs the player controller in a rig whose player, files, preferences, media session, app
 * lifecycle and clock the test controls. A typical test starts the controller, acts, calls
 * `settle` so that pending promises and player events run, and then compares the player's log of
 * calls and the stored position. Operations that end in playing are mostly left unawaited, because
 * a play completes when playback stops. Setting `holdLoads` keeps a load open until `finishLoad`,
 * which is how the tests act between choosing a chapter and having it loaded. Spies and process
 * listeners go on one shared list that is emptied after each test.
 */
import { audioFileName } from '../audio/audio_filename';
import { audioDirPath, playbackRig, savedPosition, savedTime } from '../../test/rigs/playback_rig';
import { settle } from '../../test/settle';
import { fromMilliseconds, fromSeconds, wholeSeconds } from '../common/duration';
import { Reference } from '../models/reference';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import type { PlayerController } from './player_controller';
import { SharedPrefsPositionStore, type PositionStore } from './position_store';
import { SharedPrefsSpeedStore } from './speed_store';

const path = (book: number, chapter: number) => `${audioDirPath}/${audioFileName(book, chapter)}`;
/**
 * Holds no `time`, so a place restored from it has no pause to count: the first play starts at the
 * saved second itself, without the step back that a long absence brings.
 */
const entry = (book: number, chapter: number, seconds: number) =>
  JSON.stringify({ book, chapter, seconds });
/**
 * Durations count microseconds, so second 125 is logged as 125000000. This is the call for a file
 * in the audio directory; a chapter without one is logged as `setAsset` with its bundled path
 * instead.
 */
const loadCall = (book: number, chapter: number, seconds: number) =>
  `setFilePath ${path(book, chapter)} ${fromSeconds(seconds)}`;

/** A rig with every chapter named in `chapters` present, then init run. */
async function started(
  prefs: Record<string, PreferenceValue> = {},
  chapters: [number, number][] = [
    [1, 1],
    [1, 2],
    [1, 3],
    [1, 50],
    [2, 1],
    [43, 3],
    [66, 22],
  ],
) {
  // Passing an empty `chapters` leaves the directory without files, so the load during `init`
  // fails and the controller starts with a chapter that is not loaded.
  const rig = await playbackRig({
    prefs,
    files: chapters.map(([book, chapter]) => audioFileName(book, chapter)),
  });
  await rig.controller.init();
  await settle();
  return rig;
}

/** Collects unhandled rejections while a test runs. */
function unhandledRejections(): unknown[] {
  // The array is returned while still empty and fills as rejections arrive. A routine save is
  // awaited by nobody, so an error it let through would show up here and nowhere else in the test.
  const seen: unknown[] = [];
  const record = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', record);
  afterEachCleanups.push(() => process.off('unhandledRejection', record));
  return seen;
}
const afterEachCleanups: (() => void)[] = [];

/** Keeps what the controller writes to the console out of the test output, for inspection. */
function quietConsole(): jest.SpyInstance {
  // The spy does two jobs: it silences the output, and its recorded calls let a test count what
  // was reported.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  afterEachCleanups.push(() => spy.mockRestore());
  return spy;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the cleanups, so each one runs once and the next
  // test begins with none.
  for (const cleanup of afterEachCleanups.splice(0)) cleanup();
});

describe('PlayerController.init', () => {
  it('starts at book 1, chapter 1, second 0 with nothing saved, loading and setting speed 1.0', async () => {
    const { controller, player } = await started();
    expect(controller.current).toEqual(new Reference(1, 1));
    expect(controller.position).toBe(0);
    expect(controller.speed).toBe(1.0);
    expect(player.calls).toEqual([loadCall(1, 1, 0), 'setSpeed 1']);
  });

  it('restores a saved chapter and second and loads it there', async () => {
    const { controller, player, prefs } = await started({ last_position: entry(43, 3, 125) });
    expect(controller.current).toEqual(new Reference(43, 3));
    expect(controller.position).toBe(fromSeconds(125));
    expect(player.calls[0]).toBe(loadCall(43, 3, 125));
    // The restored second counts as saved: one more second is not worth a write, two are.
    player.reportPosition(fromMilliseconds(126_900));
    // The fraction is dropped before comparing: 126.9 s counts as 126, one away from 125, and
    // `reached` asks for a difference above 1.
    await settle();
    expect(savedPosition(prefs)).toEqual({ book: 43, chapter: 3, seconds: 125 });
    player.reportPosition(fromSeconds(127));
    await settle();
    expect(savedPosition(prefs)).toEqual({ book: 43, chapter: 3, seconds: 127 });
  });

  // Two kinds of damage end differently. A bad second costs just the second, and the saved chapter
  // opens at 0; a bad book or chapter costs the whole entry, and listening starts at 1:1. The
  // large second fails because 9,007,199,255 s is 9,007,199,255,000,000 microseconds, just above
  // the largest integer a double holds safely, 9,007,199,254,740,991. `1e400` is valid JSON but
  // parses to `Infinity`.
  it.each<[string, PreferenceValue, [number, number, number]]>([
    ['text that is not JSON', '{"book":1', [1, 1, 0]],
    ['JSON that is not a position', '[1,2,3]', [1, 1, 0]],
    ['a second written as a fraction', '{"book":43,"chapter":3,"seconds":1.5}', [43, 3, 0]],
    ['a second written as text', '{"book":43,"chapter":3,"seconds":"5"}', [43, 3, 0]],
    ['a null second', '{"book":43,"chapter":3,"seconds":null}', [43, 3, 0]],
    ['no second', '{"book":43,"chapter":3}', [43, 3, 0]],
    ['a second beyond any double', '{"book":43,"chapter":3,"seconds":1e400}', [43, 3, 0]],
    ['a chapter written as a fraction', '{"book":43,"chapter":3.5,"seconds":5}', [1, 1, 0]],
    ['a fractional second in a chapter outside the catalogue', entry(1, 51, 1.5), [1, 1, 0]],
    ['a number instead of text', 42, [1, 1, 0]],
    ['a book outside the catalogue', entry(67, 1, 5), [1, 1, 0]],
    ['book zero', entry(0, 1, 5), [1, 1, 0]],
    ['a chapter past the end of its book', entry(1, 51, 5), [1, 1, 0]],
    ['chapter zero', entry(43, 0, 5), [1, 1, 0]],
    ['a negative second', entry(43, 3, -5), [43, 3, 0]],
    ['a second too large for microseconds', entry(43, 3, 9_007_199_255), [43, 3, 0]],
  ])('starts from a usable position when the saved one is %s', async (_, saved, expected) => {
    const [book, chapter, seconds] = expected;
    const { controller, player, prefs } = await started({ last_position: saved });
    expect([controller.current.book, controller.current.chapter, controller.position]).toEqual([
      book,
      chapter,
      fromSeconds(seconds),
    ]);
    expect(player.calls[0]).toBe(loadCall(book, chapter, seconds));
    // The next save replaces the unusable entry.
    await controller.seek(fromSeconds(5));
    expect(savedPosition(prefs)).toEqual({ book, chapter, seconds: 5 });
  });

  // No value is converted: 1.25 as a number is used, the same digits as text are not. Zero,
  // negative and non-finite numbers fall back to 1.0 as well.
  it.each<[string, PreferenceValue | undefined, number]>([
    ['nothing stored', undefined, 1.0],
    ['a stored 1.25', 1.25, 1.25],
    ['text', '1.25', 1.0],
    ['a boolean', true, 1.0],
    ['zero', 0, 1.0],
    ['a negative speed', -1.25, 1.0],
    ['NaN', NaN, 1.0],
    ['infinity', Infinity, 1.0],
  ])('applies speed %s as %d', async (_, stored, expected) => {
    // With nothing stored the key is left out altogether, rather than being present with an
    // undefined value.
    const prefs: Record<string, PreferenceValue> =
      stored === undefined ? {} : { playback_speed: stored };
    const { controller, player } = await started(prefs);
    expect(controller.speed).toBe(expected);
    expect(player.speed).toBe(expected);
  });

  it.each([
    ['the position store', 'position'],
    ['the speed store', 'speed'],
  ])('fails, subscribing to nothing, when %s cannot be read at all', async (_, which) => {
    // Differs from an unusable entry, which is replaced by a default: here the read itself
    // rejects, and `init` has to pass that on instead of starting at 1:1 as if nothing had been
    // saved.
    const unreadable = { load: () => Promise.reject(new Error('storage gone')), save: jest.fn() };
    const rig = await playbackRig({
      files: ['01_001.mp3'],
      ...(which === 'position' ? { positionStore: unreadable } : { speedStore: unreadable }),
    });
    await expect(rig.controller.init()).rejects.toThrow('storage gone');
    // A report after the failed start shows whether anything was subscribed: had the controller
    // been listening, its position would now be 30 s.
    rig.player.reportPosition(fromSeconds(30));
    await settle();
    expect(rig.controller.position).toBe(0);
  });

  it('replaces a stored speed that the player refuses by 1.0, saves it, and starts', async () => {
    // 32 is a finite number above zero, so it gets through the reading of the store, and it is the
    // player that turns it down.
    const rig = await playbackRig({ files: ['01_001.mp3'], prefs: { playback_speed: 32 } });
    // As a browser refuses a rate outside 0.0625 to 16.
    rig.player.failNext('setSpeed', new RangeError('The playback rate is not supported'));
    await rig.controller.init();
    expect(rig.controller.speed).toBe(1.0);
    expect(rig.player.speed).toBe(1.0);
    // Written back, so the next start reads a speed the player takes instead of meeting the same
    // refusal.
    expect(rig.prefs.entries.get('playback_speed')).toBe(1.0);
  });

  it('fails when the speed cannot be applied', async () => {
    const rig = await playbackRig({ files: ['01_001.mp3'] });
    // Nothing is stored here, so the speed that fails is the default 1.0 itself, and there is no
    // gentler value to fall back to.
    rig.player.failNext('setSpeed', new Error('no speed'));
    await expect(rig.controller.init()).rejects.toThrow('no speed');
  });

  it('tolerates a chapter that cannot be loaded; the first play loads it at the restored second', async () => {
    const rig = await started({ last_position: entry(43, 3, 125) }, []);
    expect(rig.controller.current).toEqual(new Reference(43, 3));
    // The speed is still set after the failed load, so the chapter has the right speed when a
    // later play manages to load it.
    expect(rig.player.calls).toEqual(['setAsset assets/audio/43_003.mp3 125000000', 'setSpeed 1']);
    rig.addFile('43_003.mp3');
    void rig.controller.togglePlay();
    await settle();
    // The first two calls belong to `init`. The retry carries second 125 again: the failed load
    // did not lose the restored place.
    expect(rig.player.calls.slice(2)).toEqual([loadCall(43, 3, 125), 'play']);
    expect(rig.controller.playing).toBe(true);
    // Loaded now: the next play goes straight to the player.
    await rig.controller.togglePlay();
    void rig.controller.togglePlay();
    await settle();
    expect(rig.player.calls.slice(4)).toEqual(['pause', 'play']);
  });
  it('a play asked for before the restored chapter loads loads it once and plays it', async () => {
    const rig = await playbackRig({
      files: ['43_003.mp3'],
      prefs: {
        last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 125, time: 1_000 }),
      },
    });
    // Watches what the backend is told about when the place was left; that moment decides how far
    // a play goes back.
    const marked = jest.spyOn(rig.backend, 'markPausedAt');
    // `restore` and `loadRestored` are two steps: the first shows the place and asks nothing of
    // the player, the second loads it. A tap can fall between them.
    await rig.controller.restore();
    expect(rig.controller.current).toEqual(new Reference(43, 3));
    expect(rig.player.calls).toEqual([]);
    void rig.controller.togglePlay();
    // True before the player has a file: the controller shows what was asked for, and the load
    // that follows carries it out.
    expect(rig.controller.playing).toBe(true);
    await rig.controller.loadRestored();
    await settle();
    // Left long ago: the restored pause counts, so play goes back half a minute first.
    expect(rig.player.calls).toEqual([loadCall(43, 3, 125), 'setSpeed 1', 'seek 95000000', 'play']);
    // `PlaceSaver.loadEnded` clears the restored time as it returns it, so one load receives the
    // 1,000 from the entry and later loads get null.
    expect(marked.mock.calls).toEqual([[1_000]]);
    expect(rig.controller.playing).toBe(true);
  });
});

describe('PlayerController before the restored chapter loads', () => {
  it('keeps the time the place was left when it saves on going to the background', async () => {
    const rig = await playbackRig({
      files: ['43_003.mp3'],
      prefs: {
        last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 125, time: 1_000 }),
      },
    });
    await rig.controller.restore();
    // No load has run, so the player has no time for this place. `PlaceSaver.save` sees that the
    // chapter is the restored one and writes the entry's own time back; otherwise merely opening
    // and leaving the app would erase how long the listener had been away.
    rig.lifecycle.goToBackground();
    await settle();
    expect(savedPosition(rig.prefs)).toEqual({ book: 43, chapter: 3, seconds: 125 });
    expect(savedTime(rig.prefs)).toBe(1_000);
  });
});

describe('PlayerController.loadCurrent', () => {
  it('loads the chapter that init could not, at its second, paused, and shows its length', async () => {
    const rig = await started({ last_position: entry(43, 3, 125) }, []);
    rig.addFile('43_003.mp3');
    await rig.controller.loadCurrent();
    await settle();
    // One load and no 'play' after it: making the chapter ready must not start the sound.
    expect(rig.player.calls.slice(2)).toEqual([loadCall(43, 3, 125)]);
    expect(rig.controller.duration).not.toBeNull();
    expect([rig.controller.playing, rig.controller.unavailable]).toEqual([false, false]);
    // Loaded: the first play goes straight to the player.
    void rig.controller.togglePlay();
    await settle();
    expect(rig.player.calls.slice(3)).toEqual(['play']);
  });

  it('does nothing to a chapter that is loaded, or loading to play', async () => {
    const rig = await started({ last_position: entry(43, 3, 0) });
    await rig.controller.loadCurrent();
    // Left unawaited so that the call below finds this load still under way. A second load of the
    // same chapter would show as an extra name in the list.
    void rig.controller.nextChapter();
    await rig.controller.loadCurrent();
    await settle();
    // One load of the chapter init loaded, one of the chapter that next began to load.
    const loads = rig.player.calls.filter((call) => call.startsWith('set') && call.includes('/'));
    // Just the file names are compared, because the two loads take different routes: 43:3 is in
    // the directory, while 43:4 is not among the rig's files and is asked for as an asset.
    expect(loads.map((call) => call.split(' ')[1].split('/').pop())).toEqual([
      '43_003.mp3',
      '43_004.mp3',
    ]);
  });

  it('marks a chapter that still cannot be loaded unavailable', async () => {
    const rig = await started({}, []);
    await rig.controller.loadCurrent();
    expect(rig.controller.unavailable).toBe(true);
  });
});

describe('PlayerController position saving', () => {
  // The distance counts in both directions and in whole seconds: 11.5 s is 11, one from 10, and is
  // not saved; 12 s and 8 s are two away and are. A negative position goes through the same sum
  // without being raised to 0.
  it.each<[number, boolean, number]>([
    // [position in ms, saved?, then the last saved second], from a last saved second of 10
    [10_900, false, 10],
    [11_500, false, 10],
    [12_000, true, 12],
    [9_000, false, 10],
    [8_000, true, 8],
    [-2_000, true, -2],
  ])('a position event at %d ms saves: %s', async (ms, saves, second) => {
    const { controller, player, prefs, notifications } = await started({
      last_position: entry(1, 1, 10),
    });
    // Drops whatever was written while starting, so the counts below cover the reported position
    // alone.
    prefs.writes.length = 0;
    const before = notifications();
    player.reportPosition(fromMilliseconds(ms));
    await settle();
    expect(controller.position).toBe(fromMilliseconds(ms));
    expect(notifications()).toBe(before + 1);
    expect(prefs.writes.length).toBe(saves ? 1 : 0);
    // Whichever it was, the next save is judged from `second`.
    player.reportPosition(fromSeconds(second + 1));
    await settle();
    // Shows which second the saver now measures from. After a save at 12, the report at 13 is one
    // away and writes nothing; had the base stayed at 10, the difference of 3 would have caused a
    // second write.
    expect(prefs.writes.length).toBe(saves ? 1 : 0);
  });

  it('saves about every two seconds of steady playback', async () => {
    const { controller, player, prefs } = await started();
    void controller.togglePlay();
    await settle();
    prefs.writes.length = 0;
    player.advance(fromSeconds(7));
    await settle();
    // Starting from 0, second 1 is too close and 2 is saved, then 4, then 6. Second 7 is one past
    // the last save and waits.
    expect(prefs.writes.map(([, text]) => JSON.parse(String(text)).seconds)).toEqual([2, 4, 6]);
  });

  it('a seek saves its whole second once; the position event that follows does not save again', async () => {
    const { controller, player, prefs } = await started();
    prefs.writes.length = 0;
    const seeking = controller.seek(fromMilliseconds(75_600));
    // Read before the seek is awaited: the shown position moves with the tap, not with the
    // player's answer.
    expect(controller.position).toBe(fromMilliseconds(75_600));
    await seeking;
    await settle();
    expect(player.calls.at(-1)).toBe('seek 75600000');
    // The player got the full 75.6 s, the store gets second 75. The seek also set the saver's last
    // second to 75, so the event the player sends afterwards finds no difference to save.
    expect(prefs.writes).toEqual([['last_position', entry(1, 1, 75)]]);
  });

  it('swallows a failing periodic save; the next one that succeeds writes the position then', async () => {
    quietConsole();
    const rejections = unhandledRejections();
    const { player, prefs } = await started();
    prefs.writeError = new Error('disk full');
    player.reportPosition(fromSeconds(3));
    await settle();
    prefs.writeError = null;
    player.reportPosition(fromSeconds(5));
    await settle();
    expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 1, seconds: 5 });
    // The failure was caught inside `saveQuietly`. Without that catch the rejected write would
    // surface here, since no caller holds its promise.
    expect(rejections).toEqual([]);
  });

  type Rig = Awaited<ReturnType<typeof started>>;
  // Three ways into the same quiet save. They share one failure flag in `PlaceSaver`, so whichever
  // of them failed, the next position report makes up for it.
  it.each<[string, (rig: Rig) => unknown]>([
    ['the periodic save', (rig) => rig.player.advance(fromSeconds(2))],
    ['the save on a pause from the notification', (rig) => rig.session.deliver({ type: 'pause' })],
    ['the save on going to the background', (rig) => rig.lifecycle.goToBackground()],
  ])('%s, when it fails, is tried again at the next position event', async (_, failingSave) => {
    const errors = quietConsole();
    const rejections = unhandledRejections();
    const rig = await started();
    void rig.controller.togglePlay();
    await settle();
    // 1.5 s is second 1, one away from the starting 0, so nothing has been written by the time the
    // store begins to fail.
    rig.player.advance(fromMilliseconds(1_500));
    await settle();
    rig.prefs.writeError = new Error('disk full');
    await failingSave(rig);
    await settle();
    expect(rig.prefs.writes).toEqual([]);
    // The flag for trying again and the report to the console are separate: a repeated failure of
    // the same kind would set the flag again but add no line.
    expect(errors).toHaveBeenCalledTimes(1);
    rig.prefs.writeError = null;
    // Less than the two seconds that would save anyway.
    const position = rig.controller.position + fromMilliseconds(100);
    // A tenth of a second on its own would not be saved. The write comes from the retry flag,
    // which `save` clears as it begins, and a further failure would set again.
    rig.player.reportPosition(position);
    await settle();
    expect(savedPosition(rig.prefs)).toEqual({
      book: 1,
      chapter: 1,
      seconds: wholeSeconds(position),
    });
    expect(rejections).toEqual([]);
  });

  it('writes a failing save to the console once for each kind of failure', async () => {
    const errors = quietConsole();
    const { player, prefs } = await started();
    let at = 0;
    const events = async (count: number) => {
      // Two seconds further at each report, so each one would be saved by distance alone and the
      // number of attempts does not depend on the retry flag.
      for (let i = 0; i < count; i++) player.reportPosition(fromSeconds((at += 2)));
      await settle();
    };
    prefs.writeError = new Error('disk full');
    await events(3);
    prefs.writeError = new Error('read-only file system');
    await events(2);
    prefs.writeError = new Error('disk full');
    await events(2);
    // Seven saves fail and two lines appear. Kinds are told apart by the error's text, and the set
    // of texts already shown is not emptied when another kind comes between, so the second 'disk
    // full' stays silent. The error is the last argument of the console call.
    expect(errors.mock.calls.map((call) => String(call.at(-1)))).toEqual([
      'Error: disk full',
      'Error: read-only file system',
    ]);
  });

  it('saves when playback pauses from the notification or a headset', async () => {
    const { controller, player, session, prefs } = await started();
    void controller.togglePlay();
    await settle();
    player.advance(fromMilliseconds(1_500));
    await settle();
    // Nothing stored yet at 1.5 s, so the entry found after the click can come from the pause
    // alone.
    expect(savedPosition(prefs)).toBeNull();
    await session.deliver({ type: 'click', button: 'media' });
    await settle();
    expect(controller.playing).toBe(false);
    expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 1, seconds: 1 });
  });

  it('saves when the app goes to the background, but never before the saved one is restored', async () => {
    const rig = await playbackRig({
      files: ['43_003.mp3'],
      prefs: { last_position: entry(43, 3, 125) },
    });
    // Before the restore the controller does not yet know the saved place. A write at this moment
    // would replace 43:3 at 125 with a starting position, and the listener's place would be gone.
    rig.lifecycle.goToBackground();
    await settle();
    expect(rig.prefs.writes).toEqual([]);
    await rig.controller.init();
    // 126.4 s is one whole second past 125, too little for a routine save, so the 126 found below
    // was written by the move to the background.
    rig.player.reportPosition(fromMilliseconds(126_400));
    await settle();
    rig.lifecycle.goToBackground();
    await settle();
    expect(savedPosition(rig.prefs)).toEqual({ book: 43, chapter: 3, seconds: 126 });
  });
});

describe('PlayerController chapters', () => {
  it('playReference shows the new chapter at zero at once, then loads, saves and plays it', async () => {
    const { controller, player, prefs } = await started({ last_position: entry(1, 50, 30) });
    player.holdLoads = true;
    const playing = controller.playReference(new Reference(2, 1));
    expect(controller.current).toEqual(new Reference(2, 1));
    expect(controller.position).toBe(0);
    await settle();
    expect(player.calls.at(-1)).toBe(loadCall(2, 1, 0));
    // With the load still held, the store has the old place: closing the app now would bring back
    // 1:50 at second 30 rather than a chapter that had not opened.
    expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 50, seconds: 30 });
    player.finishLoad();
    await settle();
    expect(savedPosition(prefs)).toEqual({ book: 2, chapter: 1, seconds: 0 });
    expect(player.calls.at(-1)).toBe('play');
    expect(controller.playing).toBe(true);
    // The backend's play completes only when playback stops again.
    player.finishTrack();
    await playing;
  });

  it('playReference from a given second loads, saves and shows it there, as a recent place asks', async () => {
    const { controller, player, prefs } = await started();
    void controller.playReference(new Reference(43, 3), fromSeconds(75));
    // Checked before anything settles: the asked second is shown along with the chapter, with no
    // moment at zero in between.
    expect([controller.current, wholeSeconds(controller.position)]).toEqual([
      new Reference(43, 3),
      75,
    ]);
    await settle();
    expect(player.calls).toContain(loadCall(43, 3, 75));
    expect(savedPosition(prefs)).toEqual({ book: 43, chapter: 3, seconds: 75 });
    expect(controller.playing).toBe(true);
  });

  it.each([
    ['play', 'play'],
    ['save', 'save'],
  ])('a failing %s fails playReference at that step', async (_, step) => {
    const { controller, player, prefs } = await started();
    if (step === 'play') player.failNext('play', new Error('step failed'));
    else prefs.writeError = new Error('step failed');
    await expect(controller.playReference(new Reference(1, 2))).rejects.toThrow('step failed');
    // Tells the order of the steps. A failed play is in the log because it was asked for; after a
    // failed save no play is asked for at all, so saving comes before playing.
    expect(player.calls.includes('play')).toBe(step === 'play');
  });

  it.each([
    ['before anything has played, it stays at that end', false, [1, 50]],
    ['once the listener has played, the next chapter follows', true, [2, 1]],
  ])('an end reported for the restored chapter while paused: %s', async (_, playFirst, place) => {
    // A player loading a place at or past the chapter's end (re-encoded shorter since) reports
    // that end with nothing playing.
    const { controller, player } = await started({ last_position: entry(1, 50, 9_999) });
    // Playing and pausing once is the sole difference between the two cases: the player is silent
    // in both when the end is reported.
    if (playFirst) {
      void controller.togglePlay();
      await settle();
      await controller.togglePlay();
      await settle();
    }
    player.endAtLoadedEnd();
    await settle();
    expect([controller.current.book, controller.current.chapter]).toEqual(place);
    expect(controller.playing).toBe(playFirst);
    // In the second case one play is the listener's own and the other belongs to the chapter that
    // follows. In the first there must be none, or opening the app at an old place would start
    // sound by itself.
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(playFirst ? 2 : 0);
  });

  it('a chapter that plays to its end is followed by the next, across a book boundary', async () => {
    const { controller, player, prefs, handler } = await started({
      last_position: entry(1, 50, 170),
    });
    void controller.togglePlay();
    await settle();
    // The chapters last 180 s, so 15 s from second 170 runs past the end.
    player.advance(fromSeconds(15));
    await settle();
    expect(controller.current).toEqual(new Reference(2, 1));
    expect(player.calls.slice(-2)).toEqual([loadCall(2, 1, 0), 'play']);
    expect(savedPosition(prefs)).toEqual({ book: 2, chapter: 1, seconds: 0 });
    // The media item has to change with the chapter; the notification takes its title from it.
    expect(handler.mediaItem.value?.title).toBe('출애굽기 1장');
    expect(controller.playing).toBe(true);
  });

  it.each<[string, (controller: PlayerController) => Promise<void>, [number, number]]>([
    ['a picked chapter', (controller) => controller.playReference(new Reference(5, 5)), [5, 5]],
    ['a previous chapter', (controller) => controller.prevChapter(), [5, 3]],
    [
      'a seek back and a picked chapter',
      (controller) => {
        void controller.seek(0);
        return controller.playReference(new Reference(5, 5));
      },
      [5, 5],
    ],
  ])(
    'an end that arrives in the same turn as %s does not move on from it',
    async (_, choose, [book, chapter]) => {
      // The neighbours 5:3 to 5:6 are all present, so a wrong step onward would succeed and be
      // seen: from the picked 5:5 it would land on 5:6, from the previous 5:3 on 5:4.
      const { controller, player } = await started({ last_position: entry(5, 4, 0) }, [
        [5, 3],
        [5, 4],
        [5, 5],
        [5, 6],
      ]);
      void controller.togglePlay();
      await settle();
      // No `settle` between this and the choice, so the end is still on its way when the listener
      // chooses. When it arrives, it concerns a chapter already left and must not advance the new
      // one.
      player.finishTrack();
      void choose(controller);
      await settle();
      expect(controller.current).toEqual(new Reference(book, chapter));
      expect(player.source).toBe(path(book, chapter));
      expect(controller.playing).toBe(true);
    },
  );

  it('nothing follows the last chapter of the Bible', async () => {
    const { controller, player } = await started({ last_position: entry(66, 22, 0) });
    void controller.togglePlay();
    await settle();
    const calls = player.calls.length;
    player.finishTrack();
    await settle();
    expect(controller.current).toEqual(new Reference(66, 22));
    // No load and no play were added, so the end of 66:22 does not wrap round to the first book.
    expect(player.calls.length).toBe(calls);
  });

  it.each<[string, [number, number], 'nextChapter' | 'prevChapter', [number, number] | null]>([
    ['next at 1:50', [1, 50], 'nextChapter', [2, 1]],
    ['previous at 2:1', [2, 1], 'prevChapter', [1, 50]],
    ['next at 66:22', [66, 22], 'nextChapter', null],
    ['previous at 1:1', [1, 1], 'prevChapter', null],
  ])('%s', async (_, [book, chapter], operation, expected) => {
    const { controller, player } = await started({ last_position: entry(book, chapter, 7) });
    const calls = player.calls.length;
    void controller[operation]();
    await settle();
    if (expected === null) {
      expect(controller.current).toEqual(new Reference(book, chapter));
      expect(player.calls.length).toBe(calls);
    } else {
      expect(controller.current).toEqual(new Reference(...expected));
      // The new chapter loads at 0 although the one left was at second 7: the place belongs to its
      // chapter and is not carried over.
      expect(player.calls.slice(calls)).toEqual([loadCall(...expected, 0), 'play']);
    }
  });

  it.each([
    ['is still loading', false],
    ['has loaded and is saving', true],
  ])(
    'two quick nextChapter calls: the older, which %s, ends quietly; the newer plays and is saved',
    async (_, olderLoaded) => {
      const rejections = unhandledRejections();
      // Saves wait until released, so the older call can be caught between its load and play.
      const prefs = new MemoryPreferences();
      const held: (() => void)[] = [];
      const inner = new SharedPrefsPositionStore(prefs);
      // Wraps the real store so that a save reaches it when the test says so. The returned promise
      // resolves after the inner write, so whoever awaits the save stays suspended between loading
      // and playing.
      const positionStore: PositionStore = {
        load: () => inner.load(),
        save: (position) =>
          new Promise((resolve) => held.push(() => void inner.save(position).then(resolve))),
      };
      const release = async () => {
        // Takes the saves waiting at this moment; one asked for while these run goes into the
        // emptied list and needs another release.
        for (const go of held.splice(0)) go();
        await settle();
      };
      const { controller, player } = await playbackRig({
        files: ['01_001.mp3', '01_002.mp3', '01_003.mp3'],
        positionStore,
        speedStore: new SharedPrefsSpeedStore(prefs),
      });
      await controller.init();
      player.holdLoads = true;
      const first = controller.nextChapter();
      await settle();
      if (olderLoaded) {
        player.finishLoad();
        await settle();
        // One save waiting proves where the older call stands: loaded, its save asked for, its
        // play not yet reached.
        expect(held.length).toBe(1);
      }
      const second = controller.nextChapter();
      await settle();
      // The second step counts from 1:2, which was shown at once by the first call though it had
      // not played, so two quick taps move two chapters.
      expect(controller.current).toEqual(new Reference(1, 3));
      // Lets the older call go on now that a newer one exists. It has to notice this after its
      // save and end without asking for a play.
      await release();
      player.finishLoad();
      await settle();
      await release();
      await expect(first).resolves.toBeUndefined();
      expect(player.source).toBe(path(1, 3));
      // A single play in the whole log: the older call did not start 1:2 before, or on top of,
      // 1:3.
      expect(player.calls.filter((call) => call === 'play')).toEqual(['play']);
      expect(controller.playing).toBe(true);
      // The older chapter's save may have been written too, but the newer one's lands last and is
      // what the next start will read.
      expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 3, seconds: 0 });
      // The newer call is still waiting on its play, which completes when the track stops; without
      // this the await below would hang.
      player.finishTrack();
      await second;
      expect(rejections).toEqual([]);
    },
  );

  it('reports of the previous source during a new load neither move the position nor get saved', async () => {
    const { controller, player, prefs } = await started();
    void controller.togglePlay();
    await settle();
    player.advance(fromSeconds(31));
    await settle();
    player.holdLoads = true;
    void controller.nextChapter();
    await settle();
    // Both seconds are far enough from 0 to be saved if they counted. They belong to 1:1, and
    // taken for the new chapter they would put the listener at second 36 of 1:2.
    player.reportPosition(fromSeconds(33));
    player.reportPosition(fromSeconds(36));
    await settle();
    expect(controller.position).toBe(0);
    expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 2, seconds: 0 });
    player.finishLoad();
    await settle();
    player.advance(fromSeconds(3));
    await settle();
    expect(controller.position).toBe(fromSeconds(3));
    // Reports count again once the load is done. Second 2 was saved, and 3 is one further, so the
    // store stays a second behind what is shown.
    expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 2, seconds: 2 });
  });
});

describe('PlayerController controls', () => {
  it('togglePlay while playing pauses and saves; playing changes only through the stream', async () => {
    const { controller, player, prefs, clock } = await started();
    void controller.togglePlay();
    // Nothing is loading here, so the state waits for the player's own report, unlike a play asked
    // for during a load, which shows at once.
    expect(controller.playing).toBe(false);
    await settle();
    expect(controller.playing).toBe(true);
    player.advance(fromMilliseconds(1_200));
    await settle();
    prefs.writes.length = 0;
    const pausing = controller.togglePlay();
    expect(controller.playing).toBe(true);
    await pausing;
    expect(player.calls.at(-1)).toBe('pause');
    // 1.2 s is stored as second 1. The time is the rig's present, because the place was playing
    // until now; a later start measures the pause from it.
    expect(prefs.writes[0]).toEqual([
      'last_position',
      JSON.stringify({ book: 1, chapter: 1, seconds: 1, time: clock.time }),
    ]);
  });

  it('setSpeed shows the speed at once, applies and saves it, then notifies', async () => {
    const { controller, player, prefs, notifications } = await started();
    const before = notifications();
    const setting = controller.setSpeed(1.25);
    expect(controller.speed).toBe(1.25);
    await setting;
    expect(player.speed).toBe(1.25);
    expect(prefs.entries.get('playback_speed')).toBe(1.25);
    expect(notifications()).toBeGreaterThan(before);
  });

  it('a failed setSpeed keeps the new value and writes nothing', async () => {
    const { controller, player, prefs } = await started();
    player.failNext('setSpeed');
    await expect(controller.setSpeed(1.4)).rejects.toThrow();
    // The shown speed is not rolled back. The player is asked before the store, so the failure
    // ends the call with nothing written, and the next start does not read 1.4.
    expect(controller.speed).toBe(1.4);
    expect(prefs.entries.has('playback_speed')).toBe(false);
  });

  it('seek passes its target on unclamped', async () => {
    const { controller, player } = await started();
    await controller.seek(-fromSeconds(3));
    // Holding the target within the chapter is left to the caller: `jumpBack` stops at 0 by
    // itself, as the ten-second steps below show.
    expect(player.calls.at(-1)).toBe(`seek ${-fromSeconds(3)}`);
    expect(controller.position).toBe(-fromSeconds(3));
  });

  it('mirrors the duration of the loaded chapter', async () => {
    const { controller } = await started();
    expect(controller.duration).toBe(fromSeconds(180));
    expect(controller.currentBook.name).toBe('창세기');
  });
});

// Worked on the 180 s length: from 169 the target is 179 and stays in the chapter; from 170 it is
// 180, which already counts as the end and moves on. At 66:22 nothing follows, so 185 is cut to
// 180. Backwards, 4 gives -6 and is raised to 0; the step does not enter the chapter before.
describe('PlayerController ten-second steps', () => {
  // Chapters of 180 s.
  it.each<[string, [number, number, number], 'jumpBack' | 'jumpForward', [number, number, number]]>(
    [
      ['back within the chapter', [1, 1, 25], 'jumpBack', [1, 1, 15]],
      ['back past the start, to the start', [1, 1, 4], 'jumpBack', [1, 1, 0]],
      ['back from the start', [1, 2, 0], 'jumpBack', [1, 2, 0]],
      ['forward within the chapter', [1, 1, 100], 'jumpForward', [1, 1, 110]],
      ['forward to just before the end', [1, 1, 169], 'jumpForward', [1, 1, 179]],
      ['forward past the end, to the next chapter', [1, 1, 175], 'jumpForward', [1, 2, 0]],
      ['forward to the end exactly, to the next chapter', [1, 1, 170], 'jumpForward', [1, 2, 0]],
      ['forward past the end of a book, to the next book', [1, 50, 175], 'jumpForward', [2, 1, 0]],
      [
        'forward past the end of the Bible, to its end',
        [66, 22, 175],
        'jumpForward',
        [66, 22, 180],
      ],
    ],
  )('%s', async (_, [book, chapter, seconds], step, [toBook, toChapter, toSeconds]) => {
    const { controller, player } = await started({
      last_position: entry(book, chapter, seconds),
    });
    // Not awaited: a chapter that plays ends its operation only when its playback stops.
    void controller[step]();
    await settle();
    expect([controller.current, controller.position]).toEqual([
      new Reference(toBook, toChapter),
      fromSeconds(toSeconds),
    ]);
    // Compares the player's own position as well, since the controller shows a target before the
    // player has gone there.
    expect(player.position).toBe(fromSeconds(toSeconds));
  });

  it('forward to the next chapter plays it, as the end of a chapter does', async () => {
    const { controller, player } = await started({ last_position: entry(1, 1, 175) });
    void controller.jumpForward();
    await settle();
    // The chapter was paused at second 175, yet the next one plays: running over the end counts as
    // moving on to a chapter, not as a seek.
    expect([controller.current, player.playing]).toEqual([new Reference(1, 2), true]);
  });

  it('forward before the length is known moves ten seconds on', async () => {
    const rig = await started({ last_position: entry(1, 2, 30) }, []);
    expect(rig.controller.duration).toBeNull();
    // Without a length there is no end to compare with, so 30 + 10 is taken as it is, and the step
    // cannot turn into a chapter change.
    await rig.controller.jumpForward();
    expect(rig.controller.position).toBe(fromSeconds(40));
  });
});

describe('PlayerController with a chapter that cannot be loaded', () => {
  type Rig = Awaited<ReturnType<typeof started>>;
  /** At 1:1 playing, or at 1:3 for a previous, with 1:2 missing (or present but undecodable). */
  async function atGap(from: [number, number], undecodable = false) {
    const rejections = unhandledRejections();
    const rig = await started({ last_position: entry(...from, 30) }, [
      [1, 1],
      [1, 3],
    ]);
    // Puts the name in the directory listing without giving the player a file, so the controller
    // finds the chapter there and the load itself fails. A missing file takes the other route,
    // through the asset.
    if (undecodable) rig.dir.names.add('01_002.mp3');
    // As start-up installs them.
    rig.handler.onSkipToNext = () => rig.controller.nextChapter();
    rig.handler.onSkipToPrevious = () => rig.controller.prevChapter();
    void rig.controller.togglePlay();
    await settle();
    return { ...rig, rejections };
  }

  // The ways in differ in who starts them: the player's own end or native skip, a method call, or
  // an event from the media session. All of them have to arrive at the same state, and none may
  // leave a rejected promise behind.
  it.each<[string, [number, number], boolean, (rig: Rig) => unknown]>([
    ['the chapter before it ends', [1, 1], false, (rig) => rig.player.finishTrack()],
    ['next', [1, 1], false, (rig) => rig.controller.nextChapter()],
    ['previous', [1, 3], false, (rig) => rig.controller.prevChapter()],
    ['the picker', [1, 1], false, (rig) => rig.controller.playReference(new Reference(1, 2))],
    ['the notification', [1, 1], false, (rig) => rig.session.deliver({ type: 'skipToNext' })],
    [
      'a headset',
      [1, 3],
      false,
      (rig) => rig.session.deliver({ type: 'click', button: 'previous' }),
    ],
    ['the player natively', [1, 1], false, (rig) => rig.player.reportSkip('skipToNext')],
    ['next, to a file that cannot be decoded', [1, 1], true, (rig) => rig.controller.nextChapter()],
  ])(
    'reached by %s, it becomes current, unavailable and paused at its start',
    async (_, from, undecodable, reach) => {
      const rig = await atGap(from, undecodable);
      const before = rig.notifications();
      // Can be awaited here: no play follows a failed load, so the operation does not wait for
      // playback to stop.
      await reach(rig);
      await settle();
      expect(rig.rejections).toEqual([]);
      const { controller, session } = rig;
      expect([controller.current, controller.position]).toEqual([new Reference(1, 2), 0]);
      expect([controller.unavailable, controller.playing]).toEqual([true, false]);
      expect(rig.notifications()).toBeGreaterThan(before);
      // The unavailable chapter is saved as the place, so a restart returns to it rather than to
      // the chapter before the gap.
      expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 2, seconds: 0 });
      expect(rig.player.calls.at(-1)).not.toBe('play');
      // The notification stays, showing the chapter paused.
      expect(session.lastItem?.title).toBe('창세기 2장');
      // 'ready' with nothing playing is what a paused chapter looks like to the system. An idle or
      // ended state would risk taking the notification away, and with it the buttons that lead
      // past the gap.
      expect(session.lastState).toMatchObject({ processingState: 'ready', playing: false });
      expect(session.lastState?.controls.map((control) => control.label)).toEqual([
        'Previous',
        'Play',
        'Next',
      ]);
      expect(session.sessionEnds).toBe(0);
    },
  );

  it('play loads it again: nothing plays while the file is missing, it plays once the file is there', async () => {
    const rig = await atGap([1, 1]);
    await rig.controller.nextChapter();
    const calls = rig.player.calls.length;
    await rig.controller.togglePlay();
    await settle();
    // A single load attempt and no 'play': the press has to stop at the failed load instead of
    // starting whatever the player still holds.
    expect(rig.player.calls.slice(calls)).toEqual(['setAsset assets/audio/01_002.mp3 0']);
    expect([rig.controller.unavailable, rig.controller.playing]).toEqual([true, false]);
    rig.addFile('01_002.mp3');
    void rig.controller.togglePlay();
    await settle();
    // Skips the failed attempt just checked; what remains is the press made after the file
    // appeared.
    expect(rig.player.calls.slice(calls + 1)).toEqual([loadCall(1, 2, 0), 'play']);
    expect([rig.controller.unavailable, rig.controller.playing]).toEqual([false, true]);
    expect(rig.session.lastState).toMatchObject({ processingState: 'ready', playing: true });
    expect(rig.rejections).toEqual([]);
  });

  it('moving on to a chapter that loads clears it', async () => {
    const rig = await atGap([1, 1]);
    await rig.controller.nextChapter();
    // Counts from the unavailable 1:2, which is fully current, and so reaches 1:3 instead of
    // trying 1:2 again.
    void rig.controller.nextChapter();
    await settle();
    expect([rig.controller.current, rig.controller.unavailable]).toEqual([
      new Reference(1, 3),
      false,
    ]);
    expect(rig.controller.playing).toBe(true);
  });

  it('only the latest of two loads decides it', async () => {
    const rig = await atGap([1, 1]);
    rig.player.holdLoads = true;
    // This load would succeed, and the newer one below fails. If the older result were still
    // counted, its success would clear the mark on 1:2.
    const older = rig.controller.playReference(new Reference(1, 3));
    await settle();
    const newer = rig.controller.playReference(new Reference(1, 2));
    await settle();
    rig.player.finishLoad();
    await Promise.all([older, newer]);
    expect([rig.controller.current, rig.controller.unavailable]).toEqual([
      new Reference(1, 2),
      true,
    ]);
    expect(rig.rejections).toEqual([]);
  });

  describe('fetchAgain', () => {
    /** At the missing 1:2 with a fetcher that waits until released, then writes or fails. */
    async function fetching() {
      const rig = await atGap([1, 1]);
      await rig.controller.nextChapter();
      // Keeps the fetches in the order they began, each with its own `finish`, so a test can end
      // them in any order and with either outcome.
      const fetches: { chapter: Reference; finish: (ok: boolean) => void }[] = [];
      rig.controller.fetchChapter = (chapter) =>
        new Promise<void>((resolve, reject) => {
          fetches.push({
            chapter,
            finish: (ok) => {
              // Leaves before the file is added, so a failed fetch changes nothing on disk. On
              // success the file is there before the promise resolves, because the controller
              // loads the chapter right after.
              if (!ok) return reject(new Error('다운로드 실패'));
              rig.addFile(audioFileName(chapter.book, chapter.chapter));
              resolve();
            },
          });
        });
      return { ...rig, fetches };
    }

    it('fetches that chapter, showing it meanwhile, then loads and plays it', async () => {
      const rig = await fetching();
      void rig.controller.fetchAgain();
      expect(rig.controller.fetchingAgain).toBe(true);
      // A second press while the first fetch runs: the list below still holds one fetch, so
      // impatient taps do not download the chapter twice.
      void rig.controller.fetchAgain();
      await settle();
      expect(rig.fetches.map((fetch) => fetch.chapter)).toEqual([new Reference(1, 2)]);
      // Fetching alone does not make it available; the mark goes when the chapter has loaded.
      expect(rig.controller.unavailable).toBe(true);
      rig.fetches[0].finish(true);
      await settle();
      expect(rig.controller).toMatchObject({
        fetchingAgain: false,
        unavailable: false,
        playing: true,
      });
      expect(rig.player.source).toBe(path(1, 2));
    });

    it('a fetch that fails leaves the chapter unavailable and says so; another try can succeed', async () => {
      const rig = await fetching();
      void rig.controller.fetchAgain();
      rig.fetches[0].finish(false);
      await settle();
      expect(rig.controller).toMatchObject({
        fetchingAgain: false,
        fetchAgainFailed: true,
        unavailable: true,
        playing: false,
      });
      void rig.controller.fetchAgain();
      // The message of the last failure goes as soon as the new try begins, not when that try
      // ends.
      expect(rig.controller.fetchAgainFailed).toBe(false);
      rig.fetches[1].finish(true);
      await settle();
      expect([rig.controller.unavailable, rig.controller.playing]).toEqual([false, true]);
      expect(rig.rejections).toEqual([]);
    });

    it('plays a restored chapter from its saved second once fetched', async () => {
      const rig = await started({ last_position: entry(1, 2, 30) }, []);
      rig.controller.fetchChapter = async (chapter) =>
        rig.addFile(audioFileName(chapter.book, chapter.chapter));
      // The failed play is what marks the chapter unavailable, and a fetch is for a chapter so
      // marked. The await returns because nothing plays.
      await rig.controller.togglePlay();
      expect(rig.controller.unavailable).toBe(true);
      void rig.controller.fetchAgain();
      await settle();
      // Second 30 has outlived two failed loads, the one at the start and the one by the press.
      expect(rig.player.calls.slice(-2)).toEqual([loadCall(1, 2, 30), 'play']);
      expect(rig.controller.playing).toBe(true);
    });

    it('does not take the listener back when they moved on during the fetch', async () => {
      const rig = await fetching();
      void rig.controller.fetchAgain();
      // The listener leaves for 1:3, which is present and plays. The fetch of 1:2 goes on, but its
      // end must neither load 1:2 nor show as a fetch of the chapter now current.
      void rig.controller.nextChapter();
      await settle();
      rig.fetches[0].finish(true);
      await settle();
      expect([rig.controller.current, rig.controller.fetchingAgain]).toEqual([
        new Reference(1, 3),
        false,
      ]);
      expect(rig.player.source).toBe(path(1, 3));
    });

    it("a fetch of a chapter left behind leaves the next missing chapter's own alone", async () => {
      const rig = await fetching();
      rig.dir.names.delete('01_003.mp3');
      // The directory and the player each have their own record of files; 1:3 has to go from both
      // to be truly missing.
      rig.player.files.delete(rig.dir.child('01_003.mp3'));
      void rig.controller.fetchAgain();
      await rig.controller.nextChapter();
      // 1:3 is missing too: its own fetch can begin while the one of 1:2 still runs.
      expect([rig.controller.unavailable, rig.controller.fetchingAgain]).toEqual([true, false]);
      void rig.controller.fetchAgain();
      expect(rig.fetches.map((fetch) => fetch.chapter)).toEqual([
        new Reference(1, 2),
        new Reference(1, 3),
      ]);
      // The older fetch fails while the newer one runs. The two expectations below would break if
      // its end reset the shared state: 1:3 would no longer show as fetching, or would carry the
      // failure of 1:2.
      rig.fetches[0].finish(false);
      await settle();
      expect([rig.controller.fetchingAgain, rig.controller.fetchAgainFailed]).toEqual([
        true,
        false,
      ]);
      rig.fetches[1].finish(true);
      await settle();
      expect([rig.controller.current, rig.controller.playing]).toEqual([new Reference(1, 3), true]);
      expect(rig.rejections).toEqual([]);
    });

    it('fetches nothing for a chapter that loads', async () => {
      const rig = await fetching();
      void rig.controller.prevChapter();
      await settle();
      const calls = rig.player.calls.length;
      // The chapter loads and plays, so the call returns without asking the fetcher and without
      // touching the player, which would interrupt the sound.
      await rig.controller.fetchAgain();
      expect(rig.fetches).toEqual([]);
      expect(rig.player.calls.slice(calls)).toEqual([]);
      expect(rig.controller.playing).toBe(true);
    });

    it("saves the chapter when its reload supersedes the chapter's own load", async () => {
      const rig = await fetching();
      void rig.controller.fetchAgain();
      await settle();
      // Back to the chapter while the fetch runs, through the one before it.
      void rig.controller.prevChapter();
      await settle();
      // Pauses 1:1 before the held load begins, so the place stored at this point is that of 1:1.
      await rig.controller.togglePlay();
      rig.player.holdLoads = true;
      void rig.controller.nextChapter();
      await settle();
      // The store still names 1:1, so the entry for 1:2 at the end must have been written after
      // the fetch finished.
      expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 1, seconds: 0 });
      // Starts a reload of 1:2 while the chapter's own load is still open. The overtaken load ends
      // quietly without saving, so the reload has to save the place in its stead.
      rig.fetches[0].finish(true);
      await settle();
      // Finishing one load can let the next begin, so this goes on until the player has none open.
      while (rig.player.isLoading) {
        rig.player.finishLoad();
        await settle();
      }
      expect([rig.controller.current, rig.controller.playing]).toEqual([new Reference(1, 2), true]);
      expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 2, seconds: 0 });
      expect(rig.rejections).toEqual([]);
    });
  });
});

describe('PlayerController pause during a load', () => {
  it.each<[string, boolean, 'nextChapter' | 'prevChapter' | 'playReference']>([
    ['next, before the player reports the load', false, 'nextChapter'],
    ['next, after the player reported it stopped for the load', true, 'nextChapter'],
    ['previous', true, 'prevChapter'],
    ['the picker', true, 'playReference'],
  ])(
    'a pause pressed while the chapter chosen by %s loads keeps it paused at its start',
    async (_, afterReport, choose) => {
      // Starts from 1:2 because both neighbours are present, so next and previous each have a
      // chapter to load.
      const { controller, player, prefs } = await started({ last_position: entry(1, 2, 30) });
      void controller.togglePlay();
      await settle();
      player.holdLoads = true;
      const choosing =
        choose === 'playReference'
          ? controller.playReference(new Reference(1, 3))
          : controller[choose]();
      // Settling lets the player's report that it stopped for the load come in first. Without it
      // the pause is pressed before that report; neither order may turn the press into a play.
      if (afterReport) await settle();
      // Until it has loaded, the chapter is about to play.
      expect(controller.playing).toBe(true);
      void controller.togglePlay();
      // The pause has nothing to stop in the player yet. It changes what the load will do at its
      // end, and shows at once.
      expect(controller.playing).toBe(false);
      player.finishLoad();
      // Resolves without `finishTrack`, which itself shows that no play was asked for.
      await choosing;
      await settle();
      expect([controller.playing, player.playing, player.position]).toEqual([false, false, 0]);
      expect(savedPosition(prefs)).toMatchObject({ seconds: 0 });
      // Play then goes straight to the loaded chapter.
      const calls = player.calls.length;
      void controller.togglePlay();
      await settle();
      // No second load: the pause cancelled the play, not the load.
      expect(player.calls.slice(calls)).toEqual(['play']);
    },
  );

  it('a play pressed after the pause, still during the load, plays it once loaded', async () => {
    const { controller, player } = await started();
    player.holdLoads = true;
    const choosing = controller.nextChapter();
    // The first press withdraws the play that the load was to end in, the second asks for it
    // again; what counts is the wish standing when the load finishes.
    void controller.togglePlay();
    void controller.togglePlay();
    expect(controller.playing).toBe(true);
    player.finishLoad();
    await settle();
    expect(player.playing).toBe(true);
    player.finishTrack();
    await choosing;
  });
});

describe('PlayerController answering a tap', () => {
  it.each<[string, boolean, (controller: PlayerController) => Promise<void>]>([
    ['play, while paused', false, (c) => c.togglePlay()],
    ['the next chapter, while playing', true, (c) => c.nextChapter()],
    ['the previous chapter, while playing', true, (c) => c.prevChapter()],
    ['a chapter chosen, while paused', false, (c) => c.playReference(new Reference(43, 3))],
  ])('%s: the player is asked to play before anything redraws', async (_, playFirst, tap) => {
    const { controller, player } = await started({ last_position: entry(1, 2, 30) });
    if (playFirst) {
      void controller.togglePlay();
      await settle();
    }
    // Plays from the preparation above are cut off, so that the check for 'play' below sees just
    // those caused by the tap.
    const since = player.calls.length;
    // At each notification, whether the play had been asked for by then.
    const asked: boolean[] = [];
    // Listeners redraw the screen, which takes time. Recording the log's state at each
    // notification shows whether the request for sound went out ahead of that work.
    controller.addListener(() => asked.push(player.calls.slice(since).includes('play')));
    void tap(controller);
    for (let turn = 0; turn < 4; turn++) await settle();
    expect(player.playing).toBe(true);
    // `every` is true for an empty list, so without this the test would pass if no notification
    // came at all.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((done) => done)).toBe(true);
  });

  describe('a player that answers a play only on a later turn, as a browser does', () => {
    async function slowlyAnswering() {
      const rig = await started();
      const { player } = rig;
      // A play starts when the test answers it; a pause meanwhile ends it before it began.
      const [play, pause] = [player.play.bind(player), player.pause.bind(player)];
      const unanswered: (() => void)[] = [];
      let asked = 0;
      player.play = async () => {
        // Each play takes a number, and it goes ahead when answered if no later call has raised
        // the count. A play with number 1, followed by a pause that makes it 2, finds 1 is not 2
        // and ends without starting.
        const ask = ++asked;
        await new Promise<void>((answered) => unanswered.push(answered));
        if (ask === asked) await play();
      };
      player.pause = () => {
        asked++;
        return pause();
      };
      /** The player answers the plays asked for so far, and what follows runs. */
      const answer = async () => {
        // Fails the test if no play is waiting: otherwise the steps after an answer would be
        // checked against a player that had not been asked.
        expect(unanswered.length).toBeGreaterThan(0);
        for (const answered of unanswered.splice(0)) answered();
        for (let turn = 0; turn < 3; turn++) await settle();
      };
      void rig.controller.togglePlay();
      for (let turn = 0; turn < 3; turn++) await settle();
      // Brings the first chapter to actual playing before the rig is returned, so the tests begin
      // from sound and not from a pending play.
      await answer();
      return { ...rig, answer };
    }

    it('a chapter change while playing never shows as paused while the player answers', async () => {
      const { controller, player, answer } = await slowlyAnswering();
      expect(player.playing).toBe(true);
      const shown: boolean[] = [];
      // Records what a button would show at each redraw. The player really is silent between the
      // chapters, and a single false here would be a flicker to the play symbol and back.
      controller.addListener(() => shown.push(controller.playing));
      void controller.nextChapter();
      for (let turn = 0; turn < 3; turn++) await settle();
      await answer();
      expect(player.playing).toBe(true);
      expect(controller.current).toEqual(new Reference(1, 2));
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((playing) => playing)).toBe(true);
    });

    it('a pause pressed before the player answered pauses it', async () => {
      const { controller, player, prefs, answer } = await slowlyAnswering();
      void controller.nextChapter();
      // Loaded and asked to play, not yet answered.
      await settle();
      // The slow play reaches the log when it is answered, so the load being the last call means
      // that the play is still waiting.
      expect(player.calls.at(-1)).toBe(loadCall(1, 2, 0));
      expect(controller.playing).toBe(true);
      await controller.togglePlay();
      // The answer comes after the pause, the order in which a careless player would start after
      // all.
      await answer();
      // Nothing stands between the load and the pause, nor after it: the play asked for earlier
      // was dropped and did not sound even briefly.
      expect(player.calls.slice(-2)).toEqual([loadCall(1, 2, 0), 'pause']);
      expect([controller.playing, player.playing]).toEqual([false, false]);
      expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 2, seconds: 0 });
    });
  });
});
