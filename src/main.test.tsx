import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakePlatform } from '../test/fake_platform';
import { TestWindow } from '../test/screen_providers';
import { settle } from '../test/playback_rig';
import { audioFileName } from './audio/audio_filename';
import { audioServiceLimitMs, composeApp, type AppObjects, type AppPlatform } from './compose_app';
import { registerRootComponent } from 'expo';

import { _CrashView, _LoadingApp, _UnhandledFailure, main, Shell, type Compose } from './main';
import type { FakeUnhandledErrors } from './platform/unhandled_errors/fake';
import { allBooks } from './models/books';
import { Reference } from './models/reference';
import { ErrorBoundary, ErrorViewProvider } from './ui/error_boundary';

// Start-up on the fakes: the entry point takes its platform from here.
const mockPlatform = { current: null as AppPlatform | null };
jest.mock('./running_platform', () => ({
  runningPlatform: () => {
    if (mockPlatform.current === null) throw new Error('no platform set for this test');
    return mockPlatform.current;
  },
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./platform/unhandled_errors', () => {
  const { FakeUnhandledErrors } = jest.requireActual('./platform/unhandled_errors/fake');
  const errors = new FakeUnhandledErrors();
  return { installUnhandledErrorHandler: errors.install, errors };
});

const allNames = allBooks.flatMap((book) =>
  Array.from({ length: book.chapterCount }, (_, i) => audioFileName(book.number, i + 1)),
);

/** A step that waits until the test lets it go on. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** The fakes with every chapter present. */
function downloadedPlatform() {
  const fakes = fakePlatform();
  for (const name of allNames) {
    fakes.audioDir.names.add(name);
    fakes.player.files.set(fakes.audioDir.child(name), 180_000_000);
  }
  return fakes;
}

async function start(platform: AppPlatform, failure = new _UnhandledFailure()) {
  const stages: string[] = [];
  let built: Promise<AppObjects> = new Promise(() => {});
  const compose: Compose = (onStage) =>
    (built = composeApp(platform, (stage) => {
      stages.push(stage);
      onStage(stage);
    }));
  await render(
    <TestWindow>
      <Shell compose={compose} failure={failure} />
    </TestWindow>,
  );
  return { stages, failure, built: () => built };
}

const shownStage = () => screen.getByTestId('loadingStage').props.children as string;
const crashMessage = () => screen.getByTestId('crashMessage').props.children as string;

describe('start-up', () => {
  it('shows each stage from the first frame on, never the initial text, then the app', async () => {
    const fakes = downloadedPlatform();
    const directory = gate();
    const session = gate();
    const prefs = gate();
    const platform: AppPlatform = {
      ...fakes.platform,
      files: {
        supportDirectory: () => directory.opened.then(() => fakes.files.supportDirectory()),
        directory: (path) => fakes.files.directory(path),
      },
      mediaSession: {
        init: (builder, config) => session.opened.then(() => fakes.session.init(builder, config)),
      },
      preferences: () => prefs.opened.then(() => fakes.platform.preferences()),
    };
    const { stages } = await start(platform);
    expect(shownStage()).toBe('저장소 준비');
    for (const [step, stage] of [
      [directory, '오디오 서비스 시작'],
      [session, '설정 불러오기'],
    ] as const) {
      await act(async () => {
        step.open();
        await settle();
      });
      expect(shownStage()).toBe(stage);
    }
    await act(async () => {
      prefs.open();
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
    expect(await screen.findByTestId('playButton')).toBeTruthy();
  });

  it('names the stage, the error and its stack when a step fails', async () => {
    const fakes = fakePlatform();
    const failure = new Error('cannot create the directory');
    await start({
      ...fakes.platform,
      files: {
        supportDirectory: () => fakes.files.supportDirectory(),
        directory: () => Promise.reject(failure),
      },
    });
    await act(settle);
    expect(crashMessage()).toBe(
      `초기화 오류 — 단계: "저장소 준비"\n\nError: cannot create the directory\n\n${failure.stack}`,
    );
    expect(screen.getByText('앱 오류 — 이 화면을 사진 찍어 보내주세요')).toBeTruthy();
  });

  describe('a media-session service that never answers', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it('gives up after 20 s with the time-out text', async () => {
      const fakes = fakePlatform();
      await start({ ...fakes.platform, mediaSession: { init: () => new Promise(() => {}) } });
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
    const fakes = downloadedPlatform();
    const { failure } = await start(fakes.platform);
    await fireEvent.press(await screen.findByTestId('playButton'));
    await act(settle);
    expect(fakes.player.playing).toBe(true);

    const error = new Error('a push failed');
    await act(async () => failure.show(error));
    expect(crashMessage()).toBe(`처리되지 않은 오류\n\nError: a push failed\n\n${error.stack}`);
    expect(screen.queryByTestId('playButton')).toBeNull();
    expect(fakes.player.playing).toBe(true);

    await act(async () => failure.show('later'));
    expect(crashMessage()).toBe('처리되지 않은 오류\n\nlater\n\nnull');
  });

  it('shows the error view in place of a screen that fails to render', async () => {
    const fakes = downloadedPlatform();
    const { built } = await start(fakes.platform);
    await screen.findByTestId('playButton');
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A chapter outside the catalogue: the player screen cannot name its book.
    await act(async () => {
      const { controller } = await built();
      controller.current = new Reference(67, 1);
      controller.notifyListeners();
    });
    expect(crashMessage()).toMatch(/^화면 오류\n\nNoSuchElementError: /);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('main', () => {
  it('starts the app on the running platform and shows an unhandled error in its place', async () => {
    const fakes = downloadedPlatform();
    mockPlatform.current = fakes.platform;
    main();
    const App = jest.mocked(registerRootComponent).mock.calls[0][0];
    await render(
      <TestWindow>
        <App />
      </TestWindow>,
    );
    expect(await screen.findByTestId('playButton')).toBeTruthy();
    const { errors } = jest.requireMock<{ errors: FakeUnhandledErrors }>(
      './platform/unhandled_errors',
    );
    await act(async () => errors.raise(new RangeError('out of range')));
    expect(crashMessage()).toMatch(/^처리되지 않은 오류\n\nRangeError: out of range\n\n/);
  });
});

describe('the error view', () => {
  function Broken(): never {
    throw new Error('cannot draw');
  }

  it('replaces only the failing element; its neighbours keep working', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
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
    expect(crashMessage()).toMatch(
      /^화면 오류\n\nError: cannot draw\n\nError: cannot draw\n {4}at /,
    );
    await fireEvent.press(screen.getByText('이웃'));
    expect(pressed).toHaveBeenCalled();
    expect(spy).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'cannot draw' }),
    );
    spy.mockRestore();
  });
});

describe('_LoadingApp', () => {
  it('shows the app name and the stage it is given', async () => {
    await render(<_LoadingApp stage="저장소 준비" />);
    expect(screen.getByText('Ornilo')).toBeTruthy();
    expect(shownStage()).toBe('저장소 준비');
  });
});
