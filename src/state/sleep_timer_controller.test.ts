/*
 * Drives a SleepTimerController over a playback rig whose wall clock and audio are moved by hand,
 * so an hour of listening needs no real waiting. Each test starts with the restored chapter
 * already playing, then mixes steps in which clock and player move together with stretches in
 * which the clock moves alone, as during a pause. The results are read from the timer, the volume,
 * the controller's chapter and the saved position. Starting or pausing is asynchronous, so the
 * tests let the rig settle, or pass some time, before they read the state that follows.
 */
import { audioFileName } from '../audio/audio_filename';
import { playbackRig, savedPosition } from '../../test/rigs/playback_rig';
import { settle } from '../../test/settle';
import { fromMilliseconds, fromSeconds, type Duration } from '../common/duration';
import { Reference } from '../models/reference';
import type { PreferenceValue } from '../platform/preferences/types';
import { SleepTimerController, type SleepChoice } from './sleep_timer_controller';

const entry = (book: number, chapter: number, seconds: number) =>
  JSON.stringify({ book, chapter, seconds });

interface Options {
  /**
   * Two hours when left out, so that a timer of 60 minutes and the 20 minutes played after it (80
   * in all) stay inside one chapter. Tests that need a chapter to end set three minutes.
   */
  chapterLength?: Duration;
  prefs?: Record<string, PreferenceValue>;
  /** The length of one of the timer's minutes. */
  minute?: Duration;
}

/** The playback chain with a sleep timer over a fake wall clock, the restored chapter playing. */
async function playingWithTimer(options: Options = {}) {
  // Twenty chapters leave room for the longest run over short ones: 200 seconds and then 30
  // minutes is 2000 seconds, which reaches the twelfth chapter of 180 seconds. The last chapter of
  // the last book is there for the case with nothing to follow.
  const rig = await playbackRig({
    files: [
      ...Array.from({ length: 20 }, (_, i) => audioFileName(1, i + 1)),
      audioFileName(66, 22),
    ],
    chapterLength: options.chapterLength ?? fromSeconds(7200),
    prefs: options.prefs,
  });
  await rig.controller.init();
  await settle();
  let clock = 1_000_000;
  // Built before play starts, because the timer learns that the player plays from its playing
  // report; built later it would miss that report and count no time. It comes after the controller
  // because its chapter-end listener has to run after the controller's own.
  const timer = new SleepTimerController(rig.controller, rig.backend, {
    now: () => clock,
    minute: options.minute,
  });
  void rig.controller.togglePlay();
  await settle();
  const { player } = rig;
  return {
    ...rig,
    timer,
    /** Wall time passes while the player plays on, its reports arriving every `step` ms. */
    async pass(milliseconds: number, step = milliseconds) {
      // The last step is cut to what is left: 2500 ms in steps of 200 is twelve full steps and one
      // of 100.
      for (let done = 0; done < milliseconds; done += step) {
        const length = Math.min(step, milliseconds - done);
        // The clock moves before the player, since the player's reports make the timer read the
        // clock; the other way round, each report would count time only up to the step before.
        clock += length;
        player.advance(fromMilliseconds(length));
        // Settling after every step lets a pause or the start of the next chapter take effect
        // before more audio is played.
        await settle();
      }
    },
    /** Wall time passes with nothing playing or reported. */
    wait(milliseconds: number) {
      clock += milliseconds;
    },
    /** The volumes the player was given, in order. */
    volumes: () =>
      player.calls.filter((call) => call.startsWith('setVolume')).map((call) => +call.slice(10)),
  };
}

/**
 * In milliseconds, like the wall clock. The timer's remaining time and the player's position are
 * in microseconds, so expected values go through fromSeconds.
 */
const MINUTE = 60_000;

describe('a timer of minutes', () => {
  it.each<[SleepChoice & number]>([[15], [30], [45], [60]])(
    '%d minutes end after that much playing time, not counting a pause',
    async (minutes) => {
      const rig = await playingWithTimer();
      const { timer, controller, player, prefs } = rig;
      rig.timer.choose(minutes);
      expect(timer.remaining).toBe(fromSeconds(minutes * 60));
      await rig.pass(5 * MINUTE, MINUTE);
      void controller.togglePlay();
      await settle();
      // Two hours is longer than any of the choices, so a timer that counted paused time would run
      // out here.
      rig.wait(2 * 60 * MINUTE);
      void controller.togglePlay();
      await settle();
      expect(timer.remaining).toBe(fromSeconds((minutes - 5) * 60));
      await rig.pass((minutes - 5) * MINUTE - 1000, MINUTE);
      // One second is left of the ten-second fade, which gives a volume of 0.1.
      expect([controller.playing, player.volume, timer.choice]).toEqual([true, 0.1, minutes]);

      await rig.pass(1000);
      expect([controller.playing, player.volume, timer.choice]).toEqual([false, 1, 'off']);
      expect(timer.remaining).toBeNull();
      const seconds = minutes * 60;
      expect(player.position).toBe(fromSeconds(seconds));
      expect(savedPosition(prefs)).toEqual({ book: 1, chapter: 1, seconds });
      // A play more than two minutes later is heard at full volume and nothing stops it.
      rig.wait(3 * MINUTE);
      void controller.togglePlay();
      await rig.pass(20 * MINUTE, MINUTE);
      expect(controller.playing).toBe(true);
    },
  );

  it('fades to silence over the last 10 seconds, then pauses and restores the volume', async () => {
    const rig = await playingWithTimer();
    rig.timer.choose(15);
    // Stops 12 seconds before the end. The next four half-second steps leave 11.5 down to 10
    // seconds, where the volume is still 1 and is not sent again; the first value sent is 0.95, at
    // 9.5 seconds left.
    await rig.pass(15 * MINUTE - 12_000, MINUTE / 2);
    await rig.pass(12_000, 500);
    expect(rig.volumes()).toEqual([
      ...[0.95, 0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6, 0.55, 0.5],
      ...[0.45, 0.4, 0.35, 0.3, 0.25, 0.2, 0.15, 0.1, 0.05, 0, 1],
    ]);
    // The order matters: with the volume restored before the pause, the listener would hear a
    // moment at full loudness.
    expect(rig.player.calls.slice(-2)).toEqual(['pause', 'setVolume 1']);
  });

  it('counts down in shown seconds, notifying once for each', async () => {
    const rig = await playingWithTimer();
    rig.timer.choose(15);
    const shown: (number | null)[] = [];
    // Added after the choice, which notifies once itself. At 200 ms the 899.8 seconds left still
    // show as 900, so the first notice comes at 1000 ms with 899.
    rig.timer.addListener(() => shown.push(rig.timer.remaining));
    await rig.pass(2500, 200);
    expect(shown).toEqual([fromSeconds(899), fromSeconds(898)]);
  });

  it('ends at once when a report arrives late, after minutes with no event at all', async () => {
    const rig = await playingWithTimer();
    rig.timer.choose(15);
    await rig.pass(10 * MINUTE, MINUTE);
    // The app sleeps in the background for 20 minutes while the audio plays on; then the
    // player's reports of those minutes arrive at once.
    await rig.pass(20 * MINUTE);
    expect([rig.controller.playing, rig.player.volume, rig.timer.choice]).toEqual([
      false,
      1,
      'off',
    ]);
    // The saved place is where the audio really got to, 30 minutes in, not the 15 at which the
    // timer was due.
    expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 1, seconds: 30 * 60 });
  });

  it('does not let the next chapter play when it runs out as the chapter ends', async () => {
    // Fifteen minutes of 12 seconds each: exactly one chapter of 180 seconds.
    const rig = await playingWithTimer({
      minute: fromSeconds(12),
      chapterLength: fromSeconds(180),
    });
    rig.timer.choose(15);
    // The minutes and the chapter run out in the same step, so the stop has to hold even though
    // the controller already starts the next chapter.
    await rig.pass(180_000, 200);
    expect(rig.controller.current).toEqual(new Reference(1, 2));
    expect([rig.controller.playing, rig.player.volume, rig.timer.choice]).toEqual([
      false,
      1,
      'off',
    ]);
    expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 2, seconds: 0 });
  });

  it('plays on into the next chapter while minutes are left', async () => {
    const rig = await playingWithTimer({ chapterLength: fromSeconds(180) });
    rig.timer.choose(15);
    await rig.pass(200_000, 1000);
    expect(rig.controller.current).toEqual(new Reference(1, 2));
    expect(rig.controller.playing).toBe(true);
    expect(rig.timer.remaining).toBe(fromSeconds(15 * 60 - 200));
  });
});

describe('to the end of the chapter', () => {
  it.each([
    // The wall time at which the last 10 seconds of listening begin.
    ['at normal speed', 1.0, 170_000],
    ['at 1.25', 1.25, 134_000],
  ])(
    '%s: fades out, then leaves the next chapter paused at its start',
    async (_, speed, fadeAt) => {
      const rig = await playingWithTimer({ chapterLength: fromSeconds(180) });
      const { controller, player, timer } = rig;
      await controller.setSpeed(speed);
      timer.choose('chapter');
      await rig.pass(fadeAt - 1000, 1000);
      expect(player.volume).toBe(1);
      // From one second before the fade to five seconds into it, so half the volume is left. The
      // six seconds after that end one second past the chapter.
      await rig.pass(6000, 1000);
      expect(player.volume).toBe(0.5);
      await rig.pass(6000, 1000);

      expect(controller.current).toEqual(new Reference(1, 2));
      expect([player.playing, player.position, player.volume, timer.choice]).toEqual([
        false,
        0,
        1,
        'off',
      ]);
      expect(savedPosition(rig.prefs)).toEqual({ book: 1, chapter: 2, seconds: 0 });
      // From there, a play the next morning plays on to the chapter's end and beyond.
      rig.wait(8 * 60 * MINUTE);
      void controller.togglePlay();
      // Divided by the speed, this is 200 seconds of audio either way: the whole second chapter
      // and 20 seconds of the third. The long wait before it keeps the timer from starting again.
      await rig.pass(200_000 / speed, 2000);
      expect([controller.current, controller.playing]).toEqual([new Reference(1, 3), true]);
    },
  );

  it('ends with the last chapter of the Bible, restoring the volume', async () => {
    const rig = await playingWithTimer({
      chapterLength: fromSeconds(180),
      prefs: { last_position: entry(66, 22, 160) },
    });
    rig.timer.choose('chapter');
    // The restored place leaves 20 seconds of the chapter, so this runs five seconds past its end.
    await rig.pass(25_000, 1000);
    expect(rig.controller.current).toEqual(new Reference(66, 22));
    expect([rig.player.playing, rig.player.volume, rig.timer.choice]).toEqual([false, 1, 'off']);
  });
});

describe('choosing again', () => {
  it('"off" ends a fading timer at full volume, and nothing stops playback', async () => {
    const rig = await playingWithTimer();
    rig.timer.choose(15);
    await rig.pass(15 * MINUTE - 5000, MINUTE / 2);
    expect(rig.player.volume).toBe(0.5);
    rig.timer.choose('off');
    // Read without settling: the volume has to be whole as soon as the choice is made.
    expect([rig.player.volume, rig.timer.remaining]).toEqual([1, null]);
    await rig.pass(30 * MINUTE, MINUTE);
    expect(rig.controller.playing).toBe(true);
  });

  it('another choice replaces the running one, counting from the new choice', async () => {
    const rig = await playingWithTimer({ chapterLength: fromSeconds(180) });
    rig.timer.choose('chapter');
    await rig.pass(100_000, 1000);
    rig.timer.choose(15);
    // Passes the chapter's end at 180 seconds, where the replaced choice would have stopped
    // playback.
    await rig.pass(100_000, 1000);
    // The chapter ended under the timer of minutes, so the next one plays.
    expect([rig.controller.current, rig.controller.playing]).toEqual([new Reference(1, 2), true]);
    rig.timer.choose(30);
    await rig.pass(30 * MINUTE - 1000, MINUTE / 4);
    expect(rig.controller.playing).toBe(true);
    await rig.pass(1000);
    expect(rig.controller.playing).toBe(false);
  });
});

type Rig = Awaited<ReturnType<typeof playingWithTimer>>;

// The library acts on the player itself for the session's commands on Android.
const ways: [string, (rig: Rig) => void][] = [
  ['the play button', (rig) => void rig.controller.togglePlay()],
  ['the notification or lock screen', (rig) => void rig.session.deliver({ type: 'play' })],
  ['a headset button', (rig) => void rig.session.deliver({ type: 'click', button: 'media' })],
  ['the player itself (Android)', (rig) => void rig.player.play()],
];

describe('a play soon after the timer stopped playback', () => {
  /**
   * A timer of `choice` run out over chapters of three minutes, then a second with nothing
   * playing, then `after` ms more.
   */
  async function stoppedBy(choice: SleepChoice, after: number, rearm = true) {
    const rig = await playingWithTimer({ chapterLength: fromSeconds(180) });
    rig.timer.rearmEnabled = () => rearm;
    rig.timer.choose(choice);
    // Runs past the stop, so the gap before the next play is longer than `after`. For 15 minutes
    // the extra second turns a wait of exactly two minutes into 121 seconds, just outside the
    // limit, which itself still counts as soon. Fifteen minutes is also five whole chapters, so
    // that timer runs out on a chapter's end.
    await rig.pass(choice === 'chapter' ? 182_000 : 15 * MINUTE + 1000, 1000);
    expect([rig.controller.playing, rig.timer.choice]).toEqual([false, 'off']);
    rig.wait(after);
    return rig;
  }

  describe.each(ways)('from %s', (_, play) => {
    it.each<[string, SleepChoice, number, boolean, SleepChoice]>([
      ['within two minutes starts 15 minutes again', 15, 110_000, true, 15],
      ['within two minutes starts "to the end" again', 'chapter', 30_000, true, 'chapter'],
      ['after two minutes is a plain play', 15, 2 * MINUTE, true, 'off'],
      ['after two minutes, "to the end" too', 'chapter', 3 * MINUTE, true, 'off'],
      ['with the setting off is a plain play', 15, 10_000, false, 'off'],
    ])('%s', async (_, choice, after, rearm, expected) => {
      const rig = await stoppedBy(choice, after, rearm);
      play(rig);
      await settle();
      expect([rig.controller.playing, rig.timer.choice]).toEqual([true, expected]);
      // The full length again, counted from this play.
      if (expected === 15) expect(rig.timer.remaining).toBe(fromSeconds(15 * 60));
    });
  });

  it('stops again after the same length, and again at the end of the chapter then playing', async () => {
    const minutes = await stoppedBy(15, MINUTE);
    void minutes.controller.togglePlay();
    await settle();
    await minutes.pass(15 * MINUTE - 1000, MINUTE / 4);
    expect(minutes.controller.playing).toBe(true);
    await minutes.pass(2000, 1000);
    expect([minutes.controller.playing, minutes.timer.choice]).toEqual([false, 'off']);

    const chapter = await stoppedBy('chapter', MINUTE);
    expect(chapter.controller.current).toEqual(new Reference(1, 2));
    void chapter.controller.togglePlay();
    await settle();
    await chapter.pass(182_000, 1000);
    expect([chapter.controller.current, chapter.controller.playing]).toEqual([
      new Reference(1, 3),
      false,
    ]);
  });

  it('is not started again by a choice of "off" made after the stop', async () => {
    const rig = await stoppedBy(15, 10_000);
    // Only 11 seconds have gone by since the stop, so a play would still start the timer again;
    // choosing "off" clears the stop that such a play is measured against.
    rig.timer.choose('off');
    void rig.controller.togglePlay();
    await settle();
    expect([rig.controller.playing, rig.timer.choice]).toEqual([true, 'off']);
  });
});
