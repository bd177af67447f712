/*
 * Tests the entry point from the loading stages to the running app, and the failure texts that can
 * replace either. Most groups build the app through the rig on fakes; the tests of main call the
 * real entry point, then render the component it registered. For that, the platform, Expo's
 * registration and the unhandled-error handler are mocked, and a test must set
 * mockPlatform.current before it calls main. Gates hold single start-up steps open, so that a test
 * can look at the screen in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

import { appFakes, filesFoundAt, gate, renderApp } from '../test/rigs/app_rig';
import type { FakeUnhandledErrors } from '../test/fakes/unhandled_errors';
import { TestWindow } from '../test/rigs/screen_providers';
import { settle, settleScreen } from '../test/settle';
import { audioServiceLimitMs, type AppPlatform } from './compose_app';
import { _CrashView, _LoadingApp, main } from './main';
import { Reference } from './models/reference';
import { ErrorBoundary, ErrorViewProvider } from './ui/error_boundary';

// The entry point takes its platform from here: the fakes of each test.
const mockPlatform = { current: null as AppPlatform | null };
// The platform is read when the function is called, not when the factory runs, so each test can
// put its own in place. Forgetting to do so fails with a clear message instead of reusing nothing
// silently.
jest.mock('./running_platform', () => ({
  runningPlatform: () => {
    if (mockPlatform.current === null) throw new Error('no platform set for this test');
    return mockPlatform.current;
  },
}));
// With a bare mock nothing is mounted by main; the mock only records the component, which the
// tests take from its calls and render themselves.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The fake is required inside the factory because Jest lifts this call above the imports. It is
// exported as errors beside the installer, so that a test can raise an error through the same
// object main installed its handler on.
jest.mock('./platform/unhandled_errors', () => {
  const { FakeUnhandledErrors } = jest.requireActual('../test/fakes/unhandled_errors');
  const errors = new FakeUnhandledErrors();
  return { installUnhandledErrorHandler: errors.install, errors };
});

/**
 * The cast holds because the stage is the only child of its Text; a second child would turn
 * children into an array.
 */
const shownStage = () => screen.getByTestId('loadingStage').props.children as string;
const crashMessage = () => screen.getByTestId('crashMessage').props.children as string;

describe('start-up', () => {
  // Three gates stop start-up at the preferences, the directory and the media session. After the
  // session opens nothing holds the last three stages, which may pass too fast to be seen on
  // screen, so they are checked from the recorded list.
  it('shows each stage from the first frame on, never the initial text, then the app', async () => {
    const directory = gate();
    const session = gate();
    const prefs = gate();
    const { stages } = await renderApp({
      platform: (fakes) => ({
        ...fakes,
        files: filesFoundAt(fakes.files, directory.opened),
        mediaSession: {
          init: (builder, config) =>
            session.opened.then(() => fakes.mediaSession.init(builder, config)),
        },
        preferences: () => prefs.opened.then(() => fakes.preferences()),
      }),
    });
    expect(shownStage()).toBe('저장소 준비');
    // The directory is opened once the preferences have told whether the player comes first.
    for (const [step, stage] of [
      [prefs, '저장소 준비'],
      [directory, '오디오 서비스 시작'],
    ] as const) {
      // Opening the preferences leaves the stage as it was, since the directory gate is still
      // shut; opening the directory moves it on to the audio service.
      await act(async () => {
        step.open();
        await settle();
      });
      expect(shownStage()).toBe(stage);
    }
    await act(async () => {
      session.open();
      await settle();
    });
    expect(stages).toEqual([
      '저장소 준비',
      '오디오 서비스 시작',
      '설정 불러오기',
      '재생 상태 복원',
      '설정 복원',
    ]);
    expect(screen.queryByText('시작 중')).toBeNull();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
  });

  it('names the stage, the error and its stack when a step fails', async () => {
    const failure = new Error('cannot create the directory');
    await renderApp({
      platform: (fakes) => ({
        ...fakes,
        files: {
          // Only directory fails. The other methods are forwarded as calls on the fake itself,
          // which keeps their receiver.
          supportDirectory: () => fakes.files.supportDirectory(),
          directory: () => Promise.reject(failure),
          readFile: (path) => fakes.files.readFile(path),
          sizeOf: (path) => fakes.files.sizeOf(path),
        },
      }),
    });
    await settleScreen();
    // The text has three parts parted by blank lines: the stage that was current, the error as a
    // string, and its stack.
    expect(crashMessage()).toBe(
      `초기화 오류 — 단계: "저장소 준비"\n\nError: cannot create the directory\n\n${failure.stack}`,
    );
    expect(screen.getByText('앱 오류 — 이 화면을 사진 찍어 보내주세요')).toBeOnTheScreen();
    expect(screen.getByTestId('crashMessage').props.selectable).toBe(true);
  });

  describe('a media-session service that never answers', () => {
    // queueMicrotask and nextTick stay real, so that promise work relying on them still runs while
    // the clock stands still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it('gives up after 20 s with the time-out text', async () => {
      await renderApp({
        platform: (fakes) => ({ ...fakes, mediaSession: { init: () => new Promise(() => {}) } }),
      });
      // One millisecond short of the limit the loading screen must still be there; the next
      // millisecond brings the failure. At 20 s that is 19,999 ms, then 1 ms.
      await act(() => jest.advanceTimersByTimeAsync(audioServiceLimitMs - 1));
      expect(shownStage()).toBe('오디오 서비스 시작');
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(crashMessage()).toBe(
        '초기화 시간 초과 — 단계: "오디오 서비스 시작"\n\n오디오 서비스 시작이 응답하지 않습니다.',
      );
    });
  });
});

describe('after start-up', () => {
  it('replaces the whole app on an unhandled error, while playback goes on', async () => {
    const { failure, player } = await renderApp();
    await fireEvent.press(await screen.findByTestId('playButton'));
    await settleScreen();
    expect(player.playing).toBe(true);

    // Only the tree is replaced: the objects start-up built live outside it, so the player goes on
    // although its button is gone.
    const error = new Error('a push failed');
    await act(async () => failure.show(error));
    expect(crashMessage()).toBe(`처리되지 않은 오류\n\nError: a push failed\n\n${error.stack}`);
    expect(screen.queryByTestId('playButton')).toBeNull();
    expect(player.playing).toBe(true);

    // A later error replaces the text of the first. A thrown string has no stack, so the last part
    // reads null.
    await act(async () => failure.show('later'));
    expect(crashMessage()).toBe('처리되지 않은 오류\n\nlater\n\nnull');
  });

  it('shows the error view in place of a screen that fails to render', async () => {
    const { built } = await renderApp();
    await screen.findByTestId('playButton');
    // React reports an error caught while rendering to console.error; the spy keeps that out of
    // the test output and lets the call be checked.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A chapter outside the catalogue: the player screen cannot name its book.
    await act(async () => {
      // Awaiting the built objects gives the controller the screen listens to. The field is set
      // directly and the listeners told by hand, which makes the mounted player draw again with
      // the bad chapter.
      const { controller } = await built();
      controller.current = new Reference(67, 1);
      controller.notifyListeners();
    });
    expect(crashMessage()).toMatch(/^화면 오류\n\nNoSuchElementError: /);
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

describe('main', () => {
  it('starts the app on the running platform and shows an unhandled error in its place', async () => {
    mockPlatform.current = appFakes().platform;
    main();
    const App = jest.mocked(registerRootComponent).mock.calls[0][0];
    await render(
      <TestWindow>
        <App />
      </TestWindow>,
    );
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
    // requireMock returns the very module main imported, so raise reaches the handler main
    // installed, and Shell then swaps the bootstrap for the crash app.
    const { errors } = jest.requireMock<{ errors: FakeUnhandledErrors }>(
      './platform/unhandled_errors',
    );
    await act(async () => errors.raise(new RangeError('out of range')));
    expect(crashMessage()).toMatch(/^처리되지 않은 오류\n\nRangeError: out of range\n\n/);
  });

  // Android destroys and re-creates the activity (a swipe from recents and reopening, a font or
  // display-size change) while the JavaScript runtime lives on: the root mounts again.
  // A new key mounts a new root, as a new activity does; the old one unmounts first.
  async function mountRoots() {
    // The last registration belongs to the test's own main call, whatever earlier tests
    // registered, so main must run before this. Both roots use the same App and thus share one
    // compose function; only the state inside the root is lost with the old key.
    const App = jest.mocked(registerRootComponent).mock.calls.at(-1)![0];
    const root = (activity: number) => (
      <TestWindow>
        <App key={activity} />
      </TestWindow>
    );
    const view = await render(root(1));
    return { again: () => view.rerender(root(2)) };
  }

  it('builds the app once per runtime: a second mount shows the first one playing', async () => {
    const fakes = appFakes();
    mockPlatform.current = fakes.platform;
    main();
    const activity = await mountRoots();
    await fireEvent.press(await screen.findByTestId('playButton'));
    await act(settle);

    await activity.again();
    await screen.findByTestId('playButton');
    // One builder call shows that the second mount was given the objects of the first instead of
    // building a second player.
    expect(fakes.session.builderCalls).toBe(1);
    expect(fakes.player.playing).toBe(true);
    expect(screen.getByLabelText('일시정지')).toBeOnTheScreen();
    // Pausing from the new root must reach the first player, so its button is joined to the old
    // objects and doesn't merely look right.
    await fireEvent.press(screen.getByTestId('playButton'));
    await act(settle);
    expect(fakes.player.playing).toBe(false);
  });

  it('a mount while the player is drawn ahead of the audio shows the same player', async () => {
    // With this preference the player is drawn while the directory is still shut. The second mount
    // happens in that state, so it must be handed the early objects again.
    const fakes = appFakes({ prefs: { audio_complete: true } });
    const directory = gate();
    mockPlatform.current = {
      ...fakes.platform,
      files: filesFoundAt(fakes.platform.files, directory.opened),
    };
    main();
    const activity = await mountRoots();
    await fireEvent.press(await screen.findByTestId('playButton'));

    await activity.again();
    expect(await screen.findByLabelText('일시정지')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingStage')).toBeNull();
    // Start-up now runs to its end with the second root mounted; it must neither build another
    // handler nor stop the playback.
    await act(async () => {
      directory.open();
      await settle();
    });
    expect(fakes.session.builderCalls).toBe(1);
    expect(fakes.player.playing).toBe(true);
  });

  it('tries a failed start-up again at the next mount, with the handler it had built', async () => {
    const fakes = appFakes();
    let failures = 1;
    mockPlatform.current = {
      ...fakes.platform,
      // The counter is compared before it drops: the first call sees 1 and rejects, the second
      // sees 0 and gets the real preferences.
      preferences: () =>
        failures-- > 0
          ? Promise.reject(new Error('store unreadable'))
          : fakes.platform.preferences(),
    };
    main();
    const activity = await mountRoots();
    await screen.findByTestId('crashMessage');
    // This stage comes after the audio service has started, so a handler already exists when the
    // failure happens. The single builder call at the end shows that the retry reused it.
    expect(crashMessage()).toMatch(/^초기화 오류 — 단계: "설정 불러오기"/);

    await activity.again();
    expect(await screen.findByTestId('playButton')).toBeOnTheScreen();
    expect(fakes.session.builderCalls).toBe(1);
  });
});

describe('the error view', () => {
  function Broken(): never {
    throw new Error('cannot draw');
  }

  it('replaces only the failing element; its neighbours keep working', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const pressed = jest.fn();
    await render(
      <TestWindow>
        <ErrorViewProvider value={(message) => <_CrashView message={message} />}>
          <ErrorBoundary>
            <Broken />
          </ErrorBoundary>
          <Text onPress={pressed}>이웃</Text>
        </ErrorViewProvider>
      </TestWindow>,
    );
    // The message appears twice because the stack, printed after the error, itself begins with it.
    expect(crashMessage()).toMatch(/^화면 오류\n\nError: cannot draw\n\nError: cannot draw\n/);
    await fireEvent.press(screen.getByText('이웃'));
    expect(pressed).toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'cannot draw' }),
    );
    consoleError.mockRestore();
  });
});

describe('_LoadingApp', () => {
  it('shows the app name and the stage it is given', async () => {
    // Rendered with no provider around it, as the loading screen must draw from its stage alone.
    await render(<_LoadingApp stage="저장소 준비" />);
    expect(screen.getByText('Ornilo')).toBeOnTheScreen();
    expect(shownStage()).toBe('저장소 준비');
  });
});
