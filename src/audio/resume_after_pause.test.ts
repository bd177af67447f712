// Play after a pause, by every way it can start, over a fake wall clock: a little before where
// it stopped, and the chapter named first after a long pause when that is asked for.
import { fakePlatform } from '../../test/fakes/platform';
import { playbackRig, savedPosition, savedTime } from '../../test/rigs/playback_rig';
import { settle } from '../../test/settle';
import { fromSeconds } from '../common/duration';
import { composeApp } from '../compose_app';
import { Reference } from '../models/reference';
import { audioFileName } from './audio_filename';
import type { ResumeSettings } from './bible_audio_handler';

/**
 * In milliseconds, the unit of the fake wall clock; places in a chapter are made with fromSeconds
 * instead.
 */
const MINUTE = 60_000;

/** The first two chapters, ten minutes each; the first played to 100 s and paused there. */
async function pausedAt100(settings: Partial<ResumeSettings> = {}) {
  const rig = await playbackRig({
    files: [audioFileName(1, 1), audioFileName(1, 2)],
    chapterLength: fromSeconds(600),
  });
  await rig.controller.init();
  await settle();
  // The handler calls this at each resume, so what is set here governs every later play in the
  // test; the values passed in win over the two defaults.
  rig.handler.resumeSettings = () => ({
    stepBackAfterPause: true,
    announceOnResume: false,
    ...settings,
  });
  void rig.controller.togglePlay();
  await settle();
  rig.player.advance(fromSeconds(100));
  await settle();
  // The player's report that it stopped makes the handler note the clock's time as the start of
  // the pause. Tests then lengthen that pause with clock.pass.
  await rig.controller.togglePlay();
  await settle();
  // Playing and position are read as one value, so a test that expects a place also fails when
  // nothing plays. A chapter playing at its start gives 0, which is not null.
  return {
    ...rig,
    /** Where it plays, once it does; null while it does not. */
    playingAt: () => (rig.player.playing ? rig.player.position : null),
  };
}

type Rig = Awaited<ReturnType<typeof pausedAt100>>;

// The library acts on the player itself for the session's commands on Android, and resumes it
// when audio focus comes back after a call.
const ways: [string, (rig: Rig) => void][] = [
  ['the play button', (rig) => void rig.controller.togglePlay()],
  ['the notification or lock screen', (rig) => void rig.session.deliver({ type: 'play' })],
  ['a headset button', (rig) => void rig.session.deliver({ type: 'click', button: 'media' })],
  ['the player itself (Android)', (rig) => void rig.player.play()],
];

describe('play after a pause', () => {
  it.each(ways)('from %s goes back by the pause, only once', async (_, play) => {
    const rig = await pausedAt100();
    rig.clock.pass(20 * MINUTE);
    play(rig);
    await settle();
    expect(rig.playingAt()).toBe(fromSeconds(90));
    expect(rig.controller.position).toBe(fromSeconds(90));
    // The new pause lasts 0 ms, so the next play steps back by nothing. If the twenty minutes were
    // counted again, it would start at 80 s instead of 90 s.
    await rig.controller.togglePlay();
    await settle();
    play(rig);
    await settle();
    expect(rig.playingAt()).toBe(fromSeconds(90));
  });

  it.each(ways)('from %s after a few seconds goes on where it stopped', async (_, play) => {
    const rig = await pausedAt100();
    // Nine seconds earn no step back, so the place stays at 100 s.
    rig.clock.pass(9_000);
    play(rig);
    await settle();
    expect(rig.playingAt()).toBe(fromSeconds(100));
  });

  it('counts an interruption as a pause: a call, then the library resuming', async () => {
    const rig = await pausedAt100();
    void rig.controller.togglePlay();
    await settle();
    rig.player.advance(fromSeconds(20));
    await settle();
    // Goes round the handler's own pause, so it learns of the stop from playingStream alone. The
    // place is now 120 s: the play before it came after a pause of 0 ms and started at 100 s.
    await rig.player.pause();
    rig.clock.pass(2 * MINUTE);
    void rig.player.play();
    await settle();
    // Two minutes away give three seconds back, 120 - 3 = 117.
    expect(rig.playingAt()).toBe(fromSeconds(117));
  });

  it('never goes back before the chapter starts', async () => {
    const rig = await pausedAt100();
    await rig.controller.seek(fromSeconds(4));
    // The step back for two hours is longer than the four seconds there are, so the subtraction
    // goes below zero and is clamped to 0.
    rig.clock.pass(2 * 60 * MINUTE);
    void rig.controller.togglePlay();
    await settle();
    expect(rig.playingAt()).toBe(0);
  });

  it('keeps the saved place where playback stopped until play starts', async () => {
    const rig = await pausedAt100();
    const stoppedAt = rig.clock.time;
    rig.clock.pass(20 * MINUTE);
    rig.lifecycle.goToBackground();
    await settle();
    // Saving twenty minutes into the pause must store the time playback stopped, not the time of
    // saving, or the pause would look shorter after a restart. The step back shows in the saved
    // place only once play starts, as 90 s.
    expect([savedPosition(rig.prefs), savedTime(rig.prefs)]).toEqual([
      { book: 1, chapter: 1, seconds: 100 },
      stoppedAt,
    ]);
    void rig.controller.togglePlay();
    await settle();
    expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 1, seconds: 90 });
  });

  it('goes on where it stopped when the setting is off', async () => {
    const rig = await pausedAt100({ stepBackAfterPause: false });
    rig.clock.pass(20 * MINUTE);
    void rig.controller.togglePlay();
    await settle();
    expect(rig.playingAt()).toBe(fromSeconds(100));
  });

  it('counts a place chosen while paused from the moment it was chosen', async () => {
    const rig = await pausedAt100();
    rig.clock.pass(20 * MINUTE);
    // Seeking while paused restarts the count, so the pause that ends is 5 s and not 20 min 5 s,
    // and 50 s is kept exactly.
    await rig.controller.seek(fromSeconds(50));
    rig.clock.pass(5_000);
    void rig.controller.togglePlay();
    await settle();
    expect(rig.playingAt()).toBe(fromSeconds(50));
  });

  it('starts another chapter at its start, whatever the pause', async () => {
    const rig = await pausedAt100();
    rig.clock.pass(20 * MINUTE);
    // Setting a chapter clears the noted pause, so play finds no resume plan. The expected 0 means
    // that it plays from the start; null would mean that it does not play.
    void rig.controller.nextChapter();
    await settle();
    expect([rig.controller.current, rig.playingAt()]).toEqual([new Reference(1, 2), 0]);
  });
});

describe('play after a restart', () => {
  async function restarted(entry: object, clockAt: number) {
    const fakes = fakePlatform({ prefs: { last_position: JSON.stringify(entry) } });
    const name = audioFileName(43, 3);
    // Both entries are needed: the directory has to know the name for the handler to choose the
    // file path, and the player has to know that path to load it.
    fakes.audioDir.names.add(name);
    fakes.player.files.set(fakes.audioDir.child(name), fromSeconds(600));
    // Set before the app is composed, so that the pause a test measures is exactly what it passes
    // on the clock afterwards.
    fakes.clock.time = clockAt;
    const app = await composeApp(fakes.platform, () => {});
    await settle();
    return { ...fakes, ...app };
  }

  it('goes back by the time since the saved place was left, and keeps that time until then', async () => {
    const left = 1_700_000_000_000;
    const rig = await restarted({ book: 43, chapter: 3, seconds: 125, time: left }, left);
    rig.clock.pass(3 * 60 * MINUTE);
    rig.lifecycle.goToBackground();
    await settle();
    // The restored time is handed to the handler as the start of the pause, and until play starts
    // it is what gets saved again. Saving the current time here would lose the three hours.
    expect(savedTime(rig.prefs)).toBe(left);
    void rig.controller.togglePlay();
    await settle();
    // Three hours give thirty seconds back, 125 - 30 = 95. When nothing plays the expression is
    // false, which matches no place.
    expect(rig.player.playing && rig.player.position).toBe(fromSeconds(95));
  });

  it('restores an entry saved without a time and goes on where it was', async () => {
    // Without a time there is no pause to measure. Were the gap read as 0, the pause would run
    // from the epoch and the place would move back.
    const rig = await restarted({ book: 43, chapter: 3, seconds: 125 }, 1_700_000_000_000);
    rig.clock.pass(3 * 60 * MINUTE);
    void rig.controller.togglePlay();
    await settle();
    expect(rig.player.playing && rig.player.position).toBe(fromSeconds(125));
  });

  it('follows the setting as restored and as changed', async () => {
    const left = 1_700_000_000_000;
    const rig = await restarted({ book: 43, chapter: 3, seconds: 125, time: left }, left);
    // Changed after start-up and before play: the handler asks for the settings when the pause
    // ends, so the new value counts without a restart.
    await rig.settings.setFlag('stepBackAfterPause', false);
    rig.clock.pass(3 * 60 * MINUTE);
    void rig.controller.togglePlay();
    await settle();
    expect(rig.player.playing && rig.player.position).toBe(fromSeconds(125));
  });
});

describe('the chapter named after a long pause', () => {
  const announcing = () => pausedAt100({ announceOnResume: true });

  it('without a Korean voice plays at once, nothing spoken', async () => {
    const rig = await announcing();
    rig.clock.pass(6 * MINUTE);
    void rig.controller.togglePlay();
    await settle();
    // Speaking answers false at once when there is no voice, which ends the race against the time
    // limit, so play follows without a wait.
    expect(rig.speech.spoken).toEqual([]);
    expect(rig.playingAt()).toBe(fromSeconds(90));
  });

  it('started by the player itself without a Korean voice plays on untouched', async () => {
    const rig = await announcing();
    rig.clock.pass(6 * MINUTE);
    void rig.player.play();
    await settle();
    // No pause may follow the seek: the voice is asked for before the player is held, so without
    // one the sound is not interrupted.
    expect(rig.player.calls.slice(-2)).toEqual(['play', `seek ${fromSeconds(90)}`]);
    expect(rig.playingAt()).toBe(fromSeconds(90));
  });

  it.each(ways)(
    'from %s waits while the voice speaks, then plays a little before',
    async (_, play) => {
      const rig = await announcing();
      rig.speech.korean = true;
      rig.clock.pass(6 * MINUTE);
      play(rig);
      await settle();
      // The words name the place play will start from, 100 - 10 = 90 s, that is 1 minute 30
      // seconds, and not the 100 s where it stopped.
      expect(rig.speech.spoken).toEqual(['창세기 1장, 1분 30초부터']);
      expect(rig.playingAt()).toBeNull();
      // Still under the limit of four seconds, so only the end of the speech can let play start.
      rig.clock.pass(3_000);
      await settle();
      expect(rig.playingAt()).toBeNull();
      rig.speech.finish();
      await settle();
      // Where the player started by itself it was paused for the voice. That stop is not noted as
      // a pause, so the play after it does not step back a second time.
      expect(rig.playingAt()).toBe(fromSeconds(90));
    },
  );

  it('waits at most four seconds for a voice that never says it has ended', async () => {
    const rig = await announcing();
    rig.speech.korean = true;
    rig.clock.pass(6 * MINUTE);
    void rig.controller.togglePlay();
    await settle();
    rig.clock.pass(3_999);
    await settle();
    expect(rig.playingAt()).toBeNull();
    // Completes 4,000 ms. The delay then wins the race, the voice is told to stop, and play goes
    // ahead as if the speech had ended.
    rig.clock.pass(1);
    await settle();
    expect(rig.playingAt()).toBe(fromSeconds(90));
    expect(rig.speech.stops).toBe(1);
  });

  // Five minutes exactly is still too short, as the pause must be longer than the threshold; the
  // other tests show that six minutes is enough.
  it.each([
    ['a pause of five minutes', { announceOnResume: true }, 5 * MINUTE],
    ['the setting off', {}, 60 * MINUTE],
  ])('says nothing after %s', async (_, settings, pause) => {
    const rig = await pausedAt100(settings);
    rig.speech.korean = true;
    rig.clock.pass(pause);
    void rig.controller.togglePlay();
    await settle();
    expect(rig.speech.spoken).toEqual([]);
    expect(rig.playingAt()).not.toBeNull();
  });

  it('does not play when paused while the voice speaks', async () => {
    const rig = await announcing();
    rig.speech.korean = true;
    rig.clock.pass(6 * MINUTE);
    void rig.session.deliver({ type: 'play' });
    await settle();
    // Raises the handler's intent count while play waits for the voice. When the speech ends, play
    // finds a count that is not its own and returns without starting the player.
    await rig.session.deliver({ type: 'pause' });
    rig.speech.finish();
    await settle();
    expect(rig.playingAt()).toBeNull();
  });

  it('names it after a restart too', async () => {
    // A saved time of 0 is a real time and must not be taken for a missing one. The pause then
    // runs from the epoch to the fake clock's start, and the place spoken is 125 - 30 = 95 s, or 1
    // minute 35 seconds.
    const fakes = fakePlatform({
      prefs: {
        last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 125, time: 0 }),
        announce_on_resume: true,
      },
    });
    fakes.audioDir.names.add(audioFileName(43, 3));
    fakes.player.files.set(fakes.audioDir.child(audioFileName(43, 3)), fromSeconds(600));
    fakes.speech.korean = true;
    const { controller } = await composeApp(fakes.platform, () => {});
    await settle();
    void controller.togglePlay();
    await settle();
    expect(fakes.speech.spoken).toEqual(['요한복음 3장, 1분 35초부터']);
  });
});

describe('the chapter named on request', () => {
  it('while playing: the chapter waits for the voice, then goes on where it was', async () => {
    const rig = await pausedAt100();
    rig.speech.korean = true;
    void rig.controller.togglePlay();
    await settle();
    void rig.controller.announce();
    await settle();
    // Play resumed after no time at all, so the place is still 100 s, spoken as 1 minute 40
    // seconds.
    expect(rig.speech.spoken).toEqual(['창세기 1장, 1분 40초부터']);
    expect(rig.playingAt()).toBeNull();
    rig.speech.finish();
    await settle();
    // Being held for the voice is not a pause of the listener's, so nothing is stepped back.
    expect(rig.playingAt()).toBe(fromSeconds(100));
  });

  it('while paused: it is spoken and stays paused', async () => {
    const rig = await pausedAt100();
    rig.speech.korean = true;
    // At the very start the words are the chapter's title alone, without a place.
    await rig.controller.seek(0);
    // Kept and awaited later, because the answer comes only when the speech ends, and finish is
    // called below.
    const spoken = rig.controller.announce();
    await settle();
    rig.speech.finish();
    await settle();
    expect(await spoken).toBe(true);
    expect(rig.speech.spoken).toEqual(['창세기 1장']);
    expect(rig.playingAt()).toBeNull();
  });

  it('without a Korean voice changes nothing and answers false', async () => {
    const rig = await pausedAt100();
    void rig.controller.togglePlay();
    await settle();
    // Marks where the log stands, so that only calls made by the announcement are compared. A
    // pause and play around a missing voice would show up here even though the place came out the
    // same.
    const calls = rig.player.calls.length;
    // The screen says so instead.
    expect(await rig.controller.announce()).toBe(false);
    await settle();
    expect(rig.speech.spoken).toEqual([]);
    expect(rig.player.calls.slice(calls)).toEqual([]);
    expect(rig.playingAt()).toBe(fromSeconds(100));
  });
});
