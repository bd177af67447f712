/*
 * Drives ListeningHistory through a playback rig whose player and wall clock move only when a test
 * says so. A test starts a chapter, lets time pass or seeks, and usually pauses, then reads the
 * marks, furthest seconds and recent places. The history and the rig share one preference store,
 * so a second ListeningHistory built over it shows what was saved rather than what is held in
 * memory.
 */
import { audioFileName } from '../audio/audio_filename';
import { playbackRig } from '../../test/rigs/playback_rig';
import { settle } from '../../test/settle';
import { ChangeNotifier } from '../common/change_notifier';
import { fromMilliseconds, fromSeconds } from '../common/duration';
import { allChapters, Reference } from '../models/reference';
import type { PreferenceValue } from '../platform/preferences/types';
import {
  begunChaptersKey,
  heardChaptersKey,
  ListeningHistory,
  recentPlacesKey,
} from './listening_history';

/**
 * Genesis comes first in reading order, so gen(n) has chapter index n - 1: key 1 in `begun` or in
 * its entry means gen(2).
 */
const gen = (chapter: number) => new Reference(1, chapter);

/**
 * The history compares `runOuts` with the count it last saw, so a test must raise it before
 * notifying; a notification with the same count is ignored.
 */
class StubSleepTimer extends ChangeNotifier {
  runOuts = 0;
}

/** The playback chain over 20-second chapters of Genesis, with a history on a fake wall clock. */
async function listening(prefs: Record<string, PreferenceValue> = {}) {
  // With 20-second chapters the 90 % share is 18 s.
  const rig = await playbackRig({
    files: Array.from({ length: 30 }, (_, i) => audioFileName(1, i + 1)),
    chapterLength: fromSeconds(20),
    prefs,
  });
  // The history observes the player in its own constructor, so the controller is initialised
  // first.
  await rig.controller.init();
  let clock = 1_700_000_000_000;
  const sleepTimer = new StubSleepTimer();
  const history = new ListeningHistory(rig.prefs, rig.controller, rig.backend.completionStream, {
    now: () => clock,
    sleepTimer,
  });
  await settle();
  return {
    ...rig,
    history,
    sleepTimer,
    /** Wall time passes while the player plays on, reporting every `step` ms. */
    async play(milliseconds: number, step = 200) {
      // The last step is cut to what remains: play(20_500, 10_000) reports after 10 s, 10 s and
      // 0.5 s.
      for (let done = 0; done < milliseconds; done += step) {
        // The clock moves before the player reports. The other way round, the first 10 s step
        // would meet no elapsed time, exceed the 1.5 s slack and be taken for a seek.
        clock += Math.min(step, milliseconds - done);
        rig.player.advance(fromMilliseconds(Math.min(step, milliseconds - done)));
        await settle();
      }
    },
    async start(chapter: Reference, at = 0) {
      void rig.controller.playReference(chapter, fromSeconds(at));
      // Played, and then drawn: the controller tells of the new chapter once the player plays.
      await settle();
      await settle();
    },
    async pause() {
      await rig.controller.togglePlay();
      await settle();
    },
    async seek(seconds: number) {
      await rig.controller.seek(fromSeconds(seconds));
      await settle();
    },
    wait(milliseconds: number) {
      clock += milliseconds;
    },
    heardList: () => allChapters.filter((c) => history.heard.has(c)).map(String),
  };
}

type Listening = Awaited<ReturnType<typeof listening>>;

describe('heard chapters', () => {
  it.each<[string, (l: Listening) => Promise<void>, string]>([
    ['played to its end', (l) => l.play(20_500), 'heard'],
    ['90 % played, then paused', (l) => l.play(18_000).then(() => l.pause()), 'heard'],
    ['89 % played, then paused', (l) => l.play(17_800).then(() => l.pause()), 'begun'],
    [
      'a seek from 2 s over the end',
      async (l) => {
        // No wall time passes during the seek, so only the 1.5 s slack is allowed. The jump from 2
        // s is far larger, and the end that follows it does not count as heard.
        await l.play(2_000);
        await l.seek(25);
        await l.play(1_000);
      },
      'begun',
    ],
    [
      'a seek from 2 s to 18 s, then played to its end',
      async (l) => {
        // The 16 s jumped over are not counted, so about 4 s have played, well below 18 s. The
        // chapter is heard because normal playing led right up to its end.
        await l.play(2_000);
        await l.seek(18);
        await l.play(3_000);
      },
      'heard',
    ],
    [
      'seeks forward by steps of 4 s while playing, up to 19 s',
      async (l) => {
        // Seeks go to 4, 8, 12 and 16 s. Each jumps 3.8 s, over the 1.5 s slack, so only the four
        // plays of 0.2 s add up.
        for (let s = 4; s < 20; s += 4) {
          await l.play(200);
          await l.seek(s);
        }
      },
      'begun',
    ],
    ['played in the background, reported every 10 s', (l) => l.play(20_500, 10_000), 'heard'],
    [
      'played at 1.4x to its end',
      async (l) => {
        // 15 s of wall time at 1.4x is 21 s of audio, enough to pass the end. The allowed step
        // grows with the speed too.
        await l.controller.setSpeed(1.4);
        await l.play(15_000);
      },
      'heard',
    ],
  ])('%s: %s', async (_, act, mark) => {
    const l = await listening();
    await l.start(gen(3));
    await act(l);
    expect(l.history.markOf(gen(3))).toBe(mark);
  });

  it('follows the player onto the next chapter at an end, counting each chapter by itself', async () => {
    const l = await listening();
    await l.start(gen(1));
    await l.play(25_000);
    expect(l.controller.current).toEqual(gen(2));
    // Chapter 2 gets to 15 of its 20 s, which is 75 %, so it stays begun.
    await l.play(10_000);
    expect(l.heardList()).toEqual(['Reference(1, 1)']);
    expect(l.history.markOf(gen(2))).toBe('begun');
    // The next chapter began within the 25 s, and played 10 s more.
    expect(l.history.begun.get(1)).toBe(15);
  });

  it('keeps the heard chapters in one short entry and the furthest seconds in another', async () => {
    const l = await listening();
    await l.start(gen(1));
    await l.play(20_500);
    await l.play(12_000);
    // While playing, the furthest second is saved only every 5 s, here at 5 and 10. The pause
    // writes the final 12.
    await l.pause();
    const heard = l.prefs.entries.get(heardChaptersKey);
    expect(typeof heard === 'string' && heard.length).toBeLessThanOrEqual(200);
    expect(JSON.parse(String(l.prefs.entries.get(begunChaptersKey)))).toEqual([[1, 12]]);

    const again = new ListeningHistory(l.prefs, l.controller, l.backend.completionStream);
    expect([again.markOf(gen(1)), again.markOf(gen(2)), again.markOf(gen(3))]).toEqual([
      'heard',
      'begun',
      'none',
    ]);
  });

  it.each<[string, Record<string, PreferenceValue>]>([
    [
      'not a chapter set',
      { [heardChaptersKey]: 'not bits!', [begunChaptersKey]: '{', [recentPlacesKey]: '7' },
    ],
    [
      'of another type',
      { [heardChaptersKey]: 1.5, [begunChaptersKey]: true, [recentPlacesKey]: 2 },
    ],
    [
      'of chapters outside the catalogue',
      {
        [begunChaptersKey]: '[[5000, 3], [-1, 2], [2, -4]]',
        [recentPlacesKey]: '[[5000, 1, 2, 0]]',
      },
    ],
    [
      'of places at moments outside the calendar',
      {
        [recentPlacesKey]: JSON.stringify([
          [3, 1, 8.64e15 + 1, 0],
          [4, 1, 2 ** 53 - 1, 1],
        ]),
      },
    ],
  ])('starts afresh from entries %s', async (_, prefs) => {
    // Each bad entry is dropped on reading, and playing afterwards shows that the history still
    // records. 2 ** 53 - 1 is a safe integer, so only the date check turns it away.
    const l = await listening(prefs);
    expect([l.history.heard.size, l.history.begun.size, l.history.recent]).toEqual([0, 0, []]);
    await l.start(gen(1));
    await l.play(20_500);
    expect(l.heardList()).toEqual(['Reference(1, 1)']);
  });
});

describe('recent places', () => {
  const places = (l: Listening) =>
    l.history.recent.map(
      (p) => `${p.chapter.chapter}:${p.seconds}${p.bySleepTimer ? ' sleep' : ''}`,
    );

  it('keeps where playback paused and where a chapter was left midway, newest first', async () => {
    const l = await listening();
    await l.start(gen(1));
    await l.play(5_000);
    await l.pause();
    // Chapter 1 was paused and is already the newest place, so leaving it adds nothing.
    await l.start(gen(7));
    await l.play(3_000);
    // Chapter 7 is not paused by the test: giving way to another chapter midway is what makes 7:3
    // a place.
    await l.start(gen(9));
    await l.play(25_000); // ends chapter 9, which is no place to come back to
    await l.pause();
    expect(places(l)).toEqual(['10:5', '7:3', '1:5']);
  });

  it('keeps a chapter once, at its latest place, and the 20 newest', async () => {
    const l = await listening();
    // 22 places at 2 s each overflow the list of 20, so chapters 1 and 2 drop out and 3:2 is the
    // oldest left.
    for (let chapter = 1; chapter <= 22; chapter++) {
      await l.start(gen(chapter));
      await l.play(2_000);
      await l.pause();
    }
    // Playing 4 s on from 2 s replaces 22:2 with 22:6. The list does not grow, so 3:2 stays.
    await l.start(gen(22), 2);
    await l.play(4_000);
    await l.pause();
    const shown = places(l);
    expect(shown).toHaveLength(20);
    expect(shown.slice(0, 3)).toEqual(['22:6', '21:2', '20:2']);
    expect(shown.at(-1)).toBe('3:2');
    const again = new ListeningHistory(l.prefs, l.controller, l.backend.completionStream);
    expect(again.recent).toEqual(l.history.recent);
  });

  it('marks the place where the sleep timer stopped playback', async () => {
    const l = await listening();
    await l.start(gen(1));
    await l.play(6_000);
    l.sleepTimer.runOuts++;
    l.sleepTimer.notifyListeners();
    // The run-out only sets a pending flag; the place added by this pause takes it and clears it,
    // which leaves 2:1 unmarked.
    await l.pause();
    await l.start(gen(2));
    await l.play(1_000);
    await l.pause();
    expect(places(l)).toEqual(['2:1', '1:6 sleep']);
  });

  it('are forgotten with the heard chapters by clear', async () => {
    const l = await listening();
    await l.start(gen(1));
    await l.play(20_500);
    await l.play(3_000);
    // By now chapter 1 is heard, chapter 2 is begun and a place is kept, so clear has something to
    // remove from all three.
    await l.pause();
    await l.history.clear();
    expect([l.history.heard.size, l.history.begun.size, l.history.recent]).toEqual([0, 0, []]);
    // clear resolves after its three writes, so this history reads the emptied entries.
    const again = new ListeningHistory(l.prefs, l.controller, l.backend.completionStream);
    expect([again.heard.size, again.begun.size, again.recent]).toEqual([0, 0, []]);
  });
});
