/*
 * Runs the download screen against a real DownloadManager, with a fake directory that lacks the
 * last few chapters and a fetcher that leaves each chapter request open until the test answers it.
 * showScreen puts these together and returns an answer function, which moves the run on by one
 * chapter or makes it fail. The storage request and the screen-awake lock are mocked for the whole
 * file, so the tests share the state of those mocks. The table of shown values needs no screen and
 * calls _shown directly.
 */
import { act, render, screen } from '@testing-library/react-native';

import { chapterLikeBytes, missingManifest } from '../../test/fakes/chapter_bytes';
import { FakeDirectory } from '../../test/fakes/platform';
import { settle, settleScreen } from '../../test/settle';
import { chapterFileNames } from '../audio/audio_filename';
import { AudioRepository } from '../download/audio_repository';
import { DownloadError } from '../download/audio_fetcher';
import { DownloadManager, DownloadProgress, ServerFileError } from '../download/download_manager';
import type { FakeKeepAwake } from '../../test/fakes/keep_awake';
import { keepAwake } from '../platform/keep_awake';
import { requestPersistentStorage } from '../platform/storage_persistence';
import { ThemedScreen } from '../../test/rigs/screen_providers';
import { _shown, DownloadScreen } from './download_screen';

// Jest lifts this call above the imports, so the factory fetches the class itself with
// requireActual. The one instance made here is what both the screen and the tests see as
// keepAwake.
jest.mock('../platform/keep_awake', () => {
  const { FakeKeepAwake } = jest.requireActual('../../test/fakes/keep_awake');
  return { keepAwake: new FakeKeepAwake() };
});

// Resolves at once by default, so a rendered screen starts its first run without further help from
// the test.
jest.mock('../platform/storage_persistence', () => ({
  requestPersistentStorage: jest.fn(() => Promise.resolve()),
}));

/**
 * A copy of the screen's own text, which is not exported: a change of wording there has to be made
 * here too.
 */
const failedText = '다운로드에 실패했어요. 인터넷 연결을 확인해 주세요.';

describe('the values shown', () => {
  // The percent rounds to the nearest whole: 1183 / 1189 is 99.495, shown as 99%, while 1184 /
  // 1189 is 99.579 and already shows 100%. Book 0 adds no name to the count line, and a total of 0
  // gives 0% where a plain division would give NaN.
  it.each<[string, DownloadProgress, string, string]>([
    ['nothing present', new DownloadProgress(0, 1189, 0), '0%', '0 / 1189장'],
    [
      'an opening event with 300 present',
      new DownloadProgress(300, 1189, 0),
      '25%',
      '300 / 1189장',
    ],
    ['the first file of book 2', new DownloadProgress(51, 1189, 2), '4%', '51 / 1189장 · 출애굽기'],
    ['1,183 of 1,189', new DownloadProgress(1183, 1189, 66), '99%', '1183 / 1189장 · 요한계시록'],
    ['1,184 of 1,189', new DownloadProgress(1184, 1189, 66), '100%', '1184 / 1189장 · 요한계시록'],
    ['an empty total', new DownloadProgress(0, 0, 0), '0%', '0 / 0장'],
  ])('%s', (_, progress, percent, countLine) => {
    expect(_shown(progress)).toMatchObject({ percent, countLine });
  });
});

interface _Fiber {
  memoizedProps?: { onPress?: unknown };
  return: _Fiber | null;
}

/** The press handler a tap on `element` reaches, to tap twice within one turn. */
function pressHandler(element: { unstable_fiber?: unknown }): () => void {
  // Starts at the element itself and climbs through its parents, so the nearest onPress wins. The
  // handler comes back as one fixed closure, which can be called again before a render replaces
  // it.
  for (let fiber = element.unstable_fiber as _Fiber | null; fiber !== null; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as () => void;
  }
  throw new Error('nothing handles a press there');
}

/** A fetcher whose calls each wait for the test to answer them. */
function scriptedFetch() {
  // Grows by one for each chapter request and never shrinks, so its length counts the requests of
  // all runs and its last entry is the latest one. A manifest request answered by missingManifest
  // is not recorded.
  const calls: { url: string; answer: (error?: unknown) => void }[] = [];
  const fetch = (url: string) =>
    missingManifest(url) ??
    new Promise<Uint8Array>((resolve, reject) => {
      calls.push({
        url,
        // Only undefined means success; a rejection without a useful value has to be passed as
        // null.
        answer: (error) => (error === undefined ? resolve(chapterLikeBytes()) : reject(error)),
      });
    });
  return { calls, fetch };
}

/**
 * Leaves out the last `missing` files, so a run has just those to fetch: with 2 missing the count
 * opens at 1187 of 1189.
 */
async function showScreen(missing: number) {
  const dir = new FakeDirectory(
    'audio',
    new Set(chapterFileNames.slice(0, chapterFileNames.length - missing)),
  );
  const { calls, fetch } = scriptedFetch();
  const manager = new DownloadManager(new AudioRepository(dir), 'http://127.0.0.1/audio', fetch);
  const onDone = jest.fn();
  await render(
    <ThemedScreen>
      <DownloadScreen manager={manager} onDone={onDone} />
    </ThemedScreen>,
  );
  /** Answers the pending fetch and lets its events reach the screen. */
  const answer = async (error?: unknown) => {
    await act(async () => {
      // Lets the run get as far as its next request, so that the last entry of calls is the one
      // still waiting. The second settle lets the answer's events through.
      await settle();
      calls[calls.length - 1].answer(error);
      await settle();
    });
  };
  return { dir, manager, onDone, calls, answer };
}

describe('DownloadScreen', () => {
  it('shows the count, then calls onDone once when every chapter is present', async () => {
    const { manager, onDone, answer } = await showScreen(2);
    await settleScreen();
    expect(screen.getByTestId('downloadCount')).toHaveTextContent('1187 / 1189장');
    await answer();
    expect(screen.getByTestId('downloadCount')).toHaveTextContent('1188 / 1189장 · 요한계시록');
    // At 1188 of 1189 the percent already rounds to 100%, so it is the count, not the percent,
    // that must hold onDone back.
    expect(onDone).not.toHaveBeenCalled();
    await answer();
    // Shown in the ring; screen readers hear the ring's own value instead.
    expect(
      screen.getByTestId('downloadPercent', { includeHiddenElements: true }),
    ).toHaveTextContent('100%');
    expect(onDone).toHaveBeenCalledTimes(1);
    // A later run's opening event also counts everything.
    await act(async () => {
      await manager.downloadAll();
      await settle();
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('starts the first run only once the browser has answered the storage request', async () => {
    // mockClear drops the calls counted by earlier tests but keeps the default implementation. The
    // held-back promise serves one request only, so later screens get the immediate answer again.
    let answerStorage = () => {};
    jest
      .mocked(requestPersistentStorage)
      .mockClear()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (answerStorage = resolve)));
    const { calls } = await showScreen(2);
    await settleScreen();
    expect(calls).toHaveLength(0);
    // No event yet: the count is the directory's, not a count of nothing.
    expect(screen.getByTestId('downloadCount')).toHaveTextContent('1187 / 1189장');
    // The fake lock is shared by the file, so this also relies on the run of the test before
    // having ended and released it.
    expect((keepAwake as FakeKeepAwake).held).toBe(false);
    await act(async () => {
      answerStorage();
      await settle();
    });
    // Two chapters are missing but one request is open: the next is not made until this one is
    // answered.
    expect(calls).toHaveLength(1);
    expect(requestPersistentStorage).toHaveBeenCalledTimes(1);
  });

  it('holds the screen awake during a run, shows a failure and resumes on one retry', async () => {
    const { calls, answer } = await showScreen(3);
    const awake = keepAwake as FakeKeepAwake;
    expect(awake.held).toBe(true);
    expect(screen.getByTestId('downloadState', { includeHiddenElements: true })).toHaveTextContent(
      '받는 중',
    );
    await answer();
    await answer(new Error('503'));
    expect(awake.held).toBe(false);
    expect(screen.getByText(failedText)).toBeOnTheScreen();
    // The ring says it has stopped, not that it is still receiving.
    expect(screen.getByTestId('downloadState', { includeHiddenElements: true })).toHaveTextContent(
      '멈춤',
    );
    // The failure sends no new count, so the last chapter's event still shows, with its book name.
    // The retry's opening event carries no book, which is why the name is gone further down.
    expect(screen.getByTestId('downloadCount')).toHaveTextContent('1187 / 1189장 · 요한계시록');

    // Two taps before the rebuild removes the button start one run.
    const press = pressHandler(screen.getByTestId('retryButton'));
    await act(async () => {
      press();
      press();
      await settle();
    });
    // Two requests from the first run and one from the retry; a second run started by the second
    // tap would add to them.
    expect(calls).toHaveLength(3);
    expect(screen.queryByText(failedText)).toBeNull();
    expect(screen.queryByTestId('retryButton')).toBeNull();
    expect(screen.getByTestId('downloadState', { includeHiddenElements: true })).toHaveTextContent(
      '받는 중',
    );
    expect(screen.getByTestId('downloadCount')).toHaveTextContent('1187 / 1189장');
    expect(awake.held).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['a network failure', new TypeError('Network request failed'), failedText],
    ['a rejection without a value', undefined, failedText],
    [
      'a full device',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      '저장 공간이 부족해요. 공간을 확보한 뒤 다시 시도해 주세요.',
    ],
    // The server's own fault: checking the connection would not help.
    [
      "the server's file not matching its manifest",
      new ServerFileError('https://example.org/audio/01_050.mp3', 'its SHA-256 differs, again'),
      '음원 파일이 올바르지 않아요. 잠시 뒤 다시 시도해 주세요.',
    ],
    [
      'a file that did not match once',
      new DownloadError('https://example.org/audio/01_050.mp3', 'its SHA-256 differs'),
      failedText,
    ],
  ])('after %s the message reads as it should, with the retry button', async (_, error, text) => {
    const { answer } = await showScreen(1);
    // The row without a value turns undefined into null here, since undefined would answer the
    // fetch with success. The screen must still show a failure for it, which it does by boxing the
    // error.
    await answer(error ?? null);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('retryButton')).toHaveTextContent('다시 시도');
  });

  it('ignores the events and failure of a run that outlives the screen', async () => {
    // With one chapter missing, its answer completes the set, so a screen still listening would
    // call onDone.
    const { calls, onDone } = await showScreen(1);
    await settleScreen();
    await screen.unmount();
    calls[0].answer();
    await settle();
    expect(onDone).not.toHaveBeenCalled();
  });
});
