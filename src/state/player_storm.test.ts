// Random interleavings of every command the player meets, with some chapter files missing.
import { audioFileName, chapterFileNames } from '../audio/audio_filename';
import { audioDirPath, playbackRig, savedPosition } from '../../test/rigs/playback_rig';
import { settle } from '../../test/settle';
import { fromMilliseconds, fromSeconds } from '../common/duration';
import { bookByNumber } from '../models/books';
import { Reference } from '../models/reference';

// A couple of seconds alone; a loaded machine running the whole suite may take several times that.
jest.setTimeout(30_000);

const chapterLength = fromSeconds(4);
const missingAtStart = ['01_003.mp3', '02_001.mp3', '66_021.mp3'];
// Picks near the gaps and the ends of the Bible, where the walks turn.
const picks: [number, number][] = [
  [1, 1],
  [1, 2],
  [1, 3],
  [1, 4],
  [1, 50],
  [2, 1],
  [2, 2],
  [66, 20],
  [66, 21],
  [66, 22],
];

/** A small seeded generator (mulberry32), so that every run is the same storm. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function inCatalogue(book: number, chapter: number): boolean {
  return book >= 1 && book <= 66 && chapter >= 1 && chapter <= bookByNumber(book).chapterCount;
}

// Each seed must reach both races below at least once; these do.
it.each([20261220, 1189, 5150])(
  'holds under a storm of interleaved commands with chapter files missing (seed %i)',
  async (seed) => {
    const rejections: unknown[] = [];
    const record = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', record);
    try {
      const missing = new Set(missingAtStart);
      const next = random(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
      const rig = await playbackRig({
        files: chapterFileNames.filter((name) => !missing.has(name)),
        chapterLength,
        prefs: { last_position: JSON.stringify({ book: 1, chapter: 2, seconds: 1 }) },
      });
      const { controller, player, session, handler, lifecycle } = rig;
      handler.onSkipToNext = () => controller.nextChapter();
      handler.onSkipToPrevious = () => controller.prevChapter();
      controller.watchLifecycle(lifecycle);
      await controller.init();
      const completions: string[] = [];
      rig.backend.completionStream.listen((name) => completions.push(name));
      // "다시 받기": each fetch waits until a command ends it, well or badly; the file it writes is
      // the one already there, or still none.
      const fetches: ((ok: boolean) => void)[] = [];
      controller.fetchChapter = () =>
        new Promise<void>((resolve, reject) =>
          fetches.push((ok) => (ok ? resolve() : reject(new Error('다운로드 실패')))),
        );
      // How often each race came about: a fetch ending while a chapter loads, whose reload then
      // supersedes that load; and a seek between an end and its report.
      const reached = { fetchDuringLoad: 0, seekBeforeReport: 0 };

      const ended: string[] = [];
      /** Runs something that may play the player's chapter to its end, and notes the end. */
      const mayEnd = (run: () => void) => {
        const source = player.source;
        const before = player.processingState;
        run();
        if (before !== 'completed' && player.processingState === 'completed' && source !== null) {
          ended.push(source.slice(audioDirPath.length + 1));
        }
      };
      const playingReady = () => player.playing && player.processingState === 'ready';
      const commands: (() => unknown)[] = [
        () => controller.togglePlay(),
        () => controller.togglePlay(),
        () => controller.nextChapter(),
        () => controller.prevChapter(),
        () => controller.playReference(new Reference(...pick(picks))),
        () => controller.seek(Math.floor(next() * chapterLength)),
        () => controller.setSpeed(pick([0.8, 1.0, 1.25, 1.4])),
        () => session.deliver({ type: pick(['skipToNext', 'skipToPrevious', 'play', 'pause']) }),
        () => session.deliver({ type: 'click', button: pick(['media', 'next', 'previous']) }),
        () => player.reportSkip(pick(['skipToNext', 'skipToPrevious'])),
        () => lifecycle.goToBackground(),
        () => mayEnd(() => player.advance(fromMilliseconds(Math.floor(next() * 5_000)))),
        // Only a source that plays reaches its end.
        () => mayEnd(() => playingReady() && player.finishTrack()),
        () => (player.holdLoads = next() < 0.5),
        () => player.isLoading && player.finishLoad(),
        () => controller.fetchAgain(),
        () => {
          const finish = fetches.shift();
          if (finish === undefined) return;
          if (player.isLoading) reached.fetchDuringLoad++;
          finish(next() < 0.8);
        },
        () => {
          if (!playingReady()) return;
          mayEnd(() => player.finishTrack());
          reached.seekBeforeReport++;
          void controller.seek(Math.floor(next() * chapterLength));
        },
      ];

      /** Lets every load, fetch, event and continuation finish. */
      const settleAll = async () => {
        await settle();
        while (player.isLoading || fetches.length > 0) {
          if (player.isLoading) player.finishLoad();
          else fetches.shift()?.(true);
          await settle();
        }
      };

      const check = (step: number) => {
        const context = `after step ${step}`;
        expect([context, rejections]).toEqual([context, []]);
        const { book, chapter } = controller.current;
        expect([context, inCatalogue(book, chapter)]).toEqual([context, true]);
        const saved = savedPosition(rig.prefs) as { book: number; chapter: number };
        expect([context, saved.book, saved.chapter]).toEqual([context, book, chapter]);
        expect([context, handler.mediaItem.value?.id]).toEqual([
          context,
          audioFileName(book, chapter),
        ]);
        const gap = missing.has(audioFileName(book, chapter));
        expect([context, controller.unavailable]).toEqual([context, gap]);
        if (controller.unavailable) expect([context, player.playing]).toEqual([context, false]);
        expect([context, completions]).toEqual([context, ended]);
      };

      for (let step = 0; step < 3_000; step++) {
        void pick(commands)();
        const pause = next();
        if (pause < 0.3) continue; // the next command in the same turn
        if (pause < 0.8) {
          for (let i = Math.floor(next() * 6); i > 0; i--) await Promise.resolve();
          continue;
        }
        await settleAll();
        check(step);
      }
      await settleAll();
      check(-1);
      expect(reached.fetchDuringLoad).toBeGreaterThan(0);
      expect(reached.seekBeforeReport).toBeGreaterThan(0);

      // Once a missing file arrives, play plays it.
      player.holdLoads = false;
      await controller.playReference(new Reference(2, 1));
      await settleAll();
      expect([controller.unavailable, controller.playing]).toEqual([true, false]);
      rig.addFile('02_001.mp3');
      missing.delete('02_001.mp3');
      void controller.togglePlay();
      await settleAll();
      expect([controller.unavailable, controller.playing]).toEqual([false, true]);
      expect(player.source).toBe(`${audioDirPath}/02_001.mp3`);
      check(-2);
    } finally {
      process.off('unhandledRejection', record);
    }
  },
);
