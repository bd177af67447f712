/*
 * Starts the whole app with composeApp on fake platform parts and checks the order of its steps,
 * what it restores and how it fails. Each test seeds saved preferences and chapter files first,
 * since startup reads them, then drives the returned objects through the fake player, media
 * session, clock and lifecycle. Platform calls and stage names go into one shared log, so a test
 * can compare the order of both. Work that stays open while a chapter plays is started without
 * awaiting it, and a settle call lets it get as far as it can before the next check.
 */
import { chapterLikeBytes, missingManifest } from '../test/fakes/chapter_bytes';
import { fakePlatform } from '../test/fakes/platform';
import { savedPosition } from '../test/rigs/playback_rig';
import { settle, settleNative } from '../test/settle';
import { audioFileName } from './audio/audio_filename';
import {
  audioServiceLimitMs,
  composeApp,
  StartupTimeoutError,
  startupStages,
  type AppPlatform,
  type EarlyObjects,
} from './compose_app';
import { Reference } from './models/reference';
import { MemoryPreferences } from './platform/preferences/memory';
import type { PreferenceValue, Preferences } from './platform/preferences/types';

/**
 * The order of this list matters: the failure tests cut it at the failing stage to get the stages
 * expected up to there. It also serves to filter stage names out of the log, leaving the platform
 * steps.
 */
const stages: string[] = Object.values(startupStages);

/** The fakes, with each platform step and each stage logged in one list, in order. */
function loggedPlatform(prefs: Record<string, PreferenceValue> = {}) {
  const fakes = fakePlatform({ prefs });
  const log: string[] = [];
  const { files, session } = fakes;
  // The fakes are spread first, so the logging members below replace theirs while the rest stay
  // plain. Each wrapper uses the comma operator to log and then pass the call on, so an entry
  // marks when a step was asked for, not when it finished.
  const platform: AppPlatform = {
    ...fakes.platform,
    files: {
      supportDirectory: () => (log.push('support directory'), files.supportDirectory()),
      directory: (path) => (log.push(`open ${path}`), files.directory(path)),
      readFile: (path) => (log.push(`read ${path}`), files.readFile(path)),
      sizeOf: (path) => (log.push(`size of ${path}`), files.sizeOf(path)),
    },
    mediaSession: {
      init: (builder, config) => (log.push('media session'), session.init(builder, config)),
    },
    preferences: () => (log.push('preferences'), fakes.platform.preferences()),
  };
  // The logging platform has to come after the spread, or the unlogged one inside the fakes would
  // win.
  return { ...fakes, platform, log, onStage: (stage: string) => log.push(stage) };
}

describe('composeApp', () => {
  it('goes through the stages in order, each before its steps, and builds every object', async () => {
    const rig = loggedPlatform();
    const app = await composeApp(rig.platform, rig.onStage);
    // The comparison is exact, so an extra step fails it too. With nothing saved there is no
    // manifest read or size lookup, and the audio directory is opened before the media session is
    // asked for.
    expect(rig.log).toEqual([
      '저장소 준비',
      'support directory',
      'open support/audio',
      '오디오 서비스 시작',
      'media session',
      '설정 불러오기',
      'preferences',
      '재생 상태 복원',
      '설정 복원',
    ]);
    expect(rig.audioDir.creates).toBe(1);
    expect(app.repository.dir).toBe(rig.audioDir);
    expect(app.manager.repository).toBe(app.repository);
    expect(app.manager.baseUrl).toBe('https://audio.example.org/audio');
    // Identity, not equality: the session must hold the very handler the app hands out, and that
    // handler must drive the platform's own player, or remote commands would act on other objects.
    expect(rig.session.handler).toBe(app.handler);
    expect(rig.session.config?.androidNotificationChannelId).toBe(
      'com.tallowfen.ornilo.channel.audio',
    );
    expect(app.handler.player).toBe(rig.player);
    // No font scale was saved, so this is the value used when the store has none.
    expect(app.settings.fontScale).toBe(1.15);
  });

  it('with every chapter present last time, loads the saved chapter by name, then counts', async () => {
    const rig = loggedPlatform({
      audio_complete: true,
      last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 30 }),
    });
    // Chapter 4 is left out on purpose: its size is still looked up in the log below, and startup
    // succeeds without it.
    rig.audioDir.names.add('43_003.mp3');
    // The player's fake files map a path to a length in microseconds, so 180_000_000 is a chapter
    // of 3 minutes.
    rig.player.files.set(rig.audioDir.child('43_003.mp3'), 180_000_000);
    const early: (EarlyObjects | null)[] = [];
    // The callback gets the early objects before composeApp resolves. It may also be given null,
    // so the checks below ask for exactly one call, carrying the same controller that the finished
    // app has.
    const app = await composeApp(rig.platform, rig.onStage, {}, (objects) => early.push(objects));
    expect(early).toHaveLength(1);
    expect(early[0]?.controller).toBe(app.controller);
    // The media session and the lookups of the chapter and the next come before the directory
    // is opened.
    expect(rig.log.filter((entry) => !stages.includes(entry))).toEqual([
      'support directory',
      'preferences',
      'media session',
      'read support/audio/manifest.json',
      'size of support/audio/43_003.mp3',
      'size of support/audio/43_004.mp3',
      'open support/audio',
    ]);
    expect(rig.player.source).toBe(rig.audioDir.child('43_003.mp3'));
    expect(app.handler.repository.hasName('43_003.mp3')).toBe(true);
  });

  it('counts only once a play pressed before it has started', async () => {
    const rig = loggedPlatform({ audio_complete: true });
    rig.audioDir.names.add('01_001.mp3');
    rig.player.files.set(rig.audioDir.child('01_001.mp3'), 180_000_000);
    // Loads now stay pending until finishLoad, which keeps the play in its starting phase long
    // enough to look at the log.
    rig.player.holdLoads = true;
    // The promise is kept rather than awaited, because startup is held up by the load that
    // finishLoad releases further down; awaiting here would never get that far.
    const built = composeApp(rig.platform, rig.onStage, {}, (objects) => {
      if (objects !== null) void objects.controller.togglePlay();
    });
    await settleNative();
    // The chapter's load is under way for the play: the directory waits.
    expect(rig.player.isLoading).toBe(true);
    // This check needs its counterpart after finishLoad: together they show that the directory is
    // opened after the load, where a look at the finished log alone would not.
    expect(rig.log).not.toContain('open support/audio');

    rig.player.finishLoad();
    const app = await built;
    expect(app.controller.playing).toBe(true);
    expect(rig.log).toContain('open support/audio');
  });

  it('restores the saved chapter and settings, connects the skips and saves on background', async () => {
    const rig = loggedPlatform({
      last_position: JSON.stringify({ book: 1, chapter: 50, seconds: 7 }),
      font_scale: 1.4,
    });
    // Three chapters in a row across a book boundary: the skip forward from 1:50 must land on 2:1,
    // and two skips back must pass 1:50 to reach 1:49.
    for (const [book, chapter] of [
      [1, 49],
      [1, 50],
      [2, 1],
    ]) {
      const name = audioFileName(book, chapter);
      rig.audioDir.names.add(name);
      rig.player.files.set(rig.audioDir.child(name), 180_000_000);
    }
    const { controller, settings } = await composeApp(rig.platform, rig.onStage);
    // The saved 7 seconds come back as 7 × 1_000_000 microseconds, the unit of every position
    // here.
    expect([controller.current, controller.position, settings.fontScale]).toEqual([
      new Reference(1, 50),
      7_000_000,
      1.4,
    ]);

    // A skip plays the new chapter, and playing completes only when playback stops again.
    void rig.session.deliver({ type: 'skipToNext' });
    await settle();
    expect([controller.current, controller.playing]).toEqual([new Reference(2, 1), true]);
    void rig.session.deliver({ type: 'skipToPrevious' });
    await settle();
    void rig.session.deliver({ type: 'skipToPrevious' });
    await settle();
    expect(controller.current).toEqual(new Reference(1, 49));

    // 12.4 s is reported, and the saved record below holds 12, since positions are stored in whole
    // seconds.
    rig.player.reportPosition(12_400_000);
    await settle();
    rig.lifecycle.goToBackground();
    await settle();
    expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 49, seconds: 12 });
  });

  it("makes the session's relative seeks the player's ten-second steps", async () => {
    const rig = loggedPlatform({
      last_position: JSON.stringify({ book: 1, chapter: 1, seconds: 100 }),
    });
    // Chapter 2 must be present as well, because the last step of this test runs over the end of
    // chapter 1.
    for (const name of [audioFileName(1, 1), audioFileName(1, 2)]) {
      rig.audioDir.names.add(name);
      rig.player.files.set(rig.audioDir.child(name), 180_000_000);
    }
    const { controller } = await composeApp(rig.platform, rig.onStage);
    await settle();
    // From the saved 100 s, one step back gives 90 s, and two steps forward then give 110 s.
    await rig.session.deliver({ type: 'rewind' });
    expect(controller.position).toBe(90_000_000);
    await rig.session.deliver({ type: 'fastForward' });
    await rig.session.deliver({ type: 'fastForward' });
    expect(controller.position).toBe(110_000_000);
    await controller.seek(175_000_000);
    // 175 s plus 10 s is 185 s, past the chapter's 180 s, so the step moves on to the start of
    // chapter 2 instead of stopping at the end.
    void rig.session.deliver({ type: 'fastForward' });
    await settle();
    expect([controller.current, controller.position]).toEqual([new Reference(1, 2), 0]);
  });

  it('pushes the restored chapter to the widget at once, and only after the settings', async () => {
    const rig = loggedPlatform({
      last_position: JSON.stringify({ book: 19, chapter: 23, seconds: 40 }),
    });
    // Starting from null keeps the check honest: if the settings stage were never reported, the
    // value would stay null and not equal an empty list.
    let beforeSettings: string[] | null = null;
    await composeApp(rig.platform, (stage) => {
      // The list is copied because later widget calls may be added to the same array, which would
      // change what was seen at this moment.
      if (stage === startupStages.settings) beforeSettings = [...rig.homeWidget.calls];
    });
    await settle();
    expect(beforeSettings).toEqual([]);
    // Exactly one drawing is expected, so a second push of the same state would fail here.
    expect(rig.homeWidget.drawn).toEqual([{ title: '시편 23장', playing: false, portion: '' }]);
  });

  it('fetches a chapter that cannot be loaded again through the downloader, then plays it', async () => {
    const rig = loggedPlatform();
    // Decodable once it is written.
    rig.player.files.set(rig.audioDir.child('01_001.mp3'), 180_000_000);
    const fetched: string[] = [];
    // The manifest request is answered first and is not recorded, so the list of fetched addresses
    // holds chapter downloads alone.
    const httpFetch = (url: string) =>
      missingManifest(url) ?? (fetched.push(url), Promise.resolve(chapterLikeBytes()));
    const { controller } = await composeApp({ ...rig.platform, httpFetch }, rig.onStage);
    void controller.togglePlay();
    await settle();
    // The player could decode the path, but the directory has no such file yet, so the play ends
    // as unavailable.
    expect(controller.unavailable).toBe(true);
    void controller.fetchAgain();
    await settle();
    expect(fetched).toEqual(['https://audio.example.org/audio/01_001.mp3']);
    expect(rig.audioDir.hasFile('01_001.mp3')).toBe(true);
    // Fetching again also resumes the play that failed; there is no second togglePlay.
    expect([controller.unavailable, controller.playing]).toEqual([false, true]);
  });

  it("builds the sleep timer on the player, counting the platform's minutes", async () => {
    const rig = loggedPlatform();
    const name = audioFileName(1, 1);
    rig.audioDir.names.add(name);
    rig.player.files.set(rig.audioDir.child(name), 180_000_000);
    // A minute of 1_000_000 microseconds lasts one second, so the choice of 15 minutes runs out
    // after 15 s.
    const { controller, sleepTimer } = await composeApp(
      { ...rig.platform, sleepTimerMinute: 1_000_000 },
      rig.onStage,
    );
    void controller.togglePlay();
    await settle();
    sleepTimer.choose(15);
    // Both time sources move by the same 15 s in their own units: the clock in milliseconds, the
    // player in microseconds.
    rig.clock.pass(15_000);
    rig.player.advance(15_000_000);
    await settle();
    expect([controller.playing, rig.player.position, sleepTimer.choice]).toEqual([
      false,
      15_000_000,
      'off',
    ]);
  });

  it.each([false, true])(
    'has the sleep timer start again after its stop as the setting says, early start %p',
    async (early) => {
      // A last count that found every chapter lets the player be built before the stages.
      const fakes = fakePlatform({
        prefs: early
          ? { audio_complete: true, rearm_sleep_timer: false }
          : { rearm_sleep_timer: false },
      });
      const { sleepTimer, settings } = await composeApp(fakes.platform, () => {});
      // The setting is asked through a function, so the change made below shows up in the timer
      // already built. A value copied at construction would go stale, above all when the player is
      // built before the settings are restored.
      expect(sleepTimer.rearmEnabled()).toBe(false);
      await settings.setFlag('rearmSleepTimer', true);
      expect(sleepTimer.rearmEnabled()).toBe(true);
    },
  );

  describe('a failing step', () => {
    // One shared error object lets the test demand the same instance back, which a wrapped or
    // replaced error would fail.
    const failure = new Error('step failed');
    /** A store whose every read of `key` fails as an unreadable store does. */
    const failingPrefs = (key: string): Preferences => {
      const prefs = new MemoryPreferences();
      // Throws for the one key and lets other reads through, so the store opens normally and the
      // failure surfaces later, in the stage that reads that key.
      const check = (asked: string) => {
        if (asked === key) throw failure;
      };
      return {
        getString: (k) => (check(k), prefs.getString(k)),
        getDouble: (k) => (check(k), prefs.getDouble(k)),
        getBool: (k) => (check(k), prefs.getBool(k)),
        setString: (k, v) => prefs.setString(k, v),
        setDouble: (k, v) => prefs.setDouble(k, v),
        setBool: (k, v) => prefs.setBool(k, v),
        remove: (k) => prefs.remove(k),
      };
    };
    // Each row's third item replaces whole platform members, not parts of them, so the file row
    // has to supply all four functions.
    it.each<[string, string, Partial<AppPlatform>]>([
      [
        'the support directory lookup',
        startupStages.storage,
        {
          files: {
            supportDirectory: () => Promise.reject(failure),
            directory: () => Promise.reject(failure),
            readFile: () => Promise.reject(failure),
            sizeOf: () => Promise.reject(failure),
          },
        },
      ],
      [
        'the media-session service',
        startupStages.audioService,
        { mediaSession: { init: () => Promise.reject(failure) } },
      ],
      [
        'the preference store',
        startupStages.preferences,
        { preferences: () => Promise.reject(failure) },
      ],
      [
        'reading the saved position',
        startupStages.playback,
        { preferences: async () => failingPrefs('last_position') },
      ],
      [
        'reading the text size',
        startupStages.settings,
        { preferences: async () => failingPrefs('font_scale') },
      ],
    ])('%s rejects with its error under stage %s', async (_, stage, broken) => {
      const rig = loggedPlatform();
      const reported: string[] = [];
      await expect(
        composeApp({ ...rig.platform, ...broken }, (text) => reported.push(text)),
      ).rejects.toBe(failure);
      // The failing stage is the last one reported. For the preference store, at index 2, the
      // slice ends at 3, so the two restoring stages must not appear.
      expect(reported).toEqual(stages.slice(0, stages.indexOf(stage) + 1));
    });
  });

  describe('a media-session service that does not answer', () => {
    // Microtasks and nextTick stay real, so promises and queued events go on by themselves while
    // timeouts wait for the test to move time.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it('with the player drawn first, times out 20 s after it asked and leaves it as it was', async () => {
      const rig = loggedPlatform({ audio_complete: true });
      rig.audioDir.names.add('01_001.mp3');
      rig.player.files.set(rig.audioDir.child('01_001.mp3'), 180_000_000);
      // Does nothing until init runs and puts the real answer here. The handler's builder is also
      // called at that point, so a late answer builds a late handler.
      let answer = () => {};
      const early: (EarlyObjects | null)[] = [];
      const started = composeApp(
        {
          ...rig.platform,
          mediaSession: {
            init: (builder) =>
              new Promise((resolve) => {
                answer = () => resolve(builder());
              }),
          },
        },
        () => {},
        {},
        (objects) => early.push(objects),
      );
      let outcome: unknown = 'pending';
      // The handler is attached before time moves, so the rejection is never unhandled and the
      // outcome can be read at any moment without waiting for it.
      started.catch((error: unknown) => (outcome = error));

      await jest.advanceTimersByTimeAsync(audioServiceLimitMs - 1);
      expect(outcome).toBe('pending');
      // Not another 20 s for the stage once the directory is counted.
      await jest.advanceTimersByTimeAsync(10);
      expect(outcome).toBeInstanceOf(StartupTimeoutError);
      expect((outcome as Error).message).toBe('No answer within 20 s');

      // The next try has a player of its own: this one never takes the late handler.
      answer();
      await jest.advanceTimersByTimeAsync(1);
      // No duration and no source mean that the abandoned player never loaded the chapter, even
      // after the service answered.
      expect(early[0]?.controller.duration).toBeNull();
      expect(rig.player.source).toBeNull();
    });

    it('times out after 20 s, never opens the preferences, and ignores a late handler', async () => {
      const rig = loggedPlatform();
      let answer = () => {};
      const preferences = jest.fn(rig.platform.preferences);
      const reported: string[] = [];
      const started = composeApp(
        {
          ...rig.platform,
          preferences,
          mediaSession: {
            init: (builder) =>
              new Promise((resolve) => {
                answer = () => resolve(builder());
              }),
          },
        },
        (stage) => reported.push(stage),
      );
      let outcome: unknown = 'pending';
      started.catch((error: unknown) => (outcome = error));

      await jest.advanceTimersByTimeAsync(audioServiceLimitMs - 1);
      expect(outcome).toBe('pending');
      // The limit is exact here: still pending at 19,999 ms, rejected at 20,000 ms.
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(StartupTimeoutError);
      expect(reported.at(-1)).toBe(startupStages.audioService);

      answer();
      // Another full limit passes after the late answer, giving any startup work still alive time
      // to show itself in the two checks below.
      await jest.advanceTimersByTimeAsync(audioServiceLimitMs);
      expect(preferences).not.toHaveBeenCalled();
      expect(reported.at(-1)).toBe(startupStages.audioService);
    });
  });
});
