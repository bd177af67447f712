/*
 * Renders the whole app through `renderApp` over a fake platform and checks which screen it shows,
 * the download or the player, and what becomes of the `audio_complete` mark in the preferences.
 * Two helpers each hold back one part of start-up: `renderDownloading` keeps a chapter's fetch
 * pending until `answer()`, and `renderBeforeStorage` keeps the audio directory shut until
 * `openDirectory()`. A test looks at the screen while that part is held, lets it go inside `act`
 * with a `settle`, then looks again. The saved place in `_afterDownload` and the mark together
 * decide whether the player may show before the count.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { closed, filesFoundAt, gate, renderApp } from '../test/rigs/app_rig';
import { chapterLikeBytes, missingManifest } from '../test/fakes/chapter_bytes';
import { fakeClockStart, type FakeDirectory } from '../test/fakes/platform';
import { findDrawn, settle, settleScreen } from '../test/settle';
import { chapterFileNames } from './audio/audio_filename';
import { startupStages } from './compose_app';
import { calendarDayOf } from './models/calendar_day';
import { ChapterSet } from './models/chapter_set';
import { PlanId } from './models/reading_plan';
import { Reference } from './models/reference';

/** The app with only `files` present; the one missing chapter arrives at `answer()`. */
async function renderDownloading(files: readonly string[]) {
  // Does nothing until a chapter is asked for; from then on it resolves the latest request, as
  // each new fetch puts its own resolver here.
  let answer = () => {};
  const rig = await renderApp({
    files,
    platform: (fakes) => ({
      ...fakes,
      // What `missingManifest` answers is returned at once; only the other addresses become a
      // promise that waits for `answer()`.
      httpFetch: (url) =>
        missingManifest(url) ??
        new Promise((resolve) => (answer = () => resolve(chapterLikeBytes()))),
    }),
  });
  // Wrapped so that the variable is read at the call. Handing out `answer` itself would fix the
  // first, empty function, and neither a later fetch nor a retry's could be answered.
  return { ...rig, answer: () => answer() };
}

describe('the app root', () => {
  it('shows the player at once when every chapter is present', async () => {
    await renderApp();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
    expect(screen.queryByTestId('downloadCount')).toBeNull();
  });

  it('shows the download while a chapter is missing, then the player', async () => {
    // Only the last chapter is left out, so the count stands at 1189 - 1 = 1188.
    const { answer } = await renderDownloading(chapterFileNames.slice(0, -1));
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
    expect(screen.queryByTestId('playButton')).toBeNull();
    await act(async () => {
      answer();
      await settle();
    });
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
  });

  it('after the download, loads the chapter start-up could not, so its length shows', async () => {
    // Here the first chapter is left out instead, 01_001.mp3, the one the player opens at when no
    // place is saved. Start-up therefore has nothing to load, and the length can come only from
    // the `loadCurrent` made when the download is done.
    const { answer, ...rig } = await renderDownloading(chapterFileNames.slice(1));
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
    // What the player can play once the file has arrived: three minutes.
    rig.player.files.set(rig.audioDir.child('01_001.mp3'), 180_000_000);
    await act(async () => {
      answer();
      await settle();
    });
    await settleScreen();
    // Durations are in microseconds: 180_000_000 is 180 seconds, drawn as 3:00.
    expect(await screen.findByTestId('totalTime')).toHaveTextContent('3:00');
    // The label is still the one for "play": loading the chapter after the download must not start
    // it.
    expect(screen.getByTestId('playButton')).toHaveProp('accessibilityLabel', '재생');
  });

  it('re-themes the open app when the text size changes, keeping screens and the count', async () => {
    const { audioDir } = await renderApp({ prefs: { font_scale: 1.15 } });
    // Spied on only once the app is rendered, so that a call seen at the end of the test can come
    // only from the re-theming or the screens opened since.
    const hasFile = jest.spyOn(audioDir, 'hasFile');
    await fireEvent.press(await screen.findByTestId('settingsButton'));
    const title = await findDrawn(() => screen.getByText('글자 크기'));
    // The title's base size is 16, so the saved scale gives 18.4, and the 1.4 chosen below gives
    // 22.4.
    expect(title).toHaveStyle({ fontSize: 16 * 1.15 });

    await fireEvent.press(screen.getByTestId('fontSizeRow'));
    await fireEvent.press(await findDrawn(() => screen.getByTestId('font_1.4')));
    await closed('fontSheet');
    expect(within(screen.getByTestId('fontSizeRow')).getByText('크게')).toBeOnTheScreen();
    expect(screen.getByText('글자 크기')).toHaveStyle({ fontSize: 16 * 1.4 });
    expect(hasFile).not.toHaveBeenCalled();

    // Back to the player, which is still beneath.
    await fireEvent.press(screen.getByLabelText('뒤로'));
    await settleScreen();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
  });
});

/** John 3 at 0:30, with the last count having found every chapter. */
const _afterDownload = {
  audio_complete: true,
  last_position: JSON.stringify({ book: 43, chapter: 3, seconds: 30 }),
};

/** The app with the audio directory opened and counted only at `open()`; nothing is fetched. */
async function renderBeforeStorage(files: readonly string[] = chapterFileNames) {
  const directory = gate();
  const rig = await renderApp({
    files,
    prefs: _afterDownload,
    platform: (fakes) => ({
      ...fakes,
      files: filesFoundAt(fakes.files, directory.opened),
      // Chapter requests stay pending for good, so a download that starts keeps showing its first
      // count.
      httpFetch: (url) => missingManifest(url) ?? new Promise(() => {}),
    }),
  });
  const openDirectory = () =>
    act(async () => {
      directory.open();
      await settle();
    });
  return { ...rig, openDirectory };
}

describe('a start after the download', () => {
  it('plays the saved place before the audio directory is counted, looked up by its name', async () => {
    const rig = await renderBeforeStorage();
    // The mark in the preferences is what lets the player appear here: the directory is still
    // shut, so nothing has been counted.
    const play = await screen.findByTestId('playButton');
    expect(screen.getByText('요한복음')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingStage')).toBeNull();
    await fireEvent.press(play);
    await act(settle);
    expect(play).toHaveProp('accessibilityLabel', '일시정지');
    expect(rig.player.source).toBe(rig.audioDir.child('43_003.mp3'));
    expect(rig.player.playing).toBe(true);
    // The saved 30 seconds, in microseconds.
    expect(rig.player.position).toBe(30_000_000);
    // The storage stage has begun and waits at the gate; the stages after it may not begin before
    // the directory is open.
    expect(rig.stages).toEqual([startupStages.storage]);

    await rig.openDirectory();
    expect(rig.player.playing).toBe(true);
    expect(rig.stages).toEqual(Object.values(startupStages));
    expect(rig.prefs.getBool('audio_complete')).toBe(true);
  });

  it('shows a chapter removed behind its back missing before the count, then downloads', async () => {
    // Takes away the very chapter the saved place names, while the mark still says that all are
    // present.
    const rig = await renderBeforeStorage(chapterFileNames.filter((name) => name !== '43_003.mp3'));
    await fireEvent.press(await screen.findByTestId('playButton'));
    await act(settle);
    expect(rig.player.playing).toBe(false);
    expect(await screen.findByText('이 장의 음원을 열 수 없어요.')).toBeOnTheScreen();
    // Only the count may find chapters missing.
    expect(rig.prefs.getBool('audio_complete')).toBe(true);

    await rig.openDirectory();
    await settleScreen();
    expect(rig.player.playing).toBe(false);
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
    expect(screen.queryByTestId('playButton')).toBeNull();
    // Once the count has found 1188 files, the root records the opposite of "needs a download",
    // which overwrites the restored true.
    expect(rig.prefs.getBool('audio_complete')).toBe(false);
  });

  it('replaces the drawn player with the failure of a later stage', async () => {
    await renderApp({
      prefs: _afterDownload,
      platform: (fakes) => ({
        ...fakes,
        files: {
          supportDirectory: () => fakes.files.supportDirectory(),
          // Only opening the directory fails; the other calls still reach the fake, so the stages
          // before it succeed and the player is drawn first.
          directory: () => Promise.reject(new Error('storage gone')),
          readFile: (path) => fakes.files.readFile(path),
          sizeOf: (path) => fakes.files.sizeOf(path),
        },
      }),
    });
    await settleScreen();
    expect(screen.getByTestId('crashMessage').props.children).toMatch(
      /^초기화 오류 — 단계: "저장소 준비"\n\nError: storage gone/,
    );
  });

  // Each row starts from a mark unlike the one expected: none before true, true before false. A
  // mark that was simply left alone would fail both.
  it.each([
    ['every chapter present', chapterFileNames, {}, true],
    ['one missing', chapterFileNames.slice(1), { audio_complete: true }, false],
  ] as const)(
    'keeps what the count found for the next start: %s',
    async (_, files, prefs, mark) => {
      const rig = await renderApp({
        files,
        prefs,
        platform: (fakes) => ({
          ...fakes,
          httpFetch: (url) => missingManifest(url) ?? new Promise(() => {}),
        }),
      });
      await act(() => rig.built());
      await settleScreen();
      expect(rig.prefs.getBool('audio_complete')).toBe(mark);
    },
  );

  it('after a restore of the state alone, as from a cloud backup, downloads and keeps the rest', async () => {
    // The preference store comes back with its all-present mark; the audio directory does not.
    const restored = {
      ..._afterDownload,
      heard_chapters: ChapterSet.empty().with(new Reference(43, 1)).encode(),
      listening_plan: JSON.stringify({
        plan: PlanId.oneYear,
        start: calendarDayOf(new Date(fakeClockStart)),
      }),
    };
    const rig = await renderApp({
      files: [],
      prefs: restored,
      platform: (fakes) => ({
        ...fakes,
        httpFetch: (url) => missingManifest(url) ?? new Promise(() => {}),
      }),
    });
    const { controller, history, plan } = await act(() => rig.built());
    await settleScreen();
    expect(await screen.findByText('0 / 1189장')).toBeOnTheScreen();
    expect(screen.queryByTestId('playButton')).toBeNull();
    expect(rig.prefs.getBool('audio_complete')).toBe(false);
    // Only the mark is corrected by the count. The place, the heard chapters and the running plan
    // come through the same start untouched.
    expect([controller.current.book, controller.current.chapter]).toEqual([43, 3]);
    expect(history.heard.has(new Reference(43, 1))).toBe(true);
    expect(plan.running?.plan.id).toBe(PlanId.oneYear);
  });

  // Each `fail` acts on the directory after the download has begun and before the chapter's bytes
  // arrive, so that the fetch succeeds and the write is what goes wrong.
  it.each<[string, (dir: FakeDirectory) => void, RegExp]>([
    ['fails', (dir) => dir.failNextWrite(), /^다운로드에 실패했어요/],
    ['finds the storage full', (dir) => (dir.freeBytes = 100), /저장 공간이 부족해요/],
  ])(
    'when the write of a chapter %s, counts it missing and fetches it again on a retry',
    async (_, fail, shown) => {
      const last = chapterFileNames.at(-1) ?? '';
      const { answer, audioDir } = await renderDownloading(chapterFileNames.slice(0, -1));
      expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
      fail(audioDir);
      await act(async () => {
        answer();
        await settle();
      });
      expect(await screen.findByTestId('downloadFailure')).toHaveTextContent(shown);
      expect(screen.getByText('1188 / 1189장')).toBeOnTheScreen();
      expect(audioDir.hasFile(last)).toBe(false);

      // Lifts the limit of 100 bytes, which would otherwise stop the second write too.
      audioDir.freeBytes = null;
      await fireEvent.press(screen.getByTestId('retryButton'));
      await act(async () => {
        // The retry has made a new request and so replaced the resolver: this call answers the
        // second fetch, not the first.
        answer();
        await settle();
      });
      await screen.findByTestId('playButton');
      // The size of the whole answer, so no part-written file is taken for the chapter.
      expect(audioDir.sizeOf(last)).toBe(chapterLikeBytes().length);
    },
  );

  it('marks every chapter present once the download has brought the last one', async () => {
    const { answer, ...rig } = await renderDownloading(chapterFileNames.slice(0, -1));
    expect(await screen.findByText('1188 / 1189장')).toBeOnTheScreen();
    // Accepts both false and no mark at all; what matters is that true is not written while a
    // chapter is still to come.
    expect(rig.prefs.getBool('audio_complete')).not.toBe(true);
    await act(async () => {
      answer();
      await settle();
    });
    await screen.findByTestId('playButton');
    expect(rig.prefs.getBool('audio_complete')).toBe(true);
  });
});
