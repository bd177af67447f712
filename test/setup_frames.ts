// Every test file: the app's frames come only when the test draws them.
jest.mock('../src/ui/frame', () => jest.requireActual('./fakes/frames'));

afterEach(() =>
  jest.requireActual<typeof import('./fakes/frames')>('./fakes/frames')._dropFrames(),
);
