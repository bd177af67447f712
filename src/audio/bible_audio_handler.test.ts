/*
 * Drives the media-session handler, and the audio backend over it, against a fake player and a
 * fake session that `playbackRig` joins together. Commands enter either through the backend, as
 * the app gives them, or through `session.deliver`, as the system's controls do; their effect is
 * read from `player.calls`, the session's published states and the backend's streams. States and
 * completions are delivered asynchronously, so a test calls `settle()` before it reads them, and
 * leaves it out where something must still be queued. Setting `player.holdLoads` keeps a load
 * pending until `finishLoad()`, which opens the moment in between to inspection.
 */
import { fromSeconds } from '../common/duration';
import {
  LoadInterruptedError,
  type AudioPlayer,
  type ProcessingState,
} from '../platform/audio_player/types';
import { BaseMediaHandler } from '../platform/media_session/base_handler';
import { MediaControls, playbackState } from '../platform/media_session/types';
import { playbackRig } from '../../test/rigs/playback_rig';
import { settle } from '../../test/settle';

type Rig = Awaited<ReturnType<typeof playbackRig>>;

/**
 * Gives undefined for a state not yet published, so a comparison with a list of labels fails
 * plainly instead of throwing.
 */
const labels = (state: { controls: readonly { label: string }[] } | null) =>
  state?.controls.map((control) => control.label);

describe('BibleAudioHandler.setChapter', () => {
  // The handler asks for the file in the audio directory first and falls back to the asset of the
  // same name. The 0 that ends each call is the starting position.
  it.each([
    ['present', ['01_001.mp3'], 'setFilePath support/audio/01_001.mp3 0'],
    ['absent', [], 'setAsset assets/audio/01_001.mp3 0'],
  ])('with the file %s loads %s, after publishing the media item', async (_, files, call) => {
    const { handler, player, session } = await playbackRig({ files });
    // Holds the load open, so that what is checked next is known to have happened before it
    // finished.
    player.holdLoads = true;
    const loading = handler.setChapter('01_001.mp3', 0);
    // In the absent row there is no asset either, so the load can reject. The handler attached
    // here keeps that from being an unhandled rejection before the test awaits it at the end.
    loading.catch(() => {});
    // Read with no await since `setChapter`: the item is published in the same turn, its length
    // still null because the player has not opened the chapter.
    expect(handler.mediaItem.value).toEqual({
      id: '01_001.mp3',
      title: '창세기 1장',
      playable: true,
      duration: null,
    });
    // The load too was asked for in that same turn. A lookup that answers at once must not put it
    // off.
    expect(player.calls).toEqual([call]);
    await settle();
    // The session hears of the item later than the handler's own value changes, hence the
    // `settle()` before this.
    expect(session.lastItem?.id).toBe('01_001.mp3');
    player.finishLoad();
    await loading.catch(() => {});
  });

  it('fails when neither the file nor an asset exists; the new media item stays published', async () => {
    const { handler, backend, session } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', 0);
    // The error names the asset path, the last place tried once the directory had no such file.
    await expect(backend.load('43_003.mp3', fromSeconds(125))).rejects.toThrow(
      'assets/audio/43_003.mp3',
    );
    await settle();
    // The item is not put back to Genesis 1 after the failure: the session goes on naming the
    // chapter that was asked for.
    expect(handler.mediaItem.value?.title).toBe('요한복음 3장');
    expect(session.lastItem?.id).toBe('43_003.mp3');
  });

  // The last column is what may be prepared. The chapter after 01_050 is 02_001, as Genesis has 50
  // chapters; 66_022 ends the reading order, so there is nothing to look up.
  it.each([
    ['the next chapter', ['01_001.mp3', '01_002.mp3'], '01_001.mp3', ['support/audio/01_002.mp3']],
    ['across books', ['01_050.mp3', '02_001.mp3'], '01_050.mp3', ['support/audio/02_001.mp3']],
    ['nothing when the next file is missing', ['01_001.mp3'], '01_001.mp3', []],
    ['nothing after the last chapter', ['66_022.mp3'], '66_022.mp3', []],
  ])('once loaded, offers the player %s to read ahead', async (_, files, name, prepared) => {
    const { backend, player } = await playbackRig({ files });
    const prepare = jest.fn<void, [string]>();
    // Set through the interface type, so that reading ahead is recorded by this mock, apart from
    // the loads in `player.calls`.
    (player as AudioPlayer).prepareFilePath = prepare;
    await backend.load(name, 0);
    expect(prepare.mock.calls.map(([path]) => path)).toEqual(prepared);
  });

  it('looks a chapter up before loading it; a lookup overtaken by a newer chapter is void', async () => {
    const { handler, player } = await playbackRig({ files: ['01_001.mp3', '01_002.mp3'] });
    // Keeps the resolver of each lookup by file name, which lets the test answer them in an order
    // of its choosing.
    const answers = new Map<string, (present: boolean) => void>();
    const lookedUp = {
      hasName: (name: string) => new Promise<boolean>((resolve) => answers.set(name, resolve)),
      fileForName: (name: string) => ({ path: `support/audio/${name}` }),
    };
    // Replaces the repository with just the two methods needed here. Its `hasName` answers with a
    // promise, so a load now has to wait for it.
    Object.assign(handler, { repository: lookedUp });
    const prepare = jest.fn<void, [string]>();
    (player as AudioPlayer).prepareFilePath = prepare;
    const older = handler.setChapter('01_001.mp3', 0);
    const newer = handler.setChapter('01_002.mp3', 0);
    // The newer chapter is answered first and gets loaded; the older one's answer then arrives
    // late, although it too says the file is there.
    answers.get('01_002.mp3')?.(true);
    await settle();
    answers.get('01_001.mp3')?.(true);
    await expect(older).rejects.toBeInstanceOf(LoadInterruptedError);
    await newer;
    // One call only: the older chapter was dropped before it reached the player. Had it gone on,
    // it would have replaced the newer one.
    expect(player.calls).toEqual(['setFilePath support/audio/01_002.mp3 0']);
    // The chapter after it is read ahead once it too is found.
    answers.get('01_003.mp3')?.(true);
    await settle();
    // Nothing was prepared for 01_002, which is the chapter loaded; only the one following it is
    // read ahead.
    expect(prepare.mock.calls).toEqual([['support/audio/01_003.mp3']]);
  });

  it('a load superseded by a newer one fails with LoadInterruptedError', async () => {
    const { backend, player } = await playbackRig({ files: ['01_001.mp3', '01_002.mp3'] });
    // Here the lookups answer at once, so both loads reach the player and the older is overtaken
    // there, while in the test above it was still being looked up.
    player.holdLoads = true;
    const older = backend.load('01_001.mp3', 0);
    const newer = backend.load('01_002.mp3', 0);
    await expect(older).rejects.toBeInstanceOf(LoadInterruptedError);
    player.finishLoad();
    await newer;
    // What `finishLoad()` completed is the newer load; the older had already failed without
    // waiting for it.
    expect(player.source).toBe('support/audio/01_002.mp3');
  });
});

describe('BibleAudioHandler published playback state', () => {
  // No command is given: the session must have controls to show before a chapter is loaded.
  it('publishes a first idle state with the play control shortly after construction', async () => {
    const { session } = await playbackRig();
    await settle();
    expect(session.lastState?.processingState).toBe('idle');
    expect(labels(session.lastState)).toEqual(['Previous', 'Play', 'Next']);
  });

  it.each<[string, boolean, string[]]>([
    ['playing', true, ['Previous', 'Pause', 'Next']],
    ['paused', false, ['Previous', 'Play', 'Next']],
  ])('while %s the controls are %j', async (_, playing, expected) => {
    const { backend, player, session } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', fromSeconds(3));
    // Not awaited, as the promise of `play()` may stay pending for as long as the chapter plays.
    void backend.play();
    if (!playing) await backend.pause();
    await settle();
    const state = session.lastState;
    expect(labels(state)).toEqual(expected);
    expect(state?.controls.map((control) => control.androidIcon)).toEqual([
      'skip_previous',
      playing ? 'pause' : 'play_arrow',
      'skip_next',
    ]);
    expect(state?.controls.map((control) => control.action)).toEqual([
      'skipToPrevious',
      playing ? 'pause' : 'play',
      'skipToNext',
    ]);
    // The position is still exactly 3 seconds, the place loaded at: the fake player moves on only
    // when a test advances it, not with the time that passes.
    expect(state).toMatchObject({
      androidCompactActionIndices: [0, 1, 2],
      systemActions: [],
      playing,
      updatePosition: fromSeconds(3),
      bufferedPosition: player.bufferedPosition,
      speed: 1.0,
      queueIndex: null,
      errorCode: null,
    });
  });

  // Each row pairs a player state with the steps that bring the rig to it; the session must then
  // show that state under the same name.
  it.each<[ProcessingState, (rig: Awaited<ReturnType<typeof playbackRig>>) => Promise<void>]>([
    ['idle', async () => {}],
    [
      'loading',
      async ({ backend, player }) => {
        player.holdLoads = true;
        // The load is left unfinished on purpose to stay in this state, so awaiting it would never
        // end.
        void backend.load('01_001.mp3', 0);
      },
    ],
    ['ready', ({ backend }) => backend.load('01_001.mp3', 0)],
    [
      'completed',
      async ({ backend, player }) => {
        await backend.load('01_001.mp3', 0);
        player.playToEnd();
      },
    ],
  ])('maps the player state %s one to one', async (state, reach) => {
    const rig = await playbackRig({ files: ['01_001.mp3'] });
    await reach(rig);
    await settle();
    expect(rig.session.lastState?.processingState).toBe(state);
  });

  it('builds the state from the player values at publication and ignores error events', async () => {
    const { backend, player, session } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', 0);
    await backend.setSpeed(1.4);
    await settle();
    expect(session.lastState?.speed).toBe(1.4);
    // Counted after a `settle()`, so that states still on their way from the speed change are
    // included and cannot be taken for one caused by the error.
    const published = session.states.length;
    player.reportError(new Error('decoder hiccup'));
    await settle();
    expect(session.states.length).toBe(published);
  });

  it('shows a chapter that could not be loaded as paused; a play from the session does nothing', async () => {
    const { backend, player, session } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', fromSeconds(20));
    void backend.play();
    await settle();
    // The states from this index on are those published around the failing load; the ones from the
    // first chapter are left out of the check.
    const before = session.states.length;
    await expect(backend.load('01_002.mp3', 0)).rejects.toThrow();
    await settle();
    const shown = session.states.slice(before).map((state) => state.processingState);
    // An idle state is what `stop` publishes when it ends the session, so even a passing one here
    // would be wrong for a chapter that merely failed to load.
    expect(shown).not.toContain('idle');
    // The position is 0, that of the chapter asked for, not the 20 seconds at which the earlier
    // chapter was playing.
    expect(session.lastState).toMatchObject({
      processingState: 'ready',
      playing: false,
      updatePosition: 0,
    });
    expect(labels(session.lastState)).toEqual(['Previous', 'Play', 'Next']);
    expect(session.lastItem?.title).toBe('창세기 2장');
    // Neither the media button nor a play command may add to this number: there is no loaded
    // chapter to play, and the earlier one must not sound under the new title.
    const calls = player.calls.length;
    await session.deliver({ type: 'click', button: 'media' });
    await session.deliver({ type: 'play' });
    expect(player.calls.length).toBe(calls);
    expect(session.sessionEnds).toBe(0);
    // Dismissing the notification still ends the session.
    await session.deliver({ type: 'stop' });
    await settle();
    expect(session.lastState?.processingState).toBe('idle');
    // Exactly one end, so the failed load did not count as one and `stop` did not end the session
    // twice.
    expect(session.sessionEnds).toBe(1);
  });

  // The rig has no files at all, so the load is bound to fail once it is let go.
  it('a play from the session while such a chapter loads ends with the load, playing nothing', async () => {
    const { backend, player, session } = await playbackRig();
    player.holdLoads = true;
    const loading = backend.load('01_002.mp3', 0);
    // Delivered while the load is pending, so the command has to wait for the outcome.
    const playing = session.deliver({ type: 'play' });
    player.finishLoad();
    await expect(loading).rejects.toThrow();
    // The load's error belongs to whoever asked for the load. The play command ends quietly, or
    // the failure would be reported a second time through the session.
    await expect(playing).resolves.toBeUndefined();
    await settle();
    expect(player.playing).toBe(false);
    expect(session.lastState).toMatchObject({ processingState: 'ready', playing: false });
  });

  it('stop stops the player and publishes an idle state, ending the session; play resumes the source', async () => {
    const { backend, player, session } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', fromSeconds(20));
    void backend.play();
    await settle();
    await session.deliver({ type: 'stop' });
    await settle();
    expect(player.calls.at(-1)).toBe('stop');
    expect(session.lastState).toMatchObject({ processingState: 'idle', playing: false });
    expect(session.sessionEnds).toBe(1);
    // Played again without a new load: the source and the 20 seconds have to outlast the stop.
    void backend.play();
    await settle();
    expect(player.source).toBe('support/audio/01_001.mp3');
    expect(player.position).toBe(fromSeconds(20));
    expect(player.playing).toBe(true);
  });
});

describe('BibleAudioHandler commands', () => {
  // The handler can receive session commands before its skip callbacks are set. They must then
  // resolve, and must not fall through to the player.
  it('a skip before the callbacks are installed does nothing and does not fail', async () => {
    const { session, player } = await playbackRig({ files: ['01_001.mp3'] });
    await expect(session.deliver({ type: 'skipToNext' })).resolves.toBeUndefined();
    await expect(session.deliver({ type: 'skipToPrevious' })).resolves.toBeUndefined();
    await expect(session.deliver({ type: 'click', button: 'next' })).resolves.toBeUndefined();
    expect(player.calls).toEqual([]);
  });

  // A skip can come by three routes: a session command, a click of a headset-like button, or an
  // event from the player itself. All of them have to end in the same pair of callbacks, called
  // once.
  it.each<[string, (rig: Awaited<ReturnType<typeof playbackRig>>) => unknown, string]>([
    ['the session skip to next', (rig) => rig.session.deliver({ type: 'skipToNext' }), 'next'],
    [
      'the session skip to previous',
      (rig) => rig.session.deliver({ type: 'skipToPrevious' }),
      'previous',
    ],
    ['a next click', (rig) => rig.session.deliver({ type: 'click', button: 'next' }), 'next'],
    [
      'a previous click',
      (rig) => rig.session.deliver({ type: 'click', button: 'previous' }),
      'previous',
    ],
    ['a next reaching the player natively', (rig) => rig.player.reportSkip('skipToNext'), 'next'],
    [
      'a previous reaching the player natively',
      (rig) => rig.player.reportSkip('skipToPrevious'),
      'previous',
    ],
  ])('%s reaches the installed callback', async (_, deliver, expected) => {
    const rig = await playbackRig();
    const called: string[] = [];
    // `void` drops the number that `push` returns, as the callback must resolve with nothing.
    rig.handler.onSkipToNext = async () => void called.push('next');
    rig.handler.onSkipToPrevious = async () => void called.push('previous');
    await deliver(rig);
    // An event from the player gives `deliver` no promise to wait for, so the callback is given
    // time to run here.
    await settle();
    expect(called).toEqual([expected]);
  });

  it.each<[boolean, string]>([
    [true, 'pause'],
    [false, 'play'],
  ])(
    'the media button while the published state says playing=%s calls %s',
    async (playing, call) => {
      const { backend, player, session } = await playbackRig({ files: ['01_001.mp3'] });
      await backend.load('01_001.mp3', 0);
      if (playing) void backend.play();
      // The button chooses by the published state, not the player's own; the state has to be out
      // before the click, or the click would act on the one before it.
      await settle();
      const before = player.calls.length;
      // Not awaited: in the row that starts playback, the command may last as long as the playing
      // does.
      void session.deliver({ type: 'click', button: 'media' });
      await settle();
      // The load, and in one row the first play, came before this index, so exactly one call is
      // due to the click.
      expect(player.calls.slice(before)).toEqual([call]);
    },
  );

  // Start and expected target, in seconds: 30 + 10 = 40, 30 - 10 = 20, and 4 - 10 would be -6,
  // which is held at 0.
  it.each<[string, 'fastForward' | 'rewind', number, number]>([
    ['fast-forward', 'fastForward', 30, 40],
    ['rewind', 'rewind', 30, 20],
    ['rewind near the start', 'rewind', 4, 0],
  ])('%s seeks by 10 seconds', async (_, type, from, to) => {
    const { backend, player, session } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', fromSeconds(from));
    // The target is worked out from the published position, so the state with the loaded place
    // must be published first.
    await settle();
    await session.deliver({ type });
    expect(player.calls.at(-1)).toBe(`seek ${fromSeconds(to)}`);
  });

  it('play, pause and seek from the session go straight to the player', async () => {
    const { backend, player, session } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', 0);
    void session.deliver({ type: 'play' });
    await session.deliver({ type: 'pause' });
    await session.deliver({ type: 'seek', position: fromSeconds(42) });
    // The first call, the load, is skipped. The rest shows the commands passed on in the order
    // given, with the position unchanged.
    expect(player.calls.slice(1)).toEqual(['play', 'pause', `seek ${fromSeconds(42)}`]);
  });
});

// These tests use the base class alone, with no player behind it: the state is put in by hand and
// read back.
describe('the media session handler base', () => {
  it('stop publishes a copy of the current state as idle', async () => {
    const handler = new BaseMediaHandler();
    const ready = playbackState({
      controls: [MediaControls.pause],
      processingState: 'ready',
      playing: true,
      speed: 1.4,
    });
    handler.playbackState.add(ready);
    await handler.stop();
    // Only the processing state differs. The base class leaves `playing` true and the controls as
    // they were.
    expect(handler.playbackState.value).toEqual({ ...ready, processingState: 'idle' });
  });

  // With a state published at 30 seconds, at speed 2 and one second ago, the place is now 30 + 1 ×
  // 2 = 32, and ten seconds forward from there is 42. Reckoning from the bare published position
  // would give 40.
  it('relative seeks move from the published position by the time since it was published', async () => {
    const handler = new BaseMediaHandler();
    const seek = jest.spyOn(handler, 'seek');
    // The handler reads the system's clock: here it stands still, a second after the state.
    const now = 1_766_000_000_000;
    // With the clock fixed, the age of the state is exactly 1000 ms, and the target can be
    // compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    handler.playbackState.add(
      playbackState({
        playing: true,
        speed: 2,
        updatePosition: fromSeconds(30),
        updateTime: now - 1000,
      }),
    );
    await handler.fastForward();
    // Read before the mocks are restored, so it does not matter whether restoring also clears the
    // recorded calls.
    const target = seek.mock.calls[0][0];
    // Done ahead of the expectation: if that fails, the clock is already running again for the
    // tests that follow.
    jest.restoreAllMocks();
    // Two seconds of audio passed in the one second since the state was published.
    expect(target).toBe(fromSeconds(42));
  });
});

describe('AudioServiceBackend', () => {
  it('setSpeed and setVolume change the player without any handler operation', async () => {
    const { backend, handler, player } = await playbackRig();
    const operations = ['play', 'pause', 'seek', 'stop', 'setChapter'] as const;
    // The handler's operations are watched from after the rig is built, so a call recorded here
    // can come only from the two setters.
    const spies = operations.map((name) => jest.spyOn(handler, name));
    await backend.setSpeed(1.25);
    await backend.setVolume(0.3);
    expect(player.speed).toBe(1.25);
    expect(player.volume).toBe(0.3);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('passes the player streams through', async () => {
    const { backend, player } = await playbackRig({
      files: ['01_001.mp3'],
      chapterLength: fromSeconds(90),
    });
    const seen: unknown[] = [];
    // The listeners are attached before the load, so that the events it causes are not missed.
    backend.durationStream.listen((duration) => seen.push(['duration', duration]));
    backend.playingStream.listen((playing) => seen.push(['playing', playing]));
    backend.positionStream.listen((position) => seen.push(['position', position]));
    await backend.load('01_001.mp3', fromSeconds(5));
    await settle();
    // Only the presence of these events is required: their order, and others around them, may
    // vary.
    expect(seen).toEqual(
      expect.arrayContaining([
        ['duration', fromSeconds(90)],
        ['playing', false],
        ['position', fromSeconds(5)],
      ]),
    );
    expect(player.duration).toBe(fromSeconds(90));
  });

  it('one completion per chapter played to its end; pause, seek, stop and a new load give none', async () => {
    const { backend, player, handler } = await playbackRig({
      files: ['01_001.mp3', '01_002.mp3'],
      chapterLength: fromSeconds(3),
    });
    let completions = 0;
    backend.completionStream.listen(() => completions++);
    await backend.load('01_001.mp3', 0);
    // Playback is begun and then broken off in each of the ways that are not an end; the count is
    // taken only after all of them.
    void backend.play();
    await settle();
    await backend.pause();
    await backend.seek(fromSeconds(2));
    await handler.stop();
    await backend.load('01_002.mp3', 0);
    await settle();
    expect(completions).toBe(0);
    void backend.play();
    // Five seconds run past the end of the three-second chapter and give one completion. The same
    // step again, with the chapter already ended, must not give another.
    player.advance(fromSeconds(5));
    await settle();
    player.advance(fromSeconds(5));
    await settle();
    expect(completions).toBe(1);
    // Played to its end again after a seek back: one more.
    await backend.seek(0);
    void backend.play();
    player.advance(fromSeconds(5));
    await settle();
    expect(completions).toBe(2);
  });

  it('each completion names the chapter that ended, even when the next load began first', async () => {
    const { backend, player } = await playbackRig({
      files: ['01_001.mp3', '01_002.mp3', '01_003.mp3'],
    });
    const ended: string[] = [];
    backend.completionStream.listen((name) => ended.push(name));
    await backend.load('01_001.mp3', 0);
    player.playToEnd();
    await settle();
    // This load comes after the first end has been reported; the one below comes while the second
    // is still queued, which is the case that could go wrong.
    await backend.load('01_002.mp3', 0);
    player.playToEnd();
    // A load in the same turn: the end is still the one of the chapter that played.
    const loading = backend.load('01_003.mp3', 0);
    await settle();
    await loading;
    player.playToEnd();
    await settle();
    expect(ended).toEqual(['01_001.mp3', '01_002.mp3', '01_003.mp3']);
  });

  // In each row 01_002 is loaded while an end of 01_001 is still queued. A name looked up on
  // delivery would be that of the new chapter, so it has to be taken when the end happens.
  it.each<[string, (player: Rig['player'], backend: Rig['backend']) => Promise<unknown>, string[]]>(
    [
      [
        'a seek between the end and a newer load',
        async (player, backend) => {
          player.playToEnd();
          // Not awaited, and no `settle()` before it, so the end has no chance to be delivered
          // before the seek and the load are asked for.
          void backend.seek(0);
          return backend.load('01_002.mp3', 0);
        },
        ['01_001.mp3'],
      ],
      [
        'a second end queued behind one already reported',
        async (player, backend) => {
          player.playToEnd();
          // Lets the first end be reported. The second then follows a seek back and is the only
          // one waiting when the load begins.
          await settle();
          void backend.seek(0);
          player.playToEnd();
          return backend.load('01_002.mp3', 0);
        },
        ['01_001.mp3', '01_001.mp3'],
      ],
      [
        'a stop between the end and a newer load',
        async (player, backend) => {
          player.playToEnd();
          // Goes to the handler, as the backend has no stop of its own.
          void backend.handler.stop();
          return backend.load('01_002.mp3', 0);
        },
        ['01_001.mp3'],
      ],
    ],
  )('names an end by the chapter that ended, after %s', async (_, act, expected) => {
    const { backend, player } = await playbackRig({ files: ['01_001.mp3', '01_002.mp3'] });
    const ended: string[] = [];
    backend.completionStream.listen((name) => ended.push(name));
    await backend.load('01_001.mp3', 0);
    await act(player, backend);
    await settle();
    expect(ended).toEqual(expected);
  });

  it('delivers a completion only after the state change that caused it has been handled', async () => {
    const { backend, player } = await playbackRig({ files: ['01_001.mp3'] });
    await backend.load('01_001.mp3', 0);
    const order: string[] = [];
    backend.completionStream.listen(() => order.push('completion'));
    player.playToEnd();
    // Runs in the same turn as `playToEnd()`. Coming first in the list, it shows that a listener
    // is not called from within the player's own state change, where a new load could interfere
    // with it.
    order.push('after finish');
    await settle();
    expect(order).toEqual(['after finish', 'completion']);
  });
});
